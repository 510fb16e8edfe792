/*
 * Drives the feed without a network: page requests are held until a test resolves or rejects them,
 * so replies can arrive in any chosen order. The cases cover paging and its end, retrying a failed
 * page, dropping outdated replies, failure and closing, and the filter's label and query. User
 * refreshes always fail here, so each passing load also shows that such a failure does not stop
 * the feed.
 */
import { DatingCity } from '@/models/dating_city';
import { AppUser } from '@/models/user';
import type { RecommendQuery } from '@/services/user_service';

import { RecommendFeed } from './recommend_feed';

const user = (id: string) => AppUser.fromJson({ id });
const usersOf = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => user(`${prefix}${i}`));

/** A feed whose page requests wait until the test answers them. */
function feedWithManualReplies() {
  // Requests in the order they were made; tests pick one by index to answer it.
  const asked: { query: RecommendQuery; resolve: (u: AppUser[]) => void; reject: (e: Error) => void }[] = [];
  let micros = 1_000_000;
  const feed = new RecommendFeed({
    fetchPage: (query) => new Promise((resolve, reject) => asked.push({ query, resolve, reject })),
    refreshUser: () => Promise.reject(new Error('user refresh fails and is ignored')),
    // The clock moves one step per reading, which makes seeds predictable: the first refresh of an
    // empty feed gets '1000001_0'.
    nowMicros: () => (micros += 1),
  });
  /** Lets the awaited user refresh and request settle. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { feed, asked, settle };
}

describe('RecommendFeed', () => {
  it('loads the first page, keeps paging with one seed while pages are full, and ends on a short page', async () => {
    const { feed, asked, settle } = feedWithManualReplies();
    const first = feed.refresh();
    expect(feed.loading).toBe(true);
    // `refresh` waits for the user refresh before asking for a page, so `asked` is still empty
    // until this has run.
    await settle();
    expect(asked[0].query).toEqual({
      city: '[{"type":"national","name":"全国"}]',
      page: 1,
      seed: '1000001_0',
      verifiedOnly: false,
    });
    // Exactly 20 users count as a full page, so `hasMore` stays true.
    asked[0].resolve(usersOf('a', 20));
    await first;
    expect(feed.users).toHaveLength(20);
    expect([feed.loading, feed.hasMore]).toEqual([false, true]);

    feed.onScroll(500, 1000); // far from the end: nothing
    expect(asked).toHaveLength(1);
    // Loading starts at 1000 - 200 = 800, so 801 asks for a page while 500 above did not.
    feed.onScroll(801, 1000);
    feed.onScroll(900, 1000); // already loading more: no second request
    expect(asked).toHaveLength(2);
    expect(feed.loadingMore).toBe(true);
    expect(asked[1].query).toMatchObject({ page: 2, seed: '1000001_0' });
    // Three users are fewer than 20, so this page ends the list.
    asked[1].resolve(usersOf('b', 3));
    await settle();
    expect(feed.users).toHaveLength(23);
    expect([feed.loadingMore, feed.hasMore]).toEqual([false, false]);
    feed.onScroll(1000, 1000);
    expect(asked).toHaveLength(2);
  });

  it('asks for a failed page again instead of skipping it', async () => {
    const { feed, asked, settle } = feedWithManualReplies();
    const first = feed.refresh();
    await settle();
    asked[0].resolve(usersOf('a', 20));
    await first;
    void feed.loadMore();
    // No `settle` is needed first: `loadMore` sends its request before it first waits.
    asked[1].reject(new Error('offline'));
    await settle();
    expect(feed.users).toHaveLength(20);
    expect([feed.loadingMore, feed.hasMore]).toEqual([false, true]);
    void feed.loadMore();
    // The failure put `page` back to 1, the last page received, so the next call asks for 2 again
    // rather than 3.
    expect(asked[2].query.page).toBe(2);
  });

  it('drops replies and failures of an older refresh, whichever arrives last', async () => {
    const { feed, asked, settle } = feedWithManualReplies();
    const first = feed.refresh();
    await settle();
    asked[0].resolve(usersOf('old', 20));
    await first;
    void feed.loadMore(); // page 2 of the old cycle, still waiting
    const switched = feed.setVerifiedOnly(true);
    // The refresh clears the flag itself, because the waiting page 2 belongs to the older
    // generation and will not clear it.
    expect(feed.loadingMore).toBe(false);
    // Cards stay on screen during a refresh: no skeletons.
    expect(feed.loading).toBe(false);
    await settle();
    const fresh = asked[2];
    expect(fresh.query).toMatchObject({ page: 1, verifiedOnly: true });
    // The second clock reading, joined with the 20 users still in the list when the refresh began.
    expect(fresh.query.seed).toBe('1000002_20');
    fresh.resolve(usersOf('new', 20));
    await switched;
    // Page 2 of the old cycle arrives after the new list; neither the users nor `page` may change.
    asked[1].resolve(usersOf('late', 20));
    await settle();
    expect(feed.users.map((u) => u.id)).toEqual(usersOf('new', 20).map((u) => u.id));
    expect(feed.page).toBe(1);

    // A failure of an older refresh does not empty a newer list either.
    const a = feed.refresh();
    // Lets the first refresh send its request. If the second started sooner, the first would stop
    // at its generation check and never ask, leaving no late failure to test.
    await settle();
    const b = feed.refresh();
    await settle();
    // Index 4 is the newer refresh and 3 the older one, answered in reverse order.
    asked[4].resolve(usersOf('newest', 5));
    await b;
    asked[3].reject(new Error('late failure'));
    await a;
    expect(feed.users).toHaveLength(5);
    expect(feed.hasMore).toBe(false);
  });

  it('a failed refresh empties the list; a closed feed takes no reply', async () => {
    const { feed, asked, settle } = feedWithManualReplies();
    const first = feed.refresh();
    await settle();
    asked[0].resolve(usersOf('a', 4));
    await first;
    const again = feed.refresh();
    await settle();
    asked[1].reject(new Error('offline'));
    await again;
    // A failed refresh drops the 4 users already shown, unlike a failed load-more, which keeps the
    // list.
    expect(feed.users).toEqual([]);
    expect(feed.loading).toBe(false);

    const late = feed.refresh();
    await settle();
    // Closing while the request waits makes its reply outdated, even though the generation has not
    // changed.
    feed.close();
    asked[2].resolve(usersOf('x', 3));
    await late;
    expect(feed.users).toEqual([]);
  });

  it.each<[string, DatingCity[], string]>([
    ['the whole country', [DatingCity.national], '筛选'],
    ['nothing picked', [], '筛选'],
    [
      'two cities of a province',
      [
        DatingCity.city({ provinceCode: '33', provinceName: '浙江省', code: '3301', name: '杭州市' }),
        DatingCity.city({ provinceCode: '33', provinceName: '浙江省', code: '3302', name: '宁波市' }),
      ],
      '浙江省（杭州、宁波）',
    ],
    [
      'a province and a city',
      [
        DatingCity.province({ code: '11', name: '北京市' }),
        DatingCity.city({ provinceCode: '44', provinceName: '广东省', code: '4403', name: '深圳市' }),
      ],
      '北京市、深圳市',
    ],
  ])('labels the filter for %s', async (_name, picked, label) => {
    // Cities of one province are grouped under its name and lose their "市", while a province's
    // only picked city is labelled by its full name alone.
    const { feed, asked, settle } = feedWithManualReplies();
    const done = feed.setCityFilter(picked);
    await settle();
    expect(feed.filterLabel).toBe(label);
    // An empty choice must send the same query as the whole country, so the expected value swaps
    // it for `DatingCity.national`.
    expect(asked[0].query.city).toBe(
      JSON.stringify((picked.length ? picked : [DatingCity.national]).map((c) => c.toJson())),
    );
    // Answers the request so that `done` can complete.
    asked[0].resolve([]);
    await done;
  });
});
