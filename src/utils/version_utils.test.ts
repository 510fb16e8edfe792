/*
 * Pins how version texts are ordered: pairs that must tie although written differently, then pairs
 * that must differ, checked in both argument orders.
 */
import { compareVersions } from '@/utils/version_utils';

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['v1.2.3-beta', '1.2.3', 0],
    ['1.2.3.4', '1.2.3.9', 0],
    [' 2.0.0 ', '2', 0],
    ['', '0.0.0', 0],
    ['99999999999999999999.1', '0.1', 0], // an unreadable piece counts as 0
  ])('%p equals %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // Pieces compare as numbers: 10 beats 9 in 1.10.0, where text order would not.
  it.each([
    ['1.10.0', '1.9.9'],
    ['2.0', '1.99.99'],
    ['1.2.10', '1.2.9'],
    ['1.0.1', '1.0'],
  ])('%p is newer than %p', (a, b) => {
    expect(compareVersions(a, b)).toBeGreaterThan(0);
    expect(compareVersions(b, a)).toBeLessThan(0);
  });
});
