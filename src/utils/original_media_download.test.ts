/*
 * Exercises downloadOriginalBytes over real HTTP against a server on the loopback address. The
 * server records the headers of each request, which lets the first test prove what was not sent,
 * and it leaves one path unanswered so the second test has a request to cancel.
 */
import http from 'http';
import { apiFailureKind } from '@/services/api_client';
import type { AddressInfo } from 'net';

import { TokenStore } from '@/platform/token_store';
import { downloadOriginalBytes } from '@/utils/original_media_download';

describe('downloadOriginalBytes', () => {
  let server: http.Server;
  let base: string;
  const seen: http.IncomingHttpHeaders[] = [];
  const body = Buffer.alloc(64 * 1024, 7);

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(req.headers);
      // Returning without a reply keeps the request pending, so the abort is what ends it.
      if (req.url === '/slow') return; // never answers
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(body.length) });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Open connections are dropped first, since close completes only once they have ended.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('fetches the bytes with progress and none of the app headers, even while signed in', async () => {
    // Signed in: the token must still not reach the storage.
    await TokenStore.set('secret-token');
    const reports: [number, number][] = [];
    const bytes = await downloadOriginalBytes(`${base}/o.png`, {
      onProgress: (received, total) => reports.push([received, total]),
    });
    expect(bytes.length).toBe(body.length);
    const headers = seen.at(-1) ?? {};
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-app-version']).toBeUndefined();
    expect(headers['x-app-platform']).toBeUndefined();
    // The last report carries 65536 for both numbers; the total is known because the server sends
    // Content-Length, and would be 0 without it.
    expect(reports.at(-1)).toEqual([body.length, body.length]);
  });

  it('a cancelled download fails', async () => {
    const controller = new AbortController();
    const pending = downloadOriginalBytes(`${base}/slow`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    // The rejection is turned into its failure kind; a download that succeeded would resolve to
    // bytes and fail the comparison.
    await expect(pending.catch(apiFailureKind)).resolves.toBe('cancel');
  });
});
