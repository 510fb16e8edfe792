/*
 * Runs the welcome screen against a real HTTP server on the local machine, so the tests can check
 * the exact paths and bodies that leave the client as well as what the user sees. The server
 * records requests in `seen` and replies with whatever the replaceable `answer` function returns;
 * both are reset before each test. renderWelcome() gives the screen its own AuthService whose
 * client points at that server, so beforeAll must have set baseUrl first. Results are then read
 * from the toasts, the fields, the session and the push mock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { idleSessionServices, press, type } from '@/test_support/account_test_harness';
import { WelcomeScreen } from '@/screens/auth/welcome_screen';
import { AuthService } from '@/services/auth_service';
import { renderWithApp } from '@/test_support/render_app';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

/**
 * One request as the server received it; a request without a body is recorded with {}.
 */
interface Seen {
  path: string;
  body: Record<string, unknown>;
}

/** The service on 127.0.0.1: records each request and answers with `answer`. */
let server: http.Server;
/**
 * Known only once the server listens, so renderWelcome() reads it when it is called.
 */
let baseUrl = '';
let seen: Seen[] = [];
/**
 * Looked up for each request, so a test that swaps it changes the replies from the next request
 * on.
 */
let answer: (path: string) => { status: number; body: unknown } = () => ({ status: 200, body: {} });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    // A body can arrive in several chunks, so it is parsed at 'end'. An empty text becomes {}
    // because JSON.parse('') would throw.
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', body: text ? JSON.parse(text) : {} });
      const { status, body } = answer(req.url ?? '');
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port; the address can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections still open would hold back the callback of close(), and this hook would wait for
  // it.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Fake clock running at real speed, so the toasts' timers can be dropped after each test.
beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => {
  // Must come before the real timers return, while the pending ones still belong to the fake
  // clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

// The overlay store and AsyncStorage are shared by the tests, so a toast or a stored flag left by
// one would be seen by the next.
beforeEach(async () => {
  seen = [];
  answer = () => ({ status: 200, body: {} });
  AppOverlayStore.instance.reset();
  await AsyncStorage.clear();
  // The pages were seen already, except in the onboarding tests.
  await AsyncStorage.setItem('onboarding_done', 'true');
});

// The react-native build of axios has no adapter that works under Jest; its
// Node build talks to the local server over real HTTP.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as typeof import('axios').default;

/**
 * Both props are passed, so neither the shared session nor the app router takes part. The session
 * is returned for tests that act on it or watch it.
 */
function renderWelcome(push: (location: string) => void = jest.fn()) {
  const http = nodeAxios.create({ baseURL: baseUrl });
  const auth = new AuthService({ http: () => http, ...idleSessionServices });
  renderWithApp(<WelcomeScreen auth={auth} push={push} />);
  return auth;
}

/**
 * A query, not a get: it gives null until a toast is up, so waitFor can poll it.
 */
const toast = () => screen.queryByTestId('app.toast.text');

describe('WelcomeScreen checks', () => {
  it.each([
    ['the unticked box comes first, even with no phone', { agree: false }, '请先同意用户协议和隐私政策'],
    ['a number beginning with 2', { phone: '23800000001' }, '请输入正确的手机号'],
    ['ten digits', { phone: '1380000000' }, '请输入正确的手机号'],
    ['a blank code', { phone: '13800000001', code: '   ' }, '请输入验证码'],
    ['an empty password', { phone: '13800000001', passwordTab: true }, '请输入密码'],
  ])(
    '%s',
    async (_name, form: { agree?: boolean; phone?: string; code?: string; passwordTab?: boolean }, text) => {
      renderWelcome();
      // Ticked unless the row says otherwise: the box is checked first, and its message would hide
      // the later ones.
      if (form.agree !== false) press('welcome.agreement');
      if (form.phone) type('welcome.phone', form.phone);
      if (form.code) type('welcome.code', form.code);
      if (form.passwordTab) press('welcome.tab.password');
      press('welcome.submit');
      // Read without waiting, since the check runs within the press itself.
      expect(toast()).toHaveTextContent(text);
      await act(async () => {});
      expect(seen).toEqual([]);
    },
  );
});

describe('WelcomeScreen sign-in', () => {
  it.each([
    [
      'SMS code: phone and code trimmed',
      false,
      '/api/auth/sms/login',
      { phone: '13800000001', code: '123' },
      '登录失败，请检查验证码',
    ],
    [
      'password: sent exactly as typed',
      true,
      '/api/auth/password/login',
      { phone: '13800000001', password: ' pass word ' },
      '登录失败，请检查手机号或密码',
    ],
  ])(
    '%s; a refusal without "error" toasts the tab\'s fallback',
    async (_n, passwordTab, path, body, text) => {
      // The body carries a code but no `error`, so the toast has to fall back to the text of the
      // tab.
      answer = () => ({ status: 400, body: { code: 'x' } });
      renderWelcome();
      press('welcome.agreement');
      // Typed with a space on both sides in both rows. The expected bodies hold it trimmed, while
      // ' pass word ' keeps its spaces.
      type('welcome.phone', ' 13800000001 ');
      if (passwordTab) {
        press('welcome.tab.password');
        type('welcome.password', ' pass word ');
      } else {
        type('welcome.code', ' 123 ');
      }
      press('welcome.submit');
      await waitFor(() => expect(toast()).toHaveTextContent(text));
      expect(seen).toEqual([{ path, body }]);
      expect(screen.getByTestId('welcome.submit')).toBeEnabled();
    },
  );

  it('shows the service\'s "error" text and keeps the inputs', async () => {
    answer = () => ({ status: 400, body: { error: '验证码错误或已过期' } });
    renderWelcome();
    press('welcome.agreement');
    type('welcome.phone', '13800000001');
    type('welcome.code', '000000');
    press('welcome.submit');
    await waitFor(() => expect(toast()).toHaveTextContent('验证码错误或已过期'));
    expect(screen.getByTestId('welcome.code').props.value).toBe('000000');
  });

  it('signs in without navigating: the session changes', async () => {
    answer = () => ({
      status: 200,
      body: { token: 't-1', user: { id: 'u1', phone: '13800000001' }, isNewUser: true },
    });
    // The stored flag is 'true' here, so the onboarding check does not push either; a recorded
    // call would come from the sign-in.
    const push = jest.fn();
    const auth = renderWelcome(push);
    press('welcome.agreement');
    type('welcome.phone', '13800000001');
    type('welcome.code', '123456');
    press('welcome.submit');
    await waitFor(() => expect(auth.isSignedIn).toBe(true));
    expect(push).not.toHaveBeenCalled();
  });
});

describe('WelcomeScreen after the service refused the token', () => {
  it('says the sign-in expired until the next sign-in', async () => {
    // One function serves the whole test: the profile call is refused with 401 while the login
    // calls succeed, so the same session can expire and then be renewed.
    answer = (path) =>
      path === '/api/users/me'
        ? { status: 401, body: { error: '登录已失效，请重新登录' } }
        : { status: 200, body: { token: 't-1', user: { id: 'u1', phone: '13800000001' } } };
    const auth = renderWelcome();
    expect(screen.queryByTestId('welcome.session_expired')).toBeNull();
    // Signs in through the service, which leaves the form blank for the second sign-in below.
    await act(() => auth.loginWithPassword('13800000001', 'pw'));
    // A rejection is swallowed, as the state it leaves in the session is what gets checked.
    await act(() => auth.refreshUser().catch(() => undefined));
    expect(auth.isSignedIn).toBe(false);
    expect(screen.getByTestId('welcome.session_expired')).toHaveTextContent('登录已失效，请重新登录');

    press('welcome.agreement');
    type('welcome.phone', '13800000001');
    type('welcome.code', '123456');
    press('welcome.submit');
    await waitFor(() => expect(auth.isSignedIn).toBe(true));
    expect(screen.queryByTestId('welcome.session_expired')).toBeNull();
  });
});

describe('WelcomeScreen code request', () => {
  it('works with the box unticked, shows the primary button busy meanwhile, then counts from 60s', async () => {
    // The promise executor runs at once, so `release` is assigned before the test calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = () => ({ status: 200, body: { ok: true } });
    renderWelcome();
    type('welcome.phone', ' 13800000002 ');
    // Hold the reply until the busy state was looked at.
    const original = server.listeners('request')[0] as http.RequestListener;
    server.removeAllListeners('request');
    // The original listener does the recording, so `seen` also stays empty until release().
    server.on('request', (req, res) => void held.then(() => original(req, res)));
    try {
      press('welcome.send_code');
      await waitFor(() => expect(screen.getByTestId('welcome.submit.spinner')).toBeTruthy());
      // The wait shows on the primary button; this one keeps its label and is merely disabled.
      expect(screen.getByTestId('welcome.send_code')).toHaveTextContent('获取验证码');
      expect(screen.getByTestId('welcome.send_code')).toBeDisabled();
      release();
      await waitFor(() => expect(toast()).toHaveTextContent('验证码已发送，请留意来自「柯沃联」的短信'));
    } finally {
      // The server serves the whole file, so its own listener goes back even when an expectation
      // above throws.
      server.removeAllListeners('request');
      server.on('request', original);
    }
    expect(seen).toEqual([{ path: '/api/auth/sms/send', body: { phone: '13800000002' } }]);
    expect(screen.getByTestId('welcome.send_code')).toHaveTextContent('60s');
    expect(screen.getByTestId('welcome.send_code')).toBeDisabled();
  });

  it('toasts the fallback when the send is refused without a text, and starts no countdown', async () => {
    answer = () => ({ status: 500, body: {} });
    renderWelcome();
    type('welcome.phone', '13800000002');
    press('welcome.send_code');
    await waitFor(() => expect(toast()).toHaveTextContent('发送失败，请检查网络'));
    // The unchanged label and the enabled button together show that no countdown began, so the
    // user can ask again at once.
    expect(screen.getByTestId('welcome.send_code')).toHaveTextContent('获取验证码');
    expect(screen.getByTestId('welcome.send_code')).toBeEnabled();
  });

  it('keeps the typed phone, code and password across tab switches', () => {
    renderWelcome();
    type('welcome.phone', '13800000001');
    type('welcome.code', '4321');
    // The switch unmounts the code field; its text survives because the screen holds it, not the
    // field.
    press('welcome.tab.password');
    type('welcome.password', 'secret1');
    press('welcome.tab.sms');
    expect(screen.getByTestId('welcome.code').props.value).toBe('4321');
    press('welcome.tab.password');
    expect(screen.getByTestId('welcome.password').props.value).toBe('secret1');
    expect(screen.getByTestId('welcome.phone').props.value).toBe('13800000001');
  });
});

describe('WelcomeScreen onboarding check', () => {
  // A missing key and 'false' both count as not finished; 'true' keeps the pages away.
  it.each([
    ['absent', null, true],
    ['false', 'false', true],
    ['true', 'true', false],
  ])('"onboarding_done" %s', async (_name, stored, pushed) => {
    // Takes away the 'true' that beforeEach stored, or the 'absent' row would run with it set.
    await AsyncStorage.removeItem('onboarding_done');
    if (stored !== null) await AsyncStorage.setItem('onboarding_done', stored);
    const push = jest.fn();
    renderWelcome(push);
    // The flag is read asynchronously and the push waits one more frame; 50 ms leaves room for
    // both, and gives an unwanted push in the 'true' row time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(push.mock.calls).toEqual(pushed ? [['/onboarding']] : []);
  });
});
