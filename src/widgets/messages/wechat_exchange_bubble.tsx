import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ChatMessage } from '@/models/message';
import { requestOutcomeOf } from '@/models/wechat_exchange';
import { useAppTheme } from '@/theme/app_theme_provider';
import { AppTokens } from '@/theme/app_tokens';

import { buildWechatExchangeCard, type WechatRespond } from './wechat_exchange_card';

/** What an exchange row needs from its chat: the shown list (for the answers), the answer callback and the snack bar. */
export interface WechatRowContext {
  messages: readonly ChatMessage[];
  /** Absent while an answer is on its way. */
  onRespond?: WechatRespond;
  showSnackBar: (text: string) => void;
}

/** A "wechat_exchange" message in the chat: its card centred in a box, no avatar and no receipt. */
export function WechatExchangeBubble({
  message,
  userId,
  wechat,
  testID,
}: {
  message: ChatMessage;
  userId: string | undefined;
  wechat: WechatRowContext | undefined;
  testID: string;
}) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const mine = userId !== undefined && message.senderId === userId;
  const { action, outcome } = requestOutcomeOf(message, wechat?.messages ?? []);
  const answerable = !mine && action === 'request' && outcome === undefined;
  return (
    <View
      testID={testID}
      style={[styles.box, { maxWidth: width * 0.85, backgroundColor: AppTokens.chatBubbleOther(theme) }]}
    >
      {buildWechatExchangeCard(message.content, userId ?? '', mine, outcome, {
        // The service's view tells how a pending request stands; once answered, the content says it.
        wechatExchange: outcome === undefined ? message.wechatExchange : undefined,
        onRespond: answerable ? wechat?.onRespond : undefined,
        showSnackBar: wechat?.showSnackBar,
        testID: `${testID}.card`,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 4,
  },
});
