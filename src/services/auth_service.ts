import type { AxiosInstance, AxiosResponse } from 'axios';

import { AppUser } from '@/models/user';
import { TokenStore } from '@/platform/token_store';
import { Preferences } from '@/services/preferences';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { isJsonMap, JsonFormatError, type JsonMap } from '@/utils/json_fields';

// The HTTP client (and axios with it) loads with the first request, not with
// the session: a first launch draws its pages before any request is made.
const http = (): typeof import('@/services/api_client') =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/services/api_client') as typeof import('@/services/api_client');

export const PASSWORD_SETUP_SKIPPED_PREFIX = 'password_setup_skipped_';

/** Everything the session starts and stops in other services, one call each. */
export interface SessionServices {
  http(): AxiosInstance;
  /** Opens this user's chat store (closing another user's) and drops other users' in-memory messages. */
  openChatStore(userId: string): Promise<void>;
  closeChatStore(): Promise<void>;
  bindMediaCaches(userId: string | null): Promise<void>;
  connectSocket(): Promise<void>;
  /** Closes the socket for good: it forgets the token and does not reconnect. */
  disconnectSocket(): Promise<void>;
  initPush(): Promise<void>;
  clearPushToken(): Promise<void>;
  syncNotifyPrefs(): Promise<void>;
  /** Calls `listener` with the token whenever the socket's authentication is refused. */
  watchSocketAuthRefused(listener: (token: string) => void): () => void;
  /** The refused token still holds: the socket tries it again on its usual schedule. */
  retryRefusedSocket(token: string): void;
  /** Forgets what shared counters and signals hold of the account that signed out. */
  resetSharedState(): Promise<void>;
}

// Loaded on first use, so a missing or failing module fails only its own step.
/* eslint-disable @typescript-eslint/no-require-imports */
export const defaultSessionServices: SessionServices = {
  http: () =>
    (require('@/services/api_client') as typeof import('@/services/api_client')).ApiClient.instance
      .httpClient,
  openChatStore: (userId) =>
    (
      require('@/services/chat_repository') as typeof import('@/services/chat_repository')
    ).ChatRepository.instance.ensureOpened(userId),
  closeChatStore: () =>
    (
      require('@/services/chat_local_store') as typeof import('@/services/chat_local_store')
    ).ChatLocalStore.instance.close(),
  bindMediaCaches: (userId) =>
    (
      require('@/services/app_media_cache') as typeof import('@/services/app_media_cache')
    ).AppMediaCache.instance.bindUser(userId),
  connectSocket: () =>
    (
      require('@/services/chat_socket_service') as typeof import('@/services/chat_socket_service')
    ).ChatSocketService.instance.connect(),
  disconnectSocket: () =>
    (
      require('@/services/chat_socket_service') as typeof import('@/services/chat_socket_service')
    ).ChatSocketService.instance.disconnect({ clearToken: true }),
  initPush: () =>
    (
      require('@/services/push_service') as typeof import('@/services/push_service')
    ).PushService.instance.init(),
  clearPushToken: () =>
    (
      require('@/services/push_service') as typeof import('@/services/push_service')
    ).PushService.instance.clearToken(),
  syncNotifyPrefs: () =>
    (
      require('@/services/notify_preference_service') as typeof import('@/services/notify_preference_service')
    ).NotifyPreferenceService.instance.syncFromServer(),
  watchSocketAuthRefused: (listener) =>
    (
      require('@/services/chat_socket_service') as typeof import('@/services/chat_socket_service')
    ).ChatSocketService.instance.authRefusedStream.listen(listener),
  retryRefusedSocket: (token) =>
    (
      require('@/services/chat_socket_service') as typeof import('@/services/chat_socket_service')
    ).ChatSocketService.instance.retryRefusedToken(token),
  resetSharedState: async () => {
    (
      require('@/services/message_refresh_service') as typeof import('@/services/message_refresh_service')
    ).MessageRefreshService.instance.resetForSignOut();
    (
      require('@/services/chat_socket_service') as typeof import('@/services/chat_socket_service')
    ).ChatSocketService.instance.unreadTotalNotifier.value = 0;
    (
      require('@/services/discover_service') as typeof import('@/services/discover_service')
    ).DiscoverUnreadService.instance.setUnread(false);
    await (
      require('@/services/badge_service') as typeof import('@/services/badge_service')
    ).BadgeService.instance.updateCount(0);
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * No answer from the service (no network, refused, timed out) or a gateway
 * that could not reach it: the token may well still be good.
 */
export function isServiceUnreachable(error: unknown): boolean {
  if (!http().isAxiosError(error)) return false;
  const status = error.response?.status;
  if (status === undefined) return error.code !== 'ERR_CANCELED';
  return status === 502 || status === 503 || status === 504;
}

/** Every reply of the service is JSON; anything else came from something in between. */
function isServiceReply(reply: Pick<AxiosResponse, 'headers'>): boolean {
  const type = http().contentTypeOf(reply);
  return typeof type === 'string' && /^application\/(?:[\w.+-]*\+)?json\b/i.test(type.trim());
}

/** A reply that is not the service's, e.g. a network's sign-in page in its place. */
class ForeignReplyError extends Error {
  constructor(status: number) {
    super(`a reply of status ${status} that is not the service's`);
    this.name = 'ForeignReplyError';
  }
}

/**
 * A reply that did not come from the service (a network's sign-in page sends
 * a 200 with HTML): like no answer at all, it says nothing about the token.
 */
function isForeignReply(error: unknown): boolean {
  if (error instanceof ForeignReplyError) return true;
  return http().isAxiosError(error) && error.response !== undefined && !isServiceReply(error.response);
}

function isTokenRefused(error: unknown): boolean {
  return http().isAxiosError(error) && error.response?.status === 401;
}

/** Runs a step whose failure must not stop what follows. */
async function attempt(prefix: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(prefix, error);
  }
}

/**
 * The signed-in session: token, user, whether loading finished and whether
 * the password prompt was skipped. Signed in means both token and user.
 */
export class AuthService extends ChangeNotifier {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    if (!AuthService._instance) AuthService._instance = new AuthService();
    return AuthService._instance;
  }

  /** Makes `service` the shared one (start-up, tests); null goes back to creating on first use. */
  static replaceInstance(service: AuthService | null): void {
    AuthService._instance = service ?? undefined;
  }

  user: AppUser | null = null;
  token: string | null = null;
  loaded = false;
  passwordSetupSkipped = false;
  /**
   * Start-up could not reach the service: the stored token is kept and the
   * session waits for `retryLoad` (the retry page) instead of signing out.
   */
  waitingForNetwork = false;
  /** The service refused the token and ended the session; the welcome page says so. */
  sessionExpired = false;

  // Bumped by every sign-in and sign-out: work begun for an older session drops its result.
  private _epoch = 0;
  private readonly _services: SessionServices;
  private _retrying: Promise<void> | null = null;
  private _socketWatch: (() => void) | null = null;

  constructor(services: Partial<SessionServices> = {}) {
    super();
    this._services = { ...defaultSessionServices, ...services };
  }

  get isSignedIn(): boolean {
    return this.token !== null && this.user !== null;
  }

  get shouldPromptPasswordSetup(): boolean {
    return this.isSignedIn && !this.user!.hasPassword && !this.passwordSetupSkipped;
  }

  private get _http(): AxiosInstance {
    return this._services.http();
  }

  // ---- start-up --------------------------------------------------------

  /**
   * Restores the stored session; never throws. A refused token or an
   * unreadable user signs the user out; an unreachable service keeps the
   * token and leaves the session waiting for `retryLoad`.
   */
  async load(): Promise<void> {
    try {
      this.token = await TokenStore.get();
      if (this.token !== null) await this._restore();
    } finally {
      this.loaded = true;
      this.notifyListeners();
    }
  }

  /** Tries the start-up load again (the retry page, the app coming back); never throws. */
  retryLoad(): Promise<void> {
    if (!this.waitingForNetwork) return Promise.resolve();
    this._retrying ??= (async () => {
      try {
        await this._restore();
        if (this.isSignedIn) this._startSignedInWork();
      } finally {
        this._retrying = null;
        this.notifyListeners();
      }
    })();
    return this._retrying;
  }

  private async _restore(): Promise<void> {
    const epoch = this._epoch;
    try {
      const reply = await this._http.get<unknown>('/api/users/me');
      if (epoch !== this._epoch) return;
      if (!isServiceReply(reply)) throw new ForeignReplyError(reply.status);
      this.user = AppUser.fromJson(reply.data);
      this.waitingForNetwork = false;
      await this._bindUserCaches();
      if (epoch !== this._epoch) return;
      await this._loadOnboardingPrefs();
      if (epoch !== this._epoch) return;
      this._watchSocket();
      void attempt('AuthService notify prefs sync failed:', () => this._services.syncNotifyPrefs());
    } catch (error) {
      debugLog('AuthService load failed:', error);
      if (epoch !== this._epoch) return;
      if (isServiceUnreachable(error) || isForeignReply(error)) {
        this.user = null;
        this.waitingForNetwork = true;
        return;
      }
      this.waitingForNetwork = false;
      if (isTokenRefused(error)) this.sessionExpired = true;
      await this._dropStoredSession();
    }
  }

  // ---- sign-in ---------------------------------------------------------

  async sendSms(phone: string): Promise<void> {
    await this._http.post('/api/auth/sms/send', { phone: phone.trim() });
  }

  /** Signs in with an SMS code; returns whether the service created a new account. */
  async login(phone: string, code: string): Promise<boolean> {
    const reply = await this._http.post<unknown>('/api/auth/sms/login', {
      phone: phone.trim(),
      code: code.trim(),
    });
    const body = isJsonMap(reply.data) ? reply.data : {};
    await this._saveSession(reply.data);
    return body.isNewUser === true;
  }

  async loginWithPassword(phone: string, password: string): Promise<void> {
    const reply = await this._http.post<unknown>('/api/auth/password/login', {
      phone: phone.trim(),
      password,
    });
    await this._saveSession(reply.data);
  }

  private async _saveSession(data: unknown): Promise<void> {
    // Read everything first: a bad reply leaves the session as it was.
    const body = isJsonMap(data) ? data : {};
    const token = body.token;
    if (typeof token !== 'string' || token === '') throw new JsonFormatError('"token" is missing');
    if (!isJsonMap(body.user)) throw new JsonFormatError('"user" is missing');
    const user = AppUser.fromJson(body.user);

    const epoch = ++this._epoch;
    this.token = token;
    this.user = user;
    this.passwordSetupSkipped = false;
    this.waitingForNetwork = false;
    this.sessionExpired = false;
    try {
      await TokenStore.set(token);
    } catch (error) {
      // Without the stored token no request would carry it: undo and report.
      if (epoch === this._epoch) {
        await this._dropStoredSession();
        this.notifyListeners();
      }
      throw error;
    }
    if (epoch !== this._epoch) return;
    // Local stores are caches: their failures never fail a sign-in the service accepted.
    await this._bindUserCaches();
    if (epoch !== this._epoch) return;
    await this._loadOnboardingPrefs();
    if (epoch !== this._epoch) return;
    this._watchSocket();
    this.notifyListeners();
    this._startSignedInWork();
  }

  /** The socket, push and preference sync of a fresh session, none awaited. */
  private _startSignedInWork(): void {
    void attempt('AuthService socket connect failed:', () => this._services.connectSocket());
    void attempt('AuthService push init failed:', () => this._services.initPush());
    void attempt('AuthService notify prefs sync failed:', () => this._services.syncNotifyPrefs());
  }

  // ---- password and phone ----------------------------------------------

  async sendSmsToCurrentPhone(): Promise<void> {
    await this._http.post('/api/auth/sms/send-current');
  }

  /** Resets a forgotten password; the session is not touched. */
  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    await this._http.post('/api/auth/password/reset', {
      phone: phone.trim(),
      code: code.trim(),
      newPassword,
    });
  }

  async setPassword(password: string): Promise<void> {
    const epoch = this._epoch;
    await this._http.post('/api/auth/password/set', { password });
    await this._refreshAfterAcceptedChange();
    // The service holds the password now even if the refresh failed; without
    // this the router would send the user straight back to the prompt.
    const user = this.user;
    if (epoch === this._epoch && user && !user.hasPassword) {
      this.applyUser(user.copyWith({ hasPassword: true }));
    }
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this._http.post('/api/auth/password/change', { oldPassword, newPassword });
    await this._refreshAfterAcceptedChange();
  }

  async verifyPhoneIdentity(oldCode?: string | null, password?: string | null): Promise<void> {
    const body: JsonMap = {};
    const code = oldCode?.trim();
    if (nonEmpty(code)) body.oldCode = code;
    if (nonEmpty(password)) body.password = password;
    await this._http.post('/api/auth/phone/verify-identity', body);
  }

  async changePhone(
    newPhone: string,
    newCode: string,
    oldCode?: string | null,
    password?: string | null,
  ): Promise<void> {
    const body: JsonMap = { newPhone: newPhone.trim(), newCode: newCode.trim() };
    const code = oldCode?.trim();
    if (nonEmpty(code)) body.oldCode = code;
    if (nonEmpty(password)) body.password = password;
    const epoch = this._epoch;
    const reply = await this._http.post<unknown>('/api/auth/phone/change', body);
    const data = isJsonMap(reply.data) ? reply.data : {};
    if (isJsonMap(data.user)) {
      try {
        const user = AppUser.fromJson(data.user);
        if (epoch !== this._epoch || this.token === null) return;
        this.user = user;
        this.notifyListeners();
        return;
      } catch (error) {
        debugLog('AuthService changed user unreadable:', error);
      }
    }
    await this._refreshAfterAcceptedChange();
  }

  /** The service already applied the change; a failed refresh is caught up by the next one. */
  private async _refreshAfterAcceptedChange(): Promise<void> {
    await attempt('AuthService refresh after change failed:', () => this.refreshUser());
  }

  // ---- user ------------------------------------------------------------

  /**
   * Fetches the signed-in user again; failures reach the caller. A 401 means
   * the service no longer knows the token: the session ends as a sign-out.
   */
  async refreshUser(): Promise<void> {
    const epoch = this._epoch;
    const token = this.token;
    let reply;
    try {
      reply = await this._http.get<unknown>('/api/users/me');
    } catch (error) {
      if (isTokenRefused(error)) await this._endRefusedSession(epoch, token);
      throw error;
    }
    const user = AppUser.fromJson(reply.data);
    // A sign-out or another sign-in meanwhile: this reply belongs to an old session.
    if (epoch !== this._epoch || this.token === null) return;
    this.user = user;
    await this._loadOnboardingPrefs();
    if (epoch !== this._epoch) return;
    this.notifyListeners();
  }

  applyUser(user: AppUser): void {
    this.user = user;
    this.notifyListeners();
  }

  async skipPasswordSetup(): Promise<void> {
    const user = this.user;
    if (!user) return;
    this.passwordSetupSkipped = true;
    try {
      await Preferences.setBool(PASSWORD_SETUP_SKIPPED_PREFIX + user.id, true);
    } finally {
      this.notifyListeners();
    }
  }

  // ---- sign-out --------------------------------------------------------

  /** Signs out; always finishes, with the token and the session cleared. */
  async logout(): Promise<void> {
    this._epoch += 1;
    const s = this._services;
    await attempt('AuthService push token removal failed:', () => s.clearPushToken());
    await attempt('AuthService socket disconnect failed:', () => s.disconnectSocket());
    await attempt('AuthService chat store close failed:', () => s.closeChatStore());
    await attempt('AuthService media unbind failed:', () => s.bindMediaCaches(null));
    this.token = null;
    this.user = null;
    this.waitingForNetwork = false;
    await attempt('AuthService shared state reset failed:', () => s.resetSharedState());
    // Removed last, so requests sent while the stores close still carry it.
    await attempt('AuthService token removal failed:', () => TokenStore.clear());
    this.notifyListeners();
  }

  /** Ends the session of `token` once, when it is still the current one. */
  private async _endRefusedSession(epoch: number, token: string | null): Promise<void> {
    if (epoch !== this._epoch || token === null || token !== this.token) return;
    debugLog('AuthService token refused: signing out');
    this.sessionExpired = true;
    await this.logout();
  }

  /**
   * A refused socket authentication is checked against the user refresh,
   * which ends the session on a 401; any other outcome leaves the token
   * standing, and the socket tries it again.
   */
  private _watchSocket(): void {
    if (this._socketWatch) return;
    try {
      this._socketWatch = this._services.watchSocketAuthRefused((token) => {
        if (!this.isSignedIn || token !== this.token) return;
        this.refreshUser()
          .catch((error: unknown) => debugLog('AuthService token check failed:', error))
          .then(() => {
            if (this.isSignedIn && token === this.token) this._services.retryRefusedSocket(token);
          })
          .catch((error: unknown) => debugLog('AuthService socket retry failed:', error));
      });
    } catch (error) {
      debugLog('AuthService socket watch failed:', error);
    }
  }

  /** Deletes the account; a failed request keeps the user signed in and reaches the caller. */
  async deleteAccount(): Promise<void> {
    await this._http.delete('/api/auth/account');
    await this.logout();
  }

  // ---- private steps ---------------------------------------------------

  /** Best effort: without a local store or media cache the screens read from the service. */
  private async _bindUserCaches(): Promise<void> {
    const id = this.user?.id;
    if (!id) return;
    await attempt('AuthService chat store open failed:', () => this._services.openChatStore(id));
    await attempt('AuthService media bind failed:', () => this._services.bindMediaCaches(id));
  }

  private async _loadOnboardingPrefs(): Promise<void> {
    try {
      await this._loadPasswordSetupSkipped();
    } catch (error) {
      // An unreadable preference asks again rather than ending the session.
      debugLog('AuthService skip flag read failed:', error);
      this.passwordSetupSkipped = false;
    }
  }

  private async _loadPasswordSetupSkipped(): Promise<void> {
    const id = this.user?.id;
    this.passwordSetupSkipped = id
      ? ((await Preferences.getBool(PASSWORD_SETUP_SKIPPED_PREFIX + id)) ?? false)
      : false;
  }

  /** Forgets the session and its stored token, and lets go of any per-user store already bound. */
  private async _dropStoredSession(): Promise<void> {
    this.token = null;
    this.user = null;
    await attempt('AuthService chat store close failed:', () => this._services.closeChatStore());
    await attempt('AuthService media unbind failed:', () => this._services.bindMediaCaches(null));
    await attempt('AuthService token removal failed:', () => TokenStore.clear());
  }
}
