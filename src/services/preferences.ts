import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The app's key-value preferences. Values are kept as text: booleans as
 * "true"/"false", integers in decimal, string lists as JSON. A stored value of
 * the wrong shape reads as absent, never as an error.
 * Secrets do not belong here: the sign-in token has its own store.
 */
export const Preferences = {
  async getString(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },

  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },

  async getBool(key: string): Promise<boolean | null> {
    const text = await Preferences.getString(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  },

  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },

  async getInt(key: string): Promise<number | null> {
    const text = await Preferences.getString(key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  },

  async setInt(key: string, value: number): Promise<void> {
    await AsyncStorage.setItem(key, String(Math.trunc(value)));
  },

  async getStringList(key: string): Promise<string[] | null> {
    const text = await Preferences.getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
    } catch {
      return null;
    }
  },

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};
