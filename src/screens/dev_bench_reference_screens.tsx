// Reference lists for the screen benchmarks (scripts/bench/): the same rows, paged and placed as
// the ledger and the deposit history place theirs, each drawn as one line of plain text, so that a
// benchmark reads a screen's scroll against what its list alone costs. Only in benchmark builds.
import { type Range, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApiService } from '../services/api_service';
import type { JsonMap } from '../utils/json';
import { toText } from '../utils/values';
import { PagedListBody, usePagedList } from '../widgets/paged_list';
import { ScreenPage } from '../widgets/screen_page';
import { EmptyView } from '../widgets/screen_states';
import { HistoryListPage } from './history/history_list_page';
import { placeRows, steadyRange } from './history/transactions_screen';
import './history/transactions.css';

// The ledger's list settings (transactions_screen.tsx): a card's height and gap, the overscan, the
// step of rows handed on, and whether the rows stand in the document in reading order.
const CARD_PX = 104;
const CARD_GAP_PX = 10;
const OVERSCAN = 2;
const ROW_STEP = 3;
const DRAWN_IN_ORDER = !(typeof CSS !== 'undefined' && CSS.supports?.('reading-order', '1'));

const line = (row: JsonMap) =>
  `${toText(row.trx_type)}${toText(row.amount)} ${toText(row.remarks)} ${toText(row.trx_id)} ${toText(row.created_at)}`;

/** The ledger's virtual list with one line of text in each slot. */
function ReferenceRows({ rows, scroller }: { rows: readonly JsonMap[]; scroller: HTMLElement | null }) {
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const drawn = useRef(0);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = steadyRange(range, drawn.current, ROW_STEP);
    drawn.current = Math.max(drawn.current, indexes.length);
    return indexes;
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    rangeExtractor,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_PX,
    overscan: OVERSCAN,
    gap: CARD_GAP_PX,
    scrollMargin: top,
  });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scroller) return;
    setTop(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    const fullView = Math.ceil(scroller.clientHeight / (CARD_PX + CARD_GAP_PX)) + 2 * OVERSCAN + ROW_STEP;
    drawn.current = Math.max(drawn.current, fullView);
  }, [scroller]);
  const keys = useRef<ReadonlyMap<number, number>>(new Map());
  const items = virtualizer.getVirtualItems();
  const now = placeRows(
    keys.current,
    items.map((item) => item.index),
    DRAWN_IN_ORDER,
  );
  useLayoutEffect(() => {
    keys.current = now;
  });
  return (
    <div ref={box} className="ledger-rows" style={{ height: virtualizer.getTotalSize() }}>
      <div className="ledger-rows-area">
        {items.map((item) => (
          <div
            key={now.get(item.index)}
            data-index={item.index}
            data-testid="ledger-row"
            className="ledger-rows-item"
            style={{ top: item.start - top, height: item.size, readingOrder: String(item.index) }}
          >
            {line(rows[item.index] ?? {})}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The ledger's rows in its virtual list, each one line of text. */
export function LedgerReferenceScreen() {
  const [content, setContent] = useState<HTMLIonContentElement | null>(null);
  const list = usePagedList({
    request: (page) => ApiService.instance.getTransactionHistory(page),
    fallbackMessage: 'Failed to load transactions',
  });
  const { scrollRef } = list;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    scrollRef(content);
    if (typeof content?.getScrollElement !== 'function') return;
    let cancelled = false;
    void content.getScrollElement().then((el) => {
      if (!cancelled) setScroller(el);
    });
    return () => {
      cancelled = true;
    };
  }, [content, scrollRef]);
  const renderRow = useCallback((row: JsonMap) => line(row), []);
  const contentProps = useMemo(
    () => ({ ref: (el: HTMLElement | null) => setContent(el as HTMLIonContentElement | null) }),
    [],
  );
  return (
    <ScreenPage title="Ledger reference" contentProps={contentProps}>
      <PagedListBody
        list={list}
        renderRow={renderRow}
        rowsView={<ReferenceRows rows={list.rows} scroller={scroller} />}
        leading={<span data-testid="ledger-count">{list.rows.length}</span>}
        empty={<EmptyView message="No transactions found" />}
        gap={12}
        style={{ padding: '12px 16px 24px' }}
      />
    </ScreenPage>
  );
}

const renderDeposit = (row: JsonMap) => (
  <div data-testid="history-row">
    {`${toText(row.transaction)} ${toText(row.gateway)} ${toText(row.amount)} ${toText(row.status)}`}
  </div>
);

/** The deposit history's paged list, each deposit one line of text. */
export function HistoryReferenceScreen() {
  return (
    <HistoryListPage
      title="Deposit reference"
      paging={{
        request: (page) => ApiService.instance.getDepositHistory(page),
        fallbackMessage: 'Failed to load deposits',
        triggerDistance: 200,
      }}
      renderRow={renderDeposit}
      empty={<EmptyView message="No deposits found" />}
      inset={16}
    />
  );
}
