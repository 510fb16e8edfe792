/*
 * Lets the user look over local pictures before they are used: a grid with removal and
 * confirmation, and a full-screen pager opened by a tap in the grid. An opener function hands its
 * arguments to a page and waits; the matching screen reads them back, gives them to its view as
 * props, and turns the view's callback into a page result or a step back. The grid works on its
 * own shrinking list, and the pager gets that list as it stood at the tap. Both screens draw
 * nothing and try to go back when no arguments were handed over.
 */
import { useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageResult } from '@/router/nav_reuse';
import { openPageForResult, useHandedOffArgs } from '@/router/page_handoff';
import { useAppTheme } from '@/theme/app_theme_provider';
import type { LocalPickedMedia } from '@/utils/album_picker_request';
import { AppIcon } from '@/widgets/common/app_icons';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { LocalMediaPreview } from '@/widgets/common/local_media_preview';
import { GestureHandlerRootView } from '@/widgets/common/gesture_root_view';
import { preloadGestureWidgets, ZoomableView } from '@/widgets/common/lazy_gesture_widgets';
import { PAGER_PAGE_STYLE, usePagerStart } from '@/widgets/common/use_pager_start';

export const LOCAL_IMAGES_CONFIRM_PATH = '/media/confirm-images';
export const LOCAL_IMAGES_PREVIEW_PATH = '/media/images-preview';
export const CONFIRM_HINT = '点按可放大查看，右上角删除不需要的照片；确认后再上传';

/**
 * The cell width and the grid's style both use GAP and PADDING. If the two came to differ, three
 * cells could be wider than the row and the third would wrap.
 */
const COLUMNS = 3;
const GAP = 8;
const PADDING = 12;

/**
 * Spread whole into LocalImagesConfirmView, whose props extend this type, so a new field here must
 * also be filled in by openLocalImagesConfirm.
 */
interface ConfirmArgs {
  items: readonly LocalPickedMedia[];
  title: string;
  confirmText: string;
}

interface PreviewArgs {
  items: readonly LocalPickedMedia[];
  /**
   * Zero-based position in `items`; the pager clamps it, so a value out of range still opens on a
   * picture.
   */
  index: number;
}

/**
 * Shows the picked pictures for a last look; resolves with the paths kept
 * (grid order) when confirmed, or undefined when closed or emptied.
 */
export function openLocalImagesConfirm(
  items: readonly LocalPickedMedia[],
  title: string,
  confirmText: string,
): Promise<string[] | undefined> {
  // The path alone ties this call to LocalImagesConfirmScreen, so the argument and result types
  // here must be kept equal to the ones that screen names.
  return openPageForResult<ConfirmArgs, string[]>(LOCAL_IMAGES_CONFIRM_PATH, { items, title, confirmText });
}

/** The full-screen pager over local pictures, starting at `index`; resolves when it is closed. */
export async function openLocalImagesPreview(
  items: readonly LocalPickedMedia[] | readonly string[],
  index: number,
): Promise<void> {
  // A bare path such as "/t/a.jpg" becomes { path: "/t/a.jpg", previewBytes: null }; with no bytes
  // to draw, LocalMediaPreview goes to the file itself.
  const list = items.map((item) => (typeof item === 'string' ? { path: item, previewBytes: null } : item));
  // The zoom view's code first: arriving under a finger, it would swap the page's content mid-swipe.
  await preloadGestureWidgets().catch(() => undefined);
  // Reached even when the preload failed, since its rejection is swallowed above. The result type
  // is `never` because the pager hands nothing back; the wait is only for its closing.
  await openPageForResult<PreviewArgs, never>(LOCAL_IMAGES_PREVIEW_PATH, { items: list, index });
}

/**
 * Full-width brackets here, plain ones on the button: with 3 pictures "添加照片" gives "添加照片（3）",
 * while "添加" gives "添加(3)".
 */
export function confirmTitle(title: string, count: number): string {
  return `${title}（${count}）`;
}

export function confirmButtonText(confirmText: string, count: number): string {
  return `${confirmText}(${count})`;
}

export interface LocalImagesConfirmViewProps extends ConfirmArgs {
  /**
   * Gets the kept paths, at least one, or undefined when the user closed the page or removed every
   * picture. An empty array is never passed.
   */
  onDone: (paths: string[] | undefined) => void;
  /**
   * Gets the current list, not the original one, together with an index into it.
   */
  onOpenPreview?: (items: readonly LocalPickedMedia[], index: number) => void;
}

/** The grid of picked pictures with removal and confirmation. */
export function LocalImagesConfirmView({
  items,
  title,
  confirmText,
  onDone,
  onOpenPreview = (list, index) => void openLocalImagesPreview(list, index),
}: LocalImagesConfirmViewProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The screen's own copy: removals never touch the caller's list.
  const [list, setList] = useState<LocalPickedMedia[]>(() => [...items]);
  // The width left after both side paddings and the two gaps, split in three: a 400 wide window
  // gives (400 - 24 - 16) / 3 = 120.
  const cell = (width - PADDING * 2 - GAP * (COLUMNS - 1)) / COLUMNS;

  const removeAt = (index: number): void => {
    // Removes by position rather than by path, so when one picture is in the list twice only the
    // tapped copy goes. The result is kept in a variable because its length is needed right away,
    // before the new state is rendered.
    const next = list.filter((_, i) => i !== index);
    setList(next);
    // Emptying the grid ends the page with the same answer as the close button.
    if (next.length === 0) onDone(undefined);
  };

  const confirm = (): void => {
    // Backs up the disabled button, keeping an empty array from reaching onDone.
    if (list.length === 0) return;
    onDone(list.map((item) => item.path));
  };

  // The title, the button and the cells all read `list`, so one removal updates them together. The
  // cell keys add the index to the path, which keeps them distinct when a path occurs twice.
  return (
    <View testID="media.confirm" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar
        title={confirmTitle(title, list.length)}
        leading="close"
        onBack={() => onDone(undefined)}
        actions={
          <Pressable
            testID="media.confirm.submit"
            accessibilityRole="button"
            disabled={list.length === 0}
            onPress={confirm}
            style={{ paddingHorizontal: 12, paddingVertical: 10, opacity: list.length === 0 ? 0.4 : 1 }}
          >
            <Text style={{ fontSize: 15, fontWeight: '600', color: theme.colorScheme.primary }}>
              {confirmButtonText(confirmText, list.length)}
            </Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={[styles.grid, { padding: PADDING, gap: GAP }]}>
        {list.map((item, index) => (
          <View key={`${item.path}:${index}`} style={{ width: cell, height: cell }}>
            <Pressable
              testID={`media.confirm.item.${index}`}
              accessibilityRole="imagebutton"
              onPress={() => onOpenPreview(list, index)}
              style={StyleSheet.absoluteFill}
            >
              <LocalMediaPreview
                path={item.path}
                previewBytes={item.previewBytes}
                width={cell}
                height={cell}
                fit="cover"
                borderRadius={8}
                testID={`media.confirm.preview.${index}`}
              />
            </Pressable>
            <Pressable
              testID={`media.confirm.remove.${index}`}
              accessibilityRole="button"
              accessibilityLabel="删除"
              onPress={() => removeAt(index)}
              hitSlop={6}
              style={styles.remove}
            >
              <AppIcon name="close" size={16} color="#FFFFFF" />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <Text style={[styles.hint, { color: theme.hintColor, marginBottom: insets.bottom + 12 }]}>
        {CONFIRM_HINT}
      </Text>
    </View>
  );
}

/**
 * Turns the zero-based page into a count from one: index 2 of 5 reads "3/5".
 */
export function previewTitle(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/** The black pager over local pictures, each one zoomable. */
export function LocalImagesFullscreenPreview({
  items,
  index: startIndex,
  onClose,
}: PreviewArgs & { onClose: () => void }) {
  const { width } = useWindowDimensions();
  // With 3 items, 7 becomes 2 and -1 becomes 0. The inner Math.max keeps an empty list at 0
  // instead of -1.
  const start = Math.min(Math.max(0, startIndex), Math.max(0, items.length - 1));
  const [index, setIndex] = useState(start);
  // While true the pager's scrolling is off, so a drag can move the enlarged picture instead of
  // turning the page. The limit of 1.01 rather than 1 lets a scale that settles a hair above 1
  // still count as unzoomed.
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView>(null);
  // Spread on the ScrollView before its own onScroll, so the handler below holds whatever these
  // props contain.
  const pagerStart = usePagerStart(pager, start, width);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // A zero width would make the division below give NaN or Infinity.
    if (width <= 0) return;
    // Rounding moves the title on once a swipe passes the halfway point: at width 390, offset 200
    // gives 0.51 and so page 1, while 190 still gives page 0.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // Scroll events keep coming within one page, so state is set only when the page changes. The
    // range check drops offsets from overscrolling past either end.
    if (page !== index && page >= 0 && page < items.length) {
      setIndex(page);
      // A zoom reported by the page just left must not keep paging locked on the new one. The new
      // index also reaches every ZoomableView as its resetKey.
      setZoomed(false);
    }
  };

  // Each page is exactly `width` wide, which is what lets onScroll read the page number as offset
  // divided by width.
  return (
    <GestureHandlerRootView testID="media.images_preview" style={styles.black}>
      <AppPageBar
        title={previewTitle(index, items.length)}
        onBack={onClose}
        colors={{ background: '#000000', foreground: '#FFFFFF' }}
      />
      <ScrollView
        testID="media.images_preview.pager"
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        ref={pager}
        {...pagerStart}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={{ flex: 1 }}
      >
        {items.map((item, i) => (
          <View key={`${item.path}:${i}`} style={[{ width, flex: 1 }, PAGER_PAGE_STYLE]}>
            <ZoomableView resetKey={index} onScaleChange={(scale) => setZoomed(scale > 1.01)}>
              <LocalMediaPreview
                path={item.path}
                previewBytes={item.previewBytes}
                width={width}
                height="100%"
                fit="contain"
                testID={`media.images_preview.page.${i}`}
              />
            </ZoomableView>
          </View>
        ))}
      </ScrollView>
    </GestureHandlerRootView>
  );
}

/** Closes a page opened without its arguments (an address typed in, a reload). */
function useLeaveWithoutArgs(present: boolean): void {
  const navigation = useNavigation();
  useEffect(() => {
    // Runs in an effect because navigating is a side effect that must not happen during render.
    // When there is no page to go back to, the screen stays where it is and draws nothing.
    if (!present && navigation.canGoBack()) navigation.goBack();
  }, [present, navigation]);
}

export function LocalImagesConfirmScreen() {
  const args = useHandedOffArgs<ConfirmArgs>();
  const complete = usePageResult<string[] | undefined>();
  // Called before the early return, since hooks must run in the same order on every render.
  useLeaveWithoutArgs(Boolean(args));
  if (!args) return null;
  // Kept paths and undefined both leave through `complete`, which settles the promise
  // openLocalImagesConfirm returned.
  return <LocalImagesConfirmView {...args} onDone={complete} />;
}

export function LocalImagesPreviewScreen() {
  const args = useHandedOffArgs<PreviewArgs>();
  const navigation = useNavigation();
  useLeaveWithoutArgs(Boolean(args));
  if (!args) return null;
  // Closing only steps back, as this page has no result to give.
  return <LocalImagesFullscreenPreview {...args} onClose={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    padding: 2,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  hint: { fontSize: 13, textAlign: 'center', marginHorizontal: 24, marginTop: 8 },
  black: { flex: 1, backgroundColor: '#000000' },
});
