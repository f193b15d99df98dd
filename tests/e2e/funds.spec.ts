/*
 * Drives the transfer, saving wallet, plan, claim and fund record screens against a demo server,
 * then compares what the page shows with the requests the server logged. Balances, scenarios and
 * the log live on that server, so a reset comes before each test, and a scenario must be set after
 * it and before the screen opens. Screens are reached from the Profile menu or, through pushRoute,
 * by the app's own navigator once the dashboard is up. Request bodies are compared as raw text, so
 * key order and the spelling of numbers count too.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectBackOnDashboard, messageBar, openFromProfile, requestsTo } from './funds_support';
import { demo, screenOf, signIn } from './support';

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

/** Opens a route that no screen links to, as a member with a link would. */
async function pushRoute(page: Page, route: string, argument?: string) {
  // The void drops whatever push returns, so the test does not wait on it or try to carry it out
  // of the browser. A missing argument travels as null and becomes undefined again here. If the
  // app has not set its navigator yet, the optional chaining pushes nothing and the visibility
  // check below fails instead.
  await page.evaluate(({ name, value }) => void window.__velmora?.navigator.push(name, value ?? undefined), {
    name: route,
    value: argument ?? null,
  });
  const screen = screenOf(page, route);
  await expect(screen).toBeVisible();
  return screen;
}

test('a transfer: verification first, a wrong password refused, then the success dialog', async ({
  page,
}) => {
  const transfer = await openFromProfile(page, 'Transfer', '/transfer');
  await expect(transfer.getByTestId('balance-amount')).toHaveText('$ 1500.00');
  await transfer.getByLabel('Enter receiver email').fill('liam.chen@example.com');
  await transfer.getByLabel('Amount').fill('50');
  // The summary adds 2.00 to the amount typed: 50 gives 52.00. The request further down still
  // carries 50.0, without that addition.
  await expect(transfer.getByTestId('transfer-summary')).toContainText('Total Deduction:$ 52.00');
  await transfer.getByLabel('Enter your login password').fill('wrong-password');
  await transfer.getByRole('button', { name: 'Transfer Now' }).click();
  await expect(messageBar(page)).toHaveText('Please verify receiver first');
  // Read only after the message has appeared, when the app has already decided about the tap; an
  // earlier look could find the log empty just because nothing had happened yet.
  expect(await requestsTo('POST', '/api/transfer/submit')).toHaveLength(0);

  await transfer.getByRole('button', { name: 'Verify User' }).click();
  await expect(transfer.getByTestId('transfer-verified')).toHaveText('Verified: Liam Chen');
  // Nothing is typed again before this tap, so the wrong password from the first try is what
  // reaches the server. The checks after the refusal show that the amount and the verified
  // receiver survive it.
  await transfer.getByRole('button', { name: 'Transfer Now' }).click();
  await expect(messageBar(page)).toHaveText('The password is incorrect.');
  await expect(transfer.getByLabel('Amount')).toHaveValue('50');
  await expect(transfer.getByTestId('transfer-verified')).toBeVisible();

  // Focusing the password field again keeps what it holds.
  // Ionic lays a disabled copy over a field while it takes the focus: the field is the other one.
  const password = transfer.locator('input[aria-label="Enter your login password"]:not(.cloned-input)');
  // Moves the focus away first, so that the click on the password field is a real return to it.
  await transfer.getByLabel('Amount').click();
  await password.click();
  // Puts the caret behind the last character. The 9 is then typed as a key press and lands at the
  // end, where fill would have replaced the whole value and hidden a field that empties itself on
  // focus.
  await password.press('End');
  await password.pressSequentially('9');
  await expect(password).toHaveValue('wrong-password9');
  await password.fill('demo1234');
  await transfer.getByRole('button', { name: 'Transfer Now' }).click();

  const dialog = page.getByTestId('transfer-success-dialog');
  await expect(dialog).toContainText('Transfer Successful');
  await expect(dialog).toContainText('Transferred $50.00 to Liam Chen.');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expectBackOnDashboard(page);
  const sent = await requestsTo('POST', '/api/transfer/submit');
  // Three taps on the button, two requests: the one before verification never left the page. The
  // second body holds the password as replaced by fill, without the 9.
  expect(sent.map((r) => r.body)).toEqual([
    '{"email":"liam.chen@example.com","amount":50.0,"password":"wrong-password"}',
    '{"email":"liam.chen@example.com","amount":50.0,"password":"demo1234"}',
  ]);
});

test('closed transfers open the "Error" dialog, and "Go Back" leaves', async ({ page }) => {
  // Has to come before the screen opens, because the dialog is expected with no tap on the form.
  await demo('POST', '/__demo/scenario', { features: { transfer_closed: true } });
  const transfer = await openFromProfile(page, 'Transfer', '/transfer');
  const dialog = page.getByTestId('transfer-error-dialog');
  await expect(dialog).toContainText('Transfer disabled');
  await expect(transfer.getByTestId('balance-amount')).toHaveText('$ 1500.00');
  await dialog.getByRole('button', { name: 'Go Back' }).click();
  await expectBackOnDashboard(page);
});

test('the saving wallet moves funds in each direction and lists the movements', async ({ page }) => {
  const wallet = await openFromProfile(page, 'Saving Wallet', '/saving-wallet');
  const saving = wallet.getByTestId('saving-Saving Balance');
  const main = wallet.getByTestId('saving-Main Balance');
  await expect(saving).toContainText('250.0');
  await expect(main).toContainText('1500.00');
  const rows = wallet.getByTestId('saving-movement');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('05 Mar 2024, 02:07 PM');
  await expect(rows.nth(1)).toContainText('04 Mar 2024, 09:15 AM');
  // a date the server wrote unreadably is left out
  await expect(rows.nth(2)).toHaveText(/^Transfer\s*\+ 200\.0$/);

  await wallet.getByLabel('Amount').fill('100');
  await wallet.getByRole('button', { name: 'Confirm Transfer' }).click();
  await expect(messageBar(page)).toHaveText('Moved 100.00 to your saving wallet.');
  // 250.0 plus 100 gives 350.0, and 1500.00 less 100 gives 1400.00. The movement joins the four
  // earlier ones as a fifth row, at the top.
  await expect(saving).toContainText('350.0');
  await expect(main).toContainText('1400.00');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0)).toContainText('+ 100.00');

  // The other direction, counted from the balances just reached: 350.0 less 50.5 is 299.5, and
  // 1400.00 plus 50.5 is 1450.50.
  await wallet.getByRole('button', { name: 'Saving to Main' }).click();
  await wallet.getByLabel('Amount').fill('50.5');
  await wallet.getByRole('button', { name: 'Confirm Transfer' }).click();
  await expect(messageBar(page)).toHaveText('Moved 50.50 to your main balance.');
  await expect(saving).toContainText('299.5');
  await expect(main).toContainText('1450.50');
  await expect(rows.nth(0)).toContainText('- 50.50');
  // The chosen direction outlives the transfer; a form that fell back to its first direction would
  // send the member's next amount the wrong way.
  await expect(wallet.getByRole('button', { name: 'Saving to Main' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect((await requestsTo('POST', '/api/saving-wallet/transfer')).map((r) => r.body)).toEqual([
    '{"amount":100.0,"direction":"in"}',
    '{"amount":50.5,"direction":"out"}',
  ]);
});

test('a plan bought from the balance', async ({ page }) => {
  await signIn(page);
  await expect(screenOf(page, '/dashboard')).toBeVisible();
  const plans = await pushRoute(page, '/invest');
  const cards = plans.getByTestId('plan-card');
  await expect(cards.first()).toContainText('STARTER PLAN');
  // Given a list, the check needs exactly four prices in this order, each with the decimals shown.
  await expect(cards.getByTestId('plan-price')).toHaveText(['$50.0', '$250', '$1000', '$5000.5']);

  await cards.first().getByRole('button', { name: 'Invest Now' }).click();
  const sheet = page.getByTestId('plan-sheet');
  await expect(sheet).toContainText('Purchase Starter Plan');
  // The wallet is preselected and not touched by the test, so this value is also the balance_type
  // expected in the request.
  await expect(sheet.getByLabel('Select Wallet')).toHaveValue('interest_balance');
  await expect(sheet.getByRole('option', { name: 'Account Balance ($100.0)' })).toBeAttached();
  await sheet.getByRole('button', { name: 'Confirm Investment' }).click();
  await expect(messageBar(page)).toHaveText('Starter Plan purchased successfully.');
  expect((await requestsTo('POST', '/api/invest/submit')).map((r) => r.body)).toEqual([
    '{"plan_id":"1","amount":"50.0","balance_type":"interest_balance"}',
  ]);

  // reloaded: the balance has paid for it
  await expect(cards.first()).toBeVisible();
  // The cards and the sheet are looked up anew at each use, so the same locators serve after the
  // reload. The option falls from $100.0 to $50.0, the price of the plan.
  await cards.first().getByRole('button', { name: 'Invest Now' }).click();
  await expect(sheet.getByRole('option', { name: 'Account Balance ($50.0)' })).toBeAttached();
});

test('a claim refused, then accepted', async ({ page }) => {
  const claim = await openFromProfile(page, 'Claim Investment', '/invest/claim');
  await expect(claim.getByTestId('claim-instructions')).toHaveText(
    'Enter the 11-character claim ID printed on your investment certificate.',
  );
  const field = claim.getByLabel('Claim ID');
  // Eleven characters, so the length rule lets it through and the refusal comes from the server.
  // The next code has ten and is stopped on the page, which is why the log at the end holds two
  // claims and not three.
  await field.fill('WRONG-CODE1');
  await claim.getByRole('button', { name: 'Claim Investment' }).click();
  await expect(messageBar(page)).toHaveText('Invalid claim ID. Please check the code and try again.');
  await expect(field).toHaveValue('WRONG-CODE1');

  await field.fill('VLM24GOLD0');
  await claim.getByRole('button', { name: 'Claim Investment' }).click();
  await expect(claim.getByText('Must be exactly 11 characters')).toBeVisible();

  await field.fill('VLM24GOLD01');
  await claim.getByRole('button', { name: 'Claim Investment' }).click();
  const dialog = page.getByTestId('claim-success-dialog');
  await expect(dialog).toContainText(
    'Investment claimed successfully. It is now in your investment history.',
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectBackOnDashboard(page);
  expect((await requestsTo('POST', '/api/invest/claim')).map((r) => r.body)).toEqual([
    '{"claim_id":"WRONG-CODE1"}',
    '{"claim_id":"VLM24GOLD01"}',
  ]);
});

test('a fund record looked up by an id with slashes, and a malformed one', async ({ page }) => {
  await signIn(page);
  await expect(screenOf(page, '/dashboard')).toBeVisible();
  const fund = await pushRoute(page, '/fund-info', 'INV/2024/07');
  await expect(fund.getByTestId('detail-hero')).toContainText('USD500');
  await expect(fund.getByTestId('detail-hero')).toContainText('Unknown');
  await expect(fund.getByTestId('info-row-Transaction ID')).toContainText('INV/2024/07');
  // Each slash is sent as %2F, so the id stays one segment of the path. Left bare, INV/2024/07
  // would read as three.
  expect(await requestsTo('GET', '/api/fund-info/INV%2F2024%2F07')).toHaveLength(1);

  // Leaves the first record before the same route is pushed again, so the second lookup starts
  // from the dashboard.
  await page.goBack();
  const broken = await pushRoute(page, '/fund-info', 'BROKEN');
  await expect(broken.getByText('Network error: the details could not be read')).toBeVisible();
  await expect(broken.getByRole('button', { name: 'Retry' })).toBeVisible();
});
