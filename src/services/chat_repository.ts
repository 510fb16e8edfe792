import {
  ChatMessage,
  type Conversation,
  type ConversationMessagesResult,
  type ConversationsPageResult,
  type ConversationSyncResult,
  GenderGateState,
  IcebreakerState,
  MessageRefreshKind,
  sortMessages,
} from '@/models/message';
import { hasPendingWechatRequest } from '@/models/wechat_exchange';
import { PREFETCH_MEDIA_LIMIT, prefetchChatMessagesMedia } from '@/services/chat_media_prefetch';
import { ChatLocalStore, type ChatStoreWrites, type ReadMarkResult } from '@/services/chat_local_store';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { MessageService, type SendMessageOptions } from '@/services/message_service';
import { debugLog } from '@/utils/debug_log';
import { isJsonMap, type JsonMap, tryParseJsonMap } from '@/utils/json_fields';

export const META_BACKFILL_COMPLETE = 'conversations_backfill_complete';
export const META_LAST_SYNC_AT = 'conversations_last_sync_at';
/** Per conversation: the sequence number up to which sync passes have fetched everything. */
export const META_SYNC_CURSOR_PREFIX = 'messages_sync_cursor:';
/** Per conversation: the service's WeChat-exchange views by message id (not a column). */
export const META_EXCHANGE_VIEWS_PREFIX = 'wechat_exchange_views:';

const SINCE_PAGE_LIMIT = 100;
const SINCE_MAX_PASSES = 50;
const CATCH_UP_SCAN = 200;
const CATCH_UP_MAX = 8;
const CATCH_UP_WORKERS = 3;
/** A phone clock ahead of the service must not skip changes: ask again from a little earlier. */
const SINCE_MARGIN_MS = 5 * 60 * 1000;

export interface ChatRepositoryDeps {
  messageService?: MessageService;
  store?: ChatLocalStore;
  hub?: MessageRefreshService;
  prefetchMedia?: (messages: ChatMessage[]) => Promise<void>;
  now?: () => Date;
}

/** Local time as ISO-8601 text without a zone designator, to the millisecond. */
export function formatLocalIsoTime(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function maxSeqOf(messages: readonly ChatMessage[]): number | undefined {
  let max: number | undefined;
  for (const m of messages) {
    if (m.seq !== undefined && (max === undefined || m.seq > max)) max = m.seq;
  }
  return max;
}

function withExchangeView(message: ChatMessage, view: JsonMap): ChatMessage {
  return new ChatMessage({ ...message, wechatExchange: view });
}

/**
 * The one layer between the message service and the chat store: syncs and
 * merges, sends, keeps read marks, and holds a sorted in-memory copy of each
 * conversation's messages so a chat can show them before any database read.
 */
export class ChatRepository {
  private static _instance: ChatRepository | undefined;

  static get instance(): ChatRepository {
    if (!ChatRepository._instance) ChatRepository._instance = new ChatRepository();
    return ChatRepository._instance;
  }

  readonly messageService: MessageService;
  readonly store: ChatLocalStore;
  private readonly hub: MessageRefreshService;
  private readonly prefetchMedia: (messages: ChatMessage[]) => Promise<void>;
  private readonly now: () => Date;

  /** Conversation id -> its messages, sorted; never an empty list, replaced rather than changed. */
  readonly messageCache = new Map<string, ChatMessage[]>();
  /** Whose data the cache (and the exchange views) hold. */
  private cacheUserId: string | undefined;
  /** Conversation id -> (message id -> the service's exchange view), loaded from meta on first use. */
  private readonly exchangeViews = new Map<string, Map<string, JsonMap>>();

  constructor(deps: ChatRepositoryDeps = {}) {
    this.messageService = deps.messageService ?? new MessageService();
    this.store = deps.store ?? ChatLocalStore.instance;
    this.hub = deps.hub ?? MessageRefreshService.instance;
    this.prefetchMedia = deps.prefetchMedia ?? prefetchChatMessagesMedia;
    this.now = deps.now ?? (() => new Date());
  }

  // ---- ownership -------------------------------------------------------

  private currentUser(): string | undefined {
    const id = this.store.userId;
    return id ? id : undefined;
  }

  /** Empties the cache when the store now belongs to another user than the cache. */
  private checkCacheOwner(): void {
    const user = this.currentUser();
    if (user === undefined || user === this.cacheUserId) return;
    if (this.cacheUserId !== undefined) {
      this.messageCache.clear();
      this.exchangeViews.clear();
    }
    this.cacheUserId = user;
  }

  /** True while the store still belongs to the user a piece of work started for. */
  private stillOwner(owner: string | undefined): boolean {
    return owner !== undefined && this.currentUser() === owner;
  }

  /** True when work started for one user and the store now holds another (or none). */
  private userChanged(owner: string | undefined): boolean {
    return owner !== undefined && this.currentUser() !== owner;
  }

  // ---- opening and local reads ------------------------------------------

  async ensureOpened(userId: string): Promise<void> {
    if (this.cacheUserId !== undefined && userId && this.cacheUserId !== userId) {
      this.messageCache.clear();
      this.exchangeViews.clear();
    }
    if (userId) this.cacheUserId = userId;
    await this.store.openForUser(userId);
  }

  async loadConversationsLocal(): Promise<Conversation[]> {
    return this.store.getConversations();
  }

  async loadConversationLocal(conversationId: string): Promise<Conversation | undefined> {
    return (await this.store.getConversation(conversationId)) ?? undefined;
  }

  async loadMessagesLocal(conversationId: string, options: { limit?: number } = {}): Promise<ChatMessage[]> {
    const owner = this.currentUser();
    const stored = await this.store.getMessages(conversationId, options.limit);
    if (!this.stillOwner(owner)) return stored;
    const messages = await this.applyExchangeViews(conversationId, stored);
    if (this.stillOwner(owner)) this.cacheMessages(conversationId, messages);
    return messages;
  }

  peekMessagesCached(conversationId: string): ChatMessage[] | undefined {
    this.checkCacheOwner();
    const entry = this.messageCache.get(conversationId);
    return entry ? [...entry] : undefined;
  }

  async localUnreadTotal(): Promise<number> {
    return this.store.sumUnreadCounts();
  }

  // ---- message sync -----------------------------------------------------

  async syncMessages(conversationId: string): Promise<ConversationMessagesResult> {
    const owner = this.currentUser();
    const [reliable, maxSeq, cursor] = await Promise.all([
      this.store.hasReliableSeq(conversationId),
      this.store.maxMessageSeq(conversationId),
      this.readCursor(conversationId),
    ]);
    let result: ConversationMessagesResult;
    if (reliable && maxSeq !== undefined && maxSeq !== null) {
      // Live and sent messages carry seqs too: never resume past what a sync pass fetched.
      const from = cursor === undefined ? maxSeq : Math.min(cursor, maxSeq);
      result = await this.syncMessagesSince(conversationId, from, owner);
    } else {
      // A stored message without a seq cannot be placed: the history is rebuilt from the service.
      result = await this.syncMessagesFull(conversationId, owner);
    }
    this.prefetchMedia(result.messages).catch((error: unknown) => {
      debugLog('[chat] media prefetch failed', error);
    });
    return result;
  }

  private async syncMessagesFull(
    conversationId: string,
    owner: string | undefined,
  ): Promise<ConversationMessagesResult> {
    const reply = await this.messageService.getMessages(conversationId);
    let messages = reply.messages.map((m) => this.withConversationId(m, conversationId));
    if (this.stillOwner(owner)) {
      await this.store.reconcileMessages(conversationId, messages);
      const seq = maxSeqOf(messages);
      if (this.stillOwner(owner) && seq !== undefined) await this.writeCursor(conversationId, seq);
      if (this.stillOwner(owner)) {
        await this.rememberExchangeViews(conversationId, messages);
        messages = await this.applyExchangeViews(conversationId, messages);
      }
      if (this.stillOwner(owner)) {
        this.cacheMessages(conversationId, messages);
        await this.store.savePeerReadStatus(conversationId, reply.peerLastReadAt, reply.showPeerRead);
      }
    }
    return { ...reply, messages, hasMore: false };
  }

  private async syncMessagesSince(
    conversationId: string,
    fromSeq: number,
    owner: string | undefined,
  ): Promise<ConversationMessagesResult> {
    let peerLastReadAt: string | undefined;
    let showPeerRead = false;
    let latestSeq: number | undefined;
    let icebreaker = IcebreakerState.fromJson(null);
    let genderGate = GenderGateState.fromJson(null);
    let afterSeq = fromSeq;
    let passes = 0;
    const fetched: ChatMessage[] = [];

    while (passes < SINCE_MAX_PASSES) {
      const reply = await this.messageService.getMessages(conversationId, {
        afterSeq,
        limit: SINCE_PAGE_LIMIT,
      });
      icebreaker = reply.icebreaker;
      genderGate = reply.genderGate;
      if (reply.latestSeq !== undefined && reply.latestSeq !== null) latestSeq = reply.latestSeq;
      if (reply.peerLastReadAt !== undefined && reply.peerLastReadAt !== null) {
        peerLastReadAt = reply.peerLastReadAt;
      }
      if (reply.showPeerRead) showPeerRead = true;
      const page = reply.messages.map((m) => this.withConversationId(m, conversationId));
      if (page.length === 0) break;
      fetched.push(...page);
      if (this.stillOwner(owner)) {
        await this.store.mergeMessages(conversationId, page);
        await this.rememberExchangeViews(conversationId, page);
      }
      const pageMax = maxSeqOf(page);
      if (pageMax !== undefined) {
        afterSeq = pageMax;
        if (this.stillOwner(owner)) await this.writeCursor(conversationId, afterSeq);
      }
      passes += 1;
      if (!reply.hasMore) break;
    }

    let messages: ChatMessage[];
    if (this.stillOwner(owner)) {
      const stored = await this.store.getMessages(conversationId);
      await this.refreshWaitingRequestViews(conversationId, stored, owner);
      messages = await this.applyExchangeViews(conversationId, stored);
      if (this.stillOwner(owner)) {
        this.cacheMessages(conversationId, messages);
        await this.store.savePeerReadStatus(conversationId, peerLastReadAt, showPeerRead);
      }
    } else {
      // The user changed meanwhile: hand back what was fetched, store nothing.
      messages = sortMessages(fetched);
    }
    return { messages, icebreaker, genderGate, latestSeq, hasMore: false, peerLastReadAt, showPeerRead };
  }

  async prefetchMessages(conversationId: string): Promise<void> {
    const id = conversationId.trim();
    if (!id) return;
    try {
      await this.syncMessages(id);
      await this.prefetchConversationMedia(id);
    } catch (error) {
      debugLog('[chat] prefetch of a conversation failed', error);
    }
  }

  async prefetchConversationMedia(conversationId: string): Promise<void> {
    const id = conversationId.trim();
    if (!id) return;
    // Only what the prefetch touches: reading a long history whole would cost more than the pictures.
    const messages = await this.store.getRecentMediaMessages(id, PREFETCH_MEDIA_LIMIT);
    await this.prefetchMedia(messages);
  }

  async catchUpMissedMessages(firstConversationId?: string): Promise<void> {
    const owner = this.currentUser();
    if (owner === undefined) return;
    const first = firstConversationId?.trim() || undefined;
    const conversations = await this.store.getConversations(CATCH_UP_SCAN);
    if (!this.stillOwner(owner)) return;
    const unread = conversations.filter((c) => c.unreadCount > 0 && c.id !== first).map((c) => c.id);
    const work = (first ? [first, ...unread] : unread).slice(0, CATCH_UP_MAX);
    if (work.length === 0) return;

    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < work.length && this.stillOwner(owner)) {
        const id = work[next];
        next += 1;
        try {
          await this.syncMessages(id);
        } catch (error) {
          debugLog('[chat] catch-up sync failed', error);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(CATCH_UP_WORKERS, work.length) }, worker));
    this.hub.notifyChanged(MessageRefreshKind.messageCatchUp);
  }

  // ---- conversation list sync -------------------------------------------

  async syncConversationsPage(offset: number): Promise<ConversationsPageResult> {
    const owner = this.currentUser();
    const page = await this.messageService.getConversations(offset);
    const conversations = page.conversations.map((c) => this.store.adjustLocallyRead(c));
    const result = { conversations, hasMore: page.hasMore, offset: page.offset, limit: page.limit };
    if (this.userChanged(owner)) return result;
    if (owner !== undefined) await this.store.mergeConversations(conversations);
    // On a closed store this fails with the store's own error, after the page was fetched.
    if (!page.hasMore) await this.store.setMeta(META_BACKFILL_COMPLETE, 'true');
    return result;
  }

  async syncConversationChanges(): Promise<ConversationSyncResult> {
    const owner = this.currentUser();
    // Taken before any request, and a little early: a phone clock ahead of the
    // service would otherwise skip changes (merging a change twice is harmless).
    const now = formatLocalIsoTime(new Date(this.now().getTime() - SINCE_MARGIN_MS));
    const backfillDone = (await this.store.getMeta(META_BACKFILL_COMPLETE)) === 'true';
    const lastSyncAt = (await this.store.getMeta(META_LAST_SYNC_AT)) ?? '';

    if (backfillDone) {
      if (lastSyncAt) {
        const changes = await this.messageService.getConversationChanges(lastSyncAt);
        const conversations = changes.conversations.map((c) => this.store.adjustLocallyRead(c));
        if (this.userChanged(owner)) return { hasMore: false, loadedCount: 0 };
        if (owner !== undefined) {
          await this.store.mergeConversations(conversations);
          for (const id of changes.hiddenIds) {
            if (this.userChanged(owner)) return { hasMore: false, loadedCount: 0 };
            await this.removeConversationLocal(id);
          }
        }
      }
      await this.store.setMeta(META_LAST_SYNC_AT, now);
      return { hasMore: false, loadedCount: 0 };
    }

    const before = await this.store.countConversations();
    const page = await this.syncConversationsPage(before);
    if (!lastSyncAt && !this.userChanged(owner)) await this.store.setMeta(META_LAST_SYNC_AT, now);
    return { hasMore: page.hasMore, loadedCount: before + page.conversations.length };
  }

  // ---- sending and local writes -----------------------------------------

  async sendMessage(
    conversationId: string,
    content: string,
    options: SendMessageOptions = {},
  ): Promise<ChatMessage> {
    const owner = this.currentUser();
    const reply = await this.messageService.sendMessage(conversationId, content, options);
    const message = reply.conversationId === conversationId ? reply : reply.copyWith({ conversationId });
    // Sent is sent: a local bookkeeping failure must not turn it into a failed send.
    if (!this.stillOwner(owner)) return message;
    try {
      await this.store.upsertMessage(message);
    } catch (error) {
      debugLog('[chat] storing a sent message failed', error);
    }
    try {
      await this.rememberExchangeViews(conversationId, [message]);
      if (this.stillOwner(owner)) this.mergeMessageIntoCache(message, conversationId);
    } catch (error) {
      debugLog('[chat] caching a sent message failed', error);
    }
    try {
      if (this.stillOwner(owner)) await this.touchConversationByMessage(message);
    } catch (error) {
      debugLog('[chat] updating the preview of a sent message failed', error);
    }
    return message;
  }

  async touchConversationByMessage(message: ChatMessage): Promise<void> {
    if (!message.conversationId) return;
    const conversation = await this.store.getConversation(message.conversationId);
    if (!conversation) return;
    await this.store.upsertConversation(
      conversation.copyWith({
        lastMessage: ChatRepository.conversationPreviewOf(message),
        lastMessageAt: message.createdAt,
      }),
    );
  }

  static conversationPreviewOf(message: ChatMessage): string {
    switch (message.messageType) {
      case 'image':
        return '[图片]';
      case 'video':
        return '[视频]';
      case 'voice':
        return '[语音]';
      case 'wechat_exchange':
        return '[微信交换]';
      case 'sticker':
        return '[表情]';
      default:
        return message.content;
    }
  }

  /** Stores one message; `via` is a store batch when the caller holds one. */
  async saveMessageLocal(message: ChatMessage, via: ChatStoreWrites = this.store): Promise<void> {
    const owner = this.currentUser();
    await via.upsertMessage(message);
    if (!message.conversationId || !this.stillOwner(owner)) return;
    await this.rememberExchangeViews(message.conversationId, [message], via);
    if (this.stillOwner(owner)) this.mergeMessageIntoCache(message);
  }

  async deleteMessageLocal(messageId: string, via: ChatStoreWrites = this.store): Promise<void> {
    const conversationId = await via.conversationIdForMessage(messageId);
    await via.deleteMessage(messageId);
    if (conversationId) this.removeMessageFromCache(conversationId, messageId);
  }

  async deleteMessage(messageId: string, deleteForBoth: boolean): Promise<JsonMap> {
    return this.messageService.deleteMessage(messageId, deleteForBoth);
  }

  async clearConversation(conversationId: string): Promise<void> {
    await this.messageService.clearConversation(conversationId);
    await this.store.clearMessages(conversationId);
    this.checkCacheOwner();
    this.messageCache.delete(conversationId);
    await this.forgetSyncState(conversationId);
    const conversation = await this.store.getConversation(conversationId);
    if (conversation) {
      await this.store.upsertConversation(
        conversation.copyWith({ lastMessage: '', clearLastMessageAt: true }),
      );
    }
  }

  async removeConversationLocal(conversationId: string): Promise<void> {
    await this.store.removeConversation(conversationId);
    this.checkCacheOwner();
    this.messageCache.delete(conversationId);
    await this.forgetSyncState(conversationId);
  }

  /** The cursor and exchange views mean nothing once the stored history is gone. */
  private async forgetSyncState(conversationId: string): Promise<void> {
    this.exchangeViews.delete(conversationId);
    await this.store.deleteMeta(META_SYNC_CURSOR_PREFIX + conversationId);
    await this.store.deleteMeta(META_EXCHANGE_VIEWS_PREFIX + conversationId);
  }

  async setPinnedLocal(conversationId: string, pinned: boolean): Promise<void> {
    const conversation = await this.store.getConversation(conversationId);
    if (!conversation) return;
    await this.store.upsertConversation(conversation.copyWith({ isPinned: pinned }));
  }

  async savePeerReadStatus(
    conversationId: string,
    peerLastReadAt: string | undefined,
    via: ChatStoreWrites = this.store,
  ): Promise<void> {
    await via.savePeerReadStatus(conversationId, peerLastReadAt, true);
  }

  // ---- read marks -------------------------------------------------------

  async markReadLocalOnly(conversationId: string): Promise<ReadMarkResult> {
    const { cleared, total } = await this.store.markConversationReadWithTotal(conversationId);
    this.hub.unreadTotal = total;
    return { cleared, total };
  }

  async markReadRemote(conversationId: string): Promise<void> {
    try {
      await this.messageService.markRead(conversationId);
      await this.store.clearLocallyRead(conversationId);
    } catch (error) {
      debugLog('[chat] read mark failed', error);
    }
  }

  async markReadLocalFirst(
    conversationId: string,
    notify: boolean,
    options: { forceNotify?: boolean } = {},
  ): Promise<ReadMarkResult> {
    const result = await this.markReadLocalOnly(conversationId);
    if (notify && (result.cleared > 0 || options.forceNotify === true)) {
      this.hub.notifyChanged(MessageRefreshKind.localOnly, { unreadTotal: result.total });
    }
    void this.markReadRemote(conversationId);
    return result;
  }

  // ---- cache upkeep -----------------------------------------------------

  private withConversationId(message: ChatMessage, conversationId: string): ChatMessage {
    return message.conversationId ? message : message.copyWith({ conversationId });
  }

  private cacheMessages(conversationId: string, messages: readonly ChatMessage[]): void {
    this.checkCacheOwner();
    if (!conversationId || messages.length === 0) return;
    this.messageCache.set(conversationId, sortMessages(messages));
  }

  private mergeMessageIntoCache(message: ChatMessage, conversationId?: string): void {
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

  private removeMessageFromCache(conversationId: string, messageId: string): void {
    this.checkCacheOwner();
    const entry = this.messageCache.get(conversationId);
    if (!entry) return;
    const rest = entry.filter((m) => m.id !== messageId);
    if (rest.length === 0) this.messageCache.delete(conversationId);
    else this.messageCache.set(conversationId, rest);
  }

  // ---- sync cursor ------------------------------------------------------

  private async readCursor(conversationId: string): Promise<number | undefined> {
    const text = await this.store.getMeta(META_SYNC_CURSOR_PREFIX + conversationId);
    if (!text || !/^\d+$/.test(text)) return undefined;
    return Number(text);
  }

  private async writeCursor(conversationId: string, seq: number): Promise<void> {
    await this.store.setMeta(META_SYNC_CURSOR_PREFIX + conversationId, String(seq));
  }

  // ---- exchange views ---------------------------------------------------

  private async exchangeViewsOf(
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

  private async rememberExchangeViews(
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
  private async refreshWaitingRequestViews(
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

  private async applyExchangeViews(conversationId: string, messages: ChatMessage[]): Promise<ChatMessage[]> {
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
