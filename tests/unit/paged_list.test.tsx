/*
 * Drives the paged list hook and its body against a fake server whose answers the test releases
 * one at a time, so loads can be made to overlap, fail or arrive late. A harness component calls
 * the hook during render and leaves its result in a shared variable; tests scroll or refresh
 * through that variable, then check the page numbers asked for and the rows on screen. The DOM
 * here does no layout, so heights, scroll offsets and resize callbacks are supplied by getters and
 * stubs. The usual order is to open the list, answer page 1, scroll, answer again and compare. The
 * last group feeds the list measured rows to check which ones are drawn, where they stand and
 * which elements they reuse.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useCallback } from 'react';
import { boxStore, MemoryBoxStore } from '../../src/platform/box_store';
import type { ApiResult } from '../../src/services/api_service';
import { HiveService } from '../../src/services/hive_service';
import type { JsonMap, JsonValue } from '../../src/utils/json';
import { hideMessage, MessageBarHost } from '../../src/widgets/message_bar';
import {
  arrivingThisFrame,
  type PagedList,
  PagedListBody,
  type PagedListOptions,
  placeRows,
  reachedEnd,
  steppedRange,
  usePagedList,
} from '../../src/widgets/paged_list';
import { fail, ok } from './support/services';

/** The rows of page `n`: "n-1", "n-2", ... */
const rowsOf = (n: number, count = 3): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${n}-${i + 1}` }));

/** A `PagedPayload` answer for page `n`; `last` ends the list. */
const page = (n: number, { last = false, count = 3 } = {}): ApiResult =>
  ok({ data: rowsOf(n, count), next_page_url: last ? null : `https://api.example.com/x?page=${n + 1}` });

/** The server's side: every request waits until the test answers it. */
class Server {
  /**
   * Grows with each request and is not trimmed when one is answered, so a test can compare the
   * whole history, repeated asks for a page included.
   */
  readonly asked: number[] = [];
  /**
   * Open requests, oldest first. The order matters because an answer given without a page number
   * settles the first one.
   */
  private readonly waiting: { page: number; settle: (answer: ApiResult | Error) => void }[] = [];

  /**
   * An arrow property rather than a method, so that `server.request` can be handed to the hook as
   * a bare function and still find its `this`.
   */
  readonly request = (n: number): Promise<ApiResult> => {
    this.asked.push(n);
    return new Promise((resolve, reject) => {
      // An `Error` rejects the request as a lost connection would, while a failed `ApiResult`
      // resolves it as a server's refusal. The list treats the two differently, for instance when
      // it decides whether to use the cache.
      this.waiting.push({ page: n, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) });
    });
  };

  get open(): number[] {
    return this.waiting.map((w) => w.page);
  }

  /** Answers the oldest open request for `n` (or the oldest of all). */
  async answer(answer: ApiResult | Error, n?: number): Promise<void> {
    // A page may be open twice, for example during a refresh; `findIndex` then picks the older
    // request, and a second call reaches the newer one.
    const at = n === undefined ? 0 : this.waiting.findIndex((w) => w.page === n);
    if (at < 0) throw new Error(`page ${n} was not asked for`);
    // The entry leaves the queue before it is settled, so a request that the answer itself sets
    // off joins a queue without it.
    const [w] = this.waiting.splice(at, 1);
    // The async `act` waits for the promise callbacks and the React updates they cause, so callers
    // can check the screen right after awaiting this method.
    await act(async () => w.settle(answer));
  }
}

/**
 * Assigned again on each render by whichever test component is mounted, so `list.page` or
 * `list.loading` read after an `act` gives the latest state. A copy taken earlier would be stale.
 */
let list: PagedList<unknown>;
let server: Server;

/**
 * A row without an id is drawn as the text "undefined", which the test on rows without ids counts
 * on.
 */
const renderRow = (row: JsonMap) => <div data-testid="row">{String(row.id)}</div>;
const shown = () => screen.queryAllByTestId('row').map((el) => el.textContent);

interface HarnessProps {
  options: Omit<PagedListOptions, 'request'>;
  /** The scroller's visible height; its content is 100 px per row drawn. */
  viewHeight?: number;
}

function Harness({ options, viewHeight }: HarnessProps) {
  list = usePagedList({ request: server.request, ...options });
  // The ref callback keeps its identity between renders. A new function each time would make React
  // call the old one with null and the new one with the element, detaching and attaching the
  // scroller on every draw.
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      // Without a `viewHeight` the element keeps the sizes the DOM reports, which suits tests that
      // scroll by hand.
      if (el && viewHeight !== undefined) {
        Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => viewHeight });
        Object.defineProperty(el, 'scrollHeight', {
          configurable: true,
          // Counted afresh at each reading, so the content grows as rows are drawn. With a view of
          // 500, three rows give 500 (nothing to scroll) and six give 600.
          get: () => Math.max(viewHeight, el.querySelectorAll('[data-testid="row"]').length * 100),
        });
      }
      // Comes after the size getters are in place, so a list that measures the element on
      // receiving it sees the test's heights. Null is passed on too, when the element goes away.
      list.scrollRef(el);
    },
    [viewHeight],
  );
  return (
    <>
      <div ref={ref}>
        <PagedListBody list={list} renderRow={renderRow} empty={<p>Nothing here</p>} />
      </div>
      <MessageBarHost />
    </>
  );
}

const DEFAULTS = { fallbackMessage: 'Failed to load things' };

async function open(options: Omit<PagedListOptions, 'request'> = DEFAULTS, viewHeight?: number) {
  const view = render(<Harness options={options} viewHeight={viewHeight} />);
  // An empty async `act` lets promise work started by the mount finish before the test goes on.
  await act(async () => {});
  return view;
}

/**
 * Calls the list's scroll handler directly with an offset and a maximum of the test's choosing;
 * the harness's element is not scrolled and its heights need not agree.
 */
const scrollTo = (offset: number, max: number) => act(() => list.onScroll(offset, max));

/** Starts a pull-to-refresh; answers the promise of its end. */
function startRefresh(): Promise<void> {
  let end: Promise<void> = Promise.resolve();
  act(() => {
    // The promise is handed back instead of awaited inside `act`: it ends after the server has
    // answered, and the test gives that answer later.
    end = list.refresh();
  });
  return end;
}
const bar = () => document.querySelector('.message-bar')?.textContent ?? null;

beforeEach(async () => {
  // A fresh memory store goes in before the service is reset and initialised, so a page cached by
  // one test is not found by the next.
  boxStore.use(new MemoryBoxStore());
  HiveService.resetForTests();
  await HiveService.init();
  server = new Server();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // The bar is closed through a module function, not by the component tree, so it needs clearing
  // by hand; `act` covers the redraw of a host that is still mounted.
  act(() => hideMessage());
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the trigger', () => {
  // The one-pixel tolerance is a lower bound on the distance, not an addition to it. With distance
  // 200, offset 799 leaves 201 px and is refused; with distance 0, offset 999 leaves 1 px and is
  // accepted, while 998.9 leaves 1.1 px and is not.
  it.each<[string, number, number, number, boolean]>([
    ['200 px before the end', 800, 1000, 200, true],
    ['201 px before the end', 799, 1000, 200, false],
    ['at the end exactly', 1000, 1000, 0, true],
    ['a fraction under the end', 999.4, 1000, 0, true],
    ['one pixel under the end', 999, 1000, 0, true],
    ['more than a pixel under the end', 998.9, 1000, 0, false],
    ['overscrolled past the end', 1006, 1000, 0, true],
    ['a view too short to scroll', 0, 0, 0, true],
  ])('%s (offset %d of %d, distance %d) reaches it: %s', (_, offset, max, distance, expected) => {
    expect(reachedEnd(offset, max, distance)).toBe(expected);
  });
});

describe('paging', () => {
  it('asks for page 1, then the next page at the trigger, until the last page', async () => {
    await open({ ...DEFAULTS, triggerDistance: 200 });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await server.answer(page(1));
    expect(shown()).toEqual(['1-1', '1-2', '1-3']);
    expect(screen.getByLabelText('Loading more')).toBeInTheDocument();

    // 700 of 1000 leaves 300 px, more than the trigger distance of 200; the scroll to 800 leaves
    // exactly 200 and sets off the request.
    scrollTo(700, 1000);
    expect(server.asked).toEqual([1]);
    scrollTo(800, 1000);
    scrollTo(850, 1000); // one next page at a time
    expect(server.asked).toEqual([1, 2]);
    await server.answer(page(2, { last: true }));
    expect(shown()).toHaveLength(6);
    expect(list.page).toBe(2);
    expect(screen.queryByLabelText('Loading more')).not.toBeInTheDocument();

    // The scroll is at the very end, yet page 2 came with a null `next_page_url`, so there is
    // nothing further to ask for.
    scrollTo(1000, 1000);
    expect(server.asked).toEqual([1, 2]);
  });

  it.each<[string, Omit<PagedListOptions, 'request'>, string | null]>([
    ['a silent list', DEFAULTS, null],
    ['a list with a message bar', { ...DEFAULTS, messageBar: { nextPage: true } }, 'Server Error'],
  ])(
    'in %s a failed next page is asked for again, without losing or doubling rows',
    async (_, options, text) => {
      await open(options);
      await server.answer(page(1));
      scrollTo(1000, 1000);
      await server.answer(fail('Server Error'));
      expect(bar()).toBe(text);
      // The page number moves on only with a page that arrived. Staying at 1 is what makes the
      // next attempt ask for page 2 again instead of skipping to 3.
      expect(list.page).toBe(1);
      // A flag left on here would block the retry, since one next page is loaded at a time.
      expect(list.loadingMore).toBe(false);
      expect(screen.getByText('Retry')).toBeInTheDocument();

      scrollTo(1000, 1000);
      expect(server.asked).toEqual([1, 2, 2]);
      await server.answer(page(2));
      expect(shown()).toEqual(['1-1', '1-2', '1-3', '2-1', '2-2', '2-3']);
      expect(screen.queryByText('Retry')).not.toBeInTheDocument();
    },
  );

  it('the footer\'s "Retry" asks for the failed page again', async () => {
    await open();
    await server.answer(page(1));
    scrollTo(1000, 1000);
    await server.answer(fail(''));
    act(() => fireEvent.click(screen.getByText('Retry')));
    expect(server.asked).toEqual([1, 2, 2]);
  });

  it('a failed next page without a message shows the fallback text', async () => {
    // The two fallback texts differ on purpose, so the assertion tells which one a failed next
    // page uses.
    await open({ ...DEFAULTS, messageBar: { nextPage: true, nextPageFallback: 'Failed to load winners' } });
    await server.answer(page(1));
    scrollTo(1000, 1000);
    await server.answer(fail(''));
    expect(bar()).toBe('Failed to load winners');
  });

  it('a first page with no rows shows the empty view, also when it names a next page', async () => {
    await open();
    await server.answer(ok({ data: [], next_page_url: 'https://api.example.com/x?page=2' }));
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    // An offset of 0 with a maximum of 0 counts as the end, as the trigger table shows, so it is
    // the empty first page that stops the paging and not the scroll position.
    scrollTo(0, 0);
    expect(server.asked).toEqual([1]);
  });

  // The first three answers succeed as requests but cannot be read as a page. They end in the same
  // "Network error" view as a raised error, each with its own reason after the prefix.
  it.each<[string, ApiResult | Error, string]>([
    ['rows that are not a list', ok({ data: 'oops' }), 'Network error: the rows are not a list'],
    ['a "data" that is not a map', ok([1, 2]), 'Network error: the page is not a map'],
    ['a row that is not a record', ok({ data: [{ id: 1 }, 7] }), 'Network error: a row is not a record'],
    ['a raised error', new Error('socket closed'), 'Network error: socket closed'],
  ])('a first page with %s ends the load with the error view', async (_, answer, message) => {
    await open();
    await server.answer(answer);
    // Reading the rows can throw after the request has resolved, and the loading state has to end
    // on that path too, or the list would stay on its spinner.
    expect(list.loading).toBe(false);
    expect(screen.getByText(message)).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByText('Retry')));
    expect(server.asked).toEqual([1, 1]);
    await server.answer(page(1, { last: true }));
    expect(shown()).toHaveLength(3);
  });

  it('a next page that cannot be read fails like a refused one', async () => {
    await open();
    await server.answer(page(1));
    scrollTo(1000, 1000);
    // The `data` here is a map, but it holds no list of rows under its own `data` key. The failure
    // flag is set and the page number stays, so page 2 can be asked for again.
    await server.answer(ok({ data: { rows: [] } }));
    expect(list.loadingMore).toBe(false);
    expect(list.moreFailed).toBe(true);
    expect(list.page).toBe(1);
  });

  it("a failed first load shows the answer's message, or the list's own text", async () => {
    await open();
    await server.answer(fail('No auth token found'));
    expect(screen.getByText('No auth token found')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByText('Retry')));
    await server.answer(fail(''));
    expect(screen.getByText('Failed to load things')).toBeInTheDocument();
  });
});

describe('refresh', () => {
  // Leaves nine rows with pages 1 to 3 asked for and page 3 not the last, so the next page in line
  // is 4. Each page must be answered before the next scroll, because a scroll during a load asks
  // for nothing.
  async function threePages() {
    await open();
    await server.answer(page(1));
    for (const n of [2, 3]) {
      scrollTo(1000, 1000);
      await server.answer(page(n));
    }
    expect(shown()).toHaveLength(9);
  }

  it('replaces every row by page 1 when it succeeds; paging starts again from page 2', async () => {
    await threePages();
    const refreshed = startRefresh();
    // The old rows stay on screen while the refresh runs; they are swapped when its answer
    // arrives.
    expect(shown()).toHaveLength(9);
    // Any text that is not null marks a further page. The list asks by page number and not by this
    // address, so "x" is enough for page 2 to follow.
    await server.answer(ok({ data: [{ id: 'new' }], next_page_url: 'x' }));
    await refreshed;
    expect(shown()).toEqual(['new']);
    scrollTo(1000, 1000);
    expect(server.asked).toEqual([1, 2, 3, 1, 2]);
  });

  it('that fails keeps the rows and the paging it found, without an error on screen', async () => {
    await threePages();
    void startRefresh();
    await server.answer(fail('Server Error'));
    expect(shown()).toHaveLength(9);
    expect(screen.queryByText('Server Error')).not.toBeInTheDocument();
    scrollTo(1000, 1000);
    // The 4 shows that the failed refresh left the page counter at 3; a counter reset at the start
    // of the refresh would have given 2 here.
    expect(server.asked).toEqual([1, 2, 3, 1, 4]);
  });

  it('that succeeds drops a next page still under way', async () => {
    await open();
    await server.answer(page(1));
    scrollTo(1000, 1000);
    void startRefresh();
    // The next page was asked for first and is still open when the refresh starts, which gives the
    // overlap that this test and the next one need.
    expect(server.open).toEqual([2, 1]);
    await server.answer(page(1, { count: 2 }), 1);
    // Page 2 belongs to the list as it was before the refresh. Added now, it would stand behind
    // rows from a different load, so it is dropped and the next scroll asks for it again.
    await server.answer(page(2), 2);
    expect(shown()).toEqual(['1-1', '1-2']);
    expect(list.loadingMore).toBe(false);
    scrollTo(1000, 1000);
    expect(server.asked).toEqual([1, 2, 1, 2]);
  });

  it('that fails lets a next page under way arrive', async () => {
    await open();
    await server.answer(page(1));
    scrollTo(1000, 1000);
    void startRefresh();
    await server.answer(fail('Server Error'), 1);
    // The refresh changed nothing, so the rows that page 2 continues are still the ones on screen
    // and the late page is accepted.
    await server.answer(page(2), 2);
    expect(shown()).toHaveLength(6);
    expect(list.page).toBe(2);
  });

  it('asks for no next page while it runs', async () => {
    await open();
    await server.answer(page(1));
    void startRefresh();
    scrollTo(1000, 1000);
    expect(server.asked).toEqual([1, 1]);
  });

  it('an older full load that answers after a newer one started is dropped', async () => {
    await open();
    void startRefresh();
    // The first load and the refresh both wait for page 1. The next answer names no page, so it
    // settles the older of the two.
    expect(server.open).toEqual([1, 1]);
    await server.answer(ok({ data: [{ id: 'older' }], next_page_url: null }));
    expect(shown()).toEqual([]);
    // The dropped answer must not end the loading state either, since the newer load is still
    // open.
    expect(list.loading).toBe(true);
    await server.answer(ok({ data: [{ id: 'newer' }], next_page_url: null }));
    expect(shown()).toEqual(['newer']);
  });
});

/** Stands in for the browser's resize observer; answers the callbacks it was given, to call by hand. */
function watchResizes(): (() => void)[] {
  // Holds one callback for each `observe` call. Tests must install the stub before rendering, as
  // the observer is looked up when the list creates it.
  const watchers: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly changed: (entries: ResizeObserverEntry[]) => void) {}
      observe() {
        // The entries are empty, so a list told of a change has to measure its scroller itself;
        // the stub hands it no sizes.
        watchers.push(() => this.changed([]));
      }
      unobserve() {}
      disconnect() {}
    },
  );
  return watchers;
}

describe('filling the view', () => {
  it('a first page too short to scroll keeps loading until the view is filled', async () => {
    // 500 px of view, 100 px a row, 3 rows a page: two pages fill it.
    await open(DEFAULTS, 500);
    await server.answer(page(1));
    // No scroll took place: three rows make 300 px in a view of 500, so the list asks by itself.
    // Six rows make 600 px, which can scroll, and the asking stops.
    expect(server.asked).toEqual([1, 2]);
    await server.answer(page(2));
    expect(shown()).toHaveLength(6);
    expect(server.asked).toEqual([1, 2]);
  });

  it('stops at the last page', async () => {
    // Six rows come to 600 px, far short of 5000, so the only thing that can end the loading here
    // is the last page.
    await open(DEFAULTS, 5000);
    await server.answer(page(1));
    await server.answer(page(2, { last: true }));
    expect(server.asked).toEqual([1, 2]);
    expect(shown()).toHaveLength(6);
  });

  it('a view still hidden when page 1 arrives asks for more once it is shown', async () => {
    const watchers = watchResizes();
    let height = 0;
    const view = render(<Harness options={DEFAULTS} viewHeight={500} />);
    const scroller = view.container.firstElementChild as HTMLDivElement;
    // Redefines the getter that the harness has just set, which `configurable: true` allows. The
    // view now measures 0 until the test raises `height`.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => height });
    await act(async () => {});
    await server.answer(page(1));
    // A height of 0 means the view is not shown, not that it has room to spare. Treating it as
    // unfilled would load page after page behind another screen.
    expect(server.asked).toEqual([1]);
    height = 500;
    act(() => {
      for (const changed of watchers) changed();
    });
    expect(server.asked).toEqual([1, 2]);
  });

  it("a pixel of scroll, the pull-to-refresh body's own, still counts as a view not filled", async () => {
    // Three rows make 300 px against a view of 299, so the content can move by 1 px and must still
    // be taken as too short to scroll.
    await open(DEFAULTS, 299);
    await server.answer(page(1));
    expect(server.asked).toEqual([1, 2]);
  });

  it('a list that can scroll asks for the next page only when a scroll reaches the trigger', async () => {
    // 250 px of view and 300 px of rows: the end is 50 px away, well within the trigger.
    await open({ ...DEFAULTS, triggerDistance: 200 }, 250);
    await server.answer(page(1));
    expect(server.asked).toEqual([1]);
    // With a maximum of 50 the list is already within 200 px of its end at offset 0, yet it waited
    // for a scroll event before asking.
    scrollTo(0, 50);
    expect(server.asked).toEqual([1, 2]);
  });

  it('measures the view only once the page that arrived is drawn', async () => {
    const watchers = watchResizes();
    await open(DEFAULTS, 250);
    // The view is measured (its page shown after a transition, say) after page 1 has arrived
    // but before its rows are drawn: the empty view must not pass for one the rows cannot fill.
    await act(async () => {
      // Started without being awaited, so that the resize callbacks below can run in the middle of
      // the page's arrival. Awaiting it here would draw the rows first and miss the moment under
      // test.
      const answered = server.answer(page(1));
      await Promise.resolve();
      for (const changed of watchers) changed();
      await answered;
    });
    expect(shown()).toHaveLength(3);
    expect(server.asked).toEqual([1]);
  });

  it('does not ask again by itself after a failed next page', async () => {
    await open(DEFAULTS, 5000);
    await server.answer(page(1));
    await server.answer(fail('Server Error'));
    // The view is still far from filled after the failure. Filling it automatically again would
    // repeat a failing request without end, so the retry is left to a scroll or the button.
    expect(server.asked).toEqual([1, 2]);
  });
});

describe('rows that moved on to the next page', () => {
  // Ids are compared as text, so 7 and "7" are the same row and the one already shown stays. Rows
  // without an id cannot be matched and are all kept, even when their other fields are equal.
  it.each<[string, JsonMap[], JsonMap[], string[]]>([
    [
      'a shown row again, with a new one',
      rowsOf(1),
      [{ id: '1-3' }, { id: '2-1' }],
      ['1-1', '1-2', '1-3', '2-1'],
    ],
    ['the same id as a number and as a text', [{ id: 7 }], [{ id: '7' }, { id: 8 }], ['7', '8']],
    ['only shown rows', rowsOf(1), [{ id: '1-2' }], ['1-1', '1-2', '1-3']],
    [
      'rows without an id are all kept',
      [{ id: 7 }, { name: 'a' }],
      [{ name: 'a' }],
      ['7', 'undefined', 'undefined'],
    ],
  ])('%s', async (_, first, next, expected) => {
    await open({ ...DEFAULTS, triggerDistance: 200 });
    await server.answer(ok({ data: first, next_page_url: 'https://api.example.com/x?page=2' }));
    scrollTo(1000, 1000);
    await server.answer(ok({ data: next, next_page_url: null }));
    expect(shown()).toEqual(expected);
  });
});

describe('the cached page 1', () => {
  const cached = { cacheKey: 'things', fallbackMessage: 'Failed to load things' };

  it('is written after page 1 and shown under the banner when a first load cannot be read', async () => {
    const first = await open(cached);
    await server.answer(page(1));
    scrollTo(1000, 1000);
    await server.answer(page(2));
    // Page 2 has been loaded by now, and the cache still holds page 1 alone.
    expect(HiveService.getCachedData('things')).toEqual((page(1).data as JsonValue) ?? null);
    first.unmount();

    // The second list shares the store and the server with the first, which is why the history
    // checked below begins with the first list's requests for pages 1 and 2.
    await open(cached);
    await server.answer(new Error('socket closed'));
    expect(shown()).toEqual(['1-1', '1-2', '1-3']);
    expect(screen.getByText(/Showing older data/)).toBeInTheDocument();
    // the cached page may be out of date: no next page until a live page 1 arrives
    expect(screen.queryByLabelText('Loading more')).not.toBeInTheDocument();
    scrollTo(1000, 1000);
    expect(server.asked).toEqual([1, 2, 1]);

    void startRefresh();
    await server.answer(page(1, { count: 1 }));
    expect(screen.queryByText(/Showing older data/)).not.toBeInTheDocument();
    expect(shown()).toEqual(['1-1']);
  });

  it('is not used for a refused answer', async () => {
    // The cache is filled beforehand, so the empty list at the end shows that a refusal passes
    // over a cached page and not merely that there was none.
    await HiveService.cacheData('things', page(1).data);
    await open(cached);
    await server.answer(fail('Server Error'));
    expect(screen.getByText('Server Error')).toBeInTheDocument();
    expect(shown()).toEqual([]);
  });
});

describe('failures as message bars', () => {
  it('a failed full load can show its message in a bar as well', async () => {
    await open({ ...DEFAULTS, messageBar: { fullLoad: true, tone: 'error' } });
    await server.answer(fail(''));
    expect(bar()).toBe('Failed to load things');
    expect(document.querySelector('.message-bar')?.getAttribute('data-tone')).toBe('error');
  });
});

it.each<[string, ApiResult | Error]>([
  ['a page', page(1)],
  ['a refusal', fail('Server Error')],
  ['a lost connection', new Error('socket closed')],
])('%s answered after the list has closed changes nothing, and shows no bar', async (_, answer) => {
  // The bar would show over whatever screen is beneath now: its host outlives the list.
  render(<MessageBarHost />);
  const view = await open({ ...DEFAULTS, messageBar: { fullLoad: true, nextPage: true, tone: 'error' } });
  // The request stays open in the server after the unmount, so its answer reaches a list that is
  // no longer there.
  view.unmount();
  await server.answer(answer);
  expect(bar()).toBeNull();
  expect(server.asked).toEqual([1]);
});

// A list with its own loading view, no error view and rows above the list.
function Custom() {
  list = usePagedList({ request: server.request, fallbackMessage: 'Failed' });
  return (
    <PagedListBody
      list={list}
      renderRow={renderRow}
      empty={<p>Nothing here</p>}
      loadingView={<p>Placeholder boxes</p>}
      errorView={null}
      leading={<p>Totals</p>}
    />
  );
}

describe('the body', () => {
  it("takes the list's own loading view, rows above the list, and the empty view in place of an error", async () => {
    render(<Custom />);
    expect(screen.getByText('Placeholder boxes')).toBeInTheDocument();
    await server.answer(fail('Server Error'));
    // `errorView` is null, so the failed load falls through to the empty view. The leading rows
    // belong to a list with rows and stay away until the refresh brings some.
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    expect(screen.queryByText('Totals')).not.toBeInTheDocument();
    void startRefresh();
    await server.answer(page(1, { last: true }));
    expect(screen.getByText('Totals')).toBeInTheDocument();
    expect(shown()).toHaveLength(3);
  });
});

/** The numbers from `from` to `to`. */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * With rows of 100 px and a gap of 12, a row begins every 112 px, so a view of 500 shows five
 * rows: scrolled to row 150, it reaches into row 154, which begins 448 px down.
 */
const VIEW_PX = 500;
const GAP_PX = 12;
/** The rows drawn since the list opened, by id. */
let drawnRows: string[];
/** The view is hidden behind another page: it and every row in it measure 0. */
let hidden: boolean;
/**
 * Set by the ref in `Sized` and then read by the stubbed rectangles and by `scrollView`, so
 * neither is usable before that component has mounted.
 */
let scroller: HTMLDivElement;

/** Rows whose records say how tall they are drawn. */
const sized = (heights: number[], first = 0): JsonMap[] =>
  heights.map((h, i) => ({ id: `r${first + i}`, h }));
const sizedPage = (rows: JsonMap[], last = true) =>
  ok({ data: rows, next_page_url: last ? null : 'https://api.example.com/x?page=n' });

const renderSized = (row: JsonMap) => {
  // Recording during the draw makes repeated draws visible: a row drawn twice appears twice. Tests
  // empty the list just before the step they want to watch.
  drawnRows.push(String(row.id));
  return (
    <div data-testid="row" data-h={String(row.h)}>
      {String(row.id)}
    </div>
  );
};

const rowsBox = () => document.querySelector<HTMLElement>('.paged-list-rows');
/**
 * Reads the height the list itself wrote on the rows' box, so it covers rows that are not drawn.
 * Without a box the answer is 0.
 */
const rowsHeight = () => Number.parseFloat(rowsBox()?.style.height ?? '0');

/** A list of sized rows in a view `VIEW_PX` tall, whose content is as tall as its rows' box. */
/** Whether the list under test gives the boxes of rows that left to rows that arrive. */
let recycling = false;

/**
 * Reads `recycling` while rendering, so a test has to set it before opening the list.
 */
function Sized() {
  list = usePagedList({ request: server.request, fallbackMessage: 'Failed' });
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (el) {
      scroller = el;
      Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => (hidden ? 0 : VIEW_PX) });
      Object.defineProperty(el, 'scrollHeight', {
        configurable: true,
        // Follows the height of the rows' box, so the content grows when a page arrives or a row
        // is measured, with no count of drawn rows involved.
        get: () => (hidden ? 0 : rowsHeight()),
      });
    }
    list.scrollRef(el);
  }, []);
  return (
    <div ref={ref}>
      <PagedListBody
        list={list}
        renderRow={renderSized}
        empty={<p>Nothing here</p>}
        gap={GAP_PX}
        recycleRows={recycling}
      />
    </div>
  );
}

describe('drawing only the rows near the view', () => {
  // Maps each live observer to the elements it watches; the stub below keeps it up to date and
  // `deliverResizes` reads it.
  let observed: Map<object, Set<Element>>;

  /** A row's wrapper is as tall as its record says; nothing measures while the view is hidden. */
  function heightOf(el: Element): number {
    // While hidden, even a drawn row measures 0, as in a browser when a parent is not displayed.
    // Elements other than row wrappers also give 0.
    if (hidden || !el.classList.contains('paged-list-row')) return 0;
    return Number((el.firstElementChild as HTMLElement | null)?.dataset.h ?? 0);
  }

  /** Hands every observer the sizes of what it watches, as the browser does after a layout. */
  function deliverResizes() {
    act(() => {
      for (const [observer, targets] of observed) {
        // The targets are copied before the callback runs, because handling the sizes can make the
        // list observe or release rows in the same set.
        const entries = [...targets].map((target) => ({
          target,
          borderBoxSize: [{ blockSize: heightOf(target), inlineSize: 0 }],
        }));
        (observer as { changed: (entries: unknown[]) => void }).changed(entries);
      }
    });
  }

  beforeEach(() => {
    drawnRows = [];
    hidden = false;
    recycling = false;
    observed = new Map();
    // A plain function and not an arrow, so that `this` is the element being measured. The height
    // comes from the same source as the resize entries, so the two ways of measuring agree.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return heightOf(this);
    });
    // The rows' box moves up as the view scrolls down.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The rest of the page stands at 0, so the difference between the tops of the scroller and
      // the rows' box gives the scroll offset: scrolled by 300, the box is at -300.
      const top = this.classList.contains('paged-list-rows') ? -scroller.scrollTop : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(readonly changed: (entries: unknown[]) => void) {
          observed.set(this, new Set());
        }
        observe(target: Element) {
          observed.get(this)?.add(target);
        }
        unobserve(target: Element) {
          observed.get(this)?.delete(target);
        }
        disconnect() {
          observed.delete(this);
        }
      },
    );
  });

  const drawn = () => [...document.querySelectorAll<HTMLElement>('.paged-list-row')];
  /** Where a drawn row stands in the rows' box, by its id. */
  const placeOf = (id: string) =>
    screen.queryAllByTestId('row').find((el) => el.textContent === id)?.parentElement?.style.transform ??
    null;
  const scrollView = (offset: number) =>
    act(() => {
      // The offset is set before the event goes out, because a listener reads it from the element.
      // The event does not bubble, so it is meant for listeners on the scroller itself.
      scroller.scrollTop = offset;
      scroller.dispatchEvent(new Event('scroll'));
    });

  async function openSized(rows: JsonMap[], last = true) {
    render(<Sized />);
    await act(async () => {});
    await server.answer(sizedPage(rows, last));
    // Rows have their heights from the first layout on in a browser; here they are handed over by
    // hand after each page, before a test relies on positions.
    deliverResizes();
  }

  /** Pages of 20 rows of 100 px, `pages` of them, each asked for by a scroll to the end; then a scroll to the end. */
  async function pageDown(pages: number) {
    // A function and not a constant, since each page that arrives makes the rows' box taller.
    const end = () => rowsHeight() - VIEW_PX;
    await openSized(sized(Array(20).fill(100)), false);
    for (let n = 1; n < pages; n++) {
      scrollView(end());
      await server.answer(sizedPage(sized(Array(20).fill(100), n * 20), false));
      // Sizes go in before the next scroll, so that the end is worked out from measured rows.
      deliverResizes();
      // A recycling list draws a page over two frames.
      await waitFor(() => expect(drawn().at(-1)?.dataset.index).toBe(String(n * 20 + 19)));
    }
    // This last scroll asks for one page beyond `pages` and leaves it open: `pageDown(10)` ends
    // with page 11 waiting for the test's answer.
    scrollView(end());
  }

  // Ranges move in steps of 5 so that small scrolls draw nothing new. First rows 150, 151 and 154
  // less the overscan of 40 give 110, 111 and 114, which all round down to 110; row 155 gives 115
  // and moves both ends by five. The ends are held within 0 and `count - 1`.
  it.each<[string, number, number, number, [number, number]]>([
    ['at the top', 0, 4, 300, [0, 49]],
    ['in the middle', 150, 154, 300, [110, 199]],
    ['a row further down', 151, 155, 300, [110, 199]],
    ['four rows further down', 154, 158, 300, [110, 199]],
    ['a step further down', 155, 159, 300, [115, 204]],
    ['at the end', 295, 299, 300, [255, 299]],
    ['in a short list', 0, 2, 3, [0, 2]],
  ])(
    '%s (rows %d to %d of %d in view) it draws the rows of whole steps from %j',
    (_, first, last, count, drawn) => {
      const indexes = steppedRange({ startIndex: first, endIndex: last, overscan: 40, count }, 5);
      expect([indexes[0], indexes.at(-1)]).toEqual(drawn);
      // The two ends alone would not show a hole in the middle; the length does.
      expect(indexes).toHaveLength(drawn[1] - drawn[0] + 1);
    },
  );

  it('a long list draws the rows in and near the view, each below the height of the rows above it', async () => {
    await openSized(sized(Array(300).fill(100)));
    const pitch = 100 + GAP_PX;
    // The gap lies between rows and not after the last one: 300 rows have 299 gaps, 33588 px in
    // all, although only a part of the rows is drawn.
    expect(rowsHeight()).toBe(300 * 100 + 299 * GAP_PX);
    const atTop = drawn();
    expect(atTop.length).toBeLessThan(60);
    expect(atTop[0]).toHaveAttribute('data-index', '0');

    scrollView(150 * pitch);
    const indexes = drawn().map((el) => Number(el.dataset.index));
    expect(indexes).toContain(150);
    expect(indexes).toContain(154);
    expect(indexes).not.toContain(0);
    expect(indexes).not.toContain(299);
    // In the list's order, each at its own place.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    expect(placeOf('r150')).toBe(`translateY(${150 * pitch}px)`);
  });

  it('rows of different heights are placed by their measured heights', async () => {
    await openSized(sized([100, 300, 100, 300, 100]));
    const tops = drawn().map((el) => el.style.transform);
    // Each top is the one before plus that row's height and the gap: 0, then 0 + 100 + 12 = 112,
    // 112 + 300 + 12 = 424, 424 + 100 + 12 = 536 and 536 + 300 + 12 = 848.
    expect(tops).toEqual([0, 112, 424, 536, 848].map((top) => `translateY(${top}px)`));
    expect(rowsHeight()).toBe(900 + 4 * GAP_PX);
  });

  it('a page that arrives draws its own rows once and none of the rows drawn already', async () => {
    await pageDown(10);
    expect(server.asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    drawnRows = [];
    await server.answer(sizedPage(sized(Array(20).fill(100), 200)));
    deliverResizes();
    // An exact match on order and count: a row drawn earlier that was drawn again, or a new one
    // drawn twice, would lengthen the list.
    expect(drawnRows).toEqual(sized(Array(20).fill(100), 200).map((row) => row.id));
    expect(drawn().length).toBeLessThan(100);
    expect(list.rows).toHaveLength(220);
  });

  describe('recycling the boxes of rows that left', () => {
    const keyed = (index: number) => index;
    // Builds the previous drawing that `placeRows` starts from: for each key, the row's index and
    // the slot, the number of the box it was drawn in.
    const slots = (entries: [number, number][]) =>
      new Map(entries.map(([index, slot]) => [index, { index, slot }]));

    // In the second case rows 0 and 1 have left the view of 2 to 3, and row 0 is farther away, so
    // row 4 takes slot 0 and row 5 takes slot 1. In the third, rows 3 and 4 arrive above and get
    // the new slots 3 and 4, while slot 2 of departed row 7 is not handed to them.
    it.each<[string, [number, number][], [number, number], number[], number, [number, number][]]>([
      [
        'a row drawn already keeps its box',
        [
          [0, 0],
          [1, 1],
          [2, 2],
        ],
        [0, 2],
        [0, 1, 2],
        0,
        [
          [0, 0],
          [1, 1],
          [2, 2],
        ],
      ],
      [
        'rows arriving below take the boxes of the rows that left above, the farthest first',
        [
          [0, 0],
          [1, 1],
          [2, 2],
          [3, 3],
        ],
        [2, 3],
        [2, 3, 4, 5],
        0,
        [
          [2, 2],
          [3, 3],
          [4, 0],
          [5, 1],
        ],
      ],
      [
        'rows arriving above take new boxes, which moves no box',
        [
          [5, 0],
          [6, 1],
          [7, 2],
        ],
        [3, 5],
        [3, 4, 5, 6],
        0,
        [
          [3, 3],
          [4, 4],
          [5, 0],
          [6, 1],
        ],
      ],
      [
        'of the rows that left, the spare nearest the view stay drawn',
        [
          [0, 0],
          [1, 1],
          [2, 2],
          [3, 3],
          [4, 4],
          [5, 5],
        ],
        [5, 5],
        [5],
        2,
        [
          [3, 3],
          [4, 4],
          [5, 5],
        ],
      ],
    ])('%s', (_, last, view, wanted, spare, expected) => {
      const placed = placeRows(
        wanted,
        { startIndex: view[0], endIndex: view[1] },
        slots(last),
        keyed,
        100,
        spare,
      );
      // The result is in index order whatever the slots are, which lets the document order follow
      // the list even when boxes are reused.
      expect(placed.map((p) => [p.index, p.slot])).toEqual(expected);
    });

    // The limit of 5 applies to new rows outside the view. With 10 to 14 in view, those are 9, 8
    // and 7 above and 15 and 16 below: nearest first, and at equal distance the upper row, 7, goes
    // before 17. Rows in view and rows drawn already do not count towards it.
    it.each<[string, [number, number] | null, number[], number[], number[], boolean]>([
      ['rows in view are drawn at once, however many', [0, 9], [], range(0, 9), range(0, 9), true],
      ['no more waiting than a frame draws: all of them', [0, 4], [], range(0, 9), range(0, 9), true],
      ['below the view, the nearest first', [0, 4], [], range(0, 19), range(0, 9), false],
      ['on both sides, the nearest of each first', [10, 14], [], range(0, 24), range(7, 16), false],
      ['rows drawn already stay', [10, 14], [0, 24], range(0, 24), [0, ...range(7, 16), 24], false],
    ])('arriving rows: %s', (_, view, drawnAlready, wanted, expected, settled) => {
      const frame = arrivingThisFrame(
        wanted,
        view && { startIndex: view[0], endIndex: view[1] },
        new Map(drawnAlready.map((index) => [index, index])),
        keyed,
        5,
      );
      // `settled` is false as long as wanted rows are left over, which means a further frame has
      // to draw them.
      expect(frame).toEqual({ indexes: expected, settled });
    });

    it('drops at once a row whose index now holds another record, its box taken first', () => {
      const keys = ['a', 'b', 'c'];
      const last = new Map([
        ['a', { index: 0, slot: 0 }],
        ['z', { index: 1, slot: 1 }],
      ]);
      // Five spare rows are allowed, yet "z" is not kept: its index 1 now belongs to "b", and
      // keeping both would put two boxes in the same place. "b" takes its slot 1, and "c", with no
      // box left to take, gets the new slot 2.
      const placed = placeRows([0, 1, 2], { startIndex: 0, endIndex: 2 }, last, (i) => keys[i], 3, 5);
      expect(placed).toEqual([
        { index: 0, slot: 0 },
        { index: 1, slot: 1 },
        { index: 2, slot: 2 },
      ]);
    });

    it('pages down drawing arriving rows into the elements of rows that left, in the list order', async () => {
      recycling = true;
      // The rows the last scroll leaves behind stay drawn, for the page it asks for.
      await pageDown(6);
      // The elements themselves are kept, not their ids, so the later check can tell a reused box
      // from a newly made one.
      const boxes = new Set(drawn());
      drawnRows = [];
      await server.answer(sizedPage(sized(Array(20).fill(100), 120)));
      deliverResizes();
      const page = sized(Array(20).fill(100), 120).map((row) => row.id);
      // The page lies below the view: the ten nearest in the first frame, the others in the next.
      expect(drawnRows).toEqual(page.slice(0, 10));
      await waitFor(() => expect(drawnRows).toHaveLength(20));
      expect(drawnRows).toEqual(page);
      // Nothing drawn now lies outside the earlier set, so all twenty new rows went into elements
      // that already existed.
      expect(drawn().filter((el) => !boxes.has(el))).toEqual([]);
      const indexes = drawn().map((el) => Number(el.dataset.index));
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
      // A reused box must take on the new row's content together with its index; a box that
      // changed place but kept its old text would fail here.
      for (const el of drawn()) expect(el.textContent).toBe(`r${el.dataset.index}`);
      expect(placeOf('r139')).toBe(`translateY(${139 * 112}px)`);
    });
  });

  it('a view hidden behind another page keeps its rows, their heights and its place', async () => {
    await openSized(sized(Array(300).fill(100)));
    scrollView(150 * 112);
    const before = { height: rowsHeight(), ids: shown(), row: placeOf('r150') };
    expect(before.row).toBe(`translateY(${150 * 112}px)`);

    hidden = true;
    deliverResizes();
    // The observers have just reported 0 for the drawn rows. Had the list stored those sizes, its
    // height would collapse and the scroll position would point at other rows.
    expect(rowsHeight()).toBe(before.height);
    expect(shown()).toEqual(before.ids);

    hidden = false;
    deliverResizes();
    expect(rowsHeight()).toBe(before.height);
    // Coming back must not shift anything either: row 150 still begins at 150 * 112 = 16800 px.
    expect(placeOf('r150')).toBe(before.row);
  });
});
