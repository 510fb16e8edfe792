/*
 * Checks how cardPhotos orders, deduplicates and caps the photos; each row gives a case name, the
 * avatar, the album and the expected list.
 */
import { cardPhotos } from './user_card_photos';

describe('cardPhotos', () => {
  it.each<[string, string, string[], string[]]>([
    ['the avatar first, its album copy once, three at most', 'A', ['A', 'B', 'C', 'D'], ['A', 'B', 'C']],
    ['no avatar and one album picture', '', ['B'], ['B']],
    ['neither', '', [], []],
    ['repeats inside the album', 'A', ['B', 'B', 'A'], ['A', 'B']],
  ])('%s', (_name, avatarUrl, albumUrls, expected) => {
    expect(cardPhotos({ avatarUrl, albumUrls })).toEqual(expected);
  });
});
