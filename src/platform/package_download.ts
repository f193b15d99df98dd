import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { makeAdapter } from './adapter';
import { files } from './files';

/** The body went on past the number of bytes it was allowed. */
export class BodyTooLongError extends Error {
  constructor(limit: number) {
    super(`The body is longer than ${limit} bytes`);
    this.name = 'BodyTooLongError';
  }
}

export interface SaveOptions {
  /** Adds the body after what the file holds; otherwise the file is emptied first. */
  append: boolean;
  /** The most body bytes accepted; one more fails the save with `BodyTooLongError`. */
  limit: number;
  /** Called as the body arrives, with the number of bytes just written. */
  onPiece(bytes: number): void;
}

/** One answer whose body has not been read yet. */
export interface PackageAnswer {
  readonly status: number;
  /** A header of the answer (any case), or null. */
  header(name: string): string | null;
  /**
   * Streams the body onto the file at `path`, piece by piece, and resolves to the number of
   * bytes written. Rejects when the body breaks off or exceeds the limit; what was written stays.
   */
  saveTo(path: string, options: SaveOptions): Promise<number>;
  /** Drops the answer without reading its body. */
  discard(): Promise<void>;
}

/** GET requests for a large file whose body goes straight to disk. */
export interface PackageTransport {
  /** Sends a GET with exactly these headers; rejects when no answer comes. Abort cancels it and its body. */
  get(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<PackageAnswer>;
}

// ---- Browser (and tests): fetch, the body written through the file store ----

export function fetchTransport(
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): PackageTransport {
  return {
    get: async (url, headers, signal) => {
      // no-store: the web view's cache must neither answer for the server nor keep the package.
      const response = await fetchFn(url, { method: 'GET', headers, signal, cache: 'no-store' });
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        discard: async () => {
          await response.body?.cancel().catch(() => undefined);
        },
        saveTo: async (path, { append, limit, onPiece }) => {
          const fs = files();
          if (!append) await fs.write(path, new Uint8Array(0));
          const reader = response.body?.getReader();
          if (!reader) return 0;
          let received = 0;
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return received;
              if (received + value.byteLength > limit) throw new BodyTooLongError(limit);
              await fs.append(path, value);
              received += value.byteLength;
              onPiece(value.byteLength);
            }
          } catch (e) {
            await reader.cancel().catch(() => undefined);
            throw e;
          }
        },
      };
    },
  };
}

// ---- Android: our own plugin (UpdateDownloadPlugin.java), which writes the body natively ----

interface OpenAnswer {
  id: string;
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

interface UpdateDownloadPlugin {
  open(options: { url: string; headers: Record<string, string> }): Promise<OpenAnswer>;
  save(options: { id: string; path: string; append: boolean; limit: number }): Promise<{ received: number }>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    event: 'progress',
    listener: (data: { id: string; received: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const UpdateDownload = registerPlugin<UpdateDownloadPlugin>('UpdateDownload');

function isTooLong(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'TOO_LONG';
}

export function nativeTransport(plugin: UpdateDownloadPlugin = UpdateDownload): PackageTransport {
  return {
    get: async (url, headers, signal) => {
      if (signal.aborted) throw new DOMException('The download was cancelled', 'AbortError');
      const opened = await plugin.open({ url, headers });
      const cancel = () => void plugin.cancel({ id: opened.id }).catch(() => undefined);
      signal.addEventListener('abort', cancel, { once: true });
      const release = () => signal.removeEventListener('abort', cancel);
      if (signal.aborted) cancel();
      return {
        status: opened.status,
        header: (name) => opened.headers[name.toLowerCase()] ?? null,
        discard: async () => {
          release();
          await plugin.cancel({ id: opened.id }).catch(() => undefined);
        },
        saveTo: async (path, { append, limit, onPiece }) => {
          let counted = 0;
          const listener = await plugin.addListener('progress', (data) => {
            if (data.id !== opened.id || data.received <= counted) return;
            const piece = data.received - counted;
            counted = data.received;
            onPiece(piece);
          });
          try {
            const { received } = await plugin.save({ id: opened.id, path, append, limit });
            // Events may trail the answer: count what they have not reported yet.
            if (received > counted) {
              onPiece(received - counted);
              counted = received;
            }
            return received;
          } catch (e) {
            if (isTooLong(e)) throw new BodyTooLongError(limit);
            throw e;
          } finally {
            release();
            await listener.remove().catch(() => undefined);
          }
        },
      };
    },
  };
}

export const packageTransport = makeAdapter<PackageTransport>(
  () => nativeTransport(),
  () => fetchTransport(),
);
