import type { PluginListenerHandle } from '@capacitor/core';
import { nativeWebViewPlatform, type WebPagePlugin, type WebViewEvents } from '../../src/platform/web_view';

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

/** Stands in for our Android plugin: records its calls, and lets the test fire its events. */
function fakePagePlugin() {
  const listeners = new Map<string, Set<(data: { id: string; url: string }) => void>>();
  const calls: [string, Record<string, unknown>][] = [];
  const record =
    (name: string) =>
    async (options: Record<string, unknown>): Promise<void> => {
      calls.push([name, options]);
    };
  const plugin = {
    open: vi.fn(record('open')),
    setFrame: vi.fn(record('setFrame')),
    setVisible: vi.fn(record('setVisible')),
    reload: vi.fn(record('reload')),
    close: vi.fn(record('close')),
    clearData: vi.fn(async () => {
      calls.push(['clearData', {}]);
    }),
    addListener: async (event: string, listener: (data: { id: string; url: string }) => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) } as PluginListenerHandle;
    },
  };
  const fire = (event: string, id: string, url: string) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener({ id, url });
  };
  return { plugin: plugin as unknown as WebPagePlugin, calls, fire };
}

/** A place on the page whose position the test moves. */
function place(rect = { left: 0, top: 56, width: 360, height: 584 }) {
  const el = document.createElement('div');
  let current = rect;
  el.getBoundingClientRect = () =>
    ({ ...current, x: current.left, y: current.top, right: 0, bottom: 0, toJSON: () => ({}) }) as DOMRect;
  document.body.append(el);
  return {
    el,
    moveTo: (next: typeof rect) => {
      current = next;
    },
  };
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe('web view on Android', () => {
  it('opens the page hidden with a plain GET, lays it over its place once settled, and reports its own events', async () => {
    const { plugin, calls, fire } = fakePagePlugin();
    const { seen, events } = recorder();
    const controller = nativeWebViewPlatform(plugin).create(events, { background: '#0b1020' });
    const { el } = place();
    controller.attach(el);
    controller.load('https://pay.example/a');
    controller.setVisible(true);
    const open = calls.find(([name]) => name === 'open')?.[1] ?? {};
    expect(open).toMatchObject({ url: 'https://pay.example/a', visible: false, background: '#0b1020' });
    expect(Object.keys(open)).not.toContain('headers');
    const id = String(open.id);

    await vi.waitFor(() => expect(calls.at(-1)).toEqual(['setVisible', { id, visible: true }]));
    expect(calls.find(([name]) => name === 'setFrame')?.[1]).toMatchObject({
      x: 0,
      y: 56,
      width: 360,
      height: 584,
    });

    fire('pageStarted', id, 'https://pay.example/3ds');
    fire('pageFinished', 'another page', 'https://elsewhere.example/');
    fire('pageFinished', id, 'https://pay.example/3ds');
    expect(seen).toEqual([
      'start https://pay.example/a',
      'start https://pay.example/3ds',
      'finish https://pay.example/3ds',
    ]);

    controller.reload();
    expect(plugin.reload).toHaveBeenCalledWith({ id });
    controller.setVisible(false);
    expect(calls.at(-1)).toEqual(['setVisible', { id, visible: false }]);
    await controller.close();
    expect(plugin.close).toHaveBeenCalledWith({ id });
    fire('pageFinished', id, 'https://pay.example/b');
    expect(seen.at(-1)).toBe('finish https://pay.example/3ds');
    el.remove();
  });

  it('stays hidden while its place moves, and shows again where it settles', async () => {
    const { plugin, calls } = fakePagePlugin();
    const controller = nativeWebViewPlatform(plugin).create(recorder().events);
    const spot = place();
    controller.attach(spot.el);
    controller.load('https://pay.example/a');
    controller.setVisible(true);
    await vi.waitFor(() => expect(calls.at(-1)?.[1]).toMatchObject({ visible: true }));

    const before = calls.length;
    spot.moveTo({ left: 0, top: 56, width: 360, height: 300 });
    window.dispatchEvent(new Event('resize'));
    await vi.waitFor(() => expect(calls.length).toBe(before + 3));
    expect(calls.slice(before).map(([name, options]) => [name, options.visible ?? options.height])).toEqual([
      ['setVisible', false],
      ['setFrame', 300],
      ['setVisible', true],
    ]);
    await controller.close();
    spot.el.remove();
  });

  it('a page the view refuses to open ends the loading state', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { plugin } = fakePagePlugin();
    vi.mocked(plugin.open).mockRejectedValueOnce(new Error('Invalid URL'));
    const { seen, events } = recorder();
    nativeWebViewPlatform(plugin).create(events).load('ftp://pay.example/a');
    await vi.waitFor(() => expect(seen).toEqual(['start ftp://pay.example/a', 'finish ftp://pay.example/a']));
  });

  it("a sign-out clears the pages' data through the plugin, and a refusal only reaches the debug log", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { plugin, calls } = fakePagePlugin();
    const platform = nativeWebViewPlatform(plugin);
    await platform.clearData();
    expect(calls).toEqual([['clearData', {}]]);

    vi.mocked(plugin.clearData).mockRejectedValueOnce(new Error('no activity'));
    await expect(platform.clearData()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Web view error: no activity');
  });

  it("keeps the app's own local storage, which Android clears with the pages'", async () => {
    const { plugin } = fakePagePlugin();
    vi.mocked(plugin.clearData).mockImplementation(async () => localStorage.clear());
    localStorage.setItem('theme_mode', 'light');
    await nativeWebViewPlatform(plugin).clearData();
    expect(localStorage.getItem('theme_mode')).toBe('light');
    localStorage.clear();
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
    place.remove();
  });

  it("has nothing of its frames' pages to clear at a sign-out", async () => {
    await expect((await freshAdapter()).clearData()).resolves.toBeUndefined();
  });
});
