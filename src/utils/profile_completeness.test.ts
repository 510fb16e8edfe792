/*
 * Builds users with AppUser.fromJson, passes them to ProfileCompleteness.fromUser and compares the
 * counts and the missing labels. A case either names a few fields of an otherwise empty record or
 * overrides some of FULL.
 */
import { AppUser } from '@/models/user';
import { ProfileCompleteness } from '@/utils/profile_completeness';

/**
 * Fills all 15 items, the budget included, so a case can spread this and blank just the fields it
 * tests.
 */
const FULL = {
  id: 'u1',
  avatarUrl: 'https://x/a.jpg',
  nickname: '小雨',
  gender: 'female',
  city: '[{"type":"national"}]',
  birthday: '1996-03-12',
  heightCm: 165,
  weightKg: 50,
  occupation: '设计师',
  education: '本科',
  hobbies: ['爬山'],
  personality: '开朗',
  selfAdvantages: '细心',
  bio: '你好',
  albumUrls: ['https://x/1.jpg'],
  datingBudget: '3000-5000',
};

/**
 * Kept in the order of ITEMS, because missing labels come out in that order and the arrays are
 * compared element by element.
 */
const ALL_BUT_BUDGET = [
  '头像',
  '昵称',
  '性别',
  '交友城市',
  '生日',
  '身高',
  '体重',
  '职业',
  '学历',
  '兴趣爱好',
  '性格',
  '自我优势',
  '个人介绍',
  '相册',
];

/**
 * Going through fromJson lets absent fields take the model's own defaults, which the empty record
 * expects to count as missing.
 */
const user = (fields: Record<string, unknown>) => AppUser.fromJson({ id: 'u1', ...fields });

describe('ProfileCompleteness.fromUser', () => {
  it.each<[string, Record<string, unknown>, number, number, string[]]>([
    [
      'a man with only nickname and birthday',
      { nickname: '阿明', gender: 'male', birthday: '1990-01-01' },
      3,
      15,
      [
        '头像',
        '交友城市',
        '身高',
        '体重',
        '职业',
        '学历',
        '兴趣爱好',
        '性格',
        '自我优势',
        '个人介绍',
        '相册',
        '交往预算',
      ],
    ],
    ['an empty record: no gender, no budget item', {}, 0, 14, ALL_BUT_BUDGET],
    [
      'a gender other than male or female: filled, still no budget item',
      { gender: 'other' },
      1,
      14,
      ALL_BUT_BUDGET.filter((l) => l !== '性别'),
    ],
    ['every item of a woman', FULL, 15, 15, []],
    ['every item of a man', { ...FULL, gender: 'male' }, 15, 15, []],
    ['a man without a budget', { ...FULL, gender: 'male', datingBudget: '' }, 14, 15, ['交往预算']],
    ['texts of spaces count as filled', { ...FULL, bio: '  ', datingBudget: ' ', nickname: ' ' }, 15, 15, []],
    ['a height of 0 is present', { ...FULL, heightCm: 0, weightKg: null }, 14, 15, ['体重']],
    ['empty lists are missing', { ...FULL, hobbies: [], albumUrls: [] }, 13, 15, ['兴趣爱好', '相册']],
  ])('%s', (_name, fields, filled, total, missing) => {
    const result = ProfileCompleteness.fromUser(user(fields));
    // In the first case 15 items apply and 12 are missing, which leaves 3 filled.
    expect(result.missingLabels).toEqual(missing);
    expect(result.filledCount).toBe(filled);
    expect(result.totalCount).toBe(total);
    expect(result.isComplete).toBe(missing.length === 0);
  });
});
