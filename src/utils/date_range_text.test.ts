/*
 * Checks the date-range helpers: conversion to and from text, both label formats, the pickable
 * days and the picker's starting range. Inputs and expectations are built as local dates and `now`
 * is passed in, so the results depend neither on the day of the run nor on the time zone.
 */
import {
  findDatePillLabel,
  initialPickerRange,
  parseYmd,
  pickableDays,
  searchDateChipLabel,
  ymd,
} from '@/utils/date_range_text';

describe('date range texts', () => {
  test('ymd pads the local calendar date; parseYmd reads it back and refuses days that do not exist', () => {
    expect(ymd(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(ymd(new Date(987, 10, 30))).toBe('0987-11-30');
    expect(parseYmd('2024-02-29')).toEqual(new Date(2024, 1, 29));
    // The first two have the right shape but roll over in Date (to 1 March 2023 and 1 January
    // 2025), so the read-back comparison refuses them; the others fail the pattern.
    for (const bad of ['2023-02-29', '2024-13-01', '2024-1-05', '', 'today', '2024-01-05T00:00']) {
      expect(parseYmd(bad)).toBeNull();
    }
  });

  test.each([
    [undefined, '日期'],
    [{ start: '2024-05-01', end: '2024-05-03' }, '2024-05-01 ~ 2024-05-03'],
    [{ start: '2024-05-01', end: '2024-05-01' }, '2024-05-01 ~ 2024-05-01'],
    [{ start: '2024-05-01' }, '2024-05-01 ~ 2024-05-01'],
  ])('the search chip of %j reads %j', (range, label) => {
    expect(searchDateChipLabel(range)).toBe(label);
  });

  test.each([
    [null, '日期'],
    [{ start: '2024-05-01', end: '2024-05-01' }, '2024-05-01'],
    [{ start: '2024-05-01', end: '2024-05-03' }, '2024-05-01~2024-05-03'],
  ])('the find pill of %j reads %j', (range, label) => {
    expect(findDatePillLabel(range)).toBe(label);
  });

  test('days are pickable from 1 January five years back to today', () => {
    const now = new Date(2026, 11, 26, 15, 30);
    expect(pickableDays(now)).toEqual({ first: new Date(2021, 0, 1), last: new Date(2026, 11, 26) });
  });

  test('the picker starts at the stored range only when both ends are set; bad texts count as today', () => {
    const now = new Date(2026, 11, 26, 15, 30);
    expect(initialPickerRange(undefined, now)).toBeUndefined();
    expect(initialPickerRange({ start: '2026-12-01' }, now)).toBeUndefined();
    expect(initialPickerRange({ start: '2026-12-01', end: '2026-12-03' }, now)).toEqual({
      start: new Date(2026, 11, 1),
      end: new Date(2026, 11, 3),
    });
    // Each end is parsed on its own: the unreadable start becomes today, while the end keeps its
    // stored day.
    expect(initialPickerRange({ start: 'junk', end: '2026-12-03' }, now)).toEqual({
      start: new Date(2026, 11, 26),
      end: new Date(2026, 11, 3),
    });
  });
});
