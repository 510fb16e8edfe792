/**
 * The chat store's writes against the same rows as bare prepared statements
 * in one better-sqlite3 transaction, in alternating rounds on fresh files:
 * merging a long history, and a batch as a burst of socket frames writes it.
 * Each prints both medians, their ratio and the goal, and fails above the
 * goal. Run with `npm run bench:store`.
 */
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ChatMessage, Conversation } from '@/models/message';
import { ChatLocalStore, chatDatabaseFileName } from '@/services/chat_local_store';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';

/**
 * Doubles as the seq of the newest message, since seq runs from 1 to COUNT; timeStore checks its
 * last row against it.
 */
const COUNT = 10_000;
/**
 * Spread over BURST_CONVERSATIONS this gives 2,000 / 20 = 100 messages per conversation.
 */
const BURST = 2_000;
const BURST_CONVERSATIONS = 20;
/**
 * An odd number makes the median one measured round, the eighth of 15 sorted times, and not a mean
 * of two.
 */
const ROUNDS = 15;
const GOAL = 1.5;

/** Milliseconds from a high-resolution clock (Jest's `performance.now()` reads whole milliseconds). */
function nowMs(): number {
  // The clock counts nanoseconds as a bigint; dividing after the conversion to Number keeps the
  // fraction of a millisecond, so 1,500,000 ns gives 1.5.
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Sorts a copy, because compare prints the times in round order afterwards. An even count averages
 * the two middle values, and an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Ids m0 to m9999 are distinct and createdAt and seq rise together, one second and one step per
 * message, so the newest message is the last one by either order.
 */
function makeMessages(): ChatMessage[] {
  return Array.from(
    { length: COUNT },
    (_, i) =>
      new ChatMessage({
        id: `m${i}`,
        conversationId: 'c1',
        senderId: i % 2 ? 'u1' : 'u2',
        content: `消息 ${i}`,
        messageType: 'text',
        createdAt: new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString(),
        seq: i + 1,
      }),
  );
}

/** The store's merge of every message; the newest page is read after it as a check. */
async function timeStore(dir: string, messages: ChatMessage[]): Promise<number> {
  const store = new ChatLocalStore(createNodeSqlOpener(dir));
  // Opening stays outside the clock, as it does on the plain side: only the merge is measured.
  await store.openForUser('bench');
  const start = nowMs();
  await store.mergeMessages('c1', messages);
  const elapsed = nowMs() - start;
  // The check expects 50 rows in rising order, so index 49 must hold seq 10,000. It runs after the
  // clock has stopped.
  const page = await store.getMessages('c1', 50);
  await store.close();
  if (page.length !== 50 || page[49].seq !== COUNT) throw new Error('newest page is wrong');
  return elapsed;
}

/**
 * The baseline for timeStore. It needs a folder from freshStoreFolder, because it creates no
 * tables itself and prepare fails on a missing one.
 */
function timePlain(dir: string, messages: ChatMessage[]): number {
  // Same schema as the store's, made by the store itself.
  const db = new Database(path.join(dir, chatDatabaseFileName('bench')));
  // Compiled once before the clock starts, so the loop pays only for binding and running.
  const insert = db.prepare(
    `INSERT OR REPLACE INTO messages (id, conversation_id, sender_id, content, message_type,
      media_url, original_url, original_size, has_original, created_at, seq)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = nowMs();
  // transaction() only wraps the function; the call at the end of the block runs it. Begin and
  // commit are therefore inside the measured time, with one commit for all rows.
  db.transaction(() => {
    for (const m of messages) {
      // better-sqlite3 binds neither booleans nor undefined, so hasOriginal becomes 1 or 0 and a
      // missing seq becomes null.
      insert.run(
        m.id,
        'c1',
        m.senderId,
        m.content,
        m.messageType,
        m.mediaUrl,
        m.originalUrl,
        m.originalSize,
        m.hasOriginal ? 1 : 0,
        m.createdAt,
        m.seq ?? null,
      );
    }
  })();
  const elapsed = nowMs() - start;
  // INSERT OR REPLACE overwrites a row with the same key without an error, so repeated ids would
  // show up here as a count below COUNT.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number };
  db.close();
  if (n !== COUNT) throw new Error(`plain inserts stored ${n} rows`);
  return elapsed;
}

/**
 * Opening and closing the store once leaves a file with its schema and no messages. Both sides
 * start from such a file, and the caller has to remove the folder.
 */
async function freshStoreFolder(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-bench-'));
  const store = new ChatLocalStore(createNodeSqlOpener(dir));
  await store.openForUser('bench');
  await store.close();
  return dir;
}

async function inFreshFolder<T>(run: (dir: string) => T | Promise<T>): Promise<T> {
  const dir = await freshStoreFolder();
  try {
    // The await matters: a bare return of the promise would let the finally block delete the
    // folder while the store is still writing in it.
    return await run(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Median milliseconds of each side over alternating rounds, each on a fresh
 * file, after one round of each that is not counted; prints both and the ratio.
 */
async function compare(
  title: string,
  storeSide: (dir: string) => Promise<number>,
  plainSide: (dir: string) => number,
): Promise<number> {
  // Each call makes and removes its own folder; that work lies outside the time the side returns.
  const storeRound = () => inFreshFolder(storeSide);
  const plainRound = () => inFreshFolder(plainSide);
  await storeRound();
  await plainRound();
  const times = { store: [] as number[], plain: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which side goes first, so neither always runs on a warmer machine.
    if (round % 2 === 0) {
      times.store.push(await storeRound());
      times.plain.push(await plainRound());
    } else {
      times.plain.push(await plainRound());
      times.store.push(await storeRound());
    }
  }
  const store = median(times.store);
  const plain = median(times.plain);
  // Above 1 the store is slower: medians of 30 ms and 20 ms give 1.5, which still meets the goal
  // because the comparison includes it.
  const ratio = store / plain;
  const fmt = (ms: number) => ms.toFixed(1);
  process.stdout.write(
    `${title}, rounds: ${ROUNDS} (alternating), medians\n` +
      `  store          ${fmt(store)} ms  (${times.store.map(fmt).join(', ')})\n` +
      `  plain inserts  ${fmt(plain)} ms  (${times.plain.map(fmt).join(', ')})\n` +
      `  ratio store/plain: ${ratio.toFixed(2)}  goal: at most ${GOAL}  ${ratio <= GOAL ? 'met' : 'MISSED'}\n`,
  );
  return ratio;
}

/** A burst as the socket writes it: each frame's message and its conversation's new state. */
function makeBurst(): { message: ChatMessage; conversation: Conversation }[] {
  // A running count per conversation, so each frame carries the unread total as it stood at that
  // moment.
  const unread = new Array<number>(BURST_CONVERSATIONS).fill(0);
  return Array.from({ length: BURST }, (_, i) => {
    // Deals the frames out in turn. Frame 41 goes to c1 as its third message: seq is floor(41 /
    // 20) + 1 = 3, and unread is 3 after frames 1, 21 and 41.
    const c = i % BURST_CONVERSATIONS;
    unread[c] += 1;
    const createdAt = new Date(Date.UTC(2024, 4, 1) + i * 1000).toISOString();
    const content = `消息 ${i}：今晚一起吃饭吗？`;
    return {
      message: new ChatMessage({
        id: `b${i}`,
        conversationId: `c${c}`,
        senderId: `peer${c}`,
        content,
        messageType: 'text',
        createdAt,
        seq: Math.floor(i / BURST_CONVERSATIONS) + 1,
      }),
      conversation: new Conversation({
        id: `c${c}`,
        lastMessage: content,
        lastMessageAt: createdAt,
        unreadCount: unread[c],
      }),
    };
  });
}

async function timeStoreBatch(dir: string, burst: ReturnType<typeof makeBurst>): Promise<number> {
  const store = new ChatLocalStore(createNodeSqlOpener(dir));
  await store.openForUser('bench');
  const start = nowMs();
  // All frames share one batch. The callback may be handed no batch, and throwing then keeps an
  // empty run from being timed as a fast one.
  await store.batch(async (batch) => {
    if (!batch) throw new Error('no store');
    for (const { message, conversation } of burst) {
      await batch.upsertMessage(message);
      await batch.upsertConversation(conversation);
    }
  });
  const elapsed = nowMs() - start;
  // Each conversation ends at 100 unread, so 20 of them sum to 2,000. A conversation left at an
  // earlier state would lower the sum.
  const unread = await store.sumUnreadCounts();
  await store.close();
  if (unread !== BURST) throw new Error(`the batch left ${unread} unread, not ${BURST}`);
  return elapsed;
}

/**
 * The baseline for timeStoreBatch, on the same prepared file. Statements and the map of last
 * states are ready before the clock starts.
 */
function timePlainBurst(dir: string, burst: ReturnType<typeof makeBurst>): number {
  const db = new Database(path.join(dir, chatDatabaseFileName('bench')));
  const insertMessage = db.prepare(
    `INSERT OR REPLACE INTO messages (id, conversation_id, sender_id, content, message_type,
      media_url, original_url, original_size, has_original, created_at, seq)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertConversation = db.prepare(
    `INSERT OR REPLACE INTO conversations (id, other_user_json, last_message, last_message_at,
      unread_count, is_pinned, peer_last_read_at, show_peer_read) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The same rows the store writes: every message, and each conversation's last state once.
  const last = new Map(burst.map(({ conversation }) => [conversation.id, conversation]));
  const start = nowMs();
  db.transaction(() => {
    for (const { message: m } of burst) {
      insertMessage.run(
        m.id,
        m.conversationId,
        m.senderId,
        m.content,
        m.messageType,
        m.mediaUrl,
        m.originalUrl,
        m.originalSize,
        m.hasOriginal ? 1 : 0,
        m.createdAt,
        m.seq ?? null,
      );
    }
    // A Map keeps the last value set for a repeated key, so the 2,000 states shrink to 20 rows,
    // each with 100 unread.
    for (const c of last.values()) {
      insertConversation.run(
        c.id,
        c.encodeOtherUser(),
        c.lastMessage,
        c.lastMessageAt ?? null,
        c.unreadCount,
        c.isPinned ? 1 : 0,
        c.peerLastReadAt ?? null,
        c.showPeerRead ? 1 : 0,
      );
    }
  })();
  const elapsed = nowMs() - start;
  db.close();
  return elapsed;
}

test(`merge of ${COUNT} messages within ${GOAL}x of plain inserts (median of ${ROUNDS} rounds)`, async () => {
  // Built once and shared by the rounds, so creating the messages is in neither side's time.
  const messages = makeMessages();
  const ratio = await compare(
    `merge of ${COUNT} messages`,
    (dir) => timeStore(dir, messages),
    (dir) => timePlain(dir, messages),
  );
  // compare has already printed the figures by now, so a missed goal still shows them.
  expect(ratio).toBeLessThanOrEqual(GOAL);
});

test(`a batch of ${BURST} frames within ${GOAL}x of plain inserts (median of ${ROUNDS} rounds)`, async () => {
  const burst = makeBurst();
  const ratio = await compare(
    `batch of ${BURST} messages over ${BURST_CONVERSATIONS} conversations`,
    (dir) => timeStoreBatch(dir, burst),
    (dir) => timePlainBurst(dir, burst),
  );
  expect(ratio).toBeLessThanOrEqual(GOAL);
});
