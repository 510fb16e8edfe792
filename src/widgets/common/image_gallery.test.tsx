/*
 * Covers the picture gallery from its small helpers up to the mounted viewer: the bubble's text,
 * the choice of the original's address, the rectangle a zoom starts from, then paging, closing and
 * fetching originals. The viewer tests replace its environment with an in-memory one that records
 * downloads, cache keys and seen marks, so they can check which steps ran as well as what is
 * shown. `open` mounts the viewer and lets its first look-ups settle; `turnTo` imitates a swipe.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ImageDisplayPurpose } from '@/services/api_client';
import { renderWithApp } from '@/test_support/render_app';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { GalleryImageItem } from '@/widgets/common/gallery_image_item';
import { ImageGalleryViewer, type GalleryEnv } from '@/widgets/common/image_gallery_viewer';
import { resolvedBegin } from '@/widgets/common/media_zoom_page';
import { viewOriginalBubbleText } from '@/widgets/common/view_original_bubble';
import { ZoomableView } from '@/widgets/common/zoomable_view';

// A loaded machine (several suites at once) may take seconds over a chain of renders.
const LOADED_MACHINE = { timeout: 10000 };
// Waiting for a view to go, `not.toBeOnTheScreen()`: each failed poll of a `toBeNull()`
// prints the view's whole tree, seconds of work before the next poll.

describe('ViewOriginalBubble text', () => {
  // A null progress shows the label and, if known, the size in steps of 1024: 3145728 bytes are
  // 3.0M. Any number, 0 included, shows a percentage instead, rounded (0.456 gives 46%) and held
  // between 0% and 100%.
  it.each([
    [false, 0, null, '查看原图'],
    [false, 2048, null, '查看原图 2.0K'],
    [true, 3145728, null, '查看原视频 3.0M'],
    [true, 0, null, '查看原视频'],
    [false, 2048, 0, '0%'],
    [false, 2048, 0.456, '46%'],
    [false, 2048, 1.004, '100%'],
    [false, 2048, -0.2, '0%'],
  ])('video %p, %p bytes, progress %p reads %p', (isVideo, size, progress, text) => {
    expect(viewOriginalBubbleText(isVideo, size, progress)).toBe(text);
  });
});

describe('GalleryImageItem', () => {
  // The last case shows that an original address counts for nothing unless `hasOriginal` is set.
  it.each([
    [{ url: 'a.jpg' }, ''],
    [{ url: 'a.jpg', hasOriginal: true }, 'a.jpg'],
    [{ url: 'a.jpg', hasOriginal: true, originalUrl: 'o.jpg' }, 'o.jpg'],
    [{ url: 'a.jpg', hasOriginal: false, originalUrl: 'o.jpg' }, ''],
  ])('%o has the original %p', (fields, original) => {
    expect(new GalleryImageItem(fields).effectiveOriginalUrl).toBe(original);
  });
});

describe('resolvedBegin', () => {
  const screenSize = { width: 400, height: 800 };
  // Used when the starting rectangle is missing or off the screen. Its middle is the screen's: 96
  // + 208 / 2 = 200 across and 264 + 272 / 2 = 400 down.
  const centred = { x: 96, y: 264, width: 208, height: 272 };
  it.each([
    [
      { x: 10, y: 20, width: 100, height: 80 },
      { x: 10, y: 20, width: 100, height: 80 },
    ],
    [{ x: 10, y: -200, width: 100, height: 80 }, centred],
    [{ x: 10, y: 900, width: 100, height: 80 }, centred],
    [{ x: -300, y: 20, width: 100, height: 80 }, centred],
    [{ x: 500, y: 20, width: 100, height: 80 }, centred],
    [null, centred],
  ])('%o zooms from %o', (rect, begin) => {
    // Compared with a tolerance, since the centred rectangle may come out of fractional
    // arithmetic.
    const found = resolvedBegin(rect, screenSize);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(found[key]).toBeCloseTo(begin[key], 5);
  });
});

describe('ImageGalleryViewer', () => {
  function env(overrides: Partial<GalleryEnv> = {}) {
    const calls = { downloads: [] as string[], stored: [] as string[], marked: [] as string[] };
    const value: GalleryEnv = {
      // Resolving changes the address visibly, so a test can tell whether a step was given the
      // resolved or the plain one.
      resolveUrl: (url) => (url.startsWith('http') ? url : `http://s.test/${url}`),
      cachedFile: async () => null,
      // Reports half of the bytes before it stores the key, so the progress callback is exercised
      // as well.
      fetchOriginal: async (url, key, _signal, onProgress) => {
        calls.downloads.push(url);
        onProgress(5, 10);
        calls.stored.push(key);
      },
      hasSeen: async () => false,
      markSeen: async (url) => {
        calls.marked.push(url);
      },
      ...overrides,
    };
    return { value, calls };
  }

  // Only the second picture has an original, so the view-original button belongs to page 1 alone.
  const items = [
    new GalleryImageItem({ url: 'a.jpg' }),
    new GalleryImageItem({ url: 'b.jpg', hasOriginal: true, originalUrl: 'b_orig.jpg', originalSize: 2048 }),
  ];

  async function open(props: Partial<Parameters<typeof ImageGalleryViewer>[0]> = {}) {
    const onClose = jest.fn();
    renderWithApp(
      <ImageGalleryViewer
        items={items}
        initialIndex={0}
        purpose={ImageDisplayPurpose.album}
        useOriginal={false}
        onClose={onClose}
        env={env().value}
        {...props}
      />,
    );
    // Lets the `hasSeen` look-ups begun on mount settle inside `act`, before the test goes on.
    await act(async () => undefined);
    return onClose;
  }

  function turnTo(page: number) {
    // The viewer finds its page by dividing the offset by the window width, so one width per page
    // is all the event has to carry.
    fireEvent.scroll(screen.getByTestId('media.gallery.pager'), {
      nativeEvent: { contentOffset: { x: Dimensions.get('window').width * page, y: 0 } },
    });
  }

  // With two pictures, 5 is held to the last index, 1, and -3 to the first, 0.
  it.each([
    [0, '1 / 2'],
    [5, '2 / 2'],
    [-3, '1 / 2'],
  ])('opened at %p shows %p', async (initialIndex, counter) => {
    await open({ initialIndex });
    expect(screen.getByTestId('media.gallery.counter')).toHaveTextContent(counter);
  });

  it('a single picture shows no counter', async () => {
    await open({ items: [items[0]] });
    expect(screen.queryByTestId('media.gallery.counter')).toBeNull();
  });

  it('a tap on a picture still zoomed after a pan does nothing; after a page change it closes', async () => {
    const onClose = await open();
    const zoomable = screen.UNSAFE_getAllByType(ZoomableView);
    // A pinch to 2x, then a pan: every update reports the picture's total scale.
    act(() => zoomable[0].props.onScaleChange(2));
    // The viewer overwrites its stored scale with each report, so it still holds 2 here, above the
    // limit of 1.01, and the tap below is ignored.
    act(() => zoomable[0].props.onScaleChange(2));
    fireEvent.press(screen.getByTestId('media.gallery.page.0'));
    expect(onClose).not.toHaveBeenCalled();
    // Turning the page sets the stored scale back to 1, so the next tap closes although the new
    // page has reported no scale of its own.
    turnTo(1);
    expect(screen.getByTestId('media.gallery.counter')).toHaveTextContent('2 / 2');
    fireEvent.press(screen.getByTestId('media.gallery.page.1'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('fetches the original into the cache, marks it seen and shows the fetched address', async () => {
    const { value, calls } = env();
    await open({ env: value, initialIndex: 1 });
    expect(screen.getByTestId('media.view_original.text')).toHaveTextContent('查看原图 2.0K');
    fireEvent.press(screen.getByTestId('media.view_original.offer'));
    await waitFor(
      () => expect(screen.queryByTestId('media.view_original')).not.toBeOnTheScreen(),
      LOADED_MACHINE,
    );
    // Download and cache key use the resolved address, while the seen mark keeps the address as
    // the item gives it.
    expect(calls.downloads).toEqual(['http://s.test/b_orig.jpg']);
    expect(calls.stored).toEqual(['full:http://s.test/b_orig.jpg?#']);
    expect(calls.marked).toEqual(['b_orig.jpg']);
    // Every page is mounted, so index 1 is the second picture. Its decode width is gone because
    // the viewer sets one only for pictures not shown as originals.
    const shown = screen.UNSAFE_getAllByType(AppCachedImage)[1].props;
    expect([shown.url, shown.useOriginal, shown.decodeWidth]).toEqual(['b_orig.jpg', true, undefined]);
  });

  it('an original already in the cache switches without a download', async () => {
    // The viewer asks only whether something was found, so any truthy value stands for a cached
    // file.
    const { value, calls } = env({ cachedFile: async () => ({ uri: 'file:///x' }) });
    await open({ env: value, initialIndex: 1 });
    fireEvent.press(screen.getByTestId('media.view_original.offer'));
    await waitFor(
      () => expect(screen.queryByTestId('media.view_original')).not.toBeOnTheScreen(),
      LOADED_MACHINE,
    );
    expect(calls.downloads).toEqual([]);
    // The original counts as seen even though nothing was fetched.
    expect(calls.marked).toEqual(['b_orig.jpg']);
  });

  it('a failed fetch only removes the progress', async () => {
    const { value, calls } = env({ fetchOriginal: async () => Promise.reject(new Error('offline')) });
    await open({ env: value, initialIndex: 1 });
    fireEvent.press(screen.getByTestId('media.view_original.offer'));
    await waitFor(
      () => expect(screen.getByTestId('media.view_original.text')).toHaveTextContent('查看原图 2.0K'),
      LOADED_MACHINE,
    );
    // A fetch that failed must not be remembered as seen, or the next visit would open in original
    // mode.
    expect(calls.marked).toEqual([]);
  });

  it('with useOriginal every page shows its original and no button', async () => {
    await open({ useOriginal: true, initialIndex: 1 });
    expect(screen.queryByTestId('media.view_original')).toBeNull();
    const images = screen
      .UNSAFE_getAllByType(AppCachedImage)
      .map((image) => [image.props.url, image.props.useOriginal]);
    // The first picture has no original and falls back to its own address, though the flag is
    // still passed on.
    expect(images).toEqual([
      ['a.jpg', true],
      ['b_orig.jpg', true],
    ]);
  });

  it('an original seen before opens in original mode', async () => {
    // Answers only to the original's address, which the viewer asks for in place of `b.jpg` when
    // the item has one.
    const { value } = env({ hasSeen: async (url) => url === 'b_orig.jpg' });
    await open({ env: value, initialIndex: 1 });
    await waitFor(
      () => expect(screen.queryByTestId('media.view_original')).not.toBeOnTheScreen(),
      LOADED_MACHINE,
    );
  });
});
