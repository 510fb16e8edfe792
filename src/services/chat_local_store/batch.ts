import type { ChatMessage, Conversation } from '@/models/message';
import type { SqlDatabase, SqlValue } from '@/platform/sql_database_api';

import {
  conversationById,
  conversationIdOfMessage,
  metaValue,
  savePeerRead,
  sumOfUnread,
  writeMeta,
} from './queries';
import { UPSERT_CONVERSATION, UPSERT_MESSAGE, conversationArgs, messageArgs } from './rows';

/**
 * The store's operations used by incoming real-time frames. The store itself
 * offers them (each its own step in the queue), and so does a `ChatStoreBatch`
 * (all within one transaction).
 */
export interface ChatStoreWrites {
  getConversation(id: string): Promise<Conversation | null>;
  upsertConversation(conversation: Conversation): Promise<void>;
  upsertMessage(message: ChatMessage): Promise<void>;
  deleteMessage(messageId: string): Promise<void>;
  conversationIdForMessage(messageId: string): Promise<string | null>;
  savePeerReadStatus(
    id: string,
    peerLastReadAt: string | null | undefined,
    showPeerRead: boolean,
  ): Promise<void>;
  sumUnreadCounts(): Promise<number>;
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
}

/** Store operations inside one transaction of `ChatLocalStore.batch`; valid only while its task runs. */
export type ChatStoreBatch = ChatStoreWrites;

const DONE: Promise<void> = Promise.resolve();

/**
 * A batch on `db`, inside a transaction the caller holds; `flush` writes what
 * the batch still keeps back and must run before the transaction commits.
 * `adjustLocallyRead` is the store's locally-read guard.
 */
export function createStoreBatch(
  db: SqlDatabase,
  adjustLocallyRead: (conversation: Conversation) => Conversation,
): { batch: ChatStoreBatch; flush: () => Promise<void> } {
  // Conversations read or written in this batch. Nothing else reaches the
  // database meanwhile, so a conversation is read once and written once, at
  // the end, however many frames of its chat the batch holds.
  const known = new Map<string, Conversation | null>();
  const unwritten = new Map<string, Conversation>();
  // Message rows wait too and go out through one prepared statement: in the
  // browser a statement of its own costs three trips to the storage worker.
  // They are written before anything reads or deletes messages.
  let queuedMessages: SqlValue[][] = [];
  const flushMessages = async (): Promise<void> => {
    if (queuedMessages.length === 0) return;
    const rows = queuedMessages;
    queuedMessages = [];
    await db.runBatch(UPSERT_MESSAGE, rows);
  };
  const getConversation = async (id: string): Promise<Conversation | null> => {
    if (known.has(id)) return known.get(id) ?? null;
    const found = await conversationById(db, id);
    known.set(id, found);
    return found;
  };
  // Queued writes answer at once: a burst calls them thousands of times.
  const upsertConversation = (conversation: Conversation): Promise<void> => {
    const written = adjustLocallyRead(conversation);
    known.set(written.id, written);
    unwritten.set(written.id, written);
    return DONE;
  };
  const flushConversations = async (): Promise<void> => {
    if (unwritten.size === 0) return;
    const rows = [...unwritten.values()];
    unwritten.clear();
    for (const conversation of rows) await db.run(UPSERT_CONVERSATION, conversationArgs(conversation));
  };
  const flush = async (): Promise<void> => {
    await flushMessages();
    await flushConversations();
  };
  const batch: ChatStoreBatch = {
    getConversation,
    upsertConversation,
    upsertMessage: (message) => {
      // One without a conversation is not stored.
      if (message.conversationId !== '') queuedMessages.push(messageArgs(message, message.conversationId));
      return DONE;
    },
    deleteMessage: async (messageId) => {
      await flushMessages();
      await db.run('DELETE FROM messages WHERE id = ?', [messageId]);
    },
    conversationIdForMessage: async (messageId) => {
      await flushMessages();
      return conversationIdOfMessage(db, messageId);
    },
    savePeerReadStatus: (id, peerLastReadAt, showPeerRead) =>
      savePeerRead(getConversation, upsertConversation, id, peerLastReadAt, showPeerRead),
    sumUnreadCounts: async () => {
      await flushConversations();
      return sumOfUnread(db);
    },
    getMeta: (key) => metaValue(db, key),
    setMeta: (key, value) => writeMeta(db, key, value),
  };
  return { batch, flush };
}
