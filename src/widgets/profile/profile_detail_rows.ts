import type { AppUser } from '@/models/user';
import { visibleCharCount } from '@/utils/visible_chars';

export interface ProfileDetailRow {
  label: string;
  value: string;
}

/** Labels up to this many characters stand beside their value, longer ones above it. */
export const SIDE_LABEL_MAX_CHARS = 6;

export const labelStandsAbove = (label: string) => visibleCharCount(label) > SIDE_LABEL_MAX_CHARS;

type DetailUser = Pick<
  AppUser,
  | 'heightCm'
  | 'weightKg'
  | 'occupation'
  | 'education'
  | 'datingBudget'
  | 'datingBudgetLabel'
  | 'personality'
  | 'selfAdvantages'
  | 'hobbies'
>;

/** The details card's rows, in order, each only when it has a value. */
export function detailRows(user: DetailUser): ProfileDetailRow[] {
  const rows: ProfileDetailRow[] = [];
  if (user.heightCm !== undefined) rows.push({ label: '身高', value: `${user.heightCm}cm` });
  if (user.weightKg !== undefined) rows.push({ label: '体重', value: `${user.weightKg}kg` });
  if (user.occupation !== '') rows.push({ label: '职业', value: user.occupation });
  if (user.education !== '') rows.push({ label: '学历', value: user.education });
  if (user.datingBudget !== '') rows.push({ label: user.datingBudgetLabel, value: user.datingBudget });
  if (user.personality !== '') rows.push({ label: '性格', value: user.personality });
  if (user.selfAdvantages !== '') rows.push({ label: '自我优势', value: user.selfAdvantages });
  return rows;
}

/** Whether the details card shows at all. */
export function hasExtraInfo(user: DetailUser): boolean {
  return detailRows(user).length > 0 || user.hobbies.length > 0;
}
