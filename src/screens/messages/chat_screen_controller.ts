import type { ChatMessage } from '@/models/message';
import type { SendMessageOptions } from '@/services/message_service';
import { BroadcastEmitter } from '@/utils/broadcast_emitter';
import { ChangeNotifier } from '@/utils/change_notifier';
import type { PendingChatMessage } from '@/widgets/messages/chat_display';

import { ChatLiveArrivals } from './chat_live_arrivals';
import { ChatHighlight } from './chat_screen_highlight';
import { ChatLiveEvents } from './chat_screen_live';
import { ChatLoading } from './chat_screen_loading';
import { ChatSending } from './chat_screen_sending';
import {
  initialState,
  type ChatControllerHost,
  type ChatRoute,
  type ChatScreenDeps,
  type ChatScreenState,
  type ChatViewPort,
  type StateChanges,
} from './chat_screen_state';

export { NOT_FOUND_TEXT, type ChatRoute, type ChatScreenState, type ChatViewPort } from './chat_screen_state';

const NEAR_BOTTOM_PX = 80;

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
  private _view: ChatViewPort | undefined;
  private _unsubscribe: (() => void)[] = [];
  private readonly _token = Symbol('chat screen');
  private readonly _arrivals = new ChatLiveArrivals();
  private readonly _highlight: ChatHighlight;
  private readonly _loading: ChatLoading;
  private readonly _live: ChatLiveEvents;
  private readonly _sending: ChatSending;
  /** After the local messages were read ("local") and after each successful sync ("server"). */
  readonly loadEvents = new BroadcastEmitter<'local' | 'server'>();

  constructor(
    route: ChatRoute,
    private readonly deps: ChatScreenDeps,
  ) {
    super();
    this._state = initialState(route);
    const host = this._host();
    this._highlight = new ChatHighlight(host);
    this._loading = new ChatLoading(host, this._highlight, this.loadEvents);
    this._live = new ChatLiveEvents(host, this._loading);
    this._sending = new ChatSending(host);
  }

  private _host(): ChatControllerHost {
    const self = this;
    return {
      deps: this.deps,
      get state() {
        return self._state;
      },
      get conversationId() {
        return self._state.conversationId;
      },
      get generation() {
        return self._generation;
      },
      get disposed() {
        return self._disposed;
      },
      get view() {
        return self._view;
      },
      arrivals: this._arrivals,
      shown: (gen) => this._shown(gen),
      set: (changes) => this._set(changes),
      repaint: () => this.notifyListeners(),
      isNearBottom: () => this._isNearBottom(),
      scrollToBottom: () => this._scrollToBottom(),
    };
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
    this._unsubscribe = this._live.subscribe();
    this._open();
  }

  private _open(): void {
    this._loading.applyCachedMessagesIfAny();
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
    this._highlight.handled = false;
    this._highlight.clearTimer();
    this._arrivals.clear();
    this._state = initialState(route);
    this.notifyListeners();
    this._open();
  }

  dispose(): void {
    if (this._disposed) return;
    const conversationId = this.conversationId;
    this._disposed = true;
    this._generation += 1;
    this._highlight.clearTimer();
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
    // The chat below (if any) is the visible one again.
    this.deps.socket.setActiveConversation(this.deps.registry.unregister(this._token));
    void this._loading.markRead(conversationId);
  }

  // ---- loading ---------------------------------------------------------------

  _load(options: { silent?: boolean } = {}): Promise<void> {
    return this._loading.load(options);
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
    if (this._disposed) return;
    this._arrivals.keepOnly(messages);
    this._set({ messages });
  }

  focusMessage(messageId: string): void {
    if (this._disposed) return;
    this._highlight.focus(messageId);
  }

  // ---- sending -------------------------------------------------------------------

  get genderGateBlocks(): boolean {
    return this._sending.genderGateBlocks;
  }

  genderBlockMessage(): string {
    return this._sending.genderBlockMessage();
  }

  /** Refuses a send the gates do not allow, saying why; true when the send may go on. */
  passesSendGate(kind: 'text' | 'media'): boolean {
    return this._sending.passesSendGate(kind);
  }

  /** Sends the trimmed text; returns whether the field should be cleared. */
  sendText(raw: string): boolean {
    return this._sending.sendText(raw);
  }

  /** Sends any stored-message kind through the repository, for the media and sticker flows. */
  sendPrepared(
    item: PendingChatMessage,
    options: SendMessageOptions,
    /** The toast's fallback text; null sends quietly (a failure only marks the item). */
    fallback: string | null,
    notify: boolean,
    gen: number = this._generation,
  ): Promise<boolean> {
    return this._sending.sendPrepared(item, options, fallback, notify, gen);
  }

  addPending(items: readonly PendingChatMessage[]): void {
    this._sending.addPending(items);
  }

  updatePending(id: string, changes: Partial<Pick<PendingChatMessage, 'progress' | 'failed'>>): void {
    this._sending.updatePending(id, changes);
  }

  /** A tap on a failed text item sends it again. */
  retryPending(item: PendingChatMessage): void {
    this._sending.retryPending(item);
  }

  /** Whether a shown sticker, picture, video or voice item may be retried by the caller's flow. */
  takeForRetry(id: string): PendingChatMessage | undefined {
    return this._sending.takeForRetry(id);
  }

  _handleSendError(error: unknown, fallback: string): void {
    this._sending.handleSendError(error, fallback);
  }
}
