/*
 * Drives the password reset screen through real routes and a test service, checking both what the
 * user reads and what is sent. Each case starts from open(), which resets the session and the
 * recorded bodies, so cases don't see each other's requests. The cases cover a full reset,
 * refusals with and without a server text, and the shared eye button.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import {
  accountServiceForFile,
  freshSession,
  press,
  recordRequests,
  renderAccountRoutes,
  type,
} from '@/test_support/account_test_harness';
import { ForgotPasswordScreen } from '@/screens/auth/forgot_password_screen';
import { ApiClient } from '@/services/api_client';
import { startTestServer } from '@/test_support/chat_test_server';

const service = accountServiceForFile();

/**
 * Only reset requests yield a body; the others return undefined. Sending an SMS code therefore
 * doesn't count in the length and equality checks below.
 */
const bodies = recordRequests((config) =>
  config.url === '/api/auth/password/reset' ? (config.data as Record<string, unknown>) : undefined,
);

const PHONE = '13800000002';

/** Signed out, pushed from the sign-in screen as its "忘记密码" does. */
async function open() {
  await freshSession(service);
  // Emptied in place, because the recorder keeps pushing to this same array.
  bodies.length = 0;
  const app = renderAccountRoutes({ 'forgot-password': ForgotPasswordScreen }, '/welcome');
  await screen.findByText('WELCOME');
  // Pushed on top of the welcome page rather than rendered directly, so the screen has something
  // to go back to when it closes.
  act(() => router.push('/forgot-password'));
  await screen.findByText('验证注册手机号后，可设置新的登录密码');
  return app;
}

describe('ForgotPasswordScreen', () => {
  it('resets with a code sent to the trimmed phone, then closes back to sign-in without signing in', async () => {
    const app = await open();
    // Ten digits once trimmed, one short of a valid number. The send button must return to its
    // first label and stay enabled, with no countdown started.
    type('forgotPassword.phone', ' 1380000000 ');
    press('forgotPassword.send');
    expect(await screen.findByText('请输入正确的11位手机号')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('forgotPassword.send')).toHaveTextContent('获取验证码'));
    expect(screen.getByTestId('forgotPassword.send')).toBeEnabled();

    type('forgotPassword.phone', ` ${PHONE} `);
    press('forgotPassword.send');
    expect(await screen.findByText('验证码已发送，请留意来自「柯沃联」的短信')).toBeTruthy();
    expect(await screen.findByText('60s')).toBeTruthy();

    press('forgotPassword.submit');
    expect(await screen.findByText('请输入验证码')).toBeTruthy();
    type('forgotPassword.code', service.store.lastSmsCode(PHONE)!);
    type('forgotPassword.new', 'newpass99');
    type('forgotPassword.confirm', 'newpass98');
    press('forgotPassword.submit');
    expect(await screen.findByText('两次密码不一致')).toBeTruthy();
    // Neither the missing code nor the differing passwords may reach the server.
    expect(bodies).toHaveLength(0);

    type('forgotPassword.confirm', 'newpass99');
    // Two taps in a row must give a single request; the one-element array below proves it.
    press('forgotPassword.submit');
    press('forgotPassword.submit');
    await screen.findByText('WELCOME');
    expect(app.getPathname()).toBe('/welcome');
    expect(screen.getByText('密码重置成功，请登录')).toBeTruthy();
    expect(bodies).toEqual([
      { phone: PHONE, code: expect.stringMatching(/^\d{6}$/), newPassword: 'newpass99' },
    ]);
    expect(service.store.checkPassword(service.store.findUserByPhone(PHONE)!, 'newpass99')).toBe(true);
  });

  // Two empty fields are equal, so the screen's own check passes and the refusal comes from the
  // service.
  it('sends two empty password fields as an empty password and shows the refusal', async () => {
    await open();
    type('forgotPassword.phone', PHONE);
    type('forgotPassword.code', '123456');
    press('forgotPassword.submit');
    expect(await screen.findByText('密码格式不正确，需 8-20 位且含字母和数字')).toBeTruthy();
    expect(bodies).toEqual([{ phone: PHONE, code: '123456', newPassword: '' }]);
    await waitFor(() => expect(screen.getByTestId('forgotPassword.submit')).toBeEnabled());
  });

  it('falls back to its own text for a refusal without an "error" text', async () => {
    const bare = await startTestServer(() => ({ status: 400, body: '{"code":"x"}' }));
    try {
      await open();
      // Switched only after open(), so that the session setup still talks to the normal service.
      ApiClient.instance.httpClient.defaults.baseURL = bare.url;
      type('forgotPassword.phone', PHONE);
      type('forgotPassword.code', '123456');
      press('forgotPassword.submit');
      expect(await screen.findByText('重置失败，请检查验证码和密码格式')).toBeTruthy();
    } finally {
      await bare.close();
    }
  });

  it('shows and hides both password fields with the one eye button', async () => {
    await open();
    // A function, so that each call reads the props of the latest render.
    const hidden = () =>
      ['forgotPassword.new', 'forgotPassword.confirm'].map(
        (id) => screen.getByTestId(id).props.secureTextEntry,
      );
    expect(hidden()).toEqual([true, true]);
    expect(screen.queryByTestId('forgotPassword.confirm.eye')).toBeNull();
    press('forgotPassword.new.eye');
    expect(hidden()).toEqual([false, false]);
    press('forgotPassword.new.eye');
    expect(hidden()).toEqual([true, true]);
  });
});
