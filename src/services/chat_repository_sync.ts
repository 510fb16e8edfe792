/*
 * Brings the local store and the in-memory cache into step with the service, for messages as well
 * as for the conversation list. A pass notes the store's user before its first request and
 * compares it again at later steps, since the user can change during any wait. Fetched messages go
 * to the store first, then the sync cursor moves, then the cached list is replaced, so a failed
 * store write leaves the cursor behind and the next sync asks again. The conversation list is
 * paged in until a stored flag marks it complete; after that, changes since a stored time are
 * fetched.
 */
import {
  ChatMessage,
  type ConversationMessagesResult,
  type ConversationsPageResult,
  type ConversationSyncResult,
  GenderGateState,
  IcebreakerState,
  MessageRefreshKind,
  maxSeqOf,
  sortMessages,
} from '@/models/message';
import { PREFETCH_MEDIA_LIMIT } from '@/services/chat_media_prefetch';
import { ChatRepositoryCache } from '@/services/chat_repository_cache';
import { debugLog } from '@/utils/debug_log';

export const META_BACKFILL_COMPLETE = 'conversations_backfill_complete';
export const META_LAST_SYNC_AT = 'conversations_last_sync_at';

/**
 * One since-sync asks for at most 50 pages of 100, so 5000 messages; a longer gap is continued by
 * the next sync from the saved cursor.
 */
const SINCE_PAGE_LIMIT = 100;
const SINCE_MAX_PASSES = 50;
/**
 * Catch-up looks for unread counts among at most 200 stored conversations and syncs up to 8 of
 * them, 3 at a time.
 */
const CATCH_UP_SCAN = 200;
const CATCH_UP_MAX = 8;
const CATCH_UP_WORKERS = 3;
/** A phone clock ahead of the service must not skip changes: ask again from a little earlier. */
const SINCE_MARGIN_MS = 5 * 60 * 1000;

/** Local time as ISO-8601 text without a zone designator, to the millisecond. */
export function formatLocalIsoTime(date: Date): string {
  // Pads with zeros to the width, two by default: 9:07:03 and 45 ms becomes T09:07:03.045. Months
  // count from 0 in Date, hence the + 1 below.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** The sync passes: a conversation's messages (full or since a seq), the catch-up, the conversation list. */
export class ChatRepositorySync extends ChatRepositoryCache {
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
      // With cursor 40 and a live message stored at seq 57, this resumes after 40, so 41 to 56 are
      // not skipped. A cursor of 90 over a stored maximum of 80 resumes after 80.
      result = await this.syncMessagesSince(conversationId, from, owner);
    } else {
      // A stored message without a seq cannot be placed: the history is rebuilt from the service.
      result = await this.syncMessagesFull(conversationId, owner);
    }
    // Not awaited, so the caller gets the messages without waiting for pictures; the catch keeps a
    // failure from becoming an unhandled rejection.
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
      // Undefined when there is no seq to go by; the cursor then stays as it was.
      const seq = maxSeqOf(messages);
      if (this.stillOwner(owner) && seq !== undefined) await this.writeCursor(conversationId, seq);
      if (this.stillOwner(owner)) {
        // The reply's views are remembered first, then applied, so a message that came without a
        // view gets the one kept from earlier.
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
    // Placeholders: the loop runs at least once, and its first reply replaces both states.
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
      // Checked only after the read status and states above are taken over, so a conversation with
      // nothing new still gets them refreshed.
      if (page.length === 0) break;
      fetched.push(...page);
      if (this.stillOwner(owner)) {
        await this.store.mergeMessages(conversationId, page);
        await this.rememberExchangeViews(conversationId, page);
      }
      const pageMax = maxSeqOf(page);
      if (pageMax !== undefined) {
        afterSeq = pageMax;
        // Saved page by page, after the merge: if a later page fails, the next sync repeats only
        // from here.
        if (this.stillOwner(owner)) await this.writeCursor(conversationId, afterSeq);
      }
      passes += 1;
      if (!reply.hasMore) break;
    }

    let messages: ChatMessage[];
    if (this.stillOwner(owner)) {
      // The whole stored history is read, not just the fetched pages, because the result replaces
      // the conversation's cached list.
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
      // Failures end in the log, so callers need no catch. The sync starts a media prefetch of its
      // own without waiting; the call after it is awaited.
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
    // The requested conversation leads even without unread messages, and was filtered out above so
    // it is not synced twice. With it and ten unread ones, seven of the ten fit.
    const work = (first ? [first, ...unread] : unread).slice(0, CATCH_UP_MAX);
    if (work.length === 0) return;

    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < work.length && this.stillOwner(owner)) {
        // The workers share `next`; no await stands between reading and raising it, so no two take
        // the same conversation.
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
    // Unlike `stillOwner`, this is false when there was no user at the start, so such a call goes
    // on to the store's own error below.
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
        // Leaves without saving the new time, which would otherwise be written into the other
        // user's store.
        if (this.userChanged(owner)) return { hasMore: false, loadedCount: 0 };
        if (owner !== undefined) {
          await this.store.mergeConversations(conversations);
          for (const id of changes.hiddenIds) {
            // Asked before each removal, because the user may change while the previous one is
            // awaited.
            if (this.userChanged(owner)) return { hasMore: false, loadedCount: 0 };
            await this.removeConversationLocal(id);
          }
        }
      }
      // Comes after the merge and removals: if one throws, the old time stays and the same changes
      // are asked for again. With no earlier time, this just sets the starting point.
      await this.store.setMeta(META_LAST_SYNC_AT, now);
      return { hasMore: false, loadedCount: 0 };
    }

    // The stored count serves as the next offset: with 40 stored, the page from offset 40 is
    // fetched, and 20 more make a loadedCount of 60.
    const before = await this.store.countConversations();
    const page = await this.syncConversationsPage(before);
    // Only the first backfill page sets the time. Moving it with later pages would skip changes
    // made to conversations loaded before them.
    if (!lastSyncAt && !this.userChanged(owner)) await this.store.setMeta(META_LAST_SYNC_AT, now);
    return { hasMore: page.hasMore, loadedCount: before + page.conversations.length };
  }
}
