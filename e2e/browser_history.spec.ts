/*
 * Checks that opening a page from a tab's first page adds a browser history entry, so the back
 * button returns to the list. OPENINGS describes the routes as data, and the loop turns each into
 * a test of its own; a last test covers a chat reached after switching tabs.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const ME = 'u1001';

/**
 * The user's id sits between the prefix and the suffix, so this finds whichever card comes first.
 * The profile pattern below therefore accepts any numeric id.
 */
const firstCard = (page: Page) => page.locator('[data-testid^="user_card."][data-testid$=".name"]').first();

/** A page opened from a tab's first page right after a load, and how to tell each one is shown. */
const OPENINGS: {
  name: string;
  load: string;
  listShown: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  opened: RegExp;
}[] = [
  {
    name: 'feed → profile',
    load: '/home',
    listShown: (page) => expect(firstCard(page)).toBeVisible(),
    // Playwright's tap needs a browser context with touch enabled; it throws without one.
    open: (page) => firstCard(page).tap(),
    opened: /\/home\/user\/u[0-9]+$/,
  },
  {
    name: 'messages → chat',
    load: '/messages',
    listShown: (page) => expect(page.getByTestId('conversation.c2001')).toBeVisible(),
    open: (page) => page.getByTestId('conversation.c2001').tap(),
    opened: /\/messages\/chat\/c2001/,
  },
  {
    name: 'messages → search',
    load: '/messages',
    listShown: (page) => expect(page.getByTestId('conversation.c2001')).toBeVisible(),
    open: (page) => page.getByTestId('messages.search').tap(),
    opened: /\/messages\/search$/,
  },
  {
    name: 'own page → editor',
    load: '/me',
    listShown: (page) => expect(page.getByTestId('me.edit')).toBeVisible(),
    open: (page) => page.getByTestId('me.edit').tap(),
    opened: /\/me\/edit-profile$/,
  },
  {
    name: 'moments → a moment',
    load: '/moments',
    listShown: (page) => expect(page.getByTestId('moment.m3004')).toBeVisible(),
    open: (page) => page.getByTestId('moment.m3004').tap(),
    opened: /\/moments\/m3004$/,
  },
];

test.describe('browser history', () => {
  for (const opening of OPENINGS) {
    test(`${opening.name}, opened first after a load, adds an entry that back returns from`, async ({
      page,
      devService,
    }) => {
      await devService.signIn(page, ME);
      await page.goto(opening.load);
      await opening.listShown(page);
      // Counted once the list is visible, so entries made by the load itself are already included.
      const entries = await page.evaluate(() => history.length);

      await opening.open(page);
      await expect(page).toHaveURL(opening.opened);
      // An unchanged count would mean the entry was replaced and back would leave the list behind;
      // two more would take two presses to undo.
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);

      // The browser's back button returns to the list instead of leaving the app.
      await page.goBack();
      // The end anchor matters: without it /messages would also match /messages/chat/c2001, and a
      // back that did nothing would pass.
      await expect(page).toHaveURL(new RegExp(`${opening.load}$`));
      await opening.listShown(page);
    });
  }

  test('back from a chat opened after visiting another tab returns to the list', async ({
    page,
    devService,
  }) => {
    await devService.signIn(page, ME);
    await page.goto('/home');
    await expect(firstCard(page)).toBeVisible();
    await page.getByTestId('shell.tab.messages').tap();
    // A locator is looked up anew at each use, so the same one serves again after the return.
    const row = page.getByTestId('conversation.c2001');
    await expect(row).toBeVisible();
    await row.tap();
    await expect(page).toHaveURL(/\/messages\/chat\/c2001/);
    await page.goBack();
    await expect(page).toHaveURL(/\/messages$/);
    await expect(row).toBeVisible();
  });
});
