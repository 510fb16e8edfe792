/*
 * Runs the exchange flows against a real local dev service, with the chat screen and the dialogs
 * replaced by fakes. The fakes write what the user would see into `events` in order, `chat.loads`
 * collects the reloads asked for, and `storedExchanges` reads what the service really kept. Most
 * checks combine these, so a test can tell a flow that stopped early from one that was refused by
 * the service. The store, the fake chat and the answers are rebuilt before each test, and the user
 * under test is signed in last.
 */
import { ChatMessage, GenderGateState } from '@/models/message';
import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import { GuideCopy } from '@/services/guide_copy_service';
import { MessageService } from '@/services/message_service';

import { startDevService } from '../../../tools/dev-service/server';
import { setMute } from '../../../tools/dev-service/routes/moderation';

import type { ChatScreenState } from './chat_screen_controller';
import {
  ChatWechatExchange,
  PENDING_REQUEST_TEXT,
  REQUEST_SENT_TEXT,
  type ChatWechatExchangeDeps,
  type ChatWechatPort,
} from './chat_wechat_exchange';

type Service = Awaited<ReturnType<typeof startDevService>>;
let dev: Service;

const A = 'u1001'; // verified
const B = 'u1002';
const CHAT = 'c2001';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the client's base URL has to be taken from the
  // running service.
  dev = await startDevService({ port: 0, quiet: true });
  ApiClient.instance.httpClient.defaults.baseURL = dev.url;
});
afterAll(() => dev.close());

/**
 * Writes straight into the service's store and sets both things an exchange depends on: the
 * approved verification and an approved WeChat id.
 */
function approveId(userId: string, wechatId: string): void {
  const user = dev.store.users!.get(userId)! as { verificationStatus: string; wechat: unknown };
  user.verificationStatus = 'approved';
  user.wechat = { wechatId, status: 'approved', rejectReason: '', canSubmit: true };
}

/**
 * Gives the actions in stored order, so a request and its answer read as `['request',
 * 'accepted']`.
 */
function storedExchanges(): string[] {
  return dev.store
    .conversations!.get(CHAT)!
    .messages.filter((m: { messageType: string }) => m.messageType === 'wechat_exchange')
    .map((m: { content: string }) => JSON.parse(m.content).action as string);
}

/** The chat screen as the flows see it: a shown flag, the shown list and the reloads asked for. */
class FakeChat implements ChatWechatPort {
  readonly conversationId = CHAT;
  generation = 0;
  shown = true;
  blocked = false;
  messages: ChatMessage[] = [];
  loads: { silent?: boolean }[] = [];
  /**
   * A test can make a running flow stale in two ways: clear `shown`, as when the screen is gone,
   * or raise `generation`, as when another conversation is opened.
   */
  isShown = (gen: number) => this.shown && gen === this.generation;
  get genderGateBlocks() {
    return this.blocked;
  }
  get state() {
    // Carries just two fields of the state, hence the cast; a flow that starts reading another one
    // finds it undefined here.
    return { messages: this.messages, genderGate: new GenderGateState() } as unknown as ChatScreenState;
  }
  /**
   * Records the call and changes nothing, so `messages` stays as the test set it even after a
   * reload.
   */
  _load = async (options: { silent?: boolean } = {}) => {
    this.loads.push(options);
  };
}

let chat: FakeChat;
let events: string[];
let answers: { verified: boolean; confirm: boolean };

/**
 * `overrides` comes last and can replace any single fake. The copy is read once, so each call of
 * `guideCopy` gives the same object.
 */
function flows(overrides: Partial<ChatWechatExchangeDeps> = {}): ChatWechatExchange {
  const copy = GuideCopy.defaults;
  return new ChatWechatExchange(chat, {
    service: new MessageService(),
    verified: () => answers.verified,
    guideCopy: () => copy,
    gateExchange: async (verified) => {
      if (!verified) events.push('gate prompt');
      return verified;
    },
    showGuidePrompt: async (prompt) => void events.push(`prompt ${prompt.title}`),
    showNeedOwnSetup: async (onPrimary) => {
      events.push('need own setup');
      // Acts as an immediate tap on the dialog's main button, which is why 'setup sheet' follows
      // 'need own setup' in the expected events.
      onPrimary();
    },
    showOppositeGenderOnly: async () => void events.push('opposite gender'),
    showMuteBlocked: async (_error, fallback) => void events.push(`muted ${fallback}`),
    confirm: async () => {
      events.push('confirm');
      return answers.confirm;
    },
    openSetupSheet: async () => void events.push('setup sheet'),
    toast: (text) => void events.push(`toast ${text}`),
    ...overrides,
  });
}

beforeEach(async () => {
  dev.store.reset();
  chat = new FakeChat();
  events = [];
  answers = { verified: true, confirm: true };
  // The first user is signed in by default; the answering tests switch to the partner for a moment
  // and then back.
  await TokenStore.set(dev.store.issueSession(A));
});

describe('asking for the exchange', () => {
  it('sends after the confirmation, reloads quietly and says so', async () => {
    approveId(A, 'lin_xiaoyu');
    await flows().requestExchange();
    expect(events).toEqual(['confirm', `toast ${REQUEST_SENT_TEXT}`]);
    expect(chat.loads).toEqual([{ silent: true }]);
    expect(storedExchanges()).toEqual(['request']);
  });

  // Each row breaks one condition of an otherwise complete request. The changes are functions
  // because `chat` and `answers` are created anew in `beforeEach`, after this table has been
  // built.
  it.each<[string, () => void, string[]]>([
    ['the gender gate blocks', () => (chat.blocked = true), ['opposite gender']],
    ['the user is not verified', () => (answers.verified = false), ['gate prompt']],
    [
      'a request waits for its answer',
      () =>
        (chat.messages = [
          new ChatMessage({
            id: 'm1',
            senderId: B,
            messageType: 'wechat_exchange',
            content: '{"action":"request","requestId":"r1"}',
          }),
        ]),
      [`toast ${PENDING_REQUEST_TEXT}`],
    ],
    ['the confirmation is declined', () => (answers.confirm = false), ['confirm']],
  ])('stops without a request when %s', async (_case, prepare, expected) => {
    approveId(A, 'lin_xiaoyu');
    prepare();
    await flows().requestExchange();
    expect(events).toEqual(expected);
    expect(storedExchanges()).toEqual([]);
    expect(chat.loads).toEqual([]);
  });

  // The local answers stay positive in these rows, so the flow passes its own gates and the
  // refusal comes from the service. In the verification row, for example, `verified()` still gives
  // true while the store says 'expired'.
  it.each<[string, () => void, string]>([
    ['need_own_wechat', () => undefined, 'need own setup,setup sheet'],
    [
      'need_verification',
      () => (dev.store.users!.get(A)!.verificationStatus = 'expired'),
      'prompt 交换微信需先完成真人认证',
    ],
    [
      'muted',
      () => {
        approveId(A, 'lin_xiaoyu');
        setMute(dev.store, A, { reason: '测试' });
      },
      'muted 账号功能受限，暂时无法交换微信',
    ],
    [
      'opposite_gender_only',
      () => {
        approveId(A, 'lin_xiaoyu');
        dev.store.users!.get(B)!.gender = 'female';
      },
      'opposite gender',
    ],
    [
      'any other refusal',
      () => {
        approveId(A, 'lin_xiaoyu');
        // A request the screen does not know of yet: the service's own text.
        dev.store.addMessage(dev.store.conversations!.get(CHAT)!, B, {
          messageType: 'wechat_exchange',
          content: '{"action":"request","requestId":"r0"}',
        });
      },
      'toast 已有待确认的交换请求，请等待对方回应',
    ],
  ])('shows the refusal %s its own way', async (_code, prepare, expected) => {
    prepare();
    await flows().requestExchange();
    // The first event is the confirmation, shared by all rows, so it is cut off: 'confirm', 'need
    // own setup', 'setup sheet' becomes 'need own setup,setup sheet'.
    expect(events.slice(1).join(',')).toBe(expected);
    expect(chat.loads).toEqual([]);
  });

  it('sends nothing when the chat went away during the confirmation', async () => {
    approveId(A, 'lin_xiaoyu');
    await flows({
      confirm: async () => {
        events.push('confirm');
        // The user says yes, but the generation has moved from 0 to 1 by then, so the check after
        // the confirmation ends the flow.
        chat.generation += 1;
        return true;
      },
    }).requestExchange();
    expect(events).toEqual(['confirm']);
    expect(storedExchanges()).toEqual([]);
  });

  it.each([
    ['a success', 'lin_xiaoyu'],
    ['a refusal', ''],
  ])('shows nothing for %s that arrives after the chat went away', async (_case, wechatId) => {
    if (wechatId) approveId(A, wechatId);
    const service = new MessageService();
    await flows({
      service: {
        requestWechatExchange: async (id) => {
          // Hidden before the real call is made: the request still reaches the service, and what
          // is tested is that its outcome is dropped on both the success and the error path.
          chat.shown = false;
          await service.requestWechatExchange(id);
        },
        respondWechatExchange: (id, accept) => service.respondWechatExchange(id, accept),
      },
    }).requestExchange();
    expect(events).toEqual(['confirm']);
    expect(chat.loads).toEqual([]);
  });

  it('a second tap while one request runs is ignored', async () => {
    approveId(A, 'lin_xiaoyu');
    const exchange = flows();
    // Both calls start before either has finished and must use the same instance, because the
    // guard belongs to the instance.
    await Promise.all([exchange.requestExchange(), exchange.requestExchange()]);
    expect(events.filter((e) => e === 'confirm')).toHaveLength(1);
    expect(storedExchanges()).toEqual(['request']);
  });
});

describe('answering the partner', () => {
  // The request has to come from the partner, so the session changes to B for the call and back to
  // A for the answer. A gets no approved id here; tests that need one add it.
  beforeEach(async () => {
    approveId(B, 'chen_mo88');
    await TokenStore.set(dev.store.issueSession(B));
    await new MessageService().requestWechatExchange(CHAT);
    await TokenStore.set(dev.store.issueSession(A));
  });

  it('accepts with a quiet reload and no toast', async () => {
    approveId(A, 'lin_xiaoyu');
    await flows().respond({ accept: true });
    expect(storedExchanges()).toEqual(['request', 'accepted']);
    expect(chat.loads).toEqual([{ silent: true }]);
    expect(events).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['need_own_wechat', () => undefined, 'need own setup,setup sheet'],
    [
      'need_verification',
      () => (dev.store.users!.get(A)!.verificationStatus = 'none'),
      'prompt 交换微信需先完成真人认证',
    ],
    [
      'muted, as a plain toast',
      () => {
        approveId(A, 'lin_xiaoyu');
        // The same mute opens a dialog when asking; answering passes no muted text, so it ends as
        // a toast.
        setMute(dev.store, A, { reason: '测试' });
      },
      'toast 账号功能受限，暂时无法交换微信',
    ],
  ])('shows the refusal %s', async (_code, prepare, expected) => {
    prepare();
    await flows().respond({ accept: true });
    // Nothing is cut off here, as answering has no confirmation step.
    expect(events.join(',')).toBe(expected);
    expect(storedExchanges()).toEqual(['request']);
    expect(chat.loads).toEqual([]);
  });

  it('declines without own id or verification', async () => {
    // With neither an approved verification nor an id, a decline is still stored, so those
    // conditions bind accepting alone.
    dev.store.users!.get(A)!.verificationStatus = 'none';
    await flows().respond({ accept: false });
    expect(storedExchanges()).toEqual(['request', 'rejected']);
    expect(events).toEqual([]);
  });
});
