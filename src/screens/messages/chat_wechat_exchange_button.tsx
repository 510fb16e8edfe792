/*
 * Connects the exchange flows to the app's real dialogs, sheets and service, and draws the button
 * that starts them. The factory passes the controller in as the flows' view of the chat; the
 * button holds no state of its own and follows the flow object's `busy`.
 */
import { Pressable } from 'react-native';

import {
  GuideCopyService,
  gateWechatExchangeIfNeeded,
  showGuidePromptDialog,
  showOppositeGenderOnlyDialog,
  showWechatNeedOwnSetupDialog,
} from '@/services/guide_copy_service';
import type { AuthService } from '@/services/auth_service';
import { MessageService } from '@/services/message_service';
import { useAppTheme } from '@/theme/app_theme_provider';
import { showMuteBlockedDialog } from '@/utils/api_error';
import { useNotifier } from '@/utils/change_notifier';
import { AppIcon } from '@/widgets/common/app_icons';
import { showAppToast } from '@/widgets/common/app_toast';
import { showWechatExchangeConfirmSheet } from '@/widgets/messages/wechat_exchange_confirm_sheet';
import { showWechatSetupSheet } from '@/widgets/messages/wechat_setup_sheet';

import type { ChatScreenController } from './chat_screen_controller';
import { ChatWechatExchange } from './chat_wechat_exchange';

/** The chat's exchange flows over the app's dialogs, sheets and message service. */
export function createChatWechatExchange(
  controller: ChatScreenController,
  session: Pick<AuthService, 'user'>,
): ChatWechatExchange {
  return new ChatWechatExchange(controller, {
    service: new MessageService(),
    // Read at each request, not when the flows are created, so a verification approved while the
    // chat is open counts at the next tap. With no user it gives false.
    verified: () => session.user?.verificationStatus === 'approved',
    // Also looked up on each use, so a prompt shows the copy the service holds at that moment.
    guideCopy: () => GuideCopyService.instance.copy,
    gateExchange: (verified) => gateWechatExchangeIfNeeded(verified),
    showGuidePrompt: (prompt) => showGuidePromptDialog(prompt),
    showNeedOwnSetup: (onPrimary) => showWechatNeedOwnSetupDialog(onPrimary),
    showOppositeGenderOnly: () => showOppositeGenderOnlyDialog(),
    showMuteBlocked: (error, fallback) => showMuteBlockedDialog(error, fallback),
    confirm: () => showWechatExchangeConfirmSheet(),
    openSetupSheet: () => showWechatSetupSheet({ isActive: () => controller.isShown(controller.generation) }),
    toast: (text) => showAppToast(text),
  });
}

/** The app bar's "交换微信" button; the screen leaves it out while the gender gate blocks. */
export function WechatExchangeButton({ exchange }: { exchange: ChatWechatExchange }) {
  const theme = useAppTheme();
  // Redraws the button when the flow object notifies. Without it, `busy` could change while the
  // button kept its old disabled state and opacity. Answering from a card shares that flag, so it
  // dims this button too.
  useNotifier(exchange);
  return (
    <Pressable
      testID="chat.wechat"
      accessibilityRole="button"
      accessibilityLabel="交换微信"
      accessibilityState={{ disabled: exchange.busy }}
      disabled={exchange.busy}
      hitSlop={4}
      style={{ padding: 8, opacity: exchange.busy ? 0.5 : 1 }}
      onPress={() => void exchange.requestExchange()}
    >
      <AppIcon name="wechat" size={24} color={theme.colorScheme.onSurface} />
    </Pressable>
  );
}
