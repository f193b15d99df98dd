/*
 * Browser tests of the image picker, run on the app's gallery of shared elements. openGallery
 * brings the page there through the window.__velmora hook, and pick then goes through the source
 * sheet and the browser's file chooser. The tests judge the result by the preview image and the
 * line that names the picked file. Large pictures are drawn in the browser by pngOf, so they need
 * no image file on disk.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

// The gallery of shared elements exists only in browser-test builds (VITE_E2E=1).
const GALLERY = '/dev/widgets';

/** The source sheet on screen (Ionic keeps the closed ones in the page, hidden). */
const openSheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

// A 1 x 1 PNG.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function openGallery(page: Page): Promise<Locator> {
  await page.goto('/');
  // The page can be loaded before the app has set its hook. The push below uses optional chaining,
  // so without this wait it could do nothing and raise no error.
  await page.waitForFunction(() => window.__velmora !== undefined);
  // The start screens replace themselves; open the gallery once they have settled on sign-in.
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // The void drops whatever push returns, so evaluate does not wait for it; the visibility check
  // further down does the waiting.
  await page.evaluate((route) => void window.__velmora?.navigator.push(route), GALLERY);
  const screen = page.locator(`[data-route="${GALLERY}"]`).getByTestId('picker-section');
  await expect(screen.getByRole('button', { name: 'Proof image' })).toBeVisible();
  return screen;
}

/** Taps the gallery's picker, chooses "Gallery" in its sheet and hands the file input `file`. */
async function pick(page: Page, screen: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  await screen.getByRole('button', { name: 'Proof image' }).click();
  const sheet = openSheet(page);
  await expect(sheet.getByText('Select Image')).toBeVisible();
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
  // openSheet matches a sheet until it is marked hidden, so one that is still closing could be
  // mistaken for the next one opened.
  await expect(openSheet(page)).toHaveCount(0);
}

/** A PNG of the given size, drawn in the page. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#6366F1';
        context.fillRect(0, 0, w, h);
      }
      // The picture leaves the page as text: a data URL is a header, a comma and the base64 data,
      // and the part after the comma is what Buffer.from decodes.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

test('a picked image shows as the preview, and Remove empties the field', async ({ page }) => {
  const screen = await openGallery(page);
  await expect(screen.getByText('Tap to upload image')).toBeVisible();

  await pick(page, screen, { name: 'receipt.png', mimeType: 'image/png', buffer: TINY_PNG });
  const preview = screen.getByRole('img', { name: 'Proof image' });
  await expect(preview).toBeVisible();
  // A blob: source means that the preview is drawn from data held by the browser and not fetched
  // from a server.
  await expect(preview).toHaveAttribute('src', /^blob:/);
  await expect(screen.getByTestId('picked-file')).toHaveText('Picked: receipt.png (image/png)');

  await screen.getByRole('button', { name: 'Proof image' }).click();
  await openSheet(page).getByRole('button', { name: 'Remove' }).click();
  await expect(screen.getByRole('img', { name: 'Proof image' })).toHaveCount(0);
  await expect(screen.getByTestId('picked-file')).toHaveText('Nothing picked');
});

test('an image larger than 2000 x 2000 is scaled down keeping its proportions', async ({ page }) => {
  const screen = await openGallery(page);
  // The longer side sets the scale: 2000 / 4000 = 0.5, so 4000 x 3000 becomes 2000 x 1500. With
  // unequal sides, a picture squeezed or cropped to a square would show.
  const big = await pngOf(page, 4000, 3000);
  await pick(page, screen, { name: 'scan.png', mimeType: 'image/png', buffer: big });
  const preview = screen.getByRole('img', { name: 'Proof image' });
  await expect(preview).toBeVisible();
  const size = await preview.evaluate(async (img: HTMLImageElement) => {
    // The natural size is known only once the picture has loaded, so decoding is awaited first. It
    // is the size of the image itself, whatever the styles make of it on screen.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(size).toEqual([2000, 1500]);
});
