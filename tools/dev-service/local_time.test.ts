/*
 * Checks both halves of the time handling: turning a text into an instant, and reading the
 * configured offset. Expected instants are built with Date.UTC, so the results don't depend on the
 * time zone of the machine running them.
 */
import { instantOf, localUtcOffsetMinutes } from './local_time';

describe("instants of the product's times", () => {
  // A zone in the text wins over the offset argument. A bare date is local midnight: 2026-03-01 at
  // 480 minutes is 16:00 UTC on 28 February, month index 1.
  it.each<[string, number, number]>([
    ['2026-03-01T08:30:00', 480, Date.UTC(2026, 2, 1, 0, 30)],
    ['2026-03-01 08:30:00.250', 480, Date.UTC(2026, 2, 1, 0, 30, 0, 250)],
    ['2026-03-01T08:30:00.123456', 480, Date.UTC(2026, 2, 1, 0, 30, 0, 123)],
    ['2026-03-01T08:30:00', 0, Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01T08:30:00', -300, Date.UTC(2026, 2, 1, 13, 30)],
    ['2026-03-01T00:30:00Z', 480, Date.UTC(2026, 2, 1, 0, 30)],
    ['2026-03-01T08:30:00+08:00', 0, Date.UTC(2026, 2, 1, 0, 30)],
    ['2026-03-01T03:30:00-0500', 480, Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01', 480, Date.UTC(2026, 1, 28, 16, 0)],
  ])('%s at %i minutes', (text, offset, expected) => {
    expect(instantOf(text, offset)).toBe(expected);
  });

  it.each(['', 'yesterday', '2026-13-01T00:00:00', '2026-03-01T25:00:00', '1700000000000'])(
    '%j does not parse',
    (text) => {
      expect(instantOf(text, 480)).toBeNaN();
    },
  );

  // A number is the expected result, a string the text the error must contain. '8' means eight
  // minutes, not hours; '900' exceeds the 840 limit.
  it.each<[string | undefined, number | string]>([
    [undefined, 480],
    ['', 480],
    ['0', 0],
    ['-300', -300],
    ['+330', 330],
    ['8', 8],
    ['UTC+8', 'LOCAL_UTC_OFFSET_MINUTES'],
    ['900', 'LOCAL_UTC_OFFSET_MINUTES'],
  ])('LOCAL_UTC_OFFSET_MINUTES=%j', (value, expected) => {
    const env = value === undefined ? {} : { LOCAL_UTC_OFFSET_MINUTES: value };
    if (typeof expected === 'number') expect(localUtcOffsetMinutes(env)).toBe(expected);
    else expect(() => localUtcOffsetMinutes(env)).toThrow(expected);
  });
});
