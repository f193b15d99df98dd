// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { decodeJson, isJsonMap, type JsonMap } from '../../src/utils/json';
import { pathSegment } from '../../src/utils/path';

let api: DemoApi;
let origin: string;
/**
 * Set anew before each test. An empty token makes call leave out the Authorization header, which
 * is how the proof picture test signs out.
 */
let token: string;

/** A request as the app sends it (with the member's token once signed in); the answer decoded. */
async function call(path: string, init: { method?: string; json?: unknown; auth?: boolean } = {}) {
  // The Bearer header goes out only when auth is not false and a token is held, so a test can drop
  // it for one request with auth: false and keep its session.
  const res = await fetch(`${origin}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Accept: 'application/json',
      ...(init.json === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.auth !== false && token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const text = await res.text();
  // Text that does not open with a brace is not decoded at all, and the body becomes an empty map.
  // The status and the raw text are still there to check.
  const body = text.startsWith('{') ? decodeJson(text) : {};
  return { status: res.status, text, body: (isJsonMap(body) ? body : {}) as JsonMap };
}

const scenario = (patch: unknown) => call('/__demo/scenario', { method: 'POST', json: patch });
const data = (answer: { body: JsonMap }) => answer.body.data as JsonMap;
const rows = (answer: { body: JsonMap }) => data(answer).data as JsonMap[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The origin can therefore only be built once the server has started.
  api = await startDemoApi({ port: 0 });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
beforeEach(async () => {
  // Cleared first, so the reset and the login go out without the token of the previous test.
  token = '';
  await call('/__demo/reset', { method: 'POST' });
  const login = await call('/api/auth/login', {
    method: 'POST',
    json: { member_id: 'demo', password: 'demo1234', device_identifier: 'd' },
  });
  token = String(data(login).token);
});

const LISTS = ['deposits', 'withdrawals', 'investments', 'training-bonus'];

describe('histories', () => {
  it.each(LISTS)('%s come in three pages, the last naming no next page', async (list) => {
    const seen: unknown[] = [];
    for (const page of [1, 2, 3]) {
      const answer = await call(`/api/history/${list}?page=${page}`);
      expect(answer.status).toBe(200);
      // Ids are gathered over all three pages. The checks after the loop then catch both a missing
      // row and one that two pages share: 25 ids, 25 different ones.
      seen.push(...rows(answer).map((r) => r.id));
      // Page 1 must name page=2 and page 2 must name page=3, as full addresses. Page 3 must answer
      // null, not a link to an empty page 4.
      expect(data(answer).next_page_url).toBe(
        page < 3 ? `${origin}/api/history/${list}?page=${page + 1}` : null,
      );
    }
    expect(seen).toHaveLength(25);
    expect(new Set(seen).size).toBe(25);
  });

  it.each(LISTS)('%s need a token', async (list) => {
    expect((await call(`/api/history/${list}?page=1`, { auth: false })).status).toBe(401);
  });

  it('statuses come as numbers and as texts, amounts as integers, reals and texts', async () => {
    const answer = await call('/api/history/deposits?page=1');
    // These look at the raw text, because a decoded JavaScript number can no longer tell 5.0 from
    // 5.
    expect(answer.text).toContain('"status":1');
    expect(answer.text).toContain('"status":"2"');
    expect(answer.text).toContain('"charge":5.0');
    // Joining the keys gives "id,amount" only for a record that has these two fields, in this
    // order, and nothing else.
    expect(rows(answer).some((r) => Object.keys(r).join() === 'id,amount')).toBe(true);
  });

  it('a list can be empty, pages can be small, and a page can fail once', async () => {
    await scenario({ features: { history_empty: { withdrawals: true }, history_page_size: 3 } });
    const empty = await call('/api/history/withdrawals?page=1');
    expect(rows(empty)).toEqual([]);
    expect(data(empty).next_page_url).toBeNull();
    expect(rows(await call('/api/history/deposits?page=1'))).toHaveLength(3);

    // The failure is used up by the first request for page 2: page 1 answers 200, page 2 answers
    // 500, and asking for page 2 again answers 200.
    await scenario({ features: { history_fail_page: { deposits: 2 } } });
    expect((await call('/api/history/deposits?page=1')).status).toBe(200);
    expect((await call('/api/history/deposits?page=2')).status).toBe(500);
    expect((await call('/api/history/deposits?page=2')).status).toBe(200);
  });
});

describe('details', () => {
  // Each row gives the path, the key to look up and the field of the answer that must repeat it.
  // Keys with a slash, a space or a "#" are there because, unescaped, they would split the path or
  // cut it short.
  it.each<[string, string, string]>([
    ['/api/fund-info/', 'DEP-24031', 'transaction'],
    ['/api/fund-info/', 'DEP 24025/A#1', 'transaction'],
    ['/api/fund-info/', '296', 'id'],
    ['/api/payout-info/', 'WDR/5095 #2', 'trx_id'],
    ['/api/payout-info/', '396', 'id'],
  ])('%s answers the record of %j', async (path, trx, key) => {
    const answer = await call(`${path}${pathSegment(trx)}`);
    expect(answer.status).toBe(200);
    // String lets an id that comes as a number match the text key, such as 296 against '296'.
    expect(String(data(answer)[key])).toBe(trx);
  });

  it('an unknown record is a 404 with a message', async () => {
    const answer = await call('/api/payout-info/nope');
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('Withdrawal not found.');
  });

  it('serves the proof pictures without a token, and not others', async () => {
    // The address has to be read while still signed in. Only then is the token cleared, and the
    // picture is fetched without call and so without any header of the member.
    const proof = String(data(await call('/api/payout-info/WDR-5101')).proof_url);
    token = '';
    const picture = await fetch(proof);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
    expect((await fetch(`${origin}/storage/history/missing.svg`)).status).toBe(404);
  });
});
