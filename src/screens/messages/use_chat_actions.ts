/*
 * Connects a chat screen's controller to message actions, report mode and customer-service
 * shortcuts. The three objects are built once per mounted screen, share that controller, and
 * receive services, toasts and navigation as callbacks. The hook then subscribes the screen to the
 * two that notify, lets a back press leave report mode, and disposes both when the screen goes.
 */
import { useNavigation, useRouter } from 'expo-router';
import { StackActions } from 'expo-router/react-navigation';
import { useEffect, useState } from 'react';

import { AppRoutes } from '@/router/app_routes';
import { closeScreen } from '@/router/close_screen';
import { rootState } from '@/router/root_navigation';
import { pagePathsOf } from '@/router/route_location';
import { ApiClient } from '@/services/api_client';
import { AppMediaCache } from '@/services/app_media_cache';
import { ChatRepository } from '@/services/chat_repository';
import { MessageRefreshService } from '@/services/message_refresh_service';
import { MessageService } from '@/services/message_service';
import { SafetyService } from '@/services/safety_service';
import { StickerService } from '@/services/sticker_service';
import { dismissChatSupportHint, isChatSupportHintDismissed } from '@/utils/chat_support_hint';
import { useNotifier } from '@/utils/change_notifier';
import { showAppToast } from '@/widgets/common/app_toast';
import { showReportSheet } from '@/widgets/common/report_sheet';
import { chatActionPrompts } from '@/widgets/messages/chat_action_sheets';

import { ChatCustomerService } from './chat_customer_service';
import { chatFindStep } from './chat_find_navigation';
import { ChatMessageActions } from './chat_message_actions';
import { ChatReportMode } from './chat_report_mode';
import type { ChatScreenController } from './chat_screen_controller';
import { useModeBack } from './use_mode_back';

export interface ChatActionParts {
  actions: ChatMessageActions;
  reportMode: ChatReportMode;
  customerService: ChatCustomerService;
}

/**
 * The chat screen's message actions, overflow menu, report mode and
 * customer-service shortcuts over the app's services and navigation.
 */
export function useChatActions(
  controller: ChatScreenController,
  userId: () => string | undefined,
): ChatActionParts {
  const router = useRouter();
  const navigation = useNavigation();

  // The state initializer runs on the first render only, so the parts keep their own state across
  // renders. They also keep that render's controller, userId, router and navigation; userId is a
  // function, so the id can still be read fresh at call time.
  const [parts] = useState<ChatActionParts>(() => {
    const reportMode = new ChatReportMode(controller, {
      toast: (text) => showAppToast(text),
      openReport: (targetUserId, options) => showReportSheet(targetUserId, options),
    });
    const messages = new MessageService();
    const safety = new SafetyService();
    const actions = new ChatMessageActions(controller, {
      repository: ChatRepository.instance,
      hub: MessageRefreshService.instance,
      prompts: chatActionPrompts,
      toast: (text) => showAppToast(text),
      userId,
      // The url is resolved through ApiClient before the cache is asked to drop it.
      removeCachedMedia: (url) => AppMediaCache.instance.removeByUrl(ApiClient.instance.resolveUrl(url)),
      addSticker: (url, meta) => StickerService.instance.addFromRemoteUrl(url, meta),
      block: (id) => safety.block(id),
      // Reads the navigation state at the moment of the call, since pages may have been opened or
      // closed since the parts were built.
      openFind: (conversationId, partner) => {
        const stack = navigation.getState();
        const stackKey = stack?.key;
        // The page on top of this stack is this chat; its location may carry the message it opened at.
        const top = stack?.routes[stack.index ?? stack.routes.length - 1];
        // Route params are untyped here, so messageId is passed on only when it really is a
        // string.
        const params = (top?.params ?? {}) as { messageId?: unknown };
        const step = chatFindStep({
          conversationId,
          partner,
          pagePaths: stackKey ? pagePathsOf(rootState(), stackKey) : undefined,
          openedAtMessageId: typeof params.messageId === 'string' ? params.messageId : undefined,
          canGoBack: navigation.canGoBack(),
        });
        // The step is either a location to push or a number of pages to pop. A count of 0 does
        // nothing, and the pop names this stack as its target so that no other navigator handles
        // it.
        if (step.kind === 'push') router.push(step.location);
        else if (step.count > 0) navigation.dispatch({ ...StackActions.pop(step.count), target: stackKey });
      },
      startReport: () => reportMode.enter(),
      leave: () => closeScreen(router, AppRoutes.messages),
    });
    const customerService = new ChatCustomerService(controller, {
      service: messages,
      toast: (text) => showAppToast(text),
      isHintDismissed: isChatSupportHintDismissed,
      dismissHint: dismissChatSupportHint,
    });
    return { actions, reportMode, customerService };
  });
  // parts never changes, so this cleanup runs when the screen unmounts.
  useEffect(
    () => () => {
      parts.reportMode.dispose();
      parts.customerService.dispose();
    },
    [parts],
  );
  // Re-renders the screen when report mode changes; without it, the active flag read for
  // useModeBack below would go stale.
  useNotifier(parts.reportMode);
  useNotifier(parts.customerService);
  // While report mode is on, a back press ends the mode and the chat stays open.
  useModeBack(parts.reportMode.active, () => parts.reportMode.exit());
  return parts;
}
