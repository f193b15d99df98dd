import { expect, test } from '@playwright/test';
import { demo, screenOf } from './support';

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('an update downloads in the background, the banner follows it, and the install dialog opens when it is ready', async ({
  page,
}) => {
  // A package paced slowly enough to see the download run while the member signs in.
  await demo('POST', '/__demo/scenario', {
    latest_version: '9.9.9',
    download: { size: 120_000, chunk_bytes: 8192, chunk_delay_ms: 300 },
  });
  await page.goto('/');
  await expect(page.getByText('Update Available')).toBeVisible();
  await page.getByText('Download Update', { exact: true }).click();
  await expect(page.getByText('Downloading update in background...')).toBeVisible();
  await expect(page.getByText(/ \/ 117 KB {2}\(\d+%\)$/)).toBeVisible();
  await page.getByText('Download in Background', { exact: true }).click();

  const login = screenOf(page, '/login');
  await expect(login.getByText('Welcome Back')).toBeVisible();
  await login.getByLabel('Email / Phone / Username / ID', { exact: true }).fill('demo');
  await login.getByLabel('Password', { exact: true }).fill('demo1234');
  await login.getByText('SIGN IN', { exact: true }).click();

  const dashboard = screenOf(page, '/dashboard');
  await expect(dashboard.getByText('Downloading update...')).toBeVisible();
  // Finished: the banner offers the install, and the forced install dialog opens by itself.
  await expect(dashboard.getByText('Update Ready')).toBeVisible({ timeout: 20_000 });
  await expect(dashboard.getByText('Tap to install v9.9.9')).toBeVisible();
  await expect(page.getByText('Ready to Install')).toBeVisible();
  await expect(page.getByText('Maybe Later', { exact: true })).toHaveCount(0);

  // A browser cannot install a package: the dialog says so and offers the store page instead.
  await page.getByText('Install Now', { exact: true }).click();
  await expect(page.getByText(/^Could not open installer: /)).toBeVisible();
  await expect(page.getByText('Update Now', { exact: true })).toBeVisible();

  const requests = (await demo('GET', '/__demo/requests')) as { method: string; path: string }[];
  expect(requests.filter((r) => r.path.startsWith('/downloads/velmora-v9.9.9.apk')).length).toBeGreaterThan(
    0,
  );
});
