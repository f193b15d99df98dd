import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiService, type ApiServiceOptions } from '../../src/services/api_service';

/** A request as the server saw it. */
export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** performance.now() when the request arrived. */
  at: number;
}

/**
 * index is the zero-based position in seen since the last reset, so a handler can answer a first
 * try and a retry differently.
 */
export type Handler = (req: Seen, res: ServerResponse, index: number) => void;

/** A real HTTP server on 127.0.0.1 that records every request and answers through `handler`. */
export class TestServer {
  readonly seen: Seen[] = [];
  handler: Handler = (_req, res) => sendJson(res, 200, '{}');

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestServer> {
    // The instance needs the port, which is known only after listening, so the request callback
    // reaches it through this variable.
    let self: TestServer | null = null;
    const server = http.createServer((req, res) => {
      // Taken before the body is read, so upload time does not shift it.
      const at = performance.now();
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        if (!self) return;
        const seen: Seen = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
          at,
        };
        self.seen.push(seen);
        self.handler(seen, res, self.seen.length - 1);
      });
    });
    // Port 0 lets the system pick a free port, so parallel test files do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new TestServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  reset(): void {
    // Emptied in place, since the array is readonly and may be held elsewhere.
    this.seen.length = 0;
    this.handler = (_req, res) => sendJson(res, 200, '{}');
  }

  /** Answers every request with this status and body text. */
  answer(status: number, body: string): void {
    this.handler = (_req, res) => sendJson(res, status, body);
  }

  async close(): Promise<void> {
    // server.close() waits for open connections, and a handler that never answers would keep one
    // open, so they are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A time limit for the tests about time limits: short enough to wait out, long enough that an
 * answer the server sends at once beats it on a loaded machine.
 */
export const SHORT_LIMIT_MS = 400;

/**
 * The API client for a local server. It keeps the app's own time limit, which no loaded machine
 * reaches, so a test that is not about time never meets a time-out; one that is passes
 * `timeoutMs: SHORT_LIMIT_MS`. Waits between tries stay short.
 */
export function localClient(origin: string, options: ApiServiceOptions = {}): ApiService {
  return ApiService.configureForTests({ origin, retryDelaysMs: [20, 40], ...options });
}

export function sendJson(res: ServerResponse, status: number, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
}

/** An origin on which nothing listens: connections are refused. */
export async function closedOrigin(): Promise<string> {
  // Listens briefly to obtain a free port, then gives it up.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts, in order (enough for tests). */
export function parseMultipart(req: Seen): Part[] {
  const type = String(req.headers['content-type'] ?? '');
  // The boundary may be quoted or bare; the first group holds the quoted form, the second the bare
  // one.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!match) throw new Error(`not multipart: ${type}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: Part[] = [];
  let start = req.body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    // The closing delimiter is followed by two dashes.
    if (req.body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = req.body.indexOf(delimiter, afterDelimiter);
    const chunk = req.body.subarray(afterDelimiter + 2, next - 2); // drop CRLF after delimiter and before next
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString();
    // Names are searched in this header alone. The \b keeps name= from matching inside filename=.
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const part: Part = {
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      data: chunk.subarray(split + 4),
    };
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    // Set only when present, because partRows() treats a part without a filename as a text field.
    if (filename !== undefined) part.filename = filename;
    const contentType = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1];
    if (contentType !== undefined) part.contentType = contentType;
    parts.push(part);
    start = next;
  }
  return parts;
}

/** Parts as comparable rows: text fields show their value, files their file name and bytes. */
export function partRows(req: Seen): string[] {
  return parseMultipart(req).map((p) =>
    p.filename === undefined
      ? `${p.name}=${p.data.toString()}`
      : `${p.name} <${p.filename}> ${p.data.toString()}`,
  );
}
