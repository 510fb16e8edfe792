/*
 * Checks how splitHighlight cuts a text into matching and plain pieces. Most cases go through a
 * helper that writes the pieces as one string, with matches in brackets, so a single comparison
 * covers order, case and boundaries.
 */
import { splitHighlight } from '@/utils/highlight_text';

/** The pieces as "plain|[match]|plain", for short expectations. */
function shown(text: string, keyword: string | undefined): string {
  return splitHighlight(text, keyword)
    .map((p) => (p.match ? `[${p.text}]` : p.text))
    .join('|');
}

describe('splitHighlight', () => {
  // The search resumes at the end of each match: in "aaa" the keyword "aa" takes positions 0 and
  // 1, and the single "a" left over stays plain. Touching matches produce no empty piece between
  // them.
  test.each([
    [
      'a lower-case keyword finds other cases, each kept as written',
      'Hello HELLO hello',
      'hello',
      '[Hello]| |[HELLO]| |[hello]',
    ],
    ['touching occurrences are both found', 'abab', 'ab', '[ab]|[ab]'],
    ['occurrences do not overlap', 'aaa', 'aa', '[aa]|a'],
    ['the keyword is trimmed', 'say hi there', '  hi ', 'say |[hi]| there'],
    ['"(" is a plain character', 'f(x) = (1)', '(', 'f|[(]|x) = |[(]|1)'],
    ['pattern characters match only themselves', 'a.b a*b [a] $1 \\d', '.', 'a|[.]|b a*b [a] $1 \\d'],
    ['".*" finds only the two characters', 'abc .* x', '.*', 'abc |[.*]| x'],
    ['"[a]" is looked for as written', 'x [a] a', '[a]', 'x |[[a]]| a'],
    ['a backslash keyword', 'C:\\path\\d', '\\d', 'C:\\path|[\\d]'],
    ['"$" and "^" and "|"', 'a|b ^c $d', '|', 'a|[|]|b ^c $d'],
    ['no occurrence leaves the text plain', 'nothing here', 'zzz', 'nothing here'],
    ['a blank keyword leaves the text plain', 'Hello', '   ', 'Hello'],
    ['no keyword leaves the text plain', 'Hello', undefined, 'Hello'],
    ['Chinese text', '你好，你好呀', '你好', '[你好]|，|[你好]|呀'],
    ['a keyword longer than the text', 'hi', 'hello', 'hi'],
  ])('%s', (_name, text, keyword, expected) => {
    expect(shown(text, keyword)).toBe(expected);
  });

  test('an empty text gives no pieces', () => {
    expect(splitHighlight('', 'a')).toEqual([]);
  });

  // In the lower-cased text "hello" starts at 10, but in the original at 9. Cutting the original
  // at 10 would give "ello", so the lengths differing must switch the search to slice-by-slice
  // comparison.
  test('a character that grows when lower-cased keeps the pieces aligned with the text', () => {
    // "İ" lower-cases to two code units; the pieces still cover the text exactly.
    const pieces = splitHighlight('İstanbul Hello', 'hello');
    expect(pieces.map((p) => p.text).join('')).toBe('İstanbul Hello');
    expect(pieces.filter((p) => p.match).map((p) => p.text)).toEqual(['Hello']);
  });
});
