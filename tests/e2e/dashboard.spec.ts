/*
 * Takes the signed-in app through two long journeys in a browser: tabs, theme, a pushed screen and
 * logout in one, the biometric lock in the other. Both begin with `signInToHome`, whose dashboard
 * locator the tab helpers then work on. A reset request goes to the demo server before each test.
 * Inside a test the steps share one page and build on each other, so moving one changes what the
 * later ones start from.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { demo, screenOf, signIn } from './support';

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so a longer tab
 * label containing `name` would match too.
 */
function tab(dashboard: Locator, name: string): Locator {
  return dashboard.getByRole('tab', { name, exact: true });
}

/** A cold start through the sign-in screen onto the dashboard's Home tab. */
async function signInToHome(page: Page): Promise<Locator> {
  const dashboard = await signIn(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(tab(dashboard, 'Home')).toHaveAttribute('aria-selected', 'true');
  return dashboard;
}

async function openProfile(dashboard: Locator): Promise<void> {
  await tab(dashboard, 'Profile').click();
  await expect(tab(dashboard, 'Profile')).toHaveAttribute('aria-selected', 'true');
  // Waits for the member's name as well as the selected tab, so callers go on with the profile
  // content drawn.
  await expect(dashboard.getByTestId('profile-name')).toHaveText('Ava Morgan');
}

/** The app goes to the background or comes back, as the browser reports it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    // An own property on `document` shadows the browser's read-only getter. It has to be
    // `configurable`, or the second call, which turns 'hidden' into 'visible', would throw. The
    // event comes after it, so that listeners read the new value.
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('the signed-in shell: tabs, the theme switch, a menu entry and logout', async ({ page }) => {
  let dashboard = await signInToHome(page);
  await expect(dashboard.getByText('Velmora', { exact: true }).first()).toBeVisible();

  // Home was checked by `signInToHome`, and Profile has its own check in `openProfile`.
  for (const name of ['Wallet', 'Invest', 'Team']) {
    await tab(dashboard, name).click();
    await expect(tab(dashboard, name)).toHaveAttribute('aria-selected', 'true');
    await expect(dashboard.locator('ion-title')).toHaveText(name);
  }
  await openProfile(dashboard);
  await expect(dashboard.getByTestId('profile-rank')).toHaveText('Silver');
  // A substring match: "$100.00" and "$100.05" would both pass.
  await expect(dashboard.getByTestId('profile-balance')).toContainText('$100.0');

  // Light, kept across a reload, and back to dark.
  const html = page.locator('html');
  // Each test gets a fresh browser context, so dark is what shows before any choice has been
  // stored.
  await expect(html).toHaveAttribute('data-app-theme', 'dark');
  await dashboard.getByRole('button', { name: 'Light', exact: true }).click();
  await expect(html).toHaveAttribute('data-app-theme', 'light');
  await expect(dashboard.getByRole('button', { name: 'Light', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(html).toHaveAttribute('data-app-theme', 'light');
  dashboard = screenOf(page, '/dashboard');
  // The selected tab does not outlive a reload: Profile was open before it, Home is now, so
  // Profile is opened again to reach the theme buttons.
  await expect(tab(dashboard, 'Home')).toHaveAttribute('aria-selected', 'true');
  await openProfile(dashboard);
  await expect(dashboard.getByRole('button', { name: 'Light', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await dashboard.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(html).toHaveAttribute('data-app-theme', 'dark');
  // Light was the stored choice until now, so this reload shows that Dark has replaced it.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(html).toHaveAttribute('data-app-theme', 'dark');

  // A menu entry opens its screen over the tab; back returns to the same tab.
  dashboard = screenOf(page, '/dashboard');
  await openProfile(dashboard);
  await dashboard.getByRole('button', { name: 'Two-Factor Auth', exact: true }).click();
  await expect(page).toHaveURL(/\/security\/2fa$/);
  await expect(screenOf(page, '/security/2fa')).toBeVisible();
  // `toBeHidden` also passes for an element that is gone; the tab check after going back is what
  // shows that the selection was kept.
  await expect(dashboard).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(tab(dashboard, 'Profile')).toHaveAttribute('aria-selected', 'true');
  await expect(dashboard.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();

  await dashboard.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(screenOf(page, '/login').getByText('Welcome Back')).toBeVisible();
});

test('the biometric lock covers a pushed screen after the background, and "Reset & Logout" signs out', async ({
  page,
}) => {
  // Has to be registered before the first navigation. It runs again on every full page load and
  // would then switch the lock back on, so the steps below never reload.
  await page.addInitScript(() => {
    window.__velmoraFakeBiometrics = { results: ['success'] };
    // The lock switched on, as the profile settings would store it.
    window.localStorage.setItem('CapacitorStorage.biometric_enabled', 'true');
  });
  // The lock opens with the dashboard; its first prompt succeeds.
  const dashboard = await signInToHome(page);
  const lock = page.getByTestId('biometric-lock-screen');
  await expect(lock).toBeHidden();

  await openProfile(dashboard);
  await dashboard.getByRole('button', { name: 'Two-Factor Auth', exact: true }).click();
  const pushed = screenOf(page, '/security/2fa');
  await expect(pushed).toBeVisible();

  // Changes the fake in the running page. Zeroing `asked` leaves the opening prompt out of the
  // count checked below.
  await page.evaluate(() => {
    if (window.__velmoraFakeBiometrics) {
      window.__velmoraFakeBiometrics.results = ['failed'];
      window.__velmoraFakeBiometrics.asked = 0;
    }
  });
  // The lock goes up as the app leaves; its first prompt waits until the app is back.
  await setVisibility(page, 'hidden');
  await expect(lock).toBeVisible();
  await expect(pushed).toBeHidden();
  await expect(lock.getByRole('heading', { name: 'Authentication Required' })).toBeVisible();
  await expect(lock.getByRole('alert')).toHaveCount(0);
  await setVisibility(page, 'visible');
  await expect(lock.getByText('Authentication failed. Try again (1/5)')).toBeVisible();
  // The one prompt asked is the one after the return: none was asked while the app was away.
  expect(await page.evaluate(() => window.__velmoraFakeBiometrics?.asked)).toBe(1);

  // The prompt after the return was attempt 1, so the loop covers 2, 3 and 4. The tap after it is
  // the fifth, which brings the final message and removes the button.
  for (let n = 2; n <= 4; n++) {
    await lock.getByRole('button', { name: 'Authenticate' }).click();
    await expect(lock.getByText(`Authentication failed. Try again (${n}/5)`)).toBeVisible();
  }
  await lock.getByRole('button', { name: 'Authenticate' }).click();
  await expect(lock.getByText('Too many failed attempts. Please use "Reset & Logout" below.')).toBeVisible();
  await expect(lock.getByRole('button', { name: 'Authenticate' })).toHaveCount(0);

  // The lock and the dialog both have a button of this name, so each lookup is scoped to its own
  // container.
  await lock.getByRole('button', { name: 'Reset & Logout' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Reset Biometric Lock?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Reset & Logout' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(screenOf(page, '/login').getByText('Welcome Back')).toBeVisible();
  await expect(lock).toHaveCount(0);
  // Read once, without retrying, so it stays behind the waits above. A removed key would give null
  // and fail: the stored text must be 'false'.
  expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.biometric_enabled'))).toBe(
    'false',
  );
});
