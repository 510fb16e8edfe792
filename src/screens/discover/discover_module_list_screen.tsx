/*
 * Shows a paged article list whose state lives in a feed object outside React. The screen
 * subscribes to the feed through useNotifier and re-renders on its notifications, while the mount
 * effect starts the first load and the cleanup closes the feed. Scrolling and pulling only call
 * into the feed, which decides whether a request goes out.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DiscoverArticle } from '@/models/discover';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { DiscoverArticleFeed } from '@/screens/discover/discover_article_feed';
import { DiscoverService } from '@/services/discover_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { useNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { EmptyState } from '@/widgets/common/empty_state';
import { PullToRefresh } from '@/widgets/common/pull_to_refresh';
import { DiscoverArticleTile } from '@/widgets/discover/discover_article_tile';

/** One module's articles, paged as one scrolls; opening it marks the module seen. */
export function DiscoverModuleListScreen({ moduleId, title = '' }: { moduleId: string; title?: string }) {
  const theme = useAppTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [service] = useState(() => new DiscoverService());
  // The lazy initializer builds the feed once per mount, so its articles and page number survive
  // re-renders.
  const [feed] = useState(() => new DiscoverArticleFeed((page) => service.fetchArticles(moduleId, page)));
  useNotifier(feed);

  useEffect(() => {
    // Marking as seen runs beside the load and its failure is only logged, so it neither delays
    // nor blocks the articles.
    service.markModuleSeen(moduleId).catch((error: unknown) => debugLog('[discover] seen failed', error));
    void feed.refresh();
    // A reply that arrives after closing is dropped by the feed, so nothing is notified once the
    // screen is gone.
    return () => feed.close();
  }, [feed, moduleId, service]);

  const open = (article: DiscoverArticle) => router.push(AppRoutes.meDiscoverArticle(article.id) as never);

  let body;
  // The feed starts with loading true and raises it again only when refreshing an empty list;
  // refreshing a filled list keeps the branch below on screen.
  if (feed.loading) {
    body = (
      <View
        testID="discover_list.loading"
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
      >
        <ActivityIndicator color={theme.colorScheme.primary} />
      </View>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => feed.refresh()} testID="discover_list.refresh">
        {(pull) => (
          <FlatList
            testID="discover_list.list"
            data={feed.articles}
            keyExtractor={(article, i) => (article.id === '' ? `i${i}` : article.id)}
            alwaysBounceVertical
            refreshControl={pull.refreshControl}
            scrollEventThrottle={pull.scrollEventThrottle}
            contentContainerStyle={[
              { padding: 16, paddingBottom: 16 + insets.bottom },
              feed.articles.length === 0 ? { flexGrow: 1 } : null,
            ]}
            onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
              // The list takes a single onScroll handler, so the pull-to-refresh one has to be
              // forwarded from here.
              pull.onScroll(event);
              const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
              // The second argument is the largest reachable offset: content 2000 high in a window
              // of 800 gives 1200, and with the feed's edge of 200 the next page is asked for from
              // offset 1000 on.
              feed.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
            }}
            ListEmptyComponent={
              <View testID="discover_list.empty" style={{ paddingTop: 120 }}>
                <EmptyState icon="document" message={'暂无内容\n稍后再来看看吧'} />
              </View>
            }
            ListFooterComponent={
              feed.loadingMore ? (
                <View testID="discover_list.more" style={{ padding: 16, alignItems: 'center' }}>
                  <ActivityIndicator color={theme.colorScheme.primary} />
                </View>
              ) : null
            }
            renderItem={({ item }) => <DiscoverArticleTile article={item} onTap={() => open(item)} />}
          />
        )}
      </PullToRefresh>
    );
  }

  return (
    <View testID="discover_list.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar title={title === '' ? '发现' : title} onBack={() => closeScreen(router, AppRoutes.me)} />
      {body}
    </View>
  );
}
