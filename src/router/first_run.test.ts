/**
 * Checks the start-up decision on the onboarding pages: the flag is read through a stub, then the
 * module is asked about a location and a sign-in state. Each test loads its own copy of the
 * module, because the decision lives in module-level variables that one test would otherwise leave
 * behind for the next.
 */
type FirstRun = typeof import('./first_run');

function freshFirstRun(): FirstRun {
  let module!: FirstRun;
  jest.isolateModules(() => {
    module = jest.requireActual<FirstRun>('./first_run');
  });
  return module;
}

describe('first run', () => {
  it('opens the pages over the welcome screen while the flag is not set', async () => {
    const firstRun = freshFirstRun();
    await firstRun.loadFirstRun(async () => null);
    expect(firstRun.opensOnboardingFirst('/welcome', false)).toBe(true);
    expect(firstRun.opensOnboardingFirst('/welcome', true)).toBe(false);
    expect(firstRun.opensOnboardingFirst('/home', false)).toBe(false);
  });

  it('does not open them again when the launch opened them before start-up read the flag', async () => {
    const firstRun = freshFirstRun();
    firstRun.markOnboardingOpened();
    const readFlag = jest.fn(async () => null);
    // Returns before it calls readFlag, as the launch mark is set; the null flag would otherwise
    // make the pages pending again.
    await firstRun.loadFirstRun(readFlag);
    expect(firstRun.opensOnboardingFirst('/welcome', false)).toBe(false);
    // The welcome screen, first drawn when the pages close, leaves them closed once.
    expect(firstRun.takeOnboardingOpenedAtLaunch()).toBe(true);
    expect(firstRun.takeOnboardingOpenedAtLaunch()).toBe(false);
  });
});
