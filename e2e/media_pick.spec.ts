/*
 * Takes pictures from the browser's file chooser through the picker, the confirm screen and the
 * uploads, and takes an avatar through its crop screen. The media lab page writes each outcome to
 * a numbered log, which the tests read to learn what the screens handed back. The last test checks
 * that the lab itself isn't reachable without its local storage flag.
 */
import path from 'node:path';

import { expect, test } from './fixtures';
import { MEDIA_DIR, openMediaLab } from './media_helpers';

test('three pictures through the file chooser, "原图" with its size line, one removed, two uploaded', async ({
  page,
  devService,
}) => {
  // Hold each stored object a moment so the upload overlay can be seen.
  await page.route('**/__dev/storage/**', async (route) => {
    // Only the PUT that stores an object is delayed, each by 1.5 s on its own; other requests to
    // the same addresses go straight through.
    if (route.request().method() === 'PUT') await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openMediaLab(page, devService);
  await page.getByTestId('lab.pick').click();
  await expect(page.getByTestId('media.picker')).toBeVisible();
  await expect(page.getByTestId('app_bar.title').last()).toHaveText('最近项目');

  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media.picker.choose').click();
  await (
    await chooser
  ).setFiles(['pic1.jpg', 'pic2.jpg', 'pic3.png'].map((name) => path.join(MEDIA_DIR, name)));
  await expect(page.getByTestId('media.picker.confirm')).toHaveText('发送(3)');
  await expect(page.getByTestId('media.picker.original.size')).toHaveCount(0);

  await page.getByTestId('media.picker.original').click();
  // 2135 + 3212 + 4063 bytes.
  await expect(page.getByTestId('media.picker.original.size')).toHaveText('共9.2K');
  await page.getByTestId('media.picker.confirm').click();

  await expect(page.getByTestId('media.confirm')).toBeVisible();
  await expect(page.getByTestId('app_bar.title').last()).toHaveText('添加照片（3）');
  await expect(page.getByTestId('media.confirm.preview.2').locator('img')).toHaveCount(1);
  // Indexes count from zero, so this removes the second of the three pictures. The title and the
  // submit button must both drop to 2.
  await page.getByTestId('media.confirm.remove.1').click();
  await expect(page.getByTestId('app_bar.title').last()).toHaveText('添加照片（2）');
  await expect(page.getByTestId('media.confirm.submit')).toHaveText('添加(2)');
  await page.getByTestId('media.confirm.submit').click();

  // The picker reports all three pictures with the original choice, and the confirm screen reports
  // what was left after the removal.
  await expect(page.getByTestId('lab.log.0')).toHaveText('picked 3 original=true');
  await expect(page.getByTestId('lab.log.1')).toHaveText('confirmed 2');
  // The percentage depends on timing, so any number is accepted. Both overlays must appear before
  // the delayed PUTs finish.
  await expect(page.getByTestId('lab.upload.0.overlay')).toContainText(/发送中 \d+%/);
  await expect(page.getByTestId('lab.upload.1.overlay')).toContainText(/发送中 \d+%/);
  await expect(page.getByTestId('lab.upload.0.done')).toBeVisible();
  await expect(page.getByTestId('lab.upload.1.done')).toBeVisible();
  // A third upload entry would mean that the removed picture had been sent after all.
  await expect(page.getByTestId('lab.upload.2')).toHaveCount(0);
});

test('the confirm screen opens a picture full screen and follows the pages', async ({ page, devService }) => {
  await openMediaLab(page, devService);
  await page.getByTestId('lab.pick').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media.picker.choose').click();
  await (await chooser).setFiles(['pic1.jpg', 'pic2.jpg'].map((name) => path.join(MEDIA_DIR, name)));
  await page.getByTestId('media.picker.confirm').click();
  // Opening the second item must start the preview on that page, hence 2/2 and not 1/2.
  await page.getByTestId('media.confirm.item.1').click();
  await expect(page.getByTestId('media.images_preview')).toBeVisible();
  await expect(page.getByTestId('app_bar.title').last()).toHaveText('2/2');
  await page.getByTestId('media.images_preview.pager').evaluate((node) => (node.scrollLeft = 0));
  await expect(page.getByTestId('app_bar.title').last()).toHaveText('1/2');
  await page.getByTestId('app_bar.back').last().click();
  await expect(page.getByTestId('app_bar.title').last()).toHaveText('添加照片（2）');
  // Leaving the confirm screen by its back button, without submitting, is logged as a close and
  // not as a confirmation.
  await page.getByTestId('app_bar.back').last().click();
  await expect(page.getByTestId('lab.log.1')).toHaveText('confirm closed');
});

test('an avatar is cut to a square JPEG', async ({ page, devService }) => {
  await openMediaLab(page, devService);
  // The avatar button opens the file chooser directly, with no picker screen in between, so the
  // wait has to start before this click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('lab.avatar').click();
  await (await chooser).setFiles(path.join(MEDIA_DIR, 'portrait.jpg'));
  await expect(page.getByTestId('media.avatar_crop')).toBeVisible();
  await expect(page.getByText('拖动、缩放图片，将头像区域放入圆圈内')).toBeVisible();
  await page.getByTestId('media.avatar_crop.done').click();
  await expect(page.getByTestId('lab.log.0')).toHaveText('avatar image/jpeg 400x400');
});

test('the developer media page stays closed in the browser build unless asked for', async ({
  page,
  devService,
}) => {
  // The sign-in is done by hand because openMediaLab also sets the dev_media_lab flag, and this
  // test needs that flag absent. The app must then redirect to the home page.
  await devService.signIn(page, 'u1001');
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto('/dev/media');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('lab.pick')).toHaveCount(0);
});
