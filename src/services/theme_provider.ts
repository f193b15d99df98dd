import { openBox } from '../platform/box_store';
import { syncStore } from '../platform/sync_store';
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

// The box is the record of the mode; this synchronous copy lets start-up draw the first frame in
// it before the box is open. It is rewritten from the box at every load and after every change.
// public/first-frame.js reads it too (from local storage, by this key), for the frame that
// index.html draws before the bundle runs.
const MODE_COPY_KEY = 'theme_mode';

function modeNamed(text: unknown): AppThemeMode | undefined {
  return appThemeModes.find((m) => m === text);
}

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

  /**
   * Takes the mode of the synchronous copy, when there is one, without notifying; answers whether
   * there was. Start-up draws the first frame in it and lets `loadTheme` confirm it from the box.
   */
  restoreModeCopy(): boolean {
    const mode = modeNamed(syncStore().get(MODE_COPY_KEY));
    if (mode === undefined) return false;
    this._setMode(mode);
    return true;
  }

  /** Applies the stored mode, if any; never fails. */
  async loadTheme(): Promise<void> {
    let mode = this._themeMode;
    let opened = false;
    try {
      const box = await openBox(CACHE_BOX);
      opened = true;
      const stored = box.get(THEME_MODE_KEY);
      if (stored !== undefined && stored !== null) {
        if (typeof stored !== 'string') throw new Error('The stored theme mode is not a text');
        mode = modeNamed(stored) ?? AppThemeMode.dark;
      }
    } catch {
      mode = AppThemeMode.dark;
    }
    // A box that could not be opened says nothing about the mode: the copy stays as it was.
    if (opened) syncStore().set(MODE_COPY_KEY, mode);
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
      // Unless a later choice has been stored meanwhile.
      if (this._themeMode === mode) syncStore().set(MODE_COPY_KEY, mode);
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
