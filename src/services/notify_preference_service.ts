/*
 * Keeps two flags in memory and copies them to the phone's preferences and to the server. `load`
 * fills them from storage, while a sync and the setters go through `_applyLocal`, which assigns,
 * saves and then notifies. The setters push to the server afterwards, and a failed save or request
 * is logged without undoing the flags.
 */
import type { ApiClient } from '@/services/api_client';
import { Preferences } from '@/services/preferences';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { asJsonMap, strict } from '@/utils/json_fields';

// Start-up reads the stored choices before the first screen; the HTTP client loads with the first sync.
const api = (): ApiClient =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@/services/api_client') as typeof import('@/services/api_client')).ApiClient.instance;

export const MSG_SOUND_ENABLED_KEY = 'msg_sound_enabled';
export const MSG_VIBRATE_ENABLED_KEY = 'msg_vibrate_enabled';
const NOTIFY_PREFS_PATH = '/api/users/me/notify-prefs';

/** The two message-notification switches, kept on the phone and with the account. */
export class NotifyPreferenceService extends ChangeNotifier {
  private static _instance: NotifyPreferenceService | undefined;

  static get instance(): NotifyPreferenceService {
    // Creating the instance does not read storage; both flags stay on until `load` has run.
    if (!NotifyPreferenceService._instance) NotifyPreferenceService._instance = new NotifyPreferenceService();
    return NotifyPreferenceService._instance;
  }

  private _soundEnabled = true;
  private _vibrateEnabled = true;

  get soundEnabled(): boolean {
    return this._soundEnabled;
  }

  get vibrateEnabled(): boolean {
    return this._vibrateEnabled;
  }

  /**
   * A missing or unreadable value comes back as null and becomes true; that default is not written
   * back.
   */
  async load(): Promise<void> {
    const [sound, vibrate] = await Promise.all([
      Preferences.getBool(MSG_SOUND_ENABLED_KEY),
      Preferences.getBool(MSG_VIBRATE_ENABLED_KEY),
    ]);
    this._soundEnabled = sound ?? true;
    this._vibrateEnabled = vibrate ?? true;
    this.notifyListeners();
  }

  async syncFromServer(): Promise<void> {
    let sound: boolean;
    let vibrate: boolean;
    try {
      const reply = await api().httpClient.get<unknown>(NOTIFY_PREFS_PATH);
      const map = asJsonMap(reply.data, 'notify-prefs reply');
      // Absent or null means on; any other non-flag value rejects the whole reply.
      sound = strict.bool(map, 'soundEnabled', true);
      vibrate = strict.bool(map, 'vibrateEnabled', true);
    } catch (error) {
      debugLog('NotifyPreferenceService sync failed:', error);
      // Leaves before any flag, stored value or listener is touched.
      return;
    }
    // The server's answer replaces the local flags, including a local change whose push had
    // failed.
    await this._applyLocal(sound, vibrate);
  }

  async setSoundEnabled(value: boolean): Promise<void> {
    // Compares with the flag in memory, so `load` has to run first for the stored choice to count.
    if (value === this._soundEnabled) return;
    await this._applyLocal(value, this._vibrateEnabled);
    await this._push();
  }

  async setVibrateEnabled(value: boolean): Promise<void> {
    if (value === this._vibrateEnabled) return;
    await this._applyLocal(this._soundEnabled, value);
    await this._push();
  }

  private async _applyLocal(sound: boolean, vibrate: boolean): Promise<void> {
    // Both flags change before the first await, so the getters show the new values while the save
    // is still running.
    this._soundEnabled = sound;
    this._vibrateEnabled = vibrate;
    try {
      await Promise.all([
        Preferences.setBool(MSG_SOUND_ENABLED_KEY, sound),
        Preferences.setBool(MSG_VIBRATE_ENABLED_KEY, vibrate),
      ]);
    } catch (error) {
      debugLog('NotifyPreferenceService save failed:', error);
    }
    this.notifyListeners();
  }

  private async _push(): Promise<void> {
    try {
      // Reads the flags when sending, so `_applyLocal` must come first; both go out whichever one
      // changed.
      await api().httpClient.put(NOTIFY_PREFS_PATH, {
        soundEnabled: this._soundEnabled,
        vibrateEnabled: this._vibrateEnabled,
      });
    } catch (error) {
      debugLog('NotifyPreferenceService update failed:', error);
    }
  }
}
