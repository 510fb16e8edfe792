'use strict';

const { HttpError, optText } = require('../router');

const APPEAL_MAX_CHARS = 500;
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Mutes and appeals by user; keyed by the user's record so a store reset
 * forgets them. A mute is `{ type, reason, expiresAt, penaltyId, canAppeal }`.
 */
const moderationByUser = new WeakMap();
let nextAppealNumber = 1;
let nextPenaltyNumber = 1;

function stateOf(user) {
  let state = moderationByUser.get(user);
  if (!state) {
    state = { mute: null, appeals: [] };
    moderationByUser.set(user, state);
  }
  return state;
}

/** Whether the mute has run out; a mute without an end lasts. */
function expired(mute) {
  return Boolean(mute.expiresAt) && Date.parse(mute.expiresAt) <= Date.now();
}

function currentMute(user) {
  const state = stateOf(user);
  if (state.mute && expired(state.mute)) state.mute = null;
  return state.mute;
}

/** Sets (or with `mute` null lifts) a user's mute; for tests and the dev route below. */
function setMute(store, userId, mute) {
  const user = store.users.get(userId);
  if (!user) throw new HttpError(404, '用户不存在', 'not_found');
  stateOf(user).mute = mute
    ? {
        type: 'mute',
        reason: typeof mute.reason === 'string' ? mute.reason : '',
        expiresAt: typeof mute.expiresAt === 'string' ? mute.expiresAt : null,
        penaltyId: `p${nextPenaltyNumber++}`,
        canAppeal: true,
      }
    : null;
}

function registerModerationRoutes(router, { store }) {
  router.get('/api/moderation/status', ({ user }) => ({ moderation: currentMute(user) }));

  // Newest first, as the service lists them.
  router.get('/api/moderation/appeals', ({ user }) => ({ appeals: [...stateOf(user).appeals].reverse() }));

  router.post('/api/moderation/appeals', ({ body, user }) => {
    const content = optText(body, 'content').trim();
    if (!content) throw new HttpError(400, '请填写申诉说明', 'bad_request');
    if ([...segmenter.segment(content)].length > APPEAL_MAX_CHARS) {
      throw new HttpError(400, `申诉说明不能超过${APPEAL_MAX_CHARS}字`, 'bad_request');
    }
    const mute = currentMute(user);
    if (!mute) throw new HttpError(400, '当前没有可申诉的处罚', 'no_penalty');
    const state = stateOf(user);
    if (state.appeals.some((a) => a.status === 'pending')) {
      throw new HttpError(409, '已有处理中的申诉，请耐心等待', 'appeal_pending');
    }
    const appeal = {
      id: `a${nextAppealNumber++}`,
      content,
      status: 'pending',
      adminNote: '',
      penaltyReason: mute.reason,
      createdAt: new Date().toISOString(),
      handledAt: null,
    };
    state.appeals.push(appeal);
    return { appeal };
  });

  // Dev only: mute a user ({ userId, reason?, expiresAt? }) or lift it ({ userId, lift: true }).
  router.post(
    '/__dev/moderation/mute',
    ({ body }) => {
      const userId = typeof body.userId === 'string' ? body.userId : '';
      setMute(store, userId, body.lift === true ? null : body);
      return { ok: true };
    },
    { public: true },
  );
}

module.exports = registerModerationRoutes;
module.exports.setMute = setMute;
module.exports.currentMute = currentMute;
