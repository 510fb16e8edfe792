import type { BrowserBack } from './browser_back_api';

let held: { onBack: () => void } | undefined;
/** Back steps of releases still to come, each over its own extra entry. */
let releasing = 0;
let installed = false;
let nextMark = 1;
const MARK = '__modeHold';

/**
 * Holding puts an extra history entry with the same address and state on
 * top. The back press that takes it off is stopped here, before the router's
 * own listener (registered later) sees it, so the page stays; a release
 * without a back press goes back over the entry quietly in the same way,
 * unless the router has meanwhile written that entry over (a redirect): it
 * is a page of its own then.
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
    const mark = nextMark++;
    held = mine;
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...base, [MARK]: mark }, '', window.location.href);
    return () => {
      if (held !== mine) return;
      held = undefined;
      const now: unknown = window.history.state;
      if (typeof now !== 'object' || now === null || (now as Record<string, unknown>)[MARK] !== mark) return;
      releasing += 1;
      window.history.back();
    };
  },
};
