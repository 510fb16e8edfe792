import type { Page } from '@playwright/test';

import { AUTH_TOKEN_KEY, expect, leaveAndReturn, test, type DevService } from './fixtures';

/** Starts signed in with the onboarding seen, once per tab (not again on reload). */
async function start(page: Page, devService: DevService, userId: string): Promise<string> {
  const token = await devService.signIn(page, userId);
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  return token;
}

const storedToken = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), AUTH_TOKEN_KEY);

/** From the own page to settings and on to the blacklist, as a user goes. */
async function openSettingsAndBlacklist(page: Page): Promise<void> {
  await page.getByTestId('shell.tab.me').click();
  await page.getByTestId('me.settings').click();
  await expect(page.getByTestId('settings.page')).toBeVisible();
  await page.getByTestId('settings.blacklist').click();
  await expect(page.getByTestId('blacklist.page')).toBeVisible();
  // Loaded: the list or its empty state, never the loading state or a failure.
  await expect(page.getByTestId('blacklist.list').or(page.getByText('黑名单为空'))).toBeVisible();
}

const lockHolders = (page: Page) =>
  page.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name));

test('two tabs signed in at once both stay signed in; one at a time holds the chat store', async ({
  page,
  context,
  devService,
}) => {
  // Every store failure is logged; a hand-over between tabs must cause none.
  const storeFailures: string[] = [];
  context.on('console', (message) => {
    if (/\[chat-store\].*(failed|without)/.test(message.text())) storeFailures.push(message.text());
  });
  const token = await start(page, devService, 'u1001');
  await page.goto('/home');
  await expect(page.getByTestId('shell.tabbar')).toBeVisible();
  await openSettingsAndBlacklist(page);

  // The second tab shares the token and the database files with the first.
  const second = await context.newPage();
  await second.goto('/home');
  await expect(second.getByText('岚啵啵已在其他窗口中打开')).toBeVisible();
  await second.getByText('在此处使用').click();
  await expect(second.getByTestId('store.elsewhere')).toHaveCount(0);
  await expect(page.getByText('岚啵啵已在其他窗口中打开')).toBeVisible();
  await openSettingsAndBlacklist(second);
  expect(await lockHolders(second)).toEqual(['lanbobo:chat_store']);

  // And back: the first tab takes over where it was.
  await page.getByText('在此处使用').click();
  await expect(page.getByTestId('store.elsewhere')).toHaveCount(0);
  await expect(page.getByTestId('blacklist.page')).toBeVisible();
  await expect(second.getByTestId('store.elsewhere')).toBeVisible();
  expect(await lockHolders(page)).toEqual(['lanbobo:chat_store']);

  // A reload of either keeps its session too.
  await second.reload();
  await expect(second.getByTestId('store.elsewhere')).toBeVisible();
  for (const tab of [page, second]) {
    await expect(tab.getByTestId('welcome.page')).toHaveCount(0);
    expect(await storedToken(tab)).toBe(token);
  }
  expect(await lockHolders(page)).toEqual(['lanbobo:chat_store']);
  const [stepsBack, others] = [
    storeFailures.filter((line) => line.includes('open in another window')),
    storeFailures.filter((line) => !line.includes('open in another window')),
  ];
  expect([stepsBack.length > 0, others]).toEqual([true, []]);
});

test('of two tabs only the one holding the chat store keeps a socket', async ({
  page,
  context,
  devService,
}) => {
  await start(page, devService, 'u1001');
  await page.goto('/home');
  await expect(page.getByTestId('shell.tabbar')).toBeVisible();
  await expect.poll(() => devService.openSockets('u1001')).toBe(1);

  const second = await context.newPage();
  await second.goto('/home');
  await expect(second.getByText('岚啵啵已在其他窗口中打开')).toBeVisible();
  // Past the start-up connect and a first retry; then a return to the front, which connects too.
  await second.waitForTimeout(3000);
  expect(await devService.openSockets('u1001')).toBe(1);
  await leaveAndReturn(second);
  await second.waitForTimeout(3000);
  expect(await devService.openSockets('u1001')).toBe(1);

  // The take-over moves the link: the first tab reloads without one, the second connects.
  await second.getByText('在此处使用').click();
  await expect(second.getByTestId('store.elsewhere')).toHaveCount(0);
  await expect(page.getByText('岚啵啵已在其他窗口中打开')).toBeVisible();
  await expect.poll(() => devService.openSockets('u1001')).toBe(1);
  await page.waitForTimeout(3000);
  expect(await devService.openSockets('u1001')).toBe(1);
  // And the one socket is the second tab's: a banner sent to the user shows there.
  const banner = { type: 'message.banner', conversationId: 'c2002', title: '林夏', body: '只到一处' };
  expect(await devService.sendSocketFrame('u1001', banner)).toBe(1);
  await expect(second.getByText('只到一处')).toBeVisible();
});

test('after "在此处使用" the chat and the conversation list on screen read their data again', async ({
  page,
  context,
  devService,
}) => {
  await start(page, devService, 'u1001');
  await page.goto('/home');
  await expect(page.getByTestId('shell.tabbar')).toBeVisible();

  // Opened while the first tab holds the store: nothing of the chat can be read here yet.
  const second = await context.newPage();
  await second.goto('/messages/chat/c2001');
  await expect(second.getByText('岚啵啵已在其他窗口中打开')).toBeVisible();
  await second.getByText('在此处使用').click();
  await expect(second.getByTestId('store.elsewhere')).toHaveCount(0);
  await expect(second.getByTestId('app_bar').getByText('陈默')).toBeVisible();
  await expect(second.getByTestId('chat.list').getByText('听说西湖边的山很好走')).toBeVisible();

  // The list behind the chat was read while the store was away; it shows the chats now.
  await page.getByText('在此处使用').click();
  await expect(second.getByText('岚啵啵已在其他窗口中打开')).toBeVisible();
  await second.goto('/messages');
  await expect(second.getByText('岚啵啵已在其他窗口中打开')).toBeVisible();
  await second.getByText('在此处使用').click();
  await expect(second.getByTestId('messages.list').getByText('陈默')).toBeVisible();
});

test('an offline start-up keeps the session and lands on the tabs once the service is back', async ({
  page,
  devService,
}) => {
  const token = await start(page, devService, 'u1001');
  // The service is out of reach: every request fails to connect.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/home');
  await expect(page.getByTestId('startup.retry')).toBeVisible();
  await expect(page.getByText('网络异常，请检查后重试')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('retry.png') });
  await page.getByText('重试', { exact: true }).click();
  await expect(page.getByTestId('startup.retry')).toBeVisible();
  expect(await storedToken(page)).toBe(token);

  await page.unroute('**/api/**');
  await page.getByText('重试', { exact: true }).click();
  await expect(page.getByTestId('shell.tabbar')).toBeVisible();
  await expect(page.getByTestId('startup.retry')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  expect(await storedToken(page)).toBe(token);
});

test('a network’s sign-in page answering in place of the service keeps the session on the retry page', async ({
  page,
  devService,
}) => {
  const token = await start(page, devService, 'u1001');
  await page.route('**/api/users/me', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>请先登录本网络</body></html>',
    }),
  );
  await page.goto('/home');
  await expect(page.getByTestId('startup.retry')).toBeVisible();
  expect(await storedToken(page)).toBe(token);

  await page.unroute('**/api/users/me');
  await page.getByText('重试', { exact: true }).click();
  await expect(page.getByTestId('shell.tabbar')).toBeVisible();
  expect(await storedToken(page)).toBe(token);
});

test('a service that forgot the token leads to the welcome page, which says so', async ({
  page,
  devService,
}) => {
  await start(page, devService, 'u1001');
  await page.goto('/home');
  await expect(page.getByTestId('shell.tabbar')).toBeVisible();

  // The service forgets every session and closes the sockets.
  await devService.reset();
  await expect(page.getByTestId('welcome.page')).toBeVisible();
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  expect(await storedToken(page)).toBeNull();
});
