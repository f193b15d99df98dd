/*
 * Tests how the answer with lucky draw entries is read, how an entry's cash becomes text, and how
 * the screen draws the result. The two reading functions are called directly; the screen is opened
 * with a mocked get, so an answer runs all the way to cards or a message bar.
 */
import { screen } from '@testing-library/react';
import {
  entryAmount,
  LuckyDrawEntriesScreen,
  readEntries,
} from '../../src/screens/lucky_draw_entries_screen';
import type { ApiResult } from '../../src/services/api_service';
import { type JsonMap, type JsonValue, real } from '../../src/utils/json';
import { openScreen, setUpScreenTests } from './lucky_draw_support';
import { fail, ok } from './support/services';

/**
 * The dates cover a timestamp with a zone, one without, and text that is no date. 23:30 with Z
 * must come out as 11:30 PM, so no shift to the device's zone takes place.
 */
const ENTRIES: JsonMap[] = [
  { id: 7, name: 'Daily Spin', created_at: '2025-03-05T23:30:00.000000Z', cash: '150.00' },
  { id: 8, created_at: '2025-02-20 08:05:00', cash: 0 },
  { id: 9, name: 'Weekly Draw', created_at: 'last week' },
];

const api = setUpScreenTests();

async function open(answer: ApiResult) {
  vi.spyOn(api(), 'get').mockResolvedValue(answer);
  await openScreen(<LuckyDrawEntriesScreen />);
}

/**
 * The symbol sits beside data in the answer, not inside it; with no symbol given the key is left
 * out altogether.
 */
const withSymbol = (data: JsonValue, symbol?: string): ApiResult =>
  ({ ...ok(data), ...(symbol === undefined ? {} : { currency_symbol: symbol }) }) as ApiResult;

describe('reading the answer', () => {
  it.each<[string, JsonValue, number]>([
    ['a bare list', ENTRIES, 3],
    ['a page holding the list', { data: ENTRIES, current_page: 1 }, 3],
    ['no data', null, 0],
    ['a page without a list', { current_page: 1 }, 0],
  ])('"data" as %s gives %i entries', (_, data, count) => {
    expect(readEntries(withSymbol(data, 'Rs')).entries).toHaveLength(count);
  });

  // Unlike null or a page lacking its list, which give no entries, data of a wrong type throws;
  // the screen turns that into its network error.
  it.each<[JsonValue]>([['text'], [12], [{ data: 'rows' }]])('"data" of %j cannot be read', (data) => {
    expect(() => readEntries(ok(data))).toThrow();
  });

  // Digits are kept as they came: '150.00' keeps its zeros, and real(500) shows 500.0 where 25
  // shows 25. Zero, negative and non-numeric cash give null, so the card has no amount.
  it.each<[JsonValue | undefined, string | null]>([
    ['150.00', 'Rs 150.00'],
    [real(500), 'Rs 500.0'],
    [25, 'Rs 25'],
    ['0', null],
    [0, null],
    ['n/a', null],
    [-5, null],
    [undefined, null],
  ])('"cash" of %j shows %j', (cash, amount) => {
    const entry: JsonMap = cash === undefined ? {} : { cash };
    expect(entryAmount(entry, 'Rs')).toBe(amount);
  });

  it('without a currency symbol the amount starts with one space', () => {
    expect(entryAmount({ cash: 10 }, '')).toBe(' 10');
  });
});

describe('LuckyDrawEntriesScreen', () => {
  it('shows a card per entry: its name or number, its date as written, and its cash', async () => {
    await open(withSymbol({ data: ENTRIES }, 'Rs'));
    const cards = screen.getAllByTestId('entry-card');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Daily SpinMar 5, 2025 • 11:30 PMRs 150.00',
      'Entry #8Feb 20, 2025 • 8:05 AM',
      // An unreadable date shows no date line, never the time of drawing.
      'Weekly Draw',
    ]);
  });

  it.each<[string, ApiResult, string, string]>([
    ['refused', fail('Session ended'), 'Session ended', 'neutral'],
    ['refused without a message', fail(''), 'Failed to load entries', 'neutral'],
    ['unreadable', ok('rows'), 'Network error. Please try again.', 'error'],
  ])('a load %s shows "No entries found" and its bar', async (_, answer, text, tone) => {
    await open(answer);
    expect(screen.getByText('No entries found')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('status')).toHaveAttribute('data-tone', tone);
  });
});
