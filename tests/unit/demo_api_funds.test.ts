// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { decodeJson, isJsonMap, type JsonMap } from '../../src/utils/json';

/**
 * These three are shared by every test: the server and its origin are set once for the whole run,
 * while the token is replaced before each test, so requests carry the login made for that test.
 */
let api: DemoApi;
let origin: string;
let token: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the origin can only be built afterwards,
  // from the port the server reports.
  api = await startDemoApi({ port: 0 });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
// The reset comes before the login and runs for each test, because the tests expect fixed starting
// figures such as 1500.00 for transfers and 100 for withdrawals. Without it, money moved by one
// test would change the sums in the next.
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
  // Before the first login there is no token, so that request goes out without the header.
  if (token) headers.Authorization = `Bearer ${token}`;
  // With a form, fetch writes the multipart Content-Type itself, including the boundary that
  // separates the fields. Setting the header by hand would leave the boundary out, and the server
  // could not split the body.
  if (init.form === undefined) headers['Content-Type'] = 'application/json';
  // A form wins over raw text, and raw text over json. With none of them the body stays undefined,
  // which GET needs, since fetch refuses a GET that has a body.
  const res = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: init.form ?? init.raw ?? (init.json === undefined ? undefined : JSON.stringify(init.json)),
  });
  // An answer that decodes to something other than a JSON map becomes an empty object, so callers
  // can read body.data or body.errors directly and get undefined.
  const body = decodeJson(await res.text());
  return { status: res.status, body: isJsonMap(body) ? body : {} };
}

const form = (fields: Record<string, string>) => {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
};

/**
 * Compared with toEqual, so a refused amount must give exactly this one message and no error for
 * another field.
 */
const DECIMALS = { amount: ['The amount field must have 0-2 decimal places.'] };

describe('demo API: amounts in cents', () => {
  // The amount is pasted into the JSON unquoted, so the caller decides its form: 10.125 arrives as
  // a number and "12.505", with its quotes, as text. Going through JSON.stringify with a number
  // would rewrite 1e-3 as 0.001 and shorten the long amounts to 10 or 0.1.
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
  // Here the amount travels as a JSON string, unlike the unquoted amounts of the saving move and
  // the transfer.
  const plan = (amount: string) =>
    call('POST', '/api/invest/submit', {
      json: { plan_id: 2, amount, balance_type: 'checkout' },
    });

  // Each row holds a title, a sender and an amount; the senders share one signature, so a single
  // body covers all the endpoints. What counts is the value, not the notation: 1e-3 is 0.001 and
  // has three decimals.
  it.each<[string, (amount: string) => ReturnType<typeof call>, string]>([
    ['a saving move under a cent', saving, '0.001'],
    ['a saving move with three decimals', saving, '10.125'],
    ['a saving move written with an exponent', saving, '1e-3'],
    ['a saving move sent as text', saving, '"12.505"'],
    ['a transfer', transfer, '100.005'],
    ['a deposit', deposit, '25.005'],
    ['a withdrawal', withdraw, '20.001'],
    ['a plan purchase', plan, '250.001'],
    // More digits than a double holds: as a double it reads 10 and 0.1.
    ['a saving move written long', saving, '1.00000000000000000000001e1'],
    ['a saving move of a tenth written long', saving, '0.1000000000000000000001'],
    ['a transfer written long', transfer, '10.000000000000000000000001'],
  ])('refuses %s of a fraction of a cent with a 422', async (_, send, amount) => {
    const answer = await send(amount);
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual(DECIMALS);
  });

  // The wallet data is read before and after the refusal and compared whole, so a changed balance
  // or an added entry would both show.
  it('keeps a refused saving move out of the balances and the movements', async () => {
    const before = (await call('GET', '/api/saving-wallet')).body.data;
    expect((await saving('0.001')).status).toBe(422);
    expect((await call('GET', '/api/saving-wallet')).body.data).toEqual(before);
  });

  // The counterpart of the refusals: trailing zeros and exponents do not count as decimals.
  // "10.100" is worth 10.10, and 1e2 is 100.
  it.each<[string, (amount: string) => ReturnType<typeof call>, string]>([
    ['a saving move', saving, '10.1'],
    ['a saving move with trailing zeros', saving, '"10.100"'],
    ['a saving move of whole hundreds', saving, '1e2'],
    ['a saving move written long in whole cents', saving, '1.000000000000000000000000e1'],
    ['a transfer', transfer, '10.10'],
    ['a deposit', deposit, '25.50'],
    ['a withdrawal', withdraw, '20.10'],
    ['a plan purchase', plan, '250.00'],
  ])('takes %s in whole cents', async (_, send, amount) => {
    expect((await send(amount)).status).toBe(200);
  });

  // 1500.00 less 10.10 is 1489.90, so the expected 1487.90 implies a charge of 2.00. The saving
  // move then leaves 1499.71, which is 1500.00 less 0.29: the main balance it draws on is not the
  // one the transfer reduced. 0.29 is sensitive to rounding, since 0.29 * 100 as a double falls
  // just below 29 and cutting it off would give 28 cents.
  it('moves exact cents: a transfer of 10.10 and its charge leave 1487.90', async () => {
    await transfer('10.1');
    expect((await call('GET', '/api/transfer/info')).body.data).toMatchObject({ balance: '1487.90' });
    const moved = await saving('0.29');
    expect(moved.body.message).toBe('Moved 0.29 to your saving wallet.');
    expect((moved.body.data as JsonMap).main_balance).toBe('1499.71');
  });
});

// A 1 x 1 PNG and the first bytes of a JPEG: pictures as their bytes tell, whatever they are called.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const NOT_A_PICTURE = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
/**
 * One byte more than 5120 kilobytes (5242880 bytes), the smallest size over the limit. It starts
 * with the PNG's bytes and is zeros after that, so the size is the reason for refusal and not the
 * kind of file.
 */
const OVER_5_MB = (() => {
  const bytes = new Uint8Array(5 * 1024 * 1024 + 1);
  bytes.set(PNG);
  return bytes;
})();

/**
 * Every file is declared as image/png and named proof.png, even the JPEG and the SVG text, so the
 * answers can differ only through the bytes.
 */
const withFile = (fields: Record<string, string>, field: string, bytes: Uint8Array<ArrayBuffer>) => {
  const data = form(fields);
  data.append(field, new Blob([bytes], { type: 'image/png' }), 'proof.png');
  return data;
};

/** The member's balance as a number (it comes as a real, 100.0, while whole). */
const balance = async () =>
  Number((((await call('GET', '/api/user')).body.data as JsonMap).user as JsonMap).interest_balance);

describe('demo API: withdrawals', () => {
  // Mobile Wallet: no fixed charge and 1 %.
  const withdraw = (amount: string) =>
    call('POST', '/api/withdraw/submit', {
      form: form({ method_id: '12', amount, wallet_type: 'interest_balance', wallet_number: '0700' }),
    });
  const history = async () =>
    ((await call('GET', '/api/history/withdrawals?page=1')).body.data as JsonMap).data as JsonMap[];

  // 60 plus 1 % is 60.60, which leaves 39.40 of the 100.00. The second withdrawal needs 60.60
  // again and is refused, and the balance must stay at exactly 39.4.
  it('takes the amount and its charge from the balance, and refuses what is left short', async () => {
    const first = await withdraw('60');
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ amount: '60.00', charge: '0.60' });
    expect(await balance()).toBe(39.4);

    const second = await withdraw('60');
    expect(second.status).toBe(422);
    expect(second.body.message).toBe('Insufficient balance for this withdrawal and its charge.');
    expect(second.body.errors).toEqual({
      amount: ['Insufficient balance for this withdrawal and its charge.'],
    });
    expect(await balance()).toBe(39.4);
    expect((await history()).filter((row) => row.trx_id === (first.body.data as JsonMap).trx)).toHaveLength(
      1,
    );
  });

  // 99.01 and its 0.99 charge make the whole 100.00; a cent more does not fit.
  it.each([
    ['99.01', 200, 0],
    ['99.02', 422, 100],
  ])('a withdrawal of %s from 100.00 answers %i and leaves %d', async (amount, status, left) => {
    // The charge is rounded to cents: 1 % of 99.01 is 0.9901, taken as 0.99. For 99.02 it is 0.99
    // too, so the sum is 100.01.
    expect((await withdraw(amount)).status).toBe(status);
    expect(await balance()).toBe(left);
  });

  it('lists a withdrawal first in the history and opens its detail', async () => {
    const before = await call('GET', '/api/history/withdrawals?page=1');
    const trx = String(((await withdraw('20.10')).body.data as JsonMap).trx);
    const after = await call('GET', '/api/history/withdrawals?page=1');
    const rows = (after.body.data as JsonMap).data as JsonMap[];
    // The charge is 1 % of 20.10, 0.201 rounded to 0.20. It comes on top of the amount, so
    // net_amount equals amount.
    expect(rows[0]).toMatchObject({
      trx_id: trx,
      amount: '20.10',
      charge: '0.20',
      net_amount: '20.10',
      currency_symbol: '$',
      method: { id: 12, name: 'Mobile Wallet' },
      status: 1,
      information: { wallet_number: { field_name: '0700' } },
    });
    // The row that used to lead must now be second and unchanged, which shows the new one was put
    // in front of it and did not replace it.
    expect(rows[1]).toEqual(((before.body.data as JsonMap).data as JsonMap[])[0]);
    expect((after.body.data as JsonMap).total).toBe(Number((before.body.data as JsonMap).total) + 1);
    const detail = await call('GET', `/api/payout-info/${trx}`);
    expect(detail.body.data).toEqual(rows[0]);
  });
});

describe('demo API: transfers', () => {
  // The spellings differ in letter case and in a trailing or leading space, so the match with the
  // member's own address has to ignore both.
  it.each(['ava.morgan@example.com', 'Ava.Morgan@EXAMPLE.com', ' ava.morgan@example.com '])(
    "refuses a transfer to the member's own e-mail '%s' and keeps the balance",
    async (email) => {
      const answer = await call('POST', '/api/transfer/submit', {
        json: { email, amount: 20, password: 'demo1234' },
      });
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('You cannot transfer to yourself.');
      expect(answer.body.errors).toEqual({ email: ['You cannot transfer to yourself.'] });
      expect((await call('GET', '/api/transfer/info')).body.data).toMatchObject({ balance: '1500.00' });
    },
  );
});

// Both senders fill in the other fields with fixed values, so the file is the only thing that
// varies between rows.
describe('demo API: proofs of deposits and withdrawals', () => {
  const deposit = (bytes: Uint8Array<ArrayBuffer>) =>
    call('POST', '/api/deposit/submit', {
      form: withFile(
        { gateway_code: 'bank_transfer', amount: '25', transaction_id: 'TX1', '10': 'Ava' },
        'screenshot',
        bytes,
      ),
    });
  const withdraw = (bytes: Uint8Array<ArrayBuffer>) =>
    call('POST', '/api/withdraw/submit', {
      form: withFile(
        {
          method_id: '11',
          amount: '60',
          wallet_type: 'interest_balance',
          account_name: 'Ava',
          account_number: '1',
        },
        'id_proof',
        bytes,
      ),
    });

  it.each<
    [string, (bytes: Uint8Array<ArrayBuffer>) => ReturnType<typeof call>, string, Uint8Array<ArrayBuffer>]
  >([
    ['a deposit', deposit, 'a PNG', PNG],
    ['a deposit', deposit, 'a JPEG', JPEG],
    ['a withdrawal', withdraw, 'a PNG', PNG],
    ['a withdrawal', withdraw, 'a JPEG', JPEG],
  ])('%s takes %s', async (_, send, _kind, bytes) => {
    expect((await send(bytes)).status).toBe(200);
  });

  const picture = 'a file that is no picture';
  const large = 'a picture over 5 MB';
  it.each<
    [
      string,
      string,
      (bytes: Uint8Array<ArrayBuffer>) => ReturnType<typeof call>,
      string,
      Uint8Array<ArrayBuffer>,
      string,
    ]
  >([
    [
      'a deposit',
      picture,
      deposit,
      'screenshot',
      NOT_A_PICTURE,
      'The Payment Screenshot field must be an image.',
    ],
    [
      'a deposit',
      large,
      deposit,
      'screenshot',
      OVER_5_MB,
      'The Payment Screenshot field must not be greater than 5120 kilobytes.',
    ],
    ['a withdrawal', picture, withdraw, 'id_proof', NOT_A_PICTURE, 'The ID Proof field must be an image.'],
    [
      'a withdrawal',
      large,
      withdraw,
      'id_proof',
      OVER_5_MB,
      'The ID Proof field must not be greater than 5120 kilobytes.',
    ],
  ])('%s refuses %s as its proof', async (_, _kind, send, field, bytes, message) => {
    const answer = await send(bytes);
    expect(answer.status).toBe(422);
    // The key is the form field's name, while the message uses its label: screenshot is reported
    // as Payment Screenshot.
    expect(answer.body.errors).toEqual({ [field]: [message] });
    // For a withdrawal this shows that the proof is checked before any money is taken: an accepted
    // 60 would have lowered the 100.
    expect(await balance()).toBe(100);
  });
});
