/*
 * Feeds small byte arrays to the header reader and compares the size it reports. GIF sizes are
 * little-endian, so 0x2c, 0x01 is 44 + 256 = 300; PNG sizes are big-endian, so 2, 0x80 is 512 +
 * 128 = 640. Unrecognised or short data must give null.
 */
import { pictureSizeFromHeader } from '@/utils/picture_header';

// The smallest transparent GIF, as pages use for spacers.
const PIXEL_GIF = Uint8Array.from(
  Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
);

describe('pictureSizeFromHeader', () => {
  it.each([
    ['a 1 x 1 GIF', PIXEL_GIF, { width: 1, height: 1 }],
    [
      'a GIF87a of 300 x 2',
      Uint8Array.from([...Buffer.from('GIF87a'), 0x2c, 0x01, 2, 0]),
      { width: 300, height: 2 },
    ],
    [
      'a PNG of 640 x 480',
      Uint8Array.from([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 2, 0x80, 0,
        0, 1, 0xe0,
      ]),
      { width: 640, height: 480 },
    ],
    ['text named .gif', new TextEncoder().encode('just some text, not a picture'), null],
    ['a GIF cut short', Uint8Array.from(Buffer.from('GIF89a')), null],
  ])('%s', (_label, bytes, size) => {
    expect(pictureSizeFromHeader(bytes)).toEqual(size);
  });
});
