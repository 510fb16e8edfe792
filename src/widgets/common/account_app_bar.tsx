/*
 * Lays out a 56-point row below the top safe-area inset, with its colours and title style taken
 * from the app theme. It holds no state and does no navigation of its own: the arrow just calls
 * the handler it was given.
 */
import { useContext } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AccountIcon } from '@/widgets/common/account_icons';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';

/** The app bar of the account pages: a back arrow and the title. */
export function AccountAppBar({
  title,
  onBack,
  backDisabled = false,
}: {
  title: string;
  /**
   * Without it an empty box of the same 56-point width takes the arrow's place, so the title does
   * not shift.
   */
  onBack?: () => void;
  /**
   * Greys the arrow and blocks its press but leaves it in place; has no effect without `onBack`.
   */
  backDisabled?: boolean;
}) {
  const theme = useAppTheme();
  // Read from the context because `useSafeAreaInsets` throws when no provider is above; here that
  // case gives an inset of 0.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const bar = theme.appBar;
  const color = bar.foregroundColor;
  return (
    <View
      style={{
        paddingTop: top,
        backgroundColor: AppTokens.appBarBackground(theme),
      }}
    >
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center' }}>
        {onBack ? (
          <Pressable
            testID="account.appbar.back"
            accessibilityRole="button"
            accessibilityLabel="返回"
            accessibilityState={{ disabled: backDisabled }}
            disabled={backDisabled}
            onPress={onBack}
            hitSlop={8}
            style={{ width: 56, height: 56, alignItems: 'center', justifyContent: 'center' }}
          >
            <AccountIcon name="arrowBack" size={24} color={backDisabled ? theme.disabledColor : color} />
          </Pressable>
        ) : (
          <View style={{ width: 56 }} />
        )}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[bar.titleStyle, { flex: 1, color, textAlign: bar.centerTitle ? 'center' : 'left' }]}
        >
          {title}
        </Text>
        <View style={{ width: 56 }} />
      </View>
    </View>
  );
}
