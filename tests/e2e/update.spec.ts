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

test('a download broken three times ends in the error, and "Retry Download" continues the same build', async ({
  page,
}) => {
  // Every attempt of the first download breaks after 50,000 bytes, paced so that they all arrive.
  await demo('POST', '/__demo/scenario', {
    latest_version: '9.9.9',
    force_update: true,
    download: {
      size: 120_000,
      chunk_bytes: 10_000,
      chunk_delay_ms: 100,
      break_after: 50_000,
      break_times: 3,
    },
  });
  await page.goto('/');
  await page.getByText('Download Update', { exact: true }).click();
  await expect(page.getByText('Download failed after 3 attempts. Check your connection.')).toBeVisible({
    timeout: 20_000,
  });
  await page.getByText('Retry Download', { exact: true }).click();
  await expect(page.getByText('Ready to Install')).toBeVisible({ timeout: 20_000 });

  const requests = (await demo('GET', '/__demo/requests')) as {
    path: string;
    status: number | null;
    headers: Record<string, string>;
  }[];
  const downloads = requests.filter((r) => r.path === '/downloads/velmora-v9.9.9.apk');
  // Three attempts from the start, then one resume of the bytes the last one left.
  expect(downloads.slice(0, 3).map((r) => r.headers.range ?? null)).toEqual([null, null, null]);
  expect(downloads).toHaveLength(4);
  expect(downloads[3].headers.range).toMatch(/^bytes=[1-9]\d*-$/);
  expect(downloads[3].headers['if-range']).toBe('"9.9.9-120000"');
  expect(downloads[3].status).toBe(206);
});
