import type { dragStartMayCloseSheet as Gate } from './sheet_drag_gate';

/** The part of a DOM element the gate reads. */
export interface ScrollNode {
  scrollTop: number;
  parentElement: ScrollNode | null;
}

function isScrollNode(value: unknown): value is ScrollNode {
  return typeof value === 'object' && value !== null && typeof (value as ScrollNode).scrollTop === 'number';
}

/**
 * In the browser a scrolling list or wheel does not cancel the sheet's drag,
 * so the sheet asks the page: a drag that starts inside an area scrolled away
 * from its top belongs to that area (it scrolls it back), never to the sheet.
 * Areas at their top, and everything outside areas (handle, header), may.
 */
export const dragStartMayCloseSheet: typeof Gate = (target, sheet) => {
  let node: ScrollNode | null = isScrollNode(target) ? target : null;
  while (node !== null) {
    if (node.scrollTop > 0) return false;
    if (node === sheet) break;
    node = isScrollNode(node.parentElement) ? node.parentElement : null;
  }
  return true;
};
