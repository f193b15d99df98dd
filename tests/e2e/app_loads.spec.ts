/*
 * Checks that the root page loads with the app's name in view and as its title.
 */
import { expect, test } from '@playwright/test';

test('the built app loads and shows its name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Velmora').first()).toBeVisible();
  await expect(page).toHaveTitle('Velmora');
});
