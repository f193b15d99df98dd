// Steps that several browser journeys take: the request log, a Profile menu entry, an image pick.
import { expect, type Locator, type Page } from '@playwright/test';
import { demo, screenOf, signIn } from './support';

/** One request as the demo API logged it. */
export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  status: number | string | null;
}

/** What the demo API received, oldest first. */
export const requests = async (): Promise<LoggedRequest[]> =>
  (await demo('GET', '/__demo/requests')) as LoggedRequest[];

/** A 1 x 1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export const messageBar = (page: Page) => page.locator('.message-bar');

/** Signs in and opens a Profile tab menu entry; answers the pushed screen. */
export async function openFromProfile(page: Page, entry: string, route: string): Promise<Locator> {
  const dashboard = await signIn(page);
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(dashboard.getByTestId('profile-name')).toHaveText('Ava Morgan');
  await dashboard.getByRole('button', { name: entry, exact: true }).click();
  const pushed = screenOf(page, route);
  await expect(pushed).toBeVisible();
  return pushed;
}

/** Taps an image field, chooses "Gallery" and hands the file chooser a small PNG. */
export async function pickImage(page: Page, field: Locator, name: string): Promise<void> {
  await field.click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(sheet.getByText('Select Image')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: TINY_PNG });
  await expect(sheet).toHaveCount(0);
}
