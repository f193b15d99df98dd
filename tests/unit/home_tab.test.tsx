/*
 * Tests the home tab from its plain helpers up to the drawn screen. Drawn tests fill the member
 * state through a service object made afresh for each test, or script that object's next answers,
 * then render the tab and read it through test ids. Two records feed the screen, the member record
 * and the dashboard record, and several cases turn on which of them is held. Navigation and the
 * message bar are replaced by mocks, so taps are judged by the calls they cause.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { config } from '../../src/config';
import { type ClipboardAccess, clipboard, MemoryClipboard } from '../../src/platform/clipboard';
import { HomeTab } from '../../src/screens/home_tab';
import {
  _parseDouble,
  _parseInt,
  _safeString,
  homeWidthClass,
  quickActionColumns,
  trainingRatio,
  verificationNotice,
} from '../../src/screens/home_tab_cards';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { authProvider } from '../../src/services/auth_provider';
import { HiveService } from '../../src/services/hive_service';
import { Navigator } from '../../src/services/navigation';
import { type JsonMap, real } from '../../src/utils/json';
import { showMessage } from '../../src/widgets/message_bar';
import { answerMember, fail, freshServices, loadMemberRecords, ok } from './support/services';

// Vitest hoists these calls above the imports, so the tab already receives the mocked modules when
// it is loaded.
vi.mock('../../src/services/navigation', () => ({
  Navigator: { push: vi.fn(), replace: vi.fn(), pop: vi.fn() },
  useRouteArgument: vi.fn(),
}));
vi.mock('../../src/widgets/message_bar', () => ({ showMessage: vi.fn() }));

/**
 * Identity status 3 is a rejection and address status 1 is under review, both with their checks
 * enabled, so screens drawn from this record carry the rejected banner. The balance is a whole
 * real, which has to be shown as $100.00.
 */
const MEMBER: JsonMap = {
  id: 1024,
  fullname: 'Ava Morgan',
  firstname: 'Ava',
  rank: 'Silver',
  currency_symbol: '$',
  interest_balance: real(100),
  points: 340,
  identity_verify: 3,
  address_verify: 1,
  identity_verification_enabled: 1,
  address_verification_enabled: 1,
  total_earned: 1250.5,
};

/**
 * The figures mix plain numbers, whole reals and one text, '23', so a section that reads only one
 * kind of value would show a wrong figure.
 */
const FIGURES: JsonMap = {
  today_earning: 12.5,
  last_7_days_earning: 86.4,
  monthly_earning: 342.75,
  total_investment: real(1500),
  direct_referrals: 8,
  indirect_referrals: '23',
  team_bonus: 215.4,
  work_reward: real(45),
  direct_bonus: 120.5,
  indirect_bonus: 37.25,
  training_bonus: real(60),
  total_best_training_bonus_reward: 25,
  rank_reward: real(0),
  total_training_work_req: 500,
  total_training_work_completed: 320,
  best_work_bonus_you_will_get: real(75),
};

let api: ApiService;

/** Loads both records into the member state, as the sign-in check does. */
async function holdRecords(member: JsonMap = MEMBER, figures: JsonMap = FIGURES) {
  // The first answer is the member record and the second the dashboard record. The dashboard user
  // is the member with the figures spread over it, so a key present in both takes its value from
  // the figures.
  await loadMemberRecords(api, ok({ user: member }), ok({ user: { ...member, ...figures } }));
}

function setWidth(width: number) {
  // Keeping the property configurable lets the next call define it again with another width. The
  // event then tells listeners that are already mounted.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

async function open(onNavigateToInvest = vi.fn()) {
  const view = render(<HomeTab onNavigateToInvest={onNavigateToInvest} />);
  // The empty async act lets effects run and settled promises deliver their state updates before
  // the caller looks at the screen. A promise left pending by the test stays pending.
  await act(async () => {});
  return { ...view, onNavigateToInvest };
}

beforeEach(async () => {
  // The module mocks outlive a single test, and some tests compare the full list of Navigator.push
  // calls, so earlier calls must be forgotten here. Clearing keeps the mock implementations.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  setWidth(400);
});

describe('value readers', () => {
  // Numbers are cut toward zero, so -7.9 gives -7 and not -8. A text must be a whole integer to
  // count: '12.5' gives 0, not 12. Everything unreadable, including a boolean, gives 0.
  it.each<[string, unknown, number]>([
    ['an integer', 12, 12],
    ['a real, cut toward zero', 7.9, 7],
    ['a negative real, cut toward zero', -7.9, -7],
    ['a whole real', real(3), 3],
    ['an integer text', '12', 12],
    ['a decimal text', '12.5', 0],
    ['a word', 'twelve', 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a boolean', true, 0],
  ])('_parseInt of %s', (_, value, expected) => {
    expect(_parseInt(value)).toBe(expected);
  });

  // Here a decimal text is accepted, so '12.5' gives 12.5 where the integer reader gives 0.
  it.each<[string, unknown, number]>([
    ['a decimal text', '12.5', 12.5],
    ['a real', 1234.567, 1234.567],
    ['a whole real', real(100), 100],
    ['a word', 'n/a', 0],
    ['absent', undefined, 0],
  ])('real reading of %s', (_, value, expected) => {
    expect(_parseDouble(value)).toBe(expected);
  });

  // Only null, an absent value and the empty text fall back. The number 0 must come out as '0',
  // which a plain truthiness test would lose.
  it.each<[string, unknown, string, string]>([
    ['the number 0', 0, 'x', '0'],
    ['the number 42', 42, '', '42'],
    ['a whole real', real(100), '', '100.0'],
    ['an empty text', '', 'User', 'User'],
    ['a text', 'Silver', 'Member', 'Silver'],
    ['absent', undefined, 'Member', 'Member'],
    ['null', null, 'Member', 'Member'],
  ])('_safeString of %s', (_, value, fallback, expected) => {
    expect(_safeString(value, fallback)).toBe(expected);
  });
});

describe('verification banner', () => {
  const on = { identity_verification_enabled: 1, address_verification_enabled: 1 };
  // As numbers, 2 is verified, 3 rejected, 1 under review, and 0 or absent not submitted. Among
  // enabled checks a rejection outranks a review, and a review outranks a missing submission. The
  // message names each enabled check that is not verified: 3 with 1 gives the rejected tone but
  // names both. Texts never match these numbers, so '2' and '3' count as not submitted and a flag
  // of '1' does not enable its check.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['identity verified, address off', { identity_verification_enabled: 1, identity_verify: 2 }, null, null],
    ['both checks off', { identity_verify: 3, address_verify: 0 }, null, null],
    ['both verified', { ...on, identity_verify: 2, address_verify: real(2) }, null, null],
    [
      'identity not submitted, address verified',
      { ...on, identity_verify: 0, address_verify: 2 },
      'incomplete',
      'Complete Identity verification to unlock all features.',
    ],
    [
      'identity rejected, address under review',
      { ...on, identity_verify: 3, address_verify: 1 },
      'rejected',
      'Your Identity & Address verification was rejected. Please resubmit.',
    ],
    [
      'identity under review, address not submitted',
      { ...on, identity_verify: 1, address_verify: 0 },
      'review',
      'Your Identity & Address verification is under review.',
    ],
    [
      'address status held as the text "2"',
      { address_verification_enabled: 1, address_verify: '2' },
      'incomplete',
      'Complete Address verification to unlock all features.',
    ],
    [
      'a rejected text "3" is not a rejection',
      { identity_verification_enabled: 1, identity_verify: '3' },
      'incomplete',
      'Complete Identity verification to unlock all features.',
    ],
    ['enabled flag held as text', { identity_verification_enabled: '1', identity_verify: 0 }, null, null],
    [
      'rejected status of a check that is off counts for nothing',
      { identity_verification_enabled: 1, identity_verify: 0, address_verify: 3 },
      'incomplete',
      'Complete Identity verification to unlock all features.',
    ],
    [
      'statuses absent count as not submitted',
      on,
      'incomplete',
      'Complete Identity & Address verification to unlock all features.',
    ],
  ])('%s', (_, user, tone, message) => {
    const notice = verificationNotice(user);
    // No notice at all is folded into null, so the table can state "no banner" as a null tone and
    // a null message.
    expect(notice?.tone ?? null).toBe(tone);
    expect(notice?.message ?? null).toBe(message);
  });
});

describe('layout classes', () => {
  // The rows sit on both sides of each limit: compact ends at 359 and wide begins at 600.
  it.each<[number, string]>([
    [359, 'compact'],
    [360, 'regular'],
    [599, 'regular'],
    [600, 'wide'],
  ])('a tab %i wide is %s', (width, expected) => {
    expect(homeWidthClass(width)).toBe(expected);
  });

  it.each<[number, number]>([
    [319, 2],
    [320, 4],
  ])('a quick-action row %i wide holds %i tiles', (width, expected) => {
    expect(quickActionColumns(width)).toBe(expected);
  });

  // Without a laid-out width the tab takes the screen's; the row is that minus the side insets.
  it.each<[number, string, string, string, string]>([
    [343, 'compact', '2', '2', '1'],
    [344, 'compact', '4', '2', '1'],
    [359, 'compact', '4', '2', '1'],
    [360, 'regular', '4', '2', '1'],
    [599, 'regular', '4', '2', '1'],
    [600, 'wide', '4', '4', '2'],
  ])(
    'drawn at width %i: hero %s, %s quick actions, %s stat columns, %s earnings columns',
    async (width, hero, quick, stats, activity) => {
      // The width has to be set before the tab is drawn. Four tiles need a row of 320 and first
      // appear at a tab width of 344, so the side insets take 24: 343 leaves 319 and two tiles.
      // The hero changes separately at 360, and the stat and earnings columns only at 600.
      setWidth(width);
      await holdRecords();
      await open();
      expect(screen.getByTestId('home-hero')).toHaveAttribute('data-size', hero);
      expect(screen.getByTestId('home-quick-actions')).toHaveAttribute('data-columns', quick);
      expect(screen.getByTestId('home-stats')).toHaveAttribute('data-columns', stats);
      expect(screen.getByTestId('home-activity')).toHaveAttribute('data-columns', activity);
    },
  );
});

describe('first load', () => {
  it('with a dashboard record held shows the layout at once and refreshes once in the background', async () => {
    await holdRecords();
    // The promise executor runs at once and fills this variable, which TypeScript cannot see,
    // hence the definite assignment mark.
    let finish!: (result: ApiResult) => void;
    answerMember(
      api,
      new Promise<ApiResult>((resolve) => (finish = resolve)),
      ok({ user: { ...MEMBER, ...FIGURES, interest_balance: 250 } }),
    );
    // Drawn without the open helper, so the next checks see the very first output, before the
    // pending refresh can change anything.
    render(<HomeTab onNavigateToInvest={vi.fn()} />);
    expect(screen.getByTestId('home-layout')).toBeInTheDocument();
    expect(screen.queryByTestId('home-placeholder')).not.toBeInTheDocument();
    expect(api.getUser).toHaveBeenCalledTimes(1);
    await act(async () => finish(ok({ user: MEMBER })));
    // Both answers carry a balance, 100 in the member record and 250 in the dashboard record, and
    // the dashboard one is shown.
    expect(screen.getByTestId('home-hero-balance')).toHaveTextContent('$250.00');
    expect(api.getUser).toHaveBeenCalledTimes(1);
  });

  it('without a dashboard record shows the placeholder until the forced fetch ends', async () => {
    let finish!: (result: ApiResult) => void;
    // The member answer is held back while the dashboard answer fails, so the placeholder has to
    // last until the member answer arrives. The layout then draws its balance from the member
    // record alone.
    answerMember(api, new Promise<ApiResult>((resolve) => (finish = resolve)), fail('offline'));
    await open();
    expect(screen.getByTestId('home-placeholder')).toBeInTheDocument();
    expect(api.getUser).toHaveBeenCalledTimes(1);
    await act(async () => finish(ok({ user: MEMBER })));
    expect(screen.getByTestId('home-layout')).toBeInTheDocument();
    expect(screen.getByTestId('home-hero-balance')).toHaveTextContent('$100.00');
    // no background refresh follows the first fetch
    expect(api.getUser).toHaveBeenCalledTimes(1);
  });

  it('a failed first fetch with nothing held opens on an empty member map', async () => {
    // With both answers failed there is no record to read, so the name, rank, symbol and amounts
    // below are all fallback values. The banner stays away because no check is enabled.
    answerMember(api, fail('No auth token found'), fail('No auth token found'));
    await open();
    expect(screen.getByTestId('home-hero-name')).toHaveTextContent('User');
    expect(screen.getByText('Member')).toBeInTheDocument();
    expect(screen.getByTestId('home-hero-balance')).toHaveTextContent('$0.00');
    expect(within(screen.getByTestId('home-stat-Points')).getByText('0')).toBeInTheDocument();
    expect(screen.queryByTestId('home-kyc')).not.toBeInTheDocument();
    // An exact comparison is needed here: toHaveTextContent accepts a substring and would also
    // pass with something after the equals sign.
    expect(screen.getByTestId('home-referral-link').textContent).toBe(
      `${config.apiOrigin}/register?reference=`,
    );
  });

  it('shows the offline notice while a cached dashboard record is held without a member record', async () => {
    await HiveService.cacheData('dashboard', { stats: {} });
    // The member answer never settles, so the first fetch stays open for the whole test and only
    // the cache can bring up the layout.
    answerMember(api, new Promise<ApiResult>(() => undefined), fail('offline'));
    await open();
    expect(screen.getByTestId('home-placeholder')).toBeInTheDocument();
    // Loading the cache by hand puts a dashboard record into the state without a member record.
    // Running it inside act makes React redraw before the checks.
    act(() => authProvider()._loadFromCache());
    expect(screen.getByTestId('home-layout')).toBeInTheDocument();
    expect(screen.getByText(/Showing older data/)).toBeInTheDocument();
  });

  it('reads the member record when the dashboard answer has no "user"', async () => {
    // This dashboard answer succeeds but holds no user, so the tab has to take the name and
    // balance from the member record.
    answerMember(api, ok({ user: MEMBER }), ok({ stats: {} }));
    await authProvider().getUser({ force: true });
    await open();
    expect(screen.getByTestId('home-hero-name')).toHaveTextContent('Ava Morgan');
    expect(screen.getByTestId('home-hero-balance')).toHaveTextContent('$100.00');
  });

  it('a pull sends one forced fetch and the indicator stops when it ends', async () => {
    await holdRecords();
    await open();
    // Loading the records and opening the tab have already called the service, so the counts start
    // again here and the single calls checked below belong to the pull. The scripted answers
    // survive mockClear.
    vi.mocked(api.getUser).mockClear();
    vi.mocked(api.getDashboard).mockClear();
    const complete = vi.fn();
    const refresher = document.querySelector('ion-refresher');
    expect(refresher).not.toBeNull();
    await act(async () => {
      // The refresher element is driven by its own event. Ionic passes the function that ends the
      // indicator in the event detail, so a spy in its place shows when the tab reports the end.
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(api.getUser).toHaveBeenCalledTimes(1);
    expect(api.getDashboard).toHaveBeenCalledTimes(1);
  });
});

describe('sections', () => {
  it('show the member figures as written amounts', async () => {
    await holdRecords();
    await open();
    expect(screen.getByTestId('home-hero-name')).toHaveTextContent('Ava Morgan');
    expect(screen.getByText('Silver')).toBeInTheDocument();
    expect(screen.getByTestId('home-hero-balance')).toHaveTextContent('$100.00');
    // The balance keeps two decimals, but these figures are rounded to whole amounts: 12.5 becomes
    // $13, 86.4 becomes $86, 342.75 becomes $343 and, further down, 1250.5 becomes $1251.
    expect(screen.getByTestId('home-hero-stat-Today')).toHaveTextContent('$13');
    expect(screen.getByTestId('home-hero-stat-7 Days')).toHaveTextContent('$86');
    expect(screen.getByTestId('home-hero-stat-Monthly')).toHaveTextContent('$343');
    expect(screen.getByTestId('home-stat-Total Earned')).toHaveTextContent('$1251');
    expect(screen.getByTestId('home-stat-Investment')).toHaveTextContent('$1500');
    expect(screen.getByTestId('home-stat-Points')).toHaveTextContent('340');
    // The figure is held as the text '23' and still counts. Points and referrals carry no currency
    // symbol.
    expect(screen.getByTestId('home-stat-Indirect')).toHaveTextContent('23');
    expect(screen.getByTestId('home-stat-Team Bonus')).toHaveTextContent('$215');
    expect(screen.getByTestId('home-activity-Work Reward')).toHaveTextContent('+$45');
    expect(screen.getByTestId('home-activity-Rank Reward')).toHaveTextContent('+$0');
    expect(screen.getByTestId('home-training')).toHaveTextContent('$320');
    expect(screen.getByTestId('home-training')).toHaveTextContent('of $500');
    expect(screen.getByTestId('home-training')).toHaveTextContent('$75');
    // Identity is rejected while address is only under review, and the rejection sets the tone.
    expect(screen.getByTestId('home-kyc')).toHaveAttribute('data-tone', 'rejected');
    expect(screen.getByTestId('home-referral-link').textContent).toBe(
      `${config.apiOrigin}/register?reference=1024`,
    );
  });

  // The first name steps in only when the full name is absent. An empty full name is present, so
  // it leads straight to 'User' even though 'Ava' is available.
  it.each<[string, JsonMap, string]>([
    ['an empty fullname', { fullname: '', firstname: 'Ava' }, 'User'],
    ['no fullname', { firstname: 'Ava' }, 'Ava'],
    ['no names', {}, 'User'],
  ])('the hero names the member with %s', async (_, names, expected) => {
    // Both names are taken out first, because spreading a case that lacks a name would otherwise
    // leave the one from MEMBER in place.
    const { fullname: _full, firstname: _first, ...rest } = MEMBER;
    await holdRecords({ ...rest, ...names }, FIGURES);
    await open();
    expect(screen.getByTestId('home-hero-name').textContent).toBe(expected);
  });

  it('writes rounded amounts with halves away from zero', async () => {
    // An amount of 2.5 tells the rounding rules apart: half away from zero gives 3, half to even
    // would give 2.
    await holdRecords({ ...MEMBER, interest_balance: 1234.567 }, { ...FIGURES, today_earning: 2.5 });
    await open();
    expect(screen.getByTestId('home-hero-balance')).toHaveTextContent('$1234.57');
    expect(screen.getByTestId('home-hero-stat-Today')).toHaveTextContent('$3');
  });

  // The ratio stays within 0 and 1, and a requirement of zero or less gives 0 instead of a
  // division. So 320 of 500 is 0.64, 900 of 500 is held at 1 and -20 of 500 at 0. Because toBe
  // tells -0 from 0, the lower limit must yield a plain 0.
  it.each<[number, number, number]>([
    [0, 5, 0],
    [-10, 5, 0],
    [500, 320, 0.64],
    [500, -20, 0],
    [500, 500, 1],
    [500, 900, 1],
  ])('training ratio of %d required and %d done is %d', (required, done, expected) => {
    expect(trainingRatio(required, done)).toBe(expected);
  });

  // Completion follows the unrounded amounts: 499.9 of 500 is written as $500 of $500, yet the bar
  // stands at 99.98 percent and is not complete. Work beyond the requirement holds the bar at 100
  // while the text still shows the real $900. A requirement held as the text '500' works like the
  // number.
  it.each<[string, JsonMap, number, string, string, string]>([
    [
      'nothing required',
      { total_training_work_req: 0, total_training_work_completed: 40 },
      0,
      'false',
      '$40',
      'of $0',
    ],
    [
      'under way',
      { total_training_work_req: 500, total_training_work_completed: 499.9 },
      99.98,
      'false',
      '$500',
      'of $500',
    ],
    [
      'exactly done',
      { total_training_work_req: '500', total_training_work_completed: 500 },
      100,
      'true',
      '$500',
      'of $500',
    ],
    [
      'done beyond',
      { total_training_work_req: 500, total_training_work_completed: 900 },
      100,
      'true',
      '$900',
      'of $500',
    ],
  ])('the training bar when %s', async (_, figures, percent, complete, doneText, ofLine) => {
    await holdRecords(MEMBER, { ...FIGURES, ...figures });
    await open();
    const fill = screen.getByTestId('home-training-fill');
    // parseFloat drops the percent sign from the style text, and the close comparison allows for
    // floating-point error in the division.
    expect(Number.parseFloat(fill.style.width)).toBeCloseTo(percent, 6);
    expect(fill).toHaveAttribute('data-complete', complete);
    expect(screen.getByTestId('home-training-done').textContent).toBe(doneText);
    expect(screen.getByTestId('home-training')).toHaveTextContent(ofLine);
  });

  it('quick actions open their routes and "Plans" selects the Invest tab', async () => {
    await holdRecords();
    const { onNavigateToInvest } = await open();
    fireEvent.click(screen.getByText('Withdraw'));
    fireEvent.click(screen.getByText('Transfer'));
    // The earnings section has a Work Reward entry too, and getByText throws on more than one
    // match, so the selector narrows the search to the quick-action label.
    fireEvent.click(screen.getByText('Work Reward', { selector: '.home-quick-action-label' }));
    // The full call list is compared before "Plans" is tapped, since that tile goes through the
    // callback instead of a route.
    expect(vi.mocked(Navigator.push).mock.calls).toEqual([['/withdraw'], ['/transfer'], ['/work-reward']]);
    fireEvent.click(screen.getByText('Plans'));
    expect(onNavigateToInvest).toHaveBeenCalledTimes(1);
    // The banner is on screen because MEMBER has a rejected identity check.
    fireEvent.click(screen.getByText('Verification Required'));
    expect(Navigator.push).toHaveBeenLastCalledWith('/security/kyc');
  });

  it('"Copy" puts the link on the clipboard and says so on the neutral bar', async () => {
    const board = new MemoryClipboard();
    clipboard.use(board);
    await holdRecords();
    await open();
    // Writing to the clipboard is asynchronous, so the async act waits for it to settle before the
    // message is checked.
    await act(async () => fireEvent.click(screen.getByText('Copy')));
    expect(board.text).toBe(`${config.apiOrigin}/register?reference=1024`);
    expect(showMessage).toHaveBeenCalledWith('Referral link copied!', 'neutral');
  });

  it('a clipboard that refuses gives a readable message, not a copy confirmation', async () => {
    const refusing: ClipboardAccess = { writeText: () => Promise.reject(new Error('denied')) };
    clipboard.use(refusing);
    await holdRecords();
    await open();
    await act(async () => fireEvent.click(screen.getByText('Copy')));
    expect(showMessage).toHaveBeenCalledWith('Could not copy the referral link. Please try again.', 'error');
    // The confirmation may appear only after the write has succeeded, so a rejected promise must
    // not leave both messages behind.
    expect(showMessage).not.toHaveBeenCalledWith('Referral link copied!', 'neutral');
  });
});
