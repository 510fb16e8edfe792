/*
 * Drives the phone change from the account security list through both steps and back, with
 * requests going through the app's own client. Codes are read from or issued by the service's
 * store, standing for the text message a user would receive. The recorded requests are shared by
 * the file and emptied by openFromList, so the counts in a test cover that test alone. They tell a
 * refusal made on the page, which sends nothing, from one made by the service.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  press,
  recordRequests,
  renderAccountRoutes,
  type,
} from '@/test_support/account_test_harness';
import { AccountSecurityScreen } from '@/screens/settings/account_security_screen';
import { ChangePhoneScreen } from '@/screens/settings/change_phone_screen';
import { ApiClient } from '@/services/api_client';

const service = accountServiceForFile();

/**
 * Each entry is the upper-case method, a space and the url. The assertions match the end of the
 * string, so they depend on neither the method nor the path's beginning.
 */
const sent = recordRequests((config) => `${config.method?.toUpperCase()} ${config.url}`);

const CURRENT = '13800000001';
const NEW_PHONE = '13900000009';

/**
 * Starts at the list rather than at the phone page, so that closing the page has a real screen to
 * return to. The session must exist before rendering because the page reads the user from it.
 */
async function openFromList(userId: string) {
  await freshSession(service, userId);
  // Emptied in place, since the array handed out by recordRequests is the one the assertions read.
  // Doing it after the sign-in keeps those requests out of the counts.
  sent.length = 0;
  const app = renderAccountRoutes(
    {
      'me/settings/account-security/index': AccountSecurityScreen,
      'me/settings/account-security/phone': ChangePhoneScreen,
    },
    '/me/settings/account-security',
  );
  fireEvent.press(await screen.findByTestId('accountSecurity.phone'));
  // Waiting for the verify step's text lets callers press and type at once, without waiting for
  // the navigation themselves.
  await screen.findByText('为了您的账号安全，请先验证身份');
  return app;
}

const toast = (text: string) => screen.findByText(text);

describe('ChangePhoneScreen', () => {
  it('verifies by a code to the current phone, then binds the new number and shows it masked', async () => {
    const app = await openFromList('u1001');
    expect(screen.getByTestId('changePhone.currentPhone')).toHaveTextContent('138****0001');
    expect(screen.getByTestId('changePhone.step1.current')).toBeTruthy();
    expect(screen.getByTestId('changePhone.step2.pending')).toBeTruthy();

    // Three characters are below the page's minimum of four, so this is refused before a request
    // is made.
    type('changePhone.oldCode', '123');
    press('changePhone.next');
    await toast('请输入原手机号收到的验证码');

    press('changePhone.sendOld');
    await toast('验证码已发送至 138****0001');
    expect(await screen.findByText('60s')).toBeTruthy();
    // The spaces around the code must be trimmed before it is compared or sent.
    type('changePhone.oldCode', ` ${service.store.lastSmsCode(CURRENT)} `);
    press('changePhone.next');
    await screen.findByText('验证已通过，请绑定新的手机号');
    // Exactly one: the earlier try with "123" never left the page.
    expect(sent.filter((s) => s.endsWith('/verify-identity'))).toHaveLength(1);
    expect(screen.getByTestId('changePhone.step1.done')).toHaveTextContent('✓验证身份');
    expect(screen.getByTestId('changePhone.step2.current')).toBeTruthy();

    // The send button follows the new-number field.
    expect(screen.getByTestId('changePhone.sendNew')).toBeDisabled();
    // The current number is well formed, so the button is enabled, yet pressing it is refused.
    // Being enabled depends on the format alone.
    type('changePhone.newPhone', CURRENT);
    expect(screen.getByTestId('changePhone.sendNew')).toBeEnabled();
    press('changePhone.sendNew');
    await toast('新手机号不能与当前号码相同');
    // The code for the current phone went out earlier in this test under a different url, so zero
    // here speaks only for the new number.
    expect(sent.filter((s) => s.endsWith('/sms/send'))).toHaveLength(0);
    // The refused send must leave the button idle, with no countdown running for a code that was
    // not sent.
    expect(screen.getByTestId('changePhone.sendNew')).toHaveTextContent('获取验证码');

    type('changePhone.newPhone', ` ${NEW_PHONE}`);
    press('changePhone.sendNew');
    await toast('验证码已发送，请留意来自「柯沃联」的短信');
    press('changePhone.submit');
    await toast('请输入新手机号的验证码');

    type('changePhone.newCode', service.store.lastSmsCode(NEW_PHONE)!);
    // Two presses with no wait between them. The guard must hold before the first request is
    // answered, and the count below expects a single change.
    press('changePhone.submit');
    press('changePhone.submit');
    expect(
      await screen.findByText('您的登录手机号已更新为 139****0009，下次请使用新号码登录。'),
    ).toBeTruthy();
    expect(sent.filter((s) => s.endsWith('/phone/change'))).toHaveLength(1);
    expect(service.store.findUserByPhone(NEW_PHONE)?.id).toBe('u1001');
    // The page stays until the dialog is acknowledged.
    expect(app.getPathname()).toBe('/me/settings/account-security/phone');

    fireEvent.press(screen.getByText('知道了'));
    // Closing follows the dialog's promise, so the path changes some time after the press.
    await waitFor(() => expect(app.getPathname()).toBe('/me/settings/account-security'));
    expect(screen.getByTestId('accountSecurity.phone.subtitle')).toHaveTextContent('139****0009');
  });

  it('back from the bind step, "下一步" with the code already used asks for a new one', async () => {
    await openFromList('u1001');
    press('changePhone.sendOld');
    await toast('验证码已发送至 138****0001');
    type('changePhone.oldCode', service.store.lastSmsCode(CURRENT)!);
    press('changePhone.next');
    await screen.findByText('验证已通过，请绑定新的手机号');
    press('account.appbar.back');
    await screen.findByText('为了您的账号安全，请先验证身份');

    // The field still holds the accepted code. The page remembers it as spent and refuses it
    // locally, which is why the count stays at one.
    press('changePhone.next');
    await toast('验证码已使用，请重新获取验证码');
    expect(sent.filter((s) => s.endsWith('/verify-identity'))).toHaveLength(1);

    // A fresh code passes again.
    type('changePhone.oldCode', service.store.issueSmsCode(CURRENT));
    press('changePhone.next');
    await screen.findByText('验证已通过，请绑定新的手机号');
    expect(sent.filter((s) => s.endsWith('/verify-identity'))).toHaveLength(2);
  });

  // u1003 stands for an account without a password, for which the code is the only proof offered.
  it('offers the password only to a user who has one', async () => {
    await openFromList('u1003');
    expect(screen.queryByTestId('changePhone.usePassword')).toBeNull();
  });

  it('verifies by password, shows refusals, and keeps the inputs when going back a step', async () => {
    const app = await openFromList('u1001');
    press('changePhone.usePassword');
    press('changePhone.next');
    await toast('请输入登录密码');
    // The password field has its eye like every other one.
    expect(screen.getByTestId('changePhone.password.eye')).toBeTruthy();

    // Not empty, so the local check lets it through and the refusal comes from the service.
    type('changePhone.password', 'wrong1234');
    press('changePhone.next');
    await toast('身份验证失败，请检查验证码或密码');
    expect(screen.getByTestId('changePhone.step1.current')).toBeTruthy();

    type('changePhone.password', 'abc12345');
    press('changePhone.next');
    await screen.findByText('验证已通过，请绑定新的手机号');
    type('changePhone.newPhone', NEW_PHONE);

    press('account.appbar.back');
    await screen.findByText('为了您的账号安全，请先验证身份');
    // Both steps keep their inputs in the screen itself, so swapping the step shown does not lose
    // them.
    expect(screen.getByTestId('changePhone.password')).toHaveDisplayValue('abc12345');
    // Unlike a code, a password is not spent by a passed check, so the same proof is accepted
    // twice.
    press('changePhone.next');
    await screen.findByText('验证已通过，请绑定新的手机号');
    expect(screen.getByTestId('changePhone.newPhone')).toHaveDisplayValue(NEW_PHONE);

    // A code for a number someone else holds: the service's refusal reaches the user.
    type('changePhone.newPhone', '13800000002');
    press('changePhone.sendNew');
    await toast('验证码已发送，请留意来自「柯沃联」的短信');
    // A code is issued even for a number that belongs to another account. Only the final change
    // finds the conflict.
    type('changePhone.newCode', service.store.lastSmsCode('13800000002')!);
    press('changePhone.submit');
    await toast('该手机号已被其他账号使用');
    expect(app.getPathname()).toBe('/me/settings/account-security/phone');
    expect(screen.getByTestId('changePhone.submit')).toBeEnabled();
  });

  it('returns the send button to idle when the code could not be sent', async () => {
    await openFromList('u1001');
    // Points the client at a local port where no service is expected to answer. This comes after
    // openFromList, which needs the real service to sign in.
    ApiClient.instance.httpClient.defaults.baseURL = 'http://127.0.0.1:1';
    press('changePhone.sendOld');
    await toast('网络异常，请检查后重试');
    // The toast can appear before the button has settled, so its label is waited for.
    await waitFor(() => expect(screen.getByTestId('changePhone.sendOld')).toHaveTextContent('获取验证码'));
    expect(screen.getByTestId('changePhone.sendOld')).toBeEnabled();
  });
});
