import { locationPath } from './app_routes';

/** The preference the onboarding pages set once they were finished or skipped. */
export const ONBOARDING_DONE_KEY = 'onboarding_done';

const WELCOME_PATH = '/welcome';

type ReadFlag = (key: string) => Promise<boolean | null>;

let pending = false;
let openedAtLaunch = false;

/**
 * Reads at start-up whether this start shows the onboarding pages, so that
 * the first page drawn is the one the user keeps: a new user sees the pages
 * at once instead of a welcome screen they then slide over. An unreadable
 * flag leaves it to the welcome screen's own check.
 */
export async function loadFirstRun(readFlag: ReadFlag): Promise<void> {
  // The browser build's launch may have opened the pages already, with its first location.
  if (openedAtLaunch) return;
  try {
    pending = (await readFlag(ONBOARDING_DONE_KEY)) !== true;
  } catch {
    pending = false;
  }
}

/**
 * True when the launch, about to show the welcome screen to a signed-out
 * user, opens the onboarding pages over it first; `location` is where the
 * launch redirect leads (or the location itself when it stays).
 */
export function opensOnboardingFirst(location: string, signedIn: boolean): boolean {
  return pending && !signedIn && locationPath(location).replace(/\/+$/, '') === WELCOME_PATH;
}

/** The launch has pushed the pages over the welcome screen, which has not been drawn. */
export function markOnboardingOpened(): void {
  pending = false;
  openedAtLaunch = true;
}

/**
 * Taken by the welcome screen when it is first created: true once when the
 * launch already opened the pages over it, so it does not open them again.
 */
export function takeOnboardingOpenedAtLaunch(): boolean {
  const opened = openedAtLaunch;
  openedAtLaunch = false;
  return opened;
}
