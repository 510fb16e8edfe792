/*
 * Exercises the media cache against real files, and the key and size helpers as plain tables. An
 * address is turned into a key by stableMediaCacheKey, and that key decides which stored file or
 * seen mark is found, so several tests reach one entry through different queries. Each cache test
 * gets a fresh temporary folder and a clock moved by hand, so ages are exact without waiting. Most
 * of these tests call bindUser before touching images or videos, since the bound user picks the
 * folder. Downloads run against a local HTTP server that records what it was asked for.
 */
import { promises as fsp } from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import os from 'os';
import path from 'path';

import { createNodeDiskCachePlatform } from '@/platform/disk_cache_node';
import { Preferences } from '@/services/preferences';

import {
  AppMediaCache,
  formatCacheBytes,
  ORIGINAL_MEDIA_SEEN_KEY,
  OriginalMediaPreference,
  stableMediaCacheKey,
  VIDEO_CACHE_MAX_AGE_MS,
} from './app_media_cache';

const PIC = 'https://bucket.oss-cn-hangzhou.aliyuncs.com/u/1/a.jpg';

describe('stableMediaCacheKey', () => {
  it.each([
    ['', ''],
    [`${PIC}?x-oss-process=image/resize,w_240`, `thumb:${PIC}?#`],
    [`${PIC}?x-oss-process=image/resize,w_960&t=1#frag`, `thumb:${PIC}?#`],
    [PIC, `full:${PIC}?#`],
    [`${PIC}?token=abc#x`, `full:${PIC}?#`],
    [`${PIC}#x-oss-process=video/snapshot`, `thumb:${PIC}?#`],
    ['HTTPS://Bucket.Example.COM:443/a/../b.jpg', 'full:https://bucket.example.com/b.jpg?#'],
    ['/uploads/a.jpg', 'full:/uploads/a.jpg?#'],
    ['/uploads/a.jpg?w=1', 'full:/uploads/a.jpg?#'],
    ['http://[bad/x.jpg?y=1', 'full:http://[bad/x.jpg'],
    ['/uploads/a%zz.jpg?q', 'full:/uploads/a%zz.jpg'],
  ])('%s', (address, key) => {
    expect(stableMediaCacheKey(address)).toBe(key);
  });
});

// The unit is chosen before rounding: 1048575 bytes is still below 1024 * 1024, so it shows as
// "1024.0 KB" rather than "1.0 MB". Bytes have no decimals, KB and MB have one, GB has two.
describe('formatCacheBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [1610612736, '1.50 GB'],
  ])('%d', (bytes, text) => {
    expect(formatCacheBytes(bytes)).toBe(text);
  });
});

describe('AppMediaCache on a real folder', () => {
  let temp: string;
  let clock: number;
  let memoryCleared: number;
  let chatCleared: number;
  let originals: OriginalMediaPreference;
  let cache: AppMediaCache;

  beforeEach(async () => {
    temp = await fsp.mkdtemp(path.join(os.tmpdir(), 'media-cache-'));
    clock = 1_700_000_000_000;
    memoryCleared = 0;
    chatCleared = 0;
    originals = new OriginalMediaPreference();
    // The clock is passed as a closure, so a later "clock +=" in a test ages entries already
    // written.
    const platform = createNodeDiskCachePlatform(temp, () => clock);
    cache = new AppMediaCache({
      platform: () => platform,
      // The two clearing callbacks only count their calls, which lets the clearAll test check that
      // each ran exactly once.
      clearMemoryImages: async () => {
        memoryCleared += 1;
      },
      clearChatRecords: async () => {
        chatCleared += 1;
      },
      originals: () => originals,
    });
  });

  afterEach(async () => {
    await fsp.rm(temp, { recursive: true, force: true });
  });

  const bytes = (text: string) => new TextEncoder().encode(text);

  it('keeps each user in its own folder and finds the files again after switching back', async () => {
    await cache.bindUser('u1');
    const u1Images = cache.images;
    await cache.images.putBytes(stableMediaCacheKey(PIC), bytes('one'));
    await cache.bindUser('u1');
    // toBe compares identity: binding the user who is already bound must keep the same cache
    // object, so references held elsewhere stay valid.
    expect(cache.images).toBe(u1Images);

    await cache.bindUser('u2');
    expect(cache.images.name).toBe('lanboboImageCache_u2');
    expect(cache.videos.name).toBe('lanboboVideoCache_u2');
    expect(await cache.images.getFile(stableMediaCacheKey(PIC))).toBeNull();

    await cache.bindUser(null);
    expect(cache.images.name).toBe('lanboboImageCache');

    await cache.bindUser('u1');
    const back = await cache.images.getBytes(stableMediaCacheKey(PIC));
    expect(new TextDecoder().decode(back!)).toBe('one');
    // Only u1 has a folder, although u2 and the unnamed user were bound too: binding and looking
    // up create nothing on disk, the first write does.
    expect((await fsp.readdir(temp)).sort()).toEqual(['lanboboImageCache_u1']);
    // Files are named by a hash of the key, never by the address.
    const names = await fsp.readdir(path.join(temp, 'lanboboImageCache_u1'));
    expect(names).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
  });

  it('moves a fetched original into the cache, into a folder made on first use', async () => {
    await cache.bindUser('u1');
    const fetched = path.join(temp, 'orig_vid_1_1.mp4');
    await fsp.writeFile(fetched, 'original video');
    const stored = await cache.videos.putFile('full:https://s.test/o.mp4?#', fetched);
    expect(stored.size).toBe(14);
    // The source must be gone, as putFile moves rather than copies. Its "orig_vid_" name would
    // count as a temporary file, so a leftover would also make the sum below 14 instead of 0.
    await expect(fsp.stat(fetched)).rejects.toMatchObject({ code: 'ENOENT' });
    const back = await cache.videos.getBytes('full:https://s.test/o.mp4?#');
    expect(new TextDecoder().decode(back!)).toBe('original video');
    expect(await cache.tempFilesBytes()).toBe(0);
  });

  it('cannot leave the temporary folder through the user id', async () => {
    await cache.bindUser('../../etc');
    await cache.images.putBytes('k', bytes('x'));
    const folders = await fsp.readdir(temp);
    // Dots are escaped as well as slashes. encodeURIComponent alone leaves dots as they are, so it
    // would not produce this name.
    expect(folders).toEqual(['lanboboImageCache_%2E%2E%2F%2E%2E%2Fetc']);
  });

  it('drops stale entries and evicts the oldest beyond the count limit', async () => {
    await cache.bindUser('u1');
    const videos = cache.videos;
    await videos.putBytes('old', bytes('o'));
    // An entry exactly as old as the limit is still served; one millisecond more makes it stale.
    // The read in between must not renew its age, or the second lookup would still find it.
    clock += VIDEO_CACHE_MAX_AGE_MS;
    expect(await videos.getFile('old')).not.toBeNull();
    clock += 1;
    expect(await videos.getFile('old')).toBeNull();
    expect(await videos.count()).toBe(0);

    // Writes are one second apart so that "oldest" is unambiguous. The 81st entry pushes the count
    // over 80 and only v0 goes.
    for (let i = 0; i < 81; i += 1) {
      clock += 1000;
      await videos.putBytes(`v${i}`, bytes(`video ${i}`));
    }
    expect(await videos.count()).toBe(80);
    expect(await videos.getFile('v0')).toBeNull();
    expect(await videos.getFile('v1')).not.toBeNull();
    expect(await videos.getFile('v80')).not.toBeNull();
  });

  describe('video downloads', () => {
    let server: http.Server;
    let base: string;
    let hits: string[];

    beforeAll(async () => {
      server = http.createServer((req, res) => {
        hits.push(req.url ?? '');
        if (req.url?.startsWith('/missing')) {
          res.writeHead(404).end('nope');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'video/mp4' }).end(`body of ${req.url}`);
      });
      // Port 0 lets the system pick a free port, so the base address can be built only once
      // listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      await new Promise((resolve) => server.close(resolve));
    });

    beforeEach(() => {
      hits = [];
    });

    it('downloads once, serves the cache after, and downloads again when stale', async () => {
      await cache.bindUser('u1');
      // getVideoFile only looks in the cache: a miss gives null and sends no request.
      expect(await cache.getVideoFile(`${base}/v.mp4`)).toBeNull();
      expect(hits).toEqual([]);

      const first = await cache.downloadVideo(`${base}/v.mp4?sig=1`);
      // The new signature does not change the key, so the file stored under sig=1 is returned and
      // the server sees one request.
      const again = await cache.downloadVideo(`${base}/v.mp4?sig=2`);
      expect(hits).toEqual(['/v.mp4?sig=1']);
      expect(again.uri).toBe(first.uri);
      expect(await fsp.readFile(new URL(first.uri), 'utf8')).toBe('body of /v.mp4?sig=1');
      expect(await cache.videoCacheBytes()).toBe('body of /v.mp4?sig=1'.length);

      clock += VIDEO_CACHE_MAX_AGE_MS + 1;
      await cache.downloadVideo(`${base}/v.mp4?sig=3`);
      expect(hits).toEqual(['/v.mp4?sig=1', '/v.mp4?sig=3']);
    });

    it('fails on an error reply and keeps no partial file', async () => {
      await cache.bindUser('u1');
      await expect(cache.downloadVideo(`${base}/missing.mp4`)).rejects.toThrow('404');
      expect(await cache.videos.count()).toBe(0);
      expect(await cache.videoCacheBytes()).toBe(0);
    });

    it('removeByUrl removes the entry from both caches', async () => {
      await cache.bindUser('u1');
      const url = `${base}/m.mp4`;
      await cache.downloadVideo(url);
      // The cover is stored in the image cache under the video's own key. The removal below uses
      // yet another query, which maps to that same key.
      await cache.images.putBytes(stableMediaCacheKey(url), bytes('cover'));
      await cache.removeByUrl(`${url}?other=query`);
      expect(await cache.getVideoFile(url)).toBeNull();
      expect(await cache.images.getFile(stableMediaCacheKey(url))).toBeNull();
    });
  });

  it('counts and clears every temporary file the client writes, and nothing else', async () => {
    await fsp.mkdir(path.join(temp, 'video_thumbs', 'deep'), { recursive: true });
    await fsp.writeFile(path.join(temp, 'video_thumbs', 'deep', 'a.jpg'), '12345');
    await fsp.writeFile(path.join(temp, 'pick_1.jpg'), '123');
    await fsp.writeFile(path.join(temp, 'voice_2.m4a'), '12');
    await fsp.writeFile(path.join(temp, 'img_compress_1.jpg'), '1234567');
    await fsp.writeFile(path.join(temp, 'video_preview_1_1.mp4'), '1');
    await fsp.writeFile(path.join(temp, 'orig_img_1_2'), '1');
    await fsp.writeFile(path.join(temp, 'orig_vid_1_3.mp4'), '1');
    await fsp.writeFile(path.join(temp, 'sticker_1_4.png'), '1');
    await fsp.writeFile(path.join(temp, 'heic_1_5.jpg'), '1');
    await fsp.writeFile(path.join(temp, 'avatar_1_6.jpg'), '1');
    await fsp.writeFile(path.join(temp, 'someone_elses.txt'), '123456');
    // 5 + 3 + 2 + 7 for the first four files, plus six of one byte, makes 23. The six bytes of the
    // unrelated file would make it 29.
    expect(await cache.tempFilesBytes()).toBe(23);
    await cache.clearTempFiles();
    expect(await fsp.readdir(temp)).toEqual(['someone_elses.txt']);
    expect(await cache.tempFilesBytes()).toBe(0);
  });

  it('clearAll empties the user caches, decoded pictures, seen originals and chat records', async () => {
    await cache.bindUser('u1');
    await cache.images.putBytes('a', bytes('12345'));
    await cache.videos.putBytes('b', bytes('123'));
    // The cache was given this same object, so its clearAll has to reach the marks made here.
    await originals.markSeen(PIC);
    expect(await cache.imageCacheBytes()).toBe(5);

    await cache.clearAll();
    expect(await cache.imageCacheBytes()).toBe(0);
    expect(await cache.videoCacheBytes()).toBe(0);
    expect(memoryCleared).toBe(1);
    expect(chatCleared).toBe(1);
    expect(await originals.hasSeen(PIC)).toBe(false);
  });

  it('sizes are 0 and clears do nothing without a temporary directory', async () => {
    const none = new AppMediaCache({
      platform: () => createNodeDiskCachePlatform(null),
      clearMemoryImages: async () => undefined,
      clearChatRecords: async () => undefined,
      originals: () => originals,
    });
    expect(await none.imageCacheBytes()).toBe(0);
    expect(await none.tempFilesBytes()).toBe(0);
    await expect(none.clearVideos()).resolves.toBeUndefined();
  });
});

describe('OriginalMediaPreference', () => {
  beforeEach(async () => {
    // Preferences outlive the objects under test, so marks from an earlier test would otherwise be
    // read back.
    await Preferences.remove(ORIGINAL_MEDIA_SEEN_KEY);
  });

  it('stores processed and unprocessed addresses as two keys, across runs', async () => {
    const seen = new OriginalMediaPreference();
    await seen.markSeen(`${PIC}?x-oss-process=image/resize,w_240`);
    await seen.markSeen(PIC);
    await seen.markSeen(`${PIC}?x-oss-process=image/resize,w_480`);
    // Three marks give two keys: widths 240 and 480 share the "thumb:" key, which keeps its first
    // place and is not added twice.
    expect(await Preferences.getStringList(ORIGINAL_MEDIA_SEEN_KEY)).toEqual([
      `thumb:${PIC}?#`,
      `full:${PIC}?#`,
    ]);

    // A new object has only the stored list to go by. Width 960 was never marked, yet it counts as
    // seen through the shared "thumb:" key.
    const nextRun = new OriginalMediaPreference();
    expect(await nextRun.hasSeen(`${PIC}?x-oss-process=image/resize,w_960`)).toBe(true);
    expect(await nextRun.hasSeen('https://other.example.com/b.jpg')).toBe(false);
    expect(await nextRun.hasSeen('')).toBe(false);

    await nextRun.clear();
    expect(await nextRun.hasSeen(PIC)).toBe(false);
    expect(await Preferences.getString(ORIGINAL_MEDIA_SEEN_KEY)).toBeNull();
  });

  it('a clear while a mark is under way does not bring the cleared keys back', async () => {
    const seen = new OriginalMediaPreference();
    await seen.markSeen(PIC);
    const other = 'https://other.example.com/b.jpg';
    // Deliberately not awaited, so the clear starts while this mark is still pending. A mark that
    // wrote back a list read before the clear would revive the first key; the checks cover both
    // this object and a new one reading from storage.
    const marking = seen.markSeen(other);
    await seen.clear();
    await marking;
    expect(await seen.hasSeen(PIC)).toBe(false);
    expect(await new OriginalMediaPreference().hasSeen(PIC)).toBe(false);
  });
});
