'use strict';

/**
 * Registers a single route that checks the user and the list and then writes the list onto the
 * stored user record, where the people routes read it.
 */
const { HttpError } = require('../router');

/** Dev only: puts content-review notices on a user's record ({ userId, notifications: [...] }). */
module.exports = function registerNoticeRoutes(router, { store }) {
  router.post(
    '/__dev/notifications',
    ({ body }) => {
      const user = store.users.get(typeof body.userId === 'string' ? body.userId : '');
      if (!user) throw new HttpError(404, '用户不存在', 'not_found');
      if (!Array.isArray(body.notifications))
        throw new HttpError(400, 'notifications 必须是列表', 'bad_request');
      // Replaces the earlier list instead of adding to it, so an empty list clears the notices.
      user.contentNotifications = body.notifications;
      return { ok: true };
    },
    { public: true },
  );
};
