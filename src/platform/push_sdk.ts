import type JPushPackage from 'jpush-react-native';
import { NativeModules } from 'react-native';

import { devicePermissions } from '@/platform/permissions';
import { isJsonMap } from '@/utils/json_fields';

import {
  PushUnavailableError,
  type PushPayload,
  type PushPayloadListener,
  type PushSdkApi,
  type PushSetupOptions,
} from './push_sdk_api';

// The package's Android side registers itself under this name; without it
// (a build without the package, Jest) every call of the package would throw.
const NATIVE_MODULE_NAME = 'JPushModule';

const EVENT_OPENED = 'notificationOpened';
const EVENT_ARRIVED = 'notificationArrived';

function nativeModulePresent(): boolean {
  return (NativeModules as Record<string, unknown>)[NATIVE_MODULE_NAME] != null;
}

let loaded: typeof JPushPackage | undefined;

/** The package, loaded on first use: only a build with its Android side gets this far. */
function requireNative(): typeof JPushPackage {
  if (!nativeModulePresent()) throw new PushUnavailableError();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= (require('jpush-react-native') as { default: typeof JPushPackage }).default;
  return loaded;
}

const opened = new Set<PushPayloadListener>();
const arrived = new Set<PushPayloadListener>();
const customMessages = new Set<PushPayloadListener>();
let attached = false;

function deliver(listeners: Set<PushPayloadListener>, payload: PushPayload): void {
  for (const listener of [...listeners]) listener(payload);
}

// One package listener per event kind, attached once: the package keys its
// listeners by the callback's text, so several of them could shadow each other.
function attach(): void {
  if (attached || !nativeModulePresent()) return;
  attached = true;
  const JPush = requireNative();
  JPush.addNotificationListener((event: unknown) => {
    // Whatever is not a map carries none of the keys we read.
    if (!isJsonMap(event)) return;
    if (event.notificationEventType === EVENT_OPENED) deliver(opened, event);
    else if (event.notificationEventType === EVENT_ARRIVED) deliver(arrived, event);
  });
  JPush.addCustomMessageListener((event: unknown) => {
    if (isJsonMap(event)) deliver(customMessages, event);
  });
}

function listen(listeners: Set<PushPayloadListener>, listener: PushPayloadListener): () => void {
  listeners.add(listener);
  attach();
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Push through the push SDK's React Native package. Its Android side reads the
 * application key and channel from the manifest (written from the build
 * setting at prebuild); `init` still gets them for the record.
 */
export const PushSdk = {
  isAvailable(): boolean {
    return nativeModulePresent();
  },
  async setup(options: PushSetupOptions): Promise<void> {
    const JPush = requireNative();
    if (!/^[0-9a-f]{24}$/.test(options.appKey)) {
      throw new PushUnavailableError('push application key is not 24 lowercase hexadecimal characters');
    }
    attach();
    JPush.setLoggerEnable(options.debug);
    JPush.init({ appKey: options.appKey, channel: options.channel, production: options.production });
  },
  async requestPermission(): Promise<boolean> {
    // The notification permission only: the package's own request asks for
    // phone state, location and storage, none of which the app declares.
    return (await devicePermissions.request('notifications')) === 'granted';
  },
  getRegistrationId(): Promise<string> {
    return new Promise((resolve, reject) => {
      try {
        requireNative().getRegistrationID((result: unknown) => {
          const id = isJsonMap(result) ? result.registerID : undefined;
          resolve(typeof id === 'string' ? id.trim() : '');
        });
      } catch (error) {
        reject(error);
      }
    });
  },
  async getLaunchNotification(): Promise<PushPayload | null> {
    // The package hands the tap that launched the app to the opened listener
    // when `init` runs (the listeners are in place before that), so there is
    // nothing left to fetch here; answering it again would open it twice.
    return null;
  },
  addNotificationOpenedListener(listener: PushPayloadListener): () => void {
    return listen(opened, listener);
  },
  addNotificationReceivedListener(listener: PushPayloadListener): () => void {
    return listen(arrived, listener);
  },
  addCustomMessageListener(listener: PushPayloadListener): () => void {
    return listen(customMessages, listener);
  },
} satisfies PushSdkApi;
