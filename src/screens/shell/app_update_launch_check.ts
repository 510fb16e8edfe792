import type { NavigationContainerRef, ParamListBase } from 'expo-router/react-navigation';

import { checkAppUpdateOnLaunch as runLaunchCheck } from '@/widgets/common/app_update_dialog';

/**
 * The update check run once shortly after launch, over the root navigator:
 * it stands as long as the navigator does. Never fails.
 */
export function checkAppUpdateOnLaunch(navigator: NavigationContainerRef<ParamListBase>): Promise<void> {
  return runLaunchCheck({ isActive: () => navigator.isReady() });
}
