import {
  ChatMessage,
  GenderGateState,
  IcebreakerState,
  MessageRefreshKind,
  compareMessages,
} from '@/models/message';
import type { AppUser } from '@/models/user';
import type { ChatRepository } from '@/services/chat_repository';
import type { MessageDeletedEvent, PeerReadEvent } from '@/services/chat_socket_service';
import type { GuideCopy } from '@/services/guide_copy_service';
import type { MessageRefreshService } from '@/services/message_refresh_service';
import type { SendMessageOptions } from '@/services/message_service';
import { extractApiError, extractApiErrorCode } from '@/utils/api_error';
import { BroadcastEmitter } from '@/utils/broadcast_emitter';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';

import {
  messagesListChanged,
  timeMillis,
  type PendingChatMessage,
  type SentLocalMedia,
} from './chat_display';
import type { ChatScreenRegistry } from './chat_screen_registry';
import { prefillOtherUser } from './chat_prefill';

export const LOCAL_PAGE_LIMIT = 100;
export const HIGHLIGHT_MS = 2600;
export const NOT_FOUND_TEXT = '未找到该消息';
const HIGHLIGHT_TRIES = 12;
const NEAR_BOTTOM_PX = 80;

export type ChatRepositoryPort = Pick<
  ChatRepository,
  | 'peekMessagesCached'
  | 'ensureOpened'
  | 'loadConversationLocal'
  | 'loadMessagesLocal'
  | 'syncMessages'
  | 'prefetchConversationMedia'
  | 'markReadLocalFirst'
  | 'savePeerReadStatus'
  | 'sendMessage'
>;

export interface ChatSocketPort {
  readonly messageStream: BroadcastEmitter<ChatMessage>;
  readonly deletedStream: BroadcastEmitter<MessageDeletedEvent>;
  readonly peerReadStream: BroadcastEmitter<PeerReadEvent>;
  setActiveConversation(conversationId: string | null): void;
}

/** What the screen's view lends the controller: its list and the user-facing pop-ups. */
export interface ChatViewPort {
  /** The list's offset from the newest message, or undefined before it has a scroll position. */
  scrollOffset(): number | undefined;
  scrollToBottom(): void;
  /** Scrolls the message's row into view; false while the row cannot be found. */
  scrollToMessage(messageId: string): boolean;
  dismissKeyboard(): void;
}

export interface ChatScreenDeps {
  repository: ChatRepositoryPort;
  socket: ChatSocketPort;
  hub: Pick<MessageRefreshService, 'notifyChanged' | 'changeCounter' | 'lastKind'>;
  registry: ChatScreenRegistry;
  userId: () => string | undefined;
  guideCopy: () => GuideCopy;
  toast: (text: string) => void;
  showIcebreakerTextDialog: () => void;
  showIcebreakerMediaDialog: () => void;
  showMuteBlockedDialog: (error: unknown, fallback: string) => void;
  now?: () => number;
  /** Waits between highlight tries; a test may shorten it. */
  delay?: (ms: number) => Promise<void>;
}

export interface ChatRoute {
  conversationId: string;
  messageId?: string;
  otherUserId?: string;
  otherName?: string;
}

/** A set of state fields to change in one repaint. */
type StateChanges = { -readonly [K in keyof ChatScreenState]?: ChatScreenState[K] };

export interface ChatScreenState {
  readonly conversationId: string;
  readonly messages: readonly ChatMessage[];
  readonly pendingItems: readonly PendingChatMessage[];
  readonly sentLocalMedia: ReadonlyMap<string, SentLocalMedia>;
  readonly otherUser?: AppUser;
  readonly icebreaker: IcebreakerState;
  readonly genderGate: GenderGateState;
  readonly serverSynced: boolean;
  readonly loading: boolean;
  readonly showPeerRead: boolean;
  readonly peerLastReadAt?: string;
  readonly highlightMessageId?: string;
}

function initialState(route: ChatRoute): ChatScreenState {
  return {
    conversationId: route.conversationId,
    messages: [],
    pendingItems: [],
    sentLocalMedia: new Map(),
    otherUser: prefillOtherUser(route.otherUserId, route.otherName),
    icebreaker: new IcebreakerState(),
    genderGate: new GenderGateState(),
    serverSynced: false,
    loading: true,
    showPeerRead: false,
    peerLastReadAt: undefined,
    highlightMessageId: route.messageId || undefined,
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The state and rules of one chat screen: local messages first, then the
 * service's, then the socket's live events and the sends. Every result is
 * tagged with the generation it was started in; re-pointing the screen at
 * another conversation or closing it starts a new one, so late replies for
 * the old conversation are dropped.
 */
export class ChatScreenController extends ChangeNotifier {
  private _state: ChatScreenState;
  private _generation = 0;
  private _disposed = false;
  private _started = false;
  private _highlightHandled = false;
  private _highlightTimer: ReturnType<typeof setTimeout> | undefined;
  private _view: ChatViewPort | undefined;
  private _unsubscribe: (() => void)[] = [];
  private readonly _token = Symbol('chat screen');
  private readonly _now: () => number;
  private readonly _delay: (ms: number) => Promise<void>;
  /** After the local messages were read ("local") and after each successful sync ("server"). */
  readonly loadEvents = new BroadcastEmitter<'local' | 'server'>();

  constructor(
    route: ChatRoute,
    private readonly deps: ChatScreenDeps,
  ) {
    super();
    this._state = initialState(route);
    this._now = deps.now ?? Date.now;
    this._delay = deps.delay ?? sleep;
  }

  get state(): ChatScreenState {
    return this._state;
  }

  get conversationId(): string {
    return this._state.conversationId;
  }

  /** The generation now shown; a flow started in it applies its results only while it still is. */
  get generation(): number {
    return this._generation;
  }

  isShown(generation: number): boolean {
    return this._shown(generation);
  }

  attachView(view: ChatViewPort | undefined): void {
    this._view = view;
  }

  /** True while the screen is shown for the conversation of generation `gen`. */
  private _shown(gen: number): boolean {
    return !this._disposed && gen === this._generation;
  }

  private _set(changes: StateChanges): void {
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  private _isNearBottom(): boolean {
    const offset = this._view?.scrollOffset();
    return offset === undefined || offset <= NEAR_BOTTOM_PX;
  }

  private _scrollToBottom(): void {
    this._view?.scrollToBottom();
  }

  // ---- start, re-pointing and closing --------------------------------------

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const { socket, hub } = this.deps;
    this._unsubscribe = [
      socket.messageStream.listen((m) => this._onSocketMessage(m)),
      socket.deletedStream.listen((e) => this._onSocketDeleted(e)),
      socket.peerReadStream.listen((e) => this._onPeerRead(e)),
    ];
    const onRefresh = () => this._onMessageRefresh();
    this._unsubscribe.push(hub.changeCounter.subscribe(onRefresh));
    this._open();
  }

  private _open(): void {
    this._applyCachedMessagesIfAny();
    this.deps.registry.register(this._token, this.conversationId);
    this.deps.socket.setActiveConversation(this.conversationId);
    void this._load();
  }

  /** The router handed the open screen new route arguments. */
  repoint(route: ChatRoute): void {
    if (this._disposed) return;
    if (route.conversationId === this.conversationId) {
      if (route.messageId && route.messageId !== this._state.highlightMessageId)
        this.focusMessage(route.messageId);
      return;
    }
    this._generation += 1;
    this._highlightHandled = false;
    this._clearHighlightTimer();
    this._state = initialState(route);
    this.notifyListeners();
    this._open();
  }

  dispose(): void {
    if (this._disposed) return;
    const conversationId = this.conversationId;
    this._disposed = true;
    this._generation += 1;
    this._clearHighlightTimer();
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
    // The chat below (if any) is the visible one again.
    this.deps.socket.setActiveConversation(this.deps.registry.unregister(this._token));
    void this._markRead(conversationId);
  }

  // ---- loading and syncing ---------------------------------------------------

  private _applyCachedMessagesIfAny(): void {
    const cached = this.deps.repository.peekMessagesCached(this.conversationId);
    if (cached && cached.length > 0) this._set({ messages: cached, loading: false });
  }

  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const gen = this._generation;
    const id = this.conversationId;
    const repo = this.deps.repository;
    try {
      const userId = this.deps.userId();
      if (userId) await repo.ensureOpened(userId);
      if (!this._shown(gen)) return;
      void this._markRead(id);
      const [conversation, local] = await Promise.all([
        repo.loadConversationLocal(id),
        repo.loadMessagesLocal(id, { limit: LOCAL_PAGE_LIMIT }),
      ]);
      if (!this._shown(gen)) return;
      const found = local.length > 0;
      const changes: StateChanges = { otherUser: conversation?.otherUser ?? this._state.otherUser };
      if (found) changes.messages = local;
      if (conversation) {
        changes.showPeerRead = conversation.showPeerRead;
        if (conversation.peerLastReadAt !== undefined) changes.peerLastReadAt = conversation.peerLastReadAt;
      }
      if (!silent && found) changes.loading = false;
      this._set(changes);
      if (found && !this._state.highlightMessageId && (!silent || this._isNearBottom()))
        this._scrollToBottom();
      this.loadEvents.emit('local');
      if (found) {
        void this._loadRemainingLocalMessagesIfNeeded(gen);
        void repo.prefetchConversationMedia(id).catch((e: unknown) => debugLog('[chat] prefetch failed', e));
        void this._syncFromServerAfterLocal(gen, silent);
      } else {
        await this._syncFromServerAfterLocal(gen, silent);
      }
    } catch (error) {
      // The local store may be unavailable (another window holds it): the sync still runs.
      debugLog('[chat] local load failed', error);
      if (this._shown(gen)) await this._syncFromServerAfterLocal(gen, silent);
    }
  }

  private async _syncFromServerAfterLocal(gen: number, silent: boolean): Promise<void> {
    const id = this.conversationId;
    const repo = this.deps.repository;
    try {
      const result = await repo.syncMessages(id);
      if (!this._shown(gen)) return;
      const conversation = await repo.loadConversationLocal(id);
      if (!this._shown(gen)) return;
      await this._markRead(id);
      if (!this._shown(gen)) return;
      if (result.genderGate.blocked) this._view?.dismissKeyboard();
      const changes: StateChanges = {
        otherUser: conversation?.otherUser ?? this._state.otherUser,
        icebreaker: result.icebreaker,
        genderGate: result.genderGate,
        serverSynced: true,
        showPeerRead: result.showPeerRead,
      };
      if (messagesListChanged(this._state.messages, result.messages)) changes.messages = result.messages;
      if (result.peerLastReadAt !== undefined) changes.peerLastReadAt = result.peerLastReadAt;
      if (!silent) changes.loading = false;
      this._set(changes);
      this.loadEvents.emit('server');
      if (this._state.highlightMessageId && !this._highlightHandled) {
        this._highlightHandled = true;
        void this._scrollToHighlightedMessage(gen);
      } else if (!silent || this._isNearBottom()) {
        this._scrollToBottom();
      }
    } catch (error) {
      debugLog('[chat] sync failed', error);
      if (!this._shown(gen)) return;
      if (!silent) this._set({ loading: false });
      if (this._state.highlightMessageId && !this._highlightHandled) {
        this._highlightHandled = true;
        void this._scrollToHighlightedMessage(gen);
      }
    }
  }

  private async _loadRemainingLocalMessagesIfNeeded(gen: number): Promise<void> {
    if (this._state.messages.length < LOCAL_PAGE_LIMIT) return;
    try {
      const all = await this.deps.repository.loadMessagesLocal(this.conversationId);
      if (!this._shown(gen)) return;
      if (all.length <= this._state.messages.length || !messagesListChanged(this._state.messages, all))
        return;
      const near = this._isNearBottom();
      this._set({ messages: all });
      if (near && !this._state.highlightMessageId) this._scrollToBottom();
    } catch (error) {
      debugLog('[chat] reading the older history failed', error);
    }
  }

  private async _markRead(conversationId: string, forceNotify = false): Promise<void> {
    try {
      await this.deps.repository.markReadLocalFirst(conversationId, true, { forceNotify });
    } catch (error) {
      debugLog('[chat] read mark failed', error);
    }
  }

  // ---- changes made by the screen's actions ---------------------------------

  isNearBottom(): boolean {
    return this._isNearBottom();
  }

  scrollToBottom(): void {
    this._scrollToBottom();
  }

  /** Shows another list of stored messages (sorted), e.g. after a deletion. */
  setMessages(messages: readonly ChatMessage[]): void {
    if (!this._disposed) this._set({ messages });
  }

  // ---- live events -------------------------------------------------------------

  private _onSocketMessage(message: ChatMessage): void {
    if (this._disposed || message.conversationId !== this.conversationId) return;
    const { messages, pendingItems } = this._state;
    if (messages.some((m) => m.id === message.id)) return;
    const userId = this.deps.userId();
    let match = -1;
    if (
      userId &&
      message.senderId === userId &&
      (message.messageType === 'text' || message.messageType === 'voice')
    ) {
      match = pendingItems.findIndex(
        (p) => p.messageType === message.messageType && !p.failed && p.content === message.content,
      );
    }
    const changes: StateChanges = {};
    if (match >= 0) {
      const item = pendingItems[match];
      changes.pendingItems = pendingItems.filter((_, i) => i !== match);
      if (item.localPath) changes.sentLocalMedia = this._withLocalMedia(message.id, item);
    }
    const filled = message.conversationId
      ? message
      : message.copyWith({ conversationId: this.conversationId });
    changes.messages = [...messages, filled].sort(compareMessages);
    this._set(changes);
    if (this._isNearBottom()) this._scrollToBottom();
    void this._markRead(this.conversationId, true);
  }

  private _onSocketDeleted(event: MessageDeletedEvent): void {
    if (this._disposed || event.conversationId !== this.conversationId) return;
    let messages = this._state.messages.filter((m) => m.id !== event.messageId);
    const tip = event.tipMessage;
    if (tip && !messages.some((m) => m.id === tip.id)) {
      messages = [...messages, tip.copyWith({ conversationId: this.conversationId })].sort(compareMessages);
    }
    this._set({ messages });
  }

  private _onPeerRead(event: PeerReadEvent): void {
    if (this._disposed || event.conversationId !== this.conversationId) return;
    const held = this._state.peerLastReadAt;
    if (held) {
      const next = timeMillis(event.peerLastReadAt);
      if (next > 0 && next < timeMillis(held)) return;
    }
    this._set({ showPeerRead: true, peerLastReadAt: event.peerLastReadAt });
    void this.deps.repository
      .savePeerReadStatus(this.conversationId, event.peerLastReadAt)
      .catch((e: unknown) => debugLog('[chat] saving the read mark failed', e));
  }

  private _onMessageRefresh(): void {
    if (this._disposed) return;
    // What was loaded while another window held the store is read again, as on opening.
    if (this.deps.hub.lastKind === MessageRefreshKind.storeOpened) void this._load({ silent: true });
    if (this.deps.hub.lastKind !== MessageRefreshKind.messageCatchUp) return;
    void this._reloadFromLocalAfterCatchUp(this._generation);
  }

  private async _reloadFromLocalAfterCatchUp(gen: number): Promise<void> {
    try {
      const all = await this.deps.repository.loadMessagesLocal(this.conversationId);
      if (!this._shown(gen) || all.length === 0 || !messagesListChanged(this._state.messages, all)) return;
      const near = this._isNearBottom();
      this._set({ messages: all });
      if (near) this._scrollToBottom();
      await this._markRead(this.conversationId, true);
    } catch (error) {
      debugLog('[chat] reload after catch-up failed', error);
    }
  }

  // ---- highlight ---------------------------------------------------------------

  focusMessage(messageId: string): void {
    if (this._disposed) return;
    this._clearHighlightTimer();
    this._highlightHandled = true;
    this._set({ highlightMessageId: messageId });
    void this._scrollToHighlightedMessage(this._generation);
  }

  private async _scrollToHighlightedMessage(gen: number): Promise<void> {
    const target = this._state.highlightMessageId;
    if (!target || !this._shown(gen)) return;
    if (!this._state.messages.some((m) => m.id === target)) {
      this.deps.toast(NOT_FOUND_TEXT);
      return;
    }
    for (let attempt = 0; attempt < HIGHLIGHT_TRIES; attempt += 1) {
      await this._delay(attempt === 0 ? 50 : 80);
      if (!this._shown(gen)) return;
      if (this._view?.scrollToMessage(target)) {
        this.notifyListeners();
        this._clearHighlightTimer();
        this._highlightTimer = setTimeout(() => {
          this._highlightTimer = undefined;
          if (this._shown(gen)) this._set({ highlightMessageId: undefined });
        }, HIGHLIGHT_MS);
        return;
      }
    }
    if (this._shown(gen)) this.deps.toast(NOT_FOUND_TEXT);
  }

  private _clearHighlightTimer(): void {
    if (this._highlightTimer !== undefined) clearTimeout(this._highlightTimer);
    this._highlightTimer = undefined;
  }

  // ---- sending -------------------------------------------------------------------

  get genderGateBlocks(): boolean {
    return this._state.serverSynced && this._state.genderGate.blocked;
  }

  genderBlockMessage(): string {
    const own = this._state.genderGate.message.trim();
    return own || this.deps.guideCopy().dmOppositeGenderOnly.body;
  }

  /** Refuses a send the gates do not allow, saying why; true when the send may go on. */
  passesSendGate(kind: 'text' | 'media'): boolean {
    if (this.genderGateBlocks) {
      this.deps.toast(this.genderBlockMessage());
      return false;
    }
    const { icebreaker } = this._state;
    if (kind === 'text' && !icebreaker.canSendText) {
      this.deps.showIcebreakerTextDialog();
      return false;
    }
    if (kind === 'media' && !icebreaker.canSendMedia) {
      this.deps.showIcebreakerMediaDialog();
      return false;
    }
    return true;
  }

  /** Sends the trimmed text; returns whether the field should be cleared. */
  sendText(raw: string): boolean {
    const text = raw.trim();
    if (!text || this._disposed) return false;
    if (!this.passesSendGate('text')) return false;
    const item: PendingChatMessage = {
      id: `pending_text_${this._now()}`,
      conversationId: this.conversationId,
      localPath: '',
      content: text,
      messageType: 'text',
      createdAt: new Date(this._now()).toISOString(),
      mediaUrl: '',
      sendOriginal: false,
      progress: 0,
      failed: false,
    };
    this._set({ pendingItems: [...this._state.pendingItems, item] });
    this._scrollToBottom();
    void this._flushPendingText(item, this._generation);
    return true;
  }

  private async _flushPendingText(item: PendingChatMessage, gen: number): Promise<void> {
    try {
      const stored = await this.deps.repository.sendMessage(item.conversationId, item.content);
      if (!this._shown(gen)) return;
      const { icebreaker } = this._state;
      const extra: StateChanges = {};
      if (icebreaker.active && icebreaker.myUserMessageCount < 1) {
        extra.icebreaker = new IcebreakerState(
          icebreaker.active,
          icebreaker.myUserMessageCount + 1,
          false,
          icebreaker.canSendMedia,
        );
      }
      this._completeSend(item, stored, extra);
      this.deps.hub.notifyChanged(MessageRefreshKind.localOnly);
    } catch (error) {
      if (!this._shown(gen)) return;
      this._updatePending(item.id, { failed: true });
      this._handleSendError(error, '发送失败');
    }
  }

  /** Sends any stored-message kind through the repository, for the media and sticker flows. */
  async sendPrepared(
    item: PendingChatMessage,
    options: SendMessageOptions,
    /** The toast's fallback text; null sends quietly (a failure only marks the item). */
    fallback: string | null,
    notify: boolean,
    gen: number = this._generation,
  ): Promise<boolean> {
    try {
      const stored = await this.deps.repository.sendMessage(item.conversationId, item.content, options);
      if (notify) this.deps.hub.notifyChanged(MessageRefreshKind.localOnly);
      if (!this._shown(gen)) return true;
      this._completeSend(item, stored, {});
      return true;
    } catch (error) {
      if (!this._shown(gen)) return false;
      this._updatePending(item.id, { failed: true, progress: 0 });
      if (fallback !== null) this._handleSendError(error, fallback);
      else debugLog('[chat] retried send failed', error);
      return false;
    }
  }

  addPending(items: readonly PendingChatMessage[]): void {
    this._set({ pendingItems: [...this._state.pendingItems, ...items] });
    this._scrollToBottom();
  }

  private _completeSend(item: PendingChatMessage, stored: ChatMessage, extra: StateChanges): void {
    const changes: StateChanges = {
      ...extra,
      pendingItems: this._state.pendingItems.filter((p) => p.id !== item.id),
    };
    if (item.localPath && item.messageType !== 'text' && item.messageType !== 'sticker') {
      changes.sentLocalMedia = this._withLocalMedia(stored.id, item);
    }
    if (!this._state.messages.some((m) => m.id === stored.id))
      changes.messages = [...this._state.messages, stored];
    this._set(changes);
    if (this._isNearBottom()) this._scrollToBottom();
  }

  private _withLocalMedia(messageId: string, item: PendingChatMessage): Map<string, SentLocalMedia> {
    const next = new Map(this._state.sentLocalMedia);
    next.set(messageId, { localPath: item.localPath, previewBytes: item.previewBytes });
    return next;
  }

  updatePending(id: string, changes: Partial<Pick<PendingChatMessage, 'progress' | 'failed'>>): void {
    this._updatePending(id, changes);
  }

  private _updatePending(
    id: string,
    changes: Partial<Pick<PendingChatMessage, 'progress' | 'failed'>>,
  ): void {
    if (!this._state.pendingItems.some((p) => p.id === id)) return;
    this._set({
      pendingItems: this._state.pendingItems.map((p) => (p.id === id ? { ...p, ...changes } : p)),
    });
  }

  /** A tap on a failed text item sends it again. */
  retryPending(item: PendingChatMessage): void {
    const current = this._state.pendingItems.find((p) => p.id === item.id);
    if (!current?.failed || this._disposed) return;
    if (current.messageType === 'text') {
      this._updatePending(current.id, { failed: false });
      void this._flushPendingText({ ...current, failed: false }, this._generation);
    }
  }

  /** Whether a shown sticker, picture, video or voice item may be retried by the caller's flow. */
  takeForRetry(id: string): PendingChatMessage | undefined {
    const current = this._state.pendingItems.find((p) => p.id === id);
    if (!current?.failed) return undefined;
    this._updatePending(id, { failed: false, progress: 0 });
    return { ...current, failed: false, progress: 0 };
  }

  _handleSendError(error: unknown, fallback: string): void {
    if (this._disposed) return;
    switch (extractApiErrorCode(error)) {
      case 'muted':
        this.deps.showMuteBlockedDialog(error, '账号功能受限，暂时无法聊天');
        return;
      case 'daily_limit':
        this.deps.toast(this.deps.guideCopy().dmDailyLimitReached);
        return;
      case 'icebreaker_limit':
        this.deps.showIcebreakerTextDialog();
        return;
      case 'icebreaker_media':
        this.deps.showIcebreakerMediaDialog();
        return;
      case 'opposite_gender_only':
        this.deps.toast(this.deps.guideCopy().dmOppositeGenderOnly.body);
        return;
      default:
        this.deps.toast(extractApiError(error, { fallback }));
    }
  }
}
