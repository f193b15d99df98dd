/*
 * Checks that the colour sets, the generated CSS variables and the classes on the page root agree
 * for the dark and the light theme. The hook tests put a fake device and a theme provider in
 * place, then change one of them and expect the rendered colours to follow. The applyTheme tests
 * work on the real document root, which is shared, so its style, attribute and classes are cleared
 * before each of them. Timers are faked there because the transition class is removed by a timer.
 */
import { act, renderHook } from '@testing-library/react';
import { boxStore, closeBoxes, MemoryBoxStore } from '../../src/platform/box_store';
import { FakeSystemTheme, systemTheme } from '../../src/platform/system_theme';
import { AppThemeMode, ThemeProvider, themeProvider } from '../../src/services/theme_provider';
import {
  AppColors,
  applyTheme,
  buildAppTheme,
  buildLightTheme,
  DARK_PALETTE_CLASS,
  THEME_TRANSITION_CLASS,
  useAppColors,
} from '../../src/theme/app_theme';

describe('AppColors', () => {
  // In eight-digit colours the last pair is the opacity: 1A is 26 of 255, about 10 percent, so the
  // border is faint white on dark and faint black on light.
  it.each([
    ['background', '#080B1A', '#F8FAFC'],
    ['surface', '#111827', '#FFFFFF'],
    ['inputFill', '#1A2235', '#F1F5F9'],
    ['textHint', '#475569', '#CBD5E1'],
    ['panel', '#0F172A', '#FFFFFF'],
    ['border', '#FFFFFF1A', '#0000001A'],
  ] as const)('%s is %s dark and %s light', (role, dark, light) => {
    expect(AppColors.dark[role]).toBe(dark);
    expect(AppColors.light[role]).toBe(light);
  });

  // toBe compares identity, so of() must hand out the shared object itself and not a copy. Because
  // it is shared, it has to be frozen: one changed colour would show everywhere.
  it('answers the set of the brightness and never a changed copy', () => {
    expect(AppColors.of(true)).toBe(AppColors.dark);
    expect(AppColors.of(false)).toBe(AppColors.light);
    expect(AppColors.dark.isDark).toBe(true);
    expect(AppColors.light.isDark).toBe(false);
    expect(Object.isFrozen(AppColors.dark)).toBe(true);
  });
});

describe('useAppColors', () => {
  beforeEach(() => {
    boxStore.use(new MemoryBoxStore());
    closeBoxes();
  });

  // These replacements are module-wide, so leaving one in place would carry its mode or device
  // setting into the next test.
  afterEach(() => {
    themeProvider.use(null);
    systemTheme.reset();
    boxStore.reset();
    closeBoxes();
  });

  it('follows the device in "system" mode, not the stored mode', () => {
    const device = new FakeSystemTheme(true);
    systemTheme.use(device);
    themeProvider.use(new ThemeProvider(AppThemeMode.system));

    const { result } = renderHook(() => useAppColors());
    expect(result.current).toBe(AppColors.dark);

    // The change comes from outside React, so act is needed to let the re-render finish before
    // result.current is read.
    act(() => device.setDark(false));
    expect(result.current).toBe(AppColors.light);
  });

  it('switches with the chosen mode', async () => {
    themeProvider.use(new ThemeProvider(AppThemeMode.dark));
    const { result } = renderHook(() => useAppColors());
    expect(result.current).toBe(AppColors.dark);

    await act(() => themeProvider().setThemeMode(AppThemeMode.light));
    expect(result.current).toBe(AppColors.light);
  });
});

describe('theme descriptions', () => {
  // The same variable name is looked up in both themes. The rgb entry is the primary colour in
  // decimal, 63, 66 and F1 in hex being 99, 102 and 241. The selected chip uses that colour at 33,
  // or 20 percent, on dark and at 1A on light.
  it.each([
    ['--ion-background-color', '#080B1A', '#F8FAFC'],
    ['--ion-text-color', '#F1F5F9', '#0F172A'],
    ['--ion-color-primary', '#6366F1', '#6366F1'],
    ['--ion-color-primary-rgb', '99, 102, 241', '99, 102, 241'],
    ['--ion-card-background', '#111827', '#FFFFFF'],
    ['--ion-tab-bar-color', '#475569', '#CBD5E1'],
    ['--app-input-label-color', '#64748B', '#94A3B8'],
    ['--app-outlined-button-border-color', '#1E293B', '#E2E8F0'],
    ['--app-text-button-color', '#818CF8', '#4F46E5'],
    ['--app-chip-selected-background', '#6366F133', '#6366F11A'],
    ['--app-progress-track', '#1A2235', '#F1F5F9'],
    // The neutral message bar.
    ['--app-snackbar-background', '#111827', '#FFFFFF'],
    ['--app-snackbar-color', '#F1F5F9', '#0F172A'],
  ])('%s is %s dark and %s light', (name, dark, light) => {
    expect(buildAppTheme().vars[name]).toBe(dark);
    expect(buildLightTheme().vars[name]).toBe(light);
  });

  // The counter colour exists only in the light theme. That makes it the variable to watch when
  // checking that applyTheme removes leftovers.
  it('gives the light theme its own small text styles and input affixes', () => {
    const light = buildLightTheme().vars;
    expect(light['--app-text-body-small-color']).toBe('#475569');
    expect(light['--app-text-label-small-color']).toBe('#94A3B8');
    expect(light['--app-input-counter-color']).toBe('#94A3B8');
    expect(buildAppTheme().vars['--app-input-counter-color']).toBeUndefined();
  });
});

describe('applyTheme', () => {
  const root = document.documentElement;

  beforeEach(() => {
    vi.useFakeTimers();
    root.removeAttribute('style');
    root.removeAttribute('data-app-theme');
    root.className = '';
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Relies on the cleared root from beforeEach: with no theme applied earlier there is nothing to
  // fade from, so the transition class must stay off.
  it('writes the variables and the dark palette class, without animating the first time', () => {
    applyTheme(true);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#080B1A');
    expect(root.style.getPropertyValue('--app-surface')).toBe('#111827');
    expect(root.classList.contains(DARK_PALETTE_CLASS)).toBe(true);
    expect(root.classList.contains(THEME_TRANSITION_CLASS)).toBe(false);
  });

  // The light theme goes first because it sets a variable that the dark one lacks. Overwriting
  // alone would leave #94A3B8 behind, so the old name has to be removed.
  it('animates a later change for 200 ms and drops variables the new theme lacks', () => {
    applyTheme(false);
    expect(root.style.getPropertyValue('--app-input-counter-color')).toBe('#94A3B8');

    applyTheme(true);
    expect(root.classList.contains(DARK_PALETTE_CLASS)).toBe(true);
    expect(root.classList.contains(THEME_TRANSITION_CLASS)).toBe(true);
    expect(root.style.getPropertyValue('--app-background')).toBe('#080B1A');
    expect(root.style.getPropertyValue('--app-input-counter-color')).toBe('');

    // The fake clock moves 300 ms, past the 200 ms transition, so the class must be gone by now.
    vi.advanceTimersByTime(300);
    expect(root.classList.contains(THEME_TRANSITION_CLASS)).toBe(false);

    applyTheme(false);
    expect(root.classList.contains(DARK_PALETTE_CLASS)).toBe(false);
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#F8FAFC');
  });
});
