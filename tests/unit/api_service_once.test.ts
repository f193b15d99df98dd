// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, preferences } from '../../src/platform/preferences';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import {
  type ApiResult,
  type ApiService,
  type ApiServiceOptions,
  FOREIGN_ANSWER_MESSAGE,
  type PickedFile,
  REDIRECT_MESSAGE,
  serverMessage,
} from '../../src/services/api_service';
import { localClient, sendJson, TestServer } from './api_service_server';

// Money and records: a request that may have reached the server is never sent again, and no
// answer is taken from anywhere but the API origin.

const JSON_DROPPED = 'Connection error. Please check your internet and try again.';
/**
 * Uploads word a dropped connection differently from JSON calls, which is why the rows below carry
 * a kind.
 */
const UPLOAD_DROPPED = 'No internet connection. Please check your WiFi or mobile data and try again.';
const REDIRECTED = `Connection error: ${REDIRECT_MESSAGE}`;

let server: TestServer;
/** A second origin, where a redirect would lead. */
let elsewhere: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
  elsewhere = await TestServer.start();
});
afterAll(async () => {
  secureStore.reset();
  preferences.reset();
  // close() ends open connections first, so a kept-alive socket from fetch cannot hold up the end
  // of the run.
  await server.close();
  await elsewhere.close();
});
// The servers live as long as the file does, so their recorded requests and handlers are put back
// before each test. Without this the exact request counts below would include earlier tests.
beforeEach(() => {
  server.reset();
  elsewhere.reset();
  secureStore.use(new MemorySecureStore());
  preferences.use(new MemoryPreferences());
});

/**
 * Gives a client that holds a token, since without one a call such as get or post ends before any
 * request is sent. The waits of 10 and 20 ms keep three tries short, and the caller's options are
 * spread last so that they win.
 */
async function signedIn(options: ApiServiceOptions = {}): Promise<ApiService> {
  const api = localClient(server.origin, { retryDelaysMs: [10, 20], ...options });
  await api.saveAuthToken('tok-1');
  return api;
}

const photo: PickedFile = { name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' };

/**
 * A row takes the client as an argument because the tables are built while the file loads, before
 * a server or a client exists.
 */
type Call = (api: ApiService) => Promise<ApiResult>;

/** Every request that moves money or changes a record, as the screens send it. */
const changing: [string, 'json' | 'upload', Call][] = [
  ['transfer', 'json', (api) => api.submitTransfer('a@b.example', 'pw', 10)],
  ['saving move', 'json', (api) => api.transferSaving(5, 'in')],
  ['plan purchase', 'json', (api) => api.submitInvestment('3', '100', 'interest_balance')],
  ['investment claim', 'json', (api) => api.claimInvestment('CLM-1')],
  ['spin', 'json', (api) => api.post('/lucky-draw/spin')],
  ['reward claim', 'json', (api) => api.post('/api/best-earning-reward/claim')],
  ['ticket reply', 'json', (api) => api.post('/api/tickets/T1/reply', { message: 'hi' })],
  ['2FA enable', 'json', (api) => api.post('/api/2fa/enable', { key: 'K', code: '123456' })],
  ['linked-account switch', 'json', (api) => api.post('/api/linked-accounts/switch/7')],
  ['password change', 'json', (api) => api.updatePassword('old', 'new', 'new')],
  ['PIN change', 'json', (api) => api.updatePin('1234', '1234')],
  ['profile save (PUT)', 'json', (api) => api.updateProfileInfo({ firstname: 'A' })],
  ['sign-in', 'json', (api) => api.login('M1', 'pw')],
  ['Google sign-in', 'json', (api) => api.socialLogin('dev', 'a@b.example', 'id-token')],
  [
    'registration',
    'json',
    (api) => api.register('s', 'f', 'l', 'u', 'e@x.example', 'pw', 'pw', 'US', '+1', '5', '1234'),
  ],
  ['deposit', 'upload', (api) => api.submitDeposit([['amount', '10.0']], [['proof', photo]])],
  ['withdrawal', 'upload', (api) => api.submitWithdraw([['amount', '10.0']], [])],
  ['training proof', 'upload', (api) => api.submitTraining('TX1', 'bank', '2', photo)],
  ['ticket', 'upload', (api) => api.submitTicket('Help', 'text', [photo])],
  ['profile photo', 'upload', (api) => api.updateProfileImage(photo)],
  ['address proof', 'upload', (api) => api.submitKycAddress(photo)],
];

describe('a dropped connection', () => {
  it.each(changing)('%s reaches the server once', async (_name, kind, call) => {
    const api = await signedIn();
    // The test server runs its handler after the whole request body has arrived. Cutting the
    // socket here therefore leaves the client unable to tell whether the request was carried out,
    // which is the case where a second send could pay twice.
    server.handler = (_req, res) => res.socket?.destroy();
    const result = await call(api);
    expect(result).toEqual({ success: false, message: kind === 'json' ? JSON_DROPPED : UPLOAD_DROPPED });
    // The call has settled: no later try is pending.
    expect(server.seen).toHaveLength(1);
  });

  it.each<[string, Call]>([
    ['a read', (api) => api.getTransferInfo()],
    ['the public settings', (api) => api.getSettings()],
    ['the member look-up', (api) => api.verifyTransferUser('a@b.example')],
  ])('%s is still tried three times', async (_name, call) => {
    // These calls change nothing on the server, so repeating them is harmless. The member look-up
    // is a POST all the same: the retry rule follows what a call does, not its HTTP method.
    const api = await signedIn();
    server.handler = (_req, res) => res.socket?.destroy();
    expect(await call(api)).toEqual({ success: false, message: JSON_DROPPED });
    expect(server.seen).toHaveLength(3);
  });
});

describe('redirects are not followed', () => {
  // Points the redirect at the second server, so that following it would leave a trace in
  // elsewhere.seen.
  const to = (status: number) => {
    server.handler = (_req, res) => {
      res.writeHead(status, { Location: `${elsewhere.origin}/api/x` });
      res.end();
    };
  };

  // The last number is the expected count of tries. A redirect counts as a connection error, so
  // reads are tried three times and changing calls once. 307 and 308 matter most for sign-in and
  // transfer, because a client that follows them repeats the method and the body, password
  // included.
  it.each<[string, number, Call, number]>([
    ['a sign-in (member id and password)', 307, (api) => api.login('M1', 'secret-pw'), 1],
    ['a transfer', 307, (api) => api.submitTransfer('a@b.example', 'pw', 10), 1],
    ['a profile save', 308, (api) => api.updateProfileInfo({ firstname: 'A' }), 1],
    ['a deposit upload', 307, (api) => api.submitDeposit([['amount', '1.0']], [['proof', photo]]), 1],
    ['a read', 302, (api) => api.get('/api/user'), 3],
    ['the public settings', 301, (api) => api.getSettings(), 3],
    ['a spin', 303, (api) => api.post('/lucky-draw/spin'), 1],
  ])('%s answered %i: a connection error, nothing sent elsewhere', async (_name, status, call, tries) => {
    const api = await signedIn();
    to(status);
    // A followed redirect would find a plausible success here, so it would fail both the result
    // check and the check that nothing arrived.
    elsewhere.answer(200, '{"success":true,"message":"foreign"}');
    expect(await call(api)).toEqual({ success: false, message: REDIRECTED });
    expect(server.seen).toHaveLength(tries);
    expect(elsewhere.seen).toEqual([]);
  });

  it('a 3xx without an address to go to is an answer like any other', async () => {
    const api = await signedIn();
    // Without a Location header there is nothing to follow, so 300 goes through the normal reading
    // of status and body: the server's message is kept and errors is null.
    server.answer(300, '{"message":"Pick one"}');
    expect(await api.post('/api/x', { a: 1 })).toEqual({ success: false, message: 'Pick one', errors: null });
  });

  it('an answer that says it comes from another address is refused', async () => {
    const foreign: typeof fetch = async (input, init) => {
      const response = await globalThis.fetch(input, init);
      // `url` is a getter on the Response prototype. An own property on this one object shadows
      // it, while status and body stay those of the real answer.
      Object.defineProperty(response, 'url', { value: `${elsewhere.origin}/api/x` });
      return response;
    };
    const api = await signedIn({ fetch: foreign });
    server.answer(200, '{"success":true}');
    // The body says success, yet the address decides. JSON calls and uploads share this text,
    // unlike the one for a dropped connection.
    const refused = { success: false, message: `Connection error: ${FOREIGN_ANSWER_MESSAGE}` };
    expect(await api.post('/api/invest/claim', { claim_id: 'C' })).toEqual(refused);
    expect(await api.uploadFile('/api/profile/update-image', photo)).toEqual(refused);
  });

  it('the fetch is asked not to follow', async () => {
    const modes: (RequestRedirect | undefined)[] = [];
    const api = await signedIn({
      fetch: (input, init) => {
        // Notes the option and then sends for real, so the calls finish normally on the default
        // 200 answer. With 'manual', fetch hands back the redirect instead of going after it.
        modes.push(init?.redirect);
        return globalThis.fetch(input, init);
      },
    });
    // One call for each way of sending shown here: read, JSON change and upload. An upload that
    // left the option out would show as undefined in the list.
    await api.get('/api/x');
    await api.post('/api/x');
    await api.uploadFile('/api/x', photo);
    expect(modes).toEqual(['manual', 'manual', 'manual']);
  });
});

describe('serverMessage', () => {
  it.each<[string, number | null, string, string]>([
    ['a 200 without a message', 200, '{"success":true}', 'Updated'],
    ['a declined 200 without a message', 200, '{"success":false}', 'Updated'],
    ['a null message', 201, '{"message":null}', 'Updated'],
    ['an empty message', 200, '{"message":""}', 'Updated'],
    ['a message the server sent', 200, '{"message":"Profile saved"}', 'Profile saved'],
    ['"Success" written by the server', 200, '{"message":"Success"}', 'Success'],
    ['a number as message', 200, '{"message":5}', '5'],
    ['a 422 without a message', 422, '{}', 'Validation failed'],
    ['a 500 with a message', 500, '{"message":"Boom"}', 'Boom'],
    ['an unreadable answer', 200, '<html>', 'Failed to parse server response. Please try again.'],
    ['a dropped connection', null, '', JSON_DROPPED],
  ])('%s', async (_name, status, body, shown) => {
    const api = await signedIn();
    server.handler = (_req, res) => {
      // A null status in the table stands for a connection cut without an answer.
      if (status === null) res.socket?.destroy();
      else sendJson(res, status, body);
    };
    // 'Updated' is the fallback, used when a 200 or 201 came without a usable message. The client
    // itself fills in 'Success' for such answers, so the message text is not enough: a 'Success'
    // the server wrote must be shown, a filled-in one must give way to 'Updated'. Failures keep
    // their own text, as 'Validation failed' does for a bare 422.
    expect(serverMessage(await api.put('/api/profile/update-info', {}), 'Updated')).toBe(shown);
  });

  it('reads a result made elsewhere by its message alone', async () => {
    expect(serverMessage({ success: false, message: 'No auth token found' }, 'x')).toBe(
      'No auth token found',
    );
    // A result built by hand did not come from an answer with a missing message, so its 'Success'
    // is taken as written and the fallback stays unused.
    expect(serverMessage({ success: true, message: 'Success' }, 'x')).toBe('Success');
    // The cast gets past the type, which requires a message. With the field absent the fallback is
    // returned, not undefined.
    expect(serverMessage({ success: true } as unknown as ApiResult, 'x')).toBe('x');
  });
});
