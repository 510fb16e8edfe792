/*
 * Draws a stateless placeholder that takes the space its flex parent has left and centres its
 * content there. Icon and message share the theme's hint colour, while the action is any node the
 * caller builds and handles itself.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';

/** A centred icon and message for an empty list, with an optional action below. */
export function EmptyState({
  message,
  icon = 'inbox',
  action,
}: {
  message: string;
  icon?: AppIconName;
  action?: ReactNode;
}) {
  const theme = useAppTheme();
  // Without an action its wrapper is left out too, so no stray margin shifts the centre.
  return (
    <View
      testID="empty_state"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 }}
    >
      <View style={{ alignItems: 'center' }}>
        <AppIcon name={icon} size={56} color={theme.hintColor} />
        <Text style={{ marginTop: 16, fontSize: 15, color: theme.hintColor, textAlign: 'center' }}>
          {message}
        </Text>
        {action ? <View style={{ marginTop: 16 }}>{action}</View> : null}
      </View>
    </View>
  );
}
