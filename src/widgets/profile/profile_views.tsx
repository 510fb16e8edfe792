/*
 * Draws a user's profile from the user model: a header with cover and avatar, then cards for basic
 * facts, visit counts, details, introduction, album and moments. `UserProfileBody` puts them in
 * order and passes data down; the cards share `ProfileSection` for their frame and
 * `ProfileInfoRow` for labelled lines. Taps travel back up through callbacks, and pictures open
 * through the `openGallery` function the caller supplies, which also receives a ref to the tapped
 * view. Nothing is fetched here except images, and optional parts drop out when their value is
 * empty.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { Moment } from '@/models/moment';
import type { AppUser } from '@/models/user';
import { ImageDisplayPurpose } from '@/services/api_client';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { formatDatingCityDetail } from '@/utils/dating_city_utils';
import { AppCachedAvatar } from '@/widgets/common/app_cached_avatar';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppToast } from '@/widgets/common/app_toast';
import { MomentTile } from '@/widgets/common/moment_tile';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { VerificationStatusBadge } from '@/widgets/common/verification_badges';
import { detailRows, hasExtraInfo, labelStandsAbove } from '@/widgets/profile/profile_detail_rows';

const COVER_HEIGHT = 180;
/**
 * 180 of cover plus 44, one avatar radius, so the avatar pinned to the bottom edge hangs over the
 * end of the cover.
 */
const HEADER_HEIGHT = 224;
const AVATAR_RADIUS = 44;

/** Opens pictures full screen; the gallery viewer provides it. */
export type ProfileGalleryOpener = (
  source: RefObject<View | null>,
  urls: readonly string[],
  index: number,
  options: { purpose: ImageDisplayPurpose; useOriginal: boolean },
) => void;

/** A top-to-bottom fade filling its parent. */
function VerticalGradient({ from, to, id }: { from: string; to: string; id: string }) {
  // The rectangle finds its gradient by `id`, so gradients mounted together need different ids;
  // the header mounts two. Touches pass through to whatever lies beneath.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * The common frame of the profile's blocks: a small title line with an optional note at its end,
 * then the children, either bare or in a bordered card. It brings its own 20 of space below, so
 * neighbouring sections need no spacer between them.
 */
export function ProfileSection({
  title,
  trailing,
  card = false,
  children,
  testID,
}: {
  title: string;
  trailing?: string;
  card?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  return (
    <View testID={testID} style={{ marginBottom: 20 }}>
      <View style={{ flexDirection: 'row', paddingLeft: 4, paddingBottom: 8 }}>
        <Text style={{ flex: 1, fontSize: 12, fontWeight: '600', letterSpacing: 0.5, color: secondary }}>
          {title}
        </Text>
        {trailing !== undefined ? (
          <Text testID={testID ? `${testID}.trailing` : undefined} style={{ fontSize: 12, color: secondary }}>
            {trailing}
          </Text>
        ) : null}
      </View>
      {card ? (
        <View
          style={{
            borderRadius: 12,
            borderWidth: 1,
            borderColor: withOpacity(theme.dividerColor, 0.35),
            backgroundColor: theme.cardColor,
            padding: 16,
          }}
        >
          {children}
        </View>
      ) : (
        children
      )}
    </View>
  );
}

/**
 * One labelled line whose layout depends on the label's length. A short label such as 身高 gets a
 * fixed 72 wide column, so the values of successive rows line up; a long one such as 每月可支配交往预算区间
 * takes its own line with the value under it.
 */
export function ProfileInfoRow({
  label,
  value,
  divider = false,
  testID,
}: {
  label: string;
  value: string;
  divider?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const above = labelStandsAbove(label);
  const labelText = (
    <Text
      testID={testID ? `${testID}.label` : undefined}
      style={[
        { fontSize: 15, color: AppTokens.textSecondary(theme) },
        above ? { marginBottom: 4 } : { width: 72 },
      ]}
    >
      {label}
    </Text>
  );
  // `flexShrink` lets a long value wrap within the space left beside the label; React Native's
  // default of 0 would let it run past the edge of the row.
  const valueText = (
    <Text
      testID={testID ? `${testID}.value` : undefined}
      style={{ flexShrink: 1, fontSize: 15, fontWeight: '500', color: theme.colorScheme.onSurface }}
    >
      {value}
    </Text>
  );
  return (
    <>
      <View
        testID={testID}
        style={[{ paddingVertical: 8 }, above ? null : { flexDirection: 'row', alignItems: 'flex-start' }]}
      >
        {labelText}
        {valueText}
      </View>
      {divider ? (
        <View
          testID={testID ? `${testID}.divider` : undefined}
          style={{ height: 1, backgroundColor: withOpacity(theme.dividerColor, 0.25) }}
        />
      ) : null}
    </>
  );
}

export function ProfileHobbyChips({ hobbies }: { hobbies: readonly string[] }) {
  const theme = useAppTheme();
  const accent = AppTokens.accentColor(theme);
  // The check stands below the `useAppTheme` call because hooks must run on every render in the
  // same order, whether or not there is something to draw.
  if (hobbies.length === 0) return null;
  // The index in each key keeps the keys distinct when the same hobby is listed twice.
  return (
    <View testID="profile.hobbies" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {hobbies.map((hobby, i) => (
        <View
          key={`${i}:${hobby}`}
          style={{
            paddingHorizontal: 12,
            paddingVertical: 8,
            borderRadius: 999,
            backgroundColor: AppTokens.accentMuted(theme),
            borderWidth: 1,
            borderColor: withOpacity(accent, 0.2),
          }}
        >
          <Text style={{ fontSize: 15, color: accent }}>{hobby}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A plain function that callers may invoke under a condition, as `UserProfileBody` does. It calls
 * no hooks itself; those live in the component it returns, so a hook added here would break that
 * use.
 */
function buildDetails(user: AppUser) {
  return <ProfileDetailsCard user={user} />;
}

function ProfileDetailsCard({ user }: { user: AppUser }) {
  const theme = useAppTheme();
  // The rows come ready filtered and ordered. Their labels serve as React keys, so two rows of one
  // user must not share a label.
  const rows = detailRows(user);
  // Also decides the last divider: with two rows and no hobbies only row 0 has one, while with
  // hobbies row 1 gets one too, to part it from the chips.
  const hobbies = user.hobbies.length > 0;
  return (
    <ProfileSection title="详细资料" card testID="profile.details">
      {rows.map((row, i) => (
        <ProfileInfoRow
          key={row.label}
          testID={`profile.details.row${i}`}
          label={row.label}
          value={row.value}
          divider={i < rows.length - 1 || hobbies}
        />
      ))}
      {hobbies ? (
        <>
          <View style={{ height: 4 }} />
          <Text style={{ fontSize: 15, color: AppTokens.textSecondary(theme), marginTop: 4 }}>兴趣爱好</Text>
          <View style={{ height: 8 }} />
          <ProfileHobbyChips hobbies={user.hobbies} />
        </>
      ) : null}
    </ProfileSection>
  );
}

/** The details card: rows of measurements, work, budget and character, then hobbies. */
export const ProfileDetailsContent = { detailRows, hasExtraInfo, buildDetails };

export function ProfileBioSection({ bio }: { bio: string }) {
  const theme = useAppTheme();
  // An empty introduction leaves out the whole section, title included, so the caller can place
  // this without a check.
  if (bio === '') return null;
  return (
    <ProfileSection title="个人介绍" card testID="profile.bio">
      <Text style={{ fontSize: 15, lineHeight: 24, color: theme.colorScheme.onSurface }}>{bio}</Text>
    </ProfileSection>
  );
}

/**
 * A component of its own so that each picture holds its own ref; hooks cannot be called inside the
 * grid's `map`.
 */
function AlbumCell({
  url,
  index,
  size,
  onTap,
}: {
  url: string;
  index: number;
  size: number;
  onTap: (index: number, source: RefObject<View | null>) => void;
}) {
  // Handed over with the index on a tap, so that the gallery learns which view on screen the
  // picture was opened from.
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      testID={`profile.album.${index}`}
      accessibilityRole="imagebutton"
      onPress={() => onTap(index, ref)}
    >
      <AppCachedImage
        url={url}
        width={size}
        height={size}
        fit="cover"
        decodeWidth={400}
        purpose={ImageDisplayPurpose.album}
        borderRadius={8}
      />
    </Pressable>
  );
}

export function ProfileAlbumGrid({
  urls,
  onTap,
}: {
  urls: readonly string[];
  /**
   * Index first, then the source view. `ProfileGalleryOpener` takes them the other way round, with
   * the list between them, so the two cannot be swapped directly.
   */
  onTap: (index: number, source: RefObject<View | null>) => void;
}) {
  // Read through a hook, so the cells are sized again when the window changes. At a width of 392 a
  // cell is (392 - 48) / 3 = 114.67, floored to 114; three cells and two gaps take 358 of the 360
  // available. Rounding up would need 361 and push the third picture onto the next line.
  const { width } = useWindowDimensions();
  if (urls.length === 0) return null;
  // Three columns 8 apart inside the page's 16 padding.
  const cell = Math.floor((width - 32 - 16) / 3);
  // The cells are laid out by wrapping, not by explicit rows, so an incomplete last row simply
  // starts at the left.
  return (
    <ProfileSection title="相册" trailing={`${urls.length} 张`} testID="profile.album">
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {urls.map((url, i) => (
          <AlbumCell key={`${i}:${url}`} url={url} index={i} size={cell} onTap={onTap} />
        ))}
      </View>
    </ProfileSection>
  );
}

/**
 * The header grows with `coverHeight` while the avatar's overhang stays the same: a cover of 240
 * gives 224 + 240 - 180 = 284, still 44 more than the cover.
 */
export function ProfileCardHeader({
  user,
  avatarUrl,
  openGallery,
  coverHeight = COVER_HEIGHT,
}: {
  user: AppUser;
  avatarUrl?: string;
  openGallery: ProfileGalleryOpener;
  coverHeight?: number;
}) {
  const theme = useAppTheme();
  const page = theme.scaffoldBackground;
  // The first album picture doubles as the cover. With an empty album this is undefined and the
  // accent gradient alone fills the area; otherwise the picture lies over that gradient, with a
  // second fade on top that blends its lower edge into the page.
  const cover = user.albumUrls[0];
  // Undefined and blank addresses both become an empty string, the one value that the press
  // handler and the avatar have to deal with.
  const avatar = (avatarUrl ?? '').trim();
  const avatarRef = useRef<View>(null);
  return (
    <View
      testID="profile.header"
      style={{ height: HEADER_HEIGHT + coverHeight - COVER_HEIGHT, marginBottom: 12 }}
    >
      <View style={{ height: coverHeight, overflow: 'hidden' }}>
        <VerticalGradient
          id="profileCover"
          from={withOpacity(AppTokens.accentColor(theme), 0.35)}
          to={page}
        />
        {cover !== undefined ? (
          <>
            <AppCachedImage
              testID="profile.header.cover"
              url={cover}
              width="100%"
              height={coverHeight}
              fit="cover"
              decodeWidth={1200}
              purpose={ImageDisplayPurpose.album}
            />
            <VerticalGradient id="profileCoverFade" from="rgba(0, 0, 0, 0)" to={withOpacity(page, 0.92)} />
          </>
        ) : null}
      </View>
      <Pressable
        ref={avatarRef}
        testID="profile.header.avatar"
        accessibilityRole="imagebutton"
        onPress={() => {
          // Without a picture the press does nothing, as there would only be an empty address to
          // show. Otherwise the gallery gets a list of one, at index 0, and is asked for the
          // original.
          if (avatar !== '') {
            openGallery(avatarRef, [avatar], 0, { purpose: ImageDisplayPurpose.avatar, useOriginal: true });
          }
        }}
        style={{
          position: 'absolute',
          left: 16,
          bottom: 0,
          borderRadius: AVATAR_RADIUS + 3,
          borderWidth: 3,
          borderColor: theme.cardColor,
          backgroundColor: theme.cardColor,
        }}
      >
        <AppCachedAvatar
          url={avatar}
          radius={AVATAR_RADIUS}
          placeholder={<AppIcon name="person" size={44} color={theme.hintColor} />}
        />
      </Pressable>
    </View>
  );
}

/**
 * Shows the name, the copyable number, age with gender, and the dating range. The number and the
 * two rows are left out when empty; the name line is always there.
 */
export function ProfileBasicInfoCard({ user }: { user: AppUser }) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  const secondary = AppTokens.textSecondary(theme);
  // Trimmed for the decisions below, so a remark of spaces counts as none: with the nickname 陈默
  // the name line shows 陈默 and no nickname line follows.
  const remark = user.remark.trim();
  const nickname = user.nickname.trim();
  // With a remark the model's `displayName` is shown and the nickname moves to its own line;
  // without one the nickname is the name, or 未设置昵称 when it is empty.
  const name = remark !== '' ? user.displayName : user.nickname === '' ? '未设置昵称' : user.nickname;
  const ageGender = user.ageGenderLabel;
  // Tested for emptiness to decide whether the range row appears and whether the age row above it
  // needs a divider. The text in the row comes from `cityDisplayDetail`.
  const range = formatDatingCityDetail(user.city);

  // Loads the clipboard module on demand and copies the bare number, without the 啵啵号 prefix seen
  // on screen. The toast waits for the write to finish.
  const copyNumber = async () => {
    const Clipboard = await import('expo-clipboard');
    await Clipboard.setStringAsync(user.boNumber);
    // The user may have left during the two awaits, and the toast would then appear over another
    // screen.
    if (alive()) showAppToast('已复制啵啵号');
  };

  return (
    <ProfileSection title="基本信息" card testID="profile.basic">
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Text
          testID="profile.basic.name"
          numberOfLines={1}
          style={{ flexShrink: 1, fontSize: 22, fontWeight: '700', color: theme.colorScheme.onSurface }}
        >
          {name}
        </Text>
        <VerificationStatusBadge user={user} size={12} leadingGap={8} />
      </View>
      {remark !== '' && nickname !== '' ? (
        <Text testID="profile.basic.nickname" style={{ marginTop: 4, fontSize: 12, color: secondary }}>
          {`昵称：${user.nickname}`}
        </Text>
      ) : null}
      {user.boNumber !== '' ? (
        <Pressable
          testID="profile.basic.number"
          accessibilityRole="button"
          onPress={() => void copyNumber()}
          style={{
            marginTop: 8,
            paddingVertical: 2,
            borderRadius: 8,
            flexDirection: 'row',
            alignItems: 'center',
          }}
        >
          <Text style={{ fontSize: 15, color: secondary }}>{`啵啵号：${user.boNumber}`}</Text>
          <View style={{ width: 4 }} />
          <AppIcon name="copy" size={14} color={secondary} />
        </Pressable>
      ) : null}
      <View style={{ height: 12 }} />
      {ageGender !== '' ? (
        <ProfileInfoRow
          testID="profile.basic.age"
          label="年龄性别"
          value={ageGender}
          divider={range !== ''}
        />
      ) : null}
      {range !== '' ? (
        <ProfileInfoRow testID="profile.basic.range" label="交友范围" value={user.cityDisplayDetail} />
      ) : null}
    </ProfileSection>
  );
}

/**
 * Shows both counts as passed, zeros included, so the bar does not disappear for a profile nobody
 * has visited. Unlike a section it has no margin of its own.
 */
export function ProfileStatBar({ visitors, views }: { visitors: number; views: number }) {
  const theme = useAppTheme();
  return (
    <View
      testID="profile.stats"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: AppTokens.accentMuted(theme),
        borderRadius: 12,
        paddingHorizontal: 16,
        paddingVertical: 12,
      }}
    >
      <AppIcon name="eye" size={16} color={AppTokens.accentColor(theme)} />
      <View style={{ width: 8 }} />
      <Text testID="profile.stats.text" style={{ fontSize: 12, color: AppTokens.textSecondary(theme) }}>
        {`${visitors} 人访问 · ${views} 次浏览`}
      </Text>
    </View>
  );
}

/**
 * Unlike the album, this section stays when there is nothing to list: it shows 暂无动态 and drops the
 * count beside the title. Each tile reports its moment's id, and what opens is left to the caller.
 */
function MomentsSection({
  moments,
  onMomentTap,
}: {
  moments: readonly Moment[];
  onMomentTap: (momentId: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <ProfileSection
      title="动态"
      trailing={moments.length > 0 ? `${moments.length} 条` : undefined}
      testID="profile.moments"
    >
      {moments.length === 0 ? (
        <Text style={{ paddingVertical: 24, color: AppTokens.textSecondary(theme) }}>暂无动态</Text>
      ) : (
        moments.map((moment) => (
          <View key={moment.id} style={{ marginBottom: 12 }}>
            <MomentTile moment={moment} compact onTap={() => onMomentTap(moment.id)} />
          </View>
        ))
      )}
    </ProfileSection>
  );
}

/** A user's whole profile: header, facts, details, introduction, album and moments. */
export function UserProfileBody({
  user,
  avatarUrl,
  moments,
  onMomentTap,
  openGallery,
}: {
  user: AppUser;
  avatarUrl?: string;
  moments: readonly Moment[];
  onMomentTap: (momentId: string) => void;
  openGallery: ProfileGalleryOpener;
}) {
  // The header sits outside the padded view so that its cover spans the full width. The 16 of
  // padding on each side is also what the album grid subtracts when it sizes its cells, so the two
  // must change together. `hasExtraInfo` is checked here because the details card would otherwise
  // show an empty frame, whereas the introduction and the album hide themselves. An album tap
  // passes the whole list with the index and, unlike the avatar, does not ask for originals.
  return (
    <View testID="profile.body">
      <ProfileCardHeader user={user} avatarUrl={avatarUrl} openGallery={openGallery} />
      <View style={{ paddingHorizontal: 16 }}>
        <ProfileBasicInfoCard user={user} />
        <ProfileStatBar visitors={user.profileVisitorCount} views={user.profileViewCount} />
        <View style={{ height: 20 }} />
        {hasExtraInfo(user) ? ProfileDetailsContent.buildDetails(user) : null}
        <ProfileBioSection bio={user.bio} />
        <ProfileAlbumGrid
          urls={user.albumUrls}
          onTap={(index, source) =>
            openGallery(source, user.albumUrls, index, {
              purpose: ImageDisplayPurpose.album,
              useOriginal: false,
            })
          }
        />
        <MomentsSection moments={moments} onMomentTap={onMomentTap} />
      </View>
    </View>
  );
}
