import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';

/** The indicator's height while refreshing; a pull that opens it this far refreshes when let go. */
const INDICATOR_PX = 48;
const PULL_MAX_PX = 96;
/** The indicator follows the finger at this rate, so it feels held back. */
const PULL_RATE = 0.6;

/** The browser's pull gesture: followed only while the list is at its top and no refresh runs. */
export class PullTracker {
  private _scrollY = 0;
  private _startY: number | null = null;
  private _pull = 0;
  private _running = false;

  scrolled(y: number): void {
    this._scrollY = y;
  }

  begin(pageY: number): void {
    this._startY = this._scrollY <= 0 && !this._running ? pageY : null;
    this._pull = 0;
  }

  /** The indicator's new height, or null when no pull is being followed. */
  move(pageY: number): number | null {
    if (this._startY === null) return null;
    const distance = pageY - this._startY;
    this._pull = distance > 0 && this._scrollY <= 0 ? Math.min(PULL_MAX_PX, distance * PULL_RATE) : 0;
    return this._pull;
  }

  /** Whether letting go now should refresh. */
  end(): boolean {
    const reached = this._startY !== null && this._pull >= INDICATOR_PX;
    this._startY = null;
    this._pull = 0;
    return reached;
  }

  startRefresh(): boolean {
    if (this._running) return false;
    this._running = true;
    return true;
  }

  endRefresh(): void {
    this._running = false;
  }
}

/** What the wrapped list takes: its refresh control on the phone, its scroll position in the browser. */
export interface PullToRefreshListProps {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: (list: PullToRefreshListProps) => ReactNode;
  testID?: string;
}

/**
 * The one pull-to-refresh for every list. The phone uses the platform's
 * refresh control; the browser's has no pull gesture, so there a downward
 * drag while the list is at its top is followed by hand.
 */
export function PullToRefresh({ onRefresh, children, testID = 'pull_to_refresh' }: PullToRefreshProps) {
  const theme = useAppTheme();
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const [track] = useState(() => new PullTracker());

  const run = useCallback(async () => {
    if (!track.startRefresh()) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The list's own loader reports its failures.
    } finally {
      track.endRefresh();
      setRefreshing(false);
    }
  }, [onRefresh, track]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      track.scrolled(event.nativeEvent.contentOffset.y);
    },
    [track],
  );

  if (Platform.OS !== 'web') {
    return (
      <>
        {children({
          refreshControl: <RefreshControl refreshing={refreshing} onRefresh={() => void run()} />,
          onScroll,
          scrollEventThrottle: 16,
        })}
      </>
    );
  }

  const pageY = (event: GestureResponderEvent) =>
    event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;
  const onTouchStart = (event: GestureResponderEvent) => {
    track.begin(pageY(event));
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const next = track.move(pageY(event));
    if (next !== null) setPull(next);
  };
  const onTouchEnd = () => {
    const reached = track.end();
    setPull(0);
    if (reached) void run();
  };
  const indicator = refreshing ? INDICATOR_PX : pull;
  return (
    <View
      testID={testID}
      style={{ flex: 1 }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {indicator > 0 ? (
        <View
          testID={`${testID}.indicator`}
          style={{ height: indicator, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
        >
          <ActivityIndicator color={theme.colorScheme.primary} animating={refreshing || pull > 0} />
        </View>
      ) : null}
      {children({ onScroll, scrollEventThrottle: 16 })}
    </View>
  );
}
