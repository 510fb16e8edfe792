/*
 * Checks the requests MessageService sends and how it reads the replies, against a test server
 * that records what it receives. A table drives the main test: each case names a call, the canned
 * reply, the expected request and a check on the parsed result. Further tests cover malformed
 * replies, an error status, and ids that would change the request path. The service is shared by
 * the whole file, while the recorded requests are emptied before each test.
 */
import { isAxiosError } from 'axios';

import { SafetyService } from '@/services/safety_service';
import { UserService } from '@/services/user_service';
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { MessageService } from '@/services/message_service';
import { JsonFormatError } from '@/utils/json_fields';

const server = startTestServerForFile();
let service: MessageService;

beforeAll(() => {
  service = new MessageService();
});
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Has no conversationId, which the parser accepts and reads as an empty string; the sender, by
 * contrast, is required, as the failure table shows.
 */
const message = { id: 'm1', senderId: 'u1', createdAt: '2024-05-01T10:00:00Z' };

interface Case {
  name: string;
  /**
   * Takes the service as a parameter because the table is built while tests are being collected,
   * before beforeAll has created it.
   */
  call: (s: MessageService) => Promise<unknown>;
  reply: unknown;
  /**
   * Leaving out body skips the exact body check, while giving it as undefined demands that none
   * was sent.
   */
  request: { method: string; path: string; query?: Record<string, string>; body?: unknown };
  result: (value: unknown) => void;
}

const cases: Case[] = [
  {
    name: 'a conversation page without offset and limit in the reply',
    call: (s) => s.getConversations(60),
    reply: { conversations: [{ id: 'c1' }] },
    request: { method: 'GET', path: '/api/messages/conversations', query: { limit: '30', offset: '60' } },
    // The reply holds only the list, so the offset comes from the call (60), the limit from the
    // page size sent (30), and hasMore reads as false.
    result: (r) =>
      expect(r).toMatchObject({ hasMore: false, offset: 60, limit: 30, conversations: [{ id: 'c1' }] }),
  },
  {
    name: 'conversation changes with mixed hidden ids',
    call: (s) => s.getConversationChanges('2024-05-01T09:55:00.000'),
    reply: { conversations: [], hiddenIds: [7, '', 'c2', null] },
    request: {
      method: 'GET',
      path: '/api/messages/conversations/changes',
      query: { since: '2024-05-01T09:55:00.000' },
    },
    // Numbers become text and empty or null entries are dropped: 7, '', 'c2', null gives '7' and
    // 'c2'.
    result: (r) => expect(r).toEqual({ conversations: [], hiddenIds: ['7', 'c2'] }),
  },
  {
    name: 'messages without options: no query, an id that stays one segment',
    // The slash must travel as %2F; sent raw, 'c/1' would add a path segment and address another
    // route.
    call: (s) => s.getMessages('c/1'),
    reply: { messages: [message], latestSeq: '42', icebreaker: null, showPeerRead: true },
    request: { method: 'GET', path: '/api/messages/conversations/c%2F1', query: {} },
    // The text '42' is read as the number 42. A null icebreaker and an absent gender gate both
    // read as unrestricted, so a reply without them does not block sending.
    result: (r) =>
      expect(r).toMatchObject({
        latestSeq: 42,
        hasMore: false,
        showPeerRead: true,
        icebreaker: { active: false, canSendText: true, canSendMedia: true },
        genderGate: { blocked: false, message: '' },
        messages: [{ id: 'm1', conversationId: '' }],
      }),
  },
  {
    name: 'messages with only a limit',
    call: (s) => s.getMessages('c1', { limit: 100 }),
    reply: { messages: [], latestSeq: 'x', genderGate: { blocked: true, message: '仅限异性' } },
    request: { method: 'GET', path: '/api/messages/conversations/c1', query: { limit: '100' } },
    // Text that is no number leaves latestSeq undefined instead of failing the read.
    result: (r) =>
      expect(r).toMatchObject({ latestSeq: undefined, genderGate: { blocked: true, message: '仅限异性' } }),
  },
  {
    name: 'a latest seq given as a fraction of text is not a seq',
    // '4.5' would parse as a number, but a sequence number has to be whole.
    call: (s) => s.getMessages('c1'),
    reply: { messages: [], latestSeq: '4.5' },
    request: { method: 'GET', path: '/api/messages/conversations/c1', query: {} },
    result: (r) => expect(r).toMatchObject({ latestSeq: undefined }),
  },
  {
    name: 'messages after a sequence number',
    // Zero is a real position, so afterSeq has to be tested for absence and not for truthiness, or
    // '0' would drop out of the query.
    call: (s) => s.getMessages('c1', { afterSeq: 0, limit: 100 }),
    reply: { messages: [] },
    request: {
      method: 'GET',
      path: '/api/messages/conversations/c1',
      query: { afterSeq: '0', limit: '100' },
    },
    result: () => undefined,
  },
  {
    name: 'a picture sent without its original',
    // originalUrl is given but hasOriginal is not, and the exact body check requires that the
    // original's fields stay out.
    call: (s) =>
      s.sendMessage('c1', '', { messageType: 'image', mediaUrl: 'https://x/a.jpg', originalUrl: 'o' }),
    reply: message,
    request: {
      method: 'POST',
      path: '/api/messages/conversations/c1/messages',
      body: { content: '', messageType: 'image', mediaUrl: 'https://x/a.jpg' },
    },
    result: (r) => expect(r).toMatchObject({ id: 'm1' }),
  },
  {
    name: 'a picture sent with its original',
    // With hasOriginal set, the address, the size and the flag itself all go into the body.
    call: (s) =>
      s.sendMessage('c1', '', {
        messageType: 'image',
        mediaUrl: 'https://x/a.jpg',
        originalUrl: 'https://x/o.jpg',
        originalSize: 2048,
        hasOriginal: true,
      }),
    reply: message,
    request: {
      method: 'POST',
      path: '/api/messages/conversations/c1/messages',
      body: {
        content: '',
        messageType: 'image',
        mediaUrl: 'https://x/a.jpg',
        originalUrl: 'https://x/o.jpg',
        originalSize: 2048,
        hasOriginal: true,
      },
    },
    result: () => undefined,
  },
  {
    name: 'a text with the defaults',
    call: (s) => s.sendMessage('c1', '你好'),
    reply: message,
    request: {
      method: 'POST',
      path: '/api/messages/conversations/c1/messages',
      body: { content: '你好', messageType: 'text', mediaUrl: '' },
    },
    // Only the request matters here: the type defaults to 'text' and mediaUrl is sent as an empty
    // string, not left out.
    result: () => undefined,
  },
  {
    name: 'a deletion whose reply is empty',
    // The flag is expected twice, as text in the query and as a boolean in the body.
    call: (s) => s.deleteMessage('m1', true),
    reply: '',
    request: {
      method: 'DELETE',
      path: '/api/messages/message/m1',
      query: { deleteForBoth: 'true' },
      body: { deleteForBoth: true },
    },
    // An empty reply body still means success, so the caller gets an object to read instead of an
    // empty string.
    result: (r) => expect(r).toEqual({ ok: true }),
  },
  {
    name: 'a deletion with a tip in the reply',
    call: (s) => s.deleteMessage('m1', false),
    reply: { tipMessage: { id: 't1', senderId: 'sys' } },
    request: { method: 'DELETE', path: '/api/messages/message/m1', query: { deleteForBoth: 'false' } },
    result: (r) => expect(r).toEqual({ tipMessage: { id: 't1', senderId: 'sys' } }),
  },
  {
    name: 'a search with a blank query and an empty sender',
    call: (s) => s.searchMessages({ q: '   ', mode: 'flat', limit: 40, senderId: '', conversationId: 'c1' }),
    reply: { messages: [{ id: 'h1', content: 'hi' }], page: 1, totalPages: 3 },
    request: {
      method: 'GET',
      path: '/api/messages/search',
      query: { mode: 'flat', page: '1', limit: '40', conversationId: 'c1' },
    },
    // The hit has content but no preview, and the preview is filled from the content.
    result: (r) => expect(r).toMatchObject({ totalPages: 3, messages: [{ id: 'h1', preview: 'hi' }] }),
  },
  {
    name: 'a search with a trimmed query',
    // The query text is trimmed before it is sent, and the optional date filter goes along under
    // its own name.
    call: (s) =>
      s.searchMessages({ q: ' 电影 ', mode: 'grouped', page: 2, limit: 30, dateFrom: '2024-01-01' }),
    reply: {},
    request: {
      method: 'GET',
      path: '/api/messages/search',
      query: { mode: 'grouped', page: '2', limit: '30', q: '电影', dateFrom: '2024-01-01' },
    },
    result: () => undefined,
  },
  {
    name: 'the unread total without "total"',
    call: (s) => s.getUnreadTotal(),
    reply: {},
    request: { method: 'GET', path: '/api/messages/unread-total' },
    // A missing total counts as zero unread, not as an error.
    result: (r) => expect(r).toBe(0),
  },
  {
    name: 'a read mark without a body',
    call: (s) => s.markRead('c1'),
    reply: '',
    request: { method: 'POST', path: '/api/messages/conversations/c1/read', body: undefined },
    result: () => undefined,
  },
  {
    name: 'an answer to an exchange request',
    call: (s) => s.respondWechatExchange('c1', false),
    reply: {},
    request: {
      method: 'POST',
      path: '/api/messages/conversations/c1/wechat-exchange/respond',
      body: { accept: false },
    },
    // The reply is not looked at; the case pins that a refusal is sent as accept false and not
    // left out.
    result: () => undefined,
  },
  {
    name: 'starting a conversation',
    call: (s) => s.startConversation('u2'),
    reply: { id: 'c9', unreadCount: 0 },
    request: { method: 'POST', path: '/api/messages/conversations', body: { targetUserId: 'u2' } },
    result: (r) => expect(r).toMatchObject({ id: 'c9' }),
  },
  {
    name: 'the temporary customer-service chips',
    call: (s) => s.getTempCsChips('c1'),
    reply: { keywords: ['价格', '', 3] },
    request: { method: 'GET', path: '/api/messages/conversations/c1/temp-cs-chips' },
    // Same clean-up as for hidden ids: the empty entry goes and 3 becomes '3'.
    result: (r) => expect(r).toEqual(['价格', '3']),
  },
];

describe('MessageService requests', () => {
  it.each(cases)('$name', async ({ call, reply, request, result }) => {
    server.handle = () => ({ body: reply });
    const value = await call(service);
    // Exactly one request, so a retry or an extra lookup would fail the case.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject(request);
    // toMatchObject tolerates extra fields, also inside the body, so bodies are compared again
    // exactly. The in test is also true for a body given as undefined, which is how the read mark
    // case proves that nothing was sent.
    if ('body' in request) expect(server.requests[0].body).toEqual(request.body);
    result(value);
  });
});

describe('MessageService failures', () => {
  it.each([
    ['a reply that is a list', [message]],
    ['a reply without "messages"', { latestSeq: 3 }],
    ['a message that is not an object', { messages: ['m1'] }],
    ['a message without a sender', { messages: [{ id: 'm1' }] }],
    ['"hasMore" as text', { messages: [], hasMore: 'yes' }],
  ])('rejects %s', async (_name, reply) => {
    server.handle = () => ({ body: reply });
    // The whole page is rejected, even for one bad message; a caller never gets a partly read list
    // from these replies.
    await expect(service.getMessages('c1')).rejects.toThrow(JsonFormatError);
  });

  it('hands an error status to the caller with the service body', async () => {
    server.handle = () => ({ status: 403, body: { error: '对方已拒收', code: 'blocked' } });
    // Turns the rejection into a value that can be inspected. If the send wrongly succeeded, the
    // value would not be an axios error and both checks below would fail.
    const error: unknown = await service.sendMessage('c1', 'hi').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(403);
    expect(isAxiosError(error) && error.response?.data).toEqual({ error: '对方已拒收', code: 'blocked' });
  });
});

describe('ids that would leave their path', () => {
  // URL parsers read even "%2E%2E" as "..": such ids are refused before anything is sent.
  it.each([
    ['messages of a conversation', () => service.getMessages('..')],
    ['deleting a message', () => service.deleteMessage('%2e%2E', true)],
    ['a user', () => new UserService().getUser('.')],
    ['a remark', () => new UserService().setRemark('..', 'x')],
    ['unblocking', () => new SafetyService().unblock('..')],
  ])('%s', async (_name, call) => {
    server.requests.length = 0;
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
    // expect received anything. The calls are wrapped in functions so that they read the service
    // when the test runs, not when the table is built.
    await expect(call()).rejects.toThrow('unusable id');
    // Shows that the id is checked before sending, since a request already on its way could have
    // hit another route.
    expect(server.requests).toEqual([]);
  });
});
