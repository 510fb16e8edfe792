'use strict';

/**
 * Adds the message routes that go beyond sending and reading: deletion for one side or both,
 * clearing a history, and canned answers from the official account. Each handler first finds the
 * conversation or message through the signed-in user, so one that is not theirs ends in 404.
 * Changes are made on the store's conversation objects, and a deletion for both is also pushed to
 * the partner through the hub.
 */
const { HttpError, optText } = require('../router');

/** The keywords the official account answers, with its canned replies. */
const OFFICIAL_REPLIES = new Map([
  ['认证问题', '真人认证一般在 24 小时内审核完成，请耐心等待。'],
  ['账号申诉', '如账号被限制，可在「设置 - 账号状态」中提交申诉。'],
  ['如何交换微信', '双方聊天后，点击右上角「交换微信」，对方同意即可查看。'],
]);
const DELETED_TIP = '删除了一条消息';

/** Deleting messages (for oneself or for both), clearing a history, and the official account's keyword replies. */
module.exports = function registerMessageActionRoutes(router, { store, hub }) {
  const conversationOf = (id, userId) => {
    const conversation = store.findConversationOf(id, userId);
    if (!conversation) throw new HttpError(404, '会话不存在', 'not_found');
    return conversation;
  };

  /** The conversation holding a message the user still sees. */
  const findMessage = (messageId, userId) => {
    // Looks through the user's own view of each conversation, so a message they have already
    // hidden is reported as not found.
    for (const conversation of store.conversationsOf(userId)) {
      const message = store.messagesFor(conversation, userId).find((m) => m.id === messageId);
      if (message) return { conversation, message };
    }
    throw new HttpError(404, '消息不存在', 'not_found');
  };

  router.delete('/api/messages/message/:id', ({ params, query, body, userId }) => {
    // The flag is accepted from the query as the text "true" or from the body as a real boolean;
    // anything else deletes for oneself only.
    const forBoth = query.get('deleteForBoth') === 'true' || body.deleteForBoth === true;
    const { conversation, message } = findMessage(params.id, userId);
    if (!forBoth) {
      // Only the id is noted under this user. The message stays in the conversation, because the
      // partner still has it.
      if (!conversation.hiddenMessages.has(userId)) conversation.hiddenMessages.set(userId, new Set());
      conversation.hiddenMessages.get(userId).add(message.id);
      return { ok: true };
    }
    if (message.senderId !== userId) throw new HttpError(403, '只能删除自己发送的消息', 'forbidden');
    // A tip carries the deleter as its sender and so passes the sender check above; this check is
    // what keeps it from being deleted for both.
    if (message.messageType === 'system') throw new HttpError(400, '该消息不能删除', 'bad_request');
    // The other messages keep their seq, so deleting seq 5 and adding the tip as 6 leaves a gap.
    conversation.messages = conversation.messages.filter((m) => m.id !== message.id);
    // The tip is a message of its own (own id, next seq), so both sides' syncs bring it.
    const tip = store.addMessage(conversation, userId, { content: DELETED_TIP, messageType: 'system' });
    const peerId = store.peerOf(conversation, userId);
    if (peerId) {
      // The conversation is viewed as the partner, not as the deleter, since this frame goes to
      // the partner.
      hub.sendToUser(peerId, {
        type: 'message.deleted',
        conversationId: conversation.id,
        messageId: message.id,
        tipMessage: { ...tip },
        conversation: store.conversationView(conversation, peerId),
      });
    }
    return { ok: true, tipMessage: { ...tip } };
  });

  router.post('/api/messages/conversations/:id/clear', ({ params, userId }) => {
    const conversation = conversationOf(params.id, userId);
    const last = conversation.messages[conversation.messages.length - 1];
    // Clearing removes nothing: it records the last seq as this user's mark, so later messages,
    // with higher numbers, still show. An empty conversation gives 0.
    conversation.clearedSeq.set(userId, last ? last.seq : 0);
    store.markRead(conversation, userId);
    return { ok: true };
  });

  // Gives the peer only if it is an official account. A conversation without a peer looks up an
  // empty id and comes out as undefined.
  const officialPeer = (conversation, userId) => {
    const peer = store.users.get(store.peerOf(conversation, userId) ?? '');
    return peer && peer.isOfficial ? peer : undefined;
  };

  router.get('/api/messages/conversations/:id/temp-cs-chips', ({ params, userId }) => {
    const conversation = conversationOf(params.id, userId);
    return { keywords: officialPeer(conversation, userId) ? [...OFFICIAL_REPLIES.keys()] : [] };
  });

  router.post('/api/messages/conversations/:id/temp-cs-keyword', ({ params, body, userId }) => {
    const conversation = conversationOf(params.id, userId);
    const official = officialPeer(conversation, userId);
    if (!official) throw new HttpError(400, '该会话不支持自动回复', 'not_official');
    const keyword = optText(body, 'keyword').trim();
    // The keyword must equal one of the offered chips once trimmed; a sentence containing it gets
    // 404.
    const answer = OFFICIAL_REPLIES.get(keyword);
    if (!answer) throw new HttpError(404, '暂无该问题的回复', 'not_found');
    // Stored as a message from the official account, so it stays in the history. The keyword
    // itself is not stored here.
    const reply = store.addMessage(conversation, official.id, { content: answer });
    return { messages: [{ ...reply }] };
  });
};
