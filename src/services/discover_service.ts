import type { AxiosInstance } from 'axios';

import { DiscoverArticle, DiscoverComment, DiscoverModule, readList } from '@/models/discover';
import { ApiClient } from '@/services/api_client';
import { ChangeNotifier } from '@/utils/change_notifier';
import { encodeIdSegment } from '@/utils/encode_path_segment';
import { asJsonMap, strict } from '@/utils/json_fields';

export const DISCOVER_ARTICLES_PAGE_SIZE = 20;
export const DISCOVER_COMMENTS_PAGE_SIZE = 30;

/** Whether discover holds something unread; listeners hear of changes only. */
export class DiscoverUnreadFlag extends ChangeNotifier {
  private _value = false;

  get value(): boolean {
    return this._value;
  }

  /** @internal Set through `DiscoverUnreadService.setUnread`. */
  _set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** The app-wide unread flag of discover: the own-page tab's dot and the module cards. */
export class DiscoverUnreadService {
  private static _instance: DiscoverUnreadService | undefined;

  static get instance(): DiscoverUnreadService {
    if (!DiscoverUnreadService._instance) DiscoverUnreadService._instance = new DiscoverUnreadService();
    return DiscoverUnreadService._instance;
  }

  readonly unread = new DiscoverUnreadFlag();

  setUnread(value: boolean): void {
    this.unread._set(value);
  }
}

export interface DiscoverHome {
  hasUnread: boolean;
  modules: DiscoverModule[];
}

export interface DiscoverArticlePage {
  hasMore: boolean;
  items: DiscoverArticle[];
  page: number;
}

export interface DiscoverCommentPage {
  hasMore: boolean;
  items: DiscoverComment[];
}

export interface DiscoverPostedComment {
  comment: DiscoverComment | null;
  /** The comment waits for review and is not shown to others yet. */
  pending: boolean;
}

function replyMap(data: unknown) {
  return asJsonMap(data, 'reply');
}

/** The discover requests; made per use over the shared REST client. Catches nothing. */
export class DiscoverService {
  constructor(
    private readonly http: AxiosInstance = ApiClient.instance.httpClient,
    private readonly unreadService: DiscoverUnreadService = DiscoverUnreadService.instance,
  ) {}

  /** GET "/api/discover/home"; the flag is set only after the whole reply was read. */
  async fetchHome(): Promise<DiscoverHome> {
    const response = await this.http.get<unknown>('/api/discover/home');
    const map = replyMap(response.data);
    const modules = readList(map, 'modules', (v) => DiscoverModule.fromJson(v));
    const hasUnread = strict.bool(map, 'hasUnread', false);
    this.unreadService.setUnread(hasUnread);
    return { hasUnread, modules };
  }

  /** GET "/api/discover/unread"; the flag is set only after the whole reply was read. */
  async fetchUnread(): Promise<boolean> {
    const response = await this.http.get<unknown>('/api/discover/unread');
    const map = replyMap(response.data);
    const hasUnread = strict.bool(map, 'hasUnread', false);
    this.unreadService.setUnread(hasUnread);
    return hasUnread;
  }

  async fetchArticles(moduleId: string, page: number): Promise<DiscoverArticlePage> {
    const response = await this.http.get<unknown>(
      `/api/discover/modules/${encodeIdSegment(moduleId)}/articles`,
      { params: { page, limit: DISCOVER_ARTICLES_PAGE_SIZE } },
    );
    const map = replyMap(response.data);
    return {
      items: readList(map, 'items', (v) => DiscoverArticle.fromJson(v)),
      hasMore: strict.bool(map, 'hasMore', false),
      page: strict.int(map, 'page', page),
    };
  }

  /** Tells the service the module was seen, then re-reads the home's unread flag. */
  async markModuleSeen(moduleId: string): Promise<void> {
    await this.http.post(`/api/discover/modules/${encodeIdSegment(moduleId)}/seen`);
    await this.fetchHome();
  }

  /** None when the reply holds no article. */
  async fetchArticle(id: string): Promise<DiscoverArticle | null> {
    const response = await this.http.get<unknown>(`/api/discover/articles/${encodeIdSegment(id)}`);
    const article = strict.optMap(replyMap(response.data), 'article');
    return article ? DiscoverArticle.fromJson(article) : null;
  }

  /** The view count after this view. */
  async recordView(id: string): Promise<number> {
    const response = await this.http.post<unknown>(`/api/discover/articles/${encodeIdSegment(id)}/view`);
    return strict.int(replyMap(response.data), 'viewCount', 0);
  }

  async fetchComments(articleId: string, page: number): Promise<DiscoverCommentPage> {
    const response = await this.http.get<unknown>(
      `/api/discover/articles/${encodeIdSegment(articleId)}/comments`,
      { params: { page, limit: DISCOVER_COMMENTS_PAGE_SIZE } },
    );
    const map = replyMap(response.data);
    return {
      items: readList(map, 'items', (v) => DiscoverComment.fromJson(v)),
      hasMore: strict.bool(map, 'hasMore', false),
    };
  }

  /** Sends the text as given (the caller trims it). */
  async postComment(articleId: string, body: string): Promise<DiscoverPostedComment> {
    const response = await this.http.post<unknown>(
      `/api/discover/articles/${encodeIdSegment(articleId)}/comments`,
      { body },
    );
    const map = replyMap(response.data);
    const comment = strict.optMap(map, 'comment');
    return {
      comment: comment ? DiscoverComment.fromJson(comment) : null,
      pending: strict.bool(map, 'pending', false),
    };
  }
}
