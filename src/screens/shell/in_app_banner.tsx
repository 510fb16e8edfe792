/*
 * Shows one notice as a floating card near the top of its parent, the whole card being a single
 * button. It has neither state nor timer: the caller decides when it appears, when it goes and
 * what a tap does.
 */
import { Pressable, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import type { ShellBanner } from '@/screens/shell/main_shell_controller';

/** The floating notice of a new message outside the open conversation. */
export function InAppBanner({ banner, onPress }: { banner: ShellBanner; onPress: () => void }) {
  const theme = useAppTheme();
  // Keeps the card clear of the status bar: an inset of 20 puts its top edge at 28.
  const insets = useSafeAreaInsets();
  const onSurface = theme.colorScheme.onSurface;
  // Title and body are limited to one and two lines, so a long message can't stretch the card down
  // the screen.
  return (
    <Pressable
      testID="shell.banner"
      accessibilityRole="button"
      onPress={onPress}
      style={{
        position: 'absolute',
        top: insets.top + 8,
        left: 12,
        right: 12,
        paddingHorizontal: 14,
        paddingVertical: 12,
        borderRadius: 12,
        backgroundColor: theme.colorScheme.surface,
        elevation: 6,
        boxShadow: `0px 3px 12px 0px ${withOpacity('#000000', 0.18)}`,
      }}
    >
      <Text testID="shell.banner.title" numberOfLines={1} style={{ fontWeight: '600', color: onSurface }}>
        {banner.title}
      </Text>
      <Text
        testID="shell.banner.body"
        numberOfLines={2}
        style={{ marginTop: 4, fontSize: 13, color: withOpacity(onSurface, 0.7) }}
      >
        {banner.body}
      </Text>
    </Pressable>
  );
}
