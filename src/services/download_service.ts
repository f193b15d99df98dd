import { files } from '../platform/files';
import { InstallerError, installer } from '../platform/installer';
import {
  BodyTooLongError,
  fetchTransport,
  type PackageAnswer,
  type PackageTransport,
  packageTransport,
} from '../platform/package_download';
import { fixed } from '../utils/values';
import { Observable } from './observable';

/** Where the self-update download stands. */
export enum DownloadState {
  idle = 0,
  downloading = 1,
  completed = 2,
  error = 3,
}

/** "DownloadState." followed by the member's name. */
export function downloadStateText(state: DownloadState): string {
  return `DownloadState.${DownloadState[state]}`;
}

export interface DownloadServiceOptions {
  /** The HTTP client, over the browser's transport (tests give their own). */
  fetch?: typeof fetch;
  /** The whole transport (tests); the platform's own when neither this nor `fetch` is given. */
  transport?: PackageTransport;
  /** Waits between attempts (tests give their own). */
  delay?: (ms: number) => Promise<void>;
}

const ATTEMPTS = 3;
const RETRY_DELAY_MS = 2000;
const PARTIAL_SUFFIX = '.downloading';
/** Beside a partial file: where its bytes came from, so that a resume can only continue them. */
const SOURCE_SUFFIX = '.source.json';
// The version becomes part of a file name: only dotted numbers, so it can never name another path.
const VERSION_PATTERN = /^\d+(\.\d+)*$/;
/** No package of this app comes near it; anything larger is refused rather than filling the device. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

export const DOWNLOAD_FAILED_TEXT = 'Download failed after 3 attempts. Check your connection.';
export const APK_NOT_FOUND_TEXT = 'APK file not found. Please download again.';
export const INVALID_VERSION_TEXT = 'The update has an invalid version number. Please try again later.';
export const NO_STORAGE_TEXT = 'The update cannot be saved: storage is not available on this device.';

function contentLength(answer: PackageAnswer): number {
  const text = answer.header('Content-Length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** True when the body arrives transformed (gzip and the like): its length is not the announced one. */
function isEncoded(answer: PackageAnswer): boolean {
  const encoding = answer.header('Content-Encoding')?.trim().toLowerCase() ?? '';
  return encoding !== '' && encoding !== 'identity';
}

/** "bytes 3000-9999/10000" as its three numbers; null for anything else ("*" totals included). */
function contentRange(answer: PackageAnswer): { first: number; last: number; total: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(answer.header('Content-Range')?.trim() ?? '');
  if (!m) return null;
  const [first, last, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return first <= last && last < total ? { first, last, total } : null;
}

/** Where a partial file's bytes came from: the address and the first answer's validators and size. */
interface PartialSource {
  url: string;
  etag: string | null;
  lastModified: string | null;
  /** The whole package's size, or null when the first answer did not give it. */
  total: number | null;
}

function sourceOf(url: string, answer: PackageAnswer, total: number | null): PartialSource {
  return {
    url,
    etag: answer.header('ETag'),
    lastModified: answer.header('Last-Modified'),
    total,
  };
}

function parseSource(bytes: Uint8Array | null): PartialSource | null {
  if (bytes === null) return null;
  try {
    const v = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    const text = (x: unknown) => (typeof x === 'string' ? x : null);
    if (typeof v.url !== 'string') return null;
    const total = typeof v.total === 'number' && Number.isSafeInteger(v.total) ? v.total : null;
    return { url: v.url, etag: text(v.etag), lastModified: text(v.lastModified), total };
  } catch {
    return null;
  }
}

/** "If-Range" takes a strong ETag, else the date; a weak ETag is not allowed there. */
function ifRange(source: PartialSource): string | null {
  if (source.etag !== null && !source.etag.startsWith('W/')) return source.etag;
  return source.lastModified;
}

/** A failure after which the partial file cannot be trusted: it is deleted, not resumed. */
class SpoiledDownload extends Error {}

/**
 * Downloads a newer installation package to the app's internal storage, resuming a partial
 * file only where the server proves it continues the same bytes, and hands the finished one to
 * the system installer. One instance for the whole run.
 */
export class DownloadService extends Observable {
  private static _instance: DownloadService | null = null;

  static get instance(): DownloadService {
    DownloadService._instance ??= new DownloadService();
    return DownloadService._instance;
  }

  /** Puts a prepared instance in place (tests); `null` makes the next read create a fresh one. */
  static use(instance: DownloadService | null): void {
    DownloadService._instance = instance;
  }

  private _state = DownloadState.idle;
  private _progress = 0;
  private _downloadedBytes = 0;
  private _totalBytes = 0;
  private _errorText: string | null = null;
  private _filePath: string | null = null;
  private _packageVersion: string | null = null;
  /** The client of the attempt in progress: aborting it closes the connection. */
  private _client: AbortController | null = null;
  /** Set from the first step of `download` to its end, so a second call is ignored. */
  private _running = false;
  private readonly _transport: () => PackageTransport;
  private readonly _delay: (ms: number) => Promise<void>;

  /** Tests make their own instances; the app uses `DownloadService.instance`. */
  constructor(options: DownloadServiceOptions = {}) {
    super();
    const given = options.transport ?? (options.fetch ? fetchTransport(options.fetch) : null);
    this._transport = given ? () => given : () => packageTransport();
    this._delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get state(): DownloadState {
    return this._state;
  }
  /** Downloaded divided by total bytes, normally 0.0 to 1.0; 1.0 when completed. */
  get progress(): number {
    return this._progress;
  }
  get downloadedBytes(): number {
    return this._downloadedBytes;
  }
  /** The expected size; 0 while unknown. */
  get totalBytes(): number {
    return this._totalBytes;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  /** Full path of the finished package file. */
  get filePath(): string | null {
    return this._filePath;
  }
  /** The version passed to the last `download` (`version` is the observable's change counter). */
  get packageVersion(): string | null {
    return this._packageVersion;
  }

  /** Downloads the package of `version` from `address`. Never raises; failures end in `error`. */
  async download(address: string, version: string): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      await this._download(address, version);
    } finally {
      this._running = false;
    }
  }

  private async _download(address: string, version: string): Promise<void> {
    this._packageVersion = version;
    this._errorText = null;
    if (!VERSION_PATTERN.test(version)) {
      this._fail(INVALID_VERSION_TEXT);
      return;
    }
    let finishedPath: string;
    try {
      const directory = await files().updatesDirectory();
      if (!directory) {
        this._fail(NO_STORAGE_TEXT);
        return;
      }
      finishedPath = `${directory}/velmora-v${version}.apk`;
      if ((await files().stat(finishedPath)) !== null) {
        this._filePath = finishedPath;
        this._state = DownloadState.completed;
        this._progress = 1;
        this.notifyListeners();
        return;
      }
    } catch {
      this._fail(NO_STORAGE_TEXT);
      return;
    }

    this._filePath = finishedPath;
    this._state = DownloadState.downloading;
    this.notifyListeners();

    const partialPath = finishedPath + PARTIAL_SUFFIX;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        await this._doDownload(address, partialPath, attempt > 1);
        return;
      } catch (e) {
        console.debug(`DOWNLOAD: attempt ${attempt} failed: ${e instanceof Error ? e.message : String(e)}`);
        if (e instanceof SpoiledDownload || e instanceof BodyTooLongError) {
          await this._discardPartial(partialPath);
        }
        if (attempt < ATTEMPTS) {
          await this._delay(RETRY_DELAY_MS);
          this._downloadedBytes = 0;
          this._progress = 0;
          this.notifyListeners();
        }
      }
    }
    this._closeClient();
    this._fail(DOWNLOAD_FAILED_TEXT);
  }

  private _fail(text: string): void {
    this._state = DownloadState.error;
    this._errorText = text;
    this.notifyListeners();
  }

  private _closeClient(): void {
    this._client?.abort();
    this._client = null;
  }

  private async _discardPartial(partialPath: string): Promise<void> {
    const fs = files();
    await fs.delete(partialPath).catch(() => undefined);
    await fs.delete(partialPath + SOURCE_SUFFIX).catch(() => undefined);
  }

  /** The held length of the partial file when it may be resumed, else 0 (and the file is gone). */
  private async _resumableStart(
    address: string,
    partialPath: string,
    restart: boolean,
  ): Promise<{ start: number; source: PartialSource | null }> {
    const fs = files();
    const partial = await fs.stat(partialPath);
    if (!restart && partial !== null && partial.size > 0) {
      const source = parseSource(await fs.read(partialPath + SOURCE_SUFFIX).catch(() => null));
      // Only bytes known to come from this address, and short of the whole, are continued.
      if (source?.url === address && (source.total === null || partial.size < source.total)) {
        return { start: partial.size, source };
      }
    }
    if (partial !== null) await fs.delete(partialPath);
    await fs.delete(partialPath + SOURCE_SUFFIX);
    return { start: 0, source: null };
  }

  /**
   * One attempt: resumes the partial file unless `restart`, streams the body onto it piece by
   * piece and moves it to the finished name. Raises when the attempt fails; the partial file
   * keeps what was written unless the answer showed it cannot be continued.
   */
  async _doDownload(address: string, partialPath: string, restart: boolean): Promise<void> {
    const fs = files();
    // The partial file is the finished name followed by ".downloading".
    const finishedPath = partialPath.slice(0, -PARTIAL_SUFFIX.length);
    const sourcePath = partialPath + SOURCE_SUFFIX;
    let { start, source } = await this._resumableStart(address, partialPath, restart);

    const client = new AbortController();
    this._client = client;
    try {
      const headers: Record<string, string> = {};
      if (start > 0 && source !== null) {
        headers.Range = `bytes=${start}-`;
        const validator = ifRange(source);
        if (validator !== null) headers['If-Range'] = validator;
      }
      const answer = await this._transport().get(address, headers, client.signal);
      const announced = contentLength(answer);
      const encoded = isEncoded(answer);
      /** The body's exact length when the answer states it. */
      let expected: number | null = announced > 0 && !encoded ? announced : null;

      if (answer.status === 200) {
        // The whole package (also the answer to a resume whose validator no longer matches).
        await fs.delete(partialPath);
        start = 0;
        source = sourceOf(address, answer, expected);
        await fs.write(sourcePath, new TextEncoder().encode(JSON.stringify(source)));
      } else if (answer.status === 206) {
        const range = contentRange(answer);
        const etag = answer.header('ETag');
        const continues =
          range !== null &&
          source !== null &&
          range.first === start &&
          range.last === range.total - 1 &&
          (source.total === null || source.total === range.total) &&
          (etag === null || source.etag === null || etag === source.etag) &&
          (expected === null || expected === range.last - range.first + 1);
        if (!continues) {
          await answer.discard();
          throw new Error(`The range ${answer.header('Content-Range')} does not continue the partial file`);
        }
        expected = range.last - range.first + 1;
        if (source !== null && source.total === null) {
          source = { ...source, total: range.total };
          await fs.write(sourcePath, new TextEncoder().encode(JSON.stringify(source)));
        }
      } else {
        await answer.discard();
        throw new Error(`Server returned ${answer.status}`);
      }
      if (start + (expected ?? 0) > MAX_PACKAGE_BYTES) {
        await answer.discard();
        throw new SpoiledDownload(`The package is larger than ${MAX_PACKAGE_BYTES} bytes`);
      }

      this._totalBytes = announced + start;
      this._downloadedBytes = start;
      if (this._totalBytes > 0) this._progress = this._downloadedBytes / this._totalBytes;
      this.notifyListeners();

      const received = await answer.saveTo(partialPath, {
        append: answer.status === 206 && start > 0,
        limit: expected ?? MAX_PACKAGE_BYTES - start,
        onPiece: (bytes) => {
          this._downloadedBytes += bytes;
          if (this._totalBytes > 0) this._progress = this._downloadedBytes / this._totalBytes;
          this.notifyListeners();
        },
      });
      // A body that stops short of its announced length is a broken download, never a package.
      if (expected !== null && received < expected) {
        throw new Error(`The body ended after ${received} of ${expected} bytes`);
      }
      this._closeClientOf(client);
      await fs.rename(partialPath, finishedPath);
      await fs.delete(sourcePath).catch(() => undefined);
      this._state = DownloadState.completed;
      this._progress = 1;
      this.notifyListeners();
    } finally {
      this._closeClientOf(client);
    }
  }

  private _closeClientOf(client: AbortController): void {
    if (this._client === client) this._closeClient();
  }

  /**
   * Hands the finished file to the system installer; a missing file or a refusal ends in `error`.
   * A package that fails the installer's check or the installation is deleted, so that the next
   * download fetches it again instead of offering the same bad file.
   */
  async install(): Promise<void> {
    const path = this._filePath;
    let present = false;
    if (path) {
      try {
        present = (await files().stat(path)) !== null;
      } catch {
        present = false;
      }
    }
    if (!path || !present) {
      this._fail(APK_NOT_FOUND_TEXT);
      return;
    }
    try {
      await installer().installApk(path);
    } catch (e) {
      if (!(e instanceof InstallerError)) throw e;
      if (e.packageRejected)
        await files()
          .delete(path)
          .catch(() => undefined);
      this._fail(`Could not open installer: ${e.message}`);
    }
  }

  /** "Downloading..." while the size is unknown, else "5.0 MB / 10.0 MB  (50%)". */
  get formattedProgress(): string {
    if (this._totalBytes < 1) return 'Downloading...';
    return `${this._formatBytes(this._downloadedBytes)} / ${this._formatBytes(this._totalBytes)}  (${fixed(this._progress * 100, 0)}%)`;
  }

  _formatBytes(bytes: number): string {
    if (bytes < 1024) return `${bytes} B`;
    if (bytes >= 1048576) return `${fixed(bytes / 1048576, 1)} MB`;
    return `${fixed(bytes / 1024, 0)} KB`;
  }
}
