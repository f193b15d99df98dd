import { files } from '../platform/files';
import { InstallerError, installer } from '../platform/installer';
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
  /** The HTTP client (tests give their own). */
  fetch?: typeof fetch;
  /** Waits between attempts (tests give their own). */
  delay?: (ms: number) => Promise<void>;
}

const ATTEMPTS = 3;
const RETRY_DELAY_MS = 2000;
const PARTIAL_SUFFIX = '.downloading';
// The version becomes part of a file name: only dotted numbers, so it can never name another path.
const VERSION_PATTERN = /^\d+(\.\d+)*$/;

export const DOWNLOAD_FAILED_TEXT = 'Download failed after 3 attempts. Check your connection.';
export const APK_NOT_FOUND_TEXT = 'APK file not found. Please download again.';
export const INVALID_VERSION_TEXT = 'The update has an invalid version number. Please try again later.';
export const NO_STORAGE_TEXT = 'The update cannot be saved: storage is not available on this device.';

function contentLength(response: Response): number {
  const text = response.headers.get('Content-Length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** True when the body arrives transformed (gzip and the like): its length is not the announced one. */
function isEncoded(response: Response): boolean {
  const encoding = response.headers.get('Content-Encoding')?.trim().toLowerCase() ?? '';
  return encoding !== '' && encoding !== 'identity';
}

/**
 * Downloads a newer installation package to the app's external storage, resuming a partial
 * file, and hands the finished one to the system installer. One instance for the whole run.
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
  private readonly _fetch: typeof fetch;
  private readonly _delay: (ms: number) => Promise<void>;

  /** Tests make their own instances; the app uses `DownloadService.instance`. */
  constructor(options: DownloadServiceOptions = {}) {
    super();
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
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
      const directory = await files().externalStorageDirectory();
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

  /**
   * One attempt: resumes the partial file unless `restart`, streams the body onto it piece by
   * piece and moves it to the finished name. Raises when the attempt fails; the partial file
   * keeps what was written.
   */
  async _doDownload(address: string, partialPath: string, restart: boolean): Promise<void> {
    const fs = files();
    // The partial file is the finished name followed by ".downloading".
    const finishedPath = partialPath.slice(0, -PARTIAL_SUFFIX.length);
    let start = 0;
    const partial = await fs.stat(partialPath);
    if (restart || partial === null) {
      if (partial !== null) await fs.delete(partialPath);
    } else {
      start = partial.size;
    }

    const client = new AbortController();
    this._client = client;
    try {
      const headers: Record<string, string> = {};
      if (start > 0) headers.Range = `bytes=${start}-`;
      // no-store: the web view's cache must neither answer for the server nor keep the package.
      const response = await this._fetch(address, {
        method: 'GET',
        headers,
        signal: client.signal,
        cache: 'no-store',
      });
      if (response.status === 200) {
        await fs.delete(partialPath);
        start = 0;
      } else if (response.status !== 206) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Server returned ${response.status}`);
      }

      const announced = contentLength(response);
      this._totalBytes = announced + start;
      this._downloadedBytes = start;
      if (this._totalBytes > 0) this._progress = this._downloadedBytes / this._totalBytes;
      this.notifyListeners();

      if (!(response.status === 206 && start > 0)) await fs.write(partialPath, new Uint8Array(0));

      const reader = response.body?.getReader();
      if (reader) {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await fs.append(partialPath, value);
            this._downloadedBytes += value.byteLength;
            if (this._totalBytes > 0) this._progress = this._downloadedBytes / this._totalBytes;
            this.notifyListeners();
          }
        } catch (e) {
          await reader.cancel().catch(() => undefined);
          throw e;
        }
      }
      // A body that stops short of its announced length is a broken download, never a package.
      const received = this._downloadedBytes - start;
      if (announced > 0 && !isEncoded(response) && received < announced) {
        throw new Error(`The body ended after ${received} of ${announced} bytes`);
      }
      this._closeClientOf(client);
      await fs.rename(partialPath, finishedPath);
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

  /** Hands the finished file to the system installer; a missing file or a refusal ends in `error`. */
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
