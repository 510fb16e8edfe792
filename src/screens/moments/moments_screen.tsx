/*
 * Shows the moments feed as a tab and turns user actions into calls on one `MomentsFeed`, which
 * owns the pages and flags. The feed notifies, the screen renders again, and the rows are derived
 * afresh from the feed's fields. Refreshes come from mounting, a pull, the tab service, the moment
 * service's signal and a return from the create page; further pages come from scrolling.
 * Unmounting closes the feed, so late replies are dropped.
 */
import { useNavigation } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Moment } from '@/models/moment';
import { AppRoutes } from '@/router/app_routes';
import { pushForResult, pushOrPopTo } from '@/router/nav_reuse';
import { MomentsFeed } from '@/screens/moments/moments_feed';
import { useAppScopeObjects } from '@/widgets/common/app_scope';
import { MomentService } from '@/services/moment_service';
import { TabRefreshService } from '@/services/tab_refresh_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { useNotifier } from '@/utils/change_notifier';
import { useStableCallback } from '@/utils/use_stable_callback';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppToast } from '@/widgets/common/app_toast';
import { EmptyState } from '@/widgets/common/empty_state';
import { MomentTile } from '@/widgets/common/moment_tile';
import { MomentTileSkeleton } from '@/widgets/common/moment_tile_skeleton';
import { TabPageScaffold } from '@/widgets/common/tab_page_scaffold';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { UnverifiedBanner } from '@/widgets/common/unverified_banner';

/**
 * The tab number under which this screen listens for refresh requests.
 */
const MOMENTS_TAB = 1;

/**
 * Skeletons never mix with the other kinds; the spinner, if present, is the last row.
 */
type Row =
  | { kind: 'skeleton'; key: string }
  | { kind: 'moment'; key: string; moment: Moment }
  | { kind: 'spinner'; key: string };

/**
 * The callbacks take the moment as an argument, so one stable function serves all rows and `memo`
 * can skip unchanged ones.
 */
interface MomentRowProps {
  moment: Moment;
  onOpen: (moment: Moment) => void;
  onAuthor: (moment: Moment) => void;
}

/** A card drawn again only when its moment changes: the feed re-renders on every page and flag. */
const MomentRow = memo(function MomentRow({ moment, onOpen, onAuthor }: MomentRowProps) {
  // These closures are made inside the memoized row; passing them in from the list would give new
  // props on each render and defeat `memo`.
  return <MomentTile moment={moment} onTap={() => onOpen(moment)} onAuthorTap={() => onAuthor(moment)} />;
});

function SpinnerRow({ color }: { color: string }) {
  return (
    <View testID="moments.spinner" style={{ padding: 16, alignItems: 'center' }}>
      <ActivityIndicator color={color} />
    </View>
  );
}

/** The moments tab: the feed's pages as cards, paged on scroll, refreshed on pull, second tap and change. */
export function MomentsScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const alive = useScreenAlive();
  const { session } = useAppScopeObjects();
  const { height } = useWindowDimensions();
  const listRef = useRef<FlatList<Row>>(null);
  // Created once and kept for the screen's lifetime, since a new feed would lose the loaded pages.
  // `userId` reads `session.user` at each load, so a changed user is picked up without rebuilding
  // the feed.
  const [feed] = useState(() => {
    const service = new MomentService();
    return new MomentsFeed({
      getFeed: (userId, page) => service.getFeed(userId, page),
      recordView: (id) => service.recordView(id),
      userId: () => session.user?.id,
      refreshUser: () => session.refreshUser(),
      toast: (text) => showAppToast(text),
    });
  });
  // The feed changes its own fields in place, which React can't see; this subscription is what
  // triggers the redraw.
  useNotifier(feed);

  useEffect(() => {
    const stopTab = TabRefreshService.instance.listen(MOMENTS_TAB, () => {
      // Runs without waiting for the refresh, and the `?.` covers a list that is not mounted.
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
      void feed.refresh();
    });
    // Runs inside every successful create, update and delete, also while pages cover the feed.
    const stopSignal = MomentService.refreshSignal.subscribe(() => {
      // Comes before the refresh because a filled list stays up while it loads, and a deleted card
      // would stay with it. It also takes effect when `refresh` returns early because one is
      // already running.
      feed.remove(MomentService.deletedIds);
      void feed.refresh();
    });
    // The first load. The feed starts with `loading` set, so skeletons show until it ends.
    void feed.refresh();
    return () => {
      stopTab();
      stopSignal();
      // Makes a reply still under way change nothing, record no views and show no toast.
      feed.close();
    };
  }, [feed]);

  // The create page's result is ignored: coming back refreshes the feed whether or not something
  // was posted.
  const openCreate = async () => {
    await pushForResult(AppRoutes.momentsCreate);
    if (alive()) await feed.refresh();
  };

  // Going back without deleting does not yield `true`, so the list is left alone. The removal is
  // local and needs no request.
  const openMoment = useStableCallback(async (moment: Moment) => {
    const deleted = await pushOrPopTo<boolean>(navigation, AppRoutes.momentDetail(moment.id));
    if (deleted === true && alive()) feed.remove(new Set([moment.id]));
  });
  const openAuthor = useStableCallback((moment: Moment) => {
    void pushOrPopTo(navigation, AppRoutes.momentsUser(moment.userId, moment.id));
  });
  const spinnerColor = theme.colorScheme.primary;
  // Kept stable between renders so the list is not handed a new renderer on each feed
  // notification; a theme change that alters the spinner colour does replace it.
  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      if (item.kind === 'skeleton') return <MomentTileSkeleton />;
      if (item.kind === 'spinner') return <SpinnerRow color={spinnerColor} />;
      return <MomentRow moment={item.moment} onOpen={openMoment} onAuthor={openAuthor} />;
    },
    [openAuthor, openMoment, spinnerColor],
  );

  // Loading is tested before emptiness, or the first load would show the empty state instead of
  // five skeletons.
  let rows: Row[];
  if (feed.loading) rows = [0, 1, 2, 3, 4].map((i) => ({ kind: 'skeleton', key: `skeleton${i}` }));
  else if (feed.moments.length === 0) rows = [];
  else {
    // `map` builds a new array, so pushing the spinner row leaves the feed's own read-only list
    // untouched.
    rows = feed.moments.map((moment) => ({ kind: 'moment', key: moment.id, moment }));
    if (feed.showsSpinnerRow) rows.push({ kind: 'spinner', key: 'spinner' });
  }

  return (
    <TabPageScaffold
      title="动态"
      onRefresh={() => feed.refresh()}
      header={<UnverifiedBanner />}
      actions={
        <Pressable
          testID="moments.create"
          accessibilityRole="button"
          accessibilityLabel="发布动态"
          onPress={() => void openCreate()}
          style={{ padding: 12 }}
        >
          <AppIcon name="addCircleOutline" size={24} color={theme.appBar.foregroundColor} />
        </Pressable>
      }
    >
      {(list) => (
        <FlatList
          ref={listRef}
          testID="moments.list"
          data={rows}
          keyExtractor={(row) => row.key}
          alwaysBounceVertical
          refreshControl={list.refreshControl}
          scrollEventThrottle={list.scrollEventThrottle}
          contentContainerStyle={[
            list.contentContainerStyle,
            { paddingTop: 6 },
            rows.length === 0 ? { flexGrow: 1 } : null,
          ]}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            // This handler takes the list's only `onScroll` slot, so the scaffold's own handler
            // has to be called from here.
            list.onScroll(event);
            const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
            // The largest offset is content height minus visible height: 2000 - 800 = 1200, so
            // with the feed's 200 px edge the next page loads from offset 1000.
            feed.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
          }}
          ListEmptyComponent={
            <View testID="moments.empty" style={{ paddingTop: height * 0.2 }}>
              <EmptyState
                icon="inbox"
                message="还没有动态"
                action={
                  <AppButton
                    testID="moments.empty.create"
                    label="发布第一条动态"
                    onPress={() => void openCreate()}
                  />
                }
              />
            </View>
          }
          renderItem={renderItem}
        />
      )}
    </TabPageScaffold>
  );
}
