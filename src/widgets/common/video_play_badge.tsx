/*
 * Draws a round play badge that takes its diameter from `size` and its colours from the theme.
 */
import { View } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon } from '@/widgets/common/app_icons';

/**
 * At a badge size of 50 the icon is 31, which leaves 9.5 on each side.
 */
export function videoPlayBadgeIconSize(size: number): number {
  return size * 0.62;
}

/** The round play badge in the accent colour on video covers. */
export function VideoPlayBadge({ size, testID = 'media.play_badge' }: { size: number; testID?: string }) {
  const theme = useAppTheme();
  // Used for both the nearly opaque disc and its fainter glow; the icon takes the theme's
  // contrasting `onPrimary`.
  const accent = AppTokens.accentColor(theme);
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: withOpacity(accent, 0.92),
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0px 2px 10px ${withOpacity(accent, 0.35)}`,
      }}
    >
      <AppIcon
        name="playArrowRounded"
        size={videoPlayBadgeIconSize(size)}
        color={theme.colorScheme.onPrimary}
      />
    </View>
  );
}
