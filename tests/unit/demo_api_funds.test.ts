// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { decodeJson, isJsonMap, type JsonMap } from '../../src/utils/json';

let api: DemoApi;
let origin: string;
let token: string;

beforeAll(async () => {
  api = await startDemoApi({ port: 0 });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
beforeEach(async () => {
  await fetch(`${origin}/__demo/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  const login = await call('POST', '/api/auth/login', {
    json: { member_id: 'demo', password: 'demo1234', device_identifier: 'd' },
  });
  token = String((login.body.data as JsonMap).token);
});

/** A JSON body goes as written, so a number such as 0.001 reaches the server as typed. */
async function call(
  method: string,
  path: string,
  init: { json?: unknown; raw?: string; form?: FormData } = {},
) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (init.form === undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: init.form ?? init.raw ?? (init.json === undefined ? undefined : JSON.stringify(init.json)),
  });
  const body = decodeJson(await res.text());
  return { status: res.status, body: isJsonMap(body) ? body : {} };
}

const form = (fields: Record<string, string>) => {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
};

const DECIMALS = { amount: ['The amount field must have 0-2 decimal places.'] };

describe('demo API: amounts in cents', () => {
  const saving = (amount: string) =>
    call('POST', '/api/saving-wallet/transfer', {
      raw: `{"amount":${amount},"direction":"in"}`,
    });
  const transfer = (amount: string) =>
    call('POST', '/api/transfer/submit', {
      raw: `{"email":"liam.chen@example.com","amount":${amount},"password":"demo1234"}`,
    });
  const deposit = (amount: string) =>
    call('POST', '/api/deposit/submit', {
      form: form({ gateway_code: 'card_checkout', amount }),
    });
  const withdraw = (amount: string) =>
    call('POST', '/api/withdraw/submit', {
      form: form({ method_id: '12', amount, wallet_type: 'interest_balance', wallet_number: '0700' }),
    });
  const plan = (amount: string) =>
    call('POST', '/api/invest/submit', {
      json: { plan_id: 2, amount, balance_type: 'checkout' },
    });

  it.each<[string, (amount: string) => ReturnType<typeof call>, string]>([
    ['a saving move under a cent', saving, '0.001'],
    ['a saving move with three decimals', saving, '10.125'],
    ['a saving move written with an exponent', saving, '1e-3'],
    ['a saving move sent as text', saving, '"12.505"'],
    ['a transfer', transfer, '100.005'],
    ['a deposit', deposit, '25.005'],
    ['a withdrawal', withdraw, '20.001'],
    ['a plan purchase', plan, '250.001'],
  ])('refuses %s of a fraction of a cent with a 422', async (_, send, amount) => {
    const answer = await send(amount);
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual(DECIMALS);
  });

  it('keeps a refused saving move out of the balances and the movements', async () => {
    const before = (await call('GET', '/api/saving-wallet')).body.data;
    expect((await saving('0.001')).status).toBe(422);
    expect((await call('GET', '/api/saving-wallet')).body.data).toEqual(before);
  });

  it.each<[string, (amount: string) => ReturnType<typeof call>, string]>([
    ['a saving move', saving, '10.1'],
    ['a saving move with trailing zeros', saving, '"10.100"'],
    ['a saving move of whole hundreds', saving, '1e2'],
    ['a transfer', transfer, '10.10'],
    ['a deposit', deposit, '25.50'],
    ['a withdrawal', withdraw, '20.10'],
    ['a plan purchase', plan, '250.00'],
  ])('takes %s in whole cents', async (_, send, amount) => {
    expect((await send(amount)).status).toBe(200);
  });

  it('moves exact cents: a transfer of 10.10 and its charge leave 1487.90', async () => {
    await transfer('10.1');
    expect((await call('GET', '/api/transfer/info')).body.data).toMatchObject({ balance: '1487.90' });
    const moved = await saving('0.29');
    expect(moved.body.message).toBe('Moved 0.29 to your saving wallet.');
    expect((moved.body.data as JsonMap).main_balance).toBe('1499.71');
  });
});
