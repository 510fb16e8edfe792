import { ChatMessage, GenderGateState, IcebreakerState } from '@/models/message';
import type { AppUser } from '@/models/user';
import type { ChatRepository } from '@/services/chat_repository';
import type { MessageDeletedEvent, PeerReadEvent } from '@/services/chat_socket_service';
import type { GuideCopy } from '@/services/guide_copy_service';
import type { MessageRefreshService } from '@/services/message_refresh_service';
import type { BroadcastEmitter } from '@/utils/broadcast_emitter';
import type { PendingChatMessage, SentLocalMedia } from '@/widgets/messages/chat_display';

import type { ChatLiveArrivals } from './chat_live_arrivals';
import { prefillOtherUser } from './chat_prefill';
import type { ChatScreenRegistry } from './chat_screen_registry';

export const LOCAL_PAGE_LIMIT = 100;
export const HIGHLIGHT_MS = 2600;
export const NOT_FOUND_TEXT = '未找到该消息';

type ChatRepositoryPort = Pick<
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

interface ChatSocketPort {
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
  /** Runs `run` once the list has drawn what it was last given. */
  afterPaint?(run: () => void): void;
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

/** A set of state fields to change in one repaint. */
export type StateChanges = { -readonly [K in keyof ChatScreenState]?: ChatScreenState[K] };

export function initialState(route: ChatRoute): ChatScreenState {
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

/** The sent-media map with a pending item's local file recorded under its stored message's id. */
export function withLocalMedia(
  map: ReadonlyMap<string, SentLocalMedia>,
  messageId: string,
  item: PendingChatMessage,
): Map<string, SentLocalMedia> {
  const next = new Map(map);
  next.set(messageId, { localPath: item.localPath, previewBytes: item.previewBytes });
  return next;
}

/** The part of the controller its loading, live-event and sending modules work through. */
export interface ChatControllerHost {
  readonly deps: ChatScreenDeps;
  readonly state: ChatScreenState;
  readonly conversationId: string;
  /** The generation now shown; results of another one are dropped. */
  readonly generation: number;
  readonly disposed: boolean;
  readonly view: ChatViewPort | undefined;
  /** The socket's messages since the chat opened, kept over reads that started before them. */
  readonly arrivals: ChatLiveArrivals;
  /** True while the screen is shown for the conversation of generation `gen`. */
  shown(gen: number): boolean;
  set(changes: StateChanges): void;
  /** Repaints without a state change. */
  repaint(): void;
  isNearBottom(): boolean;
  scrollToBottom(): void;
}
