/*
 * Draws grey blocks arranged like rows of the messages list, to fill the screen until real
 * conversations can be drawn. Each placeholder row is put together from SkeletonBox blocks, which
 * read their colour from the theme themselves, so a caller passes only sizes. The list component
 * takes no props and holds no state; whoever mounts it decides when it goes away.
 */
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';

/** A grey stand-in for content that is still loading. */
export function SkeletonBox({
  width,
  height,
  radius = 4,
}: {
  width: DimensionValue;
  height: number;
  radius?: number;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={{
        width,
        height,
        borderRadius: radius,
        backgroundColor: AppTokens.accentMuted(theme),
        opacity: 0.7,
      }}
    />
  );
}

/**
 * Row height, padding and the 52-point circle (radius 26, half its side) equal those of
 * ConversationListTile, so content keeps its place when real rows take over.
 */
function SkeletonItem() {
  return (
    <View style={styles.row}>
      <SkeletonBox width={52} height={52} radius={26} />
      <View style={styles.texts}>
        <View style={styles.line}>
          <View style={styles.grow}>
            <SkeletonBox width="60%" height={16} />
          </View>
          <SkeletonBox width={36} height={12} />
        </View>
        <View style={styles.below}>
          <SkeletonBox width="85%" height={14} />
        </View>
      </View>
    </View>
  );
}

/** Four placeholder rows shown while the first load of the list runs. */
export function ConversationListSkeleton() {
  const theme = useAppTheme();
  return (
    <View testID="conversation_list.skeleton">
      {[0, 1, 2, 3].map((i) => (
        <View key={i}>
          <SkeletonItem />
          {i < 3 ? (
            <View style={[styles.divider, { backgroundColor: AppTokens.listDividerColor(theme) }]} />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The divider's left margin of 80 is 16 row padding + 52 avatar + 12 text margin, so the line
 * starts under the text. The row's 74 is likewise 52 + 2 × 11; change these numbers together.
 */
const styles = StyleSheet.create({
  row: { height: 74, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 11 },
  texts: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  below: { marginTop: 8 },
  divider: { height: 0.5, marginLeft: 80, marginRight: 16 },
});
