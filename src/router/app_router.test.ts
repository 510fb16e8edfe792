/*
 * Runs `resolveRedirect` as a plain function over a table of locations and sessions, with no
 * router mounted. The sessions are spread from one another, so a new required field needs a value
 * only in `signedOut`, unless a case depends on it.
 */
import { resolveRedirect, type RedirectSession } from './app_router';

const signedOut: RedirectSession = {
  loaded: true,
  signedIn: false,
  profileComplete: false,
  shouldPromptPasswordSetup: false,
};
const complete: RedirectSession = { ...signedOut, signedIn: true, profileComplete: true };
const incomplete: RedirectSession = { ...signedOut, signedIn: true, profileComplete: false };
const noPassword: RedirectSession = { ...complete, shouldPromptPasswordSetup: true };
/**
 * Both conditions hold at once here, which pins their order: the profile check must come before
 * the password check.
 */
const incompleteNoPassword: RedirectSession = { ...incomplete, shouldPromptPasswordSetup: true };
/**
 * With `loaded` false the sign-in flags are not consulted, so '/me/settings' stays although this
 * session is signed out.
 */
const loading: RedirectSession = { ...signedOut, loaded: false };

describe('resolveRedirect', () => {
  // Each row is location, session and expected target, with null meaning stay. For '/' signed out,
  // the path becomes '/welcome', which the session rules allow, and the launch default then still
  // returns '/welcome'; asking for '/welcome' directly gives null.
  it.each<[string, RedirectSession, string | null]>([
    // not loaded yet: nothing moves
    ['/me/settings', loading, null],
    // signed out
    ['/', signedOut, '/welcome'],
    ['/welcome', signedOut, null],
    ['/onboarding', signedOut, null],
    ['/forgot-password', signedOut, null],
    ['/me/settings', signedOut, '/welcome'],
    ['/home?x=1', signedOut, '/welcome'],
    ['/set-password', signedOut, '/welcome'],
    ['/select-gender', signedOut, '/welcome'],
    // signed in, complete profile
    ['/', complete, '/home'],
    ['/welcome', complete, '/home'],
    ['/complete-profile', complete, '/home'],
    ['/set-password', complete, '/home'],
    ['/select-gender', complete, '/home'],
    ['/set-avatar', complete, '/home'],
    ['/home/user/42', complete, null],
    ['/me/settings/account-security', complete, null],
    ['/onboarding', complete, null],
    // incomplete profile wins over the password prompt
    ['/home', incomplete, '/complete-profile'],
    ['/complete-profile', incomplete, null],
    ['/set-password', incompleteNoPassword, '/complete-profile'],
    ['/welcome', incompleteNoPassword, '/complete-profile'],
    // password prompt holds every location
    ['/home', noPassword, '/set-password'],
    ['/complete-profile', noPassword, '/set-password'],
    ['/messages/chat/1', noPassword, '/set-password'],
    ['/set-password', noPassword, null],
  ])('%s -> %s', (location, session, expected) => {
    expect(resolveRedirect(location, session)).toBe(expected);
  });
});
