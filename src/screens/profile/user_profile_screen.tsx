/*
 * Loads a user and their moments, shows them, and offers messaging, a remark, reporting and
 * blocking when the page is someone else's. The first effect loads the user, then the moments, and
 * then records a visit if a moment led here; the second keeps the moments in step with changes
 * made on other pages. Handlers wait on dialogs, sheets and requests during which the screen may
 * go away, so they ask `alive()` before touching state or navigating. The page shows a loading
 * scaffold, a missing-user view or the profile, depending on `loading` and `user`.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Moment } from '@/models/moment';
import type { AppUser } from '@/models/user';
import { AppRoutes, type TabRoot } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { pushOrPopTo } from '@/router/nav_reuse';
import { openProfileGallery } from '@/screens/profile/profile_gallery';
import { showRemarkDialog } from '@/screens/profile/remark_dialog';
import { showUserReport } from '@/screens/profile/user_report';
import { useAppSession } from '@/widgets/common/app_scope';
import { showOppositeGenderOnlyDialog } from '@/services/guide_copy_service';
import { MessageService } from '@/services/message_service';
import { MomentService } from '@/services/moment_service';
import { SafetyService } from '@/services/safety_service';
import { UserService } from '@/services/user_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { extractApiError, extractApiErrorCode } from '@/utils/api_error';
import { debugLog } from '@/utils/debug_log';
import { AppButton } from '@/widgets/common/app_button';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppActionSheet, type AppActionSheetEntry } from '@/widgets/common/app_action_sheet';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { showAppToast } from '@/widgets/common/app_toast';
import { DetailLoadingScaffold } from '@/widgets/common/detail_loading_scaffold';
import { EmptyState } from '@/widgets/common/empty_state';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { SubPageExitScope } from '@/widgets/common/sub_page_exit_scope';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';
import { UserProfileBody } from '@/widgets/profile/profile_views';

type SafetyChoice = 'remark' | 'report' | 'block';

/**
 * Listed in the order shown; `showSafety` branches on `value`.
 */
const SAFETY_ENTRIES: readonly AppActionSheetEntry<SafetyChoice>[] = [
  { value: 'remark', title: '设置备注', icon: 'editNote' },
  { value: 'report', title: '举报', icon: 'flag' },
  { value: 'block', title: '拉黑', icon: 'block' },
];

/**
 * One user's profile page, opened under any tab at "<tab>/user/:id". For
 * someone else it has the safety menu and "发消息"; one's own is read-only.
 */
export function UserProfileScreen({
  id,
  fromMoment,
  tabRoot,
}: {
  id: string;
  fromMoment?: string;
  tabRoot: TabRoot;
}) {
  const theme = useAppTheme();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const session = useAppSession();
  const alive = useScreenAlive();
  const [user, setUser] = useState<AppUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [moments, setMoments] = useState<readonly Moment[]>([]);
  // False while nobody is signed in, so the page is then treated as someone else's.
  const isSelf = session.user !== null && session.user.id === id;

  useEffect(() => {
    // Belongs to this run of the effect, so replies for an earlier `id` are dropped even though
    // the screen is still alive.
    let cancelled = false;
    void (async () => {
      try {
        let loaded: AppUser | null;
        if (session.user !== null && session.user.id === id) {
          // One's own page refreshes the session and then reads the user from it, rather than
          // fetching a separate copy.
          await session.refreshUser();
          loaded = session.user;
        } else {
          loaded = await new UserService().getUser(id);
        }
        if (cancelled || !alive()) return;
        // Set before the moments are asked for: if that request fails, the page still shows the
        // user with an empty list. If loading the user throws, `user` stays null and the
        // missing-user view appears.
        setUser(loaded);
        if (loaded === null) return;
        const list = await new MomentService().getUserMoments(id);
        if (cancelled || !alive()) return;
        setMoments(list);
        // One visit per opening from a moment, and only once the page has its moments.
        if (fromMoment !== undefined && fromMoment !== '') {
          // Waited for inside the same `try`, so a failed visit is only logged and the loaded page
          // is still shown.
          await new MomentService().recordProfileVisit(fromMoment, id);
        }
      } catch (error) {
        debugLog('profile unavailable:', error);
      }
      if (!cancelled && alive()) setLoading(false);
    })();
    return () => {
      cancelled = true;
      // Leaving the page also puts away a keyboard that is still open.
      dismissKeyboard({ forceHide: true });
    };
    // Read once per opening: a later session change only changes isSelf.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  // Another page changed or deleted a moment: drop the deleted ones at once, then re-read the list.
  useEffect(() => {
    // The subscription's return value is handed back as the effect's cleanup, so it ends when `id`
    // changes or the screen unmounts.
    return MomentService.refreshSignal.subscribe(() => {
      const deleted = MomentService.deletedIds;
      if (!alive()) return;
      // Skipped when nothing has been deleted, which avoids a needless render. If the new read
      // fails, this filtered list stays on screen.
      if (deleted.size > 0) setMoments((current) => current.filter((moment) => !deleted.has(moment.id)));
      void new MomentService().getUserMoments(id).then(
        (list) => {
          if (alive()) setMoments(list);
        },
        (error: unknown) => debugLog('profile moments refresh failed:', error),
      );
    });
  }, [alive, id]);

  const openMoment = useCallback(
    async (momentId: string) => {
      // Waits until the moment's page is left. Only a result of exactly `true` removes the tile;
      // any other result leaves the list alone.
      const deleted = await pushOrPopTo<boolean>(navigation, AppRoutes.momentDetail(momentId));
      if (deleted === true && alive())
        setMoments((current) => current.filter((moment) => moment.id !== momentId));
    },
    [alive, navigation],
  );

  const close = useCallback(() => closeScreen(router, tabRoot), [router, tabRoot]);

  const message = useCallback(async () => {
    // Messaging needs a signed-in user; without one the press does nothing.
    if (session.user === null) return;
    try {
      // The chat route needs the conversation's id, so navigation has to wait for this reply.
      const conversation = await new MessageService().startConversation(id);
      if (!alive()) return;
      void pushOrPopTo(
        navigation,
        AppRoutes.chat(conversation.id, { otherUserId: id, otherName: user?.displayName }),
      );
    } catch (error) {
      if (!alive()) return;
      // This refusal is recognised by its code and gets a dialog explaining the rule. Other
      // failures show the text extracted from the error, with "无法发送消息" as the fallback.
      if (extractApiErrorCode(error) === 'opposite_gender_only') await showOppositeGenderOnlyDialog();
      else showAppToast(extractApiError(error, { fallback: '无法发送消息' }));
    }
  }, [alive, id, navigation, session, user]);

  const editRemark = useCallback(async () => {
    if (user === null) return;
    const text = await showRemarkDialog(user.remark);
    // Only undefined stops here. An empty string goes on and clears the remark.
    if (text === undefined || !alive()) return;
    try {
      const saved = await new UserService().setRemark(id, text);
      if (!alive()) return;
      // Uses the value the service returned, not the typed text, and starts from the newest `user`
      // state rather than the one captured before the dialog opened. A null state stays null.
      setUser((current) => current?.copyWith({ remark: saved }) ?? current);
      showAppToast(saved !== '' ? '备注已保存' : '已清除备注');
    } catch (error) {
      if (alive()) showAppToast(extractApiError(error, { fallback: '保存失败' }));
    }
  }, [alive, id, user]);

  const showSafety = useCallback(async () => {
    const choice = await showAppActionSheet(SAFETY_ENTRIES, 'profile.safety');
    // The sheet gives undefined when nothing was chosen.
    if (choice === undefined || !alive()) return;
    if (choice === 'remark') await editRemark();
    else if (choice === 'report') await showUserReport(id, alive);
    else {
      try {
        await new SafetyService().block(id);
      } catch (error) {
        debugLog('block failed:', error);
        // A failed block stops here, so neither the "已拉黑" toast nor the closing below happens.
        return;
      }
      if (!alive()) return;
      showAppToast('已拉黑');
      // Closes through the same path as the back button, with `tabRoot` as the tab to return to.
      close();
    }
  }, [alive, close, editRemark, id]);

  // Must come before the null check: `user` is also null while the first load is running, and the
  // page would otherwise flash "用户不存在".
  if (loading) return <DetailLoadingScaffold onBack={close} />;
  if (user === null) {
    return (
      <View testID="profile.missing" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
        <AppPageBar onBack={close} />
        <EmptyState icon="inbox" message="用户不存在" />
      </View>
    );
  }

  // Others appear under their display name, which shows a saved remark; one's own page uses the
  // plain nickname.
  const title = isSelf ? user.nickname : user.displayName;
  // The bottom bar lies over the scroll view, so the content needs room beneath it. The bar takes
  // 12 + 48 + 12 plus a 1 px border, 73 in all, and the content's padding of 96 leaves 23 clear;
  // both add the bottom inset. One's own page has no bar and uses 32. The bar is also left out
  // once the exit scope reports `closing`.
  return (
    <SubPageExitScope>
      {(closing) => (
        <View testID="profile.page" style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
          <AppPageBar
            title={title}
            onBack={close}
            actions={
              isSelf ? undefined : (
                <Pressable
                  testID="profile.more"
                  accessibilityRole="button"
                  accessibilityLabel="更多"
                  hitSlop={8}
                  style={{ padding: 8 }}
                  onPress={() => void showSafety()}
                >
                  <AppIcon name="moreVert" size={24} color={theme.colorScheme.onSurface} />
                </Pressable>
              )
            }
          />
          <ScrollView
            testID="profile.scroll"
            contentContainerStyle={{ paddingBottom: insets.bottom + (isSelf ? 32 : 96) }}
          >
            <UserProfileBody
              user={user}
              avatarUrl={user.avatarUrl === '' ? undefined : user.avatarUrl}
              moments={moments}
              onMomentTap={(momentId) => void openMoment(momentId)}
              openGallery={openProfileGallery}
            />
          </ScrollView>
          {!isSelf && !closing ? (
            <View
              testID="profile.bottom_bar"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                backgroundColor: theme.scaffoldBackground,
                borderTopWidth: 1,
                borderTopColor: withOpacity(theme.dividerColor, 0.6),
                paddingHorizontal: 16,
                paddingTop: 12,
                paddingBottom: 12 + insets.bottom,
              }}
            >
              <AppButton
                testID="profile.message"
                label="发消息"
                style={{ height: 48 }}
                onPress={() => void message()}
              />
            </View>
          ) : null}
        </View>
      )}
    </SubPageExitScope>
  );
}
