/*
 * Runs ChatLocalStore against real SQLite files in a temporary folder, so that file names, schema
 * versions, damage and size are checked on disk as well as through the store's answers. Before
 * each test a new folder and an unopened store are made; afterwards the store in the shared
 * variable is closed and the folder removed, so tests that build stores under other names close
 * those themselves. A second, direct connection to the same file prepares old or broken contents
 * and looks at what the store wrote. Failures come from openers with single functions replaced,
 * and several browser windows from in-memory locks handed to separate stores.
 */
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ChatMessage, Conversation } from '@/models/message';
import { AppUser } from '@/models/user';
import { ChatLocalStore, chatDatabaseFileName, parseDateTimeMillis } from '@/services/chat_local_store';
import type { StoreLock } from '@/platform/store_lock_api';
import { NodeSqlDatabase, createNodeSqlOpener } from '@/test_support/sql_database_node';

let dir: string;
/**
 * Some tests put a store with another opener or lock in here. The clean-up closes whichever one is
 * in the variable at the end, so a replaced store has to be unopened or already closed.
 */
let store: ChatLocalStore;

// The store is built but not opened, so the folder stays empty until a test calls openForUser.
// Groups that need an open store add their own beforeEach, which runs after this one.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-store-'));
  store = new ChatLocalStore(createNodeSqlOpener(dir));
});

// Closing comes first because it waits for queued operations and lets go of the file; removing the
// folder earlier could pull the database away from under a pending write.
afterEach(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the store's own naming function, so the path stays right for ids that get escaped:
 * 'u1' gives chat_u1.db inside the folder.
 */
const fileOf = (userId: string) => path.join(dir, chatDatabaseFileName(userId));

/**
 * Opens a connection beside the store's own, and creates the file if there is none, which
 * writeOldFile relies on. The caller closes it.
 */
function raw(userId = 'u1'): Database.Database {
  return new Database(fileOf(userId));
}

/**
 * The default time is text such as 't-m1', which is no date but sorts by id, so messages without a
 * seq still have a predictable order. There is no seq unless a test gives one, and given fields
 * win over the defaults because they are spread last.
 */
const msg = (id: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, senderId: 's1', conversationId: 'c1', createdAt: `t-${id}`, ...fields });

const conv = (id: string, fields: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
  new Conversation({ id, ...fields });

describe('opening', () => {
  it('creates version 5 with both tables, indexes and meta', async () => {
    await store.openForUser('u1');
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    // The indexes SQLite makes by itself for the TEXT primary keys have a NULL sql column, so this
    // condition leaves just the objects the schema creates by name. Sorting makes the comparison
    // independent of creation order.
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type IN ('table','index') AND sql IS NOT NULL")
      .all()
      .map((r) => (r as { name: string }).name)
      .sort();
    expect(names).toEqual([
      'conversations',
      'idx_messages_conv_created',
      'idx_messages_conv_seq',
      'idx_messages_conv_seq_created',
      'messages',
      'meta',
    ]);
    db.close();
  });

  // Letters, digits, '_' and '-' stay as they are, other characters become percent-escaped UTF-8,
  // dots included, so '../' cannot lead out of the folder. An id of 120 characters is still
  // written out, while one of 300 is replaced by 'h.' and a fixed-length digest. Since a dot in an
  // id turns into %2E, a written-out id cannot produce a name that begins like a digest.
  it.each([
    ['plain', 'abc_1-2', 'chat_abc_1-2.db'],
    ['hostile', '../../etc/x', 'chat_%2E%2E%2F%2E%2E%2Fetc%2Fx.db'],
    ['non-ASCII', '用户', 'chat_%E7%94%A8%E6%88%B7.db'],
    ['120-character', 'x'.repeat(120), `chat_${'x'.repeat(120)}.db`],
    [
      'very long',
      'x'.repeat(300),
      'chat_h.0d4e2ca9e9cbced7a7a5380eb29e1a3783b9b6d0db72de36a1051038e1c1fbc7.db',
    ],
  ])('names the file of a %s user id inside its folder', async (_kind, userId, fileName) => {
    expect(chatDatabaseFileName(userId)).toBe(fileName);
    await store.openForUser(userId);
    await store.setMeta('k', 'v');
    // An exact listing shows two things: the file landed in this folder under the expected name,
    // and no companion file lies beside it while the store is still open.
    expect(fs.readdirSync(dir)).toEqual([fileName]);
  });

  it('gives very long ids that differ only at the end their own short files', async () => {
    // Each id has 201 characters and differs from the other in the last one, so a name made by
    // cutting the id short would put both users in one file. Written out, each Chinese character
    // would take nine characters, about 1800 in all, more than common file systems allow for a
    // name.
    const [a, b] = ['用户'.repeat(100) + 'a', '用户'.repeat(100) + 'b'];
    expect(chatDatabaseFileName(a)).not.toBe(chatDatabaseFileName(b));
    await store.openForUser(a);
    await store.setMeta('k', 'a');
    await store.openForUser(b);
    // Null here proves that the second user does not read the first one's file; the value comes
    // back once the first user is opened again.
    expect(await store.getMeta('k')).toBeNull();
    await store.openForUser(a);
    expect(await store.getMeta('k')).toBe('a');
    expect(fs.readdirSync(dir).every((name) => name.length < 80)).toBe(true);
  });

  it('keeps the same user open, switches and empties the read set for another', async () => {
    await store.openForUser('u1');
    await store.upsertConversation(conv('c1', { unreadCount: 2 }));
    await store.markConversationRead('c1');
    // Opening the user who is already open must leave the state alone. If it reopened from
    // scratch, the set of locally read conversations would be lost and the next check would find
    // it empty.
    await store.openForUser('u1');
    expect([...store.locallyReadIds]).toEqual(['c1']);

    await store.openForUser('u2');
    expect(store.userId).toBe('u2');
    expect(store.locallyReadIds.size).toBe(0);
    expect(await store.getConversations()).toEqual([]);
    // An empty user id is ignored: the store stays with u2, and the listing below shows that no
    // third file appears.
    await store.openForUser('');
    expect(store.userId).toBe('u2');
    expect(fs.readdirSync(dir).sort()).toEqual(['chat_u1.db', 'chat_u2.db']);
  });

  // None of the calls is awaited before the next one is made. The merge would be refused as 'not
  // opened' if it did not wait for the opening, and m1 would be missing after the reopening if the
  // close overtook the merge. The read queued after the close finds a closed store and answers
  // with an empty list.
  it('runs operations in call order, so a close waits for a pending write', async () => {
    const opening = store.openForUser('u1');
    const merging = store.mergeMessages('c1', [msg('m1', { seq: 1 })]);
    const closing = store.close();
    const afterClose = store.getMessages('c1');
    await Promise.all([opening, merging, closing]);
    expect(await afterClose).toEqual([]);
    await store.openForUser('u1');
    expect((await store.getMessages('c1')).map((m) => m.id)).toEqual(['m1']);
  });
});

describe('a closed store', () => {
  it('reads empty and refuses writes that need a database', async () => {
    expect(await store.getConversations()).toEqual([]);
    expect(await store.getConversation('c1')).toBeNull();
    expect(await store.countConversations()).toBe(0);
    expect(await store.sumUnreadCounts()).toBe(0);
    expect(await store.getMessages('c1', 5)).toEqual([]);
    expect(await store.maxMessageSeq('c1')).toBeNull();
    expect(await store.hasReliableSeq('c1')).toBe(false);
    expect(await store.conversationIdForMessage('m1')).toBeNull();
    expect(await store.getMeta('k')).toBeNull();
    expect(await store.estimateSizeBytes()).toBe(0);
    // Nothing can be cleared without a database, hence 0, but the id is still remembered in the
    // locally read set, which lives in memory.
    expect(await store.markConversationRead('c1')).toBe(0);
    expect(store.locallyReadIds.has('c1')).toBe(true);

    await expect(store.upsertConversation(conv('c1'))).rejects.toThrow('ChatLocalStore not opened');
    await expect(store.setMeta('k', 'v')).rejects.toThrow('ChatLocalStore not opened');
    await expect(store.upsertMessage(msg('m1'))).rejects.toThrow('ChatLocalStore not opened');
    await expect(store.mergeMessages('c1', [msg('m1')])).rejects.toThrow('not opened');
    await expect(store.reconcileMessages('c1', [])).rejects.toThrow('not opened');
    // Calls that would write nothing do not need a database: merging an empty list, storing a
    // message without a conversation id and deleting a message all resolve. Reconciling to an
    // empty list is refused above, because that one would have to delete rows.
    await expect(store.mergeMessages('c1', [])).resolves.toBeUndefined();
    await expect(store.upsertMessage(msg('m1', { conversationId: '' }))).resolves.toBeUndefined();
    await expect(store.deleteMessage('m1')).resolves.toBeUndefined();
    // Clearing a store that was never opened must not create a file as a side effect, which the
    // empty listing checks.
    await store.clearAllForCurrentUser();
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('schema upgrades', () => {
  // The tables as each older version left them.
  const oldSchemas: Record<number, string[]> = {
    1: [
      `CREATE TABLE conversations (id TEXT PRIMARY KEY, other_user_json TEXT NOT NULL DEFAULT '',
        last_message TEXT NOT NULL DEFAULT '', last_message_at TEXT,
        unread_count INTEGER NOT NULL DEFAULT 0, is_pinned INTEGER NOT NULL DEFAULT 0)`,
      `CREATE TABLE messages (id TEXT PRIMARY KEY, conversation_id TEXT NOT NULL,
        sender_id TEXT NOT NULL, content TEXT NOT NULL DEFAULT '',
        message_type TEXT NOT NULL DEFAULT 'text', media_url TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL)`,
      'CREATE INDEX idx_messages_conv_created ON messages(conversation_id, created_at)',
    ],
  };
  // Rows written before this column existed hold NULL in it, which the store has to read as a
  // message without seq.
  oldSchemas[2] = [
    ...oldSchemas[1],
    'ALTER TABLE messages ADD COLUMN seq INTEGER',
    'CREATE INDEX idx_messages_conv_seq ON messages(conversation_id, seq)',
  ];
  oldSchemas[3] = [
    ...oldSchemas[2],
    "ALTER TABLE messages ADD COLUMN original_url TEXT NOT NULL DEFAULT ''",
    'ALTER TABLE messages ADD COLUMN original_size INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE messages ADD COLUMN has_original INTEGER NOT NULL DEFAULT 0',
  ];
  // These are the two columns the failing upgrade tests play with: a version-3 file that already
  // has show_peer_read cannot go through this step.
  oldSchemas[4] = [
    ...oldSchemas[3],
    'ALTER TABLE conversations ADD COLUMN peer_last_read_at TEXT',
    'ALTER TABLE conversations ADD COLUMN show_peer_read INTEGER NOT NULL DEFAULT 0',
  ];
  // The index idx_messages_conv_seq_created is not among these statements, yet the upgrade test
  // expects it after opening a version-5 file too. So opening has to create it even where the
  // version number needs no change.
  oldSchemas[5] = [
    ...oldSchemas[4],
    "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL DEFAULT '')",
  ];

  // The extra statements run after the schema but before the version is set, so a test can make a
  // file whose columns do not match the version it claims.
  function writeOldFile(version: number, extra: string[] = []): void {
    const db = raw();
    for (const statement of [...oldSchemas[version], ...extra]) db.exec(statement);
    // Both inserts name just columns that version 1 already has, so the same rows fit each of the
    // old schemas; columns added later take their defaults or NULL.
    db.prepare(
      'INSERT INTO conversations (id, other_user_json, last_message, unread_count) VALUES (?, ?, ?, ?)',
    ).run('c1', '{"id":"u2","nickname":"Li"}', 'hi', 2);
    db.prepare(
      'INSERT INTO messages (id, conversation_id, sender_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run('m1', 'c1', 'u2', 'hi', '2024-01-01T00:00:00');
    db.pragma(`user_version = ${version}`);
    db.close();
  }

  it.each([1, 2, 3, 4, 5])('upgrades version %i keeping its rows', async (version) => {
    writeOldFile(version);
    await store.openForUser('u1');

    const [c] = await store.getConversations();
    expect(c).toMatchObject({ id: 'c1', lastMessage: 'hi', unreadCount: 2, showPeerRead: false });
    expect(c.otherUser?.nickname).toBe('Li');
    expect(c.peerLastReadAt).toBeUndefined();
    const [m] = await store.getMessages('c1');
    // The old row has NULL in seq, or had no such column at all, and has to come out as undefined
    // rather than 0, as 0 would be a value of its own.
    expect(m).toMatchObject({ id: 'm1', content: 'hi', seq: undefined, hasOriginal: false });

    // Every new column works after the upgrade.
    await store.upsertMessage(msg('m2', { seq: 9, originalUrl: 'o.jpg', originalSize: 7 }));
    // The conversation must already exist for this to store something; here it is the row carried
    // over from the old file.
    await store.savePeerReadStatus('c1', '2024-02-01T00:00:00Z', true);
    await store.setMeta('conversations_backfill_complete', 'true');
    // The result is 9 from m2 alone; the carried-over m1 has no seq and does not count.
    expect(await store.maxMessageSeq('c1')).toBe(9);
    expect((await store.getConversation('c1'))?.peerLastReadAt).toBe('2024-02-01T00:00:00Z');
    expect(await store.getMeta('conversations_backfill_complete')).toBe('true');
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all();
    expect(indexes).toContainEqual({ name: 'idx_messages_conv_seq' });
    expect(indexes).toContainEqual({ name: 'idx_messages_conv_seq_created' });
    db.close();
  });

  it('opens a version-6 file, as this client once wrote them, as it is', async () => {
    // In this test a version-6 file is the version-5 schema plus this index, with the number
    // raised afterwards.
    writeOldFile(5, [
      'CREATE INDEX idx_messages_conv_seq_created ON messages(conversation_id, seq, created_at)',
    ]);
    const before = raw();
    before.pragma('user_version = 6');
    before.close();
    await store.openForUser('u1');

    expect((await store.getMessages('c1', 20)).map((m) => m.id)).toEqual(['m1']);
    await store.upsertMessage(msg('m2', { seq: 3 }));
    expect(await store.maxMessageSeq('c1')).toBe(3);
    const db = raw();
    // The number stays 6: a version above the current one is neither lowered nor taken for damage,
    // and the rows in the file are kept.
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    db.close();
  });

  it('makes a file whose upgrade step fails anew, empty and at the current version', async () => {
    // A version-3 file that already has one of the two version-4 columns:
    // the step's second statement fails after its first succeeded.
    writeOldFile(3, ['ALTER TABLE conversations ADD COLUMN show_peer_read INTEGER']);
    // The failed upgrade does not reach the caller. The store replaces the file by itself and
    // resolves, at the price of the old rows, so c1 is gone in the check that follows.
    await expect(store.openForUser('u1')).resolves.toBeUndefined();
    expect(store.isOpen).toBe(true);
    expect(await store.getConversations()).toEqual([]);
    // Writing the read time proves that the new file has the full current schema, not the
    // half-changed one with just show_peer_read.
    await store.upsertConversation(conv('c2', { peerLastReadAt: '2024-01-01T00:00:00Z' }));
    expect((await store.getConversation('c2'))?.peerLastReadAt).toBe('2024-01-01T00:00:00Z');
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    db.close();
  });

  it('rolls a failed step back whole when the file cannot be replaced either', async () => {
    writeOldFile(3, ['ALTER TABLE conversations ADD COLUMN show_peer_read INTEGER']);
    const opener = createNodeSqlOpener(dir);
    store = new ChatLocalStore({
      ...opener,
      // With deletion refused, the store cannot fall back to a new file, so what the failed
      // upgrade left on disk can be looked at.
      deleteFile: async () => {
        throw new Error('read-only folder');
      },
    });
    await store.openForUser('u1');
    // Opening resolves even so, and the store is simply not open; callers have to ask isOpen
    // rather than wait for an error.
    expect(store.isOpen).toBe(false);

    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    const columns = db.pragma('table_info(conversations)') as { name: string }[];
    // The step had already added this column when its second statement failed. SQLite undoes
    // schema changes with the transaction, so neither the column nor a raised version may remain.
    // Otherwise the next attempt would fail on a column that already exists.
    expect(columns.map((col) => col.name)).not.toContain('peer_last_read_at');
    expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 1 });
    db.close();
  });
});

describe('a store that cannot be opened', () => {
  // The database file itself and the three companions SQLite may keep beside it, in the order in
  // which the store is expected to delete them.
  const companions = (fileName: string) =>
    ['', '-wal', '-shm', '-journal'].map((suffix) => fileName + suffix);

  it('deletes a damaged file with its companions and opens an empty one', async () => {
    // The companions get the same rubbish as the main file, because a leftover log or journal
    // could otherwise be applied to the new database.
    for (const name of companions(chatDatabaseFileName('u1'))) {
      fs.writeFileSync(path.join(dir, name), 'not a database, after a power loss');
    }
    await expect(store.openForUser('u1')).resolves.toBeUndefined();
    expect(store.isOpen).toBe(true);
    await store.upsertMessage(msg('m1', { seq: 1 }));
    expect((await store.getMessages('c1')).map((m) => m.id)).toEqual(['m1']);
    await store.close();
    // After the close there is one file again, so none of the damaged companions survived.
    expect(fs.readdirSync(dir)).toEqual(['chat_u1.db']);
  });

  it('tries a new file once per run, then goes on without a local store', async () => {
    const opener = createNodeSqlOpener(dir);
    const deleted: string[] = [];
    let opens = 0;
    store = new ChatLocalStore({
      ...opener,
      // Counts the attempts and fails each one, as a full disk would, so that neither the first
      // file nor its replacement can be opened.
      open: async () => {
        opens += 1;
        throw new Error('disk full');
      },
      deleteFile: async (name) => {
        deleted.push(name);
      },
    });
    await expect(store.openForUser('u1')).resolves.toBeUndefined();
    // Two opens: the first fails, the four files are deleted, and the second fails as well. The
    // user id is set although nothing is open.
    expect([store.isOpen, store.userId, opens]).toEqual([false, 'u1', 2]);
    expect(deleted).toEqual(companions('chat_u1.db'));
    // Reads answer empty, writes fail as on a closed store, and a later open does not delete again.
    expect(await store.getConversations()).toEqual([]);
    await expect(store.setMeta('k', 'v')).rejects.toThrow('ChatLocalStore not opened');
    await store.close();
    await store.openForUser('u1');
    // The later opening makes one more attempt, 2 + 1 = 3, while the deletions stay at the four of
    // the first round. Without that limit, a fault that lasts would wipe the files at each
    // opening.
    expect([store.isOpen, opens, deleted.length]).toEqual([false, 3, 4]);
  });

  it('leaves a file another window holds alone and works without it', async () => {
    // Deliberately not a database: a store that tried to open it would find it damaged and replace
    // it. Unchanged text at the end therefore proves that the file was not touched.
    fs.writeFileSync(path.join(dir, 'chat_u1.db'), 'the other window’s data');
    // The class is declared further down, which works because test bodies run after the whole
    // module has been evaluated.
    const windows = new WindowLocks();
    const other = windows.window();
    // The name has to be the one the store asks for, or the two windows would not compete for the
    // same lock.
    await other.tryAcquire('lanbobo:chat_store');
    store = new ChatLocalStore(createNodeSqlOpener(dir), windows.window());
    await store.openForUser('u1');
    expect([store.isOpen, store.heldElsewhere]).toEqual([false, true]);
    // Clearing has to fail aloud here. Resolving would tell the user that the data is gone while
    // the other window still has it.
    await expect(store.clearAllForCurrentUser()).rejects.toThrow('another window');
    expect(fs.readFileSync(path.join(dir, 'chat_u1.db'), 'utf8')).toBe('the other window’s data');
    // Signing out here leaves the other window's lock alone.
    await store.close();
    // 0 is the number of the first window made, so the lock is still with the other one. A lock
    // held by nobody would give undefined.
    expect([store.heldElsewhere, windows.holder('lanbobo:chat_store')]).toEqual([false, 0]);
  });
});

/**
 * Web Locks and the take-over channel as the browser's tabs share them,
 * for stores that stand for windows of one origin.
 */
class WindowLocks {
  /**
   * Maps a lock name to the number of the window that has it. As 0 is a valid window, the code
   * tests with has() and not for a truthy value.
   */
  private readonly held = new Map<string, number>();
  /**
   * Take-overs that could not be granted at once, oldest first; a release serves the first one
   * with the same name.
   */
  private readonly waiting: { name: string; owner: number; grant: () => void }[] = [];
  private readonly listeners: { owner: number; listener: (name: string) => void }[] = [];
  private count = 0;

  holder(name: string): number | undefined {
    return this.held.get(name);
  }

  /**
   * Each call stands for one more window with its own number, while the maps and lists are shared
   * by all windows of this object.
   */
  window(): StoreLock {
    const owner = this.count++;
    const handle = (name: string) => ({
      release: () => {
        // A handle kept from before a take-over must not free the lock of the new owner, so a
        // release by a window that no longer has it does nothing.
        if (this.held.get(name) !== owner) return;
        this.held.delete(name);
        // The next in line is granted within the release itself, which leaves no moment in which
        // tryAcquire from a third window could slip in between.
        const next = this.waiting.findIndex((w) => w.name === name);
        if (next >= 0) this.waiting.splice(next, 1)[0].grant();
      },
    });
    return {
      // Does not wait: a lock that is taken gives null at once, even to the window that already
      // has it.
      tryAcquire: async (name) => {
        if (this.held.has(name)) return null;
        this.held.set(name, owner);
        return handle(name);
      },
      // Resolves once the lock has passed to this window: immediately if it is free, otherwise
      // when the holder releases it.
      takeOver: (name) =>
        new Promise((resolve) => {
          const grant = () => {
            this.held.set(name, owner);
            resolve(handle(name));
          };
          if (!this.held.has(name)) return grant();
          // Queued before the listeners hear of it, because a listener may release the lock right
          // away and release looks for waiting windows just then. In the opposite order such a
          // release would find nobody, and the promise would stay open.
          this.waiting.push({ name, owner, grant });
          for (const l of this.listeners) if (l.owner !== owner) l.listener(name);
        }),
      handOver: (given) => given.release(),
      // Returns the function that takes the listener off again. The entry is found by identity, so
      // two windows with the same listener function stay apart.
      onTakeOverRequested: (listener) => {
        const entry = { owner, listener };
        this.listeners.push(entry);
        return () => this.listeners.splice(this.listeners.indexOf(entry), 1);
      },
    };
  }
}

describe('a store file whose pages are damaged', () => {
  // A store that has been written to, then closed; the file keeps its header page.
  async function writeAndDamage(): Promise<void> {
    await store.openForUser('u1');
    const long = 'x'.repeat(400);
    // 200 messages of 400 characters make about 80,000 characters, enough to spread the table and
    // its indexes over many pages.
    await store.mergeMessages(
      'c1',
      Array.from({ length: 200 }, (_, i) => msg(`m${i}`, { seq: i + 1, content: long })),
    );
    await store.mergeConversations([conv('c1', { lastMessage: 'hi' })]);
    // The file must be complete on disk and no longer open before its bytes are changed, or the
    // store might go on from pages it still has in memory.
    await store.close();
    const file = fileOf('u1');
    const bytes = fs.readFileSync(file);
    // The SQLite header keeps the page size as a big-endian 16-bit number at offset 16.
    const pageSize = bytes.readUInt16BE(16);
    // Makes sure that there is enough beyond the first page for the damage to matter; a tiny file
    // could pass the tests for the wrong reason.
    expect(bytes.length).toBeGreaterThan(4 * pageSize);
    // Overwrites everything from the second page to the end. With 4096-byte pages the bytes 0 to
    // 4095 stay, and with them the header and version, so opening still succeeds and the damage
    // shows up in the first operation that reaches a table.
    bytes.fill(0xa5, pageSize);
    fs.writeFileSync(file, bytes);
  }

  // The operations are functions that look up the store variable when they are called, so they use
  // the store the test puts there later and not the one that wrote the file.
  it.each([
    ['a read', () => store.getMessages('c1', 20)],
    ['a write', () => store.upsertMessage(msg('m-new', { seq: 999 }))],
    ['a batch', () => store.batch(async (batch) => batch?.conversationIdForMessage('m3'))],
  ])('makes the file anew once %s says it is damaged', async (_, operation: () => Promise<unknown>) => {
    await writeAndDamage();
    // A new store has no memory of the one that wrote the file, as after a restart of the app.
    store = new ChatLocalStore(createNodeSqlOpener(dir));
    await store.openForUser('u1');
    expect(store.isOpen).toBe(true);

    // The operation that meets the damage still fails with the SQLite error and is not repeated.
    // By the time it rejects, the file has been replaced and the store is open again, so the
    // caller can simply go on.
    await expect(operation()).rejects.toMatchObject({ code: 'SQLITE_CORRUPT' });
    // From here on an empty store that reads and writes.
    expect(store.isOpen).toBe(true);
    expect(await store.getMessages('c1')).toEqual([]);
    await store.upsertMessage(msg('m1', { seq: 1 }));
    expect((await store.getMessages('c1')).map((m) => m.id)).toEqual(['m1']);
    await store.close();
    const db = raw();
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    db.close();
  });

  it('makes a file anew once per run, then goes on without a local store', async () => {
    await writeAndDamage();
    await store.openForUser('u1');
    // The first damage uses up the one replacement this store may make; the next line already
    // reads from the new, empty file.
    await expect(store.getConversations()).rejects.toMatchObject({ code: 'SQLITE_CORRUPT' });
    expect(await store.getConversations()).toEqual([]);

    // Works on the same store object as before, which is what makes the second damage count
    // against the same run.
    await writeAndDamage();
    await store.openForUser('u1');
    await expect(store.getConversations()).rejects.toMatchObject({ code: 'SQLITE_CORRUPT' });
    // This time the store ends up closed but keeps the user id. Reads answer empty and writes are
    // refused, as on a store that could not be opened.
    expect([store.isOpen, store.userId]).toEqual([false, 'u1']);
    expect(await store.getMessages('c1')).toEqual([]);
    await expect(store.setMeta('k', 'v')).rejects.toThrow('ChatLocalStore not opened');
    // The second damaged file is left as it is.
    expect(fs.readFileSync(fileOf('u1')).subarray(5000, 5004)).toEqual(Buffer.from([0xa5, 0xa5, 0xa5, 0xa5]));
  });
});

describe('several windows', () => {
  it('one window at a time holds the file; taking it over closes it in the other', async () => {
    const windows = new WindowLocks();
    // Both stores share the folder and the WindowLocks object, but each gets its own window, so
    // they compete as two tabs would.
    const first = new ChatLocalStore(createNodeSqlOpener(dir), windows.window());
    const second = new ChatLocalStore(createNodeSqlOpener(dir), windows.window());
    try {
      await first.openForUser('u1');
      await first.setMeta('k', 'from the first');
      // Resolves although the file is held by the first window; the second store then has no
      // database, and its read gives null instead of the stored value.
      await second.openForUser('u1');
      expect([first.isOpen, second.isOpen, second.heldElsewhere]).toEqual([true, false, true]);
      expect(await second.getMeta('k')).toBeNull();

      // Has to settle after the first store has closed the file and passed the lock on, because
      // the checks right below expect the first one closed without further waiting. The first
      // keeps its user id, so it can take the file back later.
      await second.takeOver();
      expect([first.isOpen, first.heldElsewhere, first.userId]).toEqual([false, true, 'u1']);
      expect([second.isOpen, second.heldElsewhere]).toEqual([true, false]);
      // The value is read from the file itself, so what the first window wrote before the
      // take-over is not lost.
      expect(await second.getMeta('k')).toBe('from the first');
      await second.setMeta('k', 'from the second');

      await first.takeOver();
      expect([first.isOpen, second.isOpen, second.heldElsewhere]).toEqual([true, false, true]);
      expect(await first.getMeta('k')).toBe('from the second');
      // A take-over with nothing held elsewhere does nothing.
      await first.takeOver();
      expect(first.isOpen).toBe(true);
    } finally {
      // The shared clean-up knows nothing of these two stores; they have to let go of their files
      // before the folder is removed, even when a check fails.
      await first.close();
      await second.close();
    }
  });
});

describe('conversations', () => {
  // Returning the promise makes Jest wait for the opening. The outer beforeEach has run by then,
  // so the store exists.
  beforeEach(() => store.openForUser('u1'));

  it('orders pinned first, then newest, conversations without a time last', async () => {
    // Given in scrambled order, so the expected order can come just from sorting. 'pinned' has no
    // time and still leads, since the pin counts before the time.
    await store.mergeConversations([
      conv('old', { lastMessageAt: '2024-01-01T00:00:00' }),
      conv('none'),
      conv('pinned', { isPinned: true }),
      conv('new', { lastMessageAt: '2024-05-01T00:00:00' }),
    ]);
    expect((await store.getConversations()).map((c) => c.id)).toEqual(['pinned', 'new', 'old', 'none']);
    // The limit applies after the sorting: 2 gives the pinned one and the newest, not the first
    // two stored.
    expect((await store.getConversations(2)).map((c) => c.id)).toEqual(['pinned', 'new']);
    expect(await store.countConversations()).toBe(4);
  });

  it('round-trips every field and survives a broken stored user', async () => {
    const user = AppUser.fromJson({ id: 'u2', nickname: 'Li', isOfficial: true, phone: '138' });
    const full = conv('c1', {
      otherUser: user,
      lastMessage: '[图片]',
      lastMessageAt: '2024-01-01T00:00:00',
      unreadCount: 4,
      isPinned: true,
      peerLastReadAt: '2024-01-01T01:00:00',
      showPeerRead: true,
    });
    await store.upsertConversation(full);
    const back = await store.getConversation('c1');
    expect(back?.toJson()).toEqual(full.toJson());
    // The phone given above comes back as an empty string, so the local copy cannot be used to
    // look it up.
    expect(back?.otherUser?.phone).toBe('');

    const db = raw();
    // Three ways for the stored user to be unusable: text that is no JSON, an object without an
    // id, and JSON that is not an object. Each row must still be read, just without a user, so
    // that one bad value does not hide the conversation list.
    const insert = db.prepare('INSERT INTO conversations (id, other_user_json) VALUES (?, ?)');
    insert.run('bad-json', '{oops');
    insert.run('bad-user', '{"nickname":"no id"}');
    insert.run('list', '[1]');
    db.close();
    for (const id of ['bad-json', 'bad-user', 'list']) {
      expect((await store.getConversation(id))?.otherUser).toBeUndefined();
    }
  });

  it('merges a page but keeps the stored read receipt state', async () => {
    await store.upsertConversation(
      conv('c1', { peerLastReadAt: '2024-01-01T00:00:00Z', showPeerRead: true }),
    );
    await store.upsertConversation(conv('c2', { showPeerRead: true }));
    // The page covers three cases: c1 carries no receipt and keeps the stored one, c2 has a stored
    // flag but no time, and c3 is new, so both of its values come from the page.
    await store.mergeConversations([
      conv('c1', { lastMessage: 'new', unreadCount: 1 }),
      conv('c2', { peerLastReadAt: '2024-03-01T00:00:00Z', showPeerRead: false }),
      conv('c3', { peerLastReadAt: '2024-04-01T00:00:00Z', showPeerRead: true }),
    ]);
    expect(await store.getConversation('c1')).toMatchObject({
      lastMessage: 'new',
      unreadCount: 1,
      peerLastReadAt: '2024-01-01T00:00:00Z',
      showPeerRead: true,
    });
    // A NULL stored time gives way to the page's; the flag stays the stored one.
    expect(await store.getConversation('c2')).toMatchObject({
      peerLastReadAt: '2024-03-01T00:00:00Z',
      showPeerRead: true,
    });
    expect(await store.getConversation('c3')).toMatchObject({ showPeerRead: true });
  });

  it('marks read once and reports the total', async () => {
    await store.mergeConversations([conv('c1', { unreadCount: 3 }), conv('c2', { unreadCount: 2 })]);
    // The result is the number this call cleared, 3 the first time and 0 the second, so a caller
    // can subtract it from a total without counting twice.
    expect(await store.markConversationRead('c1')).toBe(3);
    expect((await store.getConversation('c1'))?.unreadCount).toBe(0);
    expect(await store.markConversationRead('c1')).toBe(0);
    // The total is taken after the clearing: c1 is already at 0 and c2 has just gone from 2 to 0.
    expect(await store.markConversationReadWithTotal('c2')).toEqual({ cleared: 2, total: 0 });
    await store.upsertConversation(conv('c3', { unreadCount: 5 }));
    // An unknown id clears nothing but still reports the total, here the 5 of c3.
    expect(await store.markConversationReadWithTotal('c9')).toEqual({ cleared: 0, total: 5 });
  });

  it('guards locally read conversations until a count above 0 arrives', async () => {
    // The conversation has no row yet; marking it still puts it under guard, so a count that
    // arrives later is caught.
    await store.markConversationRead('c1');
    // For a guarded conversation a negative count is turned into 0; the next line shows that
    // others pass through unchanged.
    expect(store.adjustLocallyRead(conv('c1', { unreadCount: -2 })).unreadCount).toBe(0);
    expect(store.adjustLocallyRead(conv('other', { unreadCount: -2 })).unreadCount).toBe(-2);

    // A merge applies the same guard before writing, so -1 is stored as 0. The guard stays,
    // because such a count does not mean new messages.
    await store.mergeConversations([conv('c1', { unreadCount: -1 })]);
    expect((await store.getConversation('c1'))?.unreadCount).toBe(0);
    expect(store.locallyReadIds.has('c1')).toBe(true);

    // A count above 0 means something new to read, so it is stored as given and the guard is
    // lifted.
    await store.upsertConversation(conv('c1', { unreadCount: 2 }));
    expect((await store.getConversation('c1'))?.unreadCount).toBe(2);
    expect(store.locallyReadIds.has('c1')).toBe(false);

    await store.markConversationRead('c1');
    await store.clearLocallyRead('c1');
    expect(store.locallyReadIds.size).toBe(0);
    await store.close();
    // A mark made while the store is closed lasts until the next opening, which starts with an
    // empty set. Opening the user who is already open is the exception and keeps it.
    await store.markConversationRead('c1');
    await store.openForUser('u1');
    expect(store.locallyReadIds.size).toBe(0);
  });

  it('removes a conversation with its messages only', async () => {
    await store.mergeConversations([conv('c1'), conv('c2')]);
    await store.mergeMessages('c1', [msg('a')]);
    await store.mergeMessages('c2', [msg('b')]);
    await store.removeConversation('c1');
    expect((await store.getConversations()).map((c) => c.id)).toEqual(['c2']);
    expect(await store.getMessages('c1')).toEqual([]);
    expect(await store.getMessages('c2')).toHaveLength(1);
  });

  describe('peer read time', () => {
    const stored = '2024-05-01T10:00:00Z';
    beforeEach(() => store.upsertConversation(conv('c1', { peerLastReadAt: stored })));

    // Times are compared as moments, not as text: 17:30 at +08:00 is 09:30 UTC and thus earlier
    // than the stored 10:00, although '17' sorts after '10'. Text around a time is trimmed but its
    // microseconds are kept as written. A time that cannot be parsed is written all the same, and
    // blank text counts as no time.
    it.each([
      ['an earlier time keeps the stored one', '2024-05-01T09:00:00Z', stored],
      ['an earlier time in another zone too', '2024-05-01T17:30:00+08:00', stored],
      ['a later time replaces it', ' 2024-05-01T11:00:00.123456Z ', '2024-05-01T11:00:00.123456Z'],
      ['an unparsable time is written', 'soon', 'soon'],
      ['an empty time removes it', '  ', undefined],
      ['no time removes it', null, undefined],
    ])('%s', async (_name, given, expected) => {
      await store.savePeerReadStatus('c1', given, true);
      // The flag is expected in each row of the table, so it is saved even where the earlier time
      // is turned down.
      expect(await store.getConversation('c1')).toMatchObject({
        peerLastReadAt: expected,
        showPeerRead: true,
      });
    });

    // The call updates an existing row and must not create one, or a read receipt could bring a
    // removed conversation back as an empty entry.
    it('does nothing for an unknown conversation', async () => {
      await store.savePeerReadStatus('c9', stored, true);
      expect(await store.getConversation('c9')).toBeNull();
    });
  });
});

describe('messages', () => {
  beforeEach(() => store.openForUser('u1'));

  it('stores seq and the original trio of a single message', async () => {
    const sent = ChatMessage.fromJson({
      id: 'm1',
      conversationId: 'c1',
      senderId: 's1',
      messageType: 'image',
      mediaUrl: 'a.jpg',
      originalUrl: 'o.jpg',
      originalSize: 2048,
      createdAt: '2024-01-01T00:00:00',
      seq: 42,
      wechatExchange: { status: 'pending' },
    });
    await store.upsertMessage(sent);
    const [back] = await store.getMessages('c1');
    // The exchange state is not stored, so the expected object has it undefined; toEqual treats an
    // undefined field like a missing one.
    expect(back.toJson()).toEqual({ ...sent.toJson(), wechatExchange: undefined });
    expect(back.wechatExchange).toBeUndefined();
    expect(await store.conversationIdForMessage('m1')).toBe('c1');
  });

  it('orders all rows by seq then time, and a limited read takes the newest', async () => {
    await store.mergeMessages('c1', [
      msg('s2', { seq: 2 }),
      msg('late', { createdAt: '2024-02-01' }),
      msg('s3', { seq: 3 }),
      msg('s1', { seq: 1 }),
    ]);
    // Messages without a seq come after the numbered ones, so one just sent and not yet numbered
    // stands at the end of the chat.
    expect((await store.getMessages('c1')).map((m) => m.id)).toEqual(['s1', 's2', 's3', 'late']);
    // A limit of 0 means no limit, not an empty result.
    expect((await store.getMessages('c1', 0)).map((m) => m.id)).toEqual(['s1', 's2', 's3', 'late']);
    // The two newest are chosen from the end but returned in display order, oldest first.
    expect((await store.getMessages('c1', 2)).map((m) => m.id)).toEqual(['s3', 'late']);
  });

  it('reads only the newest pictures and videos of one conversation, in display order', async () => {
    // A message without a seq gets second 59, later than the numbered ones, like a picture that
    // was just sent; the others get their seq as the second, so 3 becomes 00:00:03.
    const media = (id: string, seq: number | undefined, messageType: string) =>
      msg(id, {
        seq,
        messageType,
        mediaUrl: `/m/${id}.png`,
        createdAt: `2024-01-01T00:00:${String(seq ?? 59).padStart(2, '0')}`,
      });
    await store.mergeMessages('c1', [
      media('i1', 1, 'image'),
      msg('t2', { seq: 2 }),
      media('v3', 3, 'video'),
      media('a4', 4, 'voice'),
      media('i5', 5, 'image'),
      media('sent', undefined, 'image'),
    ]);
    await store.mergeMessages('c2', [media('other', 9, 'image')]);
    // The limit counts pictures and videos alone. Cutting to the newest three messages first would
    // take a4, i5 and sent, and leave two after the voice message was dropped.
    expect((await store.getRecentMediaMessages('c1', 3)).map((m) => m.id)).toEqual(['v3', 'i5', 'sent']);
    expect((await store.getRecentMediaMessages('c1', 20)).map((m) => m.id)).toEqual([
      'i1',
      'v3',
      'i5',
      'sent',
    ]);
    expect(await store.getRecentMediaMessages('c3', 20)).toEqual([]);
  });

  it('merges under the given conversation, replacing rows with the same id', async () => {
    // The message has an empty conversation id, but the id passed to the merge decides where it is
    // stored, so it is found under c1.
    await store.mergeMessages('c1', [msg('m1', { content: 'old', conversationId: '' })]);
    await store.mergeMessages('c1', [msg('m1', { content: 'new', seq: 5 }), msg('m2', { seq: 6 })]);
    const stored = await store.getMessages('c1');
    expect(stored.map((m) => [m.id, m.content, m.conversationId])).toEqual([
      ['m1', 'new', 'c1'],
      ['m2', '', 'c1'],
    ]);
  });

  it('reconciles the history to the given list, leaving other conversations alone', async () => {
    await store.mergeMessages('c1', [msg('a', { seq: 1 }), msg('b', { seq: 2 })]);
    await store.mergeMessages('c2', [msg('x', { seq: 1 })]);
    // Message a is not in the list and goes, b is overwritten, and c is added.
    await store.reconcileMessages('c1', [msg('b', { seq: 2, content: 'edited' }), msg('c', { seq: 3 })]);
    expect((await store.getMessages('c1')).map((m) => `${m.id}:${m.content}`)).toEqual(['b:edited', 'c:']);
    // A message stored live after the list was read (a higher seq) stays; older ones not in it go.
    await store.mergeMessages('c1', [msg('d', { seq: 2 }), msg('e', { seq: 9 }), msg('f')]);
    // The highest seq in the list is 3. Message e with 9 lies above it and stays, while b and d
    // with seq 2 and f without one go.
    await store.reconcileMessages('c1', [msg('c', { seq: 3 })]);
    expect((await store.getMessages('c1')).map((m) => m.id)).toEqual(['c', 'e']);
    // An empty list has no highest seq to measure against, so the whole history goes, e included.
    await store.reconcileMessages('c1', []);
    expect(await store.getMessages('c1')).toEqual([]);
    expect((await store.getMessages('c2')).map((m) => m.id)).toEqual(['x']);
  });

  // The seqs count as reliable when there is at least one message and each has a seq above 0. The
  // maximum is worked out separately: it skips messages without a seq, giving 4 in the third row,
  // and a lone 0 counts as none.
  it.each([
    ['no messages', [], false, null],
    ['one message with seq 0', [msg('a', { seq: 0 })], false, null],
    ['a message without seq', [msg('a', { seq: 4 }), msg('b')], false, 4],
    ['only positive seqs', [msg('a', { seq: 4 }), msg('b', { seq: 7 })], true, 7],
  ])('seq state with %s', async (_name, messages, reliable, max) => {
    await store.mergeMessages('c1', messages);
    expect(await store.hasReliableSeq('c1')).toBe(reliable);
    expect(await store.maxMessageSeq('c1')).toBe(max);
  });

  it('deletes one message or a whole history', async () => {
    await store.mergeMessages('c1', [msg('a'), msg('b')]);
    await store.mergeMessages('c2', [msg('x')]);
    await store.deleteMessage('a');
    expect((await store.getMessages('c1')).map((m) => m.id)).toEqual(['b']);
    await store.clearMessages('c1');
    expect(await store.getMessages('c1')).toEqual([]);
    expect(await store.getMessages('c2')).toHaveLength(1);
  });
});

describe('meta, size and clearing', () => {
  beforeEach(() => store.openForUser('u1'));

  it('keeps, replaces and deletes meta values', async () => {
    await store.setMeta('sync_cursor_c1', '10');
    await store.setMeta('sync_cursor_c1', '12');
    expect(await store.getMeta('sync_cursor_c1')).toBe('12');
    await store.deleteMeta('sync_cursor_c1');
    expect(await store.getMeta('sync_cursor_c1')).toBeNull();
  });

  it('counts 0 for an empty database and the file length otherwise', async () => {
    // The file is there with its tables, yet the size is given as 0 as long as nothing is stored,
    // so a user does not see space taken by an empty database.
    expect(fs.existsSync(fileOf('u1'))).toBe(true);
    expect(await store.estimateSizeBytes()).toBe(0);
    await store.mergeMessages('c1', [msg('a')]);
    const size = await store.estimateSizeBytes();
    expect(size).toBe(fs.statSync(fileOf('u1')).size);
    expect(size).toBeGreaterThan(0);
  });

  it('measures by pages where the platform cannot tell a file length', async () => {
    const opener = createNodeSqlOpener(dir);
    // With null from fileSize the store has to work the size out from SQLite's pages, and the
    // result must equal the real file length to the byte.
    const paged = new ChatLocalStore({ ...opener, fileSize: async () => null });
    // The group's beforeEach has opened the same file with the shared store; closing it leaves the
    // other store as the one user of the file. The clean-up closes it a second time, which does no
    // harm.
    await store.close();
    await paged.openForUser('u1');
    await paged.mergeMessages('c1', [msg('a')]);
    expect(await paged.estimateSizeBytes()).toBe(fs.statSync(fileOf('u1')).size);
    await paged.close();
  });

  it('clears everything and ends open for the same user', async () => {
    await store.mergeConversations([conv('c1', { unreadCount: 1 })]);
    await store.mergeMessages('c1', [msg('a')]);
    await store.markConversationRead('c1');
    // Put there by hand while the store is open. Clearing has to remove it as well, since SQLite
    // could try to roll a leftover journal back into the new database.
    fs.writeFileSync(`${fileOf('u1')}-journal`, 'stale');
    await store.clearAllForCurrentUser();
    expect(store.userId).toBe('u1');
    // Clearing deletes the files and opens a new one for the same user, so the caller need not
    // open again; the write at the end proves it.
    expect(store.isOpen).toBe(true);
    expect(store.locallyReadIds.size).toBe(0);
    expect(await store.getConversations()).toEqual([]);
    expect(await store.getMessages('c1')).toEqual([]);
    expect(fs.existsSync(`${fileOf('u1')}-journal`)).toBe(false);
    await store.setMeta('k', 'v');
    expect(await store.getMeta('k')).toBe('v');
  });

  it('reports a file it could not delete, and still leaves an open store', async () => {
    const files = createNodeSqlOpener(dir);
    // Root deletes whatever it likes here, so the busy file is the opener's word.
    const busy = new ChatLocalStore({
      ...files,
      deleteFile: async (name) => {
        // Just the journal resists; other names go to the real opener, so the database file itself
        // is deleted and the messages are gone.
        if (name.endsWith('-journal'))
          throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
        await files.deleteFile(name);
      },
    });
    await busy.openForUser('u1');
    await busy.mergeMessages('c1', [msg('a')]);
    // The error is passed on only after the store has been opened again: the caller learns that
    // something stayed behind, and can still read and write.
    await expect(busy.clearAllForCurrentUser()).rejects.toThrow('EBUSY');
    expect(busy.isOpen).toBe(true);
    expect(await busy.getMessages('c1')).toEqual([]);
    await busy.setMeta('k', 'v');
    expect(await busy.getMeta('k')).toBe('v');
    await busy.close();
  });
});

describe('batches', () => {
  it('commits a batch as one transaction and keeps none of a batch that throws', async () => {
    await store.openForUser('u1');
    await store.upsertConversation(conv('c1', { unreadCount: 2 }));
    await store.batch(async (batch) => {
      // The callback gets null when the store is closed, so it has to check before use.
      if (!batch) throw new Error('no batch');
      await batch.upsertMessage(msg('m1'));
      await batch.upsertConversation(conv('c1', { unreadCount: 5, peerLastReadAt: '2024-05-01T10:00:00Z' }));
      // Read back within the batch as written; the peer's read time never moves back.
      await batch.savePeerReadStatus('c1', '2024-05-01T09:00:00Z', true);
      const inside = await batch.getConversation('c1');
      expect([inside?.unreadCount, inside?.peerLastReadAt, inside?.showPeerRead]).toEqual([
        5,
        '2024-05-01T10:00:00Z',
        true,
      ]);
      // Sums the rows as this batch has changed them: c1 went from 2 to 5. After c2 has been added
      // with 1, the total outside is 6.
      expect(await batch.sumUnreadCounts()).toBe(5);
      await batch.setMeta('k', 'v');
      await batch.upsertConversation(conv('c2', { unreadCount: 1 }));
    });
    expect((await store.getMessages('c1')).map((m) => m.id)).toEqual(['m1']);
    expect(await store.sumUnreadCounts()).toBe(6);
    expect(await store.getMeta('k')).toBe('v');

    await expect(
      store.batch(async (batch) => {
        // Message m2 is written and m1 deleted before the throw. Afterwards m1 is back and m2
        // absent, so both changes were undone, and the callback's own error reaches the caller.
        await batch?.upsertMessage(msg('m2'));
        await batch?.deleteMessage('m1');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await store.getMessages('c1')).map((m) => m.id)).toEqual(['m1']);
    // The store goes on after a failed batch.
    await store.upsertMessage(msg('m3'));
    expect(await store.conversationIdForMessage('m3')).toBe('c1');
  });

  it("writes a batch's messages through one statement, before anything reads or deletes them", async () => {
    await store.openForUser('u1');
    await store.upsertMessage(msg('m0', { content: 'old' }));
    // Spying on the prototype also catches the database object the store already has. The spies
    // still call the real methods, so the rows are written.
    const runs = jest.spyOn(NodeSqlDatabase.prototype, 'run');
    const batches = jest.spyOn(NodeSqlDatabase.prototype, 'runBatch');
    try {
      await store.batch(async (batch) => {
        if (!batch) throw new Error('no batch');
        // The second character of the id becomes the seq, so 'm2' gets 2.
        for (const id of ['m1', 'm2', 'm3']) await batch.upsertMessage(msg(id, { seq: Number(id[1]) }));
        await batch.upsertMessage(msg('m0', { content: 'new', seq: 0 }));
        // Without a conversation id the message is dropped, so it is missing from the count of 4
        // rows below.
        await batch.upsertMessage(msg('lost', { conversationId: '' }));
        // Has to see a message that is still waiting to be written, so the read first sends the
        // waiting rows: m1, m2, m3 and m0.
        expect(await batch.conversationIdForMessage('m2')).toBe('c1');
        await batch.upsertMessage(msg('m4', { seq: 4 }));
        // Message m4 must be written before the delete runs. If it were still waiting, it would be
        // written at the end and come back to life.
        await batch.deleteMessage('m4');
        await batch.upsertMessage(msg('m5', { seq: 5 }));
        await batch.upsertConversation(conv('c1', { unreadCount: 1 }));
      });
      const messageSql = (sql: string) => sql.includes('INTO messages');
      expect(runs.mock.calls.filter(([sql]) => messageSql(sql))).toEqual([]);
      // Before the read, before the delete, and at the end.
      expect(batches.mock.calls.filter(([sql]) => messageSql(sql)).map(([, rows]) => rows.length)).toEqual([
        4, 1, 1,
      ]);
    } finally {
      // Restored even when a check fails, because the patched prototype is shared with the tests
      // that follow.
      runs.mockRestore();
      batches.mockRestore();
    }
    const stored = await store.getMessages('c1');
    // Message m0 leads because its new seq is 0, and m4 stays deleted.
    expect(stored.map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm5']);
    expect(stored[0].content).toBe('new');
  });

  it('reads the conversations a batch asks for ahead in one query per 32, and answers from them', async () => {
    await store.openForUser('u1');
    await store.upsertConversation(conv('c1', { unreadCount: 2 }));
    await store.upsertConversation(conv('c2', { unreadCount: 4, peerLastReadAt: '2024-05-01T10:00:00Z' }));
    const queries = jest.spyOn(NodeSqlDatabase.prototype, 'query');
    try {
      const found = await store.batch(async (batch) => {
        if (!batch) throw new Error('no batch');
        const many = Array.from({ length: 40 }, (_, i) => `x${i}`);
        // 44 ids, 43 of them different because c1 appears twice. At 32 per query that takes two
        // queries, 32 and then 11.
        await batch.readConversations(['c1', 'c2', 'c1', 'gone', ...many]);
        const reads = queries.mock.calls.length;
        const answers = [
          await batch.getConversation('c1'),
          await batch.getConversation('c2'),
          await batch.getConversation('gone'),
          await batch.getConversation('x39'),
        ];
        return { reads, answers, after: queries.mock.calls.length };
      });
      // The count does not rise during the four lookups, so even 'gone' and 'x39', which have no
      // row, are answered from memory. A batch that forgot the missing ones would query for them
      // again.
      expect([found.reads, found.after]).toEqual([2, 2]);
      expect(found.answers.map((c) => [c?.id, c?.unreadCount, c?.peerLastReadAt])).toEqual([
        ['c1', 2, undefined],
        ['c2', 4, '2024-05-01T10:00:00Z'],
        [undefined, undefined, undefined],
        [undefined, undefined, undefined],
      ]);
    } finally {
      queries.mockRestore();
    }
  });

  // The callback still runs, with null in place of a batch, and its result is passed through to
  // the caller.
  it("hands a closed store's batch no database", async () => {
    await expect(store.batch(async (batch) => batch)).resolves.toBeNull();
  });
});

describe('parseDateTimeMillis', () => {
  // Months count from 0 in these constructors, so 4 is May. Text with a zone is turned into UTC,
  // 18:00 at +08:00 becoming 10:00. Text without one is read as local time, hence the plain Date
  // constructor, and that includes a bare date, which JavaScript's own parser would take as UTC
  // midnight. Text that is no date gives 0.
  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T18:00:00+08:00', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T18:00:00+0800', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01 10:00:00.5z', Date.UTC(2024, 4, 1, 10, 0, 0, 500)],
    ['2024-05-01T10:00:00', new Date(2024, 4, 1, 10).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['yesterday', 0],
    ['', 0],
  ])('%s', (text, expected) => {
    expect(parseDateTimeMillis(text)).toBe(expected);
  });
});
