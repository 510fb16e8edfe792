/*
 * Browser tests of the support sheet: its QR code, the copied e-mail address and the card of an
 * online agent. Support settings go to the dev service before the page loads; the signed-in tests
 * then pass through start and openSheet, while the visitor test opens the sheet from the welcome
 * page. Requests and pages share the worker's base address, so a setting reaches the service whose
 * pages are tested.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

// Built into the test export by the test command (tools/run_tests.js, npm run build:web).
const SUPPORT_EMAIL = 'support@lanbobo.test';

async function setSupport(request: APIRequestContext, settings: { qrUrl?: string; agentId?: string }) {
  const res = await request.post('/__dev/support', { data: settings });
  expect(res.ok()).toBe(true);
}

/**
 * Call this before the first goto: the token and the onboarding flag are only registered here and
 * get written when a document loads.
 */
async function start(page: Page, devService: DevService): Promise<void> {
  await devService.signIn(page, 'u1001');
  await page.addInitScript(() => {
    // Init scripts run again on a reload, but sessionStorage outlives it, so the flag is seeded
    // once per tab and later changes by the app stay.
    if (window.sessionStorage.getItem('__e2e_support_seeded')) return;
    window.sessionStorage.setItem('__e2e_support_seeded', '1');
    window.localStorage.setItem('onboarding_done', 'true');
  });
}

/**
 * Waits for the sheet itself, so that a caller's check for an absent element can't pass on a page
 * where the sheet has yet to open.
 */
async function openSheet(page: Page): Promise<void> {
  await page.goto('/me/about');
  await page.getByTestId('about.contact').click();
  await expect(page.getByTestId('contact_support')).toBeVisible();
}

test('the support sheet shows the built-in QR code, saves it and copies the e-mail', async ({
  page,
  devService,
  context,
}) => {
  // Reading the clipboard back inside the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await start(page, devService);
  await openSheet(page);
  await expect(page.getByTestId('contact_support.qr.fallback')).toBeVisible();
  // Nobody is online: the agent row goes once the search is over.
  await expect(page.getByTestId('contact_support.agent.searching')).toHaveCount(0);
  await expect(page.getByTestId('contact_support.agent')).toHaveCount(0);

  await expect(page.getByTestId('support_email_hint')).toHaveText(
    `微信扫一扫添加客服，或发送邮件至 ${SUPPORT_EMAIL}`,
  );
  await page.getByTestId('support_email_hint.email').click();
  await expect(page.getByTestId('app.toast.text')).toHaveText('复制邮箱成功');
  // The clipboard is read once, without retries; the toast awaited above tells that the copy is
  // done.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SUPPORT_EMAIL);

  // The wait starts before the click, because a download that begins during the click would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('contact_support.save').click();
  expect((await download).suggestedFilename()).toBe('lanbobo_customer_service_wechat.png');
  await expect(page.getByTestId('app.toast.text')).toHaveText('二维码已保存到相册');
});

test('a QR address the service names is shown, and the built-in one replaces it when it fails', async ({
  page,
  devService,
  request,
}) => {
  // Nothing is stored under this name in the test, so loading the picture fails and the sheet has
  // to fall back.
  await setSupport(request, { qrUrl: '/__dev/storage/missing_qr.png' });
  await start(page, devService);
  await openSheet(page);
  await expect(page.getByTestId('contact_support.qr.fallback')).toBeVisible();
  await expect(page.getByTestId('contact_support.qr.remote')).toHaveCount(0);
});

test('the online agent card opens a chat with the agent', async ({ page, devService, request }) => {
  await setSupport(request, { agentId: 'u1002' });
  await start(page, devService);
  await openSheet(page);
  await expect(page.getByTestId('contact_support.agent.name')).toHaveText('陈默');
  await page.getByTestId('contact_support.agent').click();
  await expect(page.getByTestId('contact_support')).toHaveCount(0);
  // The conversation id may be anything without a slash or question mark; the encoded name is 陈默
  // in UTF-8.
  await expect(page).toHaveURL(/\/messages\/chat\/[^/?]+\?otherUserId=u1002&otherName=%E9%99%88%E9%BB%98$/);
});

test('a visitor on the sign-in page is offered no agent', async ({ page, request }) => {
  // An agent is set here too, so its absence below comes from being signed out and not from empty
  // settings.
  await setSupport(request, { agentId: 'u1002' });
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto('/welcome');
  await page.getByTestId('welcome.support').click();
  await expect(page.getByTestId('contact_support')).toBeVisible();
  await expect(page.getByTestId('contact_support.qr.fallback')).toBeVisible();
  // A check for absence passes at once, so this pause gives a late agent row time to appear and
  // fail the test.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('contact_support.agent')).toHaveCount(0);
  await expect(page.getByTestId('contact_support.agent.searching')).toHaveCount(0);
});
