// Made on first use: building a segmenter loads the browser's break rules,
// which costs the first screen about 20 ms when done at start-up.
let graphemes: Intl.Segmenter | null | undefined;

function segmenter(): Intl.Segmenter | null {
  graphemes ??=
    typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return graphemes;
}

/** The text split into user-perceived characters (an emoji with its modifiers is one). */
export function visibleChars(text: string): string[] {
  const graphemes = segmenter();
  if (graphemes) return Array.from(graphemes.segment(text), (s) => s.segment);
  // Without a segmenter, at least whole code points.
  return Array.from(text);
}

/** The first user-perceived character of the text, "" for an empty one. */
export function firstVisibleChar(text: string): string {
  const graphemes = segmenter();
  if (graphemes) {
    const first = graphemes.segment(text)[Symbol.iterator]().next();
    return first.done ? '' : first.value.segment;
  }
  return Array.from(text)[0] ?? '';
}

/** The text cut to at most `max` user-perceived characters; never splits one. */
export function limitVisibleChars(text: string, max: number): string {
  const chars = visibleChars(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** How many user-perceived characters the text holds. */
export function visibleCharCount(text: string): number {
  return visibleChars(text).length;
}
