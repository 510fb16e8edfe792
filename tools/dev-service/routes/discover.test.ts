/*
 * Runs the app's own Discover service against a dev service started for these tests, so the routes
 * and the client's reading of them are checked together. The API client is pointed at the server
 * once, and signIn resets the store and stores a session token before each test's calls. Expected
 * numbers come from the seed data.
 */
import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import { DiscoverService, DiscoverUnreadService } from '@/services/discover_service';

import { startDevService } from '../server';

let dev: Awaited<ReturnType<typeof startDevService>>;
/**
 * Shared by every service that discover() makes, so a test can read the unread mark an earlier
 * call left behind.
 */
const flag = new DiscoverUnreadService();
const discover = () => new DiscoverService(ApiClient.instance.httpClient, flag);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL can only be set once the server is
  // up.
  dev = await startDevService({ port: 0, quiet: true });
  ApiClient.instance.httpClient.defaults.baseURL = dev.url;
});
afterAll(() => dev.close());

/**
 * The reset comes first so that the session is issued in the fresh store.
 */
async function signIn(userId: string): Promise<void> {
  dev.store.reset();
  await TokenStore.set(dev.store.issueSession(userId));
}

describe('discover routes read by the discover service', () => {
  it('clears the unread mark of a module once it is seen, per user', async () => {
    await signIn('u1001');
    const home = await discover().fetchHome();
    expect(home.modules.map((m) => [m.id, m.hasUnread])).toEqual([
      ['d1', true],
      ['d2', false],
      ['d3', false],
      ['d4', false],
    ]);
    await discover().markModuleSeen('d1');
    // d1 was the only unread module, so seeing it clears the overall mark as well.
    expect(flag.unread.value).toBe(false);
    // Switches user without a reset: u1001's seen mark is still there and must not count for
    // u1002.
    await TokenStore.set(dev.store.issueSession('u1002'));
    await expect(discover().fetchUnread()).resolves.toBe(true);
  });

  it('pages articles and comments, and holds back a comment under review', async () => {
    await signIn('u1001');
    const first = await discover().fetchArticles('d1', 1);
    const second = await discover().fetchArticles('d1', 2);
    // The seed has 25 articles in d1, split 20 and 5 by the default page size.
    expect([first.items.length, first.hasMore, second.items.length, second.hasMore]).toEqual([
      20,
      true,
      5,
      false,
    ]);
    const comments = await discover().fetchComments('a1', 1);
    expect([comments.items.length, comments.hasMore, comments.items[0].body]).toEqual([
      30,
      true,
      '第 35 条评论',
    ]);
    await expect(discover().postComment('a1', '写得真好')).resolves.toMatchObject({ pending: false });
    await expect(discover().postComment('a1', '加我微信')).resolves.toEqual({ comment: null, pending: true });
    const after = await discover().fetchComments('a1', 1);
    expect(after.items[0].body).toBe('写得真好');
    // The article counts the listed comments: the seed's 35 and the one posted, not the held one.
    await expect(discover().fetchArticle('a1')).resolves.toMatchObject({ commentCount: 36 });
    expect((await discover().fetchArticles('d1', 1)).items[0]).toMatchObject({ id: 'a1', commentCount: 36 });
    await expect(discover().fetchArticle('nope')).resolves.toBeNull();
    await expect(discover().recordView('a1')).resolves.toBe(1);
  });
});
