/*
 * Draws the bottom tab bar from one table of tabs, under full control of its caller: current
 * index, unread total and discover flag come in as props, and a tap only reports an index.
 * AppTabBar settles colour, badge and dot for each tab and hands them to TabIconLabel, whose only
 * state serves the bounce. A tap thus changes nothing by itself; the new `currentIndex` passed
 * back selects the tab and starts the animation.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';

/**
 * Height of the row of tabs alone. The bar adds the bottom safe-area inset below it, so an inset
 * of 34 makes it 90 high plus the thin top border.
 */
export const TAB_BAR_HEIGHT = 56;
const BOUNCE_MS = 280;
const BADGE_RED = '#FF3B30';
/**
 * The native animation driver is not available in browsers, so the bounce runs in JavaScript
 * there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * `key` does more than identify the item: it forms the testIDs, and the bar compares it with
 * 'messages' and 'me' to place the badge and the dot. The index reported on a tap is the entry's
 * position in the table.
 */
interface TabSpec {
  readonly key: 'home' | 'moments' | 'messages' | 'me';
  readonly label: string;
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
}

/** The four tabs in index order. */
export const APP_TABS: readonly TabSpec[] = [
  { key: 'home', label: '推荐', icon: 'favoriteBorder', selectedIcon: 'favorite' },
  { key: 'moments', label: '动态', icon: 'gridViewOutlined', selectedIcon: 'gridView' },
  { key: 'messages', label: '消息', icon: 'chatBubbleOutline', selectedIcon: 'chatBubble' },
  { key: 'me', label: '我的', icon: 'personOutline', selectedIcon: 'person' },
];

/** The messages tab's badge: the total up to 99, "99+" above; none at 0 or below. */
export function unreadBadgeText(total: number): string | null {
  // Written as a negation so that NaN, for which every comparison is false, gives no badge either.
  // Past this point fractions are cut, not rounded: 99.6 is below 100 and shows "99".
  if (!(total > 0)) return null;
  return total >= 100 ? '99+' : String(Math.trunc(total));
}

export interface AppTabBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  unreadTotal: number;
  discoverUnread: boolean;
}

/** The bottom bar of the four tabs, with the unread badge and the discover dot. */
export function AppTabBar({ currentIndex, onTap, unreadTotal, discoverUnread }: AppTabBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The theme's own tab colours win; one that is not set falls back to the general colour scheme.
  const selectedColor = theme.bottomNavigation.selectedColor || theme.colorScheme.primary;
  const unselectedColor =
    theme.bottomNavigation.unselectedColor ||
    theme.colorScheme.onSurfaceVariant ||
    theme.colorScheme.onSurface;
  const badge = unreadBadgeText(unreadTotal);
  return (
    <View
      testID="shell.tabbar"
      role="tablist"
      style={{
        paddingBottom: insets.bottom,
        backgroundColor: AppTokens.tabBarBackground(theme),
        borderTopWidth: 0.5,
        borderTopColor: AppTokens.tabBarTopBorder(theme),
        boxShadow: AppTokens.tabBarShadow(theme),
      }}
    >
      <View style={styles.row}>
        {APP_TABS.map((tab, index) => {
          // An index outside 0 to 3 matches no entry and leaves every tab unselected.
          const selected = index === currentIndex;
          return (
            <Pressable
              key={tab.key}
              testID={`shell.tab.${tab.key}`}
              role="tab"
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              style={styles.item}
              onPress={() => onTap(index)}
            >
              <TabIconLabel
                tab={tab}
                selected={selected}
                color={selected ? selectedColor : unselectedColor}
                badge={tab.key === 'messages' ? badge : null}
                dot={tab.key === 'me' && discoverUnread}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Badge and dot sit beside the animated view, not inside it, so they hold still while the icon
 * bounces. Their absolute position keeps them from shifting the icon or label.
 */
function TabIconLabel({
  tab,
  selected,
  color,
  badge,
  dot,
}: {
  tab: TabSpec;
  selected: boolean;
  color: string;
  badge: string | null;
  dot: boolean;
}) {
  // An item created selected starts at rest; each change to selected bounces once.
  const [progress] = useState(() => new Animated.Value(1));
  // Holds the selection seen by the last effect run. It is a ref because writing it must not cause
  // another render.
  const wasSelected = useRef(selected);
  useEffect(() => {
    if (selected && !wasSelected.current) {
      // After a bounce the value rests at 1, so without this reset the timing would run from 1 to
      // 1 and nothing would move.
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: BOUNCE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
    }
    // Has to follow the comparison above; set earlier, it would already equal `selected` and no
    // bounce would ever start.
    wasSelected.current = selected;
  }, [selected, progress]);
  // Both ends map to 1, so the icon starts and finishes at its true size. With the cubic ease-out,
  // progress reaches 0.4 after about 44 of the 280 ms, where the scale peaks at 1.18, and 0.7
  // after about 93 ms, where it dips to 0.96.
  const scale = progress.interpolate({ inputRange: [0, 0.4, 0.7, 1], outputRange: [1, 1.18, 0.96, 1] });
  return (
    <View style={styles.iconLabel}>
      <View>
        <Animated.View style={{ transform: [{ scale }] }}>
          <AppIcon name={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
        </Animated.View>
        {badge !== null ? (
          <View testID={`shell.tab.${tab.key}.badge`} style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
        {dot ? <View testID={`shell.tab.${tab.key}.dot`} style={styles.dot} /> : null}
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, { color, fontWeight: selected ? '600' : '500' }]}
      >
        {tab.label}
      </Text>
    </View>
  );
}

/**
 * The badge is pinned by its left edge and has only a minimum width, so a single digit sits in a
 * 16 by 16 circle while "99+" widens it to the right into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: TAB_BAR_HEIGHT },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconLabel: { alignItems: 'center' },
  label: { marginTop: 2, fontSize: 10, lineHeight: 12 },
  badge: {
    position: 'absolute',
    top: -4,
    left: 14,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, lineHeight: 12, fontWeight: '600' },
  dot: {
    position: 'absolute',
    top: -1,
    right: -4,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: BADGE_RED,
  },
});
