/*
 * Pins down how a moment is read from JSON: which media list is used, how lenient the counters
 * are, which defaults apply and which inputs throw. Most cases are table rows spread over one
 * small valid record, so a row shows only the fields it is about. The nested author goes through
 * the real AppUser reader.
 */
import { Moment } from '@/models/moment';

/**
 * The two fields a moment cannot be read without; everything else has a default.
 */
const base = { id: 'm1', userId: 'u1' };

describe('Moment.fromJson', () => {
  // The list is chosen by its raw length, before addresses are filtered. In the second row
  // "mediaItems" has two entries, so it wins over "mediaUrls", and both entries are then dropped
  // for lack of an address.
  it.each([
    [
      'an empty "mediaItems" falls back to "mediaUrls", dropping empty addresses',
      { mediaItems: [], mediaUrls: ['a', ''] },
      ['a'],
    ],
    [
      'a non-empty "mediaItems" wins even when none of its entries has an address',
      { mediaItems: [{ x: 1 }, 7], mediaUrls: ['b'] },
      [],
    ],
    [
      'items as objects with "url" or "mediaUrl"',
      { mediaItems: [{ url: 'p1' }, { mediaUrl: 'p2' }] },
      ['p1', 'p2'],
    ],
    ['null lists give none', { mediaItems: null, mediaUrls: null }, []],
  ])('%s', (_name, fields, urls) => {
    expect(Moment.fromJson({ ...base, ...fields }).mediaUrls).toEqual(urls);
  });

  it('keeps the original of an item', () => {
    const [item] = Moment.fromJson({
      ...base,
      mediaItems: [{ url: 'v', originalUrl: 'o', originalSize: '2048' }],
    }).mediaItems;
    expect(item).toMatchObject({ url: 'v', originalUrl: 'o', originalSize: 2048, hasOriginal: true });
  });

  // Numbers are cut toward zero, so 3.9 gives 3, but text must be a whole number, so '1.5' gives
  // 0.
  it.each([
    [12, 12],
    ['12', 12],
    [3.9, 3],
    [-2.5, -2],
    ['abc', 0],
    ['1.5', 0],
    [true, 0],
    [null, 0],
  ])('reads the view counter %p leniently as %p', (raw, expected) => {
    const moment = Moment.fromJson({ ...base, viewCount: raw, profileVisitCount: raw });
    expect([moment.viewCount, moment.profileVisitCount]).toEqual([expected, expected]);
  });

  it('gives the defaults and the derived values', () => {
    const moment = Moment.fromJson(base);
    expect(moment).toMatchObject({
      content: '',
      mediaType: 'text',
      status: 'approved',
      rejectReason: '',
      createdAt: '',
      author: undefined,
    });
    expect([moment.isRejected, moment.hasMedia]).toEqual([false, false]);
    // No items are given here, so hasMedia is true through the media type alone.
    const video = Moment.fromJson({ ...base, mediaType: 'video', status: 'rejected' });
    expect([video.hasMedia, video.mediaUrls, video.isRejected]).toEqual([true, [], true]);
  });

  it('reads the author as a user', () => {
    const moment = Moment.fromJson({ ...base, author: { id: 'u1', nickname: '林小雨' } });
    expect(moment.author?.nickname).toBe('林小雨');
  });

  it.each([
    ['no id', { userId: 'u1' }],
    ['a numeric id', { id: 5, userId: 'u1' }],
    ['no user id', { id: 'm1' }],
    ['text sent as a number', { ...base, content: 3 }],
    ['a status that is not text', { ...base, status: false }],
    ['"mediaItems" that is not a list', { ...base, mediaItems: 'a' }],
    ['"mediaUrls" that is not a list', { ...base, mediaUrls: {} }],
    ['an author that is not an object', { ...base, author: 'u1' }],
    ['a list instead of an object', [base]],
  ])('fails on %s', (_name, json) => {
    expect(() => Moment.fromJson(json)).toThrow();
  });
});
