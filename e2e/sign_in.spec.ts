/*
 * Covers the way into the client: the onboarding pages, sign-in by SMS code and by password, and
 * the code field on two forms. Sign-in tests go through openWelcome, which sets the onboarding
 * flag before the first load, while the onboarding tests start with empty storage. Codes are
 * fetched from devService in place of a phone. The outcome is read from the URL the router ends
 * on, the texts shown and the values in local storage.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Seeded: u1001 has a complete profile and a password; a new number registers.
const SEEDED_PHONE = '13800000001';
const SEEDED_PASSWORD = 'abc12345';
const NEW_PHONE = '13900000077';

/** Opens the client past the onboarding pages, as after a first visit. */
async function openWelcome(page: Page): Promise<void> {
  // Must be registered before goto, so the flag is in place before the client's own scripts read
  // it. It runs again on later loads, which only writes the same value.
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('welcome.page')).toBeVisible();
}

async function fillPhoneAndAgree(page: Page, phone: string): Promise<void> {
  await page.getByTestId('welcome.phone').fill(phone);
  await page.getByTestId('welcome.agreement').click();
}

test.describe('onboarding', () => {
  test('shows on the first start, then the welcome screen; not again after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('真人认证社交', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);

    await page.getByText('跳过').click();
    await expect(page.getByTestId('welcome.page')).toBeVisible();
    await expect(page).toHaveURL(/\/welcome$/);
    // The pages closed back to the welcome screen's own entry, the first: no copy of it is left behind.
    const entryIndex = () =>
      page.evaluate(
        () =>
          (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry
            .index,
      );
    // The Navigation API counts history entries from 0. A welcome page pushed on top of the first
    // entry would give 1 here.
    expect(await entryIndex()).toBe(0);

    await page.reload();
    await expect(page.getByTestId('welcome.page')).toBeVisible();
    // Give a late push the time it would need.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('onboarding.page')).toHaveCount(0);
  });

  test('a first start draws the pages first: the welcome screen is not drawn until they close', async ({
    page,
  }) => {
    // Records, from the first frame on, whether a welcome page was ever in the page.
    await page.addInitScript(() => {
      // Kept on window so that a later evaluate can read them. A flag never set stays undefined,
      // which is the value the test expects.
      const w = window as unknown as { welcomeSeenBeforePages?: boolean; pagesSeen?: boolean };
      // The callback runs after each batch of DOM changes and before the browser paints, so it
      // catches a welcome page too brief for a polling assertion. It observes document because
      // that exists even before the first element does.
      new MutationObserver(() => {
        // Set before the welcome check, so a batch that adds both pages counts as pages first.
        // Once it is true, a welcome page drawn later is no longer recorded.
        if (document.querySelector('[data-testid="onboarding.page"]')) w.pagesSeen = true;
        if (!w.pagesSeen && document.querySelector('[data-testid="welcome.page"]'))
          w.welcomeSeenBeforePages = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('onboarding.page')).toBeVisible();
    await expect(page.getByTestId('welcome.page')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as { welcomeSeenBeforePages?: boolean }).welcomeSeenBeforePages),
    ).toBe(undefined);

    // Going back uncovers the welcome screen, which does not open the pages again on its own.
    await page.goBack();
    await expect(page.getByTestId('welcome.page')).toBeVisible();
    await expect(page).toHaveURL(/\/welcome$/);
    // A count of 0 would pass immediately, so pages that reopen late need this time to show up.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('onboarding.page')).toHaveCount(0);
  });

  test('pages through to "开始使用", which stores the flag as skipping does', async ({ page }) => {
    await page.goto('/');
    // A locator is resolved anew at each use, so this one keeps working while the button's label
    // changes.
    const next = page.getByTestId('onboarding.next');
    await expect(next).toHaveText('下一步');
    await next.click();
    // Checks the viewport and not mere visibility, because Playwright also calls an element
    // visible when it is scrolled out of sight.
    await expect(page.getByText('先体验再认证')).toBeInViewport();
    await next.click();
    await expect(page.getByText('安全互动')).toBeInViewport();
    await expect(next).toHaveText('开始使用');
    await next.click();
    await expect(page.getByTestId('welcome.page')).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('onboarding_done'))).toBe('true');
  });
});

test.describe('sign-in', () => {
  test('by SMS code: a new number registers and the router leads to profile completion', async ({
    page,
    devService,
  }) => {
    await openWelcome(page);
    // Typed with a space on each side, while the code is looked up below under the bare number, so
    // the test passes only if the spaces are dropped on the way.
    await fillPhoneAndAgree(page, ` ${NEW_PHONE} `);
    await page.getByTestId('welcome.send_code').click();
    await expect(page.getByText('验证码已发送，请留意来自「柯沃联」的短信')).toBeVisible();
    // Allows 59 as well, as the countdown may already have ticked once by the time the label is
    // read.
    await expect(page.getByTestId('welcome.send_code')).toHaveText(/^(60|59)s$/);

    const code = await devService.smsCode(NEW_PHONE);
    await page.getByTestId('welcome.code').fill(code);
    await page.getByTestId('welcome.submit').click();
    await expect(page).toHaveURL(/\/complete-profile$/);
    expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeTruthy();
  });

  test('by SMS code: a wrong code shows the service\'s "error" text and stays', async ({
    page,
    devService,
  }) => {
    await openWelcome(page);
    await fillPhoneAndAgree(page, SEEDED_PHONE);
    await page.getByTestId('welcome.send_code').click();
    // A label ending in "s" means the countdown is running, so the request has gone through before
    // the code is looked up.
    await expect(page.getByTestId('welcome.send_code')).toHaveText(/s$/);
    // Guarantees a mismatch: "000000" is used unless it happens to be the real code, and then
    // "111111" is.
    const wrong = (await devService.smsCode(SEEDED_PHONE)) === '000000' ? '111111' : '000000';
    await page.getByTestId('welcome.code').fill(wrong);
    await page.getByTestId('welcome.submit').click();
    await expect(page.getByText('验证码错误或已过期')).toBeVisible();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByTestId('welcome.code')).toHaveValue(wrong);
  });

  test('with the service unreachable, the network text shows', async ({ page }) => {
    await openWelcome(page);
    // Added only after the welcome page has loaded. The pattern covers just the auth calls, so the
    // page stays usable while those requests fail.
    await page.route('**/api/auth/**', (route) => route.abort('connectionrefused'));
    await fillPhoneAndAgree(page, SEEDED_PHONE);
    await page.getByTestId('welcome.send_code').click();
    await expect(page.getByText('网络异常，请检查后重试')).toBeVisible();
    // The button is back to its first label: a failed send must not start the countdown and lock
    // the user out of another try.
    await expect(page.getByTestId('welcome.send_code')).toHaveText('获取验证码');

    await page.getByTestId('welcome.tab.password').click();
    await page.getByTestId('welcome.password').fill(SEEDED_PASSWORD);
    await page.getByTestId('welcome.submit').click();
    await expect(page.getByText('网络异常，请检查后重试')).toBeVisible();
    await expect(page).toHaveURL(/\/welcome$/);
  });

  test('by password: the router leads to the home tab', async ({ page }) => {
    await openWelcome(page);
    await page.getByTestId('welcome.tab.password').click();
    await fillPhoneAndAgree(page, SEEDED_PHONE);
    await page.getByTestId('welcome.password').fill('wrong-pass1');
    await page.getByTestId('welcome.submit').click();
    await expect(page.getByText('手机号或密码错误')).toBeVisible();

    // fill replaces the wrong password. The phone number and the agreement are left as they were,
    // so a failed attempt must not clear them.
    await page.getByTestId('welcome.password').fill(SEEDED_PASSWORD);
    await page.getByTestId('welcome.submit').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the eye shows and hides the password while the field keeps the focus', async ({ page }) => {
    await openWelcome(page);
    await page.getByTestId('welcome.tab.password').click();
    const password = page.getByTestId('welcome.password');
    await password.fill('abc12345');
    // fill focuses the field, which sets the starting point for the focus checks below.
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('type', 'password');

    await page.getByTestId('welcome.password.eye').click();
    await expect(password).toHaveAttribute('type', 'text');
    // Clicking another control normally takes the focus from a field, so this holds only if the
    // eye leaves it there or gives it back.
    await expect(password).toBeFocused();
    await page.getByTestId('welcome.password.eye').click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toBeFocused();
  });

  test('"收不到验证码？" shows the masked number, and "联系客服" opens the support sheet', async ({
    page,
  }) => {
    await openWelcome(page);
    await page.getByTestId('welcome.phone').fill(SEEDED_PHONE);
    await page.getByTestId('welcome.sms_help').click();
    // The mask keeps the first three and last four digits: 13800000001 becomes 138****0001.
    await expect(page.getByText('验证码将发送至 138****0001')).toBeVisible();
    await page.getByTestId('sms_help.support').click();
    await expect(page.getByTestId('sms_help')).toHaveCount(0);
    await expect(
      page.getByText('若忘记密码、收不到验证码，或手机号已停用，请联系客服协助处理账号问题。'),
    ).toBeVisible();
  });
});

test.describe('SMS code field', () => {
  // Registers the same test once for each form, with the name in the title to tell them apart.
  for (const { name, location, field } of [
    { name: 'sign-in', location: '/welcome', field: 'welcome.code' },
    { name: 'forgot password', location: '/forgot-password', field: 'forgotPassword.code' },
  ]) {
    test(`${name}: a rejected letter leaves the digits typed after it in order`, async ({ page }) => {
      await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
      await page.goto(location);
      const code = page.getByTestId(field);
      await code.click();
      // Sends one key at a time, unlike fill, so the field has to reject the "a" in the middle of
      // typing. The 30 ms between keys lets it redraw before the next digit arrives.
      await code.pressSequentially('12a34', { delay: 30 });
      await expect(code).toHaveValue('1234');
      // These digits go in at the caret, so a caret left in the wrong place by the rejected letter
      // would show as digits out of order.
      await code.pressSequentially('56');
      await expect(code).toHaveValue('123456');
    });
  }
});
