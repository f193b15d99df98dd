import { type Box, closeBoxes, openBox } from '../platform/box_store';
import { decodeJson, encodeJson, isJsonMap, type JsonValue } from '../utils/json';

export const CACHE_BOX = 'app_cache';
export const THEME_MODE_KEY = 'theme_mode';

/**
 * A cached payload: JSON text, when it was written (ms since the epoch), its lifetime (null: no
 * end) and, for a copy of one member's records, that member's id.
 */
export type CacheEntry = {
  data: string;
  timestamp: number;
  expiry: number | null;
  owner?: string;
};

/** Whose copy is written or read: a member's id; null when no member is known. */
export interface CacheOwner {
  owner: string | null;
}

/** The last good copies of screens' data, in the box "app_cache". */
// biome-ignore lint/complexity/noStaticOnlyClass: one set of static operations over the one open box, used as `HiveService.x`.
export class HiveService {
  static _cacheBox: Box | null = null;
  private static _isInitialized = false;

  static get isInitialized(): boolean {
    return HiveService._isInitialized;
  }

  /** Opens the box and keeps it for the run; later calls do nothing. */
  static async init(): Promise<void> {
    if (HiveService._isInitialized) return;
    const box = await openBox(CACHE_BOX);
    HiveService._cacheBox = box;
    HiveService._isInitialized = true;
  }

  /**
   * Completes once the box is open (true), or could not be opened (false). Start-up opens it
   * beside the first frame, so a reader of cached copies awaits this first: at once when open.
   */
  static async ready(): Promise<boolean> {
    try {
      await HiveService.init();
      return true;
    } catch {
      return false;
    }
  }

  /** Writes the payload under `key`; with `mine`, as the copy of that member (none when unknown). */
  static async cacheData(key: string, payload: unknown, mine?: CacheOwner): Promise<void> {
    if (!HiveService._isInitialized) await HiveService.init();
    const entry: CacheEntry = { data: encodeJson(payload), timestamp: Date.now(), expiry: null };
    if (mine !== undefined && mine.owner !== null) entry.owner = mine.owner;
    await HiveService._box().put(key, entry);
  }

  /**
   * The payload under `key`, answered without waiting; null when absent, expired or unreadable,
   * and before the box is open (await `ready()` first). With `mine`, only that member's copy is
   * answered: a copy of another member, or of no member named, is not (nor any without a member).
   */
  static getCachedData(key: string, mine?: CacheOwner): JsonValue | null {
    if (!HiveService._isInitialized) return null;
    const box = HiveService._box();
    const entry = box.get(key);
    if (!isJsonMap(entry)) return null;
    if (mine !== undefined && (mine.owner === null || entry.owner !== mine.owner)) return null;
    const timestamp = typeof entry.timestamp === 'number' ? entry.timestamp : 0;
    const expiry = typeof entry.expiry === 'number' ? entry.expiry : null;
    if (expiry !== null && Date.now() - timestamp > expiry) {
      box.delete(key).catch(() => undefined);
      return null;
    }
    if (typeof entry.data !== 'string') return null;
    try {
      return decodeJson(entry.data);
    } catch {
      return null;
    }
  }

  /**
   * Deletes every cached payload (the theme choice stays): cached records belong to the
   * member who loaded them. The copies in memory are gone before the first wait.
   */
  static async clearCachedData(): Promise<void> {
    if (!HiveService._isInitialized) await HiveService.init();
    const box = HiveService._box();
    await box.deleteAll(box.keys.filter((key) => key !== THEME_MODE_KEY));
  }

  /** Forgets the open box, so the next use opens the current store (tests). */
  static resetForTests(): void {
    HiveService._cacheBox = null;
    HiveService._isInitialized = false;
    closeBoxes();
  }

  private static _box(): Box {
    const box = HiveService._cacheBox;
    if (box === null) throw new Error('The local cache is not open');
    return box;
  }
}
