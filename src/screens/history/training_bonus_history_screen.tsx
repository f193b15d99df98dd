/*
 * Lists bonus payouts as cards and shares a payout as plain text when its card is tapped. Card and
 * receipt both take their values from payoutFacts and their status from PAYOUT_STATUSES, so their
 * defaults and labels agree. The card formats the date once and passes that text to payoutReceipt,
 * whose result goes to the share sheet.
 */
import { IonIcon } from '@ionic/react';
import {
  cardOutline,
  cashOutline,
  checkmarkCircle,
  closeCircle,
  giftOutline,
  helpCircle,
  hourglassOutline,
  receiptOutline,
  shareSocialOutline,
  starOutline,
} from 'ionicons/icons';
import { shareSheet } from '../../platform/share';
import { ApiService } from '../../services/api_service';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { formatWrittenDate, heldText } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { Glyph } from '../../widgets/glyph';
import { readStatus, type StatusTable, statusEntry } from '../../widgets/record_status';
import { HistoryListPage } from './history_list_page';

const GREY = '#9E9E9E';

/** Bonus payouts have a table of their own, with icons. */
export const PAYOUT_STATUSES: StatusTable = {
  rows: {
    '1': { label: 'Pending', color: AppPalette.amber, icon: hourglassOutline },
    '2': { label: 'Approved', color: AppPalette.green, icon: checkmarkCircle },
    '3': { label: 'Cancelled', color: AppPalette.redStd, icon: closeCircle },
  },
  other: { label: 'Unknown', color: GREY, icon: helpCircle },
};

// The date above the time, on two lines.
const CARD_DATE_PATTERN = 'MMM dd, yyyy\nhh:mm a';
/**
 * Frames the receipt's lines: once under the heading and once at the end.
 */
const RULE = '━'.repeat(20);

/** A payout's values as the card and the receipt show them, with their defaults. */
export function payoutFacts(row: JsonMap) {
  // No arithmetic happens here: the charge is not taken off the amount, and each value stays text.
  // The gateway's name is read only when the gateway is a map; if it is absent or a bare id,
  // "Training Bonus" stands in.
  return {
    amount: heldText(row.amount, '0.00'),
    charge: heldText(row.charge, '0'),
    points: heldText(row.points, '0'),
    trxId: heldText(row.trx_id, 'N/A'),
    gateway: isJsonMap(row.gateway) ? heldText(row.gateway.name, 'Training Bonus') : 'Training Bonus',
  };
}

/** The text receipt of a payout and its subject line; every line ends with a line break. */
export function payoutReceipt(row: JsonMap, date: string): { text: string; subject: string } {
  // Reads the raw row again through payoutFacts, so it needs nothing from the card but the date
  // text. An empty date is printed as "N/A".
  const f = payoutFacts(row);
  const lines = [
    'Bonus Payout Receipt',
    RULE,
    `TRX ID: ${f.trxId}`,
    `Amount: +Rs ${f.amount}`,
    `Points: ${f.points}`,
    `Charge: Rs ${f.charge}`,
    `Gateway: ${f.gateway}`,
    `Status: ${statusEntry(PAYOUT_STATUSES, row.status).label}`,
    `Date: ${date || 'N/A'}`,
    RULE,
  ];
  // The break is added to each line, not placed between them, so the closing rule has one too;
  // joining with a break would lose it. Transaction T1 gives the subject "Bonus Payout - T1", and
  // a row without an id "Bonus Payout - N/A".
  return { text: lines.map((line) => `${line}\n`).join(''), subject: `Bonus Payout - ${f.trxId}` };
}

/**
 * Spans throughout, because the line sits inside the card's button, where HTML allows no block
 * elements such as div.
 */
function DetailLine({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <span className="payout-detail">
      <Glyph icon={icon} />
      <span className="payout-detail-label">{label}</span>
      <span className="payout-detail-value">{value}</span>
    </span>
  );
}

function PayoutCard({ row }: { row: JsonMap }) {
  const colors = useAppColors();
  // The card needs the colour and icon besides the label; the receipt takes only the label, from
  // the same table. A status of "2" reads "Approved", and a code outside the table, such as "9",
  // reads "Unknown".
  const status = readStatus(PAYOUT_STATUSES, row.status, colors);
  const date = formatWrittenDate(row.created_at, CARD_DATE_PATTERN);
  const f = payoutFacts(row);
  // The receipt is built at the tap, from the row and the date text the card is showing.
  const share = () => {
    const { text, subject } = payoutReceipt(row, date);
    // The sheet's outcome changes nothing here.
    void shareSheet().shareText(text, subject);
  };
  // The whole card is one button, so the share icon is only a picture with no handler; a button
  // nested in here would be invalid HTML. The status icon has a fallback because it may be
  // undefined, though each entry of this table sets one.
  return (
    <button type="button" className="history-card payout-card" data-testid="history-row" onClick={share}>
      <span className="payout-band" style={{ background: withOpacity(status.color, 0.06) }}>
        <Glyph icon={status.icon ?? helpCircle} color={status.color} size={20} />
        <span
          className="history-status-pill payout-pill"
          data-color={status.color}
          style={{ color: status.color, background: withOpacity(status.color, 0.15) }}
        >
          {status.label}
        </span>
        <span className="payout-date">{date}</span>
        <Glyph className="payout-share" icon={shareSocialOutline} />
      </span>
      <span className="history-card-line payout-body">
        <span
          className="history-card-icon"
          style={{ background: withOpacity(AppPalette.green, 0.1), color: AppPalette.green }}
        >
          <Glyph icon={giftOutline} />
        </span>
        <span className="history-card-texts">
          <span className="payout-caption">Bonus Payout</span>
          <span className="payout-amount">+Rs {f.amount}</span>
        </span>
      </span>
      <span className="payout-details">
        <DetailLine icon={receiptOutline} label="TRX ID" value={f.trxId} />
        <DetailLine icon={starOutline} label="Points" value={f.points} />
        <DetailLine icon={cashOutline} label="Charge" value={`Rs ${f.charge}`} />
        <DetailLine icon={cardOutline} label="Gateway" value={f.gateway} />
      </span>
    </button>
  );
}

const renderPayout = (row: JsonMap) => <PayoutCard row={row} />;

/**
 * Takes the place of EmptyView on this screen, adding a badge and a second line of text.
 */
function NoPayouts() {
  return (
    <div className="centred-view">
      <span className="payout-empty-badge" style={{ background: withOpacity(AppPalette.green, 0.1) }}>
        <IonIcon icon={giftOutline} aria-hidden="true" style={{ color: AppPalette.green }} />
      </span>
      <div className="payout-empty-title">No Bonus Records</div>
      <div className="payout-empty-detail">Your bonus payouts will appear here</div>
    </div>
  );
}

/** The training-bonus payouts, page by page; a card shares its text receipt. */
export function TrainingBonusHistoryScreen() {
  // Only the request, the card, the empty view and the spacing are set here: 16 pixels of padding
  // around the list and 14 between cards.
  return (
    <HistoryListPage
      title="Bonus Payout History"
      paging={{
        request: (page) => ApiService.instance.getTrainingBonusHistory(page),
        fallbackMessage: 'Failed to load bonuses',
        messageBar: { nextPage: true },
      }}
      renderRow={renderPayout}
      empty={<NoPayouts />}
      inset={16}
      gap={14}
    />
  );
}
