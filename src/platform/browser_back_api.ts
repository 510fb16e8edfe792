/**
 * Holding the browser's back button for a mode of the page (not a page of
 * its own): while held, back leaves the mode instead of the page.
 */
export interface BrowserBack {
  /**
   * Called once at start-up, before the router listens to the browser's
   * history: a back press must reach a held mode before the router sees it.
   */
  install(): void;
  /**
   * Starts holding: the next back press calls `onBack` instead of leaving the
   * page. The returned release stops holding (and takes back what holding
   * added to the browser's history) when back was not pressed.
   */
  hold(onBack: () => void): () => void;
}
