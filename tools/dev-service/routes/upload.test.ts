import { Buffer } from 'node:buffer';

import { Router } from '../router';
import registerUploadRoutes from './upload';

type Handler = (req: Record<string, unknown>) => unknown;

function routes() {
  const router = new Router();
  registerUploadRoutes(router);
  return async (method: string, path: string, req: Record<string, unknown> = {}) => {
    const found = router.match(method, path);
    if (!found?.route) throw new Error(`no route for ${method} ${path}`);
    const handler = found.route.handler as Handler;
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
  expect(ticket.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/__dev\/storage\/[a-z0-9]+_+a_b\.jpg$/);
  const path = new URL(ticket.uploadUrl).pathname;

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
  const encoded = new Response(form);
  const reply = (await call('POST', '/api/upload', {
    body: Buffer.from(await encoded.arrayBuffer()),
    headers: { host: '127.0.0.1:8080', 'content-type': encoded.headers.get('content-type') },
  })) as { url: string };
  const stored = (await call('GET', new URL(reply.url).pathname)) as { type: string; bytes: Buffer };
  expect([stored.type, stored.bytes.toString()]).toEqual(['video/mp4', 'VIDEO']);

  await expect(
    call('POST', '/api/upload', {
      body: Buffer.from('x'),
      headers: { host: 'h', 'content-type': 'application/json' },
    }),
  ).rejects.toMatchObject({ status: 400 });
});
