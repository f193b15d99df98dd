// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, preferences } from '../../src/platform/preferences';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import { uuid } from '../../src/platform/uuid';
import type { ApiService, ApiServiceOptions, PickedFile } from '../../src/services/api_service';
import { closedOrigin, localClient, partRows, SHORT_LIMIT_MS, TestServer } from './api_service_server';

/**
 * Fixed, so that request bodies holding the identifier can be compared as exact text.
 */
const DEVICE = '3b241101-e2bb-4255-8caf-4136c566a962';

let server: TestServer;
let prefs: MemoryPreferences;
/**
 * Counts calls to the uuid generator, which tells a newly made identifier from a stored one.
 */
let made: number;

beforeAll(async () => {
  server = await TestServer.start();
});
// The stores and the uuid source are module-wide, so the replacements made for these tests are
// taken out again at the end.
afterAll(async () => {
  secureStore.reset();
  preferences.reset();
  uuid.reset();
  await server.close();
});
// Fresh stores for each test keep a token or identifier saved by one test from reaching the next.
// A test that needs a token has to save it itself, through signedIn.
beforeEach(() => {
  server.reset();
  secureStore.use(new MemorySecureStore());
  prefs = new MemoryPreferences();
  preferences.use(prefs);
  made = 0;
  uuid.use({
    v4: () => {
      made++;
      return DEVICE;
    },
  });
});

/**
 * Saves no token, so a client from here is signed out until saveAuthToken runs.
 */
function service(origin = server.origin, options: ApiServiceOptions = {}): ApiService {
  return localClient(origin, options);
}

/**
 * Stores the token through the client's own method, so later calls carry "Bearer tok-9". Passing
 * undefined as the origin falls through to the default in service, which lets a test set options
 * alone.
 */
async function signedIn(origin?: string, options: ApiServiceOptions = {}): Promise<ApiService> {
  const api = service(origin, options);
  await api.saveAuthToken('tok-9');
  return api;
}

/**
 * The text becomes the file's bytes and can be read back in the received part. Name, path and type
 * stay absent unless given, which is how the tests reach the fallback file names.
 */
function file(bytes: string, extra: Omit<PickedFile, 'bytes'> = {}): PickedFile {
  return { bytes: new TextEncoder().encode(bytes), ...extra };
}

describe('device identifier', () => {
  it('is made once and then kept', async () => {
    const api = service();
    expect(await api.getDeviceIdentifier()).toBe(DEVICE);
    // The second call has to find the value the first one stored; making another would raise the
    // count to 2, even though the fixed generator returns the same text.
    expect(await api.getDeviceIdentifier()).toBe(DEVICE);
    expect(made).toBe(1);
    expect(prefs.values.get('device_identifier')).toBe(DEVICE);
  });

  it('answers a stored identifier unchanged', async () => {
    prefs.values.set('device_identifier', 'kept-id');
    expect(await service().getDeviceIdentifier()).toBe('kept-id');
    expect(made).toBe(0);
  });

  it('login sends nothing when the identifier cannot be read', async () => {
    // Stands for a store whose read fails. The rejection must come back from login as an ordinary
    // failed result, with the message chosen from the error's text, and not as a thrown error.
    class BrokenPreferences extends MemoryPreferences {
      override getString(): Promise<string | null> {
        return Promise.reject(new Error('TimeoutException'));
      }
    }
    preferences.use(new BrokenPreferences());
    expect(await service().login('M1', 'pw')).toEqual({
      success: false,
      message: 'Connection timed out. Please try again.',
    });
    // The identifier is part of the login body, so it is read before anything goes out, and a
    // failed read means no request at all.
    expect(server.seen).toHaveLength(0);
  });
});

describe('JSON endpoint operations', () => {
  type Row = [string, (api: ApiService) => Promise<unknown>, string, string, string];
  // label, call, method, URL, exact body text ('' for none)
  const publicRows: Row[] = [
    ['getSettings', (a) => a.getSettings(), 'GET', '/api/auth/settings', ''],
    ['getCountries', (a) => a.getCountries(), 'GET', '/api/auth/countries', ''],
    [
      'login without a code',
      (a) => a.login('M100', 'secret'),
      'POST',
      '/api/auth/login',
      `{"member_id":"M100","password":"secret","device_identifier":"${DEVICE}"}`,
    ],
    [
      'login with a code',
      (a) => a.login('M100', 'secret', '0042'),
      'POST',
      '/api/auth/login',
      `{"member_id":"M100","password":"secret","device_identifier":"${DEVICE}","login_code":"0042"}`,
    ],
    [
      'socialLogin',
      (a) => a.socialLogin('dev-1', 'ann@example.com', 'id.tok.en'),
      'POST',
      '/api/auth/social-login',
      '{"email":"ann@example.com","device_identifier":"dev-1","id_token":"id.tok.en"}',
    ],
    [
      'register without the optional fields',
      (a) => a.register('S1', 'Ann', 'Lee', 'ann', 'a@x.io', 'pw1', 'pw1', 'US', '+1', '555', '1234'),
      'POST',
      '/api/auth/register',
      '{"sponsor":"S1","firstname":"Ann","lastname":"Lee","username":"ann","email":"a@x.io","password":"pw1",' +
        '"password_confirmation":"pw1","country_code":"US","phone_code":"+1","phone":"555","pin":"1234"}',
    ],
    [
      'register with the optional fields',
      (a) =>
        a.register(
          'S1',
          'Ann',
          'Lee',
          'ann',
          'a@x.io',
          'pw1',
          'pw1',
          'US',
          '+1',
          '555',
          '1234',
          'Pet?',
          'Rex',
          'R-7',
        ),
      'POST',
      '/api/auth/register',
      '{"sponsor":"S1","firstname":"Ann","lastname":"Lee","username":"ann","email":"a@x.io","password":"pw1",' +
        '"password_confirmation":"pw1","country_code":"US","phone_code":"+1","phone":"555","pin":"1234",' +
        '"question":"Pet?","answer":"Rex","registeration_code":"R-7"}',
    ],
  ];

  // These operations need a stored token. The bodies also fix how numbers are written: amounts
  // keep a decimal part, so 50 goes out as 50.0 and 100 as 100.0 while 12.5 stays as it is, but a
  // plain profile value such as zip 12345 stays an integer.
  const plainRows: Row[] = [
    ['getUser', (a) => a.getUser(), 'GET', '/api/user', ''],
    ['getDashboard', (a) => a.getDashboard(), 'GET', '/api/dashboard', ''],
    ['getProfileSettings', (a) => a.getProfileSettings(), 'GET', '/api/profile-settings', ''],
    [
      'updateProfileInfo',
      (a) => a.updateProfileInfo({ firstname: 'Ann', zip: 12345 }),
      'PUT',
      '/api/profile/update-info',
      '{"firstname":"Ann","zip":12345}',
    ],
    [
      'updatePassword',
      (a) => a.updatePassword('old', 'new', 'new'),
      'POST',
      '/api/profile/update-password',
      '{"current_password":"old","password":"new","password_confirmation":"new"}',
    ],
    [
      'updatePin',
      (a) => a.updatePin('1111', '1111'),
      'POST',
      '/api/profile/update-pin',
      '{"pin":"1111","pin_confirmation":"1111"}',
    ],
    ['getDepositGateways', (a) => a.getDepositGateways(), 'GET', '/api/deposit/gateways', ''],
    ['getWithdrawMethods', (a) => a.getWithdrawMethods(), 'GET', '/api/withdraw/methods', ''],
    ['getTransferInfo', (a) => a.getTransferInfo(), 'GET', '/api/transfer/info', ''],
    [
      'verifyTransferUser',
      (a) => a.verifyTransferUser('b@x.io'),
      'POST',
      '/api/transfer/verify-user',
      '{"email":"b@x.io"}',
    ],
    [
      'submitTransfer',
      (a) => a.submitTransfer('b@x.io', 'pw', 50),
      'POST',
      '/api/transfer/submit',
      '{"email":"b@x.io","amount":50.0,"password":"pw"}',
    ],
    ['getSavingWallet', (a) => a.getSavingWallet(), 'GET', '/api/saving-wallet', ''],
    [
      'transferSaving',
      (a) => a.transferSaving(100, 'in'),
      'POST',
      '/api/saving-wallet/transfer',
      '{"amount":100.0,"direction":"in"}',
    ],
    [
      'transferSaving with cents',
      (a) => a.transferSaving(12.5, 'out'),
      'POST',
      '/api/saving-wallet/transfer',
      '{"amount":12.5,"direction":"out"}',
    ],
    ['getInvestPlans', (a) => a.getInvestPlans(), 'GET', '/api/invest/plans', ''],
    ['getClaimInfo', (a) => a.getClaimInfo(), 'GET', '/api/invest/claim', ''],
    [
      'claimInvestment',
      (a) => a.claimInvestment('12345'),
      'POST',
      '/api/invest/claim',
      '{"claim_id":"12345"}',
    ],
    [
      'getTransactionHistory',
      (a) => a.getTransactionHistory(1),
      'GET',
      '/api/history/transactions?page=1',
      '',
    ],
    ['getDepositHistory', (a) => a.getDepositHistory(2), 'GET', '/api/history/deposits?page=2', ''],
    ['getWithdrawHistory', (a) => a.getWithdrawHistory(3), 'GET', '/api/history/withdrawals?page=3', ''],
    ['getInvestmentHistory', (a) => a.getInvestmentHistory(4), 'GET', '/api/history/investments?page=4', ''],
    [
      'getTrainingBonusHistory',
      (a) => a.getTrainingBonusHistory(10),
      'GET',
      '/api/history/training-bonus?page=10',
      '',
    ],
    [
      'getMonthlyReport',
      (a) => a.getMonthlyReport('2024-01'),
      'GET',
      '/api/reports/monthly?month_year=2024-01',
      '',
    ],
    ['getReferralData', (a) => a.getReferralData(), 'GET', '/api/referral/index', ''],
    ['getReferralByRank', (a) => a.getReferralByRank(), 'GET', '/api/referral/rank', ''],
    ['getReferralBonuses', (a) => a.getReferralBonuses(), 'GET', '/api/referral/bonus', ''],
    ['getVideos', (a) => a.getVideos(), 'GET', '/api/videos', ''],
    ['getMotivationalSpeaker', (a) => a.getMotivationalSpeaker(), 'GET', '/api/motivational-speaker', ''],
  ];

  // The calls' results are ignored here, because the test is about what is sent. The JSON content
  // type is expected on the GET rows too, although their body is empty.
  it.each(publicRows)('%s (no token)', async (_name, call, method, url, body) => {
    const api = service();
    await call(api);
    const [seen] = server.seen;
    // The body is compared as raw text and not parsed, so a change in key order or number format
    // fails. Parsing would make 50.0 and 50 equal.
    expect([seen.method, seen.url, seen.body.toString('utf8')]).toEqual([method, url, body]);
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['content-type']).toBe('application/json');
  });

  it.each(plainRows)('%s', async (_name, call, method, url, body) => {
    const api = await signedIn();
    // One answer serves all rows: its data must arrive in the result unchanged, next to a success
    // flag that the server did not send.
    server.answer(200, '{"data":{"ok":1}}');
    expect(await call(api)).toMatchObject({ success: true, data: { ok: 1 } });
    const [seen] = server.seen;
    expect([seen.method, seen.url, seen.body.toString('utf8')]).toEqual([method, url, body]);
    expect(seen.headers.authorization).toBe('Bearer tok-9');
  });

  // The missing token is noticed before any network use, and the caller gets a failed result, not
  // an exception.
  it('plain operations need a stored token', async () => {
    const api = service();
    expect(await api.transferSaving(1, 'in')).toEqual({ success: false, message: 'No auth token found' });
    expect(server.seen).toHaveLength(0);
  });
});

describe('uploads', () => {
  // The second row has a path but no name and still expects "upload.jpg": for this operation the
  // path never supplies the file name. The KYC and ticket uploads below do take it from the path.
  it.each<[string, PickedFile, string]>([
    ['its own name', file('img', { name: 'me.png', path: '/data/cache/x/me-1.png' }), 'me.png'],
    ['"upload.jpg" without a name', file('img', { path: '/data/cache/x/me-1.png' }), 'upload.jpg'],
  ])('updateProfileImage sends one part "image" under %s', async (_name, picked, fileName) => {
    const api = await signedIn();
    server.answer(200, '{"message":"Profile image updated"}');
    expect(await api.updateProfileImage(picked)).toMatchObject({
      success: true,
      message: 'Profile image updated',
    });
    const [seen] = server.seen;
    expect([seen.method, seen.url]).toEqual(['POST', '/api/profile/update-image']);
    // A file part reads as field, file name in angle brackets, then content; a text part reads as
    // name=value. Comparing the whole list also catches extra parts and a wrong order.
    expect(partRows(seen)).toEqual([`image <${fileName}> img`]);
  });

  it('sends header set A: token and Accept, the form content type, one try', async () => {
    const api = await signedIn();
    // No name is given, so the last segment of the path, bill.pdf, becomes the file name.
    await api.submitKycAddress(file('pdf', { path: '/storage/docs/bill.pdf', mimeType: 'application/pdf' }));
    const [seen] = server.seen;
    expect(seen.headers.authorization).toBe('Bearer tok-9');
    expect(seen.headers.accept).toBe('application/json');
    // The boundary differs between requests, so just the start of the header is matched. The
    // header must carry one, or the server could not split the parts.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(partRows(seen)).toEqual(['addressProof <bill.pdf> pdf']);
  });

  // Both operations take the same arguments and differ here in the URL alone. The const assertion
  // keeps the names literal, so api[op] is typed as a method.
  it.each([
    ['submitDeposit', '/api/deposit/submit'],
    ['submitWithdraw', '/api/withdraw/submit'],
  ] as const)('%s sends the text fields in order, then the files by own name (set B)', async (op, url) => {
    const api = await signedIn();
    server.answer(200, '{"data":null,"redirect_url":"https://pay.example/1"}');
    // Fields are passed as pairs because order matters: a plain object would move the integer-like
    // keys to the front in ascending order, giving 2, 10, gateway_code and so on, while the form
    // must keep 10 before 2 at the end.
    const result = await api[op](
      [
        ['gateway_code', 'bkash'],
        ['amount', '50.00'],
        ['plan_id', '3'],
        ['trx', 'T-1'],
        ['10', 'ten'],
        ['2', 'two'],
      ],
      [
        ['proof', file('p1', { name: 'proof.jpg', path: '/tmp/a/IMG_1.jpg', mimeType: 'image/jpeg' })],
        ['missing', null],
        ['9', file('p2')],
        ['back', file('p3')],
      ],
    );
    // The link sits beside data in the answer, not inside it, and must survive even when data is
    // null.
    expect(result.redirect_url).toBe('https://pay.example/1');
    const [seen] = server.seen;
    expect(seen.url).toBe(url);
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The null file leaves no part behind. The proof goes out under its name, proof.jpg, and not
    // under IMG_1.jpg from its path, and two nameless files may share "upload.jpg", since the
    // field name tells them apart.
    expect(partRows(seen)).toEqual([
      'gateway_code=bkash',
      'amount=50.00',
      'plan_id=3',
      'trx=T-1',
      '10=ten',
      '2=two',
      'proof <proof.jpg> p1',
      '9 <upload.jpg> p2',
      'back <upload.jpg> p3',
    ]);
  });

  it('submitKycIdentity: identity type first (replaced by a field of that name), files without a file skipped', async () => {
    const api = await signedIn();
    // The last argument, "nid", gives the identity type, but a field called identity_type
    // overrides its value. The part keeps its first place, so "passport" comes before number
    // although it was listed second.
    await api.submitKycIdentity(
      [
        ['number', 'A123'],
        ['identity_type', 'passport'],
        ['name', 'Ann'],
      ],
      [
        ['front', file('f', { path: '/storage/DCIM/front.jpg', name: 'ignored.jpg' })],
        ['back', undefined],
        ['selfie', file('s', { name: 'selfie.png' })],
        ['extra', file('e')],
      ],
      'nid',
    );
    expect(server.seen[0].url).toBe('/api/kyc/identity');
    // The file name is chosen in the order path, name, "doc.jpg": front.jpg wins over ignored.jpg,
    // selfie.png is used for want of a path, and the last file has neither. This is the reverse of
    // the deposit upload, where the name wins.
    expect(partRows(server.seen[0])).toEqual([
      'identity_type=passport',
      'number=A123',
      'name=Ann',
      'front <front.jpg> f',
      'selfie <selfie.png> s',
      'extra <doc.jpg> e',
    ]);
  });

  // The second transaction id and screenshot are optional trailing arguments. When given, the id
  // joins the text fields ahead of both files, so all text parts still precede the file parts;
  // when left out, no empty parts are sent.
  it.each<[string, Parameters<ApiService['submitTraining']>, string[]]>([
    [
      'without the second proof',
      ['TX1', 'bKash', '4', file('one', { path: '/pics/one.png' })],
      ['transaction_id=TX1', 'gateway=bKash', 'type=4', 'screenshot <one.png> one'],
    ],
    [
      'with the second proof',
      [
        'TX1',
        'bKash',
        '4',
        file('one', { path: '/pics/one.png' }),
        'TX2',
        file('two', { path: '/pics/two.png' }),
      ],
      [
        'transaction_id=TX1',
        'gateway=bKash',
        'type=4',
        'second_transaction_id=TX2',
        'screenshot <one.png> one',
        'second_screenshot <two.png> two',
      ],
    ],
  ])('submitTraining %s', async (_name, args, rows) => {
    const api = await signedIn();
    await api.submitTraining(...args);
    expect(server.seen[0].url).toBe('/api/training-submit');
    expect(partRows(server.seen[0])).toEqual(rows);
  });

  // All attachments share the field name "attachments[]", so their order is what tells them apart.
  // The names c, a, b are deliberately unsorted to show that the given order is kept. An empty
  // list adds no part.
  it.each<[string, PickedFile[], string[]]>([
    ['no attachment', [], []],
    [
      'three attachments in order',
      [file('1', { path: '/x/c.jpg' }), file('2', { path: '/x/a.jpg' }), file('3', { path: '/x/b.jpg' })],
      ['attachments[] <c.jpg> 1', 'attachments[] <a.jpg> 2', 'attachments[] <b.jpg> 3'],
    ],
  ])('submitTicket with %s', async (_name, attachments, fileRows) => {
    const api = await signedIn();
    await api.submitTicket('Help', 'It broke', attachments);
    expect(server.seen[0].url).toBe('/api/tickets');
    expect(partRows(server.seen[0])).toEqual(['subject=Help', 'message=It broke', ...fileRows]);
  });

  // A picked file may hold a Blob in place of a byte array. Its content is read asynchronously and
  // has to arrive as the same bytes.
  it('reads a Blob whole before sending', async () => {
    const api = await signedIn();
    await api.updateProfileImage({ name: 'b.bin', bytes: new Blob(['blob-bytes']) });
    expect(partRows(server.seen[0])).toEqual(['image <b.bin> blob-bytes']);
  });

  it('is not sent without a token', async () => {
    const api = service();
    expect(await api.submitTicket('s', 'm', [])).toEqual({ success: false, message: 'No auth token found' });
    expect(server.seen).toHaveLength(0);
  });

  it('is not sent when a file cannot be read', async () => {
    // Rejects when read, as a file that has gone would. The error's text decides the message the
    // caller gets.
    class GoneBlob extends Blob {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new Error('SocketException: file moved'));
      }
    }
    const api = await signedIn();
    // The first file is readable and the second is not. The request must not start with part of
    // the attachments, so the files are read before sending and one failure stops the whole
    // upload.
    const result = await api.submitTicket('s', 'm', [
      file('ok'),
      { name: 'x.jpg', bytes: new GoneBlob(['x']) },
    ]);
    expect(result).toEqual({ success: false, message: 'No internet connection. Please check your network.' });
    expect(server.seen).toHaveLength(0);
  });

  it('times out once when no answer starts within the limit', async () => {
    const api = await signedIn(undefined, { timeoutMs: SHORT_LIMIT_MS });
    // Takes the request and never answers, so the client's own limit has to end the wait.
    server.handler = () => {};
    expect(await api.submitKycAddress(file('x'))).toEqual({
      success: false,
      message: 'Connection timed out. The server is taking too long to respond. Please try again.',
    });
    // Settled after its only try.
    expect(server.seen).toHaveLength(1);
  });

  it('reads a slow body after the status arrived without the limit', async () => {
    const api = await signedIn(undefined, { timeoutMs: SHORT_LIMIT_MS });
    // The status and half of the body go out at once, and the rest follows 100 ms after the limit
    // has passed. The call succeeds only if the limit stops counting when the answer starts.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"message":');
      setTimeout(() => res.end('"done"}'), SHORT_LIMIT_MS + 100);
    };
    expect(await api.submitTicket('s', 'm', [])).toMatchObject({ success: true, message: 'done' });
  });

  it('tells a connection lost while reading the answer by its kind', async () => {
    const api = await signedIn();
    // The 200 has already arrived when the socket is destroyed 20 ms later, leaving cut-off JSON.
    // The status alone must not count as success, and the message must name the lost connection,
    // not a malformed answer.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"message":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    expect(await api.submitTicket('s', 'm', [])).toEqual({
      success: false,
      message: 'No internet connection. Please check your WiFi or mobile data and try again.',
    });
    // A connection lost halfway is not retried either, as the server has already received the
    // upload.
    expect(server.seen).toHaveLength(1);
  });

  it('tells a refused connection by its kind', async () => {
    // Nothing accepts connections at this origin, so the failure comes before any status. The
    // caller sees the same message as for a connection lost midway.
    const api = await signedIn(await closedOrigin());
    expect(await api.updateProfileImage(file('x'))).toEqual({
      success: false,
      message: 'No internet connection. Please check your WiFi or mobile data and try again.',
    });
  });

  // An expired session has to do two things: mark the result with session_expired, so the caller
  // can react, and drop the stored token.
  it('applies the session rule to a 401 answer', async () => {
    const api = await signedIn();
    server.answer(401, '{"message":"Token has expired"}');
    expect(await api.submitTicket('s', 'm', [])).toMatchObject({ success: false, session_expired: true });
    // Shows that the token is gone: this call is refused for want of one, where a kept token would
    // have led to another request.
    expect(await api.getVideos()).toEqual({ success: false, message: 'No auth token found' });
  });
});
