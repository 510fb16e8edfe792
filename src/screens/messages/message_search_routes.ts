import { AppRoutes } from '@/router/app_routes';
import { pushForResult } from '@/router/nav_reuse';

export const MESSAGE_SEARCH_HITS_PATH = '/messages/search/hits';

/** What a hits page lists: one conversation's hits for a text, or every message of one type. */
export interface MessageHitsPageArgs {
  title: string;
  conversationId?: string;
  q?: string;
  messageType?: string;
  dateFrom?: string;
  dateTo?: string;
}

/** The hits page's location; empty values stay out of the query. */
export function messageSearchHitsLocation(args: MessageHitsPageArgs): string {
  const pairs: [string, string | undefined][] = [
    ['title', args.title],
    ['conversationId', args.conversationId],
    ['q', args.q],
    ['messageType', args.messageType],
    ['dateFrom', args.dateFrom],
    ['dateTo', args.dateTo],
  ];
  const query = pairs
    .filter((pair): pair is [string, string] => typeof pair[1] === 'string' && pair[1] !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return query === '' ? MESSAGE_SEARCH_HITS_PATH : `${MESSAGE_SEARCH_HITS_PATH}?${query}`;
}

/**
 * Opens a found message as a new chat page on top, even when that chat is
 * already open below (in-chat find): the chat scrolls to it and tints it.
 */
export function openChatAtMessage(
  conversationId: string,
  messageId: string,
  other: { otherUserId?: string; otherName?: string } = {},
): void {
  void pushForResult(AppRoutes.chat(conversationId, { messageId, ...other }));
}
