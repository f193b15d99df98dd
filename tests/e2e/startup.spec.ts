import { expect, type Page, test } from '@playwright/test';
import { signIn } from './support';

// window.__velmora is typed by the app (src/app.tsx).
type ThemeMode = 'light' | 'dark' | 'system';

declare global {
  interface Window {
    __frames?: { theme: string | undefined; dark: boolean; route: string | null }[];
    __intro?: IntroSample[];
    __dots?: { low: boolean[]; high: boolean[]; apart: boolean };
    __startFailedShown?: boolean;
  }
}

/** The start screen as one animation frame found it: the first frame (index.html's) and the app's. */
interface IntroSample {
  firstFrame: IntroView | null;
  splash: (IntroView & { drawn: boolean }) | null;
  logos: number;
}

interface IntroView {
  logo: number[];
  title: number[];
  /** How far the logo's intro has run, in ms. */
  logoTime: number | null;
}

/**
 * Stores the mode where the app keeps it: the "app_cache" box in IndexedDB, as JSON text, and,
 * unless `copy` is false, its synchronous copy for the first frame in local storage. Without the
 * copy the device looks like one whose app stored the mode before it kept a copy.
 */
async function storeThemeMode(page: Page, mode: ThemeMode, copy = true): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.velmora-page').first()).toBeAttached();
  // The app has loaded its mode (and refreshed its copy) by the time the start screens move on.
  await expect(page.locator('.velmora-page[data-route="/login"]')).toBeVisible();
  await page.evaluate(
    ([value, keepCopy]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('app_cache');
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(JSON.stringify(value), 'theme_mode');
          tx.oncomplete = () => {
            db.close();
            if (keepCopy) localStorage.setItem('theme_mode', value);
            else localStorage.removeItem('theme_mode');
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [mode, copy] as const,
  );
}

/** Notes the theme in force every time the DOM changes while the app has something drawn. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__frames = [];
    const note = () => {
      if (!document.querySelector('#root *')) return;
      const root = document.documentElement;
      window.__frames?.push({
        theme: root.dataset.appTheme,
        dark: root.classList.contains('ion-palette-dark'),
        route: document.querySelector('.velmora-page')?.getAttribute('data-route') ?? null,
      });
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** The colour the page background is drawn in, as [r, g, b]. */
async function pageBackground(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('.velmora-page');
    const content = pages[pages.length - 1]?.querySelector('ion-content');
    const drawn = content?.shadowRoot?.querySelector('#background-content') ?? document.body;
    const match = getComputedStyle(drawn).backgroundColor.match(/\d+(\.\d+)?/g) ?? [];
    return match.slice(0, 3).map(Number);
  });
}

function isLight([r, g, b]: number[]): boolean {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 160;
}

async function useHooks(page: Page): Promise<void> {
  // The hooks appear once start-up has run; a build without them never gets there.
  await expect(page.locator('.velmora-page').first()).toBeAttached();
  const present = await page.evaluate(() => window.__velmora !== undefined);
  expect(present, 'the app under test must be built with VITE_E2E=1 for its test hooks').toBe(true);
  // The start screens move on by themselves; signed out they end at the sign-in screen.
  await expect(page.locator('.velmora-page[data-route="/login"]')).toBeVisible();
}

// Navigation promises settle only when the page closes: start the move and do not wait for it.
async function openRoute(
  page: Page,
  route: string,
  how: 'push' | 'replace',
  argument?: string,
): Promise<void> {
  await page.evaluate(
    ([name, kind, value]) => {
      void window.__velmora?.navigator[kind](name, value);
    },
    [route, how, argument] as const,
  );
}

function pageOf(page: Page, route: string) {
  return page.locator(`.velmora-page[data-route="${route}"]`);
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
});

/**
 * Holds the app's bundle back until the answered function is called, so a test sees what the page
 * draws before any of the app's own script runs.
 */
async function holdBundle(page: Page): Promise<() => void> {
  const entry = await entryScript(page);
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${entry}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The entry script's address, as index.html names it. */
async function entryScript(page: Page): Promise<string> {
  const html = await (await page.request.get('/')).text();
  const entry = html.match(/<script type="module"[^>]*\ssrc="([^"]+)"/)?.[1];
  expect(entry, 'index.html loads the bundle as a module').toBeTruthy();
  return entry ?? '';
}

/**
 * Watches the three dots under `root` on every animation frame: whether each has been seen nearly
 * dark and nearly lit, and whether they have stood apart (one lighting while another dims).
 */
async function watchDots(page: Page, root: string): Promise<void> {
  await page.evaluate((selector) => {
    const seen = { low: [false, false, false], high: [false, false, false], apart: false };
    window.__dots = seen;
    const sample = () => {
      const dots = document.querySelectorAll(`${selector} .splash-dot`);
      if (dots.length === 3) {
        const values = [...dots].map((dot) => Number(getComputedStyle(dot).opacity));
        values.forEach((value, i) => {
          if (value <= 0.1) seen.low[i] = true;
          if (value >= 0.9) seen.high[i] = true;
        });
        if (Math.max(...values) - Math.min(...values) >= 0.3) seen.apart = true;
      }
      if (window.__dots === seen) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, root);
}

/** Waits until the watched dots have run the whole wave. */
async function expectDotsWave(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__dots))
    .toEqual({ low: [true, true, true], high: [true, true, true], apart: true });
  await page.evaluate(() => {
    window.__dots = undefined;
  });
}

test.describe('the first frame, before the bundle runs', () => {
  for (const [stored, device, theme] of [
    ['light', 'light', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    [null, 'light', 'dark'],
  ] as const) {
    test(`with the copy ${stored ?? 'missing'} on a ${device} device: the start screen as it opens, ${theme}`, async ({
      page,
    }) => {
      if (stored !== null) await storeThemeMode(page, stored);
      await page.emulateMedia({ colorScheme: device });
      const release = await holdBundle(page);
      // The page's clock stands still, so the frame stays as it was first drawn.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await page.goto('/', { waitUntil: 'commit' });
      const frame = page.locator('#first-frame');
      await expect(frame).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByType('paint').length))
        .toBeGreaterThan(0);

      const drawn = await frame.evaluate((el) => {
        const box = (selector: string) => el.querySelector(selector)?.getBoundingClientRect();
        const opacity = (selector: string) => getComputedStyle(el.querySelector(selector) as Element).opacity;
        return {
          background: getComputedStyle(el).backgroundColor,
          covers: box('.splash-center')?.height === window.innerHeight,
          blobs: el.querySelectorAll('.splash-blob').length,
          logo: box('.splash-logo')?.width,
          texts: opacity('.splash-fade'),
          dots: opacity('.splash-dots'),
          bundleRan: window.__velmora !== undefined || document.querySelector('#root *') !== null,
        };
      });
      expect(drawn).toEqual({
        background: theme === 'light' ? 'rgb(248, 250, 252)' : 'rgb(8, 11, 26)',
        covers: true,
        blobs: 3,
        // Half of the logo's 112 px; the texts and dots are still to fade in.
        logo: 56,
        texts: '0',
        dots: '0',
        bundleRan: false,
      });
      expect(
        isLight(
          await frame.evaluate((el) => getComputedStyle(el).backgroundColor.match(/\d+/g)?.map(Number) ?? []),
        ),
      ).toBe(theme === 'light');

      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      release();
      // The app takes over from it in the same theme, and the frame is gone.
      await expect(page.locator('.velmora-page[data-route="/login"]')).toBeVisible();
      await expect(frame).toHaveCount(0);
      expect(await page.evaluate(() => document.documentElement.dataset.appTheme)).toBe(theme);
    });
  }

  test('the start screen takes over from it where its intro stands, drawn once', async ({ page }) => {
    await storeThemeMode(page, 'light');
    // Every animation frame: both start screens' logo and title boxes and how far the logo has run.
    await page.addInitScript(() => {
      window.__intro = [];
      const view = (root: Element | null) => {
        if (root === null) return null;
        const box = (selector: string) => {
          const r = root.querySelector(selector)?.getBoundingClientRect();
          return r ? [r.x, r.y, r.width, r.height] : [];
        };
        const time = root.querySelector('.splash-logo')?.getAnimations()[0]?.currentTime;
        return {
          logo: box('.splash-logo'),
          title: box('.splash-title'),
          logoTime: typeof time === 'number' ? time : null,
        };
      };
      const sample = () => {
        const splash = document.querySelector('.velmora-page[data-route="/splash"]');
        const page = splash?.querySelector('.ion-page') ?? splash;
        const own = view(splash);
        window.__intro?.push({
          firstFrame: view(document.getElementById('first-frame')),
          splash: own && {
            ...own,
            drawn:
              !page?.classList.contains('ion-page-invisible') &&
              splash?.querySelector('ion-content')?.classList.contains('hydrated') === true,
          },
          logos: document.querySelectorAll('.splash-logo').length,
        });
        if (
          document.querySelector('.velmora-page[data-route="/splash"]') ||
          document.getElementById('first-frame')
        )
          requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    await expect(page.locator('.velmora-page[data-route="/login"]')).toBeVisible();
    const samples = (await page.evaluate(() => window.__intro)) ?? [];

    expect(samples[0]?.firstFrame).not.toBeNull();
    const last = samples.findLastIndex((s) => s.firstFrame !== null);
    const handedOver = samples[last];
    const after = samples[last + 1];
    // Its last frame: the app's own start screen drawn under it, every box and the intro's time alike.
    expect(handedOver?.splash?.drawn).toBe(true);
    const close = (a: number[] = [], b: number[] = []) =>
      a.length === 4 && a.every((v, i) => Math.abs(v - (b[i] ?? NaN)) < 0.5);
    expect(close(handedOver?.splash?.logo, handedOver?.firstFrame?.logo)).toBe(true);
    expect(close(handedOver?.splash?.title, handedOver?.firstFrame?.title)).toBe(true);
    expect(
      Math.abs((handedOver?.splash?.logoTime ?? NaN) - (handedOver?.firstFrame?.logoTime ?? NaN)),
    ).toBeLessThan(1);
    // The frame after: the intro runs on from there, and one start screen is left.
    expect(after?.firstFrame).toBeNull();
    expect(after?.splash?.logoTime ?? NaN).toBeGreaterThanOrEqual(handedOver?.firstFrame?.logoTime ?? NaN);
    expect(samples.slice(last + 1).map((s) => s.logos)).not.toContain(2);
    expect(samples.slice(last + 1).every((s) => s.firstFrame === null)).toBe(true);
  });
});

test.describe('the dots light up one after another as a running wave', () => {
  test('in the first frame, before the bundle runs', async ({ page }) => {
    const release = await holdBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-frame .splash-dot')).toHaveCount(3);
    await watchDots(page, '#first-frame');
    await expectDotsWave(page);
    release();
    await expect(page.locator('.velmora-page[data-route="/login"]')).toBeVisible();
  });

  test('on the start screen, while it waits for the server', async ({ page }) => {
    // The start screen stays while the settings request has no answer.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    let asked = false;
    await page.route('**/api/auth/settings', async (route) => {
      asked = true;
      await answered;
      await route.continue();
    });
    await page.goto('/');
    await expect.poll(() => asked).toBe(true);
    await expect(page.locator('#first-frame')).toHaveCount(0);
    const splash = page.locator('.velmora-page[data-route="/splash"]');
    await expect(splash.locator('.splash-dot')).toHaveCount(3);
    await watchDots(page, '.velmora-page[data-route="/splash"]');
    await expectDotsWave(page);
    answer();
    await expect(page.locator('.velmora-page[data-route="/login"]')).toBeVisible();
  });
});

test.describe('an app that cannot start says so in place of the first frame', () => {
  const cases: [name: string, body: string | null, breakStart?: boolean][] = [
    ['its script cannot be fetched', null],
    ['its script raises as it runs', 'throw new Error("damaged install");'],
    ['its script does not parse (a web view too old for it)', 'const = ;'],
    ['its start-up fails before anything is drawn', null, true],
  ];
  for (const [name, body, breakStart] of cases) {
    test(name, async ({ page }) => {
      if (breakStart) {
        // The start-up sets the page's language before it draws; here that raises.
        await page.addInitScript(() => {
          Object.defineProperty(HTMLElement.prototype, 'lang', {
            configurable: true,
            set() {
              throw new TypeError('not supported here');
            },
          });
        });
      } else {
        const entry = await entryScript(page);
        await page.route(`**${entry}`, (route) =>
          body === null
            ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })
            : route.fulfill({ status: 200, contentType: 'text/javascript', body }),
        );
      }
      await page.goto('/');
      const frame = page.locator('#first-frame');
      await expect(frame).toHaveAttribute('role', 'alert');
      await expect(frame).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Velmora could not start' })).toBeVisible();
      await expect(
        page.getByText(
          'Please close the app and open it again. If this keeps happening, update or reinstall it.',
        ),
      ).toBeVisible();
      // The intro is gone: nothing is left that looks like a start in progress.
      await expect(frame.locator('.splash-dot, .splash-logo')).toHaveCount(0);
      await expect(page.locator('.velmora-page')).toHaveCount(0);
    });
  }

  test('a start that works never shows it, not even for a moment', async ({ page }) => {
    await page.addInitScript(() => {
      window.__startFailedShown = false;
      new MutationObserver(() => {
        if (document.querySelector('#first-frame[data-failed]')) window.__startFailedShown = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto('/');
    await expect(page.locator('.velmora-page[data-route="/login"]')).toBeVisible();
    await expect(page.locator('#first-frame')).toHaveCount(0);
    expect(await page.evaluate(() => window.__startFailedShown)).toBe(false);
  });
});

for (const copy of [true, false]) {
  test(`a stored "light" mode draws the very first frame light (${copy ? 'with' : 'without'} its copy)`, async ({
    page,
  }) => {
    await storeThemeMode(page, 'light', copy);
    await recordFrames(page);
    await page.reload();
    await expect(page.locator('.velmora-page').first()).toBeVisible();

    const frames = (await page.evaluate(() => window.__frames)) ?? [];
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => f.dark || f.theme !== 'light')).toEqual([]);
    expect(isLight(await pageBackground(page))).toBe(true);
    await expect(page).toHaveTitle('Velmora');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    // Once the box is open the copy holds its mode, for the next start.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('light');
  });
}

for (const address of ['/history/deposits?tab=2', '/no-such-screen']) {
  test(`without a stored mode the app starts dark, at the start screen, when loaded at ${address}`, async ({
    page,
  }) => {
    await recordFrames(page);
    await page.goto(address);
    await expect(page.locator('.velmora-page').first()).toBeVisible();
    const frames = (await page.evaluate(() => window.__frames)) ?? [];
    const drawn = frames.filter((f) => f.route !== null);
    expect(drawn[0]?.route).toBe('/splash');
    expect(drawn.filter((f) => !f.dark || f.theme !== 'dark')).toEqual([]);
  });
}

test('switching modes while running redraws the open screen in place', async ({ page }) => {
  await storeThemeMode(page, 'light');
  await page.reload();
  await useHooks(page);
  // A screen that moves on by itself would make "in place" meaningless; this one never does.
  await openRoute(page, '/invest', 'replace');
  const open = page.locator('.velmora-page[data-route="/invest"]');
  await expect(open).toBeVisible();
  await expect(page.locator('.velmora-page')).toHaveCount(1);
  await open.evaluate((el) => el.setAttribute('data-e2e-same-page', 'yes'));
  expect(isLight(await pageBackground(page))).toBe(true);

  await page.evaluate(() => window.__velmora?.theme.setMode('dark'));
  // The colours change with a transition rather than at once.
  expect(await page.evaluate(() => document.documentElement.classList.contains('app-theme-transition'))).toBe(
    true,
  );
  await expect.poll(async () => isLight(await pageBackground(page))).toBe(false);
  await expect(page.locator('[data-e2e-same-page="yes"]')).toBeVisible();
  expect(await page.evaluate(() => window.__velmora?.navigator.routeStack())).toEqual(['/invest']);

  await page.evaluate(() => window.__velmora?.theme.setMode('light'));
  await expect.poll(async () => isLight(await pageBackground(page))).toBe(true);
  await expect(page.locator('[data-e2e-same-page="yes"]')).toBeVisible();
});

test('"system" follows the device while the app runs', async ({ page }) => {
  await storeThemeMode(page, 'system');
  await page.reload();
  await useHooks(page);
  await openRoute(page, '/invest', 'replace');
  const open = page.locator('.velmora-page[data-route="/invest"]');
  await expect(open).toBeVisible();
  await open.evaluate((el) => el.setAttribute('data-e2e-same-page', 'yes'));
  expect(isLight(await pageBackground(page))).toBe(true);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => isLight(await pageBackground(page))).toBe(false);
  await expect(page.locator('[data-e2e-same-page="yes"]')).toBeVisible();
});

test('a page opens over the one below, which back shows again as it was left', async ({ page }) => {
  await page.goto('/');
  await useHooks(page);
  await openRoute(page, '/invest', 'replace');
  const below = pageOf(page, '/invest');
  await expect(below).toBeVisible();
  await below.locator('ion-content').evaluate((el) => el.setAttribute('data-e2e-same-content', 'yes'));

  await openRoute(page, '/videos', 'push');
  const top = pageOf(page, '/videos');
  await expect(top).toBeVisible();
  // Both are pages of the toolkit's outlet; the one below is covered, not closed.
  await expect(page.locator('ion-router-outlet > .velmora-page')).toHaveCount(2);
  await expect(below).toBeHidden();
  await expect(page).toHaveURL(/\/videos$/);

  // The browser's back button is the system back action.
  await page.goBack();
  await expect(top).toHaveCount(0);
  await expect(below).toBeVisible();
  await expect(below.locator('[data-e2e-same-content="yes"]')).toBeAttached();
  await expect(page).toHaveURL(/\/invest$/);
  expect(await page.evaluate(() => window.__velmora?.navigator.routeStack())).toEqual(['/invest']);

  // On the first page there is nothing to close; the app stays. The back action has been handled
  // once the app has put its reserve history entry back.
  await page.goBack();
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { velmoraBackGuard?: boolean } | null)?.velmoraBackGuard),
    )
    .toBe(true);
  expect(await page.evaluate(() => window.__velmora?.navigator.routeStack())).toEqual(['/invest']);
  await expect(below).toBeVisible();
  await expect(page).toHaveURL(/\/invest$/);
});

test('a route argument travels with the page, never in the address', async ({ page }) => {
  // The fund detail looks its record up by the argument, which takes a signed-in member.
  await signIn(page);
  await expect(pageOf(page, '/dashboard')).toBeVisible();
  await openRoute(page, '/fund-info', 'push', 'DEP0101');
  const fund = pageOf(page, '/fund-info');
  await expect(fund.getByTestId('info-row-Transaction ID')).toContainText('DEP0101');
  await expect(page).toHaveURL(/\/fund-info$/);
  expect(page.url()).not.toContain('DEP0101');

  // Without an argument the training detail gets the empty id: its title ends at "#".
  await openRoute(page, '/training-info', 'push');
  const training = pageOf(page, '/training-info');
  await expect(training.getByText('Training #', { exact: true })).toBeVisible();
  await expect(training.getByText('Record Not Found')).toBeVisible();
});

test('several moves at once end on the page the last one asked for', async ({ page }) => {
  await page.goto('/');
  await useHooks(page);
  await openRoute(page, '/videos', 'push');
  await openRoute(page, '/referral', 'push');
  await expect(pageOf(page, '/referral')).toBeVisible();
  // As a sign-out does from deep in the app: close every page above the first, then replace it.
  await page.evaluate(() => {
    const navigator = window.__velmora?.navigator;
    navigator?.pop();
    navigator?.pop();
    void navigator?.replace('/transfer');
  });
  await expect(pageOf(page, '/transfer')).toBeVisible();
  await expect(page.locator('.velmora-page')).toHaveCount(1);
  await expect(page).toHaveURL(/\/transfer$/);
  expect(await page.evaluate(() => window.__velmora?.navigator.routeStack())).toEqual(['/transfer']);
});
