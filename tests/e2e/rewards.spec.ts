/*
 * Plays a member's visits to the reward, rank and training screens, each opened from the Profile
 * tab against the demo server. A scenario is posted before the screen opens, because the screen's
 * first load must already meet it. After each action the test waits for the message or the changed
 * screen, and where the traffic matters it then compares the logged requests as exact lists, so a
 * repeated or missing call fails as surely as a wrong one.
 */
import { expect, test } from '@playwright/test';
import { messageBar, openFromProfile, pickImage, requests } from './journeys';
import { demo, screenOf } from './support';

// Claims and submitted proofs change what the server holds, and a claim left over from another
// test would change what these screens show at first.
test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('work reward: a qualified member claims once, and the spent points are shown after', async ({
  page,
}) => {
  await demo('POST', '/__demo/scenario', { features: { work_reward: 'qualified' } });
  const screen = await openFromProfile(page, 'Work Reward', '/work-reward');
  await expect(screen.getByText('June 2025')).toBeVisible();
  await expect(screen.getByTestId('kpi-Reward Amount')).toContainText('$2.5k');
  const alert = screen.getByTestId('claim-alert');
  await expect(alert.getByText("You're Qualified!")).toBeVisible();

  await alert.getByText('Claim', { exact: true }).click();
  await expect(messageBar(page)).toHaveText('Work reward claimed successfully.');
  // The reload shows what the claim changed: the points are spent and nothing is claimable.
  await expect(screen.getByTestId('kpi-Direct Points')).toContainText('500');
  // Asks that the alert be gone from the page, not merely hidden.
  await expect(screen.getByTestId('claim-alert')).toHaveCount(0);
  await expect(screen.getByTestId('req-Direct Referrals')).toHaveAttribute('data-met', 'false');

  const claims = (await requests()).filter((r) => r.path === '/api/points-summary/claim');
  // One triple of method, body and status per claim: a second request, a body or a refusal would
  // each break the match.
  expect(claims.map((r) => [r.method, r.body, r.status])).toEqual([['POST', '', 200]]);
});

test('best-earning reward: "Claim Now", then "Already Claimed"', async ({ page }) => {
  const screen = await openFromProfile(page, 'Best Earning Reward', '/best-earning-reward');
  await expect(screen.getByTestId('best-earning-hero')).toContainText('$500.0');
  await expect(screen.getByText('125.5%')).toBeVisible();
  await screen.getByText('Claim Now').click();
  await expect(messageBar(page)).toHaveText('Best earning reward claimed successfully.');
  // The text filter picks the button element itself rather than the text inside it, as the
  // disabled state is read from its attribute.
  const claimed = screen.locator('ion-button', { hasText: 'Already Claimed' });
  await expect(claimed).toBeVisible();
  await expect(claimed).toHaveAttribute('aria-disabled', 'true');
});

test('rank progress: the points and referral cards and the roadmap of every rank', async ({ page }) => {
  const screen = await openFromProfile(page, 'Rank Progress', '/rank-progress');
  const points = screen.getByTestId('points-card');
  await expect(points.getByText('In Progress')).toBeVisible();
  await expect(points.getByText('Target: Gold (2000 Pts)')).toBeVisible();
  await expect(screen.getByTestId('referral-card').getByText('Achieved')).toBeVisible();
  const cards = screen.getByTestId('rank-card');
  await expect(cards).toHaveCount(6);
  // Positions count from zero, so this is the third rank, and the next line but one checks the
  // fourth, the first rank beyond the current one.
  await expect(cards.nth(2)).toHaveAttribute('data-current', 'true');
  await expect(cards.nth(2).getByText('Current')).toBeVisible();
  await expect(cards.nth(3)).toHaveAttribute('data-mark', 'locked');
  // Two columns: the third card starts a new row under the first.
  const [first, third] = [await cards.nth(0).boundingBox(), await cards.nth(2).boundingBox()];
  // Precision 0 lets the two left edges differ by less than half a pixel. If the first card had no
  // box, -1 would stand in and match no card on the screen.
  expect(third?.x).toBeCloseTo(first?.x ?? -1, 0);
  // The third card's top has to lie below the first card's bottom edge, so cards that overlap or
  // stand side by side fail.
  expect(third?.y ?? 0).toBeGreaterThan((first?.y ?? 0) + (first?.height ?? 0));
});

test('training: a refused proof keeps the form, a good one is sent, found in the history and opened', async ({
  page,
}) => {
  const screen = await openFromProfile(page, 'Training Plan', '/training-plan');
  await expect(screen.getByTestId('training-plan-card')).toContainText('$150.50');
  const trx = screen.getByLabel('Transaction ID', { exact: true });
  // The demo server already knows this id, which is what brings the refusal.
  await trx.fill('TRX-2025-0622');
  await pickImage(page, screen.getByRole('button', { name: 'Click to upload screenshot' }), 'proof.png');
  await screen.getByText('Submit Application').click();
  await expect(messageBar(page)).toHaveText('The transaction id has already been taken.');
  await expect(trx).toHaveValue('TRX-2025-0622');
  // The chosen picture has to survive the refusal, since the second attempt sends it without
  // picking it again.
  await expect(screen.getByRole('img', { name: 'Selected image' })).toBeVisible();

  // The spaces around the id and the slash inside it are deliberate: the spaces must be trimmed
  // before sending, and the slash must be escaped when the id later becomes part of a path.
  await trx.fill('  TRX-E2E/1 ');
  await screen.getByText('Submit Application').click();
  await expect(messageBar(page)).toHaveText(
    'Training bonus request submitted successfully. Please wait for approval.',
  );
  await expect(trx).toHaveValue('');
  await expect(screen.getByRole('button', { name: 'Click to upload screenshot' })).toContainText(
    'Click to upload screenshot',
  );

  const sent = (await requests()).filter((r) => r.path === '/api/training-submit');
  // The refused attempt comes first, so index 1 below is the accepted one.
  expect(sent.map((r) => r.status)).toEqual([422, 200]);
  const body = sent[1].body;
  // Beginning the pattern at "; name=" keeps the file part's filename="proof.png" from being
  // counted as a field.
  const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
  expect(names).toEqual(['transaction_id', 'gateway', 'type', 'screenshot']);
  // The line break directly after the id shows that the trailing space was cut.
  expect(body).toContain('TRX-E2E/1\r\n');
  expect(body).toContain('filename="proof.png"');
  // The smallest package and the first gateway were chosen for the member.
  expect(body).toMatch(/name="type"\r\n\r\n1\r\n/);
  // In a multipart body a blank line parts a field's header from its value, so the pattern pins
  // the whole value and not just a piece of it.
  expect(body).toMatch(/name="gateway"\r\n\r\nJazzCash\r\n/);

  await screen.getByRole('button', { name: 'Training History' }).click();
  // The new request is expected at the top of the list.
  const card = page.getByTestId('training-card').first();
  await expect(card).toBeVisible();
  await expect(card.getByTestId('training-status')).toHaveText('Pending');
  await expect(card.getByTestId('training-row-TRX ID')).toContainText('TRX-E2E/1');
  await expect(card.getByRole('img', { name: 'Uploaded Screenshot' })).toBeVisible();

  await card.click();
  const detail = screenOf(page, '/training-info');
  await expect(detail.getByText('Training #TRX-E2E/1')).toBeVisible();
  await expect(detail.getByTestId('training-status')).toHaveText('Pending');
  await expect(detail.getByTestId('info-row-Gateway')).toContainText('JazzCash');
  await expect(detail.getByRole('img', { name: 'Screenshot' })).toBeVisible();
  const asked = (await requests()).filter((r) => r.path.startsWith('/api/training-detail/'));
  // The slash travels as %2F, which keeps the id a single path segment; sent bare, it would split
  // the address in two. The list also proves that the detail was asked for once.
  expect(asked.map((r) => r.path)).toEqual(['/api/training-detail/TRX-E2E%2F1']);
});

test('training history: a page that fails is asked again, and every row shows once', async ({ page }) => {
  await demo('POST', '/__demo/scenario', { features: { training_history_fail_page: 2 } });
  await openFromProfile(page, 'Training History', '/training-history');
  const screen = screenOf(page, '/training-history');
  const cards = screen.getByTestId('training-card');
  await expect(cards).toHaveCount(10);
  // Bringing the last card into view is what asks for the next page, here the one set to fail.
  await cards.last().scrollIntoViewIfNeeded();
  await expect(messageBar(page)).toHaveText('Server Error');
  // Tapped where it stands: scrolling to it would reach the end and ask for the page by itself.
  await screen.getByText('Retry', { exact: true }).dispatchEvent('click');
  await expect(cards).toHaveCount(20);
  await cards.last().scrollIntoViewIfNeeded();
  // Pages of 10, 10 and 2 rows make 22.
  await expect(cards).toHaveCount(22);
  const ids = await screen.getByTestId('training-row-TRX ID').allTextContents();
  // A set drops repeats, so the sizes agree only if no id is shown twice, as would happen if the
  // retried page were added a second time.
  expect(new Set(ids).size).toBe(ids.length);
  const pages = (await requests()).filter((r) => r.path.startsWith('/api/training-history'));
  expect(pages.map((r) => [r.path, r.status])).toEqual([
    ['/api/training-history?page=1', 200],
    ['/api/training-history?page=2', 500],
    ['/api/training-history?page=2', 200],
    ['/api/training-history?page=3', 200],
  ]);

  // A screenshot opens full screen; a tap closes it without opening the record.
  await cards.first().getByRole('button', { name: 'View Uploaded Screenshot' }).click();
  const full = page.getByTestId('full-image-view');
  await expect(full.getByRole('img')).toBeVisible();
  // The view lies over a card that opens its record when tapped, so the closing tap must not reach
  // it.
  await full.click();
  await expect(full).toHaveCount(0);
  await expect(screenOf(page, '/training-info')).toHaveCount(0);
});
