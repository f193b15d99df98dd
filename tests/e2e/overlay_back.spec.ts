/*
 * Checks what the Back action does while a dialog, sheet or modal lies over a page. Each test
 * starts from a reset demo server, brings an overlay up and presses Back once per overlay. Where
 * Back should close it, the app's route stack is compared before and after, which tells a closed
 * overlay from a closed page. The update dialog tests read the modal's own presented flag, as two
 * of them expect it to stay. Their scenarios are posted before the page loads, so that the start
 * already meets them.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { demo, screenOf, signIn } from './support';

// The gallery of shared elements exists only in browser-test builds (VITE_E2E=1).
const GALLERY = '/dev/widgets';

test.beforeEach(async () => {
  // Scenarios live on the demo server, not in the page, so a new page alone would not undo those
  // of an earlier test.
  await demo('POST', '/__demo/reset');
});

/**
 * Runs inside the page, so the test gets a serialized copy of the stack that later moves do not
 * change.
 */
const routeStack = (page: Page) => page.evaluate(() => window.__velmora?.navigator.routeStack());

/**
 * The browser's Back, once the app has taken it: the app puts its reserve history entry back in
 * the same turn as it handles the back action.
 */
async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  // Going back only moves the browser's history; the app reacts on its own time. Polling until the
  // guard flag is true keeps a check that nothing changed from passing before Back was handled.
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { velmoraBackGuard?: boolean } | null)?.velmoraBackGuard),
    )
    .toBe(true);
}

/** Back closes the overlay on top (its dismissal starts at once) and leaves the page where it is. */
async function expectBackCloses(page: Page, overlay: Locator, screen: Locator): Promise<void> {
  // Taken before Back: an overlay is no entry of the stack, so closing one must leave the stack
  // equal.
  const stack = await routeStack(page);
  await pressBack(page);
  // The locators passed in leave out .overlay-hidden, so an overlay counts as gone whether it was
  // hidden or removed.
  await expect(overlay).toHaveCount(0);
  expect(await routeStack(page)).toEqual(stack);
  await expect(screen).toBeVisible();
}

async function openFromProfile(page: Page, entry: string, route: string): Promise<Locator> {
  const dashboard = await signIn(page);
  await expect(dashboard.getByTestId('home-layout')).toBeVisible();
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click();
  await dashboard.getByText(entry, { exact: true }).click();
  const screen = screenOf(page, route);
  await expect(screen).toBeVisible();
  return screen;
}

test('Back closes a dialog and an action sheet, and the page under them stays', async ({ page }) => {
  await page.goto('/');
  // The push below uses optional chaining and would silently do nothing if the hooks were not
  // there yet.
  await page.waitForFunction(() => window.__velmora !== undefined);
  await expect(screenOf(page, '/login')).toBeVisible();
  // The promise is dropped with void because it settles only when the gallery closes; evaluate
  // would otherwise wait for it.
  await page.evaluate((route) => void window.__velmora?.navigator.push(route), GALLERY);
  const gallery = screenOf(page, GALLERY);
  await expect(gallery).toBeVisible();

  await gallery.getByText('Open dialog', { exact: true }).click();
  const dialog = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(dialog.getByText('Reset App Lock?')).toBeVisible();
  await expectBackCloses(page, dialog, gallery);

  await gallery.getByRole('button', { name: 'Proof image' }).click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(sheet.getByText('Select Image')).toBeVisible();
  await expectBackCloses(page, sheet, gallery);

  // With nothing over it, Back closes the page itself.
  await pressBack(page);
  await expect(gallery).toHaveCount(0);
  // The stack was /login with the gallery on top, so one more Back leaves /login alone.
  expect(await routeStack(page)).toEqual(['/login']);
});

test('Back closes the ledger sheet and the receipt, staying on the ledger', async ({ page }) => {
  await demo('POST', '/__demo/scenario', { features: { ledger_rows: 45 } });
  const ledger = await openFromProfile(page, 'All Transactions', '/history/transactions');
  const row = ledger.locator('[data-index="0"]').getByTestId('ledger-row');

  await row.click();
  const sheet = page.locator('ion-modal.ledger-sheet:not(.overlay-hidden)');
  await expect(sheet.getByTestId('ledger-banner')).toBeVisible();
  await expectBackCloses(page, sheet, ledger);

  // Back closed the sheet, so it is opened again to reach its Receipt entry. The locator finds the
  // row anew at each use.
  await row.click();
  await page.getByTestId('ledger-sheet').getByText('Receipt', { exact: true }).click();
  const receipt = page.locator('ion-modal.receipt-dialog:not(.overlay-hidden)');
  await expect(receipt.getByTestId('receipt-card')).toContainText('Ava Morgan');
  await expectBackCloses(page, receipt, ledger);
});

test('Back closes the month picker, staying on the report with its month', async ({ page }) => {
  const report = await openFromProfile(page, 'Monthly Report', '/reports/monthly');
  const month = report.locator('.report-hero-month');
  // Built from the test runner's clock, so the report has to open on the current month.
  const title = new Date().toLocaleString('en-US', { month: 'long', year: 'numeric' });
  await expect(month).toHaveText(title);

  await report.getByRole('button', { name: 'Select month' }).click();
  const picker = page.locator('ion-modal.report-picker:not(.overlay-hidden)');
  await expect(picker.locator('ion-datetime')).toBeVisible();
  await expectBackCloses(page, picker, report);
  await expect(month).toHaveText(title);
});

/** Whether the update dialog is presented and no dismissal of it has begun. */
const updateDialogPresented = (page: Page) =>
  page
    .locator('ion-modal.update-dialog-modal')
    .evaluate((el) => (el as HTMLElement & { presented?: boolean }).presented === true);

test.describe('the update dialog', () => {
  test('a forced update stays open on Back', async ({ page }) => {
    await demo('POST', '/__demo/scenario', { latest_version: '9.9.9', force_update: true });
    await page.goto('/');
    await expect(page.getByText('Update Available')).toBeVisible();
    await expect(page.getByText('Download Update', { exact: true })).toBeVisible();
    // Back waits for the modal to report itself presented; pressed earlier, it could meet a dialog
    // still on its way in.
    await expect.poll(() => updateDialogPresented(page)).toBe(true);
    const stack = await routeStack(page);

    await pressBack(page);
    // One read is enough: pressBack has waited until Back was handled, and a dismissal would have
    // begun by then.
    expect(await updateDialogPresented(page)).toBe(true);
    await expect(page.getByText('Download Update', { exact: true })).toBeVisible();
    expect(await routeStack(page)).toEqual(stack);
  });

  test('an update offer stays open on Back while its download runs', async ({ page }) => {
    // Paced slowly enough that the download still runs when Back is pressed.
    await demo('POST', '/__demo/scenario', {
      latest_version: '9.9.9',
      download: { size: 120_000, chunk_bytes: 4096, chunk_delay_ms: 500 },
    });
    await page.goto('/');
    await expect(page.getByText('Maybe Later', { exact: true })).toBeVisible();
    await page.getByText('Download Update', { exact: true }).click();
    // 120,000 bytes in chunks of 4096 make 30 chunks; at 500 ms each the download takes about 15
    // seconds, well beyond the steps below.
    await expect(page.getByText('Downloading update in background...')).toBeVisible();
    await expect.poll(() => updateDialogPresented(page)).toBe(true);

    await pressBack(page);
    expect(await updateDialogPresented(page)).toBe(true);
    await expect(page.getByText('Download in Background', { exact: true })).toBeVisible();
  });

  test('an update offer not forced closes on Back and the start goes on', async ({ page }) => {
    await demo('POST', '/__demo/scenario', { latest_version: '9.9.9' });
    await page.goto('/');
    await expect(page.getByText('Maybe Later', { exact: true })).toBeVisible();
    await expect.poll(() => updateDialogPresented(page)).toBe(true);

    await pressBack(page);
    await expect(page.locator('ion-modal.update-dialog-modal')).toHaveCount(0);
    // The sign-in screen shows that closing the offer lets the start run on instead of leaving it
    // waiting for an answer.
    await expect(screenOf(page, '/login').getByText('Welcome Back')).toBeVisible();
  });
});
