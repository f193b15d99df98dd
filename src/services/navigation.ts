import { getConfig, IonPage, IonRouterOutlet, isPlatform, NavContext, StackContext } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import {
  Component,
  type ContextType,
  createContext,
  Fragment,
  createElement as h,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { Navigate, Route, useLocation, useNavigate, useParams } from 'react-router-dom';
import { appLifecycle } from '../platform/app_lifecycle';
import { Observable, useObservable } from './observable';
import { outsideTheStack, type PageLife, PageLifeContext } from './page_life';

/** One named route: its name and how it builds its page from the route argument. */
export interface RouteDefinition {
  readonly path: string;
  readonly build: (argument: unknown) => ReactElement;
}

// Pages opened directly with their props share one route; the key finds the element in the store.
const PAGE_ROUTE = '/page/:key';
const pagePath = (key: number): string => `/page/${key}`;

// An open page of the stack, from the moment it is asked for until it closes.
interface PageEntry {
  readonly key: number;
  readonly route: string | null;
  /** Where the router shows it: the route name, or the generic page route with its key. */
  readonly path: string;
  readonly argument: unknown;
  readonly element: ReactElement;
  readonly complete: (result: unknown) => void;
  readonly backHandlers: RefObject<() => void>[];
  open: boolean;
  /** From the push until the router shows it alone (its opening transition is over); the first page never. */
  opening: boolean;
}

/** What a page's history entry carries: which page it is and the argument it was opened with. */
interface PageState {
  readonly pageKey: number;
  readonly argument: unknown;
}

function pageState(state: unknown): PageState | null {
  return typeof state === 'object' && state !== null && 'pageKey' in state ? (state as PageState) : null;
}

function stateOf(entry: PageEntry): PageState {
  return { pageKey: entry.key, argument: entry.argument };
}

/**
 * Whether two route arguments or page props name the same thing: plain data alike, the same
 * screen with the same props, and any two actions (a page's callbacks are made anew each redraw).
 */
function sameValue(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (depth > 20) return false;
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (isValidElement(a) || isValidElement(b)) {
    return isValidElement(a) && isValidElement(b) && samePage(a, b, depth + 1);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameValue(item, b[i], depth + 1))
    );
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key], depth + 1))
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function samePage(a: ReactElement, b: ReactElement, depth = 0): boolean {
  return a.type === b.type && a.key === b.key && sameValue(a.props, b.props, depth);
}

// What a push that repeats the one still opening answers: it opened nothing, so nothing follows.
const NOTHING_OPENED = new Promise<never>(() => {});

// Overlays handle the back action themselves (or refuse it); the page under them must not move.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

function overlayIsOpen(): boolean {
  if (typeof document === 'undefined') return false;
  return Array.from(document.querySelectorAll(OVERLAYS)).some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

// The rank at which the navigator claims the toolkit's back event; overlays (100) and menus (99) rank higher.
const PAGE_BACK_PRIORITY = 1;

type BackTaker = (next: () => void) => unknown;
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: BackTaker): void }>;

/** Whether the toolkit hears the back action itself: the Android back key in the installed app. */
function toolkitHearsBack(): boolean {
  const hybrid = isPlatform('hybrid');
  return getConfig()?.getBoolean('hardwareBackButton', hybrid) ?? hybrid;
}

/**
 * Offers the back action to the toolkit's overlays, as the toolkit does with the Android back key:
 * the highest ranked taker runs, so the top dialog, sheet or picker closes unless it refuses a
 * dismissal (a forced update, a download running). The browser's back button reaches only the app.
 */
function offerBackToOverlays(): void {
  const takers: { priority: number; order: number; handler: BackTaker }[] = [];
  const event: BackButtonEvent = new CustomEvent('ionBackButton', {
    bubbles: false,
    detail: {
      register: (priority, handler) => takers.push({ priority, order: takers.length, handler }),
    },
  });
  document.dispatchEvent(event);
  // As the toolkit ranks them: the higher first, the later of equals first; pages are ours to move.
  const queue = takers
    .filter((taker) => taker.priority > PAGE_BACK_PRIORITY)
    .sort((a, b) => b.priority - a.priority || b.order - a.order);
  const next = (): void => {
    const taker = queue.shift();
    if (!taker) return;
    try {
      void Promise.resolve(taker.handler(next)).catch((error) =>
        console.error('Back handler failed:', error),
      );
    } catch (error) {
      console.error('Back handler failed:', error);
    }
  };
  next();
}

/**
 * The stack as screens see it. It changes at once when a screen navigates; the router follows
 * it one step at a time (see RouterSync), and the router's own back moves are brought back here.
 */
class NavigationStore extends Observable {
  private routes = new Map<string, RouteDefinition>();
  table: readonly RouteDefinition[] = [];
  initialRoute = '';
  /** Changes with every start, so the router begins afresh. */
  session = 0;
  stack: readonly PageEntry[] = [];
  private nextKey = 1;
  private readonly views = new Map<string, number>();

  start(routes: readonly RouteDefinition[], initialRoute: string): void {
    const closing = this.stack;
    this.table = routes;
    this.routes = new Map(routes.map((route) => [route.path, route]));
    this.initialRoute = initialRoute;
    this.session++;
    this.stack = [];
    for (const entry of closing) this.close(entry, undefined);
    const route = this.routes.get(initialRoute);
    if (route) this.stack = [this.create(initialRoute, undefined, route.build(undefined), false).entry];
    this.changed();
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
    const top = this.stack.at(-1);
    // A double tap: the same route with the same argument while the first is still opening.
    if (top?.opening && top.route === name && sameValue(top.argument, argument)) return NOTHING_OPENED;
    const { entry, result } = this.create(name, argument, route.build(argument));
    if (replacing && top) {
      this.stack = [...this.stack.slice(0, -1), entry];
      this.close(top, undefined);
    } else {
      this.stack = [...this.stack, entry];
    }
    this.changed();
    return result;
  }

  pushPage(element: ReactElement): Promise<unknown> {
    const top = this.stack.at(-1);
    // A double tap: the same screen with the same record while the first is still opening.
    if (top?.opening && top.route === null && samePage(top.element, element)) return NOTHING_OPENED;
    const { entry, result } = this.create(null, undefined, element);
    this.stack = [...this.stack, entry];
    this.changed();
    return result;
  }

  pop(result: unknown): void {
    const top = this.stack.at(-1);
    if (!top || this.stack.length < 2) return;
    this.stack = this.stack.slice(0, -1);
    this.close(top, result);
    this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the page `key` if it is the open page on top; a page closing or covered stays as it is. */
  closeSelf(key: number, result: unknown): void {
    if (this.stack.at(-1)?.key !== key) return;
    this.pop(result);
  }

  /** App-level handlers that take the back action before any page (the app lock). */
  readonly backInterceptors: (() => void)[] = [];

  systemBack(): void {
    // The browser's back button has moved the address already, whatever happens to the pages.
    this.syncAddress();
    const interceptor = this.backInterceptors.at(-1);
    if (interceptor) {
      interceptor();
      return;
    }
    if (overlayIsOpen()) {
      // In the installed app the toolkit has offered the back key to the overlay already.
      if (!toolkitHearsBack()) offerBackToOverlays();
      return;
    }
    const top = this.stack.at(-1);
    if (!top) return;
    const handler = top.backHandlers.at(-1);
    if (handler) handler.current();
    else if (this.canPop()) this.pop(undefined);
    else void appLifecycle().exitApp();
  }

  find(key: number | undefined): PageEntry | undefined {
    return this.stack.find((entry) => entry.key === key);
  }

  /** The open page highest in the stack that the router shows at `path`. */
  topmostAt(path: string): PageEntry | undefined {
    return this.stack.findLast((entry) => entry.path === path);
  }

  /** The router went back to `key` by itself: the pages above it close without a result. */
  returnTo(key: number): void {
    const at = this.stack.findIndex((entry) => entry.key === key);
    if (at < 0 || at === this.stack.length - 1) return;
    const closing = this.stack.slice(at + 1).reverse();
    this.stack = this.stack.slice(0, at + 1);
    for (const entry of closing) this.close(entry, undefined);
    this.changed();
  }

  /** The router went to an address by itself (a redirect): that route takes the top page's place. */
  adoptAddress(path: string): PageEntry | null {
    const route = this.routes.get(path);
    if (!route) return null;
    const { entry } = this.create(path, undefined, route.build(undefined), false);
    const top = this.stack.at(-1);
    this.stack = [...this.stack.slice(0, -1), entry];
    if (top) this.close(top, undefined);
    this.changed();
    return entry;
  }

  addBackHandler(key: number, handler: RefObject<() => void>): () => void {
    const entry = this.find(key);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const at = entry.backHandlers.indexOf(handler);
      if (at >= 0) entry.backHandlers.splice(at, 1);
    };
  }

  /** Whether the outlet has a view drawn for `path`. */
  hasView(path: string): boolean {
    return (this.views.get(path) ?? 0) > 0;
  }

  viewMounted(path: string): () => void {
    this.views.set(path, (this.views.get(path) ?? 0) + 1);
    this.notifyListeners();
    return () => {
      this.views.set(path, (this.views.get(path) ?? 1) - 1);
    };
  }

  /** `pushed`: opened by a push, which a double tap would repeat. */
  private create(route: string | null, argument: unknown, element: ReactElement, pushed = true) {
    let complete: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const key = this.nextKey++;
    const entry: PageEntry = {
      key,
      route,
      path: route ?? pagePath(key),
      argument,
      element,
      complete,
      backHandlers: [],
      open: true,
      opening: pushed,
    };
    return { entry, result };
  }

  private close(entry: PageEntry, result: unknown): void {
    entry.open = false;
    entry.backHandlers.length = 0;
    entry.complete(result);
  }

  private changed(): void {
    this.syncAddress();
    this.notifyListeners();
  }

  // The router keeps its history in memory (the browser's back button reaches the app through
  // the app lifecycle instead); the address bar shows the route on top, never its argument.
  // Pages opened directly keep the address of the route below them.
  private syncAddress(): void {
    if (typeof window === 'undefined' || !window.history) return;
    const path = this.stack.findLast((entry) => entry.route !== null)?.route;
    if (path && window.location.pathname !== path) {
      window.history.replaceState(window.history.state, '', path);
    }
  }
}

const store = new NavigationStore();
outsideTheStack.closeTop = (result) => Navigator.pop(result);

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
  /** Takes the back action before every page and dialog until the answered release is called. */
  interceptBack(handler: () => void): () => void {
    store.backInterceptors.push(handler);
    return () => {
      const at = store.backInterceptors.lastIndexOf(handler);
      if (at >= 0) store.backInterceptors.splice(at, 1);
    };
  },
  /** The system back action: the top dialog takes it (and may refuse it), then the top page's handler, else a pop, else leaving. */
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
 * Whether the page this component is on is the open page on top of the stack (redraws when that
 * changes); true outside the page stack.
 */
export function usePageOnTop(): boolean {
  useObservable(store);
  const key = useContext(PageContext)?.key;
  if (key === undefined) return true;
  const top = store.stack.at(-1);
  return top?.key === key && top.open;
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

// The outlet's page is the wrapper below; a screen's own IonPage inside it is plain layout.
const INSIDE_PAGE: ContextType<typeof StackContext> = {
  registerIonPage: () => {},
  isInOutlet: () => false,
};

// The toolkit keeps a page it went back from, hidden, in case it comes forward again; ours never
// does, so a closed page lets its screen go once its leaving transition has hidden it (or this
// long after the router has moved on, should the toolkit never hide it).
const RELEASE_CLOSED_AFTER_MS = 1000;

class PageErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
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
        style: {
          display: 'flex',
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          background: 'var(--ion-background-color)',
          color: 'var(--ion-text-color)',
        },
      },
      'This page could not be opened. Please go back and try again.',
    );
  }
}

interface Shown {
  readonly entry: PageEntry;
  readonly argument: unknown;
}

// Beyond this a page counts as opened even if the toolkit never showed it alone.
const OPENING_LIMIT_MS = 2000;

/** Whether `el` is the only page of its outlet on view, its transition over. */
function shownAlone(el: HTMLElement, outlet: Element): boolean {
  if (el.classList.contains('ion-page-invisible') || el.classList.contains('ion-page-hidden')) return false;
  return Array.from(outlet.children).every(
    (other) =>
      other === el || !other.classList.contains('ion-page') || other.classList.contains('ion-page-hidden'),
  );
}

/** Marks the page opened once the router shows it alone: from then on the same push opens it again. */
function useOpeningWatch(
  entry: PageEntry | undefined,
  isCurrent: boolean,
  page: RefObject<HTMLDivElement | null>,
) {
  const watching = entry?.open === true && entry.opening && isCurrent;
  useEffect(() => {
    const el = page.current;
    const outlet = el?.parentElement;
    if (!watching || !entry || !el || !outlet) return;
    const opened = () => {
      if (entry.opening && !shownAlone(el, outlet)) return false;
      entry.opening = false;
      return true;
    };
    if (opened()) return;
    const watch = new MutationObserver(() => {
      if (opened()) watch.disconnect();
    });
    watch.observe(outlet, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    const timer = setTimeout(() => {
      entry.opening = false;
      watch.disconnect();
    }, OPENING_LIMIT_MS);
    return () => {
      watch.disconnect();
      clearTimeout(timer);
    };
  }, [watching, entry, page]);
}

/** The page the history entry at `path` names, or the open page highest in the stack at `path`. */
function pageAt(path: string, state: unknown): Shown | null {
  const named = pageState(state);
  const entry = store.find(named?.pageKey);
  if (named && entry?.path === path) return { entry, argument: named.argument };
  const top = store.topmostAt(path);
  return top ? { entry: top, argument: top.argument } : null;
}

/**
 * One view of the outlet. The toolkit keeps one view per address, so while its address is
 * current it shows the page the history entry names; covered or leaving, it keeps the last one.
 */
function RouteView({ path }: { path: string | null }): ReactElement {
  useObservable(store);
  const location = useLocation();
  const params = useParams();
  const address = path ?? pagePath(Number(params.key));
  const isCurrent = location.pathname === address;
  const current = isCurrent ? pageAt(address, location.state) : null;
  const [shown, setShown] = useState<Shown | null>(() => current ?? pageAt(address, null));
  if (current && current.entry !== shown?.entry) setShown(current);
  // Once this view's page element is in the outlet the router may take its next step.
  useLayoutEffect(() => store.viewMounted(address), [address]);

  const entry = shown?.entry;
  const closed = entry !== undefined && !entry.open;
  const page = useRef<HTMLDivElement>(null);
  useOpeningWatch(entry, isCurrent, page);
  useEffect(() => {
    const el = page.current;
    if (!closed || !el) return;
    // Synchronously, so nothing of a closed screen (listeners, timers) outlives its page.
    const release = () => flushSync(() => setShown((s) => (s && !s.entry.open ? null : s)));
    if (el.classList.contains('ion-page-hidden')) {
      queueMicrotask(release);
      return;
    }
    const watch = new MutationObserver(() => {
      if (el.classList.contains('ion-page-hidden')) release();
    });
    watch.observe(el, { attributes: true, attributeFilter: ['class'] });
    // While the router still shows it, it stays whole until the router moves on.
    const timer = isCurrent ? undefined : setTimeout(release, RELEASE_CLOSED_AFTER_MS);
    return () => {
      watch.disconnect();
      clearTimeout(timer);
    };
  }, [closed, isCurrent]);

  // A closing page keeps what it showed while it plays its leaving transition.
  const couldPop = useRef(false);
  if (entry?.open) couldPop.current = store.stack.indexOf(entry) > 0;
  const canPop = couldPop.current;
  const info = useMemo<PageInfo | null>(
    () =>
      shown ? { key: shown.entry.key, route: shown.entry.route, argument: shown.argument, canPop } : null,
    [shown, canPop],
  );

  const life = useMemo<PageLife | null>(() => {
    if (!entry) return null;
    return {
      isOpen: () => entry.open,
      closeSelf: (result) => store.closeSelf(entry.key, result),
    };
  }, [entry]);

  // Only the open page on top takes touches, focus and the screen reader; a page covered or
  // leaving is out of reach at once, not only when its transition has hidden it.
  const onTop = entry?.open === true && store.stack.at(-1) === entry;
  const marks = {
    ref: page,
    className: entry ? 'velmora-page' : undefined,
    'data-route': entry?.route ?? undefined,
    inert: !onTop,
    // A page let go stays out of sight until the router comes back to its address: the toolkit can
    // leave one on view, empty, when it was replaced while still coming in.
    style: shown === null && !isCurrent ? { display: 'none' } : undefined,
  };
  return h(
    IonPage,
    marks,
    shown &&
      h(
        StackContext.Provider,
        { value: INSIDE_PAGE },
        h(
          PageContext.Provider,
          { value: info },
          h(
            PageLifeContext.Provider,
            { value: life as PageLife },
            // A lazily loaded screen fills its page once its code has arrived.
            h(
              PageErrorBoundary,
              { key: shown.entry.key },
              h(Suspense, { fallback: null }, shown.entry.element),
            ),
          ),
        ),
      ),
  );
}

// Beyond this the router stops waiting for a page to reach the outlet and takes the next step.
const STEP_LIMIT_MS = 2000;

/**
 * Brings the router's history to the store's stack, one step at a time: each push, replacement
 * or pop waits until the outlet has a view for its address, so the toolkit takes every move in
 * order and each new page element registers with the move that made it. Moves
 * the router makes by itself (the toolkit's back button, a redirect) are brought into the store.
 */
function RouterSync(): null {
  useObservable(store);
  const navigate = useNavigate();
  const toolkit = useContext(NavContext);
  const location = useLocation();
  // The pages of the router's history, bottom first; none while it is at its starting address.
  const applied = useRef<readonly PageEntry[]>([]);
  const waiting = useRef<{ key: number; since: number } | null>(null);
  const [, recheck] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const here = pageState(location.state)?.pageKey;
    const wait = waiting.current;
    if (wait) {
      const arrived = here === wait.key && store.hasView(location.pathname);
      const left = STEP_LIMIT_MS - (Date.now() - wait.since);
      if (!arrived && left > 0) {
        const timer = setTimeout(recheck, left);
        return () => clearTimeout(timer);
      }
      waiting.current = null;
    }
    const step = (entry: PageEntry) => {
      waiting.current = { key: entry.key, since: Date.now() };
    };

    if (here !== applied.current.at(-1)?.key) {
      const at = applied.current.findIndex((entry) => entry.key === here);
      if (here !== undefined && at >= 0) {
        applied.current = applied.current.slice(0, at + 1);
        store.returnTo(here);
      } else {
        const entry = store.adoptAddress(location.pathname);
        if (!entry) return;
        applied.current = [...applied.current.slice(0, -1), entry];
        step(entry);
        navigate(location.pathname, { replace: true, state: stateOf(entry) });
        return;
      }
    }

    const now = applied.current;
    const target = store.stack;
    let same = 0;
    while (same < now.length && same < target.length && now[same] === target[same]) same++;
    if (same === now.length && same === target.length) return;
    // The entries of the router's history that stay; the last of them may still be swapped.
    const keep = same === target.length ? same : same + 1;
    if (now.length > keep) {
      applied.current = now.slice(0, -1);
      step(now[now.length - 2]);
      navigate(-1);
    } else if (now.length === same + 1 || now.length === 0) {
      const entry = target[same];
      applied.current = [...now.slice(0, -1), entry];
      step(entry);
      // A replacement comes in like a new page. The toolkit only takes that direction from its own
      // navigation (which carries no state), so it goes first and the entry with the page's state
      // replaces its entry in the same update. The toolkit would turn a replacement by the page
      // below into a back move, and ignores one that keeps the address: those stay plain.
      const below = now.at(-2);
      if (now.length > 0 && below?.path !== entry.path && location.pathname !== entry.path) {
        toolkit.navigate(entry.path, 'forward', 'replace');
      }
      navigate(entry.path, { replace: true, state: stateOf(entry) });
    } else {
      const entry = target[now.length];
      applied.current = [...now, entry];
      step(entry);
      navigate(entry.path, { state: stateOf(entry) });
    }
  });
  return null;
}

// The router starts at an address of its own that shows nothing and hands over to the first page
// at once, so the first page is drawn with the host rather than a tick later.
const START = '/__start';

function buildRoutes(table: readonly RouteDefinition[], initialRoute: string): ReactElement[] {
  return [
    h(Route, { key: START, path: START, element: null }),
    ...table.map((route) =>
      h(Route, { key: route.path, path: route.path, element: h(RouteView, { path: route.path }) }),
    ),
    h(Route, { key: PAGE_ROUTE, path: PAGE_ROUTE, element: h(RouteView, { path: null }) }),
    // No screen asks for an address outside the table; should one come up, the app starts over.
    h(Route, { key: '*', path: '*', element: h(Navigate, { to: initialRoute, replace: true }) }),
  ];
}

const INITIAL_ENTRIES = [START];

// The router keeps its history in memory: the browser's back button reaches the app as the system
// back action through the app lifecycle, which holds a reserve entry in the browser's history and
// would fight a router that moved through that history itself.
function SessionRouter(): ReactElement {
  const routes = useMemo(() => buildRoutes(store.table, store.initialRoute), []);
  return h(
    IonReactMemoryRouter,
    { initialEntries: INITIAL_ENTRIES, future: { v7_startTransition: false, v7_relativeSplatPath: true } },
    h(IonRouterOutlet, null, ...routes),
    h(RouterSync),
  );
}

/** Draws the page stack in the toolkit's router and answers the system back action. Mounted once, inside IonApp. */
export function NavigatorHost(): ReactElement {
  useObservable(store);
  useEffect(() => appLifecycle().onBackButton(() => store.systemBack()), []);
  useEffect(() => {
    // The Android back key also reaches the toolkit, whose router would go back on its own; the
    // lifecycle's back action above is the one that moves pages. Dialogs and menus rank higher.
    const claim = (event: Event) => (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, () => {});
    document.addEventListener('ionBackButton', claim);
    return () => document.removeEventListener('ionBackButton', claim);
  }, []);

  if (store.stack.length === 0) return h(Fragment);
  return h(SessionRouter, { key: store.session });
}
