import { expect, type Locator, type Page, test } from '@playwright/test';
import { demo, screenOf, scrollToEnd, signIn } from './support';

// A spin turns for five seconds before its result shows: a ceiling for that on a loaded machine.
const SPIN_CEILING = 20_000;

interface LoggedRequest {
  method: string;
  path: string;
}

async function requests(): Promise<LoggedRequest[]> {
  return (await demo('GET', '/__demo/requests')) as LoggedRequest[];
}

/** Signs in and opens the wheel from the profile tab's menu. */
async function openWheel(page: Page): Promise<Locator> {
  const dashboard = await signIn(page);
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click();
  await dashboard.getByText('Lucky Draw', { exact: true }).click();
  const wheel = screenOf(page, '/lucky-draw');
  await expect(wheel.getByTestId('spins-left')).toBeVisible();
  return wheel;
}

/** The wheel's turn as the browser draws it now, in degrees (from the computed matrix, so modulo a turn). */
async function shownTurn(wheel: Locator): Promise<number> {
  return wheel.getByTestId('wheel').evaluate((element) => {
    // A rotation matrix holds the cosine in a and the sine in b, so atan2 gives back the angle,
    // from -180 to 180 degrees: a turn of 270 reads as -90. Without a transform the matrix is the
    // identity and the answer is 0.
    const m = new DOMMatrix(getComputedStyle(element).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
}

/** Which segment of `count` the pointer marks once the wheel rests, and how far into it (0 to 1). */
async function restingSegment(wheel: Locator, count: number): Promise<{ index: number; offset: number }> {
  const turn = await wheel.getByTestId('wheel').evaluate((element) => {
    // The inline style holds the whole rotation in radians, which the computed matrix would not
    // show. With no rotation set, the wheel counts as unturned.
    const m = /rotate\(([-\d.e]+)rad\)/.exec((element as HTMLElement).style.transform);
    return m ? Number(m[1]) : 0;
  });
  const s = (2 * Math.PI) / count;
  // Turning the wheel by an angle brings the point at minus that angle under the pointer. The
  // remainder keeps the sign in JavaScript, so a full turn is added and the remainder taken again
  // to land between 0 and a turn. With 8 segments, each is pi / 4 wide; a turn of 10 pi - pi / 8
  // leaves pi / 8, which is 0.5 segments: index 0, halfway in.
  const at = (((-turn % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) / s;
  return { index: Math.floor(at), offset: at - Math.floor(at) };
}

/** Whether the wheel's canvas holds a sharp drawing: as many pixels as the device has. */
async function canvasScale(wheel: Locator): Promise<number> {
  // The canvas width counts drawing pixels and the rectangle CSS pixels, so their quotient is the
  // scale. The rectangle of a tilted wheel is wider than the wheel itself, so this has to be read
  // before the first spin.
  return wheel
    .getByTestId('wheel')
    .locator('canvas')
    .evaluate((canvas) => (canvas as HTMLCanvasElement).width / canvas.getBoundingClientRect().width);
}

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('spin: the wheel turns onto the won segment, the dialogs tell the outcome, until no spins are left', async ({
  page,
}) => {
  const wheel = await openWheel(page);
  await expect(wheel.getByTestId('spins-left')).toHaveText('3');
  await expect(
    wheel.getByRole('img', { name: /^Prize wheel: Cash, Points, Bonus, Try Again/ }),
  ).toBeVisible();
  // Drawn at the device pixel ratio (Pixel 7: 2.625), so it stays sharp.
  expect(await canvasScale(wheel)).toBeCloseTo(await page.evaluate(() => devicePixelRatio), 1);
  const spin = wheel.getByRole('button', { name: 'SPIN NOW' });

  // First spin: a cash win on segment 0.
  await spin.click();
  await expect(wheel.locator('.lucky-draw-spin')).toHaveAttribute('data-state', 'spinning');
  // The wheel is seen turning: its angle on screen moves while it spins.
  const early = await shownTurn(wheel);
  await expect.poll(() => shownTurn(wheel)).not.toBeCloseTo(early, 0);
  const win = page.getByTestId('spin-result').filter({ hasText: 'Congratulations!' });
  await expect(win).toBeVisible({ timeout: SPIN_CEILING });
  await expect(win).toContainText('You won Cash');
  await expect(win).toContainText('(Prize: Rs100)');
  expect(await restingSegment(wheel, 8)).toEqual({ index: 0, offset: expect.closeTo(0.5, 3) });
  await expect(wheel.getByTestId('spins-left')).toHaveText('2');
  await win.getByRole('button', { name: 'Awesome!' }).click();
  await expect(win).toBeHidden();

  // Second: a loss on "Try Again", with the server's message.
  await spin.click();
  const loss = page.getByTestId('spin-result').filter({ hasText: 'Better Luck Next Time!' });
  await expect(loss).toBeVisible({ timeout: SPIN_CEILING });
  await expect(loss).toContainText('So close! Try again tomorrow.');
  expect((await restingSegment(wheel, 8)).index).toBe(3);
  await loss.getByRole('button', { name: 'OK' }).click();

  // Third and last: "POINTS" finds "Points" whatever the case; then the button locks.
  await spin.click();
  await expect(win).toBeVisible({ timeout: SPIN_CEILING });
  await expect(win).toContainText('You won POINTS');
  expect((await restingSegment(wheel, 8)).index).toBe(1);
  await expect(wheel.getByTestId('spins-left')).toHaveText('0');
  await win.getByRole('button', { name: 'Awesome!' }).click();
  await expect(wheel.getByRole('button', { name: 'NO SPINS LEFT' })).toBeDisabled();
  await expect(wheel.getByText('Come back tomorrow for more spins')).toBeVisible();

  const spins = (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/lucky-draw/spin');
  expect(spins).toHaveLength(3);
});

test('a refused spin turns nothing and keeps the spins left', async ({ page }) => {
  const wheel = await openWheel(page);
  // The failure is set once the wheel is open and applies to one spin request, which the tap below
  // uses up.
  await demo('POST', '/__demo/scenario', {
    fail: {
      'POST /api/lucky-draw/spin': {
        status: 500,
        body: { success: false, message: 'Wheel jammed' },
        times: 1,
      },
    },
  });
  await wheel.getByRole('button', { name: 'SPIN NOW' }).click();
  await expect(page.getByRole('status')).toHaveText('Wheel jammed');
  await expect(wheel.getByTestId('spins-left')).toHaveText('3');
  // The message is already on screen, so the refusal has been handled by now; a wheel that had set
  // off on the tap would no longer stand at 0.
  expect(await shownTurn(wheel)).toBeCloseTo(0, 3);
  await expect(wheel.getByRole('button', { name: 'SPIN NOW' })).toBeEnabled();
});

test('"My Entries" lists the draw entries', async ({ page }) => {
  const wheel = await openWheel(page);
  await wheel.getByRole('button', { name: 'My Entries' }).click();
  const entries = screenOf(page, '/lucky-draw/entries');
  await expect(entries.getByText('Daily Spin Entry')).toBeVisible();
  const first = entries.getByTestId('entry-card').first();
  await expect(first).toContainText('Mar 5, 2025 • 11:30 PM');
  await expect(first).toContainText('Rs 150.00');
  await expect(entries.getByText('Entry #103')).toBeVisible();
  await expect(entries.getByTestId('entry-card')).toHaveCount(5);
});

/** Scrolls the wins to their end until the last page has come; answers the rows shown. */
async function pageToTheEnd(wins: Locator): Promise<string[]> {
  const cards = wins.getByTestId('win-card');
  // The footer (a spinner, or "Retry" after a failed page) stands while more pages remain.
  const footer = wins.locator('.paged-list-footer');
  while ((await footer.count()) > 0) {
    const count = await cards.count();
    await scrollToEnd(wins);
    await expect.poll(async () => (await cards.count()) > count || (await footer.count()) === 0).toBe(true);
  }
  return cards.locator('.lucky-draw-win-prize').allTextContents();
}

async function winnerPagesAsked(): Promise<string[]> {
  // Cuts the fixed part of the path away, so that "/api/lucky-draw/winners?page=2" is compared as
  // "?page=2".
  return (await requests())
    .filter((r) => r.method === 'GET' && r.path.startsWith('/api/lucky-draw/winners'))
    .map((r) => r.path.replace('/api/lucky-draw/winners', ''));
}

test('"My Wins" shows the summary and pages through every win once', async ({ page }) => {
  const wheel = await openWheel(page);
  await wheel.getByRole('button', { name: 'My Wins' }).click();
  const wins = screenOf(page, '/lucky-draw/winners');
  await expect(wins.getByText('Win History')).toBeVisible();
  await expect(wins.getByText('Total Wins').locator('..')).toContainText('20');
  await expect(wins.getByTestId('win-card').first()).toContainText('+Rs151');

  const prizes = await pageToTheEnd(wins);
  expect(prizes).toHaveLength(20);
  await expect(wins.getByLabel('Loading more')).toHaveCount(0);
  expect(await winnerPagesAsked()).toEqual(['?page=1', '?page=2', '?page=3']);
});

test('a page of wins that fails is asked for again, and no row is lost or doubled', async ({ page }) => {
  await demo('POST', '/__demo/scenario', { features: { lucky_draw: { winners_fail_page: 2 } } });
  const wheel = await openWheel(page);
  await wheel.getByRole('button', { name: 'My Wins' }).click();
  const wins = screenOf(page, '/lucky-draw/winners');
  await expect(wins.getByTestId('win-card').first()).toBeVisible();
  await wins
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  await expect(page.getByRole('status')).toHaveText('Could not load this page of wins.');
  // The next scroll to the end asks for the failed page again.
  const prizes = await pageToTheEnd(wins);
  expect(prizes).toHaveLength(20);
  expect(await winnerPagesAsked()).toEqual(['?page=1', '?page=2', '?page=2', '?page=3']);
});

test('with no wins, "Go to Lucky Draw" opens the wheel', async ({ page }) => {
  await demo('POST', '/__demo/scenario', { features: { lucky_draw: { winners_empty: true } } });
  const wheel = await openWheel(page);
  await wheel.getByRole('button', { name: 'My Wins' }).click();
  const wins = screenOf(page, '/lucky-draw/winners');
  await expect(wins.getByText('No Wins Yet')).toBeVisible();
  await wins.getByRole('button', { name: 'Go to Lucky Draw' }).click();
  // The wheel opened at the start may still be in the page beneath the new one. last() takes the
  // later of the two, where a plain locator would fail on finding more than one.
  await expect(page.locator('[data-route="/lucky-draw"]').last().getByTestId('spins-left')).toBeVisible();
});
