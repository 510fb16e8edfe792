'use strict';

/**
 * Holds each user's sticker library as an ordered array in memory and serves the routes that list
 * and change it. The array order is the display order, and changes are made in place so that the
 * WeakMap keeps pointing at the same array. Replies are built from copies of the stickers. Ids
 * come from one counter shared by all users, which a store reset does not rewind.
 */
const { HttpError, optText, optInt, optTextList } = require('../router');

const FORMATS = new Set(['gif', 'png', 'jpeg']);

/** Sticker libraries by owner, in display order; keyed by the user's record so a store reset forgets them. */
const librariesByUser = new WeakMap();
let nextStickerId = 1;

function libraryOf(user) {
  let library = librariesByUser.get(user);
  if (!library) {
    library = [];
    librariesByUser.set(user, library);
  }
  return library;
}

const listOf = (library) => ({ items: library.map((s) => ({ ...s })), count: library.length });

/**
 * A null from optTextList becomes a 400 here, so the delete and reorder routes always work with a
 * list.
 */
function idsOf(body) {
  const ids = optTextList(body, 'ids');
  if (ids === null) throw new HttpError(400, '参数格式错误：ids', 'bad_request');
  return ids;
}

/** The user's own sticker library: list, register, delete, reorder and move to the front. */
module.exports = function registerStickerRoutes(router) {
  router.get('/api/stickers/mine', ({ user }) => listOf(libraryOf(user)));

  router.post('/api/stickers', ({ body, user }) => {
    const mediaUrl = optText(body, 'mediaUrl').trim();
    if (!mediaUrl) throw new HttpError(400, '缺少表情地址', 'bad_request');
    const format = optText(body, 'format') || 'jpeg';
    if (!FORMATS.has(format)) throw new HttpError(400, '不支持的表情格式', 'bad_request');
    const library = libraryOf(user);
    // A missing or negative width, height or size is stored as 0, and sortOrder is the index the
    // sticker is about to take at the end of the array.
    const sticker = {
      id: `st${nextStickerId++}`,
      mediaUrl,
      thumbUrl: mediaUrl,
      width: Math.max(0, optInt(body, 'width') ?? 0),
      height: Math.max(0, optInt(body, 'height') ?? 0),
      format,
      sizeBytes: Math.max(0, optInt(body, 'sizeBytes') ?? 0),
      sortOrder: library.length,
      createdAt: new Date().toISOString(),
    };
    library.push(sticker);
    return { ...sticker };
  });

  router.delete('/api/stickers', ({ body, user }) => {
    const gone = new Set(idsOf(body));
    const library = libraryOf(user);
    const kept = library.filter((s) => !gone.has(s.id));
    // Replaces the contents rather than the array, which stays the one registered for this user.
    // Ids that match nothing are ignored.
    library.splice(0, library.length, ...kept);
    return { ok: true };
  });

  // Named stickers first, in the given order; the rest keep their order behind them.
  const moveFirst = (user, ids) => {
    const library = libraryOf(user);
    const byId = new Map(library.map((s) => [s.id, s]));
    // The Set drops repeated ids and filter(Boolean) drops unknown ones: with a, b, c stored, the
    // ids c, c, x, a give c, a and then b.
    const first = [...new Set(ids)].map((id) => byId.get(id)).filter(Boolean);
    const rest = library.filter((s) => !first.includes(s));
    library.splice(0, library.length, ...first, ...rest);
    library.forEach((s, index) => {
      s.sortOrder = index;
    });
    return listOf(library);
  };
  router.put('/api/stickers/reorder', ({ body, user }) => moveFirst(user, idsOf(body)));
  router.put('/api/stickers/move-to-front', ({ body, user }) => moveFirst(user, idsOf(body)));
};
