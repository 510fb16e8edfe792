/*
 * Touch tests of two drags that start near the left edge of the screen, where the browser might
 * take the finger for a gesture of its own. Each test brings the control into a known position,
 * measures it, starts counting cancelled pointers and then drags. It passes only if the control
 * followed the finger and the count stayed at zero.
 */
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { MEDIA_DIR, openMediaLab, storeClipFixture } from './media_helpers';
import { touchDrag } from './touch_drag';

/** Counts the touches the browser takes over for its own gestures (scrolling, swiping back). */
async function countTakenTouches(page: Page): Promise<() => Promise<number>> {
  // A browser that takes over a touch sends pointercancel to the page. Listening on the document
  // in the capture phase sees it before handlers further down can stop it.
  await page.evaluate(() => {
    const box = { count: 0 };
    (window as unknown as { __taken: typeof box }).__taken = box;
    document.addEventListener('pointercancel', () => (box.count += 1), true);
  });
  // The count lives on the window, so the returned function works only as long as the same
  // document stays loaded.
  return () => page.evaluate(() => (window as unknown as { __taken: { count: number } }).__taken.count);
}

/**
 * A box is null for an element that isn't visible; throwing here spares callers the check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

test('a touch drag of the video slider from the very start, at the screen edge, seeks', async ({
  page,
  devService,
}) => {
  const clip = await storeClipFixture(devService);
  await openMediaLab(page, devService, `?video=${encodeURIComponent(JSON.stringify({ url: clip }))}`);
  await page.getByTestId('lab.video').tap();
  // Paused at the start: the thumb sits at the left end.
  await page.getByTestId('media.video.center').tap();
  // The clip may have played a little before the pause, so stepping back ten seconds returns it to
  // zero.
  await page.getByTestId('media.video.back10').tap();
  await expect(page.getByTestId('media.video.time')).toHaveText(/^00:00 \//);
  const slider = await boxOf(page.getByTestId('media.video.slider'));
  const taken = await countTakenTouches(page);

  const y = slider.y + slider.height / 2;
  await touchDrag(page, { x: 6, y }, { x: 6 + slider.width / 2, y });
  // Had the drag been taken as a swipe back, the player would no longer be open.
  await expect(page.getByTestId('media.video')).toBeVisible();
  // Half the slider on a clip of 13 or 14 seconds lands near 7, and 5 to 8 allows for the thumb's
  // offset.
  await expect(page.getByTestId('media.video.time')).toHaveText(/^00:0[5-8] \/ 00:1[34]$/);
  expect(await taken()).toBe(0);
});

test('a crop handle at the left edge of a picture that fills the width follows the finger', async ({
  page,
  devService,
}) => {
  await devService.signIn(page, 'u1001');
  await page.goto('/messages/chat/c2001?otherUserId=u1002');
  await expect(page.getByTestId('chat.list')).toBeVisible();
  await page.getByTestId('chat.input.stickers').tap();
  await page.getByTestId('sticker.panel.grid.add').tap();
  await page.getByTestId('sticker.manage.grid.add').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media.picker.choose').tap();
  // 600 x 400: fitted, it fills the crop area's width.
  await (await chooser).setFiles([path.join(MEDIA_DIR, 'pic1.jpg')]);
  await page.getByTestId('media.picker.confirm').tap();
  const rect = page.getByTestId('sticker.crop.rect');
  // The rectangle gets its size only after the picture is ready; a missing box counts as width 0
  // and is polled again.
  await expect.poll(async () => (await rect.boundingBox())?.width ?? 0).toBeGreaterThan(100);
  await page.waitForTimeout(300);

  // The square moved as far left as it goes: its left side on the picture's left edge.
  const centred = await boxOf(rect);
  const middle = { x: centred.x + centred.width / 2, y: centred.y + centred.height / 2 };
  // Dragging from the middle moves the square without resizing it. The 150 points ask for more
  // than is needed, and a shift of over 40 is enough to go on.
  await touchDrag(page, middle, { x: middle.x - 150, y: middle.y });
  await expect.poll(async () => (await boxOf(rect)).x).toBeLessThan(centred.x - 40);
  const atEdge = await boxOf(rect);
  // Counting starts after the positioning drag, so only the drag of the handle is judged.
  const taken = await countTakenTouches(page);

  // A finger on the outer half of the top-left handle, a few points from the screen edge.
  const from = { x: Math.max(4, atEdge.x - 8), y: atEdge.y };
  // The start is kept at least 4 points inside the screen: with the square at x = 0 the finger
  // lands at 4, not at -8.
  await touchDrag(page, from, { x: from.x + 80, y: from.y + 40 });
  await expect.poll(async () => (await boxOf(rect)).x).toBeGreaterThan(atEdge.x + 70);
  const after = await boxOf(rect);
  expect(after.y).toBeGreaterThan(atEdge.y + 30);
  // Pulling the top-left handle must leave the right side where it was, to within half a point.
  expect(after.x + after.width).toBeCloseTo(atEdge.x + atEdge.width, 0);
  expect(await taken()).toBe(0);
});
