/**
 * Small rules of the sticker views: how an address tells a GIF, where a
 * dragged row lands, and the numbers on selected tiles.
 */

/** True when the address, cut before its first "?", ends in ".gif" (any case). */
export function isGifStickerAddress(address: string): boolean {
  const cut = address.indexOf('?');
  const path = (cut >= 0 ? address.slice(0, cut) : address).toLowerCase();
  return path.endsWith('.gif');
}

/**
 * The list after dragging the item at `from` to `to`, where `to` is counted
 * before the item is taken out: a move down lands one place earlier. An
 * index outside the list leaves it as it is.
 */
export function moveStickerItem<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  if (from < 0 || from >= next.length || to < 0 || to > next.length) return next;
  const target = from < to ? to - 1 : to;
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved);
  return next;
}

/**
 * Where a row dragged from `from` by `dy` points is dropped: the slot its
 * middle is over, inside the list.
 */
export function dropIndexFor(from: number, dy: number, count: number, rowHeight: number): number {
  'worklet';
  const index = Math.round((from * rowHeight + dy) / rowHeight);
  return Math.min(Math.max(0, index), Math.max(0, count - 1));
}

/**
 * The `to` of a drop in the list's own counting (before the row is taken
 * out): a row dropped further down lands at slot + 1.
 */
export function reorderTargetOf(from: number, slot: number): number {
  'worklet';
  return slot > from ? slot + 1 : slot;
}

/** The selection with `id` added at its end, or taken out when it is in it. */
export function toggleStickerSelection(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((other) => other !== id) : [...selection, id];
}

/** The badge number of a sticker: its place in the order of selection from 1; null when unselected. */
export function selectionBadgeNumber(selection: readonly string[], id: string): number | null {
  const at = selection.indexOf(id);
  return at < 0 ? null : at + 1;
}
