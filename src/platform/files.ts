import { Directory, Filesystem } from '@capacitor/filesystem';
import { makeAdapter } from './adapter';

/**
 * Files by full path, for large downloads written piece by piece.
 * Paths are plain file-system paths ("/data/user/0/<app>/files/updates/name.apk").
 */
export interface FileStore {
  /**
   * The "updates" folder in the app's internal files directory, which no other app can write;
   * null when the platform has none.
   */
  updatesDirectory(): Promise<string | null>;
  /** The file's size, or null when no file is there. */
  stat(path: string): Promise<{ size: number } | null>;
  /** The file's whole content, or null when no file is there. Meant for small files. */
  read(path: string): Promise<Uint8Array | null>;
  /** Creates the file, or empties it, with these bytes as its whole content. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end of the file, creating it when needed. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Moves the file to a new path, replacing nothing: the target must not exist. */
  rename(from: string, to: string): Promise<void>;
  /** The app's temporary directory (files shared with other apps); null when the platform has none. */
  temporaryDirectory(): Promise<string | null>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The folder of the self-update packages, under the app's internal files directory. */
export const UPDATES_FOLDER = 'updates';

function pathOfUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return path.replace(/\/+$/, '');
}

function pluginFiles(): FileStore {
  const roots = new Map<Directory, Promise<string>>();
  const rootOf = (directory: Directory): Promise<string> => {
    let root = roots.get(directory);
    if (!root) {
      root = Filesystem.getUri({ directory, path: '' }).then((r) => pathOfUri(r.uri));
      // A failed look-up is asked again next time.
      root.catch(() => roots.delete(directory));
      roots.set(directory, root);
    }
    return root;
  };
  // Files under a known directory go through the plugin's own directory alias; others by URI.
  const locate = async (path: string): Promise<{ path: string; directory?: Directory }> => {
    for (const directory of [Directory.Data, Directory.External]) {
      const base = await rootOf(directory).catch(() => null);
      if (base !== null && path.startsWith(`${base}/`))
        return { path: path.slice(base.length + 1), directory };
    }
    return { path: `file://${path}` };
  };
  const stat = async (path: string) => {
    try {
      const info = await Filesystem.stat(await locate(path));
      return info.type === 'file' ? { size: info.size } : null;
    } catch {
      return null;
    }
  };
  return {
    updatesDirectory: async () => {
      try {
        return `${await rootOf(Directory.Data)}/${UPDATES_FOLDER}`;
      } catch {
        return null;
      }
    },
    stat,
    read: async (path) => {
      if ((await stat(path)) === null) return null;
      const { data } = await Filesystem.readFile(await locate(path));
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    write: async (path, bytes) => {
      await Filesystem.writeFile({ ...(await locate(path)), data: toBase64(bytes), recursive: true });
    },
    append: async (path, bytes) => {
      await Filesystem.appendFile({ ...(await locate(path)), data: toBase64(bytes) });
    },
    delete: async (path) => {
      try {
        await Filesystem.deleteFile(await locate(path));
      } catch (e) {
        if ((await stat(path)) !== null) throw e;
      }
    },
    rename: async (from, to) => {
      const source = await locate(from);
      const target = await locate(to);
      await Filesystem.rename({
        from: source.path,
        to: target.path,
        directory: source.directory,
        toDirectory: target.directory,
      });
    },
    temporaryDirectory: async () => {
      try {
        return pathOfUri((await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri);
      } catch {
        return null;
      }
    },
  };
}

/**
 * Files held in memory as the pieces they were written in (the browser build and tests).
 * `directory` stands for the app's files directory; the updates folder lies under it.
 */
export class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array[]>();

  constructor(readonly directory: string | null = '/external') {}

  /** A file's whole content, for checks. */
  bytes(path: string): Uint8Array | null {
    const pieces = this.files.get(path);
    if (!pieces) return null;
    const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of pieces) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  async updatesDirectory(): Promise<string | null> {
    return this.directory === null ? null : `${this.directory}/${UPDATES_FOLDER}`;
  }

  async stat(path: string): Promise<{ size: number } | null> {
    const pieces = this.files.get(path);
    return pieces ? { size: pieces.reduce((n, p) => n + p.length, 0) } : null;
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.bytes(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.length > 0 ? [bytes.slice()] : []);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const pieces = this.files.get(path) ?? [];
    pieces.push(bytes.slice());
    this.files.set(path, pieces);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const pieces = this.files.get(from);
    if (!pieces) throw new Error(`No file at ${from}`);
    if (this.files.has(to)) throw new Error(`A file exists at ${to}`);
    this.files.delete(from);
    this.files.set(to, pieces);
  }

  /** The temporary directory `temporaryDirectory` answers. */
  temporary: string | null = '/temporary';

  async temporaryDirectory(): Promise<string | null> {
    return this.temporary;
  }
}

export const files = makeAdapter<FileStore>(pluginFiles, () => new MemoryFiles('/velmora-external'));
