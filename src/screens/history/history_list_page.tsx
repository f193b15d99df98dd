import type { CSSProperties, ReactNode } from 'react';
import type { JsonMap } from '../../utils/json';
import { PagedListBody, type PagedListOptions, usePagedList } from '../../widgets/paged_list';
import { ScreenPage } from '../../widgets/screen_page';
import './history.css';

export interface HistoryListPageProps {
  /** The app bar's title. */
  title: string;
  /** The list's paging: its request and what differs from the common list. */
  paging: PagedListOptions;
  /**
   * One row; a module function, so rows already shown are not drawn again. Its parts keep no
   * state for one record but by a key of it: a row's elements are reused for another as the list
   * scrolls.
   */
  renderRow: (row: JsonMap, index: number) => ReactNode;
  /** Shown when no rows were loaded. */
  empty: ReactNode;
  /** The list's inset from the screen's edges. */
  inset: CSSProperties['padding'];
  /** Space between rows. */
  gap?: number;
}

/** A history screen: the member's app bar over a paged list under pull-to-refresh. */
export function HistoryListPage({ title, paging, renderRow, empty, inset, gap }: HistoryListPageProps) {
  const list = usePagedList(paging);
  return (
    <ScreenPage
      title={title}
      className="history-list-page"
      onRefresh={list.refresh}
      refreshDisabled={list.rows.length === 0}
      contentProps={{ ref: list.scrollRef }}
    >
      <PagedListBody
        list={list}
        renderRow={renderRow}
        empty={empty}
        gap={gap}
        style={{ padding: inset }}
        recycleRows
      />
    </ScreenPage>
  );
}
