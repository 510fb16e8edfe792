'use strict';

const { Buffer } = require('node:buffer');

const { HttpError } = require('../router');

const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

/**
 * The update settings, kept per seeded state: keyed by the store's user map,
 * which a reset replaces, so a reset switches updates off again.
 */
const configByState = new WeakMap();

function intParam(query, name, fallback, max) {
  const text = query.get(name);
  if (text === null || !/^\d+$/.test(text)) return fallback;
  return Math.min(Number(text), max);
}

/** The update settings and a stand-in package download. */
module.exports = function registerAppVersionRoutes(router, { store }) {
  router.get('/api/settings/app-version', () => configByState.get(store.users) ?? { enabled: false }, {
    public: true,
  });

  // Dev only: replaces the reply of "/api/settings/app-version" with the body as sent.
  router.post(
    '/__dev/app-version',
    ({ body }) => {
      configByState.set(store.users, body);
      return { ok: true };
    },
    { public: true },
  );

  /**
   * Dev only: a package-like body ("PK" then filler) sent in pieces.
   * Query: size (bytes), chunk (bytes per piece), delayMs (between pieces),
   * noLength=1 (no Content-Length), status (an error status instead).
   */
  router.get(
    '/__dev/apk/:name',
    ({ query }) => {
      const status = intParam(query, 'status', 200, 599);
      if (status !== 200) throw new HttpError(status, '安装包不存在', 'not_found');
      const size = intParam(query, 'size', 256 * 1024, MAX_PACKAGE_BYTES);
      const chunk = Math.max(1, intParam(query, 'chunk', 64 * 1024, MAX_PACKAGE_BYTES));
      const delayMs = intParam(query, 'delayMs', 0, 5000);
      const withLength = query.get('noLength') !== '1';
      return {
        streamReply(res, baseHeaders) {
          res.writeHead(200, {
            ...baseHeaders,
            'Content-Type': 'application/vnd.android.package-archive',
            ...(withLength && { 'Content-Length': String(size) }),
          });
          let sent = 0;
          const next = () => {
            if (res.destroyed) return;
            if (sent >= size) return void res.end();
            const length = Math.min(chunk, size - sent);
            const piece = Buffer.alloc(length, 0x20);
            if (sent === 0) piece.write('PK', 0, 'latin1');
            sent += length;
            res.write(piece);
            setTimeout(next, delayMs);
          };
          next();
        },
      };
    },
    { public: true },
  );
};
