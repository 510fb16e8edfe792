/*
 * Lets a user enter their own WeChat id and send it for review. `showWechatSetupSheet` first
 * passes the gate, then opens the sheet, whose content works from a copy of the session user's
 * record: that record picks the hint, fills the field and decides whether submitting is possible.
 * A successful submission shows a toast, closes the sheet and re-reads the user in the background.
 * Session and service can be passed in, with the app's own as defaults.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { WechatProfile } from '@/models/wechat_profile';
import { AuthService } from '@/services/auth_service';
import { gateWechatSetupIfNeeded } from '@/services/guide_copy_service';
import { WechatService } from '@/services/wechat_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';
import { debugLog } from '@/utils/debug_log';
import { AppButton } from '@/widgets/common/app_button';
import { showAppBottomSheet } from '@/widgets/common/app_bottom_sheet';
import { AppTextField } from '@/widgets/common/app_text_field';
import { showAppToast } from '@/widgets/common/app_toast';
import { dismissKeyboard } from '@/widgets/common/keyboard_dismiss';
import { useGuardedSubmit } from '@/widgets/common/use_guarded_submit';

export const WECHAT_SETUP_TITLE = '我的微信号';
export const WECHAT_SUBMITTED_TEXT = '已提交，等待审核';
const SUBMITTED_TOAST_MS = 1500;

/** The line under the title for the record's review state. */
export function wechatStatusHint(record: Pick<WechatProfile, 'status' | 'rejectReason'>): string {
  switch (record.status) {
    case 'pending':
      return '微信号审核中，通过后即可发起交换';
    case 'approved':
      return '微信号已审核通过。30 天内仅可修改 1 次。';
    case 'rejected':
      // With the reason 不是本人 the hint reads 审核未通过：不是本人; an empty reason gets the general wording
      // instead of a dangling colon.
      return record.rejectReason !== ''
        ? `审核未通过：${record.rejectReason}`
        : '审核未通过，请修改后重新提交';
    default:
      return '填写微信号并通过审核后，才能在聊天中与他人交换微信。';
  }
}

export interface WechatSetupDeps {
  session?: Pick<AuthService, 'user' | 'refreshUser'>;
  service?: Pick<WechatService, 'submitWechatId'>;
}

/** The sheet's content: the own WeChat id, its review state and the submission. */
export function WechatSetupSheet({
  close,
  session = AuthService.instance,
  service = new WechatService(),
}: WechatSetupDeps & { close: () => void }) {
  const theme = useAppTheme();
  // The initializer runs once, so the hint, the starting text and the lock stay as they were when
  // the sheet opened, even if the session's user changes meanwhile. A missing user falls back to
  // the defaults.
  const [record] = useState(() => session.user?.wechat ?? WechatProfile.defaults);
  const [text, setText] = useState(record.wechatId);
  const { busy, alive, run } = useGuardedSubmit();
  // Typing is locked both for a record that may not change and while a submission runs, so the
  // field keeps showing the text that was sent.
  const enabled = record.canSubmit && !busy;

  const submit = () => {
    // The field's submit key calls this directly, without passing through the button that a locked
    // record leaves with no handler.
    if (!record.canSubmit) return;
    void run(
      async () => {
        // The service judges the id, an empty one too.
        await service.submitWechatId(text.trim());
        // The sheet may have gone while the request ran. The toast, the close and the re-read are
        // then all skipped.
        if (!alive()) return;
        showAppToast(WECHAT_SUBMITTED_TEXT, { duration: SUBMITTED_TOAST_MS });
        dismissKeyboard({ forceHide: true });
        close();
        // Not awaited, and with its own catch: the id has already been accepted, so a failed
        // re-read is logged and does not show up as a failed submission.
        void session.refreshUser().catch((error: unknown) => debugLog('re-reading the user failed:', error));
      },
      { fallback: '提交失败，请稍后重试' },
    );
  };

  return (
    <ScrollView
      testID="wechat_setup"
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 }}
    >
      <Text style={[theme.text.titleMedium, { fontWeight: '600', textAlign: 'center' }]}>
        {WECHAT_SETUP_TITLE}
      </Text>
      <Text
        testID="wechat_setup.hint"
        style={[
          theme.text.bodyMedium,
          { marginTop: 10, fontSize: 13, color: AppTokens.textSecondary(theme) },
        ]}
      >
        {wechatStatusHint(record)}
      </Text>
      <Text style={[theme.text.labelLarge, { marginTop: 16, marginBottom: 6 }]}>微信号</Text>
      <AppTextField
        testID="wechat_setup.field"
        value={text}
        onChangeText={setText}
        placeholder="填写后需人工审核"
        editable={enabled}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <View style={{ height: 20 }} />
      <AppButton
        testID="wechat_setup.submit"
        label="提交审核"
        busy={busy}
        onPress={record.canSubmit ? submit : undefined}
      />
    </ScrollView>
  );
}

export interface ShowWechatSetupOptions extends WechatSetupDeps {
  /** False once the calling screen is gone: the sheet is not opened then. */
  isActive?: () => boolean;
}

/**
 * The sheet for entering one's own WeChat id, for verified users only: others
 * see the set-up gate prompt instead. Completes when the sheet (or the prompt) closed.
 */
export async function showWechatSetupSheet({
  isActive = () => true,
  ...deps
}: ShowWechatSetupOptions = {}): Promise<void> {
  // Resolved once, so the gate and the sheet look at the same session; it is passed after the
  // spread `deps` and therefore wins over an undefined `session` in them.
  const session = deps.session ?? AuthService.instance;
  // With no user signed in the comparison is false, so the gate treats that case as unverified.
  const verified = session.user?.verificationStatus === 'approved';
  if (!(await gateWechatSetupIfNeeded(verified))) return;
  // Asked after the gate because that wait can last as long as its prompt is open, and the calling
  // screen may have gone by then.
  if (!isActive()) return;
  await showAppBottomSheet<void>((close) => <WechatSetupSheet {...deps} session={session} close={close} />, {
    isScrollControlled: true,
    shape: { topRadius: 16 },
    testID: 'wechat_setup.sheet',
  });
}
