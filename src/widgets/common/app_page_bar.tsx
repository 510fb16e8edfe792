import { useContext, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon } from '@/widgets/common/app_icons';

export const APP_BAR_HEIGHT = 56;

/** The bar at the top of a page: an optional back arrow, the title and the actions, below the status bar. */
export function AppPageBar({
  title,
  titleView,
  actions,
  onBack,
  backDisabled = false,
  testID = 'app_bar',
  leading = 'back',
  colors,
}: {
  title?: string;
  /** Drawn in place of the title text, e.g. a name that opens a profile. */
  titleView?: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
  /** The back arrow shows greyed and does nothing (e.g. while a step is being sent). */
  backDisabled?: boolean;
  /** Prefix of the bar's test ids: `${testID}.back`, `${testID}.title`. */
  testID?: string;
  /** The leading button's mark: the back arrow, or a cross for pages that close. */
  leading?: 'back' | 'close';
  /** Own colours, for pages in a fixed look (the black media pages). */
  colors?: { background: string; foreground: string };
}) {
  const theme = useAppTheme();
  // Not every tree has a safe-area provider (tests, early start-up): no inset then.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const foreground = colors?.foreground ?? theme.appBar.foregroundColor;
  return (
    <View
      testID={testID}
      style={{ paddingTop: top, backgroundColor: colors?.background ?? AppTokens.appBarBackground(theme) }}
    >
      <View
        style={{ height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 }}
      >
        {onBack ? (
          <Pressable
            testID={`${testID}.back`}
            accessibilityRole="button"
            accessibilityLabel={leading === 'close' ? '关闭' : '返回'}
            accessibilityState={{ disabled: backDisabled }}
            disabled={backDisabled}
            onPress={onBack}
            hitSlop={4}
            style={{ padding: 12 }}
          >
            <AppIcon
              name={leading === 'close' ? 'close' : 'back'}
              size={24}
              color={backDisabled ? theme.disabledColor : foreground}
            />
          </Pressable>
        ) : (
          <View style={{ width: 12 }} />
        )}
        {titleView !== undefined ? (
          <View
            style={{
              flex: 1,
              flexDirection: 'row',
              justifyContent: theme.appBar.centerTitle ? 'center' : 'flex-start',
            }}
          >
            {titleView}
          </View>
        ) : (
          <Text
            testID={`${testID}.title`}
            accessibilityRole="header"
            numberOfLines={1}
            style={[
              theme.appBar.titleStyle,
              { flex: 1, color: foreground, textAlign: theme.appBar.centerTitle ? 'center' : 'left' },
            ]}
          >
            {title ?? ''}
          </Text>
        )}
        <View
          style={{ flexDirection: 'row', alignItems: 'center', minWidth: 48, justifyContent: 'flex-end' }}
        >
          {actions}
        </View>
      </View>
    </View>
  );
}
