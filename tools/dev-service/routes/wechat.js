'use strict';

const crypto = require('node:crypto');

const { HttpError, optText, optBool } = require('../router');
const { currentMute } = require('./moderation');

const EXCHANGE_TYPE = 'wechat_exchange';
/**
 * 30 days in milliseconds, 2,592,000,000. The review route adds it to the moment of approval to
 * get changeAllowedAt.
 */
const CHANGE_WINDOW_MS = 30 * 24 * 3600 * 1000;
// Letters, digits, "_" and "-", 6 to 20 long, starting with a letter.
const WECHAT_ID_PATTERN = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/;

// The service's texts for the exchange cards (the client's guide copy has the same ones built in).
const TEXTS = {
  peerUnverified: '交换申请已送出。对方完成真人认证并设置微信后，即可与你交换。',
  peerNoWechat: '交换申请已送出。对方设置微信号并通过审核后，即可与你交换。',
  waiting: '已发送，等待对方确认',
  recipientTitle: '对方想与你交换微信',
  recipientUnverified: '为保障交友真实与安全，需先完成真人认证并设置微信号，才能同意交换。',
  recipientNoWechat: '请先设置微信号并等待审核通过，即可同意交换。',
};

/**
 * Stands in for a user who has no record yet. canSubmit starts true so that a first submission
 * passes the check in the submit route.
 */
function blankRecord() {
  return {
    wechatId: '',
    status: 'none',
    submittedAt: null,
    approvedAt: null,
    changeAllowedAt: null,
    rejectReason: '',
    canSubmit: true,
  };
}

const isVerified = (user) => Boolean(user) && user.verificationStatus === 'approved';
/**
 * Gives the id only while its status is "approved", otherwise an empty string. Submitting a new id
 * puts the same record back to "pending", so a user who changes it cannot exchange until the next
 * approval.
 */
const approvedId = (user) =>
  user && user.wechat && user.wechat.status === 'approved' && user.wechat.wechatId
    ? user.wechat.wechatId
    : '';

/**
 * Null covers other message types, broken JSON, arrays and plain values, so callers need one truth
 * test before they read fields.
 */
function parseContent(message) {
  if (message.messageType !== EXCHANGE_TYPE) return null;
  try {
    const value = JSON.parse(message.content);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The answer ("accepted" or "rejected") to a request of the conversation, or null. */
function outcomeOf(conversation, requestId) {
  // An answer is a message of its own that repeats the requestId; the request message is left as
  // it was, so its state has to be searched for here.
  for (const message of conversation.messages) {
    const data = parseContent(message);
    if (data && data.requestId === requestId && (data.action === 'accepted' || data.action === 'rejected')) {
      return data.action;
    }
  }
  return null;
}

/** The conversation's unanswered request message, or undefined. */
function pendingRequest(conversation) {
  // Scans the conversation again for each request it meets. The request route refuses while this
  // finds one, so a new request has to wait for the answer to the last.
  return conversation.messages.find((message) => {
    const data = parseContent(message);
    return data && data.action === 'request' && outcomeOf(conversation, data.requestId) === null;
  });
}

/**
 * The WeChat ids of users (submitted, then approved or refused by staff:
 * here a dev route), and the consented exchange of ids between two chat
 * partners. Only the service writes "wechat_exchange" messages; each viewer
 * gets its own "wechatExchange" view of a request.
 */
module.exports = function registerWechatRoutes(router, { store, hub }) {
  const conversationOf = (params, userId) => {
    const conversation = store.findConversationOf(params.id, userId);
    if (!conversation) throw new HttpError(404, '会话不存在', 'not_found');
    return conversation;
  };

  /** How the request stands for `viewerId`: what its card shows and offers. */
  function requestView(conversation, message, viewerId) {
    // Answers get no view: only "request" messages have a card, and an acceptance carries its data
    // in its own content.
    const data = parseContent(message);
    if (!data || data.action !== 'request') return undefined;
    const outcome = outcomeOf(conversation, data.requestId);
    // Once answered, both sides get the bare outcome with no buttons or status text.
    if (outcome) return { action: outcome };
    // The text follows the partner's current record, not the one at the time of asking: an
    // unverified partner gives peerUnverified, a verified one without an approved id peerNoWechat,
    // and one with both gives waiting.
    if (message.senderId === viewerId) {
      const peer = store.users.get(store.peerOf(conversation, viewerId) ?? '');
      const statusText = !isVerified(peer)
        ? TEXTS.peerUnverified
        : !approvedId(peer)
          ? TEXTS.peerNoWechat
          : TEXTS.waiting;
      return { action: 'request', ui: { mode: 'initiator_status', statusText } };
    }
    const viewer = store.users.get(viewerId);
    // Verification is asked for before the id, because the submit route refuses unverified users.
    // Someone lacking both gets need_verification, and need_own_wechat once verified.
    if (!isVerified(viewer) || !approvedId(viewer)) {
      const verified = isVerified(viewer);
      return {
        action: 'request',
        ui: {
          mode: 'recipient_gate',
          title: TEXTS.recipientTitle,
          body: verified ? TEXTS.recipientNoWechat : TEXTS.recipientUnverified,
          primaryButton: verified ? '去设置微信' : '去认证',
          gate: verified ? 'need_own_wechat' : 'need_verification',
        },
      };
    }
    return {
      action: 'request',
      ui: {
        mode: 'recipient_actions',
        title: '对方请求交换微信',
        body: '同意后，双方可在此看到彼此的微信号',
        primaryButton: '同意',
        secondaryButton: '拒绝',
      },
    };
  }

  // The view is built anew for each viewer and message; an empty object adds no field to messages
  // that are not requests.
  store.messageViewExtensions.push((conversation, message, viewerId) => {
    const view = requestView(conversation, message, viewerId);
    return view ? { wechatExchange: view } : {};
  });

  /** Adds an exchange message and pushes it, with each side's own view, to both sides. */
  function postExchange(conversation, senderId, content) {
    // Stored before the frames are built, so that the views, the conversation and the unread
    // totals below are computed with this message in place.
    const message = store.addMessage(conversation, senderId, {
      messageType: EXCHANGE_TYPE,
      content: JSON.stringify(content),
    });
    if (conversation.hiddenFor) conversation.hiddenFor.clear();
    // The sender is included, so the sender's own open sockets get the message too, with the
    // sender's view.
    for (const userId of conversation.userIds) {
      hub.sendToUser(userId, {
        type: 'message.new',
        conversationId: conversation.id,
        message: store.messageView(conversation, message, userId),
        conversation: store.conversationView(conversation, userId),
        unreadTotal: store.unreadTotal(userId),
      });
    }
    return message;
  }

  // Used both for asking and for accepting. The order decides which code the client sees: a muted
  // user without an approved id gets "muted".
  function requireMayExchange(user) {
    if (currentMute(user)) throw new HttpError(403, '账号功能受限，暂时无法交换微信', 'muted');
    if (!isVerified(user)) throw new HttpError(403, '交换微信需先完成真人认证', 'need_verification');
    if (!approvedId(user)) throw new HttpError(403, '请先设置微信号并通过审核', 'need_own_wechat');
  }

  router.post('/api/users/me/wechat', ({ body, user }) => {
    const wechatId = optText(body, 'wechatId').trim();
    if (!isVerified(user)) throw new HttpError(403, '设置微信号需先完成真人认证', 'need_verification');
    const record = user.wechat ?? blankRecord();
    if (!record.canSubmit) throw new HttpError(409, '30 天内仅可修改 1 次微信号', 'change_limited');
    // An empty id is told apart from a malformed one: '' gives bad_request, while "1abc" gives
    // bad_wechat_id, as it starts with a digit and is too short.
    if (!wechatId) throw new HttpError(400, '请填写微信号', 'bad_request');
    if (!WECHAT_ID_PATTERN.test(wechatId)) {
      throw new HttpError(
        400,
        '微信号格式不正确（6-20 位字母、数字、下划线或减号，以字母开头）',
        'bad_wechat_id',
      );
    }
    // The spread keeps approvedAt, changeAllowedAt and canSubmit from the earlier record; only the
    // id and the state of its review start over.
    user.wechat = {
      ...record,
      wechatId,
      status: 'pending',
      submittedAt: new Date().toISOString(),
      rejectReason: '',
    };
    return { ...user.wechat };
  });

  router.post('/api/messages/conversations/:id/wechat-exchange', ({ params, user, userId }) => {
    const conversation = conversationOf(params, userId);
    requireMayExchange(user);
    const peer = store.users.get(store.peerOf(conversation, userId) ?? '');
    if (!peer) throw new HttpError(404, '用户不存在', 'not_found');
    // Compared only when both genders are set, so a user with an empty gender is not refused here.
    if (user.gender && peer.gender && user.gender === peer.gender) {
      throw new HttpError(403, '仅支持与异性交换微信', 'opposite_gender_only');
    }
    if (pendingRequest(conversation)) {
      throw new HttpError(409, '已有待确认的交换请求，请等待对方回应', 'wechat_request_pending');
    }
    // The requestId is what later ties the answer to this request.
    postExchange(conversation, userId, { action: 'request', requestId: `wx${crypto.randomUUID()}` });
    return { ok: true };
  });

  router.post('/api/messages/conversations/:id/wechat-exchange/respond', ({ params, body, user, userId }) => {
    const conversation = conversationOf(params, userId);
    const accept = optBool(body, 'accept');
    // Null is an error and not a "no", so a malformed body cannot reject the request by accident.
    if (accept === null) throw new HttpError(400, '参数格式错误：accept', 'bad_request');
    const request = pendingRequest(conversation);
    // Only the partner of the one who asked may answer.
    if (!request || request.senderId === userId) {
      throw new HttpError(409, '没有待确认的交换请求', 'no_pending_request');
    }
    const { requestId } = parseContent(request);
    // Refusing comes before requireMayExchange, so a muted or unverified partner can still say no;
    // only accepting needs the full set of conditions.
    if (!accept) {
      postExchange(conversation, userId, { action: 'rejected', requestId });
      return { ok: true };
    }
    requireMayExchange(user);
    // Checked again because the requester's id may have gone back to review since the request was
    // sent. The request then stays unanswered and can be accepted later.
    const requester = store.users.get(request.senderId);
    if (!approvedId(requester)) throw new HttpError(409, '对方的微信号暂不可用', 'peer_wechat_unavailable');
    // Ids and nicknames are copied into the message at this moment, so later changes to either
    // user do not alter it.
    const party = (u) => ({ userId: u.id, nickname: u.nickname, wechatId: approvedId(u) });
    postExchange(conversation, userId, {
      action: 'accepted',
      requestId,
      parties: [party(requester), party(user)],
    });
    return { ok: true };
  });

  // Dev only: staff's review of a user's id ({ userId, status: "approved"|"rejected", wechatId?, rejectReason?, canSubmit? }).
  router.post(
    '/__dev/wechat/review',
    ({ body }) => {
      const user = store.users.get(typeof body.userId === 'string' ? body.userId : '');
      if (!user) throw new HttpError(404, '用户不存在', 'not_found');
      const status = optText(body, 'status');
      if (status !== 'approved' && status !== 'rejected') {
        throw new HttpError(400, 'status 只能是 approved 或 rejected', 'bad_request');
      }
      const record = user.wechat ?? blankRecord();
      // An id in the body wins over the submitted one, so a user who never submitted can be given
      // an approved id in one call.
      const wechatId = optText(body, 'wechatId').trim() || record.wechatId;
      if (!wechatId) throw new HttpError(400, '该用户还没有提交微信号', 'bad_request');
      const now = Date.now();
      // A refusal clears changeAllowedAt but keeps an earlier approvedAt. canSubmit falls back to
      // true, so the 409 for a change needs canSubmit: false sent here.
      user.wechat = {
        ...record,
        wechatId,
        status,
        submittedAt: record.submittedAt ?? new Date(now).toISOString(),
        approvedAt: status === 'approved' ? new Date(now).toISOString() : record.approvedAt,
        changeAllowedAt: status === 'approved' ? new Date(now + CHANGE_WINDOW_MS).toISOString() : null,
        rejectReason: status === 'rejected' ? optText(body, 'rejectReason') : '',
        canSubmit: optBool(body, 'canSubmit') ?? true,
      };
      return { ...user.wechat };
    },
    { public: true },
  );
};
