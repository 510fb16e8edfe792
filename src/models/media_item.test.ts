/*
 * Pins down the lenient reading of media records, their writing back to JSON and the short size
 * labels. The tables feed raw values through the readers and compare the outcome. Many rows hold
 * malformed input, for which a fallback is expected instead of a failure.
 */
import { MediaItem, _asInt, formatMediaBytes } from '@/models/media_item';

describe('MediaItem', () => {
  it.each<[string, unknown, Partial<MediaItem>]>([
    ['a text', 'https://x.com/a.jpg', { url: 'https://x.com/a.jpg', hasOriginal: false }],
    ['a number', 5, { url: '' }],
    ['null', null, { url: '' }],
    ['a list', ['a'], { url: '' }],
    ['an empty "url" beside "mediaUrl"', { url: '', mediaUrl: 'https://x.com/m' }, { url: '' }],
    ['only "mediaUrl"', { mediaUrl: 'https://x.com/m' }, { url: 'https://x.com/m' }],
    ['a numeric "url"', { url: 42 }, { url: '42' }],
    [
      'an original address beside "hasOriginal" false',
      { url: 'u', hasOriginal: false, originalUrl: 'o', originalSize: '2048' },
      { url: 'u', hasOriginal: true, originalUrl: 'o', originalSize: 2048 },
    ],
    [
      '"hasOriginal" true alone',
      { url: 'u', hasOriginal: true },
      { hasOriginal: true, originalUrl: '', originalSize: 0 },
    ],
    [
      'a size without an original',
      { url: 'u', originalSize: 99, hasOriginal: 'true' },
      { hasOriginal: false, originalUrl: '', originalSize: 0 },
    ],
    ['a fractional size', { url: 'u', originalUrl: 'o', originalSize: 10.9 }, { originalSize: 10 }],
  ])('reads %s', (_name, value, expected) => {
    // toMatchObject looks only at the fields a row names, so a row can leave out whatever is not
    // its point.
    expect(MediaItem.fromJson(value)).toMatchObject(expected);
  });

  it('writes the original only when there is one', () => {
    expect(MediaItem.fromJson({ url: 'u', hasOriginal: true }).toJson()).toEqual({
      url: 'u',
      originalUrl: '',
      originalSize: 0,
      hasOriginal: true,
    });
    // The constructor does not derive the flag from the address: with hasOriginal left out it is
    // false, and both 'o' and 3 are discarded. fromJson is what draws that conclusion.
    expect(new MediaItem({ url: 'u', originalUrl: 'o', originalSize: 3 }).toJson()).toEqual({
      url: 'u',
    });
    const json = MediaItem.fromJson({ url: 'u', originalUrl: 'o', originalSize: 7 }).toJson();
    expect(Object.keys(json)).toEqual(['url', 'originalUrl', 'originalSize', 'hasOriginal']);
  });

  it.each<[unknown, number]>([
    [null, 0],
    [12, 12],
    [-3.7, -3],
    ['1024', 1024],
    ['12.5', 0],
    ['abc', 0],
    [true, 0],
  ])('_asInt(%j) is %j', (value, expected) => {
    expect(_asInt(value)).toBe(expected);
  });
});

describe('formatMediaBytes', () => {
  // From 100 units up the label is a whole number, below that it has one decimal. The unit is
  // picked before rounding, so 1048575 / 1024 = 1023.999 gives "1024K" and not "1.0M".
  it.each([
    [0, ''],
    [-5, ''],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0K'],
    [1536, '1.5K'],
    [102400, '100K'],
    [1048575, '1024K'],
    [1048576, '1.0M'],
    [2097152, '2.0M'],
    [104857600, '100M'],
    [160432128, '153M'],
  ])('%i bytes is %j', (bytes, expected) => {
    expect(formatMediaBytes(bytes)).toBe(expected);
  });
});
