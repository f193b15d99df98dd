// The prize wheel's drawing and where it comes to rest. The wheel is painted once, unrotated,
// segment 0 starting at 12 o'clock; the screen turns the finished drawing with a transform.
import { type RefObject, useEffect, useRef } from 'react';

const TURN = 2 * Math.PI;

/** Segment i takes the colour at i modulo 8. */
export const SEGMENT_PALETTE = [
  '#6366F1',
  '#EC4899',
  '#10B981',
  '#F59E0B',
  '#3B82F6',
  '#EF4444',
  '#8B5CF6',
  '#14B8A6',
] as const;

// No family of their own: the platform's default face, at a fixed size whatever the system text scale.
const LABEL_FONT = 'bold 13px sans-serif';
const CAPTION_FONT = '600 10px sans-serif';
const LABEL_COLOUR = '#FFFFFF';
const CAPTION_COLOUR = 'rgba(255, 255, 255, 0.85)';
const LABEL_SHADOW = 'rgba(0, 0, 0, 0.54)';
// A blur radius of 3 as a Gaussian sigma (radius · 0.57735 + 0.5); canvas blur lengths are twice sigma.
const LABEL_SHADOW_SIGMA = 3 * 0.57735 + 0.5;
const SEGMENT_OUTLINE = 'rgba(255, 255, 255, 0.25)';
const POINTER_SHADOW = 'rgba(0, 0, 0, 0.3)';
const POINTER_SHADOW_SIGMA = 4;

/** The remainder of `angle` modulo a whole turn, from 0 up to but not including 2π. */
export function normalAngle(angle: number): number {
  const r = angle % TURN;
  return r < 0 ? r + TURN : r;
}

/**
 * The rotation (clockwise, in radians, modulo a turn) at which the middle of segment `index`
 * of `count` stands under the pointer at 12 o'clock.
 */
export function restAngle(index: number, count: number): number {
  const s = TURN / count;
  return normalAngle(TURN - index * s - s / 2);
}

/**
 * Where a spin ends: `extraTurns` (5 to 7) whole turns past `present`, then on clockwise to the
 * next rest of segment `index` (more than 0 and at most one more turn), so the rest is right
 * whatever earlier spins did.
 */
export function spinTarget(present: number, index: number, count: number, extraTurns: number): number {
  const rest = restAngle(index, count);
  const d = TURN - normalAngle(present - rest);
  return present + extraTurns * TURN + d;
}

/** Which segment stands under the pointer when the wheel is turned clockwise by `angle`, and how far into it (0 to 1). */
export function segmentUnderPointer(angle: number, count: number): { index: number; offset: number } {
  const s = TURN / count;
  // The pointer stays at 12 o'clock, so it reads the wheel at the angle turned away under it.
  const at = normalAngle(-angle) / s;
  const index = Math.min(count - 1, Math.floor(at));
  return { index, offset: at - index };
}

/** The eased progress of the spin at progress t: the standard decelerating curve 1 − (1 − t)². */
export function decelerate(t: number): number {
  return 1 - (1 - t) ** 2;
}

/** The same curve as a CSS timing function (the cubic form of that quadratic). */
export const DECELERATE_CSS = 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)';

/** The caption under a label: "Rs" and the cash in plain digits, none for 0 or less. */
export function cashCaption(cash: number | undefined): string | null {
  return cash !== undefined && cash > 0 ? `Rs${cash}` : null;
}

/** Something that draws itself into a box of `width` × `height` canvas units. */
export interface Painter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
}

/** The wheel: wedges with outlines, labels and cash captions, segment 0 from 12 o'clock clockwise. */
export class WheelPainter implements Painter {
  constructor(
    readonly labels: readonly string[],
    readonly cashValues: readonly number[],
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = width / 2;
    const n = this.labels.length;
    if (n === 0) return;
    const s = TURN / n;
    // Shadow lengths ignore the canvas transform: scale them by hand.
    const scale = ctx.getTransform().a || 1;
    for (let i = 0; i < n; i++) {
      const start = i * s - Math.PI / 2;
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, r, start, start + s);
      ctx.closePath();
      ctx.fillStyle = SEGMENT_PALETTE[i % SEGMENT_PALETTE.length];
      ctx.fill();
      ctx.strokeStyle = SEGMENT_OUTLINE;
      ctx.lineWidth = 2;
      ctx.stroke();

      const m = start + s / 2;
      const turn = m + Math.PI / 2;
      ctx.save();
      ctx.translate(cx + 0.62 * r * Math.cos(m), cy + 0.62 * r * Math.sin(m));
      ctx.rotate(turn);
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';

      ctx.font = LABEL_FONT;
      ctx.fillStyle = LABEL_COLOUR;
      // The shadow falls 1 right and 1 down in the label's own frame.
      ctx.shadowColor = LABEL_SHADOW;
      ctx.shadowOffsetX = (Math.cos(turn) - Math.sin(turn)) * scale;
      ctx.shadowOffsetY = (Math.sin(turn) + Math.cos(turn)) * scale;
      ctx.shadowBlur = 2 * LABEL_SHADOW_SIGMA * scale;
      const label = ctx.measureText(this.labels[i]);
      const labelHeight = label.fontBoundingBoxAscent + label.fontBoundingBoxDescent;
      ctx.fillText(this.labels[i], -label.width / 2, -labelHeight - 1 + label.fontBoundingBoxAscent);

      const caption = cashCaption(this.cashValues[i]);
      if (caption !== null) {
        ctx.shadowColor = 'transparent';
        ctx.font = CAPTION_FONT;
        ctx.fillStyle = CAPTION_COLOUR;
        const metrics = ctx.measureText(caption);
        ctx.fillText(caption, -metrics.width / 2, 2 + metrics.fontBoundingBoxAscent);
      }
      ctx.restore();
    }
  }
}

/** The red triangle at 12 o'clock, pointing down into the wheel. */
export class PointerPainter implements Painter {
  constructor(readonly color: string) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const triangle = (x0: number, y0: number, x1: number, y1: number, x2: number, y2: number) => {
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.closePath();
    };
    // The blurred shadow alone: its triangle is drawn out of the box and only its shadow is moved in.
    const scale = ctx.getTransform().a || 1;
    const away = width + 6 * POINTER_SHADOW_SIGMA;
    ctx.save();
    ctx.shadowColor = POINTER_SHADOW;
    ctx.shadowBlur = 2 * POINTER_SHADOW_SIGMA * scale;
    ctx.shadowOffsetX = away * scale;
    ctx.fillStyle = '#000000';
    triangle(width / 2 - away, height, 2 - away, 4, width - 2 - away, 4);
    ctx.fill();
    ctx.restore();

    triangle(width / 2, height, 0, 0, width, 0);
    ctx.fillStyle = this.color;
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
}

/**
 * Paints into `canvas` for a box of `width` × `height` CSS pixels at the device pixel ratio, so
 * the drawing stays sharp. Does nothing where the canvas cannot draw.
 */
export function paintCanvas(
  canvas: HTMLCanvasElement,
  painter: Painter,
  width: number,
  height: number,
  pixelRatio: number,
): void {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  painter.paint(ctx, width, height);
}

/**
 * A canvas ref that paints `painter` at the device pixel ratio when the painter changes and
 * again when the ratio does (a zoom, a move to another screen). Nothing is painted per frame.
 */
export function usePaintedCanvas(
  painter: Painter,
  width: number,
  height: number,
): RefObject<HTMLCanvasElement | null> {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    let query: MediaQueryList | null = null;
    const paint = () => {
      const ratio = window.devicePixelRatio || 1;
      paintCanvas(element, painter, width, height, ratio);
      query?.removeEventListener('change', paint);
      query = window.matchMedia?.(`(resolution: ${ratio}dppx)`) ?? null;
      query?.addEventListener('change', paint);
    };
    paint();
    return () => query?.removeEventListener('change', paint);
  }, [painter, width, height]);
  return canvas;
}
