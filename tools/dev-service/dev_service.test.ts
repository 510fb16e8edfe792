/*
 * Drives a running dev service from outside, over real HTTP requests and WebSocket links, and
 * checks what it answers, pushes and refuses. One service serves all the tests; its in-memory
 * state goes back to the seed data before each of them, so ids, sequence numbers and unread counts
 * can be written as fixed values. The HTTP helpers build on each other: a raw request, a JSON call
 * on top of it, then token minting. The socket helper queues pushed frames, so a test can act over
 * HTTP first and read the resulting frames afterwards.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { startDevService } from './server';
import { WEB_PAGE_PATHS } from './web_pages';

import { LegalPaths } from '@/utils/legal_pages';

type Service = Awaited<ReturnType<typeof startDevService>>;
type Json = Record<string, unknown>;

/**
 * Both are filled in by beforeAll, so they are still undefined while the describe blocks and
 * it.each tables are being collected. Read them only inside a test or a helper that a test calls.
 */
let service: Service;
let root: string;

beforeAll(async () => {
  // A tiny web export, with a file beside it that must never be served.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-service-'));
  // The export sits one level below `root`, so that `../` from the served folder lands on
  // secret.txt. Serving `root` itself would make the traversal rows below meaningless.
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  fs.writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
  // Port 0 takes a free port, so the suite can run beside a dev service that is already up;
  // requests must therefore take the address from `service.url`.
  service = await startDevService({ port: 0, distDir: dist, quiet: true });
});

afterAll(async () => {
  // The service stops before its folder is removed, because it serves files from there.
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  // A reset also ends every session and drops the open links, as later tests show, so a token or
  // socket cannot be carried from one test to the next.
  await request('POST', '/__dev/reset');
});

/**
 * The body stays in bytes so that binary files can be compared exactly; callers decode it when
 * they expect text.
 */
type Reply = { status: number; headers: http.IncomingHttpHeaders; raw: Buffer };

// The test environment replaces fetch with a mock, so requests go through node:http.
function request(method: string, route: string, headers: Record<string, string> = {}, body?: string) {
  // Any HTTP status resolves the promise, 4xx included; only a failed connection rejects it. Tests
  // of refusals can thus read the status directly.
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(`${service.url}${route}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined before anyone decodes them, since a multi-byte Chinese character may be
      // split across two chunks.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * For routes that answer in JSON, errors included: a page or an empty body makes JSON.parse throw,
 * so static files and preflights go through `request` instead.
 */
async function call(method: string, route: string, body?: Json, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await request(method, route, headers, body === undefined ? undefined : JSON.stringify(body));
  return { status: res.status, body: JSON.parse(res.raw.toString('utf8')) as Json };
}

async function tokenFor(userId: string): Promise<string> {
  return (await call('POST', '/__dev/token', { userId })).body.token as string;
}

/** A socket client that queues frames so a test can await the next one. */
function openSocket() {
  // Only the first "http" is replaced, which turns the scheme into "ws" and leaves host and port
  // alone.
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/ws`);
  // At most one of these two queues holds anything: a frame goes to the longest-waiting reader if
  // there is one, and `next` starts waiting only when no frame is queued. Frames therefore come
  // out in the order they arrived, whether the test asks before or after.
  const frames: Json[] = [];
  const waiters: ((f: Json) => void)[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Json;
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  // Listening starts with the socket, so a close that comes before the test awaits `closed` is not
  // missed. It resolves with the close code, which tests compare.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // `send` waits for this, so callers may send right after `openSocket` returns; a link that fails
  // to open makes that send reject.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    closed,
    async send(frame: Json) {
      await opened;
      ws.send(JSON.stringify(frame));
    },
    // There is no time limit here: a frame that never comes leaves the promise pending until the
    // test runner gives up on the test.
    next(): Promise<Json> {
      const queued = frames.shift();
      if (queued) return Promise.resolve(queued);
      return new Promise((resolve) => waiters.push(resolve));
    },
  };
}

/**
 * Reads the "auth.ok" frame off the queue, so the caller's first `next` gives the first frame
 * pushed after sign-in. Awaiting it also means that the service has accepted the user before the
 * test goes on.
 */
async function signedInSocket(userId: string) {
  const socket = openSocket();
  await socket.send({ type: 'auth', token: await tokenFor(userId), appVersion: '1.0.0' });
  expect(await socket.next()).toEqual({ type: 'auth.ok' });
  return socket;
}

describe('static files and headers', () => {
  // A path without a file gets the app's index page, since the client routes it, but a missing
  // script must be a 404: the browser would otherwise receive HTML where it asked for code. The
  // `..%2f` row keeps its encoded slash on the way to the service and names the file beside the
  // export once decoded; the index page is the expected answer.
  it.each([
    ['/', 200, 'text/html', '<div id="root">'],
    ['/messages/c2001?x=1', 200, 'text/html', '<div id="root">'],
    ['/_expo/static/js/entry.js', 200, 'application/javascript', 'console.log(1)'],
    ['/_expo/static/js/missing.js', 404, 'text/plain', 'Not found'],
    ['/..%2fsecret.txt', 200, 'text/html', '<div id="root">'],
    ['/%2e%2e/%2e%2e/secret.txt', 200, 'text/html', '<div id="root">'],
  ])('GET %s -> %i %s', async (route, status, type, text) => {
    const res = await request('GET', route);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    const body = res.raw.toString('utf8');
    expect(body).toContain(text);
    expect(body).not.toContain('do not serve');
  });

  it.each(Object.entries(LegalPaths))(
    'serves the %s page the client opens as a page of its own',
    async (_name, route) => {
      // Ties the client's paths to the service's own list, so a legal page added or renamed on one
      // side alone fails here.
      expect(WEB_PAGE_PATHS).toContain(route);
      for (const variant of [route, `${route}/`, `${route}?from=app`]) {
        const res = await request('GET', variant);
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toContain('text/html');
        const body = res.raw.toString('utf8');
        expect(body).toMatch(/<h1>(隐私政策|用户协议|用户支持)<\/h1>/);
        // The index page is also a 200 with text/html, so status and type alone would not tell a
        // legal page from the app; the missing root element does.
        expect(body).not.toContain('<div id="root">');
      }
    },
  );

  it('serves wasm with its own type', async () => {
    const res = await request('GET', '/wa-sqlite.wasm');
    expect(res.headers['content-type']).toBe('application/wasm');
    expect(res.raw).toEqual(Buffer.from([0, 97, 115, 109]));
  });

  // The routes cover a page, a 401, an unknown API path and a missing file, because the headers
  // must not depend on the outcome. Together the two make a document cross-origin isolated, which
  // browsers require before they offer SharedArrayBuffer.
  it.each(['/', '/api/users/me', '/api/nothing-here', '/_expo/static/js/missing.js'])(
    'isolates the page on %s',
    async (route) => {
      const res = await request('GET', route);
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
    },
  );

  it.each([
    ['http://localhost:8081', 204, 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 204, 'http://127.0.0.1:8081'],
    ['http://elsewhere.example', 403, null],
  ])('answers a preflight from %s', async (origin, status, allowed) => {
    const res = await request('OPTIONS', '/api/users/me', {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,x-app-version,x-app-platform',
    });
    expect(res.status).toBe(status);
    // A refused origin must get no allow-origin header at all; null in the table becomes
    // undefined, which is how an absent header reads.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ?? undefined);
    if (allowed) expect(res.headers['access-control-allow-headers']).toMatch(/Authorization.*X-App-Platform/);
  });
});

describe('sign-in', () => {
  it('signs in a seeded user by SMS code, once per code', async () => {
    // The number is sent with spaces around it and looked up without them, so the service has to
    // trim it before storing the code.
    expect((await call('POST', '/api/auth/sms/send', { phone: ' 13800000001 ' })).status).toBe(200);
    const { code } = (await call('GET', '/__dev/sms?phone=13800000001')).body;
    expect(code).toMatch(/^\d{6}$/);

    const login = await call('POST', '/api/auth/sms/login', { phone: '13800000001', code });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ isNewUser: false, user: { id: 'u1001', hasPassword: true } });
    // The pattern is case-sensitive on purpose of the check: `hasPassword` is expected in the
    // reply and does not match, while a key ending in lower-case "password", a hash or the seeded
    // password itself would.
    expect(JSON.stringify(login.body)).not.toMatch(/password"?:|passwordHash|abc12345/);

    const me = await call('GET', '/api/users/me', undefined, login.body.token as string);
    expect(me.body).toMatchObject({ id: 'u1001', phone: '13800000001', profileComplete: true });

    // The same code that has just worked is sent again; signing in must have used it up.
    const again = await call('POST', '/api/auth/sms/login', { phone: '13800000001', code });
    expect(again).toEqual({ status: 400, body: { error: '验证码错误或已过期', code: 'invalid_code' } });
  });

  it('registers an unknown number with an incomplete profile', async () => {
    await call('POST', '/api/auth/sms/send', { phone: '13912345678' });
    const { code } = (await call('GET', '/__dev/sms?phone=13912345678')).body;
    const login = await call('POST', '/api/auth/sms/login', { phone: '13912345678', code });
    expect(login.body).toMatchObject({
      isNewUser: true,
      user: { profileComplete: false, hasPassword: false },
    });
  });

  // An unregistered number gets the same code as a wrong password, while a registered account
  // without a password gets its own, and a malformed number is refused as such.
  it.each([
    ['13800000001', 'abc12345', 200, undefined],
    ['13800000001', 'abc1234', 400, 'invalid_credentials'],
    ['13800000003', 'abc12345', 400, 'password_not_set'],
    ['13899999999', 'abc12345', 400, 'invalid_credentials'],
    ['2380000000', 'abc12345', 400, 'invalid_phone'],
  ])('password sign-in %s / %s -> %i %s', async (phone, password, status, code) => {
    const res = await call('POST', '/api/auth/password/login', { phone, password });
    expect(res.status).toBe(status);
    // toEqual allows no further fields in an error body; the wording is left free and the code is
    // fixed.
    if (code) expect(res.body).toEqual({ error: expect.any(String), code });
    else expect(typeof res.body.token).toBe('string');
  });

  it('refuses requests without a live token', async () => {
    const none = await call('GET', '/api/users/me');
    expect(none).toEqual({ status: 401, body: { error: expect.any(String), code: 'unauthorized' } });
    const token = await tokenFor('u1002');
    expect((await call('GET', '/api/messages/unread-total', undefined, token)).status).toBe(200);
    // The token worked a moment ago and its user is seeded again after the reset, so the 401 can
    // only come from the ended session.
    await call('POST', '/__dev/reset');
    expect((await call('GET', '/api/messages/unread-total', undefined, token)).status).toBe(401);
  });
});

describe('socket', () => {
  it.each([
    ['an unknown token', { type: 'auth', token: 'nope' }, 4401],
    ['another first frame', { type: 'ping' }, 4400],
  ])('closes the link on %s', async (_label, frame, code) => {
    const socket = openSocket();
    await socket.send(frame);
    expect(await socket.closed).toBe(code);
  });

  it('pushes a sent message to the peer and the read receipt back', async () => {
    // Both links are signed in before anything is sent, so each push has an open socket to go to.
    const reader = await signedInSocket('u1001');
    const sender = await signedInSocket('u1002');
    const senderToken = await tokenFor('u1002');
    const readerToken = await tokenFor('u1001');

    const sent = await call(
      'POST',
      '/api/messages/conversations/c2001/messages',
      {
        content: '明天见',
        messageType: 'text',
        mediaUrl: '',
      },
      senderToken,
    );
    // seq 5 follows the four messages the seed data holds in this conversation.
    expect(sent.body).toMatchObject({
      senderId: 'u1002',
      content: '明天见',
      seq: 5,
      conversationId: 'c2001',
    });

    // The reader starts with two unread messages here and none elsewhere, so one more makes both
    // the conversation's count and the total 3.
    const pushed = await reader.next();
    expect(pushed).toMatchObject({
      type: 'message.new',
      conversationId: 'c2001',
      message: { id: sent.body.id, content: '明天见' },
      conversation: { id: 'c2001', unreadCount: 3, lastMessage: '明天见', otherUser: { id: 'u1002' } },
      unreadTotal: 3,
    });
    expect(JSON.stringify(pushed)).not.toContain('13800000002');

    // `afterSeq` is exclusive: asking after 4 gives just message 5.
    const after = await call(
      'GET',
      '/api/messages/conversations/c2001?afterSeq=4&limit=100',
      undefined,
      readerToken,
    );
    expect((after.body.messages as Json[]).map((m) => m.seq)).toEqual([5]);
    expect(after.body.latestSeq).toBe(5);

    await call('POST', '/api/messages/conversations/c2001/read', undefined, readerToken);
    // `next` returns the oldest queued frame, so this also shows that the sender's own message was
    // not pushed back to its socket.
    expect(await sender.next()).toMatchObject({ type: 'peer.read', conversationId: 'c2001' });
    expect((await call('GET', '/api/messages/unread-total', undefined, readerToken)).body).toEqual({
      total: 0,
    });
    reader.ws.close();
    sender.ws.close();
  });

  it('keeps other users out of a conversation', async () => {
    const outsider = await tokenFor('u1003');
    const res = await call('POST', '/api/messages/conversations/c2001/messages', { content: 'hi' }, outsider);
    // The refusal is a 404 and not a 403, so the reply does not confirm to an outsider that the
    // conversation exists.
    expect(res).toEqual({ status: 404, body: { error: '会话不存在', code: 'not_found' } });
  });

  it('counts the open signed-in sockets of a user', async () => {
    const count = async () => (await call('GET', '/__dev/sockets?userId=u1003')).body.open;
    // The service hears of a close a moment after the client does.
    const settlesAt = async (open: number) => {
      // Polls for up to about 2 seconds (100 tries, 20 ms apart) and stops as soon as the count
      // fits; the expect after it reports the last count if it never does.
      for (let tries = 0; tries < 100 && (await count()) !== open; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(await count()).toBe(open);
    };
    expect(await count()).toBe(0);
    const first = await signedInSocket('u1003');
    // This link never sends an auth frame, and the next belongs to another user, so neither may
    // add to the count for u1003.
    const unsigned = openSocket();
    const other = await signedInSocket('u1001');
    expect(await count()).toBe(1);
    const second = await signedInSocket('u1003');
    expect(await count()).toBe(2);
    first.ws.close();
    await first.closed;
    await settlesAt(1);
    for (const socket of [second, unsigned, other]) socket.ws.close();
    await Promise.all([second.closed, unsigned.closed, other.closed]);
    await settlesAt(0);
  });

  it('relays a test frame and drops links on reset', async () => {
    const socket = await signedInSocket('u1003');
    const frame = { type: 'message.banner', conversationId: 'c2002', title: '新消息', body: '你好' };
    expect((await call('POST', '/__dev/socket/send', { userId: 'u1003', frame })).body).toEqual({
      delivered: 1,
    });
    expect(await socket.next()).toEqual(frame);
    // `delivered` counts sockets, not frames: three frames to one open link still give 1. The
    // frames must then arrive in the order they were listed.
    const burst = [1, 2, 3].map((n) => ({ type: 'unread.updated', unreadTotal: n }));
    expect((await call('POST', '/__dev/socket/send', { userId: 'u1003', frames: burst })).body).toEqual({
      delivered: 1,
    });
    expect([await socket.next(), await socket.next(), await socket.next()]).toEqual(burst);
    // One entry that is not an object is enough for the whole request to be refused.
    expect((await call('POST', '/__dev/socket/send', { userId: 'u1003', frames: [frame, 5] })).status).toBe(
      400,
    );
    await call('POST', '/__dev/reset');
    expect(await socket.closed).toBe(4401);
  });
});

describe('conversation changes', () => {
  /** `ms` as the phone sends it: local time at UTC+8, without a zone. */
  const chinaLocal = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 23);

  it('reads a zone-less "since" as UTC+8 and compares instants', async () => {
    const readerToken = await tokenFor('u1001');
    const sent = await call(
      'POST',
      '/api/messages/conversations/c2001/messages',
      { content: '在吗' },
      await tokenFor('u1002'),
    );
    const at = Date.parse(sent.body.createdAt as string);
    // The value has to be encoded: the "+" of "+00:00" would otherwise be read as a space in a
    // query string.
    const changedIds = async (since: string) => {
      const res = await call(
        'GET',
        `/api/messages/conversations/changes?since=${encodeURIComponent(since)}`,
        undefined,
        readerToken,
      );
      expect(res.status).toBe(200);
      return (res.body.conversations as Json[]).map((c) => c.id);
    };
    // For a message created at 02:00:00Z this sends 09:59:00 without a zone. Read as UTC+8 that is
    // 01:59:00Z, a minute before the message; read as UTC it would lie almost eight hours after it
    // and the change would be missing.
    expect(await changedIds(chinaLocal(at - 60_000))).toContain('c2001');
    expect(await changedIds(chinaLocal(at + 60_000))).not.toContain('c2001');
    // As text the local "since" sorts after the UTC time and would hide the change.
    expect(chinaLocal(at - 60_000) > (sent.body.createdAt as string)).toBe(true);
    expect(await changedIds(new Date(at - 60_000).toISOString())).toContain('c2001');
    expect(await changedIds(new Date(at + 60_000).toISOString().replace('Z', '+00:00'))).not.toContain(
      'c2001',
    );
    const bad = await call(
      'GET',
      '/api/messages/conversations/changes?since=yesterday',
      undefined,
      readerToken,
    );
    expect(bad.status).toBe(400);
  });
});

describe('long-history fills', () => {
  it('gives a read chat of the asked length, oldest first, paged like any other', async () => {
    const first = await call('POST', '/__dev/chat', { userId: 'u1001', count: 1 });
    const id = first.body.id as string;
    // `count` in the request is the number to add, while the reply gives the chat's new length: 1
    // + 249 = 250. The scroll benchmark fills its long chat in the same two steps.
    const filled = await call('POST', '/__dev/chat', { userId: 'u1001', conversationId: id, count: 249 });
    expect(filled.body).toMatchObject({ id, count: 250 });
    const token = await tokenFor('u1001');
    const latest = await call('GET', `/api/messages/conversations/${id}?limit=200`, undefined, token);
    const page = latest.body.messages as Json[];
    expect(page).toHaveLength(200);
    expect(latest.body).toMatchObject({ hasMore: true, latestSeq: 250 });
    // A page of 200 from 250 holds messages 51 to 250, oldest first, so the last entry is number
    // 250 and `hasMore` stands for the 50 before it.
    expect(page[199].content).toMatch(/^250\. /);
    // Strictly later, so two messages with the same time fail too. The first entry has nothing
    // before it and is skipped.
    expect(page.every((m, i) => i === 0 || (m.createdAt as string) > (page[i - 1].createdAt as string))).toBe(
      true,
    );
    const listed = await call('GET', '/api/messages/conversations?limit=100', undefined, token);
    const row = (listed.body.conversations as Json[]).find((c) => c.id === id);
    expect(row).toMatchObject({ unreadCount: 0 });
  });

  it('fills thousands of conversations for one user', async () => {
    const filled = await call('POST', '/__dev/conversations', { userId: 'u1001', count: 2000 });
    expect(filled.body.ids as string[]).toHaveLength(2000);
  });
});

describe('request bodies', () => {
  it('answers an oversized body with 413 instead of dropping the connection', async () => {
    // The padding alone exceeds 1 MiB by 10 bytes, whatever the rest of the JSON adds.
    const big = JSON.stringify({ phone: '13800000001', padding: 'x'.repeat(1024 * 1024 + 10) });
    const res = await request('POST', '/api/auth/sms/send', { 'Content-Type': 'application/json' }, big);
    // A dropped connection would reject `request` with an error, so receiving any status already
    // shows that the link was kept long enough to answer.
    expect(res.status).toBe(413);
    expect(JSON.parse(res.raw.toString('utf8'))).toEqual({ error: '请求内容过大', code: 'too_large' });
    // The service goes on answering.
    expect((await request('GET', '/__dev/health')).status).toBe(200);
  });
});

describe('stored uploads', () => {
  // Uploads in two steps, as a client does: a signed-in request for an upload address, then a PUT
  // of the bytes to it without a token. The returned path also serves the object back, so tests
  // can GET it. `size` is in bytes, which differs from the string length for non-ASCII text.
  async function upload(filename: string, mimetype: string, bytes: string) {
    const token = await tokenFor('u1001');
    const ticket = await call(
      'POST',
      '/api/upload/direct',
      { filename, mimetype, purpose: 'chat', size: Buffer.byteLength(bytes) },
      token,
    );
    const address = new URL(ticket.body.uploadUrl as string);
    const put = await request('PUT', address.pathname, { 'Content-Type': mimetype }, bytes);
    expect(put.status).toBe(200);
    return address.pathname;
  }

  // Documents a browser could open as a page are sent as downloads under the stricter policy,
  // while images, video and audio may display in place; undefined means that no
  // content-disposition header is sent.
  it.each([
    ['page.html', 'text/html', 'attachment', "sandbox; default-src 'none'"],
    ['drawing.svg', 'image/svg+xml', 'attachment', "sandbox; default-src 'none'"],
    ['notes.txt', 'text/plain; charset=utf-8', 'attachment', "sandbox; default-src 'none'"],
    ['photo.jpg', 'image/jpeg', undefined, 'sandbox'],
    ['clip.webm', 'video/webm', undefined, 'sandbox'],
    ['voice.m4a', 'audio/mp4', undefined, 'sandbox'],
  ])('serves %s (%s)', async (filename, type, disposition, policy) => {
    // Every row stores the same script markup, so the difference in headers comes from the
    // declared type and not from the content. nosniff keeps a browser from treating the "photo" as
    // HTML.
    const path = await upload(filename, type, '<script>alert(1)</script>');
    const res = await request('GET', path);
    expect(res.status).toBe(200);
    expect(res.headers['content-disposition']).toBe(disposition);
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('names stored objects with unguessable keys', async () => {
    // Name, type and bytes are the same in both uploads, so only the 32 hex digits in front of the
    // name can tell the two keys apart.
    const keys = [await upload('a.jpg', 'image/jpeg', 'a'), await upload('a.jpg', 'image/jpeg', 'a')].map(
      (p) => decodeURIComponent(p.split('/').pop() ?? ''),
    );
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}_a\.jpg$/);
    expect(keys[0]).not.toBe(keys[1]);
  });
});
