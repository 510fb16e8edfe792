/*
 * Turns the find page's inputs into paged searches and holds the one state object the page draws
 * from. Typing stores the keyword at once and searches after a pause, while a change of type, side
 * or dates searches immediately if there is something to search for. These paths meet in `search`,
 * which reads the filters from the state when it runs, so the state has to be updated before it is
 * called. Results and failures go through the shared paging helpers and then `update`, which
 * notifies listeners.
 */
import type { MessageSearchResult } from '@/models/message_search';
import { SEARCH_DEBOUNCE_MS } from '@/screens/messages/message_search_controller';
import {
  HITS_PAGE_LIMIT,
  INITIAL_HITS_STATE,
  type PagedHitsState,
  withHitsFailure,
  withHitsPage,
} from '@/screens/messages/message_hits_controller';
import type { SearchMessagesOptions } from '@/services/message_service';
import { ChangeNotifier } from '@/utils/change_notifier';
import type { DateRangeTexts } from '@/utils/date_range_text';
import { DebouncedRequests } from '@/utils/debounced_requests';

export type FindTypeFilter = '' | 'image' | 'video' | 'voice';
export type FindSenderFilter = '' | 'me' | 'other';

export const FIND_TYPE_PILLS: readonly (readonly [FindTypeFilter, string])[] = [
  ['', '文字'],
  ['image', '图片'],
  ['video', '视频'],
  ['voice', '语音'],
];

const MEDIA_BROWSE_HINT: Record<Exclude<FindTypeFilter, ''>, string> = {
  image: '浏览全部图片',
  video: '浏览全部视频',
  voice: '浏览全部语音',
};

export interface ChatFindDeps {
  conversationId: string;
  otherUserId?: string;
  /** The signed-in user's id, when there is one. */
  myUserId: () => string | undefined;
  searchMessages(options: SearchMessagesOptions): Promise<MessageSearchResult>;
  debounceMs?: number;
}

export interface ChatFindState extends PagedHitsState {
  readonly keyword: string;
  readonly range?: DateRangeTexts;
  readonly sender: FindSenderFilter;
  readonly type: FindTypeFilter;
}

/**
 * Find inside one conversation: text messages by keyword, or every message of
 * a media type, narrowed by side and dates. Each request, and each emptying
 * of the hits without one, takes a new sequence number; only an answer under
 * the newest number is applied.
 */
export class ChatFindController extends ChangeNotifier {
  private readonly deps: ChatFindDeps;
  private _state: ChatFindState = { ...INITIAL_HITS_STATE, keyword: '', sender: '', type: '' };
  private readonly requests: DebouncedRequests;
  private disposed = false;

  constructor(deps: ChatFindDeps) {
    super();
    this.deps = deps;
    // `??` lets a caller pass 0; the default applies only when the delay is left out.
    this.requests = new DebouncedRequests(deps.debounceMs ?? SEARCH_DEBOUNCE_MS);
  }

  get state(): ChatFindState {
    return this._state;
  }

  get isMediaMode(): boolean {
    return this._state.type !== '';
  }

  get hasOtherUser(): boolean {
    return (this.deps.otherUserId ?? '') !== '';
  }

  /** The field's hint: what media mode browses, else what to type. */
  get hint(): string {
    const type = this._state.type;
    return type === '' ? '搜索聊天内容' : MEDIA_BROWSE_HINT[type];
  }

  get emptyMessage(): string {
    return this.isMediaMode || this._state.keyword !== ''
      ? '未找到相关内容'
      : '输入关键词搜索文字，或选择图片/视频/语音浏览';
  }

  /**
   * Each change makes a new state object, and after `dispose` nothing is changed or announced.
   */
  private update(changes: Partial<ChatFindState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  /** Empties the hits without a request; an answer still in flight is dropped. */
  private clearHits(): void {
    this.requests.dropInFlight();
    // Page 1 of 1 means there is no next page to ask for.
    this.update({ hits: [], loading: false, loadingMore: false, page: 1, totalPages: 1 });
  }

  private senderId(): string | undefined {
    if (this._state.sender === 'me') return this.deps.myUserId();
    if (this._state.sender === 'other') return this.deps.otherUserId;
    return undefined;
  }

  onChanged(raw: string): void {
    if (this.disposed || this.isMediaMode) return;
    // Restarts the pause on each change, so a burst of typing leads to one search for the last
    // text.
    this.requests.cancelPending();
    const keyword = raw.trim();
    this.update({ keyword, error: undefined });
    // An emptied field shows no hits at once: no pause in which an old answer could land.
    if (keyword === '') {
      this.clearHits();
      return;
    }
    this.requests.schedule(() => void this.search());
  }

  async search({ reset = true }: { reset?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    // Taken before the updates below, so the next page is counted from the page already loaded.
    const s = this._state;
    const media = this.isMediaMode;
    if (!media && s.keyword === '') {
      this.clearHits();
      return;
    }
    // One page at a time, and none past the end: on page 1 of 3 this goes on to ask for page 2, on
    // page 3 of 3 it returns.
    if (!reset && (s.loadingMore || s.loading || s.page >= s.totalPages)) return;
    // Comes after the checks above. Taking a number for a refused page request would turn an
    // answer still awaited stale, and its hits would be lost.
    const stale = this.requests.begin();
    // A new search empties the list at once, so hits for the old filters are not shown under the
    // new ones.
    if (reset) this.update({ loading: true, page: 1, hits: [] });
    else this.update({ loadingMore: true });
    const page = reset ? 1 : s.page + 1;
    const options: SearchMessagesOptions = {
      mode: 'flat',
      limit: HITS_PAGE_LIMIT,
      page,
      conversationId: this.deps.conversationId,
      messageType: media ? s.type : 'text',
      senderId: this.senderId(),
      q: media ? undefined : s.keyword,
      dateFrom: s.range?.start,
      dateTo: s.range?.end,
    };
    try {
      const result = await this.deps.searchMessages(options);
      if (stale()) return;
      this.update(withHitsPage(this._state, result, reset));
    } catch (error) {
      // An outdated request must not put its error over newer results either.
      if (stale()) return;
      this.update(withHitsFailure(error, '搜索失败'));
    }
  }

  loadMore(): void {
    void this.search({ reset: false });
  }

  /** Returns true when the type changed. */
  setTypeFilter(type: FindTypeFilter): boolean {
    // The false result lets the page leave focus and keyboard alone when the selected pill is
    // tapped again.
    if (this.disposed || type === this._state.type) return false;
    // A typed search still waiting out its pause would otherwise repeat the request started below.
    this.requests.cancelPending();
    this.update({ type, error: undefined });
    // The keyword survives media mode: type "cat", browse images, return to text, and "cat" is
    // searched again.
    if (type !== '' || this._state.keyword !== '') void this.search();
    else this.clearHits();
    return true;
  }

  setSenderFilter(sender: FindSenderFilter): void {
    if (this.disposed || sender === this._state.sender) return;
    if (sender === 'other' && !this.hasOtherUser) return;
    this.update({ sender });
    if (this.isMediaMode || this._state.keyword !== '' || this._state.range) void this.search();
  }

  setDateRange(range: DateRangeTexts): void {
    if (this.disposed) return;
    // Without a keyword or media type the range is only stored, and the next search picks it up.
    this.update({ range });
    if (this.isMediaMode || this._state.keyword !== '') void this.search();
  }

  clearDateRange(): void {
    if (this.disposed) return;
    this.update({ range: undefined });
    if (this.isMediaMode || this._state.keyword !== '') void this.search();
    else this.clearHits();
  }

  dispose(): void {
    this.disposed = true;
    this.requests.dispose();
  }
}
