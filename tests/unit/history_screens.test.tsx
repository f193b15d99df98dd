/*
 * Checks the history lists for deposits, withdrawals, investments and bonus payouts, together with
 * the detail screens their records lead to. Requests are answered by spies on a service that is
 * renewed before each test, and what the member sees is read back from the page. `openList` serves
 * the lists and `openDetail` the detail records; both set the answer before rendering, since a
 * screen asks for its data as soon as it is mounted. Much of the work lies in odd records: missing
 * fields, numbers sent as text, unreadable dates and refused loads.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { FakeShareSheet, shareSheet } from '../../src/platform/share';
import { FundDetailScreen } from '../../src/screens/detail/fund_detail_screen';
import { DepositDetailScreen, DepositHistoryScreen } from '../../src/screens/history/deposit_history_screen';
import { InvestmentHistoryScreen } from '../../src/screens/history/investment_history_screen';
import { TrainingBonusHistoryScreen } from '../../src/screens/history/training_bonus_history_screen';
import {
  WithdrawDetailScreen,
  WithdrawHistoryScreen,
} from '../../src/screens/history/withdraw_history_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { Navigator } from '../../src/services/navigation';
import { AppColors, AppPalette } from '../../src/theme/app_theme';
import { type JsonMap, real } from '../../src/utils/json';
import { hideMessage, MessageBarHost } from '../../src/widgets/message_bar';
import { fail, freshServices, ok } from './support/services';

/**
 * Replaced before each test, so spies placed on it end with that test's service object.
 */
let api: ApiService;
const muted = AppColors.dark.textMuted;

// The service has to exist before a test spies on it, so the hook is awaited. Debug output is
// silenced because several tests make loads fail on purpose.
beforeEach(async () => {
  api = await freshServices();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => hideMessage());
  // Undoes the spies on shared objects, such as `Navigator` and the prototype of `ion-content`,
  // which would otherwise reach into later tests.
  vi.restoreAllMocks();
  shareSheet.reset();
});

/**
 * A null `next_page_url` marks the last page, so the list does not go on to ask for page 2.
 */
const onePage = (rows: JsonMap[]) => ok({ data: rows, next_page_url: null });

type HistoryOperation =
  'getDepositHistory' | 'getWithdrawHistory' | 'getInvestmentHistory' | 'getTrainingBonusHistory';

/** Opens a history whose first page holds `rows`. */
async function openList(
  screenElement: ReactElement,
  operation: HistoryOperation,
  ...answers: ReturnType<typeof ok>[]
) {
  // Answers are used up in order, one per request: the first is page 1 and the second page 2. A
  // request beyond them would reach the real method, because a spy without an answer left calls
  // through. The spy is returned so that a test can check which pages were asked for.
  const request = vi.spyOn(api, operation);
  for (const answer of answers) request.mockResolvedValueOnce(answer);
  render(
    <>
      {screenElement}
      <MessageBarHost />
    </>,
  );
  // An empty async `act` gives the already resolved answers time to reach the screen and be drawn.
  await act(async () => {});
  return request;
}

/**
 * Throws when the list shows no row, so an empty list cannot pass unnoticed in a row test.
 */
const rows = () => screen.getAllByTestId('history-row');
/**
 * Limits the search to the first card, so the same text elsewhere on the page does not count.
 */
const firstRow = () => within(rows()[0]);

describe('deposit and withdrawal rows', () => {
  // The deposit figure is amount plus charge with two decimals: 100 and the text "2.5" give
  // 102.50. A text that is no number counts as zero, a missing symbol leaves no prefix, and values
  // wrapped by `real` add up like plain numbers.
  it.each<[string, JsonMap, string]>([
    [
      'amount plus a text charge, with the symbol',
      { amount: 100, charge: '2.5', currency_symbol: '$' },
      '$102.50',
    ],
    ['without a symbol', { amount: 100, charge: '2.5' }, '102.50'],
    ['an amount that is no number, no charge', { amount: 'abc' }, '0.00'],
    ['a whole real', { amount: real(250), charge: real(0), currency_symbol: '$' }, '$250.00'],
  ])('a deposit with %s shows %s', async (_, row, shown) => {
    await openList(<DepositHistoryScreen />, 'getDepositHistory', onePage([row]));
    expect(firstRow().getByText(shown)).toBeInTheDocument();
  });

  it('a withdrawal shows its amount without the charge', async () => {
    // With an amount of 250 and a charge of 5 the row shows 250.00, so the charge is neither added
    // nor taken off.
    await openList(<WithdrawHistoryScreen />, 'getWithdrawHistory', onePage([{ amount: 250, charge: 5 }]));
    expect(firstRow().getByText('250.00')).toBeInTheDocument();
  });

  // The same number means different things in the two lists: 1 is an approved deposit but a
  // pending withdrawal, and 2 is a pending deposit but a completed withdrawal. The two mappings
  // must not be merged. Texts are read like numbers.
  it.each<[unknown, string, string, string, string]>([
    [1, 'Approved', AppPalette.green, 'Pending', AppPalette.amber],
    ['2', 'Pending', AppPalette.amber, 'Completed', AppPalette.green],
    [4, 'Unknown', muted, 'Unknown', muted],
    [undefined, 'Unknown', muted, 'Unknown', muted],
  ])('status %j: a deposit reads %s, a withdrawal %s', async (status, dLabel, dColor, wLabel, wColor) => {
    await openList(<DepositHistoryScreen />, 'getDepositHistory', onePage([{ status } as JsonMap]));
    expect(firstRow().getByText(dLabel)).toHaveAttribute('data-color', dColor);
    // Clears the first list off the page, so that `rows()` finds the withdrawal row and not the
    // deposit row drawn before it.
    document.body.innerHTML = '';
    await openList(<WithdrawHistoryScreen />, 'getWithdrawHistory', onePage([{ status } as JsonMap]));
    expect(firstRow().getByText(wLabel)).toHaveAttribute('data-color', wColor);
  });

  // The row and the detail screen fall back differently. Without a usable transaction text the
  // card reads N/A, while the detail receives the id as text, so 296 is passed on as "296". An
  // empty text counts as missing.
  it.each<[string, JsonMap, string, string]>([
    ['its transaction text', { id: 7, transaction: 'DEP/7' }, 'TRX: DEP/7', 'DEP/7'],
    ['only an id', { id: 296 }, 'TRX: N/A', '296'],
    ['an empty transaction text', { id: 12, transaction: '' }, 'TRX: N/A', '12'],
  ])('a deposit row with %s opens the detail with its text', async (_, row, trx, passed) => {
    // The stub keeps the detail screen from opening. The element that would have been shown is
    // then checked by its component and its props.
    const push = vi.spyOn(Navigator, 'pushPage').mockResolvedValue(undefined);
    await openList(<DepositHistoryScreen />, 'getDepositHistory', onePage([row]));
    expect(firstRow().getByText(trx)).toBeInTheDocument();
    fireEvent.click(rows()[0]);
    const pushed = push.mock.calls[0][0];
    expect(pushed.type).toBe(DepositDetailScreen);
    expect(pushed.props).toEqual({ trx: passed });
  });

  it('a withdrawal row without "trx_id" opens the detail with its id', async () => {
    const push = vi.spyOn(Navigator, 'pushPage').mockResolvedValue(undefined);
    await openList(<WithdrawHistoryScreen />, 'getWithdrawHistory', onePage([{ id: 396 }]));
    fireEvent.click(rows()[0]);
    expect(push.mock.calls[0][0].type).toBe(WithdrawDetailScreen);
    expect(push.mock.calls[0][0].props).toEqual({ trx: '396' });
  });

  // An empty address is treated like none, so no strip appears that would lead nowhere.
  it.each<[string, JsonMap, boolean]>([
    ['an address', { proof_url: 'https://cdn.example.com/p.png' }, true],
    ['an empty address', { proof_url: '' }, false],
    ['no address', {}, false],
  ])('a withdrawal with %s shows a proof strip: %s', async (_, row, strip) => {
    await openList(<WithdrawHistoryScreen />, 'getWithdrawHistory', onePage([row]));
    expect(firstRow().queryByText('Payment Proof') !== null).toBe(strip);
  });

  // Times keep the clock reading they were sent with: 15:15 reads 03:15 PM. A missing or
  // unreadable date leaves the place empty, because falling back to the current time would show
  // the member a false date.
  it.each<[string, unknown, string | null]>([
    ['a UTC time', '2025-03-05T15:15:00Z', 'Mar 05, 2025 03:15 PM'],
    ['a time with microseconds', '2025-03-05T14:07:00.000000Z', 'Mar 05, 2025 02:07 PM'],
    ['a time without a zone', '2025-03-04 10:30:00', 'Mar 04, 2025 10:30 AM'],
    ['an unreadable date', 'yesterday', null],
    ['no date', undefined, null],
  ])('%s shows as %s, never as the current time', async (_, created, shown) => {
    await openList(
      <DepositHistoryScreen />,
      'getDepositHistory',
      onePage([{ created_at: created } as JsonMap]),
    );
    const meta = rows()[0].querySelector('.history-card-date');
    // Turns both a missing date element and an empty one into null, so the test accepts either
    // form of showing nothing.
    expect(meta?.textContent || null).toBe(shown);
  });

  // The screens are passed as functions because each case renders its screen twice, once for an
  // empty page and once for a refusal. The refusal carries an empty message, which is what brings
  // out the list's own error text.
  it.each<[string, () => ReactElement, HistoryOperation, string, string]>([
    [
      'deposits',
      () => <DepositHistoryScreen />,
      'getDepositHistory',
      'No deposits found',
      'Failed to load deposits',
    ],
    [
      'withdrawals',
      () => <WithdrawHistoryScreen />,
      'getWithdrawHistory',
      'No withdrawals found',
      'Failed to load withdrawals',
    ],
    [
      'investments',
      () => <InvestmentHistoryScreen />,
      'getInvestmentHistory',
      'No investments found',
      'Failed to load investments',
    ],
    [
      'bonus payouts',
      () => <TrainingBonusHistoryScreen />,
      'getTrainingBonusHistory',
      'No Bonus Records',
      'Failed to load bonuses',
    ],
  ])('the %s list shows its empty view and its error text', async (_, make, operation, empty, error) => {
    await openList(make(), operation, onePage([]));
    expect(screen.getByText(empty)).toBeInTheDocument();
    document.body.innerHTML = '';
    await openList(make(), operation, fail(''));
    expect(screen.getByText(error)).toBeInTheDocument();
  });

  // Page 1 succeeds and page 2 is refused. Investments and bonus payouts announce this in the
  // message bar, deposits and withdrawals do not, and "Retry" is offered in all four cases.
  it.each<[string, () => ReactElement, HistoryOperation, string | null]>([
    ['investments', () => <InvestmentHistoryScreen />, 'getInvestmentHistory', 'Failed to load more'],
    ['bonus payouts', () => <TrainingBonusHistoryScreen />, 'getTrainingBonusHistory', 'Failed to load more'],
    ['deposits', () => <DepositHistoryScreen />, 'getDepositHistory', null],
    ['withdrawals', () => <WithdrawHistoryScreen />, 'getWithdrawHistory', null],
  ])('a failed next page of %s shows the bar %j', async (_, make, operation, bar) => {
    // A view taller than the first page: the list asks for page 2 at once.
    const scroller = document.createElement('div');
    // Equal view and content heights mean there is nothing to scroll, so a list that waited for a
    // scroll event would not get to page 2. The sizes are defined by hand because a test page
    // without layout gives no useful heights.
    Object.defineProperty(scroller, 'clientHeight', { value: 500 });
    Object.defineProperty(scroller, 'scrollHeight', { value: 500 });
    // The class is taken from the element registry so that the spy sits on the prototype, where it
    // reaches the instance the screen is about to create.
    const content = customElements.get('ion-content') as CustomElementConstructor;
    vi.spyOn(content.prototype, 'getScrollElement').mockResolvedValue(scroller);
    const request = await openList(
      make(),
      operation,
      ok({ data: [{ id: 1 }], next_page_url: 'x' }),
      fail(''),
    );
    // `openList` waits once; this second turn leaves room for the refusal of page 2 to be drawn.
    await act(async () => {});
    // The first argument of a list request is its page number. Exactly one request for each page
    // also shows that the failed page is not asked for again without the member.
    expect(request.mock.calls.map((call) => call[0])).toEqual([1, 2]);
    expect(document.querySelector('.message-bar')?.textContent ?? null).toBe(bar);
    expect(screen.getByText('Retry')).toBeInTheDocument();
  });
});

describe('investment rows', () => {
  // Active depends on a numeric 1, written whole or as 1.0; the text "1" reads Completed here,
  // unlike in the deposit list, where texts count as numbers. Amounts keep the form they were sent
  // in, so the real 250 shows as 250.0 and the text "1500.00" keeps its zeros. The default 0.00
  // appears when no amount was sent.
  it.each<[string, JsonMap, string, string, string]>([
    ['status the number 1', { amount: 1500, status: 1 }, '1500', 'Active', AppPalette.greenStd],
    ['status the real 1.0', { amount: '1500.00', status: real(1) }, '1500.00', 'Active', AppPalette.greenStd],
    ['status the text "1"', { amount: real(250), status: '1' }, '250.0', 'Completed', muted],
    ['status 2', { amount: 5000.5, status: 2 }, '5000.5', 'Completed', muted],
    ['nothing', {}, '0.00', 'Completed', muted],
  ])('an investment with %s shows %s and %s', async (_, row, amount, label, color) => {
    await openList(<InvestmentHistoryScreen />, 'getInvestmentHistory', onePage([row]));
    expect(firstRow().getByText(amount)).toBeInTheDocument();
    expect(firstRow().getByText(label)).toHaveStyle({ color });
  });

  it('an investment without a plan reads "Plan"', async () => {
    await openList(
      <InvestmentHistoryScreen />,
      'getInvestmentHistory',
      onePage([{}, { plan: { name: 'Growth' } }]),
    );
    expect(within(rows()[0]).getByText('Plan')).toBeInTheDocument();
    expect(within(rows()[1]).getByText('Growth')).toBeInTheDocument();
  });
});

// The fake sheet records what would be shared, so the receipt can be compared character by
// character. The hook at the top of the file puts the share sheet back after each test.
describe('bonus payout cards', () => {
  let sheet: FakeShareSheet;
  beforeEach(() => {
    sheet = new FakeShareSheet();
    shareSheet.use(sheet);
  });

  // Mixes texts and numbers on purpose: the amount keeps its two decimals and the charge stays
  // "12", since both are shown as sent.
  const PAYOUT: JsonMap = {
    trx_id: 'TB-9001',
    amount: '1200.00',
    charge: '12',
    points: 50,
    gateway: { name: 'Easypaisa' },
    status: 2,
    created_at: '2025-03-05T15:15:00Z',
  };

  it('shares its receipt text with a subject line', async () => {
    await openList(<TrainingBonusHistoryScreen />, 'getTrainingBonusHistory', onePage([PAYOUT]));
    expect(firstRow().getByText('+Rs 1200.00')).toBeInTheDocument();
    expect(firstRow().getByText('Rs 12')).toBeInTheDocument();
    fireEvent.click(rows()[0]);
    // Tapping the card shares it. Date and time stand on two lines in the receipt, so the time has
    // no label of its own.
    expect(sheet.texts).toEqual([
      {
        subject: 'Bonus Payout - TB-9001',
        text:
          'Bonus Payout Receipt\n━━━━━━━━━━━━━━━━━━━━\nTRX ID: TB-9001\nAmount: +Rs 1200.00\nPoints: 50\n' +
          'Charge: Rs 12\nGateway: Easypaisa\nStatus: Approved\nDate: Mar 05, 2025\n03:15 PM\n━━━━━━━━━━━━━━━━━━━━\n',
      },
    ]);
    // The text ends with a line break, which makes `split` add an empty last piece; without it
    // there are 11 lines, from the title to the closing rule.
    expect(sheet.texts[0].text.split('\n').slice(0, -1)).toHaveLength(11);
  });

  // A third numbering: here 1 is pending and 2 approved, as with withdrawals, but 3 is cancelled
  // and the labels differ. Zero and a missing status both read Unknown.
  it.each<[unknown, string, string]>([
    [1, 'Pending', AppPalette.amber],
    ['2', 'Approved', AppPalette.green],
    [3, 'Cancelled', AppPalette.redStd],
    [0, 'Unknown', '#9E9E9E'],
    [undefined, 'Unknown', '#9E9E9E'],
  ])('status %j reads %s', async (status, label, color) => {
    await openList(
      <TrainingBonusHistoryScreen />,
      'getTrainingBonusHistory',
      onePage([{ status } as JsonMap]),
    );
    expect(firstRow().getByText(label)).toHaveAttribute('data-color', color);
  });

  // Without a gateway the card and the receipt name "Training Bonus". The missing date takes one
  // line, N/A, so this receipt is a line shorter than a dated one.
  it('a payout with nothing shows and shares the defaults', async () => {
    await openList(<TrainingBonusHistoryScreen />, 'getTrainingBonusHistory', onePage([{}]));
    expect(firstRow().getByText('+Rs 0.00')).toBeInTheDocument();
    expect(firstRow().getByText('Training Bonus')).toBeInTheDocument();
    fireEvent.click(rows()[0]);
    expect(sheet.texts[0].subject).toBe('Bonus Payout - N/A');
    expect(sheet.texts[0].text).toContain('Gateway: Training Bonus\nStatus: Unknown\nDate: N/A\n');
  });
});

describe('deposit and withdrawal details', () => {
  // One answer serves all requests the screen makes, unlike the single-use answers of `openList`.
  // The spy is returned so that a test can check the requested path.
  async function openDetail(element: ReactElement, answer: ReturnType<typeof ok>) {
    const get = vi.spyOn(api, 'get').mockResolvedValue(answer);
    render(element);
    await act(async () => {});
    return get;
  }
  // The value is the last child of the row. The lookup throws when two rows share a label, which
  // happens when a payment detail is also called "Transaction ID".
  const row = (label: string) => screen.getByTestId(`info-row-${label}`).lastElementChild as HTMLElement;
  const hero = () => screen.getByTestId('detail-hero');

  // Space, slash and `#` are encoded. Left bare, the slash would split the text into two segments
  // and everything from `#` on would be dropped as a fragment.
  it('asks for the deposit with its transaction text as one path segment', async () => {
    const get = await openDetail(<DepositDetailScreen trx="DEP 24025/A#1" />, ok({}));
    expect(get).toHaveBeenCalledWith('/api/fund-info/DEP%2024025%2FA%231');
  });

  // An empty text still sends a request, to the path ending in a slash, and the member sees the
  // server's own message.
  it('asks for the withdrawal by its text, even an empty one', async () => {
    const get = await openDetail(<WithdrawDetailScreen trx="" />, fail('Not Found'));
    expect(get).toHaveBeenCalledWith('/api/payout-info/');
    expect(screen.getByText('Not Found')).toBeInTheDocument();
  });

  // The total is worked out from the parts: 100 plus 2.5 gives $102.50 in both the hero and the
  // Total row. The payment details follow a fixed order, not the order sent: `TransactionID` comes
  // last in the record but before the sender's email on screen. `Note` is not shown here, although
  // the fund detail screen does list it.
  it("a deposit shows its figures, facts and payment details in the table's order", async () => {
    await openDetail(
      <DepositDetailScreen trx="DEP-1" />,
      ok({
        transaction: 'DEP-1',
        amount: '100',
        charge: '2.5',
        currency_symbol: '$',
        created_at: '2025-03-05T15:15:00.000000Z',
        gateway: { name: 'Bank Transfer' },
        detail: {
          SenderEmail: { field_name: 'ava@example.com' },
          Note: { field_name: 'x' },
          TransactionID: { field_name: null },
        },
        status: 1,
      }),
    );
    expect(within(hero()).getByText('$102.50')).toBeInTheDocument();
    expect(within(hero()).getByText('Approved')).toBeInTheDocument();
    expect(row('Amount')).toHaveTextContent('$100.00');
    expect(row('Charge')).toHaveTextContent('$2.50');
    expect(row('Total')).toHaveTextContent('$102.50');
    expect(row('Request Date')).toHaveTextContent('Mar 05, 2025 03:15 PM');
    expect(row('Status')).toHaveStyle({ color: AppPalette.green });
    // The second card holds the payment details; the first holds the figures and general facts.
    const labels = Array.from(document.querySelectorAll('.info-card'))[1].querySelectorAll('.info-row-label');
    expect(Array.from(labels, (l) => l.textContent)).toEqual(['Gateway', 'Transaction ID', 'Sender Email']);
    // The first match is the deposit's own transaction text. The second is the payment detail
    // whose `field_name` is null, which reads N/A.
    expect(screen.getAllByTestId('info-row-Transaction ID')[1]).toHaveTextContent('N/A');
    expect(screen.queryByText('Feedback')).not.toBeInTheDocument();
  });

  // A missing status reads Incomplete, whereas an unlisted one reads Unknown; in the list both
  // read Unknown. The box shows the server's feedback when there is some, and a pending deposit
  // without any gets the waiting text in its place.
  it.each<[string, JsonMap, string, string | null]>([
    ['no status', {}, 'Incomplete', null],
    ['status the number 3 with feedback', { status: 3, feedback: 'Wrong ID' }, 'Rejected', 'Wrong ID'],
    ['status "2" without feedback', { status: '2', feedback: '' }, 'Pending', 'Waiting for Admin Response!'],
    ['status "4"', { status: '4' }, 'Unknown', null],
  ])('a deposit with %s reads %s', async (_, record, label, box) => {
    await openDetail(<DepositDetailScreen trx="D" />, ok(record));
    expect(row('Status')).toHaveTextContent(label);
    if (box === null) expect(screen.queryByText('Feedback')).not.toBeInTheDocument();
    else expect(screen.getByText(box)).toBeInTheDocument();
  });

  // "abc" counts as zero and "soon" as no date. Missing texts read N/A, so the rows stay in place
  // even when the record is almost empty.
  it('a deposit without figures, symbol or date shows no prefix and no made-up date', async () => {
    await openDetail(<DepositDetailScreen trx="D" />, ok({ amount: 'abc', created_at: 'soon' }));
    expect(within(hero()).getByText('0.00')).toBeInTheDocument();
    expect(row('Request Date')).toHaveTextContent('N/A');
    expect(row('Transaction ID')).toHaveTextContent('N/A');
    expect(row('Gateway')).toHaveTextContent('N/A');
  });

  // The net amount is taken from the record and not worked out. With 500 and a charge of 10 but no
  // net amount sent, the row reads $0.00 and not $490.00.
  it("a withdrawal shows the server's net amount and its account details in the table's order", async () => {
    await openDetail(
      <WithdrawDetailScreen trx="W-1" />,
      ok({
        amount: 500,
        charge: 10,
        currency_symbol: '$',
        status: 2,
        information: {
          IBAN: { field_name: 'PK36' },
          BankName: { field_name: 'Standard Bank' },
          AccountNumber: 'x',
        },
        proof_url: 'https://cdn.example.com/p.png',
      }),
    );
    expect(within(hero()).getByText('$500.00')).toBeInTheDocument();
    expect(row('Net Amount')).toHaveTextContent('$0.00');
    expect(row('Status')).toHaveTextContent('Completed');
    const labels = Array.from(document.querySelectorAll('.info-card'))[1].querySelectorAll('.info-row-label');
    // The record lists the IBAN first, yet it is shown last, because the order comes from the
    // screen's table. `AccountNumber` is a bare text and not a map with `field_name`, so its row
    // reads N/A.
    expect(Array.from(labels, (l) => l.textContent)).toEqual([
      'Gateway',
      'Account Number',
      'Bank Name',
      'IBAN',
    ]);
    expect(row('Account Number')).toHaveTextContent('N/A');
    expect(screen.queryByText('Waiting for Admin Response!')).not.toBeInTheDocument();
    expect(screen.getByText('Payment Proof')).toBeInTheDocument();
  });

  // The status arrives as the text "1", which is pending for a withdrawal. An empty proof address
  // leaves out the whole section, not just the picture.
  it('a pending withdrawal without feedback waits in amber; without a proof there is no proof section', async () => {
    await openDetail(<WithdrawDetailScreen trx="W-2" />, ok({ status: '1', proof_url: '' }));
    expect(screen.getByTestId('notice-box')).toHaveStyle({ color: AppPalette.amber });
    expect(screen.queryByText('Payment Proof')).not.toBeInTheDocument();
  });

  // Answers are functions so that a rejected promise comes into being when the screen asks for it;
  // one created with the table would be reported as unhandled before its test ran.
  it.each<[string, () => ReactElement, () => Promise<ApiResult>, string]>([
    [
      'a deposit whose record is a list',
      () => <DepositDetailScreen trx="D" />,
      async () => ok([1]),
      'the details could not be read',
    ],
    [
      'a withdrawal whose record is a text',
      () => <WithdrawDetailScreen trx="W" />,
      async () => ok('W'),
      'the details could not be read',
    ],
    [
      'a fund record whose request raised',
      () => <FundDetailScreen id="F" />,
      () => Promise.reject(new Error('socket hang up')),
      'the details could not be read',
    ],
    [
      'a deposit whose request raised',
      () => <DepositDetailScreen trx="D" />,
      () => Promise.reject(new Error('socket hang up')),
      'the details could not be read',
    ],
  ])(
    '%s shows "Network error: " and a reason the member can read, with "Retry"',
    async (_, element, answer, reason) => {
      vi.spyOn(api, 'get').mockImplementationOnce(answer);
      render(element());
      await act(async () => {});
      // The technical reason, such as "socket hang up", is replaced by a fixed sentence. A record
      // of the wrong shape and a failed request read the same to the member.
      expect(screen.getByText(`Network error: ${reason}`)).toBeInTheDocument();
      expect(screen.getByText('Retry')).toBeInTheDocument();
    },
  );

  it('"Retry" after a failed load shows the record', async () => {
    // The first answer is a refusal with an empty message, which brings out the screen's own error
    // text, and the second is the record that "Retry" receives.
    const get = vi
      .spyOn(api, 'get')
      .mockResolvedValueOnce(fail(''))
      .mockResolvedValueOnce(ok({ status: 2 }));
    render(<DepositDetailScreen trx="D" />);
    await act(async () => {});
    expect(screen.getByText('Failed to load detail')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('Retry')));
    expect(row('Status')).toHaveTextContent('Pending');
    // One request per attempt: the first load and the retry, with no extra request in between.
    expect(get).toHaveBeenCalledTimes(2);
  });
});
