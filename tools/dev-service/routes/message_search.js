'use strict';

const { instantOf } = require('../local_time');
const { HttpError } = require('../router');

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_LIMIT = 100;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
// What search lists instead of the content of a message that is not text.
const PREVIEW_BY_TYPE = {
  image: '[图片]',
  video: '[视频]',
  voice: '[语音]',
  wechat_exchange: '[微信交换]',
  sticker: '[表情]',
};

function queryInt(query, name, fallback) {
  const raw = (query.get(name) ?? '').trim();
  return /^\d+$/.test(raw) ? Number.parseInt(raw, 10) : fallback;
}

/** "2026-02-30" reads as a date but is no day. */
function isRealDay(text) {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * A range bound from the query as an instant. A day without a time is local
 * time (the phone sends its calendar days); the end of a range of days takes
 * that whole day in.
 */
function boundOf(query, name, localUtcOffsetMinutes, isEnd) {
  const text = (query.get(name) ?? '').trim();
  if (text === '') return isEnd ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY;
  const at = instantOf(text, localUtcOffsetMinutes);
  if (Number.isNaN(at) || (DATE_ONLY.test(text) && !isRealDay(text)))
    throw new HttpError(400, `参数格式错误：${name}`, 'bad_request');
  return isEnd && DATE_ONLY.test(text) ? at + DAY_MS : isEnd ? at + 1 : at;
}

/**
 * Message search: "grouped" answers the conversations with hits, newest hit
 * first; "flat" the single hits, newest first. The keyword matches the text of
 * text messages, ignoring case, as plain text.
 */
module.exports = function registerMessageSearchRoutes(router, { store, localUtcOffsetMinutes }) {
  router.get('/api/messages/search', ({ query, userId }) => {
    const mode = (query.get('mode') ?? 'flat').trim();
    if (mode !== 'grouped' && mode !== 'flat') throw new HttpError(400, '参数格式错误：mode', 'bad_request');
    const q = (query.get('q') ?? '').trim();
    const page = Math.max(1, queryInt(query, 'page', 1));
    const limit = Math.min(MAX_LIMIT, Math.max(1, queryInt(query, 'limit', 20)));
    const conversationId = (query.get('conversationId') ?? '').trim();
    const messageType = (query.get('messageType') ?? '').trim();
    const senderId = (query.get('senderId') ?? '').trim();
    const from = boundOf(query, 'dateFrom', localUtcOffsetMinutes, false);
    const to = boundOf(query, 'dateTo', localUtcOffsetMinutes, true);

    let conversations = store.conversationsOf(userId);
    if (conversationId) {
      const one = store.findConversationOf(conversationId, userId);
      if (!one) throw new HttpError(404, '会话不存在', 'not_found');
      conversations = [one];
    }
    const needle = q.toLowerCase();
    const matches = (m) => {
      if (messageType && m.messageType !== messageType) return false;
      if (senderId && m.senderId !== senderId) return false;
      if (needle && (m.messageType !== 'text' || !m.content.toLowerCase().includes(needle))) return false;
      const at = Date.parse(m.createdAt);
      return at >= from && at < to;
    };
    const hitView = (conversation, m) => {
      const other = store.users.get(store.peerOf(conversation, userId) ?? '');
      const sender = store.users.get(m.senderId);
      return {
        id: m.id,
        conversationId: conversation.id,
        senderId: m.senderId,
        content: m.content,
        messageType: m.messageType,
        mediaUrl: m.mediaUrl,
        createdAt: m.createdAt,
        preview: PREVIEW_BY_TYPE[m.messageType] ?? m.content,
        senderNickname: sender ? sender.nickname : '',
        otherUser: other ? store.publicView(other) : null,
      };
    };
    const newestFirst = (a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id);
    // Nothing to look for: a grouped search needs a keyword, a flat one a keyword or a type.
    const searchable = mode === 'grouped' ? needle !== '' : needle !== '' || messageType !== '';

    let items = [];
    if (searchable && mode === 'grouped') {
      for (const conversation of conversations) {
        const hits = conversation.messages.filter(matches).sort(newestFirst);
        if (hits.length === 0) continue;
        const latest = hitView(conversation, hits[0]);
        items.push({
          conversationId: conversation.id,
          hitCount: hits.length,
          lastHitAt: latest.createdAt,
          otherUser: latest.otherUser,
          latestMessage: latest,
        });
      }
      items.sort((a, b) => b.lastHitAt.localeCompare(a.lastHitAt));
    } else if (searchable) {
      for (const conversation of conversations) {
        for (const m of conversation.messages) if (matches(m)) items.push(hitView(conversation, m));
      }
      items.sort(newestFirst);
    }
    const total = items.length;
    const slice = items.slice((page - 1) * limit, page * limit);
    return {
      mode,
      q,
      page,
      limit,
      total,
      totalPages: Math.ceil(total / limit),
      groups: mode === 'grouped' ? slice : [],
      messages: mode === 'flat' ? slice : [],
    };
  });
};
