/*
 * Exercises the cache service against an in-memory store: writing, reading, expiry, clearing and
 * matching a copy to its member. Each test gets a fresh store and a reset service, so a box opened
 * in one test cannot carry over to the next. Rows are seeded into the store before the box opens
 * or written through the service, then checked through either side. The clock is pinned, so time
 * stamps compare exactly.
 */
import { Box, boxStore, MemoryBoxStore, openBox } from '../../src/platform/box_store';
import { HiveService } from '../../src/services/hive_service';
import { JsonReal, real } from '../../src/utils/json';

const T0 = new Date('2025-03-01T10:00:00Z').getTime();
let store: MemoryBoxStore;

beforeEach(() => {
  // Faking Date alone leaves promises and timers real, so awaited box calls still finish while the
  // clock stands at T0.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  store = new MemoryBoxStore();
  boxStore.use(store);
  HiveService.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  boxStore.reset();
  HiveService.resetForTests();
});

describe('HiveService', () => {
  it('answers null before the box is open and for a key never written', async () => {
    // Seeding bypasses the service, so the row exists while the box is still closed and the first
    // read has to give null.
    store.seed('app_cache', 'user', { data: '{"id":1}', timestamp: T0, expiry: null });
    expect(HiveService.getCachedData('user')).toBeNull();
    await HiveService.init();
    expect(HiveService.getCachedData('user')).toEqual({ id: 1 });
    expect(HiveService.getCachedData('team_data')).toBeNull();
  });

  it('writes a CacheEntry of JSON text that reads back with its number kinds', async () => {
    // real(100) is stored as 100.0 and the plain 3 as 3; that difference in the text lets the read
    // rebuild a JsonReal for one and a number for the other.
    await HiveService.cacheData('dashboard', { amount: real(100), count: 3, list: ['a', null, true] });
    expect(store.read('app_cache', 'dashboard')).toEqual({
      data: '{"amount":100.0,"count":3,"list":["a",null,true]}',
      timestamp: T0,
      expiry: null,
    });
    const back = HiveService.getCachedData('dashboard') as { amount: unknown; count: unknown };
    expect(back.amount).toBeInstanceOf(JsonReal);
    expect(back.count).toBe(3);
  });

  it('keeps only the second payload and its time stamp when a key is written twice', async () => {
    await HiveService.cacheData('tickets', { page: 1 });
    vi.setSystemTime(T0 + 5_000);
    await HiveService.cacheData('tickets', { page: 2 });
    expect(HiveService.getCachedData('tickets')).toEqual({ page: 2 });
    expect(store.read('app_cache', 'tickets')).toMatchObject({ timestamp: T0 + 5_000 });
  });

  // The limit is inclusive: an age of 60000 against an expiry of 60000 still answers, 61000 does
  // not.
  it.each([
    ['exactly at its lifetime', 60_000, { a: 1 }],
    ['one second past its lifetime', 61_000, null],
  ])('an entry read %s answers accordingly', async (_, elapsed, expected) => {
    store.seed('app_cache', 'best_earning', { data: '{"a":1}', timestamp: T0, expiry: 60_000 });
    await HiveService.init();
    vi.setSystemTime(T0 + elapsed);
    expect(HiveService.getCachedData('best_earning')).toEqual(expected);
    // The read returns synchronously, so the removal of an expired row gets one microtask turn
    // before the store is inspected.
    await Promise.resolve();
    expect(store.read('app_cache', 'best_earning') !== undefined).toBe(expected !== null);
  });

  // Unlike an expired row, one that cannot be decoded stays in the store after the read.
  it.each([
    ['not valid JSON', '{"a":'],
    ['not a text', 42],
  ])('answers null for an entry whose data is %s and leaves it in place', async (_, data) => {
    store.seed('app_cache', 'rank_progress', { data, timestamp: T0, expiry: null });
    await HiveService.init();
    expect(HiveService.getCachedData('rank_progress')).toBeNull();
    expect(store.read('app_cache', 'rank_progress')).toEqual({ data, timestamp: T0, expiry: null });
  });

  it('opens the box once however often it is opened, also while opening', async () => {
    const load = vi.spyOn(store, 'load');
    // The array is built without a pause, so all three calls overlap and have to share one pending
    // open; the later init then finds the box already there.
    const [a, b] = await Promise.all([openBox('app_cache'), openBox('app_cache'), HiveService.init()]);
    await HiveService.init();
    expect(a).toBeInstanceOf(Box);
    expect(b).toBe(a);
    expect(HiveService._cacheBox).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens the box itself on the first write', async () => {
    await HiveService.cacheData('team_data', [1, 2]);
    expect(HiveService.isInitialized).toBe(true);
    expect(HiveService.getCachedData('team_data')).toEqual([1, 2]);
  });

  it('clearCachedData deletes every payload but keeps the theme mode', async () => {
    // This row is a bare text rather than an entry with data and a time stamp, and it has to
    // survive the clearing.
    store.seed('app_cache', 'theme_mode', 'light');
    await HiveService.cacheData('user', { id: 1 });
    await HiveService.cacheData('invest_plans', { plans: [] });
    await HiveService.clearCachedData();
    expect([...(store.boxes.get('app_cache')?.keys() ?? [])]).toEqual(['theme_mode']);
    expect(HiveService.getCachedData('user')).toBeNull();
  });

  // Here undefined means the option is left out, which is not the same as an owner of null. Asking
  // without the option skips the owner check; asking with it needs a known owner equal to the
  // stored one, so null on either side finds nothing.
  it.each<[string, { owner: string | null } | undefined, { owner: string | null } | undefined, boolean]>([
    ["the member's own copy", { owner: '1024' }, { owner: '1024' }, true],
    ["another member's copy", { owner: '1024' }, { owner: '1025' }, false],
    ['a copy asked for with no member known', { owner: '1024' }, { owner: null }, false],
    ['a copy of no member, asked for by one', undefined, { owner: '1024' }, false],
    ['a copy written with no member known, asked for by one', { owner: null }, { owner: '1024' }, false],
    ['any copy, asked for without a member', { owner: '1024' }, undefined, true],
  ])('%s', async (_, written, asked, found) => {
    await HiveService.cacheData('team_data', { link: 'r' }, written);
    expect(HiveService.getCachedData('team_data', asked)).toEqual(found ? { link: 'r' } : null);
  });

  it("keeps the member's id beside the copy, under the same key", async () => {
    await HiveService.cacheData('invest_plans', [1], { owner: '1024' });
    expect(store.read('app_cache', 'invest_plans')).toEqual({
      data: '[1]',
      timestamp: T0,
      expiry: null,
      owner: '1024',
    });
  });
});
