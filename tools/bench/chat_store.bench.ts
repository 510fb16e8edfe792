/**
 * Merging a long history through the chat store against the same inserts as
 * bare prepared statements in one better-sqlite3 transaction. Run with
 * `npm run bench:store`.
 */
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ChatMessage } from '@/models/message';
import { ChatLocalStore, chatDatabaseFileName } from '@/services/chat_local_store';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';

const COUNT = 10_000;
const ROUNDS = 3;
const MAX_RATIO = 2;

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

async function timeStore(dir: string, messages: ChatMessage[]) {
  const store = new ChatLocalStore(createNodeSqlOpener(dir));
  await store.openForUser('bench');
  const start = performance.now();
  await store.mergeMessages('c1', messages);
  const merged = performance.now();
  const page = await store.getMessages('c1', 50);
  const read = performance.now();
  await store.close();
  if (page.length !== 50 || page[49].seq !== COUNT) throw new Error('newest page is wrong');
  return { merge: merged - start, read: read - merged };
}

function timePlain(dir: string, messages: ChatMessage[]): number {
  // Same schema as the store's, made by the store itself.
  const db = new Database(path.join(dir, chatDatabaseFileName('bench')));
  const insert = db.prepare(
    `INSERT OR REPLACE INTO messages (id, conversation_id, sender_id, content, message_type,
      media_url, original_url, original_size, has_original, created_at, seq)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = performance.now();
  db.transaction(() => {
    for (const m of messages) {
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
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

async function freshStoreFolder(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-bench-'));
  const store = new ChatLocalStore(createNodeSqlOpener(dir));
  await store.openForUser('bench');
  await store.close();
  return dir;
}

test(`merge of ${COUNT} messages stays within ${MAX_RATIO}x of plain inserts`, async () => {
  const messages = makeMessages();
  const best = { merge: Infinity, read: Infinity, plain: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    const storeDir = await freshStoreFolder();
    const plainDir = await freshStoreFolder();
    try {
      const store = await timeStore(storeDir, messages);
      best.merge = Math.min(best.merge, store.merge);
      best.read = Math.min(best.read, store.read);
      best.plain = Math.min(best.plain, timePlain(plainDir, messages));
    } finally {
      fs.rmSync(storeDir, { recursive: true, force: true });
      fs.rmSync(plainDir, { recursive: true, force: true });
    }
  }
  const ratio = best.merge / best.plain;
  process.stdout.write(
    `store merge ${best.merge.toFixed(1)} ms, newest page ${best.read.toFixed(1)} ms; ` +
      `plain inserts ${best.plain.toFixed(1)} ms; ratio ${ratio.toFixed(2)}\n`,
  );
  expect(ratio).toBeLessThanOrEqual(MAX_RATIO);
});
