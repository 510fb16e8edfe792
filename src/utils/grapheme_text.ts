const segmenter =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The user-perceived characters of a text: an emoji, with its modifiers, is one. */
export function graphemesOf(text: string): string[] {
  if (segmenter === null) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

export function graphemeCount(text: string): number {
  return graphemesOf(text).length;
}

/** The text cut to at most `max` user-perceived characters, never inside one. */
export function limitGraphemes(text: string, max: number): string {
  const parts = graphemesOf(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
