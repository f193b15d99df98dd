/*
 * Checks how ThemeProvider keeps the chosen mode in step across three places: its own state, the
 * stored box and a synchronous copy that the next start can read before the box is open. The box
 * is the authority, and the copy follows it only after a read or write has succeeded. In system
 * mode the device setting decides whether the theme is dark. Each test gets new in-memory stores
 * and a device that starts light, and counts notifications through watch().
 */
import { boxStore, MemoryBoxStore } from '../../src/platform/box_store';
import { MemorySyncStore, syncStore } from '../../src/platform/sync_store';
import { FakeSystemTheme, systemTheme } from '../../src/platform/system_theme';
import { HiveService } from '../../src/services/hive_service';
import { AppThemeMode, appThemeModes, ThemeProvider } from '../../src/services/theme_provider';
import type { JsonValue } from '../../src/utils/json';

/**
 * Outlives a HiveService reset within a test, which is how a second run can find what the first
 * one stored.
 */
let store: MemoryBoxStore;
let device: FakeSystemTheme;
let copies: MemorySyncStore;

beforeEach(() => {
  store = new MemoryBoxStore();
  boxStore.use(store);
  device = new FakeSystemTheme(false);
  systemTheme.use(device);
  copies = new MemorySyncStore();
  syncStore.use(copies);
  // Drops whatever box HiveService still holds from an earlier test, so the next use opens one
  // from the store installed above.
  HiveService.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  boxStore.reset();
  systemTheme.reset();
  syncStore.reset();
  HiveService.resetForTests();
});

/**
 * Returns an object and not a number, because the caller has to see the count grow after this
 * function has returned.
 */
function watch(provider: ThemeProvider): { count: number } {
  const seen = { count: 0 };
  provider.subscribe(() => {
    seen.count++;
  });
  return seen;
}

describe('ThemeProvider', () => {
  it('lists the modes light, dark, system in order', () => {
    expect(appThemeModes).toEqual(['light', 'dark', 'system']);
  });

  // Only the exact lower-case names are accepted; any other stored value gives dark, whatever the
  // starting mode. With nothing stored the starting mode stays. The starts are picked to differ
  // from the result wherever a change is expected, so an ignored value would show.
  it.each<[string, JsonValue | undefined, AppThemeMode, AppThemeMode]>([
    ['"light"', 'light', AppThemeMode.dark, 'light'],
    ['"system"', 'system', AppThemeMode.dark, 'system'],
    ['"Dark" (other case)', 'Dark', AppThemeMode.light, 'dark'],
    ['"LIGHT" (other case)', 'LIGHT', AppThemeMode.light, 'dark'],
    ['the full text form', 'AppThemeMode.light', AppThemeMode.light, 'dark'],
    ['a value that is not a text', 1, AppThemeMode.light, 'dark'],
    ['nothing', undefined, AppThemeMode.light, 'light'],
  ])('loads a stored %s', async (_, stored, start, expected) => {
    if (stored !== undefined) store.seed('app_cache', 'theme_mode', stored);
    const provider = new ThemeProvider(start);
    const seen = watch(provider);
    await provider.loadTheme();
    expect(provider.themeMode).toBe(expected);
    // Loading notifies exactly once, even in the last row, where light stays light.
    expect(seen.count).toBe(1);
    // The synchronous copy for the next start's first frame follows what was loaded.
    expect(copies.get('theme_mode')).toBe(expected);
  });

  it('loads dark when the box cannot be opened', async () => {
    vi.spyOn(store, 'load').mockRejectedValue(new Error('disk gone'));
    // Starting from light shows that the failure itself leads to dark; a provider that merely kept
    // its mode would fail here.
    const provider = new ThemeProvider(AppThemeMode.light);
    copies.set('theme_mode', 'light');
    await expect(provider.loadTheme()).resolves.toBeUndefined();
    expect(provider.themeMode).toBe('dark');
    // Nothing was read, so the copy stays as the box last had it.
    expect(copies.get('theme_mode')).toBe('light');
  });

  // The provider starts dark, so for the copy "dark" only the returned true shows that it was
  // taken. "Light" and "" are rejected by the same exact match as stored values.
  it.each<[string | null, boolean, AppThemeMode]>([
    ['light', true, 'light'],
    ['system', true, 'system'],
    ['dark', true, 'dark'],
    ['Light', false, 'dark'],
    ['', false, 'dark'],
    [null, false, 'dark'],
  ])('takes a copy %j of the mode without notifying: %s', (copy, taken, mode) => {
    if (copy !== null) copies.set('theme_mode', copy);
    const provider = new ThemeProvider(AppThemeMode.dark);
    const seen = watch(provider);
    // Called without await: the answer and the new mode must be there at once, before anything is
    // drawn.
    expect(provider.restoreModeCopy()).toBe(taken);
    expect(provider.themeMode).toBe(mode);
    expect(seen.count).toBe(0);
  });

  it('choosing the mode in force neither notifies nor writes', async () => {
    const put = vi.spyOn(store, 'put');
    const provider = new ThemeProvider(AppThemeMode.dark);
    const seen = watch(provider);
    await provider.setThemeMode(AppThemeMode.dark);
    expect(seen.count).toBe(0);
    expect(put).not.toHaveBeenCalled();
  });

  it('choosing another mode notifies at once and stores its name for the next run', async () => {
    const provider = new ThemeProvider(AppThemeMode.dark);
    const seen = watch(provider);
    // Deliberately not awaited yet. The mode and the notification must be in place while the write
    // is still running, and the copy must still be empty.
    const saving = provider.setThemeMode(AppThemeMode.system);
    expect(seen.count).toBe(1);
    expect(provider.themeMode).toBe('system');
    expect(copies.get('theme_mode')).toBeNull();
    await saving;
    expect(store.read('app_cache', 'theme_mode')).toBe('system');
    expect(copies.get('theme_mode')).toBe('system');

    // Plays a restart: the open box is forgotten, but the store keeps its data. The new provider
    // starts dark, so "system" can only have come from the store.
    HiveService.resetForTests();
    const nextRun = new ThemeProvider(AppThemeMode.dark);
    await nextRun.loadTheme();
    expect(nextRun.themeMode).toBe('system');
  });

  it('keeps the new mode when storing it fails', async () => {
    vi.spyOn(store, 'put').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const provider = new ThemeProvider(AppThemeMode.dark);
    const seen = watch(provider);
    copies.set('theme_mode', 'dark');
    // The failed write does not reach the caller. The choice holds for this run, while box and
    // copy keep the old mode.
    await expect(provider.setThemeMode(AppThemeMode.light)).resolves.toBeUndefined();
    expect(provider.themeMode).toBe('light');
    // The next start draws what the box holds.
    expect(copies.get('theme_mode')).toBe('dark');
    expect(provider.isDark).toBe(false);
    expect(seen.count).toBe(1);
  });

  it('follows the device live only while in system mode', async () => {
    const provider = new ThemeProvider(AppThemeMode.system);
    const seen = watch(provider);
    expect(provider.isDark).toBe(false);
    device.setDark(true);
    expect(provider.isDark).toBe(true);
    expect(seen.count).toBe(1);

    await provider.setThemeMode(AppThemeMode.light);
    // Leaving system mode must release the device listener, not just ignore its calls.
    expect(device.listenerCount).toBe(0);
    // The device is dark at this point, so it goes light first to make both calls real changes.
    // The count stays at 2: one from the device earlier and one from choosing light.
    device.setDark(false);
    device.setDark(true);
    expect(provider.isDark).toBe(false);
    expect(seen.count).toBe(2);
  });

  it.each<[AppThemeMode, boolean]>([
    ['light', false],
    ['dark', true],
  ])('%s mode ignores the device setting', (mode, dark) => {
    // The device is set to the opposite of the expected result, so a mode that followed it would
    // give the wrong answer.
    device.setDark(!dark);
    expect(new ThemeProvider(mode).isDark).toBe(dark);
  });
});
