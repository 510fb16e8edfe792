import type { Page } from '@playwright/test';

import { AUTH_TOKEN_KEY, expect, test } from './fixtures';

const USER = 'u1001';

/** A message arriving over the socket: the client keeps it in the local chat database. */
const incoming = {
  type: 'message.new',
  conversationId: 'c2001',
  message: {
    id: 'm-e2e-cache-1',
    conversationId: 'c2001',
    senderId: 'u1002',
    content: '这条消息会先存到本机',
    messageType: 'text',
    seq: 99,
    createdAt: new Date().toISOString(),
  },
  conversation: {
    id: 'c2001',
    lastMessage: '这条消息会先存到本机',
    lastMessageAt: new Date().toISOString(),
    unreadCount: 1,
    peer: { id: 'u1002', nickname: '测试用户' },
  },
};

/**
 * From the own page through settings, in-app: a reload could cut into the store's write of a
 * frame just received, while the cache page's measuring queues behind that write.
 */
async function openCacheFromSettings(page: Page): Promise<void> {
  await page.getByTestId('me.settings').click();
  await expect(page.getByTestId('settings.page')).toBeVisible();
  await page.getByText('缓存管理').click();
  await expect(page).toHaveURL(/\/me\/settings\/cache$/);
  await expect(page.getByTestId('cache.list')).toBeVisible();
}

test('clearing chat records empties that row and keeps the user signed in', async ({ page, devService }) => {
  await devService.signIn(page, USER);
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto('/me');
  // Wait for the signed-in session's socket, then have one message stored locally.
  await expect.poll(() => devService.sendSocketFrame(USER, incoming), { timeout: 15_000 }).toBeGreaterThan(0);

  await openCacheFromSettings(page);
  const chatSize = page.getByTestId('cache.chatRecords.size');
  await expect(chatSize).not.toHaveText('0 B');
  await expect(page.getByTestId('cache.total')).not.toHaveText('0 B');

  await page.getByTestId('cache.chatRecords.clear').click();
  await expect(
    page.getByText('将清除本机聊天缓存，不会退出登录。之后打开聊天会重新从网络同步。'),
  ).toBeVisible();
  await page.getByTestId('app.dialog.primary').click();
  await expect(page.getByText('已清理')).toBeVisible();
  await expect(chatSize).toHaveText('0 B');
  const total = await page.getByTestId('cache.total').innerText();
  await expect(page.getByTestId('cache.clearAll')).toHaveText(`清理全部（${total}）`);

  // Still signed in: the token is kept and a reload stays on the page.
  expect(await page.evaluate((key) => window.localStorage.getItem(key), AUTH_TOKEN_KEY)).toBeTruthy();
  await page.reload();
  await expect(page.getByTestId('cache.list')).toBeVisible();
  await expect(page).toHaveURL(/\/me\/settings\/cache$/);
  await expect(chatSize).toHaveText('0 B');
});
