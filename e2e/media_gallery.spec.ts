/*
 * Drives the full-screen picture gallery: opening from a thumbnail, paging, loading an original
 * and closing. The first two tests run in the media lab, with stored pictures described as JSON in
 * the query string, and intercept the original's request so that its loading state stays in view.
 * The last test opens a seeded profile album and uses touch input, checking after each gesture
 * both the counter and the pager's resting position.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { MEDIA_DIR, openMediaLab } from './media_helpers';
import { touchDrag, touchFling } from './touch_drag';

const read = (name: string) => fs.readFileSync(path.join(MEDIA_DIR, name));

test('a picture opens from its thumbnail, pages on, shows its original with progress, and closes back', async ({
  page,
  devService,
}) => {
  const first = await devService.storeObject('pic1.jpg', 'image/jpeg', read('pic1.jpg'));
  const second = await devService.storeObject('pic2.jpg', 'image/jpeg', read('pic2.jpg'));
  const original = await devService.storeObject('pic3.png', 'image/png', read('pic3.png'));
  // The promise executor runs at once, so the next statement replaces this empty function before
  // anything can call it. The initial value is there to satisfy the compiler.
  let releaseOriginal: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (releaseOriginal = resolve));
  // The starting text tells "no request came" apart from "a request came without the header". Only
  // the second leaves undefined here, which the check further down demands.
  let authorization: string | undefined = 'not asked';
  await page.route(original, async (route) => {
    authorization = route.request().headers().authorization;
    // The request is held until releaseOriginal is called; otherwise a small file could finish
    // before the 0% label and the cancel button are seen.
    await held;
    await route.continue();
  });
  // The first item has no original, so the button must be missing on page one. The second gives
  // its size as 4063 bytes, and 4063 / 1024 is 3.97, shown as 4.0K.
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
  // Scrolling by exactly one pager width lands on the second page without a gesture; the counter
  // has to follow the scroll position.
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
  // This promise never settles, so the original stays at 0% and cancelling is the only way out of
  // the loading state.
  await page.route(original, () => new Promise<void>(() => undefined));
  await openMediaLab(
    page,
    devService,
    `?gallery=${encodeURIComponent(JSON.stringify([{ url: shown, hasOriginal: true, originalUrl: original }]))}`,
  );
  await page.getByTestId('lab.thumb.0').click();
  // A gallery of one picture shows no counter. As the item carries no originalSize, the button
  // text has no size either.
  await expect(page.getByTestId('media.gallery.counter')).toHaveCount(0);
  await expect(page.getByTestId('media.view_original.text')).toHaveText('查看原图');
  await page.getByTestId('media.view_original').click();
  await expect(page.getByTestId('media.view_original.text')).toHaveText('0%');
  await page.getByTestId('media.view_original.cancel').click();
  await expect(page.getByTestId('media.view_original.text')).toHaveText('查看原图');
});

test('a touch swipe pages the gallery opened from a profile album: a fast fling and a slow drag', async ({
  page,
  devService,
}) => {
  await devService.signIn(page, 'u1001');
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  // A seeded person with three album pictures.
  await page.goto('/home/user/u1104');
  await expect(page.getByTestId('profile.album.trailing')).toHaveText('3 张');
  await page.getByTestId('profile.album.0').tap();
  const counter = page.getByTestId('media.gallery.counter');
  await expect(counter).toHaveText('1 / 3');
  // The page has grown out of the thumbnail (280 ms) before the finger comes.
  await page.waitForTimeout(400);
  const { width, height } = page.viewportSize()!;
  const y = Math.round(height / 2);

  const pager = page.getByTestId('media.gallery.pager');
  // Waits for the scrolling to stop, then gives the zero-based page. In a pager 400 px wide, a
  // scrollLeft of 620 leaves a remainder of 220 and keeps the poll going, while 800 leaves 0 and
  // gives page 2. A pager that hasn't moved yet also has remainder 0, so the counter is awaited
  // before each call.
  const settled = async (): Promise<number> => {
    // The pager comes to rest on a whole page, never between two.
    await expect.poll(() => pager.evaluate((node) => node.scrollLeft % node.clientWidth)).toBe(0);
    return pager.evaluate((node) => Math.round(node.scrollLeft / node.clientWidth));
  };

  // A fast fling to the left turns one page, also when it is strong.
  await touchFling(page, { x: width - 60, y }, { x: width - 240, y });
  await expect(counter).toHaveText('2 / 3');
  expect(await settled()).toBe(1);
  // A slow drag of 340 px, held before the finger lifts.
  await touchDrag(page, { x: width - 25, y }, { x: width - 365, y }, { steps: 40, stepMs: 20 });
  await expect(counter).toHaveText('3 / 3');
  expect(await settled()).toBe(2);
  // And back the other way.
  await touchDrag(page, { x: 25, y }, { x: 365, y }, { steps: 40, stepMs: 20 });
  await expect(counter).toHaveText('2 / 3');
  expect(await settled()).toBe(1);

  // Two fingers still pinch the picture (the swipe did not take them): zoomed, a swipe no longer pages.
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(width / 2);
  // Playwright's touchscreen offers only single taps, so the two-finger gesture is sent through
  // the DevTools protocol, which ties this test to Chromium. The ids keep the two fingers apart
  // from one event to the next.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [
      { x: x - 30, y, id: 1 },
      { x: x + 30, y, id: 2 },
    ],
  });
  // Each finger moves outwards 6 px per step. After 12 steps each has gone 72 px, so the gap has
  // grown from 60 px to 204 px, a spread of 3.4 times.
  for (let i = 1; i <= 12; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        { x: x - 30 - i * 6, y, id: 1 },
        { x: x + 30 + i * 6, y, id: 2 },
      ],
    });
  }
  // An empty list of touch points lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The same distance turned a page before the zoom. The gallery stands on the middle page, so
  // there is a next page this swipe could have gone to.
  await touchDrag(page, { x: width - 25, y }, { x: width - 365, y }, { steps: 20 });
  await expect(counter).toHaveText('2 / 3');
  expect(await settled()).toBe(1);
});
