/*
 * Tests the upload routes at two levels. Most cases call the matched handlers directly through a
 * Router, which makes raw bodies and headers easy to control; the "over HTTP" group starts the
 * real service to cover body reading, sign-in and raw replies on the wire. Both follow an upload
 * to its stored address and read the bytes back.
 */
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { Router } from '../router';
import registerUploadRoutes from './upload';

type Handler = (req: Record<string, unknown>) => unknown;

/**
 * Each call registers the routes on a new router, and with them new storage, tickets and upload
 * mode, so one test's switch to "server" cannot reach another. The returned function is async,
 * which turns a handler's synchronous throw into a rejection that the tests can await.
 */
function routes() {
  const router = new Router();
  registerUploadRoutes(router);
  return async (method: string, path: string, req: Record<string, unknown> = {}) => {
    const found = router.match(method, path);
    if (!found?.route) throw new Error(`no route for ${method} ${path}`);
    const handler = found.route.handler as Handler;
    // Fields in req replace the defaults whole: a test that passes its own headers loses the
    // default host and must supply one where the route builds an address.
    return handler({ params: found.params, body: {}, headers: { host: '127.0.0.1:8080' }, ...req });
  };
}

const ticketFor = (body: Record<string, unknown>) => ({ body, headers: { host: '127.0.0.1:8080' } });

it('a ticket address takes one PUT of the announced size and then serves the bytes', async () => {
  const call = routes();
  const ticket = (await call(
    'POST',
    '/api/upload/direct',
    ticketFor({ filename: '../a b.jpg', mimetype: 'image/jpeg', purpose: 'chat', size: 3 }),
  )) as Record<string, string>;
  expect(ticket.mode).toBe('direct');
  expect(ticket.uploadUrl).toBe(ticket.url);
  // The name "../a b.jpg" becomes ".._a_b.jpg" once unsafe characters are replaced, then
  // "_a_b.jpg" without its leading dots. Joined to the random part by another underscore, that
  // gives the two underscores the pattern allows for.
  expect(ticket.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/__dev\/storage\/[a-z0-9]+_+a_b\.jpg$/);
  const path = new URL(ticket.uploadUrl).pathname;

  // Two bytes against an announced three are refused, but the ticket survives because it is
  // removed only after the size check. The correct PUT below therefore succeeds, and the one after
  // it gets 403.
  await expect(call('PUT', path, { body: Buffer.from('ab'), headers: {} })).rejects.toMatchObject({
    status: 400,
  });
  await call('PUT', path, { body: Buffer.from('abc'), headers: { 'content-type': 'image/jpeg' } });
  await expect(call('PUT', path, { body: Buffer.from('abc'), headers: {} })).rejects.toMatchObject({
    status: 403,
  });
  const stored = (await call('GET', path)) as { type: string; bytes: Buffer };
  expect([stored.type, stored.bytes.toString()]).toEqual(['image/jpeg', 'abc']);
});

it('a JSON body where bytes belong is refused, not stored', async () => {
  const call = routes();
  const ticket = (await call(
    'POST',
    '/api/upload/direct',
    ticketFor({ filename: 'a.png', size: 2 }),
  )) as Record<string, string>;
  // The type of the body is checked before its length, so a parsed object gives 415 rather than a
  // size mismatch.
  await expect(
    call('PUT', new URL(ticket.uploadUrl).pathname, { body: {}, headers: {} }),
  ).rejects.toMatchObject({ status: 415 });
});

it('server mode answers "server" and takes the file as a multipart form', async () => {
  const call = routes();
  await call('POST', '/__dev/upload/mode', { body: { mode: 'server' } });
  expect(await call('POST', '/api/upload/direct', ticketFor({ filename: 'v.mp4', size: 1 }))).toEqual({
    mode: 'server',
  });

  const form = new FormData();
  form.append('file', new Blob([Buffer.from('VIDEO')], { type: 'video/mp4' }), 'v.mp4');
  // Response encodes the form and picks the boundary. The content type sent below must come from
  // this same object, or the boundary would not match the bytes.
  const encoded = new Response(form);
  const reply = (await call('POST', '/api/upload', {
    body: Buffer.from(await encoded.arrayBuffer()),
    headers: { host: '127.0.0.1:8080', 'content-type': encoded.headers.get('content-type') },
  })) as { url: string };
  const stored = (await call('GET', new URL(reply.url).pathname)) as { type: string; bytes: Buffer };
  expect([stored.type, stored.bytes.toString()]).toEqual(['video/mp4', 'VIDEO']);

  // The content type is refused before the body is parsed, so the single byte never reaches the
  // form reader.
  await expect(
    call('POST', '/api/upload', {
      body: Buffer.from('x'),
      headers: { host: 'h', 'content-type': 'application/json' },
    }),
  ).rejects.toMatchObject({ status: 400 });
});

describe('over HTTP', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startDevService } = require('../server') as typeof import('../server');
  let service: Awaited<ReturnType<typeof startDevService>>;

  beforeAll(async () => {
    service = await startDevService({ port: 0, quiet: true });
  });
  afterAll(() => service.close());

  // The test environment replaces fetch, so requests go through node:http.
  function send(
    method: string,
    address: string,
    headers: Record<string, string>,
    body?: Buffer,
  ): Promise<{ status: number; type: string; bytes: Buffer }> {
    // Settles once the whole body has arrived. An error status still resolves, so callers check it
    // themselves; only a request error rejects.
    return new Promise((resolve, reject) => {
      const req = http.request(address, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            bytes: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  async function json(
    method: string,
    route: string,
    body: unknown,
    token = '',
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await send(method, `${service.url}${route}`, headers, Buffer.from(JSON.stringify(body)));
    return JSON.parse(reply.bytes.toString('utf8')) as Record<string, string>;
  }

  // Gets a session for a seeded user through a dev route, since the ticket and multipart routes
  // are not marked public.
  const token = async () => (await json('POST', '/__dev/token', { userId: 'u1001' })).token;

  it('takes a direct PUT of raw bytes and serves them back with their type', async () => {
    const ticket = await json(
      'POST',
      '/api/upload/direct',
      { filename: 'a.png', mimetype: 'image/png', size: 4, purpose: 'avatar' },
      await token(),
    );
    // Four bytes, to match the announced size. 0x89 alone is not valid UTF-8, so the comparison
    // would fail if the body were decoded as text on the way.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    // The PUT and GET carry no token: the storage routes are public, and the key in the address is
    // what gives access.
    const put = await send('PUT', ticket.uploadUrl, { 'Content-Type': 'image/png' }, bytes);
    expect(put.status).toBe(200);
    const got = await send('GET', ticket.url, {});
    expect(got.type).toBe('image/png');
    expect(got.bytes.equals(bytes)).toBe(true);
  });

  it('takes a multipart upload', async () => {
    const boundary = 'b0undary';
    // Built by hand so the exact bytes are known: a blank line ends the part's headers, and the
    // line break before the closing boundary belongs to the delimiter, not to the file's three
    // bytes.
    const form = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n` +
          'Content-Type: video/mp4\r\n\r\n',
      ),
      Buffer.from([1, 2, 3]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = await send(
      'POST',
      `${service.url}/api/upload`,
      {
        Authorization: `Bearer ${await token()}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
      form,
    );
    expect(reply.status).toBe(200);
    const { url } = JSON.parse(reply.bytes.toString('utf8')) as { url: string };
    expect((await send('GET', url, {})).bytes.equals(Buffer.from([1, 2, 3]))).toBe(true);
  });
});

it('stored objects are served in byte ranges for players', async () => {
  const call = routes();
  const stored = (await call('POST', '/__dev/storage', {
    body: Buffer.from('0123456789'),
    headers: { host: '127.0.0.1:8080', 'content-type': 'video/webm' },
    query: new URLSearchParams({ name: 'clip.webm' }),
  })) as { url: string };
  const path = new URL(stored.url).pathname;
  // Leaves the range header out altogether when no range is given, which is the path that answers
  // 200 with the whole object.
  const get = (range?: string) =>
    call('GET', path, { headers: range ? { range } : {} }) as Promise<{
      status: number;
      bytes: Buffer;
      headers: Record<string, string>;
    }>;
  const whole = await get();
  expect([whole.status, whole.bytes.toString(), whole.headers['Accept-Ranges']]).toEqual([
    200,
    '0123456789',
    'bytes',
  ]);
  // The object has ten bytes, so the last index is 9. "-2" counts back from the end to 8-9, and an
  // end of 99 is cut to 9. A start of 10 lies past the data, 4-2 runs backwards and "items" is not
  // a byte unit, so these three get 416 with the total size and no bytes.
  for (const [range, status, body, contentRange] of [
    ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-2', 206, '89', 'bytes 8-9/10'],
    ['bytes=5-99', 206, '56789', 'bytes 5-9/10'],
    ['bytes=10-', 416, '', 'bytes */10'],
    ['bytes=4-2', 416, '', 'bytes */10'],
    ['items=1-2', 416, '', 'bytes */10'],
  ] as const) {
    const reply = await get(range);
    expect([range, reply.status, reply.bytes.toString(), reply.headers['Content-Range']]).toEqual([
      range,
      status,
      body,
      contentRange,
    ]);
  }
});
