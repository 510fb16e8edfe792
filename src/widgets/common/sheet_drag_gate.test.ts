/*
 * Checks the browser rule for sheet dragging on plain objects instead of DOM elements, importing
 * the .web module by name because the native variant allows every start.
 */
import { dragStartMayCloseSheet, type ScrollNode } from '@/widgets/common/sheet_drag_gate.web';

/** A chain of nodes from the touched one up to the page root, by their scroll offsets. */
function chain(offsets: number[]): ScrollNode[] {
  const nodes: ScrollNode[] = offsets.map((scrollTop) => ({ scrollTop, parentElement: null }));
  nodes.forEach((node, i) => {
    // Links need a second pass, since each parent must exist first. For offsets [0, 0, 500] with
    // the sheet at index 1, the walk ends there and 500 is not read.
    node.parentElement = nodes[i + 1] ?? null;
  });
  return nodes;
}

describe('dragStartMayCloseSheet in the browser', () => {
  it.each([
    ['a header outside any scroll area', [0, 0, 0], 2, true],
    ['a list at its top', [0, 0, 0, 0], 3, true],
    ['a row of a scrolled list', [0, 0, 240, 0], 3, false],
    ['a wheel turned away from its first item', [0, 80, 0], 2, false],
    ['a scrolled page behind the sheet', [0, 0, 500], 1, true],
  ])('%s', (_name, offsets, sheetIndex, expected) => {
    const nodes = chain(offsets);
    expect(dragStartMayCloseSheet(nodes[0], nodes[sheetIndex])).toBe(expected);
  });

  it('lets a start without a node through', () => {
    expect(dragStartMayCloseSheet(undefined, undefined)).toBe(true);
  });
});
