/*
 * Tests the win history, first the reading of one answer into rows, a "has more" flag and the
 * summary, then the screen built on it. Each screen test queues its answers or errors on the API
 * client's get, renders, and reads the tiles and cards back as text. The caching test depends on
 * its order: a good first load fills the cache, a second opening fails and shows that copy, and a
 * pull brings live data back.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { LuckyDrawWinnersScreen, readWinsPage } from '../../src/screens/lucky_draw_winners_screen';
import type { ApiResult } from '../../src/services/api_service';
import { HiveService } from '../../src/services/hive_service';
import { Navigator } from '../../src/services/navigation';
import { type JsonMap, type JsonValue, real } from '../../src/utils/json';
import { OFFLINE_TEXT } from '../../src/widgets/offline_banner';
import { openScreen, setUpScreenTests } from './lucky_draw_support';
import { pullToRefresh } from './support/pending';
import { fail, ok } from './support/services';

/**
 * Each row tests another form: a fractional text, zero cash, cash and a date that do not read with
 * the prize name missing, and a real without a date.
 */
const WINS: JsonMap[] = [
  { id: 1, prize: 'Cash', cash: '150.75', created_at: '2025-03-05T23:30:00.000000Z' },
  { id: 2, prize: 'Points', cash: 0, created_at: '2025-03-04 09:05:00' },
  { id: 3, cash: 'a gift', created_at: 'soon' },
  { id: 4, prize: 'Jackpot', cash: real(1000) },
];
const SUMMARY: JsonMap = { currency_symbol: '₹', total_wins: 4, total_cash: 100.5, best_prize: '1000' };

/**
 * The summary sits beside "data", not inside it. Without one the key is left out altogether, so
 * the reader meets a missing key and not an undefined value.
 */
const answer = (data: JsonValue, summary?: JsonMap): ApiResult =>
  ({ ...ok(data), ...(summary ? { summary } : {}) }) as ApiResult;

const api = setUpScreenTests();

async function open(...answers: (ApiResult | Error)[]) {
  const get = vi.spyOn(api(), 'get');
  for (const a of answers) {
    // An Error makes the request itself fail, while a refusal is an ordinary answer that says so.
    // The screen treats the two differently.
    if (a instanceof Error) get.mockRejectedValueOnce(a);
    else get.mockResolvedValueOnce(a);
  }
  await openScreen(<LuckyDrawWinnersScreen />);
  return get;
}

/**
 * A tile's value is the element just before its label. An unknown label makes getByText throw, so
 * a renamed tile fails the test.
 */
const tile = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
/**
 * A card's text is its parts joined without spaces: "Cash", the date and "+₹151" read as one
 * string.
 */
const cards = () => screen.queryAllByTestId('win-card').map((card) => card.textContent);

describe('reading a page', () => {
  it.each<[string, JsonValue, number, boolean]>([
    ['a plain list, the only page', WINS, 4, false],
    [
      'a page naming the next one',
      { data: WINS, next_page_url: 'https://api.example.com/p?page=2' },
      4,
      true,
    ],
    ['the last page', { data: WINS, next_page_url: null }, 4, false],
    ['no data', null, 0, false],
  ])('%s', (_, data, rows, hasMore) => {
    const read = readWinsPage(answer(data, SUMMARY));
    expect(read.rows).toHaveLength(rows);
    // The next page's address decides this. A plain list carries none and so is the only page.
    expect(read.hasMore).toBe(hasMore);
    expect(read.extra).toEqual(SUMMARY);
  });

  it('an answer without a summary reads an empty one; rows that are not records cannot be read', () => {
    expect(readWinsPage(answer([])).extra).toEqual({});
    // Missing data counts as an empty page, but a text where rows belong throws, so a malformed
    // answer is not mistaken for "no wins".
    expect(() => readWinsPage(answer({ data: 'rows' }))).toThrow();
    expect(() => readWinsPage(answer('rows'))).toThrow();
  });
});

describe('LuckyDrawWinnersScreen', () => {
  it('shows the summary and a row per win: cash wins with their badge, dates as written', async () => {
    const get = await open(answer({ data: WINS, next_page_url: null }, SUMMARY));
    expect(get).toHaveBeenCalledExactlyOnceWith('/api/lucky-draw/winners?page=1');
    expect(tile('Total Wins')).toBe('4');
    expect(tile('Total Won')).toBe('₹100.5');
    expect(tile('Best Prize')).toBe('₹1000');
    expect(screen.getByText('Win History')).toBeInTheDocument();
    // The time is shown as written: 23:30 marked Z reads 11:30 PM in whatever zone the test runs.
    // The badge rounds 150.75 to 151, and zero cash gets no badge.
    expect(cards()).toEqual([
      'CashMar 5, 2025 • 11:30 PM+₹151',
      'PointsMar 4, 2025 • 9:05 AM',
      // No prize name, cash that does not read, a date that does not parse.
      'Prize',
      'Jackpot+₹1000',
    ]);
  });

  it('without a summary shows 0 and the default symbol', async () => {
    await open(answer(WINS));
    expect(tile('Total Wins')).toBe('0');
    expect(tile('Total Won')).toBe('Rs0');
    expect(tile('Best Prize')).toBe('Rs0');
    expect(cards()[0]).toContain('+Rs151');
  });

  it('with no wins invites the member to the wheel', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await open(answer({ data: [], next_page_url: null }, { total_wins: 0 }));
    expect(tile('Total Wins')).toBe('0');
    expect(screen.getByText('Win History')).toBeInTheDocument();
    expect(screen.getByText('No Wins Yet')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Go to Lucky Draw'));
    expect(push).toHaveBeenCalledExactlyOnceWith('/lucky-draw');
  });

  // The last column is the message expected in the bar, and null means that no bar may appear.
  it.each<[string, ApiResult | Error, string | null]>([
    ['refused with a message', fail('Too many requests'), 'Too many requests'],
    ['refused without one', fail(''), 'Failed to load winner history'],
    // Nothing cached: nothing changes and no message is shown.
    ['unreadable', answer('not a page'), null],
    ['raising an error', new Error('connection reset'), null],
  ])('a first load %s shows the empty state and, when refused, a red bar', async (_, outcome, text) => {
    await open(outcome);
    expect(screen.getByText('No Wins Yet')).toBeInTheDocument();
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
    if (text === null) {
      expect(document.querySelector('.message-bar')).toBeNull();
    } else {
      expect(screen.getByRole('status')).toHaveTextContent(text);
      expect(screen.getByRole('status')).toHaveAttribute('data-tone', 'error');
    }
  });

  it('keeps page 1 with its summary; a load that cannot be read shows it under the banner until a live one', async () => {
    await open(answer({ data: WINS.slice(0, 2), next_page_url: null }, SUMMARY));
    // Takes the first screen away so the next opening loads afresh. The cache outlives it, because
    // the services are renewed between tests and not within one.
    cleanup();
    expect(HiveService.getCachedData('lucky_draw_winners')).toMatchObject({
      data: { data: [{ id: 1 }, { id: 2 }] },
      summary: { total_wins: 4 },
    });

    // Clears the calls and answers of the first opening, so the two queued next are the first ones
    // the new screen gets.
    vi.mocked(api().get).mockReset();
    await open(
      new Error('connection reset'),
      answer({ data: [WINS[3]], next_page_url: null }, { total_wins: 9 }),
    );
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    // Two rows and a total of 4 can come only from the kept page: the live answer still waiting in
    // the queue has one row and a total of 9.
    expect(cards()).toHaveLength(2);
    expect(tile('Total Wins')).toBe('4');
    expect(document.querySelector('.message-bar')).toBeNull();

    await pullToRefresh();
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeInTheDocument();
    // The live summary names no symbol, so the default "Rs" returns. The "₹" of the kept summary
    // is not carried over.
    expect(cards()).toEqual(['Jackpot+Rs1000']);
    expect(tile('Total Wins')).toBe('9');
  });
});
