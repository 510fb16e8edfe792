import { requireOptionalNativeModule } from 'expo';

import { isJsonMap } from '@/utils/json_fields';

import {
  PushUnavailableError,
  type PushPayload,
  type PushPayloadListener,
  type PushSdkApi,
  type PushSetupOptions,
} from './push_sdk_api';

/** What the app's own native push module offers; events carry the payload map. */
interface NativePushModule {
  setup(options: PushSetupOptions): Promise<void>;
  requestPermission(): Promise<boolean>;
  getRegistrationId(): Promise<string | null>;
  getLaunchNotification(): Promise<unknown>;
  addListener(eventName: string, listener: (event: unknown) => void): { remove(): void };
}

export const NATIVE_PUSH_MODULE_NAME = 'AppPush';

const EVENT_OPENED = 'notificationOpened';
const EVENT_RECEIVED = 'notificationReceived';
const EVENT_CUSTOM_MESSAGE = 'customMessageReceived';

let cached: NativePushModule | null | undefined;

function nativeModule(): NativePushModule | null {
  if (cached === undefined) {
    try {
      cached = requireOptionalNativeModule<NativePushModule>(NATIVE_PUSH_MODULE_NAME);
    } catch {
      cached = null;
    }
  }
  return cached;
}

function requireModule(): NativePushModule {
  const module = nativeModule();
  if (!module) throw new PushUnavailableError();
  return module;
}

function listen(eventName: string, listener: PushPayloadListener): () => void {
  const module = nativeModule();
  if (!module) return () => {};
  const subscription = module.addListener(eventName, (event) => {
    // Whatever is not a map carries none of the keys we read.
    if (isJsonMap(event)) listener(event);
  });
  return () => subscription.remove();
}

export const PushSdk = {
  isAvailable(): boolean {
    return nativeModule() !== null;
  },
  async setup(options: PushSetupOptions): Promise<void> {
    await requireModule().setup(options);
  },
  async requestPermission(): Promise<boolean> {
    return (await requireModule().requestPermission()) === true;
  },
  async getRegistrationId(): Promise<string> {
    const id = await requireModule().getRegistrationId();
    return typeof id === 'string' ? id : '';
  },
  async getLaunchNotification(): Promise<PushPayload | null> {
    const payload = await requireModule().getLaunchNotification();
    return isJsonMap(payload) ? payload : null;
  },
  addNotificationOpenedListener(listener: PushPayloadListener): () => void {
    return listen(EVENT_OPENED, listener);
  },
  addNotificationReceivedListener(listener: PushPayloadListener): () => void {
    return listen(EVENT_RECEIVED, listener);
  },
  addCustomMessageListener(listener: PushPayloadListener): () => void {
    return listen(EVENT_CUSTOM_MESSAGE, listener);
  },
} satisfies PushSdkApi;
