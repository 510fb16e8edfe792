'use strict';

/**
 * Lets the signed-in user read and change their own record, mark activity, register push tokens
 * and switch notifications. Handlers write straight to the user record supplied with the request,
 * so changes last as long as that record does. Profile replies go through store.ownView instead of
 * returning the record itself.
 */
const { HttpError, optText, optInt, optBool, optTextList } = require('../router');

const TEXT_KEYS = [
  'nickname',
  'gender',
  'birthday',
  'city',
  'bio',
  'avatarUrl',
  'personality',
  'selfAdvantages',
  'occupation',
  'education',
  'datingBudget',
];
const INT_KEYS = ['heightCm', 'weightKg'];
const LIST_KEYS = ['albumUrls', 'hobbies'];

/** The signed-in user's own record, activity, push registration and notification switches. */
module.exports = function registerUserRoutes(router, { store }) {
  router.get('/api/users/me', ({ user }) => store.ownView(user));

  // Partial updates: only the keys sent change; unknown keys are ignored.
  router.put('/api/users/me', ({ body, user }) => {
    // Changes are gathered here first and reach the record only after the gender checks, so a
    // refused request leaves the whole profile as it was, even where its other keys were valid.
    const changes = {};
    for (const key of TEXT_KEYS) if (key in body) changes[key] = optText(body, key);
    for (const key of INT_KEYS) if (key in body) changes[key] = optInt(body, key);
    // A null from optTextList is stored as an empty list, so these fields stay arrays.
    for (const key of LIST_KEYS) if (key in body) changes[key] = optTextList(body, key) ?? [];
    if ('gender' in changes && !['male', 'female', ''].includes(changes.gender)) {
      throw new HttpError(400, '性别只能是男或女', 'bad_request');
    }
    // An unset gender can be filled in, and resending the same value passes. Once set, any other
    // value is refused, including the empty text that the check above lets through.
    if ('gender' in changes && user.gender && changes.gender !== user.gender) {
      throw new HttpError(400, '性别一经确定不可修改', 'gender_locked');
    }
    if ('nickname' in changes) changes.nickname = changes.nickname.trim();
    Object.assign(user, changes);
    return store.ownView(user);
  });

  router.post('/api/users/me/activity/open', ({ user }) => {
    user.lastActiveAt = new Date().toISOString();
    return { ok: true };
  });

  // Shared by POST and PUT. Adding a token that is already registered changes nothing, so the
  // client can repeat the call.
  const savePushToken = ({ body, user }) => {
    const token = optText(body, 'token').trim();
    if (!token) throw new HttpError(400, '缺少推送标识', 'bad_request');
    user.pushTokens.add(token);
    return { ok: true };
  };
  router.post('/api/users/me/push-token', savePushToken);
  router.put('/api/users/me/push-token', savePushToken);
  router.delete('/api/users/me/push-token', ({ body, user }) => {
    const token = optText(body, 'token').trim();
    // An empty or unknown token still answers ok, so removing a token twice is not an error.
    if (token) user.pushTokens.delete(token);
    return { ok: true };
  });

  router.get('/api/users/me/notify-prefs', ({ user }) => ({ ...user.notifyPrefs }));
  router.put('/api/users/me/notify-prefs', ({ body, user }) => {
    const soundEnabled = optBool(body, 'soundEnabled');
    const vibrateEnabled = optBool(body, 'vibrateEnabled');
    // Null means the switch was not given and keeps its value. The test is against null because
    // false is a real setting that must be written.
    if (soundEnabled !== null) user.notifyPrefs.soundEnabled = soundEnabled;
    if (vibrateEnabled !== null) user.notifyPrefs.vibrateEnabled = vibrateEnabled;
    return { ...user.notifyPrefs };
  });
};
