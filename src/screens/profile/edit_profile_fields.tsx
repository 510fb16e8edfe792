/*
 * Holds the small pieces the profile form and its hobby editor share: the failure text, the
 * correction colour, a single-choice bottom sheet, and the wrapper and caption of a field.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme_provider';
import { AppListRow } from '@/widgets/common/app_list_row';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';

export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';
/** The mark of a field the review asked to change. */
export const FIX_COLOUR = '#F59E0B';

/**
 * The value is what the form stores and the label what the user reads. An empty value is allowed
 * and stands for no choice.
 */
interface Choice {
  value: string;
  label: string;
}

/**
 * Resolves with the value of the pressed row. Callers must tell undefined, a sheet closed without
 * a choice, from '', a chosen empty row. That row gets the test id suffix "none", as in
 * edit.education.sheet.none, since its value would leave the suffix blank.
 */
export function pickChoice(title: string, choices: readonly Choice[], current: string, testID: string) {
  return showAppBottomSheet<string>(
    (close) => (
      <View testID={testID} style={{ paddingVertical: 8 }}>
        <Text style={{ textAlign: 'center', fontSize: 16, fontWeight: '600', paddingVertical: 12 }}>
          {title}
        </Text>
        {choices.map((choice) => (
          <AppListRow
            key={choice.value}
            testID={`${testID}.${choice.value === '' ? 'none' : choice.value}`}
            title={choice.label}
            checked={choice.value === current}
            onPress={() => close(choice.value)}
          />
        ))}
      </View>
    ),
    { testID: `${testID}.layer` },
  );
}

export function Field({ children, fix }: { children: ReactNode; fix?: boolean }) {
  return (
    <View style={{ marginBottom: 16 }}>
      {children}
      {fix ? (
        <Text testID="edit.fix" style={{ marginTop: 4, marginLeft: 4, fontSize: 12, color: FIX_COLOUR }}>
          需修改
        </Text>
      ) : null}
    </View>
  );
}

export function Label({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[theme.text.bodySmall, { color: theme.input.labelColor, marginBottom: 6, marginLeft: 2 }]}>
      {text}
    </Text>
  );
}
