import { expect, type Locator, type Page } from '@playwright/test';
import { demo, screenOf, signIn } from './support';

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  status: number | string | null;
}

/** The requests the demo API has received for `method` and `path`, oldest first. */
export async function requestsTo(method: string, path: string): Promise<LoggedRequest[]> {
  const log = (await demo('GET', '/__demo/requests')) as LoggedRequest[];
  return log.filter((r) => r.method === method && r.path === path);
}

/** Signs in, opens the Profile tab and follows a menu entry; answers the screen's page. */
export async function openFromProfile(page: Page, entry: string, route: string): Promise<Locator> {
  const dashboard = await signIn(page);
  const profile = dashboard.getByRole('tab', { name: 'Profile', exact: true });
  await profile.click();
  await expect(profile).toHaveAttribute('aria-selected', 'true');
  await dashboard.getByRole('button', { name: entry, exact: true }).click();
  const screen = screenOf(page, route);
  await expect(screen).toBeVisible();
  return screen;
}

/** The app's floating message bar. */
export function messageBar(page: Page): Locator {
  return page.locator('.message-bar');
}

/** Back on the dashboard, with the screen that was on top closed. */
export async function expectBackOnDashboard(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(screenOf(page, '/dashboard')).toBeVisible();
}

// A 1 x 1 PNG.
export const TINY_PNG = {
  name: 'receipt.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** Taps `trigger`, which opens the gallery, and hands the file chooser `file`. */
export async function pickImage(page: Page, trigger: Locator, file = TINY_PNG): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}
