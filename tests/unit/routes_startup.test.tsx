import { waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ThemeProvider as ThemeProviderType } from '../../src/services/theme_provider';

// What happened, in order, up to the first render of the root.
const log: string[] = [];
// The roots each start made; unmounted after each test, so no app keeps running past its test.
const roots: { unmount(): void }[] = [];

vi.mock('react-dom/client', async (importOriginal) => {
  const real = await importOriginal<typeof import('react-dom/client')>();
  return {
    ...real,
    createRoot: (container: Element) => {
      const root = real.createRoot(container);
      roots.push(root);
      return {
        ...root,
        render: (children: ReactNode) => {
          log.push(`render in ${document.documentElement.dataset.appTheme} with title ${document.title}`);
          root.render(children);
        },
      };
    },
  };
});

/** The page the router draws for `route`. */
function findPage(route: string): Promise<Element> {
  return waitFor(() => {
    const page = document.querySelector(`.velmora-page[data-route="${route}"]`);
    expect(page).not.toBeNull();
    return page as Element;
  });
}

// Loads the app afresh with the given stored mode, device brightness and synchronous copy of the
// mode; resolves once the root is drawn.
async function startApp(stored: string | undefined, deviceDark = false, copy?: string) {
  vi.resetModules();
  const { boxStore, MemoryBoxStore } = await import('../../src/platform/box_store');
  const { MemorySyncStore, syncStore } = await import('../../src/platform/sync_store');
  const copies = new MemorySyncStore();
  if (copy !== undefined) copies.set('theme_mode', copy);
  syncStore.use(copies);
  const { FakeSystemTheme, systemTheme } = await import('../../src/platform/system_theme');
  const { appLifecycle, FakeAppLifecycle } = await import('../../src/platform/app_lifecycle');
  const { HiveService } = await import('../../src/services/hive_service');
  const { ThemeProvider, themeProvider } = await import('../../src/services/theme_provider');
  const { Navigator } = await import('../../src/services/navigation');

  const store = new MemoryBoxStore();
  if (stored !== undefined) store.seed('app_cache', 'theme_mode', stored);
  boxStore.use(store);
  const device = new FakeSystemTheme(deviceDark);
  systemTheme.use(device);
  appLifecycle.use(new FakeAppLifecycle());

  const init = HiveService.init;
  vi.spyOn(HiveService, 'init').mockImplementation(async () => {
    log.push('box opening');
    await init.call(HiveService);
    log.push(`box open: ${HiveService.isInitialized}`);
  });
  const loadTheme = ThemeProvider.prototype.loadTheme;
  vi.spyOn(ThemeProvider.prototype, 'loadTheme').mockImplementation(async function (this: ThemeProviderType) {
    log.push('theme loading');
    await loadTheme.call(this);
    log.push(`theme loaded: ${this.themeMode}`);
  });

  await import('../../src/main');
  await waitFor(() => expect(log.some((line) => line.startsWith('render'))).toBe(true));
  const page = await findPage('/splash');
  return { theme: themeProvider(), device, Navigator, page, copies };
}

// The app is started the way the browser starts it, outside act(); React need not warn about that.
const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

beforeEach(() => {
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
  log.length = 0;
  document.title = '';
  document.documentElement.removeAttribute('data-app-theme');
  document.documentElement.className = '';
  document.body.innerHTML = '<div id="root"></div>';
  window.history.replaceState(null, '', '/history/deposits');
});

afterEach(() => {
  for (const root of roots.splice(0)) root.unmount();
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;
  vi.restoreAllMocks();
});

// Each case loads the whole app afresh (every module transformed again), which a busy machine takes
// a while to do.
describe('start-up', { timeout: 20_000 }, () => {
  it.each([
    ['"light"', 'light', 'light', 'light'],
    ['no stored mode', undefined, 'dark', 'dark'],
    ['"system" on a light device', 'system', 'system', 'light'],
  ])(
    'with %s and no copy of it, opens the box and loads the mode before the first frame, in its theme',
    async (_case, stored, mode, brightness) => {
      const { Navigator, page, copies } = await startApp(stored);
      expect(log).toEqual([
        'box opening',
        'theme loading',
        'box open: true',
        `theme loaded: ${mode}`,
        `render in ${brightness} with title Velmora`,
      ]);
      // The next start knows the mode at once.
      expect(copies.get('theme_mode')).toBe(mode);
      expect(document.documentElement.lang).toBe('en-US');
      // Whatever the address was, the app begins at the start screen.
      expect(Navigator.routeStack()).toEqual(['/splash']);
      expect(page.getAttribute('data-route')).toBe('/splash');
      expect(window.location.pathname).toBe('/splash');
    },
  );

  it.each([
    ['light', 'light', 'light'],
    ['system', 'system', 'light'],
    ['dark', undefined, 'dark'],
  ])(
    'with a copy %j draws the first frame in it while the box opens, which then confirms it',
    async (copy, stored, brightness) => {
      const { copies } = await startApp(stored, false, copy);
      await waitFor(() => expect(log).toHaveLength(5));
      expect(log.slice(0, 3)).toEqual([
        'box opening',
        'theme loading',
        `render in ${brightness} with title Velmora`,
      ]);
      expect(log.slice(3)).toEqual(['box open: true', `theme loaded: ${copy}`]);
      expect(document.documentElement.dataset.appTheme).toBe(brightness);
      expect(copies.get('theme_mode')).toBe(copy);
    },
  );

  it('a copy that disagrees with the box gives way to the box once it is open', async () => {
    const { copies, theme } = await startApp('light', false, 'dark');
    expect(log[2]).toBe('render in dark with title Velmora');
    await waitFor(() => expect(document.documentElement.dataset.appTheme).toBe('light'));
    expect(theme.themeMode).toBe('light');
    expect(copies.get('theme_mode')).toBe('light');
  });

  it.each(['Light', 'AppThemeMode.light', ''])('a copy %j that is no mode is not used', async (copy) => {
    await startApp('light', false, copy);
    expect(log).toEqual([
      'box opening',
      'theme loading',
      'box open: true',
      'theme loaded: light',
      'render in light with title Velmora',
    ]);
  });

  it('redraws in a newly chosen mode without leaving the page', async () => {
    const { theme, page, Navigator } = await startApp('light');
    await theme.setThemeMode('dark');
    await waitFor(() => expect(document.documentElement.dataset.appTheme).toBe('dark'));
    expect(document.documentElement).toHaveClass('ion-palette-dark');
    expect(page).toBeInTheDocument();
    expect(Navigator.routeStack()).toEqual(['/splash']);

    await theme.setThemeMode('light');
    await waitFor(() => expect(document.documentElement.dataset.appTheme).toBe('light'));
    expect(document.documentElement).not.toHaveClass('ion-palette-dark');
    expect(page).toBeInTheDocument();
  });

  it('follows the device while the mode is "system"', async () => {
    const { device, page } = await startApp('system', true);
    expect(log.at(-1)).toBe('render in dark with title Velmora');
    device.setDark(false);
    await waitFor(() => expect(document.documentElement.dataset.appTheme).toBe('light'));
    expect(page).toBeInTheDocument();
  });

  it('still starts when the box cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.resetModules();
    const { MemorySyncStore, syncStore } = await import('../../src/platform/sync_store');
    syncStore.use(new MemorySyncStore());
    const { boxStore } = await import('../../src/platform/box_store');
    boxStore.use({
      load: () => Promise.reject(new Error('disk gone')),
      put: () => Promise.reject(new Error('disk gone')),
      remove: () => Promise.reject(new Error('disk gone')),
    });
    const { appLifecycle, FakeAppLifecycle } = await import('../../src/platform/app_lifecycle');
    appLifecycle.use(new FakeAppLifecycle());
    await import('../../src/main');
    expect(await findPage('/splash')).toBeInTheDocument();
    expect(log.at(-1)).toBe('render in dark with title Velmora');
  });
});
