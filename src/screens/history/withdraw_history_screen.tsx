/*
 * Describes a withdrawal as one table of keys, labels, colours and figure readers, and feeds that
 * table to the shared list row and the shared detail screen. The list requests its rows page by
 * page; a tapped row passes its transaction text to the detail, which loads the record anew by
 * that text. A change to the table can therefore alter both screens.
 */
import { arrowUp, arrowUpCircleOutline, businessOutline, timeOutline } from 'ionicons/icons';
import { ApiService } from '../../services/api_service';
import { AppPalette } from '../../theme/app_theme';
import type { JsonMap } from '../../utils/json';
import { ResponsiveHelper, useScreenWidth } from '../../utils/responsive';
import { WITHDRAW_STATUSES } from '../../widgets/record_status';
import { EmptyView } from '../../widgets/screen_states';
import { HistoryListPage } from './history_list_page';
import { figure, TransferDetailScreen, type TransferKind, TransferRow } from './transfer_history';

/**
 * Order matters in two lists: the last of `moneyRows` is the highlighted one, and `infoFields` are
 * shown as listed, skipping keys the record lacks. The `waitingStatus` notice appears only when
 * the feedback is blank.
 */
const WITHDRAWALS: TransferKind = {
  statuses: WITHDRAW_STATUSES,
  trxKey: 'trx_id',
  gatewayKey: 'method',
  gatewayDefault: 'Method',
  // The charge is not part of the row's figure.
  rowAmount: (row) => figure(row, 'amount'),
  icon: arrowUpCircleOutline,
  color: AppPalette.red,
  proofKey: 'proof_url',
  proofStrip: true,
  // `trx` is the row's "id" when its "trx_id" is absent or empty.
  openDetail: (trx) => <WithdrawDetailScreen trx={trx} />,

  detailTitle: 'Withdrawal Details',
  detailPath: '/api/payout-info/',
  heroFrom: '#EF4444',
  heroTo: '#F87171',
  heroIcon: arrowUp,
  // With amount 100, charge 2 and net_amount 98, the hero shows 100.00, as the row does.
  heroAmount: (record) => figure(record, 'amount'),
  // The net amount is the server's, never worked out here.
  moneyRows: (record) => [
    ['Amount', figure(record, 'amount')],
    ['Charge', figure(record, 'charge')],
    ['Net Amount', figure(record, 'net_amount')],
  ],
  infoTitle: 'Account Info',
  infoIcon: businessOutline,
  infoKey: 'information',
  infoFields: [
    ['AccountHolderName', 'Account Holder'],
    ['AccountNumber', 'Account Number'],
    ['CashmaalEmail', 'Cashmaal Email'],
    ['BankName', 'Bank Name'],
    ['IBAN', 'IBAN'],
  ],
  waitingStatus: '1',
  waitingColor: AppPalette.amber,
};

/**
 * Defined outside the component so its identity stays the same across renders.
 */
const renderWithdrawal = (row: JsonMap) => <TransferRow kind={WITHDRAWALS} row={row} />;

/** The member's withdrawal requests, page by page; a row opens its detail. */
export function WithdrawHistoryScreen() {
  const inset = ResponsiveHelper.horizontalPadding(useScreenWidth());
  return (
    <HistoryListPage
      title="Withdraw History"
      paging={{
        request: (page) => ApiService.instance.getWithdrawHistory(page),
        fallbackMessage: 'Failed to load withdrawals',
        triggerDistance: 200,
      }}
      renderRow={renderWithdrawal}
      empty={<EmptyView icon={timeOutline} message="No withdrawals found" />}
      inset={inset}
    />
  );
}

/** One withdrawal in full, loaded by its transaction text (or its id). */
export function WithdrawDetailScreen({ trx }: { trx: string }) {
  return <TransferDetailScreen kind={WITHDRAWALS} trx={trx} />;
}
