'use strict';

/**
 * Registers the account endpoints on the router: sign-in by SMS code or password, password
 * changes, moving to a new phone number, and account removal. Handlers check the request fields
 * first, then ask the shared store about codes, passwords and users, and change state once the
 * checks pass. Failures are thrown as HttpError with a code the client can tell apart. Moving to a
 * new number can take two calls, linked by a mark the store keeps for the session token.
 */
const { HttpError, optText } = require('../router');

const PHONE_PATTERN = /^1\d{10}$/;
/**
 * The lookaheads demand a letter and a digit anywhere; other characters are allowed too, so "abc
 * 1234" passes with its 8 characters.
 */
const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d).{8,20}$/;

const invalidPhone = () => new HttpError(400, '请输入正确的手机号', 'invalid_phone');
const invalidCode = () => new HttpError(400, '验证码错误或已过期', 'invalid_code');
const invalidPassword = () =>
  new HttpError(400, '密码格式不正确，需 8-20 位且含字母和数字', 'invalid_password');

/**
 * An absent field reads as "" and fails the pattern, giving invalid_phone; a value that isn't text
 * gives bad_request from optText.
 */
function readPhone(body, name) {
  const phone = optText(body, name).trim();
  if (!PHONE_PATTERN.test(phone)) throw invalidPhone();
  return phone;
}

/**
 * Not trimmed, unlike phones and codes: spaces are part of the password and count towards its
 * length.
 */
function readNewPassword(body, name) {
  const password = optText(body, name);
  if (!PASSWORD_PATTERN.test(password)) throw invalidPassword();
  return password;
}

/** Sign-in, passwords, phone number and account removal. */
module.exports = function registerAuthRoutes(router, { store, hub, log }) {
  // The code goes to the service log, and the reply doesn't carry it.
  const sendCode = (phone) => {
    const code = store.issueSmsCode(phone);
    log(`SMS code for ${phone}: ${code}`);
  };

  const session = (user, extra) => ({
    token: store.issueSession(user.id),
    user: store.ownView(user),
    ...extra,
  });

  router.post(
    '/api/auth/sms/send',
    ({ body }) => {
      sendCode(readPhone(body, 'phone'));
      return { ok: true };
    },
    { public: true },
  );

  // One button both signs in and registers.
  router.post(
    '/api/auth/sms/login',
    ({ body }) => {
      const phone = readPhone(body, 'phone');
      const code = optText(body, 'code').trim();
      if (!store.smsCodeMatches(phone, code)) throw invalidCode();
      // Spent only after it matched, so a mistyped code doesn't use up the one issued.
      store.consumeSmsCode(phone);
      let user = store.findUserByPhone(phone);
      const isNewUser = !user;
      if (!user) user = store.createUser(phone);
      return session(user, { isNewUser });
    },
    { public: true },
  );

  router.post(
    '/api/auth/password/login',
    ({ body }) => {
      const phone = readPhone(body, 'phone');
      const password = optText(body, 'password');
      const user = store.findUserByPhone(phone);
      // Tested before the password check, so an account created by SMS sign-in gets its own error
      // code instead of invalid_credentials.
      if (user && user.passwordHash === null) {
        throw new HttpError(400, '该账号尚未设置密码，请使用验证码登录', 'password_not_set');
      }
      if (!user || !store.checkPassword(user, password)) {
        throw new HttpError(400, '手机号或密码错误', 'invalid_credentials');
      }
      return session(user);
    },
    { public: true },
  );

  router.post('/api/auth/password/set', ({ body, user }) => {
    store.setPassword(user, readNewPassword(body, 'password'));
    return { ok: true };
  });

  router.post(
    '/api/auth/password/reset',
    ({ body }) => {
      const phone = readPhone(body, 'phone');
      const code = optText(body, 'code').trim();
      // Read before the code is checked or spent: after a badly formed password the user can retry
      // with the same code.
      const newPassword = readNewPassword(body, 'newPassword');
      if (!store.smsCodeMatches(phone, code)) throw invalidCode();
      const user = store.findUserByPhone(phone);
      if (!user) throw new HttpError(400, '该手机号尚未注册', 'user_not_found');
      store.consumeSmsCode(phone);
      store.setPassword(user, newPassword);
      return { ok: true };
    },
    { public: true },
  );

  router.post('/api/auth/password/change', ({ body, user }) => {
    const oldPassword = optText(body, 'oldPassword');
    const newPassword = readNewPassword(body, 'newPassword');
    // An account without a password skips the old-password check, so this route can also set the
    // first one.
    if (user.passwordHash !== null && !store.checkPassword(user, oldPassword)) {
      throw new HttpError(400, '原密码错误', 'wrong_password');
    }
    store.setPassword(user, newPassword);
    return { ok: true };
  });

  router.post('/api/auth/sms/send-current', ({ user }) => {
    sendCode(user.phone);
    return { ok: true };
  });

  // Proof of owning the account: a code sent to the current number, or the password.
  const identityProven = (user, body) => {
    const oldCode = optText(body, 'oldCode').trim();
    const password = optText(body, 'password');
    // A code that doesn't match isn't final: the password is still tried below. Success here
    // spends the code, so call this only when its answer is needed.
    if (oldCode && store.smsCodeMatches(user.phone, oldCode)) {
      store.consumeSmsCode(user.phone);
      return true;
    }
    return Boolean(password) && store.checkPassword(user, password);
  };

  router.post('/api/auth/phone/verify-identity', ({ body, user, token }) => {
    if (!identityProven(user, body))
      throw new HttpError(400, '身份验证失败，请检查验证码或密码', 'identity_failed');
    // Stored against the token, not the user, so phone/change finds it when called with the same
    // token.
    store.markIdentityVerified(token);
    return { ok: true };
  });

  router.post('/api/auth/phone/change', ({ body, user, token }) => {
    const newPhone = readPhone(body, 'newPhone');
    const newCode = optText(body, 'newCode').trim();
    if (newPhone === user.phone) throw new HttpError(400, '新手机号与当前手机号相同', 'same_phone');
    const owner = store.findUserByPhone(newPhone);
    if (owner) throw new HttpError(400, '该手机号已被其他账号使用', 'phone_taken');
    if (!store.smsCodeMatches(newPhone, newCode)) throw invalidCode();
    // Kept last because identityProven may spend the code sent to the old number; a taken number
    // or wrong new code fails before that. A session already marked doesn't run it at all.
    if (!store.identityVerified(token) && !identityProven(user, body)) {
      throw new HttpError(400, '请先验证当前身份', 'identity_required');
    }
    store.consumeSmsCode(newPhone);
    user.phone = newPhone;
    return { user: store.ownView(user) };
  });

  router.delete('/api/auth/account', ({ userId }) => {
    store.deleteUser(userId);
    hub.closeUser(userId);
    return { ok: true };
  });
};
