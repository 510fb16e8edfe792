import { ChatMessage, Conversation, parseLenientInt, sortMessages } from '@/models/message';
import { AppUser } from '@/models/user';
import { expoSqlDatabaseOpener } from '@/platform/sql_database_expo';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlValue } from '@/platform/sql_database_api';
import { storeLock } from '@/platform/store_lock';
import type { StoreLock, StoreLockHandle } from '@/platform/store_lock_api';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { fileNamePartOf } from '@/utils/encode_path_segment';
import { tryParseJsonMap } from '@/utils/json_fields';

export const CHAT_DB_VERSION = 6;
export const CHAT_STORE_NOT_OPENED = 'ChatLocalStore not opened';

/**
 * The lock a window holds while it may open chat stores. One for all users:
 * in the browser one worker holds every database file of the origin.
 */
export const CHAT_STORE_LOCK = 'lanbobo:chat_store';

/** Opens after a take-over: the other window's worker may still be letting go of the files. */
const TAKE_OVER_OPEN_TRIES = 10;
const TAKE_OVER_RETRY_MS = 300;

/** "chat_" + user id + ".db"; an id with other characters than [A-Za-z0-9_-] is escaped. */
export function chatDatabaseFileName(userId: string): string {
  return `chat_${fileNamePartOf(userId)}.db`;
}

const CREATE_CONVERSATIONS = `CREATE TABLE conversations (
  id TEXT PRIMARY KEY,
  other_user_json TEXT NOT NULL DEFAULT '',
  last_message TEXT NOT NULL DEFAULT '',
  last_message_at TEXT,
  unread_count INTEGER NOT NULL DEFAULT 0,
  is_pinned INTEGER NOT NULL DEFAULT 0,
  peer_last_read_at TEXT,
  show_peer_read INTEGER NOT NULL DEFAULT 0
)`;

const CREATE_MESSAGES = `CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  message_type TEXT NOT NULL DEFAULT 'text',
  media_url TEXT NOT NULL DEFAULT '',
  original_url TEXT NOT NULL DEFAULT '',
  original_size INTEGER NOT NULL DEFAULT 0,
  has_original INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  seq INTEGER
)`;

const CREATE_META = `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL DEFAULT '')`;

// Serves the newest page in its full order, so opening a chat does not sort its whole history.
const NEWEST_PAGE_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_messages_conv_seq_created ON messages(conversation_id, seq, created_at)';

const CREATE_STEPS: readonly string[] = [
  CREATE_CONVERSATIONS,
  CREATE_MESSAGES,
  'CREATE INDEX idx_messages_conv_created ON messages(conversation_id, created_at)',
  'CREATE INDEX idx_messages_conv_seq ON messages(conversation_id, seq)',
  CREATE_META,
  NEWEST_PAGE_INDEX,
];

/** Upgrade steps by the version they lead to; each runs in one transaction with its version. */
const UPGRADE_STEPS: readonly { readonly to: number; readonly statements: readonly string[] }[] = [
  {
    to: 2,
    statements: [
      'ALTER TABLE messages ADD COLUMN seq INTEGER',
      'CREATE INDEX IF NOT EXISTS idx_messages_conv_seq ON messages(conversation_id, seq)',
    ],
  },
  {
    to: 3,
    statements: [
      "ALTER TABLE messages ADD COLUMN original_url TEXT NOT NULL DEFAULT ''",
      'ALTER TABLE messages ADD COLUMN original_size INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE messages ADD COLUMN has_original INTEGER NOT NULL DEFAULT 0',
    ],
  },
  {
    to: 4,
    statements: [
      'ALTER TABLE conversations ADD COLUMN peer_last_read_at TEXT',
      'ALTER TABLE conversations ADD COLUMN show_peer_read INTEGER NOT NULL DEFAULT 0',
    ],
  },
  {
    to: 5,
    statements: ["CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL DEFAULT '')"],
  },
  { to: 6, statements: [NEWEST_PAGE_INDEX] },
];

const UPSERT_CONVERSATION = `INSERT OR REPLACE INTO conversations
  (id, other_user_json, last_message, last_message_at, unread_count, is_pinned, peer_last_read_at, show_peer_read)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

const UPSERT_MESSAGE = `INSERT OR REPLACE INTO messages
  (id, conversation_id, sender_id, content, message_type, media_url, original_url, original_size, has_original, created_at, seq)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const ORDER_CONVERSATIONS = "ORDER BY is_pinned DESC, COALESCE(last_message_at, '') DESC";

async function migrate(db: SqlDatabase): Promise<void> {
  const version = await db.getUserVersion();
  if (version === 0) {
    await db.transaction(async () => {
      for (const statement of CREATE_STEPS) await db.execute(statement);
      await db.setUserVersion(CHAT_DB_VERSION);
    });
    return;
  }
  // A newer file is opened as it is.
  for (const step of UPGRADE_STEPS) {
    if (version >= step.to) continue;
    await db.transaction(async () => {
      for (const statement of step.statements) await db.execute(statement);
      await db.setUserVersion(step.to);
    });
  }
}

function textOf(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`${column} is not text`);
  return value;
}

function optTextOf(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  return typeof value === 'string' ? value : undefined;
}

function otherUserOf(json: unknown): AppUser | undefined {
  if (typeof json !== 'string' || json === '') return undefined;
  const map = tryParseJsonMap(json);
  if (!map) return undefined;
  try {
    return AppUser.fromJson(map);
  } catch {
    return undefined;
  }
}

function conversationFromRow(row: SqlRow): Conversation {
  return new Conversation({
    id: textOf(row, 'id'),
    otherUser: otherUserOf(row.other_user_json),
    lastMessage: optTextOf(row, 'last_message') ?? '',
    lastMessageAt: optTextOf(row, 'last_message_at'),
    unreadCount: parseLenientInt(row.unread_count) ?? 0,
    isPinned: row.is_pinned === 1,
    peerLastReadAt: optTextOf(row, 'peer_last_read_at'),
    showPeerRead: row.show_peer_read === 1,
  });
}

function messageFromRow(row: SqlRow): ChatMessage {
  const hasOriginal = row.has_original === 1;
  return new ChatMessage({
    id: textOf(row, 'id'),
    conversationId: optTextOf(row, 'conversation_id') ?? '',
    senderId: textOf(row, 'sender_id'),
    content: optTextOf(row, 'content') ?? '',
    messageType: optTextOf(row, 'message_type') ?? 'text',
    mediaUrl: optTextOf(row, 'media_url') ?? '',
    originalUrl: hasOriginal ? (optTextOf(row, 'original_url') ?? '') : '',
    originalSize: hasOriginal ? (parseLenientInt(row.original_size) ?? 0) : 0,
    hasOriginal,
    createdAt: optTextOf(row, 'created_at') ?? '',
    seq: parseLenientInt(row.seq),
  });
}

function conversationArgs(c: Conversation): SqlValue[] {
  return [
    c.id,
    c.encodeOtherUser(),
    c.lastMessage,
    c.lastMessageAt ?? null,
    c.unreadCount,
    c.isPinned ? 1 : 0,
    c.peerLastReadAt ?? null,
    c.showPeerRead ? 1 : 0,
  ];
}

function messageArgs(m: ChatMessage, conversationId: string): SqlValue[] {
  return [
    m.id,
    conversationId,
    m.senderId,
    m.content,
    m.messageType,
    m.mediaUrl,
    m.originalUrl,
    m.originalSize,
    m.hasOriginal ? 1 : 0,
    m.createdAt,
    m.seq ?? null,
  ];
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch of an ISO-8601 text; 0 when it does not
 * parse. A text without a zone is local time, a date alone too.
 */
export function parseDateTimeMillis(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return 0;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (!zone) {
    const local = new Date(...parts).getTime();
    return Number.isFinite(local) ? local : 0;
  }
  let utc = Date.UTC(...parts);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    utc -= sign * offset * 60_000;
  }
  return Number.isFinite(utc) ? utc : 0;
}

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
  private _tail: Promise<void> = Promise.resolve();
  private _lockHandle: StoreLockHandle | null = null;
  private _heldElsewhere = false;
  /** Files already deleted and made anew in this run: a second failure is not retried. */
  private readonly _recreated = new Set<string>();

  constructor(
    private readonly _opener: SqlDatabaseOpener,
    private readonly _lock: StoreLock = storeLock,
  ) {
    super();
    this._lock.onTakeOverRequested((name) => this._onTakeOverRequested(name));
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
    return this._heldElsewhere;
  }

  /** Conversations marked read here and not yet confirmed by the service. */
  get locallyReadIds(): ReadonlySet<string> {
    return this._locallyReadIds;
  }

  private _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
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
      this._heldElsewhere = false;
      this.notifyListeners();
    });
  }

  clearAllForCurrentUser(): Promise<void> {
    return this._enqueue(async () => {
      const userId = this._userId;
      if (userId === null) return;
      // Another window's file is not this window's to delete.
      if (!(await this._takeLock())) throw new Error('chat store is open in another window');
      await this._closeDb();
      this._locallyReadIds.clear();
      const failure = await this._deleteFiles(chatDatabaseFileName(userId));
      // Open again either way, so the session keeps a store; then report what stayed.
      await this._openDb(userId);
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
        size = await this._opener.fileSize(chatDatabaseFileName(userId));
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
   * Never throws (see `_openRecovering`).
   */
  private async _openForUse(userId: string): Promise<void> {
    if (!(await this._takeLock())) {
      debugLog('[chat-store] open in another window; running without a local store');
      return;
    }
    await this._openRecovering(userId);
  }

  /**
   * The store is a cache of the service's data: a file that cannot be
   * opened or upgraded is deleted and made anew (once per file and run), and
   * when that fails too the session goes on without a local store.
   */
  private async _openRecovering(userId: string, tries = 1): Promise<void> {
    const fileName = chatDatabaseFileName(userId);
    for (let attempt = 1; attempt <= tries; attempt += 1) {
      try {
        await this._openDb(userId);
        return;
      } catch (error) {
        debugLog('[chat-store] open failed', error);
      }
      if (attempt < tries) await new Promise((resolve) => setTimeout(resolve, TAKE_OVER_RETRY_MS));
    }
    if (this._recreated.has(fileName)) {
      debugLog('[chat-store] already made anew in this run; running without a local store');
      return;
    }
    this._recreated.add(fileName);
    debugLog('[chat-store] deleting the unreadable store and starting an empty one');
    await this._deleteFiles(fileName);
    try {
      await this._openDb(userId);
    } catch (error) {
      debugLog('[chat-store] the new store failed too; running without a local store', error);
    }
  }

  /** Kept once taken (see `CHAT_STORE_LOCK`), until another window takes it over. */
  private async _takeLock(): Promise<boolean> {
    if (this._lockHandle) return true;
    let handle: StoreLockHandle | null = null;
    try {
      handle = await this._lock.tryAcquire(CHAT_STORE_LOCK);
    } catch (error) {
      debugLog('[chat-store] lock failed', error);
    }
    this._lockHandle = handle;
    this._setHeldElsewhere(handle === null);
    return handle !== null;
  }

  private _setHeldElsewhere(value: boolean): void {
    if (value === this._heldElsewhere) return;
    this._heldElsewhere = value;
    this.notifyListeners();
  }

  /**
   * Asks the window that holds the chat stores to hand them over and opens
   * this user's here once it did. Nothing happens unless they are held elsewhere.
   */
  async takeOver(): Promise<void> {
    if (this._userId === null || !this._heldElsewhere) return;
    const handle = await this._lock.takeOver(CHAT_STORE_LOCK);
    await this._enqueue(async () => {
      if (this._lockHandle) {
        handle.release();
        return;
      }
      this._lockHandle = handle;
      this._setHeldElsewhere(false);
      // Signed out meanwhile: the lock stays for the next sign-in.
      if (this._userId !== null) await this._openRecovering(this._userId, TAKE_OVER_OPEN_TRIES);
    });
  }

  /** Another window asks for the stores: close this one, keeping the user, and hand the lock over. */
  private _onTakeOverRequested(name: string): void {
    void this._enqueue(async () => {
      const handle = this._lockHandle;
      if (!handle || name !== CHAT_STORE_LOCK) return;
      debugLog('[chat-store] another window takes the store over');
      await this._closeDb();
      this._lockHandle = null;
      this._setHeldElsewhere(this._userId !== null);
      this._lock.handOver(handle);
    });
  }

  /**
   * The file and its companions; a missing one is no error. A file that could
   * not be deleted is left and its failure returned (the first one).
   */
  private async _deleteFiles(fileName: string): Promise<unknown> {
    let failure: unknown;
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      try {
        await this._opener.deleteFile(fileName + suffix);
      } catch (error) {
        debugLog('[chat-store] delete failed', error);
        failure ??= error;
      }
    }
    return failure;
  }

  private async _openDb(userId: string): Promise<void> {
    const db = await this._opener.open(chatDatabaseFileName(userId));
    try {
      await migrate(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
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

  private async _count(db: SqlDatabase, sql: string, args: SqlValue[] = []): Promise<number> {
    const rows = await db.query(sql, args);
    return parseLenientInt(rows[0]?.c) ?? 0;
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
        const { batch, flush } = this._batchOn(db);
        const result = await task(batch);
        await flush();
        return result;
      });
    });
  }

  private _batchOn(db: SqlDatabase): { batch: ChatStoreBatch; flush: () => Promise<void> } {
    // Conversations read or written in this batch. Nothing else reaches the
    // database meanwhile, so a conversation is read once and written once, at
    // the end, however many frames of its chat the batch holds.
    const known = new Map<string, Conversation | null>();
    const unwritten = new Map<string, Conversation>();
    const getConversation = async (id: string): Promise<Conversation | null> => {
      if (known.has(id)) return known.get(id) ?? null;
      const found = await this._getConversation(db, id);
      known.set(id, found);
      return found;
    };
    const upsertConversation = async (conversation: Conversation): Promise<void> => {
      const written = this.adjustLocallyRead(conversation);
      known.set(written.id, written);
      unwritten.set(written.id, written);
    };
    const flush = async (): Promise<void> => {
      if (unwritten.size === 0) return;
      const rows = [...unwritten.values()];
      unwritten.clear();
      for (const conversation of rows) await db.run(UPSERT_CONVERSATION, conversationArgs(conversation));
    };
    const batch: ChatStoreBatch = {
      getConversation,
      upsertConversation,
      upsertMessage: (message) => this._upsertMessage(db, message),
      deleteMessage: async (messageId) => {
        await db.run('DELETE FROM messages WHERE id = ?', [messageId]);
      },
      conversationIdForMessage: (messageId) => this._conversationIdForMessage(db, messageId),
      savePeerReadStatus: (id, peerLastReadAt, showPeerRead) =>
        this._savePeerRead(getConversation, upsertConversation, id, peerLastReadAt, showPeerRead),
      sumUnreadCounts: async () => {
        await flush();
        return this._sumUnread(db);
      },
      getMeta: (key) => this._getMeta(db, key),
      setMeta: (key, value) => this._setMeta(db, key, value),
    };
    return { batch, flush };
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
    return this._enqueue(async () => (this._db ? this._getConversation(this._db, id) : null));
  }

  private async _getConversation(db: SqlDatabase, id: string): Promise<Conversation | null> {
    const rows = await db.query('SELECT * FROM conversations WHERE id = ? LIMIT 1', [id]);
    return rows.length > 0 ? conversationFromRow(rows[0]) : null;
  }

  countConversations(): Promise<number> {
    return this._enqueue(async () =>
      this._db ? this._count(this._db, 'SELECT COUNT(*) AS c FROM conversations') : 0,
    );
  }

  sumUnreadCounts(): Promise<number> {
    return this._enqueue(async () => (this._db ? this._sumUnread(this._db) : 0));
  }

  private async _sumUnread(db: SqlDatabase): Promise<number> {
    const rows = await db.query('SELECT SUM(unread_count) AS t FROM conversations');
    return parseLenientInt(rows[0]?.t) ?? 0;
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
      const total = this._db ? await this._sumUnread(this._db) : 0;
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
      await this._savePeerRead(
        (conversationId) => this._getConversation(db, conversationId),
        async (conversation) => {
          await this._upsertConversation(db, conversation);
        },
        id,
        peerLastReadAt,
        showPeerRead,
      );
    });
  }

  private async _savePeerRead(
    get: (id: string) => Promise<Conversation | null>,
    put: (conversation: Conversation) => Promise<void>,
    id: string,
    peerLastReadAt: string | null | undefined,
    showPeerRead: boolean,
  ): Promise<void> {
    const stored = await get(id);
    if (!stored) return;
    const given = (peerLastReadAt ?? '').trim();
    let time: string | undefined = given === '' ? undefined : given;
    const storedTime = stored.peerLastReadAt ?? '';
    if (storedTime !== '' && time !== undefined) {
      const next = parseDateTimeMillis(time);
      if (next > 0 && next < parseDateTimeMillis(storedTime)) time = storedTime;
    }
    await put(
      stored.copyWith({
        showPeerRead,
        peerLastReadAt: time,
        clearPeerLastReadAt: time === undefined,
      }),
    );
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
    return this._enqueue(async () => (this._db ? this._conversationIdForMessage(this._db, messageId) : null));
  }

  private async _conversationIdForMessage(db: SqlDatabase, messageId: string): Promise<string | null> {
    const rows = await db.query('SELECT conversation_id FROM messages WHERE id = ? LIMIT 1', [messageId]);
    return rows.length > 0 ? (optTextOf(rows[0], 'conversation_id') ?? null) : null;
  }

  /** Stores one message (with its seq); one without a conversation is not stored. */
  upsertMessage(message: ChatMessage): Promise<void> {
    return this._enqueue(async () => {
      if (message.conversationId === '') return;
      await this._upsertMessage(this._requireDb(), message);
    });
  }

  private async _upsertMessage(db: SqlDatabase, message: ChatMessage): Promise<void> {
    if (message.conversationId === '') return;
    await db.run(UPSERT_MESSAGE, messageArgs(message, message.conversationId));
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

  /** Makes the stored history of the conversation exactly `messages`. */
  reconcileMessages(conversationId: string, messages: readonly ChatMessage[]): Promise<void> {
    return this._enqueue(async () => {
      const db = this._requireDb();
      await db.transaction(async () => {
        const keep = new Set(messages.map((m) => m.id));
        const rows = await db.query('SELECT id FROM messages WHERE conversation_id = ?', [conversationId]);
        const stale = rows.map((row) => row.id).filter((id) => !keep.has(String(id)));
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
    return this._enqueue(async () => (this._db ? this._getMeta(this._db, key) : null));
  }

  private async _getMeta(db: SqlDatabase, key: string): Promise<string | null> {
    const rows = await db.query('SELECT value FROM meta WHERE key = ? LIMIT 1', [key]);
    return rows.length > 0 ? (optTextOf(rows[0], 'value') ?? '') : null;
  }

  setMeta(key: string, value: string): Promise<void> {
    return this._enqueue(() => this._setMeta(this._requireDb(), key, value));
  }

  private async _setMeta(db: SqlDatabase, key: string, value: string): Promise<void> {
    await db.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
  }

  deleteMeta(key: string): Promise<void> {
    return this._enqueue(async () => {
      await this._db?.run('DELETE FROM meta WHERE key = ?', [key]);
    });
  }
}
