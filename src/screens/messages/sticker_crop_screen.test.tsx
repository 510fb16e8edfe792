/*
 * Renders StickerCropView with a fake loader and a fake cutter, so no picture is decoded and no
 * file is written. open() waits for the cropper, gives it a size and hands back the onDone mock;
 * pull() then plays corner drags and frame() finds the crop rectangle. The tests compare the
 * rectangle in screen points, the rectangle the cutter receives in picture pixels, and what
 * reaches onDone.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithApp } from '@/test_support/render_app';

import { StickerCropView, type StickerCutter } from './sticker_crop_screen';

const BYTES = new Uint8Array([1, 2, 3]);
// A 600 x 400 picture in a 300 x 300 area: shown at 300 x 200, 50 points from the top.
const load = async () => ({ uri: 'file:///tmp/p.jpg', width: 600, height: 400 });

/**
 * The area appears only once load has resolved, hence the wait. The test renderer computes no
 * layout, so the 300 x 300 size has to be sent by hand before the rectangle can be checked.
 */
async function open(cutter: StickerCutter) {
  const onDone = jest.fn();
  renderWithApp(<StickerCropView imageBytes={BYTES} onDone={onDone} cutter={cutter} load={load} />);
  const area = await screen.findByTestId('sticker.crop.area');
  fireEvent(area, 'layout', { nativeEvent: { layout: { width: 300, height: 300 } } });
  return onDone;
}

/**
 * The translation counts from the start of the drag, not from the previous event. The END event
 * finishes the drag, which is what adds an undo step.
 */
function pull(corner: string, translationX: number, translationY: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId(`sticker.crop.resize.${corner}`), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX, translationY },
      { state: State.END, translationX, translationY },
    ]);
  });
}

const frame = () => screen.getByTestId('sticker.crop.rect');

describe('StickerCropView', () => {
  it('starts from the centred square, pulls a corner freely, undoes with "还原" and starts again with "1:1"', async () => {
    const cuts: unknown[] = [];
    const onDone = await open(async (_uri, rect) => {
      cuts.push(rect);
      return new Uint8Array([9]);
    });
    expect(frame()).toHaveStyle({ left: 50, top: 50, width: 200, height: 200 });
    expect(screen.getByTestId('sticker.crop.undo')).toBeDisabled();

    pull('bottomRight', -100, 0);
    // The first pull narrowed the square to 100 x 200 at (50, 50). This one moves the left edge
    // from 50 to 0 and the top from 50 to 70, so the width grows to 150 and the height shrinks to
    // 180.
    pull('topLeft', -50, 20);
    expect(frame()).toHaveStyle({ left: 0, top: 70, width: 150, height: 180 });
    fireEvent.press(screen.getByTestId('sticker.crop.undo'));
    expect(frame()).toHaveStyle({ left: 50, top: 50, width: 100, height: 200 });

    fireEvent.press(screen.getByTestId('sticker.crop.square'));
    // "1:1" mounts a new cropper, which has not been measured yet, so the layout event must be
    // sent again.
    fireEvent(await screen.findByTestId('sticker.crop.area'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 300 } },
    });
    expect(frame()).toHaveStyle({ left: 50, top: 50, width: 200, height: 200 });
    expect(screen.getByTestId('sticker.crop.undo')).toBeDisabled();

    // Leaves 100 x 200 at (50, 50). The picture itself starts at (0, 50), so the offset inside it
    // is (50, 0) before scaling.
    pull('bottomRight', -100, 0);
    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.crop.confirm'));
    });
    // In the picture's own pixels: twice the shown size.
    expect(cuts).toEqual([{ originX: 100, originY: 0, width: 200, height: 400 }]);
    expect(onDone).toHaveBeenCalledWith(new Uint8Array([9]));
  });

  it('says why a crop failed and stays; × closes without a result', async () => {
    const onDone = await open(async () => {
      throw new Error('decode error');
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('sticker.crop.confirm'));
    });
    expect(await screen.findByText('裁剪失败：decode error')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    // The button being enabled again shows that the busy state ended with the failure and the user
    // can retry.
    expect(screen.getByTestId('sticker.crop.confirm')).toBeEnabled();
    fireEvent.press(screen.getByTestId('sticker.crop.close'));
    expect(onDone).toHaveBeenCalledWith(undefined);
  });

  it('a file that is not a picture gets the failure text and no usable ✓', async () => {
    const onDone = jest.fn();
    renderWithApp(
      <StickerCropView
        imageBytes={new TextEncoder().encode('not a picture')}
        onDone={onDone}
        cutter={async () => new Uint8Array([9])}
        load={async () => {
          throw new Error('cannot decode');
        }}
      />,
    );
    expect(await screen.findByTestId('sticker.crop.failed')).toHaveTextContent('裁剪失败：无法读取这张图片');
    expect(screen.getByTestId('sticker.crop.confirm')).toBeDisabled();
    expect(screen.getByTestId('sticker.crop.confirm')).toHaveStyle({ opacity: 0.4 });
    // The cropper is not mounted at all for an unreadable picture.
    expect(screen.queryByTestId('sticker.crop.area')).toBeNull();
  });
});
