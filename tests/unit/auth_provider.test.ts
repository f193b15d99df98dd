/*
 * Runs AuthProvider against in-memory platform stores and an ApiService whose transport throws, so
 * an answer reaches the provider only through a spy on an ApiService method. The beforeEach
 * installs the stores, opens the HiveService cache on them and builds a new provider, in that
 * order; the tests then drive the provider and read four places: its own fields, the cache box,
 * the secure store and the count of listener calls. Member and dashboard answers flow through
 * getUser() into memory and cache, while sign-in, switch and logout decide what of that survives.
 * Several tests hold a request open with a promise they settle later, to show what happens to an
 * answer that is overtaken.
 */
import { boxStore, MemoryBoxStore } from '../../src/platform/box_store';
import { FakeGoogleSignIn, googleSignIn } from '../../src/platform/google_sign_in';
import { MemoryPreferences, preferences } from '../../src/platform/preferences';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import { FakeWebView, webView } from '../../src/platform/web_view';
import { type ApiResult, ApiService } from '../../src/services/api_service';
import { AuthProvider, authProvider } from '../../src/services/auth_provider';
import { HiveService } from '../../src/services/hive_service';
import { type JsonMap, JsonReal, real } from '../../src/utils/json';
import { openBoxSlowly } from './support/box_opening';

/**
 * The clock stands still at this instant, so fetch times can be compared exactly and ages are made
 * by adding milliseconds to it.
 */
const T0 = new Date('2025-03-01T10:00:00Z').getTime();

/**
 * The cast lets a test pass data of a wrong shape, such as the string 'not a map', which the type
 * would refuse.
 */
const ok = (data: JsonMap | unknown): ApiResult => ({ success: true, message: 'OK', data }) as ApiResult;
/**
 * The extra fields are spread last, so a caller can add keys such as errors, or override the ones
 * above.
 */
const fail = (message = 'Server error', extra: JsonMap = {}): ApiResult => ({
  success: false,
  message,
  ...extra,
});

let store: MemoryBoxStore;
let keys: MemorySecureStore;
let api: ApiService;
/**
 * Counts requests that reach the transport, which means they went through an ApiService method no
 * test had stubbed.
 */
let fetchCalls: number;
let auth: AuthProvider;
/**
 * Number of listener calls since the last reset. Tests set it back to 0 after their setup, so that
 * only the step under test is counted.
 */
let told: number;

/**
 * Stubs both requests that getUser() sends. Passing a promise instead of a plain answer lets a
 * test keep one request open while something else happens.
 */
function stubMember(user: ApiResult | Promise<ApiResult>, dashboard: ApiResult | Promise<ApiResult>) {
  return {
    user: vi.spyOn(api, 'getUser').mockImplementation(() => Promise.resolve(user)),
    dashboard: vi.spyOn(api, 'getDashboard').mockImplementation(() => Promise.resolve(dashboard)),
  };
}

/**
 * Turns the null of a cache miss into undefined, because toEqual tells the two apart and the
 * tables below write undefined for "nothing cached".
 */
function cached(key: string): unknown {
  return HiveService.getCachedData(key) ?? undefined;
}

/** Sets the member record (without fetch times) the way a password sign-in does. */
async function signInAs(user: JsonMap): Promise<void> {
  // Answers one login only, so a test that signs in again has to supply its own answer.
  vi.spyOn(api, 'login').mockResolvedValueOnce(ok({ token: 'tok', user }));
  await auth.login('m1', 'pw');
}

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which vi.waitFor and the 20 ms pause further
  // down depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  store = new MemoryBoxStore();
  // The store has to be in place before HiveService.init() runs, since the cache box is opened on
  // it and the tests inspect that same store directly.
  boxStore.use(store);
  keys = new MemorySecureStore();
  secureStore.use(keys);
  const prefs = new MemoryPreferences();
  // A fixed identifier, so the Google test can name the exact value sent to socialLogin.
  prefs.values.set('device_identifier', 'device-1');
  preferences.use(prefs);
  // HiveService keeps its state on the class, so a box opened by an earlier test would otherwise
  // carry over into this one.
  HiveService.resetForTests();
  await HiveService.init();
  fetchCalls = 0;
  api = ApiService.configureForTests({
    fetch: async () => {
      fetchCalls++;
      throw new TypeError('offline');
    },
  });
  // Built last, once the stores and the ApiService it works with are set. The tests spy on that
  // same ApiService through the variable api.
  auth = new AuthProvider();
  told = 0;
  auth.subscribe(() => {
    told++;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  boxStore.reset();
  secureStore.reset();
  preferences.reset();
  googleSignIn.reset();
  HiveService.resetForTests();
});

describe('getUser', () => {
  // The two rows sit on either side of the freshness limit: at 29,999 ms the records still count
  // as fresh, at exactly 30,000 ms they are stale and both requests go out.
  it.each([
    [29_999, 0],
    [30_000, 2],
  ])('a call %i ms after a full refresh sends %i requests', async (elapsed, requests) => {
    const { user, dashboard } = stubMember(ok({ user: { id: 1 } }), ok({ user: {} }));
    await auth.getUser();
    told = 0;
    vi.setSystemTime(T0 + elapsed);
    await expect(auth.getUser()).resolves.toBe(true);
    // The 2 taken off are the requests of the first refresh. In the stale row each spy has been
    // called twice, so 4 - 2 = 2.
    expect(user.mock.calls.length + dashboard.mock.calls.length - 2).toBe(requests);
    // A refresh sends two requests but tells listeners once; a call answered from fresh records
    // tells nobody.
    expect(told).toBe(requests === 0 ? 0 : 1);
  });

  it('always fetches with force, and counts a fetch time in the future as fresh', async () => {
    const { user } = stubMember(ok({ user: { id: 1 } }), ok({}));
    await auth.getUser();
    // Setting the clock back an hour makes the age -3,600,000 ms, which is below the limit, so the
    // next plain call sends nothing.
    vi.setSystemTime(T0 - 3_600_000);
    await auth.getUser();
    expect(user).toHaveBeenCalledTimes(1);
    await auth.getUser({ force: true });
    expect(user).toHaveBeenCalledTimes(2);
  });

  it('fetches after a sign-in that brought a member record', async () => {
    await signInAs({ id: 7, firstname: 'Ann' });
    expect(auth.user).toEqual({ id: 7, firstname: 'Ann' });
    // A sign-in fills the record but sets no fetch time, and a record without one is not fresh.
    // That is why the getUser() below goes to the network.
    expect(auth.isUserFresh).toBe(false);
    const { user } = stubMember(ok({ id: 7 }), ok({}));
    await auth.getUser();
    expect(user).toHaveBeenCalledTimes(1);
  });

  const dash = { today_earning: real(5), user: { rank: 'Gold', points: 10 } };
  // The member request decides the return value and the notification; the dashboard request only
  // adds to the result. When both succeed, the dashboard's member fields are laid over the record,
  // so Silver becomes Gold and points 10 is added. The member is cached only when a dashboard
  // answer arrived and there was a record to merge into: the member-only row and the row without
  // an earlier record leave it uncached.
  it.each([
    {
      name: 'both succeed',
      userOk: true,
      dashOk: true,
      before: null,
      user: { id: 2, rank: 'Gold', points: 10 },
      dashboard: dash,
      cachedUser: { id: 2, rank: 'Gold', points: 10 },
      told: 1,
      answer: true,
    },
    {
      name: 'only the member succeeds',
      userOk: true,
      dashOk: false,
      before: null,
      user: { id: 2, rank: 'Silver' },
      dashboard: null,
      cachedUser: undefined,
      told: 1,
      answer: true,
    },
    {
      name: 'only the dashboard succeeds, no earlier record',
      userOk: false,
      dashOk: true,
      before: null,
      user: null,
      dashboard: dash,
      cachedUser: undefined,
      told: 0,
      answer: false,
    },
    {
      name: 'only the dashboard succeeds, with an earlier record',
      userOk: false,
      dashOk: true,
      before: { id: 1, rank: 'Bronze' },
      user: { id: 1, rank: 'Gold', points: 10 },
      dashboard: dash,
      cachedUser: { id: 1, rank: 'Gold', points: 10 },
      told: 0,
      answer: false,
    },
    {
      name: 'both fail',
      userOk: false,
      dashOk: false,
      before: { id: 1 },
      user: { id: 1 },
      dashboard: null,
      cachedUser: undefined,
      told: 0,
      answer: false,
    },
  ])('$name', async (row) => {
    // Gives the rows with an earlier record something to merge into. It notifies listeners itself,
    // hence the reset of the counter after it.
    if (row.before !== null) await signInAs(row.before as JsonMap);
    told = 0;
    stubMember(
      row.userOk ? ok({ user: { id: 2, rank: 'Silver' } }) : fail('No auth token found'),
      row.dashOk ? ok(dash) : fail(),
    );
    await expect(auth.getUser()).resolves.toBe(row.answer);
    expect(auth.user).toEqual(row.user);
    expect(auth.dashboardData).toEqual(row.dashboard);
    // Each fetch time belongs to its own request. One that fails leaves its time null, even when
    // the other succeeds.
    expect(auth.userFetchTime?.getTime() ?? null).toBe(row.userOk ? T0 : null);
    expect(auth.dashboardFetchTime?.getTime() ?? null).toBe(row.dashOk ? T0 : null);
    expect(cached('dashboard')).toEqual(row.dashOk ? dash : undefined);
    expect(cached('user')).toEqual(row.cachedUser);
    expect(told).toBe(row.told);
  });

  it('takes "data" itself when it has no "user", and caches "dashboard" before "user"', async () => {
    // The spy has no replacement behaviour, so the writes still happen and can be read back below.
    const writes = vi.spyOn(HiveService, 'cacheData');
    stubMember(ok({ id: 3, interest_balance: real(100) }), ok({ user: { interest_balance: real(250) } }));
    await auth.getUser();
    // The order matters because the cached member is the merged one: the dashboard's 250 has
    // replaced the member's own 100 by the time it is written.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['dashboard', 'user']);
    const back = cached('user') as JsonMap;
    // The number is still a JsonReal after being encoded, stored and read back, not a plain
    // number.
    expect(back.interest_balance).toBeInstanceOf(JsonReal);
    expect(Number(back.interest_balance)).toBe(250);
    expect(back.id).toBe(3);
  });

  // An answer marked successful whose data is no map cannot be processed, and that sends getUser()
  // to the cache. Its result then says whether a member was found there: a member inside the
  // cached dashboard is enough, and so is a cached member alone.
  it.each([
    ['no copies', {}, null, false],
    [
      'a cached dashboard with a member',
      { dashboard: { user: { firstname: 'Cid' } } },
      { firstname: 'Cid' },
      true,
    ],
    ['only a cached member', { user: { firstname: 'Dee' } }, { firstname: 'Dee' }, true],
  ])('an answer of an unexpected shape loads the cached copies (%s)', async (_, copies, user, answer) => {
    for (const [key, value] of Object.entries(copies)) await HiveService.cacheData(key, value);
    stubMember(ok('not a map'), fail());
    await expect(auth.getUser()).resolves.toBe(answer);
    expect(auth.user).toEqual(user);
  });

  it('a load that raises while the box is still opening waits for it, then uses the copies', async () => {
    await HiveService.cacheData('user', { firstname: 'Eve' });
    // From here the box counts as still opening until open() is called, so the copy written above
    // cannot be read yet.
    const open = openBoxSlowly(store);
    stubMember(ok('not a map'), fail());
    const answer = auth.getUser();
    // Real time for getUser() to reach the cache. The user is still null afterwards, which shows
    // that it waits for the box instead of taking it as empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(auth.user).toBeNull();
    open();
    await expect(answer).resolves.toBe(true);
    expect(auth.user).toEqual({ firstname: 'Eve' });
  });

  // A refusal is a normal answer, not an error while processing one, so the cached member 'Old'
  // stays unread and the result is false.
  it('keeps the records and ignores the cache when the requests merely fail', async () => {
    await HiveService.cacheData('user', { firstname: 'Old' });
    stubMember(fail('No connection'), fail('No connection'));
    await expect(auth.getUser()).resolves.toBe(false);
    expect(auth.user).toBeNull();
  });

  // The cached rank Gold replaces Bronze while id 1 and points 1 stay, since the cached dashboard
  // names neither. Had the cached member been used, the id would be 99.
  it('a cached dashboard member is merged over the record in memory; the cached member is not used then', async () => {
    await signInAs({ id: 1, rank: 'Bronze', points: 1 });
    await HiveService.cacheData('dashboard', { user: { rank: 'Gold' } });
    await HiveService.cacheData('user', { id: 99 });
    told = 0;
    auth._loadFromCache();
    expect(auth.user).toEqual({ id: 1, rank: 'Gold', points: 1 });
    expect(auth.dashboardData).toEqual({ user: { rank: 'Gold' } });
    // A copy from the cache sets no fetch time, so it is never mistaken for a dashboard that was
    // just fetched.
    expect(auth.dashboardFetchTime).toBeNull();
    expect(told).toBe(1);
  });
});

describe('sign-out and account switch', () => {
  async function loadMember(): Promise<void> {
    await HiveService.cacheData('invest_plans', { plans: [1] });
    // Written straight to the box because the theme is a setting that shares the box with the
    // member's payloads. Clearing the whole box would lose it.
    await HiveService._cacheBox?.put('theme_mode', 'light');
    stubMember(ok({ user: { id: 1 } }), ok({ user: { rank: 'Gold' } }));
    await auth.getUser();
    told = 0;
  }

  // Lists what is in the box apart from the theme, so an empty list means that every cached
  // payload is gone.
  function payloadKeys(): string[] {
    return [...(store.boxes.get('app_cache')?.keys() ?? [])].filter((k) => k !== 'theme_mode');
  }

  it('logout forgets the records and the cached payloads, keeps the theme, sends nothing', async () => {
    await loadMember();
    keys.values.set('auth_token', 'tok');
    // The settings describe the site, not the member, so they have to outlive the logout below.
    vi.spyOn(api, 'getSettings').mockResolvedValue(ok({ site_title: 'Velmora' }));
    await auth.fetchSettings();
    told = 0;
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(auth.dashboardData).toBeNull();
    expect(auth.userFetchTime).toBeNull();
    expect(auth.dashboardFetchTime).toBeNull();
    expect(told).toBe(1);
    expect(keys.values.has('auth_token')).toBe(false);
    expect(payloadKeys()).toEqual([]);
    expect(HiveService.getCachedData('invest_plans')).toBeNull();
    expect(store.read('app_cache', 'theme_mode')).toBe('light');
    expect(auth.settings).toEqual({ site_title: 'Velmora' });
    // The transport was not touched: signing out is done entirely on the device.
    expect(fetchCalls).toBe(0);
  });

  it('switchAccount stores the token, takes the user and drops the dashboard and cached payloads', async () => {
    await loadMember();
    await auth.switchAccount('tok-2', { id: 2, firstname: 'Bo' });
    expect(keys.values.get('auth_token')).toBe('tok-2');
    expect(auth.user).toEqual({ id: 2, firstname: 'Bo' });
    expect(auth.dashboardData).toBeNull();
    // The user handed over by the caller has no fetch time, so the next getUser() fetches the new
    // member's full record.
    expect(auth.isUserFresh).toBe(false);
    expect(told).toBe(1);
    expect(payloadKeys()).toEqual([]);
    expect(store.read('app_cache', 'theme_mode')).toBe('light');
  });

  // The dashboard builds its tabs anew on a new account generation: a logout must not, or the
  // profile tab that asked for it would close before it could open the sign-in screen.
  it.each([
    ['logout', (a: AuthProvider) => a.logout(), 0],
    ['switchAccount', (a: AuthProvider) => a.switchAccount('tok-2', { id: 2 }), 1],
    ['a sign-in', (a: AuthProvider) => a.login('demo', 'demo1234'), 0],
  ])('the account generation after %s moves by %d', async (_, act, moved) => {
    await loadMember();
    // The answer names id 1, the member that loadMember() has just loaded, so the sign-in row
    // covers the same member coming back.
    vi.spyOn(auth.api, 'login').mockResolvedValue(ok({ token: 't', user: { id: 1 } }));
    const before = auth.accountGeneration;
    await act(auth);
    expect(auth.accountGeneration - before).toBe(moved);
  });

  it.each([
    ['logout', (a: AuthProvider) => a.logout(), null],
    ['switchAccount', (a: AuthProvider) => a.switchAccount('tok-2', { id: 2 }), { id: 2 }],
  ])('a getUser answer arriving after %s is dropped', async (_, leave, userAfter) => {
    // The placeholder only satisfies the compiler. The promise below runs its callback at once,
    // which puts the real resolver here before getUser() is called.
    let answer: (r: ApiResult) => void = () => undefined;
    stubMember(
      new Promise<ApiResult>((resolve) => {
        answer = resolve;
      }),
      ok({ user: { rank: 'Gold' } }),
    );
    // Not awaited on purpose: the member request has to be open while the account is left.
    const refresh = auth.getUser();
    await leave(auth);
    told = 0;
    answer(ok({ user: { id: 1, firstname: 'Previous' } }));
    await expect(refresh).resolves.toBe(false);
    expect(auth.user).toEqual(userAfter);
    // The dashboard answer was ready all along, yet it is dropped with the late member answer.
    // Otherwise the previous member's rank would show up in the next account.
    expect(auth.dashboardData).toBeNull();
    expect(told).toBe(0);
    expect(payloadKeys()).toEqual([]);
  });
});

describe('login and register', () => {
  // Field errors are taken over only when they form a map; for the text 'bad' they stay null and
  // the message alone is kept.
  it.each([
    ['a map of field errors', { email: ['taken'] }, { email: ['taken'] }],
    ['no usable errors', 'bad', null],
  ])('a failed login keeps the message and %s', async (_, errors, expected) => {
    vi.spyOn(api, 'login').mockResolvedValue(fail('Invalid credentials', { errors }));
    await expect(auth.login('m1', 'pw', 'code')).resolves.toBe(false);
    expect(api.login).toHaveBeenCalledWith('m1', 'pw', 'code');
    expect(auth.errorMessage).toBe('Invalid credentials');
    expect(auth.fieldErrors).toEqual(expected);
    expect(auth.isLoading).toBe(false);
    auth.clearErrors();
    expect([auth.errorMessage, auth.fieldErrors]).toEqual([null, null]);
  });

  // The answer carries a user as well, but the provider leaves its record null and keeps just the
  // token.
  it('a successful register saves only the token', async () => {
    vi.spyOn(api, 'register').mockResolvedValue(ok({ token: 'reg-tok', user: { id: 5 } }));
    const ok1 = await auth.register('sp', 'A', 'B', 'ab', 'a@b.c', 'pw', 'pw', 'US', '+1', '555', '1234');
    expect(ok1).toBe(true);
    expect(keys.values.get('auth_token')).toBe('reg-tok');
    expect(auth.user).toBeNull();
  });
});

describe('one password sign-in or registration at a time', () => {
  const register = () => auth.register('sp', 'A', 'B', 'ab', 'a@b.c', 'pw', 'pw', 'US', '+1', '555', '1234');
  const starts = {
    login: () => auth.login('m1', 'pw'),
    register,
    google: () => auth.signInWithGoogle(),
  };

  /** Every sign-in request waits for `answer`; answers the three request spies. */
  function holdRequests(answer: Promise<ApiResult>) {
    // Gives the Google flow an account with an ID token, without which it would stop before
    // calling socialLogin.
    googleSignIn.use(new FakeGoogleSignIn({ email: 'g@x.com', idToken: 'id-tok' }));
    return {
      login: vi.spyOn(api, 'login').mockReturnValue(answer),
      register: vi.spyOn(api, 'register').mockReturnValue(answer),
      google: vi.spyOn(api, 'socialLogin').mockReturnValue(answer),
    };
  }

  // Google appears only as the first action. The rows with different names show that the guard is
  // shared: a registration blocks a login, and the reverse.
  it.each<[first: keyof typeof starts, second: 'login' | 'register']>([
    ['login', 'login'],
    ['register', 'register'],
    ['login', 'register'],
    ['register', 'login'],
    ['google', 'login'],
  ])('a %s under way: a second tap on %s sends nothing and leaves the first alone', async (first, second) => {
    let answer: (result: ApiResult) => void = () => {};
    const requests = holdRequests(new Promise((resolve) => (answer = resolve)));
    const running = starts[first]();
    // The request may go out some steps after the call, as in the Google flow, where the account
    // is chosen first. Waiting makes sure the first action is really under way.
    await vi.waitFor(() => expect(requests[first]).toHaveBeenCalledTimes(1));
    const toldBefore = told;

    const again = starts[second]();
    // Checked before anything is awaited, so the second tap is refused at once. When both actions
    // are the same, the 1 is the first action's own request.
    expect(requests[second]).toHaveBeenCalledTimes(first === second ? 1 : 0);
    await expect(again).resolves.toBe(false);
    // The blocked tap changed nothing: the first still runs, no listener was told.
    expect([auth.isLoading, told]).toEqual([true, toldBefore]);

    answer(fail('Invalid credentials'));
    await expect(running).resolves.toBe(false);
    expect([auth.isLoading, auth.errorMessage]).toEqual([false, 'Invalid credentials']);
  });

  // Shows that the guard is let go after a refusal; if it stayed set, the second login would
  // answer false without sending anything.
  it('the next tap after an answer is sent again', async () => {
    const requests = holdRequests(Promise.resolve(fail('Invalid credentials')));
    await expect(auth.login('m1', 'pw')).resolves.toBe(false);
    requests.login.mockResolvedValue(ok({ token: 'tok' }));
    await expect(auth.login('m1', 'pw')).resolves.toBe(true);
    expect(requests.login).toHaveBeenCalledTimes(2);
  });

  it('an accepted sign-in keeps a second tap out until its token is stored', async () => {
    let stored: () => void = () => {};
    const saving = new Promise<void>((resolve) => (stored = resolve));
    // Holds the sign-in at the point where the server has accepted it but the token is not yet
    // stored.
    const save = vi.spyOn(api, 'saveAuthToken').mockReturnValue(saving);
    const requests = holdRequests(Promise.resolve(ok({ token: 'tok', user: { id: 1 } })));
    const running = auth.login('m1', 'pw');
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // Loading has already ended here while the sign-in is unfinished, so the guard cannot rest on
    // isLoading alone.
    expect(auth.isLoading).toBe(false);

    const again = [auth.login('m1', 'pw'), register()];
    expect([requests.login.mock.calls.length, requests.register.mock.calls.length]).toEqual([1, 0]);
    await expect(Promise.all(again)).resolves.toEqual([false, false]);
    stored();
    await expect(running).resolves.toBe(true);
  });
});

describe('a sign-in after a session ended without logout', () => {
  async function previousMember(): Promise<void> {
    stubMember(ok({ user: { id: 1, firstname: 'Previous' } }), ok({ user: { rank: 'Gold' } }));
    await auth.getUser();
    await HiveService.cacheData('team_data', { members: ['previous'] });
    // Removes the stubs, so that the sign-in that follows is answered by its own. There is no
    // logout, so the records and cached copies of member 1 are still in place.
    vi.restoreAllMocks();
  }

  // The id in the sign-in answer is compared with the member held before: 2 against 1 clears the
  // copies, 1 against 1 keeps them.
  it.each([
    ['another member', 2, null],
    ['the same member', 1, { members: ['previous'] }],
  ])('with %s keeps the cached copies only for that member', async (_, id, team) => {
    await previousMember();
    await signInAs({ id, firstname: 'New' });
    expect(HiveService.getCachedData('team_data')).toEqual(team);
    expect(auth.user).toEqual({ id, firstname: 'New' });
    if (id !== 1) expect(auth.dashboardData).toBeNull();
  });

  // The registration answer names no member that could be matched with the previous one, so the
  // copies go in any case.
  it('a registration never inherits cached copies', async () => {
    await previousMember();
    vi.spyOn(api, 'register').mockResolvedValue(ok({ token: 'reg-tok' }));
    await auth.register('sp', 'A', 'B', 'ab', 'a@b.c', 'pw', 'pw', 'US', '+1', '555', '1234');
    expect(HiveService.getCachedData('team_data')).toBeNull();
    expect(auth.user).toBeNull();
  });
});

describe('signInWithGoogle', () => {
  function social(result: ApiResult) {
    return vi.spyOn(api, 'socialLogin').mockResolvedValue(result);
  }

  it('sends the e-mail, the device identifier and the ID token, then signs in', async () => {
    googleSignIn.use(new FakeGoogleSignIn({ email: 'g@x.com', idToken: 'id-tok' }));
    const call = social(ok({ token: 'g-tok', user: { id: 9 } }));
    await expect(auth.signInWithGoogle()).resolves.toBe(true);
    expect(call).toHaveBeenCalledWith('device-1', 'g@x.com', 'id-tok');
    expect(keys.values.get('auth_token')).toBe('g-tok');
    expect(auth.user).toEqual({ id: 9 });
    expect(auth.isLoading).toBe(false);
  });

  // The e-mail is kept as pending only when the message contains "not found" in lower case;
  // 'Account Not Found' leaves it null. An empty message is replaced by a general one.
  it.each([
    ['"not found"', 'Account not found', 'g@x.com', 'Account not found'],
    ['"Not Found" in capitals', 'Account Not Found', null, 'Account Not Found'],
    ['no message', '', null, 'Unknown API Error'],
  ])('a refusal with %s', async (_, message, pending, error) => {
    googleSignIn.use(new FakeGoogleSignIn({ email: 'g@x.com', idToken: 'id-tok' }));
    social(fail(message));
    await expect(auth.signInWithGoogle()).resolves.toBe(false);
    expect(auth.pendingGoogleEmail).toBe(pending);
    expect(auth.errorMessage).toBe(error);
    expect(keys.values.has('auth_token')).toBe(false);
  });

  it('a 200 refusal without a message reads "Unknown API Error", not the filled-in "Success"', async () => {
    googleSignIn.use(new FakeGoogleSignIn({ email: 'g@x.com', idToken: 'id-tok' }));
    // Uses the real response handling instead of fail(), because that step is what fills in a
    // message when the body has none.
    social(api._handleResponse({ status: 200, headers: new Headers(), body: '{"success":false}' }));
    await expect(auth.signInWithGoogle()).resolves.toBe(false);
    expect(auth.errorMessage).toBe('Unknown API Error');
  });

  // Three ways to end without a usable ID token: null stands for a closed chooser, an account may
  // lack the token, and an Error is thrown by the fake. Each has its own message.
  it.each([
    ['the member closes the chooser', null, 'Sign in cancelled'],
    [
      'Google gives no ID token',
      { email: 'g@x.com', idToken: null },
      'Google did not confirm this account. Please try again.',
    ],
    [
      'Google sign-in raises',
      new Error('Play services missing'),
      'Google Sign In Exception: Play services missing',
    ],
  ])('nothing is sent when %s', async (_, outcome, error) => {
    googleSignIn.use(new FakeGoogleSignIn(outcome));
    const call = social(ok({ token: 'x' }));
    await expect(auth.signInWithGoogle()).resolves.toBe(false);
    expect(call).not.toHaveBeenCalled();
    expect(auth.errorMessage).toBe(error);
    expect(auth.isLoading).toBe(false);
    // Listeners are told twice although no request was sent, and by then isLoading is false again.
    expect(told).toBe(2);
  });
});

describe('names, settings and countries', () => {
  // Names are trimmed, and a blank first name falls back to the username, read as text: ' ' with
  // username 12 gives '12'. A last name alone does not make a full name, so that row reads
  // 'Guest'.
  it.each([
    [{ firstname: '  Ann  ', lastname: '' }, 'Ann', '', 'Ann'],
    [{ firstname: 'Ann', lastname: ' Lee ' }, 'Ann', 'Lee', 'Ann Lee'],
    [{ username: ' ann99 ' }, 'ann99', '', 'ann99'],
    [{ username: '  ' }, '', '', '  '],
    [{ firstname: ' ', username: 12 }, '12', '', '12'],
    [{ lastname: 'Lee' }, '', 'Lee', 'Guest'],
    [null, '', '', 'Guest'],
  ])('%j reads first %j, last %j, full %j', async (user, first, last, full) => {
    if (user !== null) await signInAs(user as JsonMap);
    expect([auth.firstName, auth.lastName, auth.fullName]).toEqual([first, last, full]);
  });

  it.each([
    [{ currency_symbol: '৳' }, '৳'],
    [{}, '$'],
  ])('currency symbol of %j is %s', async (user, symbol) => {
    await signInAs(user);
    expect(auth.currencySymbol).toBe(symbol);
  });

  it('failed fetches change nothing and tell nobody; countries default to an empty list', async () => {
    // The second answer is a refusal: the title from the first has to stay, and the counter stays
    // at 1.
    vi.spyOn(api, 'getSettings')
      .mockResolvedValueOnce(ok({ site_title: 'Velmora' }))
      .mockResolvedValueOnce(fail());
    // The refusal tells nobody. The empty map is a success without a list, so countries becomes []
    // and the counter moves to 2.
    vi.spyOn(api, 'getCountries').mockResolvedValueOnce(fail()).mockResolvedValueOnce(ok({}));
    await auth.fetchSettings();
    await auth.fetchSettings();
    expect(auth.settings).toEqual({ site_title: 'Velmora' });
    expect(told).toBe(1);
    await auth.fetchCountries();
    expect(told).toBe(1);
    await auth.fetchCountries();
    expect(auth.countries).toEqual([]);
    expect(told).toBe(2);
  });
});

describe('sign-out and the in-app web view', () => {
  // The shared afterEach does not reset the web view, so this group does it for the tests that
  // replace it.
  afterEach(() => {
    webView.reset();
  });

  it("logout has the pages' cookies and storage cleared before it resolves; a switch of account does not", async () => {
    const pages = new FakeWebView();
    webView.use(pages);
    keys.values.set('auth_token', 'tok');
    await auth.switchAccount('tok-2', { id: 2 });
    expect(pages.dataClears).toBe(0);
    await auth.logout();
    expect(pages.dataClears).toBe(1);
    expect(keys.values.has('auth_token')).toBe(false);
  });

  it('a web view that fails to clear does not stop the sign-out', async () => {
    const pages = new FakeWebView();
    // Makes the clearing reject, so the test fails if logout() passes that error on or stops
    // before it removes the token.
    pages.clearData = () => Promise.reject(new Error('no activity'));
    webView.use(pages);
    keys.values.set('auth_token', 'tok');
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(keys.values.has('auth_token')).toBe(false);
    expect(auth.user).toBeNull();
  });
});

it('authProvider() answers one instance, created when first read', () => {
  // Drops whatever instance is set, so the next read has to create one. The same call at the end
  // keeps that instance from reaching other tests.
  authProvider.use(null);
  const first = authProvider();
  expect(authProvider()).toBe(first);
  authProvider.use(null);
});
