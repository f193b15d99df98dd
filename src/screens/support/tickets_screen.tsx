/*
 * Lists the member's support tickets page by page under four status counters, and leads to the
 * form for a new ticket and to the single ticket. The paged list fetches through requestPage and
 * passes the answers to readTicketsPage, which returns the rows, whether another page follows, and
 * the counters as extra data. Rows go straight to the list body, while the counters are copied
 * into a state of their own so that they outlast an offline spell. After a ticket, or the form
 * opened from the title bar, the list is refreshed.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { add, fileTrayOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { type ApiResult, ApiService } from '../../services/api_service';
import { Navigator } from '../../services/navigation';
import { type AppColorSet, AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { heldText, toNumOrNull } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import {
  mapOf,
  PagedListBody,
  type PageRead,
  rowsOf,
  UnreadablePageError,
  usePagedList,
} from '../../widgets/paged_list';
import { ScreenPage } from '../../widgets/screen_page';
import { EmptyView } from '../../widgets/screen_states';
import { Shimmer, ShimmerBox } from '../../widgets/shimmer';
import { StatusBadge } from '../../widgets/status_badge';
import { TicketCreateScreen } from './ticket_create_screen';
import { TicketDetailScreen } from './ticket_detail_screen';
import { ticketStatusKey, ticketStatusLabel } from './ticket_status';
import './support.css';

/** The server's page size: a page with fewer tickets is the last. */
export const TICKETS_PAGE_SIZE = 20;
export const TICKETS_CACHE_KEY = 'tickets';

/**
 * These names are used three times: as fields of the server's "counts", as keys of COUNTERS and in
 * the test ids of the counter boxes.
 */
export interface TicketCounts {
  readonly open: number;
  readonly answered: number;
  readonly replied: number;
  readonly closed: number;
}

/**
 * Shown until the first live page arrives, so the row of counters has its four boxes from the
 * start.
 */
const NO_COUNTS: TicketCounts = { open: 0, answered: 0, replied: 0, closed: 0 };

/**
 * The order here is the order on screen. The key type rejects a name that TicketCounts lacks, but
 * a counter added there and forgotten here compiles and is simply not drawn.
 */
const COUNTERS: readonly { key: keyof TicketCounts; label: string; color: string }[] = [
  { key: 'open', label: 'Open', color: AppPalette.green },
  { key: 'answered', label: 'Answered', color: AppPalette.primary },
  { key: 'replied', label: 'Replied', color: AppPalette.amber },
  { key: 'closed', label: 'Closed', color: '#9E9E9E' },
];

/** A counter: a whole number (also written as text); absent is 0, anything else makes the page unreadable. */
function countOf(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  const n = toNumOrNull(value);
  // For example "12" gives 12, while 2.5 raises. The error rejects the whole page, rows included,
  // rather than showing a wrong count.
  if (n === null || !Number.isInteger(n))
    throw new UnreadablePageError('a ticket count is not a whole number');
  return n;
}

/** One page of "/api/tickets": the rows under "tickets"."data", the four counters beside them. */
export function readTicketsPage(result: ApiResult): PageRead<TicketCounts> {
  const data = mapOf(result.data);
  if (!isJsonMap(data.tickets)) throw new UnreadablePageError('the answer has no "tickets"');
  const rows = rowsOf(data.tickets.data);
  const counts = mapOf(data.counts);
  // The row count alone tells whether more follows: 20 rows promise another page, 19 end the list.
  // With exactly 20 tickets in all, a second page is asked for, comes back empty and ends it.
  return {
    rows,
    hasMore: rows.length >= TICKETS_PAGE_SIZE,
    extra: {
      open: countOf(counts.open),
      answered: countOf(counts.answered),
      replied: countOf(counts.replied),
      closed: countOf(counts.closed),
    },
  };
}

/** The ticket's reference: its "ticket", else its "id", as text. */
export function ticketReference(ticket: JsonMap): string {
  // Only null and undefined fall back to the "id"; a "ticket" of 0 is still taken as the
  // reference. With neither field present the reference is an empty text.
  const ref = ticket.ticket;
  return ref === undefined || ref === null ? heldText(ticket.id, '') : heldText(ref);
}

/**
 * Defined outside the component, so it is the same function on every render.
 */
const requestPage = (page: number) => ApiService.instance.get(`/api/tickets?page=${page}`);

/** "/support/tickets": the counters by status and the member's tickets, page by page. */
export function TicketsScreen() {
  const colors = useAppColors();
  const list = usePagedList<TicketCounts>({
    request: requestPage,
    fallbackMessage: 'Failed to load tickets',
    readPage: readTicketsPage,
    cacheKey: TICKETS_CACHE_KEY,
  });
  // Taken out of the list object so that the callbacks below depend on this function alone and not
  // on everything the list holds.
  const { refresh } = list;
  // The cached copy brings its tickets; the counters stay as the last live page left them.
  const [counts, setCounts] = useState<TicketCounts>(NO_COUNTS);
  // While offline, or before a page has brought counters, nothing is copied. If the last live page
  // said 3 open and a cached copy is shown next, the box keeps 3.
  useEffect(() => {
    if (!list.offline && list.extra) setCounts(list.extra);
  }, [list.offline, list.extra]);

  // The refresh waits for the promise of the pushed page, so that a ticket created there can
  // appear in the list and in the counters.
  const _openCreate = useCallback(() => {
    void Navigator.pushPage(<TicketCreateScreen />).then(() => refresh());
  }, [refresh]);

  const _openTicket = useCallback(
    (reference: string) => {
      // Refreshed even if the member only looked, since the status, the last reply or the counters
      // may have changed in the meantime.
      void Navigator.pushPage(<TicketDetailScreen reference={reference} />).then(() => refresh());
    },
    [refresh],
  );

  // Stays the same function until the colours or _openTicket change, so other renders of the
  // screen do not hand the list a new row renderer.
  const _buildTicketCard = useCallback(
    (ticket: JsonMap) => <TicketCard ticket={ticket} colors={colors} onOpen={_openTicket} />,
    [colors, _openTicket],
  );

  const _buildEmptyState = (
    <EmptyView
      icon={fileTrayOutline}
      message="No Tickets Yet"
      detail="Create a ticket if you need assistance"
      action={
        <IonButton
          className="support-main-button"
          // The list is not reloaded when this form closes.
          onClick={() => void Navigator.pushPage(<TicketCreateScreen />)}
        >
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Open New Ticket
        </IonButton>
      }
    />
  );

  // The row key starts with the position because a reference can repeat: a ticket pushed down by
  // newer ones may come on two pages, and "19:57" and "20:57" remain distinct keys. The counters
  // are given to the list body as its top part.
  return (
    <ScreenPage
      title="Support Tickets"
      actions={
        <IonButton aria-label="New Ticket" onClick={_openCreate}>
          <IonIcon slot="icon-only" icon={add} style={{ color: AppPalette.primary }} />
        </IonButton>
      }
      onRefresh={refresh}
      refreshDisabled={list.rows.length === 0}
      contentProps={{ ref: list.scrollRef }}
    >
      <div className="support-column">
        <PagedListBody
          list={list}
          top={<StatsRow counts={counts} />}
          renderRow={_buildTicketCard}
          rowKey={(ticket, index) => `${index}:${ticketReference(ticket)}`}
          empty={_buildEmptyState}
          loadingView={<LoadingPlaceholders />}
          errorView={null}
          style={{ padding: '0 16px 16px' }}
        />
      </div>
    </ScreenPage>
  );
}

/**
 * Each box takes one colour from COUNTERS and reuses it thinned, at 0.1 for the fill and 0.3 for
 * the border, so changing a colour there changes the whole box.
 */
function StatsRow({ counts }: { counts: TicketCounts }) {
  return (
    <div className="ticket-stats" data-testid="ticket-stats">
      {COUNTERS.map(({ key, label, color }) => (
        <div
          key={key}
          className="ticket-stat"
          data-testid={`ticket-count-${key}`}
          style={{
            color,
            background: withOpacity(color, 0.1),
            border: `1px solid ${withOpacity(color, 0.3)}`,
          }}
        >
          <span className="ticket-stat__count">{counts[key]}</span>
          <span className="ticket-stat__label">{label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * A fixed number of grey boxes, unrelated to how many tickets will come.
 */
function LoadingPlaceholders() {
  return (
    <Shimmer animate={false} style={{ display: 'grid', gap: 12, padding: '0 16px' }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <ShimmerBox key={i} height={100} radius={16} />
      ))}
    </Shimmer>
  );
}

function TicketCard({
  ticket,
  colors,
  onOpen,
}: {
  ticket: JsonMap;
  colors: AppColorSet;
  /**
   * Receives the reference and not the record: the detail screen loads the ticket itself, so
   * nothing from this possibly cached row is carried over.
   */
  onOpen: (reference: string) => void;
}) {
  // Worked out once, so the text after "#" and the ticket opened by a tap are the same.
  const reference = ticketReference(ticket);
  return (
    <button
      type="button"
      className="ticket-card"
      data-testid="ticket-card"
      onClick={() => onOpen(reference)}
      style={{ background: colors.surface, border: `1px solid ${colors.divider}`, color: colors.textPrimary }}
    >
      <div className="ticket-card__row">
        <span
          className="ticket-card__ref"
          style={{ color: AppPalette.primary, background: withOpacity(AppPalette.primary, 0.1) }}
        >
          #{reference}
        </span>
        <StatusBadge status={ticketStatusKey(ticket.status)} label={ticketStatusLabel(ticket.status)} />
        <span className="ticket-card__reply" style={{ color: colors.textMuted }}>
          {heldText(ticket.last_reply, '')}
        </span>
      </div>
      <div className="ticket-card__subject">{heldText(ticket.subject, 'No Subject')}</div>
    </button>
  );
}
