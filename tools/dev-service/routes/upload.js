'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const { HttpError, optText, optInt } = require('../router');

const STORAGE_PREFIX = '/__dev/storage/';

/** A file name reduced to a safe key part: letters, digits, ".", "_" and "-". */
function safeName(name) {
  const cleaned = String(name)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(-80);
  return cleaned.replace(/^\.+/, '') || 'file';
}

/** Pictures, video and audio the app shows inline; SVG can carry scripts, so it is not among them. */
const INLINE_TYPE =
  /^(image\/(png|jpeg|gif|webp|avif|heic|heif|bmp)|video\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+)$/;

/**
 * Headers of a stored object. This service shares the app's origin, where the
 * browser build keeps its token: anything but media is a download, and nothing
 * stored may run as a page.
 */
function storedObjectHeaders(type) {
  const essence = String(type).split(';')[0].trim().toLowerCase();
  if (INLINE_TYPE.test(essence)) return { 'Content-Security-Policy': 'sandbox' };
  return {
    'Content-Disposition': 'attachment',
    'Content-Security-Policy': "sandbox; default-src 'none'",
  };
}

/** "http://host:port" of the request, so stored addresses point back at this service. */
function originOf(headers) {
  const host =
    typeof headers.host === 'string' && /^[A-Za-z0-9.:[\]-]+$/.test(headers.host) ? headers.host : '';
  if (!host) throw new HttpError(400, '缺少 Host', 'bad_request');
  return `http://${host}`;
}

/** The raw bytes of a request, when the server hands them over. */
function rawBytes(body) {
  if (Buffer.isBuffer(body)) return body;
  if (body instanceof Uint8Array) return Buffer.from(body);
  throw new HttpError(415, '需要原始文件内容', 'unsupported_media_type');
}

/**
 * Uploads: the ticket ("direct" with a PUT address on this service, or
 * "server"), the stand-in object storage under "/__dev/storage/", and the
 * multipart upload. PUT and multipart need the raw body (`rawBody` routes);
 * reading a stored object needs a raw reply (`rawReply`).
 */
function registerUploadRoutes(router) {
  /** @type {Map<string, { type: string, bytes: Buffer }>} */
  const objects = new Map();
  /** @type {Map<string, { type: string, size: number | null }>} */
  const pending = new Map();
  let mode = 'direct';

  // Unguessable, as signed storage addresses are: a key is the only right to an object.
  function newKey(filename) {
    return `${crypto.randomBytes(16).toString('hex')}_${safeName(filename)}`;
  }

  router.post('/api/upload/direct', ({ body, headers }) => {
    const filename = optText(body, 'filename');
    const mimetype = optText(body, 'mimetype');
    optText(body, 'purpose');
    const size = optInt(body, 'size');
    if (!filename) throw new HttpError(400, '缺少文件名', 'bad_request');
    if (size !== null && size < 0) throw new HttpError(400, '参数格式错误：size', 'bad_request');
    if (mode === 'server') return { mode: 'server' };
    const key = newKey(filename);
    pending.set(key, { type: mimetype || 'application/octet-stream', size });
    const address = `${originOf(headers)}${STORAGE_PREFIX}${encodeURIComponent(key)}`;
    return {
      mode: 'direct',
      uploadUrl: address,
      url: address,
      // Signed storage addresses name the type they were signed for; no custom header, so a page on
      // another origin (Metro) passes the CORS check.
      headers: { 'Content-Type': mimetype || 'application/octet-stream' },
    };
  });

  // Like signed storage addresses: only a ticket's address takes a PUT, once.
  router.put(
    `${STORAGE_PREFIX}:key`,
    ({ params, body, headers }) => {
      const ticket = pending.get(params.key);
      if (!ticket) throw new HttpError(403, '上传地址无效或已使用', 'forbidden');
      const bytes = rawBytes(body);
      if (ticket.size !== null && ticket.size !== bytes.length) {
        throw new HttpError(400, '文件大小与申请不符', 'bad_request');
      }
      pending.delete(params.key);
      const type = typeof headers['content-type'] === 'string' ? headers['content-type'] : ticket.type;
      objects.set(params.key, { type, bytes });
      return { ok: true };
    },
    { public: true, rawBody: true },
  );

  // Players read videos in parts: a single "bytes=" range is answered with 206.
  router.get(
    `${STORAGE_PREFIX}:key`,
    ({ params, headers }) => {
      const object = objects.get(params.key);
      if (!object) throw new HttpError(404, '文件不存在', 'not_found');
      const total = object.bytes.length;
      const stored = storedObjectHeaders(object.type);
      const range = typeof headers.range === 'string' ? headers.range.trim() : '';
      if (!range) {
        return {
          rawReply: true,
          status: 200,
          type: object.type,
          bytes: object.bytes,
          headers: { ...stored, 'Accept-Ranges': 'bytes' },
        };
      }
      const part = /^bytes=(\d*)-(\d*)$/.exec(range);
      let start = part && part[1] !== '' ? Number(part[1]) : NaN;
      let end = part && part[2] !== '' ? Number(part[2]) : NaN;
      if (part && part[1] === '' && part[2] !== '') {
        // A suffix: the last N bytes.
        start = Math.max(0, total - Number(part[2]));
        end = total - 1;
      } else if (part && Number.isNaN(end)) {
        end = total - 1;
      }
      if (!part || Number.isNaN(start) || start >= total || end < start) {
        return {
          rawReply: true,
          status: 416,
          type: object.type,
          bytes: Buffer.alloc(0),
          headers: { ...stored, 'Content-Range': `bytes */${total}`, 'Accept-Ranges': 'bytes' },
        };
      }
      end = Math.min(end, total - 1);
      return {
        rawReply: true,
        status: 206,
        type: object.type,
        bytes: object.bytes.subarray(start, end + 1),
        headers: { ...stored, 'Content-Range': `bytes ${start}-${end}/${total}`, 'Accept-Ranges': 'bytes' },
      };
    },
    { public: true },
  );

  // Test control: stores an object directly (raw body) and gives its address.
  router.post(
    '/__dev/storage',
    ({ body, headers, query }) => {
      const name = query.get('name');
      const key = newKey(name || 'file');
      const type =
        typeof headers['content-type'] === 'string' ? headers['content-type'] : 'application/octet-stream';
      objects.set(key, { type, bytes: rawBytes(body) });
      return { url: `${originOf(headers)}${STORAGE_PREFIX}${encodeURIComponent(key)}` };
    },
    { public: true, rawBody: true },
  );

  router.post(
    '/api/upload',
    async ({ body, headers }) => {
      const contentType = typeof headers['content-type'] === 'string' ? headers['content-type'] : '';
      if (!contentType.startsWith('multipart/form-data')) {
        throw new HttpError(400, '需要 multipart 表单', 'bad_request');
      }
      let form;
      try {
        form = await new Response(rawBytes(body), { headers: { 'content-type': contentType } }).formData();
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(400, '表单格式错误', 'bad_request');
      }
      const file = form.get('file');
      if (!file || typeof file === 'string') throw new HttpError(400, '缺少文件', 'bad_request');
      const key = newKey(file.name || 'file');
      objects.set(key, {
        type: file.type || 'application/octet-stream',
        bytes: Buffer.from(await file.arrayBuffer()),
      });
      return { url: `${originOf(headers)}${STORAGE_PREFIX}${encodeURIComponent(key)}` };
    },
    { rawBody: true },
  );

  // Test control: make tickets answer "server" so uploads take the multipart path.
  router.post(
    '/__dev/upload/mode',
    ({ body }) => {
      const next = optText(body, 'mode');
      if (next !== 'direct' && next !== 'server')
        throw new HttpError(400, 'mode 只能是 direct 或 server', 'bad_request');
      mode = next;
      return { mode };
    },
    { public: true },
  );
}

module.exports = registerUploadRoutes;
module.exports.storedObjectHeaders = storedObjectHeaders;
