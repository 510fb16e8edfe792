import * as Linking from 'expo-linking';

import { apiBaseUrl } from '@/config/app_config';
import { showAppToast } from '@/widgets/common/app_toast';

export const LEGAL_PAGE_FAILED_TEXT = '无法打开网页，请检查网络连接';

export const LegalPaths = {
  privacy: '/privacy',
  userAgreement: '/user-agreement',
  support: '/support',
} as const;

export interface LegalPageOptions {
  /** False once the calling screen is gone: no toast then. */
  isActive?: () => boolean;
}

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

async function tryInAppBrowser(address: string): Promise<boolean> {
  try {
    const WebBrowser = await import('expo-web-browser');
    const result = await WebBrowser.openBrowserAsync(address);
    // "locked": another browser session is open; fall back to the phone's browser.
    return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
  } catch {
    return false;
  }
}

async function tryExternalBrowser(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a web page in the in-app browser, else in the phone's browser; when
 * both fail, shows a toast. Only http(s) addresses are opened.
 */
export async function openLegalPage(
  address: string,
  { isActive = () => true }: LegalPageOptions = {},
): Promise<void> {
  const opened =
    isWebAddress(address) && ((await tryInAppBrowser(address)) || (await tryExternalBrowser(address)));
  if (!opened && isActive()) showAppToast(LEGAL_PAGE_FAILED_TEXT);
}

export function openPrivacyPolicy(options?: LegalPageOptions): Promise<void> {
  return openLegalPage(`${apiBaseUrl}${LegalPaths.privacy}`, options);
}

export function openUserAgreement(options?: LegalPageOptions): Promise<void> {
  return openLegalPage(`${apiBaseUrl}${LegalPaths.userAgreement}`, options);
}

export function openSupportPage(options?: LegalPageOptions): Promise<void> {
  return openLegalPage(`${apiBaseUrl}${LegalPaths.support}`, options);
}
