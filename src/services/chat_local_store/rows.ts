/*
 * Converts between database rows and the `Conversation` and `ChatMessage` models, in both
 * directions. The upsert statements bind by position, so a column list, its placeholders and the
 * matching args function must change together. Reading is strict only for the ids and the sender,
 * which throw when they are not text; other columns fall back to a default or to undefined.
 * Booleans are stored as 1 and 0, and only 1 reads back as true.
 */
import { ChatMessage, Conversation, parseLenientInt } from '@/models/message';
import { AppUser } from '@/models/user';
import type { SqlRow, SqlValue } from '@/platform/sql_database_api';
import { tryParseJsonMap } from '@/utils/json_fields';

/**
 * REPLACE deletes the old row and inserts a new one, so a column left out of this list would fall
 * back to its default on each save.
 */
export const UPSERT_CONVERSATION = `INSERT OR REPLACE INTO conversations
  (id, other_user_json, last_message, last_message_at, unread_count, is_pinned, peer_last_read_at, show_peer_read)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export const UPSERT_MESSAGE = `INSERT OR REPLACE INTO messages
  (id, conversation_id, sender_id, content, message_type, media_url, original_url, original_size, has_original, created_at, seq)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function textOf(row: SqlRow, column: string): string {
  const value = row[column];
  // A column missing from the query's result is undefined and throws here too.
  if (typeof value !== 'string') throw new TypeError(`${column} is not text`);
  return value;
}

export function optTextOf(row: SqlRow, column: string): string | undefined {
  const value = row[column];
  return typeof value === 'string' ? value : undefined;
}

function otherUserOf(json: unknown): AppUser | undefined {
  if (typeof json !== 'string' || json === '') return undefined;
  const map = tryParseJsonMap(json);
  if (!map) return undefined;
  // A stored user that `fromJson` rejects costs only the user: the conversation still loads,
  // without `otherUser`.
  try {
    return AppUser.fromJson(map);
  } catch {
    return undefined;
  }
}

export function conversationFromRow(row: SqlRow): Conversation {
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

export function messageFromRow(row: SqlRow): ChatMessage {
  // The flag decides whether the original's URL and size count: a row with has_original 0 reads
  // back as '' and 0, whatever those two columns hold.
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

/** The bound values of `UPSERT_CONVERSATION`. */
export function conversationArgs(c: Conversation): SqlValue[] {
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

/** The bound values of `UPSERT_MESSAGE`. */
export function messageArgs(m: ChatMessage, conversationId: string): SqlValue[] {
  // The conversation id comes from the parameter, not from `m`. The shown callers drop messages
  // with an empty one first. A missing `seq` is stored as NULL.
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
