import * as Linking from 'expo-linking';

import { debugLog } from '@/utils/debug_log';
import { showAppToast } from '@/widgets/common/app_toast';
import { UpdateTexts } from '@/widgets/common/app_update_texts';

/** Where the caller stands: false once its view is gone (nothing is shown then). */
export interface UpdateContext {
  isActive?: () => boolean;
}

export const always = () => true;

/** Only web pages and the store may be opened from an update setting. */
const OPENABLE_ADDRESS = /^(https?:\/\/[^\s/?#@]+[^\s]*|market:\/\/[^\s]+)$/i;

/** Opens the update page outside the app; every outcome but success is a toast. */
export async function openAppUpdateUrl(
  url: string,
  { isActive = always }: UpdateContext = {},
): Promise<void> {
  const toast = (text: string) => {
    if (isActive()) showAppToast(text);
  };
  const address = url.trim();
  if (address === '') return toast(UpdateTexts.noUrl);
  if (!OPENABLE_ADDRESS.test(address)) return toast(UpdateTexts.badUrl);
  try {
    await Linking.openURL(address);
    return;
  } catch (error) {
    debugLog('update page refused by the external handler:', error);
  }
  try {
    // The platform's own handling: a web page in its browser view; a store address has no other way.
    if (!/^https?:/i.test(address)) throw new Error('no handler');
    const WebBrowser = await import('expo-web-browser');
    const opened = await WebBrowser.openBrowserAsync(address);
    if (opened.type === WebBrowser.WebBrowserResultType.LOCKED) throw new Error('browser busy');
  } catch {
    toast(UpdateTexts.cannotOpen);
  }
}
