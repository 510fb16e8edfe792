'use strict';

const { HttpError } = require('../router');

/**
 * Support settings per seeded state (keyed by the store's user map, which a
 * reset replaces): the QR address and the online agent's user id.
 */
const supportByState = new WeakMap();

function stateOf(store) {
  let state = supportByState.get(store.users);
  if (!state) {
    state = { qrUrl: '', agentId: '' };
    supportByState.set(store.users, state);
  }
  return state;
}

/** The customer-service QR code and the online agent. */
module.exports = function registerSupportRoutes(router, { store }) {
  router.get('/api/settings/customer-service-qr', () => ({ qrUrl: stateOf(store).qrUrl }), { public: true });

  // No agent online is answered with "user": null.
  router.get('/api/messages/temp-cs/online', () => {
    const agent = store.users.get(stateOf(store).agentId);
    return { user: agent ? { id: agent.id, nickname: agent.nickname, avatarUrl: agent.avatarUrl } : null };
  });

  // Dev only: { qrUrl?, agentId? } (an agent must be a seeded user; "" for none).
  router.post(
    '/__dev/support',
    ({ body }) => {
      const state = stateOf(store);
      if (typeof body.qrUrl === 'string') state.qrUrl = body.qrUrl;
      if (typeof body.agentId === 'string') {
        if (body.agentId !== '' && !store.users.has(body.agentId)) {
          throw new HttpError(404, '用户不存在', 'not_found');
        }
        state.agentId = body.agentId;
      }
      return { ok: true };
    },
    { public: true },
  );
};
