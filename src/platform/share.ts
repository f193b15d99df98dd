import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { makeAdapter } from './adapter';
import { clipboard } from './clipboard';

/** A file handed to the share sheet. */
export interface ShareFile {
  name: string;
  bytes: Blob | Uint8Array;
  mimeType: string;
  /** Where the file was written on the device: the sheet shares it from there instead of a copy of its own. */
  path?: string;
}

/**
 * "copied": the browser has no share sheet, so the text went to the clipboard instead;
 * "downloaded": the browser cannot share these files, so they were downloaded instead.
 */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled' | 'failed';

/** The system share sheet. Its operations never reject; they answer what happened. */
export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** Files with a text (the text may be empty). */
  shareFiles(files: readonly ShareFile[], text?: string): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|abort/i.test(message) || (error instanceof DOMException && error.name === 'AbortError');
}

function failure(error: unknown): ShareOutcome {
  if (isCancel(error)) return 'cancelled';
  console.debug(`Share error: ${error instanceof Error ? error.message : String(error)}`);
  return 'failed';
}

async function base64Of(bytes: Blob | Uint8Array): Promise<string> {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) {
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function pluginShare(): ShareSheet {
  return {
    async shareText(text, subject) {
      try {
        await Share.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        return failure(error);
      }
    },
    async shareFiles(files, text) {
      try {
        // The share sheet takes files on disk: each one not written yet goes to the app's temporary directory.
        const uris: string[] = [];
        for (const file of files) {
          if (file.path) {
            uris.push(`file://${encodeURI(file.path)}`);
            continue;
          }
          const { uri } = await Filesystem.writeFile({
            path: file.name,
            data: await base64Of(file.bytes),
            directory: Directory.Cache,
          });
          uris.push(uri);
        }
        await Share.share({ files: uris, text: text || undefined });
        return 'shared';
      } catch (error) {
        return failure(error);
      }
    },
  };
}

async function copyInstead(text: string | undefined): Promise<ShareOutcome> {
  if (!text) return 'failed';
  try {
    await clipboard().writeText(text);
    return 'copied';
  } catch (error) {
    return failure(error);
  }
}

/** Saves the files through the browser's downloads, one by one. */
function download(list: readonly File[]): ShareOutcome {
  try {
    for (const file of list) {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'downloaded';
  } catch (error) {
    return failure(error);
  }
}

function browserShare(): ShareSheet {
  return {
    async shareText(text, subject) {
      if (typeof navigator.share !== 'function') return copyInstead(text);
      try {
        await navigator.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        return failure(error);
      }
    },
    async shareFiles(files, text) {
      const data = {
        files: files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType })),
        text: text || undefined,
      };
      if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return download(data.files);
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        return failure(error);
      }
    },
  };
}

/** Test double: records what was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly texts: { text: string; subject?: string }[] = [];
  readonly fileShares: { files: readonly ShareFile[]; text?: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.texts.push({ text, subject });
    return this.outcome;
  }
  async shareFiles(files: readonly ShareFile[], text?: string): Promise<ShareOutcome> {
    this.fileShares.push({ files, text });
    return this.outcome;
  }
}

export const shareSheet = makeAdapter<ShareSheet>(pluginShare, browserShare);
