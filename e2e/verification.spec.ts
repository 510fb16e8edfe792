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
  expect(res.ok).toBe(true);
}

async function openVerification(page: Page, devService: DevService, userId: string): Promise<void> {
  await devService.signIn(page, userId);
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto('/me/verification');
  await expect(page.getByTestId('verification.page')).toBeVisible();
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
    const download = page.waitForEvent('download');
    await page.getByTestId('verification.save_qr').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('lanbobo_customer_service_wechat.png');
    const bytes = await (await file.createReadStream()).toArray();
    expect(Buffer.concat(bytes).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await expect(page.getByTestId('app.toast.text')).toHaveText('保存成功，请尽快添加客服微信');
  });
});
