import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { makeAdapter } from './adapter';

/** What a web view tells its screen. Events arrive only until the view is closed. */
export interface WebViewEvents {
  onPageStart(url: string): void;
  onPageFinish(url: string): void;
  /** Kept for screens written against an older view that had a close control of its own; never sent now. */
  onClosed(): void;
}

/** How a page is shown and may move on from its first address. */
export interface WebViewOptions {
  /** CSS colour of the page's place while it loads (the native view); transparent when absent. */
  background?: string;
  /**
   * Follow only http and https navigations: a link to any other scheme (tel:, intent:, an app's
   * own) is refused instead of handing the page to another application. The Android view never
   * follows any other scheme; the browser build sandboxes its frame.
   */
  webOnly?: boolean;
}

/** The browser frame's rights when only web navigation is allowed: no popups, no leaving the frame. */
export const WEB_ONLY_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** One embedded web page: JavaScript on, every web navigation allowed, loaded with a plain GET. */
export interface WebViewController {
  /**
   * Where the page is drawn: the browser build puts its frame in it; on Android a native view is
   * laid exactly over it and follows it when it moves or changes size.
   */
  attach(container: HTMLElement | null): void;
  load(url: string): void;
  reload(): void;
  /**
   * Shows or hides the page. A native view lies above the app's own drawing, so it must be
   * hidden while the app lock or another page covers its place; the browser's frame is part of
   * its page and needs nothing.
   */
  setVisible(visible: boolean): void;
  /** Removes the view; no event follows. */
  close(): Promise<void>;
}

export interface WebViewPlatform {
  create(events: WebViewEvents, options?: WebViewOptions): WebViewController;
  /**
   * Forgets what the pages shown so far have kept on the device (cookies, page storage), and
   * closes a page still open: a sign-out, so that the next member does not find the previous
   * one's live chat. Never rejects.
   */
  clearData(): Promise<void>;
}

function logError(error: unknown): void {
  console.debug(`Web view error: ${error instanceof Error ? error.message : String(error)}`);
}

// ---- Android: our own plugin (WebPagePlugin.java), a web view inside the app's own window ----
// It stays in the app's activity, so opening it is not leaving the app, the system back action
// reaches the app as on any page, and the app draws the page's bar itself.

interface PageFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface PageEvent {
  id: string;
  url: string;
}

export interface WebPagePlugin {
  open(
    options: PageFrame & { id: string; url: string; ratio: number; visible: boolean; background: string },
  ): Promise<void>;
  setFrame(options: PageFrame & { id: string; ratio: number }): Promise<void>;
  setVisible(options: { id: string; visible: boolean }): Promise<void>;
  reload(options: { id: string }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  clearData(): Promise<void>;
  addListener(
    event: 'pageStarted' | 'pageFinished',
    listener: (data: PageEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const WebPageNative = registerPlugin<WebPagePlugin>('WebPage');

/** The place is taken as settled once it has not moved for this many frames (page transitions move it). */
const SETTLED_FRAMES = 3;
/** Frames watched after a change before the last place is taken as it is. */
const WATCH_FRAMES = 90;

let nextPageId = 1;

function sameFrame(a: PageFrame | null, b: PageFrame | null): boolean {
  return (
    a !== null && b !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height
  );
}

class NativeWebViewController implements WebViewController {
  private readonly id = String(nextPageId++);
  private opened = false;
  private closed = false;
  private container: HTMLElement | null = null;
  private sentFrame: PageFrame | null = null;
  /** The place has settled where it was last sent. */
  private settled = false;
  private wanted = false;
  private shown = false;
  private frame = 0;
  private stopWatching: () => void = () => {};
  private readonly listeners: Promise<PluginListenerHandle>[];

  constructor(
    private readonly events: WebViewEvents,
    private readonly plugin: WebPagePlugin,
    private readonly appearance: { readonly background: string },
  ) {
    const mine = (handler: (url: string) => void) => (data: PageEvent) => {
      if (!this.closed && data.id === this.id) handler(data.url);
    };
    this.listeners = [
      plugin.addListener(
        'pageStarted',
        mine((url) => this.events.onPageStart(url)),
      ),
      plugin.addListener(
        'pageFinished',
        mine((url) => this.events.onPageFinish(url)),
      ),
    ];
  }

  attach(container: HTMLElement | null): void {
    if (this.closed || container === this.container) return;
    this.stopWatching();
    this.container = container;
    this.settled = false;
    this.update();
    if (!container) return;
    const watch = () => this.watch();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(watch);
    observer?.observe(container);
    window.addEventListener('resize', watch);
    this.stopWatching = () => {
      observer?.disconnect();
      window.removeEventListener('resize', watch);
      cancelAnimationFrame(this.frame);
    };
    watch();
  }

  load(url: string): void {
    if (this.closed) return;
    this.events.onPageStart(url);
    const frame = this.measure() ?? { x: 0, y: 0, width: 0, height: 0 };
    this.opened = true;
    this.plugin
      .open({
        id: this.id,
        url,
        ...frame,
        ratio: window.devicePixelRatio || 1,
        visible: this.shown,
        background: this.appearance.background,
      })
      .catch((error: unknown) => {
        // What a page that cannot be opened shows is left to the view; the spinner stops.
        logError(error);
        if (!this.closed) this.events.onPageFinish(url);
      });
  }

  reload(): void {
    if (this.closed || !this.opened) return;
    this.plugin.reload({ id: this.id }).catch(logError);
  }

  setVisible(visible: boolean): void {
    this.wanted = visible;
    this.update();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopWatching();
    for (const handle of this.listeners) handle.then((h) => h.remove()).catch(logError);
    if (this.opened) await this.plugin.close({ id: this.id }).catch(logError);
  }

  private measure(): PageFrame | null {
    if (!this.container) return null;
    const r = this.container.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }

  /** Follows the place frame by frame until it has settled, then lays the view over it. */
  private watch(): void {
    cancelAnimationFrame(this.frame);
    let last: PageFrame | null = null;
    let still = 0;
    let left = WATCH_FRAMES;
    const tick = () => {
      if (this.closed) return;
      const now = this.measure();
      still = sameFrame(now, last) ? still + 1 : 0;
      last = now;
      if (now !== null && (still >= SETTLED_FRAMES || left-- <= 0)) {
        this.place(now);
        return;
      }
      if (!sameFrame(now, this.sentFrame) && this.settled) {
        // Moving (a page transition, a resize): hidden until it settles again.
        this.settled = false;
        this.update();
      }
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private place(frame: PageFrame): void {
    if (!sameFrame(frame, this.sentFrame)) {
      this.sentFrame = frame;
      if (this.opened) {
        this.plugin.setFrame({ id: this.id, ...frame, ratio: window.devicePixelRatio || 1 }).catch(logError);
      }
    }
    this.settled = true;
    this.update();
  }

  private update(): void {
    const show = this.wanted && this.settled && this.container !== null;
    if (show === this.shown || this.closed) return;
    this.shown = show;
    if (this.opened) this.plugin.setVisible({ id: this.id, visible: show }).catch(logError);
  }
}

/** The Android web view over a plugin (exported for its tests). */
export function nativeWebViewPlatform(plugin: WebPagePlugin = WebPageNative): WebViewPlatform {
  return {
    create: (events, options) =>
      new NativeWebViewController(events, plugin, { background: options?.background ?? 'transparent' }),
    clearData: async () => {
      // Android clears the storage of every web view of the app at once, the app's own page too:
      // what the app keeps in its local storage (the first frame's copy of the theme mode) is
      // put back.
      const kept = localEntries();
      await plugin.clearData().catch(logError);
      restoreLocalEntries(kept);
    },
  };
}

function localEntries(): [string, string][] {
  try {
    const storage = globalThis.localStorage;
    const entries: [string, string][] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key !== null && value !== null) entries.push([key, value]);
    }
    return entries;
  } catch {
    return [];
  }
}

function restoreLocalEntries(entries: [string, string][]): void {
  try {
    for (const [key, value] of entries) globalThis.localStorage.setItem(key, value);
  } catch {
    // Storage switched off or full: the copies are rebuilt at the next start.
  }
}

// ---- Web: an iframe drawn by the screen ----

class FrameWebViewController implements WebViewController {
  private url: string | null = null;
  private container: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private closed = false;

  constructor(
    private readonly events: WebViewEvents,
    private readonly options: WebViewOptions = {},
  ) {}

  attach(container: HTMLElement | null): void {
    if (this.closed || container === this.container) return;
    this.frame?.remove();
    this.frame = null;
    this.container = container;
    if (container && this.url !== null) this.showFrame(this.url);
  }

  load(url: string): void {
    if (this.closed) return;
    this.url = url;
    this.events.onPageStart(url);
    if (this.container) this.showFrame(url);
  }

  // A page inside the frame may be of another origin, whose address and reload the app
  // cannot reach: a reload loads the last address the app gave afresh.
  reload(): void {
    if (this.url !== null) this.load(this.url);
  }

  // The frame lies in its page, which the app hides and covers itself.
  setVisible(): void {}

  async close(): Promise<void> {
    this.closed = true;
    this.frame?.remove();
    this.frame = null;
  }

  private showFrame(url: string): void {
    this.frame?.remove();
    const frame = document.createElement('iframe');
    frame.title = 'Web page';
    frame.allow = 'payment';
    // A sandboxed frame may not open other applications' schemes, popups or the top page.
    if (this.options.webOnly) frame.setAttribute('sandbox', WEB_ONLY_SANDBOX);
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;';
    // Fires at the end of every page load inside the frame, whatever its origin.
    frame.addEventListener('load', () => {
      if (!this.closed && this.frame === frame) this.events.onPageFinish(url);
    });
    frame.src = url;
    this.container?.append(frame);
    this.frame = frame;
  }
}

/** Test double: records what the screen asked for and lets a test fire the view's events. */
export class FakeWebView implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  /** How often the pages' data was cleared. */
  dataClears = 0;

  create(events: WebViewEvents, options: WebViewOptions = {}): WebViewController {
    const controller = new FakeWebViewController(events, options);
    this.controllers.push(controller);
    return controller;
  }

  async clearData(): Promise<void> {
    this.dataClears++;
  }

  /** The controller made last. */
  get current(): FakeWebViewController {
    const last = this.controllers.at(-1);
    if (!last) throw new Error('No web view was created');
    return last;
  }
}

export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  reloads = 0;
  closed = false;
  container: HTMLElement | null = null;
  /** The last visibility asked for; null until one was. */
  visible: boolean | null = null;

  constructor(
    readonly events: WebViewEvents,
    readonly options: WebViewOptions = {},
  ) {}

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  attach(container: HTMLElement | null): void {
    this.container = container;
  }
  load(url: string): void {
    this.loads.push(url);
  }
  reload(): void {
    this.reloads++;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

export const webView = makeAdapter<WebViewPlatform>(
  () => nativeWebViewPlatform(),
  () => ({
    create: (events, options) => new FrameWebViewController(events, options),
    // A frame's pages keep their cookies and storage in the browser, under their own origins,
    // out of the app's reach; the browser's own settings clear them.
    clearData: async () => {},
  }),
);
