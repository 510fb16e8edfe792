const SEPARATORS = /[·•|,，/、]/;

/** The tags of a who-for text: split at its separators, trimmed, blanks dropped. */
export function whoTags(text: string): string[] {
  return text
    .split(SEPARATORS)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export const DEFAULT_MATCHMAKING_SUPPORT_INTRO = '加客服微信后，由客服私下为您录入牵线资料并开始匹配。';

/** The intro of the support sheet the page opens. */
export function matchmakingSupportIntro(supportIntro: string): string {
  return supportIntro === '' ? DEFAULT_MATCHMAKING_SUPPORT_INTRO : supportIntro;
}
