import type { MessageSearchHit, MessageSearchResult } from '@/models/message_search';
import type { SearchMessagesOptions } from '@/services/message_service';
import { extractApiError } from '@/utils/api_error';
import { ChangeNotifier } from '@/utils/change_notifier';
import { appendPage } from '@/utils/paged_list';

export const HITS_PAGE_LIMIT = 40;
/** A further page is asked for this far before the end of the list. */
export const LOAD_MORE_EDGE_PX = 120;

export interface PagedHitsState {
  readonly hits: readonly MessageSearchHit[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error?: string;
  readonly page: number;
  readonly totalPages: number;
}

export const INITIAL_HITS_STATE: PagedHitsState = {
  hits: [],
  loading: false,
  loadingMore: false,
  page: 1,
  totalPages: 1,
};

/** Total pages of a reply: none (0 or absent) counts as one, so no further page is asked for. */
export function totalPagesOf(result: MessageSearchResult): number {
  return result.totalPages > 0 ? result.totalPages : 1;
}

/** True when a scroll position is near enough to the end to ask for the next page. */
/** The state after a page of hits arrived: a first page replaces the hits, a further one adds to them. */
export function withHitsPage(
  state: PagedHitsState,
  result: MessageSearchResult,
  reset: boolean,
): Partial<PagedHitsState> {
  return {
    hits: appendPage(reset ? [] : state.hits, result.messages, (hit) => hit.id),
    page: result.page,
    totalPages: totalPagesOf(result),
    loading: false,
    loadingMore: false,
    error: undefined,
  };
}

/** The state after a page could not be read: what is shown stays, with the error text. */
export function withHitsFailure(error: unknown, fallback: string): Partial<PagedHitsState> {
  return { loading: false, loadingMore: false, error: extractApiError(error, { fallback }) };
}

export function nearListEnd(offset: number, maxOffset: number): boolean {
  return offset >= maxOffset - LOAD_MORE_EDGE_PX;
}

export interface MessageHitsQuery {
  conversationId?: string;
  q?: string;
  messageType?: string;
  dateFrom?: string;
  dateTo?: string;
}

/**
 * The flat hits of one conversation or one message type, page by page, for
 * the search's hits page. One page request at a time.
 */
export class MessageHitsController extends ChangeNotifier {
  private _state: PagedHitsState = { ...INITIAL_HITS_STATE, loading: true };
  private disposed = false;

  constructor(
    private readonly query: MessageHitsQuery,
    private readonly searchMessages: (options: SearchMessagesOptions) => Promise<MessageSearchResult>,
  ) {
    super();
  }

  get state(): PagedHitsState {
    return this._state;
  }

  private update(changes: Partial<PagedHitsState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  /** The first page with `reset`, else the next one when there is one and none is loading. */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const s = this._state;
    if (reset) {
      this.update({ loading: true, error: undefined, page: 1, hits: [] });
    } else {
      if (s.loading || s.loadingMore || s.page >= s.totalPages) return;
      this.update({ loadingMore: true });
    }
    const page = reset ? 1 : s.page + 1;
    try {
      const result = await this.searchMessages({ ...this.query, mode: 'flat', limit: HITS_PAGE_LIMIT, page });
      if (this.disposed) return;
      this.update(withHitsPage(this._state, result, reset));
    } catch (error) {
      if (this.disposed) return;
      this.update(withHitsFailure(error, '加载失败'));
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
