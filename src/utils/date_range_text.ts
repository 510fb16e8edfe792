/** A chosen range of days as local calendar dates, each "yyyy-MM-dd". */
export interface DateRangeTexts {
  readonly start: string;
  readonly end: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of `date` as "yyyy-MM-dd". */
export function ymd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" text; null when it is not a real day. */
export function parseYmd(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Local midnight of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The label of the message search's date chip: "日期", else "start ~ end" (the start again without an end). */
export function searchDateChipLabel(range: Partial<DateRangeTexts> | null | undefined): string {
  const start = range?.start ?? '';
  if (start === '') return '日期';
  return `${start} ~ ${range?.end || start}`;
}

/** The label of the in-chat find's date pill: "日期", the day for a one-day range, else "start~end". */
export function findDatePillLabel(range: DateRangeTexts | null | undefined): string {
  if (!range) return '日期';
  return range.start === range.end ? range.start : `${range.start}~${range.end}`;
}

/** The days a range may be picked from: 1 January five years back up to today. */
export function pickableDays(now: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 5, 0, 1), last: startOfDay(now) };
}

/** The picker's starting range for a stored one: a text that does not parse counts as today. */
export function initialPickerRange(
  range: Partial<DateRangeTexts> | null | undefined,
  now: Date = new Date(),
): { start: Date; end: Date } | undefined {
  if (!range?.start || !range.end) return undefined;
  const today = startOfDay(now);
  return { start: parseYmd(range.start) ?? today, end: parseYmd(range.end) ?? today };
}
