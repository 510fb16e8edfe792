/*
 * Offers icon rows in a bottom sheet and resolves to the value of the tapped one.
 * `showAppActionSheet` builds the content from the sheet's own close callback, which `ActionSheet`
 * calls with the row's value, so a single tap both closes the sheet and settles the promise.
 */
import { View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppIcon, type AppIconName } from '@/widgets/common/app_icons';
import { AppListRow } from '@/widgets/common/app_list_row';

export interface AppActionSheetEntry<T extends string> {
  /**
   * Also serves as the React key and the end of the row's test id, so it must be unique within a
   * sheet.
   */
  value: T;
  title: string;
  icon: AppIconName;
}

function ActionSheet<T extends string>({
  entries,
  testID,
  onPick,
}: {
  entries: readonly AppActionSheetEntry<T>[];
  testID: string;
  onPick: (value: T) => void;
}) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={{ paddingVertical: 8 }}>
      {entries.map((entry) => (
        <AppListRow
          key={entry.value}
          testID={`${testID}.${entry.value}`}
          title={entry.title}
          leading={<AppIcon name={entry.icon} size={22} color={theme.colorScheme.onSurface} />}
          chevron={false}
          onPress={() => onPick(entry.value)}
        />
      ))}
    </View>
  );
}

/**
 * A bottom sheet of icon rows; the picked entry's value, or undefined when
 * the sheet was closed otherwise. Test ids: `${testID}.sheet`, `${testID}`
 * and `${testID}.${value}`.
 */
export function showAppActionSheet<T extends string>(
  entries: readonly AppActionSheetEntry<T>[],
  testID: string,
): Promise<T | undefined> {
  // `T` carries the entries' literal values through: for 'camera' | 'album' the caller gets that
  // union, not a plain string.
  return showAppBottomSheet<T>((pick) => <ActionSheet entries={entries} testID={testID} onPick={pick} />, {
    testID: `${testID}.sheet`,
  });
}
