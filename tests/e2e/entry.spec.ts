/*
 * Follows a visitor from a cold start to the dashboard, by way of the start screen, the sign-in
 * form and the registration form. Fields are filled by their visible labels, and results are
 * checked on screen and, where it matters what was sent or how often, in the demo server's request
 * log. That log is read at a single moment, so a test first waits for something on screen or for a
 * later request. Server answers that differ from the usual are set through `scenario` before the
 * page opens.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { demo, openSignIn, screenOf } from './support';

/**
 * One entry of the demo server's log. `body` is text, which the tests parse themselves; the cast
 * in `requestsTo` checks nothing at run time.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body: string;
}

/**
 * Await it before `page.goto`, so that the app's start already meets the patched answers.
 */
const scenario = (patch: object) => demo('POST', '/__demo/scenario', patch);

/**
 * Compares the whole path, so '/api/user' does not count requests to longer paths beneath it.
 * Gives an empty list when nothing was sent, and does not wait for requests still on their way.
 */
async function requestsTo(path: string): Promise<LoggedRequest[]> {
  const log = (await demo('GET', '/__demo/requests')) as LoggedRequest[];
  return log.filter((r) => r.path === path);
}

/** Types into the Ionic field whose label is `label`. */
async function fill(screen: Locator, label: string, value: string) {
  // `exact` keeps 'Password' from also matching 'Confirm Password' on the registration form.
  await screen.getByLabel(label, { exact: true }).fill(value);
}

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('a cold start signed out shows "Velmora", then the sign-in screen', async ({ page }) => {
  await page.goto('/');
  const splash = screenOf(page, '/splash');
  // The start screen moves on by itself, so its texts are checked before anything on the sign-in
  // screen.
  await expect(splash.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  await expect(splash.getByText('Your Gateway to Success')).toBeVisible();
  const login = screenOf(page, '/login');
  await expect(login.getByText('Welcome Back')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.getByText('Sign in with Google')).toBeVisible();
  await expect(login.getByLabel('Email / Phone / Username / ID', { exact: true })).toBeVisible();
});

test('an empty "SIGN IN" asks for both fields and sends nothing', async ({ page }) => {
  const login = await openSignIn(page);
  await login.getByText('SIGN IN', { exact: true }).click();
  // One message for each of the two empty fields. Waiting for them also means the tap has been
  // handled before the log is read.
  await expect(login.getByText('Required', { exact: true })).toHaveCount(2);
  expect(await requestsTo('/api/auth/login')).toHaveLength(0);
});

test("a wrong password shows the server's message", async ({ page }) => {
  const login = await openSignIn(page);
  await fill(login, 'Email / Phone / Username / ID', 'demo');
  await fill(login, 'Password', 'not-the-password');
  await login.getByText('SIGN IN', { exact: true }).click();
  await expect(
    login.getByText('Invalid credentials. Please check your member ID and password.'),
  ).toBeVisible();
  // The address was the same before the tap, so this check says something only after the server's
  // message has appeared.
  await expect(page).toHaveURL(/\/login$/);
});

test('the right password greets the member and opens the dashboard', async ({ page }) => {
  const login = await openSignIn(page);
  // The spaces around the name are deliberate: the body checked below must carry it trimmed.
  await fill(login, 'Email / Phone / Username / ID', '  demo  ');
  await fill(login, 'Password', 'demo1234');
  await login.getByText('SIGN IN', { exact: true }).click();
  await expect(page.getByText('Login successful! Welcome back.')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(screenOf(page, '/dashboard')).toBeVisible();

  const [request] = await requestsTo('/api/auth/login');
  const body = JSON.parse(request.body) as Record<string, unknown>;
  expect(body.member_id).toBe('demo');
  expect(body.password).toBe('demo1234');
  // The key itself must be absent; a null or empty value would fail too.
  expect(body).not.toHaveProperty('login_code');
});

/** Two taps in one go, both reaching the button before it can be redrawn disabled. */
async function tapTwiceAtOnce(screen: Locator, label: string) {
  // The pattern is anchored at both ends, so a button with a longer text is not picked. The label
  // goes in unescaped, so it must not hold characters special to a regular expression.
  await screen.locator('ion-button', { hasText: new RegExp(`^${label}$`) }).evaluate((button) => {
    // DOM clicks inside one `evaluate` run back to back. Playwright's own `click` waits for an
    // enabled button, so a second one could wait out the disabled state that this test has to
    // beat.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
}

test('two quick taps on "SIGN IN" send one sign-in', async ({ page }) => {
  const login = await openSignIn(page);
  await fill(login, 'Email / Phone / Username / ID', 'demo');
  await fill(login, 'Password', 'demo1234');
  await tapTwiceAtOnce(login, 'SIGN IN');
  await expect(screenOf(page, '/dashboard')).toBeVisible();
  // The dashboard asks for the member once the sign-in has been answered: any second sign-in,
  // sent with the first, has reached the server by then.
  await expect.poll(async () => (await requestsTo('/api/user')).length).toBeGreaterThan(0);
  expect(await requestsTo('/api/auth/login')).toHaveLength(1);
});

test('offline on the start screen: the offline view, and a returning connection goes on by itself', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const splash = screenOf(page, '/splash');
  // The intro takes 1.5 s before the connection is checked.
  await expect(splash.getByText('Your Gateway to Success')).toBeVisible();
  // The page must load while online, and the connection must drop before the intro ends. Offline
  // before `goto`, the page itself would fail to load; after the intro, the check would already
  // have found a connection.
  await context.setOffline(true);
  await expect(splash.getByText('You are Offline')).toBeVisible();
  await expect(splash.getByText('Please check your internet connection and try again')).toBeVisible();

  // "Retry" while still offline keeps the view.
  await splash.getByText('Retry', { exact: true }).click();
  await expect(splash.getByText('Retry', { exact: true })).toBeVisible();
  await expect(splash.getByText('You are Offline')).toBeVisible();

  // No tap follows: the returning connection alone has to lead to the sign-in screen.
  await context.setOffline(false);
  await expect(screenOf(page, '/login').getByText('Welcome Back')).toBeVisible();
});

test('a newer version opens the update dialog; "Maybe Later" goes on to sign-in', async ({ page }) => {
  // The same number is expected in the dialog's text below, so change both together.
  await scenario({ latest_version: '9.9.9' });
  await page.goto('/');
  await expect(page.getByText('Update Available')).toBeVisible();
  await expect(page.getByText('Version 9.9.9')).toBeVisible();
  await page.getByText('Maybe Later', { exact: true }).click();
  await expect(screenOf(page, '/login').getByText('Welcome Back')).toBeVisible();
});

test('a forced update keeps the start screen behind the dialog', async ({ page }) => {
  await scenario({ latest_version: '9.9.9', force_update: true });
  await page.goto('/');
  await expect(page.getByText('Update Available')).toBeVisible();
  await expect(page.getByText('Maybe Later', { exact: true })).toHaveCount(0);
  // The start screen goes on only once the dialog has answered, and a forced one never does: with
  // the dialog up, the start screen's checks have all run.
  await expect(page).toHaveURL(/\/splash$/);
  await expect(screenOf(page, '/login')).toHaveCount(0);
  // Asks only that the text is in the document, not that it can be seen, since the dialog is on
  // top.
  await expect(screenOf(page, '/splash').getByText('Your Gateway to Success')).toBeAttached();
  // Checked a second time to show that the dialog is still up after the checks in between.
  await expect(page.getByText('Update Available')).toBeVisible();
});

test.describe('registration', () => {
  // Goes in through the "Sign Up" link and returns once a known country is in the list, so
  // `fillForm` has options to choose from.
  async function openRegistration(page: Page): Promise<Locator> {
    const login = await openSignIn(page);
    await login.getByText('Sign Up', { exact: true }).click();
    const register = screenOf(page, '/register');
    await expect(register.getByText('Join Velmora')).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
    // The countries arrive from the server.
    await expect(
      register.getByLabel('Country').locator('option', { hasText: 'United States (+1)' }),
    ).toHaveCount(1);
    return register;
  }

  // The keys of `fields` are exact field labels. The dialling code is never typed: choosing the
  // country must fill in '+44'.
  async function fillForm(register: Locator, fields: Record<string, string>) {
    for (const [label, value] of Object.entries(fields)) await fill(register, label, value);
    await register.getByLabel('Country').selectOption({ label: 'United Kingdom (+44)' });
    await expect(register.getByLabel('Code', { exact: true })).toHaveValue('+44');
  }

  // A complete, valid form, keyed by field label. The spaces in ' Nia ' test trimming: the request
  // must carry 'Nia'. Tests that need a refusal spread this object and override single fields.
  const newMember = {
    'Sponsor ID': 'demo',
    'First Name': ' Nia ',
    'Last Name': 'Park',
    Username: 'niapark',
    'Email Address': 'nia.park@example.com',
    'Phone Number': '7700900123',
    Password: 'secret12',
    'Confirm Password': 'secret12',
    '4-Digit PIN': '4321',
  };

  test('validation messages before anything is sent', async ({ page }) => {
    const register = await openRegistration(page);
    await register.getByText('CREATE ACCOUNT', { exact: true }).click();
    for (const message of [
      'Sponsor ID is required',
      'First Name is required',
      'Last Name is required',
      'Min 5 chars',
      'Email Address is required',
      'Select Country',
      'Phone Number is required',
      'Min 6 chars',
      '4 digits',
    ]) {
      await expect(register.getByText(message, { exact: true })).toBeVisible();
    }
    // Both entries are eight characters long and differ only in the last one, so the six-character
    // minimum is met and only the comparison can object.
    await fill(register, 'Password', 'secret12');
    await fill(register, 'Confirm Password', 'secret13');
    await register.getByText('CREATE ACCOUNT', { exact: true }).click();
    await expect(register.getByText('Mismatch', { exact: true })).toBeVisible();
    // Covers both taps, the one on the empty form and the one with differing passwords.
    expect(await requestsTo('/api/auth/register')).toHaveLength(0);
  });

  test("a refused registration shows the server's message and one line per field", async ({ page }) => {
    const register = await openRegistration(page);
    // Later keys win over the spread ones, so exactly two fields go wrong. The summary names the
    // first error and counts the other as "1 more", and each then gets its own line.
    await fillForm(register, {
      ...newMember,
      'Sponsor ID': 'nobody',
      'Email Address': 'ava.morgan@example.com',
    });
    await register.getByText('CREATE ACCOUNT', { exact: true }).click();
    await expect(register.getByText('The selected sponsor is invalid. (and 1 more error)')).toBeVisible();
    await expect(register.getByText('• The selected sponsor is invalid.', { exact: true })).toBeVisible();
    await expect(register.getByText('• The email has already been taken.', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
  });

  test('two quick taps on "CREATE ACCOUNT" send one registration', async ({ page }) => {
    const register = await openRegistration(page);
    await fillForm(register, newMember);
    await tapTwiceAtOnce(register, 'CREATE ACCOUNT');
    await expect(screenOf(page, '/dashboard')).toBeVisible();
    // The dashboard's request for the member comes after the registration has been answered, so a
    // duplicate sent with the first would be in the log by now.
    await expect.poll(async () => (await requestsTo('/api/user')).length).toBeGreaterThan(0);
    expect(await requestsTo('/api/auth/register')).toHaveLength(1);
  });

  test('a successful registration opens the dashboard', async ({ page }) => {
    const register = await openRegistration(page);
    await fillForm(register, newMember);
    await register.getByText('CREATE ACCOUNT', { exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(screenOf(page, '/dashboard')).toBeVisible();

    const [request] = await requestsTo('/api/auth/register');
    const body = JSON.parse(request.body) as Record<string, unknown>;
    // Compares just the listed keys and lets others pass, which is why unwanted keys are ruled out
    // separately below. The single choice 'United Kingdom (+44)' has to arrive as two values, 'GB'
    // and '+44'.
    expect(body).toMatchObject({
      sponsor: 'demo',
      firstname: 'Nia',
      username: 'niapark',
      country_code: 'GB',
      phone_code: '+44',
      pin: '4321',
    });
    expect(body).not.toHaveProperty('registeration_code');
    expect(body).not.toHaveProperty('question');
  });
});
