/**
 * The one paged list: a hook that loads a server list page by page, and the body that draws it.
 *
 * ```tsx
 * const list = usePagedList({
 *   request: (page) => ApiService.instance.getDepositHistory(page),
 *   fallbackMessage: 'Failed to load deposits',
 *   triggerDistance: 200,
 * });
 * return (
 *   <ScreenPage title="Deposit History" onRefresh={list.refresh} contentProps={{ ref: list.scrollRef }}>
 *     <PagedListBody list={list} renderRow={renderDeposit} empty={<EmptyView message="No deposits found" />} />
 *   </ScreenPage>
 * );
 * ```
 *
 * A list passes only what is its own: how a page is read from the answer (`readPage`, the common
 * `PagedPayload` by default), how near the end the next page starts (`triggerDistance`), which
 * failures show a message bar (`messageBar`), the cache key of page 1 (`cacheKey`). The body takes
 * the row builder (keep it stable: a module function or a `useCallback`), the empty view, and
 * optionally the loading view (placeholder boxes), the error view (none: the empty view shows),
 * rows above the list (`leading`, e.g. totals from `list.rows` or per page from `list.pages`).
 *
 * Paging rules: the page counter moves on only when a page arrived; a failed next page is asked
 * again at the next scroll that reaches the end, or by the footer's "Retry". A full load (opening,
 * "Retry", pull-to-refresh) always asks for page 1 and replaces the rows only when it succeeds;
 * its success drops any next page still under way, and a newer full load drops an older one. An
 * answer that cannot be read counts as a failed one. Only a scroll to the trigger asks for the
 * next page of a list that can scroll; while the rows drawn cannot fill the view at all and more
 * pages remain, the next one is asked for by itself. A row whose id is shown already is not added
 * again.
 *
 * Drawing: of the rows loaded, the body draws only those in and near the view, each measured as it
 * is drawn, in one box as tall as all of them; so a page that arrives, and a scroll, cost the same
 * however many pages are above. A row is drawn inside a box of its own: style the row, not the
 * list's children. A list whose rows keep no state of their own may let the boxes of rows a
 * scroll left behind be reused for the rows that arrive (`recycleRows`), which then cost an update
 * of elements rather than new ones; such a list draws a page that arrives below the view over two
 * frames.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  measureElement,
  observeElementRect,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { refreshOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { type ApiResult, serverMessage } from '../services/api_service';
import { HiveService } from '../services/hive_service';
import { AppPalette } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { toText } from '../utils/values';
import { type MessageTone, showMessage } from './message_bar';
import { OfflineBanner } from './offline_banner';
import { ErrorView, LoadingView } from './screen_states';
import { useMounted } from './use_mounted';
import './widgets.css';

/** One page as read from an answer: its rows, whether a next page exists, and anything beside the rows. */
export interface PageRead<E = undefined> {
  rows: readonly JsonMap[];
  hasMore: boolean;
  /** Values beside the rows (ticket counts, a summary); the latest page's replace the earlier ones. */
  extra?: E;
}

/** An answer whose page cannot be read (rows that are not a list of records). */
export class UnreadablePageError extends Error {
  override name = 'UnreadablePageError';
}

/** A map of the answer: absent gives an empty map, any other kind is unreadable. */
export function mapOf(value: JsonValue | undefined): JsonMap {
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new UnreadablePageError('the page is not a map');
  return value;
}

/** The rows of a page: a list of records; absent gives none, any other kind is unreadable. */
export function rowsOf(value: JsonValue | undefined): JsonMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new UnreadablePageError('the rows are not a list');
  if (!value.every(isJsonMap)) throw new UnreadablePageError('a row is not a record');
  return value as JsonMap[];
}

/** The common page: rows under "data"."data", a next page while "data"."next_page_url" is not null. */
export function readPagedPayload(result: ApiResult): PageRead {
  const data = mapOf(result.data);
  const next = data.next_page_url;
  return { rows: rowsOf(data.data), hasMore: next !== null && next !== undefined };
}

/** Whether a scroll offset has reached the trigger: within `distance` of the end, and always within 1 px. */
export function reachedEnd(offset: number, maxOffset: number, distance = 0): boolean {
  return maxOffset - offset <= Math.max(distance, 1);
}

export interface PagedListOptions<E = undefined> {
  /** One page, through an `ApiService` endpoint operation; pages count from 1. */
  request: (page: number) => Promise<ApiResult>;
  /** The error text of a failed full load whose answer has no "message". */
  fallbackMessage: string;
  /** Reads a successful answer; throw (or use `mapOf`/`rowsOf`) for one that cannot be read. */
  readPage?: (result: ApiResult) => PageRead<E>;
  /** The next page starts when the offset is this close to the end (0: at the end, within 1 px). */
  triggerDistance?: number;
  /** Message bars for failures; none by default (a failed full load shows in the body's error view). */
  messageBar?: {
    /**
     * A refused first load, "Retry" or refresh, with the answer's "message" or `fallbackMessage`;
     * one whose answer cannot be read shows the cached page 1, or stays as it is, without a bar.
     */
    fullLoad?: boolean;
    /** A failed next page, with the answer's "message" or `nextPageFallback`. */
    nextPage?: boolean;
    /** The bars' tone; the theme's neutral bar by default. */
    tone?: MessageTone;
    /** "Failed to load more" by default. */
    nextPageFallback?: string;
  };
  /** The error text of a full load whose answer could not be read; "Network error: " and the reason by default. */
  unreadableMessage?: (error: unknown) => string;
  /**
   * The local cache key of page 1: written after each successful page 1; when a full load cannot
   * be read and no rows are shown, the cached page 1 is shown with `offline` set.
   */
  cacheKey?: string;
  /** What is cached of page 1's answer ("data" by default). */
  toCache?: (result: ApiResult) => JsonValue;
  /** The answer `readPage` reads from the cached payload (the payload as "data" by default). */
  fromCache?: (payload: JsonValue) => ApiResult;
}

export interface PagedList<E = undefined> {
  /** Every row loaded, page after page, in the server's order. */
  rows: readonly JsonMap[];
  /** The same rows by page; each page's list keeps its identity while it is shown. */
  pages: readonly (readonly JsonMap[])[];
  /** The latest page's `extra`. */
  extra: E | undefined;
  /** The last page that arrived (0 before the first). */
  page: number;
  /** A full load runs (opening, "Retry", pull-to-refresh); rows shown stay meanwhile. */
  loading: boolean;
  /** Why the last full load failed; shown by the body only while there are no rows. */
  error: string | null;
  /** The last page that arrived names a next page. */
  hasMore: boolean;
  /** A next page is loading. */
  loadingMore: boolean;
  /** The last next page failed; it is asked again at the next trigger or by the footer's "Retry". */
  moreFailed: boolean;
  /** The rows are the cached page 1: put `OfflineBanner` above them (the body does). */
  offline: boolean;
  /** A full load from page 1 ("Retry", pull-to-refresh); settles when it has ended. */
  refresh(): Promise<void>;
  /** The page after the last one that arrived, unless one is loading, none remains or a full load runs. */
  loadMore(): Promise<void>;
  /** Tell the list where the scroll position stands (what `scrollRef` does on every scroll). */
  onScroll(offset: number, maxOffset: number): void;
  /** Ref of the scrolling element: an `IonContent` (its inner scroller is used) or any element. */
  scrollRef(element: HTMLElement | null): void;
  /** The element that scrolls, once `scrollRef` has found it. */
  scroller: HTMLElement | null;
  /** Tell the list its rows changed height: a view they no longer fill asks for the next page. */
  rowsResized(): void;
}

interface PagedState<E> {
  pages: readonly (readonly JsonMap[])[];
  extra: E | undefined;
  page: number;
  loading: boolean;
  error: string | null;
  hasMore: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
  offline: boolean;
  /** Counts the pages that arrived, so each one is followed by a check whether the view is filled. */
  arrivals: number;
}

const NEXT_PAGE_FALLBACK = 'Failed to load more';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const networkErrorText = (error: unknown): string => `Network error: ${reasonOf(error)}`;

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

async function scrollerOf(host: ScrollHost): Promise<HTMLElement> {
  return typeof host.getScrollElement === 'function' ? host.getScrollElement() : host;
}

/** Loads a server list page by page; see the file's comment for how a list uses it. */
export function usePagedList<E = undefined>(options: PagedListOptions<E>): PagedList<E> {
  const latest = useRef(options);
  latest.current = options;
  const isMounted = useMounted();
  // The truth between awaits; React's copy follows it.
  const box = useRef<PagedState<E>>({
    pages: [],
    extra: undefined,
    page: 0,
    loading: true,
    error: null,
    hasMore: true,
    loadingMore: false,
    moreFailed: false,
    offline: false,
    arrivals: 0,
  });
  const [state, setState] = useState(box.current);
  const commit = useCallback((patch: Partial<PagedState<E>>) => {
    box.current = { ...box.current, ...patch };
    setState(box.current);
  }, []);
  // A newer full load drops an older one; a successful full load drops next pages under way.
  const fullTicket = useRef(0);
  const pagingTicket = useRef(0);
  const scroller = useRef<HTMLElement | null>(null);
  // The ids of the rows shown, kept as pages arrive: a page is checked against them at a cost
  // that does not grow with the pages above it.
  const shownIds = useRef(new Set<string>());

  const bar = useCallback((which: 'fullLoad' | 'nextPage', text: string) => {
    const bars = latest.current.messageBar;
    if (bars?.[which]) showMessage(text, bars.tone ?? 'neutral');
  }, []);

  const refresh = useCallback(async (): Promise<void> => {
    const ticket = ++fullTicket.current;
    commit({ loading: true, error: null });
    const o = latest.current;
    let result: ApiResult | null = null;
    let read: PageRead<E> | null = null;
    let raised: unknown = null;
    try {
      result = await o.request(1);
      if (result.success === true) read = readWith(o, result);
    } catch (error) {
      raised = error ?? new Error('unknown error');
    }
    if (!isMounted() || ticket !== fullTicket.current) return;

    if (read !== null && result !== null) {
      pagingTicket.current++;
      shownIds.current = addIds(new Set(), read.rows);
      commit({
        pages: read.rows.length > 0 ? [read.rows] : [],
        extra: read.extra,
        page: 1,
        loading: false,
        error: null,
        hasMore: read.hasMore,
        loadingMore: false,
        moreFailed: false,
        offline: false,
        arrivals: box.current.arrivals + 1,
      });
      if (o.cacheKey) {
        const payload = o.toCache ? o.toCache(result) : (result.data ?? null);
        HiveService.cacheData(o.cacheKey, payload).catch((error: unknown) =>
          console.debug(`Cache write error: ${reasonOf(error)}`),
        );
      }
      return;
    }

    if (raised === null && result !== null) {
      const message = serverMessage(result, o.fallbackMessage);
      commit({ loading: false, error: message });
      bar('fullLoad', message);
      return;
    }

    console.debug(`Page load error: ${reasonOf(raised)}`);
    const message = (o.unreadableMessage ?? networkErrorText)(raised);
    // The box opens beside the first frame: the copy is read once it is open.
    if (o.cacheKey && !HiveService.isInitialized) {
      await HiveService.ready();
      if (!isMounted() || ticket !== fullTicket.current) return;
    }
    const cached = box.current.pages.length === 0 ? cachedPage(o) : null;
    if (cached) {
      pagingTicket.current++;
      shownIds.current = addIds(new Set(), cached.rows);
      // The cached page may be older than the server's next pages: paging waits for a live page 1.
      commit({
        pages: cached.rows.length > 0 ? [cached.rows] : [],
        extra: cached.extra,
        page: 1,
        loading: false,
        error: message,
        hasMore: false,
        loadingMore: false,
        moreFailed: false,
        offline: true,
      });
      return;
    }
    commit({ loading: false, error: message });
  }, [bar, commit, isMounted]);

  const loadMore = useCallback(async (): Promise<void> => {
    const s = box.current;
    if (s.loading || s.loadingMore || !s.hasMore || s.offline || s.pages.length === 0) return;
    const ticket = pagingTicket.current;
    const page = s.page + 1;
    commit({ loadingMore: true, moreFailed: false });
    const o = latest.current;
    let result: ApiResult | null = null;
    let read: PageRead<E> | null = null;
    let raised: unknown = null;
    try {
      result = await o.request(page);
      if (result.success === true) read = readWith(o, result);
    } catch (error) {
      raised = error ?? new Error('unknown error');
    }
    if (!isMounted() || ticket !== pagingTicket.current) return;

    if (read !== null) {
      const pages = box.current.pages;
      const fresh = newRows(shownIds.current, read.rows);
      addIds(shownIds.current, fresh);
      commit({
        pages: fresh.length > 0 ? [...pages, fresh] : pages,
        extra: read.extra,
        page,
        hasMore: read.hasMore,
        loadingMore: false,
        arrivals: box.current.arrivals + 1,
      });
      return;
    }
    if (raised !== null) console.debug(`Page load error: ${reasonOf(raised)}`);
    commit({ loadingMore: false, moreFailed: true });
    const fallback = o.messageBar?.nextPageFallback ?? NEXT_PAGE_FALLBACK;
    bar('nextPage', raised === null && result ? serverMessage(result, fallback) : fallback);
  }, [bar, commit, isMounted]);

  const onScroll = useCallback(
    (offset: number, maxOffset: number) => {
      if (reachedEnd(offset, maxOffset, latest.current.triggerDistance ?? 0)) void loadMore();
    },
    [loadMore],
  );

  // The arrivals the drawn rows show: until a page that arrived is drawn, the view is measured
  // without it and would look emptier than it is.
  const drawnArrivals = useRef(0);
  // A scroll that reaches the trigger asks for the next page.
  const onScrolled = useCallback(() => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [onScroll]);
  // A list that cannot scroll asks by itself, since the member could never reach the trigger;
  // one that can scroll waits for the scroll. The pull-to-refresh body is a pixel taller than the
  // view so that it can always be pulled: that pixel is no scroll. A hidden scroller (a page
  // covered by another) measures nothing.
  const checkFilled = useCallback(() => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0 || drawnArrivals.current !== box.current.arrivals) return;
    if (el.scrollHeight - el.clientHeight <= 1) void loadMore();
  }, [loadMore]);

  const [host, setHost] = useState<HTMLElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const scrollRef = useCallback((element: HTMLElement | null) => setHost(element), []);
  useEffect(() => {
    if (!host) return;
    let cancelled = false;
    let el: HTMLElement | null = null;
    let resize: ResizeObserver | null = null;
    scrollerOf(host)
      .then((found) => {
        if (cancelled) return;
        el = found;
        scroller.current = found;
        setScrollElement(found);
        found.addEventListener('scroll', onScrolled, { passive: true });
        // A view that appears (its page shown after a transition) or grows may want more rows.
        if (typeof ResizeObserver === 'function') {
          resize = new ResizeObserver(() => checkFilled());
          resize.observe(found);
        }
        checkFilled();
      })
      .catch((error: unknown) => console.debug(`Scroll element error: ${reasonOf(error)}`));
    return () => {
      cancelled = true;
      resize?.disconnect();
      el?.removeEventListener('scroll', onScrolled);
      if (scroller.current === el) scroller.current = null;
      setScrollElement((shown) => (shown === el ? null : shown));
    };
  }, [host, onScrolled, checkFilled]);

  // After each page that arrived, once it is drawn and laid out: a view it does not fill asks for
  // the next page.
  useEffect(() => {
    drawnArrivals.current = state.arrivals;
    if (state.arrivals > 0) checkFilled();
  }, [state.arrivals, checkFilled]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const rows = useMemo(() => state.pages.flat(), [state.pages]);
  return {
    rows,
    pages: state.pages,
    extra: state.extra,
    page: state.page,
    loading: state.loading,
    error: state.error,
    hasMore: state.hasMore,
    loadingMore: state.loadingMore,
    moreFailed: state.moreFailed,
    offline: state.offline,
    refresh,
    loadMore,
    onScroll,
    scrollRef,
    scroller: scrollElement,
    rowsResized: checkFilled,
  };
}

/** The key of a row that carries an id, else null. */
function idOf(row: JsonMap): string | null {
  const id = row.id;
  return id === null || id === undefined || id === '' ? null : toText(id);
}

/**
 * The rows of a next page that are not shown yet. Pages are counted newest first, so a record
 * that arrives between two page loads pushes a shown row onto the next page; where rows carry an
 * id, that row is not added again.
 */
export function newRows(shownIds: ReadonlySet<string>, rows: readonly JsonMap[]): readonly JsonMap[] {
  if (shownIds.size === 0) return rows;
  const fresh = rows.filter((row) => {
    const id = idOf(row);
    return id === null || !shownIds.has(id);
  });
  return fresh.length === rows.length ? rows : fresh;
}

/** Adds the ids of `rows` to `ids`; answers `ids`. */
function addIds(ids: Set<string>, rows: readonly JsonMap[]): Set<string> {
  for (const row of rows) {
    const id = idOf(row);
    if (id !== null) ids.add(id);
  }
  return ids;
}

function readWith<E>(o: PagedListOptions<E>, result: ApiResult): PageRead<E> {
  return o.readPage ? o.readPage(result) : (readPagedPayload(result) as PageRead<E>);
}

function cachedPage<E>(o: PagedListOptions<E>): PageRead<E> | null {
  if (!o.cacheKey) return null;
  const payload = HiveService.getCachedData(o.cacheKey);
  if (payload === null) return null;
  try {
    const result = o.fromCache
      ? o.fromCache(payload)
      : ({ success: true, message: '', data: payload } as ApiResult);
    return readWith(o, result);
  } catch (error) {
    console.debug(`Cache read error: ${reasonOf(error)}`);
    return null;
  }
}

/** The row after the last one: a spinner while more pages remain, "Retry" after a failed next page. */
export function PagedListFooter<E>({ list }: { list: PagedList<E> }) {
  if (list.moreFailed && !list.loadingMore && list.hasMore) {
    return (
      <div className="paged-list-footer">
        <IonButton
          fill="clear"
          size="small"
          onClick={() => void list.loadMore()}
          style={{ '--color': AppPalette.primary } as CSSProperties}
        >
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Retry
        </IonButton>
      </div>
    );
  }
  if (!list.hasMore && !list.loadingMore) return null;
  return (
    <div className="paged-list-footer" role="progressbar" aria-label="Loading more">
      <IonSpinner
        name="circular"
        style={
          { '--color': AppPalette.primary, color: AppPalette.primary, width: 24, height: 24 } as CSSProperties
        }
      />
    </div>
  );
}

type RowBuilder = (row: JsonMap, index: number) => ReactNode;
type RowKey = (row: JsonMap, index: number) => Key;

/**
 * Rows drawn beyond each edge of the view: more than a page of the server's usual 20, so a page
 * that arrives under the view is drawn at once, a fling meets rows already drawn, and a list of a
 * few pages is drawn whole.
 */
const ROWS_BEYOND_VIEW = 40;
// A row's height until one has been measured.
const ROW_ESTIMATE_PX = 120;
/**
 * The rows drawn move on this many at a time: most frames of a scroll then add and drop no rows,
 * and draw nothing anew, leaving the frames that do room for theirs.
 */
const ROW_STEP = 5;

/**
 * The rows to draw: those in view and `overscan` beyond each edge, from a multiple of `step` and a
 * step more, so that the rows drawn change once a step as a scroll goes on.
 */
export function steppedRange(range: Range, step = ROW_STEP): number[] {
  if (range.count === 0) return [];
  const from = Math.floor((range.startIndex - range.overscan) / step) * step;
  const start = Math.max(0, from);
  const end = Math.min(range.count - 1, from + range.endIndex - range.startIndex + 2 * range.overscan + step);
  const indexes: number[] = [];
  for (let i = start; i <= end; i++) indexes.push(i);
  return indexes;
}

/** A view that measures nothing (its page covered by another) keeps the size it had. */
const observeShownRect: typeof observeElementRect = (instance, changed) =>
  observeElementRect(instance, (rect) => {
    if (rect.height > 0) changed(rect);
  });

/** A row's height; while the view is hidden every row measures 0, so the height measured before stays. */
function measureShownRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const view = instance.scrollElement;
  if (view === null || view.clientHeight > 0) return measureElement(el, entry, instance);
  const index = instance.indexFromElement(el);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

interface PlacedRowProps {
  row: JsonMap;
  index: number;
  offset: number;
  renderRow: RowBuilder;
  measure: (el: Element | null) => void;
}

// Compared field by field: every drawn row is compared each time the list draws, and a comparison
// that lists the props' names leaves garbage for each.
const samePlace = (a: PlacedRowProps, b: PlacedRowProps) =>
  a.row === b.row &&
  a.index === b.index &&
  a.offset === b.offset &&
  a.renderRow === b.renderRow &&
  a.measure === b.measure;

/** One drawn row at its place; it is drawn again only when its record or its place changes. */
const PlacedRow = memo(function PlacedRow({ row, index, offset, renderRow, measure }: PlacedRowProps) {
  // Measured again whenever it shows another row: a recycled box keeps its element.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new callback for each row shown
  const ref = useCallback((el: Element | null) => measure(el), [measure, index]);
  return (
    <div
      ref={ref}
      data-index={index}
      className="paged-list-row"
      style={{ transform: `translateY(${offset}px)` }}
    >
      {renderRow(row, index)}
    </div>
  );
}, samePlace);

type ViewRange = { startIndex: number; endIndex: number } | null;

/** How many rows a row stands from the rows in view (0 in view); with no view yet, from the top. */
function distanceFrom(view: ViewRange): (index: number) => number {
  const from = view?.startIndex ?? 0;
  const to = view?.endIndex ?? -1;
  return (index) => (index < from ? from - index : index > to ? index - to : 0);
}

/**
 * Rows that arrive outside the view drawn in one frame by a recycling list, nearest first; the
 * others follow in the frames after, so a page that arrives is drawn over two frames, neither
 * long enough to stall a touch. The rows in view are always drawn at once.
 */
const ROWS_ARRIVING_A_FRAME = 10;

/**
 * Of the rows to draw (indexes in order), those this frame draws: the rows in view, the rows
 * drawn already (`drawn`, by key) and at most `perFrame` more, nearest the view first; `settled`
 * once none waits.
 */
export function arrivingThisFrame(
  wanted: readonly number[],
  view: ViewRange,
  drawn: ReadonlyMap<Key, unknown>,
  keyOf: (index: number) => Key,
  perFrame = ROWS_ARRIVING_A_FRAME,
): { indexes: readonly number[]; settled: boolean } {
  const distance = distanceFrom(view);
  const waiting = wanted.filter((index) => distance(index) > 0 && !drawn.has(keyOf(index)));
  if (waiting.length <= perFrame) return { indexes: wanted, settled: true };
  const later = new Set(waiting.sort((a, b) => distance(a) - distance(b)).slice(perFrame));
  return { indexes: wanted.filter((index) => !later.has(index)), settled: false };
}

/** A drawn row: its index and the box (slot) it is drawn in. */
export interface PlacedIndex {
  index: number;
  slot: number;
}

/**
 * Rows that have left the rows to draw and stay drawn, at their places, until rows that arrive
 * take their boxes: a page that arrives then reuses the boxes of the rows a scroll left behind.
 */
const SPARE_ROWS = 20;

/**
 * The rows to draw and the box each is drawn in, for lists whose rows keep no state of their own.
 * A row drawn already keeps its box. A row that arrives after the rows that stay takes the box of
 * a row that left, the farthest from the view first, else a new one; one that arrives before them
 * takes a new box, since moving a box to the front would move every box after it. Of the rows
 * that left and were not replaced, the `spare` nearest the view stay drawn; a row whose index now
 * holds another row goes at once. `last` holds the rows drawn before, by key. Answers the rows in
 * the list's order.
 */
export function placeRows(
  wanted: readonly number[],
  view: ViewRange,
  last: ReadonlyMap<Key, PlacedIndex>,
  keyOf: (index: number) => Key,
  count: number,
  spare = SPARE_ROWS,
): PlacedIndex[] {
  const distance = distanceFrom(view);
  const placed: PlacedIndex[] = [];
  const arriving: number[] = [];
  const staying = new Set<Key>();
  for (const index of wanted) {
    const key = keyOf(index);
    const before = last.get(key);
    if (before === undefined) arriving.push(index);
    else {
      placed.push({ index, slot: before.slot });
      staying.add(key);
    }
  }
  const free: number[] = [];
  const left: PlacedIndex[] = [];
  for (const [key, before] of last) {
    if (staying.has(key)) continue;
    if (before.index < count && keyOf(before.index) === key) left.push(before);
    else free.push(before.slot);
  }
  // The farthest first: the boxes taken first, and the rows dropped first.
  left.sort((a, b) => distance(b.index) - distance(a.index));
  let taken = 0;
  let next = 0;
  const used = new Set([...placed.map((p) => p.slot), ...left.map((p) => p.slot), ...free]);
  const lastStaying = placed.length > 0 ? placed[placed.length - 1].index : -1;
  for (const index of arriving) {
    let slot: number | undefined;
    if (index > lastStaying) {
      slot = free.pop();
      if (slot === undefined && taken < left.length) slot = left[taken++].slot;
    }
    if (slot === undefined) {
      while (used.has(next)) next++;
      slot = next;
    }
    used.add(slot);
    placed.push({ index, slot });
  }
  placed.push(...left.slice(Math.max(taken, left.length - spare)));
  return placed.sort((a, b) => a.index - b.index);
}

/**
 * The loaded rows, of which only those in and near the view are drawn, each measured as it is
 * drawn (cards differ in height): a page that arrives, and each frame of a scroll, then cost the
 * same however many pages are above.
 */
function VirtualRows({
  rows,
  scroller,
  renderRow,
  rowKey,
  gap,
  onResized,
  recycle,
}: {
  rows: readonly JsonMap[];
  scroller: HTMLElement | null;
  renderRow: RowBuilder;
  rowKey?: RowKey;
  gap: number;
  onResized: () => void;
  recycle: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The rows drawn by the last drawing, by key, each with its box, and a count that asks for the
  // rows still waiting.
  const placedRows = useRef<ReadonlyMap<Key, PlacedIndex>>(new Map());
  const [, drawMore] = useState(0);
  // Where the rows begin in the scrolled content: below the list's inset and anything above it.
  const [margin, setMargin] = useState(0);
  const estimate = useRef(ROW_ESTIMATE_PX);
  // A new key function only when the rows change (a list may pass a new `rowKey` each time it
  // draws): each new one places every row again.
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;
  const keyed = rowKey !== undefined;
  const getItemKey = useMemo(
    () => (keyed ? (index: number) => keyOf.current?.(rows[index], index) ?? index : undefined),
    [rows, keyed],
  );
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate.current,
    getItemKey,
    overscan: ROWS_BEYOND_VIEW,
    gap,
    scrollMargin: margin,
    // Until the view is measured: a view is at most as tall as the window.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    observeElementRect: observeShownRect,
    measureElement: measureShownRow,
    rangeExtractor: steppedRange,
  });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scroller) return;
    const place = () => {
      // A hidden view places nothing where it stands.
      if (scroller.clientHeight === 0) return;
      setMargin(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    };
    place();
    if (typeof ResizeObserver !== 'function') return;
    // What stands above the rows can change height (a banner, totals, the text size).
    const observer = new ResizeObserver(place);
    for (let at = el.parentElement, n = 0; at && n < 2; at = at.parentElement, n++) observer.observe(at);
    return () => observer.disconnect();
  }, [scroller]);

  const items = virtualizer.getVirtualItems();
  const keyOfIndex = virtualizer.options.getItemKey;
  const arriving = recycle
    ? arrivingThisFrame(
        items.map((item) => item.index),
        virtualizer.range,
        placedRows.current,
        keyOfIndex,
      )
    : null;
  const placed = arriving
    ? placeRows(arriving.indexes, virtualizer.range, placedRows.current, keyOfIndex, rows.length)
    : null;
  useLayoutEffect(() => {
    if (placed) placedRows.current = new Map(placed.map((p) => [keyOfIndex(p.index), p]));
  });
  // The rows drawn: a recycling list's by their boxes, placed where the measurements place them.
  const drawn: readonly { key: Key; index: number; start: number }[] = placed
    ? placed.map(({ index, slot }) => ({
        key: slot,
        index,
        start: virtualizer.measurementsCache[index].start,
      }))
    : items;
  // Once the coming frame has drawn these rows, the rows still waiting are drawn for the next.
  const waiting = arriving !== null && !arriving.settled;
  useEffect(() => {
    if (!waiting) return;
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => flushSync(() => drawMore((n) => n + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  });
  // The first row measured sets the height of the rows not drawn yet.
  useLayoutEffect(() => {
    if (estimate.current !== ROW_ESTIMATE_PX || items.length === 0) return;
    const measured = virtualizer.itemSizeCache.get(items[0].key);
    if (measured !== undefined && measured > 0 && measured !== estimate.current) {
      estimate.current = measured;
      virtualizer.measure({ keepMeasured: true });
    }
  });

  const total = virtualizer.getTotalSize();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once the rows' height has changed
  useEffect(() => onResized(), [total, onResized]);
  return (
    <div ref={box} className="paged-list-rows" style={{ height: total }}>
      {drawn.map(({ key, index, start }) => (
        <PlacedRow
          key={key}
          row={rows[index]}
          index={index}
          offset={start - margin}
          renderRow={renderRow}
          measure={virtualizer.measureElement}
        />
      ))}
    </div>
  );
}

export interface PagedListBodyProps<E> {
  list: PagedList<E>;
  /** One row; keep it stable (a module function or `useCallback`), so rows drawn already are not drawn again. */
  renderRow: RowBuilder;
  /** The row's key; its place in the list by default. */
  rowKey?: RowKey;
  /** Shown when no rows were loaded. */
  empty: ReactNode;
  /** Shown during a full load while there are no rows; the centred progress indicator by default. */
  loadingView?: ReactNode;
  /** The failed first load's view; the error view with "Retry" by default, none (the empty view) with null. */
  errorView?: ((message: string, retry: () => void) => ReactNode) | null;
  /** Rows above the loaded rows (totals, a header); shown only with rows. */
  leading?: ReactNode;
  /** Under the banner, above whatever the body shows (counters that stand with or without rows). */
  top?: ReactNode;
  /** The row after the rows; `PagedListFooter` by default, none with null. */
  footer?: ReactNode;
  /** Drawn in place of the rows (a list of `list.rows` of its own); the leading rows and the footer stay. */
  rowsView?: ReactNode;
  /** Space between rows, in logical pixels. */
  gap?: number;
  /** The list's inset and other styles of the rows' container. */
  style?: CSSProperties;
  className?: string;
  /**
   * A row's box may be given to another row as the list scrolls, keeping its elements: only for
   * rows that keep no state of their own (a state a row's parts keep for one record must start
   * afresh, by a key, when the record changes).
   */
  recycleRows?: boolean;
}

/**
 * The body of a paged list, in this order: the loading view (a full load, no rows), the error
 * view (a failed full load, no rows), the empty view (no rows), else the rows with the footer.
 * `OfflineBanner` stands above it while the cached page is shown.
 */
export function PagedListBody<E>({
  list,
  renderRow,
  rowKey,
  empty,
  loadingView,
  errorView,
  leading,
  top,
  footer,
  rowsView,
  gap = 12,
  style,
  className,
  recycleRows = false,
}: PagedListBodyProps<E>) {
  const banner = list.offline ? <OfflineBanner /> : null;

  let content: ReactNode;
  if (list.rows.length === 0) {
    if (list.loading) content = loadingView ?? <LoadingView />;
    else if (list.error !== null && !list.offline && errorView !== null) {
      const retry = () => void list.refresh();
      content = errorView ? errorView(list.error, retry) : <ErrorView message={list.error} onRetry={retry} />;
    } else content = empty;
    return (
      <>
        {banner}
        {top}
        {content}
      </>
    );
  }
  const vars = { '--paged-list-gap': `${gap}px`, ...style } as CSSProperties;
  return (
    <>
      {banner}
      {top}
      <div className={`paged-list${className ? ` ${className}` : ''}`} style={vars} data-testid="paged-list">
        {leading}
        {rowsView ?? (
          <VirtualRows
            rows={list.rows}
            scroller={list.scroller}
            renderRow={renderRow}
            rowKey={rowKey}
            gap={gap}
            onResized={list.rowsResized}
            recycle={recycleRows}
          />
        )}
        {footer === undefined ? <PagedListFooter list={list} /> : footer}
      </div>
    </>
  );
}
