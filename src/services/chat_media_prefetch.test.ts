/*
 * Runs the media prefetch against a local HTTP server and a real disk cache in a temporary folder,
 * and judges it by the requests the server recorded. The server is shared by the whole file, while
 * the folder and cache are new for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ChatMessage } from '@/models/message';
import type { DiskCache } from '@/platform/disk_cache_api';
import { createNodeDiskCachePlatform } from '@/platform/disk_cache_node';
import { ApiClient } from '@/services/api_client';
import { AppMediaCache, stableMediaCacheKey } from '@/services/app_media_cache';
import { prefetchChatMessagesMedia } from '@/services/chat_media_prefetch';
import { startTestServer, type TestServer } from '@/test_support/chat_test_server';

let server: TestServer;
let folder: string;
let images: DiskCache;

beforeAll(async () => {
  // A path containing "missing" answers 404, which plays the failed download.
  server = await startTestServer((r) => (r.path.includes('missing') ? { status: 404 } : { body: 'bytes' }));
});
afterAll(() => server.close());

beforeEach(() => {
  ApiClient.instance.ossConfig = null;
  // Emptied in place, because the server outlives each test and its list would otherwise carry
  // over.
  server.requests.length = 0;
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-prefetch-'));
  const media = new AppMediaCache({ platform: () => createNodeDiskCachePlatform(folder) });
  images = media.images;
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

function media(n: number, type = 'image', file = `p${n}.jpg`): ChatMessage {
  return new ChatMessage({
    id: `m${n}`,
    senderId: 'u2',
    conversationId: 'c1',
    messageType: type,
    mediaUrl: `${server.url}/media/${file}`,
    createdAt: String(n),
  });
}

describe('prefetchChatMessagesMedia', () => {
  it('downloads the last 20 pictures and videos, skipping what the cache holds and failed downloads', async () => {
    // 28 of these 29 messages are media; the text does not count. The last 20 are p9 to p25 (17),
    // the video, the missing picture and p28.
    const messages = [
      ...Array.from({ length: 25 }, (_, i) => media(i + 1)),
      new ChatMessage({ id: 't', senderId: 'u2', content: 'hi', createdAt: '99' }),
      media(26, 'video', 'v26.mp4'),
      media(27, 'image', 'missing.jpg'),
      media(28),
    ];
    // p10 lies inside those 20, so it is skipped without p8 moving up to replace it: 19 requests,
    // not 20.
    await images.putBytes(stableMediaCacheKey(`${server.url}/media/p10.jpg`), new Uint8Array([1]));

    await prefetchChatMessagesMedia(messages, () => images);

    const expected = [
      ...[9, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25].map((n) => `p${n}.jpg`),
    ];
    expect(server.requests.map((r) => r.path.replace('/media/', ''))).toEqual([
      ...expected,
      'v26.mp4',
      'missing.jpg',
      'p28.jpg',
    ]);
    // p28 comes after the 404, so its presence shows that a failure does not stop the rest.
    expect(await images.getFile(stableMediaCacheKey(`${server.url}/media/p28.jpg`))).not.toBeNull();

    server.requests.length = 0;
    await prefetchChatMessagesMedia(messages, () => images);
    // The second run finds the other 19 in the cache and asks again only for the one that failed.
    expect(server.requests.map((r) => r.path)).toEqual(['/media/missing.jpg']);
  });
});
