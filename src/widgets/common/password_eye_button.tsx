import { Platform, Pressable } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppIcon } from '@/widgets/common/app_icons';

// In the browser a press on the eye must leave the focus, and the phone's keyboard, in the field.
const KEEP_FIELD_FOCUS: object =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : {};

/** The one eye of every password field: crossed while the text is hidden. */
export function PasswordEyeButton({
  hidden,
  onToggle,
  testID,
}: {
  hidden: boolean;
  onToggle: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
      focusable={false}
      hitSlop={8}
      onPress={onToggle}
      {...KEEP_FIELD_FOCUS}
    >
      <AppIcon name={hidden ? 'eyeOff' : 'eye'} size={20} color={theme.input.iconColor} />
    </Pressable>
  );
}
