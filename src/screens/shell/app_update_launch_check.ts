import type { NavigationContainerRef, ParamListBase } from 'expo-router/react-navigation';

/**
 * The update check run once shortly after launch. The version service and
 * its dialog are not in this build yet, so there is nothing to check: it
 * finishes at once and shows nothing.
 */
export async function checkAppUpdateOnLaunch(
  _navigator: NavigationContainerRef<ParamListBase>,
): Promise<void> {}
