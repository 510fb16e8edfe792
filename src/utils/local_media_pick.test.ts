/*
 * Checks album names, the video length rule and the pick routine from the access request to the
 * returned items. The photo library, picker and guide are fakes built by setup(), which also
 * records what they were asked. The files are real: sources lie in a fresh folder made for each
 * test, and copies go to a tmp folder inside it. A test therefore writes its files first, maps
 * asset ids to their paths in setup(), runs a pick, and then looks at the result and the records.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { NodeLocalMediaFiles } from '@/platform/local_media_files_node';
import type { LibraryAsset, MediaLibrary, MediaLibraryAccess } from '@/platform/media_library_api';
import {
  albumPathDisplayName,
  pickLocalImages,
  pickLocalImagesForChat,
  pickLocalImagesWithOriginal,
  pickLocalVideosForChat,
  videoLengthAllowed,
  videoLengthRefusedText,
  type AlbumPickerRequest,
  type PickEnv,
} from '@/utils/local_media_pick';

// Whatever imports the platform library gets an empty object here; the tests pass their own
// library in through PickEnv.
jest.mock('@/platform/media_library', () => ({ mediaLibrary: {} }));

describe('albumPathDisplayName', () => {
  // Known names match in any letter case, as "recent" and "VIDEO" show, and an unknown name is
  // shown unchanged. With isAll true the name no longer matters: "Anything" is listed like
  // "Recents".
  it.each([
    ['Recents', false, '最近项目'],
    ['recent', false, '最近项目'],
    ['Camera', false, '相机胶卷'],
    ['Camera Roll', false, '相机胶卷'],
    ['Screenshots', false, '截屏'],
    ['VIDEO', false, '视频'],
    ['Favorites', false, '收藏'],
    ['Selfie', false, '自拍'],
    ['Panoramas', false, '全景照片'],
    ['Live Photos', false, '实况照片'],
    ['Holiday', false, 'Holiday'],
    ['微信', false, '微信'],
    ['Anything', true, '最近项目'],
  ])('%p (all: %p) is listed as %p', (name, isAll, shown) => {
    expect(albumPathDisplayName({ name, isAll })).toBe(shown);
  });
});

describe('the video length rule', () => {
  // The fraction of a second does not count: 180.9 passes a limit of 180 and 181 does not. A null
  // limit lets any length through, and a picture passes whatever its duration says.
  it.each([
    [true, 180, 180, true],
    [true, 180.9, 180, true],
    [true, 181, 180, false],
    [true, 4000, null, true],
    [false, 999, 180, true],
  ])('video %p of %p s with limit %p may be selected: %p', (isVideo, durationSec, limit, allowed) => {
    expect(videoLengthAllowed({ isVideo, durationSec }, limit)).toBe(allowed);
  });

  it('names the limit with blanks on both sides', () => {
    expect(videoLengthRefusedText(180)).toBe('视频不能超过 180 秒');
  });
});

describe('the pick routine', () => {
  let dir: string;
  let tempDir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pick-'));
    tempDir = path.join(dir, 'tmp');
    fs.mkdirSync(tempDir);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A fake video lasts 10 seconds, well inside the 180 second limit that the chat video pick asks
  // for.
  function asset(id: string, isVideo = false): LibraryAsset {
    return { id, isVideo, durationSec: isVideo ? 10 : 0, thumbUri: `thumb:${id}` };
  }

  function setup(
    options: {
      access?: MediaLibraryAccess | 'throws';
      /**
       * Undefined stands for a cancelled picker, an empty list for one closed with nothing chosen.
       */
      chosen?: LibraryAsset[] | undefined;
      /**
       * Both maps go from asset id to file path; an id left out reads as null, meaning the library
       * has no such file.
       */
      originals?: Record<string, string | null>;
      regular?: Record<string, string | null>;
      sendOriginal?: boolean;
      thumbnailFails?: boolean;
    } = {},
  ) {
    const requests: AlbumPickerRequest[] = [];
    const originCalls: string[] = [];
    let guides = 0;
    const library: MediaLibrary = {
      choosesFiles: false,
      requestAccess: async () => {
        if (options.access === 'throws') throw new Error('check failed');
        return options.access ?? 'authorized';
      },
      albums: async () => [],
      assets: async () => ({ assets: [], next: null }),
      choose: async () => [],
      // The id is noted before the answer is given, so repeated attempts that yield null still
      // show up in originCalls.
      originFile: async (a) => {
        originCalls.push(a.id);
        return options.originals?.[a.id] ?? null;
      },
      file: async (a) => options.regular?.[a.id] ?? null,
      fileSize: async () => 0,
      thumbnail: async (a) => {
        if (options.thumbnailFails) throw new Error('no thumbnail');
        // The single byte is the length of the id, which lets a test tell a loaded preview by its
        // value: "abc" gives 3.
        return new Uint8Array([a.id.length]);
      },
    };
    const env: PickEnv = {
      library,
      files: new NodeLocalMediaFiles(tempDir),
      openPicker: async (request) => {
        requests.push(request);
        // The flag belongs to the request and is flipped while the picker is open, so the routine
        // has to read it after openPicker returns.
        if (options.sendOriginal) request.flag.flip();
        return options.chosen;
      },
      guidePhotos: async () => {
        guides += 1;
      },
    };
    // guides is returned as a function because the count is a plain number; returned directly, it
    // would stay at 0.
    return { env, requests, originCalls, guides: () => guides };
  }

  function file(name: string, content: string): string {
    const p = path.join(dir, name);
    // Names may contain folders, as in "my.album/IMG_1.JPEG", so the parent is created first.
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, content);
    return p;
  }

  const active = { isActive: () => true };

  it('keeps files that have bytes, in the order picked, with the original choice', async () => {
    const a = file('a.jpg', 'aaa');
    const b = file('b.png', 'bb');
    // Chosen as b, then a, the reverse of the order in which the files were written, so the result
    // below proves that the picked order is kept.
    const { env, requests } = setup({
      chosen: [asset('b'), asset('a')],
      originals: { a, b },
      sendOriginal: true,
    });
    const result = await pickLocalImagesForChat(active, 50, env);
    expect(result).toEqual({
      items: [
        { path: b, previewBytes: null },
        { path: a, previewBytes: null },
      ],
      sendOriginal: true,
    });
    expect(requests[0]).toMatchObject({
      isVideo: false,
      maxItems: 50,
      maxDurationSec: null,
      requestType: 'images',
    });
  });

  it('a missing file fails; a file reporting no length is copied to a "pick_" file with its own extension, never into a folder of the path', async () => {
    // Both folder names contain a dot. An extension taken from the last dot of the whole path
    // would turn "v1.2/clip" into ".2/clip" and point the copy into a folder.
    const empty = file('my.album/IMG_1.JPEG', '');
    const dotted = file('v1.2/clip', '');
    // A file the library names but that is missing fails the pick.
    const { env } = setup({ chosen: [asset('x')], originals: { x: path.join(dir, 'gone.jpg') } });
    await expect(pickLocalImagesForChat(active, 9, env)).rejects.toMatchObject({ code: 'ENOENT' });

    // A zero-length report with readable bytes is copied under the fallback rules.
    const files = env.files as NodeLocalMediaFiles;
    // The object inherits from the real files and replaces size alone, so reading and copying
    // still work on disk while the reported length is 0.
    const zeroSized = Object.assign(Object.create(files) as NodeLocalMediaFiles, { size: async () => 0 });
    fs.writeFileSync(empty, 'jpeg-bytes');
    fs.writeFileSync(dotted, 'mp4-bytes');
    const second = setup({ chosen: [asset('x'), asset('y', true)], originals: { x: empty, y: dotted } });
    const result = await pickLocalImagesForChat(active, 9, { ...second.env, files: zeroSized });
    // Taken relative to tempDir, a name that starts with "pick_" and has no slash shows that the
    // copy lies directly in that folder.
    const names = result.items.map((item) => path.relative(tempDir, item.path));
    // The extension of the source is kept but lower-cased: ".JPEG" becomes ".jpeg".
    expect(names[0]).toMatch(/^pick_\d+_\d+\.jpeg$/);
    // "clip" has no extension of its own, so the copy of this video asset gets ".mp4".
    expect(names[1]).toMatch(/^pick_\d+_\d+\.mp4$/);
    expect(fs.readFileSync(result.items[0].path, 'utf8')).toBe('jpeg-bytes');
    // Two files copied in the same pick must not share a name, or the second would overwrite the
    // first.
    expect(new Set(names).size).toBe(2);
  });

  it('falls back to the regular file only with the original choice off', async () => {
    const regular = file('r.jpg', 'r');
    const off = setup({ chosen: [asset('a')], regular: { a: regular } });
    expect((await pickLocalImagesForChat(active, 9, off.env)).items.map((i) => i.path)).toEqual([regular]);

    // A regular file exists for "a" and must still go unused: someone who asked for the original
    // is not handed another version in silence.
    const on = setup({ chosen: [asset('a'), asset('b')], regular: { a: regular }, sendOriginal: true });
    const result = await pickLocalImagesForChat(active, 9, on.env);
    // With the original asked for, two attempts at the original and nothing else; the asset is left out.
    expect(result).toEqual({ items: [], sendOriginal: true });
    expect(on.originCalls).toEqual(['a', 'a', 'b', 'b']);
  });

  it('loads previews for pictures only, and a failed one gives none', async () => {
    const a = file('a.jpg', 'a');
    const withPreview = setup({ chosen: [asset('abc')], originals: { abc: a } });
    expect((await pickLocalImages(active, 9, withPreview.env))[0].previewBytes).toEqual(new Uint8Array([3]));
    const failing = setup({ chosen: [asset('abc')], originals: { abc: a }, thumbnailFails: true });
    expect((await pickLocalImagesWithOriginal(active, 9, failing.env)).items[0].previewBytes).toBeNull();
    const video = setup({ chosen: [asset('v', true)], originals: { v: a } });
    // The fake would answer one byte for this video too, so null shows that videos get no preview.
    expect((await pickLocalVideosForChat(active, video.env)).items[0].previewBytes).toBeNull();
    expect(video.requests[0]).toMatchObject({ isVideo: true, maxItems: 10, maxDurationSec: 180 });
  });

  it.each(['denied', 'throws'] as const)(
    'access %s shows the photo guide and gives nothing',
    async (access) => {
      const { env, requests, guides } = setup({ access, chosen: [asset('a')] });
      // A failed access check ends like a refusal: an empty result rather than an error for the
      // caller.
      expect(await pickLocalImagesForChat(active, 9, env)).toEqual({ items: [], sendOriginal: false });
      expect(guides()).toBe(1);
      expect(requests).toHaveLength(0);
    },
  );

  it('limited access still opens the picker', async () => {
    const a = file('a.jpg', 'a');
    const { env, requests } = setup({ access: 'limited', chosen: [asset('a')], originals: { a } });
    expect((await pickLocalImagesForChat(active, 9, env)).items).toHaveLength(1);
    // The picker is told that access is limited.
    expect(requests[0].limited).toBe(true);
  });

  it.each([
    ['cancelled', undefined],
    ['nothing chosen', []],
  ])('%s gives an empty result without the original choice', async (_label, chosen) => {
    // The flag is flipped here, yet the result must say false: without items the original choice
    // is dropped.
    const { env } = setup({ chosen, sendOriginal: true });
    expect(await pickLocalImagesForChat(active, 9, env)).toEqual({ items: [], sendOriginal: false });
  });

  it('a screen gone before the picker opens gets nothing and no guide', async () => {
    let shown = true;
    const { env, requests, guides } = setup({ access: 'denied' });
    // The function reads the variable when it is called, so it already answers false when the pick
    // starts.
    const gone = { isActive: () => shown };
    shown = false;
    expect(await pickLocalImagesForChat(gone, 9, env)).toEqual({ items: [], sendOriginal: false });
    expect(guides()).toBe(0);
    // Access is granted this time, so it is the gone screen and not a refusal that keeps the
    // picker closed.
    const granted = setup({ chosen: [asset('a')] });
    expect(await pickLocalImagesForChat(gone, 9, granted.env)).toEqual({ items: [], sendOriginal: false });
    expect(granted.requests).toHaveLength(0);
    expect(requests).toHaveLength(0);
  });
});
