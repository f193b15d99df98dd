// The row and the detail screen that deposits and withdrawals share; each kind gives its own keys,
// labels, colours and status table.
import {
  chatbubbleEllipsesOutline,
  chevronForward,
  hourglassOutline,
  imageOutline,
  receiptOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Navigator } from '../../services/navigation';
import { useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { pathSegment } from '../../utils/path';
import { ResponsiveHelper, useScreenWidth } from '../../utils/responsive';
import { formatWrittenDate, heldText, money, toNum } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import {
  DetailBody,
  DetailHero,
  DetailSectionHeader,
  FeedbackBox,
  InfoCard,
  InfoRow,
  NoticeBox,
  ProofImage,
  useDetailRecord,
} from '../../widgets/detail_cards';
import { Glyph } from '../../widgets/glyph';
import { readStatus, type StatusTable } from '../../widgets/record_status';
import { ScreenPage } from '../../widgets/screen_page';
import './history.css';

export const DATE_PATTERN = 'MMM dd, yyyy hh:mm a';

/** What a deposit and a withdrawal do differently, in their list and in their detail. */
export interface TransferKind {
  readonly statuses: StatusTable;
  /** The key of the transaction text shown after "TRX: " and passed to the detail. */
  readonly trxKey: string;
  /** The map whose "name" is shown under the amount, and the text when there is none. */
  readonly gatewayKey: string;
  readonly gatewayDefault: string;
  /** The row's figure (before its symbol). */
  readonly rowAmount: (row: JsonMap) => number;
  /** The row's arrow and its colour. */
  readonly icon: string;
  readonly color: string;
  /** The key of the proof image's address. */
  readonly proofKey: string;
  /** The row shows a proof strip when the record has a proof. */
  readonly proofStrip: boolean;
  /** The detail screen that a row opens, given the transaction text. */
  readonly openDetail: (trx: string) => ReactElement;

  readonly detailTitle: string;
  /** The request path of one record, before its transaction text. */
  readonly detailPath: string;
  readonly heroFrom: string;
  readonly heroTo: string;
  readonly heroIcon: string;
  /** The hero's figure. */
  readonly heroAmount: (record: JsonMap) => number;
  /** The money rows of "Transaction Info" after the date; the last is highlighted. */
  readonly moneyRows: (record: JsonMap) => readonly (readonly [label: string, amount: number])[];
  /** The section of the gateway and its fields. */
  readonly infoTitle: string;
  readonly infoIcon: string;
  readonly infoKey: string;
  readonly infoFields: readonly (readonly [key: string, label: string])[];
  /** The status that waits for the administrator, and the colour of its notice. */
  readonly waitingStatus: string;
  readonly waitingColor: string;
}

/** A value's text, or the default when it is absent or empty. */
function textOr(value: JsonValue | undefined, fallback: string): string {
  const text = heldText(value, '');
  return text === '' ? fallback : text;
}

/** The "name" of the map under `key`; a plain text there is taken as it is. */
function nameOf(record: JsonMap, key: string, fallback: string): string {
  const value = record[key];
  if (isJsonMap(value)) return textOr(value.name, fallback);
  return typeof value === 'string' ? textOr(value, fallback) : fallback;
}

/** The text a row hands its detail: its transaction text, else its "id". */
export function detailKey(row: JsonMap, trxKey: string): string {
  return textOr(row[trxKey], heldText(row.id, ''));
}

/** A row's money: its symbol (none when absent) and two decimals, no grouping. */
function amountText(record: JsonMap, amount: number): string {
  return money(heldText(record.currency_symbol, ''), amount);
}

export function TransferRow({ kind, row }: { kind: TransferKind; row: JsonMap }) {
  const colors = useAppColors();
  const status = readStatus(kind.statuses, row.status, colors);
  const date = formatWrittenDate(row.created_at, DATE_PATTERN);
  const proof = kind.proofStrip ? heldText(row[kind.proofKey], '') : '';
  const open = () => void Navigator.pushPage(kind.openDetail(detailKey(row, kind.trxKey)));
  return (
    <button type="button" className="history-card" data-testid="history-row" onClick={open}>
      <span className="history-card-line">
        <span
          className="history-card-icon"
          style={{ background: withOpacity(kind.color, 0.1), color: kind.color }}
        >
          <Glyph icon={kind.icon} size={24} color={kind.color} />
        </span>
        <span className="history-card-texts">
          <span className="history-card-amount">{amountText(row, kind.rowAmount(row))}</span>
          <span className="history-card-subtitle">{nameOf(row, kind.gatewayKey, kind.gatewayDefault)}</span>
        </span>
        <span
          className="history-status-pill"
          data-color={status.color}
          style={{
            color: status.color,
            background: withOpacity(status.color, 0.1),
            borderColor: withOpacity(status.color, 0.3),
          }}
        >
          {status.label}
        </span>
      </span>
      <span className="history-card-meta">
        <span className="history-card-date">
          {date ? (
            <>
              <Glyph icon={timeOutline} size={12} color={colors.textMuted} />
              {date}
            </>
          ) : null}
        </span>
        <span className="history-card-trx">TRX: {textOr(row[kind.trxKey], 'N/A')}</span>
      </span>
      {proof !== '' ? (
        <span className="history-proof-strip">
          <ProofImage
            url={proof}
            fit="cover"
            width={48}
            height={48}
            radius={8}
            spinner={false}
            failedText={null}
          />
          <span className="history-card-texts">
            <span className="history-proof-title">Payment Proof</span>
            <span className="history-proof-hint">Tap to view full image</span>
          </span>
          <Glyph className="history-chevron" icon={chevronForward} size={18} color={colors.textMuted} />
        </span>
      ) : null}
    </button>
  );
}

/** The rows of the gateway's fields, in the kind's order, for those the record holds. */
function fieldRows(record: JsonMap, kind: TransferKind): [string, string][] {
  const fields = record[kind.infoKey];
  if (!isJsonMap(fields)) return [];
  const rows: [string, string][] = [];
  for (const [key, label] of kind.infoFields) {
    const entry = Object.hasOwn(fields, key) ? fields[key] : null;
    if (entry === null) continue;
    rows.push([label, isJsonMap(entry) ? textOr(entry.field_name, 'N/A') : 'N/A']);
  }
  return rows;
}

function TransferDetailContent({ kind, record }: { kind: TransferKind; record: JsonMap }) {
  const colors = useAppColors();
  const status = readStatus(kind.statuses, record.status, colors, '0');
  const feedback = heldText(record.feedback, '').trim();
  const proof = heldText(record[kind.proofKey], '').trim();
  const money = kind.moneyRows(record);
  return (
    <>
      <DetailHero
        from={kind.heroFrom}
        to={kind.heroTo}
        icon={kind.heroIcon}
        amount={amountText(record, kind.heroAmount(record))}
        label={status.label}
      />
      <DetailSectionHeader title="Transaction Info" icon={receiptOutline} />
      <InfoCard>
        <InfoRow label="Transaction ID" value={textOr(record[kind.trxKey], 'N/A')} mono />
        <InfoRow label="Request Date" value={formatWrittenDate(record.created_at, DATE_PATTERN, 'N/A')} />
        {money.map(([label, amount], i) => (
          <InfoRow
            key={label}
            label={label}
            value={amountText(record, amount)}
            highlight={i === money.length - 1}
          />
        ))}
        <InfoRow label="Status" value={status.label} statusColor={status.color} />
      </InfoCard>
      <DetailSectionHeader title={kind.infoTitle} icon={kind.infoIcon} />
      <InfoCard>
        <InfoRow label="Gateway" value={nameOf(record, kind.gatewayKey, 'N/A')} />
        {fieldRows(record, kind).map(([label, value]) => (
          <InfoRow key={label} label={label} value={value} />
        ))}
      </InfoCard>
      {feedback !== '' ? (
        <>
          <DetailSectionHeader title="Feedback" icon={chatbubbleEllipsesOutline} />
          <FeedbackBox text={feedback} />
        </>
      ) : status.text === kind.waitingStatus ? (
        <>
          <DetailSectionHeader title="Feedback" icon={chatbubbleEllipsesOutline} />
          <NoticeBox icon={hourglassOutline} text="Waiting for Admin Response!" color={kind.waitingColor} />
        </>
      ) : null}
      {proof !== '' ? (
        <>
          <DetailSectionHeader title="Payment Proof" icon={imageOutline} />
          <ProofImage url={proof} />
        </>
      ) : null}
    </>
  );
}

/** One deposit or withdrawal, loaded by its transaction text. */
export function TransferDetailScreen({ kind, trx }: { kind: TransferKind; trx: string }) {
  const detail = useDetailRecord(`${kind.detailPath}${pathSegment(trx)}`);
  const padding = ResponsiveHelper.horizontalPadding(useScreenWidth());
  return (
    <ScreenPage title={kind.detailTitle}>
      <DetailBody detail={detail} padding={padding}>
        {(record) => <TransferDetailContent kind={kind} record={record} />}
      </DetailBody>
    </ScreenPage>
  );
}

/** The lenient reading of a record's figure. */
export const figure = (record: JsonMap, key: string): number => toNum(record[key]);
