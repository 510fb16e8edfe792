/** Elements nested deeper than this are dropped from an article body, with all they hold. */
export const MAX_HTML_DEPTH = 40;

interface DomNodeLike {
  parent: DomNodeLike | null;
}

/**
 * For the HTML renderer's `ignoreDomNode`: true for a node that would sit
 * deeper than `MAX_HTML_DEPTH` below the document. The renderer walks the
 * tree recursively; a body nested a thousand deep would overflow the stack.
 */
export function nestedTooDeep(_node: unknown, parent: DomNodeLike | null | undefined): boolean {
  let depth = 0;
  for (let at = parent ?? null; at !== null; at = at.parent) {
    depth += 1;
    if (depth >= MAX_HTML_DEPTH) return true;
  }
  return false;
}
