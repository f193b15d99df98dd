/*
 * Checks the deposit, withdrawal and investment histories in a browser: paging, retry after a
 * failure, empty lists, details and the return to the same scroll position. Each test resets the
 * demo server, may set a scenario, and then signs in through openHistory, so the scenario is in
 * force before the first page is requested. What the list shows is then held against the paths the
 * server logged, which reveals a page asked for twice or skipped. Scrolling and offsets go through
 * the scroll element inside ion-content, since the host element does not scroll itself.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { demo, screenOf, signIn } from './support';

interface LoggedRequest {
  method: string;
  path: string;
}

/** The paths the server received under `prefix`, oldest first. */
async function asked(prefix: string): Promise<string[]> {
  const log = (await demo('GET', '/__demo/requests')) as LoggedRequest[];
  // The logged path keeps its query, so a prefix without one finds each page of a list, and the
  // result can be compared directly with what pages builds.
  return log.filter((r) => r.method === 'GET' && r.path.startsWith(prefix)).map((r) => r.path);
}

/**
 * Builds the expected log: pages('deposits', 1, 2) gives /api/history/deposits?page=1 and then
 * /api/history/deposits?page=2.
 */
const pages = (list: string, ...numbers: number[]) => numbers.map((n) => `/api/history/${list}?page=${n}`);

/** Signs in and opens a history from the profile tab's "History" entries. */
async function openHistory(page: Page, entry: string, route: string): Promise<Locator> {
  const dashboard = await signIn(page);
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click();
  await dashboard.getByRole('button', { name: entry, exact: true }).click();
  const list = screenOf(page, route);
  await expect(list).toBeVisible();
  return list;
}

/**
 * Counts the cards in the document, which for a long list are fewer than the rows loaded.
 */
const rows = (list: Locator) => list.getByTestId('history-row');

/** The list's scroll offset. */
function offset(list: Locator): Promise<number> {
  return list
    .locator('ion-content')
    .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** Scrolls the list down by `pixels`, as a finger would. */
async function scrollDown(page: Page, list: Locator, pixels = 2000): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of the
  // list first. A list that is not visible has no box, and the error says so instead of scrolling
  // something else.
  const box = await list.locator('ion-content').boundingBox();
  if (!box) throw new Error('the list is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, pixels);
}

/** A page pushed directly (it has no route name), found by its app bar title. */
function pushedPage(page: Page, title: string): Locator {
  // Ionic keeps the pages below the top one in the document and marks them hidden; leaving those
  // out stops a covered page with the same text from matching.
  return page.locator('.velmora-page:not(.ion-page-hidden)').filter({ hasText: title });
}

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('deposits page to the end; a deposit opens its detail and back returns to the same place', async ({
  page,
}) => {
  const list = await openHistory(page, 'Deposit History', '/history/deposits');
  await expect(rows(list)).toHaveCount(10);
  await expect(rows(list).first()).toContainText('$102.50');
  await expect(rows(list).first()).toContainText('Approved');
  await expect(rows(list).first()).toContainText('Mar 05, 2025 03:15 PM');

  // Each page once, in order, until the last one names no next page.
  await expect(async () => {
    // A single turn of the wheel stops at the end of what is loaded so far, so the step is
    // repeated as pages arrive: 10, then 20, then 25 rows. The short timeout lets the next turn
    // come soon.
    await scrollDown(page, list);
    await expect(rows(list)).toHaveCount(25, { timeout: 500 });
  }).toPass();
  await expect(list.getByLabel('Loading more')).toHaveCount(0);
  // One more scroll after the last page: the log must still end at page 3, with no request for a
  // fourth.
  await scrollDown(page, list);
  expect(await asked('/api/history/deposits')).toEqual(pages('deposits', 1, 2, 3));

  const row = rows(list).nth(15);
  // Scrolled into view before the offset is noted, because click would otherwise scroll by itself
  // and the noted place would be wrong. Index 15 lies on the second page, so the way back also has
  // to keep rows loaded later.
  await row.scrollIntoViewIfNeeded();
  const place = await offset(list);
  expect(place).toBeGreaterThan(0);
  await expect(row).toContainText('TRX: DEP-24016');
  await row.click();

  const detail = pushedPage(page, 'Deposit Details');
  await expect(detail.getByTestId('detail-hero')).toBeVisible();
  await expect(detail.getByTestId('info-row-Transaction ID').first()).toContainText('DEP-24016');
  expect((await asked('/api/fund-info/')).at(-1)).toBe('/api/fund-info/DEP-24016');

  await page.goBack();
  await expect(list).toBeVisible();
  await expect(rows(list)).toHaveCount(25);
  expect(await offset(list)).toBe(place);
  // Coming back does not load the list again.
  expect(await asked('/api/history/deposits')).toEqual(pages('deposits', 1, 2, 3));

  // A transaction text with a blank, a slash and a hash stays one segment of the path.
  await rows(list).nth(6).click();
  const odd = pushedPage(page, 'Deposit Details');
  await expect(odd.getByTestId('info-row-Transaction ID').first()).toContainText('DEP 24025/A#1');
  // The blank becomes %20, the slash %2F and the hash %23. A bare hash would start the fragment of
  // the address, and the server would never see the rest.
  expect((await asked('/api/fund-info/')).at(-1)).toBe('/api/fund-info/DEP%2024025%2FA%231');
});

test('a withdrawal detail shows its figures, account, feedback and proof; a bare one its defaults', async ({
  page,
}) => {
  const list = await openHistory(page, 'Withdraw History', '/history/withdrawals');
  const first = rows(list).first();
  await expect(first).toContainText('$500.00');
  await expect(first).toContainText('Payment Proof');
  await first.click();

  const detail = pushedPage(page, 'Withdrawal Details');
  await expect(detail.getByTestId('detail-hero')).toContainText('$500.00');
  await expect(detail.getByTestId('detail-hero')).toContainText('Completed');
  await expect(detail.getByTestId('info-row-Net Amount')).toContainText('$490.00');
  // The second card must hold exactly these labels in this order, so an extra or empty account
  // line fails the test.
  await expect(detail.locator('.info-card').nth(1).locator('.info-row-label')).toHaveText([
    'Gateway',
    'Account Holder',
    'Bank Name',
    'IBAN',
  ]);
  await expect(detail.getByTestId('feedback-box')).toContainText('Sent to your bank account.');
  const proof = detail.locator('.proof-image img');
  await expect(proof).toBeVisible();
  // An image that fails to load can still count as visible; a natural width above zero shows that
  // its data was decoded.
  expect(await proof.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  await page.goBack();
  // The pending one waits for the administrator; the bare one opens by its id.
  await rows(list).nth(1).click();
  await expect(pushedPage(page, 'Withdrawal Details').getByTestId('notice-box')).toHaveText(
    'Waiting for Admin Response!',
  );
  await page.goBack();
  const bare = rows(list).nth(5);
  await expect(bare).toContainText('TRX: N/A');
  await bare.click();
  const bareDetail = pushedPage(page, 'Withdrawal Details');
  await expect(bareDetail.getByTestId('info-row-Status')).toContainText('Incomplete');
  await expect(bareDetail.getByTestId('info-row-Request Date')).toContainText('N/A');
  await expect(bareDetail.getByTestId('detail-hero')).toContainText('0.00');
  // Without a transaction text the row's numeric id goes into the path, here 396.
  expect((await asked('/api/payout-info/')).at(-1)).toBe('/api/payout-info/396');
});

test('a next page that fails once is asked for again, without a page lost', async ({ page }) => {
  await demo('POST', '/__demo/scenario', { features: { history_fail_page: { withdrawals: 2 } } });
  const list = await openHistory(page, 'Withdraw History', '/history/withdrawals');
  await expect(rows(list)).toHaveCount(10);
  await scrollDown(page, list);
  const retry = list.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  await expect(rows(list)).toHaveCount(10);
  await retry.click();
  await expect(rows(list)).toHaveCount(20);
  // Page 2 appears twice, the failed request and its retry. Going straight on to page 3 would
  // leave rows 11 to 20 out of the list.
  expect(await asked('/api/history/withdrawals')).toEqual(pages('withdrawals', 1, 2, 2));
});

test('a first page too short to scroll goes on loading until the list can scroll', async ({ page }) => {
  await demo('POST', '/__demo/scenario', { features: { history_page_size: 2 } });
  const list = await openHistory(page, 'Investment History', '/history/investments');
  // Two rows a page do not fill a phone's screen: more pages follow without a scroll, until the
  // member can scroll to the rest.
  const scrolls = () =>
    list.locator('ion-content').evaluate(async (content) => {
      // Content taller than its window means there is something to scroll.
      const el = await (content as HTMLIonContentElement).getScrollElement();
      return el.scrollHeight > el.clientHeight;
    });
  await expect.poll(scrolls).toBe(true);
  // The loading mark is still there, so loading stopped because the list could scroll and not
  // because the rows ran out.
  await expect(list.getByLabel('Loading more')).toBeVisible();
  const loaded = await asked('/api/history/investments');
  expect(loaded.length).toBeGreaterThan(1);
  // However many pages the screen took, they must be numbered from 1 without a gap or repeat: four
  // logged paths are compared with pages 1, 2, 3 and 4.
  expect(loaded).toEqual(pages('investments', ...loaded.map((_, i) => i + 1)));
});

test('an empty history and a failed first load with "Retry"', async ({ page }) => {
  // Both conditions are set together, so one sign-in serves both lists. The failure is used up by
  // the first request, and the retry gets the real answer.
  await demo('POST', '/__demo/scenario', {
    features: { history_empty: { deposits: true } },
    fail: { 'GET /api/history/investments': { status: 500, times: 1 } },
  });
  const deposits = await openHistory(page, 'Deposit History', '/history/deposits');
  await expect(deposits.getByText('No deposits found')).toBeVisible();

  await page.goBack();
  // Goes on from the open dashboard instead of through openHistory, which would sign in again.
  const dashboard = screenOf(page, '/dashboard');
  await dashboard.getByRole('button', { name: 'Investment History', exact: true }).click();
  const investments = screenOf(page, '/history/investments');
  await expect(investments.getByText('Server Error')).toBeVisible();
  await investments.getByRole('button', { name: 'Retry' }).click();
  await expect(rows(investments)).toHaveCount(10);
  await expect(rows(investments).first()).toContainText('Active');
});

test('a long history draws only the cards near the view, each below the last, and a detail returns to the same card', async ({
  page,
}) => {
  await demo('POST', '/__demo/scenario', { features: { history_rows: 200, history_page_size: 40 } });
  const list = await openHistory(page, 'Withdraw History', '/history/withdrawals');
  await expect(rows(list)).toHaveCount(40);
  const content = list.locator('ion-content');
  // A duration of 0 jumps without animation. The jump is repeated below, because each page that
  // loads moves the end further down: 200 rows at 40 a page take five pages.
  const toEnd = () => content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(async () => {
    await toEnd();
    await expect(list.getByLabel('Loading more')).toHaveCount(0, { timeout: 500 });
  }).toPass();
  // The last card is drawn, but far from all 200.
  await expect(list.locator('.paged-list-row').last()).toHaveAttribute('data-index', '199');
  expect(await rows(list).count()).toBeLessThan(150);

  // Halfway back up, among cards with and without a proof strip: each drawn card stands 12 px
  // below the one before it, as tall as it is drawn.
  await content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight / 2;
  });
  const gaps = () =>
    list.locator('.paged-list-row').evaluateAll((els) => {
      // Measures from the bottom of each card to the top of the next: a bottom at 300 and a top at
      // 312 give 12. Equal gaps collapse in the set, so [12] means that no pair differs. After
      // slice(1), index i of the boxes is the card before the one being measured.
      const boxes = els.map((el) => el.getBoundingClientRect());
      return [...new Set(boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i].bottom)))];
    });
  await expect.poll(gaps).toEqual([12]);
  // Some drawn cards have a proof strip and some do not, so the gaps were measured among cards of
  // different heights; with equal heights a wrongly placed card could go unnoticed.
  const drawnProofs = await list.getByText('Payment Proof').count();
  expect(drawnProofs).toBeGreaterThan(0);
  expect(drawnProofs).toBeLessThan(await rows(list).count());

  // A card in the middle of the view opens its detail; back shows it where it stood.
  const box = await content.boundingBox();
  if (!box) throw new Error('the list is not drawn');
  // Finds the row that covers the middle of the view and returns its index. The middle can also
  // fall into the space between two cards; the result is then null and the check below stops the
  // test.
  const middle = await list.locator('.paged-list-row').evaluateAll(
    (els, y) => {
      const found = els.find((el) => {
        const r = el.getBoundingClientRect();
        return r.top <= y && r.bottom >= y;
      });
      return found?.getAttribute('data-index') ?? null;
    },
    box.y + box.height / 2,
  );
  expect(middle).not.toBeNull();
  // Found by the row's own index, because its position among the drawn cards shifts as the list
  // draws others.
  const chosen = list.locator(`.paged-list-row[data-index="${middle}"]`).getByTestId('history-row');
  const trx = await chosen.locator('.history-card-trx').textContent();
  // Keeps the scroll offset and the card's place on the screen. The offset alone could agree while
  // cards above had changed height and pushed this one away.
  const place = { offset: await offset(list), top: (await chosen.boundingBox())?.y };
  await chosen.click();
  await expect(pushedPage(page, 'Withdrawal Details').getByTestId('detail-hero')).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();
  await expect(chosen).toBeInViewport();
  await expect(chosen.locator('.history-card-trx')).toHaveText(trx ?? '');
  expect(await offset(list)).toBe(place.offset);
  expect((await chosen.boundingBox())?.y).toBe(place.top);
});
