// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoApi, startDemoApi } from '../../demo-api/server.mjs';
import { decodeJson, isJsonMap, type JsonMap } from '../../src/utils/json';

let api: DemoApi;
let origin: string;
let token: string;

/**
 * These bytes are uploaded and later compared with what the server hands back, so they must stay a
 * picture the API accepts.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The token is passed in for each request, not taken from the shared variable. A call that leaves
 * it out, such as a sign-in or a scenario change, carries no Authorization header.
 */
async function call(
  path: string,
  init: { method?: string; json?: unknown; body?: FormData; token?: string } = {},
) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // A request that may carry a body says it is JSON, as the app's requests do (the demo API refuses others).
  if (init.json !== undefined || (!init.body && (init.method ?? 'GET') !== 'GET'))
    headers['Content-Type'] = 'application/json';
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  // For a form no Content-Type is set above, because fetch has to write it itself with the
  // boundary that separates the form's parts.
  const res = await fetch(`${origin}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.json === undefined ? init.body : JSON.stringify(init.json),
  });
  const decoded = decodeJson(await res.text());
  return { status: res.status, body: isJsonMap(decoded) ? decoded : {} };
}

const scenario = (patch: unknown) => call('/__demo/scenario', { method: 'POST', json: patch });

/**
 * Returns the whole answer and leaves the shared token alone, so a test can try a password that
 * should fail and stay signed in.
 */
async function signIn(password = 'demo1234') {
  return call('/api/auth/login', {
    method: 'POST',
    json: { member_id: 'demo', password, device_identifier: 'device-1' },
  });
}

/**
 * Checks the status itself, so a failed load stops the test here and not at some later missing
 * field.
 */
async function settings(): Promise<{ user: JsonMap; settings: JsonMap; currencies: unknown }> {
  const answer = await call('/api/profile-settings', { token });
  expect(answer.status).toBe(200);
  // The cast to never only satisfies the declared return type; nothing checks the shape at run
  // time.
  return answer.body.data as never;
}

/**
 * A form the API accepts as it stands; tests spread it and change one thing. The currency and the
 * PIN switches differ from the freshly reset profile (currency 3 against '2', withdraw_pin 0
 * against '1', login_pin 1 against 0), so a save can be seen. The pin is the current PIN, not a
 * new one.
 */
const INFO = {
  firstname: 'Ava',
  lastname: 'Morgan',
  username: 'demo',
  email: 'ava.morgan@example.com',
  phone: '2025550142',
  address: '1 Main St',
  language_id: 1,
  currency_id: 3,
  themeId: 1,
  pin: '1234',
  withdraw_pin: 0,
  transfer_pin: 1,
  login_pin: 1,
};

const updateInfo = (fields: JsonMap) =>
  call('/api/profile/update-info', { method: 'PUT', json: fields, token });

/**
 * The name and type are what the sender claims and need not agree with the bytes, which the tests
 * use to see which of them the server goes by.
 */
function upload(bytes: Buffer, name = 'me.png', type = 'image/png') {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(bytes)], { type }), name);
  return call('/api/profile/update-image', { method: 'POST', body: form, token });
}

beforeAll(async () => {
  api = await startDemoApi({ port: 0 });
  origin = `http://127.0.0.1:${api.port}`;
});
afterAll(() => api.close());
// The reset also undoes a changed password, so the sign-in with the default one works again after
// the password tests.
beforeEach(async () => {
  await call('/__demo/reset', { method: 'POST' });
  token = String(((await signIn()).body.data as JsonMap).token);
});

describe('profile settings', () => {
  it('answers the editable profile with mixed number kinds, the service switches and the currencies', async () => {
    const data = await settings();
    // Numbers come as texts in some fields ('2', '1') and as numbers in others (0), and the exact
    // comparison keeps that mix in place. Fields not listed here are ignored.
    expect(data.user).toMatchObject({
      firstname: 'Ava',
      phone_code: '+1',
      currency_id: '2',
      withdraw_pin: '1',
      login_pin: 0,
      has_pin: true,
      image: null,
    });
    expect(data.settings).toEqual({ withdraw_pin: true, login_pin_status: true });
    // If currencies is not an array the expression gives false, which fails against 4 like a wrong
    // length would.
    expect(Array.isArray(data.currencies) && data.currencies.length).toBe(4);
  });

  it('follows the area switches', async () => {
    // The switch values come back just as they were set: withdraw_pin stays the number 1 and is
    // not turned into true.
    await scenario({
      features: {
        profile_settings: { withdraw_pin: 1, login_pin_status: false },
        profile_currencies: [],
        profile_user_omit: ['language_id', 'phone_code'],
        profile_without_pin: true,
      },
    });
    const data = await settings();
    expect(data.settings).toEqual({ withdraw_pin: 1, login_pin_status: false });
    expect(data.currencies).toEqual([]);
    // Tests for the keys themselves, since an omitted field must be absent and not merely null.
    expect('language_id' in data.user || 'phone_code' in data.user).toBe(false);
    expect(data.user.has_pin).toBe(false);
  });
});

describe('update-info', () => {
  it('saves the profile: the new name shows on /api/user and the switches on the next load', async () => {
    // The spaces around the name are trimmed on saving: ' Bea ' is stored as 'Bea', and fullname
    // is built anew from it and the last name.
    const answer = await updateInfo({ ...INFO, firstname: ' Bea ' });
    expect(answer.status).toBe(200);
    const user = (await call('/api/user', { token })).body.data as JsonMap;
    expect(user.user).toMatchObject({ firstname: 'Bea', fullname: 'Bea Morgan' });
    // The saved values come back as the numbers that were sent, so currency_id is now 3 where the
    // reset profile had the text '2'.
    expect((await settings()).user).toMatchObject({
      currency_id: 3,
      withdraw_pin: 0,
      transfer_pin: 1,
      login_pin: 1,
    });
  });

  // Each row patches INFO and lists the fields that must be refused. The comparison is exact, so
  // both an extra error and another order of the keys fail. A last name of one space counts as
  // empty.
  it.each<[string, JsonMap, string[]]>([
    [
      'empty names and a bad e-mail',
      { firstname: '', lastname: ' ', email: 'nope' },
      ['firstname', 'lastname', 'email'],
    ],
    ['a wrong current PIN', { pin: '9999' }, ['pin']],
    ['an empty current PIN', { pin: '' }, ['pin']],
    ['an unknown currency', { currency_id: 77 }, ['currency_id']],
  ])('refuses %s with field errors and changes nothing', async (_, patch, fields) => {
    const answer = await updateInfo({ ...INFO, ...patch });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as JsonMap)).toEqual(fields);
    expect((await settings()).user.firstname).toBe('Ava');
  });
});

describe('password and PIN', () => {
  // The confirmation repeats the password unless a test passes one that differs.
  const changePassword = (current: string, password: string, confirmation = password) =>
    call('/api/profile/update-password', {
      method: 'POST',
      json: { current_password: current, password, password_confirmation: confirmation },
      token,
    });

  it('a changed password signs in and the old one no longer does', async () => {
    expect((await changePassword('demo1234', 'new secret')).status).toBe(200);
    expect((await signIn('new secret')).status).toBe(200);
    expect((await signIn('demo1234')).status).toBe(401);
  });

  // Each row breaks a single rule. The differing confirmation is off by one capital letter, so the
  // comparison minds case, and its error is reported under password. Five characters are too few.
  it.each<[string, [string, string, string], string]>([
    ['a wrong current password', ['nope', 'new secret', 'new secret'], 'current_password'],
    ['a confirmation that differs', ['demo1234', 'new secret', 'New secret'], 'password'],
    ['a short password', ['demo1234', '12345', '12345'], 'password'],
  ])('refuses %s', async (_, [current, next, confirmation], field) => {
    const answer = await changePassword(current, next, confirmation);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as JsonMap)).toEqual([field]);
    // Signing in with the default password proves that the refused change left it in place.
    expect((await signIn()).status).toBe(200);
  });

  it('a first PIN is then asked for by update-info', async () => {
    // Must come first: with no PIN on the profile, update-info accepts a form that has none, and
    // update-pin sets one without asking for a current PIN.
    await scenario({ features: { profile_without_pin: true } });
    const { pin: _, ...withoutPin } = INFO;
    expect((await updateInfo(withoutPin)).status).toBe(200);
    // The confirmation matches, so the refusal can only come from the letter in the PIN.
    const bad = await call('/api/profile/update-pin', {
      method: 'POST',
      json: { pin: '12a4', pin_confirmation: '12a4' },
      token,
    });
    expect(bad.status).toBe(422);
    const set = await call('/api/profile/update-pin', {
      method: 'POST',
      json: { pin: '4321', pin_confirmation: '4321' },
      token,
    });
    expect(set.status).toBe(200);
    expect((await settings()).user.has_pin).toBe(true);
    // Once 4321 is set, the PIN that INFO carries is the wrong one, and the same form passes only
    // with the new PIN.
    expect((await updateInfo({ ...INFO, pin: '1234' })).status).toBe(422);
    expect((await updateInfo({ ...INFO, pin: '4321' })).status).toBe(200);
  });
});

describe('update-image', () => {
  it('serves an uploaded photo from the record\'s "image", without a token', async () => {
    // The name and type claim a JPEG while the bytes are a PNG. The address must still end in .png
    // and be served as image/png, so the kind follows from the bytes.
    const answer = await upload(PNG, 'any-name.jpg', 'image/jpeg');
    expect(answer.status).toBe(200);
    const image = String((await settings()).user.image);
    expect(image).toMatch(new RegExp(`^${origin}/storage/profile/1024-[0-9a-f]+\\.png$`));
    // The same address must appear on /api/user, so both answers show the one stored photo.
    expect(((await call('/api/user', { token })).body.data as JsonMap).user).toMatchObject({ image });
    const served = await fetch(image);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    // A new photo replaces the old one.
    await upload(PNG);
    // The second upload sends the same bytes, yet the old address must stop working. The file name
    // therefore cannot depend on the content alone.
    expect((await fetch(image)).status).toBe(404);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // origin and token have a value.
  it.each<[string, () => Promise<{ status: number; body: JsonMap }>]>([
    ['no file', () => call('/api/profile/update-image', { method: 'POST', body: new FormData(), token })],
    ['bytes that are not a picture', () => upload(Buffer.from('<script>alert(1)</script>'), 'x.png')],
  ])('refuses %s with a field error', async (_, send) => {
    const answer = await send();
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors as JsonMap)).toEqual(['image']);
    expect((await settings()).user.image).toBeNull();
  });
});
