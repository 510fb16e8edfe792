import * as Application from 'expo-application';

import { wsBaseUrl } from '@/config/app_config';
import type { ChatMessage } from '@/models/message';
import { TokenStore } from '@/platform/token_store';
import { prefetchChatMessageMedia } from '@/services/chat_media_prefetch';
import { ChatLocalStore } from '@/services/chat_local_store';
import { ChatRepository } from '@/services/chat_repository';
import { ChatSocketBatchRunner } from '@/services/chat_socket_batches';
import { ChatSocketFrameReader } from '@/services/chat_socket_frames';
import {
  type ChatSocketChannel,
  type MessageBannerEvent,
  type MessageDeletedEvent,
  type PeerReadEvent,
  type SocketChatRepository,
  type SocketChatStore,
  type SocketRefreshHub,
  UnreadTotalNotifier,
} from '@/services/chat_socket_types';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { BroadcastEmitter } from '@/utils/broadcast_emitter';
import { debugLog } from '@/utils/debug_log';
import { type JsonMap, tryParseJsonMap } from '@/utils/json_fields';

export { SOCKET_BATCH_MAX_FRAMES } from '@/services/chat_socket_batches';
export {
  type ChatSocketChannel,
  type MessageBannerEvent,
  type MessageDeletedEvent,
  type PeerReadEvent,
  type SocketChatRepository,
  type SocketChatStore,
  type SocketRefreshHub,
} from '@/services/chat_socket_types';

const OPEN = 1;

export interface ChatSocketOptions {
  url?: string;
  createChannel?: (url: string) => ChatSocketChannel;
  readToken?: () => Promise<string | null>;
  readAppVersion?: () => Promise<string>;
  store?: () => SocketChatStore;
  repository?: () => SocketChatRepository;
  refresh?: () => SocketRefreshHub;
  prefetchMessageMedia?: (message: ChatMessage) => Promise<void>;
}

/** The close code of a refused authentication (4000 + HTTP 401). */
export const AUTH_REFUSED_CLOSE_CODE = 4401;

function closeCodeOf(event: unknown): number | undefined {
  const code = typeof event === 'object' && event !== null ? (event as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : undefined;
}

const MIN_RECONNECT_SECONDS = 2;
const MAX_RECONNECT_SECONDS = 30;

/**
 * The one real-time link to the service: authenticates with the stored token,
 * reports presence, stores what arrives and passes it on as streams and
 * refresh signals, and reconnects by itself until signed out.
 */
export class ChatSocketService {
  private static _instance: ChatSocketService | undefined;

  static get instance(): ChatSocketService {
    if (!ChatSocketService._instance) ChatSocketService._instance = new ChatSocketService();
    return ChatSocketService._instance;
  }

  readonly unreadTotalNotifier = new UnreadTotalNotifier();
  readonly messageStream = new BroadcastEmitter<ChatMessage>();
  readonly bannerStream = new BroadcastEmitter<MessageBannerEvent>();
  readonly deletedStream = new BroadcastEmitter<MessageDeletedEvent>();
  readonly peerReadStream = new BroadcastEmitter<PeerReadEvent>();
  /** The token the service refused; the link stays closed until the next connect. */
  readonly authRefusedStream = new BroadcastEmitter<string>();

  private _channel: ChatSocketChannel | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnectDelaySeconds = MIN_RECONNECT_SECONDS;
  private _token: string | null = null;
  /** The token of the latest refused authentication, until it is retried or the session ends. */
  private _refusedToken: string | null = null;
  private _connecting = false;
  private _foreground = true;
  private _activeConversationId: string | null = null;
  private _appVersion: string | null = null;
  /** Bumped by every disconnect, so a connect that was waiting meanwhile gives up. */
  private _epoch = 0;
  /** Bumped whenever a channel is dropped: frames still queued from it are not handled. */
  private _generation = 0;

  private readonly _url: string;
  private readonly _createChannel: (url: string) => ChatSocketChannel;
  private readonly _readToken: () => Promise<string | null>;
  private readonly _readAppVersion: () => Promise<string>;
  private readonly _store: () => SocketChatStore;
  private readonly _repository: () => SocketChatRepository;
  private readonly _refresh: () => SocketRefreshHub;
  private readonly _prefetchMessageMedia: (message: ChatMessage) => Promise<void>;
  private readonly _frames: ChatSocketBatchRunner;

  constructor(options: ChatSocketOptions = {}) {
    this._url = options.url ?? wsBaseUrl;
    this._createChannel =
      options.createChannel ?? ((url) => new WebSocket(url) as unknown as ChatSocketChannel);
    this._readToken = options.readToken ?? (() => TokenStore.get());
    this._readAppVersion = options.readAppVersion ?? (async () => Application.nativeApplicationVersion ?? '');
    this._store = options.store ?? (() => ChatLocalStore.instance);
    this._repository = options.repository ?? (() => ChatRepository.instance);
    this._refresh = options.refresh ?? (() => MessageRefreshService.instance);
    this._prefetchMessageMedia = options.prefetchMessageMedia ?? prefetchChatMessageMedia;
    const reader = new ChatSocketFrameReader({
      activeConversationId: () => this._activeConversationId,
      store: () => this._store(),
      repository: () => this._repository(),
      prefetchMessageMedia: (message) => this._prefetchMessageMedia(message),
      onAuthOk: () => this._onAuthOk(),
      messageStream: this.messageStream,
      bannerStream: this.bannerStream,
      deletedStream: this.deletedStream,
      peerReadStream: this.peerReadStream,
    });
    this._frames = new ChatSocketBatchRunner({
      generation: () => this._generation,
      store: () => this._store(),
      refresh: () => this._refresh(),
      unreadTotalNotifier: this.unreadTotalNotifier,
      reader,
    });
  }

  get reconnectDelaySeconds(): number {
    return this._reconnectDelaySeconds;
  }

  get connecting(): boolean {
    return this._connecting;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  get activeConversationId(): string | null {
    return this._activeConversationId;
  }

  /** True while a channel exists (opening or open). */
  get hasChannel(): boolean {
    return this._channel !== null;
  }

  async connect(): Promise<void> {
    if (this._connecting) return;
    if (this._storeHeldElsewhere()) {
      // The window holding the store keeps the one link; this one stays quiet until it takes over.
      await this.disconnect({ clearToken: false });
      return;
    }
    // Set before the first wait, so two calls can never open two channels.
    this._connecting = true;
    const epoch = this._epoch;
    try {
      const token = await this._readToken();
      if (epoch !== this._epoch) return;
      if (!token) {
        await this.disconnect();
        return;
      }
      if (token === this._token && this._channel) return;
      this._token = token;
      this._dropChannel();
      const appVersion = await this._appVersionOnce();
      if (epoch !== this._epoch) return;
      // Another window may have taken the store while the token was read.
      if (this._storeHeldElsewhere()) return;
      this._open(token, appVersion);
    } catch (error) {
      debugLog('ChatSocketService connect failed:', error);
      if (epoch === this._epoch) this._scheduleReconnect();
    } finally {
      if (epoch === this._epoch) this._connecting = false;
    }
  }

  /** Closes the link; with the token forgotten (the default) it never reconnects. */
  async disconnect(options: { clearToken?: boolean } = {}): Promise<void> {
    const clearToken = options.clearToken ?? true;
    this._epoch += 1;
    this._connecting = false;
    this._dropChannel();
    if (clearToken) {
      this._token = null;
      this._refusedToken = null;
    }
  }

  /**
   * The session asked the service about a token this link saw refused and
   * it still holds (a 401 would have signed out): the link tries it again on
   * its usual schedule. Nothing happens after sign-out or once a connect took over.
   */
  retryRefusedToken(token: string): void {
    if (token !== this._refusedToken) return;
    this._refusedToken = null;
    if (this._token !== null || this._channel || this._connecting) return;
    this._token = token;
    this._scheduleReconnect();
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    if (!foreground) this._activeConversationId = null;
    this._sendPresence();
  }

  setActiveConversation(conversationId: string | null | undefined): void {
    this._activeConversationId = conversationId ? conversationId : null;
    this._sendPresence();
  }

  /** Frames received and not yet handled. */
  get queuedFrames(): number {
    return this._frames.queuedFrames;
  }

  /** Resolves once every frame received so far has been handled. */
  async whenIdle(): Promise<void> {
    await this._frames.whenIdle();
  }

  private _storeHeldElsewhere(): boolean {
    return this._store().heldElsewhere === true;
  }

  private async _appVersionOnce(): Promise<string> {
    if (this._appVersion === null) {
      try {
        this._appVersion = await this._readAppVersion();
      } catch {
        this._appVersion = '';
      }
    }
    return this._appVersion;
  }

  private _open(token: string, appVersion: string): void {
    const channel = this._createChannel(this._url);
    this._channel = channel;
    // What the delay was before this channel; it stands again if the channel's token is refused.
    const delayBefore = this._reconnectDelaySeconds;
    channel.onopen = () => {
      if (channel !== this._channel) return;
      // Only a channel that really opened earns the short delay again.
      this._reconnectDelaySeconds = MIN_RECONNECT_SECONDS;
      const auth: JsonMap = { type: 'auth', token };
      if (appVersion) auth.appVersion = appVersion;
      this._send(auth);
    };
    channel.onmessage = (event) => {
      if (channel !== this._channel) return;
      const data = event.data;
      if (typeof data !== 'string') return;
      this._enqueueFrame(data);
    };
    const onEnd = (event: unknown) => {
      if (channel !== this._channel) return;
      if (closeCodeOf(event) === AUTH_REFUSED_CLOSE_CODE) {
        // Retrying a refused token only repeats the refusal, unless the session finds it still good.
        this._dropChannel();
        this._token = null;
        this._refusedToken = token;
        // A refused channel did not get in: a retry waits as after a failed attempt.
        this._reconnectDelaySeconds = delayBefore;
        this.authRefusedStream.emit(token);
        return;
      }
      this._scheduleReconnect();
    };
    channel.onerror = onEnd;
    channel.onclose = onEnd;
  }

  private _dropChannel(): void {
    if (this._reconnectTimer !== null) {
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
    const channel = this._channel;
    this._channel = null;
    if (!channel) return;
    this._generation += 1;
    // No-ops rather than null: some socket builds throw on an error nobody listens to.
    const ignore = () => {};
    channel.onopen = ignore;
    channel.onmessage = ignore;
    channel.onerror = ignore;
    channel.onclose = ignore;
    try {
      channel.close();
    } catch {
      // Already closing or closed.
    }
  }

  private _scheduleReconnect(): void {
    if (!this._token) return;
    this._dropChannel();
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._reconnectDelaySeconds = Math.min(
        MAX_RECONNECT_SECONDS,
        Math.max(MIN_RECONNECT_SECONDS, this._reconnectDelaySeconds * 2),
      );
      void this.connect();
    }, this._reconnectDelaySeconds * 1000);
  }

  private _send(frame: JsonMap): void {
    const channel = this._channel;
    if (!channel || channel.readyState !== OPEN) return;
    try {
      channel.send(JSON.stringify(frame));
    } catch (error) {
      debugLog('ChatSocketService send failed:', error);
    }
  }

  private _sendPresence(): void {
    this._send({
      type: 'presence',
      foreground: this._foreground,
      conversationId: this._activeConversationId,
    });
  }

  /** Takes a received text into the queue, tagged with the channel it came on. */
  private _enqueueFrame(text: string): void {
    const frame = tryParseJsonMap(text);
    // A text that is not a JSON object is ignored; the link stays open.
    if (!frame) return;
    this._frames.enqueue(frame, this._generation);
  }

  private _onAuthOk(): void {
    this._send({ type: 'ping' });
    this._sendPresence();
    this._repository()
      .catchUpMissedMessages(this._activeConversationId ?? undefined)
      .catch((error: unknown) => debugLog('ChatSocketService catch-up failed:', error));
  }
}
