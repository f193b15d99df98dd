// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { decodeJson, isJsonMap, type JsonMap, type JsonValue, orderedKeys } from '../../src/utils/json';

let api: DemoApi;
let origin: string;
/**
 * Holds the signed-in member's token. The data helper reads it at the time of the call, so a test
 * can switch member by assigning a new one.
 */
let token: string;

async function call(path: string, init: { method?: string; json?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // A request that may carry a body says it is JSON, as the app's requests do (the demo API refuses others).
  if (init.json !== undefined || (init.method ?? 'GET') !== 'GET')
    headers['Content-Type'] = 'application/json';
  // Without a token the header is left out altogether, which is what the 401 test relies on.
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(`${origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const text = await res.text();
  const body = decodeJson(text);
  // The raw text is returned beside the parsed body so that a test can check how a value was
  // written and not only what it amounts to.
  return { status: res.status, text, body: isJsonMap(body) ? body : ({} as JsonMap) };
}

const scenario = (patch: unknown) => call('/__demo/scenario', { method: 'POST', json: patch });
/**
 * Gives only the data part and drops the status, so tests of a refusal use call directly.
 */
const data = async (path: string) => (await call(path, { token })).body.data;
/**
 * Narrows a JSON value to an array; a value of another kind becomes an empty list, so a length
 * check fails cleanly where reading a property would throw.
 */
const list = (value: JsonValue | undefined): JsonValue[] => (Array.isArray(value) ? value : []);

beforeAll(async () => {
  api = await startDemoApi({ port: 0 });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
// The reset has to finish before the login, since the token is meant for the fresh state.
beforeEach(async () => {
  await call('/__demo/reset', { method: 'POST' });
  const login = await call('/api/auth/login', {
    method: 'POST',
    json: { member_id: 'demo', password: 'demo1234', device_identifier: 'device-1' },
  });
  token = String((login.body.data as JsonMap).token);
});

describe('team endpoints', () => {
  it('ask for a token', async () => {
    for (const path of ['/api/referral/index', '/api/referral/bonus', '/api/referral/rank']) {
      expect((await call(path)).status).toBe(401);
    }
  });

  it('send the summary with a text and a real count and the team as a page', async () => {
    const answer = await call('/api/referral/index', { token });
    // Checked in the text because the two counts are written differently: "8" is a quoted string
    // and 23.0 a number with a decimal point, which plain JavaScript numbers would not tell from
    // 23.
    expect(answer.text).toContain('"direct_count":"8"');
    expect(answer.text).toContain('"indirect_count":23.0');
    const summary = answer.body.data as JsonMap;
    expect(list((summary.referrals as JsonMap).data)).toHaveLength(8);
  });

  it('group the team by rank in the server order, one group above ten members and one of exactly ten', async () => {
    const byRank = (await data('/api/referral/rank')) as JsonMap;
    expect(orderedKeys(byRank)).toEqual(['Gold', 'Silver', 'Bronze']);
    // Twelve and exactly ten members give one group on each side of a limit of ten, which the
    // test's name refers to.
    expect(list(byRank.Gold)).toHaveLength(12);
    expect(list(byRank.Silver)).toHaveLength(10);
  });

  it('switch to an empty bonus list, a refused "By Rank" and no plans', async () => {
    // One patch sets three switches together, and the checks below look at each of them in turn.
    await scenario({
      features: { referral_bonuses: 'empty', referral_rank: 'refused', invest_plans: 'empty' },
    });
    expect(list(((await data('/api/referral/bonus')) as JsonMap).data)).toEqual([]);
    const refused = await call('/api/referral/rank', { token });
    expect(refused.status).toBe(403);
    expect(refused.body.success).toBe(false);
    const plans = await call('/api/invest/plans', { token });
    expect(plans.body.data).toEqual([]);
    // direct_bonus stands beside data, not inside it, so it still arrives when the plan list is
    // empty.
    expect(plans.body.direct_bonus).toBe(34);
  });

  it('give a member registered during the run no team and refuse "By Rank"', async () => {
    const registered = await call('/api/auth/register', {
      method: 'POST',
      json: {
        sponsor: 'demo',
        firstname: 'Mia',
        lastname: 'Park',
        username: 'miapark',
        email: 'mia.park@example.com',
        password: 'secret99',
        password_confirmation: 'secret99',
        country_code: 'GB',
        phone_code: '+44',
        phone: '7700900124',
        pin: '4321',
      },
    });
    // From here on the data helper acts as the new member. The next test is not affected, because
    // beforeEach signs in as the demo member again.
    token = String((registered.body.data as JsonMap).token);
    const summary = (await data('/api/referral/index')) as JsonMap;
    expect(list((summary.referrals as JsonMap).data)).toEqual([]);
    // No switch is set here: the refusal comes from the member having just registered.
    expect((await call('/api/referral/rank', { token })).status).toBe(403);
  });

  it('serve the member pictures the team points at', async () => {
    const summary = (await data('/api/referral/index')) as JsonMap;
    // The picture is a full address, so it can be fetched without adding the origin.
    const image = String((list((summary.referrals as JsonMap).data)[0] as JsonMap).image);
    const res = await fetch(image);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });
});
