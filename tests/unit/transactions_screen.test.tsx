/*
 * Checks the transaction history from its pure helpers up to the rendered screen: totals, row
 * keys, the range of rows drawn, cards, receipts and the sharing of a receipt image. Before each
 * test the platform's files, screen capture and share sheet are replaced by in-memory fakes, and
 * the tests read those fakes afterwards to see what was captured, written or shared. Screen tests
 * queue ledger pages with answerPages, then mount the screen with open and read the drawn text.
 * The faked scroll height decides whether the list asks for a further page, so it has to be set
 * before the screen is mounted.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { files, MemoryFiles } from '../../src/platform/files';
import { FakeScreenCapture, NoRegionError, screenCapture } from '../../src/platform/screen_capture';
import { FakeShareSheet, type ShareOutcome, shareSheet } from '../../src/platform/share';
import { _captureAndShareReceipt } from '../../src/screens/history/transaction_receipt';
import {
  ledgerTotals,
  receiptMember,
  textReceipt,
  transactionFacts,
} from '../../src/screens/history/transaction_values';
import { placeRows, steadyRange, TransactionsScreen } from '../../src/screens/history/transactions_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { type JsonMap, real } from '../../src/utils/json';
import { grouped } from '../../src/utils/values';
import { showMessage } from '../../src/widgets/message_bar';
import { pending, pullToRefresh } from './support/pending';
import { fail, freshServices, ok } from './support/services';

// Vitest moves vi.mock calls above the imports, so the screen already gets these functions when
// its module loads.
vi.mock('../../src/services/navigation', () => ({
  Navigator: { pushPage: vi.fn(), systemBack: vi.fn() },
  useCanPop: () => false,
  useBackHandler: vi.fn(),
}));
// Failure texts are checked through the calls of this mock, as no message bar is drawn here.
vi.mock('../../src/widgets/message_bar', () => ({ showMessage: vi.fn() }));

// The sheet and the dialog open and close at once: what they do is tested here, not their motion.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Assigned anew before each test. The tests change these objects directly (capture.result,
 * disk.temporary, share.outcome), and a fresh set keeps such a change from reaching the next test.
 */
let api: ApiService;
let share: FakeShareSheet;
let capture: FakeScreenCapture;
let disk: MemoryFiles;

beforeEach(async () => {
  // The mocked showMessage lives as long as the file does. Without clearing, a message from an
  // earlier test would break the checks that nothing was shown.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  share = new FakeShareSheet();
  shareSheet.use(share);
  capture = new FakeScreenCapture();
  screenCapture.use(capture);
  disk = new MemoryFiles();
  files.use(disk);
  // A phone's view over a long list: the trigger of the next page is not reached.
  view(800, 100_000);
});

afterEach(async () => {
  // An overlay still open lives outside the rendered tree: it is closed before the tree goes.
  await act(async () => {
    // Dismissing is asynchronous, so each overlay is awaited inside act. The cleanup below would
    // otherwise remove the tree while a modal is still closing.
    for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  });
  cleanup();
  // Also puts back getScrollElement, which view replaces on the shared prototype of ion-content
  // and which would otherwise stay replaced.
  vi.restoreAllMocks();
  shareSheet.reset();
  screenCapture.reset();
  files.reset();
});

/**
 * An undefined direction leaves the key out altogether, while an undefined amount stays as a key
 * without a value. Fields in extra come last and win over both.
 */
const row = (trx_type: string | undefined, amount: unknown, extra: JsonMap = {}): JsonMap =>
  ({ ...(trx_type === undefined ? {} : { trx_type }), amount, ...extra }) as JsonMap;

/** A page of the ledger; `last` ends it. */
const page = (rows: JsonMap[], last = false): ApiResult =>
  ok({ data: rows, next_page_url: last ? null : 'https://api.example.com/api/history/transactions?page=n' });

/**
 * Answers are handed out in the order of the calls, whatever page number is asked for, and the
 * last one repeats. With two answers, call 1 gets index 0, call 2 gets index 1, and call 3 gets
 * min(3, 2) - 1 = 1 again. The returned asked array fills up as the screen calls, so a test can
 * read it at several points.
 */
function answerPages(...answers: (ApiResult | Promise<ApiResult>)[]) {
  const asked: number[] = [];
  const spy = vi.spyOn(api, 'getTransactionHistory').mockImplementation((n) => {
    asked.push(n);
    // Promise.resolve hands a promise back as it is, so a test can pass a pending answer and hold
    // that page open.
    return Promise.resolve(answers[Math.min(asked.length, answers.length) - 1]);
  });
  return { asked, spy };
}

/**
 * The page's scrolling element, `height` tall over `contentHeight` of content: only the rows in
 * and near its view are drawn, and a view that its rows do not fill asks for the next page.
 */
function view(height: number, contentHeight: number) {
  const scroller = document.createElement('div');
  // Both sizes are read-only getters on Element, so a plain assignment would not take. An own
  // property on this one element hides the getter.
  Object.defineProperty(scroller, 'clientHeight', { value: height });
  Object.defineProperty(scroller, 'scrollHeight', { value: contentHeight });
  const content = customElements.get('ion-content') as CustomElementConstructor;
  // Spying on the prototype reaches the ion-content the screen creates later. A second call to
  // view within a test replaces the scroller set in beforeEach, which is how unfilledView takes
  // effect.
  vi.spyOn(content.prototype, 'getScrollElement').mockResolvedValue(scroller);
}

/** A view that no page fills: after each page the list asks for the next one at once. */
const unfilledView = () => view(500, 500);

/**
 * The empty async act lets answers that have already resolved be processed and drawn. A page still
 * pending stays pending, and open returns with the list in its loading state.
 */
async function open() {
  const view = render(<TransactionsScreen />);
  await act(async () => {});
  return view;
}

/**
 * Throws when the totals are not drawn at all, since getByTestId needs its element. Tests for
 * their absence therefore query the count instead.
 */
const total = (label: 'Credits' | 'Debits') =>
  screen.getByTestId(`ledger-total-${label}`).querySelector('.ledger-stat-total')?.textContent;
const count = () => screen.getByTestId('ledger-count').textContent;
const cards = () => screen.queryAllByTestId('ledger-row');

describe('totals', () => {
  // The columns are the rows, the expected credit and the expected debit. Only the exact signs "+"
  // and "-" count, and a value that cannot be read as a number adds 0 instead of turning the sum
  // into NaN: "abc" and "10" give 10.
  it.each<[string, JsonMap[], number, number]>([
    ['a "+" row counts as a credit', [row('+', '250')], 250, 0],
    ['a "-" row counts as a debit', [row('-', '250')], 0, 250],
    ['a row without a direction counts in neither', [row(undefined, '250')], 0, 0],
    ['a direction written as a word counts in neither', [row('credit', '250')], 0, 0],
    ['an amount that is not a number counts 0', [row('+', 'abc'), row('+', '10')], 10, 0],
    ['a missing amount counts 0', [row('-', undefined)], 0, 0],
    ['a whole real and a fraction', [row('+', real(100)), row('+', 0.5), row('-', 12)], 100.5, 12],
  ])('%s', (_name, rows, credit, debit) => {
    expect(ledgerTotals(rows)).toEqual({ credit, debit });
  });

  // Covers the grouping in thousands and the cut to two decimals, where 1234567.891 drops its last
  // digit.
  it.each<[number, string]>([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [1234567.891, '1,234,567.89'],
  ])('%d reads %s', (value, text) => {
    expect(grouped(value, 2)).toBe(text);
  });
});

describe('row keys', () => {
  const keyed = (entries: [number, number][]) => new Map(entries);
  // A Map keeps the order of insertion and toEqual compares arrays by position. Sorting by row
  // index makes the comparison independent of the order in which placeRows assigns its keys.
  const sorted = (map: Map<number, number>) => [...map].sort((a, b) => a[0] - b[0]);
  // The columns are the keys of the last drawing by row index, the indexes to draw now, the
  // expected keys, and whether the elements must stay in list order. A row drawn both times keeps
  // its key. In order, a row entering below may take over the key of a row that left above: from
  // 5, 6, 7 to 7, 8, 9, row 7 keeps 0, row 8 takes 4 from row 5, and row 9 takes 3 from row 6.
  it.each<[string, [number, number][], number[], [number, number][], boolean?]>([
    [
      'the first drawing numbers the rows from 0',
      [],
      [5, 6, 7],
      [
        [5, 0],
        [6, 1],
        [7, 2],
      ],
    ],
    // Down: row 5 leaves above, row 8 enters below with its key.
    [
      'a row entering below takes the key of the row that left above',
      [
        [5, 0],
        [6, 1],
        [7, 2],
      ],
      [6, 7, 8],
      [
        [6, 1],
        [7, 2],
        [8, 0],
      ],
    ],
    [
      'rows entering below take the keys of the rows above, top one first',
      [
        [5, 4],
        [6, 3],
        [7, 0],
      ],
      [7, 8, 9],
      [
        [7, 0],
        [8, 4],
        [9, 3],
      ],
    ],
    // Up: row 8 leaves below; row 4 gets a key the last drawing did not use.
    [
      'a row entering above gets an unused key',
      [
        [6, 1],
        [7, 2],
        [8, 0],
      ],
      [4, 6, 7],
      [
        [4, 3],
        [6, 1],
        [7, 2],
      ],
    ],
    [
      'a longer range adds keys',
      [
        [6, 1],
        [7, 0],
      ],
      [6, 7, 8, 9],
      [
        [6, 1],
        [7, 0],
        [8, 2],
        [9, 3],
      ],
    ],
    [
      'a jump far down hands every key on',
      [
        [1, 0],
        [2, 1],
      ],
      [900, 901],
      [
        [900, 0],
        [901, 1],
      ],
    ],
    [
      'a jump far up uses none of the old keys',
      [
        [900, 0],
        [901, 1],
      ],
      [1, 2],
      [
        [1, 2],
        [2, 3],
      ],
    ],
    // Where the browser orders the rows by their place in the list, any row that enters takes over.
    [
      'in any order: a row entering above takes the key of the row that left below',
      [
        [6, 1],
        [7, 2],
        [8, 0],
      ],
      [5, 6, 7],
      [
        [5, 0],
        [6, 1],
        [7, 2],
      ],
      false,
    ],
    [
      'in any order: a jump far up hands every key on',
      [
        [900, 0],
        [901, 1],
      ],
      [1, 2],
      [
        [1, 0],
        [2, 1],
      ],
      false,
    ],
  ])('%s', (_name, before, indexes, after, inOrder = true) => {
    expect(sorted(placeRows(keyed(before), indexes, inOrder))).toEqual(after);
  });

  it('never gives two drawn rows one key', () => {
    let before: Map<number, number> = new Map();
    // Mixes small steps, overlaps and long jumps in both directions, so that keys are kept, handed
    // on and newly made within one chain.
    for (const start of [0, 3, 4, 10, 9, 2, 500, 498, 0]) {
      // The length changes with the start, which makes the range grow and shrink: start 3 gives 6
      // rows, start 4 gives 7 and start 2 gives 8.
      const indexes = Array.from({ length: 6 + (start % 3) }, (_, i) => start + i);
      for (const inOrder of [true, false]) {
        const keys = placeRows(before, indexes, inOrder);
        // The set gets smaller when two rows share a key, and also when a row got none, so one
        // comparison catches both.
        expect(new Set(keys.values()).size).toBe(indexes.length);
      }
      // Each round starts from the keys of the previous one. A clash that needs several moves to
      // build up would not show if every round began with an empty map.
      before = placeRows(before, indexes);
    }
  });
});

describe('rows drawn', () => {
  // Both ends are inclusive and the overscan is two rows per side, so a view of 10 to 15 needs
  // rows 8 to 17.
  const range = (startIndex: number, endIndex: number, count = 100) => ({
    startIndex,
    endIndex,
    overscan: 2,
    count,
  });
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // The columns are the range, the most rows drawn before, the step and the expected indexes. Rows
  // 8 to 17 are ten; with twelve drawn before, two are added below, giving 8 to 19. At the end of
  // the list there is no room below, so the extra rows come from above: 88 to 99. A step of 2
  // rounds the first row down to an even index and draws one spare row: a view from 11 needs 9 to
  // 18 and gets 8 to 18.
  it.each<[string, ReturnType<typeof range>, number, number, number[]]>([
    ['the view and its overscan', range(10, 15), 0, 1, span(8, 17)],
    ['widened below to the most drawn before', range(10, 15), 12, 1, span(8, 19)],
    ['at the top, from the first row', range(0, 5), 12, 1, span(0, 11)],
    ['at the end, widened above', range(96, 99), 12, 1, span(88, 99)],
    ['a list shorter than the most drawn', range(0, 4, 5), 12, 1, span(0, 4)],
    ['an empty list', range(0, 0, 0), 12, 1, []],
    // By steps of 2: the same rows until the view has moved on by two, then two new ones.
    ['in steps, from a multiple of the step', range(10, 15), 0, 2, span(8, 18)],
    ['in steps, one row on: the same rows', range(11, 16), 0, 2, span(8, 18)],
    ['in steps, two rows on: two new rows', range(12, 17), 0, 2, span(10, 20)],
    ['in steps, at the end', range(96, 99), 0, 2, span(91, 99)],
  ])('%s', (_name, r, length, step, indexes) => {
    expect(steadyRange(r, length, step)).toEqual(indexes);
  });

  it('in steps, always covers the view and its overscan', () => {
    // The last start is 94, whose view ends on row 99, the last of the 100.
    for (let start = 0; start + 6 <= 100; start++) {
      const drawn = steadyRange(range(start, start + 5), 0, 3);
      // The wanted rows are clipped to the list: start 0 would ask for row -2 and start 94 for row
      // 101, neither of which exists.
      expect(drawn[0]).toBeLessThanOrEqual(Math.max(0, start - 2));
      expect(drawn.at(-1)).toBeGreaterThanOrEqual(Math.min(99, start + 7));
      // Six rows in view, two of overscan on each side and step - 1 = 2 spare rows make 12. The
      // number holds at both ends of the list too, so scrolling neither adds nor removes elements.
      expect(drawn).toHaveLength(12);
    }
  });
});

describe('the ledger', () => {
  it('shows the totals and count of the pages loaded so far, growing with each page', async () => {
    unfilledView();
    // Holding the second page open lets the test read the state between two pages, with the first
    // page's totals beside the loading mark.
    const second = pending<ApiResult>();
    const { asked } = answerPages(
      page([row('+', '1234.5'), row('-', 40), row(undefined, 99)]),
      second.promise,
    );
    await open();
    expect(asked).toEqual([1, 2]);
    expect(total('Credits')).toBe('1,234.50');
    expect(total('Debits')).toBe('40.00');
    // The row without a direction is counted here although it is in neither total.
    expect(count()).toBe('3');
    expect(screen.getByLabelText('Loading more')).toBeInTheDocument();

    await act(async () => second.resolve(page([row('+', 1234567.891), row('-', 'abc')], true)));
    // 1234.5 + 1234567.891 = 1235802.391, shown with two decimals. The debit "abc" adds 0 to the
    // 40 but still raises the count to 5.
    expect(total('Credits')).toBe('1,235,802.39');
    expect(total('Debits')).toBe('40.00');
    expect(count()).toBe('5');
    expect(screen.queryByLabelText('Loading more')).not.toBeInTheDocument();
  });

  it('keeps its rows and totals when a refresh fails; a refresh that succeeds starts again from page 1', async () => {
    unfilledView();
    // Used in call order: the first two pages load on opening, the failure meets the first pull,
    // and the last page meets the second pull.
    const { asked } = answerPages(
      page([row('+', '100')]),
      page([row('+', '5'), row('-', '2')], true),
      fail('Server Error'),
      page([row('+', '7')], true),
    );
    await open();
    expect(asked).toEqual([1, 2]);
    expect(total('Credits')).toBe('105.00');

    await pullToRefresh();
    // The refresh asked for page 1 and failed, yet the 105.00 from both earlier pages stays. Old
    // rows may be dropped only once new ones have arrived.
    expect(asked).toEqual([1, 2, 1]);
    expect(total('Credits')).toBe('105.00');
    expect(total('Debits')).toBe('2.00');
    expect(count()).toBe('3');
    // The alert with its "Retry" belongs to a failed first load. With rows on the screen, a failed
    // refresh must not bring it up.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    await pullToRefresh();
    expect(asked).toEqual([1, 2, 1, 1]);
    // The new page replaces the old rows instead of adding to them: 7.00, not 112.00. It is also
    // the last page, so no request for page 2 follows, even in the unfilled view.
    expect(total('Credits')).toBe('7.00');
    expect(total('Debits')).toBe('0.00');
    expect(count()).toBe('1');
  });

  it.each<[string, ApiResult, string]>([
    ['the answer\'s "message"', fail('Server Error'), 'Server Error'],
    ['its own text without one', { success: false, message: '' } as ApiResult, 'Failed to load transactions'],
  ])('a failed first load shows %s with "Retry", and no totals', async (_name, answer, text) => {
    const { asked } = answerPages(answer, page([row('+', '1')], true));
    await open();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(screen.queryByTestId('ledger-count')).not.toBeInTheDocument();
    // "Retry" asks for page 1 again and gets the second answer, a single row that ends the list.
    await act(async () => fireEvent.click(within(alert).getByText('Retry')));
    expect(asked).toEqual([1, 1]);
    expect(count()).toBe('1');
  });

  it('an empty first page shows its empty view, even when it names a next page', async () => {
    answerPages(page([]));
    await open();
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
    expect(screen.queryByTestId('ledger-count')).not.toBeInTheDocument();
  });
});

describe('a card', () => {
  async function card(r: JsonMap) {
    answerPages(page([r], true));
    await open();
    return cards()[0];
  }

  // A card has to show some sign, so a row without a direction is drawn as a debit, while
  // ledgerTotals counts it in neither sum. Likewise "abc" is shown as sent although it adds 0 to
  // the total.
  it.each<[string, JsonMap, string, string]>([
    ['a credit', row('+', '250'), '+250', 'is-credit'],
    ['a debit', row('-', '250'), '-250', 'is-debit'],
    ['a row without a direction, as a debit', row(undefined, '250'), '-250', 'is-debit'],
    ['an amount that is not a number, as sent', row('+', 'abc'), '+abc', 'is-credit'],
    ['a missing amount', row('-', undefined), '-0.00', 'is-debit'],
  ])('%s reads %s', async (_name, r, amount, tone) => {
    const el = await card(r);
    expect(el.querySelector('.ledger-card-amount')?.textContent).toBe(amount);
    expect(el).toHaveClass(tone);
  });

  // The badge is hidden by the written form and not by the numeric value: "0" and "0.00" hide it,
  // while "0.0" shows. A whole real 0 is written "0.0" and therefore shows as well.
  it.each<[string, unknown, string | null]>([
    ['"0"', '0', null],
    ['"0.00"', '0.00', null],
    ['missing', undefined, null],
    ['"0.0"', '0.0', '0.0'],
    ['a whole real 0.0', real(0), '0.0'],
    ['5', 5, '5'],
  ])('points %s give %s', async (_name, points, badge) => {
    const el = await card(row('+', '1', points === undefined ? {} : { points: points as JsonMap[string] }));
    const shown = within(el).queryByTestId('ledger-points');
    // A badge may be missing from the tree or be present with its hidden attribute set. Both count
    // as no badge.
    expect(shown && !shown.hidden ? shown.textContent : null).toBe(badge);
  });

  it('shows the date and time as written, and no date at all for an unreadable one', async () => {
    answerPages(
      page(
        [
          row('+', '1', { created_at: '2025-03-05T14:07:00.000000Z', remarks: 'Deposit', trx_id: 'TRX1' }),
          row('+', '1', { created_at: 'yesterday' }),
          row('+', '1'),
        ],
        true,
      ),
    );
    await open();
    // The cards come in the order of the rows sent, which the destructuring relies on.
    const [written, unreadable, missing] = cards();
    expect(written).toHaveTextContent('05 Mar 2025');
    expect(written).toHaveTextContent('02:07 PM');
    expect(written).toHaveTextContent('Deposit');
    expect(written).toHaveTextContent('TRX: TRX1');
    for (const el of [unreadable, missing]) {
      // Neither a date nor a time chip may appear, so an unreadable value leaves no half-filled
      // line behind.
      expect(el.querySelectorAll('.ledger-chip')).toHaveLength(0);
      expect(el).toHaveTextContent('Transaction');
      expect(el).toHaveTextContent('TRX: N/A');
    }
  });
});

describe('the text receipt', () => {
  it('writes a debit without remarks and identifier with its defaults', () => {
    const { text, subject } = textReceipt(transactionFacts(row('-', '40')));
    const rule = '━'.repeat(19);
    // The whole text is compared, spaces included. The empty last entry makes the receipt end in a
    // line break, and the amount stays "-40" as sent, without added decimals.
    expect(text).toBe(
      [
        rule,
        '   TRANSACTION RECEIPT',
        rule,
        '',
        'TRX ID:    #N/A',
        'Type:      Debit (-)',
        'Amount:    -40',
        'Remarks:   N/A',
        'Balance:   0.00',
        'Date:      N/A',
        '',
        rule,
        'Verified Transaction',
        '',
      ].join('\n'),
    );
    expect(subject).toBe('Transaction Receipt #N/A');
  });

  it('writes a credit with every value, the time as written', () => {
    const facts = transactionFacts(
      row('+', 250.5, {
        trx_id: 'TRX9',
        remarks: 'Deposit',
        final_balance: '1250.50',
        created_at: '2025-03-05T14:07:00+05:00',
      }),
    );
    const lines = textReceipt(facts).text.split('\n');
    // Skips the heading's four lines (rule, title, rule, blank) and takes the six lines of values.
    // 14:07 at +05:00 is 09:07 in UTC.
    expect(lines.slice(4, 10)).toEqual([
      'TRX ID:    #TRX9',
      'Type:      Credit (+)',
      'Amount:    +250.5',
      'Remarks:   Deposit',
      'Balance:   1250.50',
      // An offset shows in UTC.
      'Date:      05 Mar 2025, 09:07 AM',
    ]);
  });
});

describe('who the receipt image is for', () => {
  // A key that is present wins even when its value is empty: fullname "" hides the first name, and
  // site_title "" is kept. The defaults apply only to a missing key. Joined names are trimmed at
  // the outer ends, and a numeric rank becomes text.
  it.each<[string, JsonMap | null, JsonMap | null, { name: string; rank: string; siteTitle: string }]>([
    ['no member record and no settings', null, null, { name: '', rank: 'Member', siteTitle: 'Velmora' }],
    [
      'the full name, even an empty one',
      { fullname: '', firstname: 'Ava', rank: 'Gold' },
      { site_title: 'Velmora Pro' },
      { name: '', rank: 'Gold', siteTitle: 'Velmora Pro' },
    ],
    ['the first name alone', { firstname: 'Ava' }, {}, { name: 'Ava', rank: 'Member', siteTitle: 'Velmora' }],
    [
      'first and last name',
      { firstname: ' Ava', lastname: 'Morgan ', rank: 3 },
      { site_title: '' },
      { name: 'Ava Morgan', rank: '3', siteTitle: '' },
    ],
  ])('%s', (_name, user, settings, expected) => {
    expect(receiptMember(user, settings)).toEqual(expected);
  });
});

describe('the detail sheet and its receipts', () => {
  // Has no remarks, so the sheet must fill in its own "N/A" there.
  const ROW = row('-', '40', {
    trx_id: 'TRX42',
    points: '7',
    final_balance: '955.00',
    created_at: '2025-03-05T14:07:00Z',
  });

  async function openSheet(r: JsonMap = ROW) {
    answerPages(page([r], true));
    await open();
    await act(async () => fireEvent.click(cards()[0]));
    // The sheet's content is mounted some time after the tap, so it is waited for instead of being
    // read at once.
    return await screen.findByTestId('ledger-sheet');
  }

  it("shows the row with the sheet's defaults", async () => {
    const sheet = await openSheet();
    // Text content joins neighbouring elements without a space: "DEBIT", "-40" and "05 Mar 2025"
    // run together as "DEBIT-4005 Mar 2025".
    expect(within(sheet).getByTestId('ledger-banner')).toHaveTextContent('DEBIT-4005 Mar 2025, 02:07 PM');
    expect(within(sheet).getByTestId('info-row-Transaction ID')).toHaveTextContent('TRX42');
    expect(within(sheet).getByTestId('info-row-Remarks')).toHaveTextContent('N/A');
    expect(within(sheet).getByTestId('info-row-Points Earned')).toHaveTextContent('7 pts');
    expect(within(sheet).getByTestId('info-row-Balance After')).toHaveTextContent('955.00');
    expect(within(sheet).getByTestId('info-row-Transaction Type')).toHaveTextContent('Debit (-)');
  });

  it('"Share Text" closes the sheet and shares the text receipt with its subject', async () => {
    const sheet = await openSheet();
    await act(async () => fireEvent.click(within(sheet).getByText('Share Text')));
    await waitFor(() => expect(screen.queryByTestId('ledger-sheet')).not.toBeInTheDocument());
    expect(share.texts).toHaveLength(1);
    expect(share.texts[0].subject).toBe('Transaction Receipt #TRX42');
    // The line break pins the end of the value, so "-40.00" would not pass.
    expect(share.texts[0].text).toContain('Amount:    -40\n');
  });

  it('"Receipt" opens the card, and "Share Receipt" captures it before the dialog closes', async () => {
    const sheet = await openSheet();
    await act(async () => fireEvent.click(within(sheet).getByText('Receipt')));
    const card = await screen.findByTestId('receipt-card');
    expect(card).toHaveTextContent('VELMORA');
    expect(card).toHaveTextContent('User');
    expect(card).toHaveTextContent('★ Member');
    expect(card).toHaveTextContent('#TRX42');
    expect(card).toHaveTextContent('Verified Transaction - Velmora');

    await act(async () => fireEvent.click(screen.getByText('Share Receipt')));
    await waitFor(() => expect(share.fileShares).toHaveLength(1));
    // The fake records whether the element was in the document at the time of the capture. A
    // dialog closed too early would give connected: false.
    expect(capture.captures).toEqual([{ element: card, pixelRatio: 3, connected: true }]);
    const [file] = share.fileShares[0].files;
    expect(file).toMatchObject({
      name: 'receipt.png',
      mimeType: 'image/png',
      path: '/temporary/receipt.png',
    });
    expect(share.fileShares[0].text).toBe('Transaction Receipt');
    // The file handed to the share sheet must hold exactly the bytes that the capture returned.
    expect(disk.bytes('/temporary/receipt.png')).toEqual(capture.result);
    await waitFor(() => expect(screen.queryByTestId('receipt-card')).not.toBeInTheDocument());
    expect(showMessage).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(1);
  });
});

describe('sharing the receipt image', () => {
  // Attached to the document, as a card in an open dialog would be.
  const card = () => {
    const el = document.createElement('div');
    document.body.append(el);
    return el;
  };

  it('captures the card while its dialog is open, then closes it, then writes and shares', async () => {
    // Every collaborator is replaced by one that only notes its name, so the array shows the order
    // across capture, dialog, disk and share sheet.
    const steps: string[] = [];
    vi.spyOn(capture, 'capturePng').mockImplementation(async () => {
      steps.push('capture');
      return Uint8Array.of(7);
    });
    vi.spyOn(disk, 'write').mockImplementation(async () => {
      steps.push('write');
    });
    vi.spyOn(share, 'shareFiles').mockImplementation(async () => {
      steps.push('share');
      return 'shared';
    });
    // The arguments are the card, the function that closes the dialog, and a check whether the
    // ledger is still there to show a message.
    await _captureAndShareReceipt(
      card(),
      () => steps.push('close'),
      () => true,
    );
    expect(steps).toEqual(['capture', 'close', 'write', 'share']);
  });

  it('writes over the earlier receipt: the second share carries the second image', async () => {
    capture.result = Uint8Array.of(1);
    await _captureAndShareReceipt(
      card(),
      () => {},
      () => true,
    );
    capture.result = Uint8Array.of(2);
    await _captureAndShareReceipt(
      card(),
      () => {},
      () => true,
    );
    // Both shares name the same path, so the file holds the second image alone once both are done.
    expect(share.fileShares.map((s) => s.files[0].path)).toEqual([
      '/temporary/receipt.png',
      '/temporary/receipt.png',
    ]);
    expect(disk.bytes('/temporary/receipt.png')).toEqual(Uint8Array.of(2));
  });

  // A function and not a value, because capture, disk and share do not exist yet when the table is
  // built. It runs inside the test, after beforeEach has assigned them.
  type Setup = () => void;
  // The last two columns are the message shown, null for none, and whether the share sheet was
  // reached. Missing bytes and a share the member cancels both end quietly, but only the second
  // gets as far as the sheet.
  it.each<[string, Setup, string | null, boolean]>([
    ['a card not drawn', () => (capture.result = new NoRegionError()), 'Could not capture receipt', false],
    [
      'a renderer that fails',
      () => (capture.result = new Error('canvas is tainted')),
      'Share failed: canvas is tainted',
      false,
    ],
    ['an encoder that gives no bytes', () => (capture.result = null), null, false],
    ['no temporary directory', () => (disk.temporary = null), 'Share failed: no temporary directory', false],
    [
      'a file that cannot be written',
      () => vi.spyOn(disk, 'write').mockRejectedValue(new Error('No space left on device')),
      'Share failed: No space left on device',
      false,
    ],
    [
      'a share sheet that fails',
      () => (share.outcome = 'failed' satisfies ShareOutcome),
      'Share failed: the share sheet could not be opened',
      true,
    ],
    ['a share the member cancels', () => (share.outcome = 'cancelled'), null, true],
  ])('%s: %s', async (_name, setup, message, shared) => {
    setup();
    const closed = vi.fn();
    await _captureAndShareReceipt(card(), closed, () => true);
    // The dialog closes exactly once in each of these cases, including those where the capture
    // itself fails, so the member is not left in front of an open dialog.
    expect(closed).toHaveBeenCalledTimes(1);
    if (message === null) expect(showMessage).not.toHaveBeenCalled();
    else expect(showMessage).toHaveBeenCalledWith(message, 'neutral');
    expect(share.fileShares).toHaveLength(shared ? 1 : 0);
  });

  it('a card that is gone gives "Could not capture receipt" without rendering', async () => {
    await _captureAndShareReceipt(
      null,
      () => {},
      () => true,
    );
    // Same message as for a card not drawn, but here the capture is not even started.
    expect(capture.captures).toHaveLength(0);
    expect(showMessage).toHaveBeenCalledWith('Could not capture receipt', 'neutral');
  });

  it('says nothing once the ledger has closed', async () => {
    capture.result = new Error('canvas is tainted');
    await _captureAndShareReceipt(
      card(),
      () => {},
      () => false,
    );
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('leaves the ledger as it was when the capture fails', async () => {
    answerPages(page([row('+', '100'), row('-', '40')], true));
    await open();
    await act(async () => fireEvent.click(cards()[1]));
    await act(async () =>
      fireEvent.click(within(await screen.findByTestId('ledger-sheet')).getByText('Receipt')),
    );
    await screen.findByTestId('receipt-card');
    // Keeps the capture running while the further taps arrive. With an immediate answer the dialog
    // could close before them.
    const gate = pending<Uint8Array | null>();
    vi.spyOn(capture, 'capturePng').mockReturnValue(gate.promise);
    const button = screen.getByText('Share Receipt').closest('ion-button') as HTMLElement;
    // One capture per tap: a second tap, even before the redraw, does nothing.
    await act(async () => {
      // Both clicks fall in one act, so nothing is redrawn between them. A guard that relies on
      // the button being drawn as disabled would let the second one through.
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // A third tap comes after the redraw, with the first capture still running.
    await act(async () => fireEvent.click(button));
    // null means no bytes, which closes the dialog without a message and without sharing.
    await act(async () => gate.resolve(null));
    await waitFor(() => expect(screen.queryByTestId('receipt-card')).not.toBeInTheDocument());
    expect(capture.capturePng).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(2);
    expect(total('Credits')).toBe('100.00');
    expect(total('Debits')).toBe('40.00');
    expect(showMessage).not.toHaveBeenCalled();
  });
});
