/*
 * Browser tests of the timed notices shown over the app's pages to a signed-in user. Notices are
 * queued at the dev service before the page loads, and the tests then work through title,
 * countdown and buttons. The first test also asks the user API what is still pending, so it covers
 * the service's queue as well as the screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

/**
 * The notices are queued for u1001, the same user that start signs in; the two have to stay the
 * same.
 */
async function setNotices(request: APIRequestContext, notifications: Record<string, unknown>[]) {
  const res = await request.post('/__dev/notifications', { data: { userId: 'u1001', notifications } });
  expect(res.ok()).toBe(true);
}

/**
 * Has to run before goto, since both init scripts take effect on the next load. The returned token
 * lets pendingIds ask as the same user.
 */
async function start(page: Page, devService: DevService): Promise<string> {
  const token = await devService.signIn(page, 'u1001');
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  return token;
}

async function pendingIds(request: APIRequestContext, token: string): Promise<string[]> {
  const res = await request.get('/api/users/me', { headers: { Authorization: `Bearer ${token}` } });
  const me = (await res.json()) as { contentNotifications: { id: string }[] };
  return me.contentNotifications.map((n) => n.id);
}

test('notices show one after another with their countdown and the action leads to its page', async ({
  page,
  devService,
  request,
}) => {
  // The three differ in closeDelaySec: 2 locks the button for a while, 0 shows no countdown, and
  // the last leaves the field out.
  await setNotices(request, [
    { id: 'n1', type: 'announcement', title: '系统公告', body: '平台规则已更新', closeDelaySec: 2 },
    { id: 'n2', type: 'moderation_mute', title: '禁言通知', body: '你已被禁言 3 天', closeDelaySec: 0 },
    { id: 'n3', type: 'profile_review', title: '资料审核', body: '头像未通过' },
  ]);
  const token = await start(page, devService);
  await page.goto('/home');

  await expect(page.getByTestId('timed_notice.title')).toHaveText('系统公告');
  // Either 1 or 2 is accepted, because a second may pass between the notice opening and this
  // check.
  await expect(page.getByTestId('timed_notice.countdown')).toHaveText(/^[12] 秒后可关闭$/);
  await expect(page.getByTestId('timed_notice.ok')).toBeDisabled();
  await expect(page.getByTestId('timed_notice.action')).toHaveCount(0);
  // The two-second delay needs more room than its own length; four seconds leave a margin for a
  // slow start.
  await expect(page.getByTestId('timed_notice.countdown')).toHaveCount(0, { timeout: 4000 });
  await page.getByTestId('timed_notice.ok').click();

  await expect(page.getByTestId('timed_notice.title')).toHaveText('禁言通知');
  // This reads the queue once, without polling: when the second title is on screen, the service
  // must already have dropped n1.
  expect(await pendingIds(request, token)).toEqual(['n2', 'n3']);
  await expect(page.getByTestId('timed_notice.countdown')).toHaveCount(0);
  await page.getByTestId('timed_notice.action').filter({ hasText: '去申诉' }).click();

  await expect(page).toHaveURL(/\/me\/settings\/moderation$/);
  await expect(page.getByTestId('timed_notice')).toHaveCount(0);
  // Following the action took n2 off the queue, while n3 stays pending although no notice is open
  // on this page.
  expect(await pendingIds(request, token)).toEqual(['n3']);
});

test('a verification notice with a reason leads to the verification page', async ({
  page,
  devService,
  request,
}) => {
  await setNotices(request, [
    { id: 'v1', type: 'verification', title: '认证未通过', body: '视频不清晰', rejectReason: '视频不清晰' },
  ]);
  await start(page, devService);
  await page.goto('/moments');
  await page.getByTestId('timed_notice.action').filter({ hasText: '去认证' }).click();
  await expect(page).toHaveURL(/\/me\/verification$/);
});

test('a notice for the page already shown offers only "我知道了"', async ({ page, devService, request }) => {
  await setNotices(request, [{ id: 'm1', type: 'moderation_appeal', title: '申诉结果', body: '申诉已通过' }]);
  await start(page, devService);
  await page.goto('/me/settings/moderation');
  // The title comes first so that the missing action is checked on an open notice, not on a page
  // still loading.
  await expect(page.getByTestId('timed_notice.title')).toHaveText('申诉结果');
  await expect(page.getByTestId('timed_notice.action')).toHaveCount(0);
  await page.getByTestId('timed_notice.ok').click();
  await expect(page.getByTestId('timed_notice')).toHaveCount(0);
});
