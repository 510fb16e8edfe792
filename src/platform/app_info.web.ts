import Constants from 'expo-constants';

import type { AppInfoPlatform } from './app_info_api';

/**
 * The browser has no installed package to ask, so the version is a build
 * setting: EXPO_PUBLIC_APP_VERSION, else the app config's version baked into
 * the export. Never "": an empty installed version would make every
 * configured minimum version a forced update.
 */
function buildVersion(): string {
  const fromEnv = (process.env.EXPO_PUBLIC_APP_VERSION ?? '').trim();
  if (fromEnv !== '') return fromEnv;
  const fromConfig = Constants.expoConfig?.version?.trim() ?? '';
  return fromConfig !== '' ? fromConfig : '1.0.0';
}

const version = buildVersion();

export const appInfo = {
  installedVersion(): string {
    return version;
  },
} satisfies AppInfoPlatform;
