import {
  Component,
  createContext,
  createElement as h,
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { appLifecycle } from '../platform/app_lifecycle';
import { Observable, useObservable } from './observable';

/** One named route: its name and how it builds its page from the route argument. */
export interface RouteDefinition {
  readonly path: string;
  readonly build: (argument: unknown) => ReactElement;
}

// A page of the stack. Pages below the top stay mounted (and keep their state) while covered.
// "exiting" pages play their closing transition before they are removed; a "replaced" page
// stays under its replacement until that one has finished coming in.
interface PageEntry {
  readonly key: number;
  readonly route: string | null;
  readonly argument: unknown;
  readonly element: ReactElement;
  readonly animated: boolean;
  readonly complete: (result: unknown) => void;
  readonly backHandlers: RefObject<() => void>[];
  status: 'active' | 'exiting' | 'replaced';
  replacedBy?: number;
  /** Its content has loaded and been drawn. */
  ready: boolean;
  /** Its opening transition has finished. */
  settled: boolean;
}

// Overlays handle the back action themselves (or refuse it); the page under them must not move.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

function overlayIsOpen(): boolean {
  if (typeof document === 'undefined') return false;
  return Array.from(document.querySelectorAll(OVERLAYS)).some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

class NavigationStore extends Observable {
  private routes = new Map<string, RouteDefinition>();
  private nextKey = 1;
  entries: readonly PageEntry[] = [];

  start(routes: readonly RouteDefinition[], initialRoute: string): void {
    for (const entry of this.entries) entry.complete(undefined);
    this.routes = new Map(routes.map((route) => [route.path, route]));
    this.entries = [];
    const route = this.routes.get(initialRoute);
    if (route) void this.add(initialRoute, undefined, route.build(undefined), false);
    else this.changed();
  }

  get stack(): PageEntry[] {
    return this.entries.filter((entry) => entry.status === 'active');
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  push(name: string, argument: unknown, replacing: boolean): Promise<unknown> {
    const route = this.routes.get(name);
    if (!route) {
      // Every name the app pushes is in the table; a stray one is a programming error, not the member's.
      console.error(`Navigator: no route named "${name}"`);
      return Promise.resolve(undefined);
    }
    return this.add(name, argument, route.build(argument), replacing);
  }

  pushPage(element: ReactElement): Promise<unknown> {
    return this.add(null, undefined, element, false);
  }

  private add(route: string | null, argument: unknown, element: ReactElement, replacing: boolean) {
    let complete: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const stack = this.stack;
    const entry: PageEntry = {
      key: this.nextKey++,
      route,
      argument,
      element,
      animated: stack.length > 0,
      complete,
      backHandlers: [],
      status: 'active',
      ready: false,
      settled: false,
    };
    const top = stack.at(-1);
    if (replacing && top) {
      top.status = 'replaced';
      top.replacedBy = entry.key;
      top.complete(undefined);
    }
    this.entries = [...this.entries, entry];
    this.changed();
    return result;
  }

  pop(result: unknown): void {
    const stack = this.stack;
    if (stack.length < 2) return;
    const top = stack[stack.length - 1];
    top.status = 'exiting';
    top.complete(result);
    this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  systemBack(): void {
    if (overlayIsOpen()) return;
    const top = this.stack.at(-1);
    if (!top) return;
    const handler = top.backHandlers.at(-1);
    if (handler) handler.current();
    else if (this.canPop()) this.pop(undefined);
    else void appLifecycle().exitApp();
  }

  addBackHandler(key: number, handler: RefObject<() => void>): () => void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const at = entry.backHandlers.indexOf(handler);
      if (at >= 0) entry.backHandlers.splice(at, 1);
    };
  }

  markReady(key: number): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.ready) return;
    entry.ready = true;
    if (!entry.animated) entry.settled = true;
    this.changed();
  }

  settle(key: number): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.settled) return;
    entry.settled = true;
    this.changed();
  }

  remove(key: number): void {
    this.entries = this.entries.filter((e) => e.key !== key);
    this.changed();
  }

  private changed(): void {
    // A replaced page is only kept to show under its replacement while that one comes in.
    this.entries = this.entries.filter((entry) => {
      if (entry.status !== 'replaced') return true;
      const by = this.entries.find((e) => e.key === entry.replacedBy);
      return by !== undefined && by.status === 'active' && !by.settled;
    });
    this.syncAddress();
    this.notifyListeners();
  }

  // The address shows the route on top (never its argument); pages opened directly keep the one below.
  private syncAddress(): void {
    if (typeof window === 'undefined' || !window.history) return;
    const path = this.stack.findLast((entry) => entry.route !== null)?.route;
    if (path && window.location.pathname !== path) {
      window.history.replaceState(window.history.state, '', path);
    }
  }
}

const store = new NavigationStore();

/** The only way screens move between pages. */
export const Navigator = {
  /** Opens the named route on top; resolves with the value its page gives to `pop` (undefined on back). */
  push<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    return store.push(route, argument, false) as Promise<T | undefined>;
  },
  /** Opens the named route in place of the page on top. */
  replace<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    return store.push(route, argument, true) as Promise<T | undefined>;
  },
  /** Closes the page on top, handing `result` to whoever opened it. The first page never closes. */
  pop(result?: unknown): void {
    store.pop(result);
  },
  /** Opens a page built directly with its props, outside the route table. */
  pushPage<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return store.pushPage(element) as Promise<T | undefined>;
  },
  canPop(): boolean {
    return store.canPop();
  },
  /** The system back action: an open dialog keeps it, then the top page's handler, else a pop, else leaving. */
  systemBack(): void {
    store.systemBack();
  },
  /** The route names of the open pages, bottom first (null for pages opened directly). */
  routeStack(): (string | null)[] {
    return store.stack.map((entry) => entry.route);
  },
  hasRoute(name: string): boolean {
    return store.hasRoute(name);
  },
  /** Sets the route table and opens its first page, whatever the address says. */
  start(routes: readonly RouteDefinition[], initialRoute: string): void {
    store.start(routes, initialRoute);
  },
  subscribe(listener: () => void): () => void {
    return store.subscribe(listener);
  },
};

interface PageInfo {
  readonly key: number;
  readonly route: string | null;
  readonly argument: unknown;
  readonly canPop: boolean;
}

const PageContext = createContext<PageInfo | null>(null);

/** The argument the page was opened with, from navigation state (never from the address). */
export function useRouteArgument<T = unknown>(): T | undefined {
  return useContext(PageContext)?.argument as T | undefined;
}

/** The route name of the page this component is on (null for a page opened directly). */
export function useRouteName(): string | null {
  return useContext(PageContext)?.route ?? null;
}

/** Whether the page this component is on has a page under it to go back to. */
export function useCanPop(): boolean {
  return useContext(PageContext)?.canPop ?? false;
}

/**
 * Takes over the system back action while this page is on top; pass null to leave it to the
 * default (close the page, or leave the app on the first page).
 */
export function useBackHandler(handler: (() => void) | null | undefined): void {
  const key = useContext(PageContext)?.key;
  const latest = useRef<() => void>(() => {});
  latest.current = handler ?? (() => {});
  const enabled = handler != null;
  useEffect(() => {
    if (!enabled || key === undefined) return;
    return store.addBackHandler(key, latest);
  }, [enabled, key]);
}

const ENTER: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0 },
  { transform: 'none', opacity: 1 },
];
const EXIT: Keyframe[] = [
  { transform: 'none', opacity: 1 },
  { transform: 'translateY(40px)', opacity: 0 },
];

function canAnimate(el: HTMLElement | null): el is HTMLElement {
  if (!el || typeof el.animate !== 'function') return false;
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

// Drawn with the page's content; once the content is there (a lazy screen has loaded) the page shows.
function PageReady({ pageKey }: { pageKey: number }): null {
  useLayoutEffect(() => store.markReady(pageKey), [pageKey]);
  return null;
}

class PageErrorBoundary extends Component<{ pageKey: number; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Page failed to draw:', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return h(
      'div',
      {
        className: 'ion-page',
        style: {
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          background: 'var(--ion-background-color)',
          color: 'var(--ion-text-color)',
        },
      },
      'This page could not be opened. Please go back and try again.',
      h(PageReady, { pageKey: this.props.pageKey }),
    );
  }
}

interface PageViewProps {
  entry: PageEntry;
  status: PageEntry['status'];
  ready: boolean;
  covered: boolean;
  canPop: boolean;
}

const PageView = memo(function PageView({ entry, status, ready, covered, canPop }: PageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const info = useMemo<PageInfo>(
    () => ({ key: entry.key, route: entry.route, argument: entry.argument, canPop }),
    [entry, canPop],
  );

  useLayoutEffect(() => {
    if (!ready || !entry.animated) return;
    const el = ref.current;
    if (!canAnimate(el)) {
      store.settle(entry.key);
      return;
    }
    const run = el.animate(ENTER, { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' });
    run.onfinish = () => store.settle(entry.key);
    return () => {
      run.onfinish = null;
      run.cancel();
    };
  }, [ready, entry]);

  useLayoutEffect(() => {
    if (status !== 'exiting') return;
    const el = ref.current;
    if (!canAnimate(el)) {
      store.remove(entry.key);
      return;
    }
    const run = el.animate(EXIT, {
      duration: 200,
      easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
      fill: 'forwards',
    });
    run.onfinish = () => store.remove(entry.key);
    return () => {
      run.onfinish = null;
      run.cancel();
    };
  }, [status, entry]);

  const hidden = covered || !ready;
  return h(
    'div',
    {
      ref,
      className: 'velmora-page',
      'data-route': entry.route ?? undefined,
      'aria-hidden': hidden || undefined,
      inert: hidden || status !== 'active',
      style: {
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        visibility: hidden ? 'hidden' : undefined,
        pointerEvents: status === 'active' ? undefined : 'none',
      },
    },
    h(
      PageContext.Provider,
      { value: info },
      h(
        PageErrorBoundary,
        { pageKey: entry.key },
        h(Suspense, { fallback: null }, entry.element, h(PageReady, { pageKey: entry.key })),
      ),
    ),
  );
});

/** Draws the page stack and answers the system back action. Mounted once, inside IonApp. */
export function NavigatorHost(): ReactElement {
  useObservable(store);
  useEffect(() => appLifecycle().onBackButton(() => store.systemBack()), []);

  const entries = store.entries;
  let activeIndex = -1;
  return h(
    'div',
    // Ionic hides this element from assistive technology while a dialog is open.
    { id: 'ion-view-container-root', style: { position: 'absolute', inset: 0, overflow: 'hidden' } },
    entries.map((entry, i) => {
      if (entry.status === 'active') activeIndex++;
      const covered = entries.slice(i + 1).some((above) => above.status === 'active' && above.settled);
      return h(PageView, {
        key: entry.key,
        entry,
        status: entry.status,
        ready: entry.ready,
        covered,
        canPop: entry.status === 'active' && activeIndex > 0,
      });
    }),
  );
}
