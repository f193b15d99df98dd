import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultAndroidWebViewOptions, DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { makeAdapter } from './adapter';

/** What a web view tells its screen. Events arrive only until the view is closed. */
export interface WebViewEvents {
  onPageStart(url: string): void;
  onPageFinish(url: string): void;
  /** The member closed a view that draws itself above the app (Android), from inside it. */
  onClosed(): void;
}

/** How a page may move on from its first address. */
export interface WebViewOptions {
  /**
   * Follow only http and https navigations: a link to any other scheme (tel:, intent:, an
   * app's own) is refused instead of handing the page to another application. The browser
   * build sandboxes its frame; the Android plugin view offers no way to refuse a navigation.
   */
  webOnly?: boolean;
}

/** The browser frame's rights when only web navigation is allowed: no popups, no leaving the frame. */
export const WEB_ONLY_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** One embedded web page: JavaScript on, every navigation allowed (unless `webOnly`), loaded with a plain GET. */
export interface WebViewController {
  /**
   * Where the page is drawn when the screen draws it (the browser build's frame); a native
   * view lies above the whole app and ignores it.
   */
  attach(container: HTMLElement | null): void;
  load(url: string): void;
  reload(): void;
  /** Removes the view; no event follows. */
  close(): Promise<void>;
}

export interface WebViewPlatform {
  create(events: WebViewEvents, options?: WebViewOptions): WebViewController;
}

function logError(error: unknown): void {
  console.debug(`Web view error: ${error instanceof Error ? error.message : String(error)}`);
}

// ---- Android: a separate native web view (@capacitor/inappbrowser), outside the app's own ----

class NativeWebViewController implements WebViewController {
  private url: string | null = null;
  private closed = false;
  private readonly listeners: Promise<PluginListenerHandle>[];

  constructor(private readonly events: WebViewEvents) {
    const finish = () => {
      if (!this.closed && this.url !== null) this.events.onPageFinish(this.url);
    };
    this.listeners = [
      InAppBrowser.addListener('browserPageLoaded', finish),
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        if (data.url) this.url = data.url;
        finish();
      }),
      InAppBrowser.addListener('browserClosed', () => {
        if (!this.closed) this.events.onClosed();
      }),
    ];
  }

  attach(): void {}

  load(url: string): void {
    if (this.closed) return;
    this.url = url;
    this.events.onPageStart(url);
    InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: true,
        showToolbar: true,
        showNavigationButtons: false,
        closeButtonText: 'Close',
        android: { ...DefaultAndroidWebViewOptions, hardwareBack: true },
      },
    }).catch((error: unknown) => {
      // What a page that cannot be opened shows is left to the view; the spinner stops.
      logError(error);
      if (!this.closed) this.events.onPageFinish(url);
    });
  }

  reload(): void {
    if (this.url !== null) this.load(this.url);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const handle of this.listeners) handle.then((h) => h.remove()).catch(logError);
    await InAppBrowser.close().catch(() => undefined);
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

  create(events: WebViewEvents, options: WebViewOptions = {}): WebViewController {
    const controller = new FakeWebViewController(events, options);
    this.controllers.push(controller);
    return controller;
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

  constructor(
    readonly events: WebViewEvents,
    readonly options: WebViewOptions = {},
  ) {}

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
  () => ({ create: (events) => new NativeWebViewController(events) }),
  () => ({ create: (events, options) => new FrameWebViewController(events, options) }),
);
