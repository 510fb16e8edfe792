import type { ChatMessage, MessageRefreshKind } from '@/models/message';
import type { ChatStoreBatch } from '@/services/chat_local_store';
import type { NotifyChangedOptions } from '@/services/message_refresh_service';
import { ChangeNotifier } from '@/utils/change_notifier';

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

/** What frames are stored through. */
export interface SocketChatStore {
  readonly userId: string | null | undefined;
  /** Another window of the app holds the store (browser): that window keeps the link. */
  readonly heldElsewhere?: boolean;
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

export interface SocketRefreshHub {
  notifyChanged(kind: MessageRefreshKind, options?: NotifyChangedOptions): void;
}
