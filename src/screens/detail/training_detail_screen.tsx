/*
 * Shows one training submission: its status, its amounts and gateway, any feedback and up to two
 * screenshots. A loader fetches the record by transaction id and its state picks the body, which
 * is a loading view, an error view with a retry, or the three sections. Failures go to the message
 * bar, and those the loader reports as raised also put up an offline banner until a load succeeds.
 * The sections hold no state; each reads what it needs from the same record and supplies its own
 * fallbacks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { ApiService } from '../../services/api_service';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import type { JsonMap, JsonValue } from '../../utils/json';
import { pathSegment } from '../../utils/path';
import { heldText } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { InfoCard, InfoRow } from '../../widgets/detail_cards';
import { showMessage } from '../../widgets/message_bar';
import { OfflineBanner } from '../../widgets/offline_banner';
import { readStatus } from '../../widgets/record_status';
import { ScreenPage } from '../../widgets/screen_page';
import { LoadingView } from '../../widgets/screen_states';
import { TRAINING_DETAIL_STATUSES } from '../../widgets/training_status';
import { useLoader } from '../../widgets/use_loader';
import { mapOrNull } from '../gamification/rewards_shared';
import { gatewayFieldName, ScreenshotPreview } from '../gamification/training_shared';
import '../gamification/training.css';

export interface TrainingDetailScreenProps {
  /** The submission's transaction id; empty when the route had none. */
  transactionId: string;
}

/** A value's text without surrounding blanks, or `fallback` when it is absent or blank. */
export function _safeStr(
  value: JsonValue | undefined,
  { fallback = 'N/A' }: { fallback?: string } = {},
): string {
  // The test is for empty text and not for falsiness, so "0" is kept, while "   " is trimmed to
  // nothing and gives the fallback.
  const text = heldText(value, '').trim();
  return text === '' ? fallback : text;
}

/** The request path of one submission; the id is one path segment ("N/A" goes as "N%2FA"). */
export function trainingDetailPath(transactionId: string): string {
  return `/api/training-detail/${pathSegment(transactionId)}`;
}

function _showError(text: string): void {
  showMessage(text, 'errorStd');
}

/** "/training-info": one training-bonus submission, loaded by its transaction id. */
export function TrainingDetailScreen({ transactionId }: TrainingDetailScreenProps) {
  const colors = useAppColors();
  // Set when an answer cannot be read, until a load succeeds; this screen keeps no copy to show.
  const [offline, setOffline] = useState(false);
  // The loader owns the data, the busy flags and the error; this screen only adds the offline flag
  // and chooses the view.
  const loader = useLoader<JsonMap | null>({
    // Without an id there is nothing to ask for: the error view offers "Retry".
    loadOnOpen: transactionId !== '',
    request: () => ApiService.instance.get(trainingDetailPath(transactionId)),
    // Data that is not a usable map becomes null here, and a null record ends in the error view
    // below.
    select: (result) => mapOrNull(result.data),
    fallbackMessage: 'Record not found',
    raisedMessage: 'Network error',
    onError: (message, raised) => {
      // raised separates the two kinds of failure: only a raised one sets the banner, while both
      // show their message.
      if (raised) setOffline(true);
      _showError(message);
    },
  });
  useEffect(() => {
    // All three conditions are needed. Without the two busy tests the banner could vanish while a
    // retry is still running, before its outcome is known.
    if (!loader.loading && !loader.refreshing && loader.error === null) setOffline(false);
  }, [loader.loading, loader.refreshing, loader.error]);
  // Null both before the first answer and when there was none to use. It also disables the page's
  // refresh, which leaves the Retry button as the way to load again.
  const record = loader.data;
  // A refresh counts as busy too, so the loading view replaces the old record until the new answer
  // is in.
  const busy = loader.loading || loader.refreshing;

  let body: ReactNode;
  // Busy is tested before the null record: during a first load there is no record yet, and the
  // other order would show the error view before the server had answered.
  if (busy) body = <LoadingView color={AppPalette.primary} />;
  else if (record === null) body = <ErrorState onRetry={() => void loader.reload()} />;
  else {
    body = (
      <div className="training-detail">
        <StatusCard record={record} />
        <DetailCard record={record} />
        <ImagesSection record={record} />
      </div>
    );
  }
  return (
    <ScreenPage
      title={`Training #${transactionId}`}
      onRefresh={loader.refresh}
      refreshDisabled={record === null}
      contentStyle={{ color: colors.textPrimary }}
    >
      {offline ? <OfflineBanner /> : null}
      {body}
    </ScreenPage>
  );
}

/**
 * The same fixed text serves an empty id and a failed load; the particular reason of a failure
 * appears only in the message bar.
 */
function ErrorState({ onRetry }: { onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <div className="centred-view training-detail-error" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ color: colors.textMuted }} />
      <div className="training-detail-error-title" style={{ color: colors.textPrimary }}>
        Record Not Found
      </div>
      <div style={{ color: colors.textMuted }}>The training record could not be loaded.</div>
      <IonButton fill="clear" onClick={onRetry} style={{ '--color': AppPalette.primary } as CSSProperties}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Retry
      </IonButton>
    </div>
  );
}

function StatusCard({ record }: { record: JsonMap }) {
  const colors = useAppColors();
  // One status colour tints the whole card: in full for the icon and label, at 0.3 for the border
  // and at 0.15 for the circle behind the icon.
  const status = readStatus(TRAINING_DETAIL_STATUSES, record.status, colors);
  return (
    <div
      className="training-status-card"
      data-testid="training-status-card"
      style={{ background: colors.surface, borderColor: withOpacity(status.color, 0.3) }}
    >
      <span className="training-status-circle" style={{ background: withOpacity(status.color, 0.15) }}>
        {status.icon ? (
          <IonIcon icon={status.icon} aria-hidden="true" style={{ color: status.color }} />
        ) : null}
      </span>
      <div className="training-status-label" data-testid="training-status" style={{ color: status.color }}>
        {status.label}
      </div>
      <div style={{ color: colors.textMuted }}>Training Submission</div>
    </div>
  );
}

/** The gateway's name from "information"; "N/A" when it is not there. */
export function detailGateway(record: JsonMap): string {
  return gatewayFieldName(record) ?? 'N/A';
}

/**
 * Missing figures read "0" and missing texts "N/A", so the five rows are drawn whatever the record
 * lacks.
 */
function DetailCard({ record }: { record: JsonMap }) {
  const colors = useAppColors();
  // Defaults to empty text and not to "N/A", because here absence must hide the whole feedback
  // block.
  const feedback = heldText(record.feedback, '');
  return (
    <InfoCard title="Training Details">
      <Row label="TRX ID" value={_safeStr(record.transaction_id)} />
      <Row label="Amount" value={_safeStr(record.amount, { fallback: '0' })} />
      <Row label="Bonus" value={_safeStr(record.bonus, { fallback: '0' })} />
      <Row label="Gateway" value={detailGateway(record)} />
      <Row label="Date" value={_safeStr(record.created_at)} />
      {feedback !== '' ? (
        <div
          className="training-feedback"
          data-testid="training-feedback"
          style={{ borderColor: colors.divider }}
        >
          <div className="training-feedback-title">Admin Feedback</div>
          <div style={{ color: AppPalette.amber }}>{feedback}</div>
        </div>
      ) : null}
    </InfoCard>
  );
}

/**
 * Fixes one label width, so the values of all rows in the card start at the same edge.
 */
function Row({ label, value }: { label: string; value: string }) {
  return <InfoRow label={label} value={value} labelWidth={90} />;
}

function ImagesSection({ record }: { record: JsonMap }) {
  // The two addresses are independent: a second screenshot without a first is still shown, under
  // its own label.
  const first = heldText(record.image_url, '');
  const second = heldText(record.image2_url, '');
  // With neither image the section is left out, since the card would otherwise stand as a title
  // with nothing in it.
  if (first === '' && second === '') return null;
  return (
    <InfoCard title="Uploaded Screenshots">
      <div className="training-detail-shots">
        {first !== '' ? (
          <ScreenshotPreview url={first} label="Screenshot" height={160} failedHeight={120} />
        ) : null}
        {second !== '' ? (
          <ScreenshotPreview url={second} label="2nd Screenshot" height={160} failedHeight={120} />
        ) : null}
      </div>
    </InfoCard>
  );
}
