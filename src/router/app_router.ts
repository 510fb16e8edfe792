import { locationPath } from './app_routes';

/** What the redirect reads of the session. */
export interface RedirectSession {
  loaded: boolean;
  /** Token and user both present. */
  signedIn: boolean;
  profileComplete: boolean;
  shouldPromptPasswordSetup: boolean;
}

const SIGNED_OUT_OPEN = new Set(['/welcome', '/onboarding', '/forgot-password']);
const SIGN_IN_FLOW = new Set([
  '/welcome',
  '/select-gender',
  '/set-password',
  '/set-avatar',
  '/complete-profile',
]);

/**
 * Where the router sends a location for the given session, or null to stay.
 * The location is tested without its query. "/" is the launch default and
 * stands for "/welcome".
 */
export function resolveRedirect(location: string, session: RedirectSession): string | null {
  let path = locationPath(location) || '/';
  if (path.length > 1) path = path.replace(/\/+$/, '');
  const launchDefault = path === '/';
  if (launchDefault) path = '/welcome';

  let target: string | null = null;
  if (!session.loaded) {
    target = null;
  } else if (session.signedIn) {
    if (!session.profileComplete) {
      target = path === '/complete-profile' ? null : '/complete-profile';
    } else if (session.shouldPromptPasswordSetup) {
      target = path === '/set-password' ? null : '/set-password';
    } else if (SIGN_IN_FLOW.has(path)) {
      target = '/home';
    }
  } else if (!SIGNED_OUT_OPEN.has(path)) {
    target = '/welcome';
  }

  if (target === null) {
    // Route-level redirects, where the session's rules leave the location alone.
    if (path === '/select-gender') target = '/complete-profile';
    else if (path === '/set-avatar') target = '/home';
    else if (launchDefault) target = '/welcome';
  }
  return target;
}
