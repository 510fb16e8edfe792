/*
 * Checks that cutting and counting take an emoji made of several code points as one character, so
 * a limit does not leave half a family or flag.
 */
import { limitVisibleChars, visibleCharCount, visibleChars } from './visible_chars';

describe('limitVisibleChars', () => {
  it.each<[string, number, string]>([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['举报内容', 2, '举报'],
    ['ab👍🏽c', 3, 'ab👍🏽'],
    ['a👨‍👩‍👧b', 2, 'a👨‍👩‍👧'],
    ['🇨🇳🇨🇳', 1, '🇨🇳'],
    ['', 3, ''],
  ])('%p cut to %p is %p', (text, max, expected) => {
    expect(limitVisibleChars(text, max)).toBe(expected);
  });

  it('counts a family emoji as one character', () => {
    expect(visibleChars('👨‍👩‍👧x')).toHaveLength(2);
    expect(visibleCharCount('a👍🏽中')).toBe(3);
  });
});
