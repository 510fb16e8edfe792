import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppIcon } from '@/widgets/common/app_icons';

export interface PickerFieldFrameProps {
  label: string;
  /** The shown value; empty shows `hint` in the hint colour. */
  text: string;
  hint: string;
  /** Under the box, at most 2 lines. */
  supportingText?: string;
  enabled?: boolean;
  /** Whole lines of `text` before an ellipsis. */
  maxLines?: number;
  onPress: () => void;
  testID?: string;
}

/** The drop-down mark at the end of a picker field. */
export function DropDownArrow({ color, size = 24 }: { color: string; size?: number }) {
  return <AppIcon name="arrowDropDown" size={size} color={color} />;
}

/**
 * The input look of a field whose value is chosen in a sheet: label above a
 * filled box holding the value and, while enabled, a drop-down arrow.
 */
export function PickerFieldFrame({
  label,
  text,
  hint,
  supportingText,
  enabled = true,
  maxLines = 1,
  onPress,
  testID,
}: PickerFieldFrameProps) {
  const theme = useAppTheme();
  const look = theme.input;
  const empty = text === '';
  const color = empty ? look.hintColor : enabled ? theme.text.bodyLarge.color : theme.disabledColor;
  return (
    <View>
      <Text style={[theme.text.bodySmall, { color: look.labelColor, marginBottom: 6, marginLeft: 2 }]}>
        {label}
      </Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPress}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          minHeight: 48,
          backgroundColor: look.fillColor,
          borderRadius: look.borderRadius,
          borderWidth: look.enabledBorder?.width ?? 0,
          borderColor: look.enabledBorder?.color ?? 'transparent',
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
        }}
      >
        <Text
          testID={testID ? `${testID}.text` : undefined}
          numberOfLines={maxLines}
          ellipsizeMode="tail"
          style={[theme.text.bodyLarge, { flex: 1, color }]}
        >
          {empty ? hint : text}
        </Text>
        {enabled ? (
          <View testID={testID ? `${testID}.arrow` : undefined} style={{ marginLeft: 8 }}>
            <DropDownArrow color={look.iconColor} />
          </View>
        ) : null}
      </Pressable>
      {supportingText ? (
        <Text
          testID={testID ? `${testID}.supporting` : undefined}
          numberOfLines={2}
          style={[theme.text.bodySmall, { marginTop: 6, marginLeft: 2 }]}
        >
          {supportingText}
        </Text>
      ) : null}
    </View>
  );
}
