'use strict';
/* global __dirname */

// Local stand-in for the back-end: the web export at "/", the REST API under
// "/api/", the socket at "/ws" and test controls under "/__dev/", on one port.
// Run: node tools/dev-service/server.js   (env PORT, HOST, DIST_DIR)

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { WebSocketServer, WebSocket } = require('ws');

const { localUtcOffsetMinutes } = require('./local_time');
const { DevStore } = require('./store');
const { Router, HttpError, REPLY } = require('./router');
const { webPageFor } = require('./web_pages');

// Every file in routes/ registers its handlers; the core ones first, the rest by name.
const CORE_ROUTES = ['settings', 'auth', 'users', 'messages'];
/**
 * Read from the folder at load time, so a new .js file there is picked up with no list to edit.
 * Each one is called as a function at start, so it must export its register function. The .test.ts
 * files do not end in ".js" and are left out.
 */
const ROUTE_MODULES = [
  ...CORE_ROUTES,
  ...fs
    .readdirSync(path.join(__dirname, 'routes'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => file.slice(0, -3))
    .filter((name) => !CORE_ROUTES.includes(name))
    .sort(),
];

// The Metro dev server's page calls the API across origins.
const CORS_ORIGINS = new Set(['http://localhost:8081', 'http://127.0.0.1:8081']);

/**
 * 1 MiB, for JSON bodies; routes marked rawBody use the larger limit further down.
 */
const MAX_BODY_BYTES = 1024 * 1024;
const AUTH_FRAME_TIMEOUT_MS = 10000;
/**
 * WebSocket close codes from 4000 to 4999 are free for applications to define.
 */
const CLOSE_UNAUTHORIZED = 4401;
const CLOSE_BAD_FRAME = 4400;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
};

/** Sockets of signed-in users, by user id. */
class SocketHub {
  constructor() {
    /** @type {Map<string, Set<WebSocket>>} */
    this.byUser = new Map();
  }

  /**
   * A user may have several sockets, one per tab or device. The close handler removes the socket
   * and drops an emptied set, so the map holds only users with at least one registered socket.
   */
  add(userId, socket) {
    if (!this.byUser.has(userId)) this.byUser.set(userId, new Set());
    this.byUser.get(userId).add(socket);
    socket.once('close', () => {
      const set = this.byUser.get(userId);
      if (!set) return;
      set.delete(socket);
      if (set.size === 0) this.byUser.delete(userId);
    });
  }

  /** Sends one frame to every open socket of the user; returns how many got it. */
  sendToUser(userId, frame) {
    const text = JSON.stringify(frame);
    let delivered = 0;
    for (const socket of this.byUser.get(userId) ?? []) {
      // A closing socket stays in the set until its close event fires, so it has to be skipped
      // here and is not counted.
      if (socket.readyState !== WebSocket.OPEN) continue;
      socket.send(text);
      delivered += 1;
    }
    return delivered;
  }

  /** How many of the user's sockets are open and signed in. */
  openCount(userId) {
    let open = 0;
    for (const socket of this.byUser.get(userId) ?? []) if (socket.readyState === WebSocket.OPEN) open += 1;
    return open;
  }

  closeUser(userId, code = CLOSE_UNAUTHORIZED) {
    // This only starts the closing handshake; the socket leaves the map later, in the handler that
    // add attached.
    for (const socket of this.byUser.get(userId) ?? []) socket.close(code, 'signed out');
  }

  closeAll(code = CLOSE_UNAUTHORIZED) {
    // Goes over a copy of the keys, so entries removed from the map meanwhile cannot disturb the
    // loop.
    for (const userId of [...this.byUser.keys()]) this.closeUser(userId, code);
  }
}

function securityHeaders(req) {
  // expo-sqlite on the web needs cross-origin isolation; "credentialless" still
  // lets pictures from other hosts load.
  const headers = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'credentialless',
    'X-Content-Type-Options': 'nosniff',
  };
  const origin = req.headers.origin;
  // Only a listed origin is echoed back. Vary keeps a cache from handing a reply made for one
  // origin to another.
  if (origin && CORS_ORIGINS.has(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers.Vary = 'Origin';
  }
  return headers;
}

/**
 * Content-Length counts bytes, not characters: "好" is one character but three bytes in UTF-8, so
 * text.length would cut the reply short.
 */
function sendJson(res, status, body, baseHeaders) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...baseHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * 64 MiB, for routes that take the raw bytes of an upload.
 */
const MAX_RAW_BODY_BYTES = 64 * 1024 * 1024;

/**
 * The request body as bytes. A body over `limit` is read to its end and
 * dropped, so the client gets its 413 reply instead of a reset connection.
 */
function collectBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (tooLarge) return;
      // A body of exactly the limit passes; one byte more drops the chunks held so far, and later
      // ones are counted but not kept, so memory stays bounded.
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, '请求内容过大', 'too_large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** The request body as bytes, for uploads. */
function readRawBody(req) {
  return collectBody(req, MAX_RAW_BODY_BYTES);
}

/**
 * Handlers can read fields without checking the body first: an empty one becomes {}, and null,
 * arrays and plain values are refused with a 400.
 */
async function readBody(req) {
  const text = (await collectBody(req, MAX_BODY_BYTES)).toString('utf8').trim();
  if (!text) return {};
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, '请求格式错误', 'bad_request');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, '请求格式错误', 'bad_request');
  }
  return value;
}

/**
 * Anything but "Bearer", one space and a token without spaces gives '', which the caller treats as
 * not signed in.
 */
function bearerToken(req) {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer (\S+)$/.exec(header);
  return m ? m[1] : '';
}

/** A file under distDir for a URL path, or undefined; never a path outside distDir. */
function resolveStaticFile(distDir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // The fs calls throw on a NUL character, so such a path is turned away first.
  if (decoded.includes('\0')) return undefined;
  // Normalizing with a leading slash stops ".." from climbing above the root: "/../../etc/x"
  // becomes "/etc/x" and then resolves to a path under distDir.
  const full = path.resolve(distDir, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters in this test: without it, "/srv/dist-old" would pass as being inside
  // "/srv/dist".
  if (full !== distDir && !full.startsWith(distDir + path.sep)) return undefined;
  try {
    const stat = fs.statSync(full);
    if (stat.isFile()) return { file: full, size: stat.size };
    // A folder stands for its index.html. When that is missing, statSync throws and the path
    // counts as not found.
    if (stat.isDirectory()) {
      const index = path.join(full, 'index.html');
      const indexStat = fs.statSync(index);
      if (indexStat.isFile()) return { file: index, size: indexStat.size };
    }
  } catch {
    // not there
  }
  return undefined;
}

function sendFile(req, res, found, baseHeaders) {
  const ext = path.extname(found.file).toLowerCase();
  // Files under _expo/static may be cached for a year, so their names must change with their
  // content; the rest is revalidated, so a new export shows at once.
  const hashed = found.file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
  res.writeHead(200, {
    ...baseHeaders,
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': found.size,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') return res.end();
  // The headers are out by the time a read can fail, so cutting the connection is the only way
  // left to show the failure.
  fs.createReadStream(found.file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function serveStatic(req, res, distDir, pathname, baseHeaders) {
  // The legal and support pages are the service's, not client routes.
  const page = webPageFor(pathname);
  if (page !== undefined) {
    res.writeHead(200, {
      ...baseHeaders,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(page),
      'Cache-Control': 'no-cache',
    });
    return res.end(req.method === 'HEAD' ? undefined : page);
  }
  const found = resolveStaticFile(distDir, pathname);
  if (found) return sendFile(req, res, found, baseHeaders);
  // Missing bundles and assets are real misses; any other path is a client route.
  const isAsset = /^\/(_expo|assets)\//.test(pathname) || pathname === '/favicon.ico';
  // With no file at "/chat/1", index.html is sent so that the client's router can handle the path,
  // while a missing "/assets/x.png" gets a 404. If index.html itself is absent, the reply is a 503
  // with a hint.
  const index = isAsset ? undefined : resolveStaticFile(distDir, '/index.html');
  if (index) return sendFile(req, res, index, baseHeaders);
  const text = isAsset ? 'Not found' : 'The web export is missing: run "npm run build:web" first.';
  res.writeHead(isAsset ? 404 : 503, { ...baseHeaders, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

const MAX_FILLED_CHAT = 20000;

/**
 * Test controls. They are registered as public, so tests can call them before anyone is signed in.
 */
function registerDevRoutes(router, { store, hub }) {
  router.get('/__dev/health', () => ({ ok: true }), { public: true });
  router.get(
    '/__dev/sms',
    ({ query }) => {
      const phone = (query.get('phone') ?? '').trim();
      const code = store.lastSmsCode(phone);
      if (!code) throw new HttpError(404, '没有发给该号码的验证码', 'not_found');
      return { phone, code };
    },
    { public: true },
  );
  router.post(
    '/__dev/reset',
    () => {
      // The store is reset before the sockets are closed, so a client that reconnects at once
      // already meets the fresh data.
      store.reset();
      hub.closeAll();
      return { ok: true };
    },
    { public: true },
  );
  // Gives a session without a password or SMS code, so tests can also act as seeded users who have
  // no password.
  router.post(
    '/__dev/token',
    ({ body }) => {
      const userId = typeof body.userId === 'string' ? body.userId : '';
      if (!store.users.has(userId)) throw new HttpError(404, '用户不存在', 'not_found');
      return { token: store.issueSession(userId) };
    },
    { public: true },
  );
  // Fills a user's list for paging tests: `count` new partners, each with one message,
  // older ones further down; every `unreadEvery`-th stays unread (0: none).
  router.post(
    '/__dev/conversations',
    ({ body }) => {
      const userId = typeof body.userId === 'string' ? body.userId : '';
      if (!store.users.has(userId)) throw new HttpError(404, '用户不存在', 'not_found');
      // Clamped to 0..5000: 6000 becomes 5000 and -3 becomes 0. A missing count or a string such
      // as "10" is no integer and gives 0.
      const count = Number.isInteger(body.count) ? Math.min(Math.max(body.count, 0), 5000) : 0;
      const unreadEvery = Number.isInteger(body.unreadEvery) ? body.unreadEvery : 0;
      const ids = [];
      for (let i = 0; i < count; i += 1) {
        // The number comes from the count of users, which grows with each partner, so it differs
        // each time round: with 33 users the next is 13900000033.
        const partner = store.createUser(`1390000${String(store.users.size).padStart(4, '0')}`);
        partner.nickname = `访客${i + 1}`;
        const conversation = store.findOrCreateConversation(userId, partner.id);
        const message = store.addMessage(conversation, partner.id, { content: `第${i + 1}位访客的问候` });
        // Each one a minute older than the one before, so the list keeps this order.
        message.createdAt = new Date(Date.now() - 3_600_000 - i * 60_000).toISOString();
        // With unreadEvery 3 the chats at i = 0, 3, 6 and so on stay unread; 0 or less marks them
        // all read.
        if (unreadEvery <= 0 || i % unreadEvery !== 0) store.markRead(conversation, userId);
        ids.push(conversation.id);
      }
      return { ids };
    },
    { public: true },
  );
  // A long, read history of `count` text messages of mixed lengths, one a minute, both sides
  // taking turns: a new partner's chat, or more of an existing one ("conversationId"); for
  // measuring how the chat copes with a long history.
  router.post(
    '/__dev/chat',
    ({ body }) => {
      const userId = typeof body.userId === 'string' ? body.userId : '';
      if (!store.users.has(userId)) throw new HttpError(404, '用户不存在', 'not_found');
      const count = Number.isInteger(body.count) ? Math.min(Math.max(body.count, 0), MAX_FILLED_CHAT) : 0;
      let conversation;
      if (typeof body.conversationId === 'string') {
        conversation = store.findConversationOf(body.conversationId, userId);
        if (!conversation) throw new HttpError(404, '会话不存在', 'not_found');
      } else {
        const partner = store.createUser(`1380000${String(store.users.size).padStart(4, '0')}`);
        partner.nickname = typeof body.name === 'string' && body.name.trim() ? body.name.trim() : '长聊';
        conversation = store.findOrCreateConversation(userId, partner.id);
      }
      const partnerId = store.peerOf(conversation, userId);
      // Numbering and turns carry on from what is there. With 4 messages and count 3, n runs 4, 5,
      // 6: the texts start "5.", "6.", "7.", and the partner sends the first.
      const had = conversation.messages.length;
      // Far enough back that the longest fill still ends before now.
      const start = Date.now() - 3_600_000 - MAX_FILLED_CHAT * 60_000;
      const phrases = ['好的', '周末一起去爬山吗？', '刚下班，路上有点堵，晚点回你', '哈哈哈哈'];
      for (let n = had; n < had + count; n += 1) {
        const sender = n % 2 === 0 ? partnerId : userId;
        // Each seventh message repeats its phrase four times for a longer bubble: n = 14 picks
        // phrases[2] and writes it four times after "15. ".
        const content = `${n + 1}. ${phrases[n % phrases.length].repeat(n % 7 === 0 ? 4 : 1)}`;
        const message = store.addMessage(conversation, sender, { content });
        message.createdAt = new Date(start + n * 60_000).toISOString();
      }
      store.markRead(conversation, userId);
      return { id: conversation.id, partnerId, count: conversation.messages.length };
    },
    { public: true },
  );
  // The user's next `count` message sends are refused with a 503, for trying the failed-send path.
  router.post(
    '/__dev/messages/refuse',
    ({ body }) => {
      const userId = typeof body.userId === 'string' ? body.userId : '';
      // A missing, zero or negative count means one refusal. Setting it replaces what was left
      // from an earlier call.
      const count = Number.isSafeInteger(body.count) && body.count > 0 ? body.count : 1;
      if (!store.users.has(userId)) throw new HttpError(404, '用户不存在', 'not_found');
      store.sendRefusals.set(userId, count);
      return { ok: true };
    },
    { public: true },
  );
  // Two tabs of one user share one link: the one holding the chat store.
  router.get('/__dev/sockets', ({ query }) => ({ open: hub.openCount((query.get('userId') ?? '').trim()) }), {
    public: true,
  });
  router.post(
    '/__dev/socket/send',
    ({ body }) => {
      const userId = typeof body.userId === 'string' ? body.userId : '';
      // "frame", or "frames" for a burst sent back to back.
      const frames = Array.isArray(body.frames) ? body.frames : [body.frame];
      const isFrame = (frame) => frame && typeof frame === 'object' && !Array.isArray(frame);
      // The whole burst is checked before anything is sent, so one bad frame stops them all. A
      // body with neither field becomes [undefined] and is refused too.
      if (frames.length === 0 || !frames.every(isFrame)) {
        throw new HttpError(400, 'frame 必须是对象', 'bad_request');
      }
      let delivered = 0;
      // The result is the number of sockets the last frame reached, not a sum: three frames to two
      // open sockets give 2.
      for (const frame of frames) delivered = hub.sendToUser(userId, frame);
      return { delivered };
    },
    { public: true },
  );
}

/**
 * Starts the service. Port 0 picks a free port.
 * `localUtcOffsetMinutes`: the zone of times sent without one (default UTC+8, env LOCAL_UTC_OFFSET_MINUTES).
 * @param {{ port?: number, host?: string, distDir?: string, quiet?: boolean, localUtcOffsetMinutes?: number }} [options]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void>, store: DevStore, hub: SocketHub }>}
 */
async function startDevService(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const distDir = path.resolve(options.distDir ?? path.join(__dirname, '..', '..', 'dist'));
  const log = options.quiet ? () => {} : (line) => process.stdout.write(`[dev-service] ${line}\n`);

  const store = new DevStore();
  const hub = new SocketHub();
  // One context for the route modules, so the HTTP routes and the socket code below work on the
  // same store and hub.
  const ctx = {
    store,
    hub,
    log,
    localUtcOffsetMinutes: options.localUtcOffsetMinutes ?? localUtcOffsetMinutes(),
  };
  const router = new Router();
  // Routes are registered before the server listens, so no request can meet a half-filled router.
  registerDevRoutes(router, ctx);
  for (const name of ROUTE_MODULES) require(`./routes/${name}`)(router, ctx);

  async function handleRoute(req, res, url, baseHeaders) {
    const found = router.match(req.method, url.pathname);
    if (!found) throw new HttpError(404, '接口不存在', 'not_found');
    if (found.methodNotAllowed) throw new HttpError(405, '请求方法不支持', 'method_not_allowed');
    const token = bearerToken(req);
    // Looked up on public routes as well: a handler there sees the user when the token is live,
    // and empty token and userId when it is not.
    const session = token ? store.sessionFor(token) : undefined;
    // Checked before the body is read, so an upload without a session is refused without being
    // collected in memory.
    if (!found.route.public && !session) throw new HttpError(401, '登录已失效，请重新登录', 'unauthorized');
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    // The handler gets {} for GET and HEAD, bytes for rawBody routes and a JSON object otherwise.
    const body = !hasBody ? {} : found.route.rawBody ? await readRawBody(req) : await readBody(req);
    const result = await found.route.handler({
      method: req.method,
      path: url.pathname,
      params: found.params,
      query: url.searchParams,
      body,
      headers: req.headers,
      token: session ? token : '',
      userId: session ? session.userId : '',
      user: session ? store.users.get(session.userId) : undefined,
    });
    // The forms of reply are tried in turn: one carrying REPLY with its own status, one that
    // writes itself, raw bytes, and last any other value as JSON with a 200. A handler that
    // returns nothing is answered with { ok: true }.
    if (result && result[REPLY]) return sendJson(res, result.status, result.body, baseHeaders);
    // A reply the route writes itself, e.g. a body sent slowly in pieces.
    if (result && typeof result.streamReply === 'function') return result.streamReply(res, baseHeaders);
    if (result && result.rawReply === true && Buffer.isBuffer(result.bytes)) {
      // The route's headers come after the common ones and can replace them; type and length come
      // last, so the length fits the bytes sent.
      res.writeHead(result.status ?? 200, {
        ...baseHeaders,
        ...result.headers,
        'Content-Type': result.type || 'application/octet-stream',
        'Content-Length': String(result.bytes.length),
      });
      res.end(result.bytes);
      return;
    }
    sendJson(res, 200, result ?? { ok: true }, baseHeaders);
  }

  const server = http.createServer((req, res) => {
    const baseHeaders = securityHeaders(req);
    let url;
    try {
      // req.url is only a path, and URL needs a base to parse it; the host given here is not used
      // for anything else.
      url = new URL(req.url ?? '/', 'http://dev.local');
    } catch {
      res.writeHead(400, baseHeaders).end();
      return;
    }
    // Answered before routing, because a browser's preflight carries no token and would fail the
    // session check. Listed origins get 204, others 403.
    if (req.method === 'OPTIONS') {
      const allowed = Boolean(baseHeaders['Access-Control-Allow-Origin']);
      res.writeHead(allowed ? 204 : 403, {
        ...baseHeaders,
        ...(allowed && {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-App-Version, X-App-Platform',
          'Access-Control-Max-Age': '600',
        }),
      });
      res.end();
      return;
    }
    // Only these prefixes, with their closing slash, reach the router; other paths are pages or
    // files and allow just GET and HEAD.
    const isApi = url.pathname.startsWith('/api/') || url.pathname.startsWith('/__dev/');
    if (!isApi) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, baseHeaders).end();
        return;
      }
      serveStatic(req, res, distDir, url.pathname, baseHeaders);
      return;
    }
    handleRoute(req, res, url, baseHeaders).catch((error) => {
      // Once a reply has begun, an error reply can no longer be written, so the connection is cut
      // and the client sees a broken transfer.
      if (res.headersSent) return res.destroy();
      if (error instanceof HttpError) {
        return sendJson(res, error.status, { error: error.message, code: error.code }, baseHeaders);
      }
      // decodeURIComponent throws a URIError on a malformed escape such as "%E0%", which is the
      // caller's mistake and so a 400, not a 500.
      if (error instanceof URIError) {
        return sendJson(res, 400, { error: '请求地址错误', code: 'bad_request' }, baseHeaders);
      }
      // The details go to the log only; the client gets a general text.
      log(`internal error on ${req.method} ${url.pathname}: ${error && error.message}`);
      sendJson(res, 500, { error: '服务器开小差了，请稍后重试', code: 'internal' }, baseHeaders);
    });
  });

  // noServer leaves the port and the upgrade event to the HTTP server, so the path can be checked
  // before the handshake. Frames are limited to 64 KiB.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    let pathname;
    try {
      pathname = new URL(req.url ?? '/', 'http://dev.local').pathname;
    } catch {
      pathname = '';
    }
    if (pathname !== '/ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => acceptSocket(ws));
  });

  // First frame must be "auth" with a live token; then "ping" and "presence".
  function acceptSocket(ws) {
    // Also the state of this connection: while it is empty, only an auth frame is accepted.
    let userId = '';
    ws.presence = { foreground: true, conversationId: null };
    // Closes a client that connects and stays silent for ten seconds. The first frame, valid or
    // not, stops the timer, and so does an early close.
    const authTimer = setTimeout(() => ws.close(CLOSE_UNAUTHORIZED, 'auth timeout'), AUTH_FRAME_TIMEOUT_MS);
    ws.on('close', () => clearTimeout(authTimer));
    // An error event without a listener would be thrown and could end the process.
    ws.on('error', () => {});
    ws.on('message', (data, isBinary) => {
      let frame;
      try {
        // Binary frames and broken JSON both become undefined: before auth that closes the socket
        // with 4400, afterwards the frame is ignored.
        frame = isBinary ? undefined : JSON.parse(data.toString('utf8'));
      } catch {
        frame = undefined;
      }
      const valid = frame && typeof frame === 'object' && !Array.isArray(frame);
      if (!userId) {
        clearTimeout(authTimer);
        if (!valid || frame.type !== 'auth') return ws.close(CLOSE_BAD_FRAME, 'auth expected');
        const session = typeof frame.token === 'string' ? store.sessionFor(frame.token) : undefined;
        if (!session) return ws.close(CLOSE_UNAUTHORIZED, 'unauthorized');
        userId = session.userId;
        ws.appVersion = typeof frame.appVersion === 'string' ? frame.appVersion : '';
        // Joined to the hub before "auth.ok" is sent, so a client that has seen the reply is
        // already receiving pushes.
        hub.add(userId, ws);
        ws.send(JSON.stringify({ type: 'auth.ok' }));
        return;
      }
      if (!valid) return;
      if (frame.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }));
      if (frame.type === 'presence') {
        ws.presence = {
          foreground: frame.foreground !== false,
          conversationId: typeof frame.conversationId === 'string' ? frame.conversationId : null,
        };
      }
    });
  }

  // A failed bind, such as a port in use, rejects the start. The listener is taken off once
  // listening, as the promise is settled by then.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server, since with port 0 the system chooses the number.
  const port = server.address().port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing;
  const close = () => {
    // A second call gets the same promise, so closing twice is harmless.
    closing ??= new Promise((resolve) => {
      // server.close calls back only when the connections are gone. Open WebSockets are ended
      // here, and closeAllConnections below ends the HTTP ones, including those kept alive.
      for (const client of wss.clients) client.terminate();
      wss.close();
      server.close(() => resolve());
      server.closeAllConnections();
    });
    return closing;
  };

  return { url, port, close, store, hub };
}

module.exports = { startDevService, SocketHub };

// Runs only when started from the command line; a test that requires this module starts its own
// service.
if (require.main === module) {
  const port = Number.parseInt(process.env.PORT ?? '', 10);
  startDevService({
    port: Number.isFinite(port) ? port : 8080,
    host: process.env.HOST || '127.0.0.1',
    distDir: process.env.DIST_DIR || undefined,
  }).then(
    (service) => {
      process.stdout.write(`[dev-service] listening on ${service.url}\n`);
      const stop = () => service.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error) => {
      process.stderr.write(`[dev-service] could not start: ${error.message}\n`);
      process.exit(1);
    },
  );
}
