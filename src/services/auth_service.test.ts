import { promises as fsp } from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { Conversation } from '@/models/message';
import { createNodeDiskCachePlatform } from '@/platform/disk_cache_node';
import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import { AppMediaCache } from '@/services/app_media_cache';
import { ChatLocalStore } from '@/services/chat_local_store';
import { Preferences } from '@/services/preferences';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';

import { AuthService, type SessionServices } from './auth_service';

interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  body: unknown;
}

/** A tiny stand-in for the service: two users, SMS code "1234", bearer tokens. */
class FakeService {
  seen: Seen[] = [];
  users: Record<string, Record<string, unknown>> = {
    '13800000001': { id: 'u1', nickname: '小明', hasPassword: false, profileComplete: true },
    '13800000002': { id: 'u2', nickname: '小红', hasPassword: true, profileComplete: true },
  };
  /** Replies forced per "METHOD path". */
  overrides = new Map<string, { status: number; body: unknown }>();
  private server = http.createServer((req, res) => this._handle(req, res));
  url = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  requests(method: string, url: string): Seen[] {
    return this.seen.filter((s) => s.method === method && s.url === url);
  }

  private _userOf(auth: string | undefined): Record<string, unknown> | undefined {
    const phone = /^Bearer tok-(\d+)$/.exec(auth ?? '')?.[1];
    return phone ? this.users[phone] : undefined;
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const body: Record<string, unknown> = text ? JSON.parse(text) : {};
      const method = req.method ?? '';
      const url = req.url ?? '';
      const auth = req.headers.authorization;
      this.seen.push({ method, url, auth, body: text ? body : undefined });
      const send = (status: number, payload: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(payload));
      };
      const forced = this.overrides.get(`${method} ${url}`);
      if (forced) return send(forced.status, forced.body);
      const phone = String(body.phone ?? '');
      switch (`${method} ${url}`) {
        case 'POST /api/auth/sms/login':
          if (body.code !== '1234' || !this.users[phone]) return send(400, { error: '验证码错误' });
          return send(200, {
            token: `tok-${phone}`,
            user: this.users[phone],
            isNewUser: phone.endsWith('2'),
          });
        case 'POST /api/auth/password/login':
          if (body.password !== 'pass word1' || !this.users[phone]) return send(400, { error: '密码错误' });
          return send(200, { token: `tok-${phone}`, user: this.users[phone] });
        default: {
          const user = this._userOf(auth);
          if (!user) return send(401, { error: '请先登录' });
          if (url === '/api/auth/password/set') user.hasPassword = true;
          if (url === '/api/users/me' || url === '/api/auth/phone/change') {
            return send(200, url === '/api/users/me' ? user : {});
          }
          return send(200, {});
        }
      }
    });
  }
}

type Step = keyof Omit<SessionServices, 'http'>;

describe('AuthService', () => {
  const service = new FakeService();
  let temp: string;
  let chatStore: ChatLocalStore;
  let media: AppMediaCache;
  let calls: string[];
  let failing: Set<Step>;

  beforeAll(() => service.start());
  afterAll(() => service.close());

  beforeEach(async () => {
    temp = await fsp.mkdtemp(path.join(os.tmpdir(), 'session-'));
    chatStore = new ChatLocalStore(createNodeSqlOpener(path.join(temp, 'db')));
    media = new AppMediaCache({
      platform: () => createNodeDiskCachePlatform(path.join(temp, 'cache')),
      clearMemoryImages: async () => undefined,
      clearChatRecords: async () => undefined,
    });
    calls = [];
    failing = new Set();
    service.seen = [];
    service.overrides.clear();
    ApiClient.instance.httpClient.defaults.baseURL = service.url;
    await TokenStore.clear();
    await AsyncStorage.clear();
  });

  afterEach(async () => {
    await chatStore.close();
    await fsp.rm(temp, { recursive: true, force: true });
  });

  function newSession(): AuthService {
    const step =
      (name: Step, run: () => Promise<void> = async () => undefined) =>
      async () => {
        calls.push(name);
        if (failing.has(name)) throw new Error(`${name} broke`);
        await run();
      };
    return new AuthService({
      openChatStore: (id) => step('openChatStore', () => chatStore.openForUser(id))(),
      closeChatStore: step('closeChatStore', () => chatStore.close()),
      bindMediaCaches: (id) => step('bindMediaCaches', () => media.bindUser(id))(),
      connectSocket: step('connectSocket'),
      disconnectSocket: step('disconnectSocket'),
      initPush: step('initPush'),
      clearPushToken: step('clearPushToken'),
      syncNotifyPrefs: step('syncNotifyPrefs'),
    });
  }

  const flush = () => new Promise((resolve) => setImmediate(resolve));

  describe('load', () => {
    it('restores a stored session and binds that user', async () => {
      await TokenStore.set('tok-13800000001');
      await Preferences.setBool('password_setup_skipped_u1', true);
      const auth = newSession();
      let notified = 0;
      auth.subscribe(() => (notified += 1));
      await auth.load();
      await flush();

      expect(auth.isSignedIn).toBe(true);
      expect(auth.user?.displayName).toBe('小明');
      expect(auth.loaded).toBe(true);
      expect(auth.passwordSetupSkipped).toBe(true);
      expect(auth.shouldPromptPasswordSetup).toBe(false);
      expect(service.requests('GET', '/api/users/me')[0].auth).toBe('Bearer tok-13800000001');
      expect(chatStore.userId).toBe('u1');
      expect(media.images.name).toBe('lanboboImageCache_u1');
      expect(calls).toEqual(['openChatStore', 'bindMediaCaches', 'syncNotifyPrefs']);
      expect(notified).toBe(1);
    });

    it('without a stored token makes no request and ends signed out', async () => {
      const auth = newSession();
      await auth.load();
      expect([auth.loaded, auth.isSignedIn, service.seen.length]).toEqual([true, false, 0]);
    });

    it.each<[string, (auth: AuthService) => void]>([
      ['an error reply', () => service.overrides.set('GET /api/users/me', { status: 401, body: {} })],
      [
        'an unreadable user',
        () =>
          service.overrides.set('GET /api/users/me', { status: 200, body: { id: 'u1', heightCm: '170' } }),
      ],
      ['no network', () => (ApiClient.instance.httpClient.defaults.baseURL = 'http://127.0.0.1:1')],
      ['a failing media cache', () => failing.add('bindMediaCaches')],
    ])('signs out and forgets the token on %s', async (_what, breakIt) => {
      await TokenStore.set('tok-13800000001');
      const auth = newSession();
      breakIt(auth);
      await auth.load();
      expect(auth.loaded).toBe(true);
      expect(auth.token).toBeNull();
      expect(auth.user).toBeNull();
      expect(await TokenStore.get()).toBeNull();
      // Whatever was bound before the failure is let go again.
      expect(chatStore.userId).toBeNull();
      expect(media.boundUserId).toBeNull();
    });
  });

  describe('sign-in', () => {
    it.each<[string, (auth: AuthService) => Promise<unknown>, unknown]>([
      ['SMS code', (auth) => auth.login(' 13800000001 ', ' 1234 '), false],
      ['password', (auth) => auth.loginWithPassword('13800000001', 'pass word1'), undefined],
    ])('by %s stores the token, builds the user and binds the stores', async (_how, signIn, result) => {
      const auth = newSession();
      await auth.load();
      let boundWhenNotified: string | null = null;
      auth.subscribe(() => (boundWhenNotified = chatStore.userId));
      await expect(signIn(auth)).resolves.toBe(result);
      await flush();

      expect(auth.isSignedIn).toBe(true);
      expect(auth.token).toBe('tok-13800000001');
      expect(auth.user?.id).toBe('u1');
      expect(await TokenStore.get()).toBe('tok-13800000001');
      expect(await AsyncStorage.getItem('auth_token')).toBeNull();
      expect(boundWhenNotified).toBe('u1');
      expect(media.boundUserId).toBe('u1');
      expect(auth.shouldPromptPasswordSetup).toBe(true);
      expect(calls).toEqual([
        'openChatStore',
        'bindMediaCaches',
        'connectSocket',
        'initPush',
        'syncNotifyPrefs',
      ]);
      const sent = service.seen[0].body as Record<string, unknown>;
      expect(sent.phone).toBe('13800000001');
    });

    it('returns isNewUser from the reply', async () => {
      await expect(newSession().login('13800000002', '1234')).resolves.toBe(true);
    });

    it.each([
      ['a wrong code', undefined, 'Request failed with status code 400'],
      ['a reply without token', { user: { id: 'u1' } }, '"token" is missing'],
      ['a reply without user', { token: 'tok-13800000001' }, '"user" is missing'],
      ['an unreadable user', { token: 't', user: { id: 'u1', hasPassword: 1 } }, '"hasPassword"'],
    ])('fails on %s and leaves the session as it was', async (_what, reply, message) => {
      if (reply) service.overrides.set('POST /api/auth/sms/login', { status: 200, body: reply });
      const auth = newSession();
      await expect(auth.login('13800000001', '0000')).rejects.toThrow(message);
      expect([auth.token, auth.user, await TokenStore.get(), chatStore.userId]).toEqual([
        null,
        null,
        null,
        null,
      ]);
      expect(calls).toEqual([]);
    });

    it('undoes a half-made session when a store cannot be bound', async () => {
      failing.add('bindMediaCaches');
      const auth = newSession();
      await expect(auth.login('13800000001', '1234')).rejects.toThrow('bindMediaCaches broke');
      expect([auth.isSignedIn, await TokenStore.get(), chatStore.userId]).toEqual([false, null, null]);
      expect(calls).not.toContain('connectSocket');
    });

    it('remembers a skipped password prompt per user across sign-out', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      await auth.skipPasswordSetup();
      await auth.logout();
      await auth.login('13800000001', '1234');
      expect(auth.passwordSetupSkipped).toBe(true);
      await auth.logout();
      await auth.loginWithPassword('13800000002', 'pass word1');
      expect(auth.passwordSetupSkipped).toBe(false);
    });
  });

  describe('sign-out', () => {
    it('finishes every step even when some fail, removing the token last', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      await flush();
      calls = [];
      failing = new Set<Step>(['clearPushToken', 'disconnectSocket', 'closeChatStore']);
      let tokenWhileReleasing: string | null = null;
      media.bindUser = async (id) => {
        tokenWhileReleasing = await TokenStore.get();
        await AppMediaCache.prototype.bindUser.call(media, id);
      };

      await expect(auth.logout()).resolves.toBeUndefined();
      expect(calls).toEqual(['clearPushToken', 'disconnectSocket', 'closeChatStore', 'bindMediaCaches']);
      expect(tokenWhileReleasing).toBe('tok-13800000001');
      expect([auth.token, auth.user, await TokenStore.get()]).toEqual([null, null, null]);
      expect(media.boundUserId).toBeNull();
    });

    it('a second user sees none of the first user’s chats or cached media', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      await chatStore.upsertConversation(Conversation.fromJson({ id: 'c1', lastMessage: '只给小明' }));
      await media.images.putBytes('full:https://x.test/a.jpg?#', new Uint8Array([1, 2, 3]));
      await auth.logout();

      await auth.loginWithPassword('13800000002', 'pass word1');
      expect(chatStore.userId).toBe('u2');
      expect(await chatStore.getConversations()).toEqual([]);
      expect(media.images.name).toBe('lanboboImageCache_u2');
      expect(await media.images.getFile('full:https://x.test/a.jpg?#')).toBeNull();

      await auth.logout();
      await auth.login('13800000001', '1234');
      expect((await chatStore.getConversations()).map((c) => c.lastMessage)).toEqual(['只给小明']);
      expect(await media.images.getFile('full:https://x.test/a.jpg?#')).not.toBeNull();
    });

    it('a refresh answered after sign-out does not bring the user back', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      const refreshing = auth.refreshUser();
      await auth.logout();
      await refreshing.catch(() => undefined);
      expect(auth.user).toBeNull();
    });

    it('deleting the account signs out; a failed delete keeps the session', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      service.overrides.set('DELETE /api/auth/account', { status: 500, body: { error: 'busy' } });
      await expect(auth.deleteAccount()).rejects.toThrow('500');
      expect(auth.isSignedIn).toBe(true);

      service.overrides.clear();
      await auth.deleteAccount();
      expect(service.requests('DELETE', '/api/auth/account')[1].auth).toBe('Bearer tok-13800000001');
      expect([auth.isSignedIn, await TokenStore.get()]).toEqual([false, null]);
    });
  });

  describe('password and phone', () => {
    it('a password the service accepted counts as set even when the refresh fails', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      await auth.setPassword('new pass1');
      expect(auth.user?.hasPassword).toBe(true);
      expect(service.requests('POST', '/api/auth/password/set')[0].body).toEqual({ password: 'new pass1' });

      service.overrides.set('GET /api/users/me', { status: 500, body: {} });
      await expect(auth.changePassword('new pass1', 'other2')).resolves.toBeUndefined();
      expect(auth.user?.id).toBe('u1');
    });

    it('a set password ends the prompt even when the refresh after it fails', async () => {
      service.users['13800000001'].hasPassword = false;
      const auth = newSession();
      await auth.login('13800000001', '1234');
      expect(auth.shouldPromptPasswordSetup).toBe(true);
      service.overrides.set('GET /api/users/me', { status: 500, body: {} });
      await auth.setPassword('pass1234');
      expect(auth.shouldPromptPasswordSetup).toBe(false);
    });

    it('changePhone takes the user from the reply, else fetches it', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      const meBefore = service.requests('GET', '/api/users/me').length;
      service.overrides.set('POST /api/auth/phone/change', {
        status: 200,
        body: { user: { id: 'u1', nickname: '新号', phone: '13900000000' } },
      });
      await auth.changePhone(' 13900000000 ', '5678', '', 'pw');
      expect(auth.user?.displayName).toBe('新号');
      expect(service.requests('GET', '/api/users/me').length).toBe(meBefore);
      expect(service.requests('POST', '/api/auth/phone/change')[0].body).toEqual({
        newPhone: '13900000000',
        newCode: '5678',
        password: 'pw',
      });

      service.overrides.clear();
      await auth.changePhone('13900000000', '5678', '1111');
      expect(auth.user?.displayName).toBe('小明');
      expect(service.requests('GET', '/api/users/me').length).toBe(meBefore + 1);
    });

    it.each([
      ['', 'pw', { password: 'pw' }],
      ['123456', '', { oldCode: '123456' }],
      [null, null, {}],
    ])('verifyPhoneIdentity(%j, %j) sends %j', async (code, password, body) => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      await auth.verifyPhoneIdentity(code, password);
      const sent = service.requests('POST', '/api/auth/phone/verify-identity')[0].body;
      expect(sent).toEqual(body);
    });
  });
});
