/*
 * Covers its parent with one centred message and a single button, and leaves the wording and the
 * action to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppButton } from '@/widgets/common/app_button';

/**
 * `busy` goes to the button alone, so the message stays unchanged meanwhile. The button's testID
 * is `testID` with `.action` added.
 */
export interface FullPageNoticeProps {
  message: string;
  actionLabel: string;
  onAction: () => void;
  busy?: boolean;
  testID: string;
}

/** A page over the whole app with one message and one action (start-up retry, another window). */
export function FullPageNotice({
  message,
  actionLabel,
  onAction,
  busy = false,
  testID,
}: FullPageNoticeProps) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.scaffoldBackground }]}>
      <Text style={[theme.text.bodyLarge, styles.message, { color: theme.colorScheme.onSurface }]}>
        {message}
      </Text>
      <AppButton
        label={actionLabel}
        onPress={onAction}
        busy={busy}
        testID={`${testID}.action`}
        style={styles.action}
      />
    </View>
  );
}

/**
 * The four zero offsets stretch the page over its parent, so it covers the app only where that
 * parent fills the window. `alignSelf` frees the button from the centring and gives it the full
 * width between the paddings.
 */
const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  message: { textAlign: 'center', marginBottom: 24 },
  action: { alignSelf: 'stretch' },
});
