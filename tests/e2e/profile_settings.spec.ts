/*
 * Drives the settings screen behind the Profile tab in a real browser and checks both what the
 * member sees and what the demo server logged. The server keeps the member's data, the planned
 * failures and the request log, so it is reset before each test and its log is read only after the
 * screen has shown an outcome. The first test is one long chain: the avatar letter and the closing
 * sign-in depend on the name and password saved earlier in it. The others cover a failed load,
 * refused saves and the biometric switch.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { API, demo, screenOf, signIn } from './support';

// A 1 x 1 PNG.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface LoggedRequest {
  method: string;
  path: string;
  /**
   * The raw text as sent; a JSON request has to be parsed before its fields can be compared.
   */
  body: string;
  status: number | string | null;
}

/** From a cold start through the Profile tab's menu onto the settings screen. */
async function openSettings(page: Page): Promise<Locator> {
  const dashboard = await signIn(page);
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click();
  await dashboard.getByText('Profile Settings', { exact: true }).click();
  const settings = screenOf(page, '/profile-settings');
  // The name arrives with the loaded profile, so waiting for it keeps a test from typing into a
  // form that is still loading. A test that makes this load fail cannot use the helper.
  await expect(settings.getByLabel('First Name', { exact: true })).toHaveValue('Ava');
  return settings;
}

/**
 * A locator looks the element up anew for each assertion, so one helper serves for every message
 * that follows.
 */
const bar = (page: Page) => page.getByRole('status');
/**
 * Returns the click's promise, which the caller has to await before touching the tab's fields.
 */
const tab = (settings: Locator, name: string) => settings.getByRole('tab', { name, exact: true }).click();

/**
 * Fetches the log afresh on each call and keeps its order. Call it once the screen shows the
 * answer, or the request may not be there yet.
 */
async function requests(method: string, path: string): Promise<LoggedRequest[]> {
  const log = (await demo('GET', '/__demo/requests')) as LoggedRequest[];
  return log.filter((r) => r.method === method && r.path === path);
}

// The exact counts and empty lists expected from the log hold only when nothing from an earlier
// test is left in it.
test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('change the name, the password and the PIN, and replace the photo', async ({ page }) => {
  const settings = await openSettings(page);

  // Profile: the member's own PIN confirms the change.
  await settings.getByLabel('First Name', { exact: true }).fill('Bea');
  await settings.getByLabel('Current PIN (to save changes)', { exact: true }).fill('1234');
  await settings.getByText('Save Profile', { exact: true }).click();
  await expect(bar(page)).toHaveText('Profile updated successfully');
  await expect(settings.getByLabel('First Name', { exact: true })).toHaveValue('Bea');
  // Takes the first match; had no save been sent, reading its body would throw and fail the test.
  const [saved] = await requests('PUT', '/api/profile/update-info');
  // The test never touches the currency or the withdraw setting, yet the save has to carry both.
  // Other fields in the body are allowed.
  expect(JSON.parse(saved.body)).toMatchObject({
    firstname: 'Bea',
    currency_id: 2,
    withdraw_pin: 1,
    pin: '1234',
  });

  // Password: a wrong current one is refused with its field message, and nothing typed is lost.
  await tab(settings, 'Password');
  const current = settings.getByLabel('Current Password', { exact: true });
  await current.fill('wrong');
  await settings.getByLabel('New Password', { exact: true }).fill('new secret');
  await settings.getByLabel('Confirm Password', { exact: true }).fill('new secret');
  await settings.getByText('Update Password', { exact: true }).click();
  await expect(bar(page)).toContainText('• The current password is incorrect.');
  await expect(current).toHaveValue('wrong');
  // Only the current password is typed again, so the second attempt can succeed only if both
  // new-password fields kept their text.
  await current.fill('demo1234');
  await settings.getByText('Update Password', { exact: true }).click();
  await expect(bar(page)).toHaveText('Password updated successfully');
  await expect(current).toHaveValue('');

  // PIN.
  await tab(settings, 'PIN');
  await expect(settings.getByText('Change PIN', { exact: true })).toBeVisible();
  await settings.getByLabel('New PIN', { exact: true }).fill('4321');
  await settings.getByLabel('Confirm PIN', { exact: true }).fill('4321');
  await settings.getByText('Update PIN', { exact: true }).click();
  await expect(bar(page)).toHaveText('PIN updated successfully');
  await expect(settings.getByLabel('New PIN', { exact: true })).toHaveValue('');

  // Photo: the letter until a picture is chosen, then the picture the demo API serves.
  await tab(settings, 'Image');
  // "B" comes from the "Bea" saved above; a screen still holding the old name would show "A".
  await expect(settings.getByTestId('avatar-letter')).toHaveText('B');
  // The wait starts before the tap and is not awaited here; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await settings.getByText('Choose Image', { exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(bar(page)).toHaveText('Profile image updated successfully');
  const photo = settings.getByRole('img', { name: 'Profile' });
  await expect(photo).toHaveAttribute('src', new RegExp(`^${API}/storage/profile/`));
  // The width stays 0 until the picture has loaded and decoded, so reaching 1, the width of the
  // uploaded PNG, proves that it really arrived.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

  // The server took all of it: the new name on the member record, the new password signs in.
  const login = await fetch(`${API}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ member_id: 'demo', password: 'new secret', device_identifier: 'e2e' }),
  });
  const { data } = (await login.json()) as { data: { user: { fullname: string; image: string } } };
  expect(data.user.fullname).toBe('Bea Morgan');
  expect(data.user.image).toMatch(/\/storage\/profile\//);
});

test('a failed first load shows Retry; a refused save keeps the fields', async ({ page }) => {
  // Planted before the screen is first opened: one answer fails with 500, and the request made by
  // Retry goes through.
  await demo('POST', '/__demo/scenario', {
    fail: { 'GET /api/profile-settings': { status: 500, times: 1 } },
  });
  const dashboard = await signIn(page);
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click();
  await dashboard.getByText('Profile Settings', { exact: true }).click();
  const settings = screenOf(page, '/profile-settings');
  await expect(settings.getByText('Server Error', { exact: true })).toBeVisible();
  await settings.getByRole('button', { name: 'Retry' }).click();
  const email = settings.getByLabel('Email', { exact: true });
  await expect(email).toHaveValue('ava.morgan@example.com');

  await email.fill('not an e-mail');
  // The PIN is still empty, so the form stops at its own check and the bad address reaches the
  // server only with the second tap.
  await settings.getByText('Save Profile', { exact: true }).click();
  // Nothing is sent without the current PIN.
  await expect(
    settings.getByText('Current PIN (to save changes) is required', { exact: true }),
  ).toBeVisible();
  await settings.getByLabel('Current PIN (to save changes)', { exact: true }).fill('1234');
  await settings.getByText('Save Profile', { exact: true }).click();
  await expect(bar(page)).toContainText('• The email field must be a valid email address.');
  await expect(email).toHaveValue('not an e-mail');
  // One failed load and one retry make two; the refused save must not load the settings again.
  expect(await requests('GET', '/api/profile-settings')).toHaveLength(2);
});

test('the biometric lock switch on a device with a fingerprint', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be added before the app is
  // first opened.
  await page.addInitScript(() => {
    window.__velmoraFakeBiometrics = { results: ['failed'] };
  });
  const settings = await openSettings(page);
  const lock = settings.getByRole('switch', { name: 'Fingerprint / Face ID Lock' });
  await expect(lock).toHaveAttribute('aria-checked', 'false');

  await lock.click();
  await expect(bar(page)).toHaveText('Biometric verification failed. Lock not enabled.');
  await expect(lock).toHaveAttribute('aria-checked', 'false');

  // The page is already loaded, so the next result is set in it directly; another init script
  // would act only on a later load.
  await page.evaluate(() => {
    if (window.__velmoraFakeBiometrics) window.__velmoraFakeBiometrics.results = ['success'];
  });
  await lock.click();
  await expect(bar(page)).toHaveText('Biometric lock enabled');
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  // Nothing of the lock goes to the server.
  const log = (await demo('GET', '/__demo/requests')) as LoggedRequest[];
  // The trailing slash matters: it leaves out the screen's own load, "/api/profile-settings", and
  // catches saves such as "/api/profile/update-info".
  expect(log.filter((r) => r.path.startsWith('/api/profile/'))).toEqual([]);
});
