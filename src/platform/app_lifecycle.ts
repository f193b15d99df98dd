import { App } from '@capacitor/app';
import { makeAdapter } from './adapter';

/** The application's place in the system: the back action, going to the background, leaving. */
export interface AppLifecycle {
  /** The system back action: the Android back key or gesture; the browser's back button on the web. */
  onBackButton(handler: () => void): () => void;
  /** Called with false when the app moves to the background and with true when it returns. */
  onStateChange(handler: (isActive: boolean) => void): () => void;
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
  /** Asks the platform to close the app; the web has nothing to close. */
  exitApp(): Promise<void>;
}

function listen(subscribe: () => Promise<{ remove: () => Promise<void> }>): () => void {
  const handle = subscribe();
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

function nativeLifecycle(): AppLifecycle {
  // The script runs while the app is shown; the state is followed from then on.
  let active = true;
  void App.addListener('appStateChange', (state) => {
    active = state.isActive;
  }).catch(() => undefined);
  void App.getState()
    .then((state) => {
      active = state.isActive;
    })
    .catch(() => undefined);
  return {
    onBackButton: (handler) => listen(() => App.addListener('backButton', () => handler())),
    onStateChange: (handler) =>
      listen(() => App.addListener('appStateChange', (state) => handler(state.isActive))),
    isActive: () => active,
    exitApp: () => App.exitApp(),
  };
}

// The browser's back button leaves the page unless one history entry is kept in reserve:
// every press lands on the entry below it, is reported as a back action and re-arms the reserve.
const backHandlers = new Set<() => void>();
const GUARD = { velmoraBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velmoraBackGuard' in state;
}

function onPopState(event: PopStateEvent): void {
  if (isGuard(event.state)) return;
  window.history.pushState(GUARD, '', window.location.href);
  for (const handler of [...backHandlers]) handler();
}

function webLifecycle(): AppLifecycle {
  return {
    onBackButton: (handler) => {
      if (backHandlers.size === 0) {
        if (!isGuard(window.history.state)) window.history.pushState(GUARD, '', window.location.href);
        window.addEventListener('popstate', onPopState);
      }
      backHandlers.add(handler);
      return () => {
        backHandlers.delete(handler);
        if (backHandlers.size === 0) window.removeEventListener('popstate', onPopState);
      };
    },
    onStateChange: (handler) => {
      const onVisibility = () => handler(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
    isActive: () => document.visibilityState !== 'hidden',
    exitApp: async () => {},
  };
}

/** Stands in for the platform in tests: press back, send the app away and bring it back. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly backs = new Set<() => void>();
  private readonly states = new Set<(isActive: boolean) => void>();
  exitRequests = 0;
  active = true;

  onBackButton(handler: () => void): () => void {
    this.backs.add(handler);
    return () => this.backs.delete(handler);
  }

  onStateChange(handler: (isActive: boolean) => void): () => void {
    this.states.add(handler);
    return () => this.states.delete(handler);
  }

  isActive(): boolean {
    return this.active;
  }

  async exitApp(): Promise<void> {
    this.exitRequests++;
  }

  pressBack(): void {
    for (const handler of [...this.backs]) handler();
  }

  setActive(isActive: boolean): void {
    this.active = isActive;
    for (const handler of [...this.states]) handler(isActive);
  }
}

export const appLifecycle = makeAdapter<AppLifecycle>(nativeLifecycle, webLifecycle);

/** Resolves once the app is in the foreground: at once when it is, else when it returns. */
export function untilActive(): Promise<void> {
  const lifecycle = appLifecycle();
  if (lifecycle.isActive()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = lifecycle.onStateChange((isActive) => {
      if (!isActive) return;
      stop();
      resolve();
    });
  });
}
