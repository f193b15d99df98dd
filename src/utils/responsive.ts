import { useSyncExternalStore } from 'react';

/**
 * Sizes by screen width. Breakpoints are strict: a width of exactly 360, 600 or 900
 * belongs to the wider class. Pass the width from `useScreenWidth()` so the screen
 * redraws on rotation and window changes.
 */
export const ResponsiveHelper = Object.freeze({
  /** The screen's logical width in CSS pixels. */
  screenWidth(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth;
  },

  horizontalPadding(width: number): number {
    if (width < 360) return 12;
    if (width < 600) return 16;
    if (width < 900) return 24;
    return 32;
  },

  fontSize(width: number, base: number): number {
    const factor = width < 600 ? 1.0 : width < 900 ? 1.1 : 1.2;
    return Math.min(Math.max(base * factor, 0.85 * base), 1.3 * base);
  },

  spacing(width: number, base: number): number {
    if (width < 360) return 0.75 * base;
    if (width < 600) return base;
    return 1.25 * base;
  },
});

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The current screen width; redraws the caller when the window is resized or rotated. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, ResponsiveHelper.screenWidth, ResponsiveHelper.screenWidth);
}
