import { router, useNavigation, useRoute } from 'expo-router';
import { StackActions } from 'expo-router/react-navigation';
import { useCallback } from 'react';

import { locationPath } from './app_routes';
import { afterTabBuilt, rootNavigatorKey, rootState } from './root_navigation';
import { allRouteKeys, focusedLocation, focusedRouteKey, pagePathsOf } from './route_location';

/** What `pushOrPopTo` needs of the caller's navigator (the one nearest to the calling page). */
export interface NavigatorHandle {
  getState(): { key?: string } | undefined;
  dispatch(action: { type: string; payload?: object; target?: string }): void;
}

type Settle = (result: unknown) => void;

/** Pages pushed with a waiting caller: route key -> how to hand the result over. */
const waiting = new Map<string, Settle>();

// A push that shows no new page within this time has nothing to wait for.
const PUSH_SETTLE_MS = 1000;

function currentPath(): string | undefined {
  const state = rootState();
  return state ? locationPath(focusedLocation(state)) : undefined;
}

/**
 * Pushes `location` and resolves with the pushed page's result: the value
 * it completes with (see `usePageResult`), or undefined when it goes away
 * without one.
 */
export function pushForResult<T>(location: string): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    void afterTabBuilt(location, () => resolve(pushAndWait<T>(location)));
  });
}

function pushAndWait<T>(location: string): Promise<T | undefined> {
  const nav = rootNavigatorKey.current;
  const before = allRouteKeys(rootState());
  router.push(location);
  if (!nav) return Promise.resolve(undefined);

  return new Promise<T | undefined>((resolve) => {
    let pageKey: string | undefined;
    let finished = false;
    const finish = (result: unknown): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      unsubscribe();
      if (pageKey) waiting.delete(pageKey);
      resolve(result as T | undefined);
    };
    const check = (): void => {
      const state = rootState();
      if (pageKey === undefined) {
        const top = focusedRouteKey(state);
        if (!top || before.has(top)) return;
        pageKey = top;
        clearTimeout(timer);
        waiting.set(pageKey, finish);
        return;
      }
      if (!allRouteKeys(state).has(pageKey)) finish(undefined);
    };
    const unsubscribe = nav.addListener('state', check);
    const timer = setTimeout(() => {
      if (pageKey === undefined) finish(undefined);
    }, PUSH_SETTLE_MS);
    check();
  });
}

/**
 * Opens `location` without stacking a second copy of a page: nothing when it
 * is already on screen; pops back to it when it is already on the caller's
 * stack; otherwise pushes it and returns the promise of its result.
 */
export function pushOrPopTo<T = unknown>(
  navigation: NavigatorHandle,
  location: string,
): Promise<T | undefined> | undefined {
  const target = locationPath(location);
  if (currentPath() === target) return undefined;

  const stackKey = navigation.getState()?.key;
  const paths = stackKey ? pagePathsOf(rootState(), stackKey) : undefined;
  if (paths && stackKey) {
    const at = paths.lastIndexOf(target);
    if (at >= 0) {
      const count = paths.length - 1 - at;
      if (count > 0) navigation.dispatch({ ...StackActions.pop(count), target: stackKey });
      return undefined;
    }
  }
  return pushForResult<T>(location);
}

/**
 * For a page opened with `pushOrPopTo`/`pushForResult`: returns `complete`,
 * which hands `result` to the waiting caller and closes the page.
 */
export function usePageResult<T>(): (result: T) => void {
  const route = useRoute();
  const navigation = useNavigation();
  const key = route.key;
  return useCallback(
    (result: T) => {
      waiting.get(key)?.(result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
}
