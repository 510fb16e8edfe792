/*
 * Runs the chat screen controller against a fixture that stands in for the service, the local
 * store, the socket streams and the view. A typical test seeds messages, opens a chat, polls with
 * `until` for a state and then compares ids, toasts, dialogs or logged requests. Where order
 * matters, a held reply keeps a sync open until the test releases it, so local data, live events
 * and the service's answer can be interleaved on purpose. Live events are emitted straight into
 * the fixture's streams, and their effect is checked without waiting.
 */
import { ChatMessage, MessageRefreshKind } from '@/models/message';
import { GuideCopy } from '@/services/guide_copy_service';
import type { TestReply } from '@/test_support/chat_test_server';
import { ME, msg, until, setUpChatScreenFixture } from '@/test_support/chat_screen_fixture';

import { NOT_FOUND_TEXT, type ChatScreenController } from './chat_screen_controller';

const fx = setUpChatScreenFixture();
const open = fx.open;
/**
 * Ids show both content and order: `msg('c1', 2)` has the id `c1-m2`, so one comparison catches
 * lost, doubled and misplaced messages.
 */
const shownIds = (c: ChatScreenController) => c.state.messages.map((m) => m.id);

describe('chat screen loading and syncing', () => {
  it('shows the local messages first, then the synced list, and marks the chat read', async () => {
    await fx.storeLocal('c1', msg('c1', 1), msg('c1', 2));
    fx.fake.add('c1', msg('c1', 1), msg('c1', 2), msg('c1', 3));
    // Holding the reply keeps the local-only stage open. Without it the sync could finish before
    // the checks on the two stored messages run.
    const release = fx.fake.hold('c1');
    const chat = open({ conversationId: 'c1' });
    expect(chat.state.loading).toBe(true);

    await until(() => !chat.state.loading);
    expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2']);
    expect(chat.state.serverSynced).toBe(false);

    release();
    await until(() => chat.state.serverSynced);
    expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2', 'c1-m3']);
    expect(chat.state.showPeerRead).toBe(true);
    // One entry means that opening announced the conversation to the socket once, and that the
    // sync did not announce it again.
    expect(fx.active).toEqual(['c1']);
    // The state has no field for the read request having gone out, so the request log is polled.
    await until(() => fx.server.requests.some((r) => r.path === '/api/messages/conversations/c1/read'));
  });

  it('reads the older history only once the first page is on screen', async () => {
    const history = Array.from({ length: 150 }, (_, i) => msg('c1', i + 1));
    await fx.storeLocal('c1', ...history);
    fx.fake.add('c1', ...history);
    // The hold is never released here, so any message beyond the first page must have come from
    // the local store.
    fx.fake.hold('c1');
    const painted: (() => void)[] = [];
    const chat = open({ conversationId: 'c1' });
    chat.attachView({
      scrollOffset: () => 0,
      scrollToBottom: () => undefined,
      scrollToMessage: () => true,
      dismissKeyboard: () => undefined,
      // The callback is kept instead of run, which lets the test decide when the first page counts
      // as painted.
      afterPaint: (run) => painted.push(run),
    });

    await until(() => !chat.state.loading && painted.length === 1);
    // A history read that started too early would need a moment to show up. Without this pause the
    // check for 100 could pass simply by running first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(chat.state.messages).toHaveLength(100);
    painted[0]();
    await until(() => chat.state.messages.length === 150);
    // The 50 older messages must go in front: had they been appended, the list would not end in
    // m149 and m150.
    expect(shownIds(chat).slice(-2)).toEqual(['c1-m149', 'c1-m150']);
  });

  it('keeps the shown list when the sync brings the same ids, seqs, contents and types', async () => {
    await fx.storeLocal('c1', msg('c1', 1));
    // The media URL is the one difference, and it is not among the compared fields, so the sync
    // counts as bringing nothing new.
    fx.fake.add('c1', msg('c1', 1, { mediaUrl: '/other.jpg' }));
    const chat = open({ conversationId: 'c1' });
    await until(() => !chat.state.loading);
    const shown = chat.state.messages;
    await until(() => chat.state.serverSynced);
    // `toBe` compares the reference; a fresh array with equal messages would fail here.
    expect(chat.state.messages).toBe(shown);
  });

  // A first page holds 100 messages. With 150 stored it comes back full, so the rest is read and
  // 150 are shown; with 99 it comes back short and 99 stays the final count.
  it.each([
    [100, 150, 150],
    [99, 99, 99],
  ])(
    'with %d local messages in the first page reads the rest of the history (%d stored)',
    async (_n, stored, shown) => {
      const items = Array.from({ length: stored }, (_, i) => msg('c1', i + 1));
      await fx.storeLocal('c1', ...items);
      fx.fake.hold('c1');
      const chat = open({ conversationId: 'c1' });
      await until(() => chat.state.messages.length === shown);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(chat.state.messages.length).toBe(shown);
    },
  );

  it('a re-pointed screen drops the old conversation’s late replies', async () => {
    fx.fake.add('c1', msg('c1', 1));
    fx.fake.add('c2', msg('c2', 1));
    const releaseOld = fx.fake.hold('c1');
    const chat = open({ conversationId: 'c1', otherName: '甲' });
    // The old request must already be out before the screen moves on, or there would be no late
    // reply to drop.
    await until(() => fx.server.requests.some((r) => r.path === '/api/messages/conversations/c1'));

    chat.repoint({ conversationId: 'c2', otherName: '乙' });
    // No wait is needed, because re-pointing replaces the whole state from the new route before it
    // returns.
    expect(chat.state.otherUser?.nickname).toBe('乙');
    await until(() => chat.state.serverSynced);
    // This reply belongs to generation 0, while re-pointing has raised the screen to generation 1,
    // so its result no longer counts as shown.
    releaseOld();
    // That something does not happen cannot be polled for, so the late reply gets a fixed time to
    // do its damage.
    await new Promise((resolve) => setTimeout(resolve, 80));

    expect(shownIds(chat)).toEqual(['c2-m1']);
    expect(fx.active).toEqual(['c1', 'c2']);
    // The old conversation's sync still finished in the repository.
    expect((await fx.store.getMessages('c1')).map((m) => m.id)).toEqual(['c1-m1']);
  });

  it('hands the active conversation back to the chat below when the upper one closes', async () => {
    const lower = open({ conversationId: 'c1' });
    const upper = open({ conversationId: 'c2' });
    upper.dispose();
    // Closing the upper chat passes the registry's remaining conversation to the socket, hence the
    // second `c1`. Closing the last one leaves null.
    expect(fx.active).toEqual(['c1', 'c2', 'c1']);
    lower.dispose();
    expect(fx.active.at(-1)).toBeNull();
  });

  it('reloads from the local store on a catch-up signal only', async () => {
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    // The service is never given this message, so it can appear on screen only through a read of
    // the local store.
    await fx.storeLocal('c1', msg('c1', 5));
    fx.hub.notifyChanged(MessageRefreshKind.localOnly);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownIds(chat)).toEqual([]);
    fx.hub.notifyChanged(MessageRefreshKind.messageCatchUp);
    await until(() => shownIds(chat).length === 1);
  });

  it('scrolls to a message opened by id, and says when it is not there', async () => {
    fx.fake.add('c1', msg('c1', 1), msg('c1', 2));
    const chat = open({ conversationId: 'c1', messageId: 'c1-m1' });
    await until(() => fx.scrolledTo.length > 0);
    expect(fx.scrolledTo).toEqual(['c1-m1']);
    expect(chat.state.highlightMessageId).toBe('c1-m1');

    // Neither the store nor the service has this id, so the search can end only in the toast.
    const missing = open({ conversationId: 'c1', messageId: 'gone' });
    await until(() => missing.state.serverSynced);
    await until(() => fx.toasts.includes(NOT_FOUND_TEXT));
  });
});

describe('chat screen live events', () => {
  it('adds a partner’s message in order and ignores other conversations', async () => {
    fx.fake.add('c1', msg('c1', 1), msg('c1', 3));
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    fx.streams.messageStream.emit(ChatMessage.fromJson({ ...msg('c1', 2), conversationId: 'c1' }));
    fx.streams.messageStream.emit(ChatMessage.fromJson({ ...msg('c9', 1), conversationId: 'c9' }));
    expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2', 'c1-m3']);
  });

  it('a sync begun before a live message does not take it away; deleted ones stay gone', async () => {
    fx.fake.add('c1', msg('c1', 1));
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    const release = fx.fake.hold('c1');
    // Not awaited, since its reply is held until the live events below have been applied.
    void chat._load({ silent: true });
    // The first of the two requests came from opening the chat; the second shows that the silent
    // load is under way.
    await until(
      () => fx.server.requests.filter((r) => r.path === '/api/messages/conversations/c1').length === 2,
    );

    // Neither the service's reply in flight nor the store has these yet.
    const live = (n: number) => ChatMessage.fromJson({ ...msg('c1', n), conversationId: 'c1' });
    fx.streams.messageStream.emit(live(2));
    fx.streams.messageStream.emit(live(3));
    fx.streams.deletedStream.emit({ conversationId: 'c1', messageId: 'c1-m3' });
    fx.streams.messageStream.emit(live(4));
    // The user deletes this one here: the screen sets its own list.
    chat.setMessages(chat.state.messages.filter((m) => m.id !== 'c1-m4'));
    release();
    await new Promise((resolve) => setTimeout(resolve, 80));
    // The released reply knows m1 alone. m2 arrived during the sync and must survive it, while m3,
    // deleted by an event, and m4, removed through `setMessages`, must not return.
    expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2']);
  });

  it('an echo of the own text replaces its pending item once, whatever arrives first', async () => {
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    const release = fx.fake.hold('c1');
    let answer: (reply: TestReply) => void = () => undefined;
    fx.fake.sendReply = () => undefined;
    // The POST stays unanswered until the test calls `answer`, which guarantees that the socket's
    // echo arrives before the reply.
    fx.server.handle = async (r) => {
      if (r.method === 'POST' && r.path.endsWith('/messages')) {
        return new Promise<TestReply>((resolve) => (answer = resolve));
      }
      return fx.fake.handle(r);
    };
    expect(chat.sendText('  你好  ')).toBe(true);
    expect(chat.state.pendingItems.map((p) => p.content)).toEqual(['你好']);
    await until(() => fx.server.requests.some((r) => r.method === 'POST' && r.path.endsWith('/messages')));

    const echo = ChatMessage.fromJson({
      ...msg('c1', 1, { senderId: ME, content: '你好' }),
      conversationId: 'c1',
    });
    fx.streams.messageStream.emit(echo);
    expect(chat.state.pendingItems).toEqual([]);
    // The reply carries the same id as the echo, so it must not add a second copy.
    answer({ body: echo.toJson() });
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownIds(chat)).toEqual(['c1-m1']);
  });

  it('applies deletions with their tip, and keeps the newest read mark', async () => {
    fx.fake.add('c1', msg('c1', 1), msg('c1', 2));
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    const tip = ChatMessage.fromJson({
      ...msg('c1', 3, { messageType: 'system', content: '对方删除了一条消息' }),
    });
    fx.streams.deletedStream.emit({ conversationId: 'c1', messageId: 'c1-m1', tipMessage: tip });
    expect(shownIds(chat)).toEqual(['c1-m2', 'c1-m3']);

    fx.streams.peerReadStream.emit({ conversationId: 'c1', peerLastReadAt: '2024-05-01T10:05:00Z' });
    // Four minutes older than the mark already held, so it must not move the mark back.
    fx.streams.peerReadStream.emit({ conversationId: 'c1', peerLastReadAt: '2024-05-01T10:01:00Z' });
    expect(chat.state.peerLastReadAt).toBe('2024-05-01T10:05:00Z');
    fx.streams.peerReadStream.emit({ conversationId: 'c1', peerLastReadAt: 'garbled' });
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
    // Opening the chat may already have moved the counter, so the check is relative to this value.
    const before = fx.hub.changeCounter.value;
    chat.sendText('早上好');
    await until(() => chat.state.pendingItems.length === 0);
    expect(chat.state.messages.map((m) => m.content)).toEqual(['早上好']);
    expect(fx.hub.changeCounter.value).toBeGreaterThan(before);
    expect(fx.hub.lastKind).toBe(MessageRefreshKind.localOnly);
  });

  // Columns: case name, service reply, expected toasts, expected dialogs. In these rows a refusal
  // is explained in one place, either a toast or a dialog.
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
      fx.fake.sendReply = () => reply;
      chat.sendText('在吗');
      await until(() => chat.state.pendingItems[0]?.failed === true);
      expect(fx.toasts).toEqual(toastTexts);
      expect(fx.dialogs).toEqual(dialogTexts);

      // Removing the override lets the fake accept the retry. The text must then appear once as a
      // stored message, with no pending item left.
      fx.fake.sendReply = undefined;
      chat.retryPending(chat.state.pendingItems[0]);
      await until(() => chat.state.pendingItems.length === 0);
      expect(chat.state.messages.map((m) => m.content)).toEqual(['在吗']);
    },
  );

  it('an active icebreaker allows one text, then opens its dialog without a request', async () => {
    fx.fake.messages.set('c1', []);
    fx.server.handle = async (r) => {
      if (r.method === 'GET' && r.path === '/api/messages/conversations/c1') {
        return {
          body: {
            messages: [],
            icebreaker: { active: true, myUserMessageCount: 0, canSendText: true, canSendMedia: false },
          },
        };
      }
      return fx.fake.handle(r);
    };
    const chat = open({ conversationId: 'c1' });
    await until(() => chat.state.serverSynced);
    chat.sendText('第一条');
    await until(() => chat.state.messages.length === 1);
    // A function rather than a value, so the log is counted afresh after the second attempt.
    const posts = () =>
      fx.server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/messages')).length;
    expect(posts()).toBe(1);
    expect(chat.sendText('第二条')).toBe(false);
    expect(fx.dialogs).toEqual(['text']);
    expect(posts()).toBe(1);
  });

  it('a gender gate from the sync refuses sends with its message', async () => {
    fx.server.handle = async (r) => {
      if (r.method === 'GET' && r.path === '/api/messages/conversations/c1') {
        return { body: { messages: [], genderGate: { blocked: true, message: ' 仅限异性聊天 ' } } };
      }
      return fx.fake.handle(r);
    };
    const chat = open({ conversationId: 'c1' });
    // The gate arrives with the sync, so nothing is blocked before the first reply.
    expect(chat.genderGateBlocks).toBe(false);
    await until(() => chat.state.serverSynced);
    expect(chat.genderGateBlocks).toBe(true);
    expect(chat.sendText('你好')).toBe(false);
    // The service's message has a space at both ends; the toast shows it trimmed.
    expect(fx.toasts).toEqual(['仅限异性聊天']);
  });
});
