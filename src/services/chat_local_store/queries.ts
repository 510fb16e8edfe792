/*
 * Reads and writes conversations, messages and meta values on whatever database it is handed, so
 * the same statements serve inside a batch's transaction and outside one. Rows and bound values
 * are converted by the helpers from `rows.ts`. No state is kept here and no transaction is opened,
 * so ordering is the caller's job: a batch, for instance, writes its queued conversations before
 * it asks for the unread sum.
 */
import { ChatMessage, Conversation, parseLenientInt } from '@/models/message';
import type { SqlDatabase, SqlValue } from '@/platform/sql_database_api';

import { parseDateTimeMillis } from './date_time';
import { UPSERT_MESSAGE, conversationFromRow, messageArgs, optTextOf } from './rows';

/** The statements the store and its batches share, each on a given database. */

export async function countOf(db: SqlDatabase, sql: string, args: SqlValue[] = []): Promise<number> {
  const rows = await db.query(sql, args);
  // The statement must name its count column `c`, because the result is read by that name.
  return parseLenientInt(rows[0]?.c) ?? 0;
}

export async function conversationById(db: SqlDatabase, id: string): Promise<Conversation | null> {
  const rows = await db.query('SELECT * FROM conversations WHERE id = ? LIMIT 1', [id]);
  return rows.length > 0 ? conversationFromRow(rows[0]) : null;
}

export async function sumOfUnread(db: SqlDatabase): Promise<number> {
  const rows = await db.query('SELECT SUM(unread_count) AS t FROM conversations');
  // SUM over an empty table gives one row holding NULL, hence the fallback to 0.
  return parseLenientInt(rows[0]?.t) ?? 0;
}

export async function conversationIdOfMessage(db: SqlDatabase, messageId: string): Promise<string | null> {
  const rows = await db.query('SELECT conversation_id FROM messages WHERE id = ? LIMIT 1', [messageId]);
  return rows.length > 0 ? (optTextOf(rows[0], 'conversation_id') ?? null) : null;
}

/** One message without a conversation is not stored. */
export async function writeMessage(db: SqlDatabase, message: ChatMessage): Promise<void> {
  if (message.conversationId === '') return;
  await db.run(UPSERT_MESSAGE, messageArgs(message, message.conversationId));
}

export async function metaValue(db: SqlDatabase, key: string): Promise<string | null> {
  const rows = await db.query('SELECT value FROM meta WHERE key = ? LIMIT 1', [key]);
  // Null means the key has no row; a stored empty text comes back as ''.
  return rows.length > 0 ? (optTextOf(rows[0], 'value') ?? '') : null;
}

export async function writeMeta(db: SqlDatabase, key: string, value: string): Promise<void> {
  await db.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
}

/** Stores the peer's read time through `get` and `put`; it never moves back, and an empty one removes it. */
export async function savePeerRead(
  get: (id: string) => Promise<Conversation | null>,
  put: (conversation: Conversation) => Promise<void>,
  id: string,
  peerLastReadAt: string | null | undefined,
  showPeerRead: boolean,
): Promise<void> {
  const stored = await get(id);
  // A conversation that is not stored is skipped, so a read status never creates a row.
  if (!stored) return;
  const given = (peerLastReadAt ?? '').trim();
  let time: string | undefined = given === '' ? undefined : given;
  const storedTime = stored.peerLastReadAt ?? '';
  if (storedTime !== '' && time !== undefined) {
    const next = parseDateTimeMillis(time);
    // Compared as instants, since texts with different zones do not sort by time: 10:00+02:00 is
    // 08:00Z and loses to a stored 09:00Z. A text that does not parse gives 0 and replaces the
    // stored one.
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
