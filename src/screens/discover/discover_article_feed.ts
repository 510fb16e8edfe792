import type { DiscoverArticle } from '@/models/discover';
import type { DiscoverArticlePage } from '@/services/discover_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { appendPage } from '@/utils/paged_list';

export const LOAD_MORE_EDGE_PX = 200;

/**
 * One module's articles, page by page. The page number moves on only when
 * a page's reply is applied, so a failed page is asked for again by the next
 * scroll; failures show nothing. Only the latest load's reply counts.
 */
export class DiscoverArticleFeed extends ChangeNotifier {
  articles: readonly DiscoverArticle[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  page = 1;

  private _seq = 0;
  private _closed = false;

  constructor(private readonly fetchPage: (page: number) => Promise<DiscoverArticlePage>) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  async refresh(): Promise<void> {
    // A filled list stays on screen until the reply replaces it.
    if (this.articles.length === 0) this.loading = true;
    this.hasMore = true;
    this.notifyListeners();
    await this._load(1, true);
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    this.notifyListeners();
    await this._load(this.page + 1, false);
  }

  onScroll(offset: number, maxOffset: number): void {
    if (!this.hasMore || this.loading || this.loadingMore) return;
    if (offset >= maxOffset - LOAD_MORE_EDGE_PX) void this.loadMore();
  }

  private async _load(page: number, refresh: boolean): Promise<void> {
    const seq = ++this._seq;
    let reply: DiscoverArticlePage;
    try {
      reply = await this.fetchPage(page);
    } catch (error) {
      debugLog('[discover] article page failed', error);
      if (this._closed || seq !== this._seq) return;
      this.loading = false;
      this.loadingMore = false;
      this.notifyListeners();
      return;
    }
    if (this._closed || seq !== this._seq) return;
    this.articles = appendPage(refresh ? [] : this.articles, reply.items, (a) => a.id);
    this.hasMore = reply.hasMore;
    this.page = reply.page;
    this.loading = false;
    this.loadingMore = false;
    this.notifyListeners();
  }
}
