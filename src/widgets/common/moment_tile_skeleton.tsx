import { View, type DimensionValue } from 'react-native';

import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';

// Until the shared skeleton box is in this branch.
function Bar({ width, height, radius = 8 }: { width?: DimensionValue; height: number; radius?: number }) {
  const theme = useAppTheme();
  return (
    <View
      style={{ width, height, borderRadius: radius, backgroundColor: withOpacity(theme.dividerColor, 0.35) }}
    />
  );
}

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
        <Bar width={40} height={40} radius={20} />
        <View style={{ flex: 1 }}>
          <Bar width="50%" height={16} />
        </View>
      </View>
      <Bar width="100%" height={14} />
      <Bar width={200} height={14} />
    </View>
  );
}
