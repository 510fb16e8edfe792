import { startOfDay } from '@/utils/date_range_text';

/** The days picked so far: none, a start, or a start and an end. */
export interface DaySelection {
  readonly start?: Date;
  readonly end?: Date;
}

export const WEEKDAY_HEADERS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;

export function sameDay(a: Date | undefined, b: Date | undefined): boolean {
  return a !== undefined && b !== undefined && dayNumber(a) === dayNumber(b);
}

/** -1, 0 or 1 as day `a` lies before, on or after day `b`. */
export function compareDays(a: Date, b: Date): number {
  return Math.sign(dayNumber(a) - dayNumber(b));
}

/** The cells of a month's grid, weeks starting on Sunday: null before the first day, then every day. */
export function monthCells(year: number, month: number): (Date | null)[] {
  const lead = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d += 1) cells.push(new Date(year, month, d));
  return cells;
}

/**
 * A tap on a day: it starts a new range, unless a start waits for its end and
 * the day is not before it (a day before the start becomes the new start).
 */
export function tapDay(selection: DaySelection, day: Date): DaySelection {
  const tapped = startOfDay(day);
  const { start, end } = selection;
  if (!start || end || compareDays(tapped, start) < 0) return { start: tapped };
  return { start, end: tapped };
}

/** The range a selection stands for: a lone start is a range of one day. */
export function selectedRange(selection: DaySelection): { start: Date; end: Date } | undefined {
  if (!selection.start) return undefined;
  return { start: selection.start, end: selection.end ?? selection.start };
}

/** True when `day` lies within the selection's range, both ends included. */
export function inSelection(selection: DaySelection, day: Date): boolean {
  const range = selectedRange(selection);
  return range !== undefined && compareDays(day, range.start) >= 0 && compareDays(day, range.end) <= 0;
}

/** The month `step` months from (year, month). */
export function shiftMonth(year: number, month: number, step: number): { year: number; month: number } {
  const date = new Date(year, month + step, 1);
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** True when the month holds no day from `first` to `last`. */
export function monthOutside(year: number, month: number, first: Date, last: Date): boolean {
  const begin = new Date(year, month, 1);
  const finish = new Date(year, month + 1, 0);
  return compareDays(finish, first) < 0 || compareDays(begin, last) > 0;
}
