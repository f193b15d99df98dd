import { expect, test } from '@playwright/test';
import { openSignIn } from './support';

test('a password field tapped again keeps what was typed and takes the next key', async ({ page }) => {
  const login = await openSignIn(page);
  // Ionic lays a disabled copy of a field over it while it takes focus; the member types in the real one.
  const password = login.locator('input[type="password"]:not(.cloned-input)');
  await password.fill('demo123');
  // Away and back, as a member does to mend one character.
  await login.getByLabel('Email / Phone / Username / ID', { exact: true }).click();
  await password.click();
  await page.keyboard.press('End');
  await page.keyboard.type('4');
  await expect(password).toHaveValue('demo1234');
});
