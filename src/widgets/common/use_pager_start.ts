import { useCallback, useRef, type RefObject } from 'react';
import { Platform, type ScrollView, type ViewStyle } from 'react-native';

/**
 * The style of one page of a paging scroll view. In the browser a fling
 * stops at the next page, as a phone's pager does, instead of flying on.
 */
export const PAGER_PAGE_STYLE: ViewStyle | null =
  Platform.OS === 'web'
    ? ({ scrollSnapAlign: 'start', scrollSnapStop: 'always' } as unknown as ViewStyle)
    : null;

/**
 * A horizontal pager that opens on page `start`. The browser build ignores the
 * start offset, so the pager also scrolls there once, when first laid out.
 */
export function usePagerStart(pager: RefObject<ScrollView | null>, start: number, width: number) {
  const placed = useRef(false);
  const onLayout = useCallback(() => {
    if (placed.current) return;
    placed.current = true;
    pager.current?.scrollTo({ x: start * width, y: 0, animated: false });
  }, [pager, start, width]);
  return { contentOffset: { x: start * width, y: 0 }, onLayout };
}
