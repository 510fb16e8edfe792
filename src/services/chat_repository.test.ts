/*
 * Exercises the chat repository against a real SQLite-backed store in a temporary folder and an
 * in-process test server, so requests, stored rows and the in-memory cache can be compared after
 * each action. A test fills the fake service, calls the repository, then reads the recorded
 * requests together with the store, the cache peek and the refresh hub. The fixture variables are
 * rebuilt before each test, so nothing learned in one test reaches the next. Calls that start
 * background work are followed by polling before the test ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ChatMessage, Conversation, MessageRefreshKind } from '@/models/message';
import { ChatLocalStore } from '@/services/chat_local_store';
import { ChatRepository, formatLocalIsoTime } from '@/services/chat_repository';
import {
  type RecordedRequest,
  startTestServerForFile,
  type TestReply,
} from '@/test_support/chat_test_server';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { MessageService } from '@/services/message_service';
import { createNodeSqlOpener } from '@/test_support/sql_database_node';
import type { JsonMap } from '@/utils/json_fields';

// ---- a small stand-in for the service's message API ----------------------

function msg(seq: number, extra: JsonMap = {}): JsonMap {
  // The time is derived from the seq so that both orders agree: seq 7 gives 10:07 and seq 253
  // gives 14:13 (253 = 4 * 60 + 13). The hour stays valid up to seq 839, far above the 300 used
  // here.
  const minute = String(seq % 60).padStart(2, '0');
  const hour = String(10 + Math.floor(seq / 60)).padStart(2, '0');
  return {
    id: `m${seq}`,
    senderId: 'u2',
    content: `#${seq}`,
    createdAt: `2024-05-01T${hour}:${minute}:00Z`,
    seq,
    ...extra,
  };
}

/**
 * Plays the service's side of the message API from plain arrays. Tests set the fields directly,
 * and the handler reads them at request time, so a change made between two calls is seen by the
 * next request.
 */
class FakeService {
  messages = new Map<string, JsonMap[]>();
  conversations: JsonMap[] = [];
  hiddenIds: string[] = [];
  /** Delay of message reads, to see requests overlap. */
  delayMs = 0;
  /**
   * Only message reads are counted here; sends, clears and list requests leave both numbers alone.
   * The maximum is kept because the running count is back to zero by the time a test can look.
   */
  inFlight = 0;
  maxInFlight = 0;
  failClear = false;
  failSend = false;
  /**
   * Asked before any built-in route. Returning undefined lets the request fall through to normal
   * handling, so a test can replace the reply for one path or query only.
   */
  override: ((r: RecordedRequest) => TestReply | undefined) | undefined;

  /**
   * Appends without sorting or removing duplicates, so the order of adding is the order in which
   * reads return the messages.
   */
  add(conversationId: string, ...items: JsonMap[]): void {
    this.messages.set(conversationId, [...(this.messages.get(conversationId) ?? []), ...items]);
  }

  /**
   * An arrow function, because the fixture hands it to the server detached from its object and
   * `this` must still be the fake.
   */
  handle = async (r: RecordedRequest): Promise<TestReply> => {
    const special = this.override?.(r);
    if (special) return special;
    // The leading slash makes the first part empty, which puts the conversation id at index 4 and
    // the action at index 5. For `/api/messages/conversations/c1/read` these are `c1` and `read`.
    const parts = r.path.split('/').map(decodeURIComponent);
    // ['', 'api', 'messages', 'conversations', id, action]
    if (r.path === '/api/messages/conversations') {
      return { body: { conversations: this.conversations, hasMore: false } };
    }
    // Has to be matched before the message read below: by its shape alone, `changes` would be
    // taken for a conversation id with no action.
    if (r.path === '/api/messages/conversations/changes') {
      return { body: { conversations: this.conversations, hiddenIds: this.hiddenIds } };
    }
    const id = parts[4];
    const action = parts[5];
    if (r.method === 'GET' && action === undefined) {
      // Counted before the delay and released after it, so reads that wait at the same time add
      // up. The messages are looked up only after the wait, so the reply shows the state at that
      // later moment.
      this.inFlight += 1;
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
      if (this.delayMs) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      this.inFlight -= 1;
      const all = this.messages.get(id) ?? [];
      const after = r.query.afterSeq === undefined ? undefined : Number(r.query.afterSeq);
      // The cursor is exclusive: `afterSeq=3` starts with seq 4. Without it the whole history is
      // the starting point.
      const rest = after === undefined ? all : all.filter((m) => Number(m.seq) > after);
      const limit = r.query.limit === undefined ? undefined : Number(r.query.limit);
      const page = limit === undefined ? rest : rest.slice(0, limit);
      // More is reported only when the limit cut something off. With 250 messages left and a limit
      // of 100, the three pages see 250, 150 and 50 remaining, so the last one answers false. A
      // read without a limit returns everything and also answers false.
      return { body: { messages: page, hasMore: limit !== undefined && rest.length > limit } };
    }
    if (r.method === 'POST' && action === 'messages') {
      // Refused before anything is added, so a failed send leaves the fake's history unchanged
      // too.
      if (this.failSend) return { status: 500, body: { error: '发送失败' } };
      const body = r.body as JsonMap;
      // The next seq is the count plus one, which fits histories whose seqs run from 1 without
      // gaps. The stored reply carries no conversation id, so the repository has to supply it.
      const seq = (this.messages.get(id)?.length ?? 0) + 1;
      const stored = msg(seq, {
        senderId: 'u1',
        content: body.content,
        messageType: body.messageType,
        mediaUrl: body.mediaUrl,
      });
      this.add(id, stored);
      return { body: stored };
    }
    if (r.method === 'POST' && action === 'clear') {
      // Accepting a clear does not empty the fake's own messages; the tests look at what the
      // repository does locally.
      return this.failClear ? { status: 500, body: { error: '清空失败' } } : { body: {} };
    }
    // Everything else, the read mark among it, succeeds with an empty body.
    return { body: {} };
  };
}

// ---- fixture ---------------------------------------------------------------

const server = startTestServerForFile();
let fake: FakeService;
let folder: string;
let store: ChatLocalStore;
let hub: MessageRefreshService;
let prefetched: ChatMessage[][];
let repo: ChatRepository;
/**
 * Built from local parts, with months counted from zero, so 4 is May. The local-time text expected
 * later is therefore the same in whichever time zone the tests run.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);

/**
 * Each call gives a repository with empty memory over the current store and hub. A second call
 * within a test thus acts as an app restart: whatever it knows must come from the database.
 */
function makeRepository(): ChatRepository {
  return new ChatRepository({
    messageService: new MessageService(),
    store,
    hub,
    // Records the batches instead of downloading. The variable is read when the callback runs, so
    // it writes to the array of the current test.
    prefetchMedia: async (messages) => {
      prefetched.push(messages);
    },
    now: () => NOW,
  });
}

// The order matters: the server must answer from the new fake and the store must exist before the
// repository is built on it. Opening for `u1` comes last, because store reads and writes need an
// opened user.
beforeEach(async () => {
  fake = new FakeService();
  server.handle = fake.handle;
  server.requests.length = 0;
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-repo-'));
  store = new ChatLocalStore(createNodeSqlOpener(folder));
  hub = new MessageRefreshService();
  prefetched = [];
  repo = makeRepository();
  await repo.ensureOpened('u1');
});

// The store is closed before its folder is removed, so no database file is still open when it is
// deleted.
afterEach(async () => {
  await store.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The exact path leaves out requests with an action behind the id, such as sends and read marks.
 * The order of arrival is kept, which lets tests index the first, second or third read.
 */
const messageReads = (conversationId: string) =>
  server.requests.filter(
    (r) => r.method === 'GET' && r.path === `/api/messages/conversations/${conversationId}`,
  );
const ids = (messages: readonly ChatMessage[] | undefined) => (messages ?? []).map((m) => m.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after roughly a second. The closing
 * expectation turns a timeout into a test failure instead of letting the test run on.
 */
async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

// ---- message sync --------------------------------------------------------------

describe('syncMessages', () => {
  // The stored message has no seq, so there is no point to continue from: the request carries
  // neither cursor nor limit. `local` is absent from the reply and therefore disappears from the
  // store as well. The fake's messages name no conversation, so the id checked on the result was
  // filled in by the sync.
  it('fully syncs a conversation without reliable seqs: the stored history becomes the reply', async () => {
    await store.upsertMessage(
      ChatMessage.fromJson({ id: 'local', senderId: 'u1', conversationId: 'c1', createdAt: 'x' }),
    );
    fake.add('c1', msg(1), msg(2));

    const result = await repo.syncMessages('c1');

    expect(messageReads('c1').map((r) => r.query)).toEqual([{}]);
    expect(ids(result.messages)).toEqual(['m1', 'm2']);
    expect(result.messages.every((m) => m.conversationId === 'c1')).toBe(true);
    expect(ids(await store.getMessages('c1'))).toEqual(['m1', 'm2']);
    expect(ids(repo.peekMessagesCached('c1'))).toEqual(['m1', 'm2']);
    expect(ids(prefetched[0])).toEqual(['m1', 'm2']);
  });

  // The first sync leaves the cursor at 3. The 250 new messages then arrive as 4 to 103, 104 to
  // 203 and 204 to 253, and each request starts after the last seq of the page before. The result
  // holds the 3 old ones as well, hence 253.
  it('pages a since-sync by 100 after the stored seqs and returns every stored message', async () => {
    fake.add('c1', ...range(1, 3).map((n) => msg(n)));
    await repo.syncMessages('c1');
    fake.add('c1', ...range(4, 253).map((n) => msg(n)));

    const result = await repo.syncMessages('c1');

    expect(
      messageReads('c1')
        .slice(1)
        .map((r) => r.query),
    ).toEqual([
      { afterSeq: '3', limit: '100' },
      { afterSeq: '103', limit: '100' },
      { afterSeq: '203', limit: '100' },
    ]);
    expect(result.messages).toHaveLength(253);
    expect(result.hasMore).toBe(false);
    expect(repo.peekMessagesCached('c1')).toHaveLength(253);
  });

  // Every page claims there is more but brings no seq, so the cursor cannot move past 7. Only the
  // page limit ends this loop. The ids differ from page to page, so repeated ids cannot be what
  // stops it.
  it('stops a since-sync after 50 pages and asks again from the same seq when a page has none', async () => {
    fake.add('c1', msg(7));
    await repo.syncMessages('c1');
    let n = 0;
    fake.override = (r) =>
      r.query.afterSeq === undefined
        ? undefined
        : { body: { messages: [{ id: `x${(n += 1)}`, senderId: 'u2', createdAt: 'z' }], hasMore: true } };

    await repo.syncMessages('c1');

    const pages = messageReads('c1').slice(1);
    expect(pages).toHaveLength(50);
    expect(new Set(pages.map((r) => r.query.afterSeq))).toEqual(new Set(['7']));
  });

  // Storing the live message 5 must not move the sync cursor. Continuing from the highest stored
  // seq would ask after 5 and lose 3 and 4 for good; asking after 2 returns 3, 4 and 5, and the
  // copy of 5 already stored does not appear twice.
  it('still fetches messages missed offline after a live message with a higher seq was stored', async () => {
    fake.add('c1', msg(1), msg(2));
    await repo.syncMessages('c1');
    // Offline: 3 and 4 arrive at the service; then 5 comes in over the socket.
    fake.add('c1', msg(3), msg(4), msg(5));
    await repo.saveMessageLocal(ChatMessage.fromJson({ ...msg(5), conversationId: 'c1' }));

    const result = await repo.syncMessages('c1');

    expect(messageReads('c1')[1].query).toEqual({ afterSeq: '2', limit: '100' });
    expect(ids(result.messages)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // The cursor moved: the next pass starts after 5.
    await repo.syncMessages('c1');
    expect(messageReads('c1')[2].query).toEqual({ afterSeq: '5', limit: '100' });
  });

  // One message without a seq makes the stored history unfit for a since-sync, so the next pass
  // reads everything and replaces it, dropping `ghost`. After that the history has seqs throughout
  // and the pass that follows asks after 2 again.
  it('rebuilds a synced history from the service once a message without seq was stored', async () => {
    fake.add('c1', msg(1), msg(2));
    await repo.syncMessages('c1');
    // A local message the service does not hold, without a seq to place it by.
    await repo.saveMessageLocal(
      ChatMessage.fromJson({ id: 'ghost', senderId: 'u2', conversationId: 'c1', createdAt: 'z' }),
    );

    const result = await repo.syncMessages('c1');

    expect(messageReads('c1')[1].query).toEqual({});
    expect(ids(result.messages)).toEqual(['m1', 'm2']);
    expect(ids(await store.getMessages('c1'))).toEqual(['m1', 'm2']);
    // Reliable again: the next pass resumes after the cursor.
    await repo.syncMessages('c1');
    expect(messageReads('c1')[2].query).toEqual({ afterSeq: '2', limit: '100' });
  });

  // The second sync fetches only m3, so the view of m2 has to survive from what was kept earlier.
  // The new repository then starts without memory and must find the view through the store, while
  // m1 must not gain one.
  it('keeps the exchange views of messages across store reads and restarts', async () => {
    const view = { status: 'pending', requesterId: 'u2' };
    fake.add('c1', msg(1), msg(2, { messageType: 'wechat_exchange', wechatExchange: view }));
    await repo.syncMessages('c1');
    fake.add('c1', msg(3));

    const since = await repo.syncMessages('c1');
    expect(since.messages.find((m) => m.id === 'm2')?.wechatExchange).toEqual(view);
    expect(repo.peekMessagesCached('c1')?.find((m) => m.id === 'm2')?.wechatExchange).toEqual(view);

    const restarted = makeRepository();
    const local = await restarted.loadMessagesLocal('c1');
    expect(local.find((m) => m.id === 'm2')?.wechatExchange).toEqual(view);
    expect(local.find((m) => m.id === 'm1')?.wechatExchange).toBeUndefined();
  });

  // A since-sync cannot show a changed view on an old message, because seq 2 is not after 2. So
  // while the request is open, the sync adds a full read: the cursors are none, 2, none. Once m3
  // answers the same `requestId`, the next two passes ask after 2 and after 3 with no extra read.
  it("reads a waiting exchange request's changed view again, and stops once it is answered", async () => {
    const request = { messageType: 'wechat_exchange', content: '{"action":"request","requestId":"r1"}' };
    const gate = { action: 'request', ui: { mode: 'recipient_gate', gate: 'need_own_wechat' } };
    const actions = { action: 'request', ui: { mode: 'recipient_actions' } };
    fake.add('c1', msg(1), msg(2, { ...request, wechatExchange: gate }));
    await repo.syncMessages('c1');
    // The receiver set up an id meanwhile: the service now offers the answer buttons.
    fake.messages.set('c1', [msg(1), msg(2, { ...request, wechatExchange: actions })]);

    const since = await repo.syncMessages('c1');
    expect(since.messages.find((m) => m.id === 'm2')?.wechatExchange).toEqual(actions);
    expect((await makeRepository().loadMessagesLocal('c1'))[1].wechatExchange).toEqual(actions);
    expect(messageReads('c1').map((r) => r.query.afterSeq)).toEqual([undefined, '2', undefined]);

    fake.add(
      'c1',
      msg(3, { messageType: 'wechat_exchange', content: '{"action":"rejected","requestId":"r1"}' }),
    );
    await repo.syncMessages('c1');
    await repo.syncMessages('c1');
    expect(messageReads('c1').map((r) => r.query.afterSeq)).toEqual([undefined, '2', undefined, '2', '3']);
  });

  // The delay holds the read open while the user changes, and the poll makes sure the request has
  // really started. The caller still receives its messages, but neither the store nor the cache of
  // `u2` may contain them.
  it('does not write a sync that finishes after another user was opened into that user', async () => {
    fake.add('c1', msg(1));
    fake.delayMs = 50;
    const pending = repo.syncMessages('c1');
    await waitFor(() => fake.inFlight === 1);
    await repo.ensureOpened('u2');

    const result = await pending;

    expect(ids(result.messages)).toEqual(['m1']);
    expect(await store.getMessages('c1')).toEqual([]);
    expect(repo.peekMessagesCached('c1')).toBeUndefined();
  });
});

// ---- sending ------------------------------------------------------------------

describe('sendMessage', () => {
  // Runs after the outer setup. The row has to exist, because a send updates the preview of a
  // stored conversation and does not create one.
  beforeEach(async () => {
    await store.mergeConversations([new Conversation({ id: 'c1', lastMessage: 'old', lastMessageAt: 'a' })]);
  });

  // The content is empty, so the preview can only come from the message type. The time is taken
  // from the service's reply, not from the device clock.
  it('stores and caches a sent picture under its conversation and updates the preview', async () => {
    const sent = await repo.sendMessage('c1', '', { messageType: 'image', mediaUrl: 'https://x/p.jpg' });

    expect(sent.conversationId).toBe('c1');
    expect(ids(await store.getMessages('c1'))).toEqual([sent.id]);
    expect(ids(repo.peekMessagesCached('c1'))).toEqual([sent.id]);
    const conversation = await store.getConversation('c1');
    expect(conversation?.lastMessage).toBe('[图片]');
    expect(conversation?.lastMessageAt).toBe(sent.createdAt);
  });

  // Only the next message write fails. Caching and the preview update are separate steps and must
  // still happen, and the caller must not see the storage error, since the message has already
  // gone out.
  it('returns a message as sent when storing it fails afterwards', async () => {
    jest.spyOn(store, 'upsertMessage').mockRejectedValueOnce(new Error('disk I/O error'));

    const sent = await repo.sendMessage('c1', '你好');

    expect(sent).toMatchObject({ content: '你好', conversationId: 'c1' });
    expect(ids(repo.peekMessagesCached('c1'))).toEqual([sent.id]);
    expect((await store.getConversation('c1'))?.lastMessage).toBe('你好');
  });

  // The rejection comes before any local step, so the old preview and the empty history are both
  // unchanged.
  it('passes a failed send to the caller and stores nothing', async () => {
    fake.failSend = true;
    await expect(repo.sendMessage('c1', 'hi')).rejects.toMatchObject({ response: { status: 500 } });
    expect(await store.getMessages('c1')).toEqual([]);
    expect((await store.getConversation('c1'))?.lastMessage).toBe('old');
  });
});

// ---- read marks, clearing ----------------------------------------------------------

describe('markReadLocalFirst', () => {
  // A signal needs `notify`, and then either something that was unread or the force flag. Whatever
  // the case, c1 ends at 0 and the total is the 2 left on c2, so the hub's number is right even
  // where no signal is raised.
  it.each([
    { unread: 3, notify: true, forceNotify: false, signals: 1 },
    { unread: 0, notify: true, forceNotify: false, signals: 0 },
    { unread: 0, notify: true, forceNotify: true, signals: 1 },
    { unread: 3, notify: false, forceNotify: false, signals: 0 },
  ])(
    'unread $unread, notify $notify, force $forceNotify: $signals signal(s)',
    async ({ unread, notify, forceNotify, signals }) => {
      await store.mergeConversations([
        new Conversation({ id: 'c1', unreadCount: unread }),
        new Conversation({ id: 'c2', unreadCount: 2 }),
      ]);

      await repo.markReadLocalFirst('c1', notify, { forceNotify });

      expect((await store.getConversation('c1'))?.unreadCount).toBe(0);
      expect(hub.unreadTotal).toBe(2);
      expect(hub.changeCounter.value).toBe(signals);
      if (signals) expect(hub.lastKind).toBe(MessageRefreshKind.localOnly);
      // The read mark still goes to the service, after the local one.
      await waitFor(() =>
        server.requests.some((r) => r.method === 'POST' && r.path === '/api/messages/conversations/c1/read'),
      );
      // The remote mark runs unawaited in the background. Waiting for the local marker to go shows
      // that the service's answer was handled, and keeps that work from running on into the
      // teardown.
      await waitFor(() => !store.locallyReadIds.has('c1'));
    },
  );
});

describe('clearConversation', () => {
  // The same history is used for both halves: after the refusal the two messages must still be in
  // store and cache, after the acceptance both are gone and the preview has neither text nor time.
  it('changes nothing locally when the service refuses, and empties the history when it accepts', async () => {
    fake.add('c1', msg(1), msg(2));
    await store.mergeConversations([new Conversation({ id: 'c1', lastMessage: '#2', lastMessageAt: 't' })]);
    await repo.syncMessages('c1');

    fake.failClear = true;
    await expect(repo.clearConversation('c1')).rejects.toMatchObject({ response: { status: 500 } });
    expect(await store.getMessages('c1')).toHaveLength(2);
    expect(repo.peekMessagesCached('c1')).toHaveLength(2);

    fake.failClear = false;
    await repo.clearConversation('c1');
    expect(await store.getMessages('c1')).toEqual([]);
    expect(repo.peekMessagesCached('c1')).toBeUndefined();
    expect(await store.getConversation('c1')).toMatchObject({ lastMessage: '', lastMessageAt: undefined });
  });
});

// ---- catch-up ---------------------------------------------------------------------

describe('catchUpMissedMessages', () => {
  // The minutes run from 59 for c1 down to 50 for c10, so c1 is the newest and c8 to c10 fall
  // outside the limit. The open conversation is synced although it has nothing unread, and its
  // padded id is trimmed. The subscriber notes the request count at the signal: 8 means that no
  // read was still to be sent.
  it('syncs the open conversation first, then at most 7 more unread ones, three at a time, then signals once', async () => {
    const unread = range(1, 10).map(
      (n) =>
        new Conversation({
          id: `c${n}`,
          unreadCount: 1,
          lastMessageAt: `2024-05-01T10:${String(60 - n)}:00`,
        }),
    );
    await store.mergeConversations([...unread, new Conversation({ id: 'open', unreadCount: 0 })]);
    fake.delayMs = 20;
    let readsAtSignal = -1;
    hub.changeCounter.subscribe(() => {
      readsAtSignal = server.requests.length;
    });

    await repo.catchUpMissedMessages(' open ');

    const synced = server.requests.map((r) => r.path.split('/')[4]);
    expect(synced).toEqual(['open', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
    expect(fake.maxInFlight).toBe(3);
    expect(hub.changeCounter.value).toBe(1);
    expect(hub.lastKind).toBe(MessageRefreshKind.messageCatchUp);
    expect(readsAtSignal).toBe(8);
  });

  // With no open conversation given and nothing unread there is no work, and a signal would only
  // make listeners refresh for nothing.
  it('sends nothing and raises nothing when no conversation is unread', async () => {
    await store.mergeConversations([new Conversation({ id: 'c1', unreadCount: 0 })]);
    await repo.catchUpMissedMessages();
    expect(server.requests).toEqual([]);
    expect(hub.changeCounter.value).toBe(0);
  });

  // `bad` has the later time and so is ahead of `good` in the order. Its error must neither stop
  // the other sync nor suppress the closing signal.
  it('keeps going past a failing conversation', async () => {
    await store.mergeConversations([
      new Conversation({ id: 'bad', unreadCount: 1, lastMessageAt: '2' }),
      new Conversation({ id: 'good', unreadCount: 1, lastMessageAt: '1' }),
    ]);
    fake.add('good', msg(1));
    fake.override = (r) => (r.path.endsWith('/bad') ? { status: 500, body: {} } : undefined);

    await repo.catchUpMissedMessages();

    expect(ids(await store.getMessages('good'))).toEqual(['m1']);
    expect(hub.changeCounter.value).toBe(1);
  });
});

// ---- accounts -----------------------------------------------------------------------

describe('the cache and accounts', () => {
  // Opening the store directly bypasses the repository's own user check, so the peek has to notice
  // the new owner by itself. The second half goes the usual way: the sync runs as `u2`, and
  // opening `u1` again must empty the cache.
  it('keeps the cache for the same user and empties it for another, also when the store was opened directly', async () => {
    fake.add('c1', msg(1));
    await repo.syncMessages('c1');

    await repo.ensureOpened('u1');
    expect(ids(repo.peekMessagesCached('c1'))).toEqual(['m1']);

    // Sign-out closes the store; the next session opens it for another user itself.
    await store.close();
    await store.openForUser('u2');
    expect(repo.peekMessagesCached('c1')).toBeUndefined();

    await repo.syncMessages('c1');
    await repo.ensureOpened('u1');
    expect(repo.peekMessagesCached('c1')).toBeUndefined();
  });
});

describe('prefetchConversationMedia', () => {
  // Every tenth message is media, pictures and videos in turn, which makes 30 among 300. The last
  // 20 have i from 100 to 290, and as seq is i + 1 the expected seqs are 101, 111 and so on up to
  // 291.
  it('hands the prefetch only the last 20 pictures and videos of a long history', async () => {
    await store.mergeMessages(
      'c1',
      Array.from({ length: 300 }, (_, i) =>
        ChatMessage.fromJson(
          msg(
            i + 1,
            i % 10 === 0 ? { messageType: i % 20 === 0 ? 'image' : 'video', mediaUrl: `/m/${i}` } : {},
          ),
        ).copyWith({ conversationId: 'c1' }),
      ),
    );
    await repo.prefetchConversationMedia('c1');
    expect(prefetched).toHaveLength(1);
    const seqs = prefetched[0].map((m) => m.seq);
    expect(seqs).toEqual(Array.from({ length: 20 }, (_, k) => 100 + k * 10 + 1));
    // The prefetch is no history read: the chat's cache stays as it was.
    expect(repo.peekMessagesCached('c1')).toBeUndefined();
  });
});

// ---- conversation list ------------------------------------------------------------------

describe('syncConversationChanges', () => {
  // The second call asks from five minutes before the last sync, so 12:00 becomes 11:55, and the
  // overlap covers changes close to that moment. c1 takes its new count from the reply. c2 is
  // listed as hidden, so its row, its messages and its cached history all go. `loadedCount` is 0
  // here although c1 was updated.
  it('downloads the first page, then asks for changes since a little before the last sync and drops hidden ones', async () => {
    fake.conversations = [{ id: 'c1', unreadCount: 1 }, { id: 'c2' }];
    const first = await repo.syncConversationChanges();
    expect(first).toEqual({ hasMore: false, loadedCount: 2 });
    expect(server.requests[0].query).toEqual({ limit: '30', offset: '0' });

    fake.add('c2', msg(1));
    await repo.syncMessages('c2');
    fake.conversations = [{ id: 'c1', unreadCount: 4 }];
    fake.hiddenIds = ['c2'];
    server.requests.length = 0;

    const second = await repo.syncConversationChanges();

    expect(second).toEqual({ hasMore: false, loadedCount: 0 });
    const since = formatLocalIsoTime(new Date(NOW.getTime() - 5 * 60 * 1000));
    expect(since).toBe('2024-05-01T11:55:00.000');
    expect(server.requests[0]).toMatchObject({
      path: '/api/messages/conversations/changes',
      query: { since },
    });
    expect((await store.getConversations()).map((c) => [c.id, c.unreadCount])).toEqual([['c1', 4]]);
    expect(await store.getMessages('c2')).toEqual([]);
    expect(repo.peekMessagesCached('c2')).toBeUndefined();
  });

  // The one recorded request shows that the page was fetched before the store refused the write;
  // the error reaches the caller instead of being swallowed.
  it('fails on a closed store after fetching the page', async () => {
    await store.close();
    await expect(repo.syncConversationChanges()).rejects.toThrow('ChatLocalStore not opened');
    expect(server.requests).toHaveLength(1);
  });
});
