import { makeAdapter } from './adapter';

/** The element to capture is not drawn: not in the document, hidden, or of no size. */
export class NoRegionError extends Error {
  override name = 'NoRegionError';
  constructor() {
    super('the region is not on screen');
  }
}

/** Renders a drawn region of the screen to an image. */
export interface ScreenCapture {
  /**
   * The element as it is drawn now, as PNG bytes with `pixelRatio` image pixels per CSS pixel;
   * null when the encoder gave no bytes. Rejects with `NoRegionError` when the element is not
   * drawn, and with the reason when rendering fails.
   */
  capturePng(element: Element, pixelRatio: number): Promise<Uint8Array | null>;
}

function isDrawn(element: Element): boolean {
  if (!element.isConnected) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

// The page is a web view on the device too, so one renderer serves both; the library loads with the first capture.
function domCapture(): ScreenCapture {
  return {
    async capturePng(element, pixelRatio) {
      if (!isDrawn(element)) throw new NoRegionError();
      const { domToBlob } = await import('modern-screenshot');
      const blob = await domToBlob(element, { scale: pixelRatio, type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return bytes.length > 0 ? bytes : null;
    },
  };
}

/** The first bytes of every PNG file. */
export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Test double: records each capture and answers `result` (bytes, null, or an error to reject with). */
export class FakeScreenCapture implements ScreenCapture {
  readonly captures: { element: Element; pixelRatio: number; connected: boolean }[] = [];
  result: Uint8Array | null | Error = Uint8Array.of(...PNG_SIGNATURE, 0, 0, 0, 0);

  async capturePng(element: Element, pixelRatio: number): Promise<Uint8Array | null> {
    this.captures.push({ element, pixelRatio, connected: element.isConnected });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export const screenCapture = makeAdapter<ScreenCapture>(domCapture, domCapture);
