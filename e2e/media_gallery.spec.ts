import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { MEDIA_DIR, openMediaLab } from './media_helpers';

const read = (name: string) => fs.readFileSync(path.join(MEDIA_DIR, name));

test('a picture opens from its thumbnail, pages on, shows its original with progress, and closes back', async ({
  page,
  devService,
}) => {
  const first = await devService.storeObject('pic1.jpg', 'image/jpeg', read('pic1.jpg'));
  const second = await devService.storeObject('pic2.jpg', 'image/jpeg', read('pic2.jpg'));
  const original = await devService.storeObject('pic3.png', 'image/png', read('pic3.png'));
  let releaseOriginal: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (releaseOriginal = resolve));
  let authorization: string | undefined = 'not asked';
  await page.route(original, async (route) => {
    authorization = route.request().headers().authorization;
    await held;
    await route.continue();
  });
  const items = [
    { url: first },
    { url: second, hasOriginal: true, originalUrl: original, originalSize: read('pic3.png').length },
  ];
  await openMediaLab(page, devService, `?gallery=${encodeURIComponent(JSON.stringify(items))}`);
  await page.getByTestId('lab.thumb.0').click();

  const gallery = page.getByTestId('media.gallery');
  await expect(gallery).toBeVisible();
  await expect(page.getByTestId('media.gallery.counter')).toHaveText('1 / 2');
  await expect(page.getByTestId('media.view_original')).toHaveCount(0);
  await page.getByTestId('media.gallery.pager').evaluate((node) => (node.scrollLeft = node.clientWidth));
  await expect(page.getByTestId('media.gallery.counter')).toHaveText('2 / 2');
  await expect(page.getByTestId('media.view_original.text')).toHaveText('查看原图 4.0K');

  await page.getByTestId('media.view_original').click();
  await expect(page.getByTestId('media.view_original.text')).toHaveText('0%');
  await expect(page.getByTestId('media.view_original.cancel')).toBeVisible();
  releaseOriginal();
  await expect(page.getByTestId('media.view_original')).toHaveCount(0);
  // The page now shows the original's own picture (200 x 200).
  await expect
    .poll(() =>
      page
        .getByTestId('media.gallery.image.1')
        .locator('img')
        .last()
        .evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`),
    )
    .toBe('200x200');
  expect(authorization).toBeUndefined();

  await page.getByTestId('media.gallery.page.1').click();
  await expect(gallery).toHaveCount(0);
  await expect(page.getByTestId('lab.thumb.0')).toBeVisible();

  // Opened again, the original is remembered; Escape closes it as the back button does.
  await page.getByTestId('lab.thumb.1').click();
  await expect(page.getByTestId('media.gallery.counter')).toHaveText('2 / 2');
  await expect(page.getByTestId('media.view_original')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('media.gallery')).toHaveCount(0);
});

test('cancelling an original keeps the display picture and offers it again', async ({ page, devService }) => {
  const shown = await devService.storeObject('pic1.jpg', 'image/jpeg', read('pic1.jpg'));
  const original = await devService.storeObject('pic3.png', 'image/png', read('pic3.png'));
  await page.route(original, () => new Promise<void>(() => undefined));
  await openMediaLab(
    page,
    devService,
    `?gallery=${encodeURIComponent(JSON.stringify([{ url: shown, hasOriginal: true, originalUrl: original }]))}`,
  );
  await page.getByTestId('lab.thumb.0').click();
  await expect(page.getByTestId('media.gallery.counter')).toHaveCount(0);
  await expect(page.getByTestId('media.view_original.text')).toHaveText('查看原图');
  await page.getByTestId('media.view_original').click();
  await expect(page.getByTestId('media.view_original.text')).toHaveText('0%');
  await page.getByTestId('media.view_original.cancel').click();
  await expect(page.getByTestId('media.view_original.text')).toHaveText('查看原图');
});
