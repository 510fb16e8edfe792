/*
 * Runs a table of launches through launchEntries and compares the history entries it gives, the
 * front one last, with null for a location that stays as it is. The rows at "/" vary the stored
 * token and flag; the others show that any other location is left alone whatever is stored.
 */
import { launchEntries, type LaunchStore } from './launch_entries';

const none: LaunchStore = { token: null, onboardingDone: null };

describe('launchEntries', () => {
  // A row holds name, location, store and expected entries; the name fills %s in the test's title.
  it.each<[string, string, LaunchStore, readonly string[] | null]>([
    ['a stored token leads into the app', '/', { token: 'tok', onboardingDone: null }, ['/home']],
    ['a first start opens the pages over the welcome screen', '/', none, ['/welcome', '/onboarding']],
    [
      'a flag of another value is not done',
      '/',
      { token: null, onboardingDone: 'false' },
      ['/welcome', '/onboarding'],
    ],
    [
      'pages once finished leave the welcome screen',
      '/',
      { token: null, onboardingDone: 'true' },
      ['/welcome'],
    ],
    ['an empty token is none', '/', { token: '', onboardingDone: 'true' }, ['/welcome']],
    [
      'a link into the app is left to the redirect',
      '/messages',
      { token: 'tok', onboardingDone: null },
      null,
    ],
    ['a launch default with a query is left as it is', '/?from=mail', none, null],
    ['the welcome screen itself is left as it is', '/welcome', none, null],
  ])('%s', (_name, location, stored, expected) => {
    expect(launchEntries(location, stored)).toEqual(expected);
  });
});
