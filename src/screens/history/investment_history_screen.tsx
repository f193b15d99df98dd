/*
 * Lists investments as rows with an amount, a plan name, a date and a status pill. Pages come from
 * the API service and HistoryListPage runs the paging; the row only turns raw fields into text,
 * with a default for a missing amount or plan.
 */
import { timeOutline, trendingUp } from 'ionicons/icons';
import { ApiService } from '../../services/api_service';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { formatWrittenDate, heldText, isNumber, toNum } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { Glyph } from '../../widgets/glyph';
import { EmptyView } from '../../widgets/screen_states';
import { HistoryListPage } from './history_list_page';
import { DATE_PATTERN } from './transfer_history';

const PURPLE = '#9C27B0';

/** Investments compare their status with the number 1 (1.0 as well); the text "1" is not active. */
export function isActiveInvestment(status: unknown): boolean {
  // The type test comes first, so a missing status or a text never reaches the comparison. 1 gives
  // true; 2, null and "1" give false.
  return isNumber(status) && toNum(status) === 1;
}

function InvestmentRow({ row }: { row: JsonMap }) {
  const colors = useAppColors();
  // The pill has just two outcomes: whatever is not the number 1, a missing status included, reads
  // "Completed".
  const active = isActiveInvestment(row.status);
  // The plan must be a map before its name is read, since reading a field of null would throw;
  // without a map the row says "Plan".
  const plan = isJsonMap(row.plan) ? heldText(row.plan.name, 'Plan') : 'Plan';
  const date = formatWrittenDate(row.created_at, DATE_PATTERN);
  // Only the pill's label and text colour depend on the status; its background and border use this
  // green either way.
  const green = AppPalette.greenStd;
  return (
    <div className="investment-row" data-testid="history-row">
      <span className="investment-row-badge" style={{ background: withOpacity(PURPLE, 0.1), color: PURPLE }}>
        <Glyph icon={trendingUp} />
      </span>
      <span className="history-card-texts">
        {/* Shown exactly as the server sends it, without a currency symbol. */}
        <span className="history-card-amount">{heldText(row.amount, '0.00')}</span>
        <span className="history-card-subtitle">{plan}</span>
        {date ? <span className="investment-row-date">{date}</span> : null}
      </span>
      <span
        className="history-status-pill"
        style={{
          color: active ? green : colors.textMuted,
          background: withOpacity(green, 0.1),
          borderColor: withOpacity(green, 0.5),
        }}
      >
        {active ? 'Active' : 'Completed'}
      </span>
    </div>
  );
}

const renderInvestment = (row: JsonMap) => <InvestmentRow row={row} />;

/** The member's investments, page by page. */
export function InvestmentHistoryScreen() {
  return (
    <HistoryListPage
      title="Investment History"
      paging={{
        request: (page) => ApiService.instance.getInvestmentHistory(page),
        fallbackMessage: 'Failed to load investments',
        messageBar: { nextPage: true },
      }}
      renderRow={renderInvestment}
      empty={<EmptyView icon={timeOutline} message="No investments found" />}
      inset={16}
    />
  );
}
