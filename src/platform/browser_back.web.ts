import type { BrowserBack } from './browser_back_api';

/**
 * An extra history entry with the same address and state is put on top; the
 * back press that takes it off is stopped before the navigator's own
 * listener sees it (a capture listener on the window runs first), so the
 * page stays. A release without a back press goes back over the entry
 * quietly in the same way.
 */
export const browserBack: BrowserBack = {
  hold(onBack: () => void) {
    if (typeof window === 'undefined') return () => undefined;
    let held = true;
    let swallowNext = false;
    const onPopState = (event: PopStateEvent) => {
      if (!held && !swallowNext) return;
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPopState, true);
      if (swallowNext) {
        swallowNext = false;
        return;
      }
      held = false;
      onBack();
    };
    window.history.pushState(window.history.state, '', window.location.href);
    window.addEventListener('popstate', onPopState, true);
    return () => {
      if (!held) return;
      held = false;
      swallowNext = true;
      window.history.back();
    };
  },
};
