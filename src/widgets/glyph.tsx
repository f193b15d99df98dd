import type { CSSProperties } from 'react';
import './widgets.css';

const masks = new Map<string, string>();

/**
 * An ionicons icon ("data:image/svg+xml;utf8,<svg ...>") as a picture that stands on its own:
 * the outline icons draw their strokes through the ion-icon element's styles, written here into
 * the SVG itself. Null for anything that is not such an icon.
 */
export function glyphImage(icon: string): string | null {
  const known = masks.get(icon);
  if (known !== undefined) return known;
  const prefix = 'data:image/svg+xml;utf8,';
  if (!icon.startsWith(prefix)) return null;
  // ion-icon's styles: strokes in the icon's colour, and the classes below.
  const svg = icon
    .slice(prefix.length)
    .replaceAll("class='ionicon ionicon-fill-none'", "stroke='black' fill='none'")
    .replaceAll("class='ionicon'", "stroke='black'")
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none'")
    .replaceAll("class='ionicon-stroke-width'", "stroke-width='32'");
  const image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  masks.set(icon, image);
  return image;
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
 */
export function Glyph({ icon, size, color, className }: GlyphProps) {
  // The picture is set on the element itself, not through a custom property: an element that
  // declares one copies every inherited custom property of the theme, a cost per row.
  const image = glyphImage(icon) ?? 'none';
  const style: CSSProperties = { WebkitMaskImage: image, maskImage: image, fontSize: size, color };
  return <span className={className ? `glyph ${className}` : 'glyph'} aria-hidden="true" style={style} />;
}
