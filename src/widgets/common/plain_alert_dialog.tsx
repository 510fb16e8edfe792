import type { PlainAlertOptions } from '@/utils/app_prompts';
import { AppChoiceDialog } from '@/widgets/common/app_dialog';
import { openOverlay } from '@/widgets/common/app_overlay_store';

export type { PlainAlertOptions } from '@/utils/app_prompts';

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
      <AppChoiceDialog
        testID="permission_alert"
        title={title}
        body={body}
        actions={buttons.map((button, index) => ({
          label: button.label,
          testID: `permission_alert.button.${index}`,
          onPress: () => close(button.value),
        }))}
      />
    ),
  });
}
