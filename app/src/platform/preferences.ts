import { Preferences } from '@capacitor/preferences';

/**
 * The plain key-value store. Every value is kept as text; the typed readers
 * answer `null` for a missing key so callers can apply their own defaults.
 */
export const preferences = {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async getInt(key: string): Promise<number | null> {
    const value = await preferences.getString(key);
    if (value === null || !/^-?\d+$/.test(value)) return null;
    return Number(value);
  },
  async setInt(key: string, value: number): Promise<void> {
    await preferences.setString(key, String(Math.trunc(value)));
  },
  async getBool(key: string): Promise<boolean | null> {
    const value = await preferences.getString(key);
    return value === null ? null : value === 'true';
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await preferences.setString(key, value ? 'true' : 'false');
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
