/*
 * Loads one article, counts the view, and shows the article with its comments in a single scroll
 * area. An effect fetches the article and then records the view, and stores both results in one
 * state update; render picks the loading, missing or full page from that state. The comment
 * section owns the comment list and input bar and hands them to a builder, which places them
 * around the article. Taps on the header or on body pictures go to small helpers that open the
 * gallery or the video player.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
} from 'react-native';

import type { DiscoverArticle } from '@/models/discover';
import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { DiscoverService } from '@/services/discover_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { DetailLoadingScaffold } from '@/widgets/common/detail_loading_scaffold';
import { EmptyState } from '@/widgets/common/empty_state';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { openImageGallery, openNetworkVideoPlayer } from '@/widgets/common/media_pages';
import { VideoPlayBadge } from '@/widgets/common/video_play_badge';
import { discoverGalleryItem, discoverGalleryItemFromDisplayUrl } from '@/utils/discover_media_util';
import { DiscoverArticleBody } from '@/widgets/discover/discover_article_body';
import { DiscoverCommentSection } from '@/widgets/discover/discover_comment_section';

const TITLE = '文章';

/** A picture of the body, alone in the gallery. */
function openBodyImage(url: string): void {
  openImageGallery(null, [url], {
    items: [discoverGalleryItemFromDisplayUrl(url)],
    purpose: ImageDisplayPurpose.album,
  });
}

/**
 * Passes the cover address just as the article holds it, while openArticleVideo resolves the same
 * field before handing it on.
 */
function openCoverImage(coverUrl: string): void {
  openImageGallery(null, [coverUrl], {
    items: [discoverGalleryItem(coverUrl)],
    purpose: ImageDisplayPurpose.album,
  });
}

/**
 * Empty strings stand for absent media here. The player gets the article's own cover when there is
 * one, and otherwise a snapshot address derived from the video address.
 */
function openArticleVideo(article: DiscoverArticle): void {
  if (article.videoUrl === '') return;
  const api = ApiClient.instance;
  openNetworkVideoPlayer(null, api.resolveUrl(article.videoUrl), {
    coverUrl:
      article.coverUrl !== ''
        ? api.resolveImageUrl(article.coverUrl, { purpose: ImageDisplayPurpose.album })
        : api.resolveVideoSnapshotUrl(article.videoUrl),
  });
}

/**
 * Picks the header by kind, and the matching address has to be filled as well. A video article
 * with an empty videoUrl gets no header even if it has a cover, because the cover branch below
 * accepts only the image kind.
 */
function MediaHeader({ article }: { article: DiscoverArticle }) {
  const theme = useAppTheme();
  // Without a cover a camera icon fills the box. The play badge lies on top in both cases and
  // takes no touches itself, so the tap belongs to the Pressable.
  if (article.kind === 'video' && article.videoUrl !== '') {
    return (
      <Pressable
        testID="discover_article.video"
        accessibilityRole="button"
        accessibilityLabel="播放视频"
        onPress={() => openArticleVideo(article)}
        style={{ aspectRatio: 16 / 9, backgroundColor: withOpacity(theme.dividerColor, 0.35) }}
      >
        {article.coverUrl !== '' ? (
          <AppCachedImage
            url={article.coverUrl}
            purpose={ImageDisplayPurpose.album}
            fit="cover"
            width="100%"
            height="100%"
          />
        ) : (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
            <AppIcon name="videocam" size={48} color={AppTokens.textSecondary(theme)} />
          </View>
        )}
        <View
          pointerEvents="none"
          style={{
            ...StyleSheet.absoluteFill,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VideoPlayBadge size={56} />
        </View>
      </Pressable>
    );
  }
  if (article.kind === 'image' && article.coverUrl !== '') {
    return (
      <Pressable
        testID="discover_article.cover"
        accessibilityRole="imagebutton"
        onPress={() => openCoverImage(article.coverUrl)}
        style={{ aspectRatio: 16 / 9 }}
      >
        <AppCachedImage
          url={article.coverUrl}
          purpose={ImageDisplayPurpose.album}
          fit="cover"
          width="100%"
          height="100%"
        />
      </Pressable>
    );
  }
  // Reached by other kinds and by articles whose address is empty; the title then starts the page.
  return null;
}

/** One discover article: header media, title, view count and module, the HTML body and the comments. */
export function DiscoverArticleDetailScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const router = useRouter();
  const alive = useScreenAlive();
  // One service for the life of the screen. It is a dependency of the loading effect, so creating
  // it anew on each render would restart the effect after every setState, fetching and counting
  // views without end.
  const [service] = useState(() => new DiscoverService());
  // Kept as one object so that loading, article and views change in the same render. The views
  // figure is what recordView returned, and the line under the title shows it.
  const [state, setState] = useState<{ loading: boolean; article: DiscoverArticle | null; views: number }>({
    loading: true,
    article: null,
    views: 0,
  });
  // Shared by the loading, missing and full pages, so back behaves the same in all three.
  const onBack = useCallback(() => closeScreen(router, AppRoutes.me), [router]);

  useEffect(() => {
    void (async () => {
      let article: DiscoverArticle | null = null;
      let views = 0;
      try {
        // A null article skips the view count and leads to the missing page without an error being
        // logged.
        article = await service.fetchArticle(id);
        // The article shows only when its view was counted too.
        if (article) views = await service.recordView(id);
      } catch (error) {
        // Also reached when the article arrived but recordView threw. Clearing the article is what
        // sends that case to the missing page; otherwise it would show with 0 views.
        debugLog('[discover] article unavailable', error);
        article = null;
      }
      // The requests may finish after the screen is gone, in which case the result is dropped.
      if (alive()) setState({ loading: false, article, views });
    })();
  }, [alive, id, service]);

  // Memoised together with submit, so the comment section receives the same functions across
  // renders until the id changes.
  const loadPage = useCallback((page: number) => service.fetchComments(id, page), [id, service]);
  const submit = useCallback((text: string) => service.postComment(id, text), [id, service]);

  // Has to come before the check for a missing article: article is null while loading too, so the
  // reverse order would flash the missing page on every open.
  if (state.loading) return <DetailLoadingScaffold title={TITLE} onBack={onBack} />;
  const article = state.article;
  if (!article) {
    return (
      <View testID="discover_article.missing" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
        <AppPageBar title={TITLE} onBack={onBack} />
        <EmptyState icon="document" message="文章不存在或已下架" />
      </View>
    );
  }

  const dark = theme.colorScheme.brightness === 'dark';
  // Used for both the page and its bar, so they stay one surface: plain white in the light theme,
  // the theme's surface colour in the dark one.
  const background = dark ? theme.colorScheme.surface : '#FFFFFF';
  const secondary = AppTokens.textSecondary(theme);
  // Sets the gap above the title: 20 with a cover or a playable video, 8 with neither. A video
  // article without a cover but with a videoUrl therefore gets 20.
  const hasHeaderSpace = article.coverUrl !== '' || (article.kind === 'video' && article.videoUrl !== '');
  // The comment list scrolls with the article, while the input bar sits after the ScrollView and
  // so stays at the bottom. Padding lifts it above the keyboard on iOS only.
  return (
    <KeyboardAvoidingView
      testID="discover_article.page"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={{ flex: 1, backgroundColor: background }}
    >
      {/* The bar takes the page's colour, also in the dark theme. */}
      <AppPageBar onBack={onBack} colors={{ background, foreground: theme.appBar.foregroundColor }} />
      <DiscoverCommentSection
        count={article.commentCount}
        loadPage={loadPage}
        submit={submit}
        builder={({ list, inputBar, onScroll }) => (
          <>
            <ScrollView
              testID="discover_article.scroll"
              style={{ flex: 1 }}
              keyboardDismissMode="on-drag"
              onTouchStart={() => dismissKeyboard()}
              scrollEventThrottle={16}
              onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
                const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
                // The second argument is the furthest possible offset, content height minus
                // visible height. With 2000 of content in an 800 viewport it is 1200, so an offset
                // of 1100 is 100 from the end. Content shorter than the viewport makes it
                // negative: 500 in 800 gives -300.
                onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
              }}
            >
              <MediaHeader article={article} />
              <View style={{ paddingHorizontal: 24, paddingTop: hasHeaderSpace ? 20 : 8, paddingBottom: 20 }}>
                <Text
                  testID="discover_article.title"
                  style={{
                    fontSize: 24,
                    fontWeight: '700',
                    letterSpacing: -0.2,
                    lineHeight: 24 * 1.35,
                    color: theme.colorScheme.onSurface,
                  }}
                >
                  {article.title}
                </Text>
                <Text
                  testID="discover_article.meta"
                  style={{ marginTop: 12, fontSize: 12, lineHeight: 12 * 1.4, color: secondary }}
                >
                  {`${state.views} 次浏览${article.moduleTitle !== '' ? ` · ${article.moduleTitle}` : ''}`}
                </Text>
              </View>
              <View testID="discover_article.body" style={{ paddingHorizontal: 24 }}>
                <DiscoverArticleBody html={article.bodyHtml} onImageTap={openBodyImage} />
              </View>
              <View style={{ height: 32 }} />
              <View
                style={{
                  paddingTop: 8,
                  paddingBottom: 24,
                  backgroundColor: dark
                    ? withOpacity(AppTokens.surfaceContainerLowest(theme), 0.35)
                    : '#FAFAFA',
                }}
              >
                {list}
              </View>
            </ScrollView>
            {inputBar}
          </>
        )}
      />
    </KeyboardAvoidingView>
  );
}
