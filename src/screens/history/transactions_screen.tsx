import { type Range, useVirtualizer } from '@tanstack/react-virtual';
import { receiptOutline } from 'ionicons/icons';
import arrowDownSvg from 'ionicons-svg/arrow-down.svg?raw';
import arrowUpSvg from 'ionicons-svg/arrow-up.svg?raw';
import calendarSvg from 'ionicons-svg/calendar-outline.svg?raw';
import chevronSvg from 'ionicons-svg/chevron-forward.svg?raw';
import starSvg from 'ionicons-svg/star.svg?raw';
import timeSvg from 'ionicons-svg/time-outline.svg?raw';
import {
  type CSSProperties,
  type MutableRefObject,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { shareSheet } from '../../platform/share';
import { ApiService } from '../../services/api_service';
import { authProvider } from '../../services/auth_provider';
import { type AppColorSet, AppPalette, useAppColors } from '../../theme/app_theme';
import type { JsonMap } from '../../utils/json';
import { formatDate, grouped, heldText, parseWrittenDate } from '../../utils/values';
import { PagedListBody, usePagedList } from '../../widgets/paged_list';
import { rasterImage } from '../../widgets/raster_icon';
import { ScreenPage } from '../../widgets/screen_page';
import { EmptyView } from '../../widgets/screen_states';
import { type Receipt, ReceiptDialog } from './transaction_receipt';
import { TransactionSheet } from './transaction_sheet';
import { isCredit, pagesTotals, receiptMember, textReceipt, transactionFacts } from './transaction_values';
import './transactions.css';

const DATE_CHIP_PATTERN = 'dd MMM yyyy';
const TIME_CHIP_PATTERN = 'hh:mm a';

/** A points text that earns no badge. */
const NO_POINTS = new Set(['0', '0.00']);

/** An Ionicons shape in one colour, as an SVG data address. */
function iconAddress(svg: string, color: string): string {
  const painted = svg.trim().replace('<svg ', `<svg fill="${color}" `).replaceAll('currentColor', color);
  return `data:image/svg+xml,${encodeURIComponent(painted)}`;
}

interface LedgerIcon {
  name: string;
  svg: string;
  color: (colors: AppColorSet) => string;
  /** The size it is drawn at, in CSS pixels (see transactions.css). */
  size: number;
}

const LEDGER_ICONS: readonly LedgerIcon[] = [
  { name: '--ledger-i-credit', svg: arrowDownSvg, color: () => AppPalette.green, size: 20 },
  { name: '--ledger-i-debit', svg: arrowUpSvg, color: () => AppPalette.red, size: 20 },
  { name: '--ledger-i-calendar', svg: calendarSvg, color: (c) => c.textMuted, size: 12 },
  { name: '--ledger-i-time', svg: timeSvg, color: (c) => c.textMuted, size: 12 },
  { name: '--ledger-i-chevron', svg: chevronSvg, color: (c) => c.textHint, size: 14 },
  { name: '--ledger-i-star', svg: starSvg, color: () => AppPalette.violet, size: 11 },
];

/**
 * The cards' icons, as images that transactions.css draws as backgrounds: a list of thousands
 * of cards cannot afford an element, let alone an `ion-icon` with its shadow root or a CSS mask,
 * for each of its icons.
 */
function iconImages(addresses: readonly string[]): CSSProperties {
  return Object.fromEntries(
    LEDGER_ICONS.map((icon, i) => [icon.name, `url("${addresses[i]}")`]),
  ) as CSSProperties;
}

/** One icon drawn once into a bitmap of its drawn size at the screen's pixel ratio. */
function rasterIcon(icon: LedgerIcon, colors: AppColorSet, ratio: number): Promise<string> {
  return rasterImage(iconAddress(icon.svg, icon.color(colors)), icon.size, ratio);
}

/**
 * The icons as vector images at once, then as bitmaps: a vector image is drawn anew each time a
 * card is painted, which a fast scroll through thousands of cards cannot afford.
 */
function useLedgerIcons(colors: AppColorSet): CSSProperties {
  const vector = useMemo(
    () => iconImages(LEDGER_ICONS.map((icon) => iconAddress(icon.svg, icon.color(colors)))),
    [colors],
  );
  const [raster, setRaster] = useState<{ colors: AppColorSet; icons: CSSProperties } | null>(null);
  useEffect(() => {
    let cancelled = false;
    const ratio = window.devicePixelRatio || 1;
    Promise.all(LEDGER_ICONS.map((icon) => rasterIcon(icon, colors, ratio)))
      .then((images) => {
        if (!cancelled) setRaster({ colors, icons: iconImages(images) });
      })
      // The vector images stay.
      .catch((error: unknown) => console.debug(`Icon bitmaps error: ${String(error)}`));
    return () => {
      cancelled = true;
    };
  }, [colors]);
  return raster?.colors === colors ? raster.icons : vector;
}

function _buildStatCard(label: string, total: number, credit: boolean) {
  return (
    <div className={`ledger-stat ${credit ? 'is-credit' : 'is-debit'}`} data-testid={`ledger-total-${label}`}>
      <span className="ledger-tint-square" />
      <span className="ledger-stat-texts">
        <span className="ledger-stat-label">{label}</span>
        <span className="ledger-stat-total">{grouped(total, 2)}</span>
      </span>
    </div>
  );
}

/** The totals of the loaded rows: credits on the left, debits on the right. */
function _buildSummaryRow(credit: number, debit: number) {
  return (
    <div className="ledger-summary">
      {_buildStatCard('Credits', credit, true)}
      {_buildStatCard('Debits', debit, false)}
    </div>
  );
}

function _buildHeader(count: number) {
  return (
    <div className="ledger-header">
      <h2>All Transactions</h2>
      <span className="ledger-count" data-testid="ledger-count">
        {count}
      </span>
    </div>
  );
}

function _buildChip(icon: 'calendar' | 'time', text: string) {
  return <span className={`ledger-chip ledger-chip-${icon}`}>{text}</span>;
}

/**
 * Always there with its text, hidden without points: a row handed on to another then adds and
 * removes no boxes.
 */
function _buildPointsBadge(points: string) {
  return (
    <span className="ledger-points" data-testid="ledger-points" hidden={NO_POINTS.has(points)}>
      {points}
    </span>
  );
}

/**
 * Up to this many characters the amount fits its share of the line on any phone at its full size
 * (eight of the widest glyphs on a 320-pixel screen), so it is never measured.
 */
const AMOUNT_ALWAYS_FITS = 8;

/**
 * The amount whole, as sent, on its share of the line: a longer one is drawn smaller. It is
 * measured once at its full size; transactions.css scales it to the line's width from that, so a
 * change of width needs no new measure.
 */
function LedgerAmount({ text }: { text: string }) {
  const el = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const amount = el.current;
    if (!amount) return;
    amount.style.removeProperty('--ledger-amount-fit');
    if (text.length <= AMOUNT_ALWAYS_FITS) return;
    let current = true;
    const measure = () => {
      if (!current) return;
      amount.style.removeProperty('--ledger-amount-fit');
      const natural = amount.scrollWidth;
      const size = Number.parseFloat(getComputedStyle(amount).fontSize);
      if (natural > 0 && size > 0) amount.style.setProperty('--ledger-amount-fit', String(size / natural));
    };
    measure();
    // Measured in a stand-in font, it is measured again in its own.
    const fonts = typeof document.fonts === 'object' ? document.fonts : null;
    if (fonts && fonts.status !== 'loaded') void fonts.ready.then(measure);
    return () => {
      current = false;
    };
  }, [text]);
  return (
    <span ref={el} className="ledger-card-amount">
      {text}
    </span>
  );
}

/** One transaction; a tap opens its detail. */
function _buildTransactionCard(row: JsonMap, onOpen: (row: JsonMap) => void) {
  const credit = isCredit(row);
  const points = heldText(row.points, '0');
  const written = parseWrittenDate(row.created_at);
  return (
    <button
      type="button"
      className={`ledger-card ${credit ? 'is-credit' : 'is-debit'}`}
      data-testid="ledger-row"
      onClick={() => onOpen(row)}
    >
      <span className="ledger-tint-square" />
      <span className="ledger-card-head">
        <span className="ledger-card-remarks">{heldText(row.remarks, 'Transaction')}</span>
        {/* Shown exactly as sent, without a currency symbol. */}
        <LedgerAmount text={`${credit ? '+' : '-'}${heldText(row.amount, '0.00')}`} />
      </span>
      <span className="ledger-card-trx">{`TRX: ${heldText(row.trx_id, 'N/A')}`}</span>
      <span className="ledger-card-meta">
        {written ? _buildChip('calendar', formatDate(written, DATE_CHIP_PATTERN, true)) : null}
        {written ? _buildChip('time', formatDate(written, TIME_CHIP_PATTERN, true)) : null}
        {_buildPointsBadge(points)}
      </span>
    </button>
  );
}

const TransactionCard = memo(function TransactionCard({
  row,
  onOpen,
}: {
  row: JsonMap;
  onOpen: (row: JsonMap) => void;
}) {
  return _buildTransactionCard(row, onOpen);
});

/**
 * A drawn row at its offset. Its elements can be handed from a row that scrolls out to one that
 * scrolls in (see `placeRows`), so a scroll changes the texts of a few elements instead of
 * building and dropping whole cards.
 */
const LedgerSlot = memo(function LedgerSlot({
  row,
  index,
  top,
  height,
  onOpen,
}: {
  row: JsonMap;
  index: number;
  top: number;
  height: number;
  onOpen: (row: JsonMap) => void;
}) {
  const slot = useRef<HTMLDivElement>(null);
  // A card that had the focus now shows another row: the focus must not move with it.
  useLayoutEffect(() => {
    const el = slot.current;
    if (row && el?.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [row]);
  return (
    <div
      ref={slot}
      data-index={index}
      className="ledger-rows-item"
      style={{ top, height, readingOrder: String(index) }}
    >
      <TransactionCard row={row} onOpen={onOpen} />
    </div>
  );
});

/**
 * Whether the rows must stand in the document in reading order: where the browser cannot read and
 * tab through them by their `reading-order`, the document's order is the only order there is.
 */
const DRAWN_IN_ORDER = !(typeof CSS !== 'undefined' && CSS.supports?.('reading-order', '1'));

// A card's height until the first one is measured; every card has the same (see transactions.css).
const CARD_ESTIMATE_PX = 104;
const CARD_GAP_PX = 10;
// Cards drawn beyond each edge of the view, so a fling does not show blank space.
const OVERSCAN = 2;
// Rows handed on together as a scroll goes on (see steadyRange): a fling then has frames with
// nothing to draw anew, which leave the browser time for its own work (a collection) between
// frames. More rows at a time would make the frames that hand them on too long.
const ROW_STEP = 3;

/**
 * A key for each of the given row indexes (in order), from the keys of the last drawing: a row
 * that stays keeps its key, and a row that enters takes the key of a row that left, so its
 * elements are handed on instead of built anew; any other row gets a key that the last drawing
 * did not use. When the rows must be drawn in reading order (`inOrder`), only a row entering below
 * the last range takes over a key, from a row that left above it, so that only it moves.
 */
export function placeRows(
  before: ReadonlyMap<number, number>,
  indexes: readonly number[],
  inOrder = true,
): Map<number, number> {
  const now = new Map<number, number>();
  const taken = new Set<number>();
  for (const index of indexes) {
    const key = before.get(index);
    if (key !== undefined && !taken.has(key)) {
      now.set(index, key);
      taken.add(key);
    }
  }
  const last = before.size > 0 ? Math.max(...before.keys()) : Number.POSITIVE_INFINITY;
  const first = indexes[0] ?? 0;
  const staying = new Set(indexes);
  // Keys of the rows that left, the top one first.
  const left = [...before]
    .filter(([index, key]) => !staying.has(index) && !taken.has(key) && (!inOrder || index < first))
    .sort((a, b) => a[0] - b[0])
    .map(([, key]) => key);
  const used = new Set(before.values());
  let fresh = 0;
  for (const index of indexes) {
    if (now.has(index)) continue;
    let key = !inOrder || index > last ? left.shift() : undefined;
    if (key === undefined) {
      while (used.has(fresh) || taken.has(fresh)) fresh++;
      key = fresh;
    }
    now.set(index, key);
    taken.add(key);
  }
  return now;
}

/**
 * The rows to draw: those in view and the overscan, from a multiple of `step` and widened to
 * `length` rows where the list has them. The number of rows in view goes up and down by one as a
 * scroll goes on; drawing as many as ever were drawn at once lets every row that enters take over
 * the elements of one that left, instead of a whole card being built or dropped. Moving on by
 * `step` rows at a time leaves the frames between with nothing to lay out or paint anew.
 */
export function steadyRange(range: Range, length: number, step = 1): number[] {
  if (range.count === 0) return [];
  const first = Math.max(0, range.startIndex - range.overscan);
  const from = first - (first % step);
  const wanted = Math.max(length, range.endIndex - range.startIndex + 2 * range.overscan + step);
  const end = Math.min(range.count - 1, from + wanted - 1);
  const start = Math.max(0, end - wanted + 1);
  const indexes: number[] = [];
  for (let i = start; i <= end; i++) indexes.push(i);
  return indexes;
}

/** The keys of the drawn rows, kept from one drawing to the next (see `placeRows`). */
function useRowKeys(indexes: readonly number[], inOrder: boolean): number[] {
  const placed = useRef<ReadonlyMap<number, number>>(new Map());
  // From the drawing on screen: a drawing that is never shown leaves the keys as they were.
  const now = placeRows(placed.current, indexes, inOrder);
  useLayoutEffect(() => {
    placed.current = now;
  });
  return indexes.map((index) => now.get(index) ?? 0);
}

/**
 * The loaded rows, of which only those in and near the view are drawn: thousands of cards would
 * make every frame of a scroll and every page that arrives slow. All cards are as tall as the
 * first one drawn, so none has to be measured on its own.
 */
function LedgerRows({
  rows,
  scroller,
  onOpen,
}: {
  rows: readonly JsonMap[];
  scroller: HTMLElement | null;
  onOpen: (row: JsonMap) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Where the rows begin in the scrolled content: below the list's inset, the totals and the header.
  const [top, setTop] = useState(0);
  const [cardHeight, setCardHeight] = useState(CARD_ESTIMATE_PX);
  // The most rows drawn at once so far, at least as many as a view full of rows shows with the
  // overscan and a step: the header above the rows must not make the first drawing the smaller one.
  const drawn = useRef(0);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = steadyRange(range, drawn.current, ROW_STEP);
    drawn.current = Math.max(drawn.current, indexes.length);
    return indexes;
  }, []);
  const cardPx = useRef(CARD_ESTIMATE_PX);
  const virtualizer = useVirtualizer({
    count: rows.length,
    rangeExtractor,
    getScrollElement: () => scroller,
    estimateSize: () => cardHeight,
    overscan: OVERSCAN,
    gap: CARD_GAP_PX,
    scrollMargin: top,
  });

  const measured = useRef(false);
  const measureCard = useCallback(() => {
    const card = box.current?.querySelector<HTMLElement>('.ledger-card');
    if (!card || card.offsetHeight === 0) return;
    measured.current = true;
    cardPx.current = card.offsetHeight;
    setCardHeight(card.offsetHeight);
  }, []);
  // Until the first card has been drawn and measured.
  useLayoutEffect(() => {
    if (!measured.current) measureCard();
  });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scroller) return;
    const measure = () => {
      setTop(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
      measureCard();
      const fullView =
        Math.ceil(scroller.clientHeight / (cardPx.current + CARD_GAP_PX)) + 2 * OVERSCAN + ROW_STEP;
      drawn.current = Math.max(drawn.current, fullView);
    };
    measure();
    if (typeof ResizeObserver !== 'function' || !el.parentElement) return;
    // The header above and the text size can change; the list's width changes the cards' height.
    const observer = new ResizeObserver(measure);
    observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [scroller, measureCard]);
  // A new card height places every row anew.
  useLayoutEffect(() => {
    if (cardHeight > 0) virtualizer.measure();
  }, [cardHeight, virtualizer]);

  const items = virtualizer.getVirtualItems();
  const keys = useRowKeys(
    items.map((item) => item.index),
    DRAWN_IN_ORDER,
  );
  const slots = items.map((item, i) => ({ item, key: keys[i] ?? 0 }));
  // Where the browser reads and tabs by each row's place in the list, an element stays where it
  // stands in the document when it takes over another row.
  if (!DRAWN_IN_ORDER) slots.sort((a, b) => a.key - b.key);
  return (
    <div ref={box} className="ledger-rows" style={{ height: virtualizer.getTotalSize() }}>
      <div className="ledger-rows-area">
        {slots.map(({ item, key }) => (
          <LedgerSlot
            key={key}
            row={rows[item.index]}
            index={item.index}
            top={item.start - top}
            height={item.size}
            onOpen={onOpen}
          />
        ))}
      </div>
    </div>
  );
}

const EMPTY_VIEW = <EmptyView icon={receiptOutline} message="No transactions found" />;
const LIST_INSET = { padding: '12px 16px 24px' };

interface LedgerListProps {
  /** The page's scrolling content, once it is there. */
  content: HTMLIonContentElement | null;
  /** Set to the list's full load, for the page's pull-to-refresh. */
  refreshRef: MutableRefObject<(() => Promise<void>) | null>;
  /** Told when the list comes to hold rows or none. */
  onHasRows: (hasRows: boolean) => void;
  onOpen: (row: JsonMap) => void;
}

/**
 * The paged list with its totals. Its state is its own: a page that arrives redraws the list, not
 * the page around it.
 */
const LedgerList = memo(function LedgerList({ content, refreshRef, onHasRows, onOpen }: LedgerListProps) {
  const list = usePagedList({
    request: (page) => ApiService.instance.getTransactionHistory(page),
    fallbackMessage: 'Failed to load transactions',
    messageBar: { nextPage: true },
  });
  const { scrollRef, refresh } = list;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    scrollRef(content);
    if (typeof content?.getScrollElement !== 'function') return;
    let cancelled = false;
    content
      .getScrollElement()
      .then((el) => {
        if (!cancelled) setScroller(el);
      })
      .catch((error: unknown) => console.debug(`Scroll element error: ${String(error)}`));
    return () => {
      cancelled = true;
    };
  }, [content, scrollRef]);
  useLayoutEffect(() => {
    refreshRef.current = refresh;
  }, [refreshRef, refresh]);
  const hasRows = list.rows.length > 0;
  useLayoutEffect(() => onHasRows(hasRows), [hasRows, onHasRows]);

  const totals = useMemo(() => pagesTotals(list.pages), [list.pages]);
  const renderRow = useCallback((row: JsonMap) => _buildTransactionCard(row, onOpen), [onOpen]);
  return (
    <PagedListBody
      list={list}
      renderRow={renderRow}
      rowsView={<LedgerRows rows={list.rows} scroller={scroller} onOpen={onOpen} />}
      leading={
        <>
          {_buildSummaryRow(totals.credit, totals.debit)}
          {_buildHeader(list.rows.length)}
        </>
      }
      empty={EMPTY_VIEW}
      gap={12}
      style={LIST_INSET}
    />
  );
});

/** The member's wallet transactions, page by page, with the totals of the rows loaded so far. */
export function TransactionsScreen() {
  const colors = useAppColors();
  const [content, setContent] = useState<HTMLIonContentElement | null>(null);
  const [hasRows, setHasRows] = useState(false);
  const [sheetRow, setSheetRow] = useState<JsonMap | null>(null);
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  const refreshRef = useRef<(() => Promise<void>) | null>(null);
  const refresh = useCallback(() => refreshRef.current?.() ?? Promise.resolve(), []);
  // The toolkit hands the content's element to the ref.
  const contentProps = useMemo(
    () => ({ ref: (el: HTMLElement | null) => setContent(el as HTMLIonContentElement | null) }),
    [],
  );
  const icons = useLedgerIcons(colors);

  const _shareTextReceipt = useCallback((row: JsonMap) => {
    const { text, subject } = textReceipt(transactionFacts(row));
    // The sheet's outcome changes nothing here.
    void shareSheet().shareText(text, subject);
  }, []);

  const _showReceiptImage = useCallback((row: JsonMap) => {
    const auth = authProvider();
    setReceipt({ facts: transactionFacts(row), member: receiptMember(auth.user, auth.settings) });
  }, []);
  const closeSheet = useCallback(() => setSheetRow(null), []);
  const closeReceipt = useCallback(() => setReceipt(null), []);

  return (
    <ScreenPage
      title="Transaction History"
      appBarColor={colors.surface}
      className="ledger-page"
      contentStyle={icons}
      onRefresh={refresh}
      refreshDisabled={!hasRows}
      contentProps={contentProps}
    >
      <LedgerList content={content} refreshRef={refreshRef} onHasRows={setHasRows} onOpen={setSheetRow} />
      <TransactionSheet
        row={sheetRow}
        onClosed={closeSheet}
        onShareText={_shareTextReceipt}
        onReceipt={_showReceiptImage}
      />
      <ReceiptDialog receipt={receipt} onClosed={closeReceipt} />
    </ScreenPage>
  );
}
