export const INVALID_PHONE_TEXT = '请输入正确的11位手机号';

/** An 11-character number with its middle hidden ("138****5678"); other texts unchanged (trimmed). */
export function maskPhone(phone: string): string {
  const text = phone.trim();
  if (text.length !== 11) return text;
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

/** Null for a mainland mobile number (11 digits beginning with 1), else the error text. */
export function validatePhone(phone: string): string | null {
  return /^1\d{10}$/.test(phone.trim()) ? null : INVALID_PHONE_TEXT;
}
