/*
 * Tests what a user can do with messages and from the chat's overflow menu: delete, report, find,
 * clear and block, along with the official account's keyword chips and the support hint. Each test
 * opens its pages through openAs or, for the official account, through openOfficialChat, which
 * first creates that conversation over the API; the touch test builds its own context. rowWith,
 * longPress and openOverflow then do the repeated steps. Results are often checked a second time
 * beyond the current screen, by a reload, on the partner's page or in the reports the service has
 * recorded.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';
import { touchHold } from './touch_drag';

const A = 'u1001';
const B = 'u1002';
const CHAT = '/messages/chat/c2001';

/**
 * Without a given path the chat opens with no partner in its URL, so the page has to find the
 * partner's name itself. The sign-in must come before goto, and the visible list tells the caller
 * that the page is ready.
 */
async function openAs(browser: Browser, devService: DevService, userId: string, at = CHAT): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await devService.signIn(page, userId);
  await page.goto(at);
  await expect(page.getByTestId('chat.list')).toBeVisible();
  return page;
}

/** A's chat with the official account, after A asked about verification. */
async function openOfficialChat(
  browser: Browser,
  devService: DevService,
  request: APIRequestContext,
): Promise<Page> {
  const token = await devService.mintToken(A);
  // The conversation's id is not known beforehand, so it is taken from the answer to this call,
  // made with A's own token. The question is sent before the page opens and is therefore part of
  // the history it loads.
  const started = await request.post('/api/messages/conversations', {
    headers: { Authorization: `Bearer ${token}` },
    data: { targetUserId: 'u1000' },
  });
  const { id } = (await started.json()) as { id: string };
  await devService.sendMessageAs(A, id, { content: '你好，想问认证的事' });
  return openAs(browser, devService, A, `/messages/chat/${id}`);
}

/**
 * Finds the row and not its inner parts, whose test ids have a further dot. hasText matches part
 * of the text, so it should occur in one row only where a single element is needed.
 */
const rowWith = (page: Page, text: string): Locator =>
  page.getByTestId(/^chat\.row\.[^.]+$/).filter({ hasText: text });

/** A press held long enough to count as a long press. */
async function longPress(target: Locator): Promise<void> {
  // The delay is the time in milliseconds between mouse down and mouse up.
  await target.click({ delay: 900 });
}

async function openOverflow(page: Page, entry: 'find' | 'clear' | 'report' | 'block'): Promise<void> {
  // A chat opened from a find hit stands over the first one, later in the page.
  await page.getByTestId('chat.more').last().click();
  await page.getByTestId(`chat.safety.${entry}`).click();
}

test.describe('chat message actions', () => {
  test('deleting for both leaves the tip on both sides, also after a reload', async ({
    browser,
    devService,
  }) => {
    const a = await openAs(browser, devService, A);
    // B is open before A sends, so both the arrival and the later removal have to reach B live.
    const b = await openAs(browser, devService, B);
    await a.getByTestId('chat.input.field').fill('这句说错了');
    await a.getByTestId('chat.input.send').click();
    await expect(rowWith(b, '这句说错了')).toBeVisible();

    // The partner's message offers deleting here only.
    await longPress(rowWith(a, '听说西湖边的山很好走').getByTestId(/\.bubble$/));
    await expect(a.getByTestId('chat.message_actions.addSticker')).toHaveCount(0);
    await a.getByTestId('chat.message_actions.delete').click();
    await expect(a.getByTestId('chat.delete.title')).toHaveText('删除消息');
    await expect(a.getByTestId('chat.delete.for_both')).toHaveCount(0);
    await a.getByTestId('chat.delete.cancel').click();
    // Cancelling must leave the row in place; the later count of one tip per side also depends on
    // this message not being deleted.
    await expect(rowWith(a, '听说西湖边的山很好走')).toBeVisible();

    await longPress(rowWith(a, '这句说错了').getByTestId(/\.bubble$/));
    await a.getByTestId('chat.message_actions.delete').click();
    const box = a.getByTestId('chat.delete.for_both');
    await expect(box).toContainText('对方会看到「对方删除了一条消息」');
    await box.click();
    // Waiting for the tick makes sure the choice has registered before the confirm click goes out.
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await a.getByTestId('chat.delete.confirm').click();

    await expect(rowWith(a, '这句说错了')).toHaveCount(0);
    await expect(a.getByText('你删除了一条消息')).toBeVisible();
    await expect(rowWith(b, '这句说错了')).toHaveCount(0);
    await expect(b.getByText('对方删除了一条消息')).toBeVisible();

    // After a reload nothing is left of the page's state, so the tip and the missing row must come
    // from what was stored. Exactly one tip is expected on each side, for the one message deleted.
    for (const page of [a, b]) {
      await page.reload();
      await expect(page.getByTestId('chat.list')).toBeVisible();
      await expect(page.getByTestId('chat.list').getByTestId(/\.tip$/)).toHaveCount(1);
      await expect(rowWith(page, '这句说错了')).toHaveCount(0);
    }
    await expect(a.getByText('你删除了一条消息')).toBeVisible();
    await expect(b.getByText('对方删除了一条消息')).toBeVisible();
  });

  test('report mode ticks two messages in order and sends them with the chat report', async ({
    browser,
    devService,
    request,
  }) => {
    const a = await openAs(browser, devService, A);
    await openOverflow(a, 'report');
    await expect(a.getByText('请勾选相关聊天记录（最多 20 条）')).toBeVisible();
    await expect(a.getByTestId('chat.report.title')).toHaveText('选择聊天记录（0/20）');
    await expect(a.getByTestId('chat.report.confirm')).toHaveText('请勾选聊天记录');
    // The input is gone while the mode is on, so its return below is the sign that the mode has
    // ended.
    await expect(a.getByTestId('chat.input.field')).toHaveCount(0);

    // The browser's back leaves the mode, not the chat.
    await a.goBack();
    await expect(a.getByTestId('chat.report.title')).toHaveCount(0);
    await expect(a.getByTestId('chat.input.field')).toBeVisible();
    // The pattern ends right after the chat's path, so a find page below it or a leftover query
    // would not match.
    await expect(a).toHaveURL(new RegExp(`${CHAT}$`));

    // Leaving by the cross takes back the history entry the mode added.
    await openOverflow(a, 'report');
    await a.getByTestId('chat.report.close').click();
    await expect(a.getByTestId('chat.input.field')).toBeVisible();
    // Going back in the history takes effect a little later, so the state is polled. It must hold
    // the key "id" and nothing else; a key added by the mode would make the joined text longer,
    // and a null state would give an empty text.
    await expect
      .poll(() => a.evaluate(() => Object.keys((window.history.state as object | null) ?? {}).join()))
      .toBe('id');

    await openOverflow(a, 'report');
    const second = rowWith(a, '听说西湖边的山很好走');
    const first = rowWith(a, '你好，很高兴认识你');
    // The later row is ticked first on purpose, so that the order of ticking differs from the
    // order in the chat.
    await second.click();
    await first.click();
    await expect(second.getByTestId(/\.select$/)).toHaveAttribute('aria-checked', 'true');
    await expect(a.getByTestId('chat.report.title')).toHaveText('选择聊天记录（2/20）');
    await expect(a.getByTestId('chat.report.confirm')).toHaveText('下一步（已选 2 条）');
    // Cuts the prefix off each test id, so chat.row.m7 gives m7. The list follows the order of
    // ticking, which is the order the report is expected to keep.
    const ids = await Promise.all(
      [second, first].map(async (row) => (await row.getAttribute('data-testid'))?.slice('chat.row.'.length)),
    );

    await a.getByTestId('chat.report.confirm').click();
    await expect(a.getByTestId('report.hint')).toHaveText('已勾选 2 条聊天记录，请选择举报原因');
    await expect(a.getByTestId('chat.report.title')).toHaveCount(0);
    await a.getByText('骚扰辱骂').click();
    await a.getByTestId('report.submit').click();
    await expect(a.getByTestId('report')).toHaveCount(0);
    // Reads back what the service recorded, since the closed report sheet alone does not show what
    // was sent.
    const { reports } = (await (await request.get('/__dev/reports')).json()) as {
      reports: Record<string, unknown>[];
    };
    // One element in the array means exactly one report: the two visits to the mode that were left
    // must not have sent any. objectContaining lets the record have more fields, while
    // evidenceMessageIds is compared in order.
    expect(reports).toEqual([
      expect.objectContaining({
        reporterId: A,
        targetUserId: B,
        category: '骚扰辱骂',
        context: '私信聊天',
        targetType: 'chat',
        conversationId: 'c2001',
        evidenceMessageIds: ids,
      }),
    ]);
    // Still on the chat, out of report mode.
    await expect(a.getByTestId('chat.input.field')).toBeVisible();
  });

  test('a finger held on a message opens its actions, which stay open when it lifts and delete', async ({
    browser,
    devService,
  }) => {
    // Touch support can only be chosen when a context is created, so this test cannot use openAs.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const a = await context.newPage();
    await devService.signIn(a, A);
    await a.goto(CHAT);
    await expect(a.getByTestId('chat.list')).toBeVisible();
    await a.getByTestId('chat.input.field').fill('按住删掉这句');
    await a.getByTestId('chat.input.send').click();
    const row = rowWith(a, '按住删掉这句');
    await expect(row.getByTestId(/\.bubble$/)).toBeVisible();
    // The bubble is measured once and used for both holds, so the send has to be settled first; a
    // pending item being replaced could move it.
    await expect(a.getByTestId(/^chat\.pending\./)).toHaveCount(0);

    const box = (await row.getByTestId(/\.bubble$/).boundingBox())!;
    await touchHold(a, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 900);
    const sheet = a.getByTestId('chat.message_actions.sheet');
    await expect(sheet).toBeVisible();
    // Past the click the browser sends after a touch: the sheet is still there.
    await a.waitForTimeout(700);
    await expect(sheet).toBeVisible();
    // A tap of its own beside the sheet still closes it.
    await a.getByTestId('chat.message_actions.sheet.barrier').tap({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);

    await touchHold(a, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 900);
    // The same pause as before lets the click that follows the touch pass, so the tap on delete
    // counts as a tap of its own.
    await a.waitForTimeout(700);
    await a.getByTestId('chat.message_actions.delete').tap();
    await a.getByTestId('chat.delete.confirm').tap();
    await expect(row).toHaveCount(0);
    await context.close();
  });

  test('find opens the find page; clearing the history empties the chat for good; blocking leaves it', async ({
    browser,
    devService,
  }) => {
    const a = await openAs(browser, devService, A);
    // The chat was opened without a partner in its URL, yet the find link must carry otherName, so
    // the name has to be loaded before the menu is used.
    await expect(a.getByTestId('app_bar').getByText('陈默')).toBeVisible();
    await openOverflow(a, 'find');
    await expect(a).toHaveURL(/\/messages\/chat\/c2001\/find\?otherUserId=u1002&otherName=/);
    await a.goto(CHAT);
    await expect(a.getByTestId('chat.list')).toBeVisible();

    await openOverflow(a, 'clear');
    await expect(a.getByTestId('chat.clear.body')).toHaveText('确认要清空所有聊天记录吗？');
    // Only the question and its two answers.
    await expect(a.getByTestId('chat.clear.title')).toHaveCount(0);
    // Given an array, toHaveText checks number and order too: exactly these two buttons, cancel
    // first.
    await expect(a.getByTestId('chat.clear').getByRole('button')).toHaveText(['取消', '清空']);
    await a.getByTestId('chat.clear.confirm').click();
    await expect(a.getByText('已清空')).toBeVisible();
    await expect(a.getByText('暂无消息，打个招呼吧')).toBeVisible();
    // The reload shows that the history stays empty and was not merely removed from the screen.
    await a.reload();
    await expect(a.getByText('暂无消息，打个招呼吧')).toBeVisible();

    await openOverflow(a, 'block');
    await expect(a.getByText('已拉黑')).toBeVisible();
    // The path must end or go on with a query after /messages, so the chat's own address does not
    // match.
    await expect(a).toHaveURL(/\/messages(\?|$)/);
    await expect(a.getByTestId('chat.page')).toHaveCount(0);
  });

  test('find from a chat that a find hit opened goes back to that find page', async ({
    browser,
    devService,
  }) => {
    const a = await openAs(browser, devService, A);
    await expect(a.getByTestId('app_bar').getByText('陈默')).toBeVisible();
    await openOverflow(a, 'find');
    const field = a.getByTestId('chat_find.field');
    await field.fill('西湖');
    const hit = a.getByTestId(/^chat_find\.hit\.[^.]+$/);
    await expect(hit).toHaveCount(1);
    await hit.click();
    await expect(a).toHaveURL(/\/messages\/chat\/c2001\?messageId=/);
    // The hit's chat is laid over the first one, which stays in the page, so there are two lists
    // now.
    await expect(a.getByTestId('chat.list')).toHaveCount(2);

    await openOverflow(a, 'find');
    await expect(a).toHaveURL(/\/messages\/chat\/c2001\/find/);
    // The same find page, with what was typed in it.
    await expect(a.getByTestId('chat_find.field')).toHaveValue('西湖');
    // Going back leaves one find page and one chat beneath it. Had another find page been opened
    // on top, there would be two of each, and the new field would not hold the typed text.
    await expect(a.getByTestId('chat_find')).toHaveCount(1);
    await expect(a.getByTestId('chat.list')).toHaveCount(1);
  });

  test('the official account offers keyword chips with replies; the support hint closes for good', async ({
    browser,
    devService,
    request,
  }) => {
    const a = await openOfficialChat(browser, devService, request);
    const bar = a.getByTestId('chat.cs_bar');
    await expect(bar.getByTestId('chat.cs_bar.wechat')).toHaveText('加客服微信');
    await bar.getByText('认证问题').click();
    await expect(a.getByTestId('chat.list').getByText(/24 小时内审核完成/)).toBeVisible();

    // In the seeded chat both have written and no WeChat was exchanged: the hint shows until closed.
    await a.goto(CHAT);
    // The keyword bar belongs to the official account's chat and must not appear in one between
    // two users.
    await expect(a.getByTestId('chat.cs_bar')).toHaveCount(0);
    await expect(a.getByTestId('support_hint')).toBeVisible();
    await a.getByTestId('support_hint.close').click();
    await expect(a.getByTestId('support_hint')).toHaveCount(0);
    // Closing the hint has to be remembered beyond the page's own state. The list is awaited
    // first, so the absence is checked on a loaded chat.
    await a.reload();
    await expect(a.getByTestId('chat.list')).toBeVisible();
    await expect(a.getByTestId('support_hint')).toHaveCount(0);
  });

  test('under the official account’s list: the support hint, the keyword chips, then the sticker panel', async ({
    browser,
    devService,
    request,
  }) => {
    const a = await openOfficialChat(browser, devService, request);
    // A keyword's reply makes it a conversation of both sides, which offers the hint.
    await a.getByTestId('chat.cs_bar').getByText('认证问题').click();
    await expect(a.getByTestId('chat.list').getByText(/24 小时内审核完成/)).toBeVisible();
    await a.getByTestId('chat.input.stickers').click();

    const page = a.getByTestId('chat.page');
    // Listed from top to bottom as they should stand on the screen; the loop collects each part's
    // upper edge in this order.
    const parts = ['chat.list', 'support_hint', 'chat.cs_bar', 'sticker.panel', 'chat.input.field'];
    const tops: number[] = [];
    for (const part of parts) {
      const box = await page.getByTestId(part).boundingBox();
      // The second argument names the part in the failure message, as all five share this check.
      expect(box, part).not.toBeNull();
      tops.push(box!.y);
    }
    // Sorting works in place, so a copy is sorted and compared. With tops of 60, 500 and 540 both
    // lists agree; if the chips stood above the hint, 60, 540, 500 would differ from its sorted
    // copy.
    expect(tops, parts.join(' > ')).toEqual([...tops].sort((x, y) => x - y));
  });
});
