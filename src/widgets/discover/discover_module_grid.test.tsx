/*
 * Pins the pure helpers that choose a module's colour, title colour, icon and layout, then renders
 * five modules to see that the grid puts them to use. The helper tables hold the edge cases, so a
 * change to the palette order or the fallbacks shows up here.
 */
import { render, screen } from '@testing-library/react-native';

import { DiscoverModule } from '@/models/discover';
import {
  DiscoverModuleGrid,
  discoverGridLayout,
  discoverModuleAccent,
  discoverModuleIcon,
  discoverModuleTitleColor,
} from '@/widgets/discover/discover_module_grid';

describe('discover module helpers', () => {
  // Only one "#" is dropped, so "##1E3A5F" is not six digits and falls back to the palette.
  // Position 4 wraps round to the first of the four colours.
  it.each([
    ['#1E3A5F', 0, '#1E3A5F'],
    ['1E3A5F', 3, '#1E3A5F'],
    ['1e3a5f#', 1, '#1E3A5F'],
    ['#FFF', 0, '#5B7C99'],
    ['red', 1, '#8B6B4E'],
    ['', 2, '#6B8F71'],
    ['12345G', 3, '#7A6B99'],
    ['##1E3A5F', 4, '#5B7C99'],
    ['', 4, '#5B7C99'],
  ])('accent %p at position %p is %p', (accent, index, colour) => {
    expect(discoverModuleAccent(accent, index)).toBe(colour);
  });

  it.each([
    // The navy accent is lifted on the dark card, a light one and the light card keep theirs.
    ['#1E3A5F', true, '#78899F'],
    ['#C9A962', true, '#C9A962'],
    ['#1E3A5F', false, '#1E3A5F'],
  ])('title colour of %p on the dark card %p is %p', (accent, dark, colour) => {
    // The navy needs four steps of ten towards white: its red goes from 30 to 30 + 225 × 0.4 =
    // 120, which is 78 in hexadecimal.
    expect(discoverModuleTitleColor(accent, dark, '#1A1A1E')).toBe(colour);
  });

  it.each([
    ['school', 'schoolOutline'],
    ['favorite', 'favoriteBorder'],
    ['shield', 'shieldLine'],
    ['quiz', 'quizOutline'],
    ['tips', 'lightbulbOutline'],
    ['article', 'openBook'],
    ['music', 'openBook'],
    ['', 'openBook'],
  ])('icon key %p gives %p', (key, icon) => {
    expect(discoverModuleIcon(key)).toBe(icon);
  });

  it.each([
    [0, 'none'],
    [1, 'single'],
    [2, 'wide'],
    [3, 'strip'],
    [4, 'tall'],
    [5, 'tall'],
  ])('%i modules are laid out as %p', (count, layout) => {
    expect(discoverGridLayout(count)).toBe(layout);
  });

  // Five modules make two full rows and a half-filled one, which also covers the odd last card.
  // Only "b", at position 1, is marked unread.
  it('draws every module once, with the unread dot only where marked', () => {
    const modules = ['a', 'b', 'c', 'd', 'e'].map(
      (id, i) => new DiscoverModule(id, `栏目${id}`, '', '', '', i === 1),
    );
    render(<DiscoverModuleGrid modules={modules} onTap={() => undefined} />);
    expect(screen.getByTestId('discover.grid.tall')).toBeTruthy();
    for (const id of ['a', 'b', 'c', 'd', 'e'])
      expect(screen.getAllByTestId(`discover.module.${id}`)).toHaveLength(1);
    expect(screen.getAllByTestId('discover.unread_dot')).toHaveLength(1);
  });
});
