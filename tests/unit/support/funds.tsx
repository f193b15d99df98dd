import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { appLifecycle, FakeAppLifecycle } from '../../../src/platform/app_lifecycle';
import { FakeImagePicker, imagePicker } from '../../../src/platform/image_picker';
import { secureStore } from '../../../src/platform/secure_store';
import { eagerRoute } from '../../../src/routes';
import { ApiService } from '../../../src/services/api_service';
import { Navigator, NavigatorHost } from '../../../src/services/navigation';
import { hideMessage, MessageBarHost } from '../../../src/widgets/message_bar';
import { type Seen, sendJson, TestServer } from '../api_service_server';
import { freshServices } from './services';

// A file's first screen loads Ionic's components; with every test file running at once that can
// take longer than the default waits.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 20_000 });

/** One answer of the fake server: JSON text (kept as written, so key order holds) or a value to encode. */
export interface Reply {
  status?: number;
  body: string | object;
}

/**
 * The API server of a money screen test: a real local HTTP server that answers each
 * "METHOD /path" from a queue of replies (the last one repeats) and records what it was sent.
 */
export class FakeApi {
  private readonly replies = new Map<string, (Reply | Promise<Reply>)[]>();
  private _server: TestServer | null = null;

  get server(): TestServer {
    if (this._server === null) throw new Error('the fake API has not started');
    return this._server;
  }

  async start(): Promise<void> {
    const server = await TestServer.start();
    server.handler = (req, res) => {
      const queue = this.replies.get(routeOf(req));
      const next = queue === undefined ? undefined : queue.length > 1 ? queue.shift() : queue[0];
      if (next === undefined) {
        sendJson(res, 404, JSON.stringify({ success: false, message: `No reply for ${routeOf(req)}` }));
        return;
      }
      void Promise.resolve(next).then((reply) => {
        const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
        sendJson(res, reply.status ?? 200, body);
      });
    };
    this._server = server;
  }

  async stop(): Promise<void> {
    await this._server?.close();
    this._server = null;
  }

  /** Answers `route` ("POST /api/deposit/submit") with these replies in turn. */
  on(route: string, ...replies: (Reply | Promise<Reply>)[]): void {
    this.replies.set(route, replies);
  }

  /** The requests seen for `route`. */
  seen(route: string): Seen[] {
    return this.server.seen.filter((req) => routeOf(req) === route);
  }

  /** The JSON body of the last request for `route`, as text (key order and number forms kept). */
  lastBody(route: string): string {
    const all = this.seen(route);
    const last = all.at(-1);
    if (!last) throw new Error(`nothing sent to ${route}`);
    return last.body.toString();
  }

  reset(): void {
    this.replies.clear();
    this.server.seen.length = 0;
  }
}

function routeOf(req: Seen): string {
  return `${req.method} ${req.url.split('?')[0]}`;
}

/** A reply the test releases later, to see what the screen does while a request runs. */
export function heldReply(): { reply: Promise<Reply>; release(reply: Reply): void } {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/** Success and failure bodies as the server writes them. */
export const okBody = (data: unknown, extra: object = {}): Reply => ({
  body: { success: true, message: 'OK', data, ...extra },
});
export const refusal = (status: number, message: string, extra: object = {}): Reply => ({
  status,
  body: { success: false, message, ...extra },
});

/**
 * Node's fetch does not know jsdom's FormData: the form is written out as a browser would send it,
 * so the server sees the parts that ApiService put in it.
 */
async function formAwareFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const form = init?.body;
  if (!(form instanceof FormData)) return fetch(input, init);
  const boundary = `----velmora-test-${Math.random().toString(16).slice(2)}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      chunks.push(
        encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n` +
        `Content-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`;
      chunks.push(encoder.encode(head), new Uint8Array(await value.arrayBuffer()), encoder.encode('\r\n'));
    }
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  const headers = {
    ...(init?.headers as Record<string, string>),
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
  };
  return fetch(input, { ...init, headers, body });
}

/** Fresh services signed in with a token, the API client pointed at `api`'s server. */
export async function signedInServices(api: FakeApi): Promise<void> {
  await freshServices();
  await secureStore().write('auth_token', 'test-token');
  ApiService.configureForTests({ origin: api.server.origin, retryDelaysMs: [0, 0], fetch: formAwareFetch });
  api.reset();
}

export let lifecycle: FakeAppLifecycle;

function Home() {
  return <p>home</p>;
}

/**
 * Opens `Screen` on `path` above a first page, as a member does from the dashboard, with the
 * app's message bar; answers once `ready` (a text) is on screen.
 */
export async function openScreen<P extends object>(
  path: string,
  Screen: ComponentType<P>,
  options: { argument?: unknown; props?: (argument: unknown) => P; ready?: string } = {},
): Promise<void> {
  lifecycle = new FakeAppLifecycle();
  appLifecycle.use(lifecycle);
  window.history.replaceState(null, '', '/');
  act(() => Navigator.start([eagerRoute('/home', Home), eagerRoute(path, Screen, options.props)], '/home'));
  render(
    <>
      <NavigatorHost />
      <MessageBarHost />
    </>,
  );
  act(() => {
    void Navigator.push(path, options.argument);
  });
  if (options.ready !== undefined) await screen.findByText(options.ready);
}

/** Waits until the screen has no progress indicator left. */
export async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
}

/** The message bar's text, or null while none is shown. */
export function messageBar(): { text: string; tone: string | null } | null {
  const bar = document.querySelector('.message-bar');
  return bar ? { text: bar.textContent ?? '', tone: bar.getAttribute('data-tone') } : null;
}

/** Waits until the screen has closed and only the first page is left. */
export async function expectClosed(): Promise<void> {
  await waitFor(() => expect(Navigator.routeStack()).toEqual(['/home']));
}

export async function closeScreens(): Promise<void> {
  hideMessage();
  // A dialog still being presented is placed in the document once that ends.
  await settle(60);
  cleanup();
  // Ionic moves presented dialogs to the document's end, out of reach of the unmount.
  for (const overlay of document.querySelectorAll('ion-modal, ion-alert')) overlay.remove();
  appLifecycle.reset();
  imagePicker.reset();
  vi.restoreAllMocks();
}

/** An icon button of the app bar; Ionic keeps its accessible name on the inner button. */
export function barButton(name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll('ion-button')).find(
    (el) =>
      el.shadowRoot?.querySelector(`button[aria-label="${name}"]`) ?? el.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no ${name} button`);
  return found as HTMLElement;
}

/** Lets pending answers and redraws run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * The fake API of a test file: its server runs for the whole file, every test starts signed in
 * with no replies set, and every screen is closed after it.
 */
export function fakeApiForFile(): FakeApi {
  const api = new FakeApi();
  beforeAll(() => api.start());
  afterAll(() => api.stop());
  beforeEach(() => signedInServices(api));
  afterEach(() => closeScreens());
  return api;
}

/** The gallery as a fake that answers the queued picks, and previews the jsdom can draw. */
export function fakeGallery(): FakeImagePicker {
  const picker = new FakeImagePicker();
  imagePicker.use(picker);
  globalThis.URL.createObjectURL ??= () => 'blob:preview';
  globalThis.URL.revokeObjectURL ??= () => undefined;
  return picker;
}
