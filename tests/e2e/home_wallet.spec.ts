/*
 * Browser tests of the dashboard's Home and Wallet tabs: the figures shown, the referral link, the
 * quick actions, pull to refresh and the layout at several widths. The expected amounts belong to
 * the demo server's starting data, which is why the server is reset before each test. Every test
 * starts with signInToHome and goes on once the Home layout is visible. The refresh test also
 * compares fetch counts from the server's request log, taken before and after the pull when the
 * traffic has calmed down.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { API, demo, screenOf, signIn } from './support';

interface LoggedRequest {
  method: string;
  path: string;
  /**
   * Null marks a request that has no answer yet; settledFetchCounts treats it as still in flight.
   */
  status: number | string | null;
}

async function requests(): Promise<LoggedRequest[]> {
  return (await demo('GET', '/__demo/requests')) as LoggedRequest[];
}

/** How many member and dashboard fetches the server has seen, once none is in flight for a while. */
async function settledFetchCounts(): Promise<{ user: number; dashboard: number }> {
  let last = '';
  let stableSince = Date.now();
  // Reads the log about every 150 ms and answers once the counts have stood still for more than
  // 1000 ms with nothing pending. The loop has no limit of its own, so if the traffic never calms
  // down it is the test's timeout that ends it.
  for (;;) {
    const log = await requests();
    const counts = {
      user: log.filter((r) => r.method === 'GET' && r.path === '/api/user').length,
      dashboard: log.filter((r) => r.method === 'GET' && r.path === '/api/dashboard').length,
    };
    // The pending flag is part of the key, so the quiet second starts again when the last open
    // request is answered, even if neither count has changed. A fetch that the app sends in
    // response to that answer is then still counted. Requests to other paths hold the result back
    // too.
    const key = `${JSON.stringify(counts)}:${log.some((r) => r.status === null)}`;
    if (key !== last) {
      last = key;
      stableSince = Date.now();
    } else if (!log.some((r) => r.status === null) && Date.now() - stableSince > 1000) {
      return counts;
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Signs in and waits for the Home tab's content. */
async function signInToHome(page: Page): Promise<Locator> {
  const dashboard = await signIn(page);
  await expect(dashboard.getByTestId('home-layout')).toBeVisible();
  return dashboard;
}

/** Drags the Home tab's content down from its top, as a finger pulling to refresh. */
async function pullDown(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (box === null) throw new Error('the Home tab is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pull covers 300 pixels in 20 steps of 15, so the page receives a run of move events, as
  // from a finger, and not one jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('the Home tab shows the member, and "Copy" copies the referral link', async ({ page, context }) => {
  // The page may not read the clipboard without this permission, and the last check of the test
  // reads the link back from there.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const dashboard = await signInToHome(page);
  const home = dashboard.getByTestId('home-tab');

  await expect(home.getByTestId('home-hero-name')).toHaveText('Ava Morgan');
  await expect(home.getByTestId('home-hero-balance')).toHaveText('$100.00');
  await expect(home.getByTestId('home-hero-stat-Today')).toContainText('$13');
  await expect(home.getByTestId('home-hero-stat-7 Days')).toContainText('$86');
  await expect(home.getByTestId('home-hero-stat-Monthly')).toContainText('$343');
  await expect(home.getByTestId('home-stat-Investment')).toContainText('$1500');
  await expect(home.getByTestId('home-activity-Work Reward')).toContainText('+$45');
  await expect(home.getByTestId('home-training')).toContainText('$320');
  await expect(home.getByTestId('home-training')).toContainText('of $500');
  // 320 of 500 is short of the goal, so the bar must not be marked complete.
  await expect(home.getByTestId('home-training-fill')).toHaveAttribute('data-complete', 'false');
  // identity rejected, address under review: the rejection names both
  await expect(home.getByTestId('home-kyc')).toContainText(
    'Your Identity & Address verification was rejected. Please resubmit.',
  );

  // The expected link starts with the API's address and not with that of the app under test.
  const link = `${API}/register?reference=1024`;
  await expect(home.getByTestId('home-referral-link')).toHaveText(link);
  await home.getByText('Copy', { exact: true }).click();
  await expect(page.getByText('Referral link copied!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
});

test('a quick action opens its route and back returns to Home', async ({ page }) => {
  const dashboard = await signInToHome(page);
  await dashboard.getByTestId('home-quick-actions').getByText('Withdraw', { exact: true }).click();
  await expect(screenOf(page, '/withdraw')).toBeVisible();
  await page.goBack();
  // A count of 0 is stricter than being hidden: the withdraw screen must have left the DOM.
  await expect(screenOf(page, '/withdraw')).toHaveCount(0);
  await expect(dashboard.getByTestId('home-layout')).toBeVisible();

  // Unlike "Withdraw", this action pushes no screen; it selects another tab of the same dashboard.
  await dashboard.getByTestId('home-quick-actions').getByText('Plans', { exact: true }).click();
  await expect(dashboard.getByRole('tab', { name: 'Invest' })).toHaveAttribute('aria-selected', 'true');
});

test('the Wallet tab shows the total and the four figures as held', async ({ page }) => {
  const dashboard = await signInToHome(page);
  await dashboard.getByRole('tab', { name: 'Wallet' }).click();
  const wallet = dashboard.getByTestId('wallet-tab');
  await expect(wallet.getByText('Total Balance')).toBeVisible();
  await expect(wallet.getByTestId('wallet-total')).toHaveText('$100.00');
  // The total is written with two decimals, while the cards keep the digits of the value as held,
  // so "$100.0", "$1500" and "$1250.5" stand side by side.
  await expect(wallet.getByTestId('wallet-card-interest_balance')).toContainText('$100.0');
  await expect(wallet.getByTestId('wallet-card-deposit_balance')).toContainText('$2500.75');
  await expect(wallet.getByTestId('wallet-card-total_invest')).toContainText('$1500');
  await expect(wallet.getByTestId('wallet-card-total_earned')).toContainText('$1250.5');
});

test('pulling Home down sends one forced refresh', async ({ page }) => {
  const dashboard = await signInToHome(page);
  // The fetches started by signing in must be over before counting; one that came late would be
  // taken for part of the refresh.
  const before = await settledFetchCounts();
  // The balance changes on the server after Home has loaded, so the new figure can reach the
  // screen only through another fetch. The value 2750.5 is shown as "$2750.50".
  await demo('POST', '/__demo/scenario', { user: { interest_balance: '2750.5' } });

  await pullDown(page, dashboard.getByTestId('home-tab'));
  await expect(dashboard.getByTestId('home-hero-balance')).toHaveText('$2750.50');
  const after = await settledFetchCounts();
  // One pull must add exactly one fetch of each kind. A refresh that fired twice, or that left out
  // one of the two, fails here.
  expect(after).toEqual({ user: before.user + 1, dashboard: before.dashboard + 1 });
});

test.describe('width classes', () => {
  // The tab fills the screen; the quick-action row is that less 12 pixels a side below 360.
  for (const [width, widthClass, quick, stats, earnings] of [
    [319, 'compact', 2, 2, 1],
    [320, 'compact', 2, 2, 1],
    [343, 'compact', 2, 2, 1],
    [344, 'compact', 4, 2, 1],
    [359, 'compact', 4, 2, 1],
    [360, 'regular', 4, 2, 1],
    [599, 'regular', 4, 2, 1],
    [600, 'wide', 4, 4, 2],
  ] as const) {
    // The widths lie on both sides of each limit. At 344 the quick-action row is 344 - 24 = 320
    // pixels wide and holds four actions; at 343 it is 319 wide and holds two. The pair 359 and
    // 360 parts compact from regular, and 599 and 600 part regular from wide.
    test(`${width} pixels: ${widthClass}, ${quick} quick actions a row, ${stats} stat columns`, async ({
      page,
    }) => {
      const dashboard = await signInToHome(page);
      // The size is set after signing in, so the layout has to follow a resize while it is on
      // screen.
      await page.setViewportSize({ width, height: 900 });
      const home = dashboard.getByTestId('home-tab');
      await expect(home).toHaveAttribute('data-width-class', widthClass);
      await expect(home.getByTestId('home-hero')).toHaveAttribute('data-size', widthClass);

      // Reads the grid from the drawn positions: distinct left edges are columns, distinct top
      // edges are rows. Rounding keeps edges that differ by a fraction of a pixel from counting
      // twice.
      const rows = async (items: Locator) => {
        const boxes = await items.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
        return {
          columns: new Set(boxes.map((b) => Math.round(b.left))).size,
          rows: new Set(boxes.map((b) => Math.round(b.top))).size,
        };
      };
      // There are four quick actions, so two a row make 4 / 2 = 2 rows and four a row make 1.
      expect(await rows(home.locator('.home-quick-action'))).toEqual({ columns: quick, rows: 4 / quick });
      expect((await rows(home.locator('.home-stat'))).columns).toBe(stats);
      expect((await rows(home.locator('.home-activity-item'))).columns).toBe(earnings);
    });
  }
});
