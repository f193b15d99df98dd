// @vitest-environment node
import { spawn } from 'node:child_process';
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bodyTypeProblem } from '../../demo-api/http.mjs';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { MemoryPreferences, preferences } from '../../src/platform/preferences';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import { ApiService } from '../../src/services/api_service';
import { decodeJson, isJsonMap, type JsonMap, type JsonValue } from '../../src/utils/json';

let api: DemoApi;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not clash with a demo API already
  // running. The app ports decide which page origins get CORS headers.
  api = await startDemoApi({ port: 0, appPorts: [5173, 4179] });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
// The server is shared by the whole suite, so each test starts from a reset that clears the
// scenario, registered members, tokens and request log. The returned promise makes the runner wait
// for it.
beforeEach(() => call('/__demo/reset', { method: 'POST' }));

/**
 * Keeps the raw text beside the parsed body, because some tests check how a number is written,
 * such as 100.0 against 100.
 */
interface Answer {
  status: number;
  headers: Headers;
  text: string;
  body: JsonMap;
}

async function call(
  path: string,
  init: { method?: string; json?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Headers given by a test can replace Accept, while the content type and the bearer token set
  // below win over them.
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  // Every request that may carry a body says it is JSON, as the app's requests do.
  if (init.json !== undefined || (init.method ?? 'GET') !== 'GET')
    headers['Content-Type'] = 'application/json';
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(`${origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const text = await res.text();
  // An answer that is not JSON, or is JSON but not a map, ends up as an empty map, so path lookups
  // give undefined instead of throwing.
  let body: JsonValue = {};
  try {
    body = decodeJson(text);
  } catch {
    // not JSON: the tests that expect this look at `text`
  }
  return { status: res.status, headers: res.headers, text, body: isJsonMap(body) ? body : {} };
}

/** Reads a dotted path ("data.user.id") out of an answer. */
function at(value: JsonValue | undefined, path: string): JsonValue | undefined {
  let current = value;
  for (const key of path.split('.')) {
    // Stops with undefined at the first step that is not a map. A null under the last key is
    // returned as null, so a test can tell it from a missing key.
    if (!isJsonMap(current)) return undefined;
    current = current[key];
  }
  return current;
}

/**
 * Patches add up until the next reset: a download size set by one call still holds after a second
 * call sets ignore_range.
 */
const scenario = (patch: unknown) => call('/__demo/scenario', { method: 'POST', json: patch });

/**
 * Each call issues a new token and leaves a login entry in the request log. The status is checked
 * here, so a failed sign-in shows up at once and not as a puzzling 401 later.
 */
async function signIn(memberId = 'demo', password = 'demo1234'): Promise<string> {
  const answer = await call('/api/auth/login', {
    method: 'POST',
    json: { member_id: memberId, password, device_identifier: 'device-1' },
  });
  expect(answer.status).toBe(200);
  return String(at(answer.body, 'data.token'));
}

/**
 * A complete and valid registration. Tests change single fields of it, so an error can be traced
 * to the field they changed.
 */
const newMember = {
  sponsor: 'demo',
  firstname: 'Liam',
  lastname: 'Chen',
  username: 'liamchen',
  email: 'liam.chen@example.com',
  password: 'secret99',
  password_confirmation: 'secret99',
  country_code: 'GB',
  phone_code: '+44',
  phone: '7700900123',
  pin: '4321',
};

describe('public settings', () => {
  it('answers real booleans and points the package address at its own download', async () => {
    const answer = await call('/api/auth/settings');
    expect(answer.status).toBe(200);
    // Looks at the raw text, where a real true differs from 1 or "true".
    expect(answer.text).toContain('"google_enabled":true');
    expect(at(answer.body, 'data.site_title')).toBe('Velmora');
    expect(at(answer.body, 'data.app_version.force_update')).toBe(false);
    expect(at(answer.body, 'data.app_version.apk_download_url')).toBe(
      `${origin}/downloads/velmora-v1.0.0.apk`,
    );
  });

  it('follows the version switches and partial overrides, null removing a key', async () => {
    await scenario({
      latest_version: '9.9.9',
      force_update: true,
      settings: { login: { requires_code: true, google_enabled: null }, registration: { enabled: false } },
    });
    const data = (await call('/api/auth/settings')).body.data;
    expect(at(data, 'app_version.latest_version')).toBe('9.9.9');
    expect(at(data, 'app_version.force_update')).toBe(true);
    // Without an override the download address follows the version: 9.9.9 gives a file name ending
    // in v9.9.9.apk.
    expect(at(data, 'app_version.apk_download_url')).toBe(`${origin}/downloads/velmora-v9.9.9.apk`);
    expect(at(data, 'login.requires_code')).toBe(true);
    // Asks with "in" because the null in the patch has to remove the key, not store a null under
    // it.
    expect(isJsonMap(at(data, 'login')) && 'google_enabled' in (at(data, 'login') as JsonMap)).toBe(false);
    expect(at(data, 'registration.enabled')).toBe(false);

    await scenario({ apk_download_url: '' });
    expect(at((await call('/api/auth/settings')).body, 'data.app_version.apk_download_url')).toBe('');
  });

  it('lists countries with their codes', async () => {
    const countries = at((await call('/api/auth/countries')).body, 'data.countries');
    expect(Array.isArray(countries) && countries[0]).toEqual({
      name: 'United States',
      code: 'US',
      phone_code: '+1',
    });
  });
});

describe('sign-in', () => {
  it('signs the demo member in by username, e-mail or member number with a fresh token each time', async () => {
    // The e-mail is matched without regard to case, and spaces around the member number are
    // ignored.
    const tokens = [await signIn('demo'), await signIn('AVA.MORGAN@example.com'), await signIn(' 1024 ')];
    expect(new Set(tokens).size).toBe(3);
  });

  it('refuses a wrong password with a readable message that does not end the session', async () => {
    const answer = await call('/api/auth/login', {
      method: 'POST',
      json: { member_id: 'demo', password: 'nope', device_identifier: 'd' },
    });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Invalid credentials. Please check your member ID and password.');
    // A wrong password and a dead token both give 401, so the wording has to keep them apart: the
    // message for an unknown token does speak of an expired token.
    expect(String(answer.body.message)).not.toMatch(/session|token|expired/i);
  });

  it('names missing fields in a 422', async () => {
    const answer = await call('/api/auth/login', { method: 'POST', json: { member_id: ' ' } });
    expect(answer.status).toBe(422);
    // A member_id of one space counts as missing. The device identifier is absent too but is not
    // reported.
    expect(Object.keys(answer.body.errors as JsonMap)).toEqual(['member_id', 'password']);
  });

  it('asks for the login code only when the settings require it', async () => {
    // The switch is set before the three attempts: no code, a wrong code and the right one. The
    // first two name the same field with different messages.
    await scenario({ settings: { login: { requires_code: true } } });
    const base = { member_id: 'demo', password: 'demo1234', device_identifier: 'd' };
    const missing = await call('/api/auth/login', { method: 'POST', json: base });
    expect(missing.status).toBe(422);
    expect(at(missing.body, 'errors.login_code')).toEqual(['The login code field is required.']);
    const wrong = await call('/api/auth/login', { method: 'POST', json: { ...base, login_code: '000000' } });
    expect(at(wrong.body, 'errors.login_code')).toEqual(['The login code is invalid.']);
    const right = await call('/api/auth/login', { method: 'POST', json: { ...base, login_code: '246810' } });
    expect(right.status).toBe(200);
  });

  it('Google sign-in knows the demo e-mail and says "not found" for others', async () => {
    const google = (email: string) =>
      call('/api/auth/social-login', {
        method: 'POST',
        json: { email, id_token: 'google-id-token', device_identifier: 'd' },
      });
    const known = await google('ava.morgan@example.com');
    expect(known.status).toBe(200);
    expect(at(known.body, 'data.user.username')).toBe('demo');
    const unknown = await google('stranger@example.com');
    // The refusal is read from the success flag and the message, the parts of the body that tell
    // an unknown e-mail from a known one.
    expect(unknown.body.success).toBe(false);
    expect(String(unknown.body.message)).toContain('not found');
  });
});

describe('member records', () => {
  it.each([
    ['no token', undefined, 'Unauthenticated.'],
    ['an unknown token', '7|not-issued-here', 'Unauthenticated. Invalid or expired token.'],
  ])('%s gives 401', async (_name, token, message) => {
    const answer = await call('/api/user', { token });
    expect(answer.status).toBe(401);
    // The whole body is compared, so an extra field would fail the test as well.
    expect(answer.body).toEqual({ success: false, message });
  });

  it('writes reals with ".0", text numbers as text and integers bare', async () => {
    const token = await signIn();
    const user = await call('/api/user', { token });
    // Checked in the raw text, since a plain JavaScript number cannot tell 100.0 from 100.
    expect(user.text).toContain('"interest_balance":100.0');
    expect(user.text).toContain('"deposit_balance":"2500.75"');
    // The comma belongs to the check: it shows that the number ends there, while 1500.0 would not
    // match.
    expect(user.text).toContain('"total_invest":1500,');
    expect(user.text).toContain('"identity_verify":3,');
    expect(at(user.body, 'data.user.image')).toBeNull();

    const dashboard = await call('/api/dashboard', { token });
    expect(dashboard.text).toContain('"total_investment":1500.0');
    expect(at(dashboard.body, 'data.user.today_earning')).toBe(12.5);
    expect(at(dashboard.body, 'data.user.total_training_work_completed')).toBe(320);
  });

  it('lets a scenario change the member and the dashboard, keeping number kinds', async () => {
    const token = await signIn();
    // Sends the body as handwritten text, because JSON.stringify would write 7.0 as 7 and the kind
    // of number would be lost on the way.
    const res = await fetch(`${origin}/__demo/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"user": {"interest_balance": 7.0, "total_invest": "abc", "id": null}, "dashboard": {"user": {"today_earning": 3}}}',
    });
    expect(res.status).toBe(200);
    const user = await call('/api/user', { token });
    expect(user.text).toContain('"interest_balance":7.0');
    expect(user.text).toContain('"total_invest":"abc"');
    expect(at(user.body, 'data.user.id')).toBeUndefined();
    // The bare 3 replaces a real value and stays an integer: the kind comes from the patch, not
    // from the value it replaces.
    expect((await call('/api/dashboard', { token })).text).toContain('"today_earning":3,');
  });
});

describe('registration', () => {
  it('creates a member who can then sign in and starts with nothing earned', async () => {
    const answer = await call('/api/auth/register', { method: 'POST', json: newMember });
    expect(answer.status).toBe(201);
    expect(String(at(answer.body, 'data.token'))).not.toBe('');
    // Signs in with the new username and password instead of using the token just issued, which
    // proves that the member was stored.
    const token = await signIn('liamchen', 'secret99');
    const dashboard = await call('/api/dashboard', { token });
    expect(at(dashboard.body, 'data.user.firstname')).toBe('Liam');
    expect(at(dashboard.body, 'data.user.today_earning')).toBe(0);
    expect(dashboard.text).toContain('"interest_balance":0.0');
  });

  describe('with one member registered', () => {
    // Runs after the outer reset, so in each test of this block exactly this one member has been
    // added.
    beforeEach(() => call('/api/auth/register', { method: 'POST', json: newMember }));
    // Differs from the registered member in username and e-mail, so it would be accepted as it
    // stands and each row below breaks one thing.
    const other = { ...newMember, username: 'otheruser', email: 'other@example.com' };

    it.each([
      ['a taken username', { username: 'LiamChen' }, 'username', 'The username has already been taken.'],
      [
        'a short username',
        { username: 'demo' },
        'username',
        'The username field must be at least 5 characters.',
      ],
      ['a taken e-mail', { email: 'ava.morgan@example.com' }, 'email', 'The email has already been taken.'],
      [
        'mismatched passwords',
        { password_confirmation: 'secret98' },
        'password',
        'The password field confirmation does not match.',
      ],
      ['an unknown sponsor', { sponsor: 'nobody' }, 'sponsor', 'The selected sponsor is invalid.'],
      ['a short PIN', { pin: '12' }, 'pin', 'The pin field must be 4 digits.'],
      ['a blank phone', { phone: '  ' }, 'phone', 'The phone field is required.'],
      ['an unknown country', { country_code: 'XX' }, 'country_code', 'The selected country code is invalid.'],
    ])('refuses %s with a 422 naming the field', async (_name, change, field, message) => {
      const answer = await call('/api/auth/register', { method: 'POST', json: { ...other, ...change } });
      expect(answer.status).toBe(422);
      // Exact equality shows that no other field was reported. The username "demo" is both taken
      // and, at four letters, too short, yet only the length message comes back.
      expect(answer.body.errors).toEqual({ [field]: [message] });
      expect(answer.body.message).toBe(message);
    });

    it('sums up several errors in the message', async () => {
      const answer = await call('/api/auth/register', {
        method: 'POST',
        json: { ...newMember, firstname: '', pin: 'abcd' },
      });
      // The username and e-mail fail because this member is already registered. That makes four
      // errors, so the message quotes the first and counts 4 - 1 = 3 more.
      expect(Object.keys(answer.body.errors as JsonMap)).toEqual(['firstname', 'username', 'email', 'pin']);
      expect(answer.body.message).toBe('The firstname field is required. (and 3 more errors)');
    });
  });

  it('requires the registration code only when the settings ask for it', async () => {
    await scenario({ settings: { registration: { requires_code: true } } });
    // The first attempt fails without storing the member; otherwise the second, with the same
    // username, would be refused as taken.
    const without = await call('/api/auth/register', { method: 'POST', json: newMember });
    expect(at(without.body, 'errors.registeration_code')).toEqual([
      'The registeration code field is required.',
    ]);
    const withCode = await call('/api/auth/register', {
      method: 'POST',
      json: { ...newMember, registeration_code: 'VELMORA2025' },
    });
    expect(withCode.status).toBe(201);
  });
});

describe('package download', () => {
  const path = '/downloads/velmora-v2.1.0.apk';

  it('serves the same bytes in full and from an offset', async () => {
    const full = await fetch(`${origin}${path}`);
    expect(full.status).toBe(200);
    expect(full.headers.get('accept-ranges')).toBe('bytes');
    const all = Buffer.from(await full.arrayBuffer());
    expect(Number(full.headers.get('content-length'))).toBe(all.length);
    // Leaves ample room for the offset used below and for the cut after 20,000 bytes in a later
    // test.
    expect(all.length).toBeGreaterThan(200_000);

    const part = await fetch(`${origin}${path}`, { headers: { Range: 'bytes=5000-' } });
    expect(part.status).toBe(206);
    // The last position is inclusive. For a file of 300,000 bytes the header would read
    // 5000-299999/300000 and the part would hold 295,000 bytes.
    expect(part.headers.get('content-range')).toBe(`bytes 5000-${all.length - 1}/${all.length}`);
    expect(Number(part.headers.get('content-length'))).toBe(all.length - 5000);
    expect(Buffer.from(await part.arrayBuffer()).equals(all.subarray(5000))).toBe(true);

    // A second download has to match byte for byte, or a part fetched later would not fit the part
    // fetched earlier.
    const again = Buffer.from(await (await fetch(`${origin}${path}`)).arrayBuffer());
    expect(again.equals(all)).toBe(true);
  });

  it('continues a range only for the build that "If-Range" names', async () => {
    const full = await fetch(`${origin}${path}`);
    const etag = full.headers.get('etag');
    // Reads the body to its end although it is not needed, so that the connection is free again.
    await full.arrayBuffer();
    // The tag begins with a quote and not with W/, which makes it a strong one; If-Range accepts
    // no weak tags.
    expect(etag).toMatch(/^"/);
    const same = await fetch(`${origin}${path}`, {
      headers: { Range: 'bytes=10-', 'If-Range': String(etag) },
    });
    expect(same.status).toBe(206);
    await same.arrayBuffer();
    const other = await fetch(`${origin}${path}`, { headers: { Range: 'bytes=10-', 'If-Range': '"older"' } });
    // A tag that does not match gives the full file with 200 and not a 206, so bytes of two builds
    // are not joined.
    expect(other.status).toBe(200);
    await other.arrayBuffer();
  });

  it('answers 416 past the end and 200 when told to ignore Range', async () => {
    await scenario({ download: { size: 1000 } });
    // With 1000 bytes the last valid offset is 999, so 1000 is the first one out of range.
    expect((await fetch(`${origin}${path}`, { headers: { Range: 'bytes=1000-' } })).status).toBe(416);
    await scenario({ download: { ignore_range: true } });
    const res = await fetch(`${origin}${path}`, { headers: { Range: 'bytes=10-' } });
    expect(res.status).toBe(200);
    // The size from the earlier patch still holds, and the whole file arrives although the request
    // asked for the bytes from 10 on.
    expect((await res.arrayBuffer()).byteLength).toBe(1000);
  });

  it('cuts the body once when asked, then serves it whole', async () => {
    await scenario({ download: { break_after: 20_000 } });
    const broken = await fetch(`${origin}${path}`);
    // The headers still arrive, so the fetch itself succeeds; the failure shows only while the
    // body is read and the connection ends early.
    await expect(broken.arrayBuffer()).rejects.toThrow();
    expect((await fetch(`${origin}${path}`)).status).toBe(200);
  });
});

describe('CORS', () => {
  // Scheme, host and port must match as a whole: the right port under https is refused, and so is
  // localhost over http without a port.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4179', true],
    ['http://127.0.0.1:4179', true],
    ['https://localhost', true],
    // Other pages on this machine may not read the log, with its passwords and tokens.
    ['http://localhost:8080', false],
    ['http://127.0.0.1:4178', false],
    ['http://localhost', false],
    ['https://localhost:5173', false],
    ['http://[::1]:5173', false],
    ['capacitor://localhost', false],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['null', false],
  ])('%s allowed: %s', async (from, allowed) => {
    const res = await fetch(`${origin}/api/user`, {
      method: 'OPTIONS',
      headers: { Origin: from, 'Access-Control-Request-Method': 'GET' },
    });
    // A refused origin still gets 204 and the list of allowed headers. What it lacks is the
    // allow-origin header, and without that a browser blocks the page.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? from : null);
    expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
    // The real request must follow the same rule as the preflight. Node's fetch lets a test set
    // Origin, which a browser would not.
    const get = await call('/__demo/requests', { headers: { Origin: from } });
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed ? from : null);
  });

  it('allows the app ports it is started with: APP_PORT and E2E_APP_PORT', async () => {
    // Runs the server as its own process, because the ports are taken from environment variables
    // here and not from an argument of startDemoApi. Its output is piped so the chosen port can be
    // read.
    const child = spawn(process.execPath, ['demo-api/server.mjs', '--port', '0'], {
      env: { ...process.env, APP_PORT: '5174', E2E_APP_PORT: '4180' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const port = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive in pieces, so it is collected and searched as a whole each time.
          out += chunk.toString();
          const m = /demo API on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // An early exit fails the test with the output so far instead of leaving it to wait for a
        // port that will not come. After the port is known, this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`the demo API ended (${code}): ${out}`)));
      });
      const allowedBy = async (from: string) =>
        (await fetch(`http://127.0.0.1:${port}/__demo/health`, { headers: { Origin: from } })).headers.get(
          'access-control-allow-origin',
        );
      expect(await allowedBy('http://127.0.0.1:5174')).toBe('http://127.0.0.1:5174');
      expect(await allowedBy('http://localhost:4180')).toBe('http://localhost:4180');
      // The port 5173 is not accepted on its own once another app port is given.
      expect(await allowedBy('http://localhost:5173')).toBeNull();
    } finally {
      // If the process has already ended, no further exit event comes and waiting for one would
      // hang.
      if (child.exitCode === null && child.signalCode === null) {
        // Listens before the kill, so the exit cannot slip past unnoticed.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await ended;
      }
    }
  });
});

/** One request with exactly these headers (fetch will not send another Host); Host "" sends none. */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    // Works on a copy, so that removing Host does not change the caller's headers.
    const sent = { ...headers };
    if (sent.Host === '') delete sent.Host; // no Host header at all
    // setHost: false keeps Node from adding a Host header of its own, so the server sees exactly
    // what the test passed.
    const req = http.request(
      { host: '127.0.0.1', port: api.port, method, path, headers: sent, setHost: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function loggedPaths(): Promise<string[]> {
  // Calls under /__demo are not logged, so neither the reset before the test nor this request
  // itself appears in the list.
  const log = at((await call('/__demo/requests')).body, 'data') as JsonMap[];
  return log.map((r) => `${r.method} ${r.path}`);
}

describe('who may call', () => {
  // The real port is known only once the server runs, so the rows carry PORT as a mark to be
  // replaced. A host without a port is accepted, one with a wrong port is not.
  it.each([
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LOCALHOST:PORT', true],
    ['[::1]:PORT', true],
    ['127.0.0.1', true],
    ['evil.example:PORT', false],
    ['localhost.evil.example:PORT', false],
    ['127.0.0.1.nip.io:PORT', false],
    ['127.0.0.1:1', false],
    ['', false],
  ])('Host %j is answered: %s', async (host, answered) => {
    // The login itself is valid, so a refusal can come from the Host header alone.
    const login = JSON.stringify({ member_id: 'demo', password: 'demo1234', device_identifier: 'd' });
    const headers = { Host: host.replace('PORT', String(api.port)), 'Content-Type': 'application/json' };
    const res = await rawRequest('POST', '/api/auth/login', headers, login);
    const requests = await rawRequest('GET', '/__demo/requests', { Host: headers.Host });
    // Node itself turns away a request without Host.
    const refused = host === '' ? 400 : 421;
    expect(res.status).toBe(answered ? 200 : refused);
    expect(requests.status).toBe(answered ? 200 : refused);
    if (!answered) {
      // Nothing ran and the log, which holds passwords and tokens, was not shown.
      expect(requests.text).not.toContain('demo1234');
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // Uses the normal address to read the log, which must be empty: a refused request is turned
      // away before it is recorded.
      expect(await loggedPaths()).toEqual([]);
    }
  });

  // The refused types include those a browser page may post to another origin without a preflight.
  // JSON needs a preflight, where the CORS rules apply.
  it.each([
    ['text/plain', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    [null, 415],
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
  ])('a sign-in posted as %j gets %d', async (type, status) => {
    const headers: Record<string, string> = { Host: `127.0.0.1:${api.port}` };
    if (type !== null) headers['Content-Type'] = type;
    const body = '{"member_id":"demo","password":"demo1234","device_identifier":"d"}';
    const res = await rawRequest('POST', '/api/auth/login', headers, body);
    expect(res.status).toBe(status);
    // The log shows whether the request got past the type check; the body is a valid login in each
    // row.
    expect(await loggedPaths()).toEqual(status === 200 ? ['POST /api/auth/login'] : []);
  });

  it('a text/plain post cannot reset the demo state or change its scenario', async () => {
    await scenario({ latest_version: '9.9.9' });
    const host = { Host: `127.0.0.1:${api.port}`, 'Content-Type': 'text/plain' };
    // The reset needs no body and still has to be declared as JSON, otherwise any page could
    // trigger it with a simple post.
    expect((await rawRequest('POST', '/__demo/reset', host)).status).toBe(415);
    expect((await rawRequest('POST', '/__demo/scenario', host, '{"latest_version":"1.0.0"}')).status).toBe(
      415,
    );
    // The version set at the start is still there, so neither the reset nor the patch took effect.
    expect(at((await call('/api/auth/settings')).body, 'data.app_version.latest_version')).toBe('9.9.9');
  });

  it.each<[string, string | undefined, boolean, boolean]>([
    ['GET', undefined, false, true],
    ['POST', 'application/json', false, true],
    ['POST', 'application/problem+json', false, true],
    ['POST', 'multipart/form-data; boundary=b', false, false],
    ['POST', 'multipart/form-data; boundary=b', true, true],
    ['POST', 'application/json', true, true],
    ['PUT', 'text/plain', true, false],
    ['DELETE', undefined, false, false],
    ['POST', 'application/jsonp', false, false],
  ])('%s with %j to an upload route %s runs: %s', (method, type, upload, runs) => {
    // A null result means that the request may run. An upload route takes multipart in addition to
    // JSON, not in place of it. A DELETE without a type is refused, and application/jsonp shows
    // that a matching beginning is not enough.
    expect(bodyTypeProblem(method, type, { upload }) === null).toBe(runs);
  });

  it.each<[string | undefined, boolean, boolean]>([
    ['application/x-www-form-urlencoded', true, true],
    ['application/x-www-form-urlencoded', false, false],
    ['text/plain', true, false],
    ['multipart/form-data; boundary=b', true, false],
  ])('a POST of %j to a route taking HTML forms (%s) runs: %s', (type, form, runs) => {
    // The form option opens a route to URL-encoded bodies alone; multipart still needs the upload
    // option.
    expect(bodyTypeProblem('POST', type, { form }) === null).toBe(runs);
  });
});

describe('a body over the size limit', () => {
  it('gets its 413 answer, with CORS, and then the connection closes', async () => {
    const token = await signIn();
    // The file alone is 13 MiB, so the request is over the limit whatever the form adds around it.
    const upload = new FormData();
    upload.append('subject', 'Large photo');
    upload.append(
      'attachments[]',
      new Blob([new Uint8Array(13 * 1024 * 1024)], { type: 'image/png' }),
      'a.png',
    );
    const app = 'http://127.0.0.1:4179';
    const res = await fetch(`${origin}/api/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Origin: app },
      body: upload,
    });
    // The answer must get through although the server stops short of taking the whole upload; a
    // connection dropped too soon would make fetch reject instead.
    expect(res.status).toBe(413);
    expect(res.headers.get('connection')).toBe('close');
    expect(res.headers.get('access-control-allow-origin')).toBe(app);
    expect(decodeJson(await res.text())).toEqual({ success: false, message: 'Payload Too Large' });
    // A fresh request with the same token works, so the refusal ended one connection and left the
    // server and the session intact.
    expect((await call('/api/user', { token })).status).toBe(200);
  });

  it("reaches the app as the server's refusal, not as a lost connection", async () => {
    // The app's own service runs here outside the app, so its storage is replaced by memory. The
    // finally block puts both stores back even when a check fails.
    secureStore.use(new MemorySecureStore());
    preferences.use(new MemoryPreferences());
    try {
      const app = ApiService.configureForTests({ origin });
      await app.saveAuthToken(await signIn());
      const photo = { name: 'photo.png', bytes: new Uint8Array(13 * 1024 * 1024) };
      const result = await app.uploadFile('/api/profile/update-image', photo);
      // The app must report the server's own message, which it can do only if the 413 body reaches
      // it in full.
      expect(result).toMatchObject({ success: false, message: 'Payload Too Large' });
    } finally {
      secureStore.reset();
      preferences.reset();
    }
  });

  it('closes the connection it answered on', async () => {
    // A client that would keep the connection for its next request.
    const agent = new http.Agent({ keepAlive: true });
    const closed = await new Promise<{ status: number; closed: boolean }>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port: api.port,
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'Content-Type': 'application/json', Connection: 'keep-alive' },
        agent,
      });
      req.on('response', (res) => {
        // Discards the body so that the response can finish; unread data would hold it up.
        res.resume();
        const done = () => resolve({ status: res.statusCode ?? 0, closed: true });
        // The socket may be gone by now, and its close event would not come a second time.
        if (res.socket.destroyed) done();
        else res.socket.once('close', done);
      });
      req.on('error', reject);
      // One byte more than 12 MiB, 12,582,913 bytes in all, is already too much.
      req.end(Buffer.alloc(12 * 1024 * 1024 + 1, 32));
    }).finally(() => agent.destroy());
    expect(closed).toEqual({ status: 413, closed: true });
  });
});

describe('scenario switches', () => {
  it('forces failures, counts them down and forgets them on reset', async () => {
    const token = await signIn();
    // A bare number fails the route on each call. The object form also sets the body, and times: 1
    // limits it to a single answer.
    await scenario({
      fail: {
        'GET /api/dashboard': 500,
        'GET /api/user': { status: 200, text: '<html>oops</html>', times: 1 },
      },
    });
    expect((await call('/api/dashboard', { token })).status).toBe(500);
    const html = await call('/api/user', { token });
    // Status 200 with a page of HTML imitates an answer that looks fine until it is parsed.
    expect([html.status, html.text]).toEqual([200, '<html>oops</html>']);
    expect((await call('/api/user', { token })).status).toBe(200);

    // After this the dashboard must give 401. A 500 would mean the forced failure survived, and a
    // 200 that the old token did.
    await call('/__demo/reset', { method: 'POST' });
    // Reset also forgets the tokens it issued.
    expect((await call('/api/dashboard', { token })).status).toBe(401);
  });

  it('forgets registered members on reset', async () => {
    await call('/api/auth/register', { method: 'POST', json: newMember });
    await call('/__demo/reset', { method: 'POST' });
    const login = await call('/api/auth/login', {
      method: 'POST',
      json: { member_id: 'liamchen', password: 'secret99', device_identifier: 'd' },
    });
    expect(login.status).toBe(401);
  });

  it('delays an answer and drops connections while offline', async () => {
    await scenario({ delay_ms: { 'GET /api/auth/countries': 300 } });
    const started = Date.now();
    expect((await call('/api/auth/countries')).status).toBe(200);
    // Allows 50 ms less than the delay asked for, so timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);

    // Drops the connection of API calls, while the /__demo routes keep answering; otherwise a test
    // could not switch the server back.
    await scenario({ offline: true });
    await expect(fetch(`${origin}/api/auth/settings`)).rejects.toThrow();
    expect((await call('/__demo/health')).status).toBe(200);
  });

  it('compresses larger answers for clients that ask, unless switched off', async () => {
    const token = await signIn();
    // Asks for compression explicitly. fetch unpacks the answer itself, so the text can be
    // compared as usual.
    const gzip = { 'Accept-Encoding': 'gzip, deflate' };
    const packed = await call('/api/dashboard', { token, headers: gzip });
    expect(packed.headers.get('content-encoding')).toBe('gzip');
    expect(packed.text).toContain('"interest_balance":100.0');
    await scenario({ gzip: false });
    expect(
      (await call('/api/dashboard', { token, headers: gzip })).headers.get('content-encoding'),
    ).toBeNull();
  });

  it('logs what it received, including dropped requests', async () => {
    const token = await signIn();
    // Sets Accept-Encoding by hand, because the log is compared with this exact value below.
    await call('/api/user', { token, headers: { 'Accept-Encoding': 'gzip, deflate' } });
    await scenario({ offline: { 'GET /api/dashboard': true } });
    // The dropped connection makes fetch reject, which is expected here; the log is what matters.
    await fetch(`${origin}/api/dashboard`).catch(() => undefined);
    const log = at((await call('/__demo/requests')).body, 'data') as JsonMap[];
    // Entries stand in the order of the requests, and one that was dropped has the word "dropped"
    // where the status would be.
    expect(log.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /api/auth/login 200',
      'GET /api/user 200',
      'GET /api/dashboard dropped',
    ]);
    // The body is logged as the text received, so it has to be decoded before the comparison.
    expect(decodeJson(String(log[0].body))).toEqual({
      member_id: 'demo',
      password: 'demo1234',
      device_identifier: 'device-1',
    });
    expect(at(log[1], 'headers.authorization')).toBe(`Bearer ${token}`);
    expect(at(log[1], 'headers.accept-encoding')).toBe('gzip, deflate');
  });
});
