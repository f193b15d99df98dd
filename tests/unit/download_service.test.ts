/*
 * Drives the package downloader against a real HTTP server on the loopback address, with storage,
 * the installer and the retry wait replaced by in-memory doubles. A test may seed a partial file,
 * swap the server's handler or the fetch function, then call `download` and sometimes `install`.
 * Results are read from the service, the stored files and the recorded request headers. Snapshots
 * taken at every notification show states that have passed by the time a call returns. The rule
 * behind the resume cases is that a finished file holds exactly one whole build.
 */
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { files, MemoryFiles } from '../../src/platform/files';
import { FakeInstaller, InstallerError, installer } from '../../src/platform/installer';
import {
  APK_NOT_FOUND_TEXT,
  DOWNLOAD_FAILED_TEXT,
  DownloadService,
  DownloadState,
  downloadStateText,
  INVALID_VERSION_TEXT,
  MAX_PACKAGE_BYTES,
} from '../../src/services/download_service';

/**
 * The pattern repeats every 251 bytes, and 3000 is no multiple of 251, so bytes written at the
 * wrong offset make the comparison fail instead of matching by luck.
 */
const PACKAGE = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) % 251);
/** A newer build published under the same address. */
const REBUILT = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 13) % 241);
/**
 * The version is part of the file name, which is why a finished file can be recognised without a
 * request and why odd versions are refused further down.
 */
const FINISHED = '/ext/updates/velmora-v2.1.0.apk';
const PARTIAL = `${FINISHED}.downloading`;
/**
 * JSON record of the address, validators and total that the partial bytes came from. Partial bytes
 * without this record are not resumed.
 */
const SOURCE = `${PARTIAL}.source.json`;

type Handler = (headers: IncomingHttpHeaders, res: ServerResponse) => void;

let server: http.Server;
let address: string;
/**
 * Headers of each request in order of arrival. Tests empty it between two calls to count only the
 * requests of the second.
 */
let seen: IncomingHttpHeaders[];
let handler: Handler;
/** What the server publishes at the address. */
let published: { bytes: Uint8Array; etag: string };

/** Answers like a real file server: "Range" honoured unless "If-Range" names another version. */
const servePackage: Handler = (headers, res) => {
  const { bytes, etag } = published;
  // Understands only the open-ended form "bytes=N-", which is the form the tests expect the
  // service to send.
  const range = /^bytes=(\d+)-$/.exec(String(headers.range ?? ''));
  const ifRange = headers['if-range'];
  // When "If-Range" names '"v1"' but '"v2"' is published, this fails and the whole new build goes
  // out as a 200.
  if (range && (ifRange === undefined || ifRange === etag)) {
    // For "bytes=3000-" of 10,000 bytes the answer announces 7000 bytes and "bytes
    // 3000-9999/10000". The end position is inclusive, hence the minus one.
    const from = Number(range[1]);
    res.writeHead(206, {
      ETag: etag,
      'Content-Length': String(bytes.length - from),
      'Content-Range': `bytes ${from}-${bytes.length - 1}/${bytes.length}`,
    });
    writeInPieces(res, bytes.subarray(from));
    return;
  }
  res.writeHead(200, { ETag: etag, 'Content-Length': String(bytes.length) });
  writeInPieces(res, bytes);
};

/**
 * Sends the body in slices, giving the event loop a turn between them so the client can receive
 * several chunks. The 10,000 byte package goes out as four writes of 2500, which gives the
 * progress tests something to observe.
 */
function writeInPieces(res: ServerResponse, body: Uint8Array, size = 2500): void {
  let at = 0;
  const next = () => {
    if (at >= body.length) {
      res.end();
      return;
    }
    res.write(body.subarray(at, at + size));
    at += size;
    setImmediate(next);
  };
  next();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    // Reads the variable at request time, so a test can change the server's behaviour, even
    // between two calls, without restarting it.
    handler(req.headers, res);
  });
  // Port 0 lets the system choose a free port, so the address can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/downloads/velmora.apk`;
});

afterAll(async () => {
  // Connections kept alive by the client would otherwise hold back the callback of `close`.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let mem: MemoryFiles;
let fakeInstaller: FakeInstaller;
/**
 * One entry per retry wait, taken as the wait begins and so before the counters are reset.
 * `notified` is the index of the first snapshot that follows the wait.
 */
let delays: { ms: number; downloadedBefore: number; notified: number }[];
let service: DownloadService;
/** What every notification showed. */
let snapshots: { state: DownloadState; downloaded: number; total: number; progress: number }[];

/**
 * Builds a service whose waits are recorded and end at once, so retries cost no real time. It also
 * subscribes the snapshot recorder, so a service made inside a test with its own `fetch` is
 * observed like the default one.
 */
function makeService(options: { fetch?: typeof fetch } = {}): DownloadService {
  const s = new DownloadService({
    ...options,
    delay: async (ms) => {
      delays.push({ ms, downloadedBefore: s.downloadedBytes, notified: snapshots.length });
    },
  });
  s.subscribe(() =>
    snapshots.push({
      state: s.state,
      downloaded: s.downloadedBytes,
      total: s.totalBytes,
      progress: s.progress,
    }),
  );
  return s;
}

/** A partial file left by an earlier download, with the record of where its bytes came from. */
async function holdPartial(
  bytes: Uint8Array,
  source: { url?: string; etag?: string | null; total?: number | null } | null = {},
): Promise<void> {
  await mem.write(PARTIAL, bytes);
  // Null means no record at all, while the default empty object means a record that matches the
  // first build.
  if (source === null) return;
  // The overrides are spread last, so a test names only the field that should differ, such as the
  // address.
  const record = { url: address, etag: '"v1"', lastModified: null, total: PACKAGE.length, ...source };
  await mem.write(SOURCE, new TextEncoder().encode(JSON.stringify(record)));
}

beforeEach(() => {
  seen = [];
  handler = servePackage;
  published = { bytes: PACKAGE, etag: '"v1"' };
  // The root must agree with the start of the `FINISHED` path, or the tests would look for files
  // in the wrong place.
  mem = new MemoryFiles('/ext');
  files.use(mem);
  fakeInstaller = new FakeInstaller();
  installer.use(fakeInstaller);
  delays = [];
  snapshots = [];
  service = makeService();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  files.reset();
  installer.reset();
});

describe('download', () => {
  // The early exit must still leave the service ready for `install`, so progress and file path are
  // checked along with the state.
  it('finds a finished file and makes no request', async () => {
    await mem.write(FINISHED, PACKAGE);
    await service.download(address, '2.1.0');
    expect(seen).toHaveLength(0);
    expect(service.state).toBe(DownloadState.completed);
    expect(service.progress).toBe(1);
    expect(service.filePath).toBe(FINISHED);
  });

  it('streams the whole package to the partial file and moves it to the finished name', async () => {
    await service.download(address, '2.1.0');
    expect(seen[0].range).toBeUndefined();
    expect(service.state).toBe(DownloadState.completed);
    expect(service.progress).toBe(1);
    expect(service.packageVersion).toBe('2.1.0');
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
    // Both helper files have to go once the package is complete; a leftover pair could be taken
    // for an interrupted download.
    expect(await mem.stat(PARTIAL)).toBeNull();
    expect(await mem.stat(SOURCE)).toBeNull();
    // Progress follows the pieces as they arrive.
    const during = snapshots.filter((s) => s.state === DownloadState.downloading && s.downloaded > 0);
    expect(during.length).toBeGreaterThan(1);
    // Each snapshot is checked against its own count, for example 2500 of 10,000 gives 0.25.
    expect(during.every((s) => s.total === 10_000 && s.progress === s.downloaded / 10_000)).toBe(true);
  });

  it('resumes a partial file with "Range", "If-Range" and a 206 answer', async () => {
    await holdPartial(PACKAGE.subarray(0, 3000));
    await service.download(address, '2.1.0');
    expect(seen).toHaveLength(1);
    // The offset is the length of the held file: 3000 bytes occupy positions 0 to 2999, so the
    // next one wanted is 3000.
    expect(seen[0].range).toBe('bytes=3000-');
    expect(seen[0]['if-range']).toBe('"v1"');
    // The first snapshot with a size already counts the held bytes: 3000 held plus 7000 announced
    // make 10,000, so progress starts at 0.3 and not at 0.
    expect(snapshots.find((s) => s.total > 0)).toMatchObject({
      total: 10_000,
      downloaded: 3000,
      progress: 0.3,
    });
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  // "If-Range" needs a strong validator, so a weak ETag is passed over in favour of the date. With
  // neither, the range is still requested, but without a condition.
  it.each<[string, { etag?: string | null; lastModified?: string | null }, string | undefined]>([
    ['a strong ETag', { etag: '"v1"' }, '"v1"'],
    [
      'only a date',
      { etag: null, lastModified: 'Tue, 03 Mar 2026 10:00:00 GMT' },
      'Tue, 03 Mar 2026 10:00:00 GMT',
    ],
    [
      'a weak ETag and a date',
      { etag: 'W/"v1"', lastModified: 'Tue, 03 Mar 2026 10:00:00 GMT' },
      'Tue, 03 Mar 2026 10:00:00 GMT',
    ],
    ['neither', { etag: null, lastModified: null }, undefined],
  ])('a resume whose first answer had %s sends "If-Range" %j', async (_, validators, expected) => {
    await holdPartial(PACKAGE.subarray(0, 3000));
    await mem.write(
      SOURCE,
      new TextEncoder().encode(
        JSON.stringify({ url: address, total: 10_000, etag: null, lastModified: null, ...validators }),
      ),
    );
    handler = (headers, res) => {
      // Answers with the validators the partial file was made from, so the resume goes through.
      published = { bytes: PACKAGE, etag: String(headers['if-range'] ?? '"v1"') };
      servePackage(headers, res);
    };
    await service.download(address, '2.1.0');
    expect(seen[0].range).toBe('bytes=3000-');
    expect(seen[0]['if-range']).toBe(expected);
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  /** 206 answers that do not continue the held 3,000 bytes of `PACKAGE`. */
  const misfit =
    (contentRange: string, body: Uint8Array, etag = '"v1"'): Handler =>
    (headers, res) => {
      // The restart without a range gets an ordinary whole answer; otherwise every attempt would
      // meet the same misfit and the download could not finish.
      if (headers.range === undefined) return servePackage(headers, res);
      res.writeHead(206, {
        ETag: etag,
        'Content-Range': contentRange,
        'Content-Length': String(body.length),
      });
      writeInPieces(res, body);
    };

  // `requests` lists the "Range" of each request, with undefined for one that starts from byte 0.
  // A 200 already carries the whole build, so its body is used and one request is enough. A 206
  // that does not fit has to be dropped and costs a second request. `rebuilt` tells which build
  // the finished file must equal.
  it.each<[string, Handler, { rebuilt?: boolean; requests: (string | undefined)[] }]>([
    [
      'a 200 to the ranged request',
      (h, res) => servePackage({ ...h, range: undefined }, res),
      { requests: ['bytes=3000-'] },
    ],
    [
      'a changed ETag (the server answers the whole new build)',
      (h, res) => {
        // Publishing the new build first makes the held '"v1"' fail the "If-Range" check, so the
        // 200 branch answers.
        published = { bytes: REBUILT, etag: '"v2"' };
        servePackage(h, res);
      },
      { rebuilt: true, requests: ['bytes=3000-'] },
    ],
    [
      'a 206 that starts elsewhere',
      misfit('bytes 0-9999/10000', PACKAGE),
      { requests: ['bytes=3000-', undefined] },
    ],
    [
      'a 206 naming another total',
      misfit('bytes 3000-11999/12000', new Uint8Array(9000)),
      { requests: ['bytes=3000-', undefined] },
    ],
    [
      'a 206 that stops before the end',
      misfit('bytes 3000-5999/10000', PACKAGE.subarray(3000, 6000)),
      { requests: ['bytes=3000-', undefined] },
    ],
    [
      'a 206 without "Content-Range"',
      misfit('', PACKAGE.subarray(3000)),
      { requests: ['bytes=3000-', undefined] },
    ],
    [
      'a 206 of another build (ETag changed, "If-Range" ignored)',
      (h, res) => {
        // The range fits by its numbers, and only the ETag reveals the other build. Publishing it
        // as well lets the restart fetch that build whole.
        published = { bytes: REBUILT, etag: '"v2"' };
        misfit('bytes 3000-9999/10000', REBUILT.subarray(3000), '"v2"')(h, res);
      },
      { rebuilt: true, requests: ['bytes=3000-', undefined] },
    ],
  ])('%s never splices: the file ends as one whole build', async (_, answer, { rebuilt, requests }) => {
    await holdPartial(PACKAGE.subarray(0, 3000));
    handler = answer;
    await service.download(address, '2.1.0');
    // Pins the number of requests as well as their ranges, so an unneeded restart fails the test
    // too.
    expect(seen.map((h) => h.range)).toEqual(requests);
    expect(service.state).toBe(DownloadState.completed);
    expect(mem.bytes(FINISHED)).toEqual(rebuilt ? REBUILT : PACKAGE);
    expect(await mem.stat(PARTIAL)).toBeNull();
  });

  // Each case lacks something a resume needs: proof of origin, the same address, or bytes still to
  // fetch. A full-length partial would ask for "bytes=10000-", one past the last position 9999,
  // and an empty one has nothing to continue.
  it.each<[string, (() => Promise<void>) | null]>([
    ['a partial file without its source record', () => holdPartial(PACKAGE.subarray(0, 3000), null)],
    [
      'a partial file from another address',
      () => holdPartial(PACKAGE.subarray(0, 3000), { url: 'https://old.example/a.apk' }),
    ],
    ['a partial file as long as the whole package', () => holdPartial(PACKAGE, {})],
    ['an empty partial file', () => holdPartial(new Uint8Array(0), {})],
  ])('%s is started afresh without "Range"', async (_, hold) => {
    await hold?.();
    await service.download(address, '2.1.0');
    expect(seen).toHaveLength(1);
    expect(seen[0].range).toBeUndefined();
    // The discarded bytes must not count towards progress, so the first sized snapshot starts at
    // 0.
    expect(snapshots.find((s) => s.total > 0)).toMatchObject({ total: 10_000, downloaded: 0 });
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  it('waits 2 seconds after a failed attempt, resets the counters and starts the next from scratch', async () => {
    await holdPartial(PACKAGE.subarray(0, 3000));
    let calls = 0;
    handler = (headers, res) => {
      calls++;
      if (calls === 1) {
        // Half the rest, then the connection drops.
        res.writeHead(206, { 'Content-Length': '7000', 'Content-Range': 'bytes 3000-9999/10000' });
        res.write(PACKAGE.subarray(3000, 6000), () => res.destroy());
        return;
      }
      servePackage(headers, res);
    };
    await service.download(address, '2.1.0');
    // Only the first attempt of a call resumes. The second asks for the whole package although
    // 6000 bytes had arrived.
    expect(seen.map((h) => h.range)).toEqual(['bytes=3000-', undefined]);
    // The 6000 is the 3000 held bytes plus the 3000 that came before the drop, read before the
    // reset.
    expect(delays).toMatchObject([{ ms: 2000, downloadedBefore: 6000 }]);
    // The notification right after the wait: counters back to 0, the total kept.
    expect(snapshots[delays[0].notified]).toMatchObject({ downloaded: 0, progress: 0, total: 10_000 });
    expect(service.state).toBe(DownloadState.completed);
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  it('gives up after three refused attempts with the three-attempt text, keeping the partial file', async () => {
    await holdPartial(PACKAGE.subarray(0, 3000));
    handler = (_h, res) => {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not here');
    };
    await service.download(address, '2.1.0');
    expect(seen).toHaveLength(3);
    // Three attempts have two waits between them; the last failure is reported without waiting
    // again.
    expect(delays.map((d) => d.ms)).toEqual([2000, 2000]);
    expect(service.state).toBe(DownloadState.error);
    expect(service.errorText).toBe(DOWNLOAD_FAILED_TEXT);
    expect(await mem.stat(FINISHED)).toBeNull();
    // The first attempt of the next call resumes whatever is left.
    handler = servePackage;
    seen = [];
    await service.download(address, '2.1.0');
    // A new call has to clear the old message, or a finished download would still carry an error
    // text.
    expect(service.errorText).toBeNull();
    expect(service.state).toBe(DownloadState.completed);
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  it('a connection cut short every time ends in error and the next call resumes the bytes that arrived', async () => {
    handler = (_h, res) => {
      res.writeHead(200, { ETag: '"v1"', 'Content-Length': '10000' });
      res.write(PACKAGE.subarray(0, 4000), () => res.destroy());
    };
    await service.download(address, '2.1.0');
    expect(seen).toHaveLength(3);
    expect(service.state).toBe(DownloadState.error);
    expect(service.errorText).toBe(DOWNLOAD_FAILED_TEXT);
    // Three attempts each brought 4000 bytes, yet the file holds 4000 and not 12,000: a fresh
    // attempt replaces the partial file instead of appending to it.
    expect(mem.bytes(PARTIAL)).toEqual(PACKAGE.subarray(0, 4000));
    expect(await mem.stat(FINISHED)).toBeNull();

    handler = servePackage;
    seen = [];
    await service.download(address, '2.1.0');
    // The ETag of the interrupted answer must have been recorded although its body never ended,
    // since the next call sends it back with the offset 4000.
    expect(seen.map((h) => [h.range, h['if-range']])).toEqual([['bytes=4000-', '"v1"']]);
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  // A `Response` built by hand can contradict its own headers, as both cases need. In the second
  // the body is small and only the announced length, one byte above the cap, is too large.
  it.each<[string, () => Response]>([
    [
      'a body longer than announced',
      () => new Response(new Uint8Array(12_000), { status: 200, headers: { 'Content-Length': '10000' } }),
    ],
    [
      'a package over the size cap',
      () =>
        new Response(PACKAGE, { status: 200, headers: { 'Content-Length': String(MAX_PACKAGE_BYTES + 1) } }),
    ],
  ])('%s fails every attempt and leaves nothing to resume', async (_, answer) => {
    // These answers never reach the server, so `seen` stays empty and the ranges are noted here
    // instead.
    const requests: (string | null)[] = [];
    service = makeService({
      fetch: async (_url, init) => {
        requests.push(new Headers(init?.headers).get('Range'));
        return answer();
      },
    });
    await holdPartial(PACKAGE.subarray(0, 3000));
    await service.download(address, '2.1.0');
    // The first attempt still tries to resume; the later ones start from byte 0.
    expect(requests).toEqual(['bytes=3000-', null, null]);
    expect(service.state).toBe(DownloadState.error);
    expect(service.errorText).toBe(DOWNLOAD_FAILED_TEXT);
    expect(await mem.stat(FINISHED)).toBeNull();
    // Unlike a dropped connection, these failures leave bytes that must not be continued, so the
    // partial file and its record are both gone.
    expect(await mem.stat(PARTIAL)).toBeNull();
    expect(await mem.stat(SOURCE)).toBeNull();
  });

  it('shows "Downloading..." while the length is unknown and ends at 1.0', async () => {
    handler = (_h, res) => {
      res.writeHead(200); // chunked: no length
      writeInPieces(res, PACKAGE);
    };
    await service.download(address, '2.1.0');
    const during = snapshots.filter((s) => s.state === DownloadState.downloading);
    // With no announced length there is nothing to divide by, so total and progress stay 0 until
    // completion sets progress to 1.
    expect(during.every((s) => s.total === 0 && s.progress === 0)).toBe(true);
    expect(service.progress).toBe(1);
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  it('counts progress past 1.0 on a resume without a length', async () => {
    await holdPartial(PACKAGE.subarray(0, 3000));
    handler = (_h, res) => {
      res.writeHead(206, { ETag: '"v1"', 'Content-Range': 'bytes 3000-9999/10000' }); // chunked: no length
      writeInPieces(res, PACKAGE.subarray(3000));
    };
    await service.download(address, '2.1.0');
    const during = snapshots.filter((s) => s.state === DownloadState.downloading && s.downloaded > 0);
    // The total is the held bytes plus the announced rest. With no length announced that is 3000
    // plus 0, so 10,000 received bytes give a progress of about 3.33. The size in "Content-Range"
    // does not enter this figure.
    expect(during.every((s) => s.total === 3000)).toBe(true);
    expect(Math.max(...during.map((s) => s.progress))).toBeCloseTo(10_000 / 3000);
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  it('ignores a second call made before the first has even started downloading', async () => {
    const first = service.download(address, '2.1.0');
    const second = service.download(address, '2.1.0');
    // Still idle after both calls, so the state alone could not stop the second one. The first
    // call has to mark itself as running before it first waits.
    expect(service.state).toBe(DownloadState.idle);
    await Promise.all([first, second]);
    expect(seen).toHaveLength(1);
    expect(service.state).toBe(DownloadState.completed);
  });

  // The version ends up in a file name, so path separators and parent steps must not get through.
  // Suffixes, a leading "v", empty text and an empty part between dots are refused too.
  it.each(['2.1.0/../../evil', '../2.1.0', '2.1.0-beta', 'v2.1', '', '2..1'])(
    'refuses the version %j without a request',
    async (version) => {
      await service.download(address, version);
      expect(seen).toHaveLength(0);
      expect(service.state).toBe(DownloadState.error);
      expect(service.errorText).toBe(INVALID_VERSION_TEXT);
      // The refusal comes before any write, so storage stays empty.
      expect(mem.files.size).toBe(0);
    },
  );

  it('never moves a body that ends short of its announced length to the finished name', async () => {
    // A client that ends the body quietly after half of what the server announced.
    const shortFetch: typeof fetch = async () =>
      new Response(PACKAGE.subarray(0, 5000), { status: 200, headers: { 'Content-Length': '10000' } });
    service = makeService({ fetch: shortFetch });
    await service.download(address, '2.1.0');
    expect(service.state).toBe(DownloadState.error);
    expect(service.errorText).toBe(DOWNLOAD_FAILED_TEXT);
    expect(await mem.stat(FINISHED)).toBeNull();
    // A short body may still be continued later, so its 5000 bytes stay under the partial name.
    expect(mem.bytes(PARTIAL)).toEqual(PACKAGE.subarray(0, 5000));
  });

  // "Content-Length" counts encoded bytes while a fetch body yields decoded ones, so 12,000
  // announced against 10,000 received is no sign of a cut. The length check has to be skipped when
  // "Content-Encoding" is set.
  it('accepts a content-encoded body whose length differs from the announced one', async () => {
    const encodedFetch: typeof fetch = async () =>
      new Response(PACKAGE, {
        status: 200,
        headers: { 'Content-Length': '12000', 'Content-Encoding': 'gzip' },
      });
    service = makeService({ fetch: encodedFetch });
    await service.download(address, '2.1.0');
    expect(service.state).toBe(DownloadState.completed);
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  it('fails without a request when the device has no storage for it', async () => {
    // A null root stands for a device that offers no directory for the package.
    files.use(new MemoryFiles(null));
    await service.download(address, '2.1.0');
    expect(seen).toHaveLength(0);
    expect(service.state).toBe(DownloadState.error);
    expect(service.errorText).toMatch(/storage is not available/);
  });
});

describe('install', () => {
  it('reports a missing file before any download', async () => {
    await service.install();
    expect(service.state).toBe(DownloadState.error);
    expect(service.errorText).toBe(APK_NOT_FOUND_TEXT);
    // The missing file is noticed before the installer is called at all.
    expect(fakeInstaller.calls).toEqual([]);
  });

  it('hands the finished file to the installer and stays completed without a notification', async () => {
    await service.download(address, '2.1.0');
    const notified = snapshots.length;
    await service.install();
    expect(fakeInstaller.calls).toEqual([FINISHED]);
    expect(service.state).toBe(DownloadState.completed);
    // A successful hand-over changes no state, so subscribers are not told anything.
    expect(snapshots).toHaveLength(notified);
  });

  it('shows the refusal of a package that is not this app', async () => {
    await service.download(address, '2.1.0');
    fakeInstaller.refusal = new InstallerError(
      'PACKAGE_MISMATCH',
      'The update is not signed by the Velmora publisher.',
    );
    await service.install();
    expect(service.state).toBe(DownloadState.error);
    expect(service.errorText).toBe(
      'Could not open installer: The update is not signed by the Velmora publisher.',
    );
  });

  // These codes lead to the file being deleted. If it stayed, the next `download` would find it
  // finished, make no request and offer the same refused package again.
  it.each([
    ['PACKAGE_MISMATCH', 'The downloaded package is not signed by the Velmora publisher.'],
    ['PACKAGE_INVALID', 'The downloaded file is not a valid package.'],
    ['INSTALL_FAILED', 'The update could not be installed.'],
  ])('a package refused with %s is deleted, and "Retry Download" fetches it again', async (code, message) => {
    await service.download(address, '2.1.0');
    fakeInstaller.refusal = new InstallerError(code, message);
    await service.install();
    expect(service.state).toBe(DownloadState.error);
    expect(service.errorText).toBe(`Could not open installer: ${message}`);
    expect(await mem.stat(FINISHED)).toBeNull();

    seen = [];
    await service.download(address, '2.1.0');
    expect(seen).toHaveLength(1);
    expect(service.state).toBe(DownloadState.completed);
    expect(mem.bytes(FINISHED)).toEqual(PACKAGE);
  });

  // These codes concern the device's installer, not the package, so the file is kept and a retry
  // costs no new transfer.
  it.each([
    ['NO_INSTALLER', 'The system installer is not available.'],
    ['INSTALL_BLOCKED', "The system's confirmation screen could not be opened."],
  ])(
    'keeps a package refused with %s, and "Install Now" tries the same file again',
    async (code, message) => {
      await service.download(address, '2.1.0');
      fakeInstaller.refusal = new InstallerError(code, message);
      await service.install();
      expect(service.errorText).toBe(`Could not open installer: ${message}`);
      seen = [];
      // Finds the kept file and moves the service from error back to completed without a request.
      await service.download(address, '2.1.0');
      expect(seen).toHaveLength(0);
      expect(service.state).toBe(DownloadState.completed);
      fakeInstaller.refusal = null;
      await service.install();
      // The fake also records the refused call, so the same path appears twice.
      expect(fakeInstaller.calls).toEqual([FINISHED, FINISHED]);
      expect(service.state).toBe(DownloadState.completed);
    },
  );

  // Only an `InstallerError` is turned into an error state and text. Anything else rejects to the
  // caller and leaves the state as it was.
  it('lets a failure that is not the platform one reach the caller unchanged', async () => {
    await service.download(address, '2.1.0');
    fakeInstaller.refusal = new TypeError('bridge gone');
    await expect(service.install()).rejects.toThrow('bridge gone');
    expect(service.state).toBe(DownloadState.completed);
  });

  it('is refused by the browser build', async () => {
    // Takes the fake away before use, so the default installer answers and its refusal is shown
    // like any other.
    installer.reset();
    await service.download(address, '2.1.0');
    await service.install();
    expect(service.errorText).toBe(
      'Could not open installer: Installing packages is not available in the browser',
    );
  });
});

describe('figures', () => {
  // The unit is chosen from the byte count before rounding, so 1,048,575 reads as 1024 KB and not
  // as 1.0 MB. KB are rounded to whole numbers (1536 is 1.5, shown as 2) and MB to one decimal.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [2048, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [1_625_293, '1.6 MB'],
    [10_485_760, '10.0 MB'],
  ])('_formatBytes(%i) is %s', (bytes, text) => {
    expect(service._formatBytes(bytes)).toBe(text);
  });

  it('formats the progress of a known and an unknown size', async () => {
    // Before any download the total is 0, which gives the text for an unknown size.
    expect(service.formattedProgress).toBe('Downloading...');
    const texts: string[] = [];
    const sized: typeof fetch = async () =>
      new Response(
        new ReadableStream({
          start(controller) {
            // Each piece is exactly 5 MB, half of the announced 10,485,760 bytes, so one
            // notification has to read 50%.
            controller.enqueue(new Uint8Array(5_242_880));
            controller.enqueue(new Uint8Array(5_242_880));
            controller.close();
          },
        }),
        { status: 200, headers: { 'Content-Length': '10485760' } },
      );
    service = makeService({ fetch: sized });
    // The text is read inside the callback because it changes with each notification; afterwards
    // only the last one could be seen.
    service.subscribe(() => texts.push(service.formattedProgress));
    await service.download(address, '2.1.0');
    expect(texts).toContain('5.0 MB / 10.0 MB  (50%)');
    expect(texts.at(-1)).toBe('10.0 MB / 10.0 MB  (100%)');
  });

  it('names the states', () => {
    // The text carries the enum's name as a prefix, not just the name of the state.
    expect(downloadStateText(DownloadState.downloading)).toBe('DownloadState.downloading');
  });
});
