import type { Moment } from '@/models/moment';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { appendPage } from '@/utils/paged_list';

/** A full page; a shorter one is the last. */
export const MOMENTS_PAGE_SIZE = 10;
/** The next page loads this close to the end of the list. */
export const LOAD_MORE_EDGE_PX = 200;
export const FEED_FAILED_TEXT = '加载动态失败，请下拉刷新';

export interface MomentsFeedDeps {
  getFeed(userId: string | undefined, page: number): Promise<Moment[]>;
  recordView(id: string): Promise<unknown>;
  userId(): string | undefined;
  refreshUser(): Promise<void>;
  toast(text: string): void;
}

/**
 * The moments feed's pages and flags. Only the latest load counts: an older
 * reply (or failure) arriving after a newer load started changes nothing and
 * records no views. The page number moves on only when a page is applied,
 * so a failed page is asked for again by the next scroll.
 */
export class MomentsFeed extends ChangeNotifier {
  moments: readonly Moment[] = [];
  loading = true;
  loadingMore = false;
  refreshing = false;
  hasMore = true;
  /** The last page applied. */
  page = 1;

  private _seq = 0;
  private _closed = false;

  constructor(private readonly deps: MomentsFeedDeps) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  get showsSpinnerRow(): boolean {
    return this.hasMore || this.loadingMore;
  }

  refresh(): Promise<void> {
    return this._load(true);
  }

  loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.refreshing) return Promise.resolve();
    return this._load(false);
  }

  /** `offset` and `maxOffset` of the list's scroll position. */
  onScroll(offset: number, maxOffset: number): void {
    if (!this.hasMore || this.loading || this.loadingMore || this.refreshing) return;
    if (offset >= maxOffset - LOAD_MORE_EDGE_PX) void this.loadMore();
  }

  /** Drops every listed moment with one of these ids at once. */
  remove(ids: ReadonlySet<string>): void {
    if (ids.size === 0 || !this.moments.some((m) => ids.has(m.id))) return;
    this.moments = this.moments.filter((m) => !ids.has(m.id));
    this.notifyListeners();
  }

  private async _load(refresh: boolean): Promise<void> {
    if (refresh) {
      if (this.refreshing) return;
      this.refreshing = true;
    } else if (this.loadingMore) {
      return;
    }
    const seq = ++this._seq;
    const page = refresh ? 1 : this.page + 1;
    const userId = this.deps.userId();
    if (refresh) {
      // A filled list stays on screen until the new page replaces it.
      if (this.moments.length === 0) this.loading = true;
      this.hasMore = true;
      this.notifyListeners();
      try {
        await this.deps.refreshUser();
      } catch (error) {
        debugLog('[moments] user refresh failed', error);
      }
    } else {
      this.loadingMore = true;
      this.notifyListeners();
    }
    const current = () => !this._closed && seq === this._seq;

    let reply: Moment[];
    try {
      reply = await this.deps.getFeed(userId, page);
    } catch (error) {
      if (!current()) return;
      debugLog('[moments] feed page failed', error);
      this.deps.toast(FEED_FAILED_TEXT);
      this._clearFlags();
      this.notifyListeners();
      return;
    }
    if (!current()) return;
    const shown = appendPage(refresh ? [] : this.moments, reply, (m) => m.id);
    // A moment a shifted page repeats was viewed already.
    for (const moment of shown.slice(refresh ? 0 : this.moments.length)) {
      this.deps.recordView(moment.id).catch(() => undefined);
    }
    this.moments = shown;
    this.page = page;
    this.hasMore = reply.length >= MOMENTS_PAGE_SIZE;
    this._clearFlags();
    this.notifyListeners();
  }

  private _clearFlags(): void {
    this.loading = false;
    this.loadingMore = false;
    this.refreshing = false;
  }
}
