import { useSyncExternalStore } from 'react';

/**
 * App-wide state objects notify their listeners after each change; React reads them
 * through `useObservable`. `version` changes on every notification so snapshots compare cheaply.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Redraws the calling component whenever `source` notifies. */
export function useObservable<T extends Observable>(source: T): T {
  useSyncExternalStore(
    source.subscribe,
    () => source.version,
    () => source.version,
  );
  return source;
}
