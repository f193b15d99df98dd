// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { decodeJson, isJsonMap, type JsonMap } from '../../src/utils/json';

let api: DemoApi;
let origin: string;
let token: string;

/**
 * A plain Uint8Array, the same kind the served picture is read into at the end, so the two can be
 * compared directly.
 */
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);

beforeAll(async () => {
  api = await startDemoApi({ port: 0 });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
beforeEach(async () => {
  // Sent with fetch and not through call, so the token of the previous test is not sent along.
  await fetch(`${origin}/__demo/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  const { body } = await call('/api/auth/login', {
    method: 'POST',
    json: { member_id: 'demo', password: 'demo1234', device_identifier: 'd' },
  });
  token = String((body.data as JsonMap).token);
});

async function call(path: string, init: { method?: string; json?: unknown; form?: FormData } = {}) {
  const headers: Record<string, string> = {};
  // Before the first sign-in the token is still undefined, and the check keeps the text "Bearer
  // undefined" from being sent.
  if (token) headers.Authorization = `Bearer ${token}`;
  // A request that may carry a body says it is JSON, as the app's requests do (the demo API refuses others).
  if (init.json !== undefined || (!init.form && (init.method ?? 'GET') !== 'GET'))
    headers['Content-Type'] = 'application/json';
  // A form wins over json when both are given, and its Content-Type is left for fetch to write
  // with the boundary.
  const res = await fetch(`${origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.form ?? (init.json === undefined ? undefined : JSON.stringify(init.json)),
  });
  const body = decodeJson(await res.text());
  return { status: res.status, body: isJsonMap(body) ? body : {} };
}

/**
 * Has to be awaited before the request it should affect, or the two may reach the server in either
 * order.
 */
const features = (f: JsonMap) =>
  fetch(`${origin}/__demo/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ features: f }),
  });

const data = (body: JsonMap) => body.data as JsonMap;
const post = (path: string) => call(path, { method: 'POST' });

/**
 * Without a second argument the form carries one valid screenshot; passing an empty map sends no
 * file at all. Each file is named after its field, and the blob states no type, so the server
 * learns nothing from that.
 */
function proof(fields: Record<string, string>, files: Record<string, Uint8Array> = { screenshot: PNG }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [k, bytes] of Object.entries(files)) form.append(k, new Blob([bytes as BlobPart]), `${k}.png`);
  return form;
}

describe('demo API: rewards', () => {
  it('work reward: partly met by default and refused; once qualified, claimed once', async () => {
    // The points are texts, and 820 of the 1000 needed is not enough, so the claim is refused with
    // 422.
    const partial = data((await call('/api/points-summary')).body);
    expect(partial).toMatchObject({ indirect_points: '820', work_reward: { indirect_points: '1000' } });
    expect((await post('/api/points-summary/claim')).status).toBe(422);

    // The scenario raises the points far enough for one claim.
    await features({ work_reward: 'qualified' });
    const claim = await post('/api/points-summary/claim');
    expect(claim.status).toBe(200);
    // The claimed points are spent, so the reward is no longer within reach.
    expect((await post('/api/points-summary/claim')).status).toBe(422);
    expect(data((await call('/api/points-summary')).body).direct_points).toBe(500);
  });

  // A claimStatus of null marks the mode in which the answer has no data at all, so no claim is
  // tried. In the other mode the summary is there, only its work_reward is null, and a claim finds
  // nothing: 404.
  it.each<[string, number | null]>([
    ['none', 404],
    ['empty', null],
  ])('work reward "%s"', async (mode, claimStatus) => {
    await features({ work_reward: mode });
    const { body } = await call('/api/points-summary');
    if (claimStatus === null) expect(body.data).toBeNull();
    else {
      expect(data(body).work_reward).toBeNull();
      expect((await post('/api/points-summary/claim')).status).toBe(claimStatus);
    }
  });

  it('best earning: eligible, claimed once, then "has_claimed"', async () => {
    expect(data((await call('/api/best-earning-reward')).body)).toMatchObject({
      is_eligible: true,
      has_claimed: false,
    });
    // The claim flips has_claimed for the next load, and a second claim is then refused with 422.
    expect((await post('/api/best-earning-reward/claim')).status).toBe(200);
    expect(data((await call('/api/best-earning-reward')).body).has_claimed).toBe(true);
    expect((await post('/api/best-earning-reward/claim')).status).toBe(422);
  });

  // A reward that exists but cannot be claimed now answers 422, while one that does not exist
  // answers 404.
  it.each<[string, number]>([
    ['claimed', 422],
    ['in_progress', 422],
    ['none', 404],
  ])('best earning "%s" refuses the claim with %d', async (mode, status) => {
    await features({ best_earning: mode });
    expect((await post('/api/best-earning-reward/claim')).status).toBe(status);
  });

  it('rank progress: a roadmap of six ranks, completed, current and locked; switches drop parts', async () => {
    const ranks = data((await call('/api/rank-progress')).body).ranks as JsonMap[];
    expect(ranks.length).toBeGreaterThanOrEqual(5);
    // Comparing the whole list of names proves both that Silver is the current rank and that no
    // other rank is marked so.
    expect(ranks.filter((r) => r.is_current === true).map((r) => r.name)).toEqual(['Silver']);
    expect(ranks.some((r) => r.is_completed === true) && ranks.some((r) => r.is_locked === true)).toBe(true);
    await features({ rank_progress: 'no_progress' });
    // In this mode the answer keeps the ranks and drops every other key, not just their values.
    expect(Object.keys(data((await call('/api/rank-progress')).body))).toEqual(['ranks']);
  });
});

describe('demo API: training', () => {
  it('pages the history ten at a time over three pages, with every status', async () => {
    const pages: JsonMap[] = [];
    for (let n = 1; n <= 3; n++) pages.push(data((await call(`/api/training-history?page=${n}`)).body));
    // Two full pages and a rest of two make 22 records, and only the last page has no next one.
    expect(pages.map((p) => (p.data as JsonMap[]).length)).toEqual([10, 10, 2]);
    expect(pages.map((p) => p.next_page_url === null)).toEqual([false, false, true]);
    // A record without a status is counted as 'absent', which must occur too. String makes 1 and
    // '1' the same, so the set shows which statuses occur, not how they are written.
    const statuses = new Set(
      pages.flatMap((p) => (p.data as JsonMap[]).map((r) => String(r.status ?? 'absent'))),
    );
    expect([...statuses].sort()).toEqual(['0', '1', '2', '3', 'absent']);
  });

  it('fails the named page once', async () => {
    await features({ training_history_fail_page: 2 });
    expect((await call('/api/training-history?page=2')).status).toBe(500);
    expect((await call('/api/training-history?page=2')).status).toBe(200);
  });

  // Each row lists the fields, the files and the exact error keys in order. The empty submission
  // shows which parts are required; second_transaction_id and second_screenshot are not among
  // them. The id 'T1' is not taken, so those rows fail only for the reason they name.
  it.each<[string, Record<string, string>, Record<string, Uint8Array>, string[]]>([
    ['nothing', {}, {}, ['transaction_id', 'gateway', 'type', 'screenshot']],
    [
      'an unknown gateway and package',
      { transaction_id: 'T1', gateway: 'Cash', type: '99' },
      { screenshot: PNG },
      ['gateway', 'type'],
    ],
    [
      'a screenshot that is not a picture',
      { transaction_id: 'T1', gateway: 'JazzCash', type: '1' },
      { screenshot: new Uint8Array([1, 2, 3]) },
      ['screenshot'],
    ],
    [
      'a transaction id already sent',
      { transaction_id: 'TRX-2025-0622', gateway: 'JazzCash', type: '1' },
      { screenshot: PNG },
      ['transaction_id'],
    ],
  ])('refuses a submission with %s', async (_, fields, files, keys) => {
    const { status, body } = await call('/api/training-submit', {
      method: 'POST',
      form: proof(fields, files),
    });
    expect(status).toBe(422);
    expect(Object.keys(body.errors as JsonMap)).toEqual(keys);
  });

  it('takes a submission as pending, first in the history, with its screenshots served', async () => {
    // All form fields travel as text, the package '2' included. The second id and the second
    // screenshot are the optional pair.
    const form = proof(
      { transaction_id: 'NEW-1', gateway: 'Easypaisa', type: '2', second_transaction_id: 'NEW-2' },
      { screenshot: PNG, second_screenshot: PNG },
    );
    expect((await call('/api/training-submit', { method: 'POST', form })).status).toBe(200);
    const [first] = data((await call('/api/training-history?page=1')).body).data as JsonMap[];
    // Status 2 is the pending one. The form sends no amount, so the '1000' has to come from the
    // server, for package '2'.
    expect(first).toMatchObject({
      transaction_id: 'NEW-1',
      status: 2,
      gateway_name: 'Easypaisa',
      amount: '1000',
    });
    expect(first.second_transaction_id).toBe('NEW-2');
    // Fetched without a token, as a picture element would load it. This is the second screenshot,
    // so the optional file is stored and served as well.
    const picture = await fetch(String(first.image2_url));
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
  });

  it('finds a record by an id with a "/" sent as one segment; "N/A" is not found', async () => {
    // Each slash is sent as %2F, so the id stays one path segment and the server has to decode it
    // to find TRX/2025/0614. Plain slashes would make three segments.
    const { body } = await call('/api/training-detail/TRX%2F2025%2F0614');
    expect(data(body)).toMatchObject({ transaction_id: 'TRX/2025/0614', bonus: '150.50' });
    expect((await call('/api/training-detail/N%2FA')).status).toBe(404);
  });
});
