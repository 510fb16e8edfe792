/*
 * Checks the moment routes end to end, calling a running dev service through the app's own
 * MomentService, so the replies and the client's reading of them are tested together. One service
 * is started for the whole file and its address is set on the shared ApiClient. Tests begin with
 * signIn, which puts the store back to its seed, so what one test publishes does not reach the
 * next.
 */
import { isAxiosError } from 'axios';
import { request } from 'node:http';

import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import { MomentService } from '@/services/moment_service';

import { startDevService } from '../server';

type Service = Awaited<ReturnType<typeof startDevService>>;
let dev: Service;
const moments = () => new MomentService();

beforeAll(async () => {
  dev = await startDevService({ port: 0, quiet: true });
  ApiClient.instance.httpClient.defaults.baseURL = dev.url;
});
afterAll(() => dev.close());
beforeEach(() => MomentService._resetForTests());

/**
 * Resets first and issues the session afterwards, so the token belongs to the fresh store.
 * Everything published earlier is lost.
 */
async function signIn(userId: string): Promise<void> {
  dev.store.reset();
  await TokenStore.set(dev.store.issueSession(userId));
}

/**
 * Uses Node's own client to keep the body as raw bytes. An error status such as 404 still
 * resolves; only a failed connection rejects.
 */
function get(path: string): Promise<{ status?: number; type?: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    request(`${dev.url}${path}`, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, type: res.headers['content-type'], bytes: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Gives the HTTP status of a request that must fail. A request that succeeds makes this throw, so
 * an unexpected success cannot pass unnoticed.
 */
async function status(promise: Promise<unknown>): Promise<number | undefined> {
  const error: unknown = await promise.catch((e: unknown) => e);
  if (!isAxiosError(error)) throw new Error('expected a failed request');
  return error.response?.status;
}

describe('moment routes read by the moment service', () => {
  it('pages the feed newest first and shows a refused moment to its author only', async () => {
    await signIn('u1001');
    const first = await moments().getFeed('u1001', 1);
    const second = await moments().getFeed('u1001', 2);
    expect(first).toHaveLength(10);
    // The author sees 15 moments, the refused one among them: a full page of 10 and a rest of 5.
    expect(second).toHaveLength(5);
    expect(first[0]).toMatchObject({ id: 'm3001', mediaType: 'images' });
    expect(first[0].mediaUrls).toHaveLength(5);
    expect(first[0].author?.nickname).toBe('陈默');
    expect(first.find((m) => m.id === 'm3003')?.isRejected).toBe(true);

    await signIn('u1002');
    // Both pages are joined, since looking at page 1 alone would not prove the moment absent.
    const other = [...(await moments().getFeed('u1002', 1)), ...(await moments().getFeed('u1002', 2))];
    expect(other.map((m) => m.id)).not.toContain('m3003');
    expect(await status(moments().getMoment('m3003'))).toBe(404);
  });

  it('publishes, counts views, and lets only the author change or delete', async () => {
    await signIn('u1002');
    const created = await moments().create('新动态', 'images', [{ url: '/a.png' }]);
    expect((await moments().getFeed('u1002', 1))[0].id).toBe(created.id);
    await expect(moments().recordView(created.id)).resolves.toEqual({ viewCount: 1, profileVisitCount: 0 });
    // Spaces alone are trimmed to nothing and refused, even with a picture attached.
    expect(await status(moments().create('  ', 'images', [{ url: '/a.png' }]))).toBe(400);
    expect(await status(moments().create('x', 'images', []))).toBe(400);

    // Switches user by token only. signIn would reset the store and remove the moment just
    // created.
    await TokenStore.set(dev.store.issueSession('u1001'));
    expect(await status(moments().deleteMoment(created.id))).toBe(403);
    expect(await status(moments().update(created.id, 'y', 'text', []))).toBe(403);
    // The view count is still 1 from the author's visit: the two counters move separately, and a
    // non-author may raise them.
    await expect(moments().recordProfileVisit(created.id, 'u1002')).resolves.toEqual({
      viewCount: 1,
      profileVisitCount: 1,
    });

    await TokenStore.set(dev.store.issueSession('u1002'));
    await moments().deleteMoment(created.id);
    expect(await status(moments().getMoment(created.id))).toBe(404);
  });

  it('serves the seeded pictures as PNG', async () => {
    const png = await get('/__dev/media/sea1.png');
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; byte 0 is not ASCII and is skipped.
    expect([png.status, png.type, png.bytes.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    expect((await get('/__dev/media/..%2Fx.png')).status).toBe(404);
  });
});
