// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { decodeJson, isJsonMap, type JsonMap, orderedKeys } from '../../src/utils/json';

let api: DemoApi;
let origin: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port; the origin is built from the port the server reports.
  api = await startDemoApi({ port: 0 });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
// Identity status, the account switched to and the 2FA state all live in the server, so each test
// starts from a reset one. The reset itself is sent without a token.
beforeEach(() => call('/__demo/reset', { method: 'POST' }));

/**
 * The token is passed with each call instead of being kept for the file, so one test can act as
 * two accounts in turn.
 */
async function call(
  path: string,
  init: { method?: string; token?: string; json?: unknown; form?: FormData } = {},
) {
  const headers: Record<string, string> = {};
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  // A request that may carry a body says it is JSON, as the app's requests do (the demo API refuses others).
  if (init.json !== undefined || (!init.form && (init.method ?? 'GET') !== 'GET'))
    headers['Content-Type'] = 'application/json';
  // With a form, no Content-Type is set by hand: fetch writes the multipart type itself, together
  // with the boundary the server needs to split the parts.
  const res = await fetch(`${origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.form ?? (init.json === undefined ? undefined : JSON.stringify(init.json)),
  });
  const body = decodeJson(await res.text());
  return { status: res.status, body: isJsonMap(body) ? body : {} };
}

async function signIn(): Promise<string> {
  const { body } = await call('/api/auth/login', {
    method: 'POST',
    json: { member_id: 'demo', password: 'demo1234', device_identifier: 'd' },
  });
  return String((body.data as JsonMap).token);
}

const data = (body: JsonMap) => body.data as JsonMap;
/** The first bytes of a JPEG file. */
const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe('demo API: security area', () => {
  it('writes the identity form fields in the server order, "2" second', async () => {
    const token = await signIn();
    const { body } = await call('/api/kyc/identity-form', { token });
    const [first] = data(body).form_list as JsonMap[];
    // Object.keys would list the integer-like key "2" before the others whatever the server sent,
    // so the order is read through orderedKeys.
    expect(orderedKeys(first.services_form as JsonMap)).toEqual([
      'full_name',
      '2',
      'front_image',
      'back_image',
      'notes',
    ]);
  });

  it('refuses an identity submission field by field, then takes it and reports it under review', async () => {
    const token = await signIn();
    const form = new FormData();
    form.append('identity_type', 'national-id');
    form.append('full_name', 'Ava Morgan');
    form.append('2', '12ab');
    let answer = await call('/api/kyc/identity', { method: 'POST', token, form });
    expect(answer.status).toBe(422);
    // Sorted, so only the set of refused fields counts. The name is accepted, "12ab" is refused
    // for field 2, and the front image has not been added yet.
    expect(Object.keys(answer.body.errors as JsonMap).sort()).toEqual(['2', 'front_image']);

    // set replaces the earlier "12ab"; append would send both values under the same name.
    form.set('2', '123456');
    // Told by its bytes, not by its declared type.
    form.append('front_image', new Blob([new Uint8Array([1, 2])], { type: 'image/png' }), 'front.png');
    answer = await call('/api/kyc/identity', { method: 'POST', token, form });
    // The whole error map is compared, which also shows that field 2 is now accepted.
    expect(answer.body.errors).toEqual({ front_image: ['The Front Side must be an image.'] });

    // The declared type stays image/png while the bytes are those of a JPEG, so this step passes
    // on the content alone.
    form.set('front_image', new Blob([JPEG_HEAD], { type: 'image/png' }), 'front.png');
    answer = await call('/api/kyc/identity', { method: 'POST', token, form });
    expect(answer.status).toBe(200);
    const status = await call('/api/kyc/status', { token });
    // The accepted submission moves the status to 1, which a separate request reads back from the
    // server.
    expect(data(status.body).identity_verify).toBe(1);
  });

  it('takes an address proof only when its bytes are an image', async () => {
    const token = await signIn();
    // Bytes and declared type vary separately, while the file name stays the same in both calls.
    const send = (bytes: Uint8Array, type: string) => {
      const form = new FormData();
      form.append('addressProof', new Blob([bytes as BlobPart], { type }), 'bill.png');
      return call('/api/kyc/address', { method: 'POST', token, form });
    };
    // Wrong bytes under an image type are refused; below, JPEG bytes under a type that names no
    // image are taken.
    const refused = await send(new TextEncoder().encode('%PDF-1.7'), 'image/png');
    expect(refused.body.errors).toEqual({ addressProof: ['The address proof must be an image.'] });
    expect((await send(JPEG_HEAD, 'application/octet-stream')).status).toBe(200);
  });

  it('switches to an active linked account, whose token then works; refuses the others', async () => {
    const token = await signIn();
    // Two different refusals: 1026 is a linked account that cannot be switched to (403), and 9999
    // is not found (404).
    expect((await call('/api/linked-accounts/switch/1026', { method: 'POST', token })).status).toBe(403);
    expect((await call('/api/linked-accounts/switch/9999', { method: 'POST', token })).status).toBe(404);
    const { body } = await call('/api/linked-accounts/switch/1025', { method: 'POST', token });
    const liam = String(data(body).token);
    const user = await call('/api/user', { token: liam });
    expect((data(user.body).user as JsonMap).username).toBe('liam');
    const linked = await call('/api/linked-accounts', { token: liam });
    // Seen from the new account, the list holds the account the test came from (1024) and the
    // other linked one (1026), but not 1025 itself.
    expect((data(linked.body).linked_accounts as JsonMap[]).map((a) => a.id)).toEqual([1024, 1026]);
  });

  it('turns 2FA on and off only with the demo code', async () => {
    const token = await signIn();
    const { secret } = data((await call('/api/2fa/status', { token })).body);
    const enable = (code: string) =>
      call('/api/2fa/enable', { method: 'POST', token, json: { key: secret, code } });
    // The wrong code goes first, while 2FA is still off; the right one must still work after that
    // refusal.
    expect((await enable('000000')).status).toBe(422);
    expect((await enable('123456')).status).toBe(200);
    expect(data((await call('/api/2fa/status', { token })).body).enabled).toBe(true);
    const off = await call('/api/2fa/disable', { method: 'POST', token, json: { code: '123456' } });
    expect(off.status).toBe(200);
    // Turning 2FA off also retires the secret: the next status offers a different one, so the old
    // key cannot simply be reused for enabling.
    expect(data((await call('/api/2fa/status', { token })).body).secret).not.toBe(secret);
  });
});
