import { ChatMessage, Conversation, maxSeqOf, parseLenientInt, sortMessages } from '@/models/message';
import { expoSqlDatabaseOpener } from '@/platform/sql_database_expo';
import {
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlRow,
  type SqlValue,
  isDamagedDatabaseError,
} from '@/platform/sql_database_api';
import { storeLock } from '@/platform/store_lock';
import type { StoreLock } from '@/platform/store_lock_api';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';

import { type ChatStoreBatch, createStoreBatch } from './chat_local_store/batch';
import { ChatStoreFiles, chatDatabaseFileName } from './chat_local_store/files';
import {
  conversationById,
  conversationIdOfMessage,
  countOf,
  metaValue,
  savePeerRead,
  sumOfUnread,
  writeMessage,
  writeMeta,
} from './chat_local_store/queries';
import { TaskQueue } from './chat_local_store/queue';
import {
  UPSERT_CONVERSATION,
  UPSERT_MESSAGE,
  conversationArgs,
  conversationFromRow,
  messageArgs,
  messageFromRow,
  optTextOf,
} from './chat_local_store/rows';
import { CHAT_STORE_LOCK, ChatStoreWindowLock } from './chat_local_store/window_lock';

export type { ChatStoreBatch, ChatStoreWrites } from './chat_local_store/batch';
export { parseDateTimeMillis } from './chat_local_store/date_time';
export { chatDatabaseFileName } from './chat_local_store/files';

export const CHAT_STORE_NOT_OPENED = 'ChatLocalStore not opened';

/** Opens after a take-over: the other window's worker may still be letting go of the files. */
const TAKE_OVER_OPEN_TRIES = 10;

const ORDER_CONVERSATIONS = "ORDER BY is_pinned DESC, COALESCE(last_message_at, '') DESC";

export interface ReadMarkResult {
  /** Unread messages cleared by the mark. */
  readonly cleared: number;
  /** Sum of unread counts afterwards. */
  readonly total: number;
}

/**
 * The signed-in user's conversations and messages: one SQLite file per
 * user. Every operation runs through one queue, so there is one writer at a
 * time and a close never cuts into a running operation.
 */
export class ChatLocalStore extends ChangeNotifier {
  private static _instance: ChatLocalStore | null = null;

  static get instance(): ChatLocalStore {
    ChatLocalStore._instance ??= new ChatLocalStore(expoSqlDatabaseOpener);
    return ChatLocalStore._instance;
  }

  /** Puts another store in place of the shared one (tests); null goes back to the default. */
  static replaceInstance(store: ChatLocalStore | null): void {
    ChatLocalStore._instance = store;
  }

  private _db: SqlDatabase | null = null;
  private _userId: string | null = null;
  private readonly _locallyReadIds = new Set<string>();
  private readonly _queue = new TaskQueue();
  private readonly _files: ChatStoreFiles;
  private readonly _windowLock: ChatStoreWindowLock;

  constructor(opener: SqlDatabaseOpener, lock: StoreLock = storeLock) {
    super();
    this._files = new ChatStoreFiles(opener);
    this._windowLock = new ChatStoreWindowLock(lock, () => this.notifyListeners());
    this._windowLock.onTakeOverRequested((name) => this._onTakeOverRequested(name));
  }

  /** The user whose database is recorded; null while closed. */
  get userId(): string | null {
    return this._userId;
  }

  get isOpen(): boolean {
    return this._db !== null;
  }

  /** The user's file is held by another window of the app (browser): this one runs without it. */
  get heldElsewhere(): boolean {
    return this._windowLock.heldElsewhere;
  }

  /** Conversations marked read here and not yet confirmed by the service. */
  get locallyReadIds(): ReadonlySet<string> {
    return this._locallyReadIds;
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    return this._queue.run(async () => {
      const db = this._db;
      try {
        return await task();
      } catch (error) {
        // A file can open with its header intact and fail on its pages later.
        if (db && db === this._db && isDamagedDatabaseError(error)) await this._recoverDamaged(error);
        throw error;
      }
    });
  }

  /** The open file turned out damaged: the same recovery as a file that does not open. */
  private async _recoverDamaged(error: unknown): Promise<void> {
    const userId = this._userId;
    if (userId === null) return;
    debugLog('[chat-store] the store file is damaged', error);
    await this._closeDb();
    await this._files.makeAnew(userId, (db) => this._setDb(db));
    if (!this._db) this.notifyListeners();
  }

  private _requireDb(): SqlDatabase {
    if (!this._db) throw new Error(CHAT_STORE_NOT_OPENED);
    return this._db;
  }

  // ---- opening and closing ----

  openForUser(userId: string): Promise<void> {
    return this._enqueue(async () => {
      if (userId === '') return;
      if (this._db && this._userId === userId) return;
      await this._closeDb();
      this._userId = userId;
      this._locallyReadIds.clear();
      this.notifyListeners();
      await this._openForUse(userId);
    });
  }

  close(): Promise<void> {
    return this._enqueue(async () => {
      await this._closeDb();
      this._userId = null;
      this._locallyReadIds.clear();
      this._windowLock.forgetHeldElsewhere();
      this.notifyListeners();
    });
  }

  clearAllForCurrentUser(): Promise<void> {
    return this._enqueue(async () => {
      const userId = this._userId;
      if (userId === null) return;
      // Another window's file is not this window's to delete.
      if (!(await this._windowLock.take())) throw new Error('chat store is open in another window');
      await this._closeDb();
      this._locallyReadIds.clear();
      const failure = await this._files.deleteFiles(chatDatabaseFileName(userId));
      // Open again either way, so the session keeps a store; then report what stayed.
      this._setDb(await this._files.open(userId));
      if (failure !== undefined) throw failure;
    });
  }

  estimateSizeBytes(): Promise<number> {
    return this._enqueue(async () => {
      const userId = this._userId;
      if (userId === null) return 0;
      const db = this._db;
      if (db) {
        try {
          const messages = await this._count(db, 'SELECT COUNT(*) AS c FROM messages');
          const conversations = await this._count(db, 'SELECT COUNT(*) AS c FROM conversations');
          if (messages === 0 && conversations === 0) return 0;
        } catch {
          // Fall through to the file's length.
        }
      }
      let size: number | null = null;
      try {
        size = await this._files.fileSize(userId);
      } catch {
        size = null;
      }
      if (size !== null) return size;
      if (!db) return 0;
      try {
        const pages = await this._count(db, 'SELECT page_count AS c FROM pragma_page_count()');
        const pageSize = await this._count(db, 'SELECT page_size AS c FROM pragma_page_size()');
        return pages * pageSize;
      } catch {
        return 0;
      }
    });
  }

  /**
   * Opens the user's file for the session, unless another window holds it.
   * Never throws (see `ChatStoreFiles.openRecovering`).
   */
  private async _openForUse(userId: string): Promise<void> {
    if (!(await this._windowLock.take())) {
      debugLog('[chat-store] open in another window; running without a local store');
      return;
    }
    await this._openRecovering(userId);
  }

  private _openRecovering(userId: string, tries = 1): Promise<void> {
    return this._files.openRecovering(userId, (db) => this._setDb(db), tries);
  }

  /**
   * Asks the window that holds the chat stores to hand them over and opens
   * this user's here once it did. Nothing happens unless they are held elsewhere.
   */
  async takeOver(): Promise<void> {
    if (this._userId === null || !this._windowLock.heldElsewhere) return;
    const handle = await this._windowLock.requestTakeOver();
    await this._enqueue(async () => {
      if (!this._windowLock.adopt(handle)) return;
      // Signed out meanwhile: the lock stays for the next sign-in.
      if (this._userId !== null) await this._openRecovering(this._userId, TAKE_OVER_OPEN_TRIES);
    });
  }

  /** Another window asks for the stores: close this one, keeping the user, and hand the lock over. */
  private _onTakeOverRequested(name: string): void {
    void this._enqueue(async () => {
      if (!this._windowLock.isHeld || name !== CHAT_STORE_LOCK) return;
      debugLog('[chat-store] another window takes the store over');
      await this._closeDb();
      this._windowLock.handOver(this._userId !== null);
    });
  }

  private _setDb(db: SqlDatabase): void {
    this._db = db;
    this.notifyListeners();
  }

  private async _closeDb(): Promise<void> {
    const db = this._db;
    this._db = null;
    if (!db) return;
    try {
      await db.close();
    } catch (error) {
      debugLog('[chat-store] close failed', error);
    }
  }

  private _count(db: SqlDatabase, sql: string, args: SqlValue[] = []): Promise<number> {
    return countOf(db, sql, args);
  }

  /**
   * Runs `task` as one step of the queue and, when a database is open, within
   * one transaction: a burst of writes pays for one commit instead of one each.
   * Without a database the task gets null. The task must not call the store's
   * own methods and wait for them (they queue behind it).
   */
  batch<T>(task: (batch: ChatStoreBatch | null) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      const db = this._db;
      if (!db) return task(null);
      return db.transaction(async () => {
        const { batch, flush } = createStoreBatch(db, (c) => this.adjustLocallyRead(c));
        const result = await task(batch);
        await flush();
        return result;
      });
    });
  }

  // ---- conversations ----

  getConversations(limit?: number): Promise<Conversation[]> {
    return this._enqueue(async () => {
      const db = this._db;
      if (!db) return [];
      const rows =
        limit === undefined
          ? await db.query(`SELECT * FROM conversations ${ORDER_CONVERSATIONS}`)
          : await db.query(`SELECT * FROM conversations ${ORDER_CONVERSATIONS} LIMIT ?`, [Math.trunc(limit)]);
      return rows.map(conversationFromRow);
    });
  }

  getConversation(id: string): Promise<Conversation | null> {
    return this._enqueue(async () => (this._db ? conversationById(this._db, id) : null));
  }

  countConversations(): Promise<number> {
    return this._enqueue(async () =>
      this._db ? this._count(this._db, 'SELECT COUNT(*) AS c FROM conversations') : 0,
    );
  }

  sumUnreadCounts(): Promise<number> {
    return this._enqueue(async () => (this._db ? sumOfUnread(this._db) : 0));
  }

  /**
   * The locally-read guard: a conversation marked read here whose count is
   * zero or less is written with 0; a count above 0 takes it out of the set.
   */
  adjustLocallyRead(conversation: Conversation): Conversation {
    if (conversation.unreadCount > 0) {
      this._locallyReadIds.delete(conversation.id);
      return conversation;
    }
    if (this._locallyReadIds.has(conversation.id) && conversation.unreadCount < 0) {
      return conversation.copyWith({ unreadCount: 0 });
    }
    return conversation;
  }

  upsertConversation(conversation: Conversation): Promise<void> {
    return this._enqueue(async () => {
      await this._upsertConversation(this._requireDb(), conversation);
    });
  }

  /** Writes the conversation and returns it as written. */
  private async _upsertConversation(db: SqlDatabase, conversation: Conversation): Promise<Conversation> {
    const written = this.adjustLocallyRead(conversation);
    await db.run(UPSERT_CONVERSATION, conversationArgs(written));
    return written;
  }

  mergeConversations(conversations: readonly Conversation[]): Promise<void> {
    return this._enqueue(async () => {
      if (conversations.length === 0) return;
      const db = this._requireDb();
      await db.transaction(async () => {
        const stored = new Map<string, SqlRow>();
        for (const c of conversations) {
          if (stored.has(c.id)) continue;
          const rows = await db.query(
            'SELECT peer_last_read_at, show_peer_read FROM conversations WHERE id = ? LIMIT 1',
            [c.id],
          );
          if (rows.length > 0) stored.set(c.id, rows[0]);
        }
        const argLists = conversations.map((given) => {
          const row = stored.get(given.id);
          let c = given;
          if (row) {
            // The read receipt state is owned by the message sync, not the list.
            c = c.copyWith({
              peerLastReadAt: optTextOf(row, 'peer_last_read_at'),
              showPeerRead: row.show_peer_read === 1,
            });
          }
          return conversationArgs(this.adjustLocallyRead(c));
        });
        await db.runBatch(UPSERT_CONVERSATION, argLists);
      });
    });
  }

  removeConversation(id: string): Promise<void> {
    return this._enqueue(async () => {
      const db = this._db;
      if (!db) return;
      await db.transaction(async () => {
        await db.run('DELETE FROM conversations WHERE id = ?', [id]);
        await db.run('DELETE FROM messages WHERE conversation_id = ?', [id]);
      });
    });
  }

  /** Clears the stored unread count; returns how many were cleared. */
  markConversationRead(id: string): Promise<number> {
    return this._enqueue(() => this._markRead(id));
  }

  private async _markRead(id: string): Promise<number> {
    this._locallyReadIds.add(id);
    const db = this._db;
    if (!db) return 0;
    const rows = await db.query('SELECT unread_count FROM conversations WHERE id = ? LIMIT 1', [id]);
    const unread = rows.length > 0 ? (parseLenientInt(rows[0].unread_count) ?? 0) : 0;
    if (unread <= 0) return 0;
    await db.run('UPDATE conversations SET unread_count = 0 WHERE id = ?', [id]);
    return unread;
  }

  markConversationReadWithTotal(id: string): Promise<ReadMarkResult> {
    return this._enqueue(async () => {
      const cleared = await this._markRead(id);
      const total = this._db ? await sumOfUnread(this._db) : 0;
      return { cleared, total };
    });
  }

  clearLocallyRead(id: string): Promise<void> {
    return this._enqueue(async () => {
      this._locallyReadIds.delete(id);
    });
  }

  /** Stores the peer's read time; it never moves back, and an empty one removes it. */
  savePeerReadStatus(
    id: string,
    peerLastReadAt: string | null | undefined,
    showPeerRead: boolean,
  ): Promise<void> {
    return this._enqueue(async () => {
      const db = this._db;
      if (!db) return;
      await savePeerRead(
        (conversationId) => conversationById(db, conversationId),
        async (conversation) => {
          await this._upsertConversation(db, conversation);
        },
        id,
        peerLastReadAt,
        showPeerRead,
      );
    });
  }

  // ---- messages ----

  getMessages(conversationId: string, limit?: number): Promise<ChatMessage[]> {
    return this._enqueue(async () => {
      const db = this._db;
      if (!db) return [];
      if (limit === undefined || limit < 1) {
        const rows = await db.query(
          `SELECT * FROM messages WHERE conversation_id = ?
           ORDER BY CASE WHEN seq IS NULL THEN 1 ELSE 0 END ASC, seq ASC, created_at ASC`,
          [conversationId],
        );
        return rows.map(messageFromRow);
      }
      // Newest first (rows without a seq are the newest), then back into display order.
      // Two reads along the (conversation, seq, created_at) index, so the cost of a
      // page does not grow with the history; one ORDER BY over an expression sorted it all.
      const count = Math.trunc(limit);
      const unsequenced = await db.query(
        `SELECT * FROM messages WHERE conversation_id = ? AND seq IS NULL
         ORDER BY created_at DESC LIMIT ?`,
        [conversationId, count],
      );
      const rest = count - unsequenced.length;
      const sequenced =
        rest > 0
          ? await db.query(
              `SELECT * FROM messages WHERE conversation_id = ? AND seq IS NOT NULL
               ORDER BY seq DESC, created_at DESC LIMIT ?`,
              [conversationId, rest],
            )
          : [];
      return sortMessages([...unsequenced, ...sequenced].map(messageFromRow));
    });
  }

  /** The conversation's last `limit` pictures and videos, in display order (for the media prefetch). */
  getRecentMediaMessages(conversationId: string, limit: number): Promise<ChatMessage[]> {
    return this._enqueue(async () => {
      const db = this._db;
      if (!db || limit < 1) return [];
      // Rows without a seq are the newest, as in the limited read above.
      const rows = await db.query(
        `SELECT * FROM messages WHERE conversation_id = ? AND message_type IN ('image', 'video')
         ORDER BY CASE WHEN seq IS NULL THEN 0 ELSE 1 END ASC, seq DESC, created_at DESC LIMIT ?`,
        [conversationId, Math.trunc(limit)],
      );
      return sortMessages(rows.map(messageFromRow));
    });
  }

  maxMessageSeq(conversationId: string): Promise<number | null> {
    return this._enqueue(async () => {
      const db = this._db;
      if (!db) return null;
      const rows = await db.query(
        'SELECT MAX(seq) AS m FROM messages WHERE conversation_id = ? AND seq IS NOT NULL AND seq > 0',
        [conversationId],
      );
      return parseLenientInt(rows[0]?.m) ?? null;
    });
  }

  /** True when the conversation has messages and every one carries a positive seq. */
  hasReliableSeq(conversationId: string): Promise<boolean> {
    return this._enqueue(async () => {
      const db = this._db;
      if (!db) return false;
      const all = await this._count(db, 'SELECT COUNT(*) AS c FROM messages WHERE conversation_id = ?', [
        conversationId,
      ]);
      if (all === 0) return false;
      const unreliable = await this._count(
        db,
        'SELECT COUNT(*) AS c FROM messages WHERE conversation_id = ? AND (seq IS NULL OR seq <= 0)',
        [conversationId],
      );
      return unreliable === 0;
    });
  }

  conversationIdForMessage(messageId: string): Promise<string | null> {
    return this._enqueue(async () => (this._db ? conversationIdOfMessage(this._db, messageId) : null));
  }

  /** Stores one message (with its seq); one without a conversation is not stored. */
  upsertMessage(message: ChatMessage): Promise<void> {
    return this._enqueue(async () => {
      if (message.conversationId === '') return;
      await writeMessage(this._requireDb(), message);
    });
  }

  mergeMessages(conversationId: string, messages: readonly ChatMessage[]): Promise<void> {
    return this._enqueue(async () => {
      if (messages.length === 0) return;
      const db = this._requireDb();
      await db.transaction(async () => {
        await db.runBatch(
          UPSERT_MESSAGE,
          messages.map((m) => messageArgs(m, conversationId)),
        );
      });
    });
  }

  /**
   * Makes the stored history of the conversation exactly `messages`, except
   * for messages with a seq above the newest of them: those came in (live)
   * after the list was read and are kept.
   */
  reconcileMessages(conversationId: string, messages: readonly ChatMessage[]): Promise<void> {
    return this._enqueue(async () => {
      const db = this._requireDb();
      await db.transaction(async () => {
        const keep = new Set(messages.map((m) => m.id));
        const newest = maxSeqOf(messages);
        const cameLater = (seq: unknown) => newest !== undefined && typeof seq === 'number' && seq > newest;
        const rows = await db.query('SELECT id, seq FROM messages WHERE conversation_id = ?', [
          conversationId,
        ]);
        const stale = rows
          .filter((row) => !keep.has(String(row.id)) && !cameLater(row.seq))
          .map((row) => row.id);
        await db.runBatch(
          'DELETE FROM messages WHERE id = ?',
          stale.map((id) => [String(id)]),
        );
        await db.runBatch(
          UPSERT_MESSAGE,
          messages.map((m) => messageArgs(m, conversationId)),
        );
      });
    });
  }

  deleteMessage(messageId: string): Promise<void> {
    return this._enqueue(async () => {
      await this._db?.run('DELETE FROM messages WHERE id = ?', [messageId]);
    });
  }

  clearMessages(conversationId: string): Promise<void> {
    return this._enqueue(async () => {
      await this._db?.run('DELETE FROM messages WHERE conversation_id = ?', [conversationId]);
    });
  }

  // ---- meta ----

  getMeta(key: string): Promise<string | null> {
    return this._enqueue(async () => (this._db ? metaValue(this._db, key) : null));
  }

  setMeta(key: string, value: string): Promise<void> {
    return this._enqueue(() => writeMeta(this._requireDb(), key, value));
  }

  deleteMeta(key: string): Promise<void> {
    return this._enqueue(async () => {
      await this._db?.run('DELETE FROM meta WHERE key = ?', [key]);
    });
  }
}
