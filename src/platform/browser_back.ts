import type { BrowserBack } from './browser_back_api';

// The phone has no browser history: its back key reaches the navigator, which the screen asks.
export const browserBack: BrowserBack = {
  install() {},
  hold() {
    return () => undefined;
  },
};
