/*
 * Adds opening, local reads, sending, deleting and read marks to the sync code it inherits,
 * sharing its store, message cache and exchange views. Writes usually go to the store first and
 * then to the cache, while sends and clears wait for the service before touching either. Since the
 * signed-in user can change during an await, several methods note the owner at the start and check
 * it again before writing. `ensureOpened` has to run for a user before the store is used.
 */
import { ChatMessage, type Conversation, MessageRefreshKind } from '@/models/message';
import { type ChatStoreWrites, type ReadMarkResult } from '@/services/chat_local_store';
import { ChatRepositorySync } from '@/services/chat_repository_sync';
import { type SendMessageOptions } from '@/services/message_service';
import { debugLog } from '@/utils/debug_log';
import { type JsonMap } from '@/utils/json_fields';

export { formatLocalIsoTime } from '@/services/chat_repository_sync';

/**
 * The one layer between the message service and the chat store: syncs and
 * merges, sends, keeps read marks, and holds a sorted in-memory copy of each
 * conversation's messages so a chat can show them before any database read.
 */
export class ChatRepository extends ChatRepositorySync {
  private static _instance: ChatRepository | undefined;

  static get instance(): ChatRepository {
    // Created on first use. The constructor stays callable, so a separate repository with its own
    // store and hub can exist beside this one.
    if (!ChatRepository._instance) ChatRepository._instance = new ChatRepository();
    return ChatRepository._instance;
  }

  // ---- opening and local reads ------------------------------------------

  async ensureOpened(userId: string): Promise<void> {
    // The old user's messages and views are dropped before the store switches, so a peek during
    // the opening cannot show them. Reopening the same user keeps both. An empty id leaves cache
    // and owner as they are.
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
    // The owner is checked after each await, because either one may outlast a change of user. The
    // caller gets the loaded messages regardless; only the cache write is skipped.
    const owner = this.currentUser();
    const stored = await this.store.getMessages(conversationId, options.limit);
    if (!this.stillOwner(owner)) return stored;
    const messages = await this.applyExchangeViews(conversationId, stored);
    if (this.stillOwner(owner)) this.cacheMessages(conversationId, messages);
    return messages;
  }

  peekMessagesCached(conversationId: string): ChatMessage[] | undefined {
    // The owner check comes first, since the store may have been opened for someone else directly.
    // The array is copied, so sorting or extending the result leaves the cache alone. Undefined
    // means nothing is cached, which differs from an empty history.
    this.checkCacheOwner();
    const entry = this.messageCache.get(conversationId);
    return entry ? [...entry] : undefined;
  }

  async localUnreadTotal(): Promise<number> {
    return this.store.sumUnreadCounts();
  }

  // ---- sending and local writes -----------------------------------------

  async sendMessage(
    conversationId: string,
    content: string,
    options: SendMessageOptions = {},
  ): Promise<ChatMessage> {
    // Noted before the request, so a reply that arrives after a change of user is returned but not
    // recorded. A failed request is thrown to the caller before any local step.
    const owner = this.currentUser();
    const reply = await this.messageService.sendMessage(conversationId, content, options);
    const message = reply.conversationId === conversationId ? reply : reply.copyWith({ conversationId });
    // Sent is sent: a local bookkeeping failure must not turn it into a failed send.
    if (!this.stillOwner(owner)) return message;
    // Each local step has its own try block, so a failed store write still lets the message into
    // the cache and the preview.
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

  /**
   * A conversation that is not stored is left alone; no row is created from a message.
   */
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

  /**
   * Media types get a fixed label because their content may be empty or not meant for display. Any
   * type not listed shows its content.
   */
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
    // Unlike after a send, storage errors reach the caller here. A message without a conversation
    // id is stored but not cached, as the cache is kept per conversation.
    const owner = this.currentUser();
    await via.upsertMessage(message);
    if (!message.conversationId || !this.stillOwner(owner)) return;
    await this.rememberExchangeViews(message.conversationId, [message], via);
    if (this.stillOwner(owner)) this.mergeMessageIntoCache(message);
  }

  async deleteMessageLocal(messageId: string, via: ChatStoreWrites = this.store): Promise<void> {
    // Looked up before the delete, while the row can still tell which conversation's cache to
    // change.
    const conversationId = await via.conversationIdForMessage(messageId);
    await via.deleteMessage(messageId);
    if (conversationId) this.removeMessageFromCache(conversationId, messageId);
  }

  /**
   * Asks the service only; the local copy is removed separately by `deleteMessageLocal`.
   */
  async deleteMessage(messageId: string, deleteForBoth: boolean): Promise<JsonMap> {
    return this.messageService.deleteMessage(messageId, deleteForBoth);
  }

  async clearConversation(conversationId: string): Promise<void> {
    // The service goes first: if it refuses, the error leaves here with the history, cache and
    // preview untouched.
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
    // The cleared count and the new total come from one store call. The hub's total is set without
    // raising a signal, which is left to the caller.
    const { cleared, total } = await this.store.markConversationReadWithTotal(conversationId);
    this.hub.unreadTotal = total;
    return { cleared, total };
  }

  async markReadRemote(conversationId: string): Promise<void> {
    try {
      await this.messageService.markRead(conversationId);
      // The local marker is removed only after the service accepted the read. On failure it stays,
      // and the error is logged rather than thrown.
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
    // With 3 unread here and 2 elsewhere, `cleared` is 3 and the signal carries a total of 2.
    // Nothing cleared means no signal unless forced, and `notify` false rules out both.
    if (notify && (result.cleared > 0 || options.forceNotify === true)) {
      this.hub.notifyChanged(MessageRefreshKind.localOnly, { unreadTotal: result.total });
    }
    // Not awaited, so the caller does not wait for the network. This cannot leave an unhandled
    // rejection from the request, because `markReadRemote` catches it.
    void this.markReadRemote(conversationId);
    return result;
  }
}
