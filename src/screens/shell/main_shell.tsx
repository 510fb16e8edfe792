import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRoutes } from '@/router/app_routes';

const TABS = [
  { name: 'home', label: '推荐' },
  { name: 'moments', label: '动态' },
  { name: 'messages', label: '消息' },
  { name: 'me', label: '我的' },
] as const;

/** The bottom tab bar; shown only on the four tab roots. */
export function MainShellTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const focused = state.routes[state.index];
  const nested = focused?.state;
  const onRoot = !nested || nested.index === undefined || nested.index === 0;
  if (!onRoot || !AppRoutes.tabOf(`/${focused?.name ?? ''}`)) return null;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="shell.tabbar">
      {TABS.map((tab, index) => {
        const selected = state.index === index;
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`shell.tab.${tab.name}`}
            style={styles.tab}
            onPress={() => {
              if (!selected) navigation.navigate(tab.name);
            }}
          >
            <Text style={[styles.label, selected && styles.selected]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#DDDDDD' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 56 },
  label: { fontSize: 12, color: '#888888' },
  selected: { color: '#222222', fontWeight: '600' },
});
