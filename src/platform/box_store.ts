import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { createStore, delMany, entries, set, type UseStore } from 'idb-keyval';
import { decodeJson, encodeJson, isJsonMap, type JsonValue } from '../utils/json';
import { makeAdapter } from './adapter';

/**
 * Where the key-value boxes live on disk. A box is read whole when it is opened and then
 * answered from memory (see `openBox`); the store only persists single changes.
 */
export interface BoxStore {
  /** Every entry of the box; an empty map when the box was never written. */
  load(box: string): Promise<Map<string, JsonValue>>;
  put(box: string, key: string, value: JsonValue): Promise<void>;
  remove(box: string, keys: readonly string[]): Promise<void>;
}

// Values are kept as JSON text so that whole-valued reals keep their decimal point.
function decodeEntry(text: unknown): JsonValue | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return decodeJson(text);
  } catch {
    return undefined;
  }
}

/** The browser: one IndexedDB database per box. */
class IndexedDbBoxStore implements BoxStore {
  private readonly stores = new Map<string, UseStore>();

  private storeOf(box: string): UseStore {
    let store = this.stores.get(box);
    if (store === undefined) {
      store = createStore(box, 'entries');
      this.stores.set(box, store);
    }
    return store;
  }

  async load(box: string): Promise<Map<string, JsonValue>> {
    const values = new Map<string, JsonValue>();
    for (const [key, text] of await entries<IDBValidKey, unknown>(this.storeOf(box))) {
      const value = decodeEntry(text);
      if (typeof key === 'string' && value !== undefined) values.set(key, value);
    }
    return values;
  }

  put(box: string, key: string, value: JsonValue): Promise<void> {
    return set(key, encodeJson(value), this.storeOf(box));
  }

  remove(box: string, keys: readonly string[]): Promise<void> {
    return delMany([...keys], this.storeOf(box));
  }
}

/** The device: one JSON file per box in the app's private data directory. */
class FileBoxStore implements BoxStore {
  private readonly boxes = new Map<string, Map<string, JsonValue>>();
  // One write at a time, so an older snapshot never lands after a newer one.
  private writing: Promise<void> = Promise.resolve();

  private fileOf(box: string): string {
    return `${box}.box`;
  }

  async load(box: string): Promise<Map<string, JsonValue>> {
    const values = new Map<string, JsonValue>();
    try {
      const { data } = await Filesystem.readFile({
        path: this.fileOf(box),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      const decoded = decodeEntry(data);
      if (isJsonMap(decoded)) {
        for (const [key, value] of Object.entries(decoded)) values.set(key, value);
      }
    } catch {
      // No file yet, or one that cannot be read: the box starts empty.
    }
    this.boxes.set(box, values);
    return new Map(values);
  }

  private valuesOf(box: string): Map<string, JsonValue> {
    let values = this.boxes.get(box);
    if (values === undefined) {
      values = new Map();
      this.boxes.set(box, values);
    }
    return values;
  }

  private flush(box: string): Promise<void> {
    const run = this.writing.then(() =>
      Filesystem.writeFile({
        path: this.fileOf(box),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        data: encodeJson(Object.fromEntries(this.valuesOf(box))),
      }),
    );
    this.writing = run.then(
      () => undefined,
      () => undefined,
    );
    return run.then(() => undefined);
  }

  put(box: string, key: string, value: JsonValue): Promise<void> {
    this.valuesOf(box).set(key, value);
    return this.flush(box);
  }

  remove(box: string, keys: readonly string[]): Promise<void> {
    const values = this.valuesOf(box);
    for (const key of keys) values.delete(key);
    return this.flush(box);
  }
}

/** Boxes in memory, kept as JSON text like on disk. */
export class MemoryBoxStore implements BoxStore {
  readonly boxes = new Map<string, Map<string, string>>();

  private textsOf(box: string): Map<string, string> {
    let texts = this.boxes.get(box);
    if (texts === undefined) {
      texts = new Map();
      this.boxes.set(box, texts);
    }
    return texts;
  }

  /** Puts a value in place before the box is opened. */
  seed(box: string, key: string, value: JsonValue): this {
    this.textsOf(box).set(key, encodeJson(value));
    return this;
  }

  /** The value as it stands on "disk", or undefined. */
  read(box: string, key: string): JsonValue | undefined {
    return decodeEntry(this.boxes.get(box)?.get(key));
  }

  async load(box: string): Promise<Map<string, JsonValue>> {
    const values = new Map<string, JsonValue>();
    for (const [key, text] of this.textsOf(box)) {
      const value = decodeEntry(text);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async put(box: string, key: string, value: JsonValue): Promise<void> {
    this.textsOf(box).set(key, encodeJson(value));
  }

  async remove(box: string, keys: readonly string[]): Promise<void> {
    const texts = this.textsOf(box);
    for (const key of keys) texts.delete(key);
  }
}

export const boxStore = makeAdapter<BoxStore>(
  () => new FileBoxStore(),
  () => new IndexedDbBoxStore(),
);

/** An open box: every value in memory, so reads answer at once; writes are awaited on disk. */
export class Box {
  constructor(
    readonly name: string,
    private readonly values: Map<string, JsonValue>,
    private readonly store: BoxStore,
  ) {}

  get(key: string): JsonValue | undefined {
    return this.values.get(key);
  }

  get keys(): string[] {
    return [...this.values.keys()];
  }

  put(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value);
    return this.store.put(this.name, key, value);
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Removes the keys from memory at once; the promise ends when the disk has them gone. */
  deleteAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
    if (keys.length === 0) return Promise.resolve();
    return this.store.remove(this.name, keys);
  }
}

const openBoxes = new Map<string, Promise<Box>>();

/** Opens a box; a box that is open, or being opened, is answered as the same box. */
export function openBox(name: string): Promise<Box> {
  let opening = openBoxes.get(name);
  if (opening === undefined) {
    const store = boxStore();
    const attempt = store.load(name).then((values) => new Box(name, values, store));
    opening = attempt;
    openBoxes.set(name, attempt);
    // A failed open may be tried again later.
    attempt.catch(() => {
      if (openBoxes.get(name) === attempt) openBoxes.delete(name);
    });
  }
  return opening;
}

/** Forgets every open box, so the next open reads the current store again (tests). */
export function closeBoxes(): void {
  openBoxes.clear();
}
