import * as Application from 'expo-application';

import { wsBaseUrl } from '@/config/app_config';
import { ChatMessage, Conversation, MessageRefreshKind } from '@/models/message';
import { TokenStore } from '@/platform/token_store';
import { prefetchChatMessageMedia } from '@/services/chat_media_prefetch';
import { ChatLocalStore } from '@/services/chat_local_store';
import { ChatRepository } from '@/services/chat_repository';
import { MessageRefreshService, type NotifyChangedOptions } from '@/services/message_refresh_service';
import { BroadcastEmitter } from '@/utils/broadcast_emitter';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { type JsonMap, strict, tryParseJsonMap } from '@/utils/json_fields';

export interface MessageBannerEvent {
  conversationId: string;
  title: string;
  body: string;
}

export interface MessageDeletedEvent {
  conversationId: string;
  messageId: string;
  /** The tip the service leaves in place of the deleted message. */
  tipMessage?: ChatMessage;
}

export interface PeerReadEvent {
  conversationId: string;
  peerLastReadAt: string;
}

/** An observable whole number that anyone may set; listeners run on a change. */
export class UnreadTotalNotifier extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** The part of a WebSocket the link uses; the global `WebSocket` and `ws`'s both fit. */
export interface ChatSocketChannel {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

const OPEN = 1;

/** What frames are stored through. */
export interface SocketChatStore {
  readonly userId: string | null | undefined;
  getConversation(id: string): Promise<Conversation | null | undefined>;
  upsertConversation(conversation: Conversation): Promise<void>;
  sumUnreadCounts(): Promise<number>;
}

export interface SocketChatRepository {
  saveMessageLocal(message: ChatMessage): Promise<void>;
  deleteMessageLocal(messageId: string): Promise<void>;
  savePeerReadStatus(conversationId: string, peerLastReadAt: string | undefined): Promise<void>;
  markReadLocalFirst(conversationId: string, notify: boolean): Promise<unknown>;
  catchUpMissedMessages(firstConversationId?: string): Promise<void>;
}

export interface SocketRefreshHub {
  notifyChanged(kind: MessageRefreshKind, options?: NotifyChangedOptions): void;
}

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
  private _connecting = false;
  private _foreground = true;
  private _activeConversationId: string | null = null;
  private _appVersion: string | null = null;
  /** Bumped by every disconnect, so a connect that was waiting meanwhile gives up. */
  private _epoch = 0;
  /** Frames are handled one after another, in arrival order. */
  private _frameQueue: Promise<void> = Promise.resolve();

  private readonly _url: string;
  private readonly _createChannel: (url: string) => ChatSocketChannel;
  private readonly _readToken: () => Promise<string | null>;
  private readonly _readAppVersion: () => Promise<string>;
  private readonly _store: () => SocketChatStore;
  private readonly _repository: () => SocketChatRepository;
  private readonly _refresh: () => SocketRefreshHub;
  private readonly _prefetchMessageMedia: (message: ChatMessage) => Promise<void>;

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
    if (clearToken) this._token = null;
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

  /** Resolves once every frame received so far has been handled. */
  whenIdle(): Promise<void> {
    return this._frameQueue;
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
      this._frameQueue = this._frameQueue.then(() => this._onMessage(data));
    };
    const onEnd = (event: unknown) => {
      if (channel !== this._channel) return;
      if (closeCodeOf(event) === AUTH_REFUSED_CLOSE_CODE) {
        // Retrying a refused token only repeats the refusal.
        this._dropChannel();
        this._token = null;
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

  private async _onMessage(text: string): Promise<void> {
    try {
      const frame = tryParseJsonMap(text);
      if (!frame) return;
      switch (frame.type) {
        case 'auth.ok':
          this._onAuthOk();
          break;
        case 'message.new':
          await this._onMessageNew(frame);
          break;
        case 'message.deleted':
          await this._onMessageDeleted(frame);
          break;
        case 'message.banner':
          this._onBanner(frame);
          break;
        case 'unread.updated':
          await this._onUnreadUpdated(frame);
          break;
        case 'conversation.updated':
          await this._onConversationUpdated(frame);
          break;
        case 'peer.read':
          await this._onPeerRead(frame);
          break;
        default:
          break;
      }
    } catch (error) {
      // A frame we cannot read is dropped; the link stays open.
      debugLog('ChatSocketService frame dropped:', error);
    }
  }

  private _hasStoreUser(): boolean {
    return Boolean(this._store().userId);
  }

  private async _localUnreadTotal(): Promise<number> {
    try {
      return await this._store().sumUnreadCounts();
    } catch {
      return 0;
    }
  }

  private _onAuthOk(): void {
    this._send({ type: 'ping' });
    this._sendPresence();
    this._repository()
      .catchUpMissedMessages(this._activeConversationId ?? undefined)
      .catch((error: unknown) => debugLog('ChatSocketService catch-up failed:', error));
  }

  private async _onMessageNew(frame: JsonMap): Promise<void> {
    const conversationId = strict.string(frame, 'conversationId');
    const messageMap = strict.optMap(frame, 'message');
    const conversationMap = strict.optMap(frame, 'conversation');
    const total = strict.optInt(frame, 'unreadTotal');
    // Read everything first, so a bad key drops the whole frame before any write.
    let message = messageMap
      ? ChatMessage.fromJson(conversationId ? { ...messageMap, conversationId } : { ...messageMap })
      : undefined;
    const conversation = conversationMap ? Conversation.fromJson(conversationMap) : undefined;

    if (message) {
      if (!message.conversationId && conversationId) {
        message = message.copyWith({ conversationId });
      }
      if (this._hasStoreUser()) {
        try {
          await this._repository().saveMessageLocal(message);
        } catch (error) {
          debugLog('ChatSocketService store message failed:', error);
        }
      }
      this._prefetchMessageMedia(message).catch(() => {});
      this.messageStream.emit(message);
    }
    if (conversation) await this._upsertIncomingConversation(conversation);
    await this._notifyAfterIncoming(conversationId, total);
  }

  private async _onMessageDeleted(frame: JsonMap): Promise<void> {
    const conversationId = strict.string(frame, 'conversationId');
    const messageId = strict.string(frame, 'messageId');
    if (!conversationId || !messageId) return;
    const tipMap = strict.optMap(frame, 'tipMessage');
    let tipMessage = tipMap ? ChatMessage.fromJson({ ...tipMap, conversationId }) : undefined;
    const conversationMap = strict.optMap(frame, 'conversation');
    const conversation = conversationMap ? Conversation.fromJson(conversationMap) : undefined;
    if (tipMessage && !tipMessage.conversationId) {
      tipMessage = tipMessage.copyWith({ conversationId });
    }
    if (this._hasStoreUser()) {
      try {
        const repository = this._repository();
        await repository.deleteMessageLocal(messageId);
        if (tipMessage) await repository.saveMessageLocal(tipMessage);
      } catch (error) {
        debugLog('ChatSocketService store deletion failed:', error);
      }
    }
    this.deletedStream.emit({ conversationId, messageId, tipMessage });
    if (conversation) await this._upsertIncomingConversation(conversation);
    this._refresh().notifyChanged(MessageRefreshKind.localOnly);
  }

  private _onBanner(frame: JsonMap): void {
    const conversationId = strict.string(frame, 'conversationId');
    if (!conversationId || conversationId === this._activeConversationId) return;
    const title = strict.string(frame, 'title', '新消息');
    const body = strict.string(frame, 'body');
    const total = strict.optInt(frame, 'unreadTotal');
    this.bannerStream.emit({ conversationId, title, body });
    if (total !== undefined) {
      // A banner's total is kept as sent.
      this.unreadTotalNotifier.value = total;
      this._refresh().notifyChanged(MessageRefreshKind.unreadTotal, { unreadTotal: total });
    }
  }

  private async _onUnreadUpdated(frame: JsonMap): Promise<void> {
    const serviceTotal = strict.optInt(frame, 'unreadTotal') ?? 0;
    const localTotal = await this._localUnreadTotal();
    const larger = Math.max(serviceTotal, localTotal);
    this.unreadTotalNotifier.value = larger;
    this._refresh().notifyChanged(
      serviceTotal > localTotal ? MessageRefreshKind.fullSync : MessageRefreshKind.unreadTotal,
      { unreadTotal: larger },
    );
  }

  private async _onConversationUpdated(frame: JsonMap): Promise<void> {
    const conversationMap = strict.optMap(frame, 'conversation');
    if (!conversationMap) return;
    const total = strict.optInt(frame, 'unreadTotal');
    const conversation = Conversation.fromJson(conversationMap);
    await this._upsertIncomingConversation(conversation);
    await this._notifyAfterIncoming(conversation.id, total);
  }

  private async _onPeerRead(frame: JsonMap): Promise<void> {
    const conversationId = strict.string(frame, 'conversationId');
    const peerLastReadAt = strict.string(frame, 'peerLastReadAt');
    if (!conversationId || !peerLastReadAt) return;
    try {
      await this._repository().savePeerReadStatus(conversationId, peerLastReadAt);
    } catch (error) {
      debugLog('ChatSocketService store peer read failed:', error);
    }
    this.peerReadStream.emit({ conversationId, peerLastReadAt });
  }

  private async _upsertIncomingConversation(incoming: Conversation): Promise<void> {
    const id = incoming.id;
    const viewed = this._activeConversationId !== null && id !== '' && id === this._activeConversationId;
    let conversation = incoming;
    try {
      const store = this._store();
      const stored = await store.getConversation(id);
      if (stored) {
        conversation = conversation.copyWith({
          showPeerRead: stored.showPeerRead,
          peerLastReadAt: stored.peerLastReadAt ?? conversation.peerLastReadAt,
        });
      }
      if (viewed) conversation = conversation.copyWith({ unreadCount: 0 });
      if (this._hasStoreUser()) await store.upsertConversation(conversation);
    } catch (error) {
      debugLog('ChatSocketService store conversation failed:', error);
    }
    if (viewed) {
      // The service learns that the message on screen was read.
      this._repository()
        .markReadLocalFirst(id, false)
        .catch(() => {});
    }
  }

  private async _notifyAfterIncoming(
    conversationId: string,
    serviceTotal: number | undefined,
  ): Promise<void> {
    const localTotal = await this._localUnreadTotal();
    const refresh = this._refresh();
    const onScreen = conversationId !== '' && conversationId === this._activeConversationId;
    if (onScreen || serviceTotal === undefined) {
      this.unreadTotalNotifier.value = localTotal;
      refresh.notifyChanged(MessageRefreshKind.localOnly, { unreadTotal: localTotal });
      return;
    }
    this.unreadTotalNotifier.value = Math.max(serviceTotal, localTotal);
    refresh.notifyChanged(
      serviceTotal > localTotal ? MessageRefreshKind.fullSync : MessageRefreshKind.localOnly,
      { unreadTotal: serviceTotal },
    );
  }
}
