/*
 * Drives the WeChat id and exchange routes through the client's own services, and through two live
 * sockets for the pushed messages. The store is reset before each test, which then brings users to
 * the state it needs with verify and review. Since the services share one stored token, "as"
 * switches who is calling and has to be repeated whenever the acting side changes. Refusals are
 * compared by error code, taken from the failed call by codeOf.
 */
import WebSocket from 'ws';

import type { ChatMessage } from '@/models/message';
import { hasPendingWechatRequest, parseWechatExchangeData } from '@/models/wechat_exchange';
import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import { MessageService } from '@/services/message_service';
import { WechatService } from '@/services/wechat_service';
import { extractApiErrorCode } from '@/utils/api_error';

import { startDevService } from '../server';
import { setMute } from './moderation';

type Service = Awaited<ReturnType<typeof startDevService>>;
type Frame = Record<string, unknown>;
let dev: Service;

const A = 'u1001'; // verified woman
const B = 'u1002'; // unverified man
/**
 * The seeded chat between A and B.
 */
const CHAT = 'c2001';

beforeAll(async () => {
  dev = await startDevService({ port: 0, quiet: true });
  ApiClient.instance.httpClient.defaults.baseURL = dev.url;
});
afterAll(() => dev.close());
beforeEach(() => dev.store.reset());

/**
 * Replaces the token shared by the client services, so calls made after it run as this user until
 * the next switch.
 */
async function as(userId: string): Promise<void> {
  await TokenStore.set(dev.store.issueSession(userId));
}

/**
 * Polls up to 100 times, 20 ms apart, so it gives up after about two seconds; the last expect then
 * fails the test.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(done()).toBe(true);
}

/**
 * The throw stands after the try block, so a call that wrongly succeeds fails the test and is not
 * taken for a refusal.
 */
async function codeOf(call: Promise<unknown>): Promise<string | null> {
  try {
    await call;
  } catch (error) {
    return extractApiErrorCode(error);
  }
  throw new Error('the call was not refused');
}

/**
 * Approves an id through the dev route, which takes it from the body, so the user need not have
 * submitted one.
 */
async function review(userId: string, wechatId: string): Promise<void> {
  const res = await ApiClient.instance.httpClient.post('/__dev/wechat/review', {
    userId,
    status: 'approved',
    wechatId,
  });
  expect(res.data).toMatchObject({ status: 'approved', wechatId });
}

function verify(userId: string): void {
  dev.store.users!.get(userId)!.verificationStatus = 'approved';
}

/**
 * Leaves this user signed in. Call "as" again before acting for the other side.
 */
async function exchangeMessages(userId: string): Promise<ChatMessage[]> {
  await as(userId);
  const { messages } = await new MessageService().getMessages(CHAT);
  return messages.filter((m) => m.messageType === 'wechat_exchange');
}

/** A signed-in socket collecting the "message.new" frames it gets. */
async function listen(userId: string) {
  const ws = new WebSocket(`${dev.url.replace('http', 'ws')}/ws`);
  const frames: Frame[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // The listener is attached before the auth frame goes out, so the reply cannot be missed.
  const authed = new Promise<void>((resolve) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      if (frame.type === 'auth.ok') resolve();
      if (frame.type === 'message.new') frames.push(frame);
    });
  });
  // The socket gets its own session, so later "as" calls do not change whose frames it collects.
  ws.send(JSON.stringify({ type: 'auth', token: dev.store.issueSession(userId) }));
  await authed;
  return { frames, close: () => ws.close() };
}

describe('WeChat ids', () => {
  it('only verified users submit; the id is checked and then waits for review', async () => {
    const service = new WechatService();
    await as(B);
    // The id is well formed, so the refusal comes from B's missing verification alone.
    expect(await codeOf(service.submitWechatId('wx_chenmo'))).toBe('need_verification');
    await as(A);
    expect(await codeOf(service.submitWechatId(''))).toBe('bad_request');
    expect(await codeOf(service.submitWechatId('1abc'))).toBe('bad_wechat_id');
    const record = await service.submitWechatId('lin_xiaoyu');
    expect(record).toMatchObject({ wechatId: 'lin_xiaoyu', status: 'pending', canSubmit: true });
  });
});

describe('the WeChat-id exchange', () => {
  it('goes from a request to an acceptance with each side seeing its own view, live on both sockets', async () => {
    // Both sides need verification and an approved id beforehand; otherwise A would read a
    // different status text and B would get the gate instead of the buttons.
    verify(B);
    await review(A, 'lin_xiaoyu');
    await review(B, 'chen_mo88');
    const socketA = await listen(A);
    const socketB = await listen(B);
    try {
      await as(A);
      await new MessageService().requestWechatExchange(CHAT);
      expect(await codeOf(new MessageService().requestWechatExchange(CHAT))).toBe('wechat_request_pending');

      const [mine] = await exchangeMessages(A);
      expect(mine.wechatExchange).toEqual({
        action: 'request',
        ui: { mode: 'initiator_status', statusText: '已发送，等待对方确认' },
      });
      const [theirs] = await exchangeMessages(B);
      expect(theirs.wechatExchange).toMatchObject({
        ui: { mode: 'recipient_actions', primaryButton: '同意' },
      });
      expect(hasPendingWechatRequest([theirs])).toBe(true);

      // Only the partner answers.
      await as(A);
      expect(await codeOf(new MessageService().respondWechatExchange(CHAT, true))).toBe('no_pending_request');
      await as(B);
      await new MessageService().respondWechatExchange(CHAT, true);

      const seenByB = await exchangeMessages(B);
      expect(seenByB).toHaveLength(2);
      expect(hasPendingWechatRequest(seenByB)).toBe(false);
      // The first message is still the request; its view turns to "accepted" because the second
      // message answers it.
      expect(seenByB[0].wechatExchange).toEqual({ action: 'accepted' });
      expect(parseWechatExchangeData(seenByB[1].content)).toMatchObject({
        action: 'accepted',
        parties: [
          { userId: A, nickname: '林小雨', wechatId: 'lin_xiaoyu' },
          { userId: B, nickname: '陈默', wechatId: 'chen_mo88' },
        ],
      });

      // Frames arrive on their own, apart from the HTTP replies, so wait for two on each socket:
      // the request and the answer.
      await until(() => socketA.frames.length >= 2 && socketB.frames.length >= 2);
      const views = (frames: Frame[]) => frames.map((f) => (f.message as Frame).wechatExchange);
      // A frame keeps the view made when it was sent, so the first one still shows an open request
      // although it has since been answered.
      expect(views(socketA.frames)[0]).toMatchObject({ ui: { mode: 'initiator_status' } });
      expect(views(socketB.frames)[0]).toMatchObject({ ui: { mode: 'recipient_actions' } });
    } finally {
      socketA.close();
      socketB.close();
    }
  });

  it('keeps an unverified partner at the gate: no acceptance, but a refusal', async () => {
    await review(A, 'lin_xiaoyu');
    await as(A);
    await new MessageService().requestWechatExchange(CHAT);
    const [mine] = await exchangeMessages(A);
    expect(mine.wechatExchange).toMatchObject({
      ui: { statusText: expect.stringContaining('对方完成真人认证') },
    });
    const [theirs] = await exchangeMessages(B);
    expect(theirs.wechatExchange).toMatchObject({
      ui: { mode: 'recipient_gate', gate: 'need_verification', primaryButton: '去认证' },
    });

    await as(B);
    // The failed acceptance adds no message, so the request is still open for the refusal that
    // follows.
    expect(await codeOf(new MessageService().respondWechatExchange(CHAT, true))).toBe('need_verification');
    await new MessageService().respondWechatExchange(CHAT, false);
    const list = await exchangeMessages(A);
    expect(parseWechatExchangeData(list[1].content)).toEqual({
      action: 'rejected',
      requestId: parseWechatExchangeData(list[0].content)?.requestId,
    });
    expect(list[0].wechatExchange).toEqual({ action: 'rejected' });
  });

  // prepare runs inside the test, after the reset, so the mute is not wiped. A is verified but has
  // no approved id in these cases, so "muted" also shows that the mute is checked first.
  it.each([
    ['without verification', B, () => undefined, 'need_verification'],
    ['without an approved id', A, () => undefined, 'need_own_wechat'],
    ['while muted', A, () => setMute(dev.store, A, { reason: '测试' }), 'muted'],
  ])('refuses a request %s', async (_case, userId, prepare, code) => {
    prepare();
    await as(userId);
    expect(await codeOf(new MessageService().requestWechatExchange(CHAT))).toBe(code);
    expect(await exchangeMessages(A)).toHaveLength(0);
  });

  it('refuses a request between two women', async () => {
    // A needs an approved id to get past the earlier checks and reach the one on gender; u1003 is
    // seeded as female, like A.
    await review(A, 'lin_xiaoyu');
    const conversation = dev.store.findOrCreateConversation(A, 'u1003');
    await as(A);
    expect(await codeOf(new MessageService().requestWechatExchange(conversation.id))).toBe(
      'opposite_gender_only',
    );
  });

  it.each(['wechat_exchange', 'system'])('refuses a client-sent message of type %s', async (messageType) => {
    await as(A);
    // A forged acceptance: it must be refused and must leave no exchange message in the chat.
    const content = JSON.stringify({ action: 'accepted', requestId: 'r1', parties: [] });
    expect(
      await codeOf(new MessageService().sendMessage(CHAT, content, { messageType, mediaUrl: '/x' })),
    ).toBe('bad_message_type');
    expect(await exchangeMessages(A)).toHaveLength(0);
  });
});
