import { useEffect } from 'react';

/** What the hook needs of a page's navigation prop. */
export interface PageNavigation {
  getState(): { key: string } | undefined;
  setParams(params: object): void;
}

const recorded = new Set<string>();

/**
 * A page stack keeps the state it starts with to itself until its first
 * change, and the browser history compares each change with the last state
 * it was told of: the first push after a stack was built (a load, a tab shown
 * for the first time) looked like a replace, so the back button left the
 * app. The first page drawn in a stack stores the stack's state at once
 * with an empty parameter change, which the history takes as a replace of
 * the same address; every later push is then seen as one.
 */
export function useStackStateStored(navigation: PageNavigation): void {
  useEffect(() => {
    const key = navigation.getState()?.key;
    if (key === undefined || recorded.has(key)) return;
    recorded.add(key);
    navigation.setParams({});
  }, [navigation]);
}
