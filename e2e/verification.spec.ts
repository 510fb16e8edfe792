/*
 * Drives the verification pages in a real browser against a running dev service: the status page,
 * the camera recording and the upload of a picked file. The state lives in the service, so a test
 * that needs a certain status or configuration posts it first and then signs in and opens the
 * page; a later change shows after a reload. The tests act through test ids and wait on what the
 * page shows. Where a video is submitted, they finish by reading back what the service received,
 * down to the stored media.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { findChromium } from './chromium_path';
import { expect, test, type DevService } from './fixtures';

// Chromium's synthetic camera and microphone, granted without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Sets a user's verification status through the dev endpoint. Optional fields left out are dropped
 * by JSON.stringify, so a plain { status: 'expired' } sends no reason and no end date.
 */
async function setStatus(
  devService: DevService,
  userId: string,
  state: { status: string; rejectReason?: string; expiresAt?: string },
): Promise<void> {
  const res = await fetch(`${devService.url}/__dev/verification/status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, ...state }),
  });
  // fetch resolves on an HTTP error too. Without this check a refused change would show up later
  // as a puzzling mismatch on the page.
  expect(res.ok).toBe(true);
}

async function openVerification(page: Page, devService: DevService, userId: string): Promise<void> {
  await devService.signIn(page, userId);
  // An init script runs before the page's own scripts on each navigation, so it has to be added
  // before goto; the flag is then also in place after the reloads in the tests.
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto('/me/verification');
  await expect(page.getByTestId('verification.page')).toBeVisible();
  // A count of 0 also holds before anything is drawn, so this check means "loaded" only after the
  // page itself has been seen.
  await expect(page.getByTestId('verification.loading')).toHaveCount(0);
}

test.describe('verification status page', () => {
  test('shows approved with its end date, rejected with its reason and expired', async ({
    page,
    devService,
  }) => {
    await setStatus(devService, 'u1001', { status: 'approved', expiresAt: '2027-01-31T16:00:00Z' });
    await openVerification(page, devService, 'u1001');
    // The browser runs at UTC+8: the approval ends on the 1st of February there.
    await expect(page.getByTestId('verification.approved')).toContainText('您已完成真人认证');
    // 16:00 UTC plus 8 hours is 24:00 on 31 January, so 00:00 on 1 February. A date formatted in
    // UTC would read 1月31日 and fail here.
    await expect(page.getByTestId('verification.approved')).toContainText('有效期至：2027年2月1日');
    await expect(page.getByTestId('verification.steps.current')).toHaveText('4');

    await setStatus(devService, 'u1001', { status: 'rejected', rejectReason: '视频中未看清面部' });
    await page.reload();
    await expect(page.getByTestId('verification.reason.text')).toHaveText('上次未通过：视频中未看清面部');
    await expect(page.getByTestId('verification.restart')).toHaveText('重新认证');
    await expect(page.getByTestId('verification.steps.current')).toHaveText('2');

    await setStatus(devService, 'u1001', { status: 'expired' });
    await page.reload();
    await expect(page.getByTestId('verification.reason.text')).toHaveText('认证已过期，请重新认证');

    // With this status the page keeps its steps but draws an empty body. The steps are awaited
    // first, so the empty text is read from a drawn page.
    await setStatus(devService, 'u1001', { status: 'on_hold' });
    await page.reload();
    await expect(page.getByTestId('verification.steps')).toBeVisible();
    await expect(page.getByTestId('verification.body')).toHaveText('');
  });

  test('"保存二维码" while pending downloads the picture', async ({ page, devService }) => {
    await setStatus(devService, 'u1001', { status: 'pending' });
    await openVerification(page, devService, 'u1001');
    await expect(page.getByTestId('verification.pending')).toContainText('提交成功，请添加客服微信加速审核');
    await expect(page.getByTestId('verification.qr.built_in')).toBeVisible();
    // The wait starts before the click and is awaited after it; a download that began during the
    // click would otherwise be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('verification.save_qr').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('lanbobo_customer_service_wechat.png');
    const bytes = await (await file.createReadStream()).toArray();
    // A PNG file starts with 0x89 and the letters "PNG", so this proves a picture was saved and
    // not, say, an error page under a .png name.
    expect(Buffer.concat(bytes).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await expect(page.getByTestId('app.toast.text')).toHaveText('保存成功，请尽快添加客服微信');
  });
});

/**
 * Posts the verification settings, wrapped in a `config` key. The tests call it before opening the
 * page, and use short durations to keep the recordings brief.
 */
async function setConfig(devService: DevService, config: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${devService.url}/__dev/verification/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ config }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Lists what has been submitted for review. An uploaded draft does not count: the retake test
 * uploads one and still expects an empty list.
 */
async function submissions(devService: DevService): Promise<{ userId: string; mediaUrl: string }[]> {
  const res = await fetch(`${devService.url}/__dev/verification/submissions`);
  return ((await res.json()) as { submissions: { userId: string; mediaUrl: string }[] }).submissions;
}

/** Every text the upload overlay shows, in order, also those shown only for a moment. */
async function watchProgressTexts(page: Page): Promise<void> {
  // The list hangs on `window` so that page.evaluate can read it later. A full page load would
  // start a new, empty list, so the upload and the reading must happen without one in between.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __progressTexts: string[] }).__progressTexts = seen;
    // The whole document is observed because the label does not exist yet at this point;
    // characterData also catches text changed in place.
    new MutationObserver(() => {
      const label = document.querySelector('[data-testid="record.progress.label"]');
      const text = label?.textContent ?? '';
      // Skips the empty text of a missing label and direct repeats: A, A, B, A is kept as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test.describe('women record their video', () => {
  test('start, pause, resume, finish after the minimum, confirm, upload, submit: pending', async ({
    page,
    devService,
  }) => {
    await setStatus(devService, 'u1001', { status: 'none' });
    // A minimum of 2 s leaves a moment at 1 s when finishing is not yet offered; the maximum of 30
    // s keeps the recording from ending by itself during the pause and resume steps.
    await setConfig(devService, {
      minDurationSec: 2,
      maxDurationSec: 30,
      female: { instruction: '请正对镜头朗读', readScriptHint: '请朗读', readScriptTemplate: '今天是{date}' },
    });
    // Has to come before openVerification, since init scripts take effect on later navigations.
    await watchProgressTexts(page);
    // The ticket takes a moment, so the overlay's first text can be seen.
    await page.route('**/api/upload/direct', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await openVerification(page, devService, 'u1001');
    await expect(page.getByTestId('verification.instruction')).toHaveText('请正对镜头朗读');
    await page.getByTestId('verification.start').click();

    await expect(page).toHaveURL(/\/me\/verification\/record$/);
    await expect(page.getByTestId('record.start')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('record.hint')).toHaveText('点击开始录制');
    // The date is built in the browser, whose time zone can differ from that of the Node process;
    // near midnight the two could be a day apart. getMonth() counts from 0, so March gives 2 + 1 =
    // 3.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `今天是${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
    });
    await expect(page.getByTestId('record.script.text')).toHaveText(today);

    await page.getByTestId('record.start').click();
    await expect(page.getByTestId('record.badge.text')).toHaveText('录制中 1s', { timeout: 3000 });
    // One second is below the minimum of 2, so there is no finish button yet.
    await expect(page.getByTestId('record.finish')).toHaveCount(0);
    await page.getByTestId('record.pause').click();
    await expect(page.getByTestId('app.snack_bar.text')).toHaveText('已暂停，可继续录制（至少 2 秒）');
    await expect(page.getByTestId('record.hint')).toHaveText('已暂停，可继续录制');
    await page.getByTestId('record.resume').click();
    await expect(page.getByTestId('record.hint')).toHaveText('已录 2 秒，可点完成', { timeout: 3000 });
    await page.getByTestId('record.finish').click();

    // The full-screen preview of the recording.
    const preview = page.getByTestId('verification.native_preview');
    await expect(preview).toBeVisible();
    // `length` holds the video's source address. A blob: URL means the preview plays the recording
    // held in the browser.
    const length = await page
      .getByTestId('verification.native_preview.video')
      .evaluate((video: HTMLVideoElement) => video.src);
    expect(length).toMatch(/^blob:/);
    await page.getByTestId('verification.native_preview.confirm').click();

    // Back on the status page with the uploaded draft.
    await expect(page).toHaveURL(/\/me\/verification$/);
    await expect(page.getByTestId('verification.draft')).toBeVisible();
    const texts = await page.evaluate(
      () => (window as unknown as { __progressTexts: string[] }).__progressTexts,
    );
    expect(texts[0]).toBe('处理视频中…');
    expect(texts).toContain('准备上传…');
    expect(texts.at(-1)).toBe('上传完成');
    // Which percentages appear depends on timing, so one match of any number is enough, while the
    // first and last texts are fixed.
    expect(texts.some((t) => /^上传中 \d+%$/.test(t))).toBe(true);
    await expect(page.getByTestId('verification.preview')).toBeVisible();
    // The fake camera films landscape, upright: the thumbnail stands as filmed, not turned a quarter.
    const picture = page.getByTestId('verification.preview.player.picture');
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((node) => getComputedStyle(node).transform)).toBe('none');
    const shown = await picture.boundingBox();
    // boundingBox() gives null for an element that is not visible; null is not true, so that fails
    // as well.
    expect(shown && shown.width > shown.height).toBe(true);

    await page.getByTestId('verification.submit').click();
    await expect(page.getByTestId('app.toast.text')).toHaveText('已提交审核，请添加客服微信');
    await expect(page.getByTestId('verification.pending')).toBeVisible();
    await expect(page.getByTestId('verification.steps.current')).toHaveText('3');
    const sent = await submissions(devService);
    // Exactly one entry, so a submit sent twice would fail.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ userId: 'u1001' });
    const stored = await fetch(sent[0].mediaUrl);
    // Matches the start only, as a codecs parameter may follow the type.
    expect(stored.headers.get('content-type')).toMatch(/^video\/webm/);
    expect((await stored.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });
});

/**
 * An absolute path, so the files are found whatever directory the tests are started from.
 */
const FIXTURES = path.join(__dirname, 'fixtures');

test('a retake in the preview brings the camera back with the counter from zero', async ({
  page,
  devService,
}) => {
  await setStatus(devService, 'u1001', { status: 'expired' });
  // The low maximum ends both takes after 2 s, which is why this test never presses finish.
  await setConfig(devService, { minDurationSec: 1, maxDurationSec: 2 });
  await openVerification(page, devService, 'u1001');
  await expect(page.getByTestId('verification.reason.text')).toHaveText('认证已过期，请重新认证');
  await page.getByTestId('verification.restart').click();
  await page.getByTestId('record.start').click();
  // At the maximum the recording finishes by itself and the preview opens.
  await page.getByTestId('verification.native_preview.retake').click();
  await expect(page.getByTestId('verification.native_preview')).toHaveCount(0);
  await expect(page.getByTestId('record.start')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('record.hint')).toHaveText('点击开始录制');
  await expect(page.getByTestId('app.snack_bar')).toHaveCount(0);
  await page.getByTestId('record.start').click();
  // The first take ended at 2 s, so a counter that carried on would go to 3 and never show 1s.
  await expect(page.getByTestId('record.badge.text')).toHaveText('录制中 1s', { timeout: 3000 });
  // The click waits until the second take reaches its maximum and the preview opens again.
  await page.getByTestId('verification.native_preview.confirm').click();
  await expect(page.getByTestId('verification.draft')).toBeVisible();
  expect(await submissions(devService)).toEqual([]);
});

test.describe('men upload their video', () => {
  test('a too-short video is refused, the accepted one is uploaded untouched and submitted', async ({
    page,
    devService,
  }) => {
    await openVerification(page, devService, 'u1002');
    await expect(page.getByTestId('verification.instruction')).toContainText('账单');
    await page.getByTestId('verification.start').click();
    await expect(page).toHaveURL(/\/me\/verification\/upload$/);
    await expect(page.getByTestId('empty_state')).toHaveText('请从相册选择微信/支付宝账单滚动视频');
    await expect(page.getByTestId('upload.submit')).toBeDisabled();

    // Picks a fixture through the real file chooser. The wait for the chooser starts before the
    // click that opens it, or the event could be missed.
    const pick = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('upload.pick').click();
      await (await chooser).setFiles(path.join(FIXTURES, file));
    };
    await pick('verification_short.webm');
    await expect(page.getByTestId('app.snack_bar.text')).toHaveText('视频至少 5 秒，请重新选择');
    // A refused file leaves no preview behind, and the same button takes the next pick.
    await expect(page.getByTestId('upload.preview')).toHaveCount(0);

    await pick('verification_bill.webm');
    await expect(page.getByTestId('upload.preview')).toBeVisible();
    await expect(page.getByTestId('upload.pick')).toHaveText('重新选择视频');
    await page.getByTestId('upload.submit').click();

    await expect(page).toHaveURL(/\/me\/verification$/);
    await expect(page.getByTestId('verification.draft')).toBeVisible();
    await expect(page.getByTestId('verification.redo')).toHaveText('重新选择视频');
    // The draft opens in the full-screen player.
    await page.getByTestId('verification.preview').click();
    await expect(page.getByTestId('media.video')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('verification.draft')).toBeVisible();
    await page.getByTestId('verification.submit').click();
    await expect(page.getByTestId('verification.pending')).toBeVisible();

    const sent = await submissions(devService);
    // Comparing the whole list checks both the sender and that there was a single submission.
    expect(sent.map((s) => s.userId)).toEqual(['u1002']);
    const stored = Buffer.from(await (await fetch(sent[0].mediaUrl)).arrayBuffer());
    // Compares the bytes with the picked file; any re-encoding or trimming on the way would break
    // the equality.
    expect(stored.equals(fs.readFileSync(path.join(FIXTURES, 'verification_bill.webm')))).toBe(true);
  });
});
