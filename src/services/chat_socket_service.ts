import * as Application from 'expo-application';

import { wsBaseUrl } from '@/config/app_config';
import { ChatMessage, Conversation, MessageRefreshKind } from '@/models/message';
import { TokenStore } from '@/platform/token_store';
import { prefetchChatMessageMedia } from '@/services/chat_media_prefetch';
import { ChatLocalStore, type ChatStoreBatch } from '@/services/chat_local_store';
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
  /** One transaction for many frames (see `ChatLocalStore.batch`). */
  batch<T>(task: (batch: ChatStoreBatch | null) => Promise<T>): Promise<T>;
}

export interface SocketChatRepository {
  saveMessageLocal(message: ChatMessage, via: ChatStoreBatch): Promise<void>;
  deleteMessageLocal(messageId: string, via: ChatStoreBatch): Promise<void>;
  savePeerReadStatus(
    conversationId: string,
    peerLastReadAt: string | undefined,
    via: ChatStoreBatch,
  ): Promise<void>;
  markReadLocalFirst(conversationId: string, notify: boolean): Promise<unknown>;
  catchUpMissedMessages(firstConversationId?: string): Promise<void>;
}

/** Frames whose handling reads or writes the store. */
const STORE_FRAME_TYPES: ReadonlySet<string> = new Set([
  'message.new',
  'message.deleted',
  'unread.updated',
  'conversation.updated',
  'peer.read',
]);

/**
 * A batch is one transaction, and in the browser a commit costs about as much
 * as hundreds of writes; the cap keeps a long burst from holding the store
 * (and its first events) for long.
 */
export const SOCKET_BATCH_MAX_FRAMES = 1000;

/** When a batch asks for several kinds of signal, the strongest one is raised. */
const SIGNAL_WEIGHT: Record<MessageRefreshKind, number> = {
  [MessageRefreshKind.messageCatchUp]: 0,
  [MessageRefreshKind.unreadTotal]: 1,
  [MessageRefreshKind.localOnly]: 2,
  [MessageRefreshKind.fullSync]: 3,
};

interface QueuedFrame {
  frame: JsonMap;
  /** The channel generation the frame arrived on. */
  generation: number;
}

/** What a frame asks of the unread total and the refresh signal once its batch is stored. */
type FollowUp = { generation: number } & (
  | { kind: 'incoming'; onScreen: boolean; total: number | undefined }
  | { kind: 'unreadUpdated'; total: number }
  | { kind: 'banner'; total: number }
  | { kind: 'localOnly' }
);

/** Frames handled together: events wait for the commit, signals are merged into one. */
interface FrameRun {
  batch: ChatStoreBatch | null;
  effects: { generation: number; apply: () => void }[];
  followUps: FollowUp[];
  /** The local sum of unread counts after the batch's writes. */
  localTotal: number;
}

interface FrameContext {
  run: FrameRun;
  generation: number;
  /** Something was stored for this frame. */
  wrote: boolean;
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
  /** Bumped whenever a channel is dropped: frames still queued from it are not handled. */
  private _generation = 0;
  /** Received frames waiting to be handled, in arrival order. */
  private _pending: QueuedFrame[] = [];
  private _draining: Promise<void> | null = null;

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

  /** Frames received and not yet handled. */
  get queuedFrames(): number {
    return this._pending.length;
  }

  /** Resolves once every frame received so far has been handled. */
  async whenIdle(): Promise<void> {
    while (this._draining) await this._draining;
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
      this._enqueueFrame(data);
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
    this._pending.push({ frame, generation: this._generation });
    if (!this._draining) this._draining = this._drainFrames();
  }

  /** Runs while frames wait; it clears `_draining` itself, so a frame arriving at the end starts a new run. */
  private async _drainFrames(): Promise<void> {
    // Never finish before the caller has stored the promise.
    await Promise.resolve();
    try {
      while (this._pending.length > 0) {
        if (STORE_FRAME_TYPES.has(String(this._pending[0].frame.type))) {
          await this._handleStoreBatch();
        } else {
          // Frames that need no store are handled at once, without waiting for it.
          const run = this._newRun(null);
          while (this._pending.length > 0 && !STORE_FRAME_TYPES.has(String(this._pending[0].frame.type))) {
            const queued = this._pending.shift() as QueuedFrame;
            await this._handleFrame(run, queued);
          }
          this._finishRun(run);
        }
      }
    } catch (error) {
      debugLog('ChatSocketService frame queue failed:', error);
      this._pending = [];
    } finally {
      this._draining = null;
    }
  }

  /**
   * Handles what the queue holds, in order, within one store transaction; the
   * events and the refresh signal follow the commit.
   */
  private async _handleStoreBatch(): Promise<void> {
    let run: FrameRun | undefined;
    try {
      await this._store().batch(async (batch) => {
        run = this._newRun(batch);
        // Taken here rather than before: frames that arrived while the store was busy join in.
        const frames = this._pending.splice(0, SOCKET_BATCH_MAX_FRAMES);
        for (const queued of frames) await this._handleFrame(run, queued);
        if (run.followUps.some((f) => f.kind === 'incoming' || f.kind === 'unreadUpdated')) {
          run.localTotal = await this._localUnreadTotal(batch);
        }
      });
    } catch (error) {
      // The writes are lost; what the frames said is still passed on.
      debugLog('ChatSocketService store batch failed:', error);
    }
    if (!run) {
      // The store could not even begin: the frames go on without it rather than wait forever.
      run = this._newRun(null);
      for (const queued of this._pending.splice(0, SOCKET_BATCH_MAX_FRAMES)) {
        await this._handleFrame(run, queued);
      }
    }
    this._finishRun(run);
  }

  private _newRun(batch: ChatStoreBatch | null): FrameRun {
    return { batch, effects: [], followUps: [], localTotal: 0 };
  }

  private async _handleFrame(run: FrameRun, queued: QueuedFrame): Promise<void> {
    // A frame of a link that has closed meanwhile belongs to a session that may be over.
    if (queued.generation !== this._generation) return;
    const context: FrameContext = { run, generation: queued.generation, wrote: false };
    const frame = queued.frame;
    try {
      switch (frame.type) {
        case 'auth.ok':
          this._onAuthOk();
          break;
        case 'message.new':
          await this._onMessageNew(context, frame);
          break;
        case 'message.deleted':
          await this._onMessageDeleted(context, frame);
          break;
        case 'message.banner':
          this._onBanner(context, frame);
          break;
        case 'unread.updated':
          this._onUnreadUpdated(context, frame);
          break;
        case 'conversation.updated':
          await this._onConversationUpdated(context, frame);
          break;
        case 'peer.read':
          await this._onPeerRead(context, frame);
          break;
        default:
          break;
      }
    } catch (error) {
      // A frame we cannot read is dropped from the bad key on; the link stays open.
      debugLog('ChatSocketService frame dropped:', error);
      // What it stored already is still announced, so the lists re-read it.
      if (context.wrote) run.followUps.push({ kind: 'localOnly', generation: context.generation });
    }
  }

  /** Emits the run's events in order, then raises one signal for all of its frames. */
  private _finishRun(run: FrameRun): void {
    for (const effect of run.effects) {
      if (effect.generation !== this._generation) continue;
      try {
        effect.apply();
      } catch (error) {
        debugLog('ChatSocketService listener failed:', error);
      }
    }
    const local = run.localTotal;
    let notifier: number | undefined;
    let kind: MessageRefreshKind | undefined;
    let total: number | undefined;
    const raise = (next: MessageRefreshKind) => {
      if (kind === undefined || SIGNAL_WEIGHT[next] > SIGNAL_WEIGHT[kind]) kind = next;
    };
    for (const followUp of run.followUps) {
      if (followUp.generation !== this._generation) continue;
      switch (followUp.kind) {
        case 'incoming':
          if (followUp.onScreen || followUp.total === undefined) {
            notifier = local;
            total = local;
            raise(MessageRefreshKind.localOnly);
          } else {
            notifier = Math.max(followUp.total, local);
            total = followUp.total;
            raise(followUp.total > local ? MessageRefreshKind.fullSync : MessageRefreshKind.localOnly);
          }
          break;
        case 'unreadUpdated':
          notifier = Math.max(followUp.total, local);
          total = notifier;
          raise(followUp.total > local ? MessageRefreshKind.fullSync : MessageRefreshKind.unreadTotal);
          break;
        case 'banner':
          // A banner's total is kept as sent.
          notifier = followUp.total;
          total = followUp.total;
          raise(MessageRefreshKind.unreadTotal);
          break;
        case 'localOnly':
          raise(MessageRefreshKind.localOnly);
          break;
      }
    }
    try {
      if (notifier !== undefined) this.unreadTotalNotifier.value = notifier;
      if (kind !== undefined) {
        this._refresh().notifyChanged(kind, total === undefined ? {} : { unreadTotal: total });
      }
    } catch (error) {
      debugLog('ChatSocketService listener failed:', error);
    }
  }

  private async _localUnreadTotal(batch: ChatStoreBatch | null): Promise<number> {
    if (!batch) return 0;
    try {
      return await batch.sumUnreadCounts();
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

  /** The batch to write through, or null when no user's store is open. */
  private _writable(context: FrameContext): ChatStoreBatch | null {
    return this._store().userId ? context.run.batch : null;
  }

  private _later(context: FrameContext, apply: () => void): void {
    context.run.effects.push({ generation: context.generation, apply });
  }

  // Each handler reads its keys in this order; a bad key ends the frame there,
  // after what the keys before it already did.

  private async _onMessageNew(context: FrameContext, frame: JsonMap): Promise<void> {
    const conversationId = strict.string(frame, 'conversationId');
    const messageMap = strict.optMap(frame, 'message');
    if (messageMap) {
      let message = ChatMessage.fromJson(
        conversationId ? { ...messageMap, conversationId } : { ...messageMap },
      );
      if (!message.conversationId && conversationId) {
        message = message.copyWith({ conversationId });
      }
      const batch = this._writable(context);
      if (batch) {
        try {
          await this._repository().saveMessageLocal(message, batch);
          context.wrote = true;
        } catch (error) {
          debugLog('ChatSocketService store message failed:', error);
        }
      }
      const stored = message;
      this._later(context, () => {
        this._prefetchMessageMedia(stored).catch(() => {});
        this.messageStream.emit(stored);
      });
    }
    const conversationMap = strict.optMap(frame, 'conversation');
    if (conversationMap) {
      await this._upsertIncomingConversation(context, Conversation.fromJson(conversationMap));
    }
    const total = strict.optInt(frame, 'unreadTotal');
    this._followIncoming(context, conversationId, total);
  }

  private async _onMessageDeleted(context: FrameContext, frame: JsonMap): Promise<void> {
    const conversationId = strict.string(frame, 'conversationId');
    const messageId = strict.string(frame, 'messageId');
    if (!conversationId || !messageId) return;
    const tipMap = strict.optMap(frame, 'tipMessage');
    let tipMessage = tipMap ? ChatMessage.fromJson({ ...tipMap, conversationId }) : undefined;
    if (tipMessage && !tipMessage.conversationId) {
      tipMessage = tipMessage.copyWith({ conversationId });
    }
    const event: MessageDeletedEvent = { conversationId, messageId, tipMessage };
    const batch = this._writable(context);
    if (batch) {
      try {
        const repository = this._repository();
        await repository.deleteMessageLocal(messageId, batch);
        context.wrote = true;
        if (tipMessage) await repository.saveMessageLocal(tipMessage, batch);
      } catch (error) {
        debugLog('ChatSocketService store deletion failed:', error);
      }
    }
    this._later(context, () => this.deletedStream.emit(event));
    const conversationMap = strict.optMap(frame, 'conversation');
    if (conversationMap) {
      await this._upsertIncomingConversation(context, Conversation.fromJson(conversationMap));
    }
    context.run.followUps.push({ kind: 'localOnly', generation: context.generation });
  }

  private _onBanner(context: FrameContext, frame: JsonMap): void {
    const conversationId = strict.string(frame, 'conversationId');
    if (!conversationId || conversationId === this._activeConversationId) return;
    const title = strict.string(frame, 'title', '新消息');
    const body = strict.string(frame, 'body');
    const event: MessageBannerEvent = { conversationId, title, body };
    this._later(context, () => this.bannerStream.emit(event));
    // Only a whole number moves the total; anything else leaves it as it is.
    const total = frame.unreadTotal;
    if (typeof total === 'number' && Number.isInteger(total)) {
      context.run.followUps.push({ kind: 'banner', total, generation: context.generation });
    }
  }

  private _onUnreadUpdated(context: FrameContext, frame: JsonMap): void {
    const total = strict.optInt(frame, 'unreadTotal') ?? 0;
    context.run.followUps.push({ kind: 'unreadUpdated', total, generation: context.generation });
  }

  private async _onConversationUpdated(context: FrameContext, frame: JsonMap): Promise<void> {
    const conversationMap = strict.optMap(frame, 'conversation');
    if (!conversationMap) return;
    const conversation = Conversation.fromJson(conversationMap);
    await this._upsertIncomingConversation(context, conversation);
    const total = strict.optInt(frame, 'unreadTotal');
    this._followIncoming(context, conversation.id, total);
  }

  private async _onPeerRead(context: FrameContext, frame: JsonMap): Promise<void> {
    const conversationId = strict.string(frame, 'conversationId');
    const peerLastReadAt = strict.string(frame, 'peerLastReadAt');
    if (!conversationId || !peerLastReadAt) return;
    const batch = this._writable(context);
    if (batch) {
      try {
        await this._repository().savePeerReadStatus(conversationId, peerLastReadAt, batch);
      } catch (error) {
        debugLog('ChatSocketService store peer read failed:', error);
      }
    }
    const event: PeerReadEvent = { conversationId, peerLastReadAt };
    this._later(context, () => this.peerReadStream.emit(event));
  }

  private _followIncoming(context: FrameContext, conversationId: string, total: number | undefined): void {
    const onScreen = conversationId !== '' && conversationId === this._activeConversationId;
    context.run.followUps.push({ kind: 'incoming', onScreen, total, generation: context.generation });
  }

  private async _upsertIncomingConversation(context: FrameContext, incoming: Conversation): Promise<void> {
    const id = incoming.id;
    const viewed = this._activeConversationId !== null && id !== '' && id === this._activeConversationId;
    let conversation = incoming;
    const batch = context.run.batch;
    try {
      const stored = batch ? await batch.getConversation(id) : null;
      if (stored) {
        conversation = conversation.copyWith({
          showPeerRead: stored.showPeerRead,
          peerLastReadAt: stored.peerLastReadAt ?? conversation.peerLastReadAt,
        });
      }
      if (viewed) conversation = conversation.copyWith({ unreadCount: 0 });
      const writable = this._writable(context);
      if (writable) {
        await writable.upsertConversation(conversation);
        context.wrote = true;
      }
    } catch (error) {
      debugLog('ChatSocketService store conversation failed:', error);
    }
    if (viewed) {
      // The service learns that the message on screen was read.
      this._later(context, () => {
        this._repository()
          .markReadLocalFirst(id, false)
          .catch(() => {});
      });
    }
  }
}
