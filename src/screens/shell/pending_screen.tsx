import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';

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
  return (
    <View style={styles.page} testID="pending.page">
      <Text style={[styles.title, { color: theme.colorScheme.onSurface }]}>{title}</Text>
      <Text style={styles.body}>该功能即将开放</Text>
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
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
  body: { fontSize: 14, color: '#888888' },
  links: {
    alignSelf: 'stretch',
    marginTop: 24,
    borderRadius: AppTokens.cardRadius,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  link: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
});
