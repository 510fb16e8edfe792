/*
 * Draws a titled card that sets, row by row, what unverified users get on the left beside what
 * verified users get on the right. The texts come from the caller and the colours from the theme
 * and AppTokens. It keeps no state, so the picture follows from the props and the theme alone.
 */
import { Fragment } from 'react';
import { Text, View } from 'react-native';

import type { VerificationPrivilegeRow } from '@/services/guide_copy_service';
import { withOpacity } from '@/theme/app_colors';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';

/** What verified users get, row by row beside what the others get; nothing without rows. */
export function VerificationPrivilegeTable({
  title,
  rows,
}: {
  title: string;
  rows: readonly VerificationPrivilegeRow[];
}) {
  // Read before the early return, because React needs the same hooks in the same order on each
  // render, also when rows goes from empty to filled.
  const theme = useAppTheme();
  if (rows.length === 0) return null;
  const line = AppTokens.listDividerColor(theme);
  // White at 0.06 on a dark theme, black at 0.04 otherwise, so that the left cell is tinted
  // against the card in both.
  const faint = theme.brightness === 'dark' ? withOpacity('#FFFFFF', 0.06) : withOpacity('#000000', 0.04);
  // The divider is skipped for index 0, so three rows get two dividers. The index can serve as key
  // because the rows hold no state.
  return (
    <View
      testID="verification.privileges"
      style={{
        backgroundColor: theme.cardColor,
        borderRadius: AppTokens.cardRadius,
        padding: 16,
        marginBottom: 16,
      }}
    >
      <Text style={{ fontSize: 15, fontWeight: '600', color: theme.colorScheme.onSurface }}>{title}</Text>
      <View style={{ height: 12 }} />
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <View style={{ height: 20, justifyContent: 'center' }}>
              <View style={{ height: 1, backgroundColor: line }} />
            </View>
          ) : null}
          <Text style={{ fontSize: 13, fontWeight: '600', color: theme.colorScheme.onSurface }}>
            {row.name}
          </Text>
          <View
            style={{
              marginTop: 8,
              flexDirection: 'row',
              borderRadius: 8,
              overflow: 'hidden',
              borderWidth: 1,
              borderColor: line,
            }}
          >
            <View style={{ flex: 1, padding: 8, backgroundColor: faint }}>
              <Text style={{ fontSize: 12, color: theme.hintColor }}>{row.unverified}</Text>
            </View>
            <View style={{ width: 1, backgroundColor: line }} />
            <View style={{ flex: 1, padding: 8, backgroundColor: AppTokens.accentMuted(theme) }}>
              <Text style={{ fontSize: 12, color: AppTokens.accentColor(theme) }}>{row.verified}</Text>
            </View>
          </View>
        </Fragment>
      ))}
    </View>
  );
}
