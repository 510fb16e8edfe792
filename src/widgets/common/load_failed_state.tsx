import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppButton } from '@/widgets/common/app_button';

export const RETRY_LABEL = '重试';

/**
 * A page body for a load that failed: the failure's text and a way to try
 * again. Never an empty state: "nothing there" is a reply, a failure is not.
 */
export function LoadFailedState({
  message,
  onRetry,
  testID = 'load_failed',
}: {
  message: string;
  onRetry: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={styles.centre}>
      <Text testID={`${testID}.message`} style={[styles.message, { color: AppTokens.textSecondary(theme) }]}>
        {message}
      </Text>
      <AppButton testID={`${testID}.retry`} label={RETRY_LABEL} variant="outlined" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 64, gap: 16 },
  message: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
});
