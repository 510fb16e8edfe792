import { useContext } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { argb, withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';

export const APP_TOAST_DURATION_MS = 2500;

/**
 * Shows `text` as the one toast on screen for `duration` ms. A newer toast
 * replaces the current one at once; toasts are not queued. Without a mounted
 * overlay host nothing is shown.
 */
export function showAppToast(
  text: string,
  { duration = APP_TOAST_DURATION_MS }: { duration?: number } = {},
): void {
  const store = AppOverlayStore.instance;
  if (store.toast) store.setToast(null);
  if (!store.hasHost) return;
  const entry = { id: store.nextId(), text };
  store.setToast(entry);
  setTimeout(() => {
    // A replaced toast's timer must not remove its successor.
    if (store.toast?.id === entry.id) store.setToast(null);
  }, duration);
}

/** Below the page bar: the pages keep their primary buttons lower down or in the bar. */
const TOAST_TOP_OFFSET = 56 + 24;

/**
 * The toast's look; lets every touch through to the page below, which it
 * neither dims nor hides behind its box where the page's main button sits.
 */
export function AppToastView({ text }: { text: string }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Not every tree has a safe-area provider (tests, early start-up): no inset then.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const dark = theme.brightness === 'dark';
  const accent = AppTokens.accentColor(theme);
  const black = argb(0xff000000);
  const shadows = [`0px 10px 28px 1px ${withOpacity(black, dark ? 0.65 : 0.14)}`];
  if (dark) shadows.push(`0px 0px 18px -2px ${withOpacity(accent, 0.18)}`);
  return (
    <View
      testID="app.toast"
      style={[
        StyleSheet.absoluteFill,
        {
          pointerEvents: 'none',
          alignItems: 'center',
          justifyContent: 'flex-start',
          paddingTop: top + TOAST_TOP_OFFSET,
        },
      ]}
    >
      <View
        style={{
          maxWidth: width * 0.78,
          marginHorizontal: 32,
          paddingHorizontal: 22,
          paddingVertical: 16,
          backgroundColor: dark ? argb(0xff2e2e36) : argb(0xffffffff),
          borderWidth: 1,
          borderColor: withOpacity(accent, dark ? 0.55 : 0.22),
          borderRadius: AppTokens.cardRadius,
          boxShadow: shadows.join(', '),
        }}
      >
        <Text
          testID="app.toast.text"
          style={{
            textAlign: 'center',
            fontSize: 15,
            fontWeight: '500',
            lineHeight: 15 * 1.45,
            color: dark ? argb(0xfff3f4f6) : argb(0xff1f2937),
          }}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}
