import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppRoutes } from '@/router/app_routes';
import { AuthService } from '@/services/auth_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { AppDialogBarrier, AppDialogFrame } from '@/widgets/common/app_dialog';
import { AppOverlayStore } from '@/widgets/common/app_overlay_store';
import { AppTextField } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { KeyboardDismissScope, dismissKeyboard } from '@/widgets/common/keyboard_dismiss';

export const DELETE_CONFIRM_WORD = '注销';

function DialogAction({
  label,
  danger = false,
  onPress,
  testID,
}: {
  label: string;
  danger?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={{ paddingVertical: 10, paddingHorizontal: 14 }}
    >
      <Text
        style={[
          theme.text.labelLarge,
          { color: danger ? theme.colorScheme.error : AppTokens.textSecondary(theme), fontWeight: '600' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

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
  const theme = useAppTheme();
  const [word, setWord] = useState('');
  const answer = (yes: boolean) => {
    if (withWordField) dismissKeyboard({ forceHide: true });
    onAnswer(yes);
  };
  return (
    <AppDialogBarrier>
      <AppDialogFrame testID="accountDeletion.dialog">
        <KeyboardDismissScope>
          <Text style={[theme.dialog.titleStyle, { fontSize: 20 }]}>{title}</Text>
          <Text style={[theme.dialog.contentStyle, { marginTop: 12, color: AppTokens.textSecondary(theme) }]}>
            {body}
          </Text>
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
          <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 4 }}>
            <DialogAction testID="accountDeletion.cancel" label="取消" onPress={() => answer(false)} />
            <DialogAction
              testID="accountDeletion.confirm"
              label={confirmLabel}
              danger
              onPress={() => answer(withWordField ? word.trim() === DELETE_CONFIRM_WORD : true)}
            />
          </View>
        </KeyboardDismissScope>
      </AppDialogFrame>
    </AppDialogBarrier>
  );
}

/** A modal dialog a tap outside does not close; the back key answers no. */
function askDeleteStep(props: Omit<Parameters<typeof DeleteDialog>[0], 'onAnswer'>): Promise<boolean> {
  const store = AppOverlayStore.instance;
  if (!store.hasHost) return Promise.resolve(false);
  return new Promise((resolve) => {
    const id = store.nextId();
    const close = (yes: boolean) => {
      if (store.remove(id)) resolve(yes);
    };
    store.push({
      id,
      kind: 'dialog',
      onBackRequest: () => close(false),
      render: () => <DeleteDialog {...props} onAnswer={close} />,
    });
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
