import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ChatMessage, MessageRefreshKind } from '@/models/message';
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
} from '@/test_support/chat_test_server';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';
import { BroadcastEmitter } from '@/utils/broadcast_emitter';
import type { JsonMap } from '@/utils/json_fields';

import {
  ChatScreenController,
  NOT_FOUND_TEXT,
  type ChatRoute,
  type ChatViewPort,
} from './chat_screen_controller';
import { ChatScreenRegistry } from './chat_screen_registry';

const ME = 'u1';

function msg(conversationId: string, seq: number, extra: JsonMap = {}): JsonMap {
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
class FakeService {
  messages = new Map<string, JsonMap[]>();
  held = new Map<string, Promise<void>>();
  sendReply: ((body: JsonMap) => TestReply | undefined) | undefined;

  add(conversationId: string, ...items: JsonMap[]): void {
    this.messages.set(conversationId, [...(this.messages.get(conversationId) ?? []), ...items]);
  }

  /** Holds the next message reads of a conversation until the returned release is called. */
  hold(conversationId: string): () => void {
    let release = () => undefined as void;
    this.held.set(conversationId, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  handle = async (r: RecordedRequest): Promise<TestReply> => {
    const parts = r.path.split('/').map(decodeURIComponent);
    const id = parts[4];
    const action = parts[5];
    if (r.method === 'GET' && id && action === undefined) {
      await this.held.get(id);
      const all = this.messages.get(id) ?? [];
      const after = r.query.afterSeq === undefined ? undefined : Number(r.query.afterSeq);
      const page = after === undefined ? all : all.filter((m) => Number(m.seq) > after);
      return { body: { messages: page, hasMore: false, showPeerRead: true, peerLastReadAt: null } };
    }
    if (r.method === 'POST' && action === 'messages') {
      const body = r.body as JsonMap;
      const special = this.sendReply?.(body);
      if (special) return special;
      const seq = (this.messages.get(id)?.length ?? 0) + 1;
      const stored = msg(id, seq, { senderId: ME, content: body.content, messageType: body.messageType });
      this.add(id, stored);
      return { body: stored };
    }
    return { body: { ok: true } };
  };
}

const server = startTestServerForFile();
let fake: FakeService;
let folder: string;
let store: ChatLocalStore;
let hub: MessageRefreshService;
let repo: ChatRepository;
let registry: ChatScreenRegistry;
let active: (string | null)[];
let toasts: string[];
let dialogs: string[];
let streams: {
  messageStream: BroadcastEmitter<ChatMessage>;
  deletedStream: BroadcastEmitter<MessageDeletedEvent>;
  peerReadStream: BroadcastEmitter<PeerReadEvent>;
};
let scrolledTo: string[];
const controllers: ChatScreenController[] = [];

beforeEach(async () => {
  fake = new FakeService();
  server.handle = fake.handle;
  server.requests.length = 0;
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-screen-'));
  store = new ChatLocalStore(createNodeSqlOpener(folder));
  hub = new MessageRefreshService();
  repo = new ChatRepository({
    messageService: new MessageService(),
    store,
    hub,
    prefetchMedia: async () => {},
  });
  registry = new ChatScreenRegistry();
  active = [];
  toasts = [];
  dialogs = [];
  scrolledTo = [];
  streams = {
    messageStream: new BroadcastEmitter(),
    deletedStream: new BroadcastEmitter(),
    peerReadStream: new BroadcastEmitter(),
  };
  await repo.ensureOpened(ME);
});

afterEach(async () => {
  for (const c of controllers.splice(0)) c.dispose();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await store.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const view: ChatViewPort = {
  scrollOffset: () => 0,
  scrollToBottom: () => undefined,
  scrollToMessage: (id) => {
    scrolledTo.push(id);
    return true;
  },
  dismissKeyboard: () => undefined,
};

function open(route: ChatRoute): ChatScreenController {
  const controller = new ChatScreenController(route, {
    repository: repo,
    socket: { ...streams, setActiveConversation: (id) => active.push(id) },
    hub,
    registry,
    userId: () => ME,
    guideCopy: () => GuideCopy.defaults,
    toast: (text) => toasts.push(text),
    showIcebreakerTextDialog: () => dialogs.push('text'),
    showIcebreakerMediaDialog: () => dialogs.push('media'),
    showMuteBlockedDialog: (_e, fallback) => dialogs.push(`muted:${fallback}`),
    delay: async () => undefined,
  });
  controller.attachView(view);
  controller.start();
  controllers.push(controller);
  return controller;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

const shownIds = (c: ChatScreenController) => c.state.messages.map((m) => m.id);
const storeLocal = (conversationId: string, ...items: JsonMap[]) =>
  store.mergeMessages(
    conversationId,
    items.map((item) => ChatMessage.fromJson({ ...item, conversationId })),
  );

describe('chat screen loading and syncing', () => {
  it('shows the local messages first, then the synced list, and marks the chat read', async () => {
    await storeLocal('c1', msg('c1', 1), msg('c1', 2));
    fake.add('c1', msg('c1', 1), msg('c1', 2), msg('c1', 3));
    const release = fake.hold('c1');
    const chat = open({ conversationId: 'c1' });
    expect(chat.state.loading).toBe(true);

    await until(() => !chat.state.loading);
    expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2']);
    expect(chat.state.serverSynced).toBe(false);

    release();
    await until(() => chat.state.serverSynced);
    expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2', 'c1-m3']);
    expect(chat.state.showPeerRead).toBe(true);
    expect(active).toEqual(['c1']);
    await until(() => server.requests.some((r) => r.path === '/api/messages/conversations/c1/read'));
  });

  it('keeps the shown list when the sync brings the same ids, seqs, contents and types', async () => {
    await storeLocal('c1', msg('c1', 1));
    fake.add('c1', msg('c1', 1, { mediaUrl: '/other.jpg' }));
    const chat = open({ conversationId: 'c1' });
    await until(() => !chat.state.loading);
    const shown = chat.state.messages;
    await until(() => chat.state.serverSynced);
    expect(chat.state.messages).toBe(shown);
  });

  it.each([
    [100, 150, 150],
    [99, 99, 99],
  ])(
    'with %d local messages in the first page reads the rest of the history (%d stored)',
    async (_n, stored, shown) => {
      const items = Array.from({ length: stored }, (_, i) => msg('c1', i + 1));
      await storeLocal('c1', ...items);
      fake.hold('c1');
      const chat = open({ conversationId: 'c1' });
      await until(() => chat.state.messages.length === shown);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(chat.state.messages.length).toBe(shown);
    },
  );

  it('a re-pointed screen drops the old conversation’s late replies', async () => {
    fake.add('c1', msg('c1', 1));
    fake.add('c2', msg('c2', 1));
    const releaseOld = fake.hold('c1');
    const chat = open({ conversationId: 'c1', otherName: '甲' });
    await until(() => server.requests.some((r) => r.path === '/api/messages/conversations/c1'));

    chat.repoint({ conversationId: 'c2', otherName: '乙' });
    expect(chat.state.otherUser?.nickname).toBe('乙');
    await until(() => chat.state.serverSynced);
    releaseOld();
    await new Promise((resolve) => setTimeout(resolve, 80));

    expect(shownIds(chat)).toEqual(['c2-m1']);
    expect(active).toEqual(['c1', 'c2']);
    // The old conversation's sync still finished in the repository.
    expect((await store.getMessages('c1')).map((m) => m.id)).toEqual(['c1-m1']);
  });

  it('hands the active conversation back to the chat below when the upper one closes', async () => {
    const lower = open({ conversationId: 'c1' });
    const upper = open({ conversationId: 'c2' });
    upper.dispose();
    expect(active).toEqual(['c1', 'c2', 'c1']);
    lower.dispose();
    expect(active.at(-1)).toBeNull();
  });

  it('reloads from the local store on a catch-up signal only', async () => {
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    await storeLocal('c1', msg('c1', 5));
    hub.notifyChanged(MessageRefreshKind.localOnly);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownIds(chat)).toEqual([]);
    hub.notifyChanged(MessageRefreshKind.messageCatchUp);
    await until(() => shownIds(chat).length === 1);
  });

  it('scrolls to a message opened by id, and says when it is not there', async () => {
    fake.add('c1', msg('c1', 1), msg('c1', 2));
    const chat = open({ conversationId: 'c1', messageId: 'c1-m1' });
    await until(() => scrolledTo.length > 0);
    expect(scrolledTo).toEqual(['c1-m1']);
    expect(chat.state.highlightMessageId).toBe('c1-m1');

    const missing = open({ conversationId: 'c1', messageId: 'gone' });
    await until(() => missing.state.serverSynced);
    await until(() => toasts.includes(NOT_FOUND_TEXT));
  });
});

describe('chat screen live events', () => {
  it('adds a partner’s message in order and ignores other conversations', async () => {
    fake.add('c1', msg('c1', 1), msg('c1', 3));
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    streams.messageStream.emit(ChatMessage.fromJson({ ...msg('c1', 2), conversationId: 'c1' }));
    streams.messageStream.emit(ChatMessage.fromJson({ ...msg('c9', 1), conversationId: 'c9' }));
    expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2', 'c1-m3']);
  });

  it('an echo of the own text replaces its pending item once, whatever arrives first', async () => {
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    const release = fake.hold('c1');
    let answer: (reply: TestReply) => void = () => undefined;
    fake.sendReply = () => undefined;
    server.handle = async (r) => {
      if (r.method === 'POST' && r.path.endsWith('/messages')) {
        return new Promise<TestReply>((resolve) => (answer = resolve));
      }
      return fake.handle(r);
    };
    expect(chat.sendText('  你好  ')).toBe(true);
    expect(chat.state.pendingItems.map((p) => p.content)).toEqual(['你好']);
    await until(() => server.requests.some((r) => r.method === 'POST' && r.path.endsWith('/messages')));

    const echo = ChatMessage.fromJson({
      ...msg('c1', 1, { senderId: ME, content: '你好' }),
      conversationId: 'c1',
    });
    streams.messageStream.emit(echo);
    expect(chat.state.pendingItems).toEqual([]);
    answer({ body: echo.toJson() });
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownIds(chat)).toEqual(['c1-m1']);
  });

  it('applies deletions with their tip, and keeps the newest read mark', async () => {
    fake.add('c1', msg('c1', 1), msg('c1', 2));
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    const tip = ChatMessage.fromJson({
      ...msg('c1', 3, { messageType: 'system', content: '对方删除了一条消息' }),
    });
    streams.deletedStream.emit({ conversationId: 'c1', messageId: 'c1-m1', tipMessage: tip });
    expect(shownIds(chat)).toEqual(['c1-m2', 'c1-m3']);

    streams.peerReadStream.emit({ conversationId: 'c1', peerLastReadAt: '2024-05-01T10:05:00Z' });
    streams.peerReadStream.emit({ conversationId: 'c1', peerLastReadAt: '2024-05-01T10:01:00Z' });
    expect(chat.state.peerLastReadAt).toBe('2024-05-01T10:05:00Z');
    streams.peerReadStream.emit({ conversationId: 'c1', peerLastReadAt: 'garbled' });
    expect(chat.state.peerLastReadAt).toBe('garbled');
  });
});

describe('chat screen sending text', () => {
  it('sends nothing for blank text', () => {
    const chat = open({ conversationId: 'c1' });
    expect(chat.sendText(' \n ')).toBe(false);
    expect(chat.state.pendingItems).toEqual([]);
  });

  it('settles a sent text into the stored message and signals the list', async () => {
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    const before = hub.changeCounter.value;
    chat.sendText('早上好');
    await until(() => chat.state.pendingItems.length === 0);
    expect(chat.state.messages.map((m) => m.content)).toEqual(['早上好']);
    expect(hub.changeCounter.value).toBeGreaterThan(before);
    expect(hub.lastKind).toBe(MessageRefreshKind.localOnly);
  });

  it.each<[string, TestReply, string[], string[]]>([
    [
      'daily_limit',
      { status: 403, body: { error: 'x', code: 'daily_limit' } },
      [GuideCopy.defaults.dmDailyLimitReached],
      [],
    ],
    [
      'muted',
      { status: 403, body: { error: '禁言中', code: 'muted' } },
      [],
      ['muted:账号功能受限，暂时无法聊天'],
    ],
    ['icebreaker_limit', { status: 403, body: { error: 'x', code: 'icebreaker_limit' } }, [], ['text']],
    ['an unknown code', { status: 500, body: { error: '服务繁忙' } }, ['服务繁忙'], []],
    ['no reply text', { status: 500, body: {} }, ['发送失败'], []],
  ])(
    'a refusal with %s fails the item and explains it; a tap retries',
    async (_name, reply, toastTexts, dialogTexts) => {
      const chat = open({ conversationId: 'c1' });
      await until(() => chat.state.serverSynced);
      fake.sendReply = () => reply;
      chat.sendText('在吗');
      await until(() => chat.state.pendingItems[0]?.failed === true);
      expect(toasts).toEqual(toastTexts);
      expect(dialogs).toEqual(dialogTexts);

      fake.sendReply = undefined;
      chat.retryPending(chat.state.pendingItems[0]);
      await until(() => chat.state.pendingItems.length === 0);
      expect(chat.state.messages.map((m) => m.content)).toEqual(['在吗']);
    },
  );

  it('an active icebreaker allows one text, then opens its dialog without a request', async () => {
    fake.messages.set('c1', []);
    server.handle = async (r) => {
      if (r.method === 'GET' && r.path === '/api/messages/conversations/c1') {
        return {
          body: {
            messages: [],
            icebreaker: { active: true, myUserMessageCount: 0, canSendText: true, canSendMedia: false },
          },
        };
      }
      return fake.handle(r);
    };
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    chat.sendText('第一条');
    await until(() => chat.state.messages.length === 1);
    const posts = () =>
      server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/messages')).length;
    expect(posts()).toBe(1);
    expect(chat.sendText('第二条')).toBe(false);
    expect(dialogs).toEqual(['text']);
    expect(posts()).toBe(1);
  });

  it('a gender gate from the sync refuses sends with its message', async () => {
    server.handle = async (r) => {
      if (r.method === 'GET' && r.path === '/api/messages/conversations/c1') {
        return { body: { messages: [], genderGate: { blocked: true, message: ' 仅限异性聊天 ' } } };
      }
      return fake.handle(r);
    };
    const chat = open({ conversationId: 'c1' });
    expect(chat.genderGateBlocks).toBe(false);
    await until(() => chat.state.serverSynced);
    expect(chat.genderGateBlocks).toBe(true);
    expect(chat.sendText('你好')).toBe(false);
    expect(toasts).toEqual(['仅限异性聊天']);
  });
});
