/*
 * Drives the feed with scripted replies and checks which pages it asks for and what state each
 * reply leaves behind. Replies are handed out in the order of the calls, not by page number, so
 * the recorded page numbers show by themselves whether a failed page was retried or a finished
 * list stayed quiet.
 */
import { DiscoverArticle } from '@/models/discover';
import { DiscoverArticleFeed } from '@/screens/discover/discover_article_feed';
import type { DiscoverArticlePage } from '@/services/discover_service';

const articles = (ids: string[]) => ids.map((id) => DiscoverArticle.fromJson({ id }));

function setUp(replies: ((page: number) => DiscoverArticlePage | Error)[]) {
  const asked: number[] = [];
  const feed = new DiscoverArticleFeed(async (page) => {
    asked.push(page);
    const reply = replies[asked.length - 1](page);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { feed, asked };
}

describe('DiscoverArticleFeed', () => {
  it('asks for a failed page again, keeping the list and showing nothing', async () => {
    const { feed, asked } = setUp([
      (page) => ({ items: articles(['a', 'b']), hasMore: true, page }),
      () => new Error('timeout'),
      (page) => ({ items: articles(['c']), hasMore: false, page }),
    ]);
    await feed.refresh();
    await feed.loadMore();
    // The failed reply for page 2 left page at 1, so the next loadMore computes 1 + 1 and asks for
    // 2 again.
    expect([feed.articles.length, feed.loadingMore, feed.page]).toEqual([2, false, 1]);
    await feed.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(feed.articles.map((a) => a.id)).toEqual(['a', 'b', 'c']);
    // No more pages: scrolling asks for nothing.
    feed.onScroll(1000, 1000);
    await feed.loadMore();
    expect(asked).toHaveLength(3);
  });

  it('takes the page number the service names, and a refresh allows more pages again', async () => {
    const { feed, asked } = setUp([
      () => ({ items: articles(['a']), hasMore: false, page: 4 }),
      () => ({ items: articles(['z']), hasMore: true, page: 1 }),
      (page) => ({ items: [], hasMore: false, page }),
    ]);
    await feed.refresh();
    // Page 1 was asked for, but the reply's own number, 4, is what the feed stores.
    expect([feed.page, feed.hasMore]).toEqual([4, false]);
    // Left unawaited on purpose: refresh runs synchronously up to the fetch, so the state in
    // between can be read here.
    const refreshing = feed.refresh();
    // The filled list stays on screen while it refreshes.
    expect([feed.loading, feed.hasMore, feed.articles.length]).toEqual([false, true, 1]);
    await refreshing;
    expect(feed.articles.map((a) => a.id)).toEqual(['z']);
    await feed.loadMore();
    expect(asked).toEqual([1, 1, 2]);
  });

  it('a failed first load leaves the empty list', async () => {
    const { feed } = setUp([() => new Error('offline')]);
    await feed.refresh();
    expect([feed.loading, feed.articles.length]).toEqual([false, 0]);
  });
});
