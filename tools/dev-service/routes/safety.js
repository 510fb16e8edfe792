'use strict';

const { HttpError, optText } = require('../router');

/** Blocked user ids by blocker, in blocking order; keyed by the blocker's record so a store reset forgets them. */
const blocksByUser = new WeakMap();

function blocksOf(user) {
  let blocks = blocksByUser.get(user);
  if (!blocks) {
    blocks = new Set();
    blocksByUser.set(user, blocks);
  }
  return blocks;
}

/** Blocking and the own block list, newest first. */
module.exports = function registerSafetyRoutes(router, { store }) {
  router.get('/api/safety/blocks', ({ user }) => {
    const blocks = [];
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
    blocks.add(targetUserId);
    return { ok: true };
  });

  router.delete('/api/safety/block/:id', ({ params, user }) => {
    if (!blocksOf(user).delete(params.id)) throw new HttpError(404, '该用户不在黑名单中', 'not_found');
    return { ok: true };
  });
};
