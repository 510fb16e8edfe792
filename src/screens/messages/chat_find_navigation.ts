import type { AppUser } from '@/models/user';
import { AppRoutes, locationPath } from '@/router/app_routes';

export type ChatFindStep = { kind: 'pop'; count: number } | { kind: 'push'; location: string };

export interface ChatFindPlace {
  conversationId: string;
  partner: AppUser | undefined;
  /** Location paths of the pages of the chat's navigator, bottom first. */
  pagePaths: readonly string[] | undefined;
  /** The "messageId" this chat was opened at, if any. */
  openedAtMessageId: string | undefined;
  canGoBack: boolean;
}

/**
 * How "查找聊天内容" reaches the find page: back to a find page already on the
 * stack; back once from a chat that a find hit opened; else a new find page.
 */
export function chatFindStep({
  conversationId,
  partner,
  pagePaths,
  openedAtMessageId,
  canGoBack,
}: ChatFindPlace): ChatFindStep {
  const location = AppRoutes.chatFind(conversationId, {
    otherUserId: partner?.id,
    otherName: partner?.displayName,
  });
  const target = locationPath(location);
  const paths = pagePaths ?? [];
  const at = paths.lastIndexOf(target);
  if (at >= 0) return { kind: 'pop', count: paths.length - 1 - at };
  if (openedAtMessageId && canGoBack) return { kind: 'pop', count: 1 };
  return { kind: 'push', location };
}
