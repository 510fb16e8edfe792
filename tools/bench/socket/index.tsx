// The socket bench's page: the app's own socket link, repository and chat
// store over expo-sqlite in the browser, driven by tools/bench_socket.js,
// against the same rows written with bare expo-sqlite prepared statements.
import { registerRootComponent } from 'expo';
import * as SQLite from 'expo-sqlite';
import { Text } from 'react-native';

import { ChatMessage, Conversation } from '@/models/message';
import type { SqlValue } from '@/platform/sql_database_api';
import { ExpoSqlDatabase, expoSqlDatabaseOpener, preferTruncatedJournal } from '@/platform/sql_database_expo';
import { ChatLocalStore } from '@/services/chat_local_store';
import {
  UPSERT_CONVERSATION,
  UPSERT_MESSAGE,
  conversationArgs,
  messageArgs,
} from '@/services/chat_local_store/rows';
import { migrate } from '@/services/chat_local_store/schema';
import { ChatRepository } from '@/services/chat_repository';
import { type ChatSocketChannel, ChatSocketService } from '@/services/chat_socket_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { asJsonMap, type JsonMap } from '@/utils/json_fields';

interface BenchApi {
  /** Opens a fresh store and connects; resolves once the link is authenticated. */
  connect(token: string): Promise<void>;
  /** Starts timing at the next frame that arrives. */
  arm(): void;
  /** Resolves with the milliseconds from the first armed frame until `count` messages are handled. */
  socketRun(count: number): Promise<number>;
  /**
   * Writes the frames' rows (every message, each conversation's last state)
   * into a fresh file of the store's schema with bare expo-sqlite prepared
   * statements in one transaction; returns the milliseconds.
   */
  plainRun(frames: JsonMap[]): Promise<number>;
  /** Empties the store (a fresh file). */
  clear(): Promise<void>;
  storedMessages(conversationIds: string[]): Promise<number>;
}

declare global {
  interface Window {
    __bench?: BenchApi;
    __benchError?: string;
  }
}

const store = new ChatLocalStore(expoSqlDatabaseOpener);
const hub = new MessageRefreshService();
const repository = new ChatRepository({ store, hub, prefetchMedia: async () => {} });
let armed = false;
let startedAt = 0;
let handled = 0;
let onHandled: (() => void) | null = null;
let onConnected: (() => void) | null = null;

function socketFor(token: string): ChatSocketService {
  const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws`;
  return new ChatSocketService({
    url,
    readToken: async () => token,
    readAppVersion: async () => '',
    createChannel: (address) => {
      const channel = new WebSocket(address);
      channel.addEventListener('message', () => {
        if (!armed) return;
        armed = false;
        startedAt = performance.now();
      });
      return channel as unknown as ChatSocketChannel;
    },
    store: () => store,
    repository: () => ({
      saveMessageLocal: (message, via) => repository.saveMessageLocal(message, via),
      deleteMessageLocal: (messageId, via) => repository.deleteMessageLocal(messageId, via),
      savePeerReadStatus: (id, at, via) => repository.savePeerReadStatus(id, at, via),
      markReadLocalFirst: (id, notify) => repository.markReadLocalFirst(id, notify),
      // "auth.ok" asks for a catch-up: here it only says the link is up.
      catchUpMissedMessages: async () => onConnected?.(),
    }),
    refresh: () => hub,
  });
}

let socket: ChatSocketService | null = null;

const PLAIN_FILE = 'bench_plain.db';

/**
 * An empty file beside the store's, opened with expo-sqlite itself, with the
 * store's schema and journal mode: both sides write into the same kind of file.
 */
async function freshPlainFile(): Promise<SQLite.SQLiteDatabase> {
  await SQLite.deleteDatabaseAsync(PLAIN_FILE).catch(() => undefined);
  const db = await SQLite.openDatabaseAsync(PLAIN_FILE);
  await preferTruncatedJournal(db);
  await migrate(new ExpoSqlDatabase(db));
  return db;
}

window.__bench = {
  async connect(token) {
    await store.openForUser('bench');
    socket = socketFor(token);
    socket.messageStream.listen(() => {
      handled += 1;
      onHandled?.();
    });
    const up = new Promise<void>((resolve) => (onConnected = resolve));
    await socket.connect();
    await up;
  },
  arm() {
    armed = true;
    handled = 0;
  },
  async socketRun(count) {
    const link = socket;
    if (!link) throw new Error('not connected');
    if (handled < count) {
      await new Promise<void>((resolve) => {
        onHandled = () => {
          if (handled >= count) resolve();
        };
      });
    }
    onHandled = null;
    await link.whenIdle();
    return performance.now() - startedAt;
  },
  async plainRun(frames) {
    const messageRows: SqlValue[][] = [];
    const conversationRows = new Map<string, SqlValue[]>();
    for (const frame of frames) {
      const message = ChatMessage.fromJson(asJsonMap(frame.message));
      const conversation = Conversation.fromJson(asJsonMap(frame.conversation));
      messageRows.push(messageArgs(message, message.conversationId));
      conversationRows.set(conversation.id, conversationArgs(conversation));
    }
    const db = await freshPlainFile();
    try {
      const started = performance.now();
      await db.withTransactionAsync(async () => {
        const insertMessage = await db.prepareAsync(UPSERT_MESSAGE);
        const insertConversation = await db.prepareAsync(UPSERT_CONVERSATION);
        try {
          for (const args of messageRows) await insertMessage.executeAsync(args);
          for (const args of conversationRows.values()) await insertConversation.executeAsync(args);
        } finally {
          await insertMessage.finalizeAsync();
          await insertConversation.finalizeAsync();
        }
      });
      const elapsed = performance.now() - started;
      const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM messages');
      if (row?.n !== frames.length) throw new Error(`plain inserts stored ${row?.n} messages`);
      return elapsed;
    } finally {
      await db.closeAsync();
    }
  },
  async clear() {
    await store.clearAllForCurrentUser();
    repository.messageCache.clear();
  },
  async storedMessages(conversationIds) {
    let total = 0;
    for (const id of conversationIds) total += (await store.getMessages(id)).length;
    return total;
  },
};

window.addEventListener('error', (event) => {
  window.__benchError = String(event.message);
});

function BenchPage() {
  return <Text>bench ready</Text>;
}

registerRootComponent(BenchPage);
