import type { ChatMessage } from '@/models/message';
import { Preferences } from '@/services/preferences';
import { tryParseJsonMap } from '@/utils/json_fields';

const EFFECTIVE_TYPES = new Set(['text', 'image', 'voice', 'video']);
const DAY_MS = 86400 * 1000;
// An ISO 8601 date-time: a date, "T" or a space, and a time.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

type HintMessage = Pick<ChatMessage, 'senderId' | 'messageType' | 'content' | 'createdAt'>;

const isEffective = (message: HintMessage) => EFFECTIVE_TYPES.has(message.messageType);

function parsedTime(text: string): number | null {
  if (!ISO_DATE_TIME.test(text)) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

function hasNoReplyFor24Hours(messages: readonly HintMessage[], userId: string, now: number): boolean {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (!isEffective(message)) continue;
    if (message.senderId !== userId) return false;
    const sentAt = parsedTime(message.createdAt);
    return sentAt !== null && now - sentAt >= DAY_MS;
  }
  return false;
}

function hasWechatExchanged(messages: readonly HintMessage[]): boolean {
  return messages.some(
    (message) =>
      message.messageType === 'wechat_exchange' && tryParseJsonMap(message.content)?.action === 'accepted',
  );
}

function hasNoWechatWithConversation(messages: readonly HintMessage[], userId: string): boolean {
  if (hasWechatExchanged(messages)) return false;
  const effective = messages.filter(isEffective);
  if (effective.length < 2) return false;
  const senders = new Set(effective.map((message) => message.senderId));
  return senders.has(userId) && senders.size >= 2;
}

/**
 * Whether a conversation (oldest message first) offers the support hint: to
 * the one who wrote last and has waited a day, or wherever both sides have
 * written but no WeChat exchange was accepted.
 */
export function shouldShowChatSupportHint(
  messages: readonly HintMessage[],
  userId: string | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!userId || messages.length === 0) return false;
  return hasNoReplyFor24Hours(messages, userId, now) || hasNoWechatWithConversation(messages, userId);
}

const dismissalKey = (conversationId: string) => `support_hint_dismissed_${conversationId}`;

export async function isChatSupportHintDismissed(conversationId: string): Promise<boolean> {
  return (await Preferences.getBool(dismissalKey(conversationId))) === true;
}

/** For good, for this conversation on this phone. */
export async function dismissChatSupportHint(conversationId: string): Promise<void> {
  await Preferences.setBool(dismissalKey(conversationId), true);
}
