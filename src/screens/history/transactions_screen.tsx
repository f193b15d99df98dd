import { IonIcon } from '@ionic/react';
import {
  arrowDown,
  arrowUp,
  calendarOutline,
  chevronForward,
  receiptOutline,
  star,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { shareSheet } from '../../platform/share';
import { ApiService } from '../../services/api_service';
import { authProvider } from '../../services/auth_provider';
import { useAppColors } from '../../theme/app_theme';
import type { JsonMap } from '../../utils/json';
import { formatWrittenDate, grouped, heldText } from '../../utils/values';
import { PagedListBody, usePagedList } from '../../widgets/paged_list';
import { ScreenPage } from '../../widgets/screen_page';
import { EmptyView } from '../../widgets/screen_states';
import { type Receipt, ReceiptDialog } from './transaction_receipt';
import { TransactionSheet } from './transaction_sheet';
import { isCredit, ledgerTotals, receiptMember, textReceipt, transactionFacts } from './transaction_values';
import './transactions.css';

const DATE_CHIP_PATTERN = 'dd MMM yyyy';
const TIME_CHIP_PATTERN = 'hh:mm a';

/** A points text that earns no badge. */
const NO_POINTS = new Set(['0', '0.00']);

function _buildStatCard(label: string, total: number, credit: boolean) {
  return (
    <div className={`ledger-stat ${credit ? 'is-credit' : 'is-debit'}`} data-testid={`ledger-total-${label}`}>
      <span className="ledger-tint-square">
        <IonIcon icon={credit ? arrowDown : arrowUp} aria-hidden="true" />
      </span>
      <span className="ledger-stat-texts">
        <span className="ledger-stat-label">{label}</span>
        <span className="ledger-stat-total">{grouped(total, 2)}</span>
      </span>
    </div>
  );
}

/** The totals of the loaded rows: credits on the left, debits on the right. */
function _buildSummaryRow(credit: number, debit: number) {
  return (
    <div className="ledger-summary">
      {_buildStatCard('Credits', credit, true)}
      {_buildStatCard('Debits', debit, false)}
    </div>
  );
}

function _buildHeader(count: number) {
  return (
    <div className="ledger-header">
      <h2>All Transactions</h2>
      <span className="ledger-count" data-testid="ledger-count">
        {count}
      </span>
    </div>
  );
}

function _buildChip(icon: string, text: string) {
  return (
    <span className="ledger-chip">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

function _buildPointsBadge(points: string) {
  return (
    <span className="ledger-points" data-testid="ledger-points">
      <IonIcon icon={star} aria-hidden="true" />
      {points}
    </span>
  );
}

/** One transaction; a tap opens its detail. */
function _buildTransactionCard(row: JsonMap, onOpen: (row: JsonMap) => void) {
  const credit = isCredit(row);
  const points = heldText(row.points, '0');
  const date = formatWrittenDate(row.created_at, DATE_CHIP_PATTERN);
  const time = formatWrittenDate(row.created_at, TIME_CHIP_PATTERN);
  return (
    <button
      type="button"
      className={`ledger-card ${credit ? 'is-credit' : 'is-debit'}`}
      data-testid="ledger-row"
      onClick={() => onOpen(row)}
    >
      <span className="ledger-card-line">
        <span className="ledger-tint-square">
          <IonIcon icon={credit ? arrowDown : arrowUp} aria-hidden="true" />
        </span>
        <span className="ledger-card-texts">
          <span className="ledger-card-remarks">{heldText(row.remarks, 'Transaction')}</span>
          <span className="ledger-card-trx">TRX: {heldText(row.trx_id, 'N/A')}</span>
        </span>
        <span className="ledger-card-end">
          {/* Shown exactly as sent, without a currency symbol. */}
          <span className="ledger-card-amount">
            {credit ? '+' : '-'}
            {heldText(row.amount, '0.00')}
          </span>
          <IonIcon className="ledger-card-chevron" icon={chevronForward} aria-hidden="true" />
        </span>
      </span>
      <span className="ledger-card-line ledger-card-meta">
        {date ? _buildChip(calendarOutline, date) : null}
        {time ? _buildChip(timeOutline, time) : null}
        {NO_POINTS.has(points) ? null : _buildPointsBadge(points)}
      </span>
    </button>
  );
}

/** The member's wallet transactions, page by page, with the totals of the rows loaded so far. */
export function TransactionsScreen() {
  const colors = useAppColors();
  const list = usePagedList({
    request: (page) => ApiService.instance.getTransactionHistory(page),
    fallbackMessage: 'Failed to load transactions',
    messageBar: { nextPage: true },
  });
  const [sheetRow, setSheetRow] = useState<JsonMap | null>(null);
  const [receipt, setReceipt] = useState<Receipt | null>(null);

  const totals = useMemo(() => ledgerTotals(list.rows), [list.rows]);
  const renderRow = useCallback((row: JsonMap) => _buildTransactionCard(row, setSheetRow), []);

  const _shareTextReceipt = useCallback((row: JsonMap) => {
    const { text, subject } = textReceipt(transactionFacts(row));
    // The sheet's outcome changes nothing here.
    void shareSheet().shareText(text, subject);
  }, []);

  const _showReceiptImage = useCallback((row: JsonMap) => {
    const auth = authProvider();
    setReceipt({ facts: transactionFacts(row), member: receiptMember(auth.user, auth.settings) });
  }, []);

  return (
    <ScreenPage
      title="Transaction History"
      appBarColor={colors.surface}
      className="ledger-page"
      onRefresh={list.refresh}
      refreshDisabled={list.rows.length === 0}
      contentProps={{ ref: list.scrollRef }}
    >
      <PagedListBody
        list={list}
        renderRow={renderRow}
        leading={
          <>
            {_buildSummaryRow(totals.credit, totals.debit)}
            {_buildHeader(list.rows.length)}
          </>
        }
        empty={<EmptyView icon={receiptOutline} message="No transactions found" />}
        gap={10}
        style={{ padding: '12px 16px 24px' }}
      />
      <TransactionSheet
        row={sheetRow}
        onClosed={() => setSheetRow(null)}
        onShareText={_shareTextReceipt}
        onReceipt={_showReceiptImage}
      />
      <ReceiptDialog receipt={receipt} onClosed={() => setReceipt(null)} />
    </ScreenPage>
  );
}
