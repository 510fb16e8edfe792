// Test support only: a chat screen controller over the real repository and
// store (better-sqlite3), a message API on 127.0.0.1, and socket streams.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ChatMessage } from '@/models/message';
import {
  ChatScreenController,
  type ChatRoute,
  type ChatViewPort,
} from '@/screens/messages/chat_screen_controller';
import { ChatScreenRegistry } from '@/screens/messages/chat_screen_registry';
import { ChatLocalStore } from '@/services/chat_local_store';
import { ChatRepository } from '@/services/chat_repository';
import type { MessageDeletedEvent, PeerReadEvent } from '@/services/chat_socket_service';
import { GuideCopy } from '@/services/guide_copy_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { MessageService } from '@/services/message_service';
import {
  type RecordedRequest,
  startTestServerForFile,
  type TestReply,
  type TestServer,
} from '@/test_support/chat_test_server';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';
import { BroadcastEmitter } from '@/utils/broadcast_emitter';
import type { JsonMap } from '@/utils/json_fields';

export const ME = 'u1';

/**
 * Builds a message as the service would send it, from the other user by default. `extra` is spread
 * last, so it can override any field, including the id.
 */
export function msg(conversationId: string, seq: number, extra: JsonMap = {}): JsonMap {
  // One minute per seq keeps time order and seq order in step: seq 3 is stamped 10:03 UTC.
  const at = new Date(Date.UTC(2024, 4, 1, 10, 0, 0) + seq * 60_000).toISOString();
  return {
    id: `${conversationId}-m${seq}`,
    senderId: 'u2',
    content: `#${seq}`,
    createdAt: at,
    seq,
    ...extra,
  };
}

/** The service's message API, with replies that can be held back. */
export class FakeMessageApi {
  messages = new Map<string, JsonMap[]>();
  held = new Map<string, Promise<void>>();
  /**
   * Gets the first say on a sent message: a returned reply is used as is and nothing is stored,
   * while undefined falls through to the normal store-and-echo path.
   */
  sendReply: ((body: JsonMap) => TestReply | undefined) | undefined;

  add(conversationId: string, ...items: JsonMap[]): void {
    this.messages.set(conversationId, [...(this.messages.get(conversationId) ?? []), ...items]);
  }

  /** Holds the next message reads of a conversation until the returned release is called. */
  hold(conversationId: string): () => void {
    // The Promise executor runs synchronously, so `release` is already the real resolver when it
    // is returned. The settled promise stays in the map and later reads pass it without waiting.
    let release = () => undefined as void;
    this.held.set(conversationId, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /**
   * An arrow property keeps `this` bound when the function is assigned to server.handle.
   */
  handle = async (r: RecordedRequest): Promise<TestReply> => {
    // Splitting before decoding keeps an encoded slash inside its id. The leading slash yields an
    // empty first part, so '/x/y/z/c1/messages' gives id 'c1' at index 4 and action 'messages' at
    // index 5.
    const parts = r.path.split('/').map(decodeURIComponent);
    const id = parts[4];
    const action = parts[5];
    if (r.method === 'GET' && id && action === undefined) {
      await this.held.get(id);
      // Read after the wait, so messages added while the read was held are part of the reply.
      const all = this.messages.get(id) ?? [];
      const after = r.query.afterSeq === undefined ? undefined : Number(r.query.afterSeq);
      // The bound is exclusive: with seqs 1 to 3 stored, afterSeq=2 returns only seq 3.
      const page = after === undefined ? all : all.filter((m) => Number(m.seq) > after);
      return { body: { messages: page, hasMore: false, showPeerRead: true, peerLastReadAt: null } };
    }
    if (r.method === 'POST' && action === 'messages') {
      const body = r.body as JsonMap;
      const special = this.sendReply?.(body);
      if (special) return special;
      // Continues from the number of stored messages, so three give seq 4. This matches the real
      // sequence only while seeded messages run from 1 without gaps.
      const seq = (this.messages.get(id)?.length ?? 0) + 1;
      const stored = msg(id, seq, {
        senderId: ME,
        content: body.content,
        messageType: body.messageType,
        mediaUrl: body.mediaUrl,
      });
      // Stored before replying, so a later read of the conversation includes the sent message.
      this.add(id, stored);
      return { body: stored };
    }
    return { body: { ok: true } };
  };
}

/**
 * `server`, `open` and `storeLocal` exist as soon as setup returns; the other fields are replaced
 * before each test, so read them inside tests and hooks rather than copying them at file level.
 */
export interface ChatScreenFixture {
  server: TestServer;
  fake: FakeMessageApi;
  store: ChatLocalStore;
  hub: MessageRefreshService;
  repo: ChatRepository;
  active: (string | null)[];
  toasts: string[];
  dialogs: string[];
  scrolledTo: string[];
  streams: {
    messageStream: BroadcastEmitter<ChatMessage>;
    deletedStream: BroadcastEmitter<MessageDeletedEvent>;
    peerReadStream: BroadcastEmitter<PeerReadEvent>;
  };
  open(route: ChatRoute): ChatScreenController;
  storeLocal(conversationId: string, ...items: JsonMap[]): Promise<void>;
}

/** Sets the fixture up before each test of the file and takes it down after. */
export function setUpChatScreenFixture(): ChatScreenFixture {
  const server = startTestServerForFile();
  const controllers: ChatScreenController[] = [];
  let folder = '';
  let registry = new ChatScreenRegistry();
  const fx = { server } as ChatScreenFixture;

  // A view without a screen: it reports offset 0 and claims every message was found, recording the
  // requested id for assertions.
  const view: ChatViewPort = {
    scrollOffset: () => 0,
    scrollToBottom: () => undefined,
    scrollToMessage: (id) => {
      fx.scrolledTo.push(id);
      return true;
    },
    dismissKeyboard: () => undefined,
  };

  beforeEach(async () => {
    fx.fake = new FakeMessageApi();
    server.handle = fx.fake.handle;
    server.requests.length = 0;
    // A new folder per test gives each store its own database files, so no messages carry over.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-screen-'));
    fx.store = new ChatLocalStore(createNodeSqlOpener(folder));
    fx.hub = new MessageRefreshService();
    fx.repo = new ChatRepository({
      messageService: new MessageService(),
      store: fx.store,
      hub: fx.hub,
      prefetchMedia: async () => {},
    });
    registry = new ChatScreenRegistry();
    fx.active = [];
    fx.toasts = [];
    fx.dialogs = [];
    fx.scrolledTo = [];
    fx.streams = {
      messageStream: new BroadcastEmitter(),
      deletedStream: new BroadcastEmitter(),
      peerReadStream: new BroadcastEmitter(),
    };
    // Opens the repository for this user before the test body runs, so a test can store messages
    // or open a screen straight away.
    await fx.repo.ensureOpened(ME);
  });

  afterEach(async () => {
    // splice(0) empties the list while returning its contents, so a controller is not disposed
    // again after the next test.
    for (const c of controllers.splice(0)) c.dispose();
    // Leaves 20 ms for work already under way to settle before the store it may use is closed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Closed before its folder is deleted, so the files are no longer in use when they go.
    await fx.store.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Reads the repository, hub, streams and registry at call time, so it must be called inside a
  // test. Controllers opened in the same test share one registry, and the view is attached before
  // start() so that start-up can already use it.
  fx.open = (route) => {
    const controller = new ChatScreenController(route, {
      repository: fx.repo,
      socket: { ...fx.streams, setActiveConversation: (id) => fx.active.push(id) },
      hub: fx.hub,
      registry,
      userId: () => ME,
      guideCopy: () => GuideCopy.defaults,
      toast: (text) => fx.toasts.push(text),
      showIcebreakerTextDialog: () => fx.dialogs.push('text'),
      showIcebreakerMediaDialog: () => fx.dialogs.push('media'),
      showMuteBlockedDialog: (_e, fallback) => fx.dialogs.push(`muted:${fallback}`),
      // Resolves at once, so pauses requested through this hook cost no real time.
      delay: async () => undefined,
    });
    controller.attachView(view);
    controller.start();
    controllers.push(controller);
    return controller;
  };

  // conversationId is added after the spread, so the argument wins over one in the item. This
  // writes to the local store only; the fake API does not learn of these messages.
  fx.storeLocal = (conversationId, ...items) =>
    fx.store.mergeMessages(
      conversationId,
      items.map((item) => ChatMessage.fromJson({ ...item, conversationId })),
    );

  return fx;
}

/**
 * Polls every 5 ms for up to 300 rounds, about 1.5 seconds, then fails through expect. The
 * condition is evaluated once more at the end, so it should have no side effects and must still
 * hold then.
 */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}
