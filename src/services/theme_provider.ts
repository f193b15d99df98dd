import { openBox } from '../platform/box_store';
import { systemTheme } from '../platform/system_theme';
import { CACHE_BOX, THEME_MODE_KEY } from './hive_service';
import { Observable, useObservable } from './observable';

/** The member's theme choice; stored by its name. */
export const AppThemeMode = {
  light: 'light',
  dark: 'dark',
  system: 'system',
} as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];

/** The modes in their order. */
export const appThemeModes: readonly AppThemeMode[] = [
  AppThemeMode.light,
  AppThemeMode.dark,
  AppThemeMode.system,
];

export class ThemeProvider extends Observable {
  private _themeMode: AppThemeMode;
  private _stopFollowingSystem: (() => void) | null = null;

  constructor(themeMode: AppThemeMode = AppThemeMode.dark) {
    super();
    this._themeMode = themeMode;
    this._followSystem();
  }

  get themeMode(): AppThemeMode {
    return this._themeMode;
  }

  /** The brightness in force; "system" follows the device as it changes. */
  get isDark(): boolean {
    if (this._themeMode === AppThemeMode.system) return systemTheme().isDark();
    return this._themeMode === AppThemeMode.dark;
  }

  /** Applies the stored mode, if any; never fails. */
  async loadTheme(): Promise<void> {
    let mode = this._themeMode;
    try {
      const box = await openBox(CACHE_BOX);
      const stored = box.get(THEME_MODE_KEY);
      if (stored !== undefined && stored !== null) {
        if (typeof stored !== 'string') throw new Error('The stored theme mode is not a text');
        mode = appThemeModes.find((m) => m === stored) ?? AppThemeMode.dark;
      }
    } catch {
      mode = AppThemeMode.dark;
    }
    this._setMode(mode);
    this.notifyListeners();
  }

  async setThemeMode(mode: AppThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._setMode(mode);
    this.notifyListeners();
    try {
      const box = await openBox(CACHE_BOX);
      await box.put(THEME_MODE_KEY, mode);
    } catch (error) {
      // The new mode stays in force for this run.
      console.debug('Error saving theme mode: ', error);
    }
  }

  private _setMode(mode: AppThemeMode): void {
    this._themeMode = mode;
    this._followSystem();
  }

  // Listens to the device only while the mode is "system".
  private _followSystem(): void {
    if (this._themeMode === AppThemeMode.system) {
      this._stopFollowingSystem ??= systemTheme().onChange(() => {
        if (this._themeMode === AppThemeMode.system) this.notifyListeners();
      });
    } else if (this._stopFollowingSystem !== null) {
      this._stopFollowingSystem();
      this._stopFollowingSystem = null;
    }
  }
}

let _themeProvider: ThemeProvider | null = null;

/** The app's theme state, created (dark) when first read. */
export function themeProvider(): ThemeProvider {
  _themeProvider ??= new ThemeProvider(AppThemeMode.dark);
  return _themeProvider;
}

/** Puts a prepared instance in place (tests); `null` makes the next read create a fresh one. */
themeProvider.use = (provider: ThemeProvider | null): void => {
  _themeProvider = provider;
};

/** The theme state; the caller redraws whenever it changes. */
export function useTheme(): ThemeProvider {
  return useObservable(themeProvider());
}
