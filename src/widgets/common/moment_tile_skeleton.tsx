/*
 * Draws a card in the theme's card colour: a 40 by 40 box beside a half-width bar, with two
 * thinner bars below. The box's radius of 20 is half its side, which makes it a circle. It takes
 * no props and keeps no state.
 */
import { View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { SkeletonBox } from '@/widgets/common/skeleton_box';

/** The placeholder card shown while the feed first loads. */
export function MomentTileSkeleton() {
  const theme = useAppTheme();
  return (
    <View
      testID="moment.skeleton"
      style={{
        marginHorizontal: 16,
        marginVertical: 6,
        padding: 14,
        gap: 12,
        borderRadius: 12,
        backgroundColor: theme.cardColor,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <SkeletonBox width={40} height={40} borderRadius={20} />
        <View style={{ flex: 1 }}>
          <SkeletonBox width="50%" height={16} />
        </View>
      </View>
      <SkeletonBox width="100%" height={14} />
      <SkeletonBox width={200} height={14} />
    </View>
  );
}
