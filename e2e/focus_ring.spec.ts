/*
 * Checks that focused fields and modal buttons show a computed outline style of 'none' while
 * really holding the focus. Each test seeds local storage through an init script before its first
 * navigation, opens the page, moves the focus and reads the style back from the browser. Fields
 * are focused directly by the test, while for modals the app moves the focus itself and the test
 * polls for the result.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The browser's own ring is off only while the outline style is 'none' (a zero width leaves it drawn). */
async function focusedOutline(field: Locator): Promise<{ focused: boolean; style: string }> {
  // Both values come back together because a field that never took the focus could also report
  // 'none', and the check would then prove nothing.
  await field.focus();
  return field.evaluate((el) => ({
    focused: document.activeElement === el,
    style: getComputedStyle(el).outlineStyle,
  }));
}

async function start(page: Page, theme: 'light' | 'luxury'): Promise<void> {
  // An init script runs before the page's own scripts on later navigations, so this has to be
  // called before goto. The theme is passed as an argument because the function runs in the
  // browser and can't see Node variables.
  await page.addInitScript((mode) => {
    window.localStorage.setItem('onboarding_done', 'true');
    window.localStorage.setItem('theme_mode', mode);
  }, theme);
}

for (const theme of ['light', 'luxury'] as const) {
  test(`a focused field on the sign-in page draws no browser ring (${theme})`, async ({ page }) => {
    await start(page, theme);
    await page.goto('/welcome');
    await expect(page.getByTestId('welcome.page')).toBeVisible();
    for (const id of ['welcome.phone', 'welcome.code']) {
      expect(await focusedOutline(page.getByTestId(id))).toEqual({ focused: true, style: 'none' });
    }
    await page.getByTestId('welcome.tab.password').click();
    expect(await focusedOutline(page.getByTestId('welcome.password'))).toEqual({
      focused: true,
      style: 'none',
    });
  });
}

test('the appeal text and the deletion word draw no browser ring', async ({ page, devService, request }) => {
  await start(page, 'light');
  await devService.signIn(page, 'u1001');
  // The mute is in place before the moderation page is opened, so the page loads with it.
  const muted = await request.post('/__dev/moderation/mute', { data: { userId: 'u1001', reason: '测试' } });
  expect(muted.ok()).toBe(true);
  await page.goto('/me/settings/moderation');
  expect(await focusedOutline(page.getByTestId('moderation.appeal_text'))).toEqual({
    focused: true,
    style: 'none',
  });

  await page.goto('/me/settings');
  await page.getByText('注销账号').click();
  await page.getByText('继续', { exact: true }).click();
  expect(await focusedOutline(page.getByTestId('accountDeletion.word'))).toEqual({
    focused: true,
    style: 'none',
  });
});

/** The element the browser's modal moved the focus to, and whether it draws a ring. */
async function modalFocus(page: Page): Promise<{ inModal: boolean; style: string }> {
  return page.evaluate(() => {
    // With no focused element the result is inModal false and an empty style, which fails the
    // comparison instead of throwing.
    const el = document.activeElement as HTMLElement | null;
    return {
      inModal: Boolean(el?.closest('[aria-modal="true"]')),
      style: el ? getComputedStyle(el).outlineStyle : '',
    };
  });
}

test('a sheet barrier and a dialog button take the focus without a ring', async ({ page, devService }) => {
  await start(page, 'light');
  await devService.signIn(page, 'u1001');
  await page.goto('/me');
  await page.getByTestId('me.support').tap();
  await expect(page.getByTestId('contact_support')).toBeVisible();
  await expect.poll(() => modalFocus(page)).toEqual({ inModal: true, style: 'none' });
  // A tap lands on the centre of an element by default; the corner position keeps it clear of the
  // sheet lying over the barrier.
  await page.getByTestId('contact_support.sheet.barrier').tap({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('contact_support')).toHaveCount(0);

  await page.goto('/me/settings');
  await page.getByText('退出登录').tap();
  await expect(page.getByText('确定要退出当前账号吗？')).toBeVisible();
  await expect.poll(() => modalFocus(page)).toEqual({ inModal: true, style: 'none' });
  // Tabbing to a button still reaches it, just without the ring.
  await page.keyboard.press('Tab');
  await expect.poll(() => modalFocus(page)).toEqual({ inModal: true, style: 'none' });
});
