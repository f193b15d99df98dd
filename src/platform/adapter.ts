import { Capacitor } from '@capacitor/core';

/**
 * One device feature behind a small interface: the native implementation on Android,
 * the web one in a browser, and a fake put in place by tests.
 */
export interface Adapter<T> {
  (): T;
  /** Replaces the implementation (tests, browser journeys). */
  use(impl: T): void;
  /** Back to the platform's own implementation. */
  reset(): void;
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function makeAdapter<T>(native: () => T, web: () => T): Adapter<T> {
  let current: T | null = null;
  const get = (() => {
    if (current === null) current = isNative() ? native() : web();
    return current;
  }) as Adapter<T>;
  get.use = (impl: T) => {
    current = impl;
  };
  get.reset = () => {
    current = null;
  };
  return get;
}
