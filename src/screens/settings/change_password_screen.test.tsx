/*
 * Tests the account security list together with the password page, against a local account
 * service. `openList` signs a user in and shows the list; the tests then press through to the
 * password page, fill it in and check the messages, the route and the recorded requests. One user
 * sets a first password, another changes an existing one, and a third case has no phone number.
 */
import { screen, waitFor } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  press,
  recordRequests,
  renderAccountRoutes,
  type,
} from '@/test_support/account_test_harness';
import { AccountSecurityScreen } from '@/screens/settings/account_security_screen';
import { ChangePasswordScreen } from '@/screens/settings/change_password_screen';
import { AppUser } from '@/models/user';

const service = accountServiceForFile();

/**
 * Returning undefined for other URLs keeps them out of `sent`, so the tests can compare the whole
 * array.
 */
const sent = recordRequests((config): { url: string; data: unknown } | undefined =>
  config.url?.startsWith('/api/auth/password/') ? { url: config.url, data: config.data } : undefined,
);

async function openList(userId: string) {
  await freshSession(service, userId);
  // Emptied in place, because the recorder keeps adding to this same array. Done after the
  // sign-in, so that only requests made from the pages count.
  sent.length = 0;
  const app = renderAccountRoutes(
    {
      'me/settings/account-security/index': AccountSecurityScreen,
      'me/settings/account-security/password': ChangePasswordScreen,
    },
    '/me/settings/account-security',
  );
  await screen.findByText('账号安全');
  return app;
}

describe('account security list and password page', () => {
  it('sets a first password from the list; the list then reads it as set', async () => {
    const app = await openList('u1003');
    expect(screen.getByTestId('accountSecurity.phone.subtitle')).toHaveTextContent('138****0003');
    expect(screen.getByTestId('accountSecurity.password.subtitle')).toHaveTextContent(
      '未设置，建议设置以便密码登录',
    );
    press('accountSecurity.password');
    await screen.findByText('设置后可使用手机号 + 密码登录，无需每次收验证码');
    expect(screen.getByText('设置密码')).toBeTruthy();
    // A user without a password has no old one to enter, so the field is absent.
    expect(screen.queryByTestId('changePassword.old')).toBeNull();

    type('changePassword.new', 'abc12345');
    type('changePassword.confirm', 'abc1234');
    press('changePassword.submit');
    expect(await screen.findByText('两次输入的新密码不一致')).toBeTruthy();
    // The mismatch is caught on the page; no password request goes out.
    expect(sent).toHaveLength(0);

    type('changePassword.confirm', 'abc12345');
    // Pressed twice in a row on purpose: the check of `sent` below expects a single request.
    press('changePassword.submit');
    press('changePassword.submit');
    await waitFor(() => expect(app.getPathname()).toBe('/me/settings/account-security'));
    expect(screen.getByText('密码设置成功')).toBeTruthy();
    expect(sent).toEqual([{ url: '/api/auth/password/set', data: { password: 'abc12345' } }]);
    expect(screen.getByTestId('accountSecurity.password.subtitle')).toHaveTextContent('已设置，可修改');
  });

  it('changes the password with whatever old password was typed, showing the service refusal', async () => {
    await openList('u1001');
    press('accountSecurity.password');
    await screen.findByText('修改后请使用新密码登录');
    expect(screen.getByText('修改密码')).toBeTruthy();

    // No old password typed: the request still goes out, and the service's own text is shown.
    type('changePassword.new', 'xyz98765');
    type('changePassword.confirm', 'xyz98765');
    press('changePassword.submit');
    expect(await screen.findByText('原密码错误')).toBeTruthy();
    expect(sent).toEqual([
      { url: '/api/auth/password/change', data: { oldPassword: '', newPassword: 'xyz98765' } },
    ]);
    // Waits for the button to be usable again after the refusal, as a press on a disabled button
    // would do nothing.
    await waitFor(() => expect(screen.getByTestId('changePassword.submit')).toBeEnabled());

    // Only the old password is typed now; the two new-password fields still hold their text from
    // the first attempt.
    type('changePassword.old', 'abc12345');
    press('changePassword.submit');
    expect(await screen.findByText('密码修改成功')).toBeTruthy();
    // Asks the service's store directly, so the test does not rest on the success message alone.
    const user = service.store.findUserByPhone('13800000001')!;
    expect(service.store.checkPassword(user, 'xyz98765')).toBe(true);
  });

  it('has no phone row for a user without a phone', async () => {
    const auth = await freshSession(service, 'u1001');
    // Swaps the signed-in user for one without a phone before anything renders. This is why the
    // test does not go through `openList`, which signs in and renders in one go.
    auth.applyUser(AppUser.fromJson({ id: 'u1001', hasPassword: true }));
    renderAccountRoutes(
      { 'me/settings/account-security/index': AccountSecurityScreen },
      '/me/settings/account-security',
    );
    await screen.findByText('账号安全');
    expect(screen.queryByTestId('accountSecurity.phone')).toBeNull();
    expect(screen.getByTestId('accountSecurity.password.subtitle')).toHaveTextContent('已设置，可修改');
    expect(screen.getByTestId('accountSecurity.forgot')).toBeTruthy();
  });
});
