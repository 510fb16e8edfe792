import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppButton } from '@/widgets/common/app_button';
import { AppPageBar } from '@/widgets/common/app_page_bar';

export const NOT_FOUND_TITLE = '页面不存在';
export const NOT_FOUND_MESSAGE = '您访问的页面不存在或已被移除';
export const NOT_FOUND_HOME = '返回首页';

/**
 * Any location the app has no page for (a typo, a stale link). It sits in the
 * root view like every page, so the session's redirect still applies: a
 * signed-out user never gets here but goes to the welcome page.
 */
export function NotFoundScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <View testID="not_found.page" style={[styles.page, { backgroundColor: theme.scaffoldBackground }]}>
      <AppPageBar title={NOT_FOUND_TITLE} onBack={() => closeScreen(router, AppRoutes.home)} />
      <View style={styles.body}>
        <Text testID="not_found.message" style={[styles.message, { color: AppTokens.textSecondary(theme) }]}>
          {NOT_FOUND_MESSAGE}
        </Text>
        <AppButton
          testID="not_found.home"
          label={NOT_FOUND_HOME}
          onPress={() => router.replace(AppRoutes.home)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48, gap: 24 },
  message: { fontSize: 15, textAlign: 'center' },
});
