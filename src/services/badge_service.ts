import { debugLog } from '@/utils/debug_log';

type SetBadgeCount = (count: number) => Promise<boolean>;

// Loaded on the first badge change: the start-up file does not carry the notifications module.
const setBadgeCountAsync: SetBadgeCount = async (count) =>
  (await import('expo-notifications')).setBadgeCountAsync(count);

/** The number on the app icon; launchers without badges simply show none. */
export class BadgeService {
  private static _instance: BadgeService | undefined;

  static get instance(): BadgeService {
    if (!BadgeService._instance) BadgeService._instance = new BadgeService();
    return BadgeService._instance;
  }

  constructor(private readonly _setBadgeCount: SetBadgeCount = setBadgeCountAsync) {}

  /** Above 0 sets the badge, 0 or less removes it; never fails. */
  async updateCount(count: number): Promise<void> {
    const value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    try {
      // A launcher without badge support answers false; nothing else to do then.
      await this._setBadgeCount(value);
    } catch (error) {
      debugLog('BadgeService updateCount failed:', error);
    }
  }
}
