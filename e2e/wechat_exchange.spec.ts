/*
 * Plays both sides of a WeChat-id exchange in one chat, with each user signed in to a browser
 * context of their own. Verification and approved ids are posted to dev endpoints before the chat
 * is opened or reloaded, because they decide whether a user may ask, may answer or meets the gate.
 * The tests then press the buttons and compare the cards on the two pages. Each ends by reading
 * the stored exchange messages through the API, so what was drawn is checked against what was
 * kept.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

const A = 'u1001'; // 林小雨, verified
const B = 'u1002'; // 陈默, unverified in the seed
/**
 * The same conversation that exchangeActions reads; the two ids have to change together.
 */
const CHAT = '/messages/chat/c2001';

/**
 * The request resolves on an error status too, so it is checked here, with the path and status in
 * the failure message.
 */
async function post(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await request.post(path, { data });
  expect(res.ok(), `${path} answered ${res.status()}`).toBe(true);
}

/** The conversation's exchange messages as the service stores them, read as A. */
async function exchangeActions(request: APIRequestContext, devService: DevService): Promise<string[]> {
  const token = await devService.mintToken(A);
  const res = await request.get('/api/messages/conversations/c2001', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { messages } = (await res.json()) as { messages: { messageType: string; content: string }[] };
  // `content` is itself a JSON string inside the JSON answer, so it is parsed a second time.
  // Message order is kept, which lets the tests compare whole sequences such as request, accepted.
  return messages
    .filter((m) => m.messageType === 'wechat_exchange')
    .map((m) => (JSON.parse(m.content) as { action: string }).action);
}

/**
 * A new context has its own storage, so A and B can be signed in side by side. The clipboard
 * permissions let a test read back a copied id.
 */
async function openChat(browser: Browser, devService: DevService, userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await devService.signIn(page, userId);
  await page.goto(CHAT);
  await expect(page.getByTestId('chat.list')).toBeVisible();
  return page;
}

/**
 * Finds a part of an exchange card whatever its row's id, for example
 * chat.row.m1.exchange.card.title. `part` goes into the pattern as is, so dots inside it must be
 * escaped by the caller. With two cards in the chat a part can match twice, and the caller has to
 * filter.
 */
const card = (page: Page, part: string) =>
  page.getByTestId(new RegExp(`^chat\\.row\\.[^.]+\\.exchange\\.card\\.${part}$`));

test.describe('WeChat-id exchange', () => {
  test('two verified users with approved ids exchange them by consent, and the id is copied', async ({
    browser,
    devService,
    request,
  }) => {
    // A is verified already, so only B needs the status; both need an approved id.
    await post(request, '/__dev/verification/status', { userId: B, status: 'approved' });
    await post(request, '/__dev/wechat/review', { userId: A, status: 'approved', wechatId: 'lin_xiaoyu' });
    await post(request, '/__dev/wechat/review', { userId: B, status: 'approved', wechatId: 'chen_mo88' });
    const a = await openChat(browser, devService, A);
    const b = await openChat(browser, devService, B);

    await a.getByTestId('chat.wechat').click();
    await expect(a.getByTestId('wechat_confirm')).toContainText(
      '向对方发起交换请求，对方同意后双方可见彼此微信号。',
    );
    await a.getByTestId('wechat_confirm.send').click();
    await expect(a.getByTestId('app.toast.text')).toHaveText('已发起交换请求');
    await expect(card(a, 'text')).toHaveText('已发送，等待对方确认');

    // A second request while this one waits is not sent.
    await a.getByTestId('chat.wechat').click();
    await expect(a.getByTestId('app.toast.text')).toHaveText('已有待确认的交换请求，请等待对方回应');
    await expect(a.getByTestId('wechat_confirm')).toHaveCount(0);

    // B gets the request live and agrees.
    await expect(card(b, 'title')).toHaveText('对方请求交换微信');
    await card(b, 'accept').click();

    // Each side sees the partner's id and no second party. `as const` keeps the pairs as tuples,
    // so `page` and `partner` get their own types.
    for (const [page, partner] of [
      [a, '陈默：chen_mo88'],
      [b, '林小雨：lin_xiaoyu'],
    ] as const) {
      await expect(card(page, 'title')).toHaveText('微信号已交换');
      await expect(card(page, 'party\\.0\\.text')).toHaveText(partner);
      await expect(card(page, 'party\\.1\\.text')).toHaveCount(0);
      await expect(card(page, 'text')).toHaveText('微信交换请求已同意');
    }
    await expect(card(b, 'accept')).toHaveCount(0);
    // The acceptance is stored as a message of its own, although the checks above find a single
    // card on each page.
    expect(await exchangeActions(request, devService)).toEqual(['request', 'accepted']);

    await card(a, 'party\\.0\\.copy').click();
    await expect(a.getByTestId('app.snack_bar.text')).toHaveText('已复制微信号');
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe('chen_mo88');

    // After a reload the cards come back from the stored history.
    await a.reload();
    await expect(card(a, 'party\\.0\\.text')).toHaveText('陈默：chen_mo88');
    await expect(card(a, 'text')).toHaveText('微信交换请求已同意');
  });

  test('a receiver at the gate gets the answer buttons once verified with an approved id, and declines', async ({
    browser,
    devService,
    request,
  }) => {
    // B is left unverified and without an approved id, so A's card names what B still has to do
    // instead of just waiting.
    await post(request, '/__dev/wechat/review', { userId: A, status: 'approved', wechatId: 'lin_xiaoyu' });
    const a = await openChat(browser, devService, A);
    await a.getByTestId('chat.wechat').click();
    await a.getByTestId('wechat_confirm.send').click();
    await expect(card(a, 'text')).toHaveText('交换申请已送出。对方完成真人认证并设置微信后，即可与你交换。');

    const b = await openChat(browser, devService, B);
    await expect(card(b, 'title')).toHaveText('对方想与你交换微信');
    await expect(card(b, 'gate')).toHaveText('去认证');
    await expect(card(b, 'accept')).toHaveCount(0);

    await post(request, '/__dev/verification/status', { userId: B, status: 'approved' });
    await post(request, '/__dev/wechat/review', { userId: B, status: 'approved', wechatId: 'chen_mo88' });
    // B's card was drawn with the gate; the reload draws it again with the new status.
    await b.reload();
    await expect(card(b, 'accept')).toBeVisible();
    await card(b, 'reject').click();
    // The request card and the refusal, on both sides.
    await expect(card(b, 'text').filter({ hasText: '微信交换请求已拒绝' })).toBeVisible();
    await expect(card(b, 'text').filter({ hasText: '你已拒绝微信交换请求' })).toBeVisible();
    await expect(card(a, 'text').filter({ hasText: '微信交换请求已拒绝' })).toBeVisible();
    await expect(card(a, 'text').filter({ hasText: '对方拒绝了微信交换请求' })).toBeVisible();
    await expect(card(b, 'reject')).toHaveCount(0);
    expect(await exchangeActions(request, devService)).toEqual(['request', 'rejected']);
  });

  test('an unverified user pressing 交换微信 sees only the exchange gate prompt', async ({
    browser,
    devService,
    request,
  }) => {
    const b = await openChat(browser, devService, B);
    await b.getByTestId('chat.wechat').click();
    const dialog = b.getByTestId('app.dialog');
    await expect(dialog).toContainText('交换微信需先完成真人认证');
    await expect(b.getByTestId('wechat_confirm')).toHaveCount(0);
    await b.getByTestId('app.dialog.secondary').click();
    await expect(dialog).toHaveCount(0);
    // Past the time a confirmation or a request would have come.
    await b.waitForTimeout(800);
    await expect(b.getByTestId('wechat_confirm')).toHaveCount(0);
    // The pattern has no start anchor: it matches any test id ending in .exchange, whichever row
    // it belongs to.
    await expect(b.getByTestId(/\.exchange$/)).toHaveCount(0);
    expect(await exchangeActions(request, devService)).toEqual([]);
  });
});
