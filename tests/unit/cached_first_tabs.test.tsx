// The Invest and Team tabs share one load: the member's cached copy at once, then the answer, newest
// first; a failed load changes nothing and says nothing.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { boxStore, MemoryBoxStore } from '../../src/platform/box_store';
import { InvestTab } from '../../src/screens/invest_tab';
import { TeamTab } from '../../src/screens/team_tab';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { HiveService } from '../../src/services/hive_service';
import { encodeJson, isJsonMap, type JsonValue } from '../../src/utils/json';
import { openBoxSlowly } from './support/box_opening';
import { pending, pullToRefresh } from './support/pending';
import { fail, freshServices, loadMemberRecords, ok } from './support/services';

// Vitest moves these calls above the imports, so both tabs load with the replacements: no test
// navigates for real or puts up a message bar.
vi.mock('../../src/services/navigation', () => ({ Navigator: { push: vi.fn() } }));
vi.mock('../../src/widgets/message_bar', () => ({ showMessage: vi.fn() }));

/**
 * Holds what differs between the two tabs, so that one set of tests can run on both. A test picks
 * a label, turns it into an answer or a cached payload, and looks for the matching text on the
 * screen or in the cache.
 */
interface TabCase {
  name: string;
  view: () => ReactElement;
  operation: 'getInvestPlans' | 'getReferralData';
  cacheKey: string;
  /** A successful answer that shows `label`. */
  answer: (label: string) => ApiResult;
  /** What the tab caches from that answer. */
  cached: (label: string) => JsonValue;
  /** The label a cached payload shows. */
  labelOf: (payload: JsonValue | null) => string | undefined;
  /** The text on screen for `label`. */
  shows: (label: string) => string;
}

/**
 * Gives undefined when the list is missing, empty or does not start with a map, so a cache miss
 * reads as "no label" instead of raising an error.
 */
const firstOf = (list: JsonValue | undefined, key: string): string | undefined => {
  const first = Array.isArray(list) ? list[0] : undefined;
  return isJsonMap(first) ? String(first[key]) : undefined;
};

/**
 * The currency symbol stands beside data, not inside it, so a copy of data alone would lose it.
 */
const investAnswer = (label: string): ApiResult => ({
  ...ok([{ id: 1, name: label, fixed_amount: 100, points: 5 }]),
  currency_symbol: '$',
});

const teamData = (label: string): JsonValue => ({
  referral_link: `https://velmora.example/r/${label}`,
  direct_count: 1,
  referrals: [{ fullname: label, username: 'member' }],
});

const CASES: TabCase[] = [
  {
    name: 'Invest tab',
    view: () => <InvestTab />,
    operation: 'getInvestPlans',
    cacheKey: 'invest_plans',
    answer: investAnswer,
    // This tab caches the whole answer, and so labelOf looks under payload.data. The Team tab
    // caches only the data and reads referrals directly.
    cached: (label) => investAnswer(label),
    labelOf: (payload) => (isJsonMap(payload) ? firstOf(payload.data, 'name') : undefined),
    // The Invest tab shows plan names in capitals: 'Fresh One' is looked up as 'FRESH ONE'.
    shows: (label) => label.toUpperCase(),
  },
  {
    name: 'Team tab',
    view: () => <TeamTab />,
    operation: 'getReferralData',
    cacheKey: 'team_data',
    answer: (label) => ok(teamData(label)),
    cached: teamData,
    labelOf: (payload) => (isJsonMap(payload) ? firstOf(payload.referrals, 'fullname') : undefined),
    shows: (label) => label,
  },
];

let api: ApiService;

// The signed-in member, whose copies the tabs show.
const MEMBER = '1024';
/**
 * The owner is the member's id as text: the record loaded before each test has the number 1024,
 * and copies are stored and read under '1024'.
 */
const mine = { owner: MEMBER };

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  // The member has to be known before a tab opens, because a cached copy is shown only if its
  // owner matches.
  await loadMemberRecords(api, ok({ user: { id: 1024, username: 'demo' } }), ok({ user: {} }));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe.each(CASES)('$name', (tab) => {
  // Queues one answer per request, used up in call order: the first belongs to the load on
  // opening, the next to a pull to refresh.
  const answers = (...results: (ApiResult | Promise<ApiResult>)[]) => {
    const spy = vi.spyOn(api, tab.operation);
    for (const result of results) spy.mockImplementationOnce(() => Promise.resolve(result));
    return spy;
  };
  // Reads the cache as the signed-in member, so a copy under another owner comes back as
  // undefined.
  const cachedNow = () => tab.labelOf(HiveService.getCachedData(tab.cacheKey, mine));
  const spinner = () => screen.queryByRole('progressbar');

  it('shows the cached copy at once, then the answer, which the cache then holds', async () => {
    await HiveService.cacheData(tab.cacheKey, tab.cached('Cached One'), mine);
    const late = pending<ApiResult>();
    answers(late.promise);
    render(tab.view());
    // Checked straight after render, with nothing awaited and the request still open, so the copy
    // can only have come from the cache.
    expect(screen.getByText(tab.shows('Cached One'))).toBeInTheDocument();
    expect(spinner()).toBeNull();

    await act(async () => late.resolve(tab.answer('Fresh One')));
    expect(screen.getByText(tab.shows('Fresh One'))).toBeInTheDocument();
    expect(screen.queryByText(tab.shows('Cached One'))).toBeNull();
    expect(cachedNow()).toBe('Fresh One');
  });

  it('opened while the box is still opening, shows the copy as soon as it is open', async () => {
    // The copy is seeded in its stored form, with the payload as JSON text and the owner beside
    // it, because cacheData() would need the box to be open already.
    const store = new MemoryBoxStore().seed('app_cache', tab.cacheKey, {
      data: encodeJson(tab.cached('Cached One')),
      timestamp: 1,
      expiry: null,
      owner: MEMBER,
    });
    boxStore.use(store);
    const open = openBoxSlowly(store);
    const late = pending<ApiResult>();
    answers(late.promise);
    render(tab.view());
    expect(spinner()).not.toBeNull();
    await act(async () => open());
    // The copy is read some steps after the box opens, so this lookup waits for it. The request is
    // still open, which rules out the answer as its source.
    expect(await screen.findByText(tab.shows('Cached One'))).toBeInTheDocument();
    await act(async () => late.resolve(tab.answer('Fresh One')));
    expect(screen.getByText(tab.shows('Fresh One'))).toBeInTheDocument();
  });

  it('without a cached copy waits on the spinner for the answer', async () => {
    const late = pending<ApiResult>();
    answers(late.promise);
    render(tab.view());
    expect(spinner()).not.toBeNull();
    await act(async () => late.resolve(tab.answer('Fresh One')));
    expect(spinner()).toBeNull();
    expect(screen.getByText(tab.shows('Fresh One'))).toBeInTheDocument();
  });

  // The first two resolve with a refusal and the third rejects, so both failure paths are covered.
  // They are functions so that the rejected promise is made only when the tab asks for it.
  const FAILURES: [string, () => Promise<ApiResult>][] = [
    ['a refused answer', async () => fail('Server Error')],
    ['a refused answer for want of a connection', async () => fail('No internet connection.')],
    ['a raised error', () => Promise.reject(new Error('socket closed'))],
  ];
  // Nothing reports a failure: no banner, no note.
  const reportsNothing = () => {
    expect(screen.queryByText(/Showing older data/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  };

  it.each(FAILURES)(
    'a first load ending in %s keeps the cached copy and reports nothing',
    async (_, outcome) => {
      await HiveService.cacheData(tab.cacheKey, tab.cached('Cached One'), mine);
      vi.spyOn(api, tab.operation).mockImplementationOnce(outcome);
      render(tab.view());
      // An empty act lets the settled request and the updates it causes run through before the
      // screen is checked.
      await act(async () => {});
      expect(screen.getByText(tab.shows('Cached One'))).toBeInTheDocument();
      reportsNothing();
      expect(cachedNow()).toBe('Cached One');
    },
  );

  it.each(FAILURES)(
    'a refresh ending in %s keeps what was just loaded and reports nothing',
    async (_, outcome) => {
      // The first request succeeds and the second, sent by the pull, gets the failing outcome.
      answers(tab.answer('First Load')).mockImplementationOnce(outcome);
      render(tab.view());
      await act(async () => {});
      expect(screen.getByText(tab.shows('First Load'))).toBeInTheDocument();

      await pullToRefresh();
      expect(screen.getByText(tab.shows('First Load'))).toBeInTheDocument();
      reportsNothing();
    },
  );

  it('a successful refresh changes the screen but not the cache', async () => {
    answers(tab.answer('First Load'), tab.answer('Pulled'));
    render(tab.view());
    await act(async () => {});
    await pullToRefresh();
    expect(screen.getByText(tab.shows('Pulled'))).toBeInTheDocument();
    // The pulled answer is on the screen, yet the cache still holds the one from opening.
    expect(cachedNow()).toBe('First Load');
  });

  it.each<[string, { owner: string } | undefined]>([
    ['another member', { owner: '1025' }],
    ['no member named (a copy from before copies had owners)', undefined],
  ])('a copy cached for %s is not shown; the answer is cached for the member', async (_, owner) => {
    await HiveService.cacheData(tab.cacheKey, tab.cached('Not Mine'), owner);
    const late = pending<ApiResult>();
    answers(late.promise);
    render(tab.view());
    expect(screen.queryByText(tab.shows('Not Mine'))).toBeNull();
    expect(spinner()).not.toBeNull();
    await act(async () => late.resolve(tab.answer('Mine')));
    expect(screen.getByText(tab.shows('Mine'))).toBeInTheDocument();
    expect(cachedNow()).toBe('Mine');
    // The answer must not land under the other member's id either; reading as '1025' finds no
    // label.
    expect(tab.labelOf(HiveService.getCachedData(tab.cacheKey, { owner: '1025' }))).toBeUndefined();
  });

  it("the first load's late answer never replaces a newer refresh", async () => {
    await HiveService.cacheData(tab.cacheKey, tab.cached('Cached One'), mine);
    const first = pending<ApiResult>();
    // The first request stays open while the second is answered at once, so the answers arrive in
    // the reverse of the order they were asked for.
    const spy = answers(first.promise, tab.answer('Pulled'));
    render(tab.view());
    await pullToRefresh();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByText(tab.shows('Pulled'))).toBeInTheDocument();

    await act(async () => first.resolve(tab.answer('Late First')));
    expect(screen.getByText(tab.shows('Pulled'))).toBeInTheDocument();
    expect(screen.queryByText(tab.shows('Late First'))).toBeNull();
    // Only the first load writes the cache, so it still refreshes the copy for the next opening.
    expect(cachedNow()).toBe('Late First');
  });

  // The same race with a refusal at the end: it belongs to a request that a newer one has
  // overtaken, so it must not touch the pulled data.
  it("the first load's late failure leaves a newer refresh unmarked", async () => {
    await HiveService.cacheData(tab.cacheKey, tab.cached('Cached One'), mine);
    const first = pending<ApiResult>();
    answers(first.promise, tab.answer('Pulled'));
    render(tab.view());
    await pullToRefresh();
    await act(async () => first.resolve(fail('Server Error')));
    expect(screen.getByText(tab.shows('Pulled'))).toBeInTheDocument();
    expect(screen.queryByText(/Showing older data/)).toBeNull();
  });

  it('an answer that arrives after the tab has closed is dropped and not cached', async () => {
    await HiveService.cacheData(tab.cacheKey, tab.cached('Cached One'), mine);
    const late = pending<ApiResult>();
    answers(late.promise);
    const { unmount } = render(tab.view());
    // Closing comes before the answer. Unlike an overtaken first load in an open tab, which still
    // writes its copy, this one leaves the cache at 'Cached One'.
    unmount();
    await act(async () => late.resolve(tab.answer('Too Late')));
    expect(cachedNow()).toBe('Cached One');
  });
});
