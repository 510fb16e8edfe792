import { encodePathSegment } from '@/utils/encode_path_segment';

/** Query text of the given pairs, keeping their order and skipping empty values. */
function query(pairs: readonly [string, string | null | undefined][]): string {
  const parts = pairs
    .filter((pair): pair is [string, string] => typeof pair[1] === 'string' && pair[1] !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** The path of a location: the text before "?" or "#". */
export function locationPath(location: string): string {
  const cut = location.search(/[?#]/);
  return cut >= 0 ? location.slice(0, cut) : location;
}

const TAB_ROOTS = ['/home', '/moments', '/messages', '/me'] as const;
export type TabRoot = (typeof TAB_ROOTS)[number];

/**
 * Builders of every in-app location. Ids are always encoded as one path
 * segment, so no id can reach another location ("x/find" stays one id).
 */
export const AppRoutes = {
  welcome: '/welcome',
  onboarding: '/onboarding',
  forgotPassword: '/forgot-password',
  setPassword: '/set-password',
  completeProfile: '/complete-profile',
  home: '/home',
  moments: '/moments',
  messages: '/messages',
  me: '/me',

  homeUser: (id: string): string => `/home/user/${encodePathSegment(id)}`,
  homeMatchmaking: '/home/matchmaking',
  momentDetail: (id: string): string => `/moments/${encodePathSegment(id)}`,
  momentsCreate: '/moments/create',
  momentsEdit: (id: string): string => `/moments/edit/${encodePathSegment(id)}`,
  momentsUser: (id: string, momentId?: string | null): string =>
    `/moments/user/${encodePathSegment(id)}${momentId ? `?fromMoment=${encodeURIComponent(momentId)}` : ''}`,
  chat: (
    id: string,
    options: { messageId?: string | null; otherUserId?: string | null; otherName?: string | null } = {},
  ): string =>
    `/messages/chat/${encodePathSegment(id)}${query([
      ['messageId', options.messageId],
      ['otherUserId', options.otherUserId],
      ['otherName', options.otherName],
    ])}`,
  chatFind: (id: string, options: { otherUserId?: string | null; otherName?: string | null } = {}): string =>
    `/messages/chat/${encodePathSegment(id)}/find${query([
      ['otherUserId', options.otherUserId],
      ['otherName', options.otherName],
    ])}`,
  messagesSearch: '/messages/search',
  messagesUser: (id: string): string => `/messages/user/${encodePathSegment(id)}`,
  messagesStickers: '/messages/stickers',
  messagesStickerCrop: '/messages/stickers/crop',
  messagesStickerPreview: '/messages/stickers/preview',
  meUser: (id: string): string => `/me/user/${encodePathSegment(id)}`,
  meDiscoverModule: (id: string, title?: string | null): string =>
    `/me/discover/module/${encodePathSegment(id)}${query([['title', title]])}`,
  meDiscoverArticle: (id: string): string => `/me/discover/article/${encodePathSegment(id)}`,
  meEditProfile: '/me/edit-profile',
  meVerification: '/me/verification',
  meVerificationRecord: '/me/verification/record',
  meVerificationUpload: '/me/verification/upload',
  meBlacklist: '/me/blacklist',
  meAbout: '/me/about',
  meMatchmaking: '/me/matchmaking',
  meSettings: '/me/settings',
  meSettingsCache: '/me/settings/cache',
  meAccountSecurity: '/me/settings/account-security',
  meChangePassword: '/me/settings/account-security/password',
  meChangePhone: '/me/settings/account-security/phone',
  meModeration: '/me/settings/moderation',

  /** True when the location's path is one of the four tab roots (a query may follow). */
  isTabRoot(location: string): boolean {
    return (TAB_ROOTS as readonly string[]).includes(locationPath(location));
  },

  /** The tab root a location lies under, or null outside the shell. */
  tabOf(location: string): TabRoot | null {
    const path = locationPath(location);
    return TAB_ROOTS.find((root) => path === root || path.startsWith(`${root}/`)) ?? null;
  },
};
