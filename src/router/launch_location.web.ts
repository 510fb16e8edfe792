import { AUTH_TOKEN_KEY } from '@/platform/token_store';
import { debugLog } from '@/utils/debug_log';

import { AppRoutes } from './app_routes';
import { ONBOARDING_DONE_KEY, markOnboardingOpened } from './first_run';
import { launchEntries } from './launch_entries';

/** The page the launch put in front of an entry of its own, until it closes back to it. */
let launchFront: string | null = null;

/**
 * The browser build's router takes its first location from the address bar
 * once, as it first renders. A launch at the default "/" is written over
 * with the entries the root view's redirect would lead to, read from the
 * same storage the session and the preferences use, so that the first page
 * drawn is the one the user keeps. The redirect still rules every launch.
 */
export function settleLaunchLocation(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  let entries: readonly string[] | null;
  try {
    entries = launchEntries(pathname + search + hash, {
      token: window.localStorage.getItem(AUTH_TOKEN_KEY),
      onboardingDone: window.localStorage.getItem(ONBOARDING_DONE_KEY),
    });
  } catch (error) {
    // Storage refused: the redirect decides once start-up has read what it can.
    debugLog('Launch location left as it is:', error);
    return;
  }
  if (!entries || entries.length === 0) return;
  const [first, ...pushed] = entries;
  window.history.replaceState(window.history.state, '', first);
  for (const location of pushed) window.history.pushState(null, '', location);
  if (pushed.length > 0) launchFront = pushed[pushed.length - 1];
  if (pushed.includes(AppRoutes.onboarding)) markOnboardingOpened();
}

/**
 * Closes the page the launch put in front by going back to the launch's
 * entry below it, which the router does not hold (it started at the front
 * one): the browser's history then has no second copy of that page. False
 * when the page in front is another.
 */
export function returnToLaunchEntry(): boolean {
  if (launchFront === null || window.location.pathname !== launchFront) return false;
  launchFront = null;
  window.history.back();
  return true;
}
