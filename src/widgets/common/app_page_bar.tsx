import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';

export const APP_BAR_HEIGHT = 56;

/** The bar at the top of a page: an optional back arrow, the title and the actions, below the status bar. */
export function AppPageBar({
  title,
  actions,
  onBack,
  leading = 'back',
  colors,
}: {
  title?: string;
  actions?: ReactNode;
  onBack?: () => void;
  /** The leading button's mark: the back arrow, or a cross for pages that close. */
  leading?: 'back' | 'close';
  /** Own colours, for pages in a fixed look (the black media pages). */
  colors?: { background: string; foreground: string };
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const foreground = colors?.foreground ?? theme.appBar.foregroundColor;
  return (
    <View
      testID="app_bar"
      style={{
        paddingTop: insets.top,
        backgroundColor: colors?.background ?? AppTokens.appBarBackground(theme),
      }}
    >
      <View
        style={{ height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 }}
      >
        {onBack ? (
          <Pressable
            testID="app_bar.back"
            accessibilityRole="button"
            accessibilityLabel={leading === 'close' ? '关闭' : '返回'}
            onPress={onBack}
            style={{ padding: 12 }}
          >
            <Svg width={24} height={24} viewBox="0 0 24 24">
              <Path
                d={leading === 'close' ? 'M6 6l12 12M18 6L6 18' : 'M15 5l-7 7 7 7'}
                fill="none"
                stroke={foreground}
                strokeWidth={2}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </Svg>
          </Pressable>
        ) : (
          <View style={{ width: 12 }} />
        )}
        <Text
          testID="app_bar.title"
          numberOfLines={1}
          style={[
            theme.appBar.titleStyle,
            { flex: 1, color: foreground, textAlign: theme.appBar.centerTitle ? 'center' : 'left' },
          ]}
        >
          {title ?? ''}
        </Text>
        <View
          style={{ flexDirection: 'row', alignItems: 'center', minWidth: 48, justifyContent: 'flex-end' }}
        >
          {actions}
        </View>
      </View>
    </View>
  );
}
