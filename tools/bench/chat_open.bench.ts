/**
 * Opening a chat whose store holds a long history against one with a short
 * history: the time from opening the screen's controller until its first
 * page is shown (the local read; the service is held back, so no sync
 * answers first). Run with `npm run bench:chat`; it fails above its goal.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ChatMessage } from '@/models/message';
import { ChatScreenController } from '@/screens/messages/chat_screen_controller';
import { ChatScreenRegistry } from '@/screens/messages/chat_screen_registry';
import { ApiClient } from '@/services/api_client';
import { ChatLocalStore } from '@/services/chat_local_store';
import { ChatRepository } from '@/services/chat_repository';
import { GuideCopy } from '@/services/guide_copy_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { MessageService } from '@/services/message_service';
import { startTestServer, type TestServer } from '@/test_support/chat_test_server';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';
import { BroadcastEmitter } from '@/utils/broadcast_emitter';

const LONG = 5_000;
// The first page holds 100 messages: a shorter chat would compare unequal work.
const SHORT = 100;
const ROUNDS = 15;
const GOAL_RATIO = 1.2;

function history(count: number): ChatMessage[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ChatMessage({
        id: `m${i}`,
        conversationId: 'c1',
        senderId: i % 2 ? 'me' : 'peer',
        content: `消息 ${i}：周末一起去爬山吗`,
        messageType: 'text',
        createdAt: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
        seq: i + 1,
      }),
  );
}

async function storeWith(count: number): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-open-bench-'));
  const store = new ChatLocalStore(createNodeSqlOpener(dir));
  await store.openForUser('me');
  await store.mergeMessages('c1', history(count));
  await store.close();
  return dir;
}

/** Milliseconds until the first page of the chat is shown, from a cold repository and a newly opened store. */
async function openOnce(dir: string): Promise<number> {
  const store = new ChatLocalStore(createNodeSqlOpener(dir));
  const hub = new MessageRefreshService();
  const repository = new ChatRepository({
    messageService: new MessageService(),
    store,
    hub,
    prefetchMedia: async () => {},
  });
  const controller = new ChatScreenController(
    { conversationId: 'c1' },
    {
      repository,
      socket: {
        messageStream: new BroadcastEmitter(),
        deletedStream: new BroadcastEmitter(),
        peerReadStream: new BroadcastEmitter(),
        setActiveConversation: () => undefined,
      },
      hub,
      registry: new ChatScreenRegistry(),
      userId: () => 'me',
      guideCopy: () => GuideCopy.defaults,
      toast: () => undefined,
      showIcebreakerTextDialog: () => undefined,
      showIcebreakerMediaDialog: () => undefined,
      showMuteBlockedDialog: () => undefined,
    },
  );
  const shown = new Promise<number>((resolve) => {
    const off = controller.subscribe(() => {
      if (!controller.state.loading) {
        off();
        resolve(nowMs());
      }
    });
  });
  const start = nowMs();
  controller.start();
  const end = await shown;
  if (controller.state.messages.length === 0) throw new Error('no first page');
  controller.dispose();
  // Let the rest of the history and the read marks finish before the store closes.
  await new Promise((resolve) => setTimeout(resolve, 30));
  await store.close();
  return end - start;
}

/** Milliseconds with sub-millisecond resolution (the test environment's performance clock is coarse). */
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let server: TestServer;
beforeAll(async () => {
  // The service never answers the sync, so only the local read can show the first page.
  server = await startTestServer(() => new Promise(() => undefined));
  ApiClient.instance.httpClient.defaults.baseURL = server.url;
  ApiClient.instance.httpClient.defaults.timeout = 60_000;
});
afterAll(() => server.close());

test(`opening a chat of ${LONG} messages costs about as much as one of ${SHORT}`, async () => {
  const longDir = await storeWith(LONG);
  const shortDir = await storeWith(SHORT);
  const times = { long: [] as number[], short: [] as number[] };
  try {
    // One warm-up of each, then alternating rounds.
    await openOnce(longDir);
    await openOnce(shortDir);
    for (let round = 0; round < ROUNDS; round++) {
      times.long.push(await openOnce(longDir));
      times.short.push(await openOnce(shortDir));
    }
  } finally {
    fs.rmSync(longDir, { recursive: true, force: true });
    fs.rmSync(shortDir, { recursive: true, force: true });
  }
  const long = median(times.long);
  const short = median(times.short);
  const ratio = long / short;
  process.stdout.write(
    `first page of a ${LONG}-message chat: median ${long.toFixed(2)} ms; of a ${SHORT}-message chat: ` +
      `median ${short.toFixed(2)} ms; ratio ${ratio.toFixed(2)} (goal at most ${GOAL_RATIO})\n`,
  );
  expect(ratio).toBeLessThanOrEqual(GOAL_RATIO);
}, 120_000);
