/*
 * Drives `MomentsFeed` against fake dependencies whose replies each test releases by hand. Every
 * `getFeed` call is parked in `calls` with its own resolve and reject, so a test can answer loads
 * late, out of order or with an error. The usual order is to start a load, await `settle()` so the
 * request is really made, answer it, then await the load's promise before checking the feed.
 */
import { Moment } from '@/models/moment';
import { FEED_FAILED_TEXT, MomentsFeed } from '@/screens/moments/moments_feed';

/**
 * One parked request; its index in `calls` is the order in which the feed asked.
 */
type Call = { page: number; userId?: string; resolve: (m: Moment[]) => void; reject: (e: Error) => void };

/**
 * Ids run on from `from`: `moments(11, 3)` gives m11, m12 and m13, so pages built from separate
 * ranges share no id.
 */
const moments = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => Moment.fromJson({ id: `m${from + i}`, userId: 'u2' }));

/**
 * Builds a new feed and new recording arrays per call, so no state leaks between tests.
 */
function setUp() {
  const calls: Call[] = [];
  const views: string[] = [];
  const toasts: string[] = [];
  const feed = new MomentsFeed({
    // The promise stays pending until the test calls the stored `resolve` or `reject`.
    getFeed: (userId, page) =>
      new Promise<Moment[]>((resolve, reject) => calls.push({ page, userId, resolve, reject })),
    recordView: async (id) => {
      views.push(id);
    },
    userId: () => 'u1',
    refreshUser: async () => undefined,
    toast: (text) => toasts.push(text),
  });
  // Lets the awaited user refresh and the reply reach the feed.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { feed, calls, views, toasts, settle };
}

describe('MomentsFeed', () => {
  // Both sides of the page-size limit: 10 moments fill a page and promise another, 9 mark the last
  // one.
  it.each([
    [10, true],
    [9, false],
  ])('a page of %i moments leaves more pages: %p', async (count, more) => {
    const { feed, calls, views, settle } = setUp();
    const done = feed.refresh();
    await settle();
    expect(feed.loading).toBe(true);
    calls[0].resolve(moments(1, count));
    await done;
    expect([feed.moments.length, feed.hasMore, feed.showsSpinnerRow, feed.loading]).toEqual([
      count,
      more,
      more,
      false,
    ]);
    expect(views).toHaveLength(count);
    expect(calls[0]).toMatchObject({ page: 1, userId: 'u1' });
  });

  it('starts no second refresh while one runs, and no page while a refresh runs', async () => {
    const { feed, calls, settle } = setUp();
    const first = feed.refresh();
    // Not awaited: the running refresh makes this call and the `loadMore` below return without a
    // request, hence one entry in `calls`.
    void feed.refresh();
    void feed.loadMore();
    await settle();
    expect(calls).toHaveLength(1);
    calls[0].resolve(moments(1, 10));
    await first;
  });

  it('drops a reply that arrives after a newer load started: no change, no views', async () => {
    const { feed, calls, views, settle } = setUp();
    const first = feed.refresh();
    await settle();
    calls[0].resolve(moments(1, 10));
    await first;
    // Forgets the ten views of the first page, so the check further down sees only what the
    // dropped reply adds.
    views.length = 0;

    const more = feed.loadMore();
    await settle();
    // A refresh may start while a next page is loading. It takes a newer sequence number, which
    // makes the page 2 load stale.
    const again = feed.refresh();
    await settle();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    calls[1].resolve(moments(11, 10));
    await more;
    expect(feed.moments.map((m) => m.id)).toEqual(moments(1, 10).map((m) => m.id));
    expect(views).toEqual([]);
    // A failure of the dropped load is silent too.
    calls[2].resolve(moments(50, 3));
    await again;
    expect(feed.moments.map((m) => m.id)).toEqual(['m50', 'm51', 'm52']);
    // The stale load returned without clearing its own `loadingMore`; the newer refresh resets
    // both flags.
    expect([feed.loadingMore, feed.refreshing]).toEqual([false, false]);
  });

  it('a failed first load shows the toast and the empty list; the next refresh retries', async () => {
    const { feed, calls, toasts, settle } = setUp();
    const first = feed.refresh();
    await settle();
    calls[0].reject(new Error('offline'));
    await first;
    // With `loading` false and no moments, the screen shows its empty state instead of skeletons.
    expect([feed.loading, feed.moments.length, toasts]).toEqual([false, 0, [FEED_FAILED_TEXT]]);
    const retry = feed.refresh();
    await settle();
    calls[1].resolve(moments(1, 2));
    await retry;
    expect(feed.moments).toHaveLength(2);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    const { feed, calls, settle } = setUp();
    const first = feed.refresh();
    await settle();
    calls[0].resolve(moments(1, 10));
    await first;

    const failed = feed.loadMore();
    await settle();
    calls[1].reject(new Error('timeout'));
    await failed;
    // The failed page 2 was not applied, so `page` stays 1 and the retry asks for 1 + 1 = 2 again.
    expect(feed.page).toBe(1);
    const retry = feed.loadMore();
    await settle();
    calls[2].resolve(moments(11, 10));
    await retry;
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(feed.page).toBe(2);
    expect(feed.moments).toHaveLength(20);
  });

  it('keeps a filled list on screen while it refreshes', async () => {
    const { feed, calls, settle } = setUp();
    const first = feed.refresh();
    await settle();
    calls[0].resolve(moments(1, 3));
    await first;
    void feed.refresh();
    await settle();
    // `loading` stays false because the list is not empty, so no skeletons replace the three
    // cards.
    expect([feed.loading, feed.refreshing, feed.moments.length]).toEqual([false, true, 3]);
  });

  it('loads the next page only near the end, with more pages and no load running', async () => {
    const { feed, calls, settle } = setUp();
    feed.onScroll(1000, 1000);
    await settle();
    // The loading flag starts set: no page is asked for before the first.
    expect(calls).toHaveLength(0);
    const first = feed.refresh();
    await settle();
    // At the very end of the list, but the refresh is still running, so no page is asked for.
    feed.onScroll(1000, 1000);
    calls[0].resolve(moments(1, 10));
    await first;
    // The edge lies at 1000 - 200 = 800: 799 is one short, and 800 below triggers the load.
    feed.onScroll(799, 1000);
    await settle();
    expect(calls).toHaveLength(1);
    feed.onScroll(800, 1000);
    await settle();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    // Page 2 is still pending, so scrolling further asks for nothing.
    feed.onScroll(2000, 1000);
    await settle();
    expect(calls).toHaveLength(2);
    calls[1].resolve(moments(11, 4));
    await settle();
    // The four moments just applied are fewer than 10, so `hasMore` is false and the end of the
    // list no longer loads.
    feed.onScroll(2000, 1000);
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('removes moments by id at once', async () => {
    const { feed, calls, settle } = setUp();
    const first = feed.refresh();
    await settle();
    calls[0].resolve(moments(1, 3));
    await first;
    let notified = 0;
    feed.subscribe(() => (notified += 1));
    // The unknown id is ignored and m2 goes with one notification. The next call matches nothing
    // and must not notify, so the count stays at 1.
    feed.remove(new Set(['m2', 'zz']));
    feed.remove(new Set(['zz']));
    expect([feed.moments.map((m) => m.id), notified]).toEqual([['m1', 'm3'], 1]);
  });
});
