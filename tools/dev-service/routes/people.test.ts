/*
 * Checks the people routes, and the pictures and profile update beside them, by calling a running
 * dev service through the app's UserService. The service is started once and shared by the tests,
 * with its address set on the common ApiClient. Tests that need a user call signIn, which restores
 * the seed and stores a new token. A few tests also reach into dev.store, to compare a reply with
 * the stored record or to plant data.
 */
import { isAxiosError } from 'axios';

import type { AppUser } from '@/models/user';
import { ApiClient } from '@/services/api_client';
import { TokenStore } from '@/platform/token_store';
import { UserService } from '@/services/user_service';

import { startDevService } from '../server';

type Service = Awaited<ReturnType<typeof startDevService>>;
let dev: Service;
const users = () => new UserService();

beforeAll(async () => {
  dev = await startDevService({ port: 0, quiet: true });
  ApiClient.instance.httpClient.defaults.baseURL = dev.url;
});
afterAll(() => dev.close());

/**
 * The reset comes first, so the session is issued in the restored store. It also drops remarks,
 * which hang on the old user records.
 */
async function signIn(userId: string): Promise<void> {
  dev.store.reset();
  await TokenStore.set(dev.store.issueSession(userId));
}

/**
 * Turns an expected refusal into its status and body for matching. If the request succeeds, or
 * fails for a reason other than HTTP, it throws and the test fails.
 */
async function failure(promise: Promise<unknown>): Promise<{ status?: number; data?: unknown }> {
  const error: unknown = await promise.catch((e: unknown) => e);
  if (!isAxiosError(error)) throw new Error('expected a failed request');
  return { status: error.response?.status, data: error.response?.data };
}

const ids = (list: AppUser[]) => list.map((u) => u.id);
/**
 * City filters travel as JSON text, the same form as a user's stored cities. Code 4403 lies in
 * province 44, so a user with this city meets both the city filter and the province filter below.
 */
const SHENZHEN = JSON.stringify([{ type: 'city', provinceCode: '44', code: '4403', name: '深圳市' }]);
const GUANGDONG = JSON.stringify([{ type: 'province', code: '44', name: '广东省' }]);
const NATIONAL = JSON.stringify([{ type: 'national', name: '全国' }]);

describe('people routes read by the user service', () => {
  it('reads another user and refuses an unknown one', async () => {
    await signIn('u1001');
    const other = await users().getUser('u1002');
    expect(other).toMatchObject({ id: 'u1002', nickname: '陈默', phone: '', remark: '' });
    expect(await failure(users().getUser('u404'))).toMatchObject({
      status: 404,
      data: { code: 'not_found' },
    });
  });

  /** Every page of one seeded cycle, until a short page. */
  async function allPages(filter: { city: string; verifiedOnly?: boolean }, seed = 's1'): Promise<string[]> {
    const seen: string[] = [];
    for (let page = 1; ; page++) {
      const list = await users().getRecommend({ ...filter, page, seed });
      seen.push(...ids(list));
      // A page under 20 is the last. Were the total an exact multiple of 20, one more request
      // would return an empty page and end the loop.
      if (list.length < 20) return seen;
    }
  }

  // The seed's feed people are u1101 onwards; the original accounts stay as they were.
  const ORIGINAL = ['u1001', 'u1002', 'u1003'];
  // The ids here have equal length, so text comparison works: "u1003" is below "u1100" and "u1101"
  // is not. Sorting removes the seeded order, which these cases do not test.
  const original = (list: string[]) => list.filter((id) => id < 'u1100').sort();

  // Each row gives a name, a filter and the original accounts it should find. The whole country
  // filters nothing out, so it expects the same list as no filter.
  it.each<[string, { city: string; verifiedOnly?: boolean }, string[]]>([
    ['everyone else with a finished profile', { city: '' }, ORIGINAL],
    ['only verified people', { city: '', verifiedOnly: true }, ['u1001']],
    ['a city', { city: SHENZHEN }, ['u1002']],
    ['a province', { city: GUANGDONG }, ['u1002']],
    ['the whole country', { city: NATIONAL }, ORIGINAL],
  ])('recommends %s', async (_name, filter, expected) => {
    // Signed in as the one without a profile, so every finished profile is a candidate.
    await signIn('u1004');
    expect(original(await allPages(filter))).toEqual(expected);
  });

  it('filters the feed people by city and verification', async () => {
    await signIn('u1004');
    const verified = await allPages({ city: '', verifiedOnly: true });
    // Reads the stored record, because the point is what the server holds and not what the client
    // made of it.
    for (const id of verified) expect(dev.store.users?.get(id)?.verificationStatus).toBe('approved');
    const shenzhen = await allPages({ city: SHENZHEN });
    // The stored city is JSON text, so this looks for the code as a substring.
    for (const id of shenzhen) expect(dev.store.users?.get(id)?.city).toContain('4403');
    // The loop above would also pass on an empty list; this makes sure it had people to check.
    expect(shenzhen.length).toBeGreaterThan(1);
  });

  it('pages in twenties with one order per seed, never repeating anyone, and past the end to nothing', async () => {
    await signIn('u1004');
    const first = ids(await users().getRecommend({ city: '', page: 1, seed: 's1' }));
    expect(first).toHaveLength(20);
    // Repeating the request with the same seed must give the same people in the same order.
    expect(ids(await users().getRecommend({ city: '', page: 1, seed: 's1' }))).toEqual(first);
    const all = await allPages({ city: '' });
    // A set drops duplicates, so equal sizes mean nobody appeared on two pages.
    expect(new Set(all).size).toBe(all.length);
    expect(all.length).toBeGreaterThan(20);
    // Between 20 and 40 people fill exactly two pages, which is why page 3 below must be empty.
    expect(all.length).toBeLessThan(40);
    expect(await users().getRecommend({ city: '', page: 3, seed: 's1' })).toEqual([]);
    // Another seed brings the same people in a different order, so the lists are compared with
    // their order.
    expect(await allPages({ city: '' }, 's2')).not.toEqual(all);
  });

  it('serves the seeded pictures and nothing else under their address', async () => {
    // Accepting every status keeps axios from rejecting on 404, so the refusal can be read like
    // any other reply.
    const get = (path: string) =>
      ApiClient.instance.httpClient.get<string>(path, { responseType: 'text', validateStatus: () => true });
    const ok = await get('/__dev/photos/u1101-a.svg');
    expect(ok.status).toBe(200);
    expect(ok.headers['content-type']).toBe('image/svg+xml');
    expect(ok.data).toContain('u1101');
    expect((await get('/__dev/photos/..%2Fx.svg')).status).toBe(404);
  });

  it('saves a remark per viewer, finds the acquaintance by it and clears it', async () => {
    await signIn('u1001');
    // The remark comes back without the spaces around it, so the reply shows what was stored and
    // not what was typed.
    await expect(users().setRemark('u1002', '  爬山搭子 ')).resolves.toBe('爬山搭子');
    expect((await users().getUser('u1002')).remark).toBe('爬山搭子');
    const found = await users().searchUsers('搭子');
    // Part of the remark is enough to match. The person is found because the two share
    // conversation c2001; a remark on someone without a conversation would not turn up here.
    expect(found.acquaintances.map((a) => [a.user.id, a.conversationId])).toEqual([['u1002', 'c2001']]);
    await expect(users().setRemark('u1002', '')).resolves.toBe('');
    expect((await users().getUser('u1002')).remark).toBe('');
    // The nickname does not contain the search text, so the match rested on the remark and ends
    // with it.
    expect((await users().searchUsers('搭子')).acquaintances).toEqual([]);
    // A remark on oneself is refused.
    expect(await failure(users().setRemark('u1001', 'x'))).toMatchObject({ status: 400 });
  });

  it('finds an exact number match, oneself included, but no stranger by name', async () => {
    await signIn('u1001');
    const stranger = await users().searchUsers('王晓');
    expect(stranger.acquaintances).toEqual([]);
    // The route answers null for no match, and the client hands it on as undefined.
    expect(stranger.exactMatch).toBeUndefined();
    // Spaces around the number are ignored, but the rest must match in full.
    const byNumber = await users().searchUsers(' 100003 ');
    expect(byNumber.exactMatch?.id).toBe('u1003');
    expect(byNumber.exactMatchIsSelf).toBe(false);
    expect((await users().searchUsers('100001')).exactMatchIsSelf).toBe(true);
  });

  it('accepts a clean text and refuses a contact detail with the service message', async () => {
    await signIn('u1001');
    await expect(users().checkContent('爬山')).resolves.toBeUndefined();
    // The text holds two refused words, "加我" and, once lower-cased, "vx", so capitals do not get
    // past the check.
    expect(await failure(users().checkContent('加我VX'))).toMatchObject({
      status: 400,
      data: { code: 'content_rejected', error: expect.stringContaining('内容') },
    });
  });

  it('drops a notice marked read, and a repeat still succeeds', async () => {
    await signIn('u1001');
    // The store is plain JavaScript; its seeded notice list is typed empty.
    const me = dev.store.users?.get('u1001') as unknown as { contentNotifications: object[] } | undefined;
    if (!me) throw new Error('seed user missing');
    // Planted straight on the stored record, after signIn, since a reset would remove it.
    me.contentNotifications = [
      { id: 'n1', type: 'announcement', title: '通知', body: 'a' },
      { id: 'n2', type: 'announcement', title: '通知', body: 'b' },
    ];
    await users().markNotificationRead('n1');
    // The second call finds nothing to remove and must still resolve, as when a client repeats a
    // request whose reply was lost.
    await users().markNotificationRead('n1');
    // An empty update changes no field and serves here to read the own record back.
    const own = await users().updateProfile({});
    expect(own.contentNotifications.map((n) => n.id)).toEqual(['n2']);
  });

  it('answers a profile update with the own record the client reads', async () => {
    await signIn('u1004');
    const own = await users().updateProfile({ nickname: ' 阿明 ', heightCm: 175, hobbies: ['跑步'] });
    expect(own).toMatchObject({ id: 'u1004', nickname: '阿明', heightCm: 175, hobbies: ['跑步'] });
    // The phone was not part of the update. One's own record carries it, while another user's
    // record shows it empty, as the first test expects.
    expect(own.phone).toBe('13800000004');
  });
});
