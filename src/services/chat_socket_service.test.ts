/*
 * Runs the chat socket service against a real WebSocket server on the local machine and, in nearly
 * all tests, a real SQL-backed store in a temporary folder. A test builds a harness, completes the
 * handshake, sends frames from the server side, and then compares what the listeners, the refresh
 * hub, the unread notifier and the store saw. Network traffic stays real even where the clock is
 * faked, so tests poll for a condition and advance only the timers by hand. The server and the
 * folder are created before each test and removed after it, once the sockets and stores using them
 * are closed.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import WebSocket, { WebSocketServer } from 'ws';

import { ChatMessage, Conversation, MessageRefreshKind } from '@/models/message';
import type { StoreLock, StoreLockHandle } from '@/platform/store_lock_api';
import { ChatLocalStore } from '@/services/chat_local_store';
import { ChatRepository } from '@/services/chat_repository';
import {
  AUTH_REFUSED_CLOSE_CODE,
  type ChatSocketChannel,
  ChatSocketService,
  SOCKET_BATCH_MAX_FRAMES,
} from '@/services/chat_socket_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { createNodeSqlOpener, NodeSqlDatabase } from '@/test_support/sql_database_node';
import type { JsonMap } from '@/utils/json_fields';

// ---- a real WebSocket server on 127.0.0.1 ---------------------------------

class TestWsServer {
  /**
   * Closed sockets stay in the list, so its length is the number of connections accepted so far,
   * not the number open now.
   */
  readonly connections: WebSocket[] = [];
  /** Frames received, per connection, in order. */
  readonly frames: JsonMap[][] = [];
  /** Close every connection right after its first frame. */
  dropAfterFirstFrame = false;

  /**
   * Private because the URL needs the port, which is known only once the server is listening;
   * start() waits for that and then builds the object.
   */
  private constructor(
    private readonly wss: WebSocketServer,
    readonly url: string,
  ) {
    wss.on('connection', (socket) => {
      const received: JsonMap[] = [];
      this.connections.push(socket);
      // Both lists grow in the same handler, so connections[i] and frames[i] belong together.
      this.frames.push(received);
      socket.on('message', (data) => {
        received.push(JSON.parse(String(data)) as JsonMap);
        // Closing only after a frame has come in means the client's channel did open, unlike a
        // refused connection. The two cases have different retry delays in the tests below.
        if (this.dropAfterFirstFrame) socket.close();
      });
    });
  }

  static async start(): Promise<TestWsServer> {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    const { port } = wss.address() as { port: number };
    return new TestWsServer(wss, `ws://127.0.0.1:${port}/ws`);
  }

  /**
   * Undefined until a first connection is accepted, so wait for a connection before using send().
   */
  get last(): WebSocket {
    return this.connections[this.connections.length - 1];
  }

  /**
   * Gives an empty list before the first connection, which lets tests poll its length from the
   * start. After a reconnect it shows only the new connection's frames.
   */
  lastFrames(): JsonMap[] {
    return this.frames[this.frames.length - 1] ?? [];
  }

  /**
   * A string goes out unchanged, so a test can send text that is not valid JSON.
   */
  send(frame: unknown): void {
    this.last.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async close(): Promise<void> {
    // Stopping the server does not end open sockets, and its callback waits for them, so they are
    // terminated first.
    for (const socket of this.connections) socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

/** A port nothing listens on: connections are refused at once. */
async function refusedUrl(): Promise<string> {
  // Starting and closing a real server yields a port that was free a moment ago, without a fixed
  // number that might be in use.
  const server = await TestWsServer.start();
  const url = server.url;
  await server.close();
  return url;
}

/** Waits on real I/O (setImmediate and hrtime stay real under the fake clock). */
async function until(condition: () => boolean, what: string, ms = 8000): Promise<void> {
  // hrtime counts nanoseconds, so the default of 8000 ms becomes 8,000,000,000. The deadline is in
  // real time and passes even while the fake clock stands still.
  const deadline = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`timed out waiting for ${what}`);
    // Yields to the event loop between checks; a plain loop would keep socket callbacks from ever
    // running.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Date and setTimeout are faked, so retry delays can be stepped to the millisecond. The functions
 * listed here stay real because the sockets and until() depend on them.
 */
const FAKE_CLOCK: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
};

// ---- the service over a real store ----------------------------------------

interface Harness {
  socket: ChatSocketService;
  store: ChatLocalStore;
  repository: ChatRepository;
  hub: MessageRefreshService;
  /**
   * The first argument of each catch-up call, in call order.
   */
  catchUps: (string | undefined)[];
  remoteReads: string[];
  /**
   * Clock readings taken when a channel is created. Under the fake clock their differences are
   * exact retry delays.
   */
  attempts: number[];
  /**
   * An object instead of a plain string, so a test can change what the next token read returns
   * after the service is built.
   */
  token: { value: string | null };
}

let tmpDir: string;
let server: TestWsServer;
/**
 * Filled by makeHarness and emptied after each test, so a test need not close its own sockets and
 * stores even when it fails.
 */
const harnesses: Harness[] = [];

beforeEach(async () => {
  // A memory-backed folder where there is one: the burst test is bound by fsync otherwise.
  const base = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
  // A new folder per test keeps one test's database from being seen by the next.
  tmpDir = fs.mkdtempSync(path.join(base, 'chat-socket-'));
  server = await TestWsServer.start();
});

afterEach(async () => {
  // Comes first so that closing sockets and stores does not wait on timers nobody advances.
  jest.useRealTimers();
  for (const h of harnesses.splice(0)) {
    // The socket goes before its store, so no new frames come in for a store that is being closed.
    await h.socket.disconnect();
    await h.store.close();
  }
  await server.close();
  // Last, when the stores that keep their databases in this folder have been closed.
  fs.rmSync(tmpDir, { recursive: true, force: true });
});

async function makeHarness(
  options: { url?: string; appVersion?: string; lock?: StoreLock } = {},
): Promise<Harness> {
  const store = new ChatLocalStore(createNodeSqlOpener(tmpDir), options.lock);
  // Frames are written only while the store has a user id, so it is opened before the service
  // exists.
  await store.openForUser('me');
  const hub = new MessageRefreshService();
  const repository = new ChatRepository({ store, hub, prefetchMedia: async () => {} });
  const catchUps: (string | undefined)[] = [];
  const remoteReads: string[] = [];
  // The service side of these two is covered elsewhere; here we only see that they are asked.
  jest.spyOn(repository, 'catchUpMissedMessages').mockImplementation(async (first) => {
    catchUps.push(first);
  });
  jest.spyOn(repository, 'markReadRemote').mockImplementation(async (id) => {
    remoteReads.push(id);
  });
  const attempts: number[] = [];
  const token = { value: 'tok-1' as string | null };
  const socket = new ChatSocketService({
    url: options.url ?? server.url,
    createChannel: (url) => {
      // Recorded before the socket is built, so an attempt counts even if the connection is then
      // refused.
      attempts.push(Date.now());
      return new WebSocket(url) as unknown as ChatSocketChannel;
    },
    readToken: async () => token.value,
    // An empty version passed by a test is kept, because ?? replaces only null and undefined.
    readAppVersion: async () => options.appVersion ?? '2.3.0',
    store: () => store,
    repository: () => repository,
    refresh: () => hub,
  });
  const h = { socket, store, repository, hub, catchUps, remoteReads, attempts, token };
  harnesses.push(h);
  return h;
}

/** Connects and completes "auth" / "auth.ok". */
async function connected(h: Harness): Promise<void> {
  await h.socket.connect();
  await until(() => server.lastFrames().length >= 1, 'auth frame');
  server.send({ type: 'auth.ok' });
  // Three frames in total: the auth frame already received, then the ping and the presence that
  // follow "auth.ok". Tests can thus count later frames from a known point.
  await until(() => server.lastFrames().length >= 3, 'ping and presence');
}

function conversationJson(id: string, unreadCount: number): JsonMap {
  return { id, lastMessage: 'hi', lastMessageAt: '2024-05-01T10:00:00Z', unreadCount };
}

/**
 * Has no conversation id of its own; the frame or the extra keys must supply one. The extra keys
 * come last and replace the defaults.
 */
function messageJson(id: string, extra: JsonMap = {}): JsonMap {
  return { id, senderId: 'peer', content: `text ${id}`, createdAt: '2024-05-01T10:00:00Z', ...extra };
}

async function seedUnread(h: Harness, counts: Record<string, number>): Promise<void> {
  for (const [id, count] of Object.entries(counts)) {
    // Writes straight to the store, so the counts exist before any frame is compared with the
    // local sum.
    await h.store.upsertConversation(Conversation.fromJson(conversationJson(id, count)));
  }
}

/** Sends frames and waits until the hub has seen `signals` more signals and the queue is drained. */
async function deliver(h: Harness, frames: unknown[], signals: number): Promise<void> {
  // The target is fixed before sending, so a quick signal is not missed. Frames that share a batch
  // are merged into one signal, so `signals` should be the number certain to come, not the number
  // of frames.
  const target = h.hub.changeCounter.value + signals;
  for (const frame of frames) server.send(frame);
  await until(() => h.hub.changeCounter.value >= target, `${signals} signal(s)`);
  // The signal alone does not prove the queue is empty, since frames after the signalling one may
  // still be waiting.
  await h.socket.whenIdle();
}

// ---- tests ------------------------------------------------------------------

describe('ChatSocketService handshake', () => {
  it('sends "auth" first, then one ping and one presence after "auth.ok", and catches up', async () => {
    const h = await makeHarness();
    // Set before connecting, so that the first presence frame and the catch-up call both carry it.
    h.socket.setActiveConversation('c9');
    await connected(h);
    expect(server.lastFrames()).toEqual([
      { type: 'auth', token: 'tok-1', appVersion: '2.3.0' },
      { type: 'ping' },
      { type: 'presence', foreground: true, conversationId: 'c9' },
    ]);
    expect(h.catchUps).toEqual(['c9']);

    // In the background no conversation counts as on screen, so the presence frame carries null
    // and the active conversation is cleared.
    h.socket.setForeground(false);
    await until(() => server.lastFrames().length === 4, 'presence');
    expect(server.lastFrames()[3]).toEqual({ type: 'presence', foreground: false, conversationId: null });
    expect(h.socket.activeConversationId).toBeNull();
  });

  it('leaves "appVersion" out when the version is unknown, and sends nothing without a token', async () => {
    const h = await makeHarness({ appVersion: '' });
    h.token.value = null;
    await h.socket.connect();
    // Without a token no channel is even created, which is stronger than an open channel that
    // stays silent.
    expect(h.attempts).toHaveLength(0);

    h.token.value = 'tok-1';
    await h.socket.connect();
    await until(() => server.lastFrames().length === 1, 'auth frame');
    expect(server.lastFrames()).toEqual([{ type: 'auth', token: 'tok-1' }]);
  });

  it('keeps the channel for the same token and replaces it for a new one', async () => {
    const h = await makeHarness();
    await connected(h);
    // A second connect with an unchanged token must be harmless: it neither opens another channel
    // nor repeats the handshake.
    await h.socket.connect();
    expect(server.connections).toHaveLength(1);

    h.token.value = 'tok-2';
    await h.socket.connect();
    await until(() => server.connections.length === 2 && server.lastFrames().length === 1, 'second auth');
    expect(server.lastFrames()[0]).toMatchObject({ type: 'auth', token: 'tok-2' });
    await until(() => server.connections[0].readyState === WebSocket.CLOSED, 'old channel closed');
  });
});

describe('ChatSocketService reconnect', () => {
  it('retries a channel that cannot open after 2, 4, 8, 16, 30 and 30 seconds', async () => {
    jest.useFakeTimers(FAKE_CLOCK);
    const h = await makeHarness({ url: await refusedUrl() });
    await h.socket.connect();
    const waits: number[] = [];
    for (const expected of [2, 4, 8, 16, 30, 30]) {
      const before = h.attempts.length;
      // The refusal arrives over the real network, so the test waits for the channel to be gone
      // before it moves the fake clock.
      await until(() => !h.socket.hasChannel, 'refused attempt');
      // Stops one millisecond short of the delay to show that the retry does not come early; the
      // next millisecond must trigger it.
      await jest.advanceTimersByTimeAsync(expected * 1000 - 1);
      expect(h.attempts).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(h.attempts).toHaveLength(before + 1);
      // In the first round `before` is 1, so this is attempts[1] minus attempts[0], or 2000. Time
      // spent on real I/O does not count, because the fake clock stands still meanwhile.
      waits.push(h.attempts[before] - h.attempts[before - 1]);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('reopens a channel that opened and then closed after 2 seconds every time', async () => {
    jest.useFakeTimers(FAKE_CLOCK);
    server.dropAfterFirstFrame = true;
    const h = await makeHarness();
    await h.socket.connect();
    for (let round = 1; round <= 3; round += 1) {
      // Checks both the count and the missing channel: right after a retry there is no new
      // connection yet, and right after the accept the channel is still open.
      await until(() => server.connections.length === round && !h.socket.hasChannel, `drop ${round}`);
      await jest.advanceTimersByTimeAsync(1999);
      expect(h.attempts).toHaveLength(round);
      await jest.advanceTimersByTimeAsync(1);
      expect(h.attempts).toHaveLength(round + 1);
    }
    // Reads 4 although every wait was 2: a drop moves the delay on, but a channel that opens
    // starts the series again.
    expect(h.socket.reconnectDelaySeconds).toBe(4);
  });

  it('never reconnects after sign-out, even with a retry pending', async () => {
    jest.useFakeTimers(FAKE_CLOCK);
    server.dropAfterFirstFrame = true;
    const h = await makeHarness();
    await h.socket.connect();
    await until(() => !h.socket.hasChannel && server.connections.length === 1, 'drop');
    await h.socket.disconnect();
    // Two minutes is four times the longest retry delay of 30 seconds, so a retry left pending
    // would have fired by now.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.attempts).toHaveLength(1);
  });

  it('reports a refused authentication once, with its token, and does not retry it', async () => {
    jest.useFakeTimers(FAKE_CLOCK);
    const h = await makeHarness();
    const refused: string[] = [];
    // This listener only records the token. A retry after a refusal has to be requested with
    // retryRefusedToken, as the next test does, so here none follows.
    h.socket.authRefusedStream.listen((token) => refused.push(token));
    await h.socket.connect();
    await until(() => server.lastFrames().length === 1, 'auth frame');
    server.last.close(AUTH_REFUSED_CLOSE_CODE, 'unauthorized');
    await until(() => refused.length === 1 && !h.socket.hasChannel, 'refusal');
    await jest.advanceTimersByTimeAsync(120_000);
    expect([refused, h.attempts.length]).toEqual([['tok-1'], 1]);

    // Another close is retried as before, and the next connect starts afresh.
    await h.socket.connect();
    await until(() => server.connections.length === 2 && server.lastFrames().length === 1, 'second auth');
    server.last.close(1011, 'restart');
    await until(() => !h.socket.hasChannel, 'drop');
    await jest.advanceTimersByTimeAsync(2000);
    // Three attempts: the refused one, the new connect, and the retry two seconds after the
    // ordinary close. The refusal count stays at 1 because a 1011 close is no refusal.
    expect([refused.length, h.attempts.length]).toEqual([1, 3]);
  });

  it('retries a refused token the session still holds after 2, 4 and 8 seconds, and never after sign-out', async () => {
    jest.useFakeTimers(FAKE_CLOCK);
    const h = await makeHarness();
    // Answers each refusal by asking for a retry with the same token, standing for a session that
    // still holds it.
    h.socket.authRefusedStream.listen((token) => h.socket.retryRefusedToken(token));
    await h.socket.connect();
    // The waits double although every channel opened and sent its auth frame. An ordinary drop
    // after opening is retried after 2 seconds each time instead.
    for (const [round, wait] of [
      [1, 2],
      [2, 4],
      [3, 8],
    ]) {
      await until(
        () => server.connections.length === round && server.lastFrames().length === 1,
        `auth ${round}`,
      );
      server.last.close(AUTH_REFUSED_CLOSE_CODE, 'unauthorized');
      await until(() => !h.socket.hasChannel, `refusal ${round}`);
      await jest.advanceTimersByTimeAsync(wait * 1000 - 1);
      // In round 1 there has been one attempt, and it must still be one at 1999 ms.
      expect(h.attempts).toHaveLength(round);
      await jest.advanceTimersByTimeAsync(1);
      expect(h.attempts).toHaveLength(round + 1);
    }

    // A refusal after sign-out began is not retried.
    await until(() => server.connections.length === 4 && server.lastFrames().length === 1, 'auth 4');
    server.last.close(AUTH_REFUSED_CLOSE_CODE, 'unauthorized');
    await until(() => !h.socket.hasChannel, 'refusal 4');
    await h.socket.disconnect();
    // Asks for the retry after signing out; the count must stay at 4, the first connect plus three
    // retries.
    h.socket.retryRefusedToken('tok-1');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.attempts).toHaveLength(4);
  });

  it('does not open a channel when signed out while the connect was still reading the token', async () => {
    const h = await makeHarness();
    // Not awaited, so that the disconnect below runs while the token read is still in progress.
    const pending = h.socket.connect();
    await h.socket.disconnect();
    await pending;
    expect(h.attempts).toHaveLength(0);
    // The abandoned connect must also clear its own flag, or the service would go on reporting
    // that it is connecting.
    expect(h.socket.connecting).toBe(false);
  });
});

/** The store lock as a tab sees it while another tab of the app holds the store. */
class OtherWindowLock implements StoreLock {
  /**
   * Starts as held, so opening the store gets no lock until takeOver() flips the flag. From then
   * on tryAcquire() succeeds too.
   */
  private heldThere = true;
  private readonly free: StoreLockHandle = { release: () => undefined };

  async tryAcquire(): Promise<StoreLockHandle | null> {
    return this.heldThere ? null : this.free;
  }

  async takeOver(): Promise<StoreLockHandle> {
    this.heldThere = false;
    return this.free;
  }

  /**
   * No take-over is ever requested from this side; the returned function has nothing to
   * unsubscribe.
   */
  onTakeOverRequested(): () => void {
    return () => undefined;
  }

  handOver(handle: StoreLockHandle): void {
    handle.release();
  }
}

describe('ChatSocketService beside another window', () => {
  it('opens no channel while another window holds the store, whatever the order, and connects after the take-over', async () => {
    jest.useFakeTimers(FAKE_CLOCK);
    const h = await makeHarness({ lock: new OtherWindowLock() });
    // Confirms the starting point: the open call returned, but another window owns the store.
    expect(h.store.heldElsewhere).toBe(true);
    // Start-up's connect, the page quieting the link, and a resume's connect after it.
    const startup = h.socket.connect();
    // Called before the first connect has finished, so the two overlap; the later connect then
    // runs with nothing pending.
    await h.socket.disconnect({ clearToken: false });
    await startup;
    await h.socket.connect();
    // Long enough for any retry delay seen in these tests, so a retry scheduled by mistake would
    // show up as an attempt.
    await jest.advanceTimersByTimeAsync(120_000);
    expect([h.attempts.length, h.socket.hasChannel, server.connections.length]).toEqual([0, false, 0]);

    await h.store.takeOver();
    expect(h.store.heldElsewhere).toBe(false);
    // Taking over does not open the channel by itself here; the explicit connect makes the single
    // attempt.
    await connected(h);
    expect([h.attempts.length, server.connections.length]).toEqual([1, 1]);
  });
});

describe('ChatSocketService unread totals', () => {
  // In order: label, seeded unread counts, conversation on screen, frame, expected notifier value,
  // expected signal kind, and the total carried by the signal.
  type Case = [string, Record<string, number>, string | null, JsonMap, number, MessageRefreshKind, number];
  // The notifier and the signal can differ. With a local sum of 4 and a sent total of 2,
  // "message.new" sets the notifier to max(2, 4) = 4 but signals 2. In the on-screen row, b is
  // stored as 0 instead of 6, so the local sum is 4 + 0 and the sent 20 is ignored.
  it.each<Case>([
    [
      '"unread.updated" above the local sum',
      { a: 3 },
      null,
      { type: 'unread.updated', unreadTotal: 5 },
      5,
      MessageRefreshKind.fullSync,
      5,
    ],
    [
      '"unread.updated" below the local sum',
      { a: 3 },
      null,
      { type: 'unread.updated', unreadTotal: 2 },
      3,
      MessageRefreshKind.unreadTotal,
      3,
    ],
    [
      '"message.new" with a smaller service total passes it on as sent',
      { a: 4 },
      null,
      { type: 'message.new', conversationId: 'b', message: messageJson('m1'), unreadTotal: 2 },
      4,
      MessageRefreshKind.localOnly,
      2,
    ],
    [
      '"message.new" with a larger service total',
      { a: 4 },
      null,
      { type: 'message.new', conversationId: 'b', message: messageJson('m1'), unreadTotal: 9 },
      9,
      MessageRefreshKind.fullSync,
      9,
    ],
    [
      '"message.new" without a total uses the local sum',
      { a: 4 },
      null,
      { type: 'message.new', conversationId: 'b', message: messageJson('m1') },
      4,
      MessageRefreshKind.localOnly,
      4,
    ],
    [
      '"conversation.updated" on screen uses the local sum',
      { a: 4, b: 2 },
      'b',
      { type: 'conversation.updated', conversation: conversationJson('b', 6), unreadTotal: 20 },
      4,
      MessageRefreshKind.localOnly,
      4,
    ],
    [
      'a banner keeps its total as sent, even below the local sum',
      { a: 4 },
      null,
      { type: 'message.banner', conversationId: 'b', body: 'hi', unreadTotal: 1 },
      1,
      MessageRefreshKind.unreadTotal,
      1,
    ],
  ])('%s', async (_label, unread, active, frame, notifier, kind, signalled) => {
    const h = await makeHarness();
    await seedUnread(h, unread);
    // Set before connecting, so it is in place when the frame is read.
    h.socket.setActiveConversation(active);
    await connected(h);
    await deliver(h, [frame], 1);
    expect(h.socket.unreadTotalNotifier.value).toBe(notifier);
    expect(h.hub.lastKind).toBe(kind);
    expect(h.hub.unreadTotal).toBe(signalled);
  });

  it('stores a message for the conversation on screen as read and tells the service', async () => {
    const h = await makeHarness();
    // This 2 is the whole local sum at the end: c1 arrives with 3 but is stored as 0, and the sent
    // total of 5 is ignored for a conversation on screen.
    await seedUnread(h, { a: 2 });
    h.socket.setActiveConversation('c1');
    await connected(h);
    const seen: ChatMessage[] = [];
    h.socket.messageStream.listen((m) => seen.push(m));
    await deliver(
      h,
      [
        {
          type: 'message.new',
          conversationId: 'c1',
          message: messageJson('m1'),
          conversation: conversationJson('c1', 3),
          unreadTotal: 5,
        },
      ],
      1,
    );
    // The read mark is an effect that nobody awaits, so it may finish after the signal and needs
    // its own wait.
    await until(() => h.remoteReads.length === 1, 'remote read mark');
    expect(seen.map((m) => [m.id, m.conversationId])).toEqual([['m1', 'c1']]);
    expect((await h.store.getMessages('c1')).map((m) => m.id)).toEqual(['m1']);
    expect((await h.store.getConversation('c1'))?.unreadCount).toBe(0);
    expect(h.remoteReads).toEqual(['c1']);
    expect([h.hub.lastKind, h.hub.unreadTotal, h.socket.unreadTotalNotifier.value]).toEqual([
      MessageRefreshKind.localOnly,
      2,
      2,
    ]);
  });

  it('ignores a banner for the conversation on screen entirely', async () => {
    const h = await makeHarness();
    h.socket.setActiveConversation('c1');
    await connected(h);
    const banners: unknown[] = [];
    h.socket.bannerStream.listen((b) => banners.push(b));
    // Only the second banner raises a signal. The 7 of the first must not appear anywhere, and a
    // banner without title or body gets the defaults.
    await deliver(
      h,
      [
        { type: 'message.banner', conversationId: 'c1', unreadTotal: 7 },
        { type: 'message.banner', conversationId: 'c2', unreadTotal: 3 },
      ],
      1,
    );
    expect(banners).toEqual([{ conversationId: 'c2', title: '新消息', body: '' }]);
    expect(h.socket.unreadTotalNotifier.value).toBe(3);
    expect(h.hub.changeCounter.value).toBe(1);
  });
});

describe('ChatSocketService frames', () => {
  it('drops frames it cannot read and keeps handling the next ones', async () => {
    const h = await makeHarness();
    await connected(h);
    const seen: string[] = [];
    h.socket.messageStream.listen((m) => seen.push(m.id));
    // Waits for one signal because only the last frame should raise one. The bad ones fail before
    // anything is stored, so not even a localOnly signal follows them.
    await deliver(
      h,
      [
        'not json',
        '[1,2]',
        { type: 'unread.updated', unreadTotal: '5' },
        { type: 'message.new', conversationId: 'c1', message: { id: 'bad' } },
        { type: 'message.new', conversationId: 7, message: messageJson('m0') },
        { type: 'no.such.type', unreadTotal: 99 },
        { type: 'message.new', conversationId: 'c1', message: messageJson('m1') },
      ],
      1,
    );
    expect(seen).toEqual(['m1']);
    expect(h.hub.changeCounter.value).toBe(1);
    expect(server.last.readyState).toBe(WebSocket.OPEN);
  });

  it('replaces a deleted message with its tip, ignores a deletion without id, and reports read receipts', async () => {
    const h = await makeHarness();
    await h.repository.saveMessageLocal(ChatMessage.fromJson(messageJson('m1', { conversationId: 'c1' })));
    await connected(h);
    const deleted: unknown[] = [];
    const reads: unknown[] = [];
    h.socket.deletedStream.listen((e) => deleted.push(e.messageId));
    h.socket.peerReadStream.listen((e) => reads.push(e));
    // One signal for three frames: the deletion without an id is ignored, and a read receipt
    // raises none.
    await deliver(
      h,
      [
        { type: 'message.deleted', conversationId: 'c1' },
        {
          type: 'message.deleted',
          conversationId: 'c1',
          messageId: 'm1',
          tipMessage: messageJson('tip1', { messageType: 'system' }),
        },
        { type: 'peer.read', conversationId: 'c1', peerLastReadAt: '2024-05-01T11:00:00Z' },
      ],
      1,
    );
    // The receipt may fall into a later batch than the deletion whose signal ended the wait above.
    await until(() => reads.length === 1, 'peer read');
    expect(deleted).toEqual(['m1']);
    // The tip message was sent without a conversation id, so finding it under c1 shows that the
    // frame's id was applied.
    expect((await h.store.getMessages('c1')).map((m) => [m.id, m.conversationId])).toEqual([['tip1', 'c1']]);
    expect(reads).toEqual([{ conversationId: 'c1', peerLastReadAt: '2024-05-01T11:00:00Z' }]);
  });

  it('stores and signals every one of a burst of 5,000 new messages', async () => {
    const h = await makeHarness();
    await connected(h);
    let emitted = 0;
    h.socket.messageStream.listen(() => (emitted += 1));
    // Spreads the messages over seven conversations. Totals run from 0 to 4999, so the final value
    // tells whether the last frame was handled last.
    const frames = Array.from({ length: 5000 }, (_, i) => ({
      type: 'message.new',
      conversationId: `c${i % 7}`,
      message: messageJson(`m${i}`, { seq: i + 1 }),
      unreadTotal: i,
    }));
    for (const frame of frames) server.send(frame);
    // Thirty seconds instead of the default eight, and still within the test's own limit of sixty.
    await until(() => emitted === 5000, '5000 messages', 30_000);
    await h.socket.whenIdle();
    let stored = 0;
    for (let c = 0; c < 7; c += 1) stored += (await h.store.getMessages(`c${c}`)).length;
    expect(stored).toBe(5000);
    // One signal per stored batch, the last one for the last frame's total.
    expect(h.hub.changeCounter.value).toBeGreaterThanOrEqual(1);
    // How many frames share a batch depends on arrival timing, so the count is only bounded: fewer
    // than 500 signals means more than ten frames per signal on average.
    expect(h.hub.changeCounter.value).toBeLessThan(500);
    expect([h.hub.lastKind, h.hub.unreadTotal, h.socket.unreadTotalNotifier.value]).toEqual([
      MessageRefreshKind.fullSync,
      4999,
      4999,
    ]);
  }, 60_000);
});

describe('ChatSocketService frames of a closed link', () => {
  it.each([
    ['sign-out and the next account signing in', 'sign-out'],
    ['the link dropping', 'drop'],
  ])('handles none of the frames still queued at %s', async (_label, how) => {
    const h = await makeHarness();
    // Written for the first user; the 2 must still be there at the end, not the 3 sent in the
    // frame.
    await seedUnread(h, { c1: 2 });
    await connected(h);
    const events: string[] = [];
    h.socket.messageStream.listen((m) => events.push(`message:${m.id}`));
    h.socket.bannerStream.listen((b) => events.push(`banner:${b.conversationId}`));
    h.socket.deletedStream.listen((e) => events.push(`deleted:${e.messageId}`));
    // The store is busy, so what arrives now waits in the queue.
    let release!: () => void;
    // The transaction stays open until release() is called, and the runner's own batch has to wait
    // behind it. The callback assigns `release` when it starts, which must happen before the call
    // below.
    const held = h.store.batch(() => new Promise<void>((resolve) => (release = resolve)));
    server.send({
      type: 'message.new',
      conversationId: 'c1',
      message: messageJson('m1'),
      conversation: conversationJson('c1', 3),
      unreadTotal: 3,
    });
    server.send({ type: 'message.deleted', conversationId: 'c1', messageId: 'm0' });
    // A banner needs no store, but frames are handled in arrival order, so it waits behind the two
    // before it.
    server.send({ type: 'message.banner', conversationId: 'c2', unreadTotal: 8 });
    // The runner takes frames off the queue only inside its transaction, so all three still count
    // as queued while the store is held.
    await until(() => h.socket.queuedFrames === 3, 'queued frames');
    const signals = h.hub.changeCounter.value;

    let reopened: Promise<void> = Promise.resolve();
    if (how === 'sign-out') {
      await h.socket.disconnect();
      // Not awaited, because the held transaction ends only at release() below and waiting for the
      // store first could block the test.
      void h.store.close();
      reopened = h.store.openForUser('next');
    } else {
      server.last.close();
      // The service must have noticed the drop before the store is released, or the frames would
      // still belong to the current channel.
      await until(() => !h.socket.hasChannel, 'link dropped');
    }
    // Only now can the runner's batch begin, and by then the frames' generation is out of date.
    release();
    await held;
    await reopened;
    await h.socket.whenIdle();
    // Past the time the frames would have been handled.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await h.socket.whenIdle();

    expect(events).toEqual([]);
    // Compared with the count taken before the link went away, so earlier signals do not matter.
    expect(h.hub.changeCounter.value).toBe(signals);
    expect(h.socket.unreadTotalNotifier.value).toBe(0);
    expect(await h.store.getMessages('c1')).toEqual([]);
    if (how === 'sign-out') {
      expect(await h.store.getConversation('c1')).toBeNull();
      // Goes back to the first user, whose store must be just as untouched as the next user's.
      await h.store.openForUser('me');
    }
    expect((await h.store.getConversation('c1'))?.unreadCount).toBe(2);
    expect(await h.store.getMessages('c1')).toEqual([]);
  });
});

describe('ChatSocketService reading frames key by key', () => {
  type Signal = [MessageRefreshKind, number | undefined];
  // label, frame, message ids in c1 afterwards, events, notifier, c1's unread count, signals
  type Row = [string, JsonMap, string[], string[], number, number, Signal[]];
  // A complete, valid frame; each case replaces a single key, so its outcome can be put down to
  // that key.
  const newIn = (extra: JsonMap): JsonMap => ({
    type: 'message.new',
    conversationId: 'c1',
    message: messageJson('m1'),
    conversation: conversationJson('c1', 4),
    unreadTotal: 9,
    ...extra,
  });
  const { localOnly, unreadTotal, fullSync } = MessageRefreshKind;
  // Each row shows how far a frame gets. With "conversation" sent as text, the message before it
  // is stored and emitted, c1 keeps its 2 unread, the notifier stays at 7, and a localOnly signal
  // without a total announces the write. If "message" itself is bad, nothing was stored and there
  // is no signal.
  it.each<Row>([
    ['a whole "message.new"', newIn({}), ['m0', 'm1'], ['message:m1'], 9, 4, [[fullSync, 9]]],
    [
      'a "message.new" whose "conversation" is no object',
      newIn({ conversation: 'c1' }),
      ['m0', 'm1'],
      ['message:m1'],
      7,
      2,
      [[localOnly, undefined]],
    ],
    [
      'a "message.new" whose "conversation" has a bad key',
      newIn({ conversation: { id: 'c1', unreadCount: '4' } }),
      ['m0', 'm1'],
      ['message:m1'],
      7,
      2,
      [[localOnly, undefined]],
    ],
    [
      'a "message.new" whose "unreadTotal" is text',
      newIn({ unreadTotal: '9' }),
      ['m0', 'm1'],
      ['message:m1'],
      7,
      4,
      [[localOnly, undefined]],
    ],
    [
      'a "message.new" whose "unreadTotal" is a fraction',
      newIn({ unreadTotal: 2.5 }),
      ['m0', 'm1'],
      ['message:m1'],
      7,
      4,
      [[localOnly, undefined]],
    ],
    ['a "message.new" whose "message" is bad', newIn({ message: { id: 'm1' } }), ['m0'], [], 7, 2, []],
    [
      'a "message.deleted" whose "conversation" is bad',
      { type: 'message.deleted', conversationId: 'c1', messageId: 'm0', conversation: 5 },
      [],
      ['deleted:m0'],
      7,
      2,
      [[localOnly, undefined]],
    ],
    [
      'a "message.deleted" whose "tipMessage" is bad',
      { type: 'message.deleted', conversationId: 'c1', messageId: 'm0', tipMessage: 'tip' },
      ['m0'],
      [],
      7,
      2,
      [],
    ],
    [
      'a "message.banner" whose "unreadTotal" is text',
      { type: 'message.banner', conversationId: 'c2', unreadTotal: '5' },
      ['m0'],
      ['banner:c2'],
      7,
      2,
      [],
    ],
    [
      'a "message.banner" with a whole total',
      { type: 'message.banner', conversationId: 'c2', unreadTotal: 5 },
      ['m0'],
      ['banner:c2'],
      5,
      2,
      [[unreadTotal, 5]],
    ],
    [
      'a "conversation.updated" whose "unreadTotal" is text',
      { type: 'conversation.updated', conversation: conversationJson('c1', 4), unreadTotal: 'x' },
      ['m0'],
      [],
      7,
      4,
      [[localOnly, undefined]],
    ],
  ])('%s', async (_label, frame, storedIds, events, notifier, unread, signals) => {
    const h = await makeHarness();
    await seedUnread(h, { c1: 2 });
    await h.repository.saveMessageLocal(ChatMessage.fromJson(messageJson('m0', { conversationId: 'c1' })));
    await connected(h);
    // A value no row sends and unlike the local sum, so a 7 at the end proves the notifier was
    // left alone.
    h.socket.unreadTotalNotifier.value = 7;
    const seen: string[] = [];
    h.socket.messageStream.listen((m) => seen.push(`message:${m.id}`));
    h.socket.bannerStream.listen((b) => seen.push(`banner:${b.conversationId}`));
    h.socket.deletedStream.listen((e) => seen.push(`deleted:${e.messageId}`));
    const raised: Signal[] = [];
    // Subscribed after the setup, so only signals caused by the frame under test are collected.
    h.hub.changeCounter.subscribe(() => raised.push([h.hub.lastKind, h.hub.unreadTotal]));
    let marker = false;
    // A read receipt marks the end because it raises no signal and its event goes to a stream that
    // the rows do not check.
    h.socket.peerReadStream.listen(() => (marker = true));

    server.send(frame);
    // Frames are handled in order: once this one is through, so is the frame before it.
    server.send({ type: 'peer.read', conversationId: 'zz', peerLastReadAt: '2024-05-01T11:00:00Z' });
    await until(() => marker, 'the frame after');
    await h.socket.whenIdle();

    expect((await h.store.getMessages('c1')).map((m) => m.id)).toEqual(storedIds);
    expect(seen).toEqual(events);
    expect(h.socket.unreadTotalNotifier.value).toBe(notifier);
    expect((await h.store.getConversation('c1'))?.unreadCount).toBe(unread);
    expect(raised).toEqual(signals);
  });
});

describe('ChatSocketService batches', () => {
  it('passes frames on without a store whose transaction cannot begin', async () => {
    const hub = new MessageRefreshService();
    let attempts = 0;
    const socket = new ChatSocketService({
      url: server.url,
      createChannel: (url) => new WebSocket(url) as unknown as ChatSocketChannel,
      readToken: async () => 'tok-1',
      readAppVersion: async () => '',
      store: () => ({
        userId: 'me',
        // Throws without calling the callback it was given, so the runner never gets a run with a
        // batch and must pass the frames on without one.
        batch: async () => {
          attempts += 1;
          throw new Error('disk I/O error');
        },
      }),
      repository: () => ({
        saveMessageLocal: async () => {},
        deleteMessageLocal: async () => {},
        savePeerReadStatus: async () => {},
        markReadLocalFirst: async () => undefined,
        catchUpMissedMessages: async () => {},
      }),
      refresh: () => hub,
      prefetchMessageMedia: async () => {},
    });
    try {
      await socket.connect();
      await until(() => server.lastFrames().length >= 1, 'auth frame');
      const seen: string[] = [];
      socket.messageStream.listen((m) => seen.push(m.id));
      server.send({ type: 'message.new', conversationId: 'c1', message: messageJson('m1'), unreadTotal: 4 });
      server.send({ type: 'message.new', conversationId: 'c1', message: messageJson('m2'), unreadTotal: 5 });
      await until(() => seen.length === 2, 'both messages');
      await socket.whenIdle();
      expect(seen).toEqual(['m1', 'm2']);
      // With no store to sum, the local total is 0; the sent 5 is higher, which makes the signal a
      // fullSync.
      expect([hub.lastKind, hub.unreadTotal, socket.unreadTotalNotifier.value]).toEqual([
        MessageRefreshKind.fullSync,
        5,
        5,
      ]);
      // A failed batch still removes the queued frames it was meant for, so two frames cause at
      // most two tries. More would mean that the same frames were being tried again.
      expect(attempts).toBeLessThanOrEqual(2);
    } finally {
      await socket.disconnect();
    }
  });

  it('stores what the queue holds in one transaction per batch, in order, and signals after each', async () => {
    const h = await makeHarness();
    await connected(h);
    const seen: string[] = [];
    h.socket.messageStream.listen((m) => seen.push(m.id));
    const raised: [MessageRefreshKind, number | undefined, number][] = [];
    // Takes the notifier's value at the moment of the signal, which also shows that the notifier
    // is updated first.
    h.hub.changeCounter.subscribe(() =>
      raised.push([h.hub.lastKind, h.hub.unreadTotal, h.socket.unreadTotalNotifier.value]),
    );
    // Spied on the prototype, because the store created its database object earlier and the test
    // has no direct hold on it.
    const transactions = jest.spyOn(NodeSqlDatabase.prototype, 'transaction');
    const runs = jest.spyOn(NodeSqlDatabase.prototype, 'run');
    let release!: () => void;
    // Keeps the store busy so that every frame is queued before the first batch starts; otherwise
    // the batch sizes would depend on timing.
    const held = h.store.batch(() => new Promise<void>((resolve) => (release = resolve)));
    // With the cap at 1000 this is 2050 frames, which must split into batches of 1000, 1000 and
    // 50.
    const count = SOCKET_BATCH_MAX_FRAMES * 2 + 50;
    for (let i = 0; i < count; i += 1) {
      server.send({
        type: 'message.new',
        conversationId: `c${i % 3}`,
        message: messageJson(`m${i}`, { seq: i + 1 }),
        conversation: conversationJson(`c${i % 3}`, Math.floor(i / 3) + 1),
        unreadTotal: i + 1,
      });
    }
    await until(() => h.socket.queuedFrames === count, 'a full queue');
    // Taken with the store still held, so only the transactions from here on are counted.
    const before = transactions.mock.calls.length;
    runs.mockClear();
    release();
    await held;
    await until(() => seen.length === count, 'every message');
    await h.socket.whenIdle();

    const batchEnds = [SOCKET_BATCH_MAX_FRAMES, SOCKET_BATCH_MAX_FRAMES * 2, count];
    expect(transactions.mock.calls.length - before).toBe(batchEnds.length);
    // Each batch writes a conversation once, with its last state, however many frames it had.
    const conversationWrites = runs.mock.calls.filter(([sql]) => sql.includes('INTO conversations')).length;
    // Three conversations in three batches make nine writes, although 2050 frames each carried a
    // conversation.
    expect(conversationWrites).toBe(3 * batchEnds.length);
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => `m${i}`));
    // Each batch ends with its last frame's total against the local sum after it.
    const localAfter = (n: number) => [0, 1, 2].reduce((sum, c) => sum + Math.floor((n - 1 - c) / 3) + 1, 0);
    // For n = 1000 the three conversations hold 334, 333 and 333 unread, which sum to 1000. The
    // sent total is also 1000, so it is not above the local sum and the signal is localOnly. The
    // same equality holds at 2000 and 2050.
    expect(raised).toEqual(
      batchEnds.map((n) => [
        n > localAfter(n) ? MessageRefreshKind.fullSync : MessageRefreshKind.localOnly,
        n,
        Math.max(n, localAfter(n)),
      ]),
    );
    let stored = 0;
    for (let c = 0; c < 3; c += 1) stored += (await h.store.getMessages(`c${c}`)).length;
    expect(stored).toBe(count);
    // The stored counts must add up to 2050 as well: 684, 683 and 683.
    expect(await h.store.sumUnreadCounts()).toBe(localAfter(count));
  });
});
