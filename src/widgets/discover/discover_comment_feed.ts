import type { DiscoverComment } from '@/models/discover';
import type { DiscoverCommentPage } from '@/services/discover_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { appendPage } from '@/utils/paged_list';

/** The next page loads this close to the end of the page. */
const COMMENT_LOAD_MORE_EDGE_PX = 120;

/**
 * An article's comments, page by page, and the count in the header. The page
 * number moves on only when a page is applied, so a failed page is asked for
 * again by the next scroll; failures show nothing.
 */
export class DiscoverCommentFeed extends ChangeNotifier {
  comments: readonly DiscoverComment[] = [];
  loading = true;
  loadingMore = false;
  hasMore = false;
  page = 1;

  private _seq = 0;
  private _closed = false;

  constructor(
    /** The article's count as loaded; each comment posted here adds one. */
    public count: number,
    private readonly loadPage: (page: number) => Promise<DiscoverCommentPage>,
  ) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  refresh(): Promise<void> {
    return this._load(1, true);
  }

  /** `offset` and `maxOffset` of the page's scroll position. */
  onScroll(offset: number, maxOffset: number): void {
    if (!this.hasMore || this.loading || this.loadingMore) return;
    if (offset < maxOffset - COMMENT_LOAD_MORE_EDGE_PX) return;
    this.loadingMore = true;
    this.notifyListeners();
    void this._load(this.page + 1, false);
  }

  /** A comment the service accepted goes first; one waiting for review is not listed. */
  addPosted(comment: DiscoverComment): void {
    this.comments = [comment, ...this.comments.filter((c) => c.id === '' || c.id !== comment.id)];
    this.count += 1;
    this.notifyListeners();
  }

  private async _load(page: number, refresh: boolean): Promise<void> {
    const seq = ++this._seq;
    try {
      const reply = await this.loadPage(page);
      if (this._closed || seq !== this._seq) return;
      this.comments = appendPage(refresh ? [] : this.comments, reply.items, (c) => c.id);
      this.hasMore = reply.hasMore;
      this.page = page;
    } catch (error) {
      if (this._closed || seq !== this._seq) return;
      debugLog('[discover] comment page failed', error);
    }
    this.loading = false;
    this.loadingMore = false;
    this.notifyListeners();
  }
}
