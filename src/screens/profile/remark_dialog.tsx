/*
 * Shows a dialog with one text field for a remark and hands the result back as a promise. The text
 * lives in the dialog's own state and is cut to the limit on opening and on each edit; closing the
 * overlay settles the promise.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { visibleCharCount, limitVisibleChars } from '@/utils/visible_chars';
import {
  AppDialogActionRow,
  AppDialogBarrier,
  AppDialogFrame,
  AppDialogTitle,
} from '@/widgets/common/app_dialog';
import { openOverlay } from '@/widgets/common/app_overlay_store';
import { AppTextField } from '@/widgets/common/app_text_field';
import { KeyboardDismissScope } from '@/widgets/common/keyboard_dismiss';

export const REMARK_MAX_CHARS = 20;

function RemarkDialog({
  initial,
  onClose,
}: {
  initial: string;
  onClose: (text: string | undefined) => void;
}) {
  // The stored remark goes through the same limit as typed text, so the counter starts at no more
  // than 20. The function form runs this once, on the first render.
  const [text, setText] = useState(() => limitVisibleChars(initial, REMARK_MAX_CHARS));
  return (
    <AppDialogBarrier>
      <AppDialogFrame testID="remark.dialog">
        <KeyboardDismissScope>
          <AppDialogTitle text="设置备注" testID="remark.dialog.title" />
          <View style={{ height: 16 }} />
          <AppTextField
            testID="remark.field"
            value={text}
            autoFocus
            placeholder="备注名（仅自己可见）"
            counterText={`${visibleCharCount(text)}/${REMARK_MAX_CHARS}`}
            onChangeText={(next) => setText(limitVisibleChars(next, REMARK_MAX_CHARS))}
          />
          <AppDialogActionRow
            actions={[
              { label: '取消', testID: 'remark.cancel', onPress: () => onClose(undefined) },
              { label: '保存', testID: 'remark.save', onPress: () => onClose(text.trim()) },
            ]}
          />
        </KeyboardDismissScope>
      </AppDialogFrame>
    </AppDialogBarrier>
  );
}

/**
 * Asks for a remark, limited to 20 user-perceived characters. Completes with
 * the trimmed text on "保存", undefined on "取消" or the back key.
 */
export function showRemarkDialog(initial: string): Promise<string | undefined> {
  // Callers must tell the two results apart: undefined means no change, while an empty string
  // means "保存" was pressed on a blank field. For example, ' 山友 ' comes back as '山友' and three
  // spaces come back as ''.
  return openOverlay<string | undefined>({
    kind: 'dialog',
    absent: undefined,
    onBack: (close) => close(undefined),
    render: (close) => <RemarkDialog initial={initial} onClose={(text) => close(text)} />,
  });
}
