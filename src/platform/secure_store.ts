import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { makeAdapter } from './adapter';

/** Values encrypted by the device (Android Keystore on the device; the browser's storage on the web). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

function pluginStore(): SecureStore {
  return {
    read: (key) => SecureStorage.getItem(key),
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: async (key) => {
      await SecureStorage.removeItem(key);
    },
  };
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  reads = 0;
  async read(key: string): Promise<string | null> {
    this.reads++;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

// The plugin's web side keeps values in localStorage, which serves the browser build.
export const secureStore = makeAdapter<SecureStore>(pluginStore, pluginStore);
