import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { type WebViewController, webView } from '../platform/web_view';
import { usePageOnTop } from '../services/navigation';
import { useAppColors } from '../theme/app_theme';
import { LoadingView } from './screen_states';
import { useAppLock } from './security/app_lock';

export interface EmbeddedWebView {
  /** True from the opening to the first page finish, and again from each page start to its finish. */
  loading: boolean;
  /** Loads the current page again. */
  reload(): void;
  /** Where the page is drawn: place it in the body, filling it (on Android a native view is laid over it). */
  view: ReactElement;
}

export interface EmbeddedWebViewOptions {
  /** Kept for screens written against a view with a close control of its own; no view sends it now. */
  onClosed?: () => void;
  /** Follow only http and https navigations (see `WebViewOptions`); read once, when the view is made. */
  webOnly?: boolean;
}

/**
 * An embedded web page for the screen's whole life: made once when the screen opens, loading
 * `url` with a plain GET, removed when the screen closes.
 *
 * Any in-app page built on it is the app's own: on Android it is drawn inside the app's window,
 * so opening it never counts as leaving the app (and never brings the lock), while a real trip
 * to the background with it open locks as anywhere else. It is hidden whenever the app lock or
 * another page covers it, and the system back action leaves it as it leaves any page.
 */
export function useEmbeddedWebView(url: string, options: EmbeddedWebViewOptions = {}): EmbeddedWebView {
  const [loading, setLoading] = useState(true);
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | null>(null);
  const onClosed = useRef(options.onClosed);
  onClosed.current = options.onClosed;
  // The page's address is fixed for the screen's life: the first one is loaded.
  const firstUrl = useRef(url);
  const background = useRef(useAppColors().background);
  const webOnly = useRef(options.webOnly === true);
  const lock = useAppLock();
  const visible = usePageOnTop() && !lock.coverShown;

  useEffect(() => {
    const created = webView().create(
      {
        onPageStart: () => setLoading(true),
        onPageFinish: () => setLoading(false),
        onClosed: () => onClosed.current?.(),
      },
      { background: background.current, webOnly: webOnly.current },
    );
    controller.current = created;
    created.attach(container.current);
    created.load(firstUrl.current);
    return () => {
      controller.current = null;
      created.attach(null);
      void created.close();
    };
  }, []);

  useEffect(() => {
    controller.current?.setVisible(visible);
  }, [visible]);

  const reload = useCallback(() => controller.current?.reload(), []);
  const view = (
    <div ref={container} className="embedded-web-view" style={{ position: 'absolute', inset: 0 }} />
  );
  return { loading, reload, view };
}

/** The centred progress indicator laid over the page while it loads; it lets taps through. */
export function WebViewLoading({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <LoadingView />
    </div>
  );
}
