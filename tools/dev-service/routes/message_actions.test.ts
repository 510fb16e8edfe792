/*
 * Drives the message action routes through the app's message service and, for the partner, through
 * a real WebSocket. The server starts once, while the store is reset before each test, so sequence
 * numbers can be written out exactly. Tests switch users by storing another session token, then
 * compare what each side sees of the same conversation.
 */
import WebSocket from 'ws';

import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import { MessageService } from '@/services/message_service';
import { extractApiError } from '@/utils/api_error';

import { startDevService } from '../server';

type Service = Awaited<ReturnType<typeof startDevService>>;
type Frame = Record<string, unknown>;
let dev: Service;

beforeAll(async () => {
  dev = await startDevService({ port: 0, quiet: true });
  ApiClient.instance.httpClient.defaults.baseURL = dev.url;
});
afterAll(() => dev.close());
beforeEach(() => dev.store.reset());

const service = new MessageService();
/**
 * Each call replaces the stored token, so later requests are made as this user until the next
 * call.
 */
const as = (userId: string) => TokenStore.set(dev.store.issueSession(userId));
/**
 * Boils messages down to "seq:type:content", so one comparison covers order, gaps in the numbering
 * and text.
 */
const ids = async (conversationId: string) =>
  (await service.getMessages(conversationId)).messages.map((m) => `${m.seq}:${m.messageType}:${m.content}`);

async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return extractApiError(error);
  }
  // Stands outside the try, so a call that wrongly succeeds fails the test instead of being read
  // as a refusal text.
  throw new Error('not refused');
}

/** The user's socket, signed in, with every frame it receives. */
async function socketOf(userId: string): Promise<{ frames: Frame[]; close: () => void }> {
  // Replacing "http" with "ws" keeps the rest of the URL and also turns "https" into "wss".
  const ws = new WebSocket(`${dev.url.replace('http', 'ws')}/ws`);
  const frames: Frame[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'auth', token: dev.store.issueSession(userId), appVersion: '1.0.0' }));
  // Waits up to about a second for the first frame after signing in, so that a test does not act
  // before the server has answered this socket. If none comes, it goes on without failing.
  for (let i = 0; i < 100 && frames.length === 0; i += 1) await new Promise((r) => setTimeout(r, 10));
  return { frames, close: () => ws.close() };
}

describe('deleting messages and clearing a history', () => {
  it('deletes for oneself only, or for both with a tip that the partner is sent', async () => {
    const partner = await socketOf('u1002');
    await as('u1001');
    const own = await service.sendMessage('c2001', '发错了');
    // The oldest message u1001 sees is seq 1, written by the partner, which makes it the one to be
    // refused for both.
    const other = (await service.getMessages('c2001')).messages[0];

    expect(await refusal(service.deleteMessage(other.id, true))).toBe('只能删除自己发送的消息');
    expect(await service.deleteMessage(other.id, false)).toEqual({ ok: true });
    const reply = await service.deleteMessage(own.id, true);
    const tip = reply.tipMessage as Frame;
    // The seed conversation ends at seq 4, the message sent above took 5, and so the tip is 6.
    expect(tip).toMatchObject({
      messageType: 'system',
      content: '删除了一条消息',
      senderId: 'u1001',
      seq: 6,
    });
    expect(tip.id).not.toBe(own.id);
    // A later message follows the tip's seq.
    await service.sendMessage('c2001', '再来一条');

    // Seq 1 is missing because u1001 hid it, and 5 because it was deleted for both; the numbers
    // are not closed up.
    expect(await ids('c2001')).toEqual([
      '2:text:你好呀',
      '3:text:周末有空一起去爬山吗？',
      '4:text:听说西湖边的山很好走',
      '6:system:删除了一条消息',
      '7:text:再来一条',
    ]);
    // The push travels on the socket, apart from the HTTP reply, so it may arrive later and has to
    // be polled for.
    for (let i = 0; i < 100 && !partner.frames.some((f) => f.type === 'message.deleted'); i += 1)
      await new Promise((r) => setTimeout(r, 10));
    expect(partner.frames.find((f) => f.type === 'message.deleted')).toMatchObject({
      conversationId: 'c2001',
      messageId: own.id,
      tipMessage: { id: tip.id },
    });
    partner.close();

    await as('u1002');
    // The message u1001 hid is still the first one for u1002.
    expect((await ids('c2001'))[0]).toBe('1:text:你好，很高兴认识你');
    expect(await ids('c2001')).not.toContain('5:text:发错了');
  });

  it('clears the history for the one who clears it', async () => {
    await as('u1001');
    await service.clearConversation('c2001');
    expect(await ids('c2001')).toEqual([]);
    await service.sendMessage('c2001', '重新开始');
    // Numbering continues after the four seed messages although u1001 no longer sees them.
    expect(await ids('c2001')).toEqual(['5:text:重新开始']);
    await as('u1002');
    // The partner keeps the four seed messages and gets the new one.
    expect(await ids('c2001')).toHaveLength(5);
  });
});

describe('the official account', () => {
  it('offers keyword chips and answers them only in a chat with the official account', async () => {
    await as('u1001');
    const started = await ApiClient.instance.httpClient.post<{ id: string }>('/api/messages/conversations', {
      targetUserId: 'u1000',
    });
    const official = started.data.id;
    const chips = await service.getTempCsChips(official);
    expect(chips).toContain('认证问题');
    // The first chip is "认证问题", whose canned reply contains the word checked below.
    const [reply] = await service.triggerTempCsKeyword(official, chips[0]);
    expect(reply).toMatchObject({ senderId: 'u1000', conversationId: official });
    expect(reply.content).toContain('审核');

    expect(await service.getTempCsChips('c2001')).toEqual([]);
    expect(await refusal(service.triggerTempCsKeyword('c2001', '认证问题'))).toBe('该会话不支持自动回复');
  });
});
