/*
 * Walks the password prompt, the forgotten-password reset, the password change and the phone
 * change through the browser as a user would. A typical test signs in through devService, fills
 * the form and waits for the toast or URL that marks each stage, because the next step depends on
 * it. SMS codes are read from devService once the page has confirmed the send. Where a password or
 * phone changes, passwordWorks then asks the login endpoint directly, so the proof is the
 * service's state and not just the message on screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const toast = (page: Page) => page.getByTestId('app.toast.text');
const field = (page: Page, testID: string) => page.getByTestId(testID);

/** Whether the service takes this phone and password for a sign-in. */
async function passwordWorks(request: APIRequestContext, phone: string, password: string) {
  // Playwright's request does not throw on a 4xx or 5xx answer, so a refused login comes back as
  // false and tests can assert both outcomes.
  const res = await request.post('/api/auth/password/login', { data: { phone, password } });
  return res.ok();
}

test.describe('password prompt after sign-in', () => {
  test('a user without a password is held on the prompt, skips it, and is not asked again after a reload', async ({
    page,
    devService,
  }) => {
    // u1003 signed up by SMS code: complete profile, no password.
    await devService.signIn(page, 'u1003');
    await page.goto('/me');
    await expect(page).toHaveURL(/\/set-password$/);
    await expect(page.getByText('设置登录密码')).toBeVisible();

    // Other locations lead back to the prompt while it is due.
    await page.goto('/messages');
    await expect(page).toHaveURL(/\/set-password$/);

    await page.getByText('暂不设置').click();
    await expect(page).toHaveURL(/\/home$/);

    await page.reload();
    await page.goto('/me');
    await expect(page).toHaveURL(/\/me$/);
    // A URL assertion passes the first time it matches, so a redirect to the prompt that came
    // slightly later would go unnoticed. The pause and second check catch it.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/me$/);
  });

  test('setting the password ends the prompt and the new password signs in', async ({
    page,
    devService,
    request,
  }) => {
    await devService.signIn(page, 'u1003');
    await page.goto('/');
    await expect(page).toHaveURL(/\/set-password$/);

    await field(page, 'setPassword.password').fill('abc12345');
    // One character short of the password above, so the two entries differ and the form must
    // refuse them. Only this field is filled again afterwards, which relies on the first one
    // keeping its value.
    await field(page, 'setPassword.confirm').fill('abc1234');
    await page.getByText('完成设置').click();
    await expect(toast(page)).toHaveText('两次密码不一致');

    await field(page, 'setPassword.confirm').fill('abc12345');
    await page.getByText('完成设置').click();
    await expect(toast(page)).toHaveText('密码设置成功');
    await expect(page).toHaveURL(/\/home$/);
    expect(await passwordWorks(request, '13800000003', 'abc12345')).toBe(true);
  });
});

test('forgot password: reset by SMS code from the sign-in screen, back there still signed out', async ({
  page,
  devService,
  request,
}) => {
  // An init script runs before the page's own scripts, so the flag is already in localStorage when
  // the app starts.
  await page.addInitScript(() => window.localStorage.setItem('onboarding_done', 'true'));
  await page.goto('/welcome');
  await page.getByTestId('welcome.tab.password').click();
  await page.getByTestId('welcome.forgot_password').click();
  await expect(page).toHaveURL(/\/forgot-password$/);

  // Ten digits, one short of the required eleven. The button keeping its original label shows that
  // the refused number started no countdown.
  await field(page, 'forgotPassword.phone').fill('1380000000');
  await page.getByTestId('forgotPassword.send').click();
  await expect(toast(page)).toHaveText('请输入正确的11位手机号');
  await expect(page.getByTestId('forgotPassword.send')).toHaveText('获取验证码');

  // The spaces are deliberate: the number must be accepted with them, and both the code lookup and
  // the sign-in page below use it without them.
  await field(page, 'forgotPassword.phone').fill(' 13800000002 ');
  await page.getByTestId('forgotPassword.send').click();
  await expect(toast(page)).toHaveText('验证码已发送，请留意来自「柯沃联」的短信');
  // The label is now a running countdown, such as 42s, so a pattern is matched instead of a fixed
  // number.
  await expect(page.getByTestId('forgotPassword.send')).toHaveText(/^\d+s$/);

  await field(page, 'forgotPassword.code').fill(await devService.smsCode('13800000002'));
  await field(page, 'forgotPassword.new').fill('newpass88');
  await field(page, 'forgotPassword.confirm').fill('newpass88');
  // Only the eye on the new-password field is tapped, yet the type is checked on the confirm
  // field: one toggle has to reveal both.
  await expect(field(page, 'forgotPassword.confirm')).toHaveAttribute('type', 'password');
  await page.getByTestId('forgotPassword.new.eye').click();
  await expect(field(page, 'forgotPassword.confirm')).toHaveAttribute('type', 'text');

  // getByText matches substrings by default, and a click fails when several elements match. The
  // exact option keeps longer texts containing these words out.
  await page.getByText('重置密码', { exact: true }).click();
  await expect(toast(page)).toHaveText('密码重置成功，请登录');
  await expect(page).toHaveURL(/\/welcome$/);
  // The sign-in page holds the phone that was reset, and its password field has the same eye.
  await expect(field(page, 'welcome.phone')).toHaveValue('13800000002');
  await expect(page.getByTestId('welcome.password.eye')).toBeVisible();
  // A reset must not sign the user in, so no token may have been stored by the time the welcome
  // page is back.
  expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
  expect(await passwordWorks(request, '13800000002', 'newpass88')).toBe(true);
  // Accepting the new password is not enough; the old one has to stop working too.
  expect(await passwordWorks(request, '13800000002', 'abc12345')).toBe(false);
});

test('change password from the account-security list', async ({ page, devService, request }) => {
  await devService.signIn(page, 'u1001');
  await page.goto('/me/settings/account-security');
  await expect(page.getByTestId('accountSecurity.password')).toContainText('已设置，可修改');
  await page.getByTestId('accountSecurity.password').click();
  await expect(page).toHaveURL(/\/me\/settings\/account-security\/password$/);
  await expect(page.getByText('修改密码', { exact: true })).toBeVisible();

  await field(page, 'changePassword.old').fill('wrong999');
  await field(page, 'changePassword.new').fill('fresh2024');
  await field(page, 'changePassword.confirm').fill('fresh2024');
  await page.getByText('保存', { exact: true }).click();
  await expect(toast(page)).toHaveText('原密码错误');

  // Only the old password is entered again: the new one and its confirmation must survive the
  // failed attempt.
  await field(page, 'changePassword.old').fill('abc12345');
  await page.getByText('保存', { exact: true }).click();
  await expect(toast(page)).toHaveText('密码修改成功');
  await expect(page).toHaveURL(/\/me\/settings\/account-security$/);
  expect(await passwordWorks(request, '13800000001', 'fresh2024')).toBe(true);
});

test('change phone in two steps: identity by SMS code, then the new number', async ({
  page,
  devService,
  request,
}) => {
  await devService.signIn(page, 'u1001');
  await page.goto('/me/settings/account-security');
  await page.getByTestId('accountSecurity.phone').click();
  await expect(page).toHaveURL(/\/me\/settings\/account-security\/phone$/);
  // The mask keeps the first three and last four digits: 13800000001 becomes 138****0001.
  await expect(page.getByTestId('changePhone.currentPhone')).toHaveText('138****0001');

  await page.getByTestId('changePhone.sendOld').click();
  await expect(toast(page)).toHaveText('验证码已发送至 138****0001');
  await field(page, 'changePhone.oldCode').fill(await devService.smsCode('13800000001'));
  await page.getByText('下一步').click();
  await expect(page.getByText('验证已通过，请绑定新的手机号')).toBeVisible();
  await expect(page.getByTestId('changePhone.step1.done')).toBeVisible();

  // Without a new number there is nothing to send to, so the button starts disabled. The click
  // below waits for it to become enabled once the number is filled in.
  await expect(page.getByTestId('changePhone.sendNew')).toBeDisabled();
  await field(page, 'changePhone.newPhone').fill('13900000009');
  await page.getByTestId('changePhone.sendNew').click();
  // This wording differs from the first step's toast, so a leftover message from that step cannot
  // satisfy the wait.
  await expect(toast(page)).toHaveText('验证码已发送，请留意来自「柯沃联」的短信');
  await field(page, 'changePhone.newCode').fill(await devService.smsCode('13900000009'));
  await page.getByText('确认换绑').click();

  await expect(page.getByTestId('app.dialog.title')).toHaveText('换绑成功');
  await expect(page.getByText('您的登录手机号已更新为 139****0009，下次请使用新号码登录。')).toBeVisible();
  await page.getByText('知道了').click();
  await expect(page).toHaveURL(/\/me\/settings\/account-security$/);
  await expect(page.getByTestId('accountSecurity.phone')).toContainText('139****0009');
  // The password was not touched, so the same one must now sign in with the new number.
  expect(await passwordWorks(request, '13900000009', 'abc12345')).toBe(true);
});
