/*
 * Lists the bound phone number and the password entries, each leading to its own route. Phone and
 * password state are read from the shared AuthService through a subscription, so the page keeps no
 * copy that could go stale after a change made on another page. The page itself changes nothing;
 * it only shows the state and navigates.
 */
import { useRouter } from 'expo-router';
import { ScrollView, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { AppPageBar } from '@/widgets/common/app_page_bar';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { AppListRow, type AppListRowProps } from '@/widgets/common/app_list_row';
import { closeScreen } from '@/router/close_screen';
import { AuthService } from '@/services/auth_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { useNotifierValue } from '@/utils/change_notifier';
import { maskPhone } from '@/utils/phone_utils';

/**
 * Takes an icon name in place of `leading`, which is left out of the props so a caller cannot set
 * both. The remaining props go through to the list row unchanged.
 */
function SecurityRow({ icon, ...row }: { icon: AppIconName } & Omit<AppListRowProps, 'leading'>) {
  const theme = useAppTheme();
  return (
    <AppListRow {...row} leading={<AppIcon name={icon} size={24} color={AppTokens.accentColor(theme)} />} />
  );
}

/** The bound phone and the password state, with the ways to change them. */
export function AccountSecurityScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const auth = AuthService.instance;
  // No user and no phone both become '', and the phone row is then left out; the password rows
  // stay.
  const phone = useNotifierValue(auth, (s) => s.user?.phone ?? '');
  // Compared with true, so a missing user or an absent flag reads as "not set". This changes only
  // the subtitle: the row opens the same page either way.
  const hasPassword = useNotifierValue(auth, (s) => s.user?.hasPassword === true);
  return (
    <View style={{ flex: 1, backgroundColor: theme.scaffoldBackground }}>
      <AppPageBar
        testID="account.appbar"
        title="账号安全"
        onBack={() => closeScreen(router, AppRoutes.meSettings)}
      />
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
