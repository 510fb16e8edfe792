import { JsonFormatError, asJsonMap, strict, type JsonMap } from '@/utils/json_fields';

/**
 * Discover records are read strictly: every key must hold its JSON type or
 * be absent/null; anything else fails the read, and with it the request.
 */

/** Keys read and checked but not kept. */
function checkOnly(map: JsonMap, texts: string[], ints: string[], flags: string[]): void {
  for (const key of texts) strict.optString(map, key);
  for (const key of ints) strict.optInt(map, key);
  for (const key of flags) strict.bool(map, key);
}

export class DiscoverModule {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly iconKey: string,
    readonly accentColor: string,
    readonly hasUnread: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DiscoverModule {
    const map = asJsonMap(value, 'module');
    checkOnly(map, ['moduleType'], ['sortOrder', 'articleCount'], ['enabled']);
    return new DiscoverModule(
      strict.string(map, 'id'),
      strict.string(map, 'title'),
      strict.string(map, 'subtitle'),
      strict.string(map, 'iconKey', 'article'),
      strict.string(map, 'accentColor'),
      strict.bool(map, 'hasUnread'),
    );
  }
}

export type DiscoverContentType = 'text' | 'image' | 'video';

export class DiscoverArticle {
  constructor(
    readonly id: string,
    readonly moduleTitle: string,
    readonly title: string,
    readonly summary: string,
    /** As sent; `kind` is what the screens tell apart. */
    readonly contentType: string,
    readonly coverUrl: string,
    readonly bodyHtml: string,
    readonly videoUrl: string,
    readonly viewCount: number,
    readonly commentCount: number,
  ) {
    Object.freeze(this);
  }

  /** "image" and "video" as sent; anything else is a text article. */
  get kind(): DiscoverContentType {
    return this.contentType === 'image' || this.contentType === 'video' ? this.contentType : 'text';
  }

  static fromJson(value: unknown): DiscoverArticle {
    const map = asJsonMap(value, 'article');
    checkOnly(map, ['moduleId'], [], ['pinned']);
    return new DiscoverArticle(
      strict.string(map, 'id'),
      strict.string(map, 'moduleTitle'),
      strict.string(map, 'title'),
      strict.string(map, 'summary'),
      strict.string(map, 'contentType', 'text'),
      strict.string(map, 'coverUrl'),
      strict.string(map, 'bodyHtml'),
      strict.string(map, 'videoUrl'),
      strict.int(map, 'viewCount'),
      strict.int(map, 'commentCount'),
    );
  }
}

export class DiscoverCommentAuthor {
  constructor(
    /** Empty: the author cannot be opened. */
    readonly id: string,
    readonly nickname: string,
    readonly avatarUrl: string,
    readonly isOfficial: boolean,
    readonly isVerified: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DiscoverCommentAuthor {
    const map = asJsonMap(value, 'author');
    return new DiscoverCommentAuthor(
      strict.string(map, 'id'),
      strict.string(map, 'nickname'),
      strict.string(map, 'avatarUrl'),
      strict.bool(map, 'isOfficial'),
      strict.bool(map, 'isVerified'),
    );
  }
}

export class DiscoverComment {
  constructor(
    /** The service's id; a page that repeats a shown comment is told apart by it. */
    readonly id: string,
    readonly body: string,
    readonly author: DiscoverCommentAuthor,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DiscoverComment {
    const map = asJsonMap(value, 'comment');
    checkOnly(map, ['articleId'], [], []);
    return new DiscoverComment(
      strict.string(map, 'id'),
      strict.string(map, 'body'),
      DiscoverCommentAuthor.fromJson(strict.optMap(map, 'author') ?? {}),
    );
  }
}

/** The elements of a list key, each read by `read`; a missing list is empty. */
export function readList<T>(map: JsonMap, key: string, read: (value: unknown) => T): T[] {
  return strict.list(map, key).map((entry) => {
    if (entry === null) throw new JsonFormatError(`"${key}" holds null`);
    return read(entry);
  });
}
