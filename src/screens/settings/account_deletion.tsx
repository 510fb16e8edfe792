import { useState } from 'react';

import { AppRoutes } from '@/router/app_routes';
import { AuthService } from '@/services/auth_service';
import { AppChoiceDialog } from '@/widgets/common/app_dialog';
import { openOverlay } from '@/widgets/common/app_overlay_store';
import { AppTextField } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';

export const DELETE_CONFIRM_WORD = '注销';

function DeleteDialog({
  title,
  body,
  confirmLabel,
  withWordField,
  onAnswer,
}: {
  title: string;
  body: string;
  confirmLabel: string;
  withWordField: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const [word, setWord] = useState('');
  const answer = (yes: boolean) => {
    if (withWordField) dismissKeyboard({ forceHide: true });
    onAnswer(yes);
  };
  return (
    <AppChoiceDialog
      testID="accountDeletion.dialog"
      title={title}
      body={body}
      actions={[
        { testID: 'accountDeletion.cancel', label: '取消', onPress: () => answer(false) },
        {
          testID: 'accountDeletion.confirm',
          label: confirmLabel,
          danger: true,
          onPress: () => answer(withWordField ? word.trim() === DELETE_CONFIRM_WORD : true),
        },
      ]}
    >
      {withWordField ? (
        <AppTextField
          testID="accountDeletion.word"
          accessibilityLabel={body}
          placeholder={DELETE_CONFIRM_WORD}
          value={word}
          onChangeText={setWord}
          autoCorrect={false}
          autoCapitalize="none"
          style={{ marginTop: 12 }}
        />
      ) : null}
    </AppChoiceDialog>
  );
}

/** A modal dialog a tap outside does not close; the back key answers no. */
function askDeleteStep(props: Omit<Parameters<typeof DeleteDialog>[0], 'onAnswer'>): Promise<boolean> {
  return openOverlay<boolean>({
    kind: 'dialog',
    absent: false,
    onBack: (close) => close(false),
    render: (close) => <DeleteDialog {...props} onAnswer={close} />,
  });
}

export interface ConfirmDeleteAccountOptions {
  /** False once the calling screen is gone: nothing more happens then. */
  isActive: () => boolean;
  /** Leaves for the signed-out start page; replaces the page stack. */
  goTo: (location: string) => void;
}

/**
 * Deletes the account after two confirmations, the second asking for the
 * word "注销". On success the session is gone and the page leaves for
 * "/welcome"; a failure keeps the user signed in and says "注销失败".
 */
export async function confirmDeleteAccount({ isActive, goTo }: ConfirmDeleteAccountOptions): Promise<void> {
  const proceed = await askDeleteStep({
    title: '注销账号',
    body: '注销后账号数据将被删除，此操作不可恢复。确定要继续吗？',
    confirmLabel: '继续',
    withWordField: false,
  });
  if (!proceed || !isActive()) return;
  const confirmed = await askDeleteStep({
    title: '确认注销',
    body: '请输入「注销」以确认删除账号：',
    confirmLabel: '确定注销',
    withWordField: true,
  });
  dismissKeyboard({ forceHide: true });
  if (!confirmed || !isActive()) return;
  try {
    await AuthService.instance.deleteAccount();
  } catch {
    if (isActive()) showAppToast('注销失败');
    return;
  }
  if (isActive()) goTo(AppRoutes.welcome);
}
