/*
 * Takes a member through the security screens against the demo server: two-factor codes, identity
 * and address verification, and switching between linked accounts. Scenarios choose the server's
 * answers, and one posted in the middle of a test changes what later requests get. After acting on
 * the screens, some tests also read the server's request log, which shows what was really sent:
 * bodies, their order, statuses and tokens. The log is read only after a message or a poll has
 * shown that the requests were answered.
 */
import { expect, test } from '@playwright/test';
import { messageBar, openFromProfile, pickImage, requests } from './journeys';
import { demo, screenOf, signIn } from './support';

/**
 * The two links differ in their reference, so the text of the Team tab tells whose summary is on
 * show.
 */
const DEMO_LINK = 'https://app.velmora.example/register?reference=demo&campaign=team-invite-2025';
const LIAM_LINK = 'https://app.velmora.example/register?reference=1025';

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('two-factor: set up with the QR code, a wrong code refused, enabled, then disabled', async ({
  page,
}) => {
  const screen = await openFromProfile(page, 'Two-Factor Auth', '/security/2fa');
  await expect(screen.getByText('Setup Two Factor Auth')).toBeVisible();
  const qr = screen.getByAltText('QR code');
  await expect(qr).toBeVisible();
  // An image element can be visible with its box laid out while its picture is missing;
  // naturalWidth rises above 0 only once the picture has really loaded.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await qr.boundingBox()).toMatchObject({ width: 180, height: 180 });
  const secret = (await screen.getByTestId('two-fa-secret').textContent()) ?? '';
  // Sixteen characters of the Base32 alphabet, which has the letters A to Z and the digits 2 to 7,
  // the form authenticator apps take a key in.
  expect(secret).toMatch(/^[A-Z2-7]{16}$/);

  const code = screen.locator('ion-input.two-fa-code input');
  await code.fill('000000');
  await screen.getByRole('button', { name: 'Enable Two Factor' }).click();
  await expect(messageBar(page)).toHaveText('The verification code is invalid.');
  // A refused code stays in the field for the member to mend, while an accepted one is cleared
  // further down.
  await expect(code).toHaveValue('000000');

  await code.fill('123456');
  await screen.getByRole('button', { name: 'Enable Two Factor' }).click();
  await expect(messageBar(page)).toHaveText('2FA enabled successfully');
  await expect(screen.getByText('Enabled & Secure')).toBeVisible();
  await expect(code).toHaveValue('');

  const log = await requests();
  const enable = log.filter((r) => r.method === 'POST' && r.path === '/api/2fa/enable');
  // Both attempts must carry the key shown on the screen: a refusal must not swap the key, or the
  // member's authenticator entry would no longer match.
  expect(enable.map((r) => JSON.parse(r.body))).toEqual([
    { key: secret, code: '000000' },
    { key: secret, code: '123456' },
  ]);
  // The QR picture is fetched without the member's token.
  const picture = log.find((r) => r.path.startsWith('/demo-images/2fa-qr.svg'));
  expect(picture?.headers.authorization).toBeUndefined();

  // Enabling emptied the field, so disabling needs a code typed again.
  await code.fill('123456');
  await screen.getByRole('button', { name: 'Disable Two Factor' }).click();
  await expect(messageBar(page)).toHaveText('2FA disabled successfully');
  await expect(screen.getByText('Setup Two Factor Auth')).toBeVisible();
});

test('two-factor: a declined status, and a QR picture that cannot be loaded', async ({ page }) => {
  await demo('POST', '/__demo/scenario', { features: { twofa_status: 'declined' } });
  const screen = await openFromProfile(page, 'Two-Factor Auth', '/security/2fa');
  await expect(screen.getByText('Two Factor Authentication is disabled by admin.')).toBeVisible();
  await expect(screen.getByText('Contact support for assistance')).toBeVisible();

  // Posted before leaving the screen, so that opening it again from the dashboard meets the new
  // status.
  await demo('POST', '/__demo/scenario', { features: { twofa_status: 'broken_qr' } });
  await page.goBack();
  await screenOf(page, '/dashboard').getByRole('button', { name: 'Two-Factor Auth', exact: true }).click();
  const again = screenOf(page, '/security/2fa');
  await expect(again.getByText('Failed to load QR')).toBeVisible();
  // Only the picture fails; the member can still go on to enable two-factor.
  await expect(again.getByRole('button', { name: 'Enable Two Factor' })).toBeEnabled();
});

test('verification: a rejected identity resubmitted through a 422, and an address proof', async ({
  page,
}) => {
  await demo('POST', '/__demo/scenario', { user: { address_verify: 0 } });
  const screen = await openFromProfile(page, 'KYC Verification', '/security/kyc');
  const identity = screen.getByTestId('kyc-page-identity');
  await expect(identity.getByText('Identity Verification Rejected')).toBeVisible();
  await expect(
    identity.getByText('The photo of your ID card is blurred. Please upload a clear picture.'),
  ).toBeVisible();
  await expect(identity.getByAltText('Submitted document')).toHaveCount(2);

  // The rejection notice comes first; the form is reached through this button.
  await identity.getByRole('button', { name: 'Resubmit' }).click();
  const form = identity.getByTestId('kyc-identity-form');
  await expect(form.locator('ion-select')).toHaveText(/National ID Card/);
  // the chooser offers both forms; each draws its own fields
  const choose = async (name: string) => {
    await form.locator('ion-select').click();
    const popover = page.locator('ion-popover:not(.overlay-hidden)');
    await popover.getByText(name, { exact: true }).click();
    // Waits until the popover is gone, as one still closing could catch the next click meant for
    // the form.
    await expect(popover).toHaveCount(0);
  };
  // Goes to the other form and back, so the fields checked below are ones drawn again after a
  // change of type.
  await choose('Passport');
  await expect(form.getByRole('textbox', { name: 'Passport Number *', exact: true })).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'Expiry Date *', exact: true })).toBeVisible();
  await choose('National ID Card');
  // the fields in the server's order, "2" (the ID Number) second
  await expect(form.locator('.dynamic-form > div')).toHaveText([
    'Full Name *',
    'ID Number *',
    /Front Side \*/,
    /Back Side/,
    'Notes',
  ]);
  const field = (label: string) => form.getByRole('textbox', { name: label, exact: true });
  await field('Full Name *').fill('Ava Morgan');
  // Four characters with letters among them break the server's rule of at least 6 digits and bring
  // about the 422.
  await field('ID Number *').fill('12ab');
  await field('Notes').fill('Renewed last year');
  // Only the front is given. The label of the back side has no star, and the form is later
  // accepted without it.
  await pickImage(page, form.getByRole('button', { name: 'Front Side *' }), 'front.png');
  await form.getByRole('button', { name: 'Submit Identity Verification' }).click();
  await expect(messageBar(page)).toHaveText('The ID Number must be at least 6 digits.');
  // The refusal must not cost the member any input: the texts and the picked picture are all still
  // there, so only the ID Number is typed again.
  await expect(field('Full Name *')).toHaveValue('Ava Morgan');
  await expect(field('ID Number *')).toHaveValue('12ab');
  await expect(form.getByRole('button', { name: 'Front Side *' }).locator('img')).toBeVisible();

  await field('ID Number *').fill('123456');
  await form.getByRole('button', { name: 'Submit Identity Verification' }).click();
  await expect(messageBar(page)).toHaveText('Identity KYC submitted successfully');
  await expect(identity.getByText('Verification Pending')).toBeVisible();

  // The log keeps the refused attempt as well, so sent[0] is the 422 and sent[1] the accepted form
  // examined below.
  const sent = (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/kyc/identity');
  expect(sent.map((r) => r.status)).toEqual([422, 200]);
  // Reads the part names out of the multipart body. The leading "; " and the quote keep a part's
  // filename="..." from being taken for a name.
  const names = [...sent[1].body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
  // The type comes first, then the texts in form order, then the picture. The back side was left
  // empty and is not sent at all.
  expect(names).toEqual(['identity_type', 'full_name', '2', 'notes', 'front_image']);
  // The form sends the type's key, not the label "National ID Card" that the chooser shows.
  expect(sent[1].body).toContain('national-id');

  await screen.locator('ion-segment-button', { hasText: 'Address' }).click();
  const address = screen.getByTestId('kyc-page-address');
  // Sent first with no document, which must end in a message and leave the form open for the
  // upload that follows.
  await address.getByRole('button', { name: 'Submit Address Proof' }).click();
  await expect(messageBar(page)).toHaveText('Please upload an address proof document.');
  await pickImage(page, address.getByRole('button', { name: 'Address Proof *' }), 'bill.png');
  await address.getByRole('button', { name: 'Submit Address Proof' }).click();
  await expect(messageBar(page)).toHaveText('Address proof submitted successfully');
  await expect(address.getByText('Address Verification Pending')).toBeVisible();
  // The submission changes what the page shows, yet the member must stay on the Address segment
  // and not be put back on Identity.
  await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText('Address');
});

test('verification: a failed first load shows its reason and "Retry", which loads the screen', async ({
  page,
}) => {
  // The failure is used up by one request, so the first load gets the 500 and the one made by
  // "Retry" gets a real answer.
  await demo('POST', '/__demo/scenario', { fail: { 'GET /api/kyc/status': { status: 500, times: 1 } } });
  const screen = await openFromProfile(page, 'KYC Verification', '/security/kyc');
  await expect(screen.getByText('Server Error')).toBeVisible();
  // A status that could not be loaded must not pass for one that asks nothing of the member.
  await expect(screen.getByText('KYC Not Required')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(
    screen.getByTestId('kyc-page-identity').getByText('Identity Verification Rejected'),
  ).toBeVisible();
});

test('linked accounts: a failed switch keeps the member; a switch shows the new one on the Profile tab', async ({
  page,
}) => {
  // With this answer the switch fails, so the member signed in must stay as they were.
  await demo('POST', '/__demo/scenario', { features: { switch_answer: 'no_token' } });
  const screen = await openFromProfile(page, 'Linked Accounts', '/security/linked-accounts');
  await expect(screen.getByTestId('linked-current')).toContainText('Ava Morgan');
  const cards = screen.getByTestId('linked-account');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Liam Morgan');
  await expect(cards.nth(0)).toContainText('Active');
  await expect(cards.nth(1)).toContainText('Inactive');
  // An inactive account is listed but offers no way to switch to it.
  await expect(cards.nth(1).getByRole('button', { name: /Switch/ })).toHaveCount(0);

  await cards.nth(0).getByRole('button', { name: 'Switch to Liam Morgan' }).click();
  await expect(messageBar(page)).toHaveText('Failed to switch account');
  await expect(screen).toBeVisible();

  // Setting the feature to null takes the failing answer back, so the same button now succeeds.
  await demo('POST', '/__demo/scenario', { features: { switch_answer: null } });
  await cards.nth(0).getByRole('button', { name: 'Switch to Liam Morgan' }).click();
  await expect(messageBar(page)).toHaveText('Switched to Liam Morgan');
  const dashboard = screenOf(page, '/dashboard');
  await expect(dashboard.getByTestId('profile-name')).toHaveText('Liam Morgan');
  await expect(page).toHaveURL(/\/dashboard$/);

  // The next requests carry the new account's token.
  await dashboard.getByRole('button', { name: 'Linked Accounts', exact: true }).click();
  await expect(screenOf(page, '/security/linked-accounts').getByTestId('linked-current')).toContainText(
    'Liam Morgan',
  );
});

test("after a switch the dashboard is built anew: the Team tab shows and copies the new account's link", async ({
  page,
  context,
}) => {
  // The browser lets the page read the clipboard back, as done below, only with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const dashboard = await signIn(page);
  const tab = (name: string) => dashboard.getByRole('tab', { name, exact: true });
  // Locators look their element up at each use, so team and link still work once a switch has
  // built the dashboard anew.
  const team = dashboard.getByTestId('team-tab');
  const link = team.getByTestId('team-referral-link');
  // Has to start on the dashboard and ends on its Team tab. The new name is awaited on the Profile
  // tab before Team is tapped, so the tab that opens belongs to the new account.
  const switchTo = async (name: string) => {
    await tab('Profile').click();
    await dashboard.getByRole('button', { name: 'Linked Accounts', exact: true }).click();
    const accounts = screenOf(page, '/security/linked-accounts');
    await accounts.getByRole('button', { name: `Switch to ${name}` }).click();
    await expect(messageBar(page)).toHaveText(`Switched to ${name}`);
    await expect(dashboard.getByTestId('profile-name')).toHaveText(name);
    await tab('Team').click();
  };
  const summaries = async () => (await requests()).filter((r) => r.path === '/api/referral/index');

  // The demo member's Team tab loads (and caches) the demo member's summary.
  await tab('Team').click();
  await expect(link).toHaveText(DEMO_LINK);

  await switchTo('Liam Morgan');
  // A tab kept from before the switch would still show the demo member's link here.
  await expect(link).toHaveText(LIAM_LINK);
  await team.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(messageBar(page)).toHaveText('Link copied!');
  // The message alone does not prove what was copied; the clipboard must hold the new account's
  // link.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LIAM_LINK);
  // Asked once for each account, each time with its own token.
  const tokens = (await summaries()).map((r) => r.headers.authorization);
  // One request for the demo member and one for Liam Morgan. A summary cached across accounts
  // would leave one, a needless reload would make three.
  expect(tokens).toHaveLength(2);
  expect(tokens[1]).not.toBe(tokens[0]);

  // Back to the demo member, whose first summary fails: the tab made anew has no copy of its own
  // to show, and shows neither the account before nor the one before that.
  await demo('POST', '/__demo/scenario', { fail: { 'GET /api/referral/index': { status: 500, times: 1 } } });
  await switchTo('Ava Morgan');
  // This is the third summary request. Waiting for its 500 makes sure the empty values below are
  // what the tab shows after the failure, not while it is still loading.
  await expect.poll(async () => (await summaries()).at(-1)?.status).toBe(500);
  await expect(team.getByTestId('team-stat-Direct')).toContainText('0');
  // Empty text rules out both links: the demo member's own from the first visit and Liam Morgan's
  // from the second.
  await expect(link).toHaveText('');
  await expect(team.getByText('No team members yet')).toBeVisible();
});
