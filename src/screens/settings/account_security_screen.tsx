import { useRouter } from 'expo-router';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { AccountAppBar } from '@/widgets/common/account_app_bar';
import { AccountIcon, type AccountIconName } from '@/widgets/common/account_icons';
import { closeScreen } from '@/router/close_screen';
import { AuthService } from '@/services/auth_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifierValue } from '@/utils/change_notifier';
import { maskPhone } from '@/utils/phone_utils';

function SecurityRow({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: AccountIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        paddingVertical: 14,
        backgroundColor: pressed ? AppTokens.listDividerColor(theme) : 'transparent',
      })}
    >
      <AccountIcon name={icon} size={24} color={AppTokens.accentColor(theme)} />
      <View style={{ flex: 1, marginLeft: 16 }}>
        <Text style={theme.text.bodyLarge}>{title}</Text>
        <Text
          testID={`${testID}.subtitle`}
          style={[theme.text.bodySmall, { marginTop: 2, color: secondary }]}
        >
          {subtitle}
        </Text>
      </View>
      <AccountIcon name="chevronRight" size={22} color={secondary} />
    </Pressable>
  );
}

/** The bound phone and the password state, with the ways to change them. */
export function AccountSecurityScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const auth = AuthService.instance;
  const phone = useNotifierValue(auth, (s) => s.user?.phone ?? '');
  const hasPassword = useNotifierValue(auth, (s) => s.user?.hasPassword === true);
  return (
    <View style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AccountAppBar title="账号安全" onBack={() => closeScreen(router, AppRoutes.meSettings)} />
      <ScrollView>
        {phone !== '' ? (
          <SecurityRow
            testID="accountSecurity.phone"
            icon="phone"
            title="手机号"
            subtitle={maskPhone(phone)}
            onPress={() => router.push(AppRoutes.meChangePhone)}
          />
        ) : null}
        <SecurityRow
          testID="accountSecurity.password"
          icon="lock"
          title="登录密码"
          subtitle={hasPassword ? '已设置，可修改' : '未设置，建议设置以便密码登录'}
          onPress={() => router.push(AppRoutes.meChangePassword)}
        />
        <SecurityRow
          testID="accountSecurity.forgot"
          icon="lockReset"
          title="忘记密码"
          subtitle="通过短信验证码重置登录密码"
          onPress={() => router.push(AppRoutes.forgotPassword)}
        />
        <Text
          style={[
            theme.text.bodySmall,
            { color: AppTokens.textSecondary(theme), paddingHorizontal: 16, paddingTop: 16, lineHeight: 18 },
          ]}
        >
          换绑手机号后请使用新号码登录。忘记密码可用短信重置；若收不到验证码，请联系客服。
        </Text>
      </ScrollView>
    </View>
  );
}
