/*
 * Describes deposits once, as a record of keys, colours and small functions, and hands that record
 * to the shared transfer widgets. The list screen asks the API service for pages and draws its
 * rows with the record; the record's openDetail builds the detail screen, which passes the same
 * record on together with the transaction text.
 */
import { arrowDown, arrowDownCircleOutline, cardOutline, timeOutline } from 'ionicons/icons';
import { ApiService } from '../../services/api_service';
import { AppPalette } from '../../theme/app_theme';
import type { JsonMap } from '../../utils/json';
import { ResponsiveHelper, useScreenWidth } from '../../utils/responsive';
import { DEPOSIT_STATUSES } from '../../widgets/record_status';
import { EmptyView } from '../../widgets/screen_states';
import { HistoryListPage } from './history_list_page';
import { figure, TransferDetailScreen, type TransferKind, TransferRow } from './transfer_history';

const DEPOSITS: TransferKind = {
  statuses: DEPOSIT_STATUSES,
  trxKey: 'transaction',
  gatewayKey: 'gateway',
  gatewayDefault: 'Gateway',
  // The row shows the charge on top of the amount: 500 with a charge of 10 gives 510.
  rowAmount: (row) => figure(row, 'amount') + figure(row, 'charge'),
  icon: arrowDownCircleOutline,
  color: AppPalette.green,
  proofKey: 'screenshot_url',
  proofStrip: false,
  // This and DepositDetailScreen refer to each other, which works because the arrow runs only when
  // called, after DEPOSITS has been set.
  openDetail: (trx) => <DepositDetailScreen trx={trx} />,

  detailTitle: 'Deposit Details',
  detailPath: '/api/fund-info/',
  heroFrom: '#10B981',
  heroTo: '#34D399',
  heroIcon: arrowDown,
  // The same sum as rowAmount and the Total line below; change all three together, or the list,
  // the heading and the breakdown would disagree about one deposit.
  heroAmount: (record) => figure(record, 'amount') + figure(record, 'charge'),
  moneyRows: (record) => [
    ['Amount', figure(record, 'amount')],
    ['Charge', figure(record, 'charge')],
    ['Total', figure(record, 'amount') + figure(record, 'charge')],
  ],
  infoTitle: 'Payment Info',
  infoIcon: cardOutline,
  infoKey: 'detail',
  infoFields: [
    ['TransactionID', 'Transaction ID'],
    ['AccountNumber', 'Account Number'],
    ['AccountHolderName', 'Account Holder'],
    ['SenderNumber', 'Sender Number'],
    ['SenderEmail', 'Sender Email'],
  ],
  waitingStatus: '2',
  waitingColor: AppPalette.violet,
};

const renderDeposit = (row: JsonMap) => <TransferRow kind={DEPOSITS} row={row} />;

/** The member's deposit requests, page by page; a row opens its detail. */
export function DepositHistoryScreen() {
  const inset = ResponsiveHelper.horizontalPadding(useScreenWidth());
  return (
    <HistoryListPage
      title="Deposit History"
      paging={{
        request: (page) => ApiService.instance.getDepositHistory(page),
        fallbackMessage: 'Failed to load deposits',
        triggerDistance: 200,
      }}
      renderRow={renderDeposit}
      empty={<EmptyView icon={timeOutline} message="No deposits found" />}
      inset={inset}
    />
  );
}

/** One deposit in full, loaded by its transaction text (or its id). */
export function DepositDetailScreen({ trx }: { trx: string }) {
  return <TransferDetailScreen kind={DEPOSITS} trx={trx} />;
}
