/*
 * Shows the member's wins as three summary tiles above a list that loads page by page. Each answer
 * passes through readWinsPage, which splits it into rows, a flag for further pages and the
 * summary; the paged list keeps that summary as its `extra`. The currency symbol is taken from
 * there once and given to both the tiles and the win cards, so the amounts agree. Page 1 is also
 * cached as a whole answer, and a cached copy is turned back into a result of the same shape as a
 * fresh one.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { dice, gift, sparkles, trophy, trophyOutline, wallet } from 'ionicons/icons';
import { type CSSProperties, useCallback } from 'react';
import { type ApiResult, ApiService } from '../services/api_service';
import { Navigator } from '../services/navigation';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap } from '../utils/json';
import { fixed, formatWrittenDate, heldText, toNum, toText } from '../utils/values';
import { withOpacity } from '../widgets/colors';
import { mapOf, PagedListBody, type PageRead, rowsOf, usePagedList } from '../widgets/paged_list';
import { ScreenPage } from '../widgets/screen_page';
import { LoadingView } from '../widgets/screen_states';
import { DrawCard } from './lucky_draw_card';
import './lucky_draw_winners_screen.css';

const CACHE_KEY = 'lucky_draw_winners';
const FAILED = 'Failed to load winner history';
const DATE_PATTERN = 'MMM d, yyyy • h:mm a';

/**
 * One page of wins: "data" as a plain list (the only page), or a page map whose "next_page_url"
 * names the next one; "summary" beside it.
 */
export function readWinsPage(result: ApiResult): PageRead<JsonMap> {
  const data = result.data;
  const summary = isJsonMap(result.summary) ? result.summary : {};
  // A plain list carries no link to a next page, so paging stops here: three entries give up to
  // three rows and `hasMore` false.
  if (Array.isArray(data)) return { rows: rowsOf(data), hasMore: false, extra: summary };
  const page = mapOf(data);
  const next = page.next_page_url;
  // The link is only tested for presence and never followed, as the request builds its own address
  // from the page number. On a last page that sends null, or leaves the field out, `hasMore` is
  // false.
  return { rows: rowsOf(page.data), hasMore: next !== null && next !== undefined, extra: summary };
}

/** The summary's currency symbol, "Rs" when it sends none. */
export function winsSymbol(summary: JsonMap | undefined): string {
  return toText(summary?.currency_symbol, 'Rs');
}

/** A win's cash: its text form read as a decimal number, 0 when it does not read. */
export function winCash(win: JsonMap): number {
  // Goes through text first, so a cash value sent as the number 250 and one sent as the string
  // "250" are read the same way.
  return toNum(heldText(win.cash, ''));
}

/**
 * A row without a usable id falls back to its position, such as "#4"; the "#" keeps that key apart
 * from a real id of 4.
 */
const winKey = (win: JsonMap, index: number) => heldText(win.id, `#${index}`);

/** The member's own wins: the summary tiles and the paged win history. */
export function LuckyDrawWinnersScreen() {
  const api = ApiService.instance;
  const list = usePagedList<JsonMap>({
    request: (page) => api.get(`/api/lucky-draw/winners?page=${page}`),
    readPage: readWinsPage,
    fallbackMessage: FAILED,
    triggerDistance: 250,
    messageBar: { fullLoad: true, nextPage: true, tone: 'error', nextPageFallback: FAILED },
    cacheKey: CACHE_KEY,
    // The whole answer of page 1, summary included.
    toCache: (result) => result,
    fromCache: (payload) => {
      // The stored payload may be of any shape. Throwing rejects it here, before the spread below
      // would build an answer with no rows from it.
      if (!isJsonMap(payload)) throw new TypeError('the cached wins are not an answer');
      // `success` and `message` come after the spread so that they replace the stored ones: the
      // result counts as successful whatever was saved, and its message is a text even if none
      // was.
      return { ...payload, success: true, message: toText(payload.message, '') };
    },
  });
  // Without a summary the empty map lets the tiles render their "0" fallbacks, with "Rs" as the
  // symbol.
  const summary = list.extra ?? {};
  const symbol = winsSymbol(summary);
  // Its identity changes only with the symbol, the one value from this scope that a card uses, so
  // other renders of the screen hand the list the same function.
  const renderWin = useCallback((row: JsonMap) => <WinCard win={row} symbol={symbol} />, [symbol]);
  // Used in two places below, as the part leading the rows and inside the empty view, so the tiles
  // and the heading stay visible for a member without wins.
  const top = (
    <>
      <SummaryGrid summary={summary} symbol={symbol} />
      <div className="lucky-draw-wins-heading">
        <IonIcon icon={trophy} aria-hidden="true" style={{ color: AppPalette.amber }} />
        <h2>Win History</h2>
      </div>
    </>
  );
  return (
    <ScreenPage title="My Wins" onRefresh={list.refresh} contentProps={{ ref: list.scrollRef }}>
      {/* Every load, a pull included, shows the indicator in place of the whole content. */}
      {list.loading ? (
        <LoadingView />
      ) : (
        <div className="lucky-draw-wins">
          <PagedListBody
            list={list}
            renderRow={renderWin}
            rowKey={winKey}
            leading={top}
            empty={
              <div className="lucky-draw-wins-inset lucky-draw-wins-none">
                {top}
                <EmptyWins />
              </div>
            }
            errorView={null}
            className="lucky-draw-wins-inset"
          />
          <div className="lucky-draw-wins-end" />
        </div>
      )}
    </ScreenPage>
  );
}

/**
 * The totals are shown as the server sent them, not added up from the rows, which may cover only
 * the pages loaded so far.
 */
function SummaryGrid({ summary, symbol }: { summary: JsonMap; symbol: string }) {
  return (
    <div className="lucky-draw-wins-summary">
      <SummaryCard
        label="Total Wins"
        value={heldText(summary.total_wins, '0')}
        icon={trophy}
        color={AppPalette.amber}
      />
      <SummaryCard
        label="Total Won"
        value={`${symbol}${heldText(summary.total_cash, '0')}`}
        icon={wallet}
        color={AppPalette.green}
      />
      <SummaryCard
        label="Best Prize"
        value={`${symbol}${heldText(summary.best_prize, '0')}`}
        icon={sparkles}
        color={AppPalette.violet}
      />
    </div>
  );
}

function SummaryCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: string;
  /**
   * Drives the whole tile: the icon and the value take it in full, and the icon's background takes
   * it at 0.12 opacity.
   */
  color: string;
}) {
  const colors = useAppColors();
  return (
    <div className="lucky-draw-wins-tile" style={{ background: colors.surface, borderColor: colors.border }}>
      <div className="lucky-draw-wins-tile-icon" style={{ background: withOpacity(color, 0.12), color }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div className="lucky-draw-wins-tile-value" style={{ color }} title={value}>
        {value}
      </div>
      <div className="lucky-draw-wins-tile-label" style={{ color: colors.textMuted }}>
        {label}
      </div>
    </div>
  );
}

function WinCard({ win, symbol }: { win: JsonMap; symbol: string }) {
  const colors = useAppColors();
  const cash = winCash(win);
  // Zero, a negative amount and a cash value that cannot be read all count as a prize without
  // cash. Such a win gets the grey gift icon and no badge, while a cash of 250 gets the amber
  // trophy and a green badge with a plus sign.
  const isCash = cash > 0;
  return (
    <DrawCard
      testId="win-card"
      icon={isCash ? trophy : gift}
      iconStyle={
        isCash
          ? {
              background: `linear-gradient(135deg, ${withOpacity(AppPalette.amber, 0.2)}, ${withOpacity('#FBBF24', 0.1)})`,
              color: AppPalette.amber,
            }
          : { background: colors.inputFill, color: colors.textMuted }
      }
      title={toText(win.prize, 'Prize')}
      titleClassName="lucky-draw-win-prize"
      date={formatWrittenDate(win.created_at, DATE_PATTERN)}
      end={
        isCash ? (
          <div
            className="lucky-draw-win-badge"
            style={{ color: AppPalette.green, background: withOpacity(AppPalette.green, 0.1) }}
          >
            +{symbol}
            {fixed(cash, 0)}
          </div>
        ) : null
      }
    />
  );
}

/**
 * Stands below the tiles and the heading in the list's empty view, and its button leads to the
 * wheel.
 */
function EmptyWins() {
  const colors = useAppColors();
  return (
    <div className="lucky-draw-wins-empty">
      <div
        className="lucky-draw-wins-empty-badge"
        style={{ background: withOpacity(AppPalette.amber, 0.12) }}
      >
        <IonIcon icon={trophyOutline} aria-hidden="true" style={{ color: AppPalette.amber }} />
      </div>
      <h3 style={{ color: colors.textPrimary }}>No Wins Yet</h3>
      <p style={{ color: colors.textMuted }}>
        {'Try your luck in the Lucky Draw!\nEvery spin is a chance to win.'}
      </p>
      <IonButton
        className="lucky-draw-wins-go"
        onClick={() => void Navigator.push('/lucky-draw')}
        style={{ '--background': AppPalette.primary, '--color': '#FFFFFF' } as CSSProperties}
      >
        <IonIcon slot="start" icon={dice} aria-hidden="true" />
        Go to Lucky Draw
      </IonButton>
    </div>
  );
}
