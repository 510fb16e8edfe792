/*
 * Checks the time labels and the time stamp reader against a clock fixed at Friday 17 May 2024,
 * noon. The formatters read the current time themselves, so the clock is set before each test and
 * restored after it. Stamps are mostly written without an offset and expected values in local
 * time, which keeps the results the same in different time zones.
 */
import {
  formatChatBubbleTime,
  formatMessageListTime,
  formatRelativeTime,
  parseTimestamp,
  shouldShowChatTime,
} from '@/utils/time_utils';

/** A local time stamp without zone offset, as the service may send it. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // Month and day are padded because the reader accepts exactly two digits for each.
  return `${y}-${p(mo)}-${p(d)}T${p(h)}:${p(mi)}:${p(s)}`;
}

// Friday 17 May 2024, 12:00 local time.
const NOW = new Date(2024, 4, 17, 12, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

const today = local(2024, 5, 17, 9, 5);
const yesterday = local(2024, 5, 16, 9, 5);
const tuesday = local(2024, 5, 14, 9, 5);
const tenDaysAgo = local(2024, 5, 7, 9, 5);
const lastYear = local(2023, 12, 30, 9, 5);
/**
 * Lies -7 calendar days back, so it matches none of the recent-day branches and gets a plain date.
 */
const nextWeek = local(2024, 5, 24, 9, 5);

describe('chat and search labels', () => {
  it.each([
    ['today', today, '09:05', '09:05'],
    ['yesterday', yesterday, '昨天 09:05', '昨天 09:05'],
    ['three days ago', tuesday, '周二 09:05', '周二'],
    ['ten days ago', tenDaysAgo, '5月7日 09:05', '2024/5/7'],
    ['last year', lastYear, '2023年12月30日 09:05', '2023/12/30'],
    ['a future date', nextWeek, '5月24日 09:05', '2024/5/24'],
    ['Monday (weekday names start on Monday)', local(2024, 5, 13, 23, 59), '周一 23:59', '周一'],
    ['an unreadable text', 'yesterday', '', ''],
    ['an empty text', '', '', ''],
  ])('%s', (_name, stamp, bubble, listed) => {
    // The bubble label keeps the time of day at any age, while the list label drops it from two
    // days back.
    expect(formatChatBubbleTime(stamp)).toBe(bubble);
    expect(formatMessageListTime(stamp)).toBe(listed);
  });

  it('reads a zone offset and shows local time', () => {
    // Local time is turned into UTC here and back by the reader, so the label is 09:05 in whatever
    // zone the tests run.
    const utc = new Date(2024, 4, 17, 9, 5).toISOString(); // "...Z"
    expect(formatChatBubbleTime(utc)).toBe('09:05');
    expect(formatMessageListTime(undefined)).toBe('');
  });
});

describe('formatRelativeTime', () => {
  it.each([
    ['30 seconds ago', local(2024, 5, 17, 11, 59, 30), '刚刚'],
    ['later today', local(2024, 5, 17, 13, 0), '刚刚'],
    ['59 minutes ago', local(2024, 5, 17, 11, 1), '59分钟前'],
    ['61 minutes ago', local(2024, 5, 17, 10, 59), '1小时前'],
    ['this morning', local(2024, 5, 17, 0, 30), '11小时前'],
    ['yesterday', local(2024, 5, 16, 23, 50), '昨天 23:50'],
    ['two days ago', local(2024, 5, 15, 8, 0), '5月15日'],
    ['tomorrow', local(2024, 5, 18, 8, 0), '5月18日'],
    ['last year', lastYear, '2023年12月30日'],
    ['unreadable', '2024-13-01T00:00:00', ''],
  ])('%s', (_name, stamp, label) => {
    // A stamp later today gives negative seconds, which are below 60 and so read as just now.
    // 00:30 is 690 minutes back, cut to 11 hours.
    expect(formatRelativeTime(stamp)).toBe(label);
  });

  it('counts calendar days, not 24-hour spans, just after midnight', () => {
    // The stamp is just 20 minutes old, yet its calendar day is yesterday, and that is tested
    // before the minutes are counted.
    jest.setSystemTime(new Date(2024, 4, 17, 0, 10));
    expect(formatRelativeTime(local(2024, 5, 16, 23, 50))).toBe('昨天 23:50');
  });
});

describe('shouldShowChatTime', () => {
  it.each([
    ['the first message', '', local(2024, 5, 17, 9, 0), true],
    ['5 min 59 s later', local(2024, 5, 17, 9, 0, 0), local(2024, 5, 17, 9, 5, 59), false],
    ['6 min later', local(2024, 5, 17, 9, 0, 0), local(2024, 5, 17, 9, 6, 0), true],
    ['older than its predecessor', local(2024, 5, 17, 9, 30), local(2024, 5, 17, 9, 0), false],
    ['an unreadable previous stamp', 'garbage', local(2024, 5, 17, 9, 0), true],
    ['an unreadable own stamp', local(2024, 5, 17, 9, 0), 'garbage', true],
  ])('%s', (_name, previous, current, show) => {
    // Minutes are cut, not rounded: 5 min 59 s counts as 5 and stays below the limit of 6. An
    // unreadable stamp on either side shows the label.
    expect(shouldShowChatTime(previous, current)).toBe(show);
  });
});

describe('parseTimestamp', () => {
  it('reads a date alone as local midnight', () => {
    const date = parseTimestamp('2024-05-17');
    // Months count from 0, so 4 is May.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      2024, 4, 17, 0,
    ]);
  });

  it.each(['2024-02-30', '2024-05-17T24:00:00', '17/05/2024', '2024-05-17Tnoon', ''])(
    'rejects %p',
    (text) => {
      // 30 February fits the pattern, but Date rolls it over to 1 March and the comparison of the
      // parts rejects it. Hour 24 fails the range check.
      expect(parseTimestamp(text)).toBeNull();
    },
  );

  it('applies an explicit offset', () => {
    // The offset of 480 minutes is subtracted from 08:00, which gives midnight UTC.
    expect(parseTimestamp('2024-05-17T08:00:00+08:00')?.toISOString()).toBe('2024-05-17T00:00:00.000Z');
    expect(parseTimestamp('2024-05-17T08:00:00.250Z')?.toISOString()).toBe('2024-05-17T08:00:00.250Z');
  });
});
