import type { NavigationContainerRef, ParamListBase } from 'expo-router/react-navigation';

/**
 * The update check run once shortly after launch, over the root navigator:
 * it stands as long as the navigator does. Never fails.
 */
export async function checkAppUpdateOnLaunch(
  navigator: NavigationContainerRef<ParamListBase>,
): Promise<void> {
  // The dialog's code is one file of its own, shared with the about page's check.
  const { checkAppUpdateOnLaunch: runLaunchCheck } = await import('@/widgets/common/app_update_dialog');
  return runLaunchCheck({ isActive: () => navigator.isReady() });
}
