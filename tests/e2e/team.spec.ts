/*
 * Checks the dashboard's Invest and Team tabs and the referral screen against the demo API. The
 * helpers build on one another: sign in, choose a tab, then open the referral screen from the
 * Profile tab. Scenario switches make the API fail, refuse or answer with an empty list, and the
 * request log shows which calls were made and how they ended. Both are held by the API, so every
 * test begins with a reset.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { demo, screenOf, signIn } from './support';

/**
 * Compared in full, query included, with the text on two screens and with the clipboard, so a
 * shortened or re-encoded link would fail.
 */
const REFERRAL_LINK = 'https://app.velmora.example/register?reference=demo&campaign=team-invite-2025';

/**
 * The log is cast to this shape without a check at run time. Since a status may also be text or
 * null, the tests compare it strictly with a number.
 */
interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  status: number | string | null;
}

/**
 * The exact match keeps a short name from also finding a tab whose longer name contains it.
 */
function tab(dashboard: Locator, name: string): Locator {
  return dashboard.getByRole('tab', { name, exact: true });
}

async function openTab(page: Page, name: string): Promise<Locator> {
  const dashboard = await signIn(page);
  // Waits for the dashboard's content before touching the tabs, and afterwards for the selected
  // state, so callers start on a tab that is really open.
  await expect(dashboard.getByTestId('home-layout')).toBeVisible();
  await tab(dashboard, name).click();
  await expect(tab(dashboard, name)).toHaveAttribute('aria-selected', 'true');
  return dashboard;
}

async function openReferralScreen(page: Page): Promise<Locator> {
  const dashboard = await openTab(page, 'Profile');
  await dashboard.getByRole('button', { name: 'Referral System', exact: true }).click();
  const referral = screenOf(page, '/referral');
  // The pager holds the three tab panels that callers go on to look into, so it has to be there
  // before the locator is handed out.
  await expect(referral.getByTestId('referral-pager')).toBeVisible();
  return referral;
}

test.beforeEach(async () => {
  // Two tests below switch on a failing or refusing scenario; the others count on starting without
  // one.
  await demo('POST', '/__demo/reset');
});

test('the Invest tab lists the plans cheapest first and "Invest Now" opens the deposit route with the plan', async ({
  page,
}) => {
  const dashboard = await openTab(page, 'Invest');
  const plans = dashboard.getByTestId('invest-plan');
  // The order is numeric: sorted as text, "$1000" would come before "$250". The decimals differ
  // from plan to plan and are expected just so.
  await expect(plans.getByTestId('invest-plan-price')).toHaveText(['$50.0', '$250', '$1000', '$5000.5']);
  await expect(plans.first()).toContainText('STARTER PLAN');
  await expect(plans.first()).toContainText('34% Direct');
  await expect(plans.first()).toContainText('16% Indirect');
  await expect(plans.first()).toContainText('5 Points');

  // The second plan is used, so a deposit screen that simply took the first one would show 50 and
  // fail.
  await plans.nth(1).getByRole('button', { name: 'Invest Now' }).click();
  const deposit = screenOf(page, '/deposit');
  await expect(deposit).toBeVisible();
  // The deposit screen fixes the plan's amount (its plan id goes with the deposit, as the deposit browser tests check).
  await deposit.getByRole('button', { name: 'Bank Transfer' }).click();
  await expect(deposit.getByLabel('Amount to Deposit')).toHaveValue('250');
  // The pattern matches any value, an empty one too, so this checks only that the attribute is
  // present.
  await expect(deposit.getByLabel('Amount to Deposit')).toHaveAttribute('readonly', /.*/);

  // Back on the tab; after a restart whose load fails, the cached plans stay, with nothing reported.
  await page.goBack();
  await expect(tab(dashboard, 'Invest')).toHaveAttribute('aria-selected', 'true');
  // Set after the plans have loaded once, so there is something in the cache, and before the
  // reload, so the new load meets the failure.
  await demo('POST', '/__demo/scenario', { fail: { 'GET /api/invest/plans': 500 } });
  // A reload drops what the page held in memory but keeps the browser's storage, so plans shown
  // while the API fails must come from there.
  await page.reload();
  const again = screenOf(page, '/dashboard');
  await expect(again.getByTestId('home-layout')).toBeVisible();
  await tab(again, 'Invest').click();
  await expect(again.getByTestId('invest-plan-price')).toHaveText(['$50.0', '$250', '$1000', '$5000.5']);
  // The check above can pass before the failed answer has arrived. This waits until the log holds
  // the 500; the status is part of the test because the earlier good load is logged under the same
  // path.
  await expect
    .poll(async () =>
      ((await demo('GET', '/__demo/requests')) as LoggedRequest[]).some(
        (r) => r.path === '/api/invest/plans' && r.status === 500,
      ),
    )
    .toBe(true);
  // The same check again, now that the load has failed: the error must not clear or replace the
  // cached plans.
  await expect(again.getByTestId('invest-plan-price')).toHaveText(['$50.0', '$250', '$1000', '$5000.5']);
  await expect(again.getByText(/Showing older data/)).toHaveCount(0);
});

test('the Team tab shows the counts as sent and copies the referral link', async ({ page, context }) => {
  // The test reads the clipboard back at its end, which the browser would otherwise refuse or ask
  // about.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const dashboard = await openTab(page, 'Team');
  const team = dashboard.getByTestId('team-tab');
  await expect(team.getByTestId('team-stat-Direct')).toContainText('8');
  // The count keeps its ".0" and is not turned into a whole number, while the total is 31 (8 +
  // 23).
  await expect(team.getByTestId('team-stat-Indirect')).toContainText('23.0');
  await expect(team.getByTestId('team-stat-Total')).toContainText('31');
  await expect(team.getByTestId('team-referral-link')).toHaveText(REFERRAL_LINK);
  await expect(team.getByTestId('team-member')).toHaveCount(8);
  await expect(team.getByTestId('team-member').first()).toContainText('Liam Chen');
  const picture = team.getByTestId('team-member').first().locator('img');
  // The natural width stays 0 while an image is loading and when it is broken, so a value above 0
  // proves that the picture arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await team.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(page.getByText('Link copied!')).toBeVisible();
  // Read once without a retry, which is why the "Link copied!" message is awaited first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(REFERRAL_LINK);
});

test('the referral screen: three tabs loaded one after another, and a rank group opening its member list', async ({
  page,
}) => {
  const referral = await openReferralScreen(page);
  // Lookups go through the named panel, because the three panels belong to one screen and a search
  // of the whole screen could find text of another tab.
  const team = referral.getByRole('tabpanel', { name: 'My Team' });
  await expect(team.getByTestId('referral-stat-Direct')).toContainText('8');
  await expect(team.getByTestId('referral-stat-Indirect')).toContainText('23.0');
  await expect(team.getByTestId('referral-link')).toHaveText(REFERRAL_LINK);
  await expect(team.getByTestId('referral-direct-member')).toHaveCount(8);

  // The Team tab of the dashboard asked for the summary first; the screen's three requests follow it.
  const log = ((await demo('GET', '/__demo/requests')) as LoggedRequest[]).filter((r) =>
    r.path.startsWith('/api/referral/'),
  );
  // The last three entries are taken because the dashboard's own summary request shares the path
  // prefix. Their order matters: summary, bonuses, then ranks.
  expect(log.slice(-3).map((r) => r.path)).toEqual([
    '/api/referral/index',
    '/api/referral/bonus',
    '/api/referral/rank',
  ]);

  // A swipe moves to the next tab; the tab bar follows.
  await referral
    .getByTestId('referral-pager')
    .evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
  // The scroll went one panel width to the right: in a pager 400 pixels wide, to 400, where the
  // second panel starts. No tab was tapped, so the selection must have followed the scroll
  // position.
  await expect(referral.getByRole('tab', { name: 'Bonuses' })).toHaveAttribute('aria-selected', 'true');
  const bonuses = referral.getByRole('tabpanel', { name: 'Bonuses' });
  await expect(bonuses.getByTestId('referral-bonus').first()).toContainText('Received $ 12.50');
  await expect(bonuses.getByTestId('referral-bonus').first()).toContainText('2024-03-05');
  // The third bonus checks the text used in place of a sender's name.
  await expect(bonuses.getByTestId('referral-bonus').nth(2)).toContainText('From: Unknown');

  await referral.getByRole('tab', { name: 'By Rank' }).click();
  const ranks = referral.getByRole('tabpanel', { name: 'By Rank' });
  // A panel scrolled out of the pager still counts as visible, so only a viewport check proves
  // that the pager moved to it.
  await expect(ranks).toBeInViewport();
  const groups = ranks.getByTestId('referral-rank-group');
  await expect(groups).toHaveText([/Gold\s*12/, /Silver\s*10/, /Bronze\s*3/]);

  await groups
    .nth(1)
    .getByRole('button', { name: /Silver/ })
    .click();
  // Silver has exactly 10 members, which all fit in the opened group, so no "View All" is offered.
  // Gold has 12: 10 are listed and the button leads to the full list.
  await expect(groups.nth(1).getByTestId('referral-rank-member')).toHaveCount(10);
  await expect(groups.nth(1).getByText(/View All/)).toHaveCount(0);

  await groups.first().getByRole('button', { name: /Gold/ }).click();
  await expect(groups.first().getByTestId('referral-rank-member')).toHaveCount(10);
  await groups.first().getByRole('button', { name: 'View All (12)' }).click();

  // Searched in the whole page, not in the referral screen, because the member list opens outside
  // it.
  const details = page.getByTestId('rank-details');
  await expect(details).toBeVisible();
  await expect(page.getByText('Gold Members')).toBeVisible();
  await expect(details.getByTestId('rank-details-member')).toHaveCount(12);
  await expect(details.getByTestId('rank-details-member').first()).toContainText('Olivia Brown');
  await expect(details.getByTestId('rank-details-member').first()).toContainText('@olivia.brown0');

  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(referral.getByRole('tab', { name: 'By Rank' })).toHaveAttribute('aria-selected', 'true');
  // Going back returns to the same tab with the Gold group still open, so the screen below was
  // kept and not built anew.
  await expect(groups.first().getByTestId('referral-rank-member')).toHaveCount(10);
});

test('a member refused "By Rank" sees why, and an empty bonus list says so', async ({ page }) => {
  // Set before signing in, because the referral screen asks for all three parts when it opens, not
  // when a tab is tapped.
  await demo('POST', '/__demo/scenario', {
    features: { referral_rank: 'refused', referral_bonuses: 'empty' },
  });
  const referral = await openReferralScreen(page);
  await referral.getByRole('tab', { name: 'Bonuses' }).click();
  await expect(
    referral.getByRole('tabpanel', { name: 'Bonuses' }).getByText('No referral bonuses yet.'),
  ).toBeVisible();
  await referral.getByRole('tab', { name: 'By Rank' }).click();
  const ranks = referral.getByRole('tabpanel', { name: 'By Rank' });
  // The refusal must be on the panel in view; the check after it goes back to the first tab to
  // show that one refused request leaves the others' data alone.
  await expect(ranks.getByText('Access Restricted')).toBeInViewport();
  await expect(ranks.getByText(/only available for Verified Users/)).toBeVisible();
  // The team is still there.
  await referral.getByRole('tab', { name: 'My Team' }).click();
  await expect(referral.getByTestId('referral-direct-member')).toHaveCount(8);
});
