/*
 * Stores small settings by key as strings or booleans, either through the Capacitor plugin or in a
 * map held by the object itself.
 */
import { Preferences } from '@capacitor/preferences';
import { makeAdapter } from './adapter';

/** Simple preferences of strings and booleans. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

function pluginPreferences(): PreferenceStore {
  return {
    getString: async (key) => (await Preferences.get({ key })).value,
    setString: (key, value) => Preferences.set({ key, value }),
    // The plugin holds only text, so this matches the exact words setBool writes; a missing key or
    // other text such as 'TRUE' gives null, not false.
    getBool: async (key) => {
      const { value } = await Preferences.get({ key });
      if (value === 'true') return true;
      if (value === 'false') return false;
      return null;
    },
    setBool: (key, value) => Preferences.set({ key, value: value ? 'true' : 'false' }),
    remove: (key) => Preferences.remove({ key }),
  };
}

export class MemoryPreferences implements PreferenceStore {
  /**
   * Values keep their own type here: after setBool(key, true), getString(key) gives null, and the
   * string 'true' gives null from getBool.
   */
  readonly values = new Map<string, string | boolean>();
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The plugin brings its own web implementation, so one factory fills both arguments.
 */
export const preferences = makeAdapter<PreferenceStore>(pluginPreferences, pluginPreferences);
