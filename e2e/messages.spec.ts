import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

const ME = 'u1001';

async function api(
  request: APIRequestContext,
  devService: DevService,
  userId: string,
): Promise<
  (method: 'post' | 'get' | 'delete', path: string, data?: object) => Promise<Record<string, unknown>>
> {
  const token = await devService.mintToken(userId);
  return async (method, path, data) => {
    const reply = await request[method](path, { headers: { Authorization: `Bearer ${token}` }, data });
    expect(reply.ok()).toBe(true);
    return (await reply.json()) as Record<string, unknown>;
  };
}

/** A press held long enough to count as a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

const rowIds = (page: Page) =>
  page
    .getByTestId(/^conversation\.c[0-9]+$/)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')?.slice('conversation.'.length)));

test.describe('conversation list', () => {
  test('rows with unread badges, open and return, pin, live update and delete', async ({
    page,
    devService,
  }) => {
    // 陈默 writes 98 more (100 unread); 王晓 starts a newer chat with one message.
    const chen = await api(page.request, devService, 'u1002');
    for (let i = 0; i < 98; i += 1) {
      await chen('post', '/api/messages/conversations/c2001/messages', { content: `第${i}条` });
    }
    const wang = await api(page.request, devService, 'u1003');
    const started = await wang('post', '/api/messages/conversations', { targetUserId: ME });
    const wangId = String(started.id);
    await wang('post', `/api/messages/conversations/${wangId}/messages`, { content: '你好呀' });

    await devService.signIn(page, ME);
    await page.goto('/messages');
    const chenRow = page.getByTestId('conversation.c2001');
    const wangRow = page.getByTestId(`conversation.${wangId}`);
    await expect(chenRow).toBeVisible();
    await expect(page.getByTestId('conversation.c2001.badge')).toHaveText('99+');
    await expect(page.getByTestId(`conversation.${wangId}.badge`)).toHaveText('1');
    await expect(page.getByTestId(`conversation.${wangId}.name`)).toHaveText('王晓');
    expect(await rowIds(page)).toEqual([wangId, 'c2001']);

    // A tap opens the chat; back on the list its badge is gone.
    await chenRow.click();
    await expect(page).toHaveURL(/\/messages\/chat\/c2001\?otherUserId=u1002&otherName=/);
    await page.getByTestId('app_bar.back').click();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(page.getByTestId('conversation.c2001.badge')).toBeHidden();
    await expect(page.getByTestId(`conversation.${wangId}.badge`)).toHaveText('1');

    // Pinning puts the older chat first, with its pin mark.
    await longPress(page, chenRow);
    await page.getByTestId('conversation_actions.pin').click();
    await expect(page.getByTestId('conversation.c2001.pinned')).toBeVisible();
    await expect.poll(() => rowIds(page)).toEqual(['c2001', wangId]);

    // A new message over the socket shows at once.
    const mine = await api(page.request, devService, ME);
    const listed = (await mine('get', '/api/messages/conversations')).conversations as Record<
      string,
      unknown
    >[];
    const wangView = listed.find((c) => c.id === wangId);
    const sentAt = new Date().toISOString();
    const frame = {
      type: 'message.new',
      conversationId: wangId,
      message: {
        id: 'm900001',
        conversationId: wangId,
        senderId: 'u1003',
        content: '刚到杭州',
        messageType: 'text',
        createdAt: sentAt,
        seq: 99,
      },
      conversation: { ...wangView, lastMessage: '刚到杭州', lastMessageAt: sentAt, unreadCount: 2 },
      unreadTotal: 2,
    };
    await expect.poll(() => devService.sendSocketFrame(ME, frame), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(page.getByTestId(`conversation.${wangId}.preview`)).toHaveText('刚到杭州');
    await expect(page.getByTestId(`conversation.${wangId}.badge`)).toHaveText('2');

    // A message sent by the other side through the service arrives the same way, with the
    // service's count (the frame above was never stored there).
    await wang('post', `/api/messages/conversations/${wangId}/messages`, { content: '晚上一起吃饭？' });
    await expect(page.getByTestId(`conversation.${wangId}.preview`)).toHaveText('晚上一起吃饭？');
    await expect(page.getByTestId(`conversation.${wangId}.badge`)).toHaveText('2');

    // Deleting asks first; cancelling keeps the row.
    await longPress(page, wangRow);
    await page.getByTestId('conversation_actions.delete').click();
    await page.getByText('取消', { exact: true }).click();
    await expect(wangRow).toBeVisible();
    await longPress(page, wangRow);
    await page.getByTestId('conversation_actions.delete').click();
    await expect(page.getByText(/删除后，将清空聊天记录/)).toBeVisible();
    await page.getByText('删除', { exact: true }).click();
    await expect(wangRow).toBeHidden();

    // Both changes hold after a reload.
    await page.reload();
    await expect(chenRow).toBeVisible();
    await expect(page.getByTestId('conversation.c2001.pinned')).toBeVisible();
    await page.waitForTimeout(1000);
    expect(await rowIds(page)).toEqual(['c2001']);
  });

  test('pages in older rows while scrolling, and a double tap on the tab jumps between unread rows', async ({
    page,
    devService,
  }) => {
    // After the seeded chat (two unread): 40 more, of which rows 1, 11, 21 and 31 are unread.
    const seeded = await page.request.post('/__dev/conversations', {
      data: { userId: ME, count: 40, unreadEvery: 10 },
    });
    expect(seeded.ok()).toBe(true);
    await devService.signIn(page, ME);
    await page.goto('/messages');
    const list = page.getByTestId('messages.list');
    await expect(page.getByTestId('conversation.c2001')).toBeVisible();
    const rows = page.getByTestId(/^conversation\.c[0-9]+$/);
    await expect(rows).toHaveCount(30);
    const scrollTop = () => list.evaluate((el) => Math.round(el.scrollTop));

    // The first double tap goes to the first unread row, the next ones onward.
    const tab = page.getByTestId('shell.tab.messages');
    // Double taps further apart than the shell's repeat window, so each one is on its own.
    const apart = () => page.waitForTimeout(400);
    for (const row of [0, 1]) {
      await tab.dblclick();
      await expect.poll(scrollTop).toBe(Math.round(row * 74.5 + 4));
      await apart();
    }
    // A triple tap is two repeated taps in quick succession: two unread rows on, not back to the one
    // the list is still scrolling away from.
    await tab.click({ clickCount: 3 });
    await expect.poll(scrollTop).toBe(Math.round(21 * 74.5 + 4));
    // Scrolling near the end pages in the rest, and the list ends without a footer.
    await list.hover();
    for (let i = 0; i < 8 && (await rows.count()) < 41; i += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(200);
    }
    await expect(rows).toHaveCount(41);
    await expect(page.getByTestId('messages.load_more')).toBeHidden();
    await expect(page.getByTestId('messages.loading_more')).toBeHidden();

    // Onward from the row at the top, and from the last unread row back to the first.
    await list.hover();
    await page.mouse.wheel(0, 25 * 74.5 - (await scrollTop()));
    await expect.poll(scrollTop).toBeGreaterThan(24 * 74.5);
    await page.waitForTimeout(300);
    for (const row of [31, 0]) {
      await apart();
      await tab.dblclick();
      await expect.poll(scrollTop).toBe(Math.round(row * 74.5 + 4));
    }
  });

  test('a full-sync signal while a chat is open brings the new rows of the service in the background', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/messages');
    await page.getByTestId('conversation.c2001').click();
    await expect(page).toHaveURL(/\/messages\/chat\/c2001/);

    // New chats at the service that no frame announced; then a total above the local one.
    const seeded = await page.request.post('/__dev/conversations', {
      data: { userId: ME, count: 2, unreadEvery: 1 },
    });
    const { ids } = (await seeded.json()) as { ids: string[] };
    await expect
      .poll(() => devService.sendSocketFrame(ME, { type: 'unread.updated', unreadTotal: 2 }), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    // The tab badge follows the synced total while the chat is still open.
    await expect(page.getByTestId('shell.tab.messages.badge')).toHaveText('2');

    // No frame carried these rows: they are there because the list synced while the chat was open.
    await page.getByTestId('app_bar.back').click();
    await expect(page).toHaveURL(/\/messages$/);
    for (const id of ids) await expect(page.getByTestId(`conversation.${id}.badge`)).toHaveText('1');
  });

  test('the notification banner closes and stays closed after a reload', async ({ page, devService }) => {
    await devService.signIn(page, ME);
    await page.goto('/messages');
    await expect(page.getByTestId('conversation.c2001')).toBeVisible();
    const banner = page.getByTestId('notification_banner');
    await expect(banner).toContainText('当前无法接收新消息通知。');
    await page.getByTestId('notification_banner.close').click();
    await expect(banner).toBeHidden();
    await page.reload();
    await expect(page.getByTestId('conversation.c2001')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(banner).toBeHidden();
  });

  test('an account without conversations sees the empty list', async ({ page, devService }) => {
    // 陈默's chats, deleted at the service before he signs in.
    const chen = await api(page.request, devService, 'u1002');
    await chen('delete', '/api/messages/conversations/c2001');
    await chen('delete', '/api/messages/conversations/c2002');
    await devService.signIn(page, 'u1002');
    await page.goto('/messages');
    await expect(page.getByTestId('messages.empty')).toContainText('暂无消息');
    await expect(page.getByTestId('conversation_list.skeleton')).toBeHidden();
  });
});
