import { type CSSProperties, useEffect, useState } from 'react';
import { rasterImage } from './raster_icon';
import './widgets.css';

interface GlyphPictures {
  /** The SVG address that stands on its own, and as a CSS picture. */
  address: string;
  image: string;
  /** By "size@ratio": the bitmap once drawn, null while drawing or if it failed. */
  bitmaps: Map<string, string | null>;
  drawing: Map<string, Promise<string | null>>;
}

// By icon: a row draws several glyphs, and a list thousands of rows, so nothing is built twice.
const pictures = new Map<string, GlyphPictures | null>();

/**
 * An ionicons icon ("data:image/svg+xml;utf8,<svg ...>") as an SVG that stands on its own: the
 * outline icons draw their strokes through the ion-icon element's styles, written here into the
 * SVG itself. Null for anything that is not such an icon.
 */
function picturesOf(icon: string): GlyphPictures | null {
  const known = pictures.get(icon);
  if (known !== undefined) return known;
  const prefix = 'data:image/svg+xml;utf8,';
  if (!icon.startsWith(prefix)) {
    pictures.set(icon, null);
    return null;
  }
  // ion-icon's styles: strokes in the icon's colour, and the classes below.
  const svg = icon
    .slice(prefix.length)
    .replaceAll("class='ionicon ionicon-fill-none'", "stroke='black' fill='none'")
    .replaceAll("class='ionicon'", "stroke='black'")
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none'")
    .replaceAll("class='ionicon-stroke-width'", "stroke-width='32'");
  const address = `data:image/svg+xml,${encodeURIComponent(svg)}`;
  const made = { address, image: `url("${address}")`, bitmaps: new Map(), drawing: new Map() };
  pictures.set(icon, made);
  return made;
}

/** The icon as a CSS picture of its vector image; null for anything that is not an icon. */
export function glyphImage(icon: string): string | null {
  return picturesOf(icon)?.image ?? null;
}

/** The icon's bitmap at this size, drawn on first use; null when it cannot be drawn. */
export function glyphBitmap(icon: string, size: number, ratio: number): Promise<string | null> {
  const made = picturesOf(icon);
  if (!made) return Promise.resolve(null);
  const key = `${size}@${ratio}`;
  const started = made.drawing.get(key);
  if (started) return started;
  const drawn = rasterImage(made.address, size, ratio).then(
    (bitmap) => `url("${bitmap}")`,
    (error: unknown) => {
      console.debug(`Icon bitmap error: ${String(error)}`);
      return null;
    },
  );
  made.bitmaps.set(key, null);
  made.drawing.set(key, drawn);
  void drawn.then((picture) => made.bitmaps.set(key, picture));
  return drawn;
}

/**
 * The picture to mask with: the bitmap once drawn, the vector image until then (and for good if
 * it cannot be drawn). A vector mask is drawn anew each time its row is painted, which a page of
 * rows arriving cannot afford; only a known size can be drawn once, so a glyph without one keeps
 * its vector image.
 */
function useGlyphPicture(icon: string, size: number | undefined): string | null {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const key = size === undefined ? null : `${size}@${ratio}`;
  const made = picturesOf(icon);
  const known = key === null ? null : (made?.bitmaps.get(key) ?? null);
  const [drawn, setDrawn] = useState<{ icon: string; key: string; picture: string } | null>(null);
  useEffect(() => {
    if (key === null || size === undefined || known !== null) return;
    let gone = false;
    void glyphBitmap(icon, size, ratio).then((picture) => {
      if (!gone && picture !== null) setDrawn({ icon, key, picture });
    });
    return () => {
      gone = true;
    };
  }, [icon, size, ratio, key, known]);
  if (known !== null) return known;
  if (drawn !== null && drawn.icon === icon && drawn.key === key) return drawn.picture;
  return made?.image ?? null;
}

export interface GlyphProps {
  /** An icon of 'ionicons/icons'. */
  icon: string;
  /** In pixels; the font size around it when absent. */
  size?: number;
  /** The current text colour when absent. */
  color?: string;
  className?: string;
}

/**
 * An icon drawn by CSS alone, for rows of long lists: unlike `IonIcon`, no element of its own
 * to start, so a page of rows costs a fraction to draw. Decorative: it is hidden from readers.
 * Given a size, it is painted from a bitmap drawn once for every glyph of that icon and size.
 */
export function Glyph({ icon, size, color, className }: GlyphProps) {
  // The picture is set on the element itself, not through a custom property: an element that
  // declares one copies every inherited custom property of the theme, a cost per row.
  const image = useGlyphPicture(icon, size) ?? 'none';
  const style: CSSProperties = { WebkitMaskImage: image, maskImage: image, fontSize: size, color };
  return <span className={className ? `glyph ${className}` : 'glyph'} aria-hidden="true" style={style} />;
}
