'use strict';

/**
 * Keeps a chat service's whole state in memory: users, login sessions, SMS codes and
 * conversations, held in Maps that reset() builds from the seed data. Conversations hold their
 * messages in an array, and read positions are kept per user as message sequence numbers, from
 * which unread counts are worked out on demand. Callers get stored objects from the find and
 * create methods and pass them back to the methods that change or read them; the view methods then
 * build the objects meant for a particular viewer. SMS codes and identity checks expire by
 * comparing a stored time with the clock at lookup, so no timers run.
 */
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const { SEED_USERS, SEED_CONVERSATIONS } = require('./seed');

const SMS_CODE_TTL_MS = 5 * 60 * 1000;
const IDENTITY_TTL_MS = 10 * 60 * 1000;

/**
 * Message types missing here, such as 'text', show their own content as the conversation preview.
 */
const PREVIEW_BY_TYPE = {
  image: '[图片]',
  video: '[视频]',
  voice: '[语音]',
  wechat_exchange: '[微信交换]',
  sticker: '[表情]',
};

/** @param {string} password */
function hashPassword(password) {
  // A fresh salt per call makes equal passwords store differently. It is kept beside the hash
  // because passwordMatches needs it to repeat the derivation.
  const salt = crypto.randomBytes(16);
  // A low cost keeps reseeding fast; nothing here protects real accounts.
  const hash = crypto.scryptSync(password, salt, 32, { N: 1024 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

/** @param {string | null} stored @param {string} password */
function passwordMatches(stored, password) {
  // An account without a password has a null hash, so no input matches it. The type check keeps
  // scryptSync from throwing on a non-string.
  if (!stored || typeof password !== 'string') return false;
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  // N must equal the cost used in hashPassword, or no stored hash would match. Taking the length
  // from the stored hash gives timingSafeEqual two buffers of equal size; it throws when they
  // differ.
  const actual = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: 1024 });
  return crypto.timingSafeEqual(expected, actual);
}

/**
 * Blank-only text counts as missing, and a gender other than the two listed values leaves the
 * profile incomplete. The trimmed fields must be strings, since null would throw.
 */
function isProfileComplete(user) {
  return Boolean(
    user.nickname.trim() &&
    (user.gender === 'male' || user.gender === 'female') &&
    user.birthday.trim() &&
    user.city.trim(),
  );
}

/**
 * Each call builds new arrays, a new Set and a new preferences object, so changing one user's
 * collections does not touch another's.
 */
function blankUser(id, phone) {
  return {
    id,
    phone,
    passwordHash: null,
    boNumber: '',
    nickname: '',
    remark: '',
    gender: '',
    birthday: '',
    city: '',
    bio: '',
    avatarUrl: '',
    albumUrls: [],
    heightCm: null,
    weightKg: null,
    personality: '',
    selfAdvantages: '',
    occupation: '',
    education: '',
    datingBudget: '',
    hobbies: [],
    profileViewCount: 0,
    profileVisitorCount: 0,
    verificationStatus: 'none',
    verificationRejectReason: '',
    verificationExpiresAt: null,
    contentNotifications: [],
    wechat: null,
    /** @type {Record<string, unknown> | null} the last profile edit's rejection by staff */
    profileRejection: null,
    isOfficial: false,
    notifyPrefs: { soundEnabled: true, vibrateEnabled: true },
    pushTokens: new Set(),
    lastActiveAt: null,
  };
}

/** In-memory state of the stand-in service; `reset()` puts the seed back. */
class DevStore {
  constructor() {
    /** @type {((conversation: any, message: any, viewerId: string) => object)[]} fields route modules add per viewer */
    this.messageViewExtensions = [];
    // The extension list is created before this call and reset() leaves it alone, so registered
    // extensions survive a reseed.
    this.reset();
  }

  reset() {
    /** @type {Map<string, ReturnType<typeof blankUser>>} */
    this.users = new Map();
    /** @type {Map<string, { userId: string, identityVerifiedUntil: number }>} */
    this.sessions = new Map();
    /** @type {Map<string, { code: string, expiresAt: number }>} */
    this.smsCodes = new Map();
    /** @type {Map<string, any>} */
    this.conversations = new Map();
    /** @type {Map<string, number>} user id -> how many of their next sends are refused (test control) */
    this.sendRefusals = new Map();
    // Restarting the counters makes generated ids repeat after each reset: the first message is
    // m000001 again.
    this.nextUserNumber = 1;
    this.nextMessageNumber = 1;
    this.nextConversationNumber = 1;

    const now = Date.now();
    for (const seed of SEED_USERS) {
      // The plain password is split off so that only its hash reaches the user record. The
      // remaining seed fields override the blank defaults.
      const { password, ...fields } = seed;
      const user = Object.assign(blankUser(seed.id, seed.phone), fields);
      user.passwordHash = password ? hashPassword(password) : null;
      this.users.set(user.id, user);
    }
    for (const seed of SEED_CONVERSATIONS) {
      const conversation = this._newConversation(seed.id, seed.userIds);
      for (const m of seed.messages) {
        // Seed messages bypass addMessage, which would stamp them with the current time and mark
        // the sender as having read up to them. With minutesAgo 5, the message is dated 300000 ms
        // before now.
        this._appendMessage(conversation, m.senderId, { content: m.content }, now - m.minutesAgo * 60000);
      }
      for (const [userId, seq] of Object.entries(seed.readSeq)) {
        // Sequence numbers start at 1, so a readSeq of 3 refers to index 2. A readSeq of 0 finds
        // no message and leaves the read time null.
        const message = conversation.messages[seq - 1];
        conversation.lastRead[userId] = { seq, at: message ? message.createdAt : null };
      }
      conversation.updatedAt = new Date(now).toISOString();
      this.conversations.set(conversation.id, conversation);
    }
  }

  // --- users ---

  findUserByPhone(phone) {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  createUser(phone) {
    let id;
    // The first candidate is u9001; ids already taken, for instance by seed users, are skipped.
    // The counter only moves forward between resets, so a deleted user's generated id is not
    // handed out again.
    do id = `u9${String(this.nextUserNumber++).padStart(3, '0')}`;
    while (this.users.has(id));
    const user = blankUser(id, phone);
    user.boNumber = `9${String(this.users.size + 1).padStart(5, '0')}`;
    this.users.set(id, user);
    return user;
  }

  /**
   * Sessions and conversations refer to users by id, so they go too, including the other
   * participant's view of a shared conversation. Deleting the current entry while iterating a Map
   * is well defined.
   */
  deleteUser(userId) {
    this.users.delete(userId);
    for (const [token, session] of this.sessions) if (session.userId === userId) this.sessions.delete(token);
    for (const [id, conversation] of this.conversations) {
      if (conversation.userIds.includes(userId)) this.conversations.delete(id);
    }
  }

  setPassword(user, password) {
    user.passwordHash = hashPassword(password);
  }

  checkPassword(user, password) {
    return passwordMatches(user.passwordHash, password);
  }

  /** The signed-in user's own record. */
  ownView(user) {
    // The public fields are spread first so that the private ones can be added over them. The
    // password hash is reduced to a boolean, and profileRejection is present only when there is
    // one.
    return {
      ...this.publicView(user),
      phone: user.phone,
      remark: '',
      contentNotifications: user.contentNotifications,
      wechat: user.wechat,
      ...(user.profileRejection ? { profileRejection: user.profileRejection } : {}),
      profileComplete: isProfileComplete(user),
      hasPassword: user.passwordHash !== null,
    };
  }

  /** Another user as conversation partners and lists see them: no phone, no account flags. */
  publicView(user) {
    // Fields are listed by hand, so a new user field stays out of responses until it is added
    // here. The arrays are copied to keep callers from changing the stored ones.
    return {
      id: user.id,
      boNumber: user.boNumber,
      nickname: user.nickname,
      gender: user.gender,
      birthday: user.birthday,
      city: user.city,
      bio: user.bio,
      avatarUrl: user.avatarUrl,
      albumUrls: [...user.albumUrls],
      heightCm: user.heightCm,
      weightKg: user.weightKg,
      personality: user.personality,
      selfAdvantages: user.selfAdvantages,
      occupation: user.occupation,
      education: user.education,
      datingBudget: user.datingBudget,
      hobbies: [...user.hobbies],
      profileViewCount: user.profileViewCount,
      profileVisitorCount: user.profileVisitorCount,
      verificationStatus: user.verificationStatus,
      verificationRejectReason: user.verificationRejectReason,
      verificationExpiresAt: user.verificationExpiresAt,
      isOfficial: user.isOfficial,
    };
  }

  // --- sessions ---

  issueSession(userId) {
    const token = crypto.randomBytes(24).toString('base64url');
    // A zero deadline means a new session starts without a verified identity until
    // markIdentityVerified is called.
    this.sessions.set(token, { userId, identityVerifiedUntil: 0 });
    return token;
  }

  sessionFor(token) {
    const session = this.sessions.get(token);
    // A session whose user no longer exists is treated like an unknown token.
    if (!session || !this.users.has(session.userId)) return undefined;
    return session;
  }

  markIdentityVerified(token) {
    const session = this.sessions.get(token);
    if (session) session.identityVerifiedUntil = Date.now() + IDENTITY_TTL_MS;
  }

  identityVerified(token) {
    const session = this.sessions.get(token);
    return Boolean(session && session.identityVerifiedUntil > Date.now());
  }

  // --- SMS codes ---

  issueSmsCode(phone) {
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into "000042". Issuing
    // again replaces the phone's earlier code.
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
    this.smsCodes.set(phone, { code, expiresAt: Date.now() + SMS_CODE_TTL_MS });
    return code;
  }

  lastSmsCode(phone) {
    const entry = this.smsCodes.get(phone);
    // An expired entry may stay in the map, but it reads as if no code had been issued.
    return entry && entry.expiresAt > Date.now() ? entry.code : undefined;
  }

  smsCodeMatches(phone, code) {
    // The type check matters because lastSmsCode returns undefined when there is no live code,
    // which would otherwise equal a missing input. Matching does not use up the code; that takes a
    // separate consumeSmsCode call.
    return typeof code === 'string' && code !== '' && this.lastSmsCode(phone) === code;
  }

  /** A code is good for one successful use. */
  consumeSmsCode(phone) {
    this.smsCodes.delete(phone);
  }

  // --- conversations ---

  _newConversation(id, userIds) {
    return { id, userIds: [...userIds], messages: [], lastRead: {}, pinnedBy: new Set(), updatedAt: '' };
  }

  /**
   * Leaves lastRead and updatedAt to the caller. Message ids count across all conversations, while
   * seq counts within one and equals the array index plus 1, so messages must only be appended,
   * never removed or reordered.
   */
  _appendMessage(conversation, senderId, fields, atMs) {
    // Unless the flag is exactly true, any original URL or size passed in is dropped.
    const hasOriginal = fields.hasOriginal === true;
    const message = {
      id: `m${String(this.nextMessageNumber++).padStart(6, '0')}`,
      conversationId: conversation.id,
      senderId,
      content: fields.content ?? '',
      messageType: fields.messageType ?? 'text',
      mediaUrl: fields.mediaUrl ?? '',
      originalUrl: hasOriginal ? (fields.originalUrl ?? '') : '',
      originalSize: hasOriginal ? (fields.originalSize ?? 0) : 0,
      hasOriginal,
      createdAt: new Date(atMs).toISOString(),
      seq: conversation.messages.length + 1,
    };
    conversation.messages.push(message);
    return message;
  }

  findConversationOf(conversationId, userId) {
    const conversation = this.conversations.get(conversationId);
    // A user outside the conversation gets the same undefined as for an unknown id.
    return conversation && conversation.userIds.includes(userId) ? conversation : undefined;
  }

  findOrCreateConversation(userId, otherId) {
    // The order of the two users does not matter, so either side starting a chat reaches the same
    // conversation.
    for (const conversation of this.conversations.values()) {
      if (conversation.userIds.includes(userId) && conversation.userIds.includes(otherId))
        return conversation;
    }
    let id;
    do id = `c9${String(this.nextConversationNumber++).padStart(3, '0')}`;
    while (this.conversations.has(id));
    const conversation = this._newConversation(id, [userId, otherId]);
    conversation.updatedAt = new Date().toISOString();
    this.conversations.set(id, conversation);
    return conversation;
  }

  conversationsOf(userId) {
    return [...this.conversations.values()].filter((c) => c.userIds.includes(userId));
  }

  peerOf(conversation, userId) {
    return conversation.userIds.find((id) => id !== userId);
  }

  addMessage(conversation, senderId, fields) {
    const message = this._appendMessage(conversation, senderId, fields, Date.now());
    // Sending implies the sender has seen everything before.
    conversation.lastRead[senderId] = { seq: message.seq, at: message.createdAt };
    conversation.updatedAt = message.createdAt;
    return message;
  }

  /** A message as `viewerId` receives it: the stored fields and what route modules add for that viewer. */
  messageView(conversation, message, viewerId) {
    // Extensions write to a shallow copy, so top-level additions stay out of the stored message.
    // They run in list order, and a later one overrides equal keys.
    const view = { ...message };
    for (const extend of this.messageViewExtensions)
      Object.assign(view, extend(conversation, message, viewerId));
    return view;
  }

  markRead(conversation, userId) {
    const last = conversation.messages[conversation.messages.length - 1];
    const at = new Date().toISOString();
    // An empty conversation records seq 0, so its first message from the other side will count as
    // unread.
    conversation.lastRead[userId] = { seq: last ? last.seq : 0, at };
    conversation.updatedAt = at;
    return at;
  }

  unreadCount(conversation, userId) {
    const readSeq = conversation.lastRead[userId]?.seq ?? 0;
    // A user's own messages never count. With readSeq 2 and five messages, of which the user sent
    // number 4, numbers 3 and 5 remain and the result is 2.
    return conversation.messages.filter((m) => m.seq > readSeq && m.senderId !== userId).length;
  }

  unreadTotal(userId) {
    return this.conversationsOf(userId).reduce((sum, c) => sum + this.unreadCount(c, userId), 0);
  }

  /** A conversation as `userId` sees it. */
  conversationView(conversation, userId) {
    const peerId = this.peerOf(conversation, userId);
    // The peer may be absent, in which case otherUser becomes null instead of failing.
    const peer = peerId ? this.users.get(peerId) : undefined;
    const last = conversation.messages[conversation.messages.length - 1];
    return {
      id: conversation.id,
      otherUser: peer ? this.publicView(peer) : null,
      lastMessage: last ? (PREVIEW_BY_TYPE[last.messageType] ?? last.content) : '',
      lastMessageAt: last ? last.createdAt : null,
      unreadCount: this.unreadCount(conversation, userId),
      isPinned: conversation.pinnedBy.has(userId),
      peerLastReadAt: (peerId && conversation.lastRead[peerId]?.at) || null,
      showPeerRead: true,
    };
  }
}

module.exports = { DevStore, isProfileComplete };
