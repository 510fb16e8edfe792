import { AppRoutes } from './app_routes';

/** What a launch finds stored, read before any page is drawn. */
export interface LaunchStore {
  token: string | null;
  onboardingDone: string | null;
}

/**
 * The history entries a launch at `location` starts from, the last one in
 * front, or null to leave the location as it is. The launch default "/" is
 * a location the root view's redirect always moves on from; starting where
 * it would lead lets the router draw that page first. A stored token leads
 * into the app (a refused one still leads out again), a first start opens
 * the onboarding pages over the welcome screen, so that going back uncovers it.
 */
export function launchEntries(location: string, stored: LaunchStore): readonly string[] | null {
  if (location !== '/') return null;
  if (stored.token) return [AppRoutes.home];
  if (stored.onboardingDone === 'true') return [AppRoutes.welcome];
  return [AppRoutes.welcome, AppRoutes.onboarding];
}
