/*
 * Checks that text is counted and cut by user-perceived characters; the emoji cases need
 * Intl.Segmenter, as the fallback splits them into code points.
 */
import { graphemeCount, limitGraphemes } from './grapheme_text';

describe('grapheme limits', () => {
  it.each([
    ['plain text under the limit', '备注', 3, '备注'],
    ['cut at the limit', '一二三四', 3, '一二三'],
    ['an emoji with a skin tone stays whole', 'ab👍🏽c', 3, 'ab👍🏽'],
    ['a family emoji counts once', '👨‍👩‍👧x', 1, '👨‍👩‍👧'],
  ])('%s', (_name, text, max, expected) => {
    expect(limitGraphemes(text, max)).toBe(expected);
  });

  it('counts user-perceived characters', () => {
    expect(graphemeCount('a👍🏽中')).toBe(3);
  });
});
