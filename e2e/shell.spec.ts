/*
 * Tests the four-tab shell for one signed-in user: the tabs, the unread badge and the banner
 * raised by a socket frame. The expected badge comes from the service's own total, and frames are
 * pushed through devService. The banner tests first poll a send until it returns more than 0,
 * because a frame sent before the client's socket is open would be lost.
 */
import { expect, test } from './fixtures';

const USER = 'u1001';

test.describe('four-tab shell', () => {
  test('shows the four tabs with the unread badge from the service', async ({ page, devService }) => {
    const token = await devService.signIn(page, USER);
    const reply = await page.request.get('/api/messages/unread-total', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { total } = (await reply.json()) as { total: number };
    // Guards the premise: without unread messages the test stops here and not at a confusing badge
    // mismatch.
    expect(total).toBeGreaterThan(0);

    await page.goto('/home');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    for (const [index, name] of ['推荐', '动态', '消息', '我的'].entries()) {
      await expect(tabs.nth(index)).toHaveAccessibleName(name);
    }
    await expect(page.getByTestId('shell.tab.messages.badge')).toHaveText(String(total));
  });

  test('shows the in-app banner for a banner frame and opens its chat on tap', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, USER);
    await page.goto('/home');
    await expect(page.getByRole('tab')).toHaveCount(4);

    const frame = {
      type: 'message.banner',
      conversationId: 'c2001',
      title: '陈默',
      body: '周末有空一起去爬山吗？',
    };
    // The socket connects once the session has loaded.
    await expect.poll(() => devService.sendSocketFrame(USER, frame), { timeout: 10_000 }).toBeGreaterThan(0);

    const banner = page.getByTestId('shell.banner');
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('shell.banner.title')).toHaveText('陈默');
    await expect(page.getByTestId('shell.banner.body')).toHaveText('周末有空一起去爬山吗？');

    await banner.click();
    // Only the start of the query is matched, since the Chinese name after it may be
    // percent-encoded.
    await expect(page).toHaveURL(/\/messages\/chat\/c2001\?otherName=/);
    await expect(banner).toBeHidden();
    // Off the tab roots the bar slides away.
    await expect(page.getByTestId('shell.tab.home')).not.toBeInViewport();
  });

  test('a banner after a burst of 300 new messages shows within seconds', async ({ page, devService }) => {
    await devService.signIn(page, USER);
    await page.goto('/home');
    await expect(page.getByRole('tab')).toHaveCount(4);
    // A frame of no known type waits for the session's socket and changes nothing.
    await expect
      .poll(() => devService.sendSocketFrame(USER, { type: 'e2e.noop' }), { timeout: 10_000 })
      .toBeGreaterThan(0);

    // Each message is stamped one millisecond after the one before it, so all 300 have distinct,
    // rising times in the order they are sent.
    const base = Date.now();
    const burst = Array.from({ length: 300 }, (_, i) => {
      const createdAt = new Date(base + i).toISOString();
      return {
        type: 'message.new',
        conversationId: 'c2001',
        message: {
          id: `m-burst-${i}`,
          senderId: 'u1002',
          content: `第${i}条`,
          messageType: 'text',
          createdAt,
        },
        conversation: { id: 'c2001', lastMessage: `第${i}条`, lastMessageAt: createdAt, unreadCount: i + 1 },
        unreadTotal: i + 1,
      };
    });
    // Uses another conversation and name than the burst, so the title checked below can come only
    // from this frame.
    const banner = { type: 'message.banner', conversationId: 'c2002', title: '林夏', body: '到了吗？' };
    // 301 frames go out in this one call and the expected result is still 1, so the returned
    // number does not count frames.
    expect(await devService.sendSocketFrames(USER, [...burst, banner])).toBe(1);
    // Frames are handled in order: the banner comes once the burst is stored.
    await expect(page.getByTestId('shell.banner.title')).toHaveText('林夏', { timeout: 6_000 });
  });
});
