/*
 * Opens and draws a full-screen, swipeable picture viewer. `openImageGallery` builds the item
 * list, loads the gesture code and opens the zoom page, whose screen takes the handed-over
 * arguments and mounts the viewer. There the scroll offset decides the current page, and the
 * counter, the button and the tap guard follow that page. Originals are tracked by position in the
 * list: a page switches to its original when the caller asks for originals throughout, when it was
 * seen before, or when a fetch started from the button completes.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View as ViewType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchOriginalIntoCache } from '@/platform/original_fetch';
import { useHandedOffArgs } from '@/router/page_handoff';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { AppMediaCache, OriginalMediaPreference, stableMediaCacheKey } from '@/services/app_media_cache';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';
import { GalleryImageItem } from '@/widgets/common/gallery_image_item';
import {
  openMediaZoomPage,
  useEscapeCloses,
  useZoomPageClose,
  ZoomPageClip,
  type ZoomPageArgs,
} from '@/widgets/common/media_zoom_page';
import { useOriginalFetch } from '@/widgets/common/use_original_fetch';
import { ViewOriginalBubble } from '@/widgets/common/view_original_bubble';
import { GestureHandlerRootView } from '@/widgets/common/gesture_root_view';
import { preloadGestureWidgets, ZoomableView } from '@/widgets/common/lazy_gesture_widgets';
import { PAGER_PAGE_STYLE, usePagerStart } from '@/widgets/common/use_pager_start';

export const IMAGE_GALLERY_PATH = '/media/gallery';
/** A picture zoomed beyond this is not closed by a tap. */
export const ZOOM_CLOSE_GUARD = 1.01;

export interface ImageGalleryArgs {
  items: GalleryImageItem[];
  /**
   * Any number will do; the viewer cuts it to a whole one and holds it within the list.
   */
  initialIndex: number;
  purpose: ImageDisplayPurpose;
  useOriginal: boolean;
}

/** What the viewer's original fetch uses; tests hand in their own. */
export interface GalleryEnv {
  resolveUrl(url: string): string;
  /**
   * Only whether the result is truthy matters to the viewer.
   */
  cachedFile(key: string): Promise<unknown>;
  /** Fetches the original at `url` into the image cache under `key`. */
  fetchOriginal(
    url: string,
    key: string,
    signal: AbortSignal,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  hasSeen(url: string): Promise<boolean>;
  markSeen(url: string): Promise<void>;
}

/**
 * The shared instances are looked up inside each call, not when this module loads.
 */
const defaultEnv: GalleryEnv = {
  resolveUrl: (url) => ApiClient.instance.resolveUrl(url),
  cachedFile: (key) => AppMediaCache.instance.images.getFile(key),
  fetchOriginal: (url, key, signal, onProgress) =>
    fetchOriginalIntoCache(
      AppMediaCache.instance.images,
      key,
      url,
      { prefix: 'orig_img_', extension: '' },
      { signal, onProgress },
    ),
  hasSeen: (url) => OriginalMediaPreference.instance.hasSeen(url),
  markSeen: (url) => OriginalMediaPreference.instance.markSeen(url),
};

/**
 * Opens the full-screen gallery over `urls` (or `items`, which win when
 * given), growing from `source`. Returns at once; an empty list opens nothing.
 */
export function openImageGallery(
  source: RefObject<ViewType | null> | null | undefined,
  urls: readonly string[],
  {
    initialIndex = 0,
    items,
    purpose = ImageDisplayPurpose.album,
    useOriginal = false,
  }: {
    initialIndex?: number;
    items?: readonly GalleryImageItem[];
    purpose?: ImageDisplayPurpose;
    useOriginal?: boolean;
  } = {},
): void {
  // The array is copied, so later changes to the caller's list do not reach the open gallery. An
  // empty `items` still wins over a filled `urls`, and then nothing opens. A failed preload below
  // is swallowed, so the gallery opens all the same.
  const list = items ? [...items] : urls.map((url) => GalleryImageItem.fromUrl(url));
  if (list.length === 0) return;
  // The zoom view's code first: arriving under a finger, it would swap the page's content mid-swipe.
  void preloadGestureWidgets()
    .catch(() => undefined)
    .then(() =>
      openMediaZoomPage<ImageGalleryArgs>(source, IMAGE_GALLERY_PATH, {
        items: list,
        initialIndex,
        purpose,
        useOriginal,
      }),
    );
}

/**
 * Takes a zero-based index: 0 of 2 reads "1 / 2".
 */
export function galleryCounterText(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}

export interface ImageGalleryViewerProps extends ImageGalleryArgs {
  onClose: () => void;
  env?: GalleryEnv;
}

/** The black paging viewer with pinch zoom, a counter and the view-original action. */
export function ImageGalleryViewer({
  items,
  initialIndex,
  purpose,
  useOriginal,
  onClose,
  env = defaultEnv,
}: ImageGalleryViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const alive = useScreenAlive();
  // NaN becomes 0, -3 becomes 0, and 5 in a list of two becomes 1. An empty list would give -1 and
  // leave no current item, so `items` must hold at least one picture; `openImageGallery` sees to
  // that.
  const start = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), items.length - 1);
  const [index, setIndex] = useState(start);
  // Keyed by position, not address, so a picture listed twice has two separate entries.
  const [seen, setSeen] = useState<Record<number, true>>({});
  const { progress, start: startFetch, cancel } = useOriginalFetch();
  // The picture's own total scale after every update; a pan keeps it.
  const zoomScale = useRef(1);
  const pager = useRef<ScrollView>(null);
  const pagerStart = usePagerStart(pager, start, width);
  const isAvatar = purpose === ImageDisplayPurpose.avatar;
  const showsOriginal = (i: number): boolean => useOriginal || seen[i] === true;

  useEffect(() => {
    (async () => {
      // The look-ups run one after another, and each page switches as soon as its own answer is
      // in, without waiting for the rest.
      for (let i = 0; i < items.length; i += 1) {
        const item = items[i];
        if (!item.hasOriginal) continue;
        let found = false;
        try {
          // Pictures without an original were skipped above, so this is the same address as
          // `effectiveOriginalUrl`, under which `markSeen` records it. The two must stay equal, or
          // an original seen before would not be recognised.
          found = await env.hasSeen(item.originalUrl !== '' ? item.originalUrl : item.url);
        } catch {
          // A failed look-up counts as not seen, and the loop goes on to the next picture.
          found = false;
        }
        // Checked after every wait, so a screen that has gone gets no further state updates or
        // look-ups.
        if (!alive()) return;
        if (found) setSeen((map) => ({ ...map, [i]: true }));
      }
    })();
  }, [alive, env, items]);

  const onViewOriginal = (): void => {
    // Fixes the page at the moment of the tap. The fetch may finish after a swipe, and its result
    // belongs to this page, not to the one then on show.
    const i = index;
    const item = items[i];
    // Nothing to do without an original, with it already shown, or while a fetch is running.
    // Progress is compared with undefined because 0 also means running.
    if (!item?.hasOriginal || showsOriginal(i) || progress[i] !== undefined) return;
    const source = env.resolveUrl(item.effectiveOriginalUrl);
    // The cache check and the download share this key; with different ones a stored original would
    // never be found again.
    const key = stableMediaCacheKey(source);
    void startFetch(i, {
      cached: async () => Boolean(await env.cachedFile(key)),
      download: (signal, onProgress) => env.fetchOriginal(source, key, signal, onProgress),
      fetched: () => env.markSeen(item.effectiveOriginalUrl),
      show: () => setSeen((map) => ({ ...map, [i]: true })),
    });
  };

  const onTapClose = (): void => {
    // At a scale of 2 the tap is ignored, at 1 or below it closes. The scale sits in a ref, so a
    // pinch does not render the gallery on every update.
    if (zoomScale.current > ZOOM_CLOSE_GUARD) return;
    onClose();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Before the window has a width the division below would give no usable page.
    if (width <= 0) return;
    // Rounds to the nearest page, so the switch comes half-way: at a width of 400, offset 190 is
    // still page 0 and 210 is page 1. The bounds test drops pages that an overscroll would
    // produce, such as -1.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== index && page >= 0 && page < items.length) {
      setIndex(page);
      // Otherwise the scale of the picture left behind would keep a tap on the new one from
      // closing the gallery.
      zoomScale.current = 1;
    }
  };

  const current = items[index];
  const entry = progress[index];
  // A page with a progress entry keeps the button, since that is where its fetch is cancelled.
  const showButton = (current.hasOriginal && !useOriginal && !seen[index]) || entry !== undefined;
  // Layout points turned into device pixels: a width of 400 at a ratio of 3 asks for 1200.
  // Originals are given no such limit.
  const decodeWidth = Math.round(width * PixelRatio.get());
  // An avatar is drawn as a square that fits the shorter side of the window.
  const side = Math.min(width, height);

  return (
    <GestureHandlerRootView testID="media.gallery" style={styles.page}>
      <ScrollView
        ref={pager}
        testID="media.gallery.pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        {...pagerStart}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={{ flex: 1 }}
      >
        {items.map((item, i) => {
          const original = showsOriginal(i);
          // With `useOriginal` set, `original` is true even for a picture that has none; its
          // effective address is then empty and the plain one is used.
          const shown = original && item.effectiveOriginalUrl !== '' ? item.effectiveOriginalUrl : item.url;
          // The position is part of the key because the same address may occur twice in the list.
          return (
            <View key={`${item.url}:${i}`} style={[{ width, flex: 1 }, PAGER_PAGE_STYLE]}>
              <ZoomableView
                minScale={0.5}
                maxScale={4}
                resetKey={index}
                onScaleChange={(scale) => {
                  // All pages are mounted and may report a scale, so only the one on show may
                  // change the value the tap guard reads.
                  if (i === index) zoomScale.current = scale;
                }}
              >
                <Pressable testID={`media.gallery.page.${i}`} onPress={onTapClose} style={styles.tapTarget}>
                  <AppCachedImage
                    testID={`media.gallery.image.${i}`}
                    url={shown}
                    purpose={purpose}
                    useOriginal={original}
                    decodeWidth={original ? undefined : decodeWidth}
                    fit={isAvatar ? 'cover' : 'contain'}
                    width={isAvatar ? side : '100%'}
                    height={isAvatar ? side : '100%'}
                    placeholder={
                      <View style={styles.centre}>
                        <ActivityIndicator color="rgba(255,255,255,0.54)" />
                      </View>
                    }
                    errorView={
                      <View style={styles.centre}>
                        <AppIcon name="brokenImage" size={48} color="rgba(255,255,255,0.54)" />
                      </View>
                    }
                  />
                </Pressable>
              </ZoomableView>
            </View>
          );
        })}
      </ScrollView>
      {items.length >= 2 ? (
        <Text
          testID="media.gallery.counter"
          pointerEvents="none"
          style={[styles.counter, { top: insets.top + 8 }]}
        >
          {galleryCounterText(index, items.length)}
        </Text>
      ) : null}
      {showButton ? (
        <View style={{ position: 'absolute', left: 16, bottom: insets.bottom + 24 }}>
          <ViewOriginalBubble
            isVideo={false}
            sizeBytes={current.originalSize}
            progress={entry ?? null}
            onTap={entry === undefined ? onViewOriginal : undefined}
            onCancel={entry !== undefined ? () => cancel(index) : undefined}
          />
        </View>
      ) : null}
    </GestureHandlerRootView>
  );
}

/** The gallery as a zoom page. */
export function ImageGalleryScreen() {
  const handed = useHandedOffArgs<ZoomPageArgs<ImageGalleryArgs>>();
  const close = useZoomPageClose();
  useEscapeCloses(close);
  const onClose = useCallback(() => close(), [close]);
  // Without handed-over arguments there is nothing to show, so the page closes itself. Closing is
  // a side effect and has to wait until the render is done.
  useEffect(() => {
    if (!handed) close();
  }, [handed, close]);
  if (!handed) return null;
  return (
    <ZoomPageClip rect={handed.rect}>
      <ImageGalleryViewer {...handed.args} onClose={onClose} />
    </ZoomPageClip>
  );
}

/**
 * The tap target fills the whole page, so a tap on the black area beside a picture closes the
 * gallery too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  tapTarget: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  counter: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: 'rgba(255,255,255,0.7)',
    fontSize: 14,
  },
});
