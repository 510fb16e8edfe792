/*
 * Drives the album picker through its rendered view, with an in-memory media library in place of
 * the device's. `open` renders the view with a request and returns that request and the `onDone`
 * mock, so a test can check both the shared original flag and the result. Assets arrive
 * asynchronously, so the first lookup in each picker test awaits a `findBy` query. The last group
 * covers the separate original toggle and its text function.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LibraryAsset, MediaLibrary } from '@/platform/media_library_api';
import { renderWithApp } from '@/test_support/render_app';
import { OriginalSendFlag, type AlbumPickerRequest } from '@/utils/local_media_pick';
import { AlbumPickerView } from '@/widgets/common/album_picker_screen';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import { OriginalMediaToggle, originalToggleText } from '@/widgets/common/original_media_toggle';

// Keeps the device module from loading when the screen imports it. An empty object is enough
// because `open` passes its own `library`. Jest hoists this call above the imports.
jest.mock('@/platform/media_library', () => ({ mediaLibrary: {} }));

/**
 * Builds a fresh object each time; equal arguments give deeply equal assets, which is what the
 * `onDone` check compares.
 */
function asset(id: string, isVideo = false, durationSec = 0): LibraryAsset {
  return { id, isVideo, durationSec, thumbUri: `https://example.invalid/${id}.jpg` };
}

/**
 * Bytes: 1048576 reads as 1.0M and 524288 is half of that. An id not listed here has no readable
 * size.
 */
const SIZES: Record<string, number> = { a: 1048576, b: 524288, c: 524288 };

function library(assets: LibraryAsset[]): MediaLibrary {
  return {
    choosesFiles: false,
    requestAccess: async () => 'authorized',
    albums: async () => [
      { id: '', name: 'Recent', isAll: true },
      { id: 'cam', name: 'Camera', isAll: false },
    ],
    // The same assets for any album, and a null cursor, so the grid never asks for a second page.
    assets: async () => ({ assets, next: null }),
    choose: async () => [],
    originFile: async () => null,
    file: async () => null,
    fileSize: async (a) => {
      // Thrown inside an async function, so the caller gets a rejected promise, not a synchronous
      // error.
      if (!(a.id in SIZES)) throw new Error('unknown');
      return SIZES[a.id];
    },
    thumbnail: async () => new Uint8Array(),
  };
}

/**
 * `overrides` is spread last and wins over the defaults: images, 9 items, no length limit.
 */
function open(assets: LibraryAsset[], overrides: Partial<AlbumPickerRequest> = {}) {
  const request: AlbumPickerRequest = {
    isVideo: false,
    maxItems: 9,
    maxDurationSec: null,
    requestType: 'images',
    flag: new OriginalSendFlag(),
    ...overrides,
  };
  const onDone = jest.fn();
  renderWithApp(<AlbumPickerView request={request} library={library(assets)} onDone={onDone} />);
  return { request, onDone };
}

// The overlay store is a singleton, so a toast left by one test would still be there in the next.
afterEach(() => act(() => AppOverlayStore.instance.reset()));

describe('AlbumPickerView', () => {
  it('shows the total of the selection under "原图" while on, and returns the picks in order', async () => {
    const { request, onDone } = open([asset('a'), asset('b'), asset('c'), asset('d')]);
    expect(await screen.findByTestId('app_bar.title')).toHaveTextContent('最近项目');
    for (const id of ['c', 'a', 'b', 'd'])
      fireEvent.press(await screen.findByTestId(`media.picker.asset.${id}`));
    fireEvent.press(screen.getByTestId('media.picker.original'));
    // d's size cannot be read and counts 0: 0.5 + 1 + 0.5 M.
    expect(await screen.findByTestId('media.picker.original.size')).toHaveTextContent('共2.0M');
    expect(request.flag.value).toBe(true);
    expect(screen.getByTestId('media.picker.confirm')).toHaveTextContent('发送(4)');

    fireEvent.press(screen.getByTestId('media.picker.asset.a'));
    // Without a the picks are c, b and d: 0.5 + 0.5 + 0 M.
    expect(await screen.findByText('共1.0M')).toBeTruthy();
    for (const id of ['c', 'b', 'd']) fireEvent.press(screen.getByTestId(`media.picker.asset.${id}`));
    expect(screen.queryByTestId('media.picker.original.size')).toBeNull();
    // Anchored at both ends, so a leftover count such as (0) would fail.
    expect(screen.getByTestId('media.picker.confirm')).toHaveTextContent(/^发送$/);

    // b before a, the reverse of the grid order, so the result can only match if the order of the
    // taps is kept.
    fireEvent.press(screen.getByTestId('media.picker.asset.b'));
    fireEvent.press(screen.getByTestId('media.picker.asset.a'));
    fireEvent.press(screen.getByTestId('media.picker.confirm'));
    expect(onDone).toHaveBeenCalledWith([asset('b'), asset('a')]);
  });

  it('turning the choice off hides the size line at once', async () => {
    open([asset('a')]);
    fireEvent.press(await screen.findByTestId('media.picker.asset.a'));
    fireEvent.press(screen.getByTestId('media.picker.original'));
    expect(await screen.findByTestId('media.picker.original.size')).toHaveTextContent('共1.0M');
    fireEvent.press(screen.getByTestId('media.picker.original'));
    expect(screen.queryByTestId('media.picker.original.size')).toBeNull();
  });

  it('refuses a video over the limit with the length text, and a pick beyond the most items', async () => {
    // The limit is inclusive: 180 seconds passes and 181 is the first length refused. With room
    // for one item, the next video of allowed length meets the count limit.
    open([asset('ok', true, 180), asset('long', true, 181), asset('v3', true, 5)], {
      isVideo: true,
      requestType: 'videos',
      maxDurationSec: 180,
      maxItems: 1,
    });
    fireEvent.press(await screen.findByTestId('media.picker.asset.long'));
    // The length refusal is the page's snack bar, not a toast.
    expect(await screen.findByTestId('app.snack_bar.text')).toHaveTextContent('视频不能超过 180 秒');
    expect(AppOverlayStore.instance.toast).toBeNull();
    expect(screen.getByTestId('media.picker.asset.long')).toHaveProp('accessibilityState', {
      checked: false,
    });
    fireEvent.press(screen.getByTestId('media.picker.asset.ok'));
    expect(screen.getByTestId('media.picker.asset.ok')).toHaveProp('accessibilityState', { checked: true });
    // At 5 seconds this one passes the length check, so the refusal comes from the count alone.
    fireEvent.press(screen.getByTestId('media.picker.asset.v3'));
    await waitFor(() => expect(AppOverlayStore.instance.toast?.text).toBe('最多只能选择 1 项'));
    expect(screen.getByText('原视频')).toBeTruthy();
  });

  it('says when only some photos can be reached', async () => {
    open([asset('a')], { limited: true });
    expect(await screen.findByTestId('media.picker.limited')).toHaveTextContent('仅能访问部分照片');
  });

  it('closing gives no result', async () => {
    const { onDone } = open([asset('a')]);
    fireEvent.press(await screen.findByTestId('app_bar.back'));
    // Undefined and not an empty list: that is how a caller tells closing from picking.
    expect(onDone).toHaveBeenCalledWith(undefined);
  });

  it('lists the albums by their shown names', async () => {
    open([asset('a')]);
    // The button is there because the library lists two albums; with one it is not drawn.
    fireEvent.press(await screen.findByTestId('media.picker.switch_album'));
    expect(await screen.findByText('相机胶卷')).toBeTruthy();
    fireEvent.press(screen.getByText('相机胶卷'));
    await waitFor(() => expect(screen.getByTestId('app_bar.title')).toHaveTextContent('相机胶卷'));
  });
});

describe('OriginalMediaToggle', () => {
  // Columns: video, on, bytes, expected text. 1536 / 1024 gives 1.5K and 3145728 / 1048576 gives
  // 3.0M; the size is left out when the toggle is off or the total is 0.
  it.each([
    [false, false, 2048, '原图'],
    [false, true, 0, '原图'],
    [false, true, 1536, '原图 1.5K'],
    [true, true, 3145728, '原视频 3.0M'],
    [true, false, 3145728, '原视频'],
  ])('video %p, on %p, %p bytes reads %p', (isVideo, value, bytes, text) => {
    expect(originalToggleText(isVideo, value, bytes)).toBe(text);
  });

  it('calls back with the opposite state and keeps none of its own', () => {
    const onChanged = jest.fn();
    renderWithApp(<OriginalMediaToggle isVideo={false} value totalBytes={1024} onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('media.original_toggle'));
    expect(onChanged).toHaveBeenCalledWith(false);
    // The `value` prop is still true after the press, so the size stays until a parent passes a
    // new value.
    expect(screen.getByTestId('media.original_toggle.text')).toHaveTextContent('原图 1.0K');
  });
});
