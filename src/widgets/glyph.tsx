import { type CSSProperties, useEffect, useState } from 'react';
import { rasterImage } from './raster_icon';
import './widgets.css';

interface GlyphPictures {
  /** The SVG address that stands on its own, and as a CSS picture. */
  address: string;
  image: string;
  /** By bitmap key: the class that paints the bitmap once drawn, null while drawing or if it failed. */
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

// A colour a bitmap can be drawn in: a written one, not a variable or the text colour.
const WRITTEN_COLOR = /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([^()]*\))$/i;

/** The colour a glyph's bitmap is drawn in, or undefined when it must follow the text colour. */
function bitmapColor(color: string | undefined): string | undefined {
  return color !== undefined && WRITTEN_COLOR.test(color.trim()) ? color.trim() : undefined;
}

let bitmapRules: CSSStyleSheet | null = null;
let bitmapRuleCount = 0;

/**
 * A class that paints a drawn bitmap: as the picture itself when the bitmap has its colour, else
 * as the mask of the text colour. A rule written once serves every glyph of it, where a picture
 * written into each glyph's style would be read anew for each.
 */
function bitmapClass(bitmap: string, colored: boolean): string {
  if (bitmapRules === null) {
    const element = document.createElement('style');
    element.setAttribute('data-glyph-bitmaps', '');
    document.head.appendChild(element);
    if (!element.sheet) throw new Error('no style sheet');
    bitmapRules = element.sheet;
  }
  const name = `glyph-bitmap-${++bitmapRuleCount}`;
  const picture = `url("${bitmap}")`;
  const paint = colored
    ? `background: ${picture} center / contain no-repeat; -webkit-mask-image: none; mask-image: none;`
    : `-webkit-mask-image: ${picture}; mask-image: ${picture};`;
  bitmapRules.insertRule(`.glyph.${name} { ${paint} }`, bitmapRules.cssRules.length);
  return name;
}

/**
 * The class of the icon's bitmap at this size and colour, drawn on first use; null when it
 * cannot be drawn.
 */
function glyphBitmap(
  icon: string,
  size: number,
  ratio: number,
  color: string | undefined,
): Promise<string | null> {
  const made = picturesOf(icon);
  if (!made) return Promise.resolve(null);
  const key = bitmapKey(size, ratio, color);
  const started = made.drawing.get(key);
  if (started) return started;
  const drawn = rasterImage(made.address, size, ratio, color).then(
    (bitmap) => bitmapClass(bitmap, color !== undefined),
    (error: unknown) => {
      console.debug(`Icon bitmap error: ${String(error)}`);
      return null;
    },
  );
  made.bitmaps.set(key, null);
  made.drawing.set(key, drawn);
  void drawn.then((name) => made.bitmaps.set(key, name));
  return drawn;
}

const bitmapKey = (size: number, ratio: number, color: string | undefined) =>
  color === undefined ? `${size}@${ratio}` : `${size}@${ratio} ${color}`;

/** The class of the icon's bitmap at this size and colour when it is drawn already, else null. */
function drawnBitmap(icon: string, size: number | undefined, color: string | undefined): string | null {
  if (size === undefined) return null;
  return picturesOf(icon)?.bitmaps.get(bitmapKey(size, screenRatio(), bitmapColor(color))) ?? null;
}

const screenRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/**
 * The class of the glyph's bitmap once it is drawn, null until then (and for good if it cannot be
 * drawn, or without a size: only a known size can be drawn once).
 */
function useDrawnBitmap(icon: string, size: number | undefined, color: string | undefined): string | null {
  const ratio = screenRatio();
  const drawnColor = bitmapColor(color);
  const key = size === undefined ? null : bitmapKey(size, ratio, drawnColor);
  const [drawn, setDrawn] = useState<{ icon: string; key: string; name: string } | null>(null);
  useEffect(() => {
    if (key === null || size === undefined) return;
    let gone = false;
    void glyphBitmap(icon, size, ratio, drawnColor).then((name) => {
      if (!gone && name !== null) setDrawn({ icon, key, name });
    });
    return () => {
      gone = true;
    };
  }, [icon, size, ratio, drawnColor, key]);
  return drawn !== null && drawn.icon === icon && drawn.key === key ? drawn.name : null;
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
 * Given a size, it is painted from a bitmap drawn once for every glyph of that icon, size and
 * colour; given a written colour as well, the bitmap is drawn in it and needs no mask.
 */
export function Glyph(props: GlyphProps) {
  // A glyph whose bitmap is drawn keeps no state: a list draws thousands of them.
  const bitmap = drawnBitmap(props.icon, props.size, props.color);
  return bitmap !== null ? <GlyphSpan {...props} bitmap={bitmap} /> : <DrawingGlyph {...props} />;
}

/** A glyph painted by its vector image until its bitmap is drawn. */
function DrawingGlyph(props: GlyphProps) {
  const bitmap = useDrawnBitmap(props.icon, props.size, props.color);
  return <GlyphSpan {...props} bitmap={bitmap} />;
}

function GlyphSpan({ icon, size, color, className, bitmap }: GlyphProps & { bitmap: string | null }) {
  const classes = className ? `glyph ${className}` : 'glyph';
  if (bitmap !== null) {
    return <span className={`${classes} ${bitmap}`} aria-hidden="true" style={{ fontSize: size, color }} />;
  }
  // The picture is set on the element itself, not through a custom property: an element that
  // declares one copies every inherited custom property of the theme, a cost per row.
  const image = glyphImage(icon) ?? 'none';
  const style: CSSProperties = { fontSize: size, color, WebkitMaskImage: image, maskImage: image };
  return <span className={classes} aria-hidden="true" style={style} />;
}
