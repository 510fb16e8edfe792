/*
 * Runs the block, unblock, block list and report calls against one test server shared by the file,
 * and checks the labels of BlockedUser. A request test first sets server.handle to the reply it
 * wants, then makes the call, then looks at the last entry of server.requests or at the rejection.
 * The label tests need no server and pass a fixed date, so their ages do not drift as the years go
 * by.
 */
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { JsonFormatError } from '@/utils/json_fields';

import { BlockedUser, SafetyService } from './safety_service';

const server = startTestServerForFile();
/**
 * Built without a client, so the requests go through the default ApiClient.instance.httpClient.
 */
const safety = () => new SafetyService();

describe('SafetyService requests', () => {
  // The id has a space and a slash on purpose. In the JSON body it travels unchanged, but in the
  // path it must become u%207%2F8, or the slash would start a new path segment.
  it.each<[string, () => Promise<unknown>, { method: string; url: string; body?: unknown }]>([
    [
      'block',
      () => safety().block('u 7/8'),
      { method: 'POST', url: '/api/safety/block', body: { targetUserId: 'u 7/8' } },
    ],
    ['unblock', () => safety().unblock('u 7/8'), { method: 'DELETE', url: '/api/safety/block/u%207%2F8' }],
    ['getBlocks', () => safety().getBlocks(), { method: 'GET', url: '/api/safety/blocks' }],
  ])('%s sends its request', async (_name, call, expected) => {
    // One reply serves all three rows: getBlocks throws without a "blocks" list, while block and
    // unblock ignore the reply.
    server.handle = () => ({ body: { blocks: [] } });
    await call();
    const sent = server.requests.at(-1);
    expect(sent).toMatchObject(expected);
    // toMatchObject checks just the listed keys, so a stray body on the DELETE or GET would pass
    // without this line.
    if (expected.body === undefined) expect(sent?.body).toBeUndefined();
  });

  it.each([
    ['block', () => safety().block('u1')],
    ['unblock', () => safety().unblock('u1')],
    ['getBlocks', () => safety().getBlocks()],
  ])('%s passes a refusal on', async (_name, call) => {
    server.handle = () => ({ status: 403, body: { error: '无权操作', code: 'forbidden' } });
    await expect(call()).rejects.toMatchObject({ response: { status: 403 } });
  });

  it('reads the list in the service order, with absent fields empty', async () => {
    server.handle = () => ({
      body: {
        blocks: [
          { userId: 'u2', nickname: '林', avatarUrl: '/a.jpg', gender: 'female', birthday: '1999-02-03' },
          { userId: 17 },
        ],
      },
    });
    const list = await safety().getBlocks();
    // The numeric id 17 is read as the text '17', and the absent fields become ''.
    expect(list.map((u) => ({ ...u }))).toEqual([
      { userId: 'u2', nickname: '林', avatarUrl: '/a.jpg', gender: 'female', birthday: '1999-02-03' },
      { userId: '17', nickname: '', avatarUrl: '', gender: '', birthday: '' },
    ]);
  });

  // No partial list is returned: the fourth row starts with a valid u1, yet its second entry makes
  // the whole call reject.
  it.each([
    ['no "blocks"', {}],
    ['"blocks" not a list', { blocks: { userId: 'u1' } }],
    ['an entry that is not an object', { blocks: ['u1'] }],
    ['an entry without "userId"', { blocks: [{ userId: 'u1' }, { nickname: '无名' }] }],
    ['a reply that is a list', [{ userId: 'u1' }]],
  ])('fails the whole list on %s', async (_name, body) => {
    server.handle = () => ({ body });
    await expect(safety().getBlocks()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('BlockedUser labels', () => {
  // Months count from 0, so 4 is May and 0 is January.
  const may2026 = new Date(2026, 4, 20);
  const jan2026 = new Date(2026, 0, 1);

  // The age is a plain difference of years: 2026 - 1990 = 36, even on 1 January for a birthday on
  // 31 December. 'abc' and the empty text before '-05-01' are not digits, so the age is left out,
  // and the separator goes with it.
  it.each<[string, string, Date, string]>([
    ['1990-05-01', 'male', may2026, '36岁 · 男'],
    // Month and day are not looked at.
    ['1990-12-31', 'male', jan2026, '36岁 · 男'],
    ['2000', 'female', may2026, '26岁 · 女'],
    ['2000-01-01', 'unknown', may2026, '26岁'],
    ['', 'female', may2026, '女'],
    ['', 'other', may2026, ''],
    ['abc-01-01', '', may2026, ''],
    ['-05-01', 'male', may2026, '男'],
  ])('birthday %j, gender %j', (birthday, gender, now, label) => {
    expect(new BlockedUser('u1', 'n', '', gender, birthday).ageGenderLabel(now)).toBe(label);
  });
});

describe('SafetyService.report', () => {
  const request = {
    targetUserId: 'u2',
    category: '骚扰辱骂',
    detail: '',
    context: '私信聊天',
    targetType: 'chat' as const,
    targetMomentId: '',
    conversationId: 'c1',
    evidenceMessageIds: ['m1', 'm2'],
    evidenceMediaUrls: ['https://oss.test/a.jpg'],
    alsoBlock: true,
  };

  it('sends all ten keys and answers with the service message', async () => {
    server.handle = () => ({ body: { message: '已收到，我们会尽快处理' } });
    await expect(safety().report(request)).resolves.toBe('已收到，我们会尽快处理');
    const sent = server.requests.at(-1);
    expect(sent).toMatchObject({ method: 'POST', url: '/api/safety/report' });
    expect(sent?.body).toEqual(request);
    expect(Object.keys(sent?.body as object)).toHaveLength(10);
  });

  // Both an absent and a null message fall back to REPORT_DEFAULT_REPLY.
  it.each([[{}], [{ message: null }]])('answers "举报已提交" for %p', async (body) => {
    server.handle = () => ({ body });
    await expect(safety().report(request)).resolves.toBe('举报已提交');
  });

  it('fails on an unreadable reply and on a refusal', async () => {
    // A number is neither text nor null, so it raises an error instead of getting the default
    // reply.
    server.handle = () => ({ body: { message: 3 } });
    await expect(safety().report(request)).rejects.toBeInstanceOf(JsonFormatError);
    server.handle = () => ({ status: 429, body: { error: '举报过于频繁' } });
    await expect(safety().report(request)).rejects.toMatchObject({ response: { status: 429 } });
  });
});
