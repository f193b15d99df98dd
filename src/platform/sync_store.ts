import { makeAdapter } from './adapter';

/**
 * A few small texts that must be readable synchronously at start-up, before any asynchronous store
 * has answered (the theme mode of the first frame). The web view's local storage keeps them on the
 * device; they are copies, never the only record.
 */
export interface SyncStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

// Storage can be switched off or full: a copy that cannot be read or written is simply absent.
function localStore(): SyncStore {
  const storage = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    get: (key) => {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage()?.setItem(key, value);
      } catch {
        // not kept
      }
    },
    remove: (key) => {
      try {
        storage()?.removeItem(key);
      } catch {
        // nothing to remove
      }
    },
  };
}

export class MemorySyncStore implements SyncStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export const syncStore = makeAdapter<SyncStore>(localStore, localStore);
