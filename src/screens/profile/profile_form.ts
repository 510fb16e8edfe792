import type { DatingCity } from '@/models/dating_city';
import type { AppUser } from '@/models/user';
import { encodeDatingCities, parseDatingCities } from '@/utils/dating_city_utils';
import type { JsonMap } from '@/utils/json_fields';

export const EDUCATION_CHOICES = ['初中', '高中', '中专', '大专', '本科', '硕士', '博士'] as const;
export const BIO_MAX_CHARS = 200;
export const DATING_BUDGET_MAX_CHARS = 40;

const isGender = (g: string) => g === 'male' || g === 'female';

/** The editor's working copy of the profile. */
export interface ProfileForm {
  nickname: string;
  gender: string;
  birthday: string;
  cities: readonly DatingCity[];
  bio: string;
  personality: string;
  selfAdvantages: string;
  height: string;
  weight: string;
  occupation: string;
  /** One of the choices, or "" for none. */
  education: string;
  datingBudget: string;
  avatarUrl: string;
  albumUrls: readonly string[];
  hobbies: readonly string[];
}

export interface ProfileFormStart {
  form: ProfileForm;
  genderLocked: boolean;
  birthdayLocked: boolean;
  /** A stored education that is no longer a choice; "" otherwise. */
  formerEducation: string;
}

export function initialProfileForm(user: AppUser): ProfileFormStart {
  const education = user.education.trim();
  const known = (EDUCATION_CHOICES as readonly string[]).includes(education);
  return {
    form: {
      nickname: user.nickname,
      gender: user.gender,
      birthday: user.birthday,
      cities: parseDatingCities(user.city).filter((entry) => !entry.isNational),
      bio: user.bio,
      personality: user.personality,
      selfAdvantages: user.selfAdvantages,
      height: user.heightCm === undefined ? '' : String(user.heightCm),
      weight: user.weightKg === undefined ? '' : String(user.weightKg),
      occupation: user.occupation,
      education: known ? education : '',
      datingBudget: user.datingBudget,
      avatarUrl: user.avatarUrl,
      albumUrls: [...user.albumUrls],
      hobbies: [...user.hobbies],
    },
    genderLocked: isGender(user.gender),
    birthdayLocked: user.birthday.trim() !== '',
    formerEducation: known ? '' : education,
  };
}

export function datingBudgetLabel(gender: string): string {
  if (gender === 'female') return '期待对方每月交往预算区间';
  if (gender === 'male') return '每月可支配交往预算区间';
  return '交往预算区间';
}

function measureError(text: string, name: string, unit: string, min: number, max: number): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d+$/.test(trimmed)) return `${name}请填写整数`;
  const value = Number(trimmed);
  if (value < min || value > max) return `${name}须在 ${min}～${max} ${unit} 之间`;
  return null;
}

/** The first problem of height, then weight; null when both are empty or fine. */
export function bodyMetricsError(height: string, weight: string): string | null {
  return measureError(height, '身高', 'cm', 140, 250) ?? measureError(weight, '体重', 'kg', 35, 150);
}

const wholeOrNull = (text: string) => (text.trim() === '' ? null : Number(text.trim()));

/** The PUT body of a save, keys in the service's order. */
export function profilePayload(form: ProfileForm): JsonMap {
  const payload: JsonMap = {
    nickname: form.nickname.trim(),
    gender: form.gender,
    birthday: form.birthday,
    city: encodeDatingCities(form.cities.filter((entry) => !entry.isNational)),
    bio: form.bio.trim(),
    albumUrls: [...form.albumUrls],
    heightCm: wholeOrNull(form.height),
    weightKg: wholeOrNull(form.weight),
    personality: form.personality.trim(),
    selfAdvantages: form.selfAdvantages.trim(),
    occupation: form.occupation.trim(),
    education: form.education,
    datingBudget: form.datingBudget.trim(),
    hobbies: [...form.hobbies],
  };
  if (form.avatarUrl !== '') payload.avatarUrl = form.avatarUrl;
  return payload;
}

export const HOBBY_MAX_COUNT = 8;
export const HOBBY_MAX_CHARS = 20;

/** Why a hobby cannot be added (before the service's text check), or null. */
export function hobbyAddProblem(text: string, hobbies: readonly string[]): string | null {
  if (text === '') return '请输入兴趣爱好';
  // UTF-16 code units, as the service counts them; the field itself stops at 20
  // user-perceived characters, so a hobby of emoji can still be too long.
  if (text.length > HOBBY_MAX_CHARS) return `每个兴趣爱好不能超过${HOBBY_MAX_CHARS}字`;
  if (hobbies.includes(text)) return '该兴趣爱好已添加';
  if (hobbies.length >= HOBBY_MAX_COUNT) return `最多添加${HOBBY_MAX_COUNT}个兴趣爱好`;
  return null;
}
