/*
 * Exercises the message models from raw JSON to stored form, together with the search records that
 * are read in a similar way. Most cases pass plain objects to a fromJson method and look at the
 * fields or at the failure, and round trips through toJson show what survives storage. Further
 * groups cover message order, the gate defaults and ids too large for a JavaScript number. Missing
 * ids fail the read, while a message's size, seq and exchange view fall back when unreadable.
 */
import {
  ChatMessage,
  Conversation,
  GenderGateState,
  IcebreakerState,
  compareMessages,
  sortMessages,
} from '@/models/message';
import { MessageSearchGroup, MessageSearchHit, MessageSearchResult } from '@/models/message_search';
import { UserSearchAcquaintance, UserSearchResult } from '@/models/user_search';
import { JsonFormatError } from '@/utils/json_fields';

/**
 * The two fields a message can't do without; the rows spread it and add just what they test.
 */
const base = { id: 'm1', senderId: 'u1' };

describe('ChatMessage.fromJson', () => {
  // An explicit hasOriginal false beats a given address here, while MediaItem.fromJson decides the
  // other way and keeps the original.
  it.each([
    [
      'keeps an original when only originalUrl is given',
      { originalUrl: 'o.jpg', originalSize: 5 },
      { hasOriginal: true, originalUrl: 'o.jpg', originalSize: 5 },
    ],
    [
      'drops the original trio when hasOriginal is false',
      { hasOriginal: false, originalUrl: 'o.jpg', originalSize: 5 },
      { hasOriginal: false, originalUrl: '', originalSize: 0 },
    ],
    ['cuts a fractional size', { originalUrl: 'o', originalSize: 12.7 }, { originalSize: 12 }],
    ['parses a size given as text', { originalUrl: 'o', originalSize: '12345' }, { originalSize: 12345 }],
    ['reads an unparsable size as 0', { originalUrl: 'o', originalSize: 'big' }, { originalSize: 0 }],
    ['reads a null size as 0', { originalUrl: 'o', originalSize: null }, { originalSize: 0 }],
    ['parses seq given as text', { seq: '17' }, { seq: 17 }],
    ['reads an unparsable seq as none', { seq: '17a' }, { seq: undefined }],
    ['cuts a fractional seq', { seq: 3.9 }, { seq: 3 }],
    ['defaults to a text message', {}, { messageType: 'text', content: '', conversationId: '' }],
    ['ignores a list as exchange view', { wechatExchange: [1] }, { wechatExchange: undefined }],
    ['ignores a text as exchange view', { wechatExchange: 'x' }, { wechatExchange: undefined }],
    ['keeps an object exchange view', { wechatExchange: { s: 1 } }, { wechatExchange: { s: 1 } }],
  ])('%s', (_name, extra, expected) => {
    expect(ChatMessage.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  // Content and hasOriginal are read strictly, so the text 'true' is refused, not converted. The
  // last row shows that a list around a valid message is no message.
  it.each([
    ['no senderId', { id: 'm1' }],
    ['no id', { senderId: 'u1' }],
    ['content as a number', { ...base, content: 5 }],
    ['hasOriginal as text', { ...base, hasOriginal: 'true' }],
    ['not an object', [base]],
  ])('fails with %s', (_name, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow();
  });

  it('writes seq only when present, 0 included', () => {
    expect(ChatMessage.fromJson(base).toJson()).not.toHaveProperty('seq');
    // 0 is a real seq, so the writer has to test for undefined and not for truthiness.
    expect(ChatMessage.fromJson({ ...base, seq: 0 }).toJson()).toMatchObject({ seq: 0 });
    const full = { ...base, conversationId: 'c', seq: 4, wechatExchange: { a: 1 } };
    // Reading, writing and reading again must give an equal message, which catches a field of
    // "full" that toJson leaves out.
    expect(ChatMessage.fromJson(ChatMessage.fromJson(full).toJson())).toEqual(ChatMessage.fromJson(full));
  });

  it('copyWith replaces only the conversation id', () => {
    const m = ChatMessage.fromJson({ ...base, originalUrl: 'o', seq: 2 });
    // With an original and a seq in the message, this shows that the constructor, run again by
    // copyWith, keeps them.
    expect(m.copyWith({ conversationId: 'c9' })).toEqual(
      ChatMessage.fromJson({ ...base, originalUrl: 'o', seq: 2, conversationId: 'c9' }),
    );
  });
});

describe('message order', () => {
  const msg = (id: string, seq: number | undefined, createdAt: string) =>
    new ChatMessage({ id, senderId: 'u', seq, createdAt });

  it('puts seq order first, then messages without seq by time', () => {
    // 's3' has the latest time of all, yet comes first: between messages with a seq, time matters
    // only when the seq is equal.
    const sorted = sortMessages([
      msg('s5', 5, '2024-01-01T00:00:00'),
      msg('later', undefined, '2024-03-01T00:00:00'),
      msg('s3', 3, '2024-09-01T00:00:00'),
      msg('earlier', undefined, '2024-02-01T00:00:00'),
    ]);
    expect(sorted.map((m) => m.id)).toEqual(['s3', 's5', 'earlier', 'later']);
  });

  it('breaks an equal seq by time', () => {
    // The times are plain letters because createdAt is compared as text: 'b' against 'a' gives a
    // positive result. In the second pair the ids differ but don't break the tie, so the result is
    // 0.
    expect(compareMessages(msg('a', 2, 'b'), msg('b', 2, 'a'))).toBeGreaterThan(0);
    expect(compareMessages(msg('a', 2, 'a'), msg('b', 2, 'a'))).toBe(0);
  });
});

describe('Conversation', () => {
  // Phone and bio are here to be lost: neither is part of the short object.
  const user = {
    id: 'u2',
    nickname: 'Li',
    remark: 'R',
    phone: '13800000000',
    bio: 'long',
    isOfficial: true,
    city: '上海',
  };

  it('keeps only the short user object', () => {
    const c = Conversation.fromJson({ id: 'c1', otherUser: user, unreadCount: 2 });
    const short = JSON.parse(c.encodeOtherUser());
    // Comparing the key list fixes the order of the stored keys as well as their presence.
    expect(Object.keys(short)).toEqual([
      'id',
      'boNumber',
      'nickname',
      'remark',
      'avatarUrl',
      'gender',
      'verificationStatus',
      'isOfficial',
      'city',
    ]);
    expect(short).toMatchObject({ id: 'u2', isOfficial: true, city: '上海' });
    // After a round trip the phone comes back as '', since the stored form does not hold it.
    const back = Conversation.fromJson(c.toJson());
    expect(back.otherUser?.phone).toBe('');
    expect(back.otherUser?.nickname).toBe('Li');
    expect(back.unreadCount).toBe(2);
  });

  it('reads a null other user as none', () => {
    const c = Conversation.fromJson({ id: 'c1', otherUser: null });
    expect(c.otherUser).toBeUndefined();
    expect(c.encodeOtherUser()).toBe('');
    // "No user" takes three forms: undefined in the model, '' as encoded text and null in the JSON
    // object.
    expect(c.toJson().otherUser).toBeNull();
  });

  // Unlike a message's seq or size, the unread count isn't cut, so 3.5 fails. A flag sent as 1
  // isn't taken for true either.
  it.each([
    ['a fractional unread count', { id: 'c1', unreadCount: 3.5 }],
    ['a text other user', { id: 'c1', otherUser: 'u2' }],
    ['a numeric flag', { id: 'c1', isPinned: 1 }],
    ['no id', { lastMessage: 'x' }],
  ])('fails with %s', (_name, json) => {
    expect(() => Conversation.fromJson(json)).toThrow();
  });

  it('copyWith clears times whatever is passed beside the clear flag', () => {
    const c = Conversation.fromJson({
      id: 'c1',
      lastMessageAt: '2024-01-01',
      peerLastReadAt: '2024-01-02',
      isPinned: true,
    });
    // Undefined in the changes means "keep", so clearing needs its own flag; when both are given,
    // the flag wins over the new time.
    const cleared = c.copyWith({ clearLastMessageAt: true, lastMessageAt: '2025-01-01' });
    expect(cleared.lastMessageAt).toBeUndefined();
    expect(cleared.peerLastReadAt).toBe('2024-01-02');
    expect(cleared.isPinned).toBe(true);
    expect(c.copyWith({ clearPeerLastReadAt: true, unreadCount: 4 })).toMatchObject({
      peerLastReadAt: undefined,
      lastMessageAt: '2024-01-01',
      unreadCount: 4,
    });
  });
});

describe('gate states', () => {
  it('gives the open defaults for null', () => {
    // No gate information means nothing is held back: both sending flags are true and blocked is
    // false.
    expect(IcebreakerState.fromJson(null)).toEqual(new IcebreakerState(false, 0, true, true));
    expect(GenderGateState.fromJson(undefined)).toEqual(new GenderGateState(false, ''));
  });

  it('reads the service values', () => {
    // canSendText is left out of the input and falls back to true.
    expect(IcebreakerState.fromJson({ active: true, myUserMessageCount: 3, canSendMedia: false })).toEqual(
      new IcebreakerState(true, 3, true, false),
    );
    expect(GenderGateState.fromJson({ blocked: true, message: '仅限异性' })).toEqual(
      new GenderGateState(true, '仅限异性'),
    );
    expect(() => IcebreakerState.fromJson({ active: 'yes' })).toThrow();
  });
});

describe('ids beyond 2^53', () => {
  // Held as text, since a number literal of this size would be rounded before the test could use
  // it.
  const BIG = '12345678901234567891';
  // Parsing real JSON text reproduces what a reply goes through: unquoted digits become the
  // nearest double, so the exact id is gone before fromJson sees it.
  const read = (text: string) => JSON.parse(text) as unknown;
  it.each<[string, () => unknown]>([
    ['a message id', () => ChatMessage.fromJson(read(`{"id":${BIG},"senderId":"u1"}`))],
    ['a sender id', () => ChatMessage.fromJson(read(`{"id":"m1","senderId":${BIG}}`))],
    ['a conversation id', () => Conversation.fromJson(read(`{"id":${BIG}}`))],
    ['a search hit id', () => MessageSearchHit.fromJson(read(`{"id":${BIG}}`))],
    ['a search group’s conversation', () => MessageSearchGroup.fromJson(read(`{"conversationId":${BIG}}`))],
  ])('refuse %s sent as a number as unreadable', (_what, reading) => {
    // The rounded number could name another record, so the read has to fail instead of accepting
    // it.
    expect(reading).toThrow(JsonFormatError);
  });

  it('keep the same ids sent as text exactly', () => {
    const message = ChatMessage.fromJson(read(`{"id":"${BIG}","senderId":"${BIG}"}`));
    expect([message.id, message.senderId, Conversation.fromJson({ id: BIG }).id]).toEqual([BIG, BIG, BIG]);
    // 9007199254740991 is 2^53 - 1, and whole numbers up to there are exact, so it and 7 can be
    // turned into text.
    expect(ChatMessage.fromJson(read('{"id":9007199254740991,"senderId":7}'))).toMatchObject({
      id: '9007199254740991',
      senderId: '7',
    });
  });
});

describe('search records', () => {
  it('takes the content as preview when there is none', () => {
    expect(MessageSearchHit.fromJson({ id: 'h', content: '你好' }).preview).toBe('你好');
    expect(MessageSearchHit.fromJson({ id: 'h', content: 'a', preview: 'b' }).preview).toBe('b');
    expect(MessageSearchHit.fromJson({ id: 'h' })).toMatchObject({
      preview: '',
      messageType: 'text',
      senderId: '',
    });
  });

  it('reads groups and hits, ignoring non-object users and latest messages', () => {
    // The first group carries wrong types on purpose: 'x' and 5 are dropped without failing the
    // group. Conversation.fromJson is stricter and refuses a text as its other user.
    const result = MessageSearchResult.fromJson({
      mode: 'grouped',
      groups: [
        { conversationId: 'c1', hitCount: 2, latestMessage: 'x', otherUser: 5 },
        { conversationId: 'c2', latestMessage: { id: 'h1' }, otherUser: { id: 'u' } },
      ],
    });
    // Neither page nor totalPages is in the input, so 1 and 0 are the fallbacks.
    expect(result.page).toBe(1);
    expect(result.totalPages).toBe(0);
    expect(result.messages).toEqual([]);
    expect(result.groups[0].latestMessage).toBeUndefined();
    expect(result.groups[0].otherUser).toBeUndefined();
    expect(result.groups[1].latestMessage?.id).toBe('h1');
    expect(result.groups[1].otherUser?.id).toBe('u');
    // The leniency ends at the conversation id, without which a group can't be read.
    expect(() => MessageSearchGroup.fromJson({ hitCount: 1 })).toThrow();
  });

  it('user search: exact match and its self flag', () => {
    expect(UserSearchResult.fromJson({ exactMatch: false })).toEqual(
      new UserSearchResult([], undefined, false),
    );
    // The flag needs the boolean true; the text 'true' counts as not self and doesn't fail the
    // read.
    expect(UserSearchResult.fromJson({ exactMatch: { id: 'u1', isSelf: 'true' } }).exactMatchIsSelf).toBe(
      false,
    );
    const self = UserSearchResult.fromJson({
      exactMatch: { id: 'u1', isSelf: true },
      acquaintances: [{ user: { id: 'u2' }, conversationId: 'c2', remark: 'r' }],
    });
    expect(self.exactMatchIsSelf).toBe(true);
    expect(self.acquaintances[0]).toMatchObject({ conversationId: 'c2' });
    expect(self.acquaintances[0].user.id).toBe('u2');
    // An acquaintance entry requires its user, unlike a search group, where the user is optional.
    expect(() => UserSearchAcquaintance.fromJson({ conversationId: 'c' })).toThrow();
  });
});
