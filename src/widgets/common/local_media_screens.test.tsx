/*
 * Tests the local picture pages and the avatar flow: the confirm grid, the full-screen pager, the
 * crop view, and the function that chains picking, cropping and keeping an avatar. The views are
 * rendered with mock callbacks and driven by presses, scroll and layout events, then judged by
 * their texts and by what the callbacks received. The avatar function runs without any UI, on a
 * fake environment that records its side effects. The overlay store is one shared instance, so it
 * is reset after each test.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderWithApp } from '@/test_support/render_app';
import { pickAndCropAvatarImage, type AvatarPickEnv } from '@/utils/avatar_pick';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import { AvatarCropView } from '@/widgets/common/avatar_crop_screen';
import {
  LocalImagesConfirmView,
  LocalImagesFullscreenPreview,
} from '@/widgets/common/local_images_confirm_screen';

// Every file counts as absent, so pictures without preview bytes settle on the placeholder and no
// test touches the disk. Jest hoists this call above the imports, so the components already load
// the mock.
jest.mock('@/platform/local_media_files', () => ({ localMediaFiles: { exists: async () => false } }));

/**
 * Shared by the tests below, so nothing may change it; the first test checks its length after a
 * removal.
 */
const items = ['/t/a.jpg', '/t/b.jpg', '/t/c.jpg'].map((path) => ({ path, previewBytes: null }));

// Clears a toast left by a failed cut, which could otherwise satisfy a later check. It runs in act
// because mounted components may redraw on the reset.
afterEach(() => act(() => AppOverlayStore.instance.reset()));

describe('LocalImagesConfirmView', () => {
  function open() {
    const onDone = jest.fn();
    // Takes the place of the default, which would load the gesture widgets and open a real page.
    const onOpenPreview = jest.fn();
    renderWithApp(
      <LocalImagesConfirmView
        items={items}
        title="添加照片"
        confirmText="添加"
        onDone={onDone}
        onOpenPreview={onOpenPreview}
      />,
    );
    return { onDone, onOpenPreview };
  }

  it('counts in the title and the button, and returns the rest in grid order after a removal', () => {
    const { onDone } = open();
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent('添加照片（3）');
    expect(screen.getByTestId('media.confirm.submit')).toHaveTextContent('添加(3)');
    // Position 1 is b.jpg, so a.jpg and c.jpg stay, in that order.
    fireEvent.press(screen.getByTestId('media.confirm.remove.1'));
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent('添加照片（2）');
    expect(screen.getByTestId('media.confirm.submit')).toHaveTextContent('添加(2)');
    fireEvent.press(screen.getByTestId('media.confirm.submit'));
    expect(onDone).toHaveBeenCalledWith(['/t/a.jpg', '/t/c.jpg']);
    // The caller's list is untouched.
    expect(items).toHaveLength(3);
  });

  it('removing every picture closes with no result; the close button too', () => {
    const { onDone } = open();
    // The remaining pictures move up after each press, so position 0 exists all three times. Only
    // the third press empties the list, hence the single call to onDone.
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByTestId('media.confirm.remove.0'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(undefined);

    // A fresh render with its own mocks, because the first onDone has already received undefined
    // and could prove nothing about the close button.
    const second = open();
    fireEvent.press(screen.getAllByTestId('app_bar.back').at(-1)!);
    expect(second.onDone).toHaveBeenCalledWith(undefined);
  });

  it('a tap opens the preview at that picture over the current list', () => {
    const { onOpenPreview } = open();
    fireEvent.press(screen.getByTestId('media.confirm.remove.0'));
    fireEvent.press(screen.getByTestId('media.confirm.item.1'));
    // With a.jpg gone, position 1 is c.jpg. Both the list and the index must come from the
    // shortened grid; the original list would put b.jpg there.
    expect(onOpenPreview).toHaveBeenCalledWith([items[1], items[2]], 1);
  });
});

describe('LocalImagesFullscreenPreview', () => {
  it('starts at the tapped picture and follows the swipes', () => {
    // Five pages from three pictures, so two paths occur twice and the page keys have to rely on
    // the index as well.
    const five = [...items, ...items.slice(0, 2)];
    renderWithApp(<LocalImagesFullscreenPreview items={five} index={2} onClose={jest.fn()} />);
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent('3/5');
    // The offset uses the real window width because the pager divides by it: four widths give page
    // 4, shown as "5/5". The pager's scroll handler reads nothing else from the event.
    fireEvent.scroll(screen.getByTestId('media.images_preview.pager'), {
      nativeEvent: {
        contentOffset: { x: Dimensions.get('window').width * 4, y: 0 },
        contentSize: { width: 390 * 5, height: 800 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
    expect(screen.getByTestId('app_bar.title')).toHaveTextContent('5/5');
  });
});

describe('AvatarCropView', () => {
  function open(cutter: jest.Mock) {
    const onDone = jest.fn();
    renderWithApp(
      <AvatarCropView
        imageUri="blob:a"
        imageWidth={2000}
        imageHeight={1000}
        onDone={onDone}
        cutter={cutter}
      />,
    );
    // The test renderer does no layout, so the crop area learns its size only from this event.
    fireEvent(screen.getByTestId('media.avatar_crop.area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 600 } },
    });
    return onDone;
  }

  it('two quick taps on "完成" cut once: the centred square of the picture', async () => {
    let finish: (uri: string) => void = () => undefined;
    // The promise stays pending until `finish` is called, which holds the view in its busy state
    // while the second tap arrives.
    const cutter = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const onDone = open(cutter);
    fireEvent.press(screen.getByTestId('media.avatar_crop.done'));
    fireEvent.press(screen.getByTestId('media.avatar_crop.done'));
    expect(screen.getByTestId('media.avatar_crop.busy')).toBeTruthy();
    expect(cutter).toHaveBeenCalledTimes(1);
    // The largest square in 2000 by 1000 has side 1000, and centring it leaves (2000 - 1000) / 2 =
    // 500 on the left and 0 on top.
    expect(cutter).toHaveBeenCalledWith('blob:a', { originX: 500, originY: 0, width: 1000, height: 1000 });
    await act(async () => finish('blob:cut'));
    expect(onDone).toHaveBeenCalledWith('blob:cut');
  });

  it('a failed cut stays on the page with the failure text, and can be tried again', async () => {
    const cutter = jest.fn(async () => {
      throw new Error('坏图');
    });
    const onDone = open(cutter);
    fireEvent.press(screen.getByTestId('media.avatar_crop.done'));
    // The rejection is handled asynchronously, so the toast has to be waited for. Its text joins a
    // fixed prefix with the error's own message.
    await waitFor(() => expect(AppOverlayStore.instance.toast?.text).toBe('裁剪失败：坏图'));
    expect(onDone).not.toHaveBeenCalled();
    // A second call to the cutter proves that the failure also ended the busy state, which would
    // have swallowed this tap.
    fireEvent.press(screen.getByTestId('media.avatar_crop.done'));
    await waitFor(() => expect(cutter).toHaveBeenCalledTimes(2));
  });

  it('the close button gives no result', () => {
    const onDone = open(jest.fn());
    fireEvent.press(screen.getByTestId('app_bar.back'));
    expect(onDone).toHaveBeenCalledWith(undefined);
  });
});

describe('pickAndCropAvatarImage', () => {
  // The defaults describe a run where every step succeeds. Each test overrides just the step it is
  // about, and `calls` shows which side effects followed.
  function env(overrides: Partial<AvatarPickEnv> = {}) {
    const calls = { toasts: [] as string[], guides: 0, kept: [] as string[] };
    const value: AvatarPickEnv = {
      pickPicture: async () => ({ uri: 'file:///p.heic', width: 10, height: 10 }),
      crop: async () => 'file:///cut.png',
      keep: async (_uri, name) => {
        // Records the name alone and builds the returned path from it, so a check on the path is a
        // check on the chosen name.
        calls.kept.push(name);
        return `/cache/${name}`;
      },
      guidePhotos: async () => {
        calls.guides += 1;
      },
      toast: (text) => calls.toasts.push(text),
      ...overrides,
    };
    return { value, calls };
  }
  const active = { isActive: () => true };

  it('keeps the cut as an "avatar_" JPEG whatever it was encoded as', async () => {
    const { value, calls } = env();
    const path = await pickAndCropAvatarImage(active, value);
    // The picked file is .heic and the cut is .png, yet the kept name must end in .jpg, with two
    // groups of digits after "avatar_".
    expect(path).toMatch(/^\/cache\/avatar_\d+_\d+\.jpg$/);
    expect(calls.kept).toHaveLength(1);
  });

  // The two steps report a cancel differently, null from the gallery and undefined from the crop
  // page, and both must end in null.
  it.each([
    ['cancelling the gallery', { pickPicture: async () => null }],
    ['closing the crop page', { crop: async () => undefined }],
  ])('%s gives nothing, writes nothing and says nothing', async (_label, overrides) => {
    const { value, calls } = env(overrides);
    expect(await pickAndCropAvatarImage(active, value)).toBeNull();
    expect(calls).toEqual({ toasts: [], guides: 0, kept: [] });
  });

  it('a file that is not a picture (no size) gets the crop failure text and never opens the crop page', async () => {
    const crop = jest.fn(async () => 'file:///cut.png');
    // A size of 0 by 0 marks the file as unreadable, so the flow has to stop between picking and
    // cropping.
    const { value, calls } = env({ pickPicture: async () => ({ uri: 'blob:x', width: 0, height: 0 }), crop });
    expect(await pickAndCropAvatarImage(active, value)).toBeNull();
    expect(crop).not.toHaveBeenCalled();
    expect(calls).toEqual({ toasts: ['裁剪失败：无法读取这张图片'], guides: 0, kept: [] });
  });

  it('refused photo access shows the guide; any other failure the toast', async () => {
    // The code on the error, not its message, is what selects the guide over the toast.
    const refused = Object.assign(new Error('no'), { code: 'ERR_PHOTO_ACCESS_DENIED' });
    const first = env({ pickPicture: async () => Promise.reject(refused) });
    expect(await pickAndCropAvatarImage(active, first.value)).toBeNull();
    expect(first.calls).toMatchObject({ guides: 1, toasts: [] });

    // Picking and cropping succeed here, so this covers a failure in the last step, which gets the
    // general text rather than the crop one.
    const second = env({ keep: async () => Promise.reject(new Error('disk full')) });
    expect(await pickAndCropAvatarImage(active, second.value)).toBeNull();
    expect(second.calls).toMatchObject({ guides: 0, toasts: ['选择图片失败，请重试'] });

    // The same kind of failure, but the caller is no longer active: the result is still null and
    // no toast may appear.
    const gone = env({ pickPicture: async () => Promise.reject(new Error('x')) });
    expect(await pickAndCropAvatarImage({ isActive: () => false }, gone.value)).toBeNull();
    expect(gone.calls.toasts).toEqual([]);
  });
});
