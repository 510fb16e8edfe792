/*
 * Runs the QR picture download against two local HTTP servers, one set as the API client's base
 * address and the other a foreign origin, and compares the bytes that come back. Both servers
 * record the request headers they receive, which shows which origin was given the sign-in token.
 * Servers, base address and token are set up once, and the records are emptied before each test.
 * The album tests need no server: they use an in-memory saver and call the naming helpers
 * directly.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { GallerySaver } from '@/platform/gallery_saver_api';
import { imageExtensionOf, safeImageFileName } from '@/platform/gallery_saver_api';
import { TokenStore } from '@/platform/token_store';
import { ApiClient } from '@/services/api_client';
import { customerServiceQrImageBytes, saveCustomerServiceQrImage } from '@/utils/customer_service_qr';

/**
 * The eight-byte PNG signature plus three arbitrary bytes: enough for type detection, and 11 bytes
 * long in the album test.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Differs from PNG in content, so an equality check tells the fallback from a download.
 */
const BUILT_IN = new Uint8Array([0xff, 0xd8, 0xff, 9]);

interface Host {
  url: string;
  seen: IncomingHttpHeaders[];
  server: Server;
}

async function host(reply: (path: string) => { status: number; body: Buffer }): Promise<Host> {
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    seen.push(req.headers);
    const { status, body } = reply(req.url ?? '/');
    res.writeHead(status, { 'Content-Type': 'image/png' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so both hosts can run together; the port can be read
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

let own: Host;
let other: Host;
const readBuiltIn = async () => BUILT_IN;

beforeAll(async () => {
  // Both hosts answer alike, so a difference in the headers can come only from the origin.
  const serve = (path: string) =>
    path === '/qr.png'
      ? { status: 200, body: PNG }
      : path === '/empty.png'
        ? { status: 200, body: Buffer.alloc(0) }
        : { status: 404, body: Buffer.from('no') };
  own = await host(serve);
  other = await host(serve);
  ApiClient.instance.httpClient.defaults.baseURL = own.url;
  await TokenStore.set('secret-token');
});

afterAll(async () => {
  await TokenStore.clear();
  for (const h of [own, other]) {
    // Kept-alive connections would otherwise hold back the close callback.
    h.server.closeAllConnections();
    await new Promise((resolve) => h.server.close(resolve));
  }
});

beforeEach(() => {
  // Emptied in place, because the request handler keeps pushing into this same array.
  own.seen.length = 0;
  other.seen.length = 0;
});

describe('customerServiceQrImageBytes', () => {
  it('sends the token to the service host only', async () => {
    expect(Buffer.from((await customerServiceQrImageBytes(`${own.url}/qr.png`, { readBuiltIn }))!)).toEqual(
      PNG,
    );
    expect(Buffer.from((await customerServiceQrImageBytes(`${other.url}/qr.png`, { readBuiltIn }))!)).toEqual(
      PNG,
    );
    expect(own.seen[0].authorization).toBe('Bearer secret-token');
    expect(other.seen[0].authorization).toBeUndefined();
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a failed download', '/missing.png'],
  ])('gives the built-in picture for %s', async (_case, path) => {
    // Undefined and '' pass through unchanged to reach the branch that skips the download;
    // prefixing them with the host would cause a request instead.
    const address = path === undefined || path === '' ? path : `${other.url}${path}`;
    expect(await customerServiceQrImageBytes(address, { readBuiltIn })).toEqual(BUILT_IN);
  });

  it('gives an empty download as it came, and nothing when the built-in picture is unreadable', async () => {
    // A 200 reply with no bytes is still a successful download, so the fallback is not used.
    expect((await customerServiceQrImageBytes(`${other.url}/empty.png`, { readBuiltIn }))?.length).toBe(0);
    const unreadable = async (): Promise<Uint8Array> => {
      throw new Error('gone');
    };
    expect(await customerServiceQrImageBytes(undefined, { readBuiltIn: unreadable })).toBeUndefined();
  });
});

describe('saving into the album', () => {
  it('saves under the fixed name', async () => {
    const saved: [number, string][] = [];
    const saver: GallerySaver = {
      hasAddAccess: async () => true,
      requestAddAccess: async () => true,
      saveImageBytes: async (bytes, name) => {
        saved.push([bytes.length, name]);
      },
    };
    await saveCustomerServiceQrImage(new Uint8Array(PNG), saver);
    expect(saved).toEqual([[PNG.length, 'lanbobo_customer_service_wechat']]);
  });

  it.each<[number[], string]>([
    [[...PNG], 'png'],
    [[0xff, 0xd8, 0xff], 'jpg'],
    [[0x47, 0x49, 0x46, 0x38], 'gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    [[], 'jpg'],
  ])('names bytes %j as .%s', (bytes, ext) => {
    expect(imageExtensionOf(new Uint8Array(bytes))).toBe(ext);
  });

  it('keeps file names inside their folder', () => {
    // The six characters of "../../" become six underscores and the later slash a seventh; the
    // extension comes from the bytes.
    expect(safeImageFileName('../../etc/passwd', new Uint8Array(PNG))).toBe('______etc_passwd.png');
    expect(safeImageFileName('', new Uint8Array())).toBe('image.jpg');
  });
});
