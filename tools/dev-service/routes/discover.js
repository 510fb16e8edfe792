'use strict';

/** The discover flag the own-page tab shows; nothing is unread in the seed. */
module.exports = function registerDiscoverRoutes(router) {
  router.get('/api/discover/unread', () => ({ hasUnread: false }));
  router.get('/api/settings/customer-service-qr', () => ({ qrUrl: '' }), { public: true });
};
