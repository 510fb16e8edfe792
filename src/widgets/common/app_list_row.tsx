import { Children, Fragment, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';

/** Left inset of the dividers between rows that start with an `AppListIconBox`. */
export const ICON_ROW_DIVIDER_INSET = 68;

/** A card of rows with dividers between them, with an optional caption above it. */
export function AppListSection({
  caption,
  children,
  dividerInset = 16,
  style,
  testID,
}: {
  caption?: string;
  children: ReactNode;
  /** Where the dividers start, from the card's left edge. */
  dividerInset?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const divider = AppTokens.listDividerColor(theme);
  const rows = Children.toArray(children);
  return (
    <View testID={testID} style={style}>
      {caption ? (
        <Text style={[styles.caption, { color: AppTokens.textSecondary(theme) }]}>{caption}</Text>
      ) : null}
      <View style={[styles.card, { backgroundColor: theme.cardColor, borderColor: divider }]}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? (
              <View style={[styles.divider, { marginLeft: dividerInset, backgroundColor: divider }]} />
            ) : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** A row's icon on a rounded tinted square (the accent colours unless given). */
export function AppListIconBox({
  icon,
  iconColor,
  boxColor,
}: {
  icon: AppIconName;
  iconColor?: string;
  boxColor?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.iconBox, { backgroundColor: boxColor ?? AppTokens.accentMuted(theme) }]}>
      <AppIcon name={icon} size={20} color={iconColor ?? AppTokens.accentColor(theme)} />
    </View>
  );
}

export interface AppListRowProps {
  title: string;
  subtitle?: string;
  /** The title in another colour, e.g. the danger colour. */
  titleColor?: string;
  titleBold?: boolean;
  leading?: ReactNode;
  /** Drawn at the end, before the chevron. */
  trailing?: ReactNode;
  /** Default: shown on rows that open something (an `onPress` and no `checked`). */
  chevron?: boolean;
  /** Given: the row is one tappable button with the pressed look. */
  onPress?: () => void;
  /** Given: the row is a radio choice in a group. */
  checked?: boolean;
  testID?: string;
}

/** One row of a settings-like list: leading mark, title and subtitle, and what ends it. */
export function AppListRow({
  title,
  subtitle,
  titleColor,
  titleBold = false,
  leading,
  trailing,
  chevron,
  onPress,
  checked,
  testID,
}: AppListRowProps) {
  const theme = useAppTheme();
  const secondary = AppTokens.textSecondary(theme);
  const content = (
    <>
      {leading}
      <View style={[styles.texts, leading ? styles.textsAfterLeading : null]}>
        <Text
          style={[
            styles.title,
            { color: titleColor ?? theme.colorScheme.onSurface },
            titleBold ? styles.bold : null,
          ]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text
            testID={testID ? `${testID}.subtitle` : undefined}
            style={[styles.subtitle, { color: secondary }]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
      {(chevron ?? (onPress !== undefined && checked === undefined)) ? (
        <AppIcon name="chevronRight" size={22} color={secondary} />
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  const pressedLook = ({ pressed }: PressableStateCallbackType) => [
    styles.row,
    { backgroundColor: pressed ? AppTokens.listDividerColor(theme) : 'transparent' },
  ];
  return checked === undefined ? (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={pressedLook}>
      {content}
    </Pressable>
  ) : (
    <Pressable testID={testID} role="radio" aria-checked={checked} onPress={onPress} style={pressedLook}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 12, fontWeight: '600', marginBottom: 8, marginLeft: 4 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  divider: { height: 1, marginRight: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginRight: 8 },
  textsAfterLeading: { marginLeft: 16 },
  title: { fontSize: 15, fontWeight: '500' },
  bold: { fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
});
