/*
 * Tests the global message search and the find screen inside one chat, from typing a keyword to
 * landing on the tinted message. Messages are first sent over the service's API as either of two
 * users, and the returned ids name the rows the tests look for. The browser side is signed in as
 * the first user, so texts sent by the second appear as the other side's. Filters by date, sender
 * and type are then applied on top of the results.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { expect, test, type DevService } from './fixtures';

const A = 'u1001';
const B = 'u1002';
/**
 * Uploaded as the file behind the image messages. The tests check the rows that list those
 * messages, not how the picture is drawn.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Sends a message as `userId` through the service and gives its id. */
async function send(
  api: APIRequestContext,
  devService: DevService,
  userId: string,
  body: Record<string, unknown>,
): Promise<string> {
  // The token is minted for the given user on each call, so one API context can write as both
  // sides of the same conversation.
  const res = await api.post('/api/messages/conversations/c2001/messages', {
    headers: { Authorization: `Bearer ${await devService.mintToken(userId)}` },
    data: body,
  });
  // A rejected message stops the test here, instead of showing up later as a search hit that never
  // appears.
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { id: string }).id;
}

/**
 * Gives a page in a browser context of its own, with separate storage and a phone-sized viewport,
 * signed in as the first user before the path is opened.
 */
async function openAs(browser: Browser, devService: DevService, path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await devService.signIn(page, A);
  await page.goto(path);
  return page;
}

test.describe('message search', () => {
  test('finds a contact and grouped messages; a hit opens the chat tinted at the message', async ({
    browser,
    devService,
    playwright,
  }) => {
    // The base URL lets send use relative paths. This context is independent of the browser page,
    // so it is disposed separately at the end.
    const api = await playwright.request.newContext({ baseURL: devService.url });
    // Sent before the page opens so that the search can find it. It is one of the two hits
    // expected below; the other comes from the partner and was already in the conversation.
    const mine = await send(api, devService, A, { content: '我也想去爬山' });

    const page = await openAs(browser, devService, '/messages');
    await page.getByTestId('messages.search').click();
    const search = page.getByTestId('message_search');
    const field = search.getByTestId('message_search.field');
    await expect(field).toBeFocused();
    await expect(search.getByTestId('message_search.browse.image')).toBeVisible();

    await field.fill('陈');
    const contact = search.getByTestId('message_search.user.u1002');
    await expect(contact).toBeVisible();
    await expect(search.getByText('联系人')).toBeVisible();
    await expect(contact.getByTestId('message_search.user.u1002.subtitle')).toHaveText('啵啵号：100002');

    // The new keyword must replace the earlier result: the message group appears and the contact
    // found by name goes away.
    await field.fill('爬山');
    const group = search.getByTestId('message_search.group.c2001');
    await expect(group.getByTestId('message_search.group.c2001.subtitle')).toHaveText(
      '2条相关 · 我也想去爬山',
    );
    await expect(contact).toHaveCount(0);

    // Today only (the browser and the service both count days in UTC+8): still found.
    await search.getByTestId('message_search.date').click();
    const sheet = page.getByTestId('date_range');
    // Builds the day as it appears in the calendar's test ids, for example 2024-03-05; getMonth
    // counts from 0, hence the + 1. Local date parts are used because toISOString would give the
    // UTC day, which is still yesterday during the first eight hours of a UTC+8 day.
    const today = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    // One tap and a confirmation make a range that starts and ends on the same day, so the button
    // shows that day twice.
    await sheet.getByTestId(`date_range.day.${today}`).click();
    await sheet.getByTestId('date_range.confirm').click();
    await expect(search.getByTestId('message_search.date')).toHaveText(`${today} ~ ${today}`);
    await expect(group.getByTestId('message_search.group.c2001.subtitle')).toHaveText(/^2条相关/);

    await group.click();
    const hits = page.getByTestId('message_hits');
    await expect(hits.getByTestId('app_bar.title')).toHaveText('陈默');
    const row = hits.getByTestId(`message_hits.row.${mine}`);
    // The match has to be exact because the message text also contains 我; a partial match would
    // find more than one element and fail.
    await expect(row.getByText('我', { exact: true })).toBeVisible();
    await expect(hits.getByText('对方', { exact: true })).toBeVisible();
    await row.click();

    // The question mark is escaped twice, once for the template string and once for the pattern,
    // so that it matches the literal start of the query.
    await expect(page).toHaveURL(new RegExp(`/messages/chat/c2001\\?messageId=${mine}`));
    const message = page.getByTestId(`chat.row.${mine}`);
    await expect(message).toBeInViewport();
    // The tint is recognised by its alpha of 0.18 alone, whatever the base colour is.
    await expect(message).toHaveCSS('background-color', /rgba\(.*0\.18\)/);
    await api.dispose();
  });

  test('an emptied field shows the browse rows at once; pictures browse by type', async ({
    browser,
    devService,
    playwright,
  }) => {
    const api = await playwright.request.newContext({ baseURL: devService.url });
    // The file is stored first because the message only carries its address.
    const picture = await devService.storeFile(B, PNG, 'p.png', 'image/png');
    const image = await send(api, devService, B, { messageType: 'image', mediaUrl: picture });
    const page = await openAs(browser, devService, '/messages/search');
    const search = page.getByTestId('message_search');
    // A phrase without hits brings up the "nothing found" text first, so clearing the field can be
    // shown to remove it and bring the browse rows back.
    await search.getByTestId('message_search.field').fill('没有这句话');
    await expect(search.getByText('未找到相关内容')).toBeVisible();
    await search.getByTestId('message_search.field.clear').click();
    await expect(search.getByTestId('message_search.browse')).toBeVisible();
    await expect(search.getByText('未找到相关内容')).toHaveCount(0);

    await search.getByTestId('message_search.browse.image').click();
    const hits = page.getByTestId('message_hits');
    await expect(hits.getByTestId('app_bar.title')).toHaveText('图片');
    await expect(hits.getByTestId(`message_hits.row.${image}`)).toContainText('[图片]');
    await api.dispose();
  });
});

test.describe('in-chat find', () => {
  test('highlights "hello" in "Hello", filters by side and lists pictures', async ({
    browser,
    devService,
    playwright,
  }) => {
    const api = await playwright.request.newContext({ baseURL: devService.url });
    // The two texts differ in case, and only the second has brackets. That lets one pair of
    // messages serve the case, pattern character and sender checks.
    const theirs = await send(api, devService, B, { content: 'Hello, nice to meet you' });
    const mine = await send(api, devService, A, { content: 'hello again (really)' });
    const picture = await devService.storeFile(B, PNG, 'p.png', 'image/png');
    const image = await send(api, devService, B, { messageType: 'image', mediaUrl: picture });

    const page = await openAs(
      browser,
      devService,
      `/messages/chat/c2001/find?otherUserId=${B}&otherName=%E9%99%88%E9%BB%98`,
    );
    const find = page.getByTestId('chat_find');
    const field = find.getByTestId('chat_find.field');
    await expect(field).toBeFocused();
    // The browser draws no focus ring of its own around the field.
    expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await expect(find.getByText('输入关键词搜索文字，或选择图片/视频/语音浏览')).toBeVisible();

    await field.fill('hello');
    const hit = find.getByTestId(`chat_find.hit.${theirs}`);
    const match = hit.getByTestId(`chat_find.hit.${theirs}.preview.match`);
    // The highlight shows the letters as they stand in the message, so searching for "hello" marks
    // "Hello" here.
    await expect(match).toHaveText('Hello');
    await expect(match).toHaveCSS('font-weight', '700');
    await expect(find.getByTestId(`chat_find.hit.${mine}.preview.match`)).toHaveText('hello');
    await expect(hit.getByText('对方', { exact: true })).toBeVisible();

    // A pattern character is looked for as itself.
    await field.fill('(');
    // Used unescaped as a regular expression, a lone bracket would be a syntax error. Only the
    // first user's text contains one, so the partner's hit must vanish.
    await expect(find.getByTestId(`chat_find.hit.${mine}.preview.match`)).toHaveText('(');
    await expect(hit).toHaveCount(0);

    await field.fill('hello');
    await find.getByTestId('chat_find.sender.other').click();
    await expect(hit).toBeVisible();
    await expect(find.getByTestId(`chat_find.hit.${mine}`)).toHaveCount(0);
    // The sender filter is reset so that it doesn't narrow the type checks that follow.
    await find.getByTestId('chat_find.sender.all').click();

    await find.getByTestId('chat_find.type.image').click();
    await expect(field).toHaveAttribute('placeholder', '浏览全部图片');
    // Pictures are browsed without a keyword, so the field is locked while this type is chosen.
    // The typed word is kept and used again on the return to texts.
    await expect(field).not.toBeEditable();
    const pictureHit = find.getByTestId(`chat_find.hit.${image}`);
    await expect(pictureHit).toContainText('图片');
    await expect(find.getByTestId(`chat_find.hit.${theirs}`)).toHaveCount(0);

    // Back to texts: the kept keyword is searched again.
    await find.getByTestId('chat_find.type.text').click();
    await expect(match).toHaveText('Hello');

    await find.getByTestId(`chat_find.hit.${theirs}`).click();
    await expect(page).toHaveURL(new RegExp(`/messages/chat/c2001\\?messageId=${theirs}`));
    const row = page.getByTestId(`chat.row.${theirs}`);
    await expect(row).toBeInViewport();
    await expect(row).toHaveCSS('background-color', /rgba\(.*0\.18\)/);
    await api.dispose();
  });

  test('opened without the partner offers no "对方发送的"; a one-day range shows on the pill and clears on a tap', async ({
    browser,
    devService,
  }) => {
    // The address carries no otherUserId, unlike in the test above, and without it the filter for
    // the partner's messages isn't offered.
    const page = await openAs(browser, devService, '/messages/chat/c2001/find');
    const find = page.getByTestId('chat_find');
    await expect(find.getByTestId('chat_find.sender.me')).toBeVisible();
    await expect(find.getByTestId('chat_find.sender.other')).toHaveCount(0);
    // A tap outside the field takes its focus away.
    const field = find.getByTestId('chat_find.field');
    await expect(field).toBeFocused();
    // The position is measured from the top left corner of the results area, so the click falls
    // outside the field and must blur it.
    await find.getByTestId('chat_find.results').click({ position: { x: 195, y: 80 } });
    await expect(field).not.toBeFocused();

    await find.getByTestId('chat_find.date').click();
    const sheet = page.getByTestId('date_range');
    // The 15th of the previous month exists in every month and lies in the past whatever day the
    // test runs.
    await sheet.getByTestId('date_range.previous').click();
    const month = await sheet.getByTestId('date_range.month').textContent();
    // The first slot, the whole match, is skipped. For "2024年3月" y is 2024 and m is 3, and padding
    // the month gives 2024-03-15, the form used in the test ids.
    const [, y, m] = /^(\d+)年(\d+)月$/.exec(month ?? '') ?? [];
    const day = `${y}-${m.padStart(2, '0')}-15`;
    await sheet.getByTestId(`date_range.day.${day}`).click();
    await sheet.getByTestId('date_range.confirm').click();
    // A range of one day is shown here as a single date, not as the "day ~ day" form of the global
    // search.
    await expect(find.getByTestId('chat_find.date')).toHaveText(day);
    // With a range set, a tap on the pill clears it and must not open the calendar again, which
    // the last check confirms.
    await find.getByTestId('chat_find.date').click();
    await expect(find.getByTestId('chat_find.date')).toHaveText('日期');
    await expect(page.getByTestId('date_range')).toHaveCount(0);
  });
});
