/*
 * Draws a checkbox row whose value belongs to the caller. A press only reports the opposite value
 * through onChanged, and icon, weight and colours change once the caller passes the new value
 * back. The label comes from a separate function, which can be used without the row.
 */
import { Pressable, Text } from 'react-native';

import { formatMediaBytes } from '@/models/media_item';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon } from '@/widgets/common/app_icons';

/** "原图" or "原视频", with the size while on and above 0. */
export function originalToggleText(isVideo: boolean, value: boolean, totalBytes: number): string {
  const label = isVideo ? '原视频' : '原图';
  // The size needs both conditions: a ticked row with 0 bytes reads just 原图, and so does an
  // unticked one with 5000 bytes.
  return value && totalBytes > 0 ? `${label} ${formatMediaBytes(totalBytes)}` : label;
}

/** The send-original choice as a row of its own, for pages outside the album picker. */
export function OriginalMediaToggle({
  isVideo,
  value,
  totalBytes,
  onChanged,
  testID = 'media.original_toggle',
}: {
  isVideo: boolean;
  value: boolean;
  totalBytes: number;
  onChanged: (value: boolean) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      onPress={() => onChanged(!value)}
      style={{ flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingVertical: 4 }}
    >
      <AppIcon
        name={value ? 'checkCircle' : 'circle'}
        size={22}
        color={value ? theme.colorScheme.primary : secondary}
      />
      <Text
        testID={`${testID}.text`}
        style={{
          marginLeft: 6,
          fontSize: 15,
          fontWeight: value ? '600' : '400',
          color: value ? theme.colorScheme.onSurface : secondary,
        }}
      >
        {originalToggleText(isVideo, value, totalBytes)}
      </Text>
    </Pressable>
  );
}
