/*
 * Exercises the video player with a stored clip, a broken file, a locally picked file and a clip
 * recorded in the browser. Most tests pass the video to the media lab in the query string, open it
 * from there and judge playback by the time line or by the video element's own currentTime. The
 * recorded clip covers a file whose header carries no length: the player has to find the length
 * without disturbing playback, so the test counts seeks and compares played time with wall time.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { MEDIA_DIR, openMediaLab, storeClipFixture } from './media_helpers';

/** Seconds shown as the position in "mm:ss / mm:ss". */
async function shownSeconds(page: Page): Promise<number> {
  // The text before the slash is the position: "01:05 / 02:00" gives 1 * 60 + 5 = 65. A text in
  // any other form throws with its content, so a changed format isn't mistaken for a position.
  const text = (await page.getByTestId('media.video.time').textContent()) ?? '';
  const match = /^(\d+):(\d+) \//.exec(text);
  if (!match) throw new Error(`unexpected time text ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

test('a video plays, hides its controls after 3 s, seeks back 10 s on a double tap and reopens warm', async ({
  page,
  devService,
}) => {
  const clip = await storeClipFixture(devService);
  const ranges: string[] = [];
  // The listener is added before the lab opens so that the first request for the clip is caught
  // too. Only requests for exactly this address that carry a Range header are kept.
  page.on('request', (request) => {
    if (request.url() === clip && request.headers().range) ranges.push(request.headers().range);
  });
  await openMediaLab(page, devService, `?video=${encodeURIComponent(JSON.stringify({ url: clip }))}`);
  await page.getByTestId('lab.video').click();

  await expect(page.getByTestId('media.video.view')).toBeVisible();
  // The position may have moved on by a few seconds, so any value below ten is accepted. The
  // length may read 13 or 14 seconds.
  await expect(page.getByTestId('media.video.time')).toHaveText(/^00:0\d \/ 00:1[34]$/);
  await expect(page.getByTestId('media.video.warm')).toHaveCount(0);
  await expect(page.getByTestId('media.video.controls')).toBeVisible();
  // Playing, untouched: the controls go after 3 seconds.
  await expect(page.getByTestId('media.video.controls')).toHaveCount(0, { timeout: 5000 });

  // One tap brings them back.
  await page.getByTestId('media.video.surface').click({ position: { x: 300, y: 300 } });
  await expect(page.getByTestId('media.video.controls')).toBeVisible();
  // Jumping forward first gives the double tap something to go back from; near the start, a step
  // back would barely show.
  await page.getByTestId('media.video.forward10').click();
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(10);
  const before = await shownSeconds(page);

  // A double tap in the left half goes back 10 seconds.
  await page.getByTestId('media.video.surface').dblclick({ position: { x: 60, y: 300 } });
  // With before at 12 the limit is 2 + 1 = 3. The extra second allows for the video playing on
  // between the tap and the reading, and max keeps the target from falling below the start.
  await expect.poll(() => shownSeconds(page)).toBeLessThanOrEqual(Math.max(0, before - 10) + 1);
  expect(ranges.length).toBeGreaterThan(0);

  // Closed and reopened, the same player comes back at once from the start.
  await page.getByTestId('media.video.close').click();
  await expect(page.getByTestId('media.video')).toHaveCount(0);
  await page.getByTestId('lab.video').click();
  // The warm marker was absent on the first opening. Here it must be present, and the time must
  // have gone back to 0 or 1 second.
  await expect(page.getByTestId('media.video.warm')).toHaveCount(1);
  await expect(page.getByTestId('media.video.time')).toHaveText(/^00:0[01] \//);
});

test('a paused video keeps its controls', async ({ page, devService }) => {
  const clip = await storeClipFixture(devService);
  await openMediaLab(page, devService, `?video=${encodeURIComponent(JSON.stringify({ url: clip }))}`);
  await page.getByTestId('lab.video').click();
  await expect(page.getByTestId('media.video.controls')).toBeVisible();
  await page.getByTestId('media.video.center').click();
  // The wait is longer than the 3 seconds after which a playing video hides its controls, so
  // controls still visible here are due to the pause.
  await page.waitForTimeout(3600);
  await expect(page.getByTestId('media.video.controls')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('media.video')).toHaveCount(0);
});

test('a video that cannot be loaded says so', async ({ page, devService }) => {
  // The type says video but the bytes are plain text, so the request succeeds and it is the
  // decoding that fails.
  const broken = await devService.storeObject('broken.webm', 'video/webm', Buffer.from('not a video'));
  await openMediaLab(page, devService, `?video=${encodeURIComponent(JSON.stringify({ url: broken }))}`);
  await page.getByTestId('lab.video').click();
  await expect(page.getByTestId('media.video.error')).toHaveText('视频加载失败');
});

test('a picked video shows its first frame and plays in the local player', async ({ page, devService }) => {
  await openMediaLab(page, devService);
  await page.getByTestId('lab.pick_video').click();
  await expect(page.getByTestId('media.picker')).toBeVisible();
  await expect(page.getByText('原视频')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media.picker.choose').click();
  await (await chooser).setFiles(path.join(MEDIA_DIR, 'clip.webm'));
  await expect(page.getByTestId('media.picker.confirm')).toHaveText('发送(1)');
  await page.getByTestId('media.picker.confirm').click();
  await expect(page.getByTestId('lab.log.0')).toHaveText('video 1');
  // The preview draws the paused first frame with its play mark.
  await expect(page.getByTestId('media.local_preview')).toBeVisible();
  await expect(page.getByTestId('media.local_preview').locator('video')).toHaveCount(1);
  await page.getByTestId('lab.local_video').click();
  await expect(page.getByTestId('media.video.time')).toHaveText(/^00:0\d \/ 00:1[34]$/);
  // Reaching one second shows that the file really plays, since a still first frame would leave
  // the position at 0.
  await expect.poll(() => shownSeconds(page), { timeout: 5000 }).toBeGreaterThanOrEqual(1);
});

/** Records `seconds` of a drawn canvas with the browser's MediaRecorder: a WebM whose header has no length. */
async function recordWebm(page: Page, seconds: number): Promise<Buffer> {
  // The function runs in the browser and its result has to be serialised on the way back, so the
  // bytes travel as base64 and become a Buffer again in Node.
  const base64 = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    let frame = 0;
    // A canvas stream delivers a new frame only when the canvas is painted, so it's redrawn about
    // 30 times a second for the whole recording.
    const draw = setInterval(() => {
      frame += 1;
      context.fillStyle = `hsl(${(frame * 7) % 360}, 80%, 50%)`;
      context.fillRect(0, 0, 160, 120);
      context.fillStyle = '#000';
      context.fillText(String(frame), 60, 60);
    }, 33);
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is set before stop is called so that the event can't be missed. The recorder
    // delivers its last chunk before the stop event, so once this promise resolves the chunks are
    // complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    // A chunk is handed over about every 250 ms, so a recording of 4 seconds gives around 16 of
    // them.
    recorder.start(250);
    await new Promise((resolve) => setTimeout(resolve, ms));
    recorder.stop();
    await stopped;
    clearInterval(draw);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // btoa needs a string with one character per byte. Adding them one at a time avoids passing a
    // huge argument list to fromCharCode.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, seconds * 1000);
  return Buffer.from(base64, 'base64');
}

test('a recorded video without a length in its header plays in real time and shows its length', async ({
  page,
  devService,
}) => {
  await page.addInitScript(() => {
    // Counts every seek any video element is asked for.
    const seeks = { count: 0 };
    (window as unknown as { __seeks: typeof seeks }).__seeks = seeks;
    // The native accessor is kept so that the replacement can hand each call on to it. Reads go
    // straight to the native getter; writes are counted and then applied to the same element
    // through `this`, so playback works as before. This has to run before the app's scripts to
    // catch their first seek.
    const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get: property.get,
      set(value: number) {
        seeks.count += 1;
        property.set!.call(this, value);
      },
    });
  });
  await openMediaLab(page, devService);
  // The recording needs an open page to run in, and the clip's address is known only after it is
  // stored, so the lab is loaded a second time with the query.
  const recorded = await recordWebm(page, 4);
  const clip = await devService.storeObject('recorded.webm', 'video/webm', recorded);
  await page.goto(`/dev/media?video=${encodeURIComponent(JSON.stringify({ url: clip }))}`);
  await expect(page.getByTestId('lab.video')).toBeVisible();
  const seekCount = () =>
    page.evaluate(() => (window as unknown as { __seeks: { count: number } }).__seeks.count);
  // The second load ran the init script again and started a new counter. Reading it before the
  // player opens leaves only the player's own seeks in the difference.
  const seeksBefore = await seekCount();
  await page.getByTestId('lab.video').click();

  const shown = page.getByTestId('media.video.view').locator('video');
  const playedAt = () => shown.evaluate((video: HTMLVideoElement) => video.currentTime);
  // Playback must be under way before the measurement starts, or the loading time would count
  // against the played time.
  await expect.poll(playedAt).toBeGreaterThan(0.1);
  const from = await playedAt();
  const wallFrom = Date.now();
  await page.waitForTimeout(1500);
  const played = (await playedAt()) - from;
  const wall = (Date.now() - wallFrom) / 1000;
  // A player that keeps seeking shows a fraction of a second in that time.
  expect(played).toBeGreaterThan(wall * 0.8);
  // The start, the view joining the player and one probe of the length: a handful, never a stream.
  expect((await seekCount()) - seeksBefore).toBeLessThanOrEqual(10);

  // The length, probed once, reads on the time line (the controls come back with a tap once hidden).
  await expect(page.getByTestId('media.video.controls')).toHaveCount(0, { timeout: 5000 });
  await page.getByTestId('media.video.surface').click({ position: { x: 300, y: 300 } });
  await expect(page.getByTestId('media.video.time')).toHaveText(/^00:0\d \/ 00:0[34]$/);
});
