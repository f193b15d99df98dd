/*
 * Tests the monthly report from its pure parts up to the screen: the picker's bounds, the reading
 * of a pick, the formatting of the figures, and then loading, retrying, refreshing and changing
 * months. The screen tests give each month its own list of answers and keep a log of the months
 * asked for, so they check both what was requested and what is shown. Today is fixed at 15 March
 * 2025, which decides the month opened first and the last day on offer. Answers held back by a
 * test show what happens while a load is under way or arrives too late.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  MonthlyReportScreen,
  monthPickerBounds,
  pickedMonth,
  reportFigures,
} from '../../src/screens/history/monthly_report_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { type JsonMap, real } from '../../src/utils/json';
import { pending } from './support/pending';
import { fail, freshServices, ok } from './support/services';

// Vitest moves this call above the imports, so the screen gets these functions in place of the
// real navigator and can be rendered without a navigation host.
vi.mock('../../src/services/navigation', () => ({
  Navigator: { pushPage: vi.fn(), systemBack: vi.fn() },
  useCanPop: () => false,
  useBackHandler: vi.fn(),
}));

// The picker opens and closes at once: what it does is tested here, not its motion.
setupIonicReact({ mode: 'md', animated: false });

let api: ApiService;
/**
 * Months count from 0 here, so 2 is March. The time of day matters as well: a pick is read as
 * midnight and so differs from this moment.
 */
const NOW = new Date(2025, 2, 15, 10, 30);

/** The picker watches when it comes into view; jsdom has no such watcher. */
class NoIntersections {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

beforeEach(async () => {
  // Has to be in place before a picker is drawn, since the picker creates its watcher then.
  vi.stubGlobal('IntersectionObserver', NoIntersections);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
});

afterEach(async () => {
  // An overlay still open lives outside the rendered tree: it is closed before the tree goes.
  await act(async () => {
    // Each dismissal is awaited, so an overlay has finished closing before cleanup removes the
    // tree it belongs to.
    for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  });
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the month picker', () => {
  it('offers January 2020 to today', () => {
    expect(monthPickerBounds(NOW)).toEqual({ min: '2020-01-01', max: '2025-03-15' });
  });

  // The columns are the case, the value the picker sends and the date expected, where null means
  // "change nothing".
  it.each<[string, unknown, Date | null]>([
    ['a day of another month', '2024-07-15', new Date(2024, 6, 15)],
    ['another day of the month shown', '2025-03-02', new Date(2025, 2, 2)],
    ['the first day offered', '2020-01-01', new Date(2020, 0, 1)],
    ['today', '2025-03-15', new Date(2025, 2, 15)],
    ['a day with a time', '2024-07-15T08:00:00', new Date(2024, 6, 15)],
    [
      'a day past the end of its month (the year view keeps the day held)',
      '2024-02-31',
      new Date(2024, 1, 29),
    ],
    ['a day before January 2020', '2019-12-31', null],
    ['a day after today', '2025-03-16', null],
    ['no pick', undefined, null],
    ['something else', 'July', null],
  ])('%s', (_name, value, expected) => {
    // The month held is NOW, at 10:30. Picking today gives midnight of the same day, a different
    // moment, and so counts as a pick. The 31st of February is held to the month's last day, the
    // 29th in 2024, where a plain Date would roll over to 2 March.
    expect(pickedMonth(value, NOW, NOW)).toEqual(expected);
  });

  it('the very moment already held changes nothing', () => {
    // Held and picked are both midnight of 15 July 2024, so there is nothing to load.
    const held = new Date(2024, 6, 15);
    expect(pickedMonth('2024-07-15', held, NOW)).toBeNull();
  });
});

describe('the figures', () => {
  it('show every default for a report without keys', () => {
    expect(reportFigures({})).toEqual({
      directReferrals: '0',
      indirectUsers: '0',
      totalTeam: '0',
      earnPoints: '0',
      totalIncome: '$0.00',
      directBonus: '$0.00',
      indirectBonus: '$0.00',
      trainingBonus: '$0.00',
      teamBonus: '$0.00',
    });
  });

  // Each case names only the figures it is about. toMatchObject ignores the others, which keep
  // their defaults.
  it.each<[string, JsonMap, Partial<ReturnType<typeof reportFigures>>]>([
    ["the answer's symbol", { currency_symbol: 'Rs', total_income: 1234.5 }, { totalIncome: 'Rs1234.50' }],
    ['"$" without one', { total_income: 1234.5 }, { totalIncome: '$1234.50' }],
    ['income as a text', { total_income: '1234.5' }, { totalIncome: '$1234.50' }],
    ['a grouped text that does not read', { total_income: '1,234.50' }, { totalIncome: '$0.00' }],
    [
      'a whole real bonus',
      { direct_bonus: real(50), team_bonus: 'n/a' },
      { directBonus: '$50.00', teamBonus: '$0.00' },
    ],
    [
      'counts and points as sent',
      { direct_referrals: 5, indirect_users: '12', total_team_members: real(17), total_earn_points: 12.5 },
      { directReferrals: '5', indirectUsers: '12', totalTeam: '17.0', earnPoints: '12.5' },
    ],
    [
      'bonuses that do not add up to the income',
      { total_income: 10, direct_bonus: 400 },
      { totalIncome: '$10.00' },
    ],
  ])('%s', (_name, report, expected) => {
    // A text with a thousands separator counts as 0, not as 1 or 1234.5. Counts are shown as sent,
    // so a real 17 reads "17.0". The income is the answer's own number and not the sum of its
    // bonuses: 10 stays 10 beside a bonus of 400.
    expect(reportFigures(report)).toMatchObject(expected);
  });
});

type Answer = ApiResult | Promise<ApiResult>;

/**
 * Answers each month from its own list and returns the log of months asked. The log is the live
 * array, so a test can read it again after later requests.
 */
function answerMonths(answers: Record<string, Answer[]>) {
  const asked: string[] = [];
  const used = new Map<string, number>();
  vi.spyOn(api, 'getMonthlyReport').mockImplementation((month) => {
    asked.push(month);
    // A month without a list gets an empty report. A test about July therefore need not describe
    // March, which the screen opens on.
    const list = answers[month] ?? [ok({})];
    const n = used.get(month) ?? 0;
    used.set(month, n + 1);
    // The last answer repeats once the list is used up: with two answers, requests one, two and
    // three get the first, the second and the second again.
    return Promise.resolve(list[Math.min(n, list.length - 1)]);
  });
  return asked;
}

async function open() {
  render(<MonthlyReportScreen />);
  await act(async () => {});
}

/**
 * Undefined when no report is drawn. The tests use that to tell the spinner and the error view
 * from a shown month.
 */
const month = () => document.querySelector('.report-hero-month')?.textContent;
const figure = (label: string) => screen.getByTestId(`report-${label}`);

/** Opens the calendar button's picker and picks `day` ("yyyy-MM-dd"). */
async function pick(day: string) {
  await act(async () => fireEvent.click(document.querySelector('.report-month-button') as HTMLElement));
  const datetime = await waitFor(() => {
    const el = document.querySelector('ion-datetime');
    // Throwing makes waitFor try again until the picker has been drawn.
    if (!el) throw new Error('no picker');
    return el;
  });
  await act(async () => {
    // Sends the event the picker raises for a chosen day, so the test does not depend on how the
    // calendar is drawn.
    datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value: day } }));
  });
  // Waits until the picker has gone. A second pick would otherwise find the old one and send its
  // day there.
  await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
}

describe('the report', () => {
  // Opened on 15 March 2025.
  beforeEach(() => {
    // Only Date is faked. The timers stay real, because waitFor and the picker rely on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  // Leaves several keys out and gives one bonus as a grouped text, so a single answer shows read
  // values and defaults side by side.
  const REPORT = ok({
    currency_symbol: 'Rs',
    direct_referrals: 5,
    total_income: '1234.5',
    direct_bonus: 100,
    training_bonus: '1,000.00',
  });

  it('opens on the current month and shows its figures, defaults for the missing ones', async () => {
    const asked = answerMonths({ '2025-03': [REPORT] });
    await open();
    expect(asked).toEqual(['2025-03']);
    expect(month()).toBe('March 2025');
    expect(screen.getByTestId('report-hero-total')).toHaveTextContent('Total EarningsRs1234.50');
    expect(figure('Direct Referrals')).toHaveTextContent('5');
    expect(figure('Indirect Users')).toHaveTextContent('0');
    expect(figure('Total Income')).toHaveTextContent('Rs1234.50');
    expect(figure('Direct Bonus')).toHaveTextContent('Rs100.00');
    expect(figure('Training Bonus')).toHaveTextContent('Rs0.00');
    expect(screen.getByTestId('report-closing')).toHaveTextContent('Rs1234.50');
  });

  it('an answer without "data" shows every figure at its default', async () => {
    answerMonths({ '2025-03': [{ success: true, message: 'OK' } as ApiResult] });
    await open();
    expect(figure('Total Team')).toHaveTextContent('0');
    expect(figure('Earn Points')).toHaveTextContent('0');
    expect(figure('Team Bonus')).toHaveTextContent('$0.00');
  });

  it.each<[string, ApiResult, string]>([
    [
      'a refusal with its message',
      fail('The month year field must match the format Y-m.'),
      'The month year field must match the format Y-m.',
    ],
    ['a refusal without one', { success: false, message: '' } as ApiResult, 'Failed to load report'],
    ['a report that is a list', ok([{ total_income: 1 }]), 'Network error: the report could not be read'],
  ])('%s shows the error view, and "Retry" asks for the month again', async (_name, answer, text) => {
    // The first answer is the failure and the second the good report, so the month appears only if
    // "Retry" really asks again.
    const asked = answerMonths({ '2025-03': [answer, REPORT] });
    await open();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(month()).toBeUndefined();
    await act(async () => fireEvent.click(within(alert).getByText('Retry')));
    expect(asked).toEqual(['2025-03', '2025-03']);
    expect(month()).toBe('March 2025');
  });

  it('a pull-to-refresh shows the spinner in place of the report until its answer', async () => {
    // The test settles this promise itself, which keeps the refresh under way while the spinner is
    // checked.
    const again = pending<ApiResult>();
    answerMonths({ '2025-03': [REPORT, again.promise] });
    await open();
    expect(month()).toBe('March 2025');
    const { finished } = await startPull();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(month()).toBeUndefined();
    await act(async () => again.resolve(fail('Server Error')));
    // Ends only when the screen tells the refresher it is complete. A failed refresh has to do so
    // too, or this line would wait until the test times out.
    await act(async () => finished);
    expect(screen.getByRole('alert')).toHaveTextContent('Server Error');
  });

  it('a picked month is asked for and shown; another day of it asks again', async () => {
    const asked = answerMonths({ '2024-07': [ok({ total_income: 77 })] });
    await open();
    await pick('2024-07-15');
    expect(asked).toEqual(['2025-03', '2024-07']);
    await waitFor(() => expect(month()).toBe('July 2024'));
    expect(figure('Total Income')).toHaveTextContent('$77.00');
    await pick('2024-07-02');
    // The second pick stays in July, yet it is another day and so another request.
    expect(asked).toEqual(['2025-03', '2024-07', '2024-07']);
  });

  it("shows only the month now selected: an older month's late answer is dropped", async () => {
    const late = pending<ApiResult>();
    answerMonths({ '2025-03': [late.promise], '2024-07': [ok({ total_income: 77 })] });
    await open();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await pick('2024-07-15');
    await waitFor(() => expect(month()).toBe('July 2024'));
    // March's answer comes after July is on the page. Were it used, the income would turn to 999
    // and the month would go back to March.
    await act(async () => late.resolve(ok({ total_income: 999 })));
    expect(month()).toBe('July 2024');
    expect(figure('Total Income')).toHaveTextContent('$77.00');
  });

  it('a failed month keeps the month picked: "Retry" asks for it again', async () => {
    const asked = answerMonths({ '2024-07': [fail('Server Error'), ok({ total_income: 5 })] });
    await open();
    await pick('2024-07-15');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Server Error');
    await act(async () => fireEvent.click(within(alert).getByText('Retry')));
    // The retry goes to July, the month picked, and not back to the month the screen opened on.
    expect(asked).toEqual(['2025-03', '2024-07', '2024-07']);
    await waitFor(() => expect(month()).toBe('July 2024'));
  });
});

/** Starts a pull-to-refresh whose answer the test holds back; answers the promise of its end. */
async function startPull(): Promise<{ finished: Promise<void> }> {
  // Holds an empty function until the promise is made. The promise's executor runs at once, so the
  // event below already carries the real one.
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  await act(async () => {
    document
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: done } }));
  });
  // Wrapped: an async function that answers a promise would wait for it.
  return { finished };
}
