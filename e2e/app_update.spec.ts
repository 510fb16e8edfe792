/*
 * Exercises the update dialog from both of its triggers, the button on the about page and the
 * check made at launch. Each test sets what the service announces through setUpdate, lets the page
 * ask for it, and follows the dialog through dismissal, download, installation or failure. Two
 * globals exposed in the page, read by packageFiles and installs, show which files are on disk and
 * what reached the installer. The service has to be configured before the check that is meant to
 * see it.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, leaveAndReturn, test, type DevService } from './fixtures';

/**
 * Also passed as apkSize, so the announced size and the served size agree. At 65536 bytes a chunk
 * this makes 32 chunks, and 32 waits of 90 ms come to 2.88 s.
 */
const PACKAGE_BYTES = 2 * 1024 * 1024;
// About three seconds of transfer: long enough to see progress and to cancel.
const SLOW_PACKAGE = `/__dev/apk/app.apk?size=${PACKAGE_BYTES}&chunk=65536&delayMs=90`;

async function setUpdate(request: APIRequestContext, config: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__dev/app-version', { data: config });
  // A rejected configuration fails here, not later as a dialog that never appears.
  expect(res.ok()).toBe(true);
}

async function start(page: Page, devService: DevService): Promise<void> {
  await devService.signIn(page, 'u1001');
  // Init scripts run again on every load. The marker in sessionStorage survives a reload, so the
  // flag is written only once per tab.
  await page.addInitScript(() => {
    if (window.sessionStorage.getItem('__e2e_update_seeded')) return;
    window.sessionStorage.setItem('__e2e_update_seeded', '1');
    window.localStorage.setItem('onboarding_done', 'true');
  });
}

/**
 * Maps each stored file name to its size in bytes, and yields an empty record when the page
 * exposes no such function.
 */
const packageFiles = (page: Page) =>
  page.evaluate(
    () => (globalThis as { __lanboboApkFiles?: () => Record<string, number> }).__lanboboApkFiles?.() ?? {},
  );

const installs = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as { __lanboboApkInstaller?: { installs: string[] } }).__lanboboApkInstaller?.installs ??
      [],
  );

/** Reloads and waits until the launch check has had its answer, and a moment to act on it. */
async function reloadAndAwaitLaunchCheck(page: Page): Promise<void> {
  // Listening has to begin before the reload, otherwise a quick answer could arrive unseen and the
  // wait would run into its timeout. Only the path is compared, so a query string makes no
  // difference.
  const checked = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/settings/app-version');
  await page.reload();
  await checked;
  // The answer's arrival does not mean the page has acted on it. Without this pause, a check that
  // no dialog is shown could pass too early.
  await page.waitForTimeout(1000);
}

test('"检查更新" says the version is current, then offers a newer one in a dialog', async ({
  page,
  devService,
  request,
}) => {
  await start(page, devService);
  await page.goto('/me/about');
  await page.getByTestId('about.update').click();
  await expect(page.getByTestId('app.toast.text')).toHaveText('当前已是最新版本（1.0.0）');

  await setUpdate(request, {
    enabled: true,
    latestVersion: '1.2.0',
    releaseNotes: '修复了若干问题',
    updateUrl: 'https://example.invalid/download',
  });
  await page.getByTestId('about.update').click();
  await expect(page.getByTestId('app_update.title')).toHaveText('发现新版本');
  await expect(page.getByTestId('app_update.intro')).toHaveText('新版本 1.2.0 已发布（当前 1.0.0）。');
  await expect(page.getByTestId('app_update.notes')).toHaveText('修复了若干问题');
  await expect(page.getByTestId('app_update.go')).toHaveText('去升级');
  await page.getByTestId('app_update.later').click();
  await expect(page.getByTestId('app_update')).toHaveCount(0);

  // That hand check counted for today: a reload's launch check stays quiet.
  await reloadAndAwaitLaunchCheck(page);
  await expect(page.getByTestId('about.page')).toBeVisible();
  await expect(page.getByTestId('app_update')).toHaveCount(0);
});

test('the launch check announces a soft update once a day and a forced one every time', async ({
  page,
  devService,
  request,
}) => {
  await setUpdate(request, { enabled: true, latestVersion: '1.1.0', updateUrl: 'https://example.invalid/d' });
  await start(page, devService);
  await page.goto('/me');
  await expect(page.getByTestId('app_update.title')).toHaveText('发现新版本');
  // A click aims at the element's centre by default, where the dialog may sit; the corner hits the
  // barrier itself.
  await page.getByTestId('app_update.barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('app_update')).toHaveCount(0);

  await reloadAndAwaitLaunchCheck(page);
  await expect(page.getByTestId('app_update')).toHaveCount(0);

  // The running 1.0.0 is below minVersion, which makes the update forced, so having been shown one
  // today no longer silences it. The address of two spaces must count as not configured, as the
  // toast further down confirms.
  await setUpdate(request, { enabled: true, minVersion: '1.1.0', latestVersion: '1.1.0', updateUrl: '  ' });
  await page.reload();
  await expect(page.getByTestId('app_update.title')).toHaveText('版本过低，请升级后使用');
  await expect(page.getByTestId('app_update.intro')).toHaveText(
    '当前版本 1.0.0 已无法继续使用，请升级到 1.1.0 或更高版本。',
  );
  await expect(page.getByTestId('app_update.later')).toHaveCount(0);
  // Neither a tap outside nor the back key closes a forced update.
  await page.getByTestId('app_update.barrier').click({ position: { x: 10, y: 10 } });
  await page.keyboard.press('Escape');
  await page.getByTestId('app_update.go').click();
  await expect(page.getByTestId('app.toast.text')).toHaveText('暂未配置升级地址，请稍后再试或联系客服');
  await expect(page.getByTestId('app_update')).toBeVisible();
});

test('the in-app download shows progress, a cancel leaves no file, and the package reaches the installer', async ({
  page,
  devService,
  request,
}) => {
  await start(page, devService);
  await page.goto('/me/about');
  await expect(page.getByTestId('about.page')).toBeVisible();
  await setUpdate(request, {
    enabled: true,
    latestVersion: '1.3.0',
    apkUrl: SLOW_PACKAGE,
    apkSize: PACKAGE_BYTES,
    updateUrl: 'https://example.invalid/download',
  });
  await page.getByTestId('about.update').click();
  await expect(page.getByTestId('app_update.progress_text')).toHaveText(
    '将在应用内下载并安装，无需打开浏览器。',
  );

  await page.getByTestId('app_update.start').click();
  await expect(page.getByTestId('app_update.downloading')).toHaveText('下载中…');
  // Accepts amounts such as 512KB or 1.3MB. A starting 0MB does not fit the pattern, so this also
  // waits until some bytes have arrived.
  await expect(page.getByTestId('app_update.progress_text')).toHaveText(
    /^正在下载 \d+(KB|\.\dMB) \/ 2\.0MB$/,
  );
  await expect(page.getByTestId('app_update.progress_text')).not.toHaveText('正在下载 0MB / 2.0MB');
  // An unfinished package carries the .part suffix; the plain name appears only once the download
  // is complete.
  expect(Object.keys(await packageFiles(page))).toEqual(['lanbobo-1.3.0.apk.part']);
  await page.getByTestId('app_update.cancel').click();
  await expect(page.getByTestId('app_update')).toHaveCount(0);
  // Read once without polling, so the partial file must already be gone when the dialog closes.
  expect(await packageFiles(page)).toEqual({});

  // Opened again it starts over; the browser's stand-in installer first asks for the permission.
  await page.getByTestId('about.update').click();
  await page.getByTestId('app_update.start').click();
  // The longer timeout leaves room for the whole slow transfer.
  await expect(page.getByTestId('app_update.progress_text')).toHaveText(
    '下载已完成。请允许「岚啵啵」安装应用，返回后会继续安装。',
    { timeout: 15_000 },
  );
  expect(await packageFiles(page)).toEqual({ 'lanbobo-1.3.0.apk': PACKAGE_BYTES });
  // Nothing may reach the installer before the permission is given.
  expect(await installs(page)).toEqual([]);
  await page.getByTestId('app_update.allow').click();
  // Coming back to the app must continue the installation by itself; no further button is tapped
  // before the installer is checked.
  await leaveAndReturn(page);
  await expect(page.getByTestId('app_update.progress_text')).toHaveText('请在系统弹窗中点「安装」。');
  expect(await installs(page)).toEqual(['/app-files/apk_updates/lanbobo-1.3.0.apk']);
  await page.getByTestId('app_update.reinstall').click();
  await expect.poll(() => installs(page)).toHaveLength(2);
});

test('a failed download offers the browser and a retry', async ({ page, devService, request }) => {
  await start(page, devService);
  await page.goto('/me/about');
  // The service sends 5000 bytes where 6000 were announced, so the transfer ends but the size is
  // wrong: it must count as failed and leave no file. The update address is filled in but is not a
  // URL, which gives a different toast from a blank one.
  await setUpdate(request, {
    enabled: true,
    latestVersion: '1.3.0',
    apkUrl: '/__dev/apk/app.apk?size=5000',
    apkSize: 6000,
    updateUrl: 'notaurl',
  });
  await page.getByTestId('about.update').click();
  await page.getByTestId('app_update.start').click();
  await expect(page.getByTestId('app_update.error')).toHaveText('下载失败，请稍后重试');
  expect(await packageFiles(page)).toEqual({});
  await page.getByTestId('app_update.browser').click();
  await expect(page.getByTestId('app.toast.text')).toHaveText('升级地址无效');

  // Here the request itself is refused with a 404, and the message points to the network, unlike
  // the one for a wrong size.
  await setUpdate(request, {
    enabled: true,
    latestVersion: '1.3.0',
    apkUrl: '/__dev/apk/app.apk?status=404',
  });
  await page.getByTestId('about.update').click();
  await page.getByTestId('app_update.start').click();
  await expect(page.getByTestId('app_update.error')).toHaveText('下载失败，请检查网络后重试');
  await expect(page.getByTestId('app_update.retry')).toBeVisible();
});
