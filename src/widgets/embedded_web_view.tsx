import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { type WebViewController, webView } from '../platform/web_view';
import { LoadingView } from './screen_states';

export interface EmbeddedWebView {
  /** True from the opening to the first page finish, and again from each page start to its finish. */
  loading: boolean;
  /** Loads the current page again. */
  reload(): void;
  /** Where the page is drawn: place it in the body, filling it (a native view lies above the app instead). */
  view: ReactElement;
}

export interface EmbeddedWebViewOptions {
  /** The member closed the page from inside a native view. */
  onClosed?: () => void;
  /** Follow only http and https navigations (see `WebViewOptions`); read once, when the view is made. */
  webOnly?: boolean;
}

/**
 * An embedded web page for the screen's whole life: made once when the screen opens, loading
 * `url` with a plain GET, removed when the screen closes.
 */
export function useEmbeddedWebView(url: string, options: EmbeddedWebViewOptions = {}): EmbeddedWebView {
  const [loading, setLoading] = useState(true);
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | null>(null);
  const onClosed = useRef(options.onClosed);
  onClosed.current = options.onClosed;
  // The page's address is fixed for the screen's life: the first one is loaded.
  const firstUrl = useRef(url);
  const webOnly = useRef(options.webOnly === true);

  useEffect(() => {
    const created = webView().create(
      {
        onPageStart: () => setLoading(true),
        onPageFinish: () => setLoading(false),
        onClosed: () => onClosed.current?.(),
      },
      { webOnly: webOnly.current },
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
