/*
 * Draws a moment as a card: author or time, text, pictures or a video, and view counts. The tile
 * compares the signed-in user's id with the moment's author, and that answer decides which video
 * address is played. The whole card is one press area, while the author row and the video sit
 * inside it and stop their own presses from reaching it. A rejected moment is faded and gets a
 * pill laid over its corner.
 */
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { Moment } from '@/models/moment';
import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';
import { AuthService } from '@/services/auth_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifierValue } from '@/utils/change_notifier';
import { formatRelativeTime } from '@/utils/time_utils';
import { AppCachedAvatar, AvatarInitial, resolveDisplayAvatarUrl } from '@/widgets/common/app_cached_avatar';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';
import { ExpandableText } from '@/widgets/common/expandable_text';
import { isVideoSnapshotUrl, momentVideoSource, playMomentVideo } from '@/widgets/common/moment_media';
import { VerificationStatusBadge } from '@/widgets/common/verification_badges';
import { VideoPlayBadge } from '@/widgets/common/video_play_badge';

/**
 * Shared by the pictures and the veil over the third one, so that their corners coincide.
 */
const MEDIA_RADIUS = 8;
const GRID_GAP = 4;
const VIDEO_HEIGHT = 200;
/**
 * Passed to both the avatar and its initial, so the fallback has the same size as the picture.
 */
const AVATAR_RADIUS = 20;

export interface MomentTileProps {
  moment: Moment;
  /**
   * Runs for a press anywhere on the card that an inner press area has not taken.
   */
  onTap: () => void;
  /** Full form only. */
  onAuthorTap?: () => void;
  /** The profile pages' form: no author row. */
  compact?: boolean;
}

/** "12 次浏览 · 3 人查看了主页". */
export function momentViewStats(moment: Pick<Moment, 'viewCount' | 'profileVisitCount'>): string {
  return `${moment.viewCount} 次浏览 · ${moment.profileVisitCount} 人查看了主页`;
}

/** The signed-in user's id, following sign-in changes. */
export function useSignedInUserId(): string | undefined {
  // Gives undefined while nobody is signed in.
  return useNotifierValue(AuthService.instance, (auth) => auth.user?.id);
}

/**
 * The picture fills its parent at 100% both ways, so the caller must give the box a size; the
 * picture block does it with an aspect ratio. Loading and failure share one grey box and differ
 * only in the icon.
 */
function MomentPicture({ url, testID }: { url: string; testID: string }) {
  const theme = useAppTheme();
  const fill = withOpacity('#9E9E9E', 0.15);
  const box = (icon: 'image' | 'brokenImage') => (
    <View style={[styles.fill, { backgroundColor: fill, alignItems: 'center', justifyContent: 'center' }]}>
      <AppIcon name={icon} size={24} color={AppTokens.textSecondary(theme)} />
    </View>
  );
  return (
    <AppCachedImage
      testID={testID}
      url={url}
      purpose={ImageDisplayPurpose.moment}
      fit="cover"
      width="100%"
      height="100%"
      borderRadius={MEDIA_RADIUS}
      placeholder={box('image')}
      errorView={box('brokenImage')}
    />
  );
}

/**
 * One picture gets a 4:3 box over the full width; two or more share a row of equal squares. At
 * most three are drawn, and the third carries a veil with the number left out.
 */
function PictureBlock({ moment }: { moment: Moment }) {
  const urls = moment.mediaUrls;
  const id = moment.id;
  if (urls.length === 0) return null;
  if (urls.length === 1) {
    return (
      <View style={{ aspectRatio: 4 / 3 }}>
        <MomentPicture url={urls[0]} testID={`moment.${id}.picture.0`} />
      </View>
    );
  }
  const shown = urls.length === 2 ? urls : urls.slice(0, 3);
  // With 5 addresses, three are drawn and the veil reads "+2". With 2 this is -1, but no third
  // cell exists to show it, and with exactly 3 it is 0 and the veil is left off.
  const extra = urls.length - 3;
  return (
    <View style={{ flexDirection: 'row', gap: GRID_GAP }}>
      {shown.map((url, i) => (
        <View key={i} style={{ flex: 1, aspectRatio: 1 }}>
          <MomentPicture url={url} testID={`moment.${id}.picture.${i}`} />
          {i === 2 && extra > 0 ? (
            <View testID={`moment.${id}.more`} style={styles.moreVeil}>
              <Text style={styles.moreText}>{`+${extra}`}</Text>
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Shows a frame of the video when the storage can supply one, otherwise a flat box, with the play
 * badge on top in both cases. The dark layer behind the badge is added only over a real frame.
 */
function VideoBlock({ moment, isOwner }: { moment: Moment; isOwner: boolean }) {
  const theme = useAppTheme();
  const address = moment.mediaUrls[0] ?? '';
  // An empty address skips the resolver, and the empty result then fails the snapshot check and
  // leads to the flat box.
  const snapshot = address === '' ? '' : ApiClient.instance.resolveVideoSnapshotUrl(address);
  // The resolved address is drawn as a picture only if it really asks for a video frame; any other
  // result could be the video itself, which an image view cannot draw.
  const storageSnapshot = isVideoSnapshotUrl(snapshot);
  const inner = (
    <View style={[styles.video, { borderRadius: MEDIA_RADIUS }]}>
      {storageSnapshot ? (
        <AppCachedImage url={snapshot} useOriginal fit="cover" width="100%" height="100%" />
      ) : (
        <View
          testID={`moment.${moment.id}.video_placeholder`}
          style={[styles.fill, { backgroundColor: withOpacity(theme.dividerColor, 0.35) }]}
        />
      )}
      <View style={[styles.centred, storageSnapshot ? { backgroundColor: 'rgba(0,0,0,0.26)' } : null]}>
        <VideoPlayBadge size={48} />
      </View>
    </View>
  );
  // Without an address there is nothing to play, so the block is a plain view and a press on it
  // goes to the card.
  if (address === '') return <View testID={`moment.${moment.id}.video`}>{inner}</View>;
  return (
    <Pressable
      testID={`moment.${moment.id}.video`}
      accessibilityRole="button"
      accessibilityLabel="播放视频"
      onPress={(event: GestureResponderEvent) => {
        // The card around it must not open as well.
        event.stopPropagation();
        // The frame already on the card doubles as the player's cover. An empty string stands for
        // no cover, and playMomentVideo turns it into null.
        playMomentVideo(momentVideoSource(moment, isOwner, storageSnapshot ? snapshot : ''));
      }}
    >
      {inner}
    </Pressable>
  );
}

/**
 * Shows the avatar, the name with its verification badge, and below them the time and the age and
 * gender label, each left out when empty. A moment without author data still gets a row, with a
 * generic name and no badge.
 */
function AuthorRow({ moment, onTap }: { moment: Moment; onTap?: () => void }) {
  const theme = useAppTheme();
  // Takes the whole user rather than the id, because the avatar lookup needs it together with the
  // author's id. The subscription lets the row follow changes to the signed-in user.
  const me = useNotifierValue(AuthService.instance, (auth) => auth.user);
  const author = moment.author;
  const time = formatRelativeTime(moment.createdAt);
  const label = author?.ageGenderLabel ?? '';
  // Uses || so that an empty nickname also falls back to the generic name; ?? would leave the line
  // blank.
  const name = author?.nickname || '用户';
  return (
    <Pressable
      testID={`moment.${moment.id}.author`}
      accessibilityRole="button"
      onPress={(event) => {
        // Stopped even when no onTap was given, so a press on the author does nothing then, rather
        // than opening the moment.
        event.stopPropagation();
        onTap?.();
      }}
      style={styles.authorRow}
    >
      <AppCachedAvatar
        url={resolveDisplayAvatarUrl(author?.avatarUrl, me, moment.userId)}
        radius={AVATAR_RADIUS}
        placeholder={<AvatarInitial name={author?.nickname} radius={AVATAR_RADIUS} />}
      />
      <View style={{ flex: 1, marginLeft: 10 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text
            testID={`moment.${moment.id}.name`}
            numberOfLines={1}
            style={{ flexShrink: 1, fontWeight: '600', fontSize: 15, color: theme.colorScheme.onSurface }}
          >
            {name}
          </Text>
          {author ? <VerificationStatusBadge user={author} size={11} leadingGap={4} /> : null}
        </View>
        {time !== '' ? (
          <Text style={[styles.small, { color: AppTokens.textSecondary(theme) }]}>{time}</Text>
        ) : null}
        {label !== '' ? (
          <Text style={[styles.small, { color: AppTokens.textSecondary(theme) }]}>{label}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The card of one moment: full in the feed, compact on the profile pages. */
export function MomentTile({ moment, onTap, onAuthorTap, compact = false }: MomentTileProps) {
  const theme = useAppTheme();
  const myId = useSignedInUserId();
  // Signed out is settled first and never counts as the owner.
  const isOwner = myId !== undefined && myId === moment.userId;
  // Used only by the compact form; in the full form the author row works out and shows the time
  // itself.
  const time = formatRelativeTime(moment.createdAt);
  const secondary = AppTokens.textSecondary(theme);
  const card = (
    <Pressable
      testID={`moment.${moment.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[
        styles.card,
        compact ? null : styles.feedMargins,
        { backgroundColor: theme.cardColor, opacity: moment.isRejected ? 0.55 : 1 },
      ]}
    >
      {compact ? (
        time !== '' ? (
          <Text style={[styles.small, { color: secondary }]}>{time}</Text>
        ) : null
      ) : (
        <AuthorRow moment={moment} onTap={onAuthorTap} />
      )}
      {moment.content !== '' ? (
        <ExpandableText
          testID={`moment.${moment.id}.text`}
          text={moment.content}
          maxLines={5}
          style={{ fontSize: 15, lineHeight: 22, color: theme.colorScheme.onSurface }}
        />
      ) : null}
      {moment.hasMedia ? (
        moment.mediaType === 'video' ? (
          <VideoBlock moment={moment} isOwner={isOwner} />
        ) : (
          <PictureBlock moment={moment} />
        )
      ) : null}
      <Text testID={`moment.${moment.id}.stats`} style={[styles.small, { color: secondary }]}>
        {momentViewStats(moment)}
      </Text>
    </Pressable>
  );
  // The pill is a sibling of the card, not a child, so the card's 0.55 opacity does not fade it.
  // It ignores touches, so a press on it still reaches the card. Its offsets add 8 to the card's
  // outer margins: top 6 + 8 = 14 and right 16 + 8 = 24 in the feed, 8 and 8 when compact.
  if (!moment.isRejected) return card;
  return (
    <View>
      {card}
      <View
        testID={`moment.${moment.id}.rejected`}
        pointerEvents="none"
        style={[styles.rejectedPill, { top: (compact ? 0 : 6) + 8, right: (compact ? 0 : 16) + 8 }]}
      >
        <Text style={styles.rejectedText}>仅自己可见</Text>
      </View>
    </View>
  );
}

/**
 * The pill's offsets repeat the numbers of feedMargins, so a change to those margins must be made
 * in both places.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 14, gap: 10, overflow: 'hidden' },
  feedMargins: { marginHorizontal: 16, marginVertical: 6 },
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: { height: VIDEO_HEIGHT, overflow: 'hidden' },
  moreVeil: {
    ...StyleSheet.absoluteFill,
    borderRadius: MEDIA_RADIUS,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  small: { fontSize: 12, marginTop: 2 },
  rejectedPill: {
    position: 'absolute',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: 'rgba(229, 57, 53, 0.85)',
  },
  rejectedText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
});
