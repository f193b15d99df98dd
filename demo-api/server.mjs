// A small, deterministic stand-in for the Velmora API server, for `npm start` and the browser tests.
// Usage: node demo-api/server.mjs [--port N]   (or DEMO_API_PORT; default 8787). Listens on 127.0.0.1 only.
// APP_PORT and E2E_APP_PORT name the ports the app is served on (default 5173): CORS answers only those pages.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { DEMO_LOGIN_CODE, DEMO_PASSWORD, DEMO_REGISTRATION_CODE, DEMO_USERNAME } from './fixtures.mjs';
import {
  appOrigins,
  BodyTooLarge,
  bodyTypeProblem,
  compileRoute,
  corsHeaders,
  failure,
  fieldsOf,
  isLoopbackHost,
  preflightHeaders,
  readBody,
  sendReply,
} from './http.mjs';
import { isMap, parseJson } from './json.mjs';
import { multipartBoundary, parseMultipart } from './multipart.mjs';
import { authRoutes } from './routes/auth.mjs';
import { demoRoutes } from './routes/demo.mjs';
import { downloadRoutes } from './routes/downloads.mjs';
import { fundsRoutes } from './routes/funds.mjs';
import { historyRoutes } from './routes/history.mjs';
import { ledgerRoutes } from './routes/ledger.mjs';
import { luckyDrawRoutes } from './routes/lucky_draw.mjs';
import { memberRoutes } from './routes/member.mjs';
import { profileRoutes } from './routes/profile.mjs';
import { rewardsRoutes } from './routes/rewards.mjs';
import { securityRoutes } from './routes/security.mjs';
import { supportRoutes } from './routes/support.mjs';
import { teamRoutes } from './routes/team.mjs';
import { trimInput } from './routes/validate.mjs';
import { createState, logRequest, memberForToken, takeSwitch } from './state.mjs';

// Method + path -> handler. Add an endpoint by adding an entry (or a module of entries) here.
const ROUTES = [
  ...authRoutes,
  ...memberRoutes,
  ...teamRoutes,
  ...securityRoutes,
  ...profileRoutes,
  ...fundsRoutes,
  ...historyRoutes,
  ...ledgerRoutes,
  ...luckyDrawRoutes,
  ...rewardsRoutes,
  ...supportRoutes,
  ...downloadRoutes,
  ...demoRoutes,
].map(compileRoute);

// The dev server's own default port, for a demo API started without APP_PORT or E2E_APP_PORT.
const DEFAULT_APP_PORT = 5173;

/**
 * Written in lower case because Node lower-cases incoming header names. Only those a request
 * really carries are put in its log entry.
 */
const LOGGED_HEADERS = [
  'authorization',
  'content-type',
  'accept',
  'accept-encoding',
  'range',
  'if-range',
  'origin',
  'content-length',
];

const DEFAULT_FAILURE_MESSAGES = {
  400: 'Bad Request',
  401: 'Unauthenticated.',
  403: 'This action is unauthorized.',
  404: 'Not Found',
  422: 'The given data was invalid.',
  429: 'Too Many Attempts.',
  500: 'Server Error',
  503: 'Service Unavailable',
};

/** The answer a "fail" switch asks for: a status, or {status, body} / {status, text}. */
function forcedReply(value) {
  // A bare number gives a standard failure: 503 reads "Service Unavailable", and a status without
  // an entry in the table, such as 418, reads "An error occurred".
  if (typeof value === 'number') {
    const reply = failure(value, DEFAULT_FAILURE_MESSAGES[value] ?? 'An error occurred');
    // A 422 normally comes with a map of field errors, so an empty one is added for clients that
    // read it.
    if (value === 422) reply.json.errors = {};
    return reply;
  }
  const status = typeof value.status === 'number' ? value.status : 500;
  if (typeof value.text === 'string') return { status, text: value.text, gzip: false };
  // Tests for the key, not the value, so a body of null or false is sent as given.
  if ('body' in value) return { status, json: value.body };
  // Reached by a map with neither text nor body. It recurses just once, since `status` is a number
  // by now.
  return forcedReply(status);
}

/**
 * Returns null without a Bearer header and may return an empty text for a blank token; the caller
 * treats both as not signed in.
 */
function bearerToken(req) {
  const m = /^Bearer (.*)$/.exec(String(req.headers.authorization ?? ''));
  return m ? m[1].trim() : null;
}

/** This server's origin as the request named it (the Host header is checked before). */
function requestOrigin(req) {
  return `http://${String(req.headers.host)}`;
}

function notFound(path) {
  // Drops the leading slash, so "/api/x" reads "The route api/x could not be found."
  return failure(404, `The route ${path.replace(/^\//, '')} could not be found.`);
}

/**
 * Starts the server. `appPorts`: the ports the app is served on (the dev server's, the browser
 * tests'); only the app's pages there, and the Android app, may read the answers.
 */
export function startDemoApi({ port = 8787, quiet = true, appPorts = [DEFAULT_APP_PORT] } = {}) {
  const state = createState();
  const allowed = appOrigins(appPorts);
  const timers = new Set();
  let closed = false;

  // Waits that a closing server cuts short, so `close()` never hangs on a delayed answer.
  const sleep = (ms) =>
    new Promise((resolve) => {
      if (closed) return resolve();
      const timer = setTimeout(() => {
        timers.delete(entry);
        resolve();
      }, ms);
      const entry = { timer, resolve };
      timers.add(entry);
    });

  async function handle(req, res) {
    const origin = req.headers.origin;
    if (!isLoopbackHost(req.headers.host, server.address().port)) {
      // Nothing runs, nothing is logged, and no CORS header goes out.
      req.resume();
      sendReply(req, res, failure(421, 'This server answers only to 127.0.0.1, localhost or [::1].'), {});
      return;
    }
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendReply(req, res, failure(400, 'Bad Request'), corsHeaders(origin, allowed));
      return;
    }
    const path = url.pathname;
    const isDemo = path.startsWith('/__demo/');

    if (req.method === 'OPTIONS') {
      if (!isDemo && state.scenario.offline === true) {
        req.socket.destroy();
        return;
      }
      res.writeHead(204, { ...preflightHeaders(origin, allowed), 'Content-Length': '0' });
      res.end();
      return;
    }

    const method = req.method === 'HEAD' ? 'GET' : req.method;
    const matches = ROUTES.filter((route) => route.match(path));
    const route = matches.find((r) => r.method === method);
    const typeProblem = bodyTypeProblem(method, req.headers['content-type'], route);
    if (typeProblem !== null) {
      req.resume();
      sendReply(req, res, failure(415, typeProblem), corsHeaders(origin, allowed));
      return;
    }

    let raw;
    try {
      raw = await readBody(req);
    } catch (error) {
      // The whole body has been read: the answer arrives, then the connection closes.
      if (error instanceof BodyTooLarge) {
        const headers = { ...corsHeaders(origin, allowed), Connection: 'close' };
        sendReply(req, res, failure(413, 'Payload Too Large'), headers);
      }
      return;
    }
    const bodyText = raw.toString('latin1');
    const entry = isDemo
      ? null
      : logRequest(state, {
          method: req.method,
          path: `${path}${url.search}`,
          headers: Object.fromEntries(
            LOGGED_HEADERS.filter((h) => req.headers[h] !== undefined).map((h) => [
              h,
              String(req.headers[h]),
            ]),
          ),
          body: bodyText.length > 65536 ? `${bodyText.slice(0, 65536)}...` : bodyText,
        });
    const finish = (reply) => {
      if (entry) entry.status = reply.status;
      if (state.scenario.gzip === false) reply.gzip = false;
      sendReply(req, res, reply, corsHeaders(origin, allowed));
    };

    if (!isDemo) {
      const offline = state.scenario.offline;
      if (offline === true || (isMap(offline) && takeSwitch(offline, method, path))) {
        if (entry) entry.status = 'dropped';
        req.socket.destroy();
        return;
      }
      const delay = takeSwitch(state.scenario.delay_ms, method, path);
      if (typeof delay === 'number' && delay > 0) {
        await sleep(delay);
        if (closed || res.destroyed) return;
      }
      const forced = takeSwitch(state.scenario.fail, method, path);
      if (typeof forced === 'number' || isMap(forced)) {
        finish(forcedReply(forced));
        return;
      }
    }

    if (matches.length === 0) {
      finish(notFound(path));
      return;
    }
    if (!route) {
      const allowed = matches.map((r) => r.method).join(', ');
      finish({
        ...failure(
          405,
          `The ${req.method} method is not supported for route ${path.slice(1)}. Supported methods: ${allowed}.`,
        ),
        headers: { Allow: allowed },
      });
      return;
    }

    const ctx = {
      state,
      req,
      url,
      params: route.match(path),
      origin: requestOrigin(req),
      bodyText: raw.toString('utf8'),
      body: null,
      bodyError: false,
      fields: {},
      form: null,
      member: null,
      token: null,
      sleep,
    };
    // Past the type check a body is JSON, or multipart for an upload route.
    const boundary = multipartBoundary(req.headers['content-type']);
    if (!boundary && ctx.bodyText.trim() !== '') {
      try {
        ctx.body = parseJson(ctx.bodyText);
      } catch {
        // Like Laravel, a body that is not JSON reads as no input at all.
        ctx.bodyError = true;
      }
    }
    ctx.fields = trimInput(fieldsOf(ctx.body));
    // Uploads: `ctx.form` holds the text fields in the order sent and the files.
    if (boundary) {
      try {
        ctx.form = parseMultipart(raw, boundary);
        ctx.fields = trimInput(Object.fromEntries(ctx.form.fields));
      } catch {
        ctx.bodyError = true;
      }
    }

    if (route.auth) {
      const token = bearerToken(req);
      if (!token) {
        finish(failure(401, 'Unauthenticated.'));
        return;
      }
      const member = memberForToken(state, token);
      if (!member) {
        finish(failure(401, 'Unauthenticated. Invalid or expired token.'));
        return;
      }
      ctx.member = member;
      ctx.token = token;
    }

    try {
      finish(await route.handler(ctx));
    } catch (error) {
      if (!quiet) console.error(error);
      if (!res.headersSent) finish(failure(500, 'Server Error'));
      else res.destroy();
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve({
        port: server.address().port,
        close: () =>
          new Promise((done) => {
            closed = true;
            for (const { timer, resolve: wake } of timers) {
              clearTimeout(timer);
              wake();
            }
            timers.clear();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** `npm start`'s app port and the browser tests' app port, as handed over; the dev server's default else. */
function appPortsFrom(env) {
  const ports = [];
  for (const name of ['APP_PORT', 'E2E_APP_PORT']) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1 || value > 65535) throw new Error(`Bad ${name}: ${text}`);
    ports.push(value);
  }
  return ports.length > 0 ? ports : [DEFAULT_APP_PORT];
}

/**
 * Accepts "--port 9000" and "--port=9000" (7 is the length of "--port="). The flag wins over
 * DEMO_API_PORT, which wins over 8787; a trailing "--port" without a value counts as not given.
 */
function portFromArgs(argv, env) {
  const i = argv.indexOf('--port');
  const fromFlag = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--port='))?.slice(7);
  const value = Number(fromFlag ?? env.DEMO_API_PORT ?? 8787);
  // Port 0 is allowed and lets the system pick a free one; "abc" becomes NaN and is refused.
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`Bad port: ${fromFlag ?? env.DEMO_API_PORT}`);
  return value;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let api;
  let port;
  let appPorts;
  try {
    port = portFromArgs(process.argv.slice(2), process.env);
    appPorts = appPortsFrom(process.env);
    api = await startDemoApi({ port, quiet: false, appPorts });
  } catch (error) {
    // One readable line instead of a stack.
    const why =
      error?.code === 'EADDRINUSE'
        ? `port ${port} is already in use; choose another with --port N or DEMO_API_PORT=N`
        : (error?.message ?? String(error));
    console.error(`Velmora demo API: ${why}`);
    process.exit(1);
  }
  console.log(`Velmora demo API on http://127.0.0.1:${api.port}`);
  const ports = `port${appPorts.length > 1 ? 's' : ''} ${appPorts.join(', ')}`;
  console.log(
    `  CORS: the app on ${ports} (localhost and 127.0.0.1) and the Android app (https://localhost)`,
  );
  console.log(`  member id / username: ${DEMO_USERNAME}   password: ${DEMO_PASSWORD}`);
  console.log(
    `  login code (when required): ${DEMO_LOGIN_CODE}   registration code (when required): ${DEMO_REGISTRATION_CODE}`,
  );
  console.log(`  sponsor for sign-ups: ${DEMO_USERNAME}   scenario switches: see demo-api/README.md`);
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.on(sig, () => api.close().then(() => process.exit(0)));
  }
}
