/*
 * Renders the wallet tab against a mocked API service and reads the figures back from the page.
 * The services are built afresh before each test; a test then usually puts a member record in
 * place, renders the tab and lets pending work settle inside `act`. The total is checked as an
 * amount with two decimals, the cards as the raw held value. Later tests count `getUser` calls to
 * see when the tab fetches by itself.
 */
import { act, render, screen } from '@testing-library/react';
import { WalletTab } from '../../src/screens/wallet_tab';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { authProvider } from '../../src/services/auth_provider';
import { type JsonMap, real } from '../../src/utils/json';
import { answerMember, fail, freshServices, loadMemberRecords, ok } from './support/services';

/**
 * `total_invest` and `total_investment` differ, so a card that read the wrong key would show $9999
 * and not $1500. The balances come as a real, a text and plain numbers to cover the forms a figure
 * can be held in.
 */
const MEMBER: JsonMap = {
  id: 1024,
  currency_symbol: '$',
  interest_balance: real(100),
  deposit_balance: '2500.75',
  total_invest: 1500,
  total_earned: 1250.5,
  total_investment: 9999,
};

let api: ApiService;

function answer(user: ApiResult | Promise<ApiResult>, dashboard: ApiResult = fail('offline')) {
  answerMember(api, user, dashboard);
}

/**
 * The dashboard answer is a failure, so no figures are handed in beside `member`. This step must
 * leave the `getUser` count at zero, since the fetch counts asserted below start after it.
 */
async function holdMember(member: JsonMap) {
  await loadMemberRecords(api, ok({ user: member }), fail('offline'));
}

/**
 * The empty `act` lets promises that settle during mounting deliver their updates, so assertions
 * see the settled screen.
 */
async function open() {
  const view = render(<WalletTab />);
  await act(async () => {});
  return view;
}

const figure = (key: string) =>
  screen.getByTestId(`wallet-card-${key}`).querySelector('.wallet-card-figure')?.textContent;

beforeEach(async () => {
  vi.clearAllMocks();
  vi.useRealTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('figures', () => {
  // The last two columns are the total and the card for the same field. The total needs a number,
  // so 'pending' becomes $0.00; the card puts the symbol before the held text and shows $pending.
  // Rows without `currency_symbol` also fix "$" as the default.
  it.each<[string, JsonMap, string, string]>([
    ['a text with one decimal', { interest_balance: '1250.5' }, '$1250.50', '$1250.5'],
    ['a whole real', { interest_balance: real(100) }, '$100.00', '$100.0'],
    ['an integer', { interest_balance: 100 }, '$100.00', '$100'],
    ['a text that is no number', { interest_balance: 'pending' }, '$0.00', '$pending'],
    ['nothing', {}, '$0.00', '$0'],
    ['another symbol', { interest_balance: 7.25, currency_symbol: '€' }, '€7.25', '€7.25'],
  ])('"interest_balance" held as %s', async (_, member, total, card) => {
    await holdMember(member);
    await open();
    expect(screen.getByTestId('wallet-total').textContent).toBe(total);
    expect(figure('interest_balance')).toBe(card);
  });

  it('shows each card exactly as held, "Total Invest" from "total_invest"', async () => {
    await holdMember(MEMBER);
    await open();
    expect(screen.getByText('Total Balance')).toBeInTheDocument();
    expect(figure('interest_balance')).toBe('$100.0');
    expect(figure('deposit_balance')).toBe('$2500.75');
    expect(figure('total_invest')).toBe('$1500');
    expect(figure('total_earned')).toBe('$1250.5');
    for (const name of ['Interest Balance', 'Deposit Wallet', 'Total Invest', 'Total Earned']) {
      expect(screen.getByText(name)).toBeInTheDocument();
    }
  });

  it('shows figures merged in from the dashboard answer', async () => {
    answer(ok({ user: MEMBER }), ok({ user: { total_earned: real(2000) } }));
    // `force` asks for a fetch regardless of any record already held. The dashboard's 2000.0 must
    // then win over the 1250.5 in the user answer.
    await authProvider().getUser({ force: true });
    await open();
    expect(figure('total_earned')).toBe('$2000.0');
  });
});

describe('freshness', () => {
  // The two ages bracket the freshness limit: 10 seconds is still fresh, 40 seconds is stale. A
  // limit moved outside that range breaks one of the rows.
  it.each<[number, number]>([
    [10, 0],
    [40, 1],
  ])('a member record fetched %i s ago is shown at once and fetched %i times', async (age, fetches) => {
    // Faking `Date` alone lets the test age the record while promises and timers run as usual. The
    // clock must be set before the record is loaded, so that its age is counted from a known
    // moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-01-01T10:00:00Z'));
    await holdMember(MEMBER);
    vi.setSystemTime(new Date(Date.now() + age * 1000));
    answer(ok({ user: { ...MEMBER, deposit_balance: '10' } }));
    render(<WalletTab />);
    // Read before any pending work is awaited: the old 2500.75 must be on screen at once, not the
    // 10 that a new fetch would bring.
    expect(figure('deposit_balance')).toBe('$2500.75');
    await act(async () => {});
    expect(api.getUser).toHaveBeenCalledTimes(fetches);
  });

  it('with no member record shows the spinner until the first fetch ends, even a failed one', async () => {
    // Keeping the resolver outside the promise lets the test hold the fetch open while it looks at
    // the spinner, and end it later.
    let finish!: (result: ApiResult) => void;
    answer(new Promise<ApiResult>((resolve) => (finish = resolve)));
    await open();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Total Balance')).not.toBeInTheDocument();
    expect(document.querySelector('ion-refresher')).toBeNull();
    await act(async () => finish(fail('No auth token found')));
    expect(screen.getByTestId('wallet-total').textContent).toBe('$0.00');
    expect(figure('deposit_balance')).toBe('$0');
  });

  // The record was loaded a moment ago, so opening the tab fetches nothing and the single counted
  // call comes from the pull. `complete` must be called as well, or the refresher would stay open.
  it('a pull fetches again whatever the age', async () => {
    await holdMember(MEMBER);
    await open();
    const complete = vi.fn();
    await act(async () => {
      document
        .querySelector('ion-refresher')
        ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(api.getUser).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalled();
  });
});
