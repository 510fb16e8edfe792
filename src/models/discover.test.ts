/*
 * Checks that discover records fill absent keys with defaults but throw on a value of the wrong
 * JSON type.
 */
import { DiscoverArticle, DiscoverComment, DiscoverModule } from '@/models/discover';

describe('discover records', () => {
  it('read their defaults', () => {
    // Only iconKey has a non-empty text default, "article".
    expect(DiscoverModule.fromJson({})).toEqual(new DiscoverModule('', '', '', 'article', '', false));
    // An unknown contentType is kept as sent, while kind narrows it to "text".
    const article = DiscoverArticle.fromJson({ id: 'a1', contentType: 'audio' });
    expect([article.contentType, article.kind, article.viewCount, article.bodyHtml]).toEqual([
      'audio',
      'text',
      0,
      '',
    ]);
    expect(DiscoverArticle.fromJson({ contentType: 'video' }).kind).toBe('video');
    // createdAt is never read, so its number does no harm; the missing author is read from an
    // empty map.
    const comment = DiscoverComment.fromJson({ body: '好文', createdAt: 5 });
    expect(comment.author).toMatchObject({
      id: '',
      nickname: '',
      avatarUrl: '',
      isOfficial: false,
      isVerified: false,
    });
  });

  // sortOrder, enabled and pinned are not kept on the records, yet a wrong type in them still
  // fails the read.
  it.each([
    ['a module with "sortOrder" as text', () => DiscoverModule.fromJson({ sortOrder: '1' })],
    ['a module with "enabled" as a number', () => DiscoverModule.fromJson({ enabled: 1 })],
    ['a module id as a number', () => DiscoverModule.fromJson({ id: 3 })],
    ['an article with a fractional "viewCount"', () => DiscoverArticle.fromJson({ viewCount: 1.5 })],
    ['an article with "pinned" as text', () => DiscoverArticle.fromJson({ pinned: 'true' })],
    ['a comment whose author is a list', () => DiscoverComment.fromJson({ author: [] })],
    ['a comment author flag as text', () => DiscoverComment.fromJson({ author: { isOfficial: 'no' } })],
  ])('fail on %s', (_name, read) => {
    expect(read).toThrow();
  });
});
