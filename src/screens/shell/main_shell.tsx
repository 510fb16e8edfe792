/*
 * Builds the frame around the four tab stacks and connects one controller to React, the navigator
 * and the app's services. Services enter through a dependency object, so another set can be passed
 * in as a prop. The shell feeds the controller path changes, the first frame and returns to the
 * foreground; the controller notifies back, and the re-render reads its banner and unread counts.
 * The tab bar hands the controller functions for switching tabs and pushing pages, and takes them
 * away again on cleanup.
 */
import * as Haptics from 'expo-haptics';
import { router, usePathname } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { useEffect, useState } from 'react';
import { Animated, AppState, Easing, Platform, StyleSheet, View } from 'react-native';

import { playAlertSound } from '@/platform/alert_sound';
import { AppRoutes } from '@/router/app_routes';
import { afterTabBuilt, goToLocation } from '@/router/root_navigation';
import { ActivityService } from '@/services/activity_service';
import { AuthService } from '@/services/auth_service';
import { BadgeService } from '@/services/badge_service';
import { ChatSocketService } from '@/services/chat_socket_service';
import { DiscoverService, DiscoverUnreadService } from '@/services/discover_service';
import { gateWechatSetupIfNeeded } from '@/services/guide_copy_service';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { MessageService } from '@/services/message_service';
import { NotifyPreferenceService } from '@/services/notify_preference_service';
import { TabRefreshService } from '@/services/tab_refresh_service';
import { useAppScopeObjects } from '@/widgets/common/app_scope';
import { AppTabBar } from '@/screens/shell/app_tab_bar';
import { InAppBanner } from '@/screens/shell/in_app_banner';
import { MainShellController, type MainShellDeps } from '@/screens/shell/main_shell_controller';
import { showWechatSetupSheet } from '@/widgets/messages/wechat_setup_sheet';
import { useAppTheme } from '@/theme/app_theme_provider';
import { useNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import { showNextContentReviewDialog } from '@/widgets/common/content_review_notice';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { inStartupDialogTurn } from '@/widgets/common/startup_dialog_turns';

const HIDE_MS = 260;
/**
 * React Native's native animation driver does not exist on the web, so the slide runs in
 * JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Not awaited: a rejected haptics call is logged here instead of surfacing as an unhandled
 * rejection.
 */
function mediumImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch((error: unknown) =>
    debugLog('banner haptics failed:', error),
  );
}

/** The app's services as the shell uses them. */
export function defaultShellDeps(session: AuthService = AuthService.instance): MainShellDeps {
  return {
    session,
    hub: MessageRefreshService.instance,
    socket: ChatSocketService.instance,
    discoverFlag: DiscoverUnreadService.instance.unread,
    // A new service object is made per call, unlike the shared instances around it.
    fetchDiscoverUnread: () => new DiscoverService().fetchUnread(),
    fetchUnreadTotal: () => new MessageService().getUnreadTotal(),
    setBadge: (count) => BadgeService.instance.updateCount(count),
    reportTabOpen: () => ActivityService.instance.reportTabOpen(),
    refreshTab: (index) => TabRefreshService.instance.refreshTab(index),
    notifyPrefs: NotifyPreferenceService.instance,
    playAlertSound,
    mediumImpact,
    dismissKeyboard: () => dismissKeyboard({ forceHide: true }),
    // Read at each call, not captured here, since the overlay host can mount after this object is
    // built.
    overlayReady: () => AppOverlayStore.instance.hasHost,
    showContentNotices: (view) =>
      inStartupDialogTurn(() =>
        showNextContentReviewDialog({
          ...view,
          session,
          go: (location) => void goToLocation(location),
        }),
      ),
    gateWechatSetup: (verified) => gateWechatSetupIfNeeded(verified),
    showWechatSetupSheet,
    now: () => Date.now(),
  };
}

/**
 * The frame of a signed-in user: the four tab stacks, the floating tab bar
 * (only on the tab roots) and the in-app banner above them.
 */
export function MainShell({ deps }: { deps?: MainShellDeps }) {
  const theme = useAppTheme();
  const pathname = usePathname();
  const { session } = useAppScopeObjects();
  // The initializer runs on the first render only, so a later change of `deps` or `session` does
  // not replace the controller.
  const [controller] = useState(() => new MainShellController(deps ?? defaultShellDeps(session)));
  // Without this subscription a new banner or count would stay off screen, as both are plain reads
  // from the controller during render.
  useNotifier(controller);

  // Declared before the start effect, so on mount the controller knows its location by the time
  // `start` runs.
  useEffect(() => controller.setLocation(pathname), [controller, pathname]);

  useEffect(() => {
    controller.start();
    const frame = requestAnimationFrame(() => controller.afterFirstFrame());
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') controller.onResume();
    });
    // The pending frame and the app state listener go first, so neither can call into a disposed
    // controller.
    return () => {
      cancelAnimationFrame(frame);
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);

  const barShown = AppRoutes.isTabRoot(pathname);
  const banner = controller.banner;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackground }]}>
      <Tabs
        screenOptions={{ headerShown: false }}
        tabBar={(props) => <ShellTabBar {...props} controller={controller} shown={barShown} />}
      >
        <Tabs.Screen name="home" />
        <Tabs.Screen name="moments" />
        <Tabs.Screen name="messages" />
        <Tabs.Screen name="me" />
      </Tabs>
      {banner ? <InAppBanner banner={banner} onPress={() => controller.openBannerChat()} /> : null}
    </View>
  );
}

/** Binds the navigator to the shell and floats the bar over the pages; slides it away off the tab roots. */
function ShellTabBar({
  state,
  navigation,
  controller,
  shown,
}: BottomTabBarProps & { controller: MainShellController; shown: boolean }) {
  // `currentTab` and `switchTab` close over this render's `state`, so they are attached again
  // whenever it changes; otherwise the controller would keep reading an old tab index. Between two
  // attachments the cleanup briefly sets null.
  useEffect(() => {
    controller.attachNavigation({
      currentTab: () => state.index,
      switchTab: (index) => {
        // An index with no route is ignored. The route's own params go along with the navigation.
        const route = state.routes[index];
        if (route) navigation.navigate(route.name, route.params);
      },
      push: (location) => void afterTabBuilt(location, () => router.push(location as never)),
    });
    return () => controller.attachNavigation(null);
  }, [controller, state, navigation]);

  // Zero until the first layout, so the slide moves nothing before the bar has been measured.
  const [height, setHeight] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // Showing is immediate: a running slide is stopped and the offset reset. Only hiding is
  // animated, including on a mount that starts off the tab roots.
  useEffect(() => {
    if (shown) {
      offset.stopAnimation();
      offset.setValue(0);
      return;
    }
    Animated.timing(offset, {
      toValue: 1,
      duration: HIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [shown, offset]);
  // The offset is a fraction of the measured height, so a new height applies without restarting
  // the animation. With a height of 80, an offset of 0.5 moves the bar down 40 and 1 moves it
  // fully out of the frame.
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, height] });

  // The hidden bar stays mounted, which keeps the navigation attached on pages off the tab roots;
  // it then takes no touches and is hidden from screen readers. While shown, "box-none" lets
  // touches beside the bar reach the page below.
  return (
    <View
      testID="shell.tabbar.frame"
      pointerEvents={shown ? 'box-none' : 'none'}
      aria-hidden={!shown}
      style={styles.barFrame}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      <Animated.View style={{ transform: [{ translateY }] }}>
        <AppTabBar
          currentIndex={state.index}
          onTap={(index) => void controller.onTabTap(index)}
          unreadTotal={controller.unreadTotal}
          discoverUnread={controller.discoverUnread}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Clips the bar while it slides down out of view.
  barFrame: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
