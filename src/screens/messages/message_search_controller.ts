import { MessageSearchResult } from '@/models/message_search';
import type { AppUser } from '@/models/user';
import { UserSearchResult } from '@/models/user_search';
import type { SearchMessagesOptions } from '@/services/message_service';
import { extractApiError } from '@/utils/api_error';
import { ChangeNotifier } from '@/utils/change_notifier';
import type { DateRangeTexts } from '@/utils/date_range_text';
import { debugLog } from '@/utils/debug_log';
import { DebouncedRequests } from '@/utils/debounced_requests';

export const SEARCH_DEBOUNCE_MS = 320;
export const GROUPS_LIMIT = 30;
const SEARCH_FAILED_TEXT = '搜索失败';

export const EMPTY_USER_RESULT = new UserSearchResult([]);
export const EMPTY_MESSAGE_RESULT = new MessageSearchResult([], [], 1, 0);

export interface MessageSearchDeps {
  searchUsers(text: string): Promise<UserSearchResult>;
  searchMessages(options: SearchMessagesOptions): Promise<MessageSearchResult>;
  debounceMs?: number;
}

export interface MessageSearchState {
  /** The trimmed field text. */
  readonly text: string;
  readonly searching: boolean;
  readonly users: UserSearchResult;
  readonly messages: MessageSearchResult;
  readonly error?: string;
  readonly range?: DateRangeTexts;
}

/** The exact match to show on its own: none when it is already among the acquaintances. */
export function separateExactMatch(result: UserSearchResult): AppUser | undefined {
  const exact = result.exactMatch;
  if (!exact) return undefined;
  return result.acquaintances.some((a) => a.user.id === exact.id) ? undefined : exact;
}

/** The date range as the message requests send it; nothing without one. */
export function rangeParams(
  range: DateRangeTexts | undefined,
): Pick<SearchMessagesOptions, 'dateFrom' | 'dateTo'> {
  return range ? { dateFrom: range.start, dateTo: range.end } : {};
}

/**
 * The global message search: people and grouped chat history for one text.
 * Every search, and every clearing of the results without one, takes a new
 * sequence number; an answer is applied only under the newest number, so a
 * reply still in flight never shows under an emptied field.
 */
export class MessageSearchController extends ChangeNotifier {
  private readonly deps: MessageSearchDeps;
  private _state: MessageSearchState = {
    text: '',
    searching: false,
    users: EMPTY_USER_RESULT,
    messages: EMPTY_MESSAGE_RESULT,
  };
  private readonly requests: DebouncedRequests;
  private disposed = false;

  constructor(deps: MessageSearchDeps) {
    super();
    this.deps = deps;
    this.requests = new DebouncedRequests(deps.debounceMs ?? SEARCH_DEBOUNCE_MS);
  }

  get state(): MessageSearchState {
    return this._state;
  }

  private update(changes: Partial<MessageSearchState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  /** Every change of the field: an empty text clears at once, any other is searched after a pause. */
  onChanged(raw: string): void {
    if (this.disposed) return;
    this.requests.cancelPending();
    const text = raw.trim();
    if (text === '') {
      this.requests.dropInFlight();
      this.update({
        text,
        error: undefined,
        users: EMPTY_USER_RESULT,
        messages: EMPTY_MESSAGE_RESULT,
        searching: false,
      });
      return;
    }
    this.update({ text, error: undefined });
    this.requests.schedule(() => void this.search(text));
  }

  async search(text: string): Promise<void> {
    if (this.disposed) return;
    const stale = this.requests.begin();
    this.update({ searching: true });
    let messageError: string | undefined;
    const users = this.deps.searchUsers(text);
    const messages = this.deps
      .searchMessages({
        mode: 'grouped',
        limit: GROUPS_LIMIT,
        page: 1,
        q: text,
        ...rangeParams(this._state.range),
      })
      .catch((error: unknown) => {
        // The people still show; the error line says the chats could not be searched, so an
        // empty page never reads as "nothing found".
        debugLog('[search] message search failed', error);
        messageError = extractApiError(error, { fallback: SEARCH_FAILED_TEXT });
        return EMPTY_MESSAGE_RESULT;
      });
    let userResult: UserSearchResult;
    try {
      userResult = await users;
    } catch (error) {
      if (stale()) return;
      this.update({ searching: false, error: extractApiError(error, { fallback: SEARCH_FAILED_TEXT }) });
      return;
    }
    const messageResult = await messages;
    if (stale()) return;
    this.update({ users: userResult, messages: messageResult, searching: false, error: messageError });
  }

  /** A picked range; the current text is searched again with it. */
  setDateRange(range: DateRangeTexts): void {
    if (this.disposed) return;
    this.update({ range });
    this.researchIfText();
  }

  clearDateRange(): void {
    if (this.disposed) return;
    this.update({ range: undefined });
    this.researchIfText();
  }

  private researchIfText(): void {
    if (this._state.text === '') return;
    this.requests.cancelPending();
    void this.search(this._state.text);
  }

  dispose(): void {
    this.disposed = true;
    this.requests.dispose();
  }
}
