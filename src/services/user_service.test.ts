/*
 * Runs UserService against a local test server and compares both sides of each exchange. The case
 * table covers replies that are accepted: a case fixes the server's answer, makes one call, then
 * checks the recorded request and the value handed back. The failure tables split refusals in two,
 * with misshapen replies ending as JsonFormatError and a 400 reaching the caller as an axios error
 * with its body intact. Upload tests swap in an in-memory recorder, so the server should see
 * nothing. The request log is shared by the whole file and is emptied before each test, which the
 * request counts rely on.
 */
import { isAxiosError } from 'axios';

import { AppUser } from '@/models/user';
import { UserSearchResult } from '@/models/user_search';
import { ImageDisplayPurpose } from '@/services/api_client';
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { UserService, type UserUploads } from '@/services/user_service';
import { JsonFormatError } from '@/utils/json_fields';

const server = startTestServerForFile();
/**
 * The constructor picks up the shared REST client when it runs, so building the service per call
 * keeps that read inside the test instead of at file load.
 */
const service = () => new UserService();

beforeEach(() => {
  // Setting the length empties the array in place, so whoever holds a reference to it keeps seeing
  // the same log.
  server.requests.length = 0;
});

const user = { id: 'u2', nickname: '陈默', gender: 'male' };

interface Case {
  name: string;
  call: (s: UserService) => Promise<unknown>;
  reply: unknown;
  /**
   * Matched as a subset, with two stricter parts: a `query` must have the same keys in the same
   * order, and a `body` key, even one set to undefined, turns on an exact body check.
   */
  request: { method: string; path: string; url?: string; query?: Record<string, string>; body?: unknown };
  result: (value: unknown) => void;
}

const cases: Case[] = [
  {
    name: 'one user, the id kept as one path segment',
    // Left raw, the slash would add a path segment and the question mark would start a query;
    // encoded they are %2F and %3F, and the same text is expected in both `path` and `url`.
    call: (s) => s.getUser('u/2?x'),
    reply: user,
    request: { method: 'GET', path: '/api/users/u%2F2%3Fx', url: '/api/users/u%2F2%3Fx' },
    result: (r) => expect(r).toBeInstanceOf(AppUser),
  },
  {
    name: 'the feed with no city, no seed and the switch off: only the page',
    call: (s) => s.getRecommend({ city: '', page: 1, verifiedOnly: false }),
    reply: { users: [] },
    request: { method: 'GET', path: '/api/users/recommend', query: { page: '1' } },
    result: (r) => expect(r).toEqual([]),
  },
  {
    name: 'the feed with every filter, in order, and an empty seed left out',
    // The order under test is city, page, verifiedOnly. An empty seed must vanish from the query,
    // not travel as an empty value.
    call: (s) =>
      s.getRecommend({ city: '[{"type":"city","code":"3301"}]', page: 2, seed: '', verifiedOnly: true }),
    reply: { users: [user, { id: 7 }] },
    request: {
      method: 'GET',
      path: '/api/users/recommend',
      query: { city: '[{"type":"city","code":"3301"}]', page: '2', verifiedOnly: 'true' },
    },
    // The second user's numeric id 7 comes out as the text '7', so callers can compare ids as
    // strings.
    result: (r) => expect((r as AppUser[]).map((u) => u.id)).toEqual(['u2', '7']),
  },
  {
    name: 'the feed with a seed',
    call: (s) => s.getRecommend({ city: '', page: 3, seed: 'a b' }),
    reply: { users: [] },
    request: { method: 'GET', path: '/api/users/recommend', query: { page: '3', seed: 'a b' } },
    result: () => undefined,
  },
  {
    name: 'a partial profile update sent exactly as given',
    // The null must survive to the wire: JSON keeps a null value but drops an undefined one, so
    // the two would send different updates.
    call: (s) => s.updateProfile({ albumUrls: ['https://x/1.jpg'], heightCm: null }),
    reply: { ...user, albumUrls: ['https://x/1.jpg'] },
    request: {
      method: 'PUT',
      path: '/api/users/me',
      body: { albumUrls: ['https://x/1.jpg'], heightCm: null },
    },
    result: (r) => expect((r as AppUser).albumUrls).toEqual(['https://x/1.jpg']),
  },
  {
    name: 'a remark saved',
    call: (s) => s.setRemark('u2', '老同学'),
    reply: { remark: '老同学' },
    request: { method: 'PUT', path: '/api/users/u2/remark', body: { remark: '老同学' } },
    result: (r) => expect(r).toBe('老同学'),
  },
  {
    name: 'a remark reply without "remark" means cleared',
    call: (s) => s.setRemark('u2', ''),
    reply: { remark: null },
    request: { method: 'PUT', path: '/api/users/u2/remark', body: { remark: '' } },
    result: (r) => expect(r).toBe(''),
  },
  {
    name: 'a remark reply with no "remark" key means cleared',
    call: (s) => s.setRemark('u2', ''),
    reply: {},
    request: { method: 'PUT', path: '/api/users/u2/remark', body: { remark: '' } },
    result: (r) => expect(r).toBe(''),
  },
  {
    name: 'a remark of digits echoed as a number is taken as text',
    // A number takes the branch that applies String() before the strict text read, so 520 becomes
    // '520' instead of being rejected.
    call: (s) => s.setRemark('u2', '520'),
    reply: { remark: 520 },
    request: { method: 'PUT', path: '/api/users/u2/remark', body: { remark: '520' } },
    result: (r) => expect(r).toBe('520'),
  },
  {
    name: 'a text check whose reply is empty',
    // An empty reply is fine here because checkContent never reads the body; getUser rejects the
    // same reply in the failure table below.
    call: (s) => s.checkContent('爬山'),
    reply: '',
    request: { method: 'POST', path: '/api/users/me/check-content', body: { text: '爬山' } },
    result: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'a notice marked read, without a body',
    // Encoding the slashes keeps '..' inside one segment, so it cannot act as a step up the path.
    // The explicit `body: undefined` makes the test assert that no body was sent.
    call: (s) => s.markNotificationRead('n/../1'),
    reply: '',
    request: { method: 'POST', path: '/api/users/me/notifications/n%2F..%2F1/read', body: undefined },
    result: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'a user search',
    // The ampersand belongs to the search text; unencoded it would end `q` and begin a second
    // parameter named x.
    call: (s) => s.searchUsers('陈 默&x'),
    reply: { acquaintances: [{ user, conversationId: 'c1' }], exactMatch: { id: 'u1', isSelf: true } },
    request: {
      method: 'GET',
      path: '/api/users/search',
      query: { q: '陈 默&x' },
    },
    result: (r) => {
      expect(r).toBeInstanceOf(UserSearchResult);
      expect(r).toMatchObject({ exactMatchIsSelf: true, acquaintances: [{ conversationId: 'c1' }] });
    },
  },
];

describe('UserService requests', () => {
  it.each(cases)('$name', async ({ call, reply, request, result }) => {
    server.handle = () => ({ body: reply });
    const value = await call(service());
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject(request);
    // toMatchObject accepts extra keys inside a body, so this second comparison is what catches an
    // unexpected field being sent.
    if ('body' in request) expect(server.requests[0].body).toEqual(request.body);
    // Exactly these keys, in this order.
    if (request.query) expect(Object.keys(server.requests[0].query)).toEqual(Object.keys(request.query));
    result(value);
  });
});

describe('UserService failures', () => {
  // These replies carry no error status, so the rejection comes from reading the body: a missing
  // or non-list "users", a bad element, or a field of the wrong type. One bad element fails the
  // whole feed, even after a good user.
  it.each<[string, (s: UserService) => Promise<unknown>, unknown]>([
    ['a feed reply without "users"', (s) => s.getRecommend({ city: '', page: 1 }), { list: [] }],
    ['a feed reply whose "users" is not a list', (s) => s.getRecommend({ city: '', page: 1 }), { users: {} }],
    [
      'a feed element that is not an object',
      (s) => s.getRecommend({ city: '', page: 1 }),
      { users: [user, 'u3'] },
    ],
    [
      'a feed user without an id',
      (s) => s.getRecommend({ city: '', page: 1 }),
      { users: [{ nickname: 'x' }] },
    ],
    ['a user reply that is a list', (s) => s.getUser('u2'), [user]],
    ['an empty user reply', (s) => s.getUser('u2'), ''],
    ['a profile reply with a wrong type', (s) => s.updateProfile({ bio: 'x' }), { ...user, heightCm: '170' }],
    ['a remark reply that is not an object', (s) => s.setRemark('u2', 'x'), 'ok'],
    ['a search reply that is not an object', (s) => s.searchUsers('x'), [1]],
  ])('rejects %s', async (_name, call, reply) => {
    server.handle = () => ({ body: reply });
    await expect(call(service())).rejects.toThrow(JsonFormatError);
  });

  it.each<[string, (s: UserService) => Promise<unknown>]>([
    ['a refused text', (s) => s.checkContent('加我微信')],
    ['a refused conversation partner', (s) => s.getUser('u2')],
    ['a failed read mark', (s) => s.markNotificationRead('n1')],
  ])('hands %s to the caller with the service body', async (_name, call) => {
    // The same refusal answers three different calls, showing that none of them swallows or
    // rewraps a failed request.
    server.handle = () => ({ status: 400, body: { error: '仅限异性', code: 'opposite_gender_only' } });
    // The catch turns the rejection into a value. Should the call succeed instead, isAxiosError
    // gives false, which does not equal 400, so the test still fails.
    const error: unknown = await call(service()).catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(400);
    expect(isAxiosError(error) && error.response?.data).toEqual({
      error: '仅限异性',
      code: 'opposite_gender_only',
    });
  });
});

describe('UserService uploads', () => {
  // Each entry is the kind of upload followed by the arguments as received, which lets one
  // comparison cover values, argument order and call order.
  const recorded: unknown[][] = [];
  const uploads: UserUploads = {
    uploadFile: (...args) => {
      recorded.push(['file', ...args]);
      return Promise.resolve('https://x/f');
    },
    uploadMedia: (...args) => {
      recorded.push(['media', ...args]);
      return Promise.resolve({ url: 'https://x/m', originalUrl: '', originalSize: 0, isOriginal: false });
    },
  };
  // Each purpose row runs as its own test and expects exactly three entries, so leftovers from the
  // previous row would break it.
  beforeEach(() => {
    recorded.length = 0;
  });

  it.each([
    [ImageDisplayPurpose.avatar, 'avatar'],
    [ImageDisplayPurpose.album, 'album'],
    [ImageDisplayPurpose.moment, 'moment'],
    [ImageDisplayPurpose.chat, 'chat'],
    [ImageDisplayPurpose.sticker, 'sticker'],
    [ImageDisplayPurpose.defaultStyle, 'default'],
  ])('names %s as "%s" for files and media', async (purpose, text) => {
    // Functions compare by identity, so finding this mock in the recorded options proves the
    // caller's own callback was passed through.
    const onProgress = jest.fn();
    const s = new UserService({ uploads });
    await expect(s.uploadFile('/tmp/a.m4a', purpose, { onProgress })).resolves.toBe('https://x/f');
    await expect(s.uploadMedia('/tmp/b.jpg', { purpose, sendOriginal: true })).resolves.toMatchObject({
      url: 'https://x/m',
    });
    // Leaves sendOriginal out to show that it is handed on as false.
    await s.uploadMedia('/tmp/c.mp4', { purpose, onProgress });
    expect(recorded).toEqual([
      ['file', '/tmp/a.m4a', text, { onProgress }],
      ['media', '/tmp/b.jpg', { onProgress: undefined, purpose: text, sendOriginal: true }],
      ['media', '/tmp/c.mp4', { onProgress, purpose: text, sendOriginal: false }],
    ]);
    expect(server.requests).toHaveLength(0);
  });
});
