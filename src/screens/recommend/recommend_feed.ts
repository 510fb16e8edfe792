import { DatingCity, DatingCityType } from '@/models/dating_city';
import type { AppUser } from '@/models/user';
import type { RecommendQuery } from '@/services/user_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import { buildDatingCityGroups, encodeDatingCities } from '@/utils/dating_city_utils';
import { debugLog } from '@/utils/debug_log';
import { appendPage } from '@/utils/paged_list';

/** A page this long may have another after it. */
export const RECOMMEND_PAGE_FULL = 20;
/** Load more once the list is this close to its end. */
export const LOAD_MORE_EDGE_PX = 200;

export interface RecommendFeedDeps {
  fetchPage(query: RecommendQuery): Promise<AppUser[]>;
  /** Refreshes the signed-in user before each refresh; its failure is ignored. */
  refreshUser(): Promise<void>;
  /** Microseconds since the epoch. */
  nowMicros?: () => number;
}

/**
 * The recommendation feed's state and loading. Every refresh starts a new
 * generation; a reply (success or failure) of an older one is dropped, so a
 * slow page never lands on a newer filter.
 */
export class RecommendFeed extends ChangeNotifier {
  users: readonly AppUser[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  page = 1;
  verifiedOnly = false;
  cityFilter: readonly DatingCity[] = [DatingCity.national];
  seed = '';

  private _generation = 0;
  /** The last page received in this generation; a failed load-more goes back to it. */
  private _lastPage = 0;
  private _closed = false;

  constructor(private readonly _deps: RecommendFeedDeps) {
    super();
  }

  get filterParam(): string {
    return encodeDatingCities(this.cityFilter);
  }

  /** "筛选" for the whole country, else the group labels. */
  get filterLabel(): string {
    if (this.cityFilter.some((entry) => entry.type === DatingCityType.national)) return '筛选';
    const labels = buildDatingCityGroups(this.cityFilter);
    return labels.length === 0 ? '未选择' : labels.join('、');
  }

  newRecommendSeed(): string {
    const micros = this._deps.nowMicros?.() ?? Date.now() * 1000;
    return `${Math.trunc(micros)}_${this.users.length}`;
  }

  close(): void {
    this._closed = true;
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _current(generation: number): boolean {
    return !this._closed && generation === this._generation;
  }

  async refresh(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    this.loading = this.users.length === 0;
    // A load-more still waiting belongs to the older generation and will be dropped.
    this.loadingMore = false;
    this.page = 1;
    this._lastPage = 0;
    this.hasMore = true;
    this.seed = this.newRecommendSeed();
    this._changed();
    try {
      await this._deps.refreshUser();
    } catch (error) {
      debugLog('user refresh before the feed failed:', error);
    }
    if (!this._current(generation)) return;
    await this._load(generation, true);
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this._closed) return;
    this.loadingMore = true;
    this.page += 1;
    this._changed();
    await this._load(this._generation, false);
  }

  /** Called on every scroll change with the offset and the largest offset. */
  onScroll(offset: number, maxOffset: number): void {
    if (!this.hasMore || this.loadingMore || this.loading) return;
    if (offset >= maxOffset - LOAD_MORE_EDGE_PX) void this.loadMore();
  }

  setVerifiedOnly(value: boolean): Promise<void> {
    this.verifiedOnly = value;
    return this.refresh();
  }

  /** An empty choice means the whole country. */
  setCityFilter(list: readonly DatingCity[]): Promise<void> {
    this.cityFilter = list.length === 0 ? [DatingCity.national] : list;
    return this.refresh();
  }

  private async _load(generation: number, refresh: boolean): Promise<void> {
    const page = this.page;
    let received: AppUser[];
    try {
      received = await this._deps.fetchPage({
        city: this.filterParam,
        page,
        seed: this.seed === '' ? undefined : this.seed,
        verifiedOnly: this.verifiedOnly,
      });
    } catch (error) {
      debugLog('recommendations unavailable:', error);
      if (!this._current(generation)) return;
      if (refresh) this.users = [];
      // The next scroll asks for the failed page again.
      else this.page = Math.max(1, this._lastPage);
      this.loading = false;
      this.loadingMore = false;
      this._changed();
      return;
    }
    if (!this._current(generation)) return;
    this.users = appendPage(refresh ? [] : this.users, received, (u) => u.id);
    this._lastPage = page;
    this.hasMore = received.length >= RECOMMEND_PAGE_FULL;
    this.loading = false;
    this.loadingMore = false;
    this._changed();
  }
}
