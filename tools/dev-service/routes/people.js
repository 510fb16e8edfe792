'use strict';

const { HttpError, optText } = require('../router');
const { isProfileComplete } = require('../store');

// The client treats a page of fewer than 20 as the last one.
const RECOMMEND_PAGE_SIZE = 20;
const REMARK_MAX_CHARS = 20;
// A stand-in for the service's text review: enough to see a refusal.
const REFUSED_WORDS = ['微信', 'vx', 'qq', '加我', '违禁'];

/** Remarks by viewer; keyed by the viewer's record so a store reset forgets them. */
const remarksByViewer = new WeakMap();

function remarksOf(viewer) {
  let remarks = remarksByViewer.get(viewer);
  if (!remarks) {
    remarks = new Map();
    remarksByViewer.set(viewer, remarks);
  }
  return remarks;
}

function viewOf(store, viewer, other) {
  return { ...store.publicView(other), remark: remarksOf(viewer).get(other.id) ?? '' };
}

function findOther(store, id) {
  const other = store.users.get(id);
  if (!other) throw new HttpError(404, '用户不存在', 'not_found');
  return other;
}

/** The selections of a stored dating-city text; [] for anything unreadable. */
function citySelections(text) {
  if (!text) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : [];
  } catch {
    return [];
  }
}

/** Whether a user's dating cities meet the filter; no filter, or the whole country, meets all. */
function cityMatches(filterText, userCityText) {
  const filter = citySelections(filterText);
  if (filter.length === 0 || filter.some((f) => f.type === 'national')) return true;
  const own = citySelections(userCityText);
  return filter.some((f) =>
    own.some((o) => {
      if (o.type === 'national') return true;
      const ownProvince = o.type === 'province' ? o.code : o.provinceCode;
      if (f.type === 'province') return Boolean(f.code) && f.code === ownProvince;
      if (f.type === 'city')
        return Boolean(f.code) && (f.code === o.code || (o.type === 'province' && f.provinceCode === o.code));
      return false;
    }),
  );
}

/** A stable order per seed text, so paging with one seed never repeats or skips anyone. */
function seededKey(seed, id) {
  let hash = 2166136261;
  for (const ch of `${seed}:${id}`) {
    hash ^= ch.codePointAt(0);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash;
}

function pageOf(query) {
  const text = query.get('page') ?? '1';
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new HttpError(400, '参数格式错误：page', 'bad_request');
  return Number(text);
}

/** Other users' records, the recommendation feed, user search, remarks, text review and notice read marks. */
module.exports = function registerPeopleRoutes(router, { store }) {
  router.get('/api/users/recommend', ({ query, user }) => {
    const page = pageOf(query);
    const city = query.get('city') ?? '';
    const verifiedOnly = query.get('verifiedOnly') === 'true';
    const seed = query.get('seed') ?? '';
    const candidates = [...store.users.values()].filter(
      (other) =>
        other.id !== user.id &&
        !other.isOfficial &&
        isProfileComplete(other) &&
        (!verifiedOnly || other.verificationStatus === 'approved') &&
        cityMatches(city, other.city),
    );
    candidates.sort((a, b) =>
      seed
        ? seededKey(seed, a.id) - seededKey(seed, b.id) || a.id.localeCompare(b.id)
        : a.id.localeCompare(b.id),
    );
    const start = (page - 1) * RECOMMEND_PAGE_SIZE;
    const slice = candidates.slice(start, start + RECOMMEND_PAGE_SIZE);
    return {
      users: slice.map((other) => viewOf(store, user, other)),
      page,
      hasMore: start + RECOMMEND_PAGE_SIZE < candidates.length,
    };
  });

  // An exact number match finds anyone; names and remarks find only people one has talked to.
  router.get('/api/users/search', ({ query, user }) => {
    const q = (query.get('q') ?? '').trim();
    if (!q) return { acquaintances: [], exactMatch: null };
    let exactMatch = null;
    for (const other of store.users.values()) {
      if (other.boNumber !== '' && other.boNumber === q) {
        exactMatch = { ...viewOf(store, user, other), isSelf: other.id === user.id };
        break;
      }
    }
    const needle = q.toLowerCase();
    const acquaintances = [];
    for (const conversation of store.conversationsOf(user.id)) {
      const other = store.users.get(store.peerOf(conversation, user.id) ?? '');
      if (!other) continue;
      const remark = remarksOf(user).get(other.id) ?? '';
      if (other.nickname.toLowerCase().includes(needle) || remark.toLowerCase().includes(needle)) {
        acquaintances.push({ user: viewOf(store, user, other), conversationId: conversation.id });
      }
    }
    return { acquaintances, exactMatch };
  });

  router.get('/api/users/:id', ({ params, user }) => viewOf(store, user, findOther(store, params.id)));

  router.put('/api/users/:id/remark', ({ params, body, user }) => {
    const other = findOther(store, params.id);
    if (other.id === user.id) throw new HttpError(400, '不能给自己设置备注', 'bad_request');
    const remark = optText(body, 'remark').trim();
    if ([...remark].length > REMARK_MAX_CHARS) {
      throw new HttpError(400, `备注最多${REMARK_MAX_CHARS}个字`, 'bad_request');
    }
    if (remark) remarksOf(user).set(other.id, remark);
    else remarksOf(user).delete(other.id);
    return { remark };
  });

  router.post('/api/users/me/check-content', ({ body }) => {
    const text = optText(body, 'text').toLowerCase();
    if (REFUSED_WORDS.some((word) => text.includes(word))) {
      throw new HttpError(400, '内容包含不允许的信息，请修改后再试', 'content_rejected');
    }
    return { ok: true };
  });

  // Marking a notice that is already gone is not an error: a repeat after a lost reply must succeed.
  router.post('/api/users/me/notifications/:id/read', ({ params, user }) => {
    user.contentNotifications = user.contentNotifications.filter((n) => String(n.id) !== params.id);
    return { ok: true };
  });
};
