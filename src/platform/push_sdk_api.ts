/** A notification payload as the push SDK hands it over (keys may sit under "extras"). */
export type PushPayload = Record<string, unknown>;

export type PushPayloadListener = (payload: PushPayload) => void;

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/**
 * The push-notification SDK as the app uses it. Implementations that cannot
 * push (no native module, the browser) say so through `isAvailable` and fail
 * the calls that would need it; they never pretend to succeed.
 */
export interface PushSdkApi {
  isAvailable(): boolean;
  setup(options: PushSetupOptions): Promise<void>;
  /** Asks for the notification permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's registration id; "" while the SDK has none yet. */
  getRegistrationId(): Promise<string>;
  /** The notification whose tap launched the app, once; null when there is none. */
  getLaunchNotification(): Promise<PushPayload | null>;
  /** Each returns its unsubscribe. */
  addNotificationOpenedListener(listener: PushPayloadListener): () => void;
  addNotificationReceivedListener(listener: PushPayloadListener): () => void;
  addCustomMessageListener(listener: PushPayloadListener): () => void;
}

export class PushUnavailableError extends Error {
  constructor(message = 'push SDK not available') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}
