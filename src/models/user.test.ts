/*
 * Covers the user model: the strict read of a full record, the values derived from it, and the
 * texts of rejections and notices. Failure rows change a valid record in one place and expect the
 * whole read to throw, also when the wrong type sits in a nested object. Derived values are
 * checked on users built through fromJson, so these tests depend on the reader as well. Tests of
 * age fix the clock first.
 */
import { WechatProfile } from '@/models/wechat_profile';
import { JsonFormatError } from '@/utils/json_fields';

import { AppUser, ContentNotification, ProfileRejection } from './user';

const base = { id: 'u1', nickname: '小明' };

describe('AppUser.fromJson', () => {
  it('reads a full record and fills defaults for absent and null keys', () => {
    // Mixes absent, null and odd values in one record. The album keeps three entries, with 7
    // turned into '7' and null into '', while hobbies drops its empty text and keeps two.
    const user = AppUser.fromJson({
      ...base,
      phone: null,
      gender: 'male',
      heightCm: 175,
      albumUrls: ['a.jpg', 7, null],
      hobbies: ['跑步', '', 3],
      contentNotifications: [{ id: 9, type: 'moment', closeDelaySec: 5.9 }],
      profileRejection: { fields: ['昵称', null, ''], fieldKeys: 'nickname', partial: 'true' },
      moderation: { type: 'mute', canAppeal: true },
    });
    expect(user).toMatchObject({
      id: 'u1',
      phone: '',
      verificationStatus: 'none',
      heightCm: 175,
      weightKg: undefined,
      albumUrls: ['a.jpg', '7', ''],
      hobbies: ['跑步', '3'],
      profileViewCount: 0,
      hasPassword: false,
      isOfficial: false,
    });
    // Compares by identity: with no "wechat" key the reader must hand out the shared defaults
    // instance, not an equal copy.
    expect(user.wechat).toBe(WechatProfile.defaults);
    expect(user.contentNotifications[0]).toMatchObject({ id: '9', type: 'moment', closeDelaySec: 5 });
    expect(user.contentNotifications[0].isMoment).toBe(true);
    // The rejection record is read leniently: a text in place of a list gives an empty list, the
    // text 'true' does not count as true, and a missing reason takes the default sentence.
    expect(user.profileRejection).toMatchObject({
      reason: '内容未通过审核',
      fields: ['昵称'],
      fieldKeys: [],
      partial: false,
    });
    expect(user.moderation).toMatchObject({ type: 'mute', canAppeal: true, reason: undefined });
  });

  it.each([
    ['a missing id', { nickname: 'x' }],
    ['a number as nickname', { ...base, nickname: 5 }],
    ['a fractional height', { ...base, heightCm: 170.5 }],
    ['a numeric text as a count', { ...base, profileViewCount: '3' }],
    ['a text flag', { ...base, hasPassword: 'true' }],
    ['a non-list album', { ...base, albumUrls: 'a.jpg' }],
    ['a non-map wechat', { ...base, wechat: [] }],
    ['a wrong type inside wechat', { ...base, wechat: { canSubmit: 'yes' } }],
    ['a non-map rejection', { ...base, profileRejection: 'no' }],
    ['a non-map moderation', { ...base, moderation: 1 }],
    ['a wrong type inside moderation', { ...base, moderation: { reason: 3 } }],
    ['a non-map notice', { ...base, contentNotifications: ['x'] }],
    ['a notice without id', { ...base, contentNotifications: [{ type: 'moment' }] }],
    ['a text delay on a notice', { ...base, contentNotifications: [{ id: 'n', closeDelaySec: '5' }] }],
    // JSON.parse has already made 12345678901234567891 into 12345678901234567000.
    ['an id beyond 2^53 sent as a number', JSON.parse('{"id":12345678901234567891}')],
  ])('fails the whole read on %s', (_what, json) => {
    // The error class matters here: nested readers have to fail with the same class as the outer
    // one, so callers can handle a bad record in one place.
    expect(() => AppUser.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('AppUser views', () => {
  // Puts the real clock back after each test, so a fixed date cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  it.each([
    [{ remark: '  ', nickname: ' 小明 ' }, '小明'],
    [{ remark: ' 老王 ', nickname: '小明' }, '老王'],
    [{ remark: '', nickname: ' ' }, '用户'],
  ])('displayName of %j is %s', (fields, name) => {
    expect(AppUser.fromJson({ id: 'u', ...fields }).displayName).toBe(name);
  });

  it.each([
    [{ birthday: '1990-05-01', gender: 'male' }, 36, '36岁 · 男'],
    [{ birthday: '', gender: 'male' }, undefined, '男'],
    [{ birthday: 'abc-01-01', gender: 'female' }, undefined, '女'],
    [{}, undefined, ''],
  ])('age and label of %j in 2026', (fields, age, label) => {
    // The clock must be set before age is read, since age asks for the current date on each
    // access. On 15 January 2026 a birthday of 1 May 1990 gives 2026 - 1990 = 36, although the day
    // itself has not come yet.
    jest.useFakeTimers({ now: new Date(2026, 0, 15) });
    const user = AppUser.fromJson({ id: 'u', ...fields });
    expect(user.age).toBe(age);
    expect(user.ageGenderLabel).toBe(label);
  });

  it('copyWith replaces only remark and isOfficial', () => {
    const user = AppUser.fromJson({ ...base, remark: '老王', hobbies: ['a'] });
    // An empty remark is a real replacement, not a missing one, so the name falls back to the
    // nickname.
    expect(user.copyWith({ remark: '' }).displayName).toBe('小明');
    expect(user.copyWith({ isOfficial: true })).toMatchObject({
      isOfficial: true,
      remark: '老王',
      hobbies: ['a'],
    });
    expect(user.copyWith()).toEqual(user);
  });
});

describe('ProfileRejection.bannerText', () => {
  // The rows with an empty reason also show that a sent empty text is kept; only then can the
  // banner leave the reason out.
  it.each([
    [true, ['昵称', '头像'], '含敏感词', '部分内容未通过：昵称、头像。原因：含敏感词'],
    [true, [], '', '部分内容未通过，请修改后重新保存'],
    [true, ['昵称'], '', '部分内容未通过：昵称'],
    [true, [], '含敏感词', '部分内容未通过：含敏感词'],
    [false, ['昵称'], '含敏感词', '上次资料修改未通过：昵称。原因：含敏感词'],
    [false, ['昵称'], '', '上次资料修改未通过：昵称'],
    [false, [], '', '上次资料修改未通过：'],
  ])('partial %s, fields %j, reason %s', (partial, fields, reason, text) => {
    const rejection = ProfileRejection.fromJson({ partial, fields, reason, fieldKeys: ['nickname'] });
    expect(rejection.bannerText).toBe(text);
    // The argument is looked up in "fieldKeys", not among the labels shown in the banner, so the
    // result is the same in every row.
    expect(rejection.needsFix('nickname')).toBe(true);
    expect(rejection.needsFix('avatar')).toBe(false);
  });
});

describe('ContentNotification', () => {
  it('tells its type and keeps unknown types as sent', () => {
    const cleared = ContentNotification.fromJson({ id: 'n', type: 'moderation_mute_cleared' });
    // The cleared type begins with the text of the mute type, so this guards against matching by
    // prefix.
    expect([cleared.isModerationMuteCleared, cleared.isModerationMute]).toEqual([true, false]);
    expect(ContentNotification.fromJson({ id: 'n', type: 'future' }).type).toBe('future');
  });
});
