/*
 * Builds the signed-in user's own profile tab as a column of cards. The user comes from the app
 * session, the matchmaking subtitle from a request kept in local state, and the discover modules
 * from a hook. Pull-to-refresh and the tab signal run the same refresh, which reloads these three
 * sources in parallel. The cards keep no state: they take props and report taps, and the screen
 * decides where a tap leads.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { AppUser } from '@/models/user';
import { AppRoutes } from '@/router/app_routes';
import { pushForResult, pushOrPopTo } from '@/router/nav_reuse';
import { useAppSession } from '@/widgets/common/app_scope';
import { openVerification } from '@/services/guide_copy_service';
import { MatchmakingService } from '@/services/matchmaking_service';
import { TabRefreshService } from '@/services/tab_refresh_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import type { AppThemeData } from '@/theme/app_theme';
import { AppTokens } from '@/theme/app_tokens';
import { MatchmakingFacade } from '@/theme/matchmaking_facade';
import { formatDatingCitySummary } from '@/utils/dating_city_utils';
import { debugLog } from '@/utils/debug_log';
import { ProfileCompleteness } from '@/utils/profile_completeness';
import { AppCachedAvatar, AvatarInitial } from '@/widgets/common/app_cached_avatar';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { showContactSupportSheet } from '@/widgets/common/contact_support_sheet';
import { TabPageScaffold } from '@/widgets/common/tab_page_scaffold';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { VerificationStatusBadge } from '@/widgets/common/verification_badges';
import { DiscoverHomeSection, useDiscoverHome } from '@/widgets/discover/discover_home_section';

/**
 * Tab index counted from zero, so the fourth tab is 3. It must equal the number the sender gives
 * to refreshTab, or this page does not hear the signal.
 */
const ME_TAB = 3;
/**
 * Shown until the first matchmaking fetch succeeds, and kept if that fetch fails, so the card has
 * text before or without a reply.
 */
const DEFAULT_SUBTITLE = '一对一人工牵线，资料保密';
const SUPPORT_INTRO = '真人认证、账号问题、隐私咨询均可联系客服，请扫码添加微信或发送邮件。';

/**
 * An entry either opens the support sheet or pushes its location. The flag is tested first, so
 * location is ignored, and may be empty, when opensSupport is true.
 */
export interface MyProfileMenuItem {
  icon: AppIconName;
  title: string;
  location: string;
  opensSupport: boolean;
  testID: string;
}

/**
 * Listed in display order. MenuListCard uses the title as the React key, so two entries must not
 * share one.
 */
const MENU: readonly MyProfileMenuItem[] = [
  {
    icon: 'editOutline',
    title: '编辑资料',
    location: AppRoutes.meEditProfile,
    opensSupport: false,
    testID: 'me.edit',
  },
  { icon: 'supportAgentLine', title: '联系客服', location: '', opensSupport: true, testID: 'me.support' },
  {
    icon: 'settingsOutline',
    title: '设置',
    location: AppRoutes.meSettings,
    opensSupport: false,
    testID: 'me.settings',
  },
];

/** The verification card's text, icon and colour for a status. */
export function verificationLook(
  status: string,
  theme: AppThemeData,
): { text: string; icon: AppIconName; color: string } {
  // Used for 'approved' and for the fallback. The amber and red below are fixed values and do not
  // follow the theme.
  const accent = AppTokens.accentColor(theme);
  switch (status) {
    case 'approved':
      return { text: '已认证', icon: 'verifiedUser', color: accent };
    case 'pending':
      return { text: '审核中', icon: 'hourglass', color: '#F59E0B' };
    case 'expired':
      return { text: '认证已过期，请重新认证', icon: 'errorOutline', color: '#EF4444' };
    case 'rejected':
      return { text: '联系客服重新认证', icon: 'errorOutline', color: '#EF4444' };
    // 'none' and any status without a case of its own end here and read as an invitation to
    // verify, so a new status needs a case before it can look different.
    default:
      return { text: '去认证', icon: 'verifiedUserLine', color: accent };
  }
}

/**
 * Bordered row shared by the user, completeness and verification cards. Without onPress the
 * Pressable is disabled and loses its button role, so it neither reacts to touch nor is announced
 * as a button. Children are laid out in a row, so callers give their text column flex: 1, which
 * pushes the chevron to the right edge.
 */
function CardFrame({
  children,
  onPress,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => ({
        borderRadius: 12,
        borderWidth: 1,
        borderColor: withOpacity(theme.dividerColor, 0.35),
        backgroundColor: pressed ? AppTokens.listDividerColor(theme) : theme.cardColor,
        padding: 16,
        flexDirection: 'row',
        alignItems: 'center',
      })}
    >
      {children}
    </Pressable>
  );
}

const Chevron = ({ color }: { color: string }) => <AppIcon name="chevronRight" size={22} color={color} />;

/**
 * An empty nickname gets a placeholder text, while an empty number or city summary removes its
 * line altogether, leaving no gap. The name may shrink and is cut to one line, so a long one
 * leaves room for the badge beside it.
 */
function UserInfoCard({ user, onPress }: { user: AppUser; onPress: () => void }) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  const summary = formatDatingCitySummary(user.city);
  return (
    <CardFrame testID="me.user_card" onPress={onPress}>
      <AppCachedAvatar
        url={user.avatarUrl}
        radius={36}
        placeholder={<AvatarInitial name={user.nickname} radius={35} />}
      />
      <View style={{ flex: 1, marginLeft: 16 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text
            testID="me.user_card.name"
            numberOfLines={1}
            style={{ flexShrink: 1, fontSize: 20, fontWeight: '600', color: theme.colorScheme.onSurface }}
          >
            {user.nickname === '' ? '未设置昵称' : user.nickname}
          </Text>
          <VerificationStatusBadge user={user} size={11} leadingGap={8} />
        </View>
        {user.boNumber !== '' ? (
          <Text testID="me.user_card.number" style={{ marginTop: 4, fontSize: 12, color: secondary }}>
            {`啵啵号：${user.boNumber}`}
          </Text>
        ) : null}
        {summary !== '' ? (
          <Text testID="me.user_card.city" style={{ marginTop: 2, fontSize: 12, color: secondary }}>
            {summary}
          </Text>
        ) : null}
      </View>
      <Chevron color={theme.hintColor} />
    </CardFrame>
  );
}

/**
 * Draws its own Pressable instead of using CardFrame: the surface, title and chevron colours come
 * from MatchmakingFacade, the border is fainter (0.22 against 0.35) and there is no pressed
 * background. The subtitle can come from the service, so its length is not known here and it is
 * cut after two lines.
 */
function MatchmakingEntryCard({ subtitle, onPress }: { subtitle: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID="me.matchmaking"
      accessibilityRole="button"
      onPress={onPress}
      style={{
        borderRadius: 12,
        borderWidth: 1,
        borderColor: withOpacity(theme.dividerColor, 0.22),
        backgroundColor: MatchmakingFacade.surface(theme),
        padding: 16,
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <View
        style={{ width: 2.5, height: 36, borderRadius: 2, backgroundColor: AppTokens.accentColor(theme) }}
      />
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Text style={{ fontSize: 16, fontWeight: '700', color: MatchmakingFacade.titleColor(theme) }}>
          高端牵线
        </Text>
        <Text
          testID="me.matchmaking.subtitle"
          numberOfLines={2}
          style={{ marginTop: 4, fontSize: 12, lineHeight: 16, color: AppTokens.textSecondary(theme) }}
        >
          {subtitle}
        </Text>
      </View>
      <Chevron color={MatchmakingFacade.chevronColor(theme)} />
    </Pressable>
  );
}

/**
 * The screen mounts this card only while completeness.isComplete is false, so it disappears once
 * the profile counts as complete. The line of missing labels has its own check and is left out
 * when the list is empty.
 */
function CompletenessCard({
  completeness,
  onPress,
}: {
  completeness: ProfileCompleteness;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  const { filledCount, totalCount, missingLabels } = completeness;
  // Without the guard, 0 / 0 would make the bar's width "NaN%". With 6 of 8 fields filled the
  // ratio is 0.75 and the bar is 75% wide.
  const ratio = totalCount === 0 ? 0 : filledCount / totalCount;
  return (
    <CardFrame testID="me.completeness" onPress={onPress}>
      <View style={{ flex: 1, marginRight: 8 }}>
        <Text testID="me.completeness.count" style={{ fontSize: 12, color: secondary }}>
          {`资料完整度 ${filledCount}/${totalCount}`}
        </Text>
        <View
          style={{
            height: 6,
            borderRadius: 3,
            marginTop: 8,
            backgroundColor: theme.dividerColor,
            overflow: 'hidden',
          }}
        >
          <View
            testID="me.completeness.bar"
            style={{
              width: `${ratio * 100}%`,
              height: 6,
              borderRadius: 3,
              backgroundColor: AppTokens.accentColor(theme),
            }}
          />
        </View>
        {missingLabels.length > 0 ? (
          <Text testID="me.completeness.missing" style={{ marginTop: 8, fontSize: 12, color: secondary }}>
            {`待完善：${missingLabels.join('、')}`}
          </Text>
        ) : null}
      </View>
      <Chevron color={theme.hintColor} />
    </CardFrame>
  );
}

/**
 * The status changes only the icon, its colour and the second line; the heading is fixed. The tap
 * handler is the same for every status, so any difference in where a tap leads has to be made
 * inside that handler.
 */
function VerificationCard({ user, onPress }: { user: AppUser; onPress: () => void }) {
  const theme = useAppTheme();
  const look = verificationLook(user.verificationStatus, theme);
  return (
    <CardFrame testID="me.verification" onPress={onPress}>
      <AppIcon name={look.icon} size={24} color={look.color} />
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Text style={{ fontSize: 15, fontWeight: '600', color: theme.colorScheme.onSurface }}>真人认证</Text>
        <Text
          testID="me.verification.text"
          style={{ marginTop: 2, fontSize: 12, color: AppTokens.textSecondary(theme) }}
        >
          {look.text}
        </Text>
      </View>
      <Chevron color={theme.hintColor} />
    </CardFrame>
  );
}

/**
 * Each row hands its whole item to onTap, so this card knows nothing of routes or the support
 * sheet. The hidden overflow cuts the pressed background of the first and last rows to the rounded
 * corners. A divider follows every row but the last: three items give two dividers.
 */
function MenuListCard({
  items,
  onTap,
}: {
  items: readonly MyProfileMenuItem[];
  onTap: (item: MyProfileMenuItem) => void;
}) {
  const theme = useAppTheme();
  const divider = withOpacity(theme.dividerColor, 0.35);
  return (
    <View
      testID="me.menu"
      style={{
        borderRadius: 12,
        borderWidth: 1,
        borderColor: divider,
        backgroundColor: theme.cardColor,
        overflow: 'hidden',
      }}
    >
      {items.map((item, i) => (
        <View key={item.title}>
          <Pressable
            testID={item.testID}
            accessibilityRole="button"
            onPress={() => onTap(item)}
            style={({ pressed }) => ({
              flexDirection: 'row',
              alignItems: 'center',
              paddingHorizontal: 16,
              paddingVertical: 12,
              backgroundColor: pressed ? AppTokens.listDividerColor(theme) : 'transparent',
            })}
          >
            <View
              style={{
                width: 36,
                height: 36,
                borderRadius: 10,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: AppTokens.accentMuted(theme),
              }}
            >
              <AppIcon name={item.icon} size={20} color={AppTokens.accentColor(theme)} />
            </View>
            <Text
              style={{
                flex: 1,
                marginLeft: 12,
                fontSize: 15,
                fontWeight: '500',
                color: theme.colorScheme.onSurface,
              }}
            >
              {item.title}
            </Text>
            <AppIcon name="chevronRight" size={20} color={withOpacity(AppTokens.textSecondary(theme), 0.7)} />
          </Pressable>
          {i < items.length - 1 ? (
            <View style={{ height: 1, marginLeft: 68, marginRight: 16, backgroundColor: divider }} />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The fourth tab: one's own card, matchmaking, completeness, verification and the menu. */
export function MyProfileScreen() {
  const session = useAppSession();
  const router = useRouter();
  const navigation = useNavigation();
  // Asked after an await, before touching state or starting another request, because the screen
  // may be gone by the time a reply arrives.
  const alive = useScreenAlive();
  // Lets the tab signal scroll the page. It is null until the ScrollView is mounted, hence the
  // optional call in the listener.
  const scrollRef = useRef<ScrollView>(null);
  const [subtitle, setSubtitle] = useState(DEFAULT_SUBTITLE);
  // Held by the screen and not by DiscoverHomeSection, so that refresh can reach its reload; the
  // section gets the result as a prop.
  const discover = useDiscoverHome();
  // Taken out so that refresh depends on this function alone. Depending on the whole discover
  // object would rebuild refresh, and renew the tab listener, whenever that object changed.
  const reloadModules = discover.reload;
  const user = session.user;

  // Catches its own failure: the error is logged and the current subtitle stays. The effect below
  // ignores the promise, and refresh puts it into Promise.all without a catch, so both rely on
  // this.
  const loadMatchmakingMeta = useCallback(async () => {
    try {
      const home = await new MatchmakingService().fetchHome();
      if (alive()) setSubtitle(home.copy.entryMineSubtitle);
    } catch (error) {
      debugLog('matchmaking subtitle unavailable:', error);
    }
  }, [alive]);

  // Resolves once all three loads have finished, which is what onRefresh waits on. The user's
  // reload has its own catch because a rejection would make Promise.all reject at once, without
  // waiting for the other two.
  const refresh = useCallback(async () => {
    await Promise.all([
      session.refreshUser().catch((error: unknown) => debugLog('own user refresh failed:', error)),
      loadMatchmakingMeta(),
      reloadModules(),
    ]);
  }, [loadMatchmakingMeta, reloadModules, session]);

  // Loads only the subtitle on mount; the user is not reloaded here. The callback changes only
  // when alive does, so the effect does not run again on ordinary renders.
  useEffect(() => {
    void (async () => {
      await loadMatchmakingMeta();
    })();
  }, [loadMatchmakingMeta]);

  // What listen returns is handed to React as the cleanup, so the old listener is dropped before a
  // new one is added when refresh changes, and also on unmount.
  useEffect(() => {
    return TabRefreshService.instance.listen(ME_TAB, () => {
      // The scroll is started first and the reload is not awaited, so the page moves to the top at
      // once, however slow the network is.
      scrollRef.current?.scrollTo({ y: 0, animated: true });
      void refresh();
    });
  }, [refresh]);

  // Fetches the subtitle again once pushForResult settles, so a text changed in the meantime
  // appears without a manual refresh. If the screen is gone by then, the request is not sent at
  // all.
  const openMatchmaking = async () => {
    await pushForResult(AppRoutes.meMatchmaking);
    if (alive()) await loadMatchmakingMeta();
  };

  // Entries are told apart by their flag, not by title or testID, so a new entry that opens a
  // route needs only a line in MENU.
  const onMenuTap = (item: MyProfileMenuItem) => {
    if (item.opensSupport) void showContactSupportSheet({ intro: SUPPORT_INTRO });
    else router.push(item.location);
  };

  // Worked out on each render from the session's user, so there is no second copy to keep in step.
  // Without a user it is null and the page has no cards, but the scroll view and its refresh
  // control are still there, so the user can be loaded by pulling down.
  const completeness = user ? ProfileCompleteness.fromUser(user) : null;
  return (
    <TabPageScaffold title="我的" onRefresh={refresh}>
      {(list) => (
        <ScrollView
          ref={scrollRef}
          testID="me.page"
          alwaysBounceVertical
          refreshControl={list.refreshControl}
          onScroll={list.onScroll}
          scrollEventThrottle={list.scrollEventThrottle}
          contentContainerStyle={{ padding: 16, paddingBottom: 16 + list.bottomInset }}
        >
          {user && completeness ? (
            <View style={{ gap: 20 }}>
              <UserInfoCard
                user={user}
                onPress={() => void pushOrPopTo(navigation, AppRoutes.meUser(user.id))}
              />
              <MatchmakingEntryCard subtitle={subtitle} onPress={() => void openMatchmaking()} />
              <DiscoverHomeSection home={discover} />
              {completeness.isComplete ? null : (
                <CompletenessCard
                  completeness={completeness}
                  onPress={() => router.push(AppRoutes.meEditProfile)}
                />
              )}
              <VerificationCard user={user} onPress={openVerification} />
              <MenuListCard items={MENU} onTap={onMenuTap} />
            </View>
          ) : null}
        </ScrollView>
      )}
    </TabPageScaffold>
  );
}
