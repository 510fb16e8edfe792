/*
 * Shows a band while the notification permission is missing and no recent dismissal holds it back.
 * One check, run on mount and on each return to the foreground, reads the permission and then, if
 * needed, the stored dismissal time, and sets the visibility from them. The close button stores
 * the current time and hides the band. The settings button opens the app's settings, and if that
 * fails asks for the permission directly. State is set after an await only if the screen is still
 * alive.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { devicePermissions, type PermissionPlatform } from '@/platform/permissions';
import { Preferences } from '@/services/preferences';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppToast } from '@/widgets/common/app_toast';
import { useScreenAlive } from '@/widgets/common/use_screen_alive';

export const NOTIFICATION_BANNER_DISMISSED_AT_KEY = 'notification_permission_banner_dismissed_at';
/**
 * Seven days in milliseconds: 604,800,000.
 */
export const NOTIFICATION_BANNER_COOLDOWN_MS = 7 * 24 * 60 * 60 * 1000;
export const NOTIFICATION_BANNER_TEXT = '当前无法接收新消息通知。';
// The browser has no app settings page: a refusal there is undone in the site's settings.
export const BROWSER_NOTIFICATION_HINT = '请在浏览器的网站设置中允许通知';

/** Whether a dismissal at `dismissedAt` (ms, absent when never) still hides the banner at `now`. */
export function isInDismissCooldown(dismissedAt: number | null, now: number): boolean {
  if (dismissedAt === null) return false;
  // The end is exclusive: dismissed at 0, the banner is held back up to 604,799,999 and free to
  // show at 604,800,000. A stored time ahead of `now` also counts as in cooldown.
  return now < dismissedAt + NOTIFICATION_BANNER_COOLDOWN_MS;
}

async function markDismissed(now: number): Promise<void> {
  // Rounded down because the clock is passed in and may give fractions, while the preference is
  // stored as an integer.
  await Preferences.setInt(NOTIFICATION_BANNER_DISMISSED_AT_KEY, Math.floor(now));
}

export interface NotificationPermissionBannerProps {
  /** Tests pass their own platform and clock. */
  platform?: PermissionPlatform;
  /**
   * Milliseconds, on the same scale as the stored dismissal time. Pass a stable function: a new
   * one per render gives `refresh` a new identity and makes the effect subscribe and check again.
   */
  now?: () => number;
}

/**
 * The band over the messages list while new-message notifications cannot
 * arrive; leads to the settings and can be dismissed for seven days. It asks
 * again whenever the app returns to the foreground.
 */
export function NotificationPermissionBanner({
  platform = devicePermissions,
  now = Date.now,
}: NotificationPermissionBannerProps) {
  const theme = useAppTheme();
  const alive = useScreenAlive();
  // Turns true after the first completed check and stays so; until then nothing is drawn.
  const [ready, setReady] = useState(false);
  const [visible, setVisible] = useState(false);

  const refresh = useCallback(async () => {
    let show: boolean;
    try {
      const granted = (await platform.status('notifications')) === 'granted';
      // The dismissal time is read only without the permission; once it is granted, the stored
      // value no longer matters.
      show = granted
        ? false
        : !isInDismissCooldown(await Preferences.getInt(NOTIFICATION_BANNER_DISMISSED_AT_KEY), now());
    } catch (error) {
      // If the status or the stored time cannot be read, the banner stays hidden instead of
      // claiming that notifications are off.
      debugLog('[banner] notification permission unreadable', error);
      show = false;
    }
    // The screen may have gone away during the awaits above, so this check has to come after them
    // and before any state is set.
    if (!alive()) return;
    setVisible(show);
    setReady(true);
  }, [alive, now, platform]);

  useEffect(() => {
    void (async () => {
      await refresh();
    })();
    // Settings are changed outside the app, so its return to the foreground is the moment to look
    // again.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => subscription.remove();
  }, [refresh]);

  const onDismiss = useCallback(async () => {
    try {
      await markDismissed(now());
    } catch (error) {
      // A failed write still hides the banner below, but only for now: the next check finds no new
      // dismissal time and may show it again.
      debugLog('[banner] dismissal not stored', error);
    }
    if (alive()) setVisible(false);
  }, [alive, now]);

  const onGoSettings = useCallback(async () => {
    try {
      await platform.openAppSettings();
      // Opening the settings says nothing about what the user does there; the foreground check
      // picks up the outcome later.
      return;
    } catch (error) {
      debugLog('[banner] app settings page unavailable', error);
    }
    // Without a settings page (the browser) the permission can only be asked for here.
    try {
      const answer = await platform.request('notifications');
      if (!alive()) return;
      // A grant hides the band at once, without another status query. Any other answer leaves it
      // in place and explains where to allow notifications.
      if (answer === 'granted') setVisible(false);
      else showAppToast(BROWSER_NOTIFICATION_HINT);
    } catch (error) {
      debugLog('[banner] notification permission request failed', error);
    }
  }, [alive, platform]);

  if (!ready || !visible) return null;
  const accent = AppTokens.accentColor(theme);
  return (
    <View
      testID="notification_banner"
      style={[styles.band, { backgroundColor: AppTokens.accentMuted(theme) }]}
    >
      <AppIcon name="info" size={20} color={accent} />
      <Text style={[styles.text, { color: theme.colorScheme.onSurface }]}>{NOTIFICATION_BANNER_TEXT}</Text>
      <Pressable
        testID="notification_banner.settings"
        accessibilityRole="button"
        onPress={() => void onGoSettings()}
        style={styles.action}
      >
        <Text style={[styles.actionText, { color: accent }]}>去设置</Text>
      </Pressable>
      <Pressable
        testID="notification_banner.close"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={() => void onDismiss()}
        style={styles.close}
      >
        <AppIcon name="close" size={18} color={AppTokens.textSecondary(theme)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignSelf: 'stretch',
  },
  text: { flex: 1, fontSize: 13, marginLeft: 8 },
  action: { paddingHorizontal: 8, paddingVertical: 4 },
  actionText: { fontSize: 13, fontWeight: '600' },
  close: { padding: 4 },
});
