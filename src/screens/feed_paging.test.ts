/*
 * Runs five paged lists through one shared scenario, then tests the comment feed on its own. Each
 * entry of the table wraps its feed in a probe that serves two given pages of ids from memory and
 * returns the ids the feed ends up showing, so a single expectation fits feeds with different
 * constructors and item types. The comment feed tests go on to cover posting, refreshing and
 * retrying a failed page.
 */
import { DiscoverArticle, DiscoverComment } from '@/models/discover';
import { MessageSearchHit, MessageSearchResult } from '@/models/message_search';
import { Moment } from '@/models/moment';
import { AppUser } from '@/models/user';
import { DiscoverArticleFeed } from '@/screens/discover/discover_article_feed';
import { MessageHitsController } from '@/screens/messages/message_hits_controller';
import { MomentsFeed } from '@/screens/moments/moments_feed';
import { RecommendFeed } from '@/screens/recommend/recommend_feed';
import { DiscoverCommentFeed } from '@/widgets/discover/discover_comment_feed';

/**
 * Each feed gets two pages whose second starts with the last item of the
 * first, as when the service's list shifts by one between the requests
 * (someone posted meanwhile). Each item must show once, in order.
 */
const ids = (prefix: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${from + i}`);

interface Probe {
  /** Loads the first page, then the next, and returns the ids shown. */
  run(first: string[], second: string[]): Promise<string[]>;
  /**
   * The number of ids the scenario puts in each page, so that both pages are full ones for that
   * feed.
   */
  pageSize: number;
}

/**
 * A feed added to this table gets the repeated-item check without a test of its own.
 */
const feeds: [string, Probe][] = [
  [
    'moments feed',
    {
      pageSize: 10,
      async run(first, second) {
        // Page numbers start at 1 and the array at 0, hence the page - 1 in the fakes.
        const pages = [first, second];
        const views: string[] = [];
        const feed = new MomentsFeed({
          getFeed: async (_user, page) => pages[page - 1].map((id) => Moment.fromJson({ id, userId: 'u2' })),
          recordView: async (id) => void views.push(id),
          userId: () => 'u1',
          refreshUser: async () => undefined,
          toast: () => undefined,
        });
        await feed.refresh();
        await feed.loadMore();
        // A moment shown once is counted as viewed once.
        expect(views).toEqual(feed.moments.map((m) => m.id));
        // The second page brings ten items of which only eight are new. This service returns a
        // bare array without a flag, so the repeats must not make a full page pass for the last
        // one.
        expect(feed.hasMore).toBe(true);
        return feed.moments.map((m) => m.id);
      },
    },
  ],
  [
    'recommendation feed',
    {
      pageSize: 20,
      async run(first, second) {
        const pages = [first, second];
        const feed = new RecommendFeed({
          fetchPage: async (query) => pages[query.page - 1].map((id) => AppUser.fromJson({ id })),
          refreshUser: async () => undefined,
        });
        await feed.refresh();
        await feed.loadMore();
        // As with the moments, a full page of 20 must leave hasMore true although two of its items
        // were already shown.
        expect(feed.hasMore).toBe(true);
        return feed.users.map((u) => u.id);
      },
    },
  ],
  [
    'article list',
    {
      pageSize: 20,
      async run(first, second) {
        const pages = [first, second];
        const feed = new DiscoverArticleFeed(async (page) => ({
          items: pages[page - 1].map((id) => DiscoverArticle.fromJson({ id })),
          hasMore: true,
          page,
        }));
        await feed.refresh();
        await feed.loadMore();
        return feed.articles.map((a) => a.id);
      },
    },
  ],
  [
    'article comments',
    {
      pageSize: 30,
      async run(first, second) {
        const pages = [first, second];
        // The first argument is the comment count to start from; the posting test below sees it go
        // from 2 to 3.
        const feed = new DiscoverCommentFeed(31, async (page) => ({
          items: pages[page - 1].map((id) => DiscoverComment.fromJson({ id, body: id })),
          hasMore: true,
        }));
        await feed.refresh();
        feed.onScroll(1000, 1000);
        // onScroll returns no promise to await, so a zero timeout lets the pending page load
        // settle first.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(feed.page).toBe(2);
        return feed.comments.map((c) => c.id);
      },
    },
  ],
  [
    'message-search hits',
    {
      pageSize: 40,
      async run(first, second) {
        const pages = [first, second];
        const hit = (id: string) => MessageSearchHit.fromJson({ id, conversationId: 'c1', content: id });
        const controller = new MessageHitsController({ q: 'x' }, async (options) => {
          // A request without a page number counts as one for the first page.
          const page = options.page ?? 1;
          return new MessageSearchResult([], pages[page - 1].map(hit), page, 3);
        });
        // The reset load fetches the first page; the plain load after it continues with the
        // second.
        await controller.load({ reset: true });
        await controller.load();
        return controller.state.hits.map((h) => h.id);
      },
    },
  ],
];

describe('paged lists', () => {
  it.each(feeds)('the %s shows an item repeated by a shifted page once', async (_name, probe) => {
    // For a page size of 10 this is i1 to i10.
    const first = ids('i', 1, probe.pageSize);
    // The next page starts one item early and repeats one within itself.
    const second = [first[first.length - 1], ...ids('i', probe.pageSize + 1, probe.pageSize - 2), first[0]];
    // With size 10 the second page is i10, i11 to i18, i1: ten items again, two of them repeats.
    const shown = await probe.run(first, second);
    // Two full pages less the two repeats: for size 10, i1 to i18 in order.
    expect(shown).toEqual(ids('i', 1, probe.pageSize * 2 - 2));
  });
});

describe('DiscoverCommentFeed', () => {
  const comment = (id: string) => DiscoverComment.fromJson({ id, body: `body ${id}` });

  it('keeps the service id, puts a posted comment first and counts it, and never lists it twice', async () => {
    // The fetch callback reads this array at call time, so replacing an entry later changes what
    // the next request returns.
    const pages = [['c40', 'c39'], ['c38']];
    const feed = new DiscoverCommentFeed(2, async (page) => ({
      items: pages[page - 1].map(comment),
      hasMore: page === 1,
    }));
    await feed.refresh();
    feed.addPosted(comment('c41'));
    expect([feed.count, feed.comments.map((c) => c.id)]).toEqual([3, ['c41', 'c40', 'c39']]);
    // The list has shifted by one: the next page repeats c39.
    pages[1] = ['c39', 'c38'];
    feed.onScroll(1000, 1000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(feed.comments.map((c) => c.id)).toEqual(['c41', 'c40', 'c39', 'c38']);
    // A refresh starts from the service's first page again.
    pages[0] = ['c41', 'c40'];
    // The service's first page now contains c41 itself, so the comment added locally must give way
    // to it instead of standing beside it.
    await feed.refresh();
    expect(feed.comments.map((c) => c.id)).toEqual(['c41', 'c40']);
  });

  it('a failed page keeps the list and is asked for again by the next scroll', async () => {
    const asked: number[] = [];
    // Cleared by the first failure, so page 2 fails once and then succeeds.
    let fail = true;
    const feed = new DiscoverCommentFeed(0, async (page) => {
      asked.push(page);
      if (page === 2 && fail) {
        fail = false;
        throw new Error('timeout');
      }
      return { items: [comment(`p${page}`)], hasMore: page < 2 };
    });
    await feed.refresh();
    // The first scroll fails on page 2, the second gets it with hasMore false, and the third must
    // ask for nothing.
    for (let i = 0; i < 3; i += 1) {
      feed.onScroll(1000, 1000);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(asked).toEqual([1, 2, 2]);
    expect([feed.comments.map((c) => c.id), feed.hasMore, feed.loadingMore]).toEqual([
      ['p1', 'p2'],
      false,
      false,
    ]);
  });
});
