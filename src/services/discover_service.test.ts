/*
 * Runs the discover requests through the real HTTP client against a local test server and checks
 * both the parsed results and the requests that arrived. Each case assigns `server.handle` to
 * choose the reply, calls the service, then reads the return value, the unread flag or
 * `server.requests`. Requests are looked up from the end of the list or counted from a saved
 * length, so earlier traffic does not matter. Cases that check the flag build their own
 * `DiscoverUnreadService`, which keeps the app-wide instance out of the results.
 */
import { ApiClient } from '@/services/api_client';
import { startTestServerForFile } from '@/test_support/chat_test_server';
import { DiscoverService, DiscoverUnreadService } from '@/services/discover_service';
import { JsonFormatError } from '@/utils/json_fields';

const server = startTestServerForFile();

describe('DiscoverService.fetchUnread', () => {
  it('sets the shared flag and notifies only on a change', async () => {
    const flag = new DiscoverUnreadService();
    const service = new DiscoverService(ApiClient.instance.httpClient, flag);
    let notified = 0;
    flag.unread.subscribe(() => (notified += 1));

    server.handle = () => ({ body: { hasUnread: true } });
    await expect(service.fetchUnread()).resolves.toBe(true);
    // The second reply repeats true, so the flag's setter returns early and the count stays at 1.
    await service.fetchUnread();
    expect(flag.unread.value).toBe(true);
    expect(notified).toBe(1);

    // A reply without `hasUnread` reads as false; going from true to false is a real change, hence
    // the second notification.
    server.handle = () => ({ body: {} });
    await expect(service.fetchUnread()).resolves.toBe(false);
    expect(flag.unread.value).toBe(false);
    expect(notified).toBe(2);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/api/discover/unread' });
  });

  // The rows fail at different steps: reading the boolean, the HTTP status, and the check that the
  // reply is an object. All three come before `setUnread`.
  it.each([
    ['a flag sent as text', { body: { hasUnread: 'true' } }, JsonFormatError],
    ['an error status', { status: 500, body: { error: 'x' } }, /status code 500/],
    ['a reply that is not an object', { body: [true] }, JsonFormatError],
  ])('fails on %s and leaves the flag as it was', async (_name, reply, failure) => {
    const flag = new DiscoverUnreadService();
    // Starts from true because false is the default and could not reveal an unwanted reset.
    flag.setUnread(true);
    server.handle = () => reply;
    await expect(new DiscoverService(ApiClient.instance.httpClient, flag).fetchUnread()).rejects.toThrow(
      failure,
    );
    expect(flag.unread.value).toBe(true);
  });
});

describe('DiscoverService requests', () => {
  const make = () => {
    const flag = new DiscoverUnreadService();
    return { flag, service: new DiscoverService(ApiClient.instance.httpClient, flag) };
  };

  it('reads the home, setting the flag; an empty reply gives no modules and false', async () => {
    const { flag, service } = make();
    let notified = 0;
    flag.unread.subscribe(() => (notified += 1));
    server.handle = () => ({ body: { hasUnread: true, modules: [{ id: 'd1', title: '恋爱课堂' }] } });
    const home = await service.fetchHome();
    expect([home.hasUnread, home.modules.map((m) => m.title)]).toEqual([true, ['恋爱课堂']]);
    await service.fetchHome();
    expect(notified).toBe(1);
    server.handle = () => ({ body: {} });
    await expect(service.fetchHome()).resolves.toEqual({ hasUnread: false, modules: [] });
    expect(flag.unread.value).toBe(false);
    // `hasUnread` is true here, but the text `sortOrder` makes reading the modules throw before
    // the flag is set, so it stays false.
    server.handle = () => ({ body: { hasUnread: true, modules: [{ sortOrder: '1' }] } });
    await expect(service.fetchHome()).rejects.toThrow(JsonFormatError);
    expect(flag.unread.value).toBe(false);
  });

  it('sends pages and limits as query values and reads the page the service names, else the one asked', async () => {
    const { service } = make();
    server.handle = () => ({ body: { items: [{ id: 'a1' }], hasMore: true } });
    await expect(service.fetchArticles('m/1', 3)).resolves.toMatchObject({ hasMore: true, page: 3 });
    // Page 3 is asked for and the reply names 7, so 7 wins; the reply above named none and gave
    // back 3.
    server.handle = () => ({ body: { items: [], page: 7 } });
    await expect(service.fetchArticles('m1', 3)).resolves.toMatchObject({ hasMore: false, page: 7 });
    server.handle = () => ({ body: {} });
    await service.fetchComments('a1', 2);
    // The slash in `m/1` must arrive as `%2F`, otherwise the id would split into two path
    // segments.
    expect(server.requests.slice(-3).map((r) => r.url)).toEqual([
      '/api/discover/modules/m%2F1/articles?page=3&limit=20',
      '/api/discover/modules/m1/articles?page=3&limit=20',
      '/api/discover/articles/a1/comments?page=2&limit=30',
    ]);
    // The id is refused while the path is being built, before the request; the method is async, so
    // the throw arrives as a rejection.
    await expect(service.fetchArticles('..', 1)).rejects.toThrow('unusable id');
  });

  it.each([
    [{ article: null }, null],
    [{}, null],
    [{ article: { id: 'a1', title: 't' } }, 'a1'],
  ])('reads the article reply %j', async (body, id) => {
    server.handle = () => ({ body });
    const article = await make().service.fetchArticle('a1');
    expect(article?.id ?? null).toBe(id);
  });

  it.each([
    [{ pending: true }, null, true],
    [{}, null, false],
    [{ comment: { body: '好', author: { nickname: '林' } } }, '好', false],
  ])('reads the posted comment reply %j', async (body, text, pending) => {
    server.handle = () => ({ body });
    // The spaces around the text show that the service sends it untrimmed.
    const posted = await make().service.postComment('a1', ' 好 ');
    expect([posted.comment?.body ?? null, posted.pending]).toEqual([text, pending]);
    expect(server.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/discover/articles/a1/comments',
      body: { body: ' 好 ' },
    });
  });

  it('marks a module seen, then re-reads the home; a failed seen request sends no home request', async () => {
    const { flag, service } = make();
    // The seen reply carries no flag, so a true flag afterwards must come from the home request
    // that follows.
    server.handle = (r) => ({ body: r.path.endsWith('/seen') ? { ok: true } : { hasUnread: true } });
    const before = server.requests.length;
    await service.markModuleSeen('d1');
    expect(server.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/discover/modules/d1/seen',
      'GET /api/discover/home',
    ]);
    expect(flag.unread.value).toBe(true);
    // Now every path answers 500; the seen request rejects first, so the count grows by one, not
    // two.
    server.handle = () => ({ status: 500, body: { error: 'x' } });
    const count = server.requests.length;
    await expect(service.markModuleSeen('d1')).rejects.toMatchObject({ response: { status: 500 } });
    expect(server.requests).toHaveLength(count + 1);
  });

  it('reads the view count, 0 when absent', async () => {
    server.handle = () => ({ body: { viewCount: 9 } });
    await expect(make().service.recordView('a1')).resolves.toBe(9);
    server.handle = () => ({ body: {} });
    await expect(make().service.recordView('a1')).resolves.toBe(0);
  });
});
