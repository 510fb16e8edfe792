/*
 * Exercises the pure date functions behind the range calendar: the padded month grid, the step
 * from one tap to the next selection, and the month arithmetic that limits paging. Month numbers
 * passed to these functions are zero-based, as in Date, while the `day` helper counts them from
 * one.
 */
import {
  inSelection,
  monthCells,
  monthOutside,
  selectedRange,
  shiftMonth,
  tapDay,
} from '@/widgets/common/date_range_calendar';

const day = (m: number, d: number) => new Date(2026, m - 1, d);

describe('date range calendar', () => {
  test('a month grid starts on its weekday (Sunday first) and holds every day', () => {
    // 1 December 2026 is a Tuesday; February 2028 has 29 days.
    const december = monthCells(2026, 11);
    expect(december.slice(0, 3)).toEqual([null, null, day(12, 1)]);
    expect(december.filter(Boolean)).toHaveLength(31);
    expect(monthCells(2028, 1).filter(Boolean)).toHaveLength(29);
  });

  test('taps pick a start, then an end; a day before the start or a third tap starts again', () => {
    // The time of day is dropped: 18:30 on 5 March is stored as that day's midnight.
    let s = tapDay({}, new Date(2026, 2, 5, 18, 30));
    expect(s).toEqual({ start: day(3, 5) });
    expect(selectedRange(s)).toEqual({ start: day(3, 5), end: day(3, 5) });
    s = tapDay(s, day(3, 2));
    expect(s).toEqual({ start: day(3, 2) });
    s = tapDay(s, day(3, 2));
    expect(selectedRange(s)).toEqual({ start: day(3, 2), end: day(3, 2) });
    // Start and end are both 2 March by now, so the range is complete and the 9th opens a new one
    // instead of extending it.
    s = tapDay(s, day(3, 9));
    expect(s).toEqual({ start: day(3, 9) });
    s = tapDay(s, day(4, 1));
    expect(inSelection(s, day(3, 20))).toBe(true);
    expect(inSelection(s, day(4, 2))).toBe(false);
  });

  test('months shift across years and lie outside the pickable days when none of theirs is', () => {
    expect(shiftMonth(2026, 0, -1)).toEqual({ year: 2025, month: 11 });
    expect(shiftMonth(2026, 11, 1)).toEqual({ year: 2027, month: 0 });
    const first = new Date(2021, 0, 1);
    const last = new Date(2026, 11, 26);
    expect(monthOutside(2020, 11, first, last)).toBe(true);
    expect(monthOutside(2021, 0, first, last)).toBe(false);
    expect(monthOutside(2026, 11, first, last)).toBe(false);
    expect(monthOutside(2027, 0, first, last)).toBe(true);
  });
});
