import { ChatMessage, sortMessages } from '@/models/message';
import { hasPendingWechatRequest } from '@/models/wechat_exchange';
import { prefetchChatMessagesMedia } from '@/services/chat_media_prefetch';
import { ChatLocalStore, type ChatStoreWrites } from '@/services/chat_local_store';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { MessageService } from '@/services/message_service';
import { debugLog } from '@/utils/debug_log';
import { isJsonMap, type JsonMap, tryParseJsonMap } from '@/utils/json_fields';

/** Per conversation: the sequence number up to which sync passes have fetched everything. */
export const META_SYNC_CURSOR_PREFIX = 'messages_sync_cursor:';
/** Per conversation: the service's WeChat-exchange views by message id (not a column). */
export const META_EXCHANGE_VIEWS_PREFIX = 'wechat_exchange_views:';

export interface ChatRepositoryDeps {
  messageService?: MessageService;
  store?: ChatLocalStore;
  hub?: MessageRefreshService;
  prefetchMedia?: (messages: ChatMessage[]) => Promise<void>;
  now?: () => Date;
}

function withExchangeView(message: ChatMessage, view: JsonMap): ChatMessage {
  return new ChatMessage({ ...message, wechatExchange: view });
}

/**
 * What the chat repository keeps beside the store: whose data it holds, the
 * sorted in-memory copy of each conversation's messages, each conversation's
 * sync cursor and the service's exchange views.
 */
export class ChatRepositoryCache {
  readonly messageService: MessageService;
  readonly store: ChatLocalStore;
  protected readonly hub: MessageRefreshService;
  protected readonly prefetchMedia: (messages: ChatMessage[]) => Promise<void>;
  protected readonly now: () => Date;

  /** Conversation id -> its messages, sorted; never an empty list, replaced rather than changed. */
  readonly messageCache = new Map<string, ChatMessage[]>();
  /** Whose data the cache (and the exchange views) hold. */
  protected cacheUserId: string | undefined;
  /** Conversation id -> (message id -> the service's exchange view), loaded from meta on first use. */
  protected readonly exchangeViews = new Map<string, Map<string, JsonMap>>();

  constructor(deps: ChatRepositoryDeps = {}) {
    this.messageService = deps.messageService ?? new MessageService();
    this.store = deps.store ?? ChatLocalStore.instance;
    this.hub = deps.hub ?? MessageRefreshService.instance;
    this.prefetchMedia = deps.prefetchMedia ?? prefetchChatMessagesMedia;
    this.now = deps.now ?? (() => new Date());
  }

  // ---- ownership -------------------------------------------------------

  protected currentUser(): string | undefined {
    const id = this.store.userId;
    return id ? id : undefined;
  }

  /** Empties the cache when the store now belongs to another user than the cache. */
  protected checkCacheOwner(): void {
    const user = this.currentUser();
    if (user === undefined || user === this.cacheUserId) return;
    if (this.cacheUserId !== undefined) {
      this.messageCache.clear();
      this.exchangeViews.clear();
    }
    this.cacheUserId = user;
  }

  /** True while the store still belongs to the user a piece of work started for. */
  protected stillOwner(owner: string | undefined): boolean {
    return owner !== undefined && this.currentUser() === owner;
  }

  /** True when work started for one user and the store now holds another (or none). */
  protected userChanged(owner: string | undefined): boolean {
    return owner !== undefined && this.currentUser() !== owner;
  }

  async removeConversationLocal(conversationId: string): Promise<void> {
    await this.store.removeConversation(conversationId);
    this.checkCacheOwner();
    this.messageCache.delete(conversationId);
    await this.forgetSyncState(conversationId);
  }

  /** The cursor and exchange views mean nothing once the stored history is gone. */
  protected async forgetSyncState(conversationId: string): Promise<void> {
    this.exchangeViews.delete(conversationId);
    await this.store.deleteMeta(META_SYNC_CURSOR_PREFIX + conversationId);
    await this.store.deleteMeta(META_EXCHANGE_VIEWS_PREFIX + conversationId);
  }

  // ---- cache upkeep -----------------------------------------------------

  protected withConversationId(message: ChatMessage, conversationId: string): ChatMessage {
    return message.conversationId ? message : message.copyWith({ conversationId });
  }

  protected cacheMessages(conversationId: string, messages: readonly ChatMessage[]): void {
    this.checkCacheOwner();
    if (!conversationId || messages.length === 0) return;
    this.messageCache.set(conversationId, sortMessages(messages));
  }

  protected mergeMessageIntoCache(message: ChatMessage, conversationId?: string): void {
    this.checkCacheOwner();
    const id = conversationId || message.conversationId;
    if (!id) return;
    const filled = message.conversationId ? message : message.copyWith({ conversationId: id });
    const entry = [...(this.messageCache.get(id) ?? [])];
    const at = entry.findIndex((m) => m.id === filled.id);
    if (at >= 0) entry[at] = filled;
    else entry.push(filled);
    this.messageCache.set(id, sortMessages(entry));
  }

  protected removeMessageFromCache(conversationId: string, messageId: string): void {
    this.checkCacheOwner();
    const entry = this.messageCache.get(conversationId);
    if (!entry) return;
    const rest = entry.filter((m) => m.id !== messageId);
    if (rest.length === 0) this.messageCache.delete(conversationId);
    else this.messageCache.set(conversationId, rest);
  }

  // ---- sync cursor ------------------------------------------------------

  protected async readCursor(conversationId: string): Promise<number | undefined> {
    const text = await this.store.getMeta(META_SYNC_CURSOR_PREFIX + conversationId);
    if (!text || !/^\d+$/.test(text)) return undefined;
    return Number(text);
  }

  protected async writeCursor(conversationId: string, seq: number): Promise<void> {
    await this.store.setMeta(META_SYNC_CURSOR_PREFIX + conversationId, String(seq));
  }

  // ---- exchange views ---------------------------------------------------

  protected async exchangeViewsOf(
    conversationId: string,
    via: ChatStoreWrites = this.store,
  ): Promise<Map<string, JsonMap>> {
    this.checkCacheOwner();
    const known = this.exchangeViews.get(conversationId);
    if (known) return known;
    const owner = this.currentUser();
    const views = new Map<string, JsonMap>();
    const stored = tryParseJsonMap((await via.getMeta(META_EXCHANGE_VIEWS_PREFIX + conversationId)) ?? '');
    if (stored) {
      for (const [messageId, view] of Object.entries(stored)) {
        if (isJsonMap(view)) views.set(messageId, view);
      }
    }
    // Another read may have loaded them meanwhile; keep the first so no update is lost.
    const again = this.exchangeViews.get(conversationId);
    if (again) return again;
    if (this.stillOwner(owner)) this.exchangeViews.set(conversationId, views);
    return views;
  }

  protected async rememberExchangeViews(
    conversationId: string,
    messages: readonly ChatMessage[],
    via: ChatStoreWrites = this.store,
  ): Promise<void> {
    const withViews = messages.filter((m) => m.wechatExchange !== undefined && m.wechatExchange !== null);
    if (withViews.length === 0) return;
    const owner = this.currentUser();
    const views = await this.exchangeViewsOf(conversationId, via);
    for (const m of withViews) views.set(m.id, m.wechatExchange as JsonMap);
    if (!this.stillOwner(owner)) return;
    try {
      await via.setMeta(
        META_EXCHANGE_VIEWS_PREFIX + conversationId,
        JSON.stringify(Object.fromEntries(views)),
      );
    } catch (error) {
      debugLog('[chat] keeping exchange views failed', error);
    }
  }

  /**
   * A since-sync fetches only newer messages, but the service's view of a
   * waiting exchange request changes (the receiver verified or set up an id):
   * while one waits, the latest page is read again for its views.
   */
  protected async refreshWaitingRequestViews(
    conversationId: string,
    stored: readonly ChatMessage[],
    owner: string | undefined,
  ): Promise<void> {
    if (!hasPendingWechatRequest(stored)) return;
    try {
      const latest = await this.messageService.getMessages(conversationId);
      if (this.stillOwner(owner)) await this.rememberExchangeViews(conversationId, latest.messages);
    } catch (error) {
      debugLog('[chat] reading the exchange views again failed', error);
    }
  }

  protected async applyExchangeViews(
    conversationId: string,
    messages: ChatMessage[],
  ): Promise<ChatMessage[]> {
    if (messages.length === 0) return messages;
    const views = await this.exchangeViewsOf(conversationId);
    if (views.size === 0) return messages;
    return messages.map((m) => {
      if (m.wechatExchange !== undefined && m.wechatExchange !== null) return m;
      const view = views.get(m.id);
      return view ? withExchangeView(m, view) : m;
    });
  }
}
