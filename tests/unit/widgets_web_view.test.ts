import type { WebViewEvents } from '../../src/platform/web_view';

// The Android view is a plugin; its calls and events are stood in for here.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (data?: unknown) => void>();
  return {
    listeners,
    openInWebView: vi.fn(async (_model: { url: string; customHeaders?: unknown }) => undefined),
    close: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, fn: (data?: unknown) => void) => {
      listeners.set(name, fn);
      return { remove: async () => void listeners.delete(name) };
    }),
  };
});

vi.mock('@capacitor/inappbrowser', () => ({
  InAppBrowser: plugin,
  DefaultWebViewOptions: { showURL: true, android: {} },
  DefaultAndroidWebViewOptions: { hardwareBack: true, isIsolated: true },
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => nativeNow } };
});

let nativeNow = false;

function recorder() {
  const seen: string[] = [];
  const events: WebViewEvents = {
    onPageStart: (url) => seen.push(`start ${url}`),
    onPageFinish: (url) => seen.push(`finish ${url}`),
    onClosed: () => seen.push('closed'),
  };
  return { seen, events };
}

async function freshAdapter() {
  const { webView } = await import('../../src/platform/web_view');
  webView.reset();
  return webView();
}

beforeEach(() => {
  plugin.listeners.clear();
  vi.clearAllMocks();
});

describe('web view on Android', () => {
  beforeEach(() => {
    nativeNow = true;
  });

  it('opens the page in the separate native view with a plain GET and reports its events until closed', async () => {
    const { seen, events } = recorder();
    const controller = (await freshAdapter()).create(events);
    controller.load('https://pay.example/a');
    expect(plugin.openInWebView).toHaveBeenCalledTimes(1);
    const model = plugin.openInWebView.mock.calls[0][0];
    expect(model.url).toBe('https://pay.example/a');
    expect(model.customHeaders).toBeUndefined();

    await vi.waitFor(() => expect(plugin.listeners.size).toBe(3));
    plugin.listeners.get('browserPageLoaded')?.();
    plugin.listeners.get('browserPageNavigationCompleted')?.({ url: 'https://pay.example/b' });
    plugin.listeners.get('browserClosed')?.();
    expect(seen).toEqual([
      'start https://pay.example/a',
      'finish https://pay.example/a',
      'finish https://pay.example/b',
      'closed',
    ]);

    controller.reload();
    expect(plugin.openInWebView.mock.calls[1][0].url).toBe('https://pay.example/b');
    await controller.close();
    expect(plugin.close).toHaveBeenCalled();
    plugin.listeners.get('browserClosed')?.();
    expect(seen.at(-1)).toBe('start https://pay.example/b');
  });

  it('a page the view refuses to open ends the loading state', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    plugin.openInWebView.mockRejectedValueOnce(new Error('Invalid URL'));
    const { seen, events } = recorder();
    (await freshAdapter()).create(events).load('ftp://pay.example/a');
    await vi.waitFor(() => expect(seen).toEqual(['start ftp://pay.example/a', 'finish ftp://pay.example/a']));
  });
});

describe('web view in the browser', () => {
  beforeEach(() => {
    nativeNow = false;
  });

  it('draws the page in a frame in the given place; reload loads it afresh; close removes it', async () => {
    const { seen, events } = recorder();
    const controller = (await freshAdapter()).create(events);
    const place = document.createElement('div');
    document.body.append(place);
    controller.attach(place);
    controller.load('https://pay.example/a');
    const frame = place.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://pay.example/a');
    frame?.dispatchEvent(new Event('load'));
    expect(seen).toEqual(['start https://pay.example/a', 'finish https://pay.example/a']);

    controller.reload();
    const second = place.querySelector('iframe');
    expect(second).not.toBe(frame);
    expect(place.querySelectorAll('iframe')).toHaveLength(1);
    expect(seen.at(-1)).toBe('start https://pay.example/a');

    await controller.close();
    expect(place.querySelector('iframe')).toBeNull();
    second?.dispatchEvent(new Event('load'));
    controller.load('https://pay.example/c');
    expect(seen.at(-1)).toBe('start https://pay.example/a');
    expect(plugin.openInWebView).not.toHaveBeenCalled();
    place.remove();
  });
});
