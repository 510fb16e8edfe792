/*
 * Checks that temporary file names are distinct and keep their prefix, and that a picked file's
 * extension is taken over or replaced by the fallback.
 */
import { TEMP_FILE_PREFIXES, pickedFileExtension, tempFileName } from '@/utils/temp_file_name';

describe('tempFileName', () => {
  it('gives distinct names for files made in the same millisecond', () => {
    // The time is fixed, so the counter alone can make the names differ.
    const names = Array.from({ length: 20 }, () => tempFileName('pick_', '.jpg', 1700000000000));
    expect(new Set(names).size).toBe(20);
    // Any counter value is accepted, since the counter belongs to the module and runs on between
    // calls.
    for (const name of names) expect(name).toMatch(/^pick_1700000000000_\d+\.jpg$/);
  });

  it('keeps every prefix at the start so the cache page finds the file', () => {
    for (const prefix of TEMP_FILE_PREFIXES) {
      expect(tempFileName(prefix).startsWith(prefix)).toBe(true);
    }
  });
});

describe('pickedFileExtension', () => {
  it.each([
    ['/storage/DCIM/IMG_1.JPEG', '.jpg', '.jpeg'],
    ['/storage/DCIM/clip.MOV', '.mp4', '.mov'],
    ['file:///data/user/0/cache/a.heic', '.jpg', '.heic'],
    ['/data/a.png?v=2', '.jpg', '.png'],
    // A dot in a folder name never gives the extension.
    ['/storage/my.albums/photo', '.jpg', '.jpg'],
    ['/storage/v1.2/clip', '.mp4', '.mp4'],
    // Hidden files, trailing dots and long or odd extensions fall back.
    ['/storage/.nomedia', '.jpg', '.jpg'],
    ['/storage/photo.', '.jpg', '.jpg'],
    ['/storage/photo.backup', '.jpg', '.jpg'],
    ['/storage/photo.j/pg', '.jpg', '.jpg'],
    ['/storage/photo.jp g', '.jpg', '.jpg'],
    ['/storage/photo.p%2F', '.jpg', '.jpg'],
    ['photo', '.mp4', '.mp4'],
    ['', '.jpg', '.jpg'],
  ])('%s (fallback %s) gives %s', (path, fallback, expected) => {
    // The fallbacks have different causes: ".nomedia" has its dot at index 0, "backup" is 6
    // letters long, "p%2F" holds a sign that is no letter or digit, and "photo.j/pg" has "pg" as
    // its last segment.
    expect(pickedFileExtension(path, fallback)).toBe(expected);
  });
});
