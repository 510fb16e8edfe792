/*
 * Checks how a matchmaking reply becomes texts: defaults for what is absent, failure on wrongly
 * typed texts, and lenient lists.
 */
import { MatchmakingCopy, MatchmakingHome } from './matchmaking';

describe('MatchmakingCopy.fromJson', () => {
  it('gives the defaults for an absent copy and for null keys', () => {
    // toBe compares identity: an absent copy returns the one shared defaults object, not an equal
    // new one.
    expect(MatchmakingHome.fromJson({ copy: null }).copy).toBe(MatchmakingCopy.defaults);
    const copy = MatchmakingCopy.fromJson({ title: null, ctaLabel: '报名' });
    expect(copy.title).toBe('高端牵线');
    expect(copy.ctaLabel).toBe('报名');
    expect(copy.processSteps).toEqual([]);
  });

  it.each([
    ['a number for a text', { title: 3 }],
    ['a list for a text', { tagline: ['a'] }],
    ['a number for a text that is not kept', { feeBody: 5 }],
  ])('fails the read on %s', (_name, map) => {
    expect(() => MatchmakingCopy.fromJson(map)).toThrow();
  });

  it('keeps the non-blank list elements as text, and a non-list as none', () => {
    // The blank element is dropped and 3 becomes '3', while the text 'x' in place of a list gives
    // no steps instead of failing.
    const copy = MatchmakingCopy.fromJson({ compareMatchPoints: ['一', '  ', 3], processSteps: 'x' });
    expect(copy.compareMatchPoints).toEqual(['一', '3']);
    expect(copy.processSteps).toEqual([]);
  });

  it('fails a reply that is not an object or whose copy is not one', () => {
    expect(() => MatchmakingHome.fromJson([])).toThrow();
    expect(() => MatchmakingHome.fromJson({ copy: 'x' })).toThrow();
  });
});
