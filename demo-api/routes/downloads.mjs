// The self-update package: deterministic bytes, served with Range support so a broken download can resume.
import { isMap } from '../json.mjs';

const DEFAULT_SIZE = 384 * 1024;
const DEFAULT_CHUNK = 16 * 1024;
/**
 * Lives at module level, outside the demo state, so a reset does not empty it; the bytes depend
 * only on version and size.
 */
const cache = new Map();

/** The same version always gives the same bytes; different versions differ. */
export function packageBytes(version, size) {
  const key = `${version}:${size}`;
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = Buffer.alloc(size);
    // Mixes the version's characters into a 32-bit starting value. Math.imul and ">>> 0" keep each
    // step an exact unsigned 32-bit number, which makes the result repeatable.
    let seed = 2166136261;
    for (const ch of String(version)) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619) >>> 0;
    // Each byte is the top eight bits of the next generator value, so the whole package follows
    // from the version's seed.
    for (let i = 0; i < size; i++) {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      bytes[i] = seed >>> 24;
    }
    // Starts like the zip archive that a real package is.
    Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0, 0, Math.min(4, size));
    // Keeps memory bounded: with nine packages held, the next new one empties the cache before it
    // is stored.
    if (cache.size > 8) cache.clear();
    cache.set(key, bytes);
  }
  // Callers share this cached buffer and must not write to it, or later downloads of the same
  // build would change.
  return bytes;
}

/**
 * Numeric text such as "16" is accepted; 0, negatives, fractions and anything unreadable give the
 * fallback. The fallback is not checked, which lets the chunk delay use 0.
 */
function positiveInt(value, fallback) {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * Works out status, headers and byte range first and returns a stream function that sends the
 * body. The scenario's "download" map can change size, pace, range support and breaks.
 */
function servePackage(ctx) {
  const options = isMap(ctx.state.scenario.download) ? ctx.state.scenario.download : {};
  const size = positiveInt(options.size, DEFAULT_SIZE);
  const bytes = packageBytes(ctx.params[0], size);
  // One version and size is one build: a resume of another build is answered in full.
  const etag = `"${ctx.params[0]}-${size}"`;
  const headers = {
    'Content-Type': 'application/vnd.android.package-archive',
    'Accept-Ranges': 'bytes',
    'Content-Disposition': `attachment; filename="velmora-v${ctx.params[0]}.apk"`,
    ETag: etag,
    'Last-Modified': 'Mon, 02 Mar 2026 09:00:00 GMT',
  };

  // Both ends are inclusive, so the defaults cover the whole package and the length is end - start
  // + 1.
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = String(ctx.req.headers.range ?? '');
  // Takes one range with a start, open or closed. A suffix range such as "bytes=-500" or a list of
  // ranges does not match and gets the full package with 200.
  const m = /^bytes=(\d+)-(\d*)$/.exec(range);
  const ifRange = ctx.req.headers['if-range'];
  const sameBuild = ifRange === undefined || ifRange === etag || ifRange === headers['Last-Modified'];
  if (m && sameBuild && options.ignore_range !== true) {
    start = Number(m[1]);
    // An end past the package is cut to the last byte. With the default size of 393216,
    // "bytes=393000-" sends bytes 393000 to 393215, 216 in all.
    if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
    if (start >= size || start > end) {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, text: '' };
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }

  // "break_after" cuts the connection after that many body bytes, for "break_times" answers (1 by default).
  let breakAfter = null;
  if (typeof options.break_after === 'number') {
    breakAfter = options.break_after;
    // The countdown is stored in the scenario itself: break_times 3 becomes 2, then 1, then both
    // keys are removed, so three answers break and the fourth completes. A 416 returns earlier and
    // uses none up.
    const left = positiveInt(options.break_times, 1) - 1;
    if (left > 0) options.break_times = left;
    else {
      delete options.break_after;
      delete options.break_times;
    }
  }
  const chunk = positiveInt(options.chunk_bytes, DEFAULT_CHUNK);
  const pause = positiveInt(options.chunk_delay_ms, 0);

  return {
    status,
    stream: async (res, baseHeaders) => {
      res.writeHead(status, { ...baseHeaders, ...headers, 'Content-Length': String(end - start + 1) });
      if (ctx.req.method === 'HEAD') {
        res.end();
        return;
      }
      let sent = 0;
      // Stops as soon as the client has gone, so a cancelled download does not run on.
      for (let at = start; at <= end && !res.destroyed; at += chunk) {
        let piece = bytes.subarray(at, Math.min(at + chunk, end + 1));
        // The count covers this answer's bytes, not the position in the package. With break_after
        // 20000 and 16384-byte chunks, the second piece is cut to 3616 bytes.
        if (breakAfter !== null && sent + piece.length >= breakAfter) {
          piece = piece.subarray(0, Math.max(0, breakAfter - sent));
          // Waits for the write to be handed over before destroying the connection; otherwise the
          // last piece could be lost and the break would come too early.
          if (piece.length > 0) await new Promise((resolve) => res.write(piece, resolve));
          res.destroy();
          return;
        }
        const drained = res.write(piece);
        sent += piece.length;
        // Waiting for "drain" keeps a slow client from piling up the package in the response's
        // buffer.
        if (!drained) await new Promise((resolve) => res.once('drain', resolve));
        if (pause > 0) await ctx.sleep(pause);
      }
      res.end();
    },
  };
}

/**
 * The pattern takes the place of the path when matching, and its capture arrives as params[0], not
 * params.version. It admits no slash or quote, so the version fits into the quoted file name and
 * ETag.
 */
export const downloadRoutes = [
  {
    method: 'GET',
    path: '/downloads/velmora-v:version.apk',
    pattern: /^\/downloads\/velmora-v([0-9A-Za-z._+-]+)\.apk$/,
    handler: servePackage,
  },
];
