import { Appearance } from 'react-native';

import { Preferences } from '@/services/preferences';
import type { AppBrightness } from '@/theme/app_theme';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';

export const AppThemeMode = {
  /** Follow the phone: light theme when it is light, luxury when dark. */
  system: 'system',
  luxury: 'luxury',
  light: 'light',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];
export const APP_THEME_MODES: readonly AppThemeMode[] = ['system', 'luxury', 'light'];

export const THEME_MODE_KEY = 'theme_mode';
/** Written by an earlier version; nothing reads it any more. */
const LEGACY_BADGE_STYLE_KEY = 'video_play_badge_style';

/** The phone's light/dark setting, as React Native's Appearance reports it. */
export interface SystemAppearance {
  getColorScheme(): string | null | undefined;
  addChangeListener(listener: (preferences: { colorScheme: string | null | undefined }) => void): {
    remove(): void;
  };
}

export function parseThemeMode(stored: string | null | undefined): AppThemeMode {
  if (stored === 'luxury') return 'luxury';
  if (stored === 'light') return 'light';
  return 'system';
}

export class ThemeService extends ChangeNotifier {
  private static _instance: ThemeService | undefined;

  static get instance(): ThemeService {
    ThemeService._instance ??= new ThemeService();
    return ThemeService._instance;
  }

  private _mode: AppThemeMode = 'system';
  private _systemDark: boolean;
  private _modeWrites = 0;
  private _closed = false;
  private readonly _subscription: { remove(): void };

  constructor(appearance: SystemAppearance = Appearance) {
    super();
    this._systemDark = appearance.getColorScheme() === 'dark';
    this._subscription = appearance.addChangeListener(({ colorScheme }) => {
      const dark = colorScheme === 'dark';
      if (this._closed || dark === this._systemDark) return;
      this._systemDark = dark;
      if (this._mode === 'system') this.notifyListeners();
    });
  }

  get mode(): AppThemeMode {
    return this._mode;
  }

  /** Brightness of the theme in force: dark means the luxury theme. */
  get brightness(): AppBrightness {
    if (this._mode === 'luxury') return 'dark';
    if (this._mode === 'light') return 'light';
    return this._systemDark ? 'dark' : 'light';
  }

  async load(): Promise<void> {
    const writesBefore = this._modeWrites;
    const stored = await Preferences.getString(THEME_MODE_KEY);
    if (this._closed) return;
    // A choice made while we were reading wins over the stored one.
    if (this._modeWrites === writesBefore) this._mode = parseThemeMode(stored);
    try {
      await Preferences.remove(LEGACY_BADGE_STYLE_KEY);
    } catch (error) {
      debugLog('ThemeService legacy key removal failed:', error);
    }
    if (this._closed) return;
    this.notifyListeners();
  }

  async setMode(mode: AppThemeMode): Promise<void> {
    this._mode = mode;
    this._modeWrites += 1;
    try {
      await Preferences.setString(THEME_MODE_KEY, mode);
    } catch (error) {
      // The look still changes for this run; only the restore at next start is lost.
      debugLog('ThemeService store failed:', error);
    }
    if (this._closed) return;
    this.notifyListeners();
  }

  dispose(): void {
    this._closed = true;
    this._subscription.remove();
    if (ThemeService._instance === this) ThemeService._instance = undefined;
  }
}
