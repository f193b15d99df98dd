/*
 * Shows one deposit, loaded from the server by the id in the route. The screen hands the request
 * path to a shared detail loader, and the content is built only from a record that loader
 * delivers. The status value is turned into a label, colour, icon and gradient, which colour the
 * hero and the status row; the remaining fields are read as text with fallbacks, so a sparse
 * record still fills its rows.
 */
import { checkmarkCircle, closeCircle, helpCircle, hourglassOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { type AppColorSet, AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, orderedEntries } from '../../utils/json';
import { pathSegment } from '../../utils/path';
import { formatWrittenDate, heldText } from '../../utils/values';
import {
  DetailBody,
  DetailHero,
  InfoCard,
  InfoRow,
  ProofImage,
  useDetailRecord,
} from '../../widgets/detail_cards';
import { readStatus, type StatusLook, type StatusTable } from '../../widgets/record_status';
import { ScreenPage } from '../../widgets/screen_page';
import './fund_detail_screen.css';

export interface FundDetailScreenProps {
  /** The deposit's id or transaction text, as the route was given it. */
  id: string;
}

/** This screen's own reading of a deposit's status; the deposit history reads it otherwise. */
export const FUND_STATUSES: StatusTable = {
  rows: {
    '0': { label: 'Pending', color: AppPalette.amber, icon: hourglassOutline },
    '1': { label: 'Approved', color: AppPalette.green, icon: checkmarkCircle },
    '2': { label: 'Rejected', color: AppPalette.red, icon: closeCircle },
  },
  other: { label: 'Unknown', color: null, icon: helpCircle },
};

/**
 * Keyed by the same status texts as the table above. Status "0" has no entry on purpose of the
 * lookup below: it takes the amber pair, as does any unknown status.
 */
const GRADIENTS: Readonly<Record<string, readonly [string, string]>> = {
  '1': ['#10B981', '#059669'],
  '2': ['#EF4444', '#DC2626'],
};
const AMBER_GRADIENT = ['#F59E0B', '#D97706'] as const;

export interface FundStatus extends StatusLook {
  gradient: readonly [string, string];
}

export function _fundStatus(value: unknown, colors: AppColorSet): FundStatus {
  const look = readStatus(FUND_STATUSES, value, colors);
  // Object.hasOwn keeps inherited names such as "constructor" from matching; plain indexing would
  // return a function for them. A look.text of "1" picks the green pair, while "0" or "7" gets
  // amber.
  const gradient = Object.hasOwn(GRADIENTS, look.text) ? GRADIENTS[look.text] : AMBER_GRADIENT;
  return { ...look, gradient };
}

/** "MMM dd, yyyy hh:mm a" as written; a text that is no date is shown as it is. */
export function _formatDate(value: unknown): string {
  const text = heldText(value, '');
  // The text is passed twice: once to be parsed and once as the result when parsing fails.
  return formatWrittenDate(text, 'MMM dd, yyyy hh:mm a', text);
}

/** The payment details, in the server's order, without the screenshot's entry. */
export function _detailRows(detail: unknown): [string, string][] {
  if (!isJsonMap(detail)) return [];
  // orderedEntries matters here: a plain JavaScript object lists integer-like keys such as "2"
  // before the others, whatever order they arrived in.
  return orderedEntries(detail)
    .filter(([key]) => key !== 'ScreenShot')
    .map(([key, value]) => {
      // A value is either plain or a map that carries its text in field_name. { "Account": {
      // "field_name": "123" }, "Ref": "77" } gives the rows Account 123 and Ref 77.
      const named = isJsonMap(value) && value.field_name !== undefined;
      return [key, named ? heldText(value.field_name, '') : heldText(value, '')];
    });
}

/** One deposit looked up by its id: its own status table, amounts exactly as the server sends them. */
export function FundDetailScreen({ id }: FundDetailScreenProps) {
  const colors = useAppColors();
  // pathSegment keeps the id a single part of the path, since a transaction text may hold
  // characters such as "/".
  const detail = useDetailRecord(`/api/fund-info/${pathSegment(id)}`);
  return (
    <ScreenPage title="Deposit Details">
      <DetailBody detail={detail}>{(record) => <FundContent record={record} colors={colors} />}</DetailBody>
    </ScreenPage>
  );
}

function FundContent({ record, colors }: { record: JsonMap; colors: AppColorSet }) {
  const status = _fundStatus(record.status, colors);
  const currency = heldText(record.currency, '');
  const amount = heldText(record.amount, '0');
  // Falls back to the amount read above, so a record without a final amount shows the same figure
  // in both rows.
  const finalAmount = heldText(record.final_amount, amount);
  // Anything but a map counts as no gateway, and the Method row then reads "N/A".
  const gateway = isJsonMap(record.gateway) ? record.gateway : null;
  // Decides whether the screenshot section exists at all; a blank address would otherwise leave a
  // title over an image that cannot load.
  const screenshot = typeof record.screenshot_url === 'string' && record.screenshot_url.trim() !== '';
  // Fixes the look shared by the rows of both cards. Only Final Amount is highlighted and only
  // Status passes a colour of its own.
  const _buildRow = (label: string, value: string, highlight = false, statusColor?: string) => (
    <InfoRow
      label={label}
      value={value}
      highlight={highlight}
      statusColor={statusColor}
      labelWidth={110}
      valueWeight={500}
      valueColor={colors.textPrimary}
    />
  );

  return (
    <div className="fund-detail" data-testid="fund-detail">
      <DetailHero
        from={status.gradient[0]}
        to={status.gradient[1]}
        icon={status.icon ?? helpCircle}
        iconCircle={false}
        amount={`${currency}${amount}`}
        label={status.label}
      />
      <InfoCard title="Transaction Info">
        {_buildRow('Transaction ID', heldText(record.transaction, 'N/A'))}
        {_buildRow('Date', _formatDate(record.created_at))}
        {_buildRow('Amount', `${currency}${amount}`)}
        {_buildRow('Charge', `${currency}${heldText(record.charge, '0')}`)}
        {_buildRow('Final Amount', `${currency}${finalAmount}`, true)}
        {_buildRow('Status', status.label, false, status.color)}
      </InfoCard>
      <InfoCard title="Gateway">
        {_buildRow('Method', heldText(gateway?.name, 'N/A'))}
        {_detailRows(record.detail).map(([key, value]) => (
          <Fragment key={key}>{_buildRow(key, value)}</Fragment>
        ))}
      </InfoCard>
      {screenshot ? (
        <div className="fund-detail__screenshot">
          <InfoCard title="Screenshot" />
          <ProofImage url={record.screenshot_url} fit="cover" failedHeight={100} failedText={null} />
        </div>
      ) : null}
    </div>
  );
}
