import { Network } from '@capacitor/network';
import { makeAdapter } from './adapter';

/** "none", or the kind of connection the device has ("wifi", "cellular", "unknown", ...). */
export type ConnectionState = string;

export const NO_CONNECTION: ConnectionState = 'none';

/** The device's network connectivity: the current state and its changes. */
export interface NetworkMonitor {
  /** The current state; may raise when the platform cannot be asked. */
  current(): Promise<ConnectionState>;
  /** Reports every change until the returned function is called. */
  onChange(listener: (state: ConnectionState) => void): () => void;
}

function stateOf(status: { connected: boolean; connectionType: string }): ConnectionState {
  if (!status.connected) return NO_CONNECTION;
  return status.connectionType === NO_CONNECTION ? 'unknown' : status.connectionType;
}

function pluginNetwork(): NetworkMonitor {
  return {
    current: async () => stateOf(await Network.getStatus()),
    onChange(listener) {
      let removed = false;
      let remove: (() => void) | null = null;
      Network.addListener('networkStatusChange', (status) => {
        if (!removed) listener(stateOf(status));
      }).then(
        (handle) => {
          remove = () => void handle.remove();
          if (removed) remove();
        },
        () => {
          // No stream on this device: the offline view still has "Retry".
        },
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}

// The browser knows only online or offline; Playwright's context.setOffline drives both.
function browserNetwork(): NetworkMonitor {
  const now = (): ConnectionState => (navigator.onLine ? 'unknown' : NO_CONNECTION);
  return {
    current: async () => now(),
    onChange(listener) {
      const report = () => listener(now());
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  };
}

/** A network that tests set by hand. */
export class FakeNetwork implements NetworkMonitor {
  state: ConnectionState = 'wifi';
  /** When set, the next `current()` raises it (once). */
  failNext: Error | null = null;
  queries = 0;
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  async current(): Promise<ConnectionState> {
    this.queries++;
    const error = this.failNext;
    if (error) {
      this.failNext = null;
      throw error;
    }
    return this.state;
  }

  onChange(listener: (state: ConnectionState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the state and reports it to every listener. */
  set(state: ConnectionState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export const network = makeAdapter<NetworkMonitor>(pluginNetwork, browserNetwork);
