/*
 * Drives the set-password page through its route against an account service made for this file,
 * and checks both what the user sees and what the service stored. Each test starts with open(),
 * which signs user u1003 in afresh and waits for the page's title, so the lookups that follow find
 * a mounted page. Results are read from the texts on screen, the current path, the service's store
 * and the shared AuthService.
 */
import { screen, waitFor } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  press,
  renderAccountRoutes,
  type,
} from '@/test_support/account_test_harness';
import { SetPasswordScreen } from '@/screens/auth/set_password_screen';
import { ApiClient } from '@/services/api_client';
import { AuthService } from '@/services/auth_service';

const service = accountServiceForFile();

/**
 * The session is made before the routes are rendered, and the app is handed back so that a test
 * can read its path.
 */
async function open() {
  // u1003 signed up by SMS and has no password.
  await freshSession(service, 'u1003');
  const app = renderAccountRoutes({ 'set-password': SetPasswordScreen }, '/set-password');
  await screen.findByText('设置登录密码');
  return app;
}

describe('SetPasswordScreen', () => {
  it.each([
    ['one field empty', 'abc12345', '', '请填写密码'],
    ['different entries', 'abc12345', 'abc123456', '两次密码不一致'],
  ])('checks the entries first: %s', async (_case, password, confirm, text) => {
    await open();
    type('setPassword.password', password);
    type('setPassword.confirm', confirm);
    press('setPassword.submit');
    expect(await screen.findByText(text)).toBeTruthy();
    // This user starts with a null hash, so a null here shows that the refused entries stored
    // nothing.
    expect(service.store.findUserByPhone('13800000003')?.passwordHash).toBeNull();
  });

  it('sends the password as typed and leads home', async () => {
    const app = await open();
    // Spaces are part of a password: the client sends what was typed.
    type('setPassword.password', ' abc12345 ');
    type('setPassword.confirm', ' abc12345 ');
    press('setPassword.submit');
    // Read straight after the press, without awaiting, while the request is still running: one
    // busy flag locks both buttons.
    expect(screen.getByTestId('setPassword.submit')).toBeDisabled();
    expect(screen.getByTestId('setPassword.skip')).toBeDisabled();
    await screen.findByText('HOME');
    expect(app.getPathname()).toBe('/home');
    expect(screen.getByText('密码设置成功')).toBeTruthy();
    const user = service.store.findUserByPhone('13800000003')!;
    expect(service.store.checkPassword(user, ' abc12345 ')).toBe(true);
    expect(AuthService.instance.user?.hasPassword).toBe(true);
  });

  // The two entries match, so the page's own check passes and the call is made; 'short' has 5
  // characters, fewer than the 8 the rule asks for. The address changes after open(), when the
  // page is already up.
  it.each([
    ['refused by the service', () => {}],
    ['without network', () => (ApiClient.instance.httpClient.defaults.baseURL = 'http://127.0.0.1:1')],
  ])('shows the password rule for any failure: %s', async (_case, breakIt) => {
    const app = await open();
    breakIt();
    type('setPassword.password', 'short');
    type('setPassword.confirm', 'short');
    press('setPassword.submit');
    expect(await screen.findByText('密码格式不正确，需 8-20 位且含字母和数字')).toBeTruthy();
    // The button has to come back after a failure, with the entries kept, so that the user can
    // correct them and try again.
    await waitFor(() => expect(screen.getByTestId('setPassword.submit')).toBeEnabled());
    expect(screen.getByTestId('setPassword.password')).toHaveDisplayValue('short');
    expect(app.getPathname()).toBe('/set-password');
  });

  it('skips for this user: home now, and no prompt after the next start', async () => {
    const app = await open();
    press('setPassword.skip');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(AuthService.instance.shouldPromptPasswordSetup).toBe(false);

    // A later start of the same user reads the skip back from the device; other users still see it.
    const again = await freshSession(service, 'u1003');
    expect(again.shouldPromptPasswordSetup).toBe(false);
    const other = await freshSession(service, 'u1001');
    expect(other.passwordSetupSkipped).toBe(false);
  });
});
