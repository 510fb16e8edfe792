/** One stretch of a text: an occurrence of the keyword or the text between occurrences. */
export interface HighlightPiece {
  readonly text: string;
  readonly match: boolean;
}

/**
 * Splits `text` at every occurrence of the trimmed `keyword`, ignoring letter
 * case; occurrences do not overlap and keep the text's own case. The keyword
 * is compared as plain text, never read as a pattern, so "(" or "*" are just
 * characters. A blank keyword or text gives the text as one plain piece.
 */
export function splitHighlight(text: string, keyword: string | null | undefined): HighlightPiece[] {
  const needle = (keyword ?? '').trim().toLowerCase();
  if (text === '') return [];
  if (needle === '') return [{ text, match: false }];
  const haystack = text.toLowerCase();
  // Lower-casing may change a text's length ("İ" grows): then compare slice by slice.
  const sameLength = haystack.length === text.length;
  const pieces: HighlightPiece[] = [];
  let plainFrom = 0;
  let at = 0;
  while (at < text.length) {
    const found = sameLength ? haystack.indexOf(needle, at) : indexIgnoringCase(text, needle, at);
    if (found < 0) break;
    const end = found + (sameLength ? needle.length : matchLength(text, needle, found));
    if (found > plainFrom) pieces.push({ text: text.slice(plainFrom, found), match: false });
    pieces.push({ text: text.slice(found, end), match: true });
    plainFrom = end;
    at = end;
  }
  if (plainFrom < text.length) pieces.push({ text: text.slice(plainFrom), match: false });
  return pieces;
}

/** The length of the stretch of `text` from `from` whose lower case is `needle`, or 0. */
function matchLength(text: string, needle: string, from: number): number {
  for (let end = from + 1; end <= text.length; end += 1) {
    const lower = text.slice(from, end).toLowerCase();
    if (lower === needle) return end - from;
    if (!needle.startsWith(lower)) return 0;
  }
  return 0;
}

function indexIgnoringCase(text: string, needle: string, from: number): number {
  for (let i = from; i < text.length; i += 1) {
    if (matchLength(text, needle, i) > 0) return i;
  }
  return -1;
}
