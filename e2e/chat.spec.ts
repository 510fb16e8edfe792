/*
 * Runs the chat screen in real browser pages: text, voice, pictures, stickers and video, a refused
 * send, opening at a given message, and showing history from the browser's store. openAs gives
 * each user a separate context, so a test can act on one side and check the live result on the
 * other. Where only the partner's messages matter, the dev service sends them and no second page
 * is opened. Every test works in the seeded conversation c2001 and several count rows, so they
 * need the seeded state at their start, without messages left by another test.
 */
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';
import { MEDIA_DIR } from './media_helpers';

const A = 'u1001';
const B = 'u1002';
const CHAT = '/messages/chat/c2001';

// As the conversation list and the banner open it: with a first guess at the partner.
const PARTNER_OF: Record<string, string> = {
  [A]: `otherUserId=${B}&otherName=%E9%99%88%E9%BB%98`,
  [B]: `otherUserId=${A}`,
};

/**
 * Signing in comes before goto, so the first load already has the session, and the visible list is
 * the ready signal the tests build on. A new context per call keeps the two users' local storage
 * and sessions apart within one test. PARTNER_OF knows these two ids alone; another one would put
 * the text "undefined" into the query.
 */
async function openAs(browser: Browser, devService: DevService, userId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await devService.signIn(page, userId);
  await page.goto(`${CHAT}?${PARTNER_OF[userId]}`);
  await expect(page.getByTestId('chat.list')).toBeVisible();
  return page;
}

test.describe('chat screen', () => {
  test('a text sent by one user arrives live on the other side, and reading it turns 未读 into 已读', async ({
    browser,
    devService,
  }) => {
    const a = await openAs(browser, devService, A);
    // Seeded history shows with the partner's name in the bar.
    await expect(a.getByTestId('app_bar').getByText('陈默')).toBeVisible();
    await expect(a.getByTestId('chat.list').getByText('听说西湖边的山很好走')).toBeVisible();

    const field = a.getByTestId('chat.input.field');
    await field.fill('明天早上八点出发');
    await a.getByTestId('chat.input.send').click();
    await expect(field).toHaveValue('');
    // The send button leaves the typing focus in the field.
    await expect(field).toBeFocused();
    // The pattern takes the row itself and not its parts: chat.row.m1 matches, chat.row.m1.media
    // does not, because no further dot is allowed. The locator is looked up afresh at each
    // assertion, so the same one can follow the row from 未读 to 已读.
    const sent = a.getByTestId(/^chat\.row\.[^.]+$/).filter({ hasText: '明天早上八点出发' });
    await expect(sent).toBeVisible();
    await expect(sent.getByText('未读')).toBeVisible();
    // With no pending item left, the message cannot stand in the list twice, once as waiting and
    // once as a sent row.
    await expect(a.getByTestId(/^chat\.pending\.[^.]+$/)).toHaveCount(0);

    // B opens the chat: it sees the message, and its reading is A's receipt.
    const b = await openAs(browser, devService, B);
    await expect(b.getByTestId('chat.list').getByText('明天早上八点出发')).toBeVisible();
    // Nothing has been done on A's page since the send, so the change can only come from B opening
    // the chat; the assertion retries until it shows.
    await expect(sent.getByText('已读')).toBeVisible();

    // While both are open, B's reply arrives at A over the socket, without a reload.
    await b.getByTestId('chat.input.field').fill('好的，不见不散');
    // Enter is used here where A used the button, so both ways of sending are covered.
    await b.getByTestId('chat.input.field').press('Enter');
    await expect(a.getByTestId('chat.list').getByText('好的，不见不散')).toBeVisible();
    await expect(b.getByTestId('chat.input.field')).toHaveValue('');
  });

  test('a send the service refuses shows the failed item and the toast; a tap sends it again', async ({
    browser,
    devService,
  }) => {
    const a = await openAs(browser, devService, A);
    // This has to be set before the send. The count of 1 uses up the refusal on the first attempt,
    // so the retry below goes through.
    await devService.refuseNextSends(A, 1);
    await a.getByTestId('chat.input.field').fill('这条会先失败');
    await a.getByTestId('chat.input.send').click();
    // Matched by its ending, since the id in the middle of the test id is not known beforehand.
    const failed = a.locator('[data-testid$=".failed"]');
    await expect(failed).toBeVisible();
    await expect(a.getByText('服务暂时不可用')).toBeVisible();

    await a.locator('[data-testid$=".retry"]').click();
    await expect(failed).toHaveCount(0);
    const sent = a.getByTestId(/^chat\.row\.[^.]+$/).filter({ hasText: '这条会先失败' });
    await expect(sent).toBeVisible();
  });

  test('opening a chat at a message scrolls to it and tints it; an unknown one says so', async ({
    browser,
    devService,
  }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await devService.signIn(page, A);
    const first = await devService.firstMessageId('c2001');
    // The id is encoded so that it reaches the page unchanged, whatever characters it holds.
    await page.goto(`${CHAT}?messageId=${encodeURIComponent(first)}`);
    const row = page.getByTestId(`chat.row.${first}`);
    // Being visible would not be enough: Playwright also calls a row visible when it is scrolled
    // out of sight.
    await expect(row).toBeInViewport();
    // Only the opacity of 0.18 is pinned, so the tint may change its colour without breaking this.
    await expect(row).toHaveCSS('background-color', /rgba\(.*0\.18\)/);
    // The tint goes after a while.
    await expect(row).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)', { timeout: 6000 });

    await page.goto(`${CHAT}?messageId=nope`);
    await expect(page.getByText('未找到该消息')).toBeVisible();
  });

  test('a voice clip held for two seconds is sent and arrives on the other side', async ({
    browser,
    devService,
  }) => {
    const a = await openAs(browser, devService, A);
    // B's page is open before the recording starts, so the clip has to arrive there without a
    // load.
    const b = await openAs(browser, devService, B);
    await a.getByTestId('chat.input.mode').click();
    const talk = a.getByTestId('chat.input.talk');
    await expect(talk).toHaveText('按住 说话');
    // The hold uses raw mouse calls, which need page coordinates, because checks must run between
    // press and release. boundingBox gives null for an element that is not shown, hence the guard.
    const box = await talk.boundingBox();
    if (!box) throw new Error('no talk area');
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await expect(a.getByTestId('chat.voice.overlay')).toBeVisible();
    await expect(talk).toHaveText('松开发送');
    // The hint stands inside the dark square, not on the chat behind the veil.
    const hud = (await a.getByTestId('chat.voice.hud').boundingBox())!;
    const hint = (await a.getByTestId('chat.voice.hint').boundingBox())!;
    expect(hint.x).toBeGreaterThanOrEqual(hud.x);
    expect(hint.y).toBeGreaterThanOrEqual(hud.y);
    expect(hint.x + hint.width).toBeLessThanOrEqual(hud.x + hud.width);
    expect(hint.y + hint.height).toBeLessThanOrEqual(hud.y + hud.height);
    // The release waits for the screen's own counter and not for a fixed time, so a slow recorder
    // start does not shorten the clip. Let go at 2″, it is then expected as a two-second clip on
    // both sides.
    await expect(a.getByTestId('chat.voice.elapsed')).toHaveText('2″', { timeout: 5000 });
    await a.mouse.up();
    await expect(a.getByTestId('chat.voice.overlay')).toBeHidden();

    const sent = a.getByTestId(/^chat\.row\.[^.]+\.voice$/);
    // The sent row writes the length with a plain quote mark, unlike the counter's ″; the anchors
    // rule out a longer number such as 12".
    await expect(sent).toHaveText(/^2"$/);
    await expect(b.getByTestId(/^chat\.row\.[^.]+\.voice$/)).toHaveText(/^2"$/);
  });

  test('a clip shorter than a second is not sent', async ({ browser, devService }) => {
    const a = await openAs(browser, devService, A);
    await a.getByTestId('chat.input.mode').click();
    const talk = a.getByTestId('chat.input.talk');
    const box = await talk.boundingBox();
    if (!box) throw new Error('no talk area');
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await expect(a.getByTestId('chat.voice.overlay')).toBeVisible();
    // Long enough for the recorder to have started, short of a second from its start.
    await a.waitForTimeout(400);
    await a.mouse.up();
    await expect(a.getByText('说话时间太短')).toBeVisible();
    // The pattern covers stored rows and pending items alike, so a clip still on its way would
    // fail the test too.
    await expect(a.getByTestId(/^chat\.(row|pending)\.[^.]+\.voice$/)).toHaveCount(0);
  });

  test('pictures and stickers from the partner arrive live as tiles', async ({ browser, devService }) => {
    const a = await openAs(browser, devService, A);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // B has no page in this test: the file and both messages go in through the dev service while
    // A's chat is open.
    const picture = await devService.storeFile(B, png, 'p.png', 'image/png');
    await devService.sendMessageAs(B, 'c2001', { messageType: 'image', mediaUrl: picture });
    // A sticker carries its size as JSON in the content, here 100 by 400, and the tile's shape is
    // worked out from that.
    await devService.sendMessageAs(B, 'c2001', {
      messageType: 'sticker',
      mediaUrl: picture,
      content: '{"w":100,"h":400,"fmt":"png"}',
    });

    const tile = a.getByTestId(/^chat\.row\.[^.]+\.media$/);
    await expect(tile).toBeVisible();
    const box = await tile.boundingBox();
    // toMatchObject compares the size alone and leaves the tile's x and y free.
    expect(box).toMatchObject({ width: 180, height: 180 });
    await expect(tile.locator('img')).toHaveAttribute('src', /.+/);
    // A tall sticker shows at the smallest side.
    const sticker = a.getByTestId(/^chat\.row\.[^.]+\.sticker$/);
    await expect(sticker).toBeVisible();
    // Zero digits of precision allow a difference below 0.5: a width of 55.6 passes, 55.4 does
    // not.
    expect((await sticker.boundingBox())?.width).toBeCloseTo(56, 0);
  });

  test('sent messages are still shown after a reload while the messages cannot be read from the service', async ({
    browser,
    devService,
  }) => {
    const a = await openAs(browser, devService, A);
    await a.getByTestId('chat.input.field').fill('离线也能看到');
    await a.getByTestId('chat.input.send').click();
    await expect(a.getByTestId(/^chat\.row\.[^.]+$/).filter({ hasText: '离线也能看到' })).toBeVisible();

    // The message reads fail from now on (the app's start-up itself needs the service for the
    // user record, so the service stays up for that): what shows comes from the browser's store.
    await a
      .context()
      .route(/\/api\/messages\/conversations\/c2001(\/messages)?(\?.*)?$/, (route) =>
        route.request().method() === 'GET' ? route.abort('connectionrefused') : route.continue(),
      );
    // The route was set on the context and so outlives the reload. Only GETs for c2001 and its
    // message list are aborted, with or without a query; other requests go through.
    await a.reload();
    await expect(a.getByTestId('chat.list').getByText('离线也能看到')).toBeVisible({ timeout: 15_000 });
    await expect(a.getByTestId('chat.list').getByText('听说西湖边的山很好走')).toBeVisible();
  });

  test('three pictures picked through the file chooser arrive on the other side; a tap opens the gallery', async ({
    browser,
    devService,
  }) => {
    const a = await openAs(browser, devService, A);
    const b = await openAs(browser, devService, B);
    await a.getByTestId('chat.input.more').click();
    await a.getByTestId('chat.more.image').click();
    await expect(a.getByTestId('media.picker')).toBeVisible();
    // The wait starts before the click and is awaited after it. Begun later, it could miss a
    // chooser that opens during the click.
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('media.picker.choose').click();
    // Playwright refuses several files for an input that takes one, so this also shows that the
    // chooser allows a multiple choice.
    await (
      await chooser
    ).setFiles(['pic1.jpg', 'pic2.jpg', 'pic3.png'].map((name) => path.join(MEDIA_DIR, name)));
    await a.getByTestId('media.picker.confirm').click();

    const sent = a.getByTestId(/^chat\.row\.[^.]+\.media$/);
    await expect(sent).toHaveCount(3);
    await expect(a.getByTestId(/^chat\.pending\.[^.]+$/)).toHaveCount(0);
    // The own pictures show from their local files.
    await expect(a.getByTestId(/^chat\.row\.[^.]+\.media\.local$/)).toHaveCount(3);

    const received = b.getByTestId(/^chat\.row\.[^.]+\.media$/);
    await expect(received).toHaveCount(3);
    // Three tiles match, and a click needs exactly one element, so one is singled out.
    await received.last().click();
    await expect(b.getByTestId('media.gallery')).toBeVisible();
  });

  test('a picked video is sent, and the own video plays from its local file', async ({
    browser,
    devService,
  }) => {
    const a = await openAs(browser, devService, A);
    const b = await openAs(browser, devService, B);
    await a.getByTestId('chat.input.more').click();
    await a.getByTestId('chat.more.video').click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('media.picker.choose').click();
    await (await chooser).setFiles(path.join(MEDIA_DIR, 'clip.webm'));
    await a.getByTestId('media.picker.confirm').click();

    const sent = a.getByTestId(/^chat\.row\.[^.]+\.media$/);
    // Sending a video takes longer than a text, so both sides get up to 20 seconds.
    await expect(sent).toHaveCount(1, { timeout: 20_000 });
    await expect(b.getByTestId(/^chat\.row\.[^.]+\.media$/)).toHaveCount(1, { timeout: 20_000 });
    await sent.click();
    await expect(a.getByTestId('media.video')).toBeVisible();
    // Only the total after the slash is matched, as the played time before it moves on. Both 00:13
    // and 00:14 pass, so it does not matter how the length is rounded.
    await expect(a.getByTestId('media.video.time')).toHaveText(/\/ 00:1[34]$/);
  });
});
