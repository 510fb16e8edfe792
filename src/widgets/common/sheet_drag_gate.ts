/**
 * Whether a drag that starts at `target` may pull its bottom sheet down.
 * On the phone a native scroll view or wheel takes its own drags and cancels
 * the sheet's (the sheet never blocks native responders), so every start may.
 */
export function dragStartMayCloseSheet(_target: unknown, _sheet: unknown): boolean {
  return true;
}
