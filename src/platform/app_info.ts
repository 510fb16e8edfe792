/*
 * Reports the native version name, or "" when there is none.
 */
import * as Application from 'expo-application';

import type { AppInfoPlatform } from './app_info_api';

export const appInfo = {
  installedVersion(): string {
    return Application.nativeApplicationVersion ?? '';
  },
} satisfies AppInfoPlatform;
