/*
 * Checks which detail rows a user's fields produce, their order and labels, whether the card has
 * anything to show, and which labels move above their value. Users are built from JSON, so the
 * model's defaults for absent fields are part of what is tested.
 */
import { AppUser } from '@/models/user';

import { detailRows, hasExtraInfo, labelStandsAbove } from './profile_detail_rows';

const user = (fields: Record<string, unknown>) => AppUser.fromJson({ id: 'u1', ...fields });

describe('profile detail rows', () => {
  // Each case gives the JSON fields, the expected label and value pairs, and the expected
  // `hasExtraInfo`. Hobbies alone give no rows but still true.
  it.each<[string, Record<string, unknown>, [string, string][], boolean]>([
    ['nothing filled', {}, [], false],
    ['only hobbies', { hobbies: ['爬山'] }, [], true],
    ['only a height', { heightCm: 172 }, [['身高', '172cm']], true],
    [
      'every field of a man, in order',
      {
        gender: 'male',
        heightCm: 180,
        weightKg: 70,
        occupation: '工程师',
        education: '硕士',
        datingBudget: '3000-5000',
        personality: '开朗',
        selfAdvantages: '靠谱',
      },
      [
        ['身高', '180cm'],
        ['体重', '70kg'],
        ['职业', '工程师'],
        ['学历', '硕士'],
        ['每月可支配交往预算区间', '3000-5000'],
        ['性格', '开朗'],
        ['自我优势', '靠谱'],
      ],
      true,
    ],
    [
      'a woman’s budget',
      { gender: 'female', datingBudget: '高' },
      [['期待对方每月交往预算区间', '高']],
      true,
    ],
    ['a budget without a gender', { datingBudget: '中' }, [['交往预算区间', '中']], true],
    ['a zero weight still counts', { weightKg: 0 }, [['体重', '0kg']], true],
  ])('%s', (_name, fields, rows, extra) => {
    const u = user(fields);
    expect(detailRows(u).map((r) => [r.label, r.value])).toEqual(rows);
    expect(hasExtraInfo(u)).toBe(extra);
  });

  // The limit is 6 characters: 交往预算区间 has exactly 6 and stays beside its value, while the longer
  // budget labels have 11 and 12.
  it.each([
    ['身高', false],
    ['交往预算区间', false],
    ['每月可支配交往预算区间', true],
    ['期待对方每月交往预算区间', true],
  ])('label %s stands above its value: %s', (label, above) => {
    expect(labelStandsAbove(label)).toBe(above);
  });
});
