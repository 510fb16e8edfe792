/*
 * Tests the profile editor's helpers: turning a stored user into a working form, checking the
 * form, and building the save body from it. Users are made through AppUser.fromJson, so the
 * model's defaults for absent fields take part. Messages are compared in full, which pins both
 * their wording and which problem is reported first.
 */
import { AppUser } from '@/models/user';
import { missingRequiredMessage } from '@/screens/auth/profile_required_fields';

import {
  bodyMetricsError,
  datingBudgetLabel,
  hobbyAddProblem,
  initialProfileForm,
  profilePayload,
} from './profile_form';

const HANGZHOU = JSON.stringify([
  { type: 'city', provinceCode: '33', provinceName: '浙江省', code: '3301', name: '杭州市' },
]);
const user = (fields: Record<string, unknown>) => AppUser.fromJson({ id: 'u1', ...fields });

describe('profile editor validation', () => {
  // Missing fields are named in a fixed order: nickname, gender, birthday, city. A nickname of
  // spaces counts as missing. So does a city value with only the national entry, because
  // initialProfileForm filters it out and the form is left with no cities.
  it.each<[string, { nickname: string; gender: string; birthday: string; city: string }, string | null]>([
    ['all there', { nickname: '林', gender: 'female', birthday: '1996-03-12', city: HANGZHOU }, null],
    [
      'nickname of spaces and no city',
      { nickname: '  ', gender: 'female', birthday: '1996-03-12', city: '' },
      '请填写昵称、交友城市',
    ],
    [
      'everything missing',
      { nickname: '', gender: '', birthday: '', city: '' },
      '请填写昵称、性别、生日、交友城市',
    ],
    [
      'only the whole country',
      { nickname: '林', gender: 'male', birthday: '1990-01-01', city: '[{"type":"national","name":"全国"}]' },
      '请填写交友城市',
    ],
  ])('%s', (_name, fields, message) => {
    const { form } = initialProfileForm(user(fields));
    expect(missingRequiredMessage(form)).toBe(message);
  });

  // Weight is reported only when height has no problem: 'abc' with '20' complains of height alone,
  // though 20 is below 35. The limits themselves pass, as height 140 with weight 150 shows. Text
  // is trimmed first, and an empty field is no error.
  it.each<[string, string, string | null]>([
    ['', '', null],
    ['170', '60', null],
    ['170.5', '', '身高请填写整数'],
    ['139', '', '身高须在 140～250 cm 之间'],
    ['251', '', '身高须在 140～250 cm 之间'],
    ['140', '150', null],
    ['abc', '20', '身高请填写整数'],
    [' 180 ', '34', '体重须在 35～150 kg 之间'],
    ['', '60kg', '体重请填写整数'],
    ['', '151', '体重须在 35～150 kg 之间'],
  ])('height %p and weight %p', (height, weight, message) => {
    expect(bodyMetricsError(height, weight)).toBe(message);
  });

  it.each([
    ['female', '期待对方每月交往预算区间'],
    ['male', '每月可支配交往预算区间'],
    ['', '交往预算区间'],
  ])('the budget label for %p', (gender, label) => {
    expect(datingBudgetLabel(gender)).toBe(label);
  });
});

describe('profile editor working copy and save body', () => {
  it('locks a set gender and birthday, keeps a former education aside and sends every key in order', () => {
    const start = initialProfileForm(
      user({
        nickname: ' 林小雨 ',
        gender: 'female',
        birthday: '1996-03-12',
        city: HANGZHOU,
        education: '大学',
        heightCm: 165,
        albumUrls: ['a.jpg'],
        hobbies: ['爬山'],
      }),
    );
    // '大学' is not among EDUCATION_CHOICES, so it is kept in formerEducation and the form's own
    // field starts empty.
    expect([start.genderLocked, start.birthdayLocked, start.formerEducation]).toEqual([true, true, '大学']);
    expect(start.form.education).toBe('');
    expect(start.form.height).toBe('165');
    const body = profilePayload({ ...start.form, weight: '', bio: ' 你好 ' });
    // Comparing the key list checks order as well as presence. There is no avatarUrl, since the
    // payload adds that key only when the form's address is not empty.
    expect(Object.keys(body)).toEqual([
      'nickname',
      'gender',
      'birthday',
      'city',
      'bio',
      'albumUrls',
      'heightCm',
      'weightKg',
      'personality',
      'selfAdvantages',
      'occupation',
      'education',
      'datingBudget',
      'hobbies',
    ]);
    // The emptied weight must be sent as null: Number('') would give 0.
    expect(body).toMatchObject({
      nickname: '林小雨',
      bio: '你好',
      heightCm: 165,
      weightKg: null,
      education: '',
    });
    // Compared after parsing, so spacing and key order inside the encoded string do not matter.
    expect(JSON.parse(body.city as string)).toEqual(JSON.parse(HANGZHOU));
    expect(profilePayload({ ...start.form, avatarUrl: 'me.jpg' }).avatarUrl).toBe('me.jpg');
  });

  it('leaves no lock on an empty gender or birthday and takes a known education', () => {
    // The padded text matches a choice only because it is trimmed before the lookup, and the
    // trimmed form is what is kept.
    const start = initialProfileForm(user({ education: ' 本科 ' }));
    expect([start.genderLocked, start.birthdayLocked, start.formerEducation, start.form.education]).toEqual([
      false,
      false,
      '',
      '本科',
    ]);
  });
});

describe('adding a hobby', () => {
  const eight = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
  // The checks run in the order empty, too long, repeat, full list. One '😀' is 2 code units, so
  // ten make 20 and pass while eleven make 22. One '👍🏽' is 4, the hand and the skin tone at 2
  // each, so twenty make 80.
  it.each<[string, string, string[], string | null]>([
    ['an empty text', '', [], '请输入兴趣爱好'],
    ['a new word', '爬山', ['咖啡'], null],
    // Counted in UTF-16 code units, as the service counts: an emoji takes two or more.
    ['ten emoji in 20 code units', '😀'.repeat(10), [], null],
    ['eleven emoji in 22 code units', '😀'.repeat(11), [], '每个兴趣爱好不能超过20字'],
    ['20 characters with emoji', '👍🏽'.repeat(20), [], '每个兴趣爱好不能超过20字'],
    ['21 characters', '一'.repeat(21), [], '每个兴趣爱好不能超过20字'],
    ['a repeat', '咖啡', ['咖啡'], '该兴趣爱好已添加'],
    ['a ninth', '爬山', eight, '最多添加8个兴趣爱好'],
    ['a repeat of a full list says repeat first', 'a', eight, '该兴趣爱好已添加'],
  ])('%s', (_name, text, list, problem) => {
    expect(hobbyAddProblem(text, list)).toBe(problem);
  });
});
