import type { ChatMessage } from '@/models/message';
import { isJsonMap, tryParseJsonMap, type JsonMap } from '@/utils/json_fields';

/** The answer a WeChat-id exchange request got. */
export enum WechatRequestOutcome {
  accepted = 'accepted',
  rejected = 'rejected',
}

export const WECHAT_EXCHANGE_TYPE = 'wechat_exchange';

/** One party of an accepted exchange as the service lists it. */
export interface WechatExchangeParty {
  userId: string;
  /** Absent when the service sent none (the card then says "用户"). */
  nickname?: string;
  wechatId: string;
}

/** The content of a "wechat_exchange" message (JSON text, written by the service only); none when unreadable. */
export function parseWechatExchangeData(content: string | null | undefined): JsonMap | undefined {
  if (!content) return undefined;
  return tryParseJsonMap(content) ?? undefined;
}

/** A text value of the map; anything else counts as absent. */
export function textOf(map: JsonMap | undefined, key: string): string | undefined {
  const value = map?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** The parties of an accepted exchange; entries that are not objects are skipped. */
export function exchangeParties(data: JsonMap): WechatExchangeParty[] {
  const list = data.parties;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((entry) => ({
    userId: textOf(entry, 'userId') ?? '',
    nickname: textOf(entry, 'nickname'),
    wechatId: textOf(entry, 'wechatId') ?? '',
  }));
}

function isExchange(message: Pick<ChatMessage, 'messageType'>): boolean {
  return message.messageType === WECHAT_EXCHANGE_TYPE;
}

/** The first answer in the list to the request `requestId`, wherever in the list it stands. */
export function getWechatRequestOutcome(
  messages: readonly Pick<ChatMessage, 'messageType' | 'content'>[],
  requestId: string,
): WechatRequestOutcome | undefined {
  for (const message of messages) {
    if (!isExchange(message)) continue;
    const data = parseWechatExchangeData(message.content);
    if (!data || textOf(data, 'requestId') !== requestId) continue;
    const action = textOf(data, 'action');
    if (action === 'rejected') return WechatRequestOutcome.rejected;
    if (action === 'accepted') return WechatRequestOutcome.accepted;
  }
  return undefined;
}

/** True when some request of the list has a text id and no answer yet. */
export function hasPendingWechatRequest(
  messages: readonly Pick<ChatMessage, 'messageType' | 'content'>[],
): boolean {
  return messages.some((message) => {
    if (!isExchange(message)) return false;
    const data = parseWechatExchangeData(message.content);
    const requestId = textOf(data, 'requestId');
    if (textOf(data, 'action') !== 'request' || requestId === undefined) return false;
    return getWechatRequestOutcome(messages, requestId) === undefined;
  });
}

/** What a request card needs from the list: its answer, when the message is a request with an id. */
export function requestOutcomeOf(
  message: Pick<ChatMessage, 'content'>,
  messages: readonly Pick<ChatMessage, 'messageType' | 'content'>[],
): { action: string | undefined; outcome: WechatRequestOutcome | undefined } {
  const data = parseWechatExchangeData(message.content);
  const action = textOf(data, 'action');
  const requestId = textOf(data, 'requestId');
  const outcome =
    action === 'request' && requestId !== undefined
      ? getWechatRequestOutcome(messages, requestId)
      : undefined;
  return { action, outcome };
}
