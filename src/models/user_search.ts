/*
 * Reads the reply of a user search: a list of acquaintances and at most one exact match. Users
 * inside both go through AppUser's strict reader, so one bad record fails the whole result.
 */
import { AppUser } from '@/models/user';
import { asJsonMap, isJsonMap, strict } from '@/utils/json_fields';

export class UserSearchAcquaintance {
  constructor(
    readonly user: AppUser,
    /** An existing conversation with that user. */
    readonly conversationId?: string,
  ) {}

  static fromJson(json: unknown): UserSearchAcquaintance {
    const map = asJsonMap(json, 'acquaintance');
    // The user is required here: a missing or non-map value throws.
    return new UserSearchAcquaintance(
      AppUser.fromJson(asJsonMap(map.user, '"user"')),
      strict.optString(map, 'conversationId'),
    );
  }
}

export class UserSearchResult {
  constructor(
    readonly acquaintances: UserSearchAcquaintance[],
    readonly exactMatch?: AppUser,
    readonly exactMatchIsSelf = false,
  ) {}

  static fromJson(json: unknown): UserSearchResult {
    const map = asJsonMap(json, 'user search result');
    const exact = map.exactMatch;
    // Kept as a raw map because "isSelf" is read from it directly; AppUser does not carry that
    // flag.
    const exactMap = isJsonMap(exact) ? exact : undefined;
    return new UserSearchResult(
      strict.list(map, 'acquaintances').map((a) => UserSearchAcquaintance.fromJson(a)),
      exactMap ? AppUser.fromJson(exactMap) : undefined,
      exactMap?.isSelf === true,
    );
  }
}
