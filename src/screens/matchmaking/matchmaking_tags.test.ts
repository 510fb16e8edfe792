/*
 * Checks that neighbouring separators leave no empty tags, that a text without separators becomes
 * a single tag, and that a given support intro passes through unchanged while an empty one is
 * replaced.
 */
import { DEFAULT_MATCHMAKING_SUPPORT_INTRO, matchmakingSupportIntro, whoTags } from './matchmaking_tags';

describe('whoTags', () => {
  it.each<[string, string, string[]]>([
    ['mixed separators', '成熟稳重 · 事业有成/高学历', ['成熟稳重', '事业有成', '高学历']],
    ['every separator', 'a•b|c,d，e、f', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['only separators', '、、', []],
    ['blank', '   ', []],
    ['no separator', '喜欢自己探索', ['喜欢自己探索']],
  ])('%s', (_name, text, tags) => {
    expect(whoTags(text)).toEqual(tags);
  });

  it('falls back to the built-in support intro only when none is given', () => {
    expect(matchmakingSupportIntro('')).toBe(DEFAULT_MATCHMAKING_SUPPORT_INTRO);
    expect(matchmakingSupportIntro('找客服')).toBe('找客服');
  });
});
