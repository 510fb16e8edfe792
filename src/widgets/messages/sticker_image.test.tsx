/*
 * Checks which way StickerImage draws an address: straight from the source with a placeholder
 * after a load error, or through the cached view.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@/test_support/render_app';

import { StickerImage } from './sticker_image';

describe('StickerImage', () => {
  it('draws a GIF straight from its address, and its placeholder when it cannot load', () => {
    // The upper-case extension and the query after it must not hide that this is a GIF.
    renderWithApp(<StickerImage testID="s" url="https://cdn.test/st/A.GIF?v=2" size={80} />);
    const gif = screen.getByTestId('s.gif');
    expect([gif.props.source].flat()).toEqual([{ uri: 'https://cdn.test/st/A.GIF?v=2' }]);
    fireEvent(gif, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('s.error')).toHaveStyle({ width: 80, height: 80 });
  });

  it('draws other stickers through the cached picture view', () => {
    // Here .gif stands only in the query, so the path's .png has to decide.
    renderWithApp(<StickerImage testID="s" url="https://cdn.test/st/a.png?name=b.gif" size={80} />);
    expect(screen.queryByTestId('s.gif')).toBeNull();
    expect(screen.getByTestId('s')).toHaveStyle({ width: 80, height: 80 });
  });
});
