/*
 * Opens a sample dialog in the gallery and checks that its button labels are drawn as written. The
 * gallery is reached through the navigator the app puts on window, so the test first waits for
 * that object and for the sign-in screen.
 */
import { expect, test } from '@playwright/test';

// The gallery of shared elements exists only in browser-test builds (VITE_E2E=1).
const GALLERY = '/dev/widgets';

test('dialog buttons show their labels as written, not upper-cased', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__velmora !== undefined);
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // Pushed only after sign-in is showing, so that the start-up navigation cannot cover the
  // gallery. The void keeps evaluate from waiting on whatever push returns.
  await page.evaluate((route) => void window.__velmora?.navigator.push(route), GALLERY);
  const gallery = page.locator(`[data-route="${GALLERY}"]`);
  await gallery.getByText('Open dialog', { exact: true }).click();

  const dialog = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(dialog.getByText('Reset App Lock?')).toBeVisible();
  for (const label of ['Cancel', 'Reset & Logout']) {
    const button = dialog.locator('button.alert-button', { hasText: label });
    await expect(button).toBeVisible();
    // innerText is the text as drawn, after any text-transform.
    expect((await button.innerText()).trim()).toBe(label);
    expect(await button.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
  }
});
