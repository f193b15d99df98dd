// Answer shapes and HTTP plumbing shared by every route.
import { gzipSync } from 'node:zlib';
import { encodeJson, isMap } from './json.mjs';

const MAX_BODY_BYTES = 12 * 1024 * 1024;
const MAX_DRAINED_BYTES = 10 * MAX_BODY_BYTES;
const GZIP_MIN_BYTES = 1024;

/**
 * The origins of the app, the only pages that may read this server's answers (its request log holds
 * passwords and tokens): the dev or test server on each of `appPorts`, as localhost and as
 * 127.0.0.1, and the Android app (Capacitor's https://localhost).
 */
export function appOrigins(appPorts) {
  const origins = new Set(['https://localhost']);
  for (const port of appPorts) {
    origins.add(`http://localhost:${port}`);
    origins.add(`http://127.0.0.1:${port}`);
  }
  return origins;
}

/** The CORS headers of an answer to a page of `origin`; `allowed` is a set from `appOrigins`. */
export function corsHeaders(origin, allowed) {
  if (typeof origin !== 'string' || !allowed.has(origin)) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag, Last-Modified',
    Vary: 'Origin',
  };
}

export function preflightHeaders(origin, allowed) {
  return {
    ...corsHeaders(origin, allowed),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    // Range and If-Range are sent by the package download when it resumes.
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Range, If-Range',
    'Access-Control-Max-Age': '600',
  };
}

export class BodyTooLarge extends Error {}

// This server listens on loopback only, but a page the browser loaded from anywhere can still
// reach it: through a name that resolves to 127.0.0.1 (DNS rebinding), or with a request the
// browser sends without asking CORS first. Both checks below run before anything is executed or logged.

/** True for a Host header that names this machine: 127.0.0.1, localhost or [::1], with this port. */
export function isLoopbackHost(host, port) {
  const m = /^(127\.0\.0\.1|localhost|\[::1\])(?::(\d{1,5}))?$/i.exec(String(host ?? ''));
  return m !== null && (m[2] === undefined || Number(m[2]) === port);
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;
const MULTIPART_TYPE = /^multipart\/form-data\s*;/i;
const FORM_TYPE = /^application\/x-www-form-urlencoded\s*(?:;|$)/i;

/**
 * Why a request with a body may not run, or null when it may: every method but GET, HEAD and
 * OPTIONS must send JSON, or multipart/form-data to a route marked `upload: true`, or an HTML
 * form to a route marked `form: true` (the stand-in gateway's own payment page posts one).
 * Browsers send text/plain, form-encoded and multipart posts (and posts without a type) from
 * any page without a CORS preflight; a JSON type always needs one.
 */
export function bodyTypeProblem(method, contentType, route) {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return null;
  const type = String(contentType ?? '');
  if (JSON_TYPE.test(type)) return null;
  if (MULTIPART_TYPE.test(type) && route?.upload === true) return null;
  if (FORM_TYPE.test(type) && route?.form === true) return null;
  const accepted = ['application/json'];
  if (route?.upload === true) accepted.push('multipart/form-data');
  if (route?.form === true) accepted.push('an HTML form');
  return `Send the body as ${accepted.join(' or ')}.`;
}

/**
 * The request body. One over the limit is read to its end and dropped, then rejected with
 * `BodyTooLarge`: a client still sending when the connection closed would be reset and would never
 * read the 413. A client that goes on past `MAX_DRAINED_BYTES` is cut off.
 */
export function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        req.destroy();
        reject(new Error('Request body far too large'));
        return;
      }
      if (size > MAX_BODY_BYTES) chunks.length = 0;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(new BodyTooLarge('Request body too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

// Replies a handler can return. `json` is written with encodeJson, so reals keep their ".0".
export function ok(message, data, extra = {}) {
  return { status: 200, json: { success: true, message, data, ...extra } };
}

export function created(message, data, extra = {}) {
  return { status: 201, json: { success: true, message, data, ...extra } };
}

export function failure(status, message, extra = {}) {
  return { status, json: { success: false, message, ...extra } };
}

/** A Laravel-like 422: the first message, a count of the others, and every field's list. */
export function validationFailure(errors) {
  const messages = Object.values(errors).flat();
  const rest = messages.length - 1;
  const message =
    rest > 0
      ? `${messages[0]} (and ${rest} more error${rest === 1 ? '' : 's'})`
      : (messages[0] ?? 'Invalid input.');
  return { status: 422, json: { success: false, message, errors } };
}

/**
 * An uploaded picture, sent back as it was stored: its own type (never sniffed) and readable by
 * other origins, so the app shows it without a token.
 */
export function pictureReply(req, picture) {
  return {
    status: 200,
    stream: (res, headers) => {
      res.writeHead(200, {
        ...headers,
        'Content-Type': picture.type,
        'Content-Length': String(picture.bytes.length),
        'X-Content-Type-Options': 'nosniff',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      });
      res.end(req.method === 'HEAD' ? undefined : picture.bytes);
    },
  };
}

export function sendReply(req, res, reply, baseHeaders) {
  const headers = { ...baseHeaders, 'Cache-Control': 'no-store', ...(reply.headers ?? {}) };
  if (reply.stream) {
    reply.stream(res, headers);
    return;
  }
  let body;
  if (reply.text !== undefined) {
    body = Buffer.from(reply.text, 'utf8');
    headers['Content-Type'] ??= 'text/html; charset=utf-8';
  } else {
    body = Buffer.from(encodeJson(reply.json), 'utf8');
    headers['Content-Type'] = 'application/json';
  }
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (reply.gzip !== false && body.length >= GZIP_MIN_BYTES && /\bgzip\b/.test(accepts)) {
    body = gzipSync(body);
    headers['Content-Encoding'] = 'gzip';
    headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
  }
  headers['Content-Length'] = String(body.length);
  res.writeHead(reply.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Route table entry: `{method, path, auth, upload, form, handler}`; ":name" segments become
 * `params.name`; `upload: true` lets the route take a multipart/form-data body, `form: true` an
 * HTML form post (application/x-www-form-urlencoded).
 */
export function compileRoute(route) {
  const names = [];
  const source = route.path
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  const pattern = route.pattern ?? new RegExp(`^${source}$`);
  return {
    ...route,
    match(path) {
      const m = pattern.exec(path);
      if (!m) return null;
      const params = {};
      const keys = route.pattern ? m.slice(1).map((_, i) => i) : names;
      keys.forEach((key, i) => {
        params[key] = safeDecode(m[i + 1]);
      });
      return params;
    },
  };
}

/** The text fields of a JSON body, or an empty map when the body is not a JSON object. */
export function fieldsOf(body) {
  return isMap(body) ? body : {};
}

function safeDecode(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
