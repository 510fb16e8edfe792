/*
 * Stands in for push in the browser. Calls that need a push channel, setup and the registration
 * id, reject with PushUnavailableError; the availability and permission questions answer false,
 * and there is no launch notification.
 */
import {
  PushUnavailableError,
  type PushPayload,
  type PushPayloadListener,
  type PushSdkApi,
} from './push_sdk_api';

// The browser build has no push channel: every call says so, none pretends.
export const PushSdk = {
  isAvailable(): boolean {
    return false;
  },
  async setup(): Promise<void> {
    throw new PushUnavailableError('push is not available in the browser');
  },
  async requestPermission(): Promise<boolean> {
    return false;
  },
  async getRegistrationId(): Promise<string> {
    throw new PushUnavailableError('push is not available in the browser');
  },
  async getLaunchNotification(): Promise<PushPayload | null> {
    return null;
  },
  // The listener is dropped and never called; callers still get an unsubscribe they can call.
  addNotificationOpenedListener(_listener: PushPayloadListener): () => void {
    return () => {};
  },
  addNotificationReceivedListener(_listener: PushPayloadListener): () => void {
    return () => {};
  },
  addCustomMessageListener(_listener: PushPayloadListener): () => void {
    return () => {};
  },
} satisfies PushSdkApi;
