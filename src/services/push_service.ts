/*
 * Connects the push SDK to the rest of the app in two flows. `init` sets the SDK up, registers the
 * listeners and then polls for a registration id to upload; the listeners lead to `handleIncoming`
 * and `handleOpen`, which reduce a payload to text fields and pass the result to the refresh hub,
 * the chat repository and the unread total. `clearToken` and the polling loop share an epoch
 * counter, so that a sign-out stops a running upload attempt. Failures along these paths are
 * logged and not passed on to callers.
 */
import type { AxiosInstance } from 'axios';

import { pushAppKey } from '@/config/app_config';
import { MessageRefreshKind } from '@/models/message';
import { PushSdk } from '@/platform/push_sdk';
import type { PushPayload, PushSdkApi } from '@/platform/push_sdk_api';
import { AppRoutes } from '@/router/app_routes';
import { ApiClient } from '@/services/api_client';
import { ChatRepository } from '@/services/chat_repository';
import { ChatSocketService } from '@/services/chat_socket_service';
import { DiscoverService } from '@/services/discover_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { debugLog } from '@/utils/debug_log';
import { isIdNumber, isJsonMap, tryParseJsonMap } from '@/utils/json_fields';

const PUSH_TOKEN_PATH = '/api/users/me/push-token';
const PUSH_CHANNEL = 'developer-default';
/**
 * With a wait of 500 ms times the attempt number after each try, eight empty answers take 18
 * seconds in all.
 */
const REGISTRATION_ATTEMPTS = 8;
const REGISTRATION_WAIT_STEP_MS = 500;
const REPEAT_TAP_WINDOW_MS = 2000;

/** What a payload says, read under "extras" first, then at the top level. */
export interface PushPayloadFields {
  conversationId?: string;
  type?: string;
  refId?: string;
  badge?: string;
}

/**
 * Expects a value other than undefined and null, which `read` filters out beforehand; maps and
 * lists become their JSON text.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Ids and type may come back as empty strings after trimming, so callers test them for truth and
 * not just for undefined.
 */
export function readPushPayload(payload: PushPayload): PushPayloadFields {
  const rawExtras = payload.extras;
  // Some SDK builds hand "extras" over as JSON text.
  const extras = isJsonMap(rawExtras)
    ? rawExtras
    : typeof rawExtras === 'string'
      ? tryParseJsonMap(rawExtras)
      : null;
  const read = (key: string): string | undefined => {
    const nested = extras ? extras[key] : undefined;
    // Only null or undefined under extras falls back to the top level; an empty string there wins
    // and hides the outer value.
    const value = nested !== undefined && nested !== null ? nested : payload[key];
    if (value === undefined || value === null) return undefined;
    // A whole number past 2^53 has already become another number: no id can be read from it.
    if (typeof value === 'number' && Number.isInteger(value) && !isIdNumber(value)) return undefined;
    return textOf(value);
  };
  return {
    conversationId: read('conversationId')?.trim(),
    type: read('type')?.trim(),
    refId: read('refId')?.trim(),
    badge: read('badge'),
  };
}

/** A decimal whole number, else 0 (a negative count is no count either). */
export function parseBadge(text: string): number {
  const trimmed = text.trim();
  // Digits with an optional plus sign: ' +7 ' gives 7, while '-3', '7.5' and 'lots' give 0.
  if (!/^\+?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // A digit string too large to be held exactly gives 0 and not a rounded count.
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * A missing or empty type counts as chat as long as there is a conversation id; any other type
 * wins over the id. The type predicate lets callers use the id as a plain string afterwards.
 */
function isChatPush(fields: PushPayloadFields): fields is PushPayloadFields & { conversationId: string } {
  const type = fields.type ?? '';
  return Boolean(fields.conversationId) && (type === '' || type === 'message.new');
}

export interface PushRepository {
  catchUpMissedMessages(firstConversationId?: string): Promise<void>;
  prefetchMessages(conversationId: string): Promise<void>;
}

export interface PushRefreshHub {
  notifyChanged(
    kind: MessageRefreshKind,
    options?: { openConversationId?: string; unreadTotal?: number },
  ): void;
  requestOpenPath(path: string): void;
  requestOpenWechatSetup(): void;
  requestContentNoticeCheck(): void;
}

/**
 * Each option left out gets the app's own implementation in the constructor. The collaborators are
 * functions, so the shared instances are looked up when used and not when the service is built.
 */
export interface PushServiceOptions {
  sdk?: PushSdkApi;
  appKey?: string;
  http?: () => AxiosInstance;
  repository?: () => PushRepository;
  refresh?: () => PushRefreshHub;
  setUnreadTotal?: (total: number) => void;
  now?: () => number;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Push notifications: sets the SDK up once, keeps the service told of this
 * phone's registration id, and turns received and tapped notifications into
 * refresh signals and pending openings.
 */
export class PushService {
  private static _instance: PushService | undefined;

  static get instance(): PushService {
    if (!PushService._instance) PushService._instance = new PushService();
    return PushService._instance;
  }

  private readonly _sdk: PushSdkApi;
  private readonly _appKey: string;
  private readonly _http: () => AxiosInstance;
  private readonly _repository: () => PushRepository;
  private readonly _refresh: () => PushRefreshHub;
  private readonly _setUnreadTotal: (total: number) => void;
  private readonly _now: () => number;

  /**
   * Turns true after both setup and the permission request have completed, and is not reset by
   * `clearToken`.
   */
  private _initialised = false;
  /**
   * The setup in progress, shared by overlapping `init` calls so that the SDK is not set up twice.
   */
  private _setup: Promise<boolean> | null = null;
  /**
   * Also tells whether the listeners are registered: if setup fails after that, a later `init`
   * finds the list filled and does not add them again.
   */
  private _unsubscribers: (() => void)[] = [];
  private _token: string | null = null;
  /**
   * Key and time of the last accepted tap, compared in `handleOpen`.
   */
  private _lastTapKey: string | null = null;
  private _lastTapAt: number | null = null;
  /** Bumped by `clearToken`, so an upload still retrying after sign-out gives up. */
  private _uploadEpoch = 0;
  private _discoverUnreadRefresher: (() => Promise<unknown>) | null = () =>
    new DiscoverService().fetchUnread();

  constructor(options: PushServiceOptions = {}) {
    this._sdk = options.sdk ?? PushSdk;
    this._appKey = options.appKey ?? pushAppKey;
    this._http = options.http ?? (() => ApiClient.instance.httpClient);
    this._repository = options.repository ?? (() => ChatRepository.instance);
    this._refresh = options.refresh ?? (() => MessageRefreshService.instance);
    this._setUnreadTotal =
      options.setUnreadTotal ??
      ((total) => {
        ChatSocketService.instance.unreadTotalNotifier.value = total;
      });
    this._now = options.now ?? (() => Date.now());
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** The registration id last obtained; kept across sign-outs. */
  get token(): string | null {
    return this._token;
  }

  /** How a discover push reloads the discover unread flag; null turns it off. */
  setDiscoverUnreadRefresher(refresher: (() => Promise<unknown>) | null): void {
    this._discoverUnreadRefresher = refresher;
  }

  /** Sets the SDK up once, then uploads the registration id; never fails. */
  async init(): Promise<void> {
    if (!(await this._ensureSetUp())) return;
    await this._resolveAndUploadRegistrationId();
  }

  /** Asks the service to forget this phone; never fails. */
  async clearToken(): Promise<void> {
    // Raised before the first await, so an upload loop that is waiting sees the change as soon as
    // it resumes.
    this._uploadEpoch += 1;
    try {
      let id = this._token;
      // Without a remembered id the SDK is asked, but only after setup has completed.
      if (!id && this._initialised) id = await this._sdk.getRegistrationId();
      if (!id) return;
      // Axios takes the body of a DELETE from the `data` option of its config.
      await this._http().delete(PUSH_TOKEN_PATH, { data: { token: id } });
    } catch (error) {
      debugLog('PushService clearToken failed:', error);
    }
  }

  private _ensureSetUp(): Promise<boolean> {
    if (this._initialised) return Promise.resolve(true);
    if (!this._setup) {
      this._setup = this._setUpOnce().finally(() => {
        // Cleared on success and failure alike; after a failure this lets the next `init` try
        // again.
        this._setup = null;
      });
    }
    return this._setup;
  }

  private async _setUpOnce(): Promise<boolean> {
    if (!this._appKey) {
      debugLog('PushService init skipped: no push application key');
      return false;
    }
    if (!this._sdk.isAvailable()) {
      debugLog('PushService init skipped: push SDK not available');
      return false;
    }
    try {
      // Listeners go in before `setup` runs, so an event raised during setup already has a
      // handler.
      if (this._unsubscribers.length === 0) {
        this._unsubscribers = [
          this._sdk.addNotificationOpenedListener((payload) => this.handleOpen(payload)),
          this._sdk.addNotificationReceivedListener((payload) => this.handleIncoming(payload)),
          this._sdk.addCustomMessageListener((payload) => this.handleIncoming(payload)),
        ];
      }
      await this._sdk.setup({ appKey: this._appKey, channel: PUSH_CHANNEL, production: true, debug: false });
      // The answer is not used: a refused permission still lets setup finish and the id be
      // uploaded.
      await this._sdk.requestPermission();
      this._initialised = true;
      // Not awaited, so a slow launch lookup does not hold up the registration.
      void this._consumeLaunchNotification();
      return true;
    } catch (error) {
      debugLog('PushService init skipped:', error);
      return false;
    }
  }

  private async _consumeLaunchNotification(): Promise<void> {
    try {
      const payload = await this._sdk.getLaunchNotification();
      // An empty object counts as no launch notification. If the same tap also comes through the
      // opened listener, the repeat guard in `handleOpen` drops the second one.
      if (payload && Object.keys(payload).length > 0) this.handleOpen(payload);
    } catch (error) {
      debugLog('consumeColdStartOpenIfAny failed:', error);
    }
  }

  private async _resolveAndUploadRegistrationId(): Promise<void> {
    // Remembers the epoch at the start; it is compared after each wait for an id or a delay,
    // before the loop goes further.
    const epoch = this._uploadEpoch;
    for (let attempt = 0; attempt < REGISTRATION_ATTEMPTS; attempt += 1) {
      let id = '';
      try {
        id = await this._sdk.getRegistrationId();
      } catch (error) {
        // A failed call leaves the id empty, so it is retried just like an empty answer.
        debugLog(`getRegistrationID attempt ${attempt} failed:`, error);
      }
      if (epoch !== this._uploadEpoch) return;
      if (id) {
        // Stored before the upload, so `clearToken` can name this id even if the request fails.
        this._token = id;
        try {
          await this._http().post(PUSH_TOKEN_PATH, { token: id, platform: 'android' });
        } catch (error) {
          debugLog('PushService upload token failed:', error);
        }
        // Ends the loop even when the upload failed; the next `init` sends the id again.
        return;
      }
      // 500 ms after the first attempt and 4000 ms after the eighth, which is also waited out
      // before giving up.
      await delay((attempt + 1) * REGISTRATION_WAIT_STEP_MS);
      if (epoch !== this._uploadEpoch) return;
    }
    debugLog('PushService: registrationId empty after retries');
  }

  /** A notification or custom message received while the app runs. */
  handleIncoming(payload: PushPayload): void {
    try {
      const fields = readPushPayload(payload);
      const refresh = this._refresh();
      if (isChatPush(fields)) {
        // Runs in the background: the signals below go out without waiting for the messages, and a
        // rejected catch-up is dropped.
        this._repository()
          .catchUpMissedMessages(fields.conversationId)
          .catch(() => {});
      }
      if (fields.type === 'discover_article') this._refreshDiscoverUnread();
      if (fields.badge === undefined) {
        refresh.notifyChanged(MessageRefreshKind.localOnly);
      } else {
        const total = parseBadge(fields.badge);
        // The total is set before the hub is told, so code reacting to the signal finds the new
        // number in place.
        this._setUnreadTotal(total);
        refresh.notifyChanged(MessageRefreshKind.unreadTotal, { unreadTotal: total });
      }
    } catch (error) {
      debugLog('onReceiveNotification failed:', error);
    }
  }

  /** A tapped notification, also the one that launched the app. */
  handleOpen(payload: PushPayload): void {
    try {
      const fields = readPushPayload(payload);
      const type = fields.type ?? '';
      const refId = fields.refId ?? '';
      // Identifies a tap by conversation, type and reference: a chat push for c1 without a type
      // gives 'c1||', and a moment m1 without a conversation gives 'null|moment|m1'.
      const key = `${fields.conversationId ?? 'null'}|${type}|${refId}`;
      const now = this._now();
      // The window excludes its end: a repeat after 1999 ms is dropped, one after 2000 ms is
      // handled. A dropped repeat does not move the remembered time, so a run of repeats can't
      // extend the window.
      if (
        key === this._lastTapKey &&
        this._lastTapAt !== null &&
        now - this._lastTapAt < REPEAT_TAP_WINDOW_MS
      ) {
        return;
      }
      this._lastTapKey = key;
      this._lastTapAt = now;

      const refresh = this._refresh();
      if (isChatPush(fields)) {
        const conversationId = fields.conversationId;
        this._repository()
          .prefetchMessages(conversationId)
          .catch(() => {});
        refresh.notifyChanged(MessageRefreshKind.localOnly, { openConversationId: conversationId });
        // Chat taps stop here and ask for no content notice check.
        return;
      }
      // Chat pushes are already gone, so a payload with a conversation id gets here when its type
      // is a different one, such as 'verification'.
      switch (type) {
        case 'moment':
          // Without a reference there is nothing to open, but the signals after the switch still
          // go out.
          if (refId) refresh.requestOpenPath(AppRoutes.momentDetail(refId));
          break;
        case 'profile_review':
          refresh.requestOpenPath(AppRoutes.meEditProfile);
          break;
        case 'verification':
          refresh.requestOpenPath(AppRoutes.meVerification);
          break;
        case 'wechat_review':
          refresh.requestOpenWechatSetup();
          break;
        case 'discover_article':
          this._refreshDiscoverUnread();
          if (refId) refresh.requestOpenPath(AppRoutes.meDiscoverArticle(refId));
          break;
        case 'moderation_mute':
        case 'moderation_mute_cleared':
        case 'moderation_appeal':
          refresh.requestOpenPath(AppRoutes.meModeration);
          break;
        default:
          break;
      }
      // Reached by every tap that is not chat, unknown types included. Any opening has been
      // requested above, so it is already pending when the change is announced.
      refresh.notifyChanged(MessageRefreshKind.localOnly);
      refresh.requestContentNoticeCheck();
    } catch (error) {
      debugLog('onOpenNotification failed:', error);
    }
  }

  private _refreshDiscoverUnread(): void {
    // Null means the reload is turned off. The call is not awaited, so its failure has to be
    // caught here and not in the handlers' own try blocks.
    const refresher = this._discoverUnreadRefresher;
    if (!refresher) return;
    refresher().catch((error: unknown) => debugLog('PushService discover unread failed:', error));
  }
}
