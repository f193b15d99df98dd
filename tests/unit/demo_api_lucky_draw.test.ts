// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { decodeJson, isJsonMap, type JsonMap } from '../../src/utils/json';

let api: DemoApi;
let origin: string;
/**
 * Shared by the whole file: call reads it when a request is sent, and reset replaces it before
 * each test, so a test that resets midway goes on with the new token.
 */
let token: string;

async function call(
  path: string,
  method = 'GET',
  json?: unknown,
): Promise<{ status: number; body: JsonMap }> {
  // The first reset runs before any login, so this header then reads "Bearer undefined"; the reset
  // and the login have to work all the same.
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  // A request that may carry a body says it is JSON, as the app's requests do (the demo API refuses others).
  if (json !== undefined || method !== 'GET') headers['Content-Type'] = 'application/json';
  const res = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const body = decodeJson(await res.text());
  // An answer that is not a JSON map becomes {}, so the status can still be checked while data()
  // gives undefined.
  return { status: res.status, body: isJsonMap(body) ? body : {} };
}

const data = (answer: { body: JsonMap }) => answer.body.data as JsonMap;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address can only be built once the server has
  // started.
  api = await startDemoApi({ port: 0 });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
/** Resets the demo, which forgets every token, and signs in again. */
async function reset() {
  await call('/__demo/reset', 'POST');
  const login = await call('/api/auth/login', 'POST', {
    member_id: 'demo',
    password: 'demo1234',
    device_identifier: 'device-1',
  });
  token = String(data(login).token);
}

beforeEach(reset);

describe('demo prize wheel', () => {
  it('has eight prizes and three spins, which run out until a reset', async () => {
    const wheel = data(await call('/api/lucky-draw'));
    expect(wheel.prizes).toHaveLength(8);
    expect(wheel.remaining_spins).toBe(3);
    const kinds = [];
    // The spins run one after another because the outcomes are compared in order and the counter
    // falls 2, 1, 0.
    for (let i = 0; i < 3; i++) {
      const spin = data(await call('/api/lucky-draw/spin', 'POST'));
      kinds.push([spin.win, (spin.prize as JsonMap | undefined)?.title, spin.remaining_spins]);
    }
    expect(kinds).toEqual([
      [true, 'Cash', 2],
      [false, 'Try Again', 1],
      [true, 'POINTS', 0],
    ]);
    const refused = await call('/api/lucky-draw/spin', 'POST');
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('You have no spins left. Come back tomorrow.');
    await reset();
    expect(data(await call('/api/lucky-draw')).remaining_spins).toBe(3);
  });

  it('pages the wins eight at a time, and fails a chosen page once', async () => {
    await call('/__demo/scenario', 'POST', { features: { lucky_draw: { winners_fail_page: 2 } } });
    const pages = [];
    // Page 2 is asked for twice: the first try uses up the failure (500), the second gets the page
    // (200).
    for (const [page, status] of [
      [1, 200],
      [2, 500],
      [2, 200],
      [3, 200],
    ]) {
      const answer = await call(`/api/lucky-draw/winners?page=${page}`);
      expect(answer.status).toBe(status);
      // Only good answers are collected, so three entries remain of four requests: 8 + 8 + 4 = 20
      // wins, and the last page has no next address.
      if (status === 200) pages.push([(data(answer).data as unknown[]).length, data(answer).next_page_url]);
    }
    expect(pages).toEqual([
      [8, `${origin}/api/lucky-draw/winners?page=2`],
      [8, `${origin}/api/lucky-draw/winners?page=3`],
      [4, null],
    ]);
  });

  it('sends a real cash price as a real', async () => {
    await call('/__demo/scenario', 'POST', { features: { lucky_draw: { outcome: 'real_cash' } } });
    // Read as raw text, since a plain JSON parse makes 250.0 and 250 the same number and the
    // fraction would be lost.
    const res = await fetch(`${origin}/api/lucky-draw/spin`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    expect(await res.text()).toContain('"prize":{"title":"Mega Cash","cash_price":250.0}');
  });
});
