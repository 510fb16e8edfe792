/**
 * Time labels of chat bubbles, search hits and moments, in the phone's local
 * time zone. Own small formatter: the patterns are few and fixed.
 */

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const MS_PER_DAY = 86_400_000;

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 time stamp. Without a zone offset it is local time; a
 * date without a time is local midnight (not UTC, as `Date` would read it).
 * Null when the text is not a valid date and time.
 */
export function parseTimestamp(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return null;
    date = new Date(utc - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whole calendar days from `date` to `now` (0 today, 1 yesterday, negative for the future). */
export function calendarDaysAgo(date: Date, now: Date = new Date()): number {
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  return Math.round((localMidnight(now) - localMidnight(date)) / MS_PER_DAY);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm". */
export function formatHourMinute(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function formatLocalMinute(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` + formatHourMinute(date)
  );
}

function weekdayOf(date: Date): string {
  return WEEKDAYS[(date.getDay() + 6) % 7];
}

/** "M月d日" in the current year, else "yyyy年M月d日". */
function formatDayOfYear(date: Date, now: Date): string {
  const md = `${date.getMonth() + 1}月${date.getDate()}日`;
  return date.getFullYear() === now.getFullYear() ? md : `${date.getFullYear()}年${md}`;
}

/** The label above a chat message. */
export function formatChatBubbleTime(createdAt: string | null | undefined): string {
  const date = parseTimestamp(createdAt);
  if (!date) return '';
  const now = new Date();
  const t = formatHourMinute(date);
  const days = calendarDaysAgo(date, now);
  if (days === 0) return t;
  if (days === 1) return `昨天 ${t}`;
  if (days >= 2 && days <= 6) return `${weekdayOf(date)} ${t}`;
  return `${formatDayOfYear(date, now)} ${t}`;
}

/** Whether a chat message gets its own time label, given its predecessor's time stamp. */
export function shouldShowChatTime(
  previousCreatedAt: string | null | undefined,
  createdAt: string | null | undefined,
): boolean {
  if (!previousCreatedAt) return true;
  const previous = parseTimestamp(previousCreatedAt);
  const current = parseTimestamp(createdAt);
  if (!previous || !current) return true;
  const minutes = Math.trunc((current.getTime() - previous.getTime()) / 60_000);
  return minutes >= 6;
}

/** The time of a hit in message search and in-chat find. */
export function formatMessageListTime(createdAt?: string | null): string {
  const date = parseTimestamp(createdAt);
  if (!date) return '';
  const days = calendarDaysAgo(date);
  if (days === 0) return formatHourMinute(date);
  if (days === 1) return `昨天 ${formatHourMinute(date)}`;
  if (days >= 2 && days <= 6) return weekdayOf(date);
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** The age of a moment. */
export function formatRelativeTime(createdAt: string | null | undefined): string {
  const date = parseTimestamp(createdAt);
  if (!date) return '';
  const now = new Date();
  const days = calendarDaysAgo(date, now);
  if (days === 1) return `昨天 ${formatHourMinute(date)}`;
  if (days !== 0) return formatDayOfYear(date, now);
  const seconds = Math.trunc((now.getTime() - date.getTime()) / 1000);
  if (seconds < 60) return '刚刚';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}分钟前`;
  return `${Math.trunc(minutes / 60)}小时前`;
}
