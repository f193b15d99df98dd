import { IonIcon } from '@ionic/react';
import {
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { Navigator } from '../services/navigation';
import { brokenImageIcon } from './detail_cards';
import './full_image_view.css';

const MAX_SCALE = 4;
/** A press that moves less than this, in pixels, and lifts within the time below is a tap. */
const TAP_SLOP = 8;
const TAP_MS = 500;

interface _View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const AT_REST: _View = { scale: 1, x: 0, y: 0 };

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(1, scale));

export interface FullImageViewProps {
  /** An address from `serverImageUrl` (http or https only). */
  url: string;
  alt?: string;
  onClose: () => void;
}

/**
 * A picture over the whole screen on black, fitted inside, that two fingers (or the mouse wheel)
 * zoom and one finger pans; a tap anywhere, or back, closes it.
 */
export function FullImageView({ url, alt = 'Full image', onClose }: FullImageViewProps) {
  const [failed, setFailed] = useState(false);
  const [fade, setFade] = useState(false);
  const [view, setView] = useState<_View>(AT_REST);
  const img = useRef<HTMLImageElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ start: number; x: number; y: number; moved: boolean; multi: boolean } | null>(
    null,
  );
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const dragged = useRef(false);
  const close = useRef(onClose);
  close.current = onClose;

  const host = useRef<HTMLDivElement>(null);
  useEffect(() => Navigator.interceptBack(() => close.current()), []);
  useEffect(() => host.current?.focus(), []);
  // A picture already in memory shows at once; one that has to arrive fades in.
  useLayoutEffect(() => {
    const el = img.current;
    if (!(el?.complete && el.naturalWidth > 0)) setFade(true);
  }, []);

  const distance = () => {
    const [a, b] = Array.from(pointers.current.values());
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) {
      gesture.current = { start: Date.now(), x: e.clientX, y: e.clientY, moved: false, multi: false };
    } else if (pointers.current.size === 2) {
      if (gesture.current) gesture.current.multi = true;
      pinch.current = { distance: distance(), scale: view.scale };
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g && Math.hypot(e.clientX - g.x, e.clientY - g.y) > TAP_SLOP) g.moved = true;
    if (pointers.current.size === 2 && pinch.current) {
      const p = pinch.current;
      const scale = clampScale((p.scale * distance()) / Math.max(1, p.distance));
      setView((v) => (scale === 1 ? AT_REST : { ...v, scale }));
    } else if (pointers.current.size === 1) {
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (pointers.current.size > 0) return;
    const g = gesture.current;
    gesture.current = null;
    dragged.current = g !== null && (g.moved || g.multi || Date.now() - g.start >= TAP_MS);
  };

  // The click that ends a pan or a pinch is not a tap.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // The view is drawn outside its opener's element, but its events still reach the opener.
    e.stopPropagation();
    if (dragged.current) dragged.current = false;
    else close.current();
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    const scale = clampScale(view.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));
    setView((v) => (scale === 1 ? AT_REST : { ...v, scale }));
  };

  return createPortal(
    <div
      ref={host}
      className="full-image-view"
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      data-testid="full-image-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onClick={onClick}
      onKeyDown={(e) => {
        e.stopPropagation();
        if (e.key === 'Escape' || e.key === 'Enter' || e.key === ' ') close.current();
      }}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the dialog takes the keys that close it
      tabIndex={0}
    >
      {failed ? (
        <IonIcon className="full-image-broken" icon={brokenImageIcon} aria-label="Image unavailable" />
      ) : (
        <img
          ref={img}
          src={url}
          alt={alt}
          draggable={false}
          className={fade ? 'full-image-fade' : undefined}
          onError={() => setFailed(true)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      )}
    </div>,
    document.body,
  );
}
