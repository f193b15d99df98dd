import { makeAdapter } from './adapter';

/** The device's light or dark setting. */
export interface SystemTheme {
  isDark(): boolean;
  /** Calls `listener` whenever the device setting changes; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

// The Android web view reports the device setting through the same media query.
function mediaQueryTheme(): SystemTheme {
  const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(DARK_QUERY) : null;
  return {
    isDark: () => query?.matches ?? false,
    onChange: (listener) => {
      if (query === null) return () => undefined;
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

export class FakeSystemTheme implements SystemTheme {
  private readonly listeners = new Set<() => void>();

  constructor(private dark = false) {}

  isDark(): boolean {
    return this.dark;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the device setting and tells the listeners. */
  setDark(dark: boolean): void {
    this.dark = dark;
    for (const listener of [...this.listeners]) listener();
  }
}

export const systemTheme = makeAdapter<SystemTheme>(mediaQueryTheme, mediaQueryTheme);
