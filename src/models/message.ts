/*
 * Models chat messages, conversations and the limits on sending, and converts them between raw
 * JSON and typed objects. The fromJson methods check for an object, read its fields with strict or
 * lenient helpers and pass them to a constructor, which fills in defaults. For messages and
 * conversations, toJson writes a form that fromJson reads back, and copyWith builds a new object
 * instead of changing the old one. compareMessages defines the order that sortMessages applies.
 */
import { AppUser } from '@/models/user';
import {
  JsonFormatError,
  type JsonMap,
  asJsonMap,
  isIdNumber,
  isJsonMap,
  requireId,
  strict,
} from '@/utils/json_fields';

/** What a refresh signal asks the message screens to do. */
export enum MessageRefreshKind {
  /**
   * Each value repeats its member's name, so a kind stays readable when it is printed or passed as
   * text.
   */
  localOnly = 'localOnly',
  unreadTotal = 'unreadTotal',
  fullSync = 'fullSync',
  messageCatchUp = 'messageCatchUp',
  /** The chat store opened here after another window held it: what is on screen reads again. */
  storeOpened = 'storeOpened',
}

/**
 * A whole number from a JSON integer, a fraction (cut toward zero) or any
 * other value read as decimal text; undefined when nothing parses.
 */
export function parseLenientInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = String(value).trim();
  // The pattern comes before Number, which is laxer: it would turn blank text into 0 and accept
  // "1e3". So " 17 " gives 17, but "17a" and "" give undefined.
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  // A very long run of digits passes the pattern but becomes Infinity, which must not get through
  // as a seq or size.
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A required text that may be empty (a sender id); a whole number is taken as its text. */
function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  // An integer too large to be exact, such as 12345678901234567891 sent as a JSON number, is
  // refused here; the same digits sent as text are taken by the line above.
  if (isIdNumber(value)) return String(value);
  throw new JsonFormatError(`"${key}" is required`);
}

function optBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  // Undefined has to stay apart from false: the ChatMessage constructor derives a missing
  // hasOriginal from the address, but obeys an explicit false.
  return value === undefined || value === null ? undefined : strict.bool(map, key);
}

function optUser(map: JsonMap, key: string): AppUser | undefined {
  // Null or missing means no user, while a value that is not an object fails the read.
  const value = strict.optMap(map, key);
  return value === undefined ? undefined : AppUser.fromJson(value);
}

/**
 * Only the two ids are required. The constructor turns other missing texts into '' and a missing
 * type into 'text', while seq and wechatExchange may stay undefined.
 */
export interface ChatMessageFields {
  id: string;
  conversationId?: string;
  senderId: string;
  content?: string;
  messageType?: string;
  mediaUrl?: string;
  originalUrl?: string;
  originalSize?: number;
  hasOriginal?: boolean;
  createdAt?: string;
  seq?: number;
  wechatExchange?: JsonMap;
}

export class ChatMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly content: string;
  readonly messageType: string;
  readonly mediaUrl: string;
  readonly originalUrl: string;
  readonly originalSize: number;
  readonly hasOriginal: boolean;
  readonly createdAt: string;
  readonly seq?: number;
  readonly wechatExchange?: JsonMap;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId ?? '';
    this.senderId = fields.senderId;
    this.content = fields.content ?? '';
    this.messageType = fields.messageType ?? 'text';
    this.mediaUrl = fields.mediaUrl ?? '';
    const originalUrl = fields.originalUrl ?? '';
    // A given flag wins, otherwise an address implies an original. {originalUrl: 'o.jpg',
    // originalSize: 5} keeps both values, but with hasOriginal false added they become '' and 0.
    this.hasOriginal = fields.hasOriginal ?? originalUrl !== '';
    // Without a kept original the address and size mean nothing.
    this.originalUrl = this.hasOriginal ? originalUrl : '';
    this.originalSize = this.hasOriginal ? (fields.originalSize ?? 0) : 0;
    this.createdAt = fields.createdAt ?? '';
    this.seq = fields.seq;
    this.wechatExchange = fields.wechatExchange;
  }

  static fromJson(json: unknown): ChatMessage {
    const map = asJsonMap(json, 'message');
    const exchange = map.wechatExchange;
    // Wrongly typed ids, texts and flags fail the read. An unreadable size becomes 0, an
    // unreadable seq becomes undefined, and a wechatExchange that is no object is ignored.
    return new ChatMessage({
      id: requireId(map, 'id'),
      conversationId: strict.string(map, 'conversationId'),
      senderId: requireText(map, 'senderId'),
      content: strict.string(map, 'content'),
      messageType: strict.string(map, 'messageType', 'text'),
      mediaUrl: strict.string(map, 'mediaUrl'),
      originalUrl: strict.string(map, 'originalUrl'),
      originalSize: parseLenientInt(map.originalSize) ?? 0,
      hasOriginal: optBool(map, 'hasOriginal'),
      createdAt: strict.string(map, 'createdAt'),
      seq: parseLenientInt(map.seq),
      wechatExchange: isJsonMap(exchange) ? exchange : undefined,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      conversationId: this.conversationId,
      senderId: this.senderId,
      content: this.content,
      messageType: this.messageType,
      mediaUrl: this.mediaUrl,
      originalUrl: this.originalUrl,
      originalSize: this.originalSize,
      hasOriginal: this.hasOriginal,
      createdAt: this.createdAt,
    };
    // The test is for undefined because a seq of 0 must be written; without a seq the key is left
    // out altogether.
    if (this.seq !== undefined) json.seq = this.seq;
    if (this.wechatExchange !== undefined) json.wechatExchange = this.wechatExchange;
    return json;
  }

  copyWith(changes: { conversationId?: string }): ChatMessage {
    // Spreading works because the constructor's field names match the object's own properties.
    // hasOriginal is already settled, so a second pass through the constructor changes nothing
    // else. Undefined keeps the old id, while '' replaces it.
    return new ChatMessage({ ...this, conversationId: changes.conversationId ?? this.conversationId });
  }
}

/**
 * Message order: by "seq" when both have different ones, a message with a
 * "seq" before one without, otherwise by "createdAt" as text.
 */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  // Equal seqs fall through to createdAt. Putting messages with a seq in front keeps the order
  // consistent: with seq 3 from September, seq 5 from January and an unnumbered one from March,
  // comparing the mixed pairs by time would give 3 before 5, 5 before the unnumbered one, and that
  // one before 3 again.
  if (a.seq !== undefined && b.seq !== undefined && a.seq !== b.seq) return a.seq < b.seq ? -1 : 1;
  if (a.seq !== undefined && b.seq === undefined) return -1;
  if (a.seq === undefined && b.seq !== undefined) return 1;
  // Ids are not compared, so messages with the same time and no deciding seq count as equal. Text
  // order follows time only while the strings share one format; an empty createdAt sorts first.
  if (a.createdAt === b.createdAt) return 0;
  return a.createdAt < b.createdAt ? -1 : 1;
}

/** The highest seq among the messages, or undefined when none has one. */
export function maxSeqOf(messages: readonly ChatMessage[]): number | undefined {
  // Starting from undefined instead of 0 keeps a list without any seq distinct from one whose
  // highest seq is 0.
  let max: number | undefined;
  for (const m of messages) {
    if (m.seq !== undefined && (max === undefined || m.seq > max)) max = m.seq;
  }
  return max;
}

/** A sorted copy; the sort is stable, so equal messages keep their order. */
export function sortMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  // sort works in place, so the copy keeps the caller's array as it was.
  return [...messages].sort(compareMessages);
}

/** The short user object kept with a stored conversation. */
export function shortUserJson(user: AppUser): JsonMap {
  // These keys decide what survives storing: toJson and encodeOtherUser both go through here, and
  // a field not named, such as phone, is back at its default after the next read.
  return {
    id: user.id,
    boNumber: user.boNumber,
    nickname: user.nickname,
    remark: user.remark,
    avatarUrl: user.avatarUrl,
    gender: user.gender,
    verificationStatus: user.verificationStatus,
    isOfficial: user.isOfficial,
    city: user.city,
  };
}

export interface ConversationFields {
  id: string;
  otherUser?: AppUser;
  lastMessage?: string;
  lastMessageAt?: string;
  unreadCount?: number;
  isPinned?: boolean;
  peerLastReadAt?: string;
  showPeerRead?: boolean;
}

/**
 * An absent or undefined field means "keep the old value", which is why the two optional times
 * have clear flags of their own.
 */
export interface ConversationChanges {
  otherUser?: AppUser;
  lastMessage?: string;
  lastMessageAt?: string;
  unreadCount?: number;
  isPinned?: boolean;
  peerLastReadAt?: string;
  showPeerRead?: boolean;
  clearLastMessageAt?: boolean;
  clearPeerLastReadAt?: boolean;
}

export class Conversation {
  readonly id: string;
  readonly otherUser?: AppUser;
  readonly lastMessage: string;
  readonly lastMessageAt?: string;
  readonly unreadCount: number;
  readonly isPinned: boolean;
  readonly peerLastReadAt?: string;
  readonly showPeerRead: boolean;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.otherUser = fields.otherUser;
    this.lastMessage = fields.lastMessage ?? '';
    this.lastMessageAt = fields.lastMessageAt;
    this.unreadCount = fields.unreadCount ?? 0;
    this.isPinned = fields.isPinned ?? false;
    this.peerLastReadAt = fields.peerLastReadAt;
    this.showPeerRead = fields.showPeerRead ?? false;
  }

  static fromJson(json: unknown): Conversation {
    const map = asJsonMap(json, 'conversation');
    // The unread count is not cut like a message's seq: 3.5 fails the read, as does a text in
    // place of the other user. Only the id is required.
    return new Conversation({
      id: requireId(map, 'id'),
      otherUser: optUser(map, 'otherUser'),
      lastMessage: strict.string(map, 'lastMessage'),
      lastMessageAt: strict.optString(map, 'lastMessageAt'),
      unreadCount: strict.int(map, 'unreadCount'),
      isPinned: strict.bool(map, 'isPinned'),
      peerLastReadAt: strict.optString(map, 'peerLastReadAt'),
      showPeerRead: strict.bool(map, 'showPeerRead'),
    });
  }

  toJson(): JsonMap {
    // Missing values are written as null so that their keys are still present; fromJson turns them
    // back into undefined.
    return {
      id: this.id,
      otherUser: this.otherUser ? shortUserJson(this.otherUser) : null,
      lastMessage: this.lastMessage,
      lastMessageAt: this.lastMessageAt ?? null,
      unreadCount: this.unreadCount,
      isPinned: this.isPinned,
      peerLastReadAt: this.peerLastReadAt ?? null,
      showPeerRead: this.showPeerRead,
    };
  }

  /** "" without another user, else the short user object as JSON text. */
  encodeOtherUser(): string {
    return this.otherUser ? JSON.stringify(shortUserJson(this.otherUser)) : '';
  }

  copyWith(changes: ConversationChanges): Conversation {
    // "??" passes over null and undefined only, so 0, false and '' count as new values:
    // unreadCount 0 resets the counter. A clear flag is looked at first and beats a time passed
    // beside it.
    return new Conversation({
      id: this.id,
      otherUser: changes.otherUser ?? this.otherUser,
      lastMessage: changes.lastMessage ?? this.lastMessage,
      lastMessageAt: changes.clearLastMessageAt ? undefined : (changes.lastMessageAt ?? this.lastMessageAt),
      unreadCount: changes.unreadCount ?? this.unreadCount,
      isPinned: changes.isPinned ?? this.isPinned,
      peerLastReadAt: changes.clearPeerLastReadAt
        ? undefined
        : (changes.peerLastReadAt ?? this.peerLastReadAt),
      showPeerRead: changes.showPeerRead ?? this.showPeerRead,
    });
  }
}

/** The service's limit on what may be sent before the other side answers. */
export class IcebreakerState {
  constructor(
    readonly active = false,
    readonly myUserMessageCount = 0,
    readonly canSendText = true,
    readonly canSendMedia = true,
  ) {}

  static fromJson(json: unknown): IcebreakerState {
    // Null or missing means no limit: inactive, count 0, text and media allowed. Any other value
    // that is not an object fails.
    if (json === undefined || json === null) return new IcebreakerState();
    const map = asJsonMap(json, 'icebreaker');
    // The arguments go by position, and the last two are both booleans, so their order matters.
    // True is their fallback: {active: true, myUserMessageCount: 3, canSendMedia: false} still
    // gives canSendText true.
    return new IcebreakerState(
      strict.bool(map, 'active'),
      strict.int(map, 'myUserMessageCount'),
      strict.bool(map, 'canSendText', true),
      strict.bool(map, 'canSendMedia', true),
    );
  }
}

/** The opposite-gender-only rule of a conversation. */
export class GenderGateState {
  constructor(
    readonly blocked = false,
    readonly message = '',
  ) {}

  static fromJson(json: unknown): GenderGateState {
    // Missing gate data reads as not blocked, with an empty message.
    if (json === undefined || json === null) return new GenderGateState();
    const map = asJsonMap(json, 'genderGate');
    return new GenderGateState(strict.bool(map, 'blocked'), strict.string(map, 'message'));
  }
}

/**
 * Both gate states are required, so a result without gate data carries their open defaults, such
 * as IcebreakerState.fromJson(null), and not undefined.
 */
export interface ConversationMessagesResult {
  readonly messages: ChatMessage[];
  readonly icebreaker: IcebreakerState;
  readonly genderGate: GenderGateState;
  readonly latestSeq?: number;
  readonly hasMore: boolean;
  readonly peerLastReadAt?: string;
  readonly showPeerRead: boolean;
}

export interface ConversationsPageResult {
  readonly conversations: Conversation[];
  readonly hasMore: boolean;
  readonly offset: number;
  readonly limit: number;
}

export interface ConversationChangesResult {
  readonly conversations: Conversation[];
  /** Conversations the user no longer sees. */
  readonly hiddenIds: string[];
}

/**
 * Holds progress figures only; the conversations of the page are not part of it.
 */
export interface ConversationSyncResult {
  /** More conversation pages remain. */
  readonly hasMore: boolean;
  /** During the first download: conversations held before the page plus the page's length; else 0. */
  readonly loadedCount: number;
}
