import { View } from 'react-native';

import type { PlainAlertOptions } from '@/utils/app_prompts';
import {
  AppDialogActionRow,
  AppDialogBarrier,
  AppDialogBody,
  AppDialogFrame,
  AppDialogTitle,
} from '@/widgets/common/app_dialog';
import { openOverlay } from '@/widgets/common/app_overlay_store';

export type { AlertButton, PlainAlertOptions } from '@/utils/app_prompts';

/**
 * A plain alert (title, body, a row of text buttons) in the theme's dialog
 * look, drawn by the overlay host so it also works in the browser. A tap on
 * the dim area does nothing; the back key closes it with undefined. Without a
 * mounted host nothing is shown and it completes at once with undefined.
 */
export function showPlainAlert<T>({ title, body, buttons }: PlainAlertOptions<T>): Promise<T | undefined> {
  return openOverlay<T | undefined>({
    kind: 'dialog',
    absent: undefined,
    onBack: (close) => close(undefined),
    render: (close) => (
      <AppDialogBarrier>
        <AppDialogFrame testID="permission_alert">
          <AppDialogTitle text={title} testID="permission_alert.title" />
          <View style={{ height: 12 }} />
          <AppDialogBody text={body} testID="permission_alert.body" />
          <AppDialogActionRow
            actions={buttons.map((button, index) => ({
              label: button.label,
              testID: `permission_alert.button.${index}`,
              onPress: () => close(button.value),
            }))}
          />
        </AppDialogFrame>
      </AppDialogBarrier>
    ),
  });
}
