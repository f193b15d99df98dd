import { Camera, type MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { makeAdapter } from './adapter';

/** A file picked by the member (camera, gallery or file chooser). */
export type PickedFile = { name?: string; path?: string; bytes: Blob | Uint8Array; mimeType?: string };

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Largest size; a bigger image is scaled down to fit, keeping its proportions. Absent: any size. */
  readonly bounds?: { readonly width: number; readonly height: number };
  /** JPEG quality (0-100) of an image that is scaled; absent: the picker's own. */
  readonly quality?: number;
}

export const PickLimits = {
  /** The shared image field: at most 2000 x 2000 pixels, quality 95. */
  field: { bounds: { width: 2000, height: 2000 }, quality: 95 },
  /** The image exactly as taken (ticket attachments). */
  unchanged: {},
} as const satisfies Record<string, PickOptions>;

/** One image from the camera or the photo gallery. */
export interface ImagePicker {
  /** The picked image; null when the member cancels. Any other failure rejects. */
  pickImage(source: ImageSource, options?: PickOptions): Promise<PickedFile | null>;
}

/** The size of a `width` x `height` image scaled down to fit `bounds`; a smaller one keeps its size. */
export function fitWithin(
  width: number,
  height: number,
  bounds: { readonly width: number; readonly height: number },
): { width: number; height: number } {
  const scale = Math.min(1, bounds.width / width, bounds.height / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function mimeOf(name: string, fallback: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? fallback;
}

// ---- Android: @capacitor/camera ----

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function fromMedia(media: MediaResult): Promise<PickedFile> {
  const source = media.webPath;
  if (!source) throw new Error('The picker returned no image');
  const blob = await (await fetch(source)).blob();
  const path = media.uri ?? undefined;
  const name = baseName(path ?? source) || 'image.jpg';
  return { name, path, bytes: blob, mimeType: blob.type || mimeOf(name, 'image/jpeg') };
}

function cameraPicker(): ImagePicker {
  return {
    async pickImage(source, options = {}) {
      const sizing = options.bounds
        ? { targetWidth: options.bounds.width, targetHeight: options.bounds.height }
        : {};
      const quality = options.quality ?? 100;
      try {
        if (source === 'camera') {
          const media = await Camera.takePhoto({
            ...sizing,
            quality,
            correctOrientation: true,
            saveToGallery: false,
            editable: 'no',
          });
          return await fromMedia(media);
        }
        const { results } = await Camera.chooseFromGallery({
          ...sizing,
          quality,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          editable: 'no',
        });
        return results[0] ? await fromMedia(results[0]) : null;
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}

// ---- Web: a hidden file input ----

async function scaledImage(file: File, options: PickOptions): Promise<PickedFile> {
  const picked: PickedFile = { name: file.name, bytes: file, mimeType: file.type || mimeOf(file.name, '') };
  if (!options.bounds) return picked;
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.bounds);
    if (size.width === bitmap.width && size.height === bitmap.height) return picked;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Cannot scale the image');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // JPEG and WebP keep their kind at the given quality; anything else (transparency) becomes PNG.
    const type = file.type === 'image/jpeg' || file.type === 'image/webp' ? file.type : 'image/png';
    const quality = options.quality === undefined ? undefined : options.quality / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw new Error('Cannot scale the image');
    const name = type === file.type ? file.name : `${file.name.replace(/\.[^.]*$/, '')}.png`;
    return { name, bytes: blob, mimeType: type };
  } finally {
    bitmap.close();
  }
}

/**
 * The browser build picks through a file input kept in the page while it is open, so a
 * browser test can hand it a file. A new pick abandons an open one.
 */
export class FileInputImagePicker implements ImagePicker {
  private abandonOpen: (() => void) | null = null;

  async pickImage(source: ImageSource, options: PickOptions = {}): Promise<PickedFile | null> {
    this.abandonOpen?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.imagePicker = source;
    input.style.display = 'none';
    document.body.append(input);

    const file = await new Promise<File | null>((resolve) => {
      let settled = false;
      const settle = (value: File | null) => {
        if (settled) return;
        settled = true;
        if (this.abandonOpen === abandon) this.abandonOpen = null;
        input.remove();
        resolve(value);
      };
      const abandon = () => settle(null);
      this.abandonOpen = abandon;
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      input.addEventListener('cancel', abandon);
      input.click();
    });
    if (!file) return null;
    return scaledImage(file, options);
  }
}

/** Test double: answers the queued results in turn (a queued Error rejects), null when none is left. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: { source: ImageSource; options: PickOptions }[] = [];
  readonly queue: (PickedFile | null | Error)[] = [];

  async pickImage(source: ImageSource, options: PickOptions = {}): Promise<PickedFile | null> {
    this.calls.push({ source, options });
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export const imagePicker = makeAdapter<ImagePicker>(cameraPicker, () => new FileInputImagePicker());
