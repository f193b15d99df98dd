/*
 * Shows the member's prize-draw entries as a list of cards. The loader requests them, readEntries
 * turns the answer into rows plus one currency symbol, and each row becomes a card whose amount
 * appears only for a positive cash value. Loading, an empty list and a filled list are mutually
 * exclusive bodies of the same page.
 */
import { ticket } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { type ApiResult, ApiService } from '../services/api_service';
import { AppPalette } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { formatWrittenDate, heldText, parseNumberText, toText } from '../utils/values';
import { withOpacity } from '../widgets/colors';
import { showMessage } from '../widgets/message_bar';
import { ScreenPage } from '../widgets/screen_page';
import { EmptyView, LoadingView } from '../widgets/screen_states';
import { useLoader } from '../widgets/use_loader';
import { DrawCard } from './lucky_draw_card';
import './lucky_draw_entries_screen.css';

const DATE_PATTERN = 'MMM d, yyyy • h:mm a';

/**
 * One symbol serves the whole list, since the answer carries it beside the rows and not in each of
 * them.
 */
interface Entries {
  entries: JsonMap[];
  currencySymbol: string;
}

/** The entries of an answer: "data" as a list, or the list under "data"."data". */
export function readEntries(result: ApiResult): Entries {
  const data = result.data;
  let rows: JsonValue | undefined = data;
  // A map without a list under "data" yields null, which the next step turns into an empty list.
  if (isJsonMap(data)) rows = data.data ?? null;
  if (rows === null || rows === undefined) rows = [];
  // Text or a number in place of the list ends here, so a malformed answer is not shown as having
  // no entries.
  if (!Array.isArray(rows)) throw new TypeError('The entries are neither a list nor a page of them');
  // Rows that are not maps are dropped: of an object, a null and a text, one entry remains.
  return { entries: rows.filter(isJsonMap), currencySymbol: toText(result.currency_symbol, '') };
}

/** The amount at a card's right: only for cash that reads as a number above 0, as the server wrote it. */
export function entryAmount(entry: JsonMap, currencySymbol: string): string | null {
  const cash = heldText(entry.cash, '');
  const value = parseNumberText(cash);
  // The parsed number only decides; the original text is displayed. With the symbol "Rs", "12.50"
  // gives "Rs 12.50", while "0" and "abc" give null.
  return value !== null && value > 0 ? `${currencySymbol} ${cash}` : null;
}

/** The member's prize-draw entries, loaded once when the screen opens. */
export function LuckyDrawEntriesScreen() {
  const api = ApiService.instance;
  const loader = useLoader<Entries>({
    request: () => api.get('/lucky-draw/entries'),
    select: readEntries,
    fallbackMessage: 'Failed to load entries',
    raisedMessage: 'Network error. Please try again.',
    // Raised failures are styled as errors, the others as neutral notices.
    onError: (message, raised) => showMessage(message, raised ? 'error' : 'neutral'),
  });
  // Without loaded data this is an empty list, so the page falls back to the "No entries found"
  // text once loading is over.
  const entries = loader.data?.entries ?? [];

  let body: ReactNode;
  if (loader.loading) body = <LoadingView />;
  else if (entries.length === 0) body = <EmptyView message="No entries found" />;
  else
    body = (
      <div className="lucky-draw-entries">
        {entries.map((entry, i) => (
          <EntryCard
            key={heldText(entry.id, `#${i}`)}
            entry={entry}
            currencySymbol={loader.data?.currencySymbol ?? ''}
          />
        ))}
      </div>
    );

  return <ScreenPage title="My Entries">{body}</ScreenPage>;
}

/**
 * Only a null or missing name is replaced by the entry's number, and a null amount leaves the end
 * of the card empty.
 */
function EntryCard({ entry, currencySymbol }: { entry: JsonMap; currencySymbol: string }) {
  const name = entry.name;
  const amount = entryAmount(entry, currencySymbol);
  return (
    <DrawCard
      testId="entry-card"
      icon={ticket}
      iconStyle={{ background: withOpacity(AppPalette.primary, 0.12), color: AppPalette.primary }}
      roundIcon
      title={name === null || name === undefined ? `Entry #${heldText(entry.id, '')}` : toText(name)}
      titleClassName="lucky-draw-entry-title"
      date={formatWrittenDate(entry.created_at, DATE_PATTERN)}
      end={
        amount !== null ? (
          <div className="lucky-draw-entry-amount" style={{ color: AppPalette.greenStd }}>
            {amount}
          </div>
        ) : null
      }
    />
  );
}
