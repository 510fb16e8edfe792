import * as WebBrowser from 'expo-web-browser';

import { ApiClient } from '@/services/api_client';
import { debugLog } from '@/utils/debug_log';

/**
 * Plays a stored video full screen. Until the app has its own network video
 * player this is the system's in-app browser view, which plays the file itself.
 */
export async function openNetworkVideo(address: string): Promise<void> {
  if (address === '') return;
  const url = ApiClient.instance.resolveUrl(address);
  // Only web addresses leave the app.
  if (!/^https?:\/\//i.test(url)) return;
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch (error) {
    debugLog('video page failed to open:', error);
  }
}
