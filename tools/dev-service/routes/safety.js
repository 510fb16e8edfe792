'use strict';

/**
 * Keeps each user's block list and the reports sent in, and serves both from memory. State hangs
 * off store objects through two WeakMaps: blocks by the blocker's user record, reports by the
 * store's user map. A report with alsoBlock writes to the same set as the block route, so the
 * target shows in the reporter's list at once. Handlers run their checks before they change state,
 * and refuse by throwing HttpError.
 */
const { HttpError, optText } = require('../router');

/** Blocked user ids by blocker, in blocking order; keyed by the blocker's record so a store reset forgets them. */
const blocksByUser = new WeakMap();

/**
 * The set is stored on first use, so callers change the returned set directly and need not save it
 * back.
 */
function blocksOf(user) {
  let blocks = blocksByUser.get(user);
  if (!blocks) {
    blocks = new Set();
    blocksByUser.set(user, blocks);
  }
  return blocks;
}

const REPORT_KEYS = [
  'targetUserId',
  'category',
  'detail',
  'context',
  'targetType',
  'targetMomentId',
  'conversationId',
  'evidenceMessageIds',
  'evidenceMediaUrls',
  'alsoBlock',
];
const REPORT_CATEGORIES = ['色情低俗', '诈骗欺诈', '骚扰辱骂', '虚假资料', '垃圾广告', '其他'];

/** Reports as received, per seeded state (keyed by the store's user map, which a reset replaces). */
const reportsByState = new WeakMap();

function reportsOf(store) {
  let reports = reportsByState.get(store.users);
  if (!reports) {
    reports = [];
    reportsByState.set(store.users, reports);
  }
  return reports;
}

/** Blocking, the own block list (newest first) and reports. */
module.exports = function registerSafetyRoutes(router, { store }) {
  router.get('/api/safety/blocks', ({ user }) => {
    const blocks = [];
    // A Set iterates in insertion order, so a reversed copy gives newest first without disturbing
    // the set. Ids that no longer resolve in the store are left out of the reply.
    for (const id of [...blocksOf(user)].reverse()) {
      const other = store.users.get(id);
      if (!other) continue;
      blocks.push({
        userId: other.id,
        nickname: other.nickname,
        avatarUrl: other.avatarUrl,
        gender: other.gender,
        birthday: other.birthday,
      });
    }
    return { blocks };
  });

  router.post('/api/safety/block', ({ body, user }) => {
    const targetUserId = optText(body, 'targetUserId').trim();
    if (!targetUserId) throw new HttpError(400, '参数格式错误：targetUserId', 'bad_request');
    if (targetUserId === user.id) throw new HttpError(400, '不能拉黑自己', 'bad_request');
    if (!store.users.has(targetUserId)) throw new HttpError(404, '用户不存在', 'not_found');
    const blocks = blocksOf(user);
    // A repeat moves the user to the top of the list.
    blocks.delete(targetUserId);
    // Adding an id already present would keep its old place, hence the delete before it: with A, B
    // blocked, blocking A again gives B, A, listed as A, B.
    blocks.add(targetUserId);
    return { ok: true };
  });

  router.delete('/api/safety/block/:id', ({ params, user }) => {
    if (!blocksOf(user).delete(params.id)) throw new HttpError(404, '该用户不在黑名单中', 'not_found');
    return { ok: true };
  });

  router.post('/api/safety/report', ({ body, user }) => {
    const keys = Object.keys(body).sort();
    // The body must carry exactly the ten report keys, in any order: a missing key is refused just
    // like an extra one, even where the value does not apply to the target type.
    if (keys.join() !== [...REPORT_KEYS].sort().join()) {
      throw new HttpError(400, `参数格式错误：${keys.join(',')}`, 'bad_request');
    }
    const target = store.users.get(optText(body, 'targetUserId'));
    if (!target) throw new HttpError(404, '用户不存在', 'not_found');
    if (!REPORT_CATEGORIES.includes(body.category)) throw new HttpError(400, '请选择举报原因', 'bad_request');
    if (!['user', 'chat', 'moment'].includes(body.targetType)) {
      throw new HttpError(400, '参数格式错误：targetType', 'bad_request');
    }
    const lists = ['evidenceMessageIds', 'evidenceMediaUrls'];
    // Empty lists pass, since every() is true for an empty array.
    if (!lists.every((key) => Array.isArray(body[key]) && body[key].every((v) => typeof v === 'string'))) {
      throw new HttpError(400, '参数格式错误：evidence', 'bad_request');
    }
    if (typeof body.alsoBlock !== 'boolean')
      throw new HttpError(400, '参数格式错误：alsoBlock', 'bad_request');
    // The spread comes last, but it cannot replace reporterId: the key check above has refused any
    // body with that key.
    reportsOf(store).push({ reporterId: user.id, ...body });
    if (body.alsoBlock) {
      const blocks = blocksOf(user);
      blocks.delete(target.id);
      blocks.add(target.id);
    }
    return { message: body.alsoBlock ? '举报已提交，已为你拉黑该用户' : '举报已提交，我们会尽快处理' };
  });

  // Dev only: the reports received since the last reset, oldest first.
  router.get('/__dev/reports', () => ({ reports: reportsOf(store) }), { public: true });
};
