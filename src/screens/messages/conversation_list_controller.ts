import { type Conversation, MessageRefreshKind } from '@/models/message';
import type { ChatRepository } from '@/services/chat_repository';
import { MessageRefreshService } from '@/services/message_refresh_service';
import type { MessageService } from '@/services/message_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';

/** Row geometry the unread jump rests on: 4 px above the first row, rows 74 px high, 0.5 px dividers. */
export const LIST_TOP_PADDING = 4;
export const LIST_BOTTOM_PADDING = 8;
export const ROW_HEIGHT = 74;
export const DIVIDER_HEIGHT = 0.5;
export const ROW_STRIDE = ROW_HEIGHT + DIVIDER_HEIGHT;
/** Pages are asked for this far before the end of the list. */
export const LOAD_MORE_THRESHOLD_PX = 240;
const AUTO_FILL_MAX_PAGES = 20;

export type ConversationListRepository = Pick<
  ChatRepository,
  | 'ensureOpened'
  | 'loadConversationsLocal'
  | 'syncConversationChanges'
  | 'syncConversationsPage'
  | 'markReadLocalOnly'
  | 'markReadRemote'
  | 'localUnreadTotal'
  | 'setPinnedLocal'
  | 'removeConversationLocal'
>;

export type ConversationListMessageService = Pick<
  MessageService,
  'pinConversation' | 'unpinConversation' | 'deleteConversation'
>;

export interface ConversationListDeps {
  repository: ConversationListRepository;
  messageService: ConversationListMessageService;
  hub?: MessageRefreshService;
  /** The signed-in user's id, when there is one. */
  userId: () => string | undefined;
}

/** How far the list can scroll, when it is on screen. */
export interface ListExtent {
  offset: number;
  maxOffset: number;
}

/** A row's other user keeps the official mark an earlier list gave it. */
export function preserveOfficialFlags(
  fresh: readonly Conversation[],
  previous: readonly Conversation[],
): Conversation[] {
  if (previous.length === 0) return [...fresh];
  const official = new Set(
    previous.filter((c) => c.otherUser?.isOfficial === true).map((c) => c.otherUser?.id ?? ''),
  );
  if (official.size === 0) return [...fresh];
  return fresh.map((c) =>
    c.otherUser && !c.otherUser.isOfficial && official.has(c.otherUser.id)
      ? c.copyWith({ otherUser: c.otherUser.copyWith({ isOfficial: true }) })
      : c,
  );
}

/** The index of the row at the top of the view, -1 above the first one. */
export function indexNearTop(offset: number, count: number): number {
  if (count === 0) return -1;
  const index = Math.floor((offset - LIST_TOP_PADDING) / ROW_STRIDE);
  return Math.min(count - 1, Math.max(-1, index));
}

/** The first unread row after `index`, else the first unread row at all; undefined when none is unread. */
export function nextUnreadIndexAfter(list: readonly Conversation[], index: number): number | undefined {
  for (let i = index + 1; i < list.length; i += 1) if (list[i].unreadCount > 0) return i;
  const first = list.findIndex((c) => c.unreadCount > 0);
  return first >= 0 ? first : undefined;
}

/** Where row `index` begins, clamped to what the list can scroll. */
export function rowScrollOffset(index: number, maxOffset: number): number {
  return Math.min(Math.max(0, maxOffset), Math.max(0, index * ROW_STRIDE + LIST_TOP_PADDING));
}

export interface ConversationListState {
  readonly conversations: readonly Conversation[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
}

export type ConversationAction = 'pin' | 'unpin' | 'delete';

/**
 * The messages tab's list: local rows first, then the service's changes,
 * older pages on demand. Every step re-checks that the list is still in use
 * and, for syncs, that no newer sync started, so overlapping refreshes leave
 * the newest result.
 */
export class ConversationListController extends ChangeNotifier {
  private readonly repository: ConversationListRepository;
  private readonly messageService: ConversationListMessageService;
  private readonly hub: MessageRefreshService;
  private readonly userId: () => string | undefined;

  private _state: ConversationListState = {
    conversations: [],
    loading: true,
    loadingMore: false,
    hasMore: false,
  };
  private nextOffset = 0;
  private syncGeneration = 0;
  private disposed = false;

  constructor(deps: ConversationListDeps) {
    super();
    this.repository = deps.repository;
    this.messageService = deps.messageService;
    this.hub = deps.hub ?? MessageRefreshService.instance;
    this.userId = deps.userId;
  }

  get state(): ConversationListState {
    return this._state;
  }

  get offsetOfNextPage(): number {
    return this.nextOffset;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** After this nothing that is still running touches the state. */
  dispose(): void {
    this.disposed = true;
  }

  private update(changes: Partial<ConversationListState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  private rows(fresh: readonly Conversation[]): Conversation[] {
    return preserveOfficialFlags(fresh, this._state.conversations);
  }

  private async openStore(): Promise<void> {
    const user = this.userId();
    if (user) await this.repository.ensureOpened(user);
  }

  /** Local rows at once, then the service's changes; resolves when this sync is over. */
  async syncFromServer({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.syncGeneration;
    const stale = () => this.disposed || generation !== this.syncGeneration;
    if (!silent && this._state.conversations.length === 0) this.update({ loading: true });
    try {
      await this.openStore();
      const local = await this.repository.loadConversationsLocal();
      if (stale()) return;
      if (local.length > 0) {
        this.update(
          silent ? { conversations: this.rows(local) } : { conversations: this.rows(local), loading: false },
        );
      }
      const result = await this.repository.syncConversationChanges();
      if (stale()) return;
      const fresh = await this.repository.loadConversationsLocal();
      if (stale()) return;
      this.nextOffset = result.loadedCount;
      this.update({ conversations: this.rows(fresh), loading: false, hasMore: result.hasMore });
      this.hub.unreadTotal = await this.repository.localUnreadTotal();
    } catch (error) {
      // An unopenable store counts as a failed sync too: the list never stays on its skeleton.
      debugLog('[messages] conversation sync failed', error);
      if (stale()) return;
      this.update({ loading: false });
    }
  }

  async reloadFromLocal(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.openStore();
      const local = await this.repository.loadConversationsLocal();
      this.update({ conversations: this.rows(local), loading: false });
    } catch (error) {
      debugLog('[messages] local reload failed', error);
      this.update({ loading: false });
    }
  }

  /** The next page from the service; one at a time. */
  async loadMoreFromServer(): Promise<void> {
    if (this.disposed || this._state.loadingMore || !this._state.hasMore) return;
    this.update({ loadingMore: true });
    try {
      const page = await this.repository.syncConversationsPage(this.nextOffset);
      if (this.disposed) return;
      const local = await this.repository.loadConversationsLocal();
      if (this.disposed) return;
      this.nextOffset += page.conversations.length;
      this.update({ conversations: this.rows(local), hasMore: page.hasMore });
    } catch (error) {
      debugLog('[messages] conversation page failed', error);
    } finally {
      this.update({ loadingMore: false });
    }
  }

  /**
   * Pages in more rows while the list is too short to scroll by the page
   * threshold; `extent` gives the list's extent when it is on screen.
   */
  async autoFillIfNeeded(extent: () => ListExtent | undefined): Promise<void> {
    for (let i = 0; i < AUTO_FILL_MAX_PAGES; i += 1) {
      if (this.disposed || !this._state.hasMore || this._state.loadingMore) return;
      const now = extent();
      if (now && now.maxOffset >= LOAD_MORE_THRESHOLD_PX) return;
      await this.loadMoreFromServer();
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }

  /** Every scroll change: a page when the end is near. */
  onScroll(extent: ListExtent): void {
    if (this._state.loadingMore || !this._state.hasMore) return;
    if (extent.maxOffset - extent.offset < LOAD_MORE_THRESHOLD_PX) void this.loadMoreFromServer();
  }

  /** Marks the row read here and at the service (not awaited) before its chat opens. */
  async markOpened(conversation: Conversation): Promise<void> {
    try {
      const { total } = await this.repository.markReadLocalOnly(conversation.id);
      void this.repository.markReadRemote(conversation.id);
      this.hub.notifyChanged(MessageRefreshKind.localOnly, { unreadTotal: total });
    } catch (error) {
      // The chat opens all the same; it marks read again itself.
      debugLog('[messages] local read mark failed', error);
    }
  }

  /** Runs a chosen row action; resolves with the failure toast to show, or undefined. */
  async apply(conversation: Conversation, action: ConversationAction): Promise<string | undefined> {
    if (action === 'delete') {
      try {
        await this.messageService.deleteConversation(conversation.id);
        await this.repository.removeConversationLocal(conversation.id);
        const total = await this.repository.localUnreadTotal();
        this.hub.notifyChanged(MessageRefreshKind.localOnly, { unreadTotal: total });
        return undefined;
      } catch (error) {
        debugLog('[messages] delete failed', error);
        return '删除失败';
      }
    }
    try {
      const pin = action === 'pin';
      if (pin) await this.messageService.pinConversation(conversation.id);
      else await this.messageService.unpinConversation(conversation.id);
      await this.repository.setPinnedLocal(conversation.id, pin);
      this.hub.notifyChanged(MessageRefreshKind.localOnly);
      return undefined;
    } catch (error) {
      debugLog('[messages] pin failed', error);
      return '操作失败';
    }
  }
}
