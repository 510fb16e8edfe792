/*
 * Draws one article as a pressable card whose layout depends on its kind and on whether it has a
 * cover. Cards with a cover stack the picture above the title, summary and view count; a text
 * article without one puts a coloured bar beside the same texts. The tile keeps no state, and a
 * press anywhere on it calls `onTap`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DiscoverArticle } from '@/models/discover';
import { ImageDisplayPurpose } from '@/services/api_client';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { VideoPlayBadge } from '@/widgets/common/video_play_badge';

function ViewCount({ article, gap }: { article: DiscoverArticle; gap: number }) {
  const theme = useAppTheme();
  return (
    <Text
      testID={`discover.article.${article.id}.views`}
      style={{ marginTop: gap, fontSize: 12, color: AppTokens.textSecondary(theme) }}
    >
      {`${article.viewCount} 次浏览`}
    </Text>
  );
}

/**
 * The 16:9 box takes its height from its width, 180 for 320, so the card has its full size before
 * the picture arrives. The play badge lies over it with `pointerEvents` off, leaving the press to
 * the card.
 */
function Cover({ article, play }: { article: DiscoverArticle; play?: boolean }) {
  return (
    <View style={{ aspectRatio: 16 / 9 }}>
      <AppCachedImage
        testID={`discover.article.${article.id}.cover`}
        url={article.coverUrl}
        purpose={ImageDisplayPurpose.album}
        fit="cover"
        width="100%"
        height="100%"
      />
      {play ? (
        <View style={styles.centre} pointerEvents="none">
          <VideoPlayBadge size={52} testID={`discover.article.${article.id}.play`} />
        </View>
      ) : null}
    </View>
  );
}

/** The article card of a module's list, by content type: text, picture or video. */
export function DiscoverArticleTile({ article, onTap }: { article: DiscoverArticle; onTap: () => void }) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  const kind = article.kind;
  const title = (
    <Text
      numberOfLines={2}
      style={[
        styles.title,
        kind !== 'video' ? { lineHeight: 21 } : null,
        { color: theme.colorScheme.onSurface },
      ]}
    >
      {article.title}
    </Text>
  );
  // An empty summary yields no element at all, so its top margin does not leave a gap above the
  // view count. Videos get one line of it, other kinds two.
  const summary =
    article.summary !== '' ? (
      <Text
        numberOfLines={kind === 'video' ? 1 : 2}
        style={{
          marginTop: kind === 'video' ? 4 : 6,
          fontSize: 13,
          lineHeight: kind === 'text' ? 18 : undefined,
          color: secondary,
        }}
      >
        {article.summary}
      </Text>
    ) : null;
  // Only a text article can go without a cover. Picture and video articles keep the cover box even
  // when `coverUrl` is empty, so their cards hold the same shape.
  const withCover = kind !== 'text' || article.coverUrl !== '';
  return (
    <Pressable
      testID={`discover.article.${article.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[
        styles.card,
        { backgroundColor: theme.cardColor, borderColor: withOpacity(theme.dividerColor, 0.3) },
      ]}
    >
      {withCover ? <Cover article={article} play={kind === 'video'} /> : null}
      <View style={[styles.texts, withCover ? null : { flexDirection: 'row' }]}>
        {withCover ? null : (
          <View
            testID={`discover.article.${article.id}.bar`}
            style={[styles.bar, { backgroundColor: AppTokens.accentColor(theme) }]}
          />
        )}
        <View style={{ flex: 1 }}>
          {title}
          {summary}
          <ViewCount article={article} gap={kind === 'text' ? 8 : 6} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the cover to the rounded corners; without it the
 * picture's square corners would stick out.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, overflow: 'hidden', marginBottom: 12 },
  texts: { padding: 14 },
  title: { fontSize: 16, fontWeight: '700' },
  bar: { width: 3, height: 52, borderRadius: 2, marginRight: 12 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
