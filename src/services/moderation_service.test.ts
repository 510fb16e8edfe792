/*
 * Drives ModerationService over HTTP against a test server and checks both the requests sent and
 * the values read. Each test sets the shared reply first, calls the service, then compares the
 * result or the server's request log. The last group tests the mute's end label without any
 * request.
 */
import { startTestServerForFile, type TestReply } from '@/test_support/chat_test_server';
import { ModerationMuteStatus, ModerationService } from '@/services/moderation_service';
import { JsonFormatError } from '@/utils/json_fields';

/**
 * The server gets a function, not this value, so reassigning reply changes the next answer. It is
 * not reset between tests; each test that sends a request must set its own.
 */
let reply: TestReply = { body: {} };
const server = startTestServerForFile(() => reply);

beforeEach(() => {
  // Emptied in place, because the tests compare the whole log and leftovers would break them.
  server.requests.length = 0;
});

const service = () => new ModerationService();

describe('ModerationService.fetchStatus', () => {
  // An object under moderation means a mute even when it is empty; null, a list or a text there
  // means none.
  it.each<[string, unknown, { reason: string; expiresAt: string | undefined } | null]>([
    [
      'a mute',
      {
        moderation: {
          type: 'mute',
          reason: '广告',
          expiresAt: '2026-03-01T00:00:00Z',
          penaltyId: 'p1',
          canAppeal: true,
        },
      },
      { reason: '广告', expiresAt: '2026-03-01T00:00:00Z' },
    ],
    ['a mute without keys', { moderation: {} }, { reason: '', expiresAt: undefined }],
    ['null', { moderation: null }, null],
    ['absent', {}, null],
    ['a list', { moderation: [{ reason: 'x' }] }, null],
    ['a text', { moderation: 'mute' }, null],
  ])('%s', async (_case, body, expected) => {
    reply = { body };
    const status = await service().fetchStatus();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/moderation/status']);
    // Only these two fields are compared, and null stays distinct from a mute with empty fields.
    expect(status === null ? null : { reason: status.reason, expiresAt: status.expiresAt }).toEqual(expected);
  });

  // ModerationMuteStatus does not expose canAppeal or penaltyId, yet a wrong type in them still
  // fails the read.
  it.each([
    ['canAppeal as text', { canAppeal: 'yes' }],
    ['penaltyId as number', { penaltyId: 7 }],
    ['reason as number', { reason: 1 }],
  ])('fails on %s', async (_case, moderation) => {
    reply = { body: { moderation } };
    await expect(service().fetchStatus()).rejects.toBeInstanceOf(JsonFormatError);
  });

  // The rejection still carries the HTTP response, so callers can branch on its status.
  it('passes a refusal on', async () => {
    reply = { status: 401, body: { error: '登录已失效' } };
    await expect(service().fetchStatus()).rejects.toMatchObject({ response: { status: 401 } });
  });
});

describe('ModerationService.fetchAppeals', () => {
  // The second entry covers the loose cases: a numeric id is accepted, absent content becomes "",
  // and absent createdAt stays undefined.
  it('reads the list in the service order', async () => {
    reply = {
      body: {
        appeals: [
          {
            id: 'a2',
            content: '误判',
            status: 'pending',
            createdAt: '2026-03-02T10:00:00Z',
            handledAt: null,
          },
          { id: 7, status: 'rejected', adminNote: '证据充分', penaltyReason: '广告' },
        ],
      },
    };
    const appeals = await service().fetchAppeals();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/moderation/appeals']);
    expect(appeals.map((a) => [a.content, a.status, a.adminNote, a.createdAt])).toEqual([
      ['误判', 'pending', '', '2026-03-02T10:00:00Z'],
      ['', 'rejected', '证据充分', undefined],
    ]);
  });

  it.each([
    ['absent', {}],
    ['null', { appeals: null }],
  ])('an %s list is empty', async (_case, body) => {
    reply = { body };
    await expect(service().fetchAppeals()).resolves.toEqual([]);
  });

  // In the first case "a1" is valid, but the element after it throws inside map, so no partial
  // list comes back.
  it.each([
    ['an appeal without id', { appeals: [{ id: 'a1' }, { content: 'x' }] }],
    ['handledAt as number', { appeals: [{ id: 'a1', handledAt: 5 }] }],
    ['appeals as object', { appeals: { id: 'a1' } }],
  ])('fails the whole list on %s', async (_case, body) => {
    reply = { body };
    await expect(service().fetchAppeals()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('ModerationService.submitAppeal', () => {
  // submitAppeal returns nothing, so the appeal in the reply goes unread and only the request is
  // checked.
  it('posts the content as JSON', async () => {
    reply = { body: { appeal: { id: 'a1' } } };
    await service().submitAppeal('请复核');
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/moderation/appeals', { content: '请复核' }],
    ]);
  });

  it('passes a refusal on', async () => {
    reply = { status: 409, body: { error: '已有处理中的申诉' } };
    await expect(service().submitAppeal('x')).rejects.toMatchObject({ response: { status: 409 } });
  });
});

describe('ModerationMuteStatus.expiresLabel', () => {
  // February 30 counts as unreadable, not as a day in March. Times without a zone are read as
  // local, and seconds are cut, not rounded: 08:30:45.123 gives 08:30.
  it.each<[string | undefined, string]>([
    [undefined, '永久'],
    ['', '永久'],
    ['next week', '永久'],
    ['2026-02-30T10:00:00Z', '永久'],
    ['2026-03-01T08:30', '2026-03-01 08:30'],
    ['2026-03-01T08:30:45.123', '2026-03-01 08:30'],
  ])('%s reads %s', (expiresAt, label) => {
    expect(new ModerationMuteStatus('', expiresAt).expiresLabel).toBe(label);
  });

  // Month index 2 is March. Building the instant from local parts makes the expected label hold in
  // whatever zone the test runs.
  it('converts a zoned time to the phone zone', () => {
    // The same instant as local 08:00, written in UTC: "...Z".
    const utc = new Date(2026, 2, 1, 8, 0).toISOString();
    expect(ModerationMuteStatus.fromJson({ expiresAt: utc }).expiresLabel).toBe('2026-03-01 08:00');
  });
});
