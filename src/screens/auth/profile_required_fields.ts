import type { DatingCity } from '@/models/dating_city';
import { hasProfileDatingCitySelection } from '@/utils/dating_city_utils';

const isGender = (g: string) => g === 'male' || g === 'female';

export interface ProfileDraft {
  nickname: string;
  gender: string;
  birthday: string;
  cities: readonly DatingCity[];
}

/** "请填写" and the missing items in form order, or null when all four are there. */
export function missingRequiredMessage(draft: ProfileDraft): string | null {
  const missing: string[] = [];
  if (draft.nickname.trim() === '') missing.push('昵称');
  if (!isGender(draft.gender)) missing.push('性别');
  if (draft.birthday.trim() === '') missing.push('生日');
  if (!hasProfileDatingCitySelection(draft.cities)) missing.push('交友城市');
  return missing.length === 0 ? null : `请填写${missing.join('、')}`;
}
