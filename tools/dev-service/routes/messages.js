'use strict';

/**
 * Serves the conversation list, message history, sending and read marks on top of the store.
 * Handlers reach a conversation through conversationOf, which gives 404 unless it belongs to the
 * signed-in user, and build replies from the store's per-user views. Sending and reading also push
 * a frame to the peer through the hub. Hiding is kept as a map from user to time on the
 * conversation, which the list, the changes route and sending share.
 */
const { instantOf } = require('../local_time');
const { HttpError, optText, optInt, optBool } = require('../router');

const PAGE_LIMIT = 30;
/**
 * What a client may send. Other types, such as the "system" tips, can only be added by the service
 * itself.
 */
const SENDABLE_TYPES = new Set(['text', 'image', 'video', 'voice', 'sticker']);

/** A whole number from the query, `fallback` when absent or not a number. */
function queryInt(query, name, fallback) {
  // Negative numbers are let through, so callers must bound the result: an offset of -5 becomes 0
  // and a limit of -5 becomes 1.
  const raw = query.get(name);
  if (raw === null || !/^-?\d+$/.test(raw.trim())) return fallback;
  return Number.parseInt(raw, 10);
}

const clamp = (n, lo, hi) => Math.min(hi, Math.max(lo, n));

/** Conversations, messages, read state and the unread total; new messages are pushed to the peer's sockets. */
module.exports = function registerMessageRoutes(router, { store, hub, localUtcOffsetMinutes }) {
  const conversationOf = (params, userId) => {
    const conversation = store.findConversationOf(params.id, userId);
    if (!conversation) throw new HttpError(404, '会话不存在', 'not_found');
    return conversation;
  };

  // Deleting a conversation hides it for that user until a new message arrives.
  const hiddenFor = (conversation) => (conversation.hiddenFor ??= new Map());
  // Only the presence of an entry matters here; the time stored in it serves the changes route.
  const visibleOf = (userId) => store.conversationsOf(userId).filter((c) => !hiddenFor(c).has(userId));

  const sortedViews = (userId) =>
    visibleOf(userId)
      .map((c) => store.conversationView(c, userId))
      .sort((a, b) => {
        // Pinned conversations come first, whatever their age; within each group the latest
        // message decides. One without messages compares as an empty text and sinks to the end.
        if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
        return (b.lastMessageAt ?? '').localeCompare(a.lastMessageAt ?? '');
      });

  router.get('/api/messages/unread-total', ({ userId }) => ({ total: store.unreadTotal(userId) }));

  router.get('/api/messages/conversations', ({ query, userId }) => {
    const offset = Math.max(0, queryInt(query, 'offset', 0));
    const limit = clamp(queryInt(query, 'limit', PAGE_LIMIT), 1, 100);
    const all = sortedViews(userId);
    return {
      conversations: all.slice(offset, offset + limit),
      hasMore: offset + limit < all.length,
      offset,
      limit,
    };
  });

  router.get('/api/messages/conversations/changes', ({ query, userId }) => {
    // The phone sends its local time without a zone: compare instants, not texts.
    const sinceText = (query.get('since') ?? '').trim();
    // With no "since", every instant is later than negative infinity, so the phone gets all
    // visible conversations that have an update time.
    const since = sinceText === '' ? Number.NEGATIVE_INFINITY : instantOf(sinceText, localUtcOffsetMinutes);
    if (Number.isNaN(since)) throw new HttpError(400, '参数格式错误：since', 'bad_request');
    const changed = visibleOf(userId).filter((c) => c.updatedAt !== '' && Date.parse(c.updatedAt) > since);
    // Tells the phone which conversations to drop. One that was never hidden counts as negative
    // infinity, which is not greater than even an absent "since", so it stays out.
    const hiddenIds = store
      .conversationsOf(userId)
      .filter((c) => (hiddenFor(c).get(userId) ?? Number.NEGATIVE_INFINITY) > since)
      .map((c) => c.id);
    return { conversations: changed.map((c) => store.conversationView(c, userId)), hiddenIds };
  });

  router.delete('/api/messages/conversations/:id', ({ params, userId }) => {
    const conversation = conversationOf(params, userId);
    // Marked read before it is hidden, so that no unread messages remain in a conversation the
    // user can't see in the list.
    store.markRead(conversation, userId);
    hiddenFor(conversation).set(userId, Date.now());
    return { ok: true };
  });

  // Builds the handler for pinning or unpinning. The pin is kept per user, and repeating either
  // call changes nothing.
  const setPinned =
    (pinned) =>
    ({ params, userId }) => {
      const conversation = conversationOf(params, userId);
      if (pinned) conversation.pinnedBy.add(userId);
      else conversation.pinnedBy.delete(userId);
      return { ok: true };
    };
  router.post('/api/messages/conversations/:id/pin', setPinned(true));
  router.delete('/api/messages/conversations/:id/pin', setPinned(false));

  router.post('/api/messages/conversations', ({ body, userId }) => {
    const targetUserId = optText(body, 'targetUserId').trim();
    // Oneself is refused just like an unknown user, so a conversation always has two different
    // people.
    if (!targetUserId || targetUserId === userId || !store.users.has(targetUserId)) {
      throw new HttpError(404, '用户不存在', 'not_found');
    }
    return store.conversationView(store.findOrCreateConversation(userId, targetUserId), userId);
  });

  // Without "afterSeq": the latest page. With it: the messages after that sequence number, oldest first.
  const listMessages = ({ params, query, userId }) => {
    const conversation = conversationOf(params, userId);
    const all = conversation.messages;
    // Null marks an absent parameter, so an afterSeq of 0 still means "everything after 0" and not
    // "the latest page".
    const afterSeq = queryInt(query, 'afterSeq', null);
    let page;
    let hasMore;
    if (afterSeq === null) {
      const limit = clamp(queryInt(query, 'limit', 50), 1, 200);
      // Takes the last messages and keeps them oldest first. The limit must stay at least 1, since
      // slice(-0) would return the whole history.
      page = all.slice(-limit);
      hasMore = all.length > page.length;
    } else {
      const limit = clamp(queryInt(query, 'limit', 100), 1, 200);
      // Newer messages are cut from the front, so the phone can continue from the last seq it got
      // without skipping any. Here hasMore means newer ones remain; in the branch above it means
      // older ones do.
      const newer = all.filter((m) => m.seq > afterSeq);
      page = newer.slice(0, limit);
      hasMore = newer.length > page.length;
    }
    const view = store.conversationView(conversation, userId);
    return {
      messages: page.map((m) => store.messageView(conversation, m, userId)),
      latestSeq: all.length ? all[all.length - 1].seq : null,
      icebreaker: null,
      genderGate: null,
      hasMore,
      peerLastReadAt: view.peerLastReadAt,
      showPeerRead: view.showPeerRead,
    };
  };
  router.get('/api/messages/conversations/:id', listMessages);
  router.get('/api/messages/conversations/:id/messages', listMessages);

  router.post('/api/messages/conversations/:id/messages', ({ params, body, userId }) => {
    const conversation = conversationOf(params, userId);
    // A count of sends to refuse for this user, used up one at a time: at 2, two sends fail with
    // 503 and the third goes through. It is checked before the body, so an invalid message uses
    // one up too.
    const refusals = store.sendRefusals.get(userId) ?? 0;
    if (refusals > 0) {
      store.sendRefusals.set(userId, refusals - 1);
      throw new HttpError(503, '服务暂时不可用', 'unavailable');
    }
    const messageType = optText(body, 'messageType') || 'text';
    if (!SENDABLE_TYPES.has(messageType)) throw new HttpError(400, '不支持的消息类型', 'bad_message_type');
    const content = optText(body, 'content');
    const mediaUrl = optText(body, 'mediaUrl');
    // Text needs content that is not just blanks, while every other type needs a media address and
    // may have empty content.
    if (messageType === 'text' && !content.trim())
      throw new HttpError(400, '消息内容不能为空', 'empty_message');
    if (messageType !== 'text' && !mediaUrl) throw new HttpError(400, '缺少媒体地址', 'bad_request');
    const hasOriginal = optBool(body, 'hasOriginal') === true;
    const message = store.addMessage(conversation, userId, {
      content,
      messageType,
      mediaUrl,
      hasOriginal,
      originalUrl: optText(body, 'originalUrl'),
      originalSize: optInt(body, 'originalSize') ?? 0,
    });
    // Clears the entries of both users, so a new message brings the conversation back for the
    // sender as well as for the peer.
    hiddenFor(conversation).clear();

    const peerId = store.peerOf(conversation, userId);
    if (peerId) {
      // The view and the unread total are the peer's, computed after the message was added, so
      // they already include it.
      hub.sendToUser(peerId, {
        type: 'message.new',
        conversationId: conversation.id,
        message: { ...message },
        conversation: store.conversationView(conversation, peerId),
        unreadTotal: store.unreadTotal(peerId),
      });
    }
    return { ...message };
  });

  router.post('/api/messages/conversations/:id/read', ({ params, userId }) => {
    const conversation = conversationOf(params, userId);
    const readAt = store.markRead(conversation, userId);
    const peerId = store.peerOf(conversation, userId);
    if (peerId) {
      // Sends the same read time the store has just recorded, so the peer can mark messages up to
      // it as read.
      hub.sendToUser(peerId, { type: 'peer.read', conversationId: conversation.id, peerLastReadAt: readAt });
    }
    return { ok: true };
  });
};
