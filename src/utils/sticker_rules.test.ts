/*
 * Checks the sticker helpers: telling a GIF by its address, moving an item in a list, numbering
 * selected stickers and turning a drag into a move. The drag cases chain dropIndexFor,
 * reorderTargetOf and moveStickerItem, because the slot and the move's target count positions
 * differently.
 */
import {
  dropIndexFor,
  isGifStickerAddress,
  reorderTargetOf,
  moveStickerItem,
  selectionBadgeNumber,
  toggleStickerSelection,
} from './sticker_rules';

describe('isGifStickerAddress', () => {
  it.each([
    ['https://cdn.test/s/a.gif', true],
    ['https://cdn.test/s/A.GIF?x-oss-process=image/resize,w_240', true],
    ['/uploads/st.Gif?', true],
    ['https://cdn.test/s/a.png?name=b.gif', false],
    ['https://cdn.test/s/gif', false],
    ['https://cdn.test/s/a.gif.jpg', false],
    ['', false],
  ])('%s -> %s', (address, expected) => {
    expect(isGifStickerAddress(address)).toBe(expected);
  });
});

describe('moveStickerItem', () => {
  it.each([
    // `to` counts before removal: dragging the first of three to the end gives 2, 3, 1.
    [0, 3, ['2', '3', '1']],
    [0, 2, ['2', '1', '3']],
    [0, 1, ['1', '2', '3']],
    [2, 0, ['3', '1', '2']],
    [1, 1, ['1', '2', '3']],
    [2, 1, ['1', '3', '2']],
    // Out of range: nothing moves.
    [3, 0, ['1', '2', '3']],
    [0, 4, ['1', '2', '3']],
    [-1, 0, ['1', '2', '3']],
  ])('from %i to %i', (from, to, expected) => {
    const items = ['1', '2', '3'];
    expect(moveStickerItem(items, from, to)).toEqual(expected);
    // The input must stay unchanged, as the function works on a copy.
    expect(items).toEqual(['1', '2', '3']);
  });
});

describe('selection badges', () => {
  it('numbers stickers in the order they were picked and renumbers after a deselect', () => {
    let selection: string[] = [];
    for (const id of ['A', 'C', 'B']) selection = toggleStickerSelection(selection, id);
    // Badges follow the picking order A, C, B, not the order of the ids asked for, so B shows 3
    // and C shows 2.
    expect(['A', 'B', 'C', 'D'].map((id) => selectionBadgeNumber(selection, id))).toEqual([1, 3, 2, null]);
    selection = toggleStickerSelection(selection, 'C');
    expect(selection).toEqual(['A', 'B']);
    expect(selectionBadgeNumber(selection, 'B')).toBe(2);
    expect(selectionBadgeNumber(selection, 'C')).toBeNull();
  });
});

describe('a drop in the reorder list', () => {
  it.each([
    // from, finger moved, slot under the row's middle, `to` for moveStickerItem
    [0, 130, 2, 3],
    [0, 20, 0, 0],
    [0, 40, 1, 2],
    [2, -140, 0, 0],
    [1, 900, 2, 3],
    [1, -900, 0, 0],
  ])('row %i moved by %i lands in slot %i (to %i)', (from, dy, slot, to) => {
    // Three rows of 64 points: 40 / 64 is 0.625 and rounds to slot 1, while 20 / 64 rounds back to
    // 0. A drag of 900 is held at slot 2.
    expect(dropIndexFor(from, dy, 3, 64)).toBe(slot);
    expect(reorderTargetOf(from, slot)).toBe(to);
    const moved = moveStickerItem(['a', 'b', 'c'], from, reorderTargetOf(from, slot));
    // Ties the two countings together: whatever target is passed, the row must end up in the slot
    // it was dropped on.
    expect(moved.indexOf(['a', 'b', 'c'][from])).toBe(slot);
  });
});
