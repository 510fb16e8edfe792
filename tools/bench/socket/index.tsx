// The socket bench's page: the app's own socket link, repository and chat
// store over expo-sqlite in the browser, driven by tools/bench_socket.js.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

import { ChatMessage, Conversation } from '@/models/message';
import { expoSqlDatabaseOpener } from '@/platform/sql_database_expo';
import { ChatLocalStore } from '@/services/chat_local_store';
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
  /** Writes the frames' rows as plain inserts in one transaction; returns the milliseconds. */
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
    const rows = frames.map((frame) => ({
      message: ChatMessage.fromJson(asJsonMap(frame.message)),
      conversation: Conversation.fromJson(asJsonMap(frame.conversation)),
    }));
    const started = performance.now();
    await store.batch(async (batch) => {
      if (!batch) throw new Error('no store');
      for (const row of rows) {
        await batch.upsertMessage(row.message);
        await batch.upsertConversation(row.conversation);
      }
    });
    return performance.now() - started;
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
