/*
 * Draws a translucent box in the theme's divider colour, taking the place of content until it
 * arrives.
 */
import { View, type DimensionValue } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';

/**
 * A number rounds every corner alike; an object sets corners one by one.
 */
export type SkeletonRadius =
  number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

/** A grey placeholder of content still loading. */
export function SkeletonBox({
  width,
  height,
  borderRadius = 8,
  testID,
}: {
  width?: DimensionValue;
  height: number;
  borderRadius?: SkeletonRadius;
  testID?: string;
}) {
  const theme = useAppTheme();
  // Corners left out of the object become 0, not the default 8: { topLeft: 12 } rounds one corner
  // and leaves three square.
  const corners =
    typeof borderRadius === 'number'
      ? { borderRadius }
      : {
          borderTopLeftRadius: borderRadius.topLeft ?? 0,
          borderTopRightRadius: borderRadius.topRight ?? 0,
          borderBottomLeftRadius: borderRadius.bottomLeft ?? 0,
          borderBottomRightRadius: borderRadius.bottomRight ?? 0,
        };
  return (
    <View
      testID={testID}
      style={{ width, height, backgroundColor: withOpacity(theme.dividerColor, 0.35), ...corners }}
    />
  );
}
