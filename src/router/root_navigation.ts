import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import {
  StackActions,
  TabActions,
  type NavigationContainerRef,
  type ParamListBase,
} from 'expo-router/react-navigation';

import { AppRoutes, locationPath } from './app_routes';
import { focusedLocation, type NavigatorStateLike, type RouteLike } from './route_location';

type RootNavigator = NavigationContainerRef<ParamListBase>;

let container: RootNavigator | null = null;

/**
 * The app's navigation container, once the root layout has mounted it. The
 * launch update check and the pending openings navigate through it.
 */
export const rootNavigatorKey = {
  get current(): RootNavigator | null {
    return container?.isReady() ? container : null;
  },
};

/**
 * Runs `run` once the router's container is ready: at once when it is, else
 * just after it says so (the root view's first effects run before the
 * container's, and the browser history joins in after its ready signal).
 * The returned call cancels a run still waiting.
 */
export function whenRootNavigatorReady(run: () => void): () => void {
  if (rootNavigatorKey.current) {
    run();
    return () => undefined;
  }
  if (!container) return () => undefined;
  let cancelled = false;
  const stop = container.addListener('ready', () => {
    queueMicrotask(() => {
      if (!cancelled) run();
    });
  });
  return () => {
    cancelled = true;
    stop();
  };
}

/** Called once by the root view: binds `rootNavigatorKey` to the router's container. */
export function useBindRootNavigator(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    container = ref as unknown as RootNavigator;
  }, [ref]);
}

/** The root state as the location helpers read it. */
export function rootState(): NavigatorStateLike | undefined {
  return rootNavigatorKey.current?.getRootState() as NavigatorStateLike | undefined;
}

/** The location on screen (encoded path and query), or undefined before the router is ready. */
export function currentLocation(): string | undefined {
  const state = rootState();
  return state ? focusedLocation(state) : undefined;
}

/** The key of the root stack's page in front (a sign-in page or the shell), if known. */
export function frontRootPageKey(): string | undefined {
  const rootStack = rootState()?.routes[0]?.state;
  if (!rootStack || rootStack.routes.length === 0) return undefined;
  return rootStack.routes[rootStack.index ?? rootStack.routes.length - 1]?.key;
}

/** Resolves once `ready()` holds for the root state, or after `timeoutMs`. */
export function waitForRootState(ready: () => boolean, timeoutMs = 1000): Promise<void> {
  const nav = rootNavigatorKey.current;
  if (!nav || ready()) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const unsubscribe = nav.addListener('state', () => {
      if (ready()) finish();
    });
    const timer = setTimeout(finish, timeoutMs);
  });
}

function findTabs(state: NavigatorStateLike | undefined, tabName: string) {
  // The tab navigator is the one whose routes are the four tab roots.
  const search = (s: NavigatorStateLike | undefined): NavigatorStateLike | undefined => {
    if (!s) return undefined;
    if (s.routes.some((r) => r.name === tabName) && s.routes.some((r) => r.name === 'me')) return s;
    for (const route of s.routes) {
      const found = search(route.state);
      if (found) return found;
    }
    return undefined;
  };
  return search(state);
}

/** The tab's own page stack; a tab builds it when it is first shown. */
function tabStackOf(tabName: string): NavigatorStateLike | undefined {
  return findTabs(rootState(), tabName)?.routes.find((r) => r.name === tabName)?.state;
}

/**
 * Runs `push` for a sub-page location once its tab has a page stack: a tab
 * never shown yet is brought to the front first, so the pushed page lands
 * above the tab's root and going back leads there. Otherwise `push` runs at
 * once.
 */
export function afterTabBuilt(location: string, push: () => void): Promise<void> {
  const tab = AppRoutes.tabOf(location);
  const tabName = tab?.slice(1) ?? '';
  const tabs = tab ? findTabs(rootState(), tabName) : undefined;
  const nav = rootNavigatorKey.current;
  if (!tab || !tabs?.key || !nav || locationPath(location) === tab || tabStackOf(tabName)) {
    push();
    return Promise.resolve();
  }
  nav.dispatch({ ...TabActions.jumpTo(tabName), target: tabs.key });
  return waitForRootState(() => Boolean(tabStackOf(tabName))).then(push);
}

/**
 * Shows a location in place of the current one instead of stacking it: a
 * location inside a tab brings that tab to the front with the location above
 * the tab's root (the tab's other pages are let go); any other location
 * replaces the current page.
 */
export async function goToLocation(location: string): Promise<void> {
  const tab = AppRoutes.tabOf(location);
  if (!tab) {
    router.replace(location);
    return;
  }
  const tabName = tab.slice(1);
  let tabs = findTabs(rootState(), tabName);
  if (!tabs) {
    // Outside the shell (a sign-in page): bring the shell up at the tab root first.
    router.replace(tab);
    await waitForRootState(() => Boolean(findTabs(rootState(), tabName)));
    tabs = findTabs(rootState(), tabName);
  }
  const nav = rootNavigatorKey.current;
  if (!tabs || !nav) return;
  const tabRoute: RouteLike | undefined = tabs.routes.find((r) => r.name === tabName);
  const stack = tabRoute?.state;
  if (stack?.key && (stack.index ?? stack.routes.length - 1) > 0) {
    nav.dispatch({ ...StackActions.popToTop(), target: stack.key });
  }
  const onTab = tabs.routes[tabs.index ?? 0]?.name === tabName;
  if (!onTab && tabs.key) {
    nav.dispatch({ ...TabActions.jumpTo(tabName), target: tabs.key });
  }
  if (locationPath(location) === tab) return;
  // A tab shown for the first time builds its stack when it renders: push onto that stack.
  await waitForRootState(() =>
    Boolean(findTabs(rootState(), tabName)?.routes.find((r) => r.name === tabName)?.state),
  );
  router.push(location);
}
