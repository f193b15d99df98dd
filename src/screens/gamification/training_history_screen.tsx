/*
 * Lists the member's training submissions and opens one of them on a tap or key press. The paged
 * list fetches rows page by page and hands each row to a card, which reads its texts through small
 * exported readers that decide which field names count and what stands in for a missing value. The
 * same transaction id that the card prints is passed to "/training-info", so what the reader
 * returns is also the key of the detail. The cards keep no state of their own: list state sits in
 * the one object from the paged list hook.
 */
import { IonIcon } from '@ionic/react';
import { cardOutline, receiptOutline, school } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';
import { ApiService } from '../../services/api_service';
import { Navigator } from '../../services/navigation';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import type { JsonMap } from '../../utils/json';
import { formatWrittenDate, heldText, toText } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { Glyph } from '../../widgets/glyph';
import { PagedListBody, usePagedList } from '../../widgets/paged_list';
import { readStatus } from '../../widgets/record_status';
import { ScreenPage } from '../../widgets/screen_page';
import { TRAINING_STATUSES } from '../../widgets/training_status';
import { gatewayFieldName, presentText, ScreenshotPreview } from './training_shared';

/**
 * A twelve-hour clock, so the closing half-day marker has to stay: without it, 02:05 could be
 * night or afternoon.
 */
export const TRAINING_DATE_PATTERN = 'MMM dd, yyyy hh:mm a';

/** The submission time as written; a text that is not a date is shown unchanged, an absent one as nothing. */
export function _formatDate(value: unknown): string {
  // The one text is both the input and the fallback, which is how a value like "soon" comes
  // through unchanged.
  const text = toText(value, '');
  return formatWrittenDate(text, TRAINING_DATE_PATTERN, text);
}

/** The id a card shows and hands to the detail: "N/A" when the row has none. */
export function trainingTransactionId(row: JsonMap): string {
  return heldText(row.transaction_id, 'N/A');
}

/** The second id: "2nd_transaction_id", or "second_transaction_id" only when the first is absent. */
export function secondTransactionId(row: JsonMap): string {
  // `??` moves on only for null, so a "2nd_transaction_id" that is present but blank still wins;
  // the card then gets "" and leaves the row out.
  return presentText(row['2nd_transaction_id']) ?? heldText(row.second_transaction_id, '');
}

/** The gateway: "gateway_name", else "information"."gateway"."field_name"; null when neither is there. */
export function trainingGateway(row: JsonMap): string | null {
  // A blank "gateway_name" counts as present as well, so the nested name is consulted only when
  // the key is absent or null.
  return presentText(row.gateway_name) ?? gatewayFieldName(row);
}

/** "/training-history": the member's training-bonus submissions, page by page. */
export function TrainingHistoryScreen() {
  // The pull-to-refresh, the scroll reference and the list body below all take this one object, so
  // they act on the same rows and the same page position.
  const list = usePagedList({
    request: (page) => ApiService.instance.get(`/api/training-history?page=${page}`),
    fallbackMessage: 'Failed to load history',
    cacheKey: 'training_history',
    triggerDistance: 200,
    messageBar: { fullLoad: true, nextPage: true, tone: 'error', nextPageFallback: 'Failed to load history' },
  });
  // With `errorView` null a failed load draws nothing in the list's place; the wording for
  // failures is set in `messageBar` above.
  return (
    <ScreenPage title="Training History" onRefresh={list.refresh} contentProps={{ ref: list.scrollRef }}>
      <PagedListBody
        list={list}
        renderRow={_renderCard}
        empty={<EmptyState />}
        loadingView={<Placeholders />}
        errorView={null}
        style={{ padding: 16 }}
      />
    </ScreenPage>
  );
}

/**
 * Returns an element instead of calling the card as a function, because the card uses a hook and
 * needs to be a component of its own.
 */
function _renderCard(row: JsonMap): ReactNode {
  return <ItemCard row={row} />;
}

/**
 * Five blocks in the theme's surface colour stand in for the cards during loading. The number is
 * fixed and the order never changes, so the index serves as key.
 */
function Placeholders() {
  const colors = useAppColors();
  return (
    <div className="training-placeholders" data-testid="training-placeholders">
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className="training-placeholder" style={{ background: colors.surface }} />
      ))}
    </div>
  );
}

/**
 * Takes its text colours from the theme, while the badge keeps the primary colour in both its icon
 * and its faint background.
 */
function EmptyState() {
  const colors = useAppColors();
  return (
    <div className="training-empty" data-testid="training-empty">
      <span className="training-empty-badge" style={{ background: withOpacity(AppPalette.primary, 0.12) }}>
        <IonIcon icon={school} aria-hidden="true" style={{ color: AppPalette.primary }} />
      </span>
      <div className="training-empty-title" style={{ color: colors.textPrimary }}>
        No Training History
      </div>
      <div style={{ color: colors.textMuted }}>Your training submissions will appear here</div>
    </div>
  );
}

/**
 * Two marks for "nothing to show" are in use here: the second id and both pictures are "" when
 * absent, the gateway is null. Each optional block below tests for its own mark, so a change in a
 * reader's empty value must be carried into that test.
 */
function ItemCard({ row }: { row: JsonMap }) {
  const colors = useAppColors();
  // Label, colour and icon come from the shared status table; the icon may be missing, hence the
  // check before it is drawn.
  const status = readStatus(TRAINING_STATUSES, row.status, colors);
  const trx = trainingTransactionId(row);
  const second = secondTransactionId(row);
  const gateway = trainingGateway(row);
  const image = heldText(row.image_url, '');
  const image2 = heldText(row.image2_url, '');
  const open = () => void Navigator.push('/training-info', trx);
  // A div with the button role gets no key handling from the browser, so Enter and Space are wired
  // up by hand.
  const onKey = (e: KeyboardEvent) => {
    // Key presses on the screenshot buttons bubble up to the card. Comparing target with
    // currentTarget ignores them, otherwise Enter on a picture would open the detail too.
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      // Keeps Space from scrolling the page as well as opening the record.
      e.preventDefault();
      open();
    }
  };
  return (
    // The card holds the screenshot buttons, so it cannot be a button itself.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="button"
      tabIndex={0}
      className="training-card"
      data-testid="training-card"
      onClick={open}
      onKeyDown={onKey}
      style={{ background: colors.surface, borderColor: colors.border, color: colors.textPrimary }}
    >
      <div className="training-card-head" style={{ background: withOpacity(status.color, 0.06) }}>
        {status.icon ? <Glyph icon={status.icon} color={status.color} /> : null}
        <span
          className="training-pill"
          data-testid="training-status"
          style={{ color: status.color, background: withOpacity(status.color, 0.15) }}
        >
          {status.label}
        </span>
        <span className="training-card-date" style={{ color: colors.textMuted }}>
          {_formatDate(row.created_at)}
        </span>
      </div>
      <div className="training-card-body">
        <div className="training-card-amount-line">
          <Glyph icon={school} color={AppPalette.primary} />
          <div>
            <div className="training-caption" style={{ color: colors.textMuted }}>
              Training Bonus
            </div>
            <div className="training-card-amount">Rs {heldText(row.amount, '0')}</div>
          </div>
        </div>
        <DetailRow icon={receiptOutline} label="TRX ID" value={trx} />
        {second !== '' ? <DetailRow icon={receiptOutline} label="2nd TRX ID" value={second} /> : null}
        {gateway !== null ? <DetailRow icon={cardOutline} label="Gateway" value={gateway} /> : null}
        {image !== '' ? (
          <div className="training-shot-block">
            <div className="training-caption" style={{ color: colors.textMuted }}>
              Uploaded Screenshot
            </div>
            <ScreenshotPreview url={image} label="Uploaded Screenshot" height={140} failedHeight={100} />
          </div>
        ) : null}
        {image2 !== '' ? (
          <div className="training-shot-block">
            <div className="training-caption" style={{ color: colors.textMuted }}>
              2nd Screenshot
            </div>
            <ScreenshotPreview url={image2} label="2nd Screenshot" height={140} failedHeight={100} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The label also ends the test id, as in "training-row-TRX ID", so rewording a label changes what
 * tests look for.
 */
function DetailRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  const colors = useAppColors();
  return (
    <div className="training-row" data-testid={`training-row-${label}`}>
      <Glyph icon={icon} color={colors.textMuted} />
      <span className="training-row-label" style={{ color: colors.textMuted }}>
        {label}
      </span>
      <span className="training-row-value">{value}</span>
    </div>
  );
}
