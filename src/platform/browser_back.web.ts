import type { BrowserBack } from './browser_back_api';

let held: { onBack: () => void } | undefined;
/** Back steps of releases still to come, each over its own extra entry. */
let releasing = 0;
let installed = false;

/**
 * Holding puts an extra history entry with the same address and state on
 * top. The back press that takes it off is stopped here, before the router's
 * own listener (registered later) sees it, so the page stays; a release
 * without a back press goes back over the entry quietly in the same way.
 */
function onPopState(event: PopStateEvent): void {
  if (releasing > 0) {
    releasing -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const current = held;
  if (!current) return;
  event.stopImmediatePropagation();
  held = undefined;
  current.onBack();
}

export const browserBack: BrowserBack = {
  install() {
    if (installed || typeof window === 'undefined') return;
    installed = true;
    window.addEventListener('popstate', onPopState, true);
  },
  hold(onBack) {
    if (!installed) return () => undefined;
    const mine = { onBack };
    held = mine;
    window.history.pushState(window.history.state, '', window.location.href);
    return () => {
      if (held !== mine) return;
      held = undefined;
      releasing += 1;
      window.history.back();
    };
  },
};
