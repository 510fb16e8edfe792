import { router, usePathname, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppPageBar } from '@/widgets/common/app_page_bar';

/** A way on from a page still being built, to a page that already exists. */
export interface PendingScreenLink {
  label: string;
  location: string;
  testID: string;
}

/** Stands in for a page whose feature has not been built yet. */
export function PendingScreen({
  title,
  links = [],
  children,
}: {
  title: string;
  links?: readonly PendingScreenLink[];
  /** What the page already offers, below the links. */
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  const navigation = useRouter();
  const pathname = usePathname();
  // A tab root has nothing to go back to; any other page goes back, or to its tab when opened directly.
  const onBack = AppRoutes.isTabRoot(pathname)
    ? undefined
    : () => closeScreen(navigation, AppRoutes.tabOf(pathname) ?? AppRoutes.home);
  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffoldBackground }]} testID="pending.screen">
      <AppPageBar title={title} onBack={onBack} />
      <View style={styles.page} testID="pending.page">
        <Text style={[styles.body, { color: AppTokens.textSecondary(theme) }]}>该功能即将开放</Text>
        {links.length > 0 ? (
          <View
            style={[
              styles.links,
              { backgroundColor: theme.cardColor, borderColor: AppTokens.listDividerColor(theme) },
            ]}
          >
            {links.map((link) => (
              <Pressable
                key={link.location}
                testID={link.testID}
                accessibilityRole="button"
                onPress={() => router.push(link.location as never)}
                style={styles.link}
              >
                <Text style={[theme.text.bodyLarge, { flex: 1 }]}>{link.label}</Text>
                <Text style={{ color: AppTokens.textSecondary(theme), fontSize: 18 }}>›</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { fontSize: 14 },
  links: {
    alignSelf: 'stretch',
    marginTop: 24,
    borderRadius: AppTokens.cardRadius,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  link: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
});
