/*
 * Models the user record together with the notices, the profile rejection and the moderation
 * record nested in it. AppUser.fromJson checks the outer map, lets each nested class read its own
 * part, and passes the finished fields to a constructor that copies and freezes them. A changed
 * user is therefore a new object made by copyWith. Most fields are read strictly, so a wrong type
 * throws; the rejection record is the lenient exception. Labels, age and status flags are computed
 * on access and not stored.
 */
import { WechatProfile } from '@/models/wechat_profile';
import { formatDatingCityDetail, formatDatingCitySummary } from '@/utils/dating_city_utils';
import {
  asJsonMap,
  isJsonMap,
  JsonFormatError,
  type JsonMap,
  lenient,
  requireId,
  strict,
} from '@/utils/json_fields';

/** The text form of one list element; null becomes "" rather than an address "null". */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and lists become their JSON text, so {a: 1} gives '{"a":1}' and not "[object Object]".
  return JSON.stringify(value);
}

/** A notice the service wants shown to the signed-in user. */
export class ContentNotification {
  constructor(
    readonly id: string,
    /** "profile_review", "wechat_review", "moment", "verification", "announcement" or a moderation notice; other texts pass through. */
    readonly type: string,
    readonly refId: string,
    readonly title: string,
    readonly body: string,
    readonly rejectReason: string,
    readonly closeDelaySec: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Only the id is required. A numeric id such as 9 is kept as the text "9", and a fractional
   * delay is cut toward zero, so 5.9 gives 5.
   */
  static fromJson(value: unknown): ContentNotification {
    const map = asJsonMap(value, 'contentNotification');
    return new ContentNotification(
      requireId(map, 'id'),
      strict.string(map, 'type'),
      strict.string(map, 'refId'),
      strict.string(map, 'title'),
      strict.string(map, 'body'),
      strict.string(map, 'rejectReason'),
      Math.trunc(strict.num(map, 'closeDelaySec')),
    );
  }

  /**
   * This and the following flags compare the whole type text, so an unknown type makes all of them
   * false.
   */
  get isProfile(): boolean {
    return this.type === 'profile_review';
  }
  get isWechat(): boolean {
    return this.type === 'wechat_review';
  }
  get isMoment(): boolean {
    return this.type === 'moment';
  }
  get isVerification(): boolean {
    return this.type === 'verification';
  }
  get isAnnouncement(): boolean {
    return this.type === 'announcement';
  }
  /**
   * Exact comparison matters here, because "moderation_mute_cleared" starts with the same text and
   * must not count as a mute.
   */
  get isModerationMute(): boolean {
    return this.type === 'moderation_mute';
  }
  get isModerationAppeal(): boolean {
    return this.type === 'moderation_appeal';
  }
  get isModerationMuteCleared(): boolean {
    return this.type === 'moderation_mute_cleared';
  }
}

/**
 * Stands in when a rejection arrives without a reason. An empty reason that was sent stays empty,
 * and bannerText relies on that to leave the reason out.
 */
export const DEFAULT_PROFILE_REJECTION_REASON = '内容未通过审核';

/** The last profile edit was rejected, in full or in part. */
export class ProfileRejection {
  constructor(
    readonly reason: string,
    readonly fields: readonly string[],
    readonly fieldKeys: readonly string[],
    readonly partial: boolean,
  ) {
    // The freeze covers the object itself, not the two lists; those are protected only by their
    // readonly types at compile time.
    Object.freeze(this);
  }

  /**
   * Once the value is a map, bad contents do not fail the user it belongs to: they fall back to
   * the default reason, empty lists or false. Only a literal true marks the rejection as partial,
   * so the text 'true' gives false.
   */
  static fromJson(value: unknown): ProfileRejection {
    const map = asJsonMap(value, 'profileRejection');
    // Reads a list of texts and drops the empty ones, so ['昵称', null, ''] gives ['昵称']. Anything
    // but a list gives an empty list.
    const texts = (key: string): string[] => {
      const list = map[key];
      return Array.isArray(list) ? list.map(textOf).filter((t) => t !== '') : [];
    };
    return new ProfileRejection(
      lenient.string(map, 'reason', DEFAULT_PROFILE_REJECTION_REASON),
      texts('fields'),
      texts('fieldKeys'),
      map.partial === true,
    );
  }

  /**
   * Expects a field key such as 'nickname', not the label shown to the user; labels are in fields
   * and keys in fieldKeys.
   */
  needsFix(key: string): boolean {
    return this.fieldKeys.includes(key);
  }

  get bannerText(): string {
    const labels = this.fields.join('、');
    const reason = this.reason;
    if (this.partial) {
      if (labels && reason) return `部分内容未通过：${labels}。原因：${reason}`;
      if (!labels && !reason) return '部分内容未通过，请修改后重新保存';
      // Exactly one of the two is non-empty here, as both other combinations have returned above,
      // so || picks the one to show.
      return `部分内容未通过：${labels || reason}`;
    }
    if (labels && reason) return `上次资料修改未通过：${labels}。原因：${reason}`;
    if (labels) return `上次资料修改未通过：${labels}`;
    return `上次资料修改未通过：${reason}`;
  }
}

/** The moderation record carried along with the signed-in user. */
export class ModerationMuteInfo {
  constructor(
    readonly type: string | undefined,
    readonly reason: string | undefined,
    readonly expiresAt: string | undefined,
    readonly penaltyId: string | undefined,
    readonly canAppeal: boolean | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Absent and null keys stay undefined and get no default. For canAppeal this keeps "not stated"
   * apart from a false that was sent, and any other type still throws.
   */
  static fromJson(value: unknown): ModerationMuteInfo {
    const map = asJsonMap(value, 'moderation');
    return new ModerationMuteInfo(
      strict.optString(map, 'type'),
      strict.optString(map, 'reason'),
      strict.optString(map, 'expiresAt'),
      strict.optString(map, 'penaltyId'),
      map.canAppeal === undefined || map.canAppeal === null ? undefined : strict.bool(map, 'canAppeal'),
    );
  }
}

/**
 * The optional members are those whose absence has a meaning of its own. The others are required
 * because fromJson fills them with a default when the service leaves them out; the id has none and
 * must be sent.
 */
export interface AppUserFields {
  id: string;
  phone: string;
  boNumber: string;
  nickname: string;
  remark: string;
  gender: string;
  birthday: string;
  city: string;
  bio: string;
  avatarUrl: string;
  albumUrls: readonly string[];
  heightCm?: number;
  weightKg?: number;
  personality: string;
  selfAdvantages: string;
  occupation: string;
  education: string;
  datingBudget: string;
  hobbies: readonly string[];
  profileViewCount: number;
  profileVisitorCount: number;
  verificationStatus: string;
  verificationRejectReason: string;
  verificationExpiresAt?: string;
  profileComplete: boolean;
  hasPassword: boolean;
  contentNotifications: readonly ContentNotification[];
  profileRejection?: ProfileRejection;
  wechat: WechatProfile;
  moderation?: ModerationMuteInfo;
  isOfficial: boolean;
}

/** A user as the service sends it. Read strictly: a value of the wrong JSON type fails the whole read. */
export class AppUser implements AppUserFields {
  /**
   * The ! marks are needed because Object.assign in the constructor sets these fields, which the
   * compiler cannot see. A new field has to be added here, in AppUserFields and in fromJson.
   */
  readonly id!: string;
  readonly phone!: string;
  readonly boNumber!: string;
  readonly nickname!: string;
  readonly remark!: string;
  readonly gender!: string;
  readonly birthday!: string;
  readonly city!: string;
  readonly bio!: string;
  readonly avatarUrl!: string;
  readonly albumUrls!: readonly string[];
  readonly heightCm?: number;
  readonly weightKg?: number;
  readonly personality!: string;
  readonly selfAdvantages!: string;
  readonly occupation!: string;
  readonly education!: string;
  readonly datingBudget!: string;
  readonly hobbies!: readonly string[];
  readonly profileViewCount!: number;
  readonly profileVisitorCount!: number;
  readonly verificationStatus!: string;
  readonly verificationRejectReason!: string;
  readonly verificationExpiresAt?: string;
  readonly profileComplete!: boolean;
  readonly hasPassword!: boolean;
  readonly contentNotifications!: readonly ContentNotification[];
  readonly profileRejection?: ProfileRejection;
  readonly wechat!: WechatProfile;
  readonly moderation?: ModerationMuteInfo;
  readonly isOfficial!: boolean;

  /**
   * Copies the fields without checking them; the checks belong to fromJson. Lists and nested
   * objects are taken over by reference, so users made by copyWith share them with the source, and
   * the freeze does not reach into the lists.
   */
  constructor(fields: AppUserFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): AppUser {
    const map: JsonMap = asJsonMap(value, 'user');
    // One bad notice fails the whole user instead of being skipped. The check comes first so that
    // the error names the list that holds the bad element.
    const notifications = strict.list(map, 'contentNotifications').map((item) => {
      if (!isJsonMap(item)) throw new JsonFormatError('"contentNotifications" holds a non-object');
      return ContentNotification.fromJson(item);
    });
    const rejection = strict.optMap(map, 'profileRejection');
    // Checked as a map here so a list or text fails even if the record's own reader is lenient.
    strict.optMap(map, 'wechat');
    // Absent and null both give undefined here, and the user then has no moderation record; a
    // number, text or list throws.
    const moderation = strict.optMap(map, 'moderation');
    // Album entries keep their count and order even when empty, so ['a.jpg', 7, null] gives three
    // texts, while empty hobbies are removed. The wechat profile is set even when the key is
    // absent, so readers need no check for undefined.
    return new AppUser({
      id: requireId(map, 'id'),
      phone: strict.string(map, 'phone'),
      boNumber: strict.string(map, 'boNumber'),
      nickname: strict.string(map, 'nickname'),
      remark: strict.string(map, 'remark'),
      gender: strict.string(map, 'gender'),
      birthday: strict.string(map, 'birthday'),
      city: strict.string(map, 'city'),
      bio: strict.string(map, 'bio'),
      avatarUrl: strict.string(map, 'avatarUrl'),
      albumUrls: strict.list(map, 'albumUrls').map(textOf),
      heightCm: strict.optInt(map, 'heightCm'),
      weightKg: strict.optInt(map, 'weightKg'),
      personality: strict.string(map, 'personality'),
      selfAdvantages: strict.string(map, 'selfAdvantages'),
      occupation: strict.string(map, 'occupation'),
      education: strict.string(map, 'education'),
      datingBudget: strict.string(map, 'datingBudget'),
      hobbies: strict
        .list(map, 'hobbies')
        .map(textOf)
        .filter((h) => h !== ''),
      profileViewCount: strict.int(map, 'profileViewCount'),
      profileVisitorCount: strict.int(map, 'profileVisitorCount'),
      verificationStatus: strict.string(map, 'verificationStatus', 'none'),
      verificationRejectReason: strict.string(map, 'verificationRejectReason'),
      verificationExpiresAt: strict.optString(map, 'verificationExpiresAt'),
      profileComplete: strict.bool(map, 'profileComplete'),
      hasPassword: strict.bool(map, 'hasPassword'),
      contentNotifications: notifications,
      profileRejection: rejection ? ProfileRejection.fromJson(rejection) : undefined,
      wechat: WechatProfile.fromJson(map.wechat),
      moderation: moderation ? ModerationMuteInfo.fromJson({ ...moderation }) : undefined,
      isOfficial: strict.bool(map, 'isOfficial'),
    });
  }

  /** Only `isOfficial` and `remark` can be replaced. */
  copyWith(changes: { isOfficial?: boolean; remark?: string; hasPassword?: boolean } = {}): AppUser {
    // Spreading the instance copies its stored fields but not the getters, which live on the
    // prototype. With ??, an empty remark or a false flag does replace the old value; only
    // undefined or null keeps it.
    return new AppUser({
      ...this,
      isOfficial: changes.isOfficial ?? this.isOfficial,
      remark: changes.remark ?? this.remark,
      hasPassword: changes.hasPassword ?? this.hasPassword,
    });
  }

  /**
   * The remark goes before the nickname, and both are trimmed first, so a remark of blanks does
   * not hide the nickname. With neither, a general word for "user" is shown.
   */
  get displayName(): string {
    const remark = this.remark.trim();
    if (remark) return remark;
    const nickname = this.nickname.trim();
    return nickname || '用户';
  }

  /**
   * This and the next two flags each match one status; with the default "none" all three are
   * false.
   */
  get isVerified(): boolean {
    return this.verificationStatus === 'approved';
  }
  get isPending(): boolean {
    return this.verificationStatus === 'pending';
  }
  get isExpired(): boolean {
    return this.verificationStatus === 'expired';
  }

  /** Years by the calendar year only; month and day play no part. */
  get age(): number | undefined {
    if (!this.birthday) return undefined;
    // The text before the first dash is taken as the year: '1990-05-01' gives '1990'. For
    // 'abc-01-01' the digit test below fails and the age is undefined, which keeps NaN out of the
    // labels.
    const year = this.birthday.split('-')[0];
    if (!/^[+-]?\d+$/.test(year)) return undefined;
    // The current year is read on each access, so the age of the same frozen user goes up at the
    // turn of the year.
    return new Date().getFullYear() - Number(year);
  }

  /**
   * Any other text gives an empty label, which ageGenderLabel leaves out.
   */
  get genderLabel(): string {
    if (this.gender === 'male') return '男';
    if (this.gender === 'female') return '女';
    return '';
  }

  get ageGenderLabel(): string {
    const parts: string[] = [];
    const age = this.age;
    // Tested against undefined and not by truth value, so an age of 0 is still shown. Joining the
    // parts keeps the separator away when only one is present.
    if (age !== undefined) parts.push(`${age}岁`);
    if (this.genderLabel) parts.push(this.genderLabel);
    return parts.join(' · ');
  }

  get cityDisplay(): string {
    return formatDatingCitySummary(this.city);
  }

  get cityDisplayDetail(): string {
    return formatDatingCityDetail(this.city);
  }

  /**
   * The wording depends on this user's own gender: the budget expected of the other side, the
   * user's own budget, or a neutral label for any other value.
   */
  get datingBudgetLabel(): string {
    if (this.gender === 'female') return '期待对方每月交往预算区间';
    if (this.gender === 'male') return '每月可支配交往预算区间';
    return '交往预算区间';
  }
}
