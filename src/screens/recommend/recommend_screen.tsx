/*
 * Shows the home tab's recommendations from one RecommendFeed, which the screen creates on mount
 * and closes on unmount. The feed holds the users, the loading flags and the filters. The screen
 * subscribes to it, turns its state into list rows, and hands scrolls, pulls and filter taps back
 * to it. The filter bar and the footer get the same feed as a prop and do not subscribe
 * themselves, so they redraw only because the screen does.
 */
import { useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  Switch,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { AppUser } from '@/models/user';
import { AppRoutes } from '@/router/app_routes';
import { pushOrPopTo } from '@/router/nav_reuse';
import { MatchmakingRecommendBanner } from '@/screens/matchmaking/matchmaking_recommend_banner';
import { RecommendFeed } from '@/screens/recommend/recommend_feed';
import { useAppScopeObjects } from '@/widgets/common/app_scope';
import { TabRefreshService } from '@/services/tab_refresh_service';
import { UserService } from '@/services/user_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifier } from '@/utils/change_notifier';
import { ensureRegionsLoaded } from '@/utils/dating_city_utils';
import { debugLog } from '@/utils/debug_log';
import { showDatingCityPicker } from '@/widgets/dating_city_picker';
import { AppIcon } from '@/widgets/common/app_icons';
import { EmptyState } from '@/widgets/common/empty_state';
import {
  MatchmakingSupportEmptyAction,
  MatchmakingSupportFooter,
} from '@/widgets/common/matchmaking_support';
import { TabPageScaffold } from '@/widgets/common/tab_page_scaffold';
import { UnverifiedBanner } from '@/widgets/common/unverified_banner';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { UserCard, UserCardSkeleton } from '@/widgets/profile/user_card';

const HOME_TAB = 0;
const EMPTY_TEXT = '当前筛选条件下暂无推荐\n试试调整城市筛选或完善个人资料，联系客服也可为您推荐';

/**
 * The list is in one of three shapes: skeletons alone, users followed by one footer, or nothing at
 * all. `key` goes straight to keyExtractor, so it has to be unique within a shape.
 */
type Row =
  | { kind: 'skeleton'; key: string }
  | { kind: 'user'; key: string; user: AppUser }
  | { kind: 'footer'; key: string };

function FilterBar({ feed }: { feed: RecommendFeed }) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const secondary = AppTokens.textSecondary(theme);
  const accent = AppTokens.accentColor(theme);
  // Two controls write this value: a press on the label row sends the opposite of what was drawn,
  // and the switch sends its own new value. The switch is controlled, so it shows what the feed
  // holds, not what was last tapped.
  const on = feed.verifiedOnly;

  const openFilter = async () => {
    const picked = await showDatingCityPicker(feed.cityFilter);
    // The screen can go away while the picker is open, so it is asked again after the await. Only
    // undefined counts as "nothing picked"; any other answer, null included, is passed on as the
    // new filter.
    if (!alive() || picked === undefined) return;
    await feed.setCityFilter(picked);
  };

  return (
    <View
      testID="recommend.filter_bar"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        paddingVertical: 4,
        borderBottomWidth: 1,
        borderBottomColor: AppTokens.listDividerColor(theme),
      }}
    >
      <Pressable
        testID="recommend.filter"
        accessibilityRole="button"
        onPress={() => void openFilter()}
        style={{ flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 6 }}
      >
        <Text
          testID="recommend.filter.label"
          numberOfLines={1}
          style={{ flexShrink: 1, fontSize: 14, color: theme.colorScheme.onSurface }}
        >
          {feed.filterLabel}
        </Text>
        <AppIcon name="expandMore" size={18} color={secondary} />
      </Pressable>
      <Pressable
        testID="recommend.verified"
        accessibilityRole="switch"
        accessibilityState={{ checked: on }}
        onPress={() => void feed.setVerifiedOnly(!on)}
        style={{ flexDirection: 'row', alignItems: 'center' }}
      >
        <Text
          style={{
            fontSize: 12,
            color: on ? accent : secondary,
            fontWeight: on ? '500' : '400',
            marginRight: 4,
          }}
        >
          只看已认证
        </Text>
        <View style={{ height: 28, justifyContent: 'center' }}>
          <Switch
            testID="recommend.verified.switch"
            value={on}
            onValueChange={(value) => void feed.setVerifiedOnly(value)}
            trackColor={{ true: accent, false: theme.dividerColor }}
            thumbColor="#FFFFFF"
            style={{ transform: [{ scale: 0.8 }] }}
          />
        </View>
      </Pressable>
    </View>
  );
}

function Footer({ feed }: { feed: RecommendFeed }) {
  const theme = useAppTheme();
  // `as const` keeps the literal type; a plain string would not fit textAlign when the object is
  // passed as a style.
  const style = { fontSize: 12, color: AppTokens.textSecondary(theme), textAlign: 'center' as const };
  // Checked before hasMore, because while a further page loads both can be true and the spinner
  // has to win over the scroll hint.
  if (feed.loadingMore) {
    return (
      <View testID="recommend.footer.loading" style={{ padding: 16, alignItems: 'center' }}>
        <ActivityIndicator color={theme.colorScheme.primary} />
      </View>
    );
  }
  if (feed.hasMore) {
    return (
      <View style={{ padding: 24 }}>
        <Text testID="recommend.footer.more" style={style}>
          上滑加载更多
        </Text>
      </View>
    );
  }
  // Reached only when nothing is loading and no page is left; the support entry belongs to this
  // end state alone.
  return (
    <View style={{ padding: 24 }}>
      <Text testID="recommend.footer.end" style={style}>
        — 已展示全部推荐 —
      </Text>
      <MatchmakingSupportFooter />
    </View>
  );
}

/** The home tab: recommended people, filtered by dating city and verification, paged as one scrolls. */
export function RecommendScreen() {
  const navigation = useNavigation();
  const { session } = useAppScopeObjects();
  const { height } = useWindowDimensions();
  const listRef = useRef<FlatList<Row>>(null);
  // The initializer function runs once, so the same feed lives through every redraw. Building it
  // directly in the body would start over with an empty feed on each render.
  const [feed] = useState(
    () =>
      new RecommendFeed({
        fetchPage: (query) => new UserService().getRecommend(query),
        refreshUser: () => session.refreshUser(),
      }),
  );
  // The feed is changed in place and its reference stays the same, so React sees no new state;
  // this subscription is what redraws the screen.
  useNotifier(feed);

  useEffect(() => {
    // The recommendations do not wait for the regions, and a failure here is only logged.
    void ensureRegionsLoaded().catch((error: unknown) => debugLog('regions unavailable:', error));
    // A refresh signal for this tab scrolls to the top and reloads. The list may not be mounted at
    // that moment, hence the optional call.
    const stop = TabRefreshService.instance.listen(HOME_TAB, () => {
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
      void feed.refresh();
    });
    void feed.refresh();
    // Undoes the mount: the listener goes first, so that no tab signal can ask a closed feed to
    // refresh.
    return () => {
      stop();
      feed.close();
    };
  }, [feed]);

  let rows: Row[];
  // Loading is tested before the user count; otherwise the empty message would show while the
  // first page is still on its way.
  if (feed.loading) rows = [0, 1, 2, 3].map((i) => ({ kind: 'skeleton', key: `skeleton${i}` }));
  else if (feed.users.length === 0) rows = [];
  else {
    rows = feed.users.map((user) => ({ kind: 'user', key: user.id, user }));
    // The footer is added only behind at least one user. An empty result stays at zero rows, which
    // is what makes FlatList show ListEmptyComponent and lets the content grow to full height.
    rows.push({ kind: 'footer', key: 'footer' });
  }

  return (
    <TabPageScaffold
      title="推荐"
      onRefresh={() => feed.refresh()}
      header={
        <>
          <UnverifiedBanner />
          <MatchmakingRecommendBanner />
          <FilterBar feed={feed} />
        </>
      }
    >
      {(list) => (
        <FlatList
          ref={listRef}
          testID="recommend.list"
          data={rows}
          keyExtractor={(row) => row.key}
          alwaysBounceVertical
          refreshControl={list.refreshControl}
          scrollEventThrottle={list.scrollEventThrottle}
          contentContainerStyle={[list.contentContainerStyle, rows.length === 0 ? { flexGrow: 1 } : null]}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            // FlatList takes a single onScroll, so the scaffold's handler has to be called from
            // here; without it the scaffold would miss the scrolling.
            list.onScroll(event);
            const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
            // The second value is the largest offset the list can reach: content 2000 high in a
            // 700 high viewport gives 1300. It is negative when the content is shorter than the
            // viewport.
            feed.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
          }}
          ListEmptyComponent={
            <View testID="recommend.empty" style={{ flex: 1, paddingTop: height * 0.2 }}>
              <EmptyState
                icon="searchOffLine"
                message={EMPTY_TEXT}
                action={<MatchmakingSupportEmptyAction />}
              />
            </View>
          }
          renderItem={({ item }) => {
            // After these two checks the type is narrowed to the user row, so item.user can be
            // read below.
            if (item.kind === 'skeleton') return <UserCardSkeleton />;
            if (item.kind === 'footer') return <Footer feed={feed} />;
            const id = item.user.id;
            return (
              <UserCard user={item.user} onTap={() => void pushOrPopTo(navigation, AppRoutes.homeUser(id))} />
            );
          }}
        />
      )}
    </TabPageScaffold>
  );
}
