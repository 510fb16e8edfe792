'use strict';

/**
 * Answers the moment requests of the dev service from memory and draws the PNG pictures its seed
 * refers to. A handler gets the records through stateOf, which seeds them on first use, and then
 * narrows them by visibility or ownership before it reads or changes one. Moments go out through
 * viewOf, which builds a fresh object, so the stored record is not what gets sent. A refused
 * request throws an HttpError with a status, a message and a code. The picture helpers at the end
 * stand apart from this state and depend on the file name alone.
 */
const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

const { HttpError, optText } = require('../router');
const { SEED_MOMENTS } = require('../seed_moments');

const FEED_PAGE_SIZE = 10;
const MAX_PICTURES = 9;
const MEDIA_TYPES = new Set(['text', 'images', 'video']);

/** Moments by store: a reset of the store makes a fresh set from the seed. */
const momentsByStore = new WeakMap();

/**
 * Builds the starting set, with ages counted back from `now`: a seed with minutesAgo 90 gets a
 * createdAt an hour and a half earlier. Media items are copied, so the shared seed objects do not
 * end up inside a store's state.
 */
function seeded(now) {
  const moments = new Map();
  for (const seed of SEED_MOMENTS) {
    moments.set(seed.id, {
      id: seed.id,
      userId: seed.userId,
      content: seed.content,
      mediaType: seed.mediaType,
      mediaItems: seed.mediaItems.map((item) => ({ ...item })),
      viewCount: 0,
      profileVisitCount: 0,
      status: seed.status ?? 'approved',
      rejectReason: seed.rejectReason ?? '',
      createdAt: new Date(now - seed.minutesAgo * 60000).toISOString(),
    });
  }
  return { moments, nextNumber: 1 };
}

/**
 * Seeding waits for the first request after a reset, so seed ages count from that request and not
 * from the reset itself.
 */
function stateOf(store) {
  // The users map is made anew by every reset.
  let state = momentsByStore.get(store.users);
  if (!state) {
    state = seeded(Date.now());
    momentsByStore.set(store.users, state);
  }
  return state;
}

/** Moments under review or refused are shown to their author only. */
function visibleTo(moment, viewerId) {
  return moment.status === 'approved' || moment.userId === viewerId;
}

/**
 * Joins a moment with its author's current public record, so a changed profile shows on old
 * moments too. The spread copies one level only, hence the separate copy of the media items. The
 * author is null when the user is no longer in the store.
 */
function viewOf(store, moment) {
  const author = store.users.get(moment.userId);
  return {
    ...moment,
    mediaItems: moment.mediaItems.map((item) => ({ ...item })),
    author: author ? store.publicView(author) : null,
  };
}

/**
 * Sorts in place and returns the same array, so callers pass one they have just built. Times are
 * ISO texts in UTC of equal length, so text order is time order; on a tie the higher id leads,
 * m9002 before m9001.
 */
function newestFirst(list) {
  return list.sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id));
}

/**
 * A missing page means 1. Digits only are accepted, so "-1" and "1.5" fail the pattern, "0" fails
 * the range check, and "02" reads as 2.
 */
function pageOf(query) {
  const text = query.get('page') ?? '1';
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new HttpError(400, '参数格式错误：page', 'bad_request');
  return Number(text);
}

/**
 * A hidden moment gets the same 404 as a missing one, so the reply does not reveal that it exists.
 */
function findVisible(store, id, viewerId) {
  const moment = stateOf(store).moments.get(id);
  if (!moment || !visibleTo(moment, viewerId)) throw new HttpError(404, '动态不存在或已删除', 'not_found');
  return moment;
}

/**
 * Visibility is checked before ownership: someone else's pending moment gives 404, someone else's
 * approved one gives 403.
 */
function findOwn(store, id, viewerId) {
  const moment = findVisible(store, id, viewerId);
  if (moment.userId !== viewerId) throw new HttpError(403, '只能操作自己的动态', 'forbidden');
  return moment;
}

/** The "mediaUrls" of a create or update: objects with "url" (and the original's fields), or plain text. */
function readMedia(body) {
  const mediaType = optText(body, 'mediaType') || 'text';
  if (!MEDIA_TYPES.has(mediaType)) throw new HttpError(400, '参数格式错误：mediaType', 'bad_request');
  const raw = body.mediaUrls ?? [];
  if (!Array.isArray(raw)) throw new HttpError(400, '参数格式错误：mediaUrls', 'bad_request');
  const items = raw.map((entry) => {
    const item = typeof entry === 'string' ? { url: entry } : entry;
    if (!item || typeof item !== 'object' || typeof item.url !== 'string' || item.url === '') {
      throw new HttpError(400, '参数格式错误：mediaUrls', 'bad_request');
    }
    // Copies known fields only, so anything else the client sends is dropped. The original's
    // fields go in together or not at all; a size that is not a safe integer becomes 0.
    const kept = { url: item.url };
    if (item.hasOriginal === true && typeof item.originalUrl === 'string' && item.originalUrl !== '') {
      kept.originalUrl = item.originalUrl;
      kept.originalSize = Number.isSafeInteger(item.originalSize) ? item.originalSize : 0;
      kept.hasOriginal = true;
    }
    return kept;
  });
  // The count must fit the type: 1 to 9 for images, exactly 1 for video, none for text. One entry
  // sent without a mediaType is therefore refused, because the type falls back to text.
  if (mediaType === 'images' && (items.length === 0 || items.length > MAX_PICTURES)) {
    throw new HttpError(400, `请选择 1 到 ${MAX_PICTURES} 张图片`, 'bad_request');
  }
  if (mediaType === 'video' && items.length !== 1) throw new HttpError(400, '请选择一个视频', 'bad_request');
  if (mediaType === 'text' && items.length > 0)
    throw new HttpError(400, '参数格式错误：mediaType', 'bad_request');
  const content = optText(body, 'content').trim();
  if (!content) throw new HttpError(400, '请填写内容', 'bad_request');
  return { content, mediaType, mediaItems: items };
}

// --- generated pictures for the seed: one solid colour per name ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit. The final shift
  // makes the value unsigned, since XOR in JavaScript gives a signed 32-bit number.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 demands. Without the last `>>> 0`
 * the result could be negative, and writeUInt32BE would throw.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, CRC. The length counts the data alone while the CRC
 * covers type and data, so the empty IEND chunk has length 0 and takes 12 bytes.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The colour comes from a hash of the name, so a name looks the same in every run. Each channel
 * takes seven bits plus 64 and stays within 64 to 191: "a" hashes to 97, giving 161, 64, 64.
 */
function solidPng(name, width = 96, height = 72) {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const rgb = [64 + (hash & 0x7f), 64 + ((hash >> 8) & 0x7f), 64 + ((hash >> 16) & 0x7f)];
  // The last three header bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row opens with a filter byte, left 0 for no filter, and then holds three bytes a pixel:
  // 289 bytes for a width of 96. Pixels therefore start at offset 1.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The moments feed, one moment, a user's moments, publishing, editing, deleting and the two counters. */
module.exports = function registerMomentRoutes(router, { store }) {
  router.get('/api/moments/feed', ({ query, user }) => {
    const page = pageOf(query);
    const list = newestFirst([...stateOf(store).moments.values()].filter((m) => visibleTo(m, user.id)));
    // With 15 visible moments, page 2 starts at 10, holds 5 and reports no more. A page past the
    // end is an empty list, not an error.
    const start = (page - 1) * FEED_PAGE_SIZE;
    return {
      moments: list.slice(start, start + FEED_PAGE_SIZE).map((m) => viewOf(store, m)),
      page,
      hasMore: start + FEED_PAGE_SIZE < list.length,
    };
  });

  router.get('/api/users/:id/moments', ({ params, user }) => {
    // Tells an unknown user, 404, from a known one without visible moments, who gets an empty
    // list.
    if (!store.users.has(params.id)) throw new HttpError(404, '用户不存在', 'not_found');
    const list = newestFirst(
      [...stateOf(store).moments.values()].filter((m) => m.userId === params.id && visibleTo(m, user.id)),
    );
    return { moments: list.map((m) => viewOf(store, m)) };
  });

  router.get('/api/moments/:id', ({ params, user }) => viewOf(store, findVisible(store, params.id, user.id)));

  router.post('/api/moments', ({ body, user }) => {
    const state = stateOf(store);
    // The body is checked before a number is taken, so a refused post uses up no id.
    const fields = readMedia(body);
    // The first post after a seeding is m9001. The counter does not go back on a delete, so an id
    // is not handed out twice within one state.
    const id = `m9${String(state.nextNumber).padStart(3, '0')}`;
    state.nextNumber += 1;
    const moment = {
      id,
      userId: user.id,
      ...fields,
      viewCount: 0,
      profileVisitCount: 0,
      status: 'approved',
      rejectReason: '',
      createdAt: new Date().toISOString(),
    };
    state.moments.set(id, moment);
    return viewOf(store, moment);
  });

  // A saved edit goes back into review: only its author sees it meanwhile.
  router.put('/api/moments/:id', ({ params, body, user }) => {
    const moment = findOwn(store, params.id, user.id);
    // readMedia runs before the assignment, so a refused body leaves the moment untouched. Id,
    // counters and createdAt are kept, and with them the moment's place in the feed.
    Object.assign(moment, readMedia(body), { status: 'pending', rejectReason: '' });
    return viewOf(store, moment);
  });

  router.delete('/api/moments/:id', ({ params, user }) => {
    // Called for its checks alone; it throws before anything is removed.
    findOwn(store, params.id, user.id);
    stateOf(store).moments.delete(params.id);
    return { ok: true };
  });

  router.post('/api/moments/:id/view', ({ params, user }) => {
    const moment = findVisible(store, params.id, user.id);
    // Every call counts, repeats and the author's own views included.
    moment.viewCount += 1;
    return { viewCount: moment.viewCount, profileVisitCount: moment.profileVisitCount };
  });

  router.post('/api/moments/:id/visit-profile', ({ params, body, user }) => {
    const moment = findVisible(store, params.id, user.id);
    if (optText(body, 'profileUserId') !== moment.userId) {
      throw new HttpError(400, '参数格式错误：profileUserId', 'bad_request');
    }
    moment.profileVisitCount += 1;
    return { viewCount: moment.viewCount, profileVisitCount: moment.profileVisitCount };
  });

  router.get(
    '/__dev/media/:name',
    ({ params }) => {
      // The name is matched whole and no file is read: any name of this shape gets a picture, and
      // one with a slash or a second dot gets 404.
      const match = /^([a-z0-9_]{1,40})\.png$/.exec(params.name);
      if (!match) throw new HttpError(404, '文件不存在', 'not_found');
      return {
        rawReply: true,
        status: 200,
        type: 'image/png',
        bytes: solidPng(match[1]),
        headers: { 'Content-Security-Policy': 'sandbox', 'Cache-Control': 'max-age=3600' },
      };
    },
    { public: true },
  );
};
