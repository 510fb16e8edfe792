'use strict';

const { HttpError, optText } = require('../router');

const STATUSES = new Set(['none', 'pending', 'approved', 'rejected', 'expired']);

/** The settings served until a test sets others: short lengths keep recordings quick to try. */
const DEFAULT_CONFIG = {
  minDurationSec: 5,
  maxDurationSec: 60,
  female: {
    instruction: '请在光线充足处正对镜头，清晰朗读下方文字，录制一段 5 到 60 秒的视频。',
    rejectNotice: '',
    readScriptHint: '请朗读以下内容',
    readScriptTemplate: '我是本人，今天是{date}，我在岚啵啵申请真人认证',
    sampleVideoUrl: '',
    sampleImageUrls: [],
  },
  male: {
    instruction: '请录制一段在微信或支付宝中滚动浏览账单的屏幕视频，5 到 60 秒。',
    sampleVideoUrl: '',
    sampleImageUrls: [],
  },
};

/**
 * Per-run state, keyed by the store's user table so that a store reset
 * forgets it: the settings reply and every submission.
 */
const stateByUsers = new WeakMap();

function stateOf(store) {
  let state = stateByUsers.get(store.users);
  if (!state) {
    state = { config: DEFAULT_CONFIG, submissions: [] };
    stateByUsers.set(store.users, state);
  }
  return state;
}

function userOf(store, userId) {
  const user = store.users.get(userId);
  if (!user) throw new HttpError(404, '用户不存在', 'not_found');
  return user;
}

/** Real-person verification: the user's status, submissions for review and the settings. */
function registerVerificationRoutes(router, { store }) {
  router.get('/api/verification/status', ({ user }) => {
    const reply = {
      status: user.verificationStatus || 'none',
      rejectReason: user.verificationRejectReason || '',
    };
    if (user.verificationExpiresAt) reply.expiresAt = user.verificationExpiresAt;
    return reply;
  });

  router.post('/api/verification/submit', ({ body, user }) => {
    const mediaUrl = optText(body, 'mediaUrl').trim();
    if (!mediaUrl) throw new HttpError(400, '请先上传认证视频', 'bad_request');
    if (user.verificationStatus === 'pending')
      throw new HttpError(409, '认证审核中，请勿重复提交', 'pending');
    if (user.verificationStatus === 'approved') throw new HttpError(409, '您已完成真人认证', 'approved');
    user.verificationStatus = 'pending';
    user.verificationRejectReason = '';
    stateOf(store).submissions.push({ userId: user.id, mediaUrl, at: new Date().toISOString() });
    return { ok: true };
  });

  router.get('/api/settings/verification', () => ({ config: stateOf(store).config }));

  // Dev only: put a user in a state ({ userId, status, rejectReason?, expiresAt? }).
  router.post(
    '/__dev/verification/status',
    ({ body }) => {
      const user = userOf(store, typeof body.userId === 'string' ? body.userId : '');
      const status = typeof body.status === 'string' ? body.status : '';
      // Unknown texts are allowed on purpose: the client must cope with states it does not know.
      if (!status) throw new HttpError(400, 'status 必须是文本', 'bad_request');
      user.verificationStatus = status;
      user.verificationRejectReason = typeof body.rejectReason === 'string' ? body.rejectReason : '';
      user.verificationExpiresAt = typeof body.expiresAt === 'string' ? body.expiresAt : null;
      return { ok: true, known: STATUSES.has(status) };
    },
    { public: true },
  );

  // Dev only: replace the settings reply ({ config }); { config: null } serves the defaults again.
  router.post(
    '/__dev/verification/config',
    ({ body }) => {
      const config = body.config;
      if (config !== null && (typeof config !== 'object' || Array.isArray(config))) {
        throw new HttpError(400, 'config 必须是对象', 'bad_request');
      }
      stateOf(store).config = config === null ? DEFAULT_CONFIG : config;
      return { ok: true };
    },
    { public: true },
  );

  // Dev only: the submissions so far, oldest first.
  router.get('/__dev/verification/submissions', () => ({ submissions: stateOf(store).submissions }), {
    public: true,
  });
}

module.exports = registerVerificationRoutes;
