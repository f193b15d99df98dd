/*
 * Checks the ticket list at two levels: readTicketsPage turning one answer into rows, counters and
 * a "more may follow" flag, and the screen built on it. Page loads are answered by a spy on get
 * that a test fills through answerPages. Navigator.pushPage is replaced with a recorder whose
 * pages stay open until the test closes them, because the reload under test happens when a page
 * closes. The cached copy under "tickets" matters in two tests, which set a refused answer apart
 * from an unreadable one.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { TicketCreateScreen } from '../../src/screens/support/ticket_create_screen';
import { TicketDetailScreen } from '../../src/screens/support/ticket_detail_screen';
import { readTicketsPage, TicketsScreen } from '../../src/screens/support/tickets_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { HiveService } from '../../src/services/hive_service';
import { Navigator } from '../../src/services/navigation';
import { AppPalette } from '../../src/theme/app_theme';
import { decodeJson, type JsonMap } from '../../src/utils/json';
import { hideMessage } from '../../src/widgets/message_bar';
import { OFFLINE_TEXT } from '../../src/widgets/offline_banner';
import { UnreadablePageError } from '../../src/widgets/paged_list';
import { bar, later, renderScreen, settle } from './security_support';
import { fail, freshServices, ok } from './support/services';
import { ionButton } from './support_area_support';

/**
 * Numbers the rows from first: tickets(2, 50) gives TKT-50 and TKT-51. Distinct ranges let a test
 * tell which source the cards came from.
 */
const tickets = (count: number, first = 1): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({
    ticket: `TKT-${first + i}`,
    subject: `Question ${first + i}`,
    status: 0,
  }));

/**
 * Without counts the key is left out rather than set to undefined, so the answer has the shape of
 * one that lacks them.
 */
const page = (rows: JsonMap[], counts?: JsonMap): ApiResult =>
  ok(counts === undefined ? { tickets: { data: rows } } : { tickets: { data: rows }, counts });

let api: ApiService;
let get: ReturnType<typeof vi.spyOn>;
let pushed: { element: ReactElement; close: () => Promise<void> }[];

/** Answers the ticket pages with `answers` in turn, the last one repeated. */
function answerPages(...answers: ApiResult[]) {
  // The index is read before it grows and is capped at the last answer: with two answers the calls
  // get 0, 1, 1, 1.
  let n = 0;
  get = vi.spyOn(api, 'get').mockImplementation(async () => answers[Math.min(n++, answers.length - 1)]);
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  pushed = [];
  // Returns a promise that stays pending until close is called, as a page that is still open
  // would, so a test can look at the list before and after.
  vi.spyOn(Navigator, 'pushPage').mockImplementation((element: ReactElement) => {
    const closing = later<undefined>();
    pushed.push({
      element,
      close: async () => {
        // Closing resolves the promise inside act, then settle gives a reload that may follow time
        // to finish.
        await act(async () => closing.resolve(undefined));
        await settle();
      },
    });
    return closing.promise;
  });
});

afterEach(() => {
  cleanup();
  act(() => hideMessage());
  vi.restoreAllMocks();
});

/**
 * Queries, so a list without cards yields an empty array instead of an error.
 */
const cards = () => screen.queryAllByTestId('ticket-card');
/**
 * The text runs number and label together, as in "3Open".
 */
const counter = (key: string) => screen.getByTestId(`ticket-count-${key}`).textContent;

describe('reading a page of tickets', () => {
  // The answers are written as JSON text so that 2.0 goes through the app's own decoder; in a
  // TypeScript literal it would be plain 2. A full page is 20 rows, so 19 ends the list and 20
  // leaves hasMore true.
  it.each<[string, string, number | 'unreadable', boolean]>([
    ['19 tickets: the last page', `{"tickets": {"data": ${JSON.stringify(tickets(19))}}}`, 0, false],
    ['exactly 20: more may follow', `{"tickets": {"data": ${JSON.stringify(tickets(20))}}}`, 0, true],
    ['"tickets" without "data": an empty last page', '{"tickets": {}}', 0, false],
    [
      'counts as text and as a whole real',
      '{"tickets": {"data": []}, "counts": {"open": "4", "answered": 2.0}}',
      4,
      false,
    ],
    ['no "tickets"', '{"counts": {"open": 1}}', 'unreadable', false],
    ['a count with a fraction', '{"tickets": {"data": []}, "counts": {"open": 1.5}}', 'unreadable', false],
    [
      'a count that is not a number',
      '{"tickets": {"data": []}, "counts": {"open": "many"}}',
      'unreadable',
      false,
    ],
  ])('%s', (_, json, open, hasMore) => {
    const result = ok(decodeJson(json));
    if (open === 'unreadable') {
      // The call is wrapped because toThrow has to run it itself. The error type matters as well
      // as the throw.
      expect(() => readTicketsPage(result)).toThrow(UnreadablePageError);
      return;
    }
    const read = readTicketsPage(result);
    expect(read.hasMore).toBe(hasMore);
    // An answer without "counts" still reads as 0 here, not as undefined.
    expect(read.extra?.open).toBe(open);
  });
});

describe('TicketsScreen', () => {
  it('shows the four counters and a card per ticket with its reference, status and subject', async () => {
    // The rows mix number and text statuses. The third has neither "ticket" nor "subject", so its
    // id 77 and "No Subject" stand in, and status 9 is outside the known 0 to 3.
    answerPages(
      page(
        [
          { ticket: 'TKT-1', subject: 'Withdrawal pending', status: 2, last_reply: '2 hours ago' },
          { ticket: 'TKT-2', subject: 'Deposit missing', status: '2' },
          { id: 77, status: '3' },
          { ticket: 'TKT-4', subject: 'Odd', status: 9 },
          { ticket: 'TKT-5', subject: 'New', status: 0 },
          { ticket: 'TKT-6', subject: 'Seen', status: '1' },
        ],
        { open: 3, answered: '1', replied: 12, closed: 4 },
      ),
    );
    await renderScreen(<TicketsScreen />);
    expect(get).toHaveBeenCalledExactlyOnceWith('/api/tickets?page=1');
    expect(['open', 'answered', 'replied', 'closed'].map(counter)).toEqual([
      '3Open',
      '1Answered',
      '12Replied',
      '4Closed',
    ]);
    expect(
      cards().map((card) => {
        // Looked up inside the card, so a badge cannot be credited to a neighbouring ticket.
        const badge = card.querySelector('.status-badge');
        return [
          card.querySelector('.ticket-card__ref')?.textContent,
          badge?.textContent,
          badge?.getAttribute('data-color'),
        ];
      }),
    ).toEqual([
      // A status sent as a number or as text reads the same.
      ['#TKT-1', 'Replied', AppPalette.amber],
      ['#TKT-2', 'Replied', AppPalette.amber],
      ['#77', 'Closed', AppPalette.red],
      ['#TKT-4', 'Unknown', '#9E9E9E'],
      ['#TKT-5', 'Open', AppPalette.green],
      ['#TKT-6', 'Answered', AppPalette.primary],
    ]);
    expect(within(cards()[0]).getByText('2 hours ago')).toBeInTheDocument();
    expect(within(cards()[2]).getByText('No Subject')).toBeInTheDocument();
    // A full page is the only one here: the footer stays only while more may follow.
    expect(screen.queryByLabelText('Loading more')).toBeNull();
  });

  it('offers the next page after a full page of 20, and shows 0 for counters the answer lacks', async () => {
    // Twenty rows are exactly one full page, which keeps the footer although nothing is yet known
    // of page 2.
    answerPages(page(tickets(20)));
    await renderScreen(<TicketsScreen />);
    expect(cards()).toHaveLength(20);
    expect(screen.getByLabelText('Loading more')).toBeInTheDocument();
    expect(['open', 'answered', 'replied', 'closed'].map(counter)).toEqual([
      '0Open',
      '0Answered',
      '0Replied',
      '0Closed',
    ]);
  });

  it('shows five plain placeholder boxes while the first page loads', async () => {
    const answer = later();
    // The load stays unanswered until the test resolves it, which holds the screen in its loading
    // state.
    vi.spyOn(api, 'get').mockReturnValue(answer.promise);
    await renderScreen(<TicketsScreen />);
    const boxes = document.querySelectorAll('.shimmer-box');
    expect(boxes).toHaveLength(5);
    expect(Array.from(boxes).every((box) => box.getAttribute('data-animate') === 'false')).toBe(true);
    await act(async () => answer.resolve(page(tickets(1))));
    expect(document.querySelectorAll('.shimmer-box')).toHaveLength(0);
  });

  it('a refused first load shows the empty state without a banner or a message', async () => {
    answerPages(fail('No internet connection. Please check your network.'));
    // Two tickets are cached on purpose: a refusal must show the empty state and not fall back to
    // them, as an unreadable answer does.
    await HiveService.cacheData('tickets', { tickets: { data: tickets(2) } });
    await renderScreen(<TicketsScreen />);
    expect(screen.getByText('No Tickets Yet')).toBeInTheDocument();
    expect(screen.getByText('Create a ticket if you need assistance')).toBeInTheDocument();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(bar()).toBeNull();
  });

  it('an unreadable first page shows the cached page 1 under the banner; the counters stay', async () => {
    // The first answer is good and fills the cache. The second has no "tickets" and so cannot be
    // read, though its count of 9 looks usable.
    answerPages(page(tickets(3), { open: 3 }), ok({ counts: { open: 9 } }));
    const first = await renderScreen(<TicketsScreen />);
    expect(HiveService.getCachedData('tickets')).toEqual({
      tickets: { data: tickets(3) },
      counts: { open: 3 },
    });
    // Unmounting makes the next render a new screen, with its counters back at their starting
    // zero.
    first.unmount();

    // Overwrites the cache with other rows, so cards TKT-50 and TKT-51 can have come from nowhere
    // else.
    await HiveService.cacheData('tickets', { tickets: { data: tickets(2, 50) }, counts: { open: 7 } });
    await renderScreen(<TicketsScreen />);
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    expect(cards().map((c) => c.querySelector('.ticket-card__ref')?.textContent)).toEqual([
      '#TKT-50',
      '#TKT-51',
    ]);
    // Neither the 9 of the unreadable answer nor the 7 in the cache is taken over; the new
    // screen's zero stands.
    expect(counter('open')).toBe('0Open');
  });

  it('a card opens the conversation with its reference, and the list reloads from page 1 when it closes', async () => {
    // The first row has no "ticket", so its numeric id 42 serves as the reference and is handed on
    // as text.
    answerPages(page([{ id: 42, subject: 'No reference', status: 1 }, ...tickets(2)]));
    await renderScreen(<TicketsScreen />);
    fireEvent.click(cards()[0]);
    expect(pushed).toHaveLength(1);
    expect(pushed[0].element.type).toBe(TicketDetailScreen);
    expect(pushed[0].element.props).toEqual({ reference: '42' });
    // Still the opening load: the list waits for the conversation to close before it asks again.
    expect(get).toHaveBeenCalledTimes(1);
    await pushed[0].close();
    expect(get.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '/api/tickets?page=1',
      '/api/tickets?page=1',
    ]);
  });

  it('the add action reloads the list when the form closes; the empty state button does not', async () => {
    // An empty list is needed for the button in the empty state to be drawn. The add action is
    // there as well, so both ways to the form can be compared on one screen.
    answerPages(page([]));
    await renderScreen(<TicketsScreen />);
    fireEvent.click(screen.getByText('Open New Ticket'));
    expect(pushed[0].element.type).toBe(TicketCreateScreen);
    await pushed[0].close();
    expect(get).toHaveBeenCalledTimes(1);

    // The count goes from one to two on closing this second form, while the first form left it at
    // one.
    fireEvent.click(ionButton('New Ticket'));
    expect(pushed[1].element.type).toBe(TicketCreateScreen);
    await pushed[1].close();
    expect(get).toHaveBeenCalledTimes(2);
  });
});
