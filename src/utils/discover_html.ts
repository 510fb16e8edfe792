import type { MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';

import { ApiClient, ImageDisplayPurpose } from '@/services/api_client';

export const BODY_FONT = 18;
const SRC_ATTRIBUTE = /src=(["'])([^"']+)\1/g;
/** Links open only these kinds of address; anything else (javascript:, data:, intent:...) does nothing. */
const OPENABLE_LINK = /^(https?:|mailto:|tel:)/i;
/** An address naming its own scheme ("file:", "intent:"...), not a host with a port. */
const SCHEME_PREFIX = /^\s*[a-z][a-z0-9+.-]*:(?!\d)/i;
const WEB_SCHEME = /^\s*https?:/i;

/**
 * Every src attribute of the fragment made absolute, stored pictures with the
 * storage's resize parameters when the media settings ask for them. Empty
 * src values stay as they are. An address of another scheme than http(s)
 * is emptied: made absolute it would name a page of the app's own origin.
 */
export function resolveBodyHtml(html: string): string {
  if (html === '') return html;
  return html.replace(SRC_ATTRIBUTE, (_match, quote: string, address: string) => {
    if (SCHEME_PREFIX.test(address) && !WEB_SCHEME.test(address)) return `src=${quote}${quote}`;
    return `src=${quote}${ApiClient.instance.resolveImageUrl(address, { purpose: ImageDisplayPurpose.album })}${quote}`;
  });
}

/** "#rrggbb" of a colour; the alpha is not written. */
export function colorToCss(color: string): string {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) return `#${hex[1].toLowerCase()}`;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
  if (!rgb) return color;
  return `#${rgb
    .slice(1, 4)
    .map((part) => Math.min(255, Number(part)).toString(16).padStart(2, '0'))
    .join('')}`;
}

/** Whether a link of the body may be opened. */
export function isOpenableLink(href: string): boolean {
  return OPENABLE_LINK.test(href.trim());
}

export interface ArticleBodyColours {
  text: string;
  quote: string;
  accent: string;
  cellRule: string;
}

/** Elements whose own inline font size and line height give way to the body's. */
const SIZED_BY_BODY = new Set(['p', 'div', 'span']);
const INLINE_SIZE = /^\s*(font-size|line-height)\s*:/i;

/**
 * Drops the inline font size and line height of paragraphs, divisions and
 * spans, as the reading styles override them; a heading's own size stays.
 */
export function dropInlineSizes(element: { name: string; attribs: Record<string, string> }): void {
  if (!SIZED_BY_BODY.has(element.name)) return;
  const style = element.attribs.style;
  if (!style) return;
  element.attribs.style = style
    .split(';')
    .filter((declaration) => !INLINE_SIZE.test(declaration))
    .join(';');
}

/** The reading styles of the body's elements; em sizes are taken at the body's 18 px. */
export function articleTagsStyles(colours: ArticleBodyColours): MixedStyleRecord {
  const em = (n: number) => n * BODY_FONT;
  const paragraph: MixedStyleDeclaration = {
    marginTop: 0,
    marginBottom: em(1.4),
    fontSize: BODY_FONT,
    lineHeight: BODY_FONT * 1.85,
  };
  return {
    p: paragraph,
    div: paragraph,
    span: { fontSize: BODY_FONT, lineHeight: BODY_FONT * 1.85 },
    h1: {
      fontSize: 22,
      fontWeight: '700',
      marginTop: 22 * 1.7,
      marginBottom: 22 * 0.6,
      lineHeight: 22 * 1.35,
    },
    h2: {
      fontSize: 20,
      fontWeight: '700',
      marginTop: 20 * 1.6,
      marginBottom: 20 * 0.6,
      lineHeight: 20 * 1.4,
    },
    h3: {
      fontSize: 18,
      fontWeight: '700',
      marginTop: 18 * 1.4,
      marginBottom: 18 * 0.5,
      lineHeight: 18 * 1.4,
    },
    h4: { fontSize: 17, fontWeight: '600', marginTop: 17 * 1.2, marginBottom: 17 * 0.4 },
    // The renderer keeps pictures within the content width.
    img: { marginTop: 16, marginBottom: 16, borderRadius: 4 },
    blockquote: {
      backgroundColor: colorToCss(colours.quote),
      borderLeftWidth: 3,
      borderLeftColor: colorToCss(colours.accent),
      paddingVertical: 12,
      paddingHorizontal: 16,
      marginVertical: 16,
      marginHorizontal: 0,
      color: colorToCss(colours.text),
    },
    a: { color: colorToCss(colours.accent), textDecorationLine: 'none' },
    table: { width: '100%', marginVertical: 16, borderWidth: 0 },
    td: {
      borderBottomWidth: 1,
      borderBottomColor: colours.cellRule,
      paddingVertical: 8,
      paddingHorizontal: 4,
    },
    th: {
      borderBottomWidth: 1,
      borderBottomColor: colours.cellRule,
      paddingVertical: 8,
      paddingHorizontal: 4,
    },
    ul: { marginTop: 0, marginBottom: em(1.4), paddingLeft: em(1.4) },
    ol: { marginTop: 0, marginBottom: em(1.4), paddingLeft: em(1.4) },
    li: { marginVertical: em(0.4) },
  };
}
