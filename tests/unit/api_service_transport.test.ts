// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, preferences } from '../../src/platform/preferences';
import { MemorySecureStore, type SecureStore, secureStore } from '../../src/platform/secure_store';
import { type ApiService, type ApiServiceOptions, REFUSED_URL_MESSAGE } from '../../src/services/api_service';
import { ApiConstants } from '../../src/utils/constants';
import { type JsonMap, JsonReal, orderedKeys, real } from '../../src/utils/json';
import { closedOrigin, localClient, SHORT_LIMIT_MS, sendJson, TestServer } from './api_service_server';

const LIMIT = SHORT_LIMIT_MS;
/**
 * The two waits differ so that the tests can tell the first from the second: a client that used 60
 * ms twice would fail the check on the later gap.
 */
const WAITS: [number, number] = [60, 120];

let server: TestServer;
/**
 * Kept in a variable, besides being handed to secureStore, so that tests can look at the stored
 * values and the number of reads.
 */
let store: MemorySecureStore;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(async () => {
  secureStore.reset();
  preferences.reset();
  await server.close();
});
// The store is replaced before a test builds its client, so a token saved by one test is not found
// by the next.
beforeEach(() => {
  server.reset();
  store = new MemorySecureStore();
  secureStore.use(store);
  preferences.use(new MemoryPreferences());
});

/**
 * A client without a token, for public calls and for tests of the missing token. Options come last
 * and may replace even the origin.
 */
function service(options: ApiServiceOptions = {}): ApiService {
  return localClient(server.origin, { retryDelaysMs: WAITS, ...options });
}

/**
 * Saving the token goes through the client and sends nothing, so server.seen is still empty when
 * the test begins.
 */
async function signedIn(options: ApiServiceOptions = {}): Promise<ApiService> {
  const api = service(options);
  await api.saveAuthToken('tok-1');
  return api;
}

/**
 * toEqual ignores the order of keys and lets undefined fields pass. Comparing the key lists as
 * well pins both the order and the exact set of fields.
 */
function expectExactly(actual: JsonMap, expected: JsonMap): void {
  expect(actual).toEqual(expected);
  expect(Object.keys(actual)).toEqual(Object.keys(expected));
}

// On 200 and 201 the result starts with success, data and message, filled in as true, null and
// 'Success' where the answer has null or nothing, and the remaining keys follow. The failures here
// hold success, message and errors, and drop whatever success the body claims, as the 202 row
// shows.
describe('ApiResult forms by status and body', () => {
  it.each<[string, number, string, JsonMap]>([
    [
      '200 with success false and no data',
      200,
      '{"success":false,"message":"Insufficient balance"}',
      { success: false, data: null, message: 'Insufficient balance' },
    ],
    [
      '200 with only data and redirect_url',
      200,
      '{"data":{"id":7},"redirect_url":"https://pay.example/x"}',
      { success: true, data: { id: 7 }, message: 'Success', redirect_url: 'https://pay.example/x' },
    ],
    [
      '201 copies the other keys in the answer order',
      201,
      '{"is_active":false,"message":"Created","extra":[1],"success":true,"data":null}',
      { success: true, data: null, message: 'Created', is_active: false, extra: [1] },
    ],
    [
      '200 with null success and message',
      200,
      '{"success":null,"message":null}',
      { success: true, data: null, message: 'Success' },
    ],
    [
      '200 whose success is a text copies it',
      200,
      '{"success":"true"}',
      { success: 'true', data: null, message: 'Success' },
    ],
    [
      '201 whose success is a number copies it',
      201,
      '{"success":1}',
      { success: 1, data: null, message: 'Success' },
    ],
    ['403 without anything', 403, '{}', { success: false, message: 'Request failed', errors: null }],
    [
      '404 with a message',
      404,
      '{"message":"Not here"}',
      { success: false, message: 'Not here', errors: null },
    ],
    [
      '422 without errors',
      422,
      '{"message":null}',
      { success: false, message: 'Validation failed', errors: {} },
    ],
    [
      '422 with field errors',
      422,
      '{"message":"Check","errors":{"email":["taken"]}}',
      { success: false, message: 'Check', errors: { email: ['taken'] } },
    ],
    [
      '202 counts as failed',
      202,
      '{"success":true}',
      { success: false, message: 'An error occurred', errors: null },
    ],
    [
      '500 with errors',
      500,
      '{"message":"Boom","errors":{"x":"y"}}',
      { success: false, message: 'Boom', errors: { x: 'y' } },
    ],
    ['429 without message', 429, '{}', { success: false, message: 'An error occurred', errors: null }],
  ])('%s', async (_name, status, body, expected) => {
    const api = await signedIn();
    server.answer(status, body);
    expectExactly(await api.get('/api/x'), expected);
  });

  it('copies number-like top-level keys in the answer order too', async () => {
    const api = await signedIn();
    server.answer(200, '{"z":1,"10":2,"data":null,"2":3}');
    // Object.keys would put number-like keys first in ascending order, giving '2', '10', 'success'
    // and so on. orderedKeys is what still tells that '10' came before '2' in the answer.
    expect(orderedKeys(await api.get('/api/x'))).toEqual(['success', 'data', 'message', 'z', '10', '2']);
  });

  // This form has no errors or data field, and it is the same for good and bad statuses.
  const parseFailure = { success: false, message: 'Failed to parse server response. Please try again.' };
  it.each<[string, number, string]>([
    ['201 with an empty body', 201, ''],
    ['500 with an HTML page', 500, '<html><body>Bad gateway</body></html>'],
    ['200 with truncated JSON', 200, '{"data":{"a":'],
    ['200 with an array', 200, '[1,2]'],
    ['200 with a number', 200, '42'],
    ['200 with null', 200, 'null'],
    ['401 whose message is not text', 401, '{"message":5}'],
  ])('%s cannot be read', async (_name, status, body) => {
    const api = await signedIn();
    server.answer(status, body);
    // Valid JSON is not enough: an array, a number or null has no fields to read. A numeric
    // message makes a 401 unreadable, although on a 200 the number 5 is shown as the text '5'.
    expectExactly(await api.get('/api/x'), parseFailure);
  });

  it('keeps real numbers apart from integers', async () => {
    const api = await signedIn();
    server.answer(200, '{"data":{"amount":100.0,"count":100}}');
    const result = await api.get('/api/x');
    const data = result.data as JsonMap;
    // JSON.parse would give the number 100 for both fields. The wrapper keeps the decimal part, so
    // 100.0 prints as '100.0' while the integer stays a plain number.
    expect(data.amount).toBeInstanceOf(JsonReal);
    expect(String(data.amount)).toBe('100.0');
    expect(data.count).toBe(100);
  });

  it('reads a gzip-encoded answer', async () => {
    const api = await signedIn();
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      // fetch unpacks the body according to Content-Encoding, so the client must read it as
      // ordinary text and not unpack it a second time.
      res.end(gzipSync('{"data":"zipped"}'));
    };
    expect((await api.get('/api/x')).data).toBe('zipped');
  });

  it('answers without a request when no token is stored, and reads the key store once', async () => {
    const api = service();
    expectExactly(await api.get('/api/videos'), { success: false, message: 'No auth token found' });
    expectExactly(await api.post('/api/x', { a: 1 }), { success: false, message: 'No auth token found' });
    expect(await api.put('/api/x', {})).toMatchObject({ success: false, message: 'No auth token found' });
    // Three calls but one read: the client remembers that there is no token as well as it would
    // remember one.
    expect(store.reads).toBe(1);
    expect(server.seen).toHaveLength(0);

    // Saving must replace the remembered absence. If it changed the store alone, the next call
    // would still answer that no token was found.
    await api.saveAuthToken('fresh');
    await api.get('/api/videos');
    expect(server.seen[0].headers.authorization).toBe('Bearer fresh');
  });

  it('turns a failing key store read into a readable failure', async () => {
    // A rejecting read is different from an empty store: the first is reported as a connection
    // error, the second as a missing token.
    const failing: SecureStore = {
      read: () => Promise.reject(new Error('Keystore locked')),
      write: async () => {},
      delete: async () => {},
    };
    secureStore.use(failing);
    // A client without a saved token is needed here, because a token already held in memory might
    // spare the failing read.
    const api = service();
    expectExactly(await api.get('/api/x'), {
      success: false,
      message: 'Connection error. Please check your internet and try again.',
    });
    expect(server.seen).toHaveLength(0);
    // isLoggedIn passes the store's error on to its caller, whereas get turns the same error into
    // a result. Callers of isLoggedIn have to handle the rejection.
    await expect(api.isLoggedIn()).rejects.toThrow('Keystore locked');
  });
});

describe('401 session rule', () => {
  // The session counts as over when the message contains "expired" or "session" in whatever case,
  // or when there is no message. Another text, such as a wrong PIN, leaves the member signed in.
  it.each<[string, string, string, boolean]>([
    ['"expired" in capitals', '{"message":"Token EXPIRED"}', 'Token EXPIRED', true],
    [
      '"session" in mixed case',
      '{"message":"Your Session has ended","errors":{"a":"b"}}',
      'Your Session has ended',
      true,
    ],
    ['no message at all', '{}', 'Unauthorized', true],
    ['a null message', '{"message":null}', 'Unauthorized', true],
    ['none of the words', '{"message":"Wrong PIN"}', 'Wrong PIN', false],
  ])('%s', async (_name, body, message, expired) => {
    const api = await signedIn();
    server.answer(401, body);
    const result = await api.get('/api/x');
    expect(Object.keys(result)).toEqual(['success', 'message', 'session_expired', 'errors']);
    expect(result).toMatchObject({ success: false, message, session_expired: expired });

    // The second call shows the effect of the first. After an expired session the token is gone
    // from the store and from the client, so the request count stays at 1; otherwise the call goes
    // out and the count is 2.
    const next = await api.get('/api/y');
    expect(store.values.has('auth_token')).toBe(!expired);
    if (expired) {
      expect(next).toEqual({ success: false, message: 'No auth token found' });
      expect(server.seen).toHaveLength(1);
    } else {
      expect(server.seen).toHaveLength(2);
    }
  });
});

describe('URLs', () => {
  // The prefix depends on the method as well as the path. GET /user becomes /api/user while POST
  // and PUT leave it alone; /lucky-draw/spin is the reverse, kept as it is for GET and prefixed
  // for POST. A path that already starts with /api/ is not prefixed twice.
  it.each<['get' | 'post' | 'put', string, string]>([
    ['get', '/user', '/api/user'],
    ['get', '/api/user', '/api/user'],
    ['get', '/dashboard', '/api/dashboard'],
    ['get', '/work-reward', '/api/work-reward'],
    ['get', '/lucky-draw', '/api/lucky-draw'],
    ['get', '/lucky-draw/entries', '/api/lucky-draw/entries'],
    ['get', '/lucky-draw/spin', '/lucky-draw/spin'],
    ['get', '/api/videos', '/api/videos'],
    ['get', '/api/history/deposits?page=2&x=a b', '/api/history/deposits?page=2&x=a%20b'],
    ['post', '/lucky-draw/spin', '/api/lucky-draw/spin'],
    ['post', '/user', '/user'],
    ['post', '/api/2fa/enable', '/api/2fa/enable'],
    ['put', '/user', '/user'],
  ])('%s %s goes to %s', async (method, path, expected) => {
    const api = await signedIn();
    if (method === 'get') await api.get(path);
    else if (method === 'post') await api.post(path);
    else await api.put(path, {});
    // The method is checked too, since the helper calls above differ only by name and share one
    // handler.
    expect(server.seen[0].method).toBe(method.toUpperCase());
    // The URL parser itself escapes the space; nothing else is added.
    expect(server.seen[0].url).toBe(expected);
  });
});

describe('addresses outside the API origin', () => {
  const evil = 'evil.example';
  type Call = 'get' | 'post' | 'put' | 'upload';
  // Brings the four ways of sending under one signature, so that the same addresses can be run
  // through each of them.
  const send = (api: ApiService, call: Call, path: string) => {
    if (call === 'get') return api.get(path);
    if (call === 'post') return api.post(path, { a: 1 });
    if (call === 'put') return api.put(path, { a: 1 });
    return api.uploadFile(path, { name: 'a.jpg', bytes: new Uint8Array([1]) });
  };
  const calls: Call[] = ['get', 'post', 'put', 'upload'];
  /** fetch that notes every address it is given. */
  const recording =
    (sent: string[]): typeof fetch =>
    (input, init) => {
      // Noted before sending, so an address counts even when nothing could be reached there.
      sent.push(String(input));
      return globalThis.fetch(input, init);
    };

  // Four calls times seven addresses make 28 cases. The second address begins with two
  // backslashes, which URL parsers read as slashes for http. The fourth has the right host but
  // another port, which is a different origin. The last has an unclosed bracket and cannot be
  // parsed, so a parser error must also end in the readable message.
  it.each(
    calls.flatMap((call) =>
      [
        `//${evil}/api/x`,
        `\\\\${evil}/api/x`,
        `https://${evil}/api/x`,
        'http://127.0.0.1:1/api/x',
        'javascript:alert(1)',
        'data:text/plain,x',
        'http://[::1/x',
      ].map((path) => [call, path] as const),
    ),
  )('%s %j is refused with a readable message and nothing is sent', async (call, path) => {
    const sent: string[] = [];
    const api = await signedIn({ fetch: recording(sent) });
    const result = await send(api, call, path);
    expect(result).toEqual({ success: false, message: REFUSED_URL_MESSAGE });
    // The list covers hosts the test server cannot see; server.seen below covers the API server
    // itself.
    expect(sent).toEqual([]);
    expect(server.seen).toEqual([]);
  });

  it.each([`@${evil}/api/x`, `@${evil}`, ':80@evil.example/'])(
    '%j is a path on the API server, never a host',
    async (path) => {
      const api = await signedIn();
      await api.get(path);
      expect(server.seen).toHaveLength(1);
      expect(server.seen[0].url.startsWith('/')).toBe(true);
      expect(server.seen[0].url).toContain('evil.example');
      // The token goes along, which is right because the request stays on the API server.
      expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
    },
  );

  it('an address on the API origin written in full is sent there', async () => {
    const api = await signedIn();
    server.answer(200, '{"data":[]}');
    // The full address is cut down to the same request a bare path would make, with the query
    // kept.
    expect((await api.get(`${server.origin}/api/history/deposits?page=2`)).success).toBe(true);
    expect(server.seen[0].url).toBe('/api/history/deposits?page=2');
  });

  // The first two settings cannot be parsed as URLs at all. The last two can, but their schemes
  // have no host origin to compare with, so parsing alone is not a sufficient check.
  it.each(['', 'not an origin', 'file:///etc', 'javascript:x'])(
    'an API origin setting %j that is not an origin sends nothing, token or not',
    async (origin) => {
      const sent: string[] = [];
      const api = await signedIn({ origin, fetch: recording(sent) });
      expect(await api.get('/api/user')).toEqual({ success: false, message: REFUSED_URL_MESSAGE });
      // getSettings needs no token, so this shows that the refusal does not depend on the token
      // step.
      expect(await api.getSettings()).toEqual({ success: false, message: REFUSED_URL_MESSAGE });
      expect(sent).toEqual([]);
    },
  );

  // The raw sender rejects where get would return a result, so its callers must catch. The check
  // sits at this level too, because here the bearer header is already part of the call.
  it('the raw senders refuse another origin too, so no header leaves for it', async () => {
    const sent: string[] = [];
    const api = await signedIn({ fetch: recording(sent) });
    await expect(api._get(`https://${evil}/api/x`, ApiConstants.headersWithToken('tok-1'))).rejects.toThrow(
      REFUSED_URL_MESSAGE,
    );
    expect(sent).toEqual([]);
  });
});

describe('headers and bodies', () => {
  it('builds the header sets in order, gzip added on top', () => {
    expect(Object.entries(ApiConstants.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    expect(Object.entries(ApiConstants.headersWithToken('abc'))).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer abc'],
    ]);
    // The gzip header is added to a given set by a separate step, so the base sets compared above
    // do not contain it.
    expect(service()._withGzip(ApiConstants.headers)).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Encoding': 'gzip, deflate',
    });
  });

  it('sends the JSON headers with the bearer token; the platform asks for gzip', async () => {
    const api = await signedIn();
    await api.get('/api/x');
    const { headers } = server.seen[0];
    expect(headers['content-type']).toBe('application/json');
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBe('Bearer tok-1');
    // The full list of encodings is up to the fetch implementation, so gzip is looked for and the
    // exact text is left open.
    expect(headers['accept-encoding']).toContain('gzip');
  });

  it('still sends an empty stored token', async () => {
    // Written straight into the store, before the new client makes its first read.
    store.values.set('auth_token', '');
    const api = service();
    // An empty token does not count as signed in, yet it is not a missing token either: the
    // request below still goes out, with an empty bearer value.
    expect(await api.isLoggedIn()).toBe(false);
    await api.get('/api/x');
    // fetch trims header values, so "Bearer " arrives as "Bearer".
    expect(server.seen[0].headers.authorization).toBe('Bearer');
  });

  // Whole reals keep their decimal point, so real(5) is sent as 5.0 and the integer 5 as 5.
  // Letters such as é go out as UTF-8 and not as escapes. A post without a body sends no bytes,
  // not 'null' or '{}', though its content type is still JSON.
  it.each<[string, (api: ApiService) => Promise<unknown>, string]>([
    ['post without a body', (api) => api.post('/api/x'), ''],
    [
      'post with a body',
      (api) => api.post('/api/x', { amount: real(5), id: 5, note: 'é "q"' }),
      '{"amount":5.0,"id":5,"note":"é \\"q\\""}',
    ],
    ['put with a body', (api) => api.put('/api/x', { a: [real(1.5), null] }), '{"a":[1.5,null]}'],
  ])('%s', async (_name, call, body) => {
    const api = await signedIn();
    await call(api);
    expect(server.seen[0].headers['content-type']).toBe('application/json');
    expect(server.seen[0].body.toString('utf8')).toBe(body);
  });
});

describe('retry rule', () => {
  const timedOut = { success: false, message: 'Connection timed out. Please try again.' };
  // The server records the request and then leaves the response open, so the client's own time
  // limit is what ends the try.
  const neverAnswer = () => {
    server.handler = () => {};
  };

  it('tries a silent GET three times, 1st and 2nd wait apart, then times out', async () => {
    // When each try left the client: a loaded machine can delay a try's arrival at the server
    // by more than the next one's, but never send a try before its time.
    const sent: number[] = [];
    const api = await signedIn({
      timeoutMs: LIMIT,
      fetch: (input, init) => {
        sent.push(performance.now());
        return globalThis.fetch(input, init);
      },
    });
    neverAnswer();
    expectExactly(await api.get('/api/x'), timedOut);
    expect(server.seen).toHaveLength(3);
    const [a, b, c] = sent;
    // A gap is one full time limit plus the wait after it: 400 + 60 - 5 = 455 ms here and 400 +
    // 120 - 5 = 515 ms below. The 5 ms allow for timers that fire slightly early.
    expect(b - a).toBeGreaterThanOrEqual(LIMIT + WAITS[0] - 5);
    expect(c - b).toBeGreaterThanOrEqual(LIMIT + WAITS[1] - 5);
  });

  it('counts the body in the time limit', async () => {
    const api = await signedIn({ timeoutMs: LIMIT });
    // Sends headers and the start of a body, then stalls. If the limit ended once the headers were
    // in, reading the rest would hang for good.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    };
    expectExactly(await api.get('/api/x'), timedOut);
    expect(server.seen).toHaveLength(3);
  });

  it('ignores the late answer of an abandoned try', async () => {
    const api = await signedIn({ timeoutMs: LIMIT });
    const held: ServerResponse[] = [];
    // The first response is held back and answered when the second request arrives. The old try
    // must not settle the call, even though its answer is written first.
    server.handler = (_req, res, index) => {
      if (index === 0) {
        held.push(res);
        return;
      }
      // The first try was given up before this one was sent: its answer comes now, too late.
      for (const late of held) sendJson(late, 200, '{"message":"late"}');
      sendJson(res, 200, '{"message":"fresh"}');
    };
    expect((await api.get('/api/x')).message).toBe('fresh');
    expect(server.seen).toHaveLength(2);
  });

  // Changing requests are sent once: api_service_once.test.ts.
  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['a GET', (api) => api.get('/api/x')],
    ['the POST that only looks a member up', (api) => api.verifyTransferUser('a@b.example')],
  ])('%s is tried again after a dropped connection', async (_name, call) => {
    const api = await signedIn();
    server.handler = (_req, res, index) => {
      if (index === 0) res.socket?.destroy();
      else sendJson(res, 200, '{"message":"second"}');
    };
    expect(await call(api)).toMatchObject({ success: true, message: 'second' });
    expect(server.seen).toHaveLength(2);
    // The cut comes right after the first request, so no time limit is involved and the gap is
    // just the first wait, 60 - 5 = 55 ms at least.
    expect(server.seen[1].at - server.seen[0].at).toBeGreaterThanOrEqual(WAITS[0] - 5);
  });

  // A call settles only after its last try, so the count is final once it has answered.
  it.each(['post', 'put'] as const)('%s is not sent again after a time-out', async (method) => {
    const api = await signedIn({ timeoutMs: LIMIT });
    neverAnswer();
    // After a time-out the server may have acted on the request already, so post and put report
    // the time-out at once where get would try again.
    expectExactly(await api[method]('/api/x', { amount: real(10) }), timedOut);
    expect(server.seen).toHaveLength(1);
  });

  it('the public POSTs follow the same time-out rule', async () => {
    // Uses a client without a token, because login has to work before there is one.
    const api = service({ timeoutMs: LIMIT });
    neverAnswer();
    expectExactly(await api.login('M1', 'pw'), timedOut);
    expect(server.seen).toHaveLength(1);
  });

  // A GET is used because it would be repeated after a lost connection. With these statuses the
  // server did answer, so even a 503 is final.
  it.each([401, 422, 500, 503])('a %i answer ends the tries', async (status) => {
    const api = await signedIn();
    server.answer(status, '{"message":"wrong"}');
    expect((await api.get('/api/x')).success).toBe(false);
    expect(server.seen).toHaveLength(1);
  });

  it('gives up after three refused connections', async () => {
    const tries: number[] = [];
    const api = await signedIn({
      origin: await closedOrigin(),
      // Refused connections reach no server, so the tries are counted and timed where they leave
      // the client.
      fetch: (input, init) => {
        tries.push(performance.now());
        return globalThis.fetch(input, init);
      },
    });
    expectExactly(await api.get('/api/x'), {
      success: false,
      message: 'Connection error. Please check your internet and try again.',
    });
    expect(tries).toHaveLength(3);
    // A refusal comes back at once, so the lower bounds hold just the waits, 55 and 115 ms,
    // without a time limit.
    expect(tries[1] - tries[0]).toBeGreaterThanOrEqual(WAITS[0] - 5);
    expect(tries[2] - tries[1]).toBeGreaterThanOrEqual(WAITS[1] - 5);
  });

  it('public GETs are retried too, without a token', async () => {
    const api = service();
    server.handler = (_req, res, index) => {
      // Two failures are the most a read can survive: the third and last try has to succeed.
      if (index < 2) res.socket?.destroy();
      else sendJson(res, 200, '{"data":{"site_title":"Velmora"}}');
    };
    expect(await api.getSettings()).toMatchObject({ success: true, data: { site_title: 'Velmora' } });
    expect(server.seen).toHaveLength(3);
    expect(server.seen[2].headers.authorization).toBeUndefined();
  });
});

describe('friendly texts for plain errors', () => {
  it.each<[string, string]>([
    [
      'Connection timed out: Server took too long to respond. Please try again.',
      'Connection timed out. Please try again.',
    ],
    [
      'No internet connection. Please check your network and try again.',
      'Connection error. Please check your internet and try again.',
    ],
    ['Unexpected error: SocketException: reset', 'No internet connection. Please check your network.'],
    ['TimeoutException after 0:00:20', 'Connection timed out. Please try again.'],
    ['Network error: Connection refused', 'Server is unavailable. Please try again later.'],
  ])('%s', (text, friendly) => {
    // Called directly, with no server involved. The choice rests on phrases within the error text,
    // so wording around them, such as a prefix or a duration, does not reach the user.
    expect(service()._friendlyError(new Error(text))).toBe(friendly);
  });
});
