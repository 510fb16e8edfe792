/*
 * Draws a profile card that is one pressable surface: a photo area of fixed height above the
 * nickname and badge, then a facts line and a bio, each left out when empty. The list from
 * cardPhotos picks the photo area: an icon for no photo, a plain image for one, a pager with dots
 * for more. The pager must know its own width before it can lay out pages, so its list appears
 * only after the first layout. The skeleton shares the card style and photo height but needs no
 * user.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { AppUser } from '@/models/user';
import { ImageDisplayPurpose } from '@/services/api_client';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';
import { SkeletonBox } from '@/widgets/common/skeleton_box';
import { VerificationStatusBadge } from '@/widgets/common/verification_badges';
import { cardPhotos } from '@/widgets/profile/user_card_photos';

/**
 * Shared by the single photo, the pager, the empty state and the skeleton, so the photo area keeps
 * one height whichever of them is drawn.
 */
const PHOTO_HEIGHT = 220;
/** The card's second line: age, gender and dating cities, those present. */
export function cardFacts(user: AppUser): string {
  // Missing parts are never pushed, so no separator is left dangling: age 30, an empty gender
  // label and city X give "30岁 · X". With none of the three the result is '', which UserCard takes
  // as the sign to drop the line.
  const parts: string[] = [];
  // Compared with undefined rather than tested for truth, so an age of 0 would still be shown.
  if (user.age !== undefined) parts.push(`${user.age}岁`);
  if (user.genderLabel !== '') parts.push(user.genderLabel);
  if (user.cityDisplay !== '') parts.push(user.cityDisplay);
  return parts.join(' · ');
}

/**
 * The placeholder and the error view share one tinted fill, so a failed load changes only the icon
 * on top. isAvatar affects just the purpose handed to the image; size and fit stay the same.
 */
function PhotoImage({ url, isAvatar, testID }: { url: string; isAvatar: boolean; testID: string }) {
  const theme = useAppTheme();
  const fill = withOpacity(theme.dividerColor, 0.3);
  return (
    <AppCachedImage
      testID={testID}
      url={url}
      purpose={isAvatar ? ImageDisplayPurpose.avatar : ImageDisplayPurpose.album}
      fit="cover"
      width="100%"
      height={PHOTO_HEIGHT}
      placeholder={<View style={{ flex: 1, backgroundColor: fill }} />}
      errorView={
        <View style={[styles.centre, { flex: 1, backgroundColor: fill }]}>
          <AppIcon name="brokenImage" size={32} color={theme.hintColor} />
        </View>
      }
    />
  );
}

/**
 * Layout sets the width, scrolling turns the offset into a page number, and that number lights a
 * dot. Keys join index and url, so they stay unique even if a url were repeated.
 */
function PhotoPager({ user, photos }: { user: AppUser; photos: string[] }) {
  // 0 means not measured yet. The list is held back until then, because page width and the offsets
  // in getItemLayout are both computed from this value.
  const [width, setWidth] = useState(0);
  // Read by the dots alone; the list keeps its own scroll position and is not moved from here.
  const [currentPage, setCurrentPage] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Without a width the division below would give NaN or Infinity, and NaN would pass through
      // the clamp and light no dot.
      if (width <= 0) return;
      // Rounding moves the dot at the halfway point: at width 360, offset 170 gives page 0 and
      // offset 190 gives page 1.
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      // Overscroll can report offsets beyond the ends: at width 360, -200 rounds to -1 and is held
      // at 0, and with three photos 920 rounds to 3 and is held at 2.
      setCurrentPage(Math.max(0, Math.min(photos.length - 1, page)));
    },
    [photos.length, width],
  );
  // The outer view carries onLayout and the fixed height, so it can be measured while the list is
  // absent. The dots lie over the photos and let touches through, so a swipe starting on them
  // still reaches the list.
  return (
    <View onLayout={onLayout} style={{ height: PHOTO_HEIGHT }}>
      {width > 0 ? (
        <FlatList
          testID={`user_card.${user.id}.pager`}
          data={photos}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(url, i) => `${i}:${url}`}
          onScroll={onScroll}
          scrollEventThrottle={16}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item, index }) => (
            <View style={{ width, height: PHOTO_HEIGHT }}>
              <PhotoImage
                testID={`user_card.${user.id}.photo${index}`}
                url={item}
                isAvatar={index === 0 && item === user.avatarUrl}
              />
            </View>
          )}
        />
      ) : null}
      <View testID={`user_card.${user.id}.dots`} pointerEvents="none" style={styles.dots}>
        {photos.map((url, i) => (
          <View
            key={`${i}:${url}`}
            testID={i === currentPage ? `user_card.${user.id}.dot.current` : undefined}
            style={[
              styles.dot,
              { backgroundColor: i === currentPage ? '#FFFFFF' : withOpacity('#FFFFFF', 0.45) },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

/** One recommended person: photos, name with badge, facts and bio. */
export function UserCard({ user, onTap }: { user: AppUser; onTap: () => void }) {
  const theme = useAppTheme();
  // Keeps the same array across redraws, so the pager's data changes only with a new user object;
  // editing a user in place would not be noticed.
  const photos = useMemo(() => cardPhotos(user), [user]);
  const facts = cardFacts(user);
  const secondary = AppTokens.textSecondary(theme);
  let photoArea;
  if (photos.length === 0) {
    photoArea = (
      <View
        testID={`user_card.${user.id}.no_photo`}
        style={[
          styles.centre,
          { height: PHOTO_HEIGHT, backgroundColor: withOpacity(theme.dividerColor, 0.3) },
        ]}
      >
        <AppIcon name="person" size={64} color={theme.hintColor} />
      </View>
    );
  } else if (photos.length === 1) {
    photoArea = <PhotoImage testID={`user_card.${user.id}.photo0`} url={photos[0]} isAvatar />;
  } else {
    photoArea = <PhotoPager user={user} photos={photos} />;
  }
  // The name may shrink and is cut to one line, so a long nickname gives way to the badge beside
  // it instead of pushing it out of the row.
  return (
    <Pressable
      testID={`user_card.${user.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.card, { backgroundColor: theme.cardColor }]}
    >
      {photoArea}
      <View style={{ padding: 16 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text
            testID={`user_card.${user.id}.name`}
            numberOfLines={1}
            style={{ flexShrink: 1, fontSize: 18, fontWeight: '600', color: theme.colorScheme.onSurface }}
          >
            {user.nickname}
          </Text>
          <VerificationStatusBadge user={user} size={11} leadingGap={4} />
        </View>
        {facts !== '' ? (
          <Text
            testID={`user_card.${user.id}.facts`}
            numberOfLines={1}
            style={{ marginTop: 4, fontSize: 13, color: secondary }}
          >
            {facts}
          </Text>
        ) : null}
        {user.bio !== '' ? (
          <Text
            testID={`user_card.${user.id}.bio`}
            numberOfLines={2}
            style={{ marginTop: 8, fontSize: 14, color: secondary }}
          >
            {user.bio}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Takes the card's outer style, photo height and padding, with bars for the name and the facts but
 * none for the bio. The top corner radius of 12 matches the card's.
 */
export function UserCardSkeleton() {
  const theme = useAppTheme();
  return (
    <View testID="user_card_skeleton" style={[styles.card, { backgroundColor: theme.cardColor }]}>
      <SkeletonBox width="100%" height={PHOTO_HEIGHT} borderRadius={{ topLeft: 12, topRight: 12 }} />
      <View style={{ padding: 16 }}>
        <SkeletonBox width={120} height={18} />
        <View style={{ height: 8 }} />
        <SkeletonBox width={180} height={14} />
      </View>
    </View>
  );
}

/**
 * The card clips its content, which is what gives the square photos its rounded corners.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 8, borderRadius: 12, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3 },
});
