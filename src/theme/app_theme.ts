import { useTheme } from '../services/theme_provider';

/** Accent colours shared by both themes. */
export const AppPalette = Object.freeze({
  primary: '#6366F1',
  violet: '#8B5CF6',
  purple: '#A855F7',
  green: '#10B981',
  amber: '#F59E0B',
  red: '#EF4444',
  /** The standard Material red and green some screens use for their message bars. */
  redStd: '#F44336',
  greenStd: '#4CAF50',
  white: '#FFFFFF',
  /** Main action buttons of the lock screen and the update dialog. */
  mainGradient: 'linear-gradient(to bottom right, #6366F1, #8B5CF6, #A855F7)',
});

/** Role colours of one theme; screens take their own surfaces and texts from here. */
export interface AppColorSet {
  readonly isDark: boolean;
  /** Page background. */
  readonly background: string;
  /** Cards, sheets, raised boxes. */
  readonly surface: string;
  /** Input fill, chips, tiles, soft boxes. */
  readonly inputFill: string;
  readonly surfaceAlt: string;
  /** Main text and icons. */
  readonly textPrimary: string;
  readonly textSecondary: string;
  /** Muted text, captions, labels. */
  readonly textMuted: string;
  /** Hints, faint text and icons. */
  readonly textHint: string;
  /** Deep panel. */
  readonly panel: string;
  /** Dividers, outlines, progress tracks. */
  readonly divider: string;
  /** Hairline borders of cards. */
  readonly border: string;
}

const darkSet: AppColorSet = Object.freeze({
  isDark: true,
  background: '#080B1A',
  surface: '#111827',
  inputFill: '#1A2235',
  surfaceAlt: '#0F1629',
  textPrimary: '#F1F5F9',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  textHint: '#475569',
  panel: '#0F172A',
  divider: '#1E293B',
  border: '#FFFFFF1A',
});

const lightSet: AppColorSet = Object.freeze({
  isDark: false,
  background: '#F8FAFC',
  surface: '#FFFFFF',
  inputFill: '#F1F5F9',
  surfaceAlt: '#E2E8F0',
  textPrimary: '#0F172A',
  textSecondary: '#475569',
  textMuted: '#94A3B8',
  textHint: '#CBD5E1',
  panel: '#FFFFFF',
  divider: '#E2E8F0',
  border: '#0000001A',
});

export const AppColors = Object.freeze({
  dark: darkSet,
  light: lightSet,
  /** The set of the brightness in force (not the stored mode). */
  of(isDark: boolean): AppColorSet {
    return isDark ? darkSet : lightSet;
  },
});

/** The colour set of the theme shown now; redraws when the brightness changes. */
export function useAppColors(): AppColorSet {
  return AppColors.of(useTheme().isDark);
}

export type Brightness = 'dark' | 'light';

/** A theme as data: the CSS custom properties that app_theme.css and Ionic read. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colors: AppColorSet;
  readonly vars: Readonly<Record<string, string>>;
}

export const FONT_FAMILY = "'Plus Jakarta Sans', sans-serif";
export const THEME_TRANSITION_MS = 200;

// Material elevations 4 and 8.
const ELEVATION_4 =
  '0 2px 4px -1px rgba(0, 0, 0, 0.2), 0 4px 5px 0 rgba(0, 0, 0, 0.14), 0 1px 10px 0 rgba(0, 0, 0, 0.12)';
const ELEVATION_8 =
  '0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)';

/** What differs between the themes beyond the colour set. */
interface ThemeExtras {
  schemeBackground: string;
  onSchemeBackground: string;
  /** Text and outlined button labels, selected tab labels, chip secondary labels. */
  accentText: string;
  chipSelected: string;
  /** Body small, label medium and label small; the dark theme keeps the standard text colour. */
  bodySmall: string;
  labelMedium: string;
  labelSmall: string;
  /** Only the light theme sets prefix, suffix and counter texts of inputs. */
  inputAffixes: boolean;
}

function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function hexOf([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

function mix(from: string, to: string, amount: number): string {
  const a = rgbOf(from);
  const b = rgbOf(to);
  return hexOf([0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * amount) as [number, number, number]);
}

/** Ionic's colour variables for one named colour: base, rgb, contrast, shade and tint. */
function ionColor(name: string, hex: string, contrast: string): Record<string, string> {
  const p = `--ion-color-${name}`;
  return {
    [p]: hex,
    [`${p}-rgb`]: rgbOf(hex).join(', '),
    [`${p}-contrast`]: contrast,
    [`${p}-contrast-rgb`]: rgbOf(contrast).join(', '),
    [`${p}-shade`]: mix(hex, '#000000', 0.12),
    [`${p}-tint`]: mix(hex, '#FFFFFF', 0.1),
  };
}

/** Ionic derives borders, placeholders and pressed states from steps between background and text. */
function ionSteps(background: string, text: string): Record<string, string> {
  const vars: Record<string, string> = {};
  for (let step = 50; step < 1000; step += 50) {
    const toText = mix(background, text, step / 1000);
    vars[`--ion-color-step-${step}`] = toText;
    vars[`--ion-background-color-step-${step}`] = toText;
    vars[`--ion-text-color-step-${step}`] = mix(text, background, step / 1000);
  }
  return vars;
}

const kebab = (role: string) => role.replace(/[A-Z]/g, (ch) => `-${ch.toLowerCase()}`);

function buildTheme(c: AppColorSet, x: ThemeExtras): AppTheme {
  const p = AppPalette;
  const roles: Record<string, string> = {};
  for (const [role, value] of Object.entries(c)) {
    if (typeof value === 'string') roles[`--app-${kebab(role)}`] = value;
  }
  const vars: Record<string, string> = {
    // Ionic's own variables, so its components follow the theme.
    '--ion-background-color': c.background,
    '--ion-background-color-rgb': rgbOf(c.background).join(', '),
    '--ion-text-color': c.textPrimary,
    '--ion-text-color-rgb': rgbOf(c.textPrimary).join(', '),
    ...ionColor('primary', p.primary, p.white),
    ...ionColor('secondary', p.violet, p.white),
    ...ionColor('tertiary', p.purple, p.white),
    ...ionColor('success', p.green, p.white),
    ...ionColor('warning', p.amber, p.white),
    ...ionColor('danger', p.red, p.white),
    ...ionSteps(c.background, c.textPrimary),
    '--ion-border-color': c.divider,
    '--ion-placeholder-color': c.textHint,
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': c.textPrimary,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-item-background': 'transparent',
    '--ion-item-color': c.textPrimary,
    '--ion-item-border-color': c.divider,
    '--ion-card-background': c.surface,
    '--ion-card-color': c.textPrimary,
    '--ion-tab-bar-background': c.surface,
    '--ion-tab-bar-background-focused': c.inputFill,
    '--ion-tab-bar-color': c.textHint,
    '--ion-tab-bar-color-selected': p.primary,
    '--ion-tab-bar-border-color': 'transparent',
    '--ion-overlay-background-color': c.surface,

    ...roles,
    '--app-primary': p.primary,
    '--app-on-primary': p.white,
    '--app-secondary': p.violet,
    '--app-on-secondary': p.white,
    '--app-error': p.red,
    '--app-on-error': p.white,
    '--app-on-surface': c.textPrimary,
    '--app-scheme-background': x.schemeBackground,
    '--app-on-background': x.onSchemeBackground,
    '--app-violet': p.violet,
    '--app-purple': p.purple,
    '--app-green': p.green,
    '--app-amber': p.amber,
    '--app-red': p.red,
    '--app-red-std': p.redStd,
    '--app-green-std': p.greenStd,
    '--app-main-gradient': p.mainGradient,

    // Text styles: one family; the light theme softens the small styles.
    '--app-text-color': c.textPrimary,
    '--app-text-body-small-color': x.bodySmall,
    '--app-text-label-medium-color': x.labelMedium,
    '--app-text-label-small-color': x.labelSmall,

    '--app-appbar-background': 'transparent',
    '--app-appbar-title-size': '18px',
    '--app-appbar-title-weight': '700',
    '--app-appbar-title-letter-spacing': '0.2px',
    '--app-appbar-title-color': c.textPrimary,
    '--app-appbar-icon-color': c.textPrimary,

    '--app-card-background': c.surface,
    '--app-card-radius': '20px',
    '--app-card-margin': '8px 0',
    '--app-card-border-width': '1px',
    '--app-card-border-color': c.border,

    '--app-input-padding-x': '20px',
    '--app-input-padding-y': '18px',
    '--app-input-radius': '16px',
    '--app-input-border-width': '1px',
    '--app-input-border-color': c.divider,
    '--app-input-focus-width': '2px',
    '--app-input-focus-color': p.primary,
    '--app-input-error-width': '1.5px',
    '--app-input-error-color': p.red,
    '--app-input-label-size': '14px',
    '--app-input-label-color': c.textMuted,
    '--app-input-hint-size': '14px',
    '--app-input-hint-color': c.textHint,
    '--app-input-error-text-size': '12px',
    '--app-input-error-text-weight': '500',
    ...(x.inputAffixes
      ? {
          '--app-input-affix-size': '15px',
          '--app-input-affix-color': c.textPrimary,
          '--app-input-counter-size': '12px',
          '--app-input-counter-color': c.textMuted,
        }
      : {}),

    '--app-button-background': p.primary,
    '--app-button-color': p.white,
    '--app-button-radius': '16px',
    '--app-button-padding-x': '28px',
    '--app-button-padding-y': '18px',
    '--app-button-font-size': '16px',
    '--app-button-font-weight': '600',
    '--app-button-letter-spacing': '0.3px',

    '--app-text-button-color': x.accentText,
    '--app-text-button-font-size': '14px',
    '--app-text-button-font-weight': '600',
    '--app-text-button-radius': '12px',

    '--app-outlined-button-color': x.accentText,
    '--app-outlined-button-border-width': '1.5px',
    '--app-outlined-button-border-color': c.divider,
    '--app-outlined-button-radius': '16px',
    '--app-outlined-button-padding-x': '24px',
    '--app-outlined-button-padding-y': '16px',
    '--app-outlined-button-font-size': '15px',
    '--app-outlined-button-font-weight': '600',

    '--app-nav-background': c.surface,
    '--app-nav-selected': p.primary,
    '--app-nav-unselected': c.textHint,
    '--app-nav-label-size': '11px',
    '--app-nav-label-weight': '500',
    '--app-nav-label-weight-selected': '600',

    '--app-divider-color': c.divider,
    '--app-divider-thickness': '1px',
    '--app-divider-indent': '20px',

    // The neutral message bar: what a notice without a colour of its own gets.
    '--app-snackbar-background': c.surface,
    '--app-snackbar-color': c.textPrimary,
    '--app-snackbar-font-size': '14px',
    '--app-snackbar-radius': '16px',
    '--app-snackbar-shadow': ELEVATION_4,

    '--app-dialog-background': c.surface,
    '--app-dialog-radius': '24px',
    '--app-dialog-shadow': ELEVATION_8,

    '--app-progress-color': p.primary,
    '--app-progress-track': c.inputFill,

    '--app-tab-indicator': p.primary,
    '--app-tab-selected-color': x.accentText,
    '--app-tab-unselected-color': c.textHint,
    '--app-tab-label-size': '14px',
    '--app-tab-selected-weight': '600',
    '--app-tab-unselected-weight': '500',

    '--app-chip-background': c.inputFill,
    '--app-chip-selected-background': x.chipSelected,
    '--app-chip-border-color': c.divider,
    '--app-chip-radius': '12px',
    '--app-chip-label-size': '13px',
    '--app-chip-label-color': c.textSecondary,
    '--app-chip-secondary-label-size': '13px',
    '--app-chip-secondary-label-weight': '600',
    '--app-chip-secondary-label-color': x.accentText,

    '--app-fab-background': p.primary,
    '--app-fab-color': p.white,
    '--app-fab-shadow': ELEVATION_4,
  };
  return Object.freeze({
    brightness: c.isDark ? 'dark' : 'light',
    colors: c,
    vars: Object.freeze(vars),
  });
}

/** The dark theme. */
export function buildAppTheme(): AppTheme {
  return buildTheme(darkSet, {
    schemeBackground: '#121212',
    onSchemeBackground: '#FFFFFF',
    accentText: '#818CF8',
    chipSelected: '#6366F133',
    bodySmall: darkSet.textPrimary,
    labelMedium: darkSet.textPrimary,
    labelSmall: darkSet.textPrimary,
    inputAffixes: false,
  });
}

/** The light theme. */
export function buildLightTheme(): AppTheme {
  return buildTheme(lightSet, {
    schemeBackground: '#FFFFFF',
    onSchemeBackground: '#000000',
    accentText: '#4F46E5',
    chipSelected: '#6366F11A',
    bodySmall: lightSet.textSecondary,
    labelMedium: lightSet.textSecondary,
    labelSmall: lightSet.textMuted,
    inputAffixes: true,
  });
}

/** Ionic's dark palette class; its components switch their own defaults with it. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';
/** Set on the root only while a theme change animates. */
export const THEME_TRANSITION_CLASS = 'app-theme-transition';

let transitionTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Writes the theme of the given brightness on the document root. The first application
 * (before the first frame) is instant; later changes animate colours over 200 ms.
 */
export function applyTheme(isDark: boolean): void {
  const root = document.documentElement;
  const brightness: Brightness = isDark ? 'dark' : 'light';
  const previous = root.dataset.appTheme;
  if (previous === brightness) return;

  const theme = isDark ? buildAppTheme() : buildLightTheme();
  if (previous === 'dark' || previous === 'light') {
    root.classList.add(THEME_TRANSITION_CLASS);
    clearTimeout(transitionTimer);
    // A little longer than the transition, so none is cut short.
    transitionTimer = setTimeout(
      () => root.classList.remove(THEME_TRANSITION_CLASS),
      THEME_TRANSITION_MS + 50,
    );
    const before = previous === 'dark' ? buildAppTheme() : buildLightTheme();
    for (const name of Object.keys(before.vars)) {
      if (!(name in theme.vars)) root.style.removeProperty(name);
    }
  }
  for (const [name, value] of Object.entries(theme.vars)) root.style.setProperty(name, value);
  root.style.colorScheme = brightness;
  root.classList.toggle(DARK_PALETTE_CLASS, isDark);
  root.dataset.appTheme = brightness;
}
