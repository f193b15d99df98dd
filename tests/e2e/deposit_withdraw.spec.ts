/*
 * Runs the deposit and withdrawal forms against the demo server, checking both what the member
 * sees and what was sent. A test opens a form, picks a gateway or account, fills in the fields
 * that choice brings, submits, and then reads the raw multipart body from the server's request
 * log. Refused submissions are in that log too, so after a refusal the accepted one is the second
 * entry. Those positions and counts hold only because the server is reset before each test.
 */
import { expect, test } from '@playwright/test';
import { expectBackOnDashboard, messageBar, openFromProfile, pickImage, requestsTo } from './funds_support';
import { demo, screenOf, signIn } from './support';

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('a deposit through a gateway with fields and a proof image: refused without the image, then taken', async ({
  page,
}) => {
  const deposit = await openFromProfile(page, 'Deposit', '/deposit');
  // The gateway comes first, because the payment details, limits and extra fields below belong to
  // the chosen one.
  await deposit.getByRole('button', { name: 'Bank Transfer' }).click();
  await expect(deposit.getByText('Send Payment To')).toBeVisible();
  await expect(deposit.getByText('Account: 0012 3456 7890')).toBeVisible();
  await expect(deposit.getByTestId('deposit-info')).toContainText('10 - 5000.0 USD');
  await expect(deposit.getByTestId('deposit-info')).toContainText('2 + 1.5%');
  // "Branch" is of a kind the screen does not show
  await expect(deposit.getByText('Branch')).toHaveCount(0);

  // 250 lies inside the 10 - 5000.0 range shown above, so the amount is no reason for a refusal.
  await deposit.getByLabel('Amount to Deposit').fill('250');
  await deposit.getByLabel('Transaction ID *').fill('TX-7781');
  await deposit.getByLabel('Sender Name').fill('Ava Morgan');
  // The image is left out on purpose. This press still reaches the server, which is why two
  // requests are counted at the end.
  await deposit.getByRole('button', { name: 'Confirm Deposit' }).click();

  const card = deposit.getByRole('alert');
  await expect(card).toContainText('The Payment Screenshot field is required.');
  // The bulleted line contains the plain sentence, so the check above could pass on it alone; this
  // one insists on the line for the field.
  await expect(card).toContainText('• The Payment Screenshot field is required.');
  await expect(deposit.getByLabel('Transaction ID *')).toHaveValue('TX-7781');

  await pickImage(page, deposit.getByRole('button', { name: 'Upload Payment Screenshot' }));
  await expect(deposit.getByText('File selected')).toBeVisible();
  await expect(deposit.getByRole('img', { name: 'Payment Screenshot' })).toBeVisible();
  await deposit.getByRole('button', { name: 'Confirm Deposit' }).click();

  await expectBackOnDashboard(page);
  await expect(messageBar(page)).toHaveText(
    'Deposit request submitted successfully. It will be reviewed shortly.',
  );
  // The first entry is the refused attempt; the second, at index 1, is the one that carries the
  // image.
  const sent = await requestsTo('POST', '/api/deposit/submit');
  expect(sent).toHaveLength(2);
  const body = sent[1].body;
  // indexOf gives each part's offset in the body, or -1 if it is missing. The names '10' and '2'
  // make the order worth checking: a plain JavaScript object lists integer-like keys in ascending
  // order, so fields gathered in one would come out as 2 before 10.
  const order = ['gateway_code', 'amount', 'transaction_id', '10', '2', 'screenshot'].map((name) =>
    body.indexOf(`name="${name}"`),
  );
  // Offsets such as 300, 420, 560 pass; 300, 560, 420 fail because the third is not above the
  // second, and a -1 fails by itself.
  expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]))).toBe(true);
  expect(body).toContain('name="screenshot"; filename="receipt.png"');
  // In a multipart body an empty line parts the headers from the value, and the closing line break
  // pins its end. The typed 250 must therefore arrive as exactly 250.0, without the 2 + 1.5% shown
  // on the screen.
  expect(body).toMatch(/name="amount"\r\n\r\n250\.0\r\n/);
});

test('a deposit through the card gateway follows its payment page and comes back', async ({ page }) => {
  const deposit = await openFromProfile(page, 'Deposit', '/deposit');
  await deposit.getByRole('button', { name: 'Card Checkout' }).click();
  // no maximum: a large amount passes the screen's check
  await deposit.getByLabel('Amount to Deposit').fill('75000');
  await deposit.getByRole('button', { name: 'Confirm Deposit' }).click();

  // The surrounding app page is found by the frame it holds. What lies inside the frame needs the
  // separate frameLocator below, as ordinary locators do not look into frames.
  const payment = page.locator('.velmora-page', { has: page.locator('iframe[title="Web page"]') });
  const frame = page.frameLocator('iframe[title="Web page"]');
  await expect(frame.getByRole('heading', { name: 'Velmora Pay' })).toBeVisible();
  await expect(payment.getByText('Card Checkout', { exact: true })).toBeVisible();
  // The page slides in and its frame finishes loading; a tap inside the frame may be lost until
  // both have settled, so the tap is repeated until the gateway's page answers it.
  await expect.poll(async () => (await payment.boundingBox())?.x).toBe(0);
  await expect(payment.getByRole('progressbar')).toHaveCount(0);
  const received = frame.getByRole('heading', { name: 'Payment received' });
  await expect(async () => {
    // A tap may register after its attempt has already timed out. Leaving early then keeps the
    // retry from looking for a button that is gone, or from paying twice.
    if (await received.isVisible()) return;
    // The two-second limits make a lost tap fail quickly, so that several attempts fit into the 20
    // seconds given to toPass.
    await frame.getByRole('button', { name: 'Pay now' }).click({ timeout: 2000 });
    await expect(received).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });

  // Close belongs to the app's page around the frame, not to the gateway's page inside it.
  await payment.getByRole('button', { name: 'Close' }).click();
  await expectBackOnDashboard(page);
  await expect(messageBar(page)).toHaveText('Deposit initiated. Complete the payment to finish.');
  // balances are fetched anew after the payment page
  await expect
    .poll(async () => (await requestsTo('GET', '/api/user')).length, { timeout: 5000 })
    .toBeGreaterThanOrEqual(2);
});

test('a withdrawal refused by the server keeps what was typed, then goes through', async ({ page }) => {
  const withdraw = await openFromProfile(page, 'Withdraw', '/withdraw');
  await expect(withdraw.getByTestId('balance-amount')).toHaveText('$ 100.00');
  await withdraw.getByRole('button', { name: 'Bank Wire' }).click();
  await expect(withdraw.getByTestId('withdraw-limits')).toContainText('Limit: 50 - 10000.0');
  await expect(withdraw.getByTestId('withdraw-limits')).toContainText('Charge: 5 + 2.5%');
  // the entries without a type and of another type are not shown
  await expect(withdraw.getByText('SWIFT Code')).toHaveCount(0);
  // An absence passes at once, so it means something only because the limits were awaited first:
  // they show that the chosen account is already drawn.
  await expect(withdraw.getByLabel('PIN')).toHaveCount(0);

  // 60 is within the 50 - 10000.0 limit, and even with the charge of 5 + 2.5% it comes to 66.50,
  // below the balance of 100.00. That leaves the empty account number as the reason for the
  // refusal.
  await withdraw.getByLabel('Amount To Withdraw').fill('60');
  await withdraw.getByLabel('Account Holder').fill('Ava Morgan');
  await withdraw.getByLabel('Bank Address').fill('1 Main Street');
  await pickImage(page, withdraw.getByRole('button', { name: 'Select ID Proof' }));
  await expect(withdraw.getByText('File Selected: receipt.png')).toBeVisible();
  await withdraw.getByRole('button', { name: 'Confirm Withdrawal' }).click();

  await expect(messageBar(page)).toHaveText('The Account Number field is required.');
  await expect(withdraw.getByLabel('Amount To Withdraw')).toHaveValue('60');
  await expect(withdraw.getByLabel('Account Holder')).toHaveValue('Ava Morgan');
  await expect(withdraw.getByText('File Selected: receipt.png')).toBeVisible();

  // Only the missing field is filled in. The second submission takes the rest, the picked file
  // included, from what the form kept.
  await withdraw.getByLabel('Account Number').fill('0099 1234');
  await withdraw.getByRole('button', { name: 'Confirm Withdrawal' }).click();
  await expectBackOnDashboard(page);
  await expect(messageBar(page)).toHaveText('Withdrawal request submitted successfully');
  const sent = await requestsTo('POST', '/api/withdraw/submit');
  expect(sent).toHaveLength(2);
  // Proves that the file itself survived the refusal, not just its name on the screen.
  expect(sent[1].body).toContain('name="id_proof"; filename="receipt.png"');
  expect(sent[1].body).toMatch(/name="account_number"\r\n\r\n0099 1234\r\n/);
});

test("a plan's Invest Now opens the deposit with the plan's amount fixed, and sends the plan", async ({
  page,
}) => {
  const dashboard = await signIn(page);
  const invest = dashboard.getByRole('tab', { name: 'Invest', exact: true });
  await invest.click();
  await expect(invest).toHaveAttribute('aria-selected', 'true');
  await dashboard
    .getByRole('article', { name: 'Starter Plan' })
    .getByRole('button', { name: 'Invest Now' })
    .click();

  const deposit = screenOf(page, '/deposit');
  await deposit.getByRole('button', { name: 'Card Checkout' }).click();
  const amount = deposit.getByLabel('Amount to Deposit');
  await expect(amount).toHaveValue('50.0');
  // For a boolean attribute such as readonly the value carries no meaning, so the pattern accepts
  // whatever it holds.
  await expect(amount).toHaveAttribute('readonly', /.*/);
  await deposit.getByRole('button', { name: 'Confirm Deposit' }).click();

  const payment = page.locator('.velmora-page', { has: page.locator('iframe[title="Web page"]') });
  await expect(payment.getByText('Card Checkout', { exact: true })).toBeVisible();
  // The log is read once, without retrying. Waiting for the payment page first ensures that the
  // submission has been made by then.
  const [sent] = await requestsTo('POST', '/api/deposit/submit');
  expect(sent.body).toMatch(/name="amount"\r\n\r\n50\.0\r\n/);
  expect(sent.body).toMatch(/name="plan_id"\r\n\r\n1\r\n/);
});
