/*
 * Turns the JSON reply of a message search into typed objects. MessageSearchResult.fromJson is the
 * outermost reader: it hands the entries of its two lists to the group and hit readers, which in
 * turn pass nested users to AppUser. No level catches errors, so one malformed entry fails the
 * whole reply.
 */
import { AppUser } from '@/models/user';
import { type JsonMap, asJsonMap, isJsonMap, requireId, strict } from '@/utils/json_fields';

/**
 * A value that is not a map counts as no user instead of failing the read. A map still goes
 * through AppUser's strict reader and can throw.
 */
function userIfMap(value: unknown): AppUser | undefined {
  return isJsonMap(value) ? AppUser.fromJson(value) : undefined;
}

/** One found message. */
export class MessageSearchHit {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly senderId: string,
    readonly content: string,
    readonly messageType: string,
    readonly mediaUrl: string,
    readonly createdAt: string,
    readonly preview: string,
    readonly senderNickname: string,
    readonly otherUser?: AppUser,
  ) {}

  static fromJson(json: unknown): MessageSearchHit {
    const map = asJsonMap(json, 'search hit');
    // Read ahead of the constructor call because it is used twice: as the content, and as the
    // preview when that key is absent or null.
    const content = strict.string(map, 'content');
    return new MessageSearchHit(
      requireId(map, 'id'),
      strict.string(map, 'conversationId'),
      strict.string(map, 'senderId'),
      content,
      strict.string(map, 'messageType', 'text'),
      strict.string(map, 'mediaUrl'),
      strict.string(map, 'createdAt'),
      strict.optString(map, 'preview') ?? content,
      strict.string(map, 'senderNickname'),
      userIfMap(map.otherUser),
    );
  }
}

/** One conversation with hits. */
export class MessageSearchGroup {
  constructor(
    readonly conversationId: string,
    readonly hitCount: number,
    readonly lastHitAt?: string,
    readonly otherUser?: AppUser,
    readonly latestMessage?: MessageSearchHit,
  ) {}

  static fromJson(json: unknown): MessageSearchGroup {
    const map = asJsonMap(json, 'search group');
    // Held raw so that a value other than a map becomes undefined, while a map with bad fields
    // still throws in the hit reader.
    const latest = map.latestMessage;
    return new MessageSearchGroup(
      requireId(map, 'conversationId'),
      strict.int(map, 'hitCount'),
      strict.optString(map, 'lastHitAt'),
      userIfMap(map.otherUser),
      isJsonMap(latest) ? MessageSearchHit.fromJson(latest) : undefined,
    );
  }
}

export class MessageSearchResult {
  constructor(
    readonly groups: MessageSearchGroup[],
    readonly messages: MessageSearchHit[],
    readonly page: number,
    readonly totalPages: number,
  ) {}

  static fromJson(json: unknown): MessageSearchResult {
    const map: JsonMap = asJsonMap(json, 'search result');
    return new MessageSearchResult(
      strict.list(map, 'groups').map((g) => MessageSearchGroup.fromJson(g)),
      strict.list(map, 'messages').map((m) => MessageSearchHit.fromJson(m)),
      strict.int(map, 'page', 1),
      strict.int(map, 'totalPages'),
    );
  }
}
