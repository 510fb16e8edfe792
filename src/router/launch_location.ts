/**
 * On the phone the router starts at "/" (or the link that opened the app)
 * and the root view's redirect moves on from there once start-up is done.
 */
export function settleLaunchLocation(): void {
  // Nothing to settle ahead of the router.
}

/** The phone's launch writes no entries: nothing to return to. */
export function returnToLaunchEntry(): boolean {
  return false;
}
