/*
 * Tests deleting messages, adding stickers and the safety menu against a real chat controller,
 * repository and store, with a fake server behind them. Prompts are answered from a script object
 * that a test changes between steps, and the remaining side effects are recorded in a log. A
 * typical test fills the store and the fake service with the same history, opens the chat, runs an
 * action, and then compares the screen, the store, the sent requests and the toasts.
 */
import { Conversation, MessageRefreshKind } from '@/models/message';
import type { AppUser } from '@/models/user';
import { StickerMessageMeta } from '@/models/user_sticker';
import { ChatRepository } from '@/services/chat_repository';
import { MessageService } from '@/services/message_service';
import { SafetyService } from '@/services/safety_service';
import { ME, msg, setUpChatScreenFixture, until } from '@/test_support/chat_screen_fixture';
import type { RecordedRequest, TestReply } from '@/test_support/chat_test_server';
import type { JsonMap } from '@/utils/json_fields';

import type {
  ChatActionPrompts,
  DeleteAnswer,
  MessageAction,
  SafetyAction,
} from '@/widgets/messages/chat_action_types';

import { ChatMessageActions } from './chat_message_actions';
import type { ChatRoute, ChatScreenController } from './chat_screen_controller';

const fx = setUpChatScreenFixture();
const PARTNER = { otherUserId: 'u2', otherName: '乙' };
const shownIds = (c: ChatScreenController) => c.state.messages.map((m) => m.id);

/**
 * Holds both directions of the prompts: the arrays record what was offered or asked, the other
 * fields are the answers given.
 */
interface Script {
  messageActions: (readonly MessageAction[])[];
  safetyActions: (readonly SafetyAction[])[];
  deleteAsked: boolean[];
  pick?: MessageAction;
  safety?: SafetyAction;
  deleteAnswer: DeleteAnswer;
  clear: boolean;
}

/**
 * Opens a chat and wires the actions to the scripted prompts and the log. By default the user
 * confirms deleting and clearing, does not delete for both, and picks nothing from a menu.
 */
function setUp(route: ChatRoute = { conversationId: 'c1', ...PARTNER }) {
  const script: Script = {
    messageActions: [],
    safetyActions: [],
    deleteAsked: [],
    deleteAnswer: { confirmed: true, forBoth: false },
    clear: true,
  };
  const prompts: ChatActionPrompts = {
    pickMessageAction: async (actions) => {
      script.messageActions.push(actions);
      // Read when the menu opens, so a test can change the pick after `setUp` and between two
      // actions.
      return script.pick;
    },
    pickSafetyAction: async (actions) => {
      script.safetyActions.push(actions);
      return script.safety;
    },
    confirmDelete: async (own) => {
      script.deleteAsked.push(own);
      return script.deleteAnswer;
    },
    confirmClear: async () => script.clear,
  };
  const log = {
    removedMedia: [] as string[],
    stickers: [] as [string, StickerMessageMeta | undefined][],
    found: [] as (AppUser | undefined)[],
    reports: 0,
    left: 0,
  };
  const chat = fx.open(route);
  const actions = new ChatMessageActions(chat, {
    repository: fx.repo,
    hub: fx.hub,
    prompts,
    toast: (text) => fx.toasts.push(text),
    userId: () => ME,
    // Fails each time after noting the url, so a test that deletes media also shows that a broken
    // cache does not stop the deletion.
    removeCachedMedia: async (url) => {
      log.removedMedia.push(url);
      throw new Error('cache gone');
    },
    addSticker: async (url, meta) => {
      log.stickers.push([url, meta]);
      // The url decides the outcome: "/bad.gif" is refused and "/s.gif" accepted, both after being
      // logged.
      if (url.includes('bad')) throw new Error('refused');
    },
    block: (id) => new SafetyService().block(id),
    openFind: (_id, partner) => log.found.push(partner),
    startReport: () => (log.reports += 1),
    leave: () => (log.left += 1),
  });
  return { chat, actions, script, log };
}

/** Answers DELETE and clear like the service; everything else goes to the fake message API. */
function serviceWith(deleteReply: (r: RecordedRequest) => TestReply): void {
  // The callback runs when the DELETE arrives, so a test can change the fake's history at that
  // very moment, as a real deletion would.
  fx.server.handle = (r) => {
    if (r.method === 'DELETE' && r.path.startsWith('/api/messages/message/')) return deleteReply(r);
    return fx.fake.handle(r);
  };
}

/**
 * A message sent by the signed-in user. `extra` is spread last and can override any field, the
 * sender included.
 */
const own = (seq: number, extra: JsonMap = {}) => msg('c1', seq, { senderId: ME, ...extra });

/**
 * Waits for the first sync with the service. Before that, `messages` could still change, and tests
 * that pick a message by index could get the wrong one.
 */
async function opened(route?: ChatRoute) {
  const parts = setUp(route);
  await until(() => parts.chat.state.serverSynced);
  return parts;
}

describe('deleting a message', () => {
  // The second row is the hard one: the tip has the id of the message it replaces, so removing
  // that id after the tip was inserted would remove the tip too.
  it.each([
    ['its own id', 'tip-9'],
    ['the deleted message’s id', 'c1-m3'],
  ])(
    'for both, with a tip carrying %s: the tip replaces it here and after reopening',
    async (_label, tipId) => {
      // The same history goes to the store and the service, so the sync on opening changes nothing
      // and later differences come from the deletion.
      const history = [msg('c1', 1), msg('c1', 2), own(3, { content: '说错了' })];
      await fx.storeLocal('c1', ...history);
      fx.fake.add('c1', ...history);
      // Its seq of 4 and its later time place it after the two messages that remain, which is the
      // order expected below.
      const tip = {
        id: tipId,
        senderId: ME,
        messageType: 'system',
        content: '删除了一条消息',
        createdAt: '2024-05-01T10:09:00.000Z',
        seq: 4,
      };
      serviceWith(() => {
        // The service drops the message and keeps the tip in its place.
        fx.fake.messages.set('c1', [...history.slice(0, 2), tip]);
        return { body: { ok: true, tipMessage: tip } };
      });
      const { chat, actions, script } = await opened();
      script.deleteAnswer = { confirmed: true, forBoth: true };
      // Collects the kind of each signal sent during the deletion. The exact comparison below also
      // fails if the list is signalled twice.
      const signals: MessageRefreshKind[] = [];
      const off = fx.hub.changeCounter.subscribe(() => signals.push(fx.hub.lastKind));

      await actions.deleteMessage(chat.state.messages[2]);
      off();
      expect(script.deleteAsked).toEqual([true]);
      const request = fx.server.requests.find((r) => r.method === 'DELETE');
      expect(request?.path).toBe('/api/messages/message/c1-m3');
      expect(request?.query.deleteForBoth).toBe('true');
      expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2', tipId]);
      expect(signals).toEqual([MessageRefreshKind.localOnly]);
      // The store must hold the tip as well, since the reopened chat further down is filled from
      // it.
      expect((await fx.store.getMessages('c1')).map((m) => m.id)).toEqual(['c1-m1', 'c1-m2', tipId]);

      // Reopened by a fresh repository over the same store, with the service not answering yet.
      chat.dispose();
      // A new repository carries over nothing held in memory, so what appears after reopening has
      // to come from the store.
      fx.repo = new ChatRepository({
        messageService: new MessageService(),
        store: fx.store,
        hub: fx.hub,
        prefetchMedia: async () => {},
      });
      await fx.repo.ensureOpened(ME);
      fx.fake.hold('c1');
      const again = fx.open({ conversationId: 'c1' });
      // Waits for `loading` rather than `serverSynced`, because the service is held and the sync
      // cannot finish.
      await until(() => !again.state.loading);
      expect(shownIds(again)).toEqual(['c1-m1', 'c1-m2', tipId]);
    },
  );

  it('offers no deleting for both on the partner’s message and deletes it here only', async () => {
    await fx.storeLocal('c1', msg('c1', 1), msg('c1', 2, { messageType: 'image', mediaUrl: '/p.jpg' }));
    fx.fake.add('c1', msg('c1', 1), msg('c1', 2, { messageType: 'image', mediaUrl: '/p.jpg' }));
    // The reply carries a tip although the deletion was for one side only. It must be ignored: the
    // id "never" may not show up on screen or in the store.
    serviceWith(() => ({ body: { ok: true, tipMessage: { id: 'never', messageType: 'system' } } }));
    const { chat, actions, script, log } = await opened();
    // Even a ticked box cannot make it count for both.
    script.deleteAnswer = { confirmed: true, forBoth: true };

    await actions.deleteMessage(chat.state.messages[1]);
    // The prompt was told that the message is not the user's own, which is what rules out offering
    // deletion for both.
    expect(script.deleteAsked).toEqual([false]);
    expect(fx.server.requests.find((r) => r.method === 'DELETE')?.query.deleteForBoth).toBe('false');
    // A cache that cannot be emptied does not hide a done deletion.
    expect(log.removedMedia).toEqual(['/p.jpg']);
    expect(fx.toasts).toEqual([]);
    expect(shownIds(chat)).toEqual(['c1-m1']);
    expect((await fx.store.getMessages('c1')).map((m) => m.id)).toEqual(['c1-m1']);
  });

  it('deleting the last message keeps the list preview and still signals the list', async () => {
    // The stored preview names the very message that is deleted below, so the test can tell
    // whether it was kept.
    await fx.store.upsertConversation(
      Conversation.fromJson({ id: 'c1', lastMessage: '#1', lastMessageAt: '2024-05-01T10:01:00.000Z' }),
    );
    await fx.storeLocal('c1', own(1));
    fx.fake.add('c1', own(1));
    serviceWith(() => ({ body: { ok: true } }));
    const { chat, actions } = await opened();
    // Opening the chat may already have moved the counter, so only the difference made by the
    // deletion is checked.
    const before = fx.hub.changeCounter.value;
    await actions.deleteMessage(chat.state.messages[0]);
    expect(shownIds(chat)).toEqual([]);
    expect(fx.hub.changeCounter.value).toBe(before + 1);
    expect((await fx.store.getConversation('c1'))?.lastMessage).toBe('#1');
  });

  it('a refused or cancelled deletion changes nothing', async () => {
    await fx.storeLocal('c1', own(1), own(2));
    fx.fake.add('c1', own(1), own(2));
    // Refuses each DELETE, so the first attempt below fails at the service; the second is
    // cancelled before anything is sent.
    serviceWith(() => ({ status: 500, body: {} }));
    const { chat, actions, script } = await opened();
    await actions.deleteMessage(chat.state.messages[1]);
    expect(fx.toasts).toEqual(['删除失败']);
    script.deleteAnswer = { confirmed: false, forBoth: true };
    await actions.deleteMessage(chat.state.messages[1]);
    // Still one request after two attempts: the cancelled one never reached the service, even with
    // deletion for both ticked.
    expect(fx.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2']);
    expect((await fx.store.getMessages('c1')).map((m) => m.id)).toEqual(['c1-m1', 'c1-m2']);
  });
});

describe('the long-press menu and adding stickers', () => {
  it('offers adding a sticker first on stickers only, and reports how adding went', async () => {
    // Readable sticker data for the first item. The second has content that cannot be parsed and
    // must still be offered for adding, only without a format.
    const meta = '{"w":100,"h":80,"fmt":"gif"}';
    const items = [
      msg('c1', 1, { messageType: 'sticker', mediaUrl: '/s.gif', content: meta }),
      msg('c1', 2, { messageType: 'sticker', mediaUrl: '/bad.gif', content: 'garbled' }),
      msg('c1', 3),
      msg('c1', 4, { messageType: 'system', content: '删除了一条消息' }),
    ];
    // Only the service has these messages, so they reach the screen through the sync that `opened`
    // waits for.
    fx.fake.add('c1', ...items);
    const { chat, actions, script, log } = await opened();
    script.pick = 'addSticker';
    const [good, bad, text, system] = chat.state.messages;
    await actions.showMessageActions(good);
    await actions.showMessageActions(bad);
    // No pick stands for closing the menu. The text message below therefore only shows what was
    // offered.
    script.pick = undefined;
    await actions.showMessageActions(text);
    await actions.showMessageActions(system);

    // Four messages but three menus: long-pressing the system message opens none.
    expect(script.messageActions).toEqual([['addSticker', 'delete'], ['addSticker', 'delete'], ['delete']]);
    expect(log.stickers.map(([url, m]) => [url, m?.fmt])).toEqual([
      ['/s.gif', 'gif'],
      ['/bad.gif', undefined],
    ]);
    // Each attempt gives two toasts, one at the start and one with the outcome.
    expect(fx.toasts).toEqual(['正在添加…', '已添加到表情', '正在添加…', '添加失败']);
  });
});

describe('the overflow menu', () => {
  // A function, so each call counts the block requests sent up to that point.
  const blocks = () => fx.server.requests.filter((r) => r.path === '/api/safety/block');

  it('offers only finding without a partner, and block does nothing without a partner id', async () => {
    const { actions, script, log } = await opened({ conversationId: 'c1' });
    script.safety = 'find';
    await actions.showSafetyMenu();
    expect(script.safetyActions).toEqual([['find']]);
    expect(log.found).toEqual([undefined]);
    // Called directly, past the menu, to show that the method itself does nothing without a
    // partner id.
    await actions.block();
    expect(blocks()).toEqual([]);
  });

  it('with a partner known by name only: find and clear, but no report or block', async () => {
    await fx.storeLocal('c1', msg('c1', 1));
    fx.fake.add('c1', msg('c1', 1));
    const { chat, actions, script, log } = await opened({ conversationId: 'c1', otherName: '乙' });
    expect(chat.state.otherUser?.nickname).toBe('乙');
    script.clear = true;
    // The script picks report and block although the menu does not offer them, which shows that
    // the actions refuse by themselves. Clearing runs first, so the two later menus also show that
    // clear is still offered for an empty history.
    for (const pick of ['clear', 'report', 'block'] as const) {
      script.safety = pick;
      await actions.showSafetyMenu();
    }
    expect(script.safetyActions).toEqual([
      ['find', 'clear'],
      ['find', 'clear'],
      ['find', 'clear'],
    ]);
    expect(shownIds(chat)).toEqual([]);
    // A single toast for three picks: report and block without a partner id end silently.
    expect(fx.toasts).toEqual(['已清空']);
    expect(log.reports).toBe(0);
    expect(blocks()).toEqual([]);
  });

  it('with a partner: find, report and block; a refused block says why and stays', async () => {
    const { actions, script, log } = await opened();
    script.safety = 'find';
    await actions.showSafetyMenu();
    expect(script.safetyActions[0]).toEqual(['find', 'clear', 'report', 'block']);
    expect(log.found[0]?.id).toBe('u2');
    script.safety = 'report';
    await actions.showSafetyMenu();
    expect(log.reports).toBe(1);

    // Refuses with a message of its own, which has to appear in the toast instead of a general
    // text.
    fx.server.handle = (r) =>
      r.path === '/api/safety/block'
        ? { status: 403, body: { error: '对方已注销', code: 'gone' } }
        : fx.fake.handle(r);
    script.safety = 'block';
    await actions.showSafetyMenu();
    // A refused block must not leave the chat; only the successful second attempt does.
    expect(log.left).toBe(0);
    fx.server.handle = fx.fake.handle;
    await actions.showSafetyMenu();
    // Both attempts were sent, each with the partner's id and nothing else.
    expect(blocks().map((r) => r.body)).toEqual([{ targetUserId: 'u2' }, { targetUserId: 'u2' }]);
    expect(fx.toasts).toEqual(['对方已注销', '已拉黑']);
    expect(log.left).toBe(1);
  });

  it('clears the history here and on the service, or says the clearing failed', async () => {
    await fx.storeLocal('c1', msg('c1', 1), msg('c1', 2));
    fx.fake.add('c1', msg('c1', 1), msg('c1', 2));
    const { chat, actions, script } = await opened();
    script.clear = false;
    await actions.clearChatHistory();
    // Declining the question sends no request, and the toasts at the end show that it is silent
    // too.
    expect(fx.server.requests.some((r) => r.path.endsWith('/clear'))).toBe(false);

    script.clear = true;
    fx.server.handle = (r) => (r.path.endsWith('/clear') ? { status: 500, body: {} } : fx.fake.handle(r));
    await actions.clearChatHistory();
    // With the service failing, the messages stay on screen: nothing is removed ahead of its
    // answer and then lost.
    expect(shownIds(chat)).toEqual(['c1-m1', 'c1-m2']);

    fx.server.handle = fx.fake.handle;
    await actions.clearChatHistory();
    expect(shownIds(chat)).toEqual([]);
    // Clearing has to empty the store too, or the old messages would return on the next opening.
    expect(await fx.store.getMessages('c1')).toEqual([]);
    expect(fx.toasts).toEqual(['操作失败', '已清空']);
  });
});
