/*
 * Runs AuthService against a small local HTTP service, with the chat store and media caches placed
 * in a temporary folder. newSession() swaps the session services for steps that log their names in
 * `calls` and throw when named in `failing`, so tests can check the order of binding, connecting
 * and releasing as well as the outcome. The request log, forced replies, folder, token and
 * preferences are renewed before each test, but the fake users live for the whole run and keep
 * changes made to them. Tests that cut the network redirect the shared REST client, and the next
 * setup points it back.
 */
import Database from 'better-sqlite3';
import { promises as fsp } from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { Conversation, MessageRefreshKind } from '@/models/message';
import { createNodeDiskCachePlatform } from '@/platform/disk_cache_node';
import { TokenStore } from '@/platform/token_store';
import { ApiClient, apiFailureKind } from '@/services/api_client';
import { AppMediaCache } from '@/services/app_media_cache';
import { ChatLocalStore, chatDatabaseFileName } from '@/services/chat_local_store';
import { Preferences } from '@/services/preferences';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';

import { ChatSocketService } from '@/services/chat_socket_service';
import { DiscoverUnreadService } from '@/services/discover_service';
import { MessageRefreshService } from '@/services/message_refresh_service';

import { AuthService, defaultSessionServices, type SessionServices } from './auth_service';

// The app-icon badge as the launcher sees it.
jest.mock('expo-notifications', () => ({ setBadgeCountAsync: jest.fn(async () => true) }));

/**
 * One request as it arrived: auth is the raw Authorization header, and body is undefined when
 * nothing was sent.
 */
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
  /** Replies forced per "METHOD path"; with a `type`, the body is sent as it stands. */
  overrides = new Map<string, { status: number; body: unknown; type?: string }>();
  private server = http.createServer((req, res) => this._handle(req, res));
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system choose a free port, so url is known only once the server listens;
    // beforeAll waits for that.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Matches the whole request address, so a query string would have to be part of url.
   */
  requests(method: string, url: string): Seen[] {
    return this.seen.filter((s) => s.method === method && s.url === url);
  }

  /**
   * The token itself names the user: "Bearer tok-13800000001" leads to u1. No list of sessions is
   * kept, so a token stays good after sign-out, and a test that needs it refused has to force the
   * 401 through overrides.
   */
  private _userOf(auth: string | undefined): Record<string, unknown> | undefined {
    const phone = /^Bearer tok-(\d+)$/.exec(auth ?? '')?.[1];
    return phone ? this.users[phone] : undefined;
  }

  /**
   * Waits for the whole body, logs the request, then picks the reply: a forced one first, next the
   * two sign-in routes, which need no token, and last everything else, which does. Logging comes
   * first so that requests with a forced failure are counted too.
   */
  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // A request without a body gives an empty text, on which JSON.parse would throw.
      const body: Record<string, unknown> = text ? JSON.parse(text) : {};
      const method = req.method ?? '';
      const url = req.url ?? '';
      const auth = req.headers.authorization;
      this.seen.push({ method, url, auth, body: text ? body : undefined });
      const send = (status: number, payload: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(payload));
      };
      const forced = this.overrides.get(`${method} ${url}`);
      // Written without encoding, so a cut-off JSON text or an HTML page reaches the client as it
      // is; send() would wrap it into a valid JSON string.
      if (forced?.type) return res.writeHead(forced.status, { 'Content-Type': forced.type }).end(forced.body);
      if (forced) return send(forced.status, forced.body);
      const phone = String(body.phone ?? '');
      switch (`${method} ${url}`) {
        case 'POST /api/auth/sms/login':
          if (body.code !== '1234' || !this.users[phone]) return send(400, { error: '验证码错误' });
          // isNewUser follows from the last digit of the phone: 13800000002 is new, 13800000001 is
          // not.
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
          // Changes the user kept for the whole run, and beforeEach does not undo it. A later test
          // that needs hasPassword to be false has to put it back itself.
          if (url === '/api/auth/password/set') user.hasPassword = true;
          // A phone change answers {} without a user, which makes the session fetch the user on
          // its own.
          if (url === '/api/users/me' || url === '/api/auth/phone/change') {
            return send(200, url === '/api/users/me' ? user : {});
          }
          return send(200, {});
        }
      }
    });
  }
}

/**
 * The tests expect broken text sent as JSON to end the session, and a page sent as HTML to leave
 * the token in place, be its status 200 or 401.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const PORTAL_PAGE = '<!doctype html><html><body><form action="/login">请先登录本网络</form></body></html>';

/**
 * The services that run as plain awaited steps. The socket watcher, which returns an unsubscribe
 * function, and the retry, which is recorded with its token, are handled apart in newSession().
 */
type Step = keyof Omit<SessionServices, 'http' | 'watchSocketAuthRefused' | 'retryRefusedSocket'>;

describe('AuthService', () => {
  const service = new FakeService();
  let temp: string;
  let chatStore: ChatLocalStore;
  let media: AppMediaCache;
  let calls: string[];
  let failing: Set<Step>;
  // Kept so that a test can play the socket's part and report a refused token.
  let refusedListeners: ((token: string) => void)[];
  let socketRetries: string[];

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
    refusedListeners = [];
    socketRetries = [];
    service.seen = [];
    service.overrides.clear();
    // An earlier test may have pointed this shared client at a dead address.
    ApiClient.instance.httpClient.defaults.baseURL = service.url;
    // Both need clearing: the token goes through TokenStore, while preferences such as the skipped
    // password prompt are kept in AsyncStorage.
    await TokenStore.clear();
    await AsyncStorage.clear();
  });

  afterEach(async () => {
    // Closed before the folder is removed, since some systems refuse to delete a database file
    // that is still open.
    await chatStore.close();
    await fsp.rm(temp, { recursive: true, force: true });
  });

  // Builds a session whose steps are logged and can fail. The steps look up `calls` and `failing`
  // when they run, not when they are built, so a test may replace either variable halfway through.
  function newSession(): AuthService {
    const step =
      (name: Step, run: () => Promise<void> = async () => undefined) =>
      async () => {
        // Logged before the throw, so a failing step still shows up in calls; its real work is
        // then not done.
        calls.push(name);
        if (failing.has(name)) throw new Error(`${name} broke`);
        await run();
      };
    return new AuthService({
      // The step is built and run at once, because the user id is known only at this call.
      openChatStore: (id) => step('openChatStore', () => chatStore.openForUser(id))(),
      closeChatStore: step('closeChatStore', () => chatStore.close()),
      bindMediaCaches: (id) => step('bindMediaCaches', () => media.bindUser(id))(),
      connectSocket: step('connectSocket'),
      disconnectSocket: step('disconnectSocket'),
      initPush: step('initPush'),
      clearPushToken: step('clearPushToken'),
      syncNotifyPrefs: step('syncNotifyPrefs'),
      resetSharedState: step('resetSharedState'),
      watchSocketAuthRefused: (listener) => {
        refusedListeners.push(listener);
        return () => undefined;
      },
      retryRefusedSocket: (token) => void socketRetries.push(token),
    });
  }

  // Waits one turn of the event loop, so that steps started without being awaited can log
  // themselves. It is too short for a network reply; tests that need one wait 50 ms instead.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  describe('load', () => {
    it('restores a stored session and binds that user', async () => {
      await TokenStore.set('tok-13800000001');
      // The key ends in the user id, so the flag can be found only after the user has been
      // fetched.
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
      // A normal start binds the stores and syncs the notification preferences, but neither
      // connects the socket nor starts push. A sign-in and a successful retry do both.
      expect(calls).toEqual(['openChatStore', 'bindMediaCaches', 'syncNotifyPrefs']);
      expect(notified).toBe(1);
    });

    it('without a stored token makes no request and ends signed out', async () => {
      const auth = newSession();
      await auth.load();
      expect([auth.loaded, auth.isSignedIn, service.seen.length]).toEqual([true, false, 0]);
    });

    // Four answers that end the session, since each is taken as the service's own. The last column
    // tells whether sessionExpired is set: a 401 says that the token is no longer good, while the
    // other three sign out without that notice. The height sent as text, '170', is what makes the
    // user unreadable.
    it.each<[string, () => void, boolean]>([
      ['a refused token', () => service.overrides.set('GET /api/users/me', { status: 401, body: {} }), true],
      [
        'an unreadable user',
        () =>
          service.overrides.set('GET /api/users/me', { status: 200, body: { id: 'u1', heightCm: '170' } }),
        false,
      ],
      ['an error reply', () => service.overrides.set('GET /api/users/me', { status: 404, body: {} }), false],
      [
        'a JSON reply that does not parse',
        () =>
          service.overrides.set('GET /api/users/me', { status: 200, body: '{"id": "u1", ', type: JSON_TYPE }),
        false,
      ],
    ])('signs out and forgets the token on %s', async (_what, breakIt, expired) => {
      await TokenStore.set('tok-13800000001');
      const auth = newSession();
      breakIt();
      await auth.load();
      expect(auth.loaded).toBe(true);
      expect([auth.token, auth.user, auth.waitingForNetwork]).toEqual([null, null, false]);
      expect(auth.sessionExpired).toBe(expired);
      expect(await TokenStore.get()).toBeNull();
      // Nothing may stay bound to a user whose session could not be restored.
      expect(chatStore.userId).toBeNull();
      expect(media.boundUserId).toBeNull();
    });

    // Four failures that say nothing about the token, because the service itself did not answer.
    // Even the 401 does not count here, as it comes with an HTML page. Nothing is expected to
    // listen on port 1, so that address acts as a lost network.
    it.each<[string, () => void]>([
      ['no network', () => (ApiClient.instance.httpClient.defaults.baseURL = 'http://127.0.0.1:1')],
      [
        'a gateway that cannot reach the service',
        () => service.overrides.set('GET /api/users/me', { status: 503, body: {} }),
      ],
      [
        'a network’s sign-in page answering in its place',
        () => service.overrides.set('GET /api/users/me', { status: 200, body: PORTAL_PAGE, type: HTML_TYPE }),
      ],
      [
        'a page that is not the service’s refusing the request',
        () => service.overrides.set('GET /api/users/me', { status: 401, body: PORTAL_PAGE, type: HTML_TYPE }),
      ],
    ])('keeps the token on %s and signs in on a retry once the service answers', async (_what, breakIt) => {
      await TokenStore.set('tok-13800000001');
      const auth = newSession();
      breakIt();
      await auth.load();
      // A kept token is not yet a session: without a user isSignedIn stays false, and
      // waitingForNetwork tells this state from a sign-out.
      expect([auth.loaded, auth.isSignedIn, auth.waitingForNetwork]).toEqual([true, false, true]);
      expect(auth.token).toBe('tok-13800000001');
      expect(await TokenStore.get()).toBe('tok-13800000001');
      // No store is bound while it is unknown whose data to open.
      expect(calls).toEqual([]);

      // Still unreachable: nothing changes.
      await auth.retryLoad();
      expect([auth.isSignedIn, auth.waitingForNetwork, await TokenStore.get()]).toEqual([
        false,
        true,
        'tok-13800000001',
      ]);

      ApiClient.instance.httpClient.defaults.baseURL = service.url;
      service.overrides.clear();
      const before = service.requests('GET', '/api/users/me').length;
      // Two retries at the same time have to share one request, so the count rises by one and not
      // by two.
      await Promise.all([auth.retryLoad(), auth.retryLoad()]);
      await flush();
      expect([auth.isSignedIn, auth.waitingForNetwork, chatStore.userId]).toEqual([true, false, 'u1']);
      expect(service.requests('GET', '/api/users/me').length).toBe(before + 1);
      // The first three steps are those of a normal load. The last three bring up the connection
      // that a plain start leaves out, which is why syncNotifyPrefs appears twice.
      expect(calls).toEqual([
        'openChatStore',
        'bindMediaCaches',
        'syncNotifyPrefs',
        'connectSocket',
        'initPush',
        'syncNotifyPrefs',
      ]);
    });

    it('a refused token on a retry still signs out', async () => {
      await TokenStore.set('tok-13800000001');
      ApiClient.instance.httpClient.defaults.baseURL = 'http://127.0.0.1:1';
      const auth = newSession();
      await auth.load();
      // The service can be reached again but now refuses the token, so waiting has to turn into an
      // expired session instead of going on.
      ApiClient.instance.httpClient.defaults.baseURL = service.url;
      service.overrides.set('GET /api/users/me', { status: 401, body: {} });
      await auth.retryLoad();
      expect([auth.token, auth.waitingForNetwork, auth.sessionExpired, await TokenStore.get()]).toEqual([
        null,
        false,
        true,
        null,
      ]);
    });

    // Each case spoils the database file of u1 in its own way. The session must not depend on it:
    // the token is good, so the user stays signed in whatever happens to the local chats.
    it.each<[string, (file: string) => Promise<void>]>([
      ['a damaged file', (file) => fsp.writeFile(file, 'not a database after a power loss')],
      [
        'a failing upgrade step',
        async (file) => {
          // A version-3 file that already has a version-4 column: the upgrade throws.
          await fsp.rm(file, { force: true });
          const db = new Database(file);
          db.exec('CREATE TABLE conversations (id TEXT PRIMARY KEY, show_peer_read INTEGER)');
          db.exec('CREATE TABLE messages (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL)');
          // user_version is the schema number that SQLite keeps in the file. At 3 the store takes
          // the file for an older one and starts the upgrade that runs into the existing column.
          db.pragma('user_version = 3');
          db.close();
        },
      ],
    ])('with %s in the chat store, start-up and sign-in work with a fresh store', async (_what, spoil) => {
      const file = path.join(temp, 'db', chatDatabaseFileName('u1'));
      // No store has been opened in this folder yet, so it has to be made before a file can be
      // written there.
      await fsp.mkdir(path.dirname(file), { recursive: true });
      await spoil(file);
      await TokenStore.set('tok-13800000001');
      const auth = newSession();
      await auth.load();
      expect([auth.isSignedIn, await TokenStore.get(), chatStore.isOpen]).toEqual([
        true,
        'tok-13800000001',
        true,
      ]);
      // A write shows that the remade store really works and is not merely marked as open.
      await chatStore.upsertConversation(Conversation.fromJson({ id: 'c1' }));
      // Signing out closes the store, so that the file can be spoiled a second time.
      await auth.logout();

      await spoil(file);
      // The false is isNewUser for this phone, not a sign-in that failed.
      await expect(auth.login('13800000001', '1234')).resolves.toBe(false);
      expect(auth.isSignedIn).toBe(true);
      // With no store open, reading gives an empty list and does not throw.
      expect(await chatStore.getConversations()).toEqual([]);
      // Made anew once per run: the second spoiled file is not deleted again,
      // and the session runs without a local store.
      expect(chatStore.isOpen).toBe(false);
    });

    it('a local store that cannot be opened at all never fails start-up or sign-in', async () => {
      // Both local steps throw, at start-up as well as at sign-in. Finding connectSocket in calls
      // shows that the steps after them still run.
      failing = new Set<Step>(['openChatStore', 'bindMediaCaches']);
      await TokenStore.set('tok-13800000001');
      const auth = newSession();
      await auth.load();
      expect([auth.isSignedIn, await TokenStore.get()]).toEqual([true, 'tok-13800000001']);
      await auth.logout();
      await auth.login('13800000001', '1234');
      await flush();
      expect(auth.isSignedIn).toBe(true);
      expect(calls).toContain('connectSocket');
    });
  });

  describe('sign-in', () => {
    // The fake service knows the bare phone and code only, so the padded values of the first row
    // get through only if they are trimmed. The last column is what the call gives back: isNewUser
    // for the SMS code, nothing for the password.
    it.each<[string, (auth: AuthService) => Promise<unknown>, unknown]>([
      ['SMS code', (auth) => auth.login(' 13800000001 ', ' 1234 '), false],
      ['password', (auth) => auth.loginWithPassword('13800000001', 'pass word1'), undefined],
    ])('by %s stores the token, builds the user and binds the stores', async (_how, signIn, result) => {
      const auth = newSession();
      await auth.load();
      let boundWhenNotified: string | null = null;
      // Notes whose chat store is open when listeners are called. At the last notification it must
      // be u1: had the session been announced before its stores were bound, a listener reading
      // chats would find no store.
      auth.subscribe(() => (boundWhenNotified = chatStore.userId));
      await expect(signIn(auth)).resolves.toBe(result);
      await flush();

      expect(auth.isSignedIn).toBe(true);
      expect(auth.token).toBe('tok-13800000001');
      expect(auth.user?.id).toBe('u1');
      expect(await TokenStore.get()).toBe('tok-13800000001');
      // No copy of the token may lie under this key in AsyncStorage.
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
      // The sign-in is the first request seen, because load() without a stored token sends none.
      const sent = service.seen[0].body as Record<string, unknown>;
      expect(sent.phone).toBe('13800000001');
    });

    it('returns isNewUser from the reply', async () => {
      await expect(newSession().login('13800000002', '1234')).resolves.toBe(true);
    });

    // The first row has no forced reply, so the fake service refuses the code 0000. The others
    // force a 200 whose body cannot be used; the forced reply comes before the code check, so the
    // wrong code does not matter there.
    it.each([
      ['a wrong code', undefined, 'Request failed with status code 400'],
      ['a reply without token', { user: { id: 'u1' } }, '"token" is missing'],
      ['a reply without user', { token: 'tok-13800000001' }, '"user" is missing'],
      ['an unreadable user', { token: 't', user: { id: 'u1', hasPassword: 1 } }, '"hasPassword"'],
    ])('fails on %s and leaves the session as it was', async (_what, reply, message) => {
      if (reply) service.overrides.set('POST /api/auth/sms/login', { status: 200, body: reply });
      const auth = newSession();
      await expect(auth.login('13800000001', '0000')).rejects.toThrow(message);
      // The last row does carry a token, 't', yet it must not be stored: the whole reply has to be
      // readable before any of it is kept.
      expect([auth.token, auth.user, await TokenStore.get(), chatStore.userId]).toEqual([
        null,
        null,
        null,
        null,
      ]);
      expect(calls).toEqual([]);
    });

    it('remembers a skipped password prompt per user across sign-out', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      await auth.skipPasswordSetup();
      await auth.logout();
      await auth.login('13800000001', '1234');
      // The flag is stored under the user's id and outlives the sign-out, so u1 finds it again,
      // while u2, who never skipped the prompt, does not inherit it.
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
      // Drops the steps of the sign-in, so that calls holds those of the sign-out alone.
      calls = [];
      failing = new Set<Step>(['clearPushToken', 'disconnectSocket', 'closeChatStore']);
      let tokenWhileReleasing: string | null = null;
      // Put on this one instance to look at the token store in the middle of the release; the
      // prototype's method then does the real unbinding.
      media.bindUser = async (id) => {
        tokenWhileReleasing = await TokenStore.get();
        await AppMediaCache.prototype.bindUser.call(media, id);
      };

      await expect(auth.logout()).resolves.toBeUndefined();
      // All five steps are here although three of them threw, so one failure does not stop the
      // next step.
      expect(calls).toEqual([
        'clearPushToken',
        'disconnectSocket',
        'closeChatStore',
        'bindMediaCaches',
        'resetSharedState',
      ]);
      // Still stored while the caches are released and gone once logout has ended, which proves
      // the order.
      expect(tokenWhileReleasing).toBe('tok-13800000001');
      expect([auth.token, auth.user, await TokenStore.get()]).toEqual([null, null, null]);
      expect(media.boundUserId).toBeNull();
    });

    it('forgets the shared unread total, badge, discover dot and pending openings', async () => {
      // These three are shared by the whole app and outlive a session, so what one user leaves in
      // them would show up for the next.
      const hub = MessageRefreshService.instance;
      const socket = ChatSocketService.instance;
      const discover = DiscoverUnreadService.instance;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const badge = (require('expo-notifications') as { setBadgeCountAsync: jest.Mock }).setBadgeCountAsync;
      const idle = async () => undefined;
      // resetSharedState is the app's own here, while the other steps given are idle and cannot do
      // the clearing in its place.
      const auth = new AuthService({
        openChatStore: idle,
        closeChatStore: idle,
        bindMediaCaches: idle,
        connectSocket: idle,
        disconnectSocket: idle,
        initPush: idle,
        clearPushToken: idle,
        syncNotifyPrefs: idle,
        watchSocketAuthRefused: () => () => undefined,
        resetSharedState: defaultSessionServices.resetSharedState,
      });
      await auth.login('13800000001', '1234');
      // Fills each shared place with a value that differs from its empty one; otherwise the checks
      // after the sign-out would pass without any reset.
      hub.notifyChanged(MessageRefreshKind.unreadTotal, { unreadTotal: 5, openConversationId: 'c1' });
      hub.requestOpenPath('/me/settings');
      socket.unreadTotalNotifier.value = 5;
      discover.setUnread(true);
      await auth.logout();
      expect([hub.unreadTotal, hub.pendingOpenConversationId, hub.pendingOpenPath]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect([socket.unreadTotalNotifier.value, discover.unread.value]).toEqual([0, false]);
      // The launcher keeps the badge outside the app's memory, so resetting the counters is not
      // enough: 0 has to be sent to it.
      expect(badge).toHaveBeenLastCalledWith(0);
    });

    it('a second user sees none of the first user’s chats or cached media', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      await chatStore.upsertConversation(Conversation.fromJson({ id: 'c1', lastMessage: '只给小明' }));
      // Stored under the key form of stableMediaCacheKey, "full:" plus the address plus "?#". The
      // same key is looked up for both users, so only the cache name keeps them apart.
      await media.images.putBytes('full:https://x.test/a.jpg?#', new Uint8Array([1, 2, 3]));
      await auth.logout();

      await auth.loginWithPassword('13800000002', 'pass word1');
      expect(chatStore.userId).toBe('u2');
      expect(await chatStore.getConversations()).toEqual([]);
      expect(media.images.name).toBe('lanboboImageCache_u2');
      expect(await media.images.getFile('full:https://x.test/a.jpg?#')).toBeNull();

      // Back to the first user: a sign-out unbinds the stores but deletes nothing, so the chat and
      // the picture have to be there again.
      await auth.logout();
      await auth.login('13800000001', '1234');
      expect((await chatStore.getConversations()).map((c) => c.lastMessage)).toEqual(['只给小明']);
      expect(await media.images.getFile('full:https://x.test/a.jpg?#')).not.toBeNull();
    });

    it('a refresh answered after sign-out does not bring the user back', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      // Not awaited, so the request is under way while the session ends and its answer belongs to
      // a user who is gone.
      const refreshing = auth.refreshUser();
      await auth.logout();
      // The refresh may succeed or fail here; what counts is that it leaves no user behind.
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
      // Index 1 is the second DELETE, as the first one got the 500. It still carries the token, so
      // the session may be dropped only after the service has confirmed the deletion.
      expect(service.requests('DELETE', '/api/auth/account')[1].auth).toBe('Bearer tok-13800000001');
      expect([auth.isSignedIn, await TokenStore.get()]).toEqual([false, null]);
    });
  });

  describe('a refused token', () => {
    const forget = () =>
      service.overrides.set('GET /api/users/me', { status: 401, body: { error: '登录已失效' } });

    it('a 401 to the user refresh ends the session once, as a sign-out', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      await flush();
      calls = [];
      forget();
      // Both refreshes get the 401, and both callers see their own failure. The session must still
      // be ended once, hence the single disconnectSocket further down.
      const results = await Promise.allSettled([auth.refreshUser(), auth.refreshUser()]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      expect([auth.isSignedIn, auth.sessionExpired, await TokenStore.get(), chatStore.userId]).toEqual([
        false,
        true,
        null,
        null,
      ]);
      expect(calls.filter((c) => c === 'disconnectSocket')).toHaveLength(1);

      // The next sign-in clears the notice.
      service.overrides.clear();
      await auth.login('13800000001', '1234');
      expect(auth.sessionExpired).toBe(false);
    });

    it('other failures of the refresh keep the session', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      service.overrides.set('GET /api/users/me', { status: 500, body: {} });
      await expect(auth.refreshUser()).rejects.toThrow('500');
      ApiClient.instance.httpClient.defaults.baseURL = 'http://127.0.0.1:1';
      // Maps the error to its kind, which proves that this attempt failed for want of a connection
      // and not because of the status forced above.
      await expect(auth.refreshUser().catch(apiFailureKind)).resolves.toBe('connection');
      expect([auth.isSignedIn, auth.sessionExpired]).toEqual([true, false]);
    });

    it('a 401 answered for a session already replaced leaves the new one alone', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      forget();
      // This request carries the token of u1. Whenever its 401 is handled, it must neither sign
      // out u2 nor mark the new session as expired.
      const refreshing = auth.refreshUser();
      await auth.logout();
      service.overrides.clear();
      await auth.loginWithPassword('13800000002', 'pass word1');
      await refreshing.catch(() => undefined);
      expect([auth.isSignedIn, auth.user?.id, auth.sessionExpired]).toEqual([true, 'u2', false]);
    });

    // A refusal by the socket is not proof enough, so the session asks the service for the user. A
    // 401 ends the session; any other outcome tried here keeps it and has the socket try again
    // with the same token.
    it('a socket refusal is checked with the service and ends a session it no longer knows', async () => {
      const auth = newSession();
      await auth.login('13800000001', '1234');
      await auth.logout();
      await auth.login('13800000001', '1234');
      // Watched once, however often the user signs in.
      expect(refusedListeners).toHaveLength(1);
      const checks = () => service.requests('GET', '/api/users/me').length;

      // A token that is not the session's, or one the service still knows: the session stays.
      const before = checks();
      refusedListeners[0]('tok-old');
      await flush();
      // A refusal of a token other than the session's own is dropped without asking the service.
      expect(checks()).toBe(before);
      refusedListeners[0]('tok-13800000001');
      // The listener returns nothing to wait for, so the check gets 50 ms for its round trip to
      // the fake service.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([checks(), auth.isSignedIn, socketRetries]).toEqual([before + 1, true, ['tok-13800000001']]);

      // A refresh that cannot reach the service does not refute the token either.
      service.overrides.set('GET /api/users/me', { status: 503, body: {} });
      refusedListeners[0]('tok-13800000001');
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The second entry shows that an unreachable service leads to another socket try, just like
      // a token that was confirmed.
      expect([auth.isSignedIn, socketRetries.length]).toEqual([true, 2]);
      service.overrides.clear();

      forget();
      refusedListeners[0]('tok-13800000001');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([auth.isSignedIn, auth.sessionExpired, await TokenStore.get()]).toEqual([false, true, null]);
      // Still two: once the session has ended, the socket must not be tried again with the dead
      // token.
      expect(socketRetries).toHaveLength(2);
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
      // The service has changed the password by the time the refresh fails, so the 500 must not
      // reach the caller as a failed change.
      await expect(auth.changePassword('new pass1', 'other2')).resolves.toBeUndefined();
      expect(auth.user?.id).toBe('u1');
    });

    it('a set password ends the prompt even when the refresh after it fails', async () => {
      // An earlier test set a password on this user, who is shared by the whole run.
      service.users['13800000001'].hasPassword = false;
      const auth = newSession();
      await auth.login('13800000001', '1234');
      expect(auth.shouldPromptPasswordSetup).toBe(true);
      service.overrides.set('GET /api/users/me', { status: 500, body: {} });
      await auth.setPassword('pass1234');
      // The refresh brought no new user, so the session itself has to note that a password now
      // exists.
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
      // The phone is trimmed, and the empty old code is left out of the body instead of being sent
      // as a blank.
      await auth.changePhone(' 13900000000 ', '5678', '', 'pw');
      expect(auth.user?.displayName).toBe('新号');
      // The reply already held the user, so no further request may go out.
      expect(service.requests('GET', '/api/users/me').length).toBe(meBefore);
      expect(service.requests('POST', '/api/auth/phone/change')[0].body).toEqual({
        newPhone: '13900000000',
        newCode: '5678',
        password: 'pw',
      });

      service.overrides.clear();
      await auth.changePhone('13900000000', '5678', '1111');
      // The reply is now {}, so the user is fetched with one request. The fake service never
      // stored the name from the forced reply, which is why the old one returns.
      expect(auth.user?.displayName).toBe('小明');
      expect(service.requests('GET', '/api/users/me').length).toBe(meBefore + 1);
    });

    // An empty text and null are treated alike: the key is left out. With neither proof given, the
    // request still goes out with an empty object.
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
