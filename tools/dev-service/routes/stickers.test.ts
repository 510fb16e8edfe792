/*
 * Runs the app's sticker service against a live dev service, so client parsing and server routes
 * are checked together. Only file size and upload are faked; the sticker calls go over the shared
 * ApiClient, signed in through TokenStore.
 */
import { ApiClient } from '@/services/api_client';
import { TokenStore } from '@/platform/token_store';
import { StickerService } from '@/services/sticker_service';

import { startDevService } from '../server';

type Service = Awaited<ReturnType<typeof startDevService>>;
let dev: Service;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client's base URL can be set only after the
  // start.
  dev = await startDevService({ port: 0, quiet: true });
  ApiClient.instance.httpClient.defaults.baseURL = dev.url;
});
afterAll(() => dev.close());

function service(): StickerService {
  return new StickerService({ files: { size: async () => 2048 }, uploadFile: async (p) => `/uploads/${p}` });
}

describe('sticker routes read by the sticker service', () => {
  it('registers, lists, reorders, moves to the front and deletes per user', async () => {
    dev.store.reset();
    await TokenStore.set(dev.store.issueSession('u1001'));
    const stickers = service();
    const a = await stickers.addFromUpload('png', 'a.png', { width: 30, height: 40 });
    const b = await stickers.addFromUpload('gif', 'b.gif');
    const c = await stickers.addFromUpload('jpeg', 'c.jpg');
    expect(a).toMatchObject({
      mediaUrl: '/uploads/a.png',
      width: 30,
      height: 40,
      format: 'png',
      sizeBytes: 2048,
    });

    // Ids left out of the call keep their order behind the named ones, so b ends up last.
    expect((await stickers.reorder([c.id, a.id])).items.map((s) => s.id)).toEqual([c.id, a.id, b.id]);
    expect((await stickers.moveToFront([b.id]))?.items.map((s) => s.id)).toEqual([b.id, c.id, a.id]);
    await stickers.deleteByIds([c.id]);
    expect((await stickers.fetchMine()).items.map((s) => s.id)).toEqual([b.id, a.id]);

    // Switching the stored token changes the caller: the second user's library is empty although
    // the first still holds two stickers.
    await TokenStore.set(dev.store.issueSession('u1002'));
    expect((await service().fetchMine()).count).toBe(0);
  });
});
