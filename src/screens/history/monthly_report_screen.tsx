import { IonButton, IonButtons, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import {
  calculatorOutline,
  calendarOutline,
  gitNetworkOutline,
  peopleOutline,
  personAddOutline,
  pieChartOutline,
  schoolOutline,
  starOutline,
  walletOutline,
} from 'ionicons/icons';
import { type CSSProperties, useRef, useState } from 'react';
import { ApiService } from '../../services/api_service';
import { AppPalette } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { formatDate, heldText, money, toNum } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { ScreenPage } from '../../widgets/screen_page';
import { ErrorView, LoadingView } from '../../widgets/screen_states';
import { useLoader } from '../../widgets/use_loader';
import './monthly_report.css';

/** The first month the picker offers. */
export const FIRST_PICKABLE = '2020-01-01';

/** The picker's bounds: from January 2020 to today, as the picker writes dates. */
export function monthPickerBounds(now: Date): { min: string; max: string } {
  // Both bounds are zero-padded with the year first, so comparing them as text gives date order;
  // pickedMonth depends on that.
  return { min: FIRST_PICKABLE, max: formatDate(now, 'yyyy-MM-dd') };
}

/**
 * The month a pick selects: midnight of the day picked, or null when nothing changes (no pick,
 * one outside the bounds, or the very moment already held). A month chosen in the year view keeps
 * the day held, which may lie past that month's end: its last day is taken instead.
 */
export function pickedMonth(value: unknown, held: Date, now: Date): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /^(\d{4})-(\d\d)-(\d\d)/.exec(text) : null;
  if (!m) return null;
  const [year, month] = [Number(m[1]), Number(m[2]) - 1];
  const lastDay = new Date(year, month + 1, 0).getDate();
  const picked = new Date(year, month, Math.min(Number(m[3]), lastDay));
  const { min, max } = monthPickerBounds(now);
  const day = formatDate(picked, 'yyyy-MM-dd');
  if (day < min || day > max) return null;
  return picked.getTime() === held.getTime() ? null : picked;
}

/** The report of an answer: "data" as a map, an empty one when absent; anything else cannot be read. */
function reportOf(data: JsonValue | undefined): JsonMap {
  if (data === null || data === undefined) return {};
  if (!isJsonMap(data)) throw new Error('the report is not a map');
  return data;
}

/** A count or points figure as sent, "0" when missing. */
const countText = (value: JsonValue | undefined) => heldText(value, '0');

/** What the report shows, each figure with its default. */
export function reportFigures(report: JsonMap) {
  // Only an absent or null symbol becomes "$"; any other value goes through heldText. Counts and
  // points stay as sent, while money figures pass through toNum and money with this currency.
  const symbol = report.currency_symbol;
  const currency = symbol === undefined || symbol === null ? '$' : heldText(symbol);
  const cash = (value: JsonValue | undefined) => money(currency, toNum(value));
  return {
    directReferrals: countText(report.direct_referrals),
    indirectUsers: countText(report.indirect_users),
    totalTeam: countText(report.total_team_members),
    earnPoints: countText(report.total_earn_points),
    totalIncome: cash(report.total_income),
    directBonus: cash(report.direct_bonus),
    indirectBonus: cash(report.indirect_bonus),
    trainingBonus: cash(report.training_bonus),
    teamBonus: cash(report.team_bonus),
  };
}

/**
 * One colour serves twice: in full for the icon and at a tenth of its opacity behind it.
 */
const tint = (color: string) => ({ color, background: withOpacity(color, 0.1) });

function _buildSectionHeader(title: string, icon: string) {
  return (
    <div className="report-section">
      <span className="report-section-icon" style={tint(AppPalette.primary)}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <h2>{title}</h2>
    </div>
  );
}

/**
 * The label is also part of the test id, so "Total Team" gives "report-Total Team"; rewording a
 * label changes the id as well.
 */
function _buildMetricCard(color: string, icon: string, label: string, value: string) {
  return (
    <div className="report-metric" data-testid={`report-${label}`}>
      <span className="report-icon" style={tint(color)}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="report-metric-value">{value}</span>
      <span className="report-metric-label">{label}</span>
    </div>
  );
}

function _buildEarningsCard(color: string, icon: string, label: string, amount: string) {
  return (
    <div className="report-earning" data-testid={`report-${label}`}>
      <span className="report-icon" style={tint(color)}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="report-earning-label">{label}</span>
      <span className="report-earning-amount" style={{ color }}>
        {amount}
      </span>
    </div>
  );
}

/**
 * The total is the server's own total_income, not a sum of the four bonuses, and it is drawn three
 * times: in the hero, as a metric and in the closing line. The month in the heading comes from the
 * argument, not from the report.
 */
function _buildReport(month: Date, report: JsonMap) {
  const f = reportFigures(report);
  const { primary, violet, amber, green } = AppPalette;
  return (
    <div className="report-column">
      <div className="report-hero">
        <div className="report-hero-month">{formatDate(month, 'MMMM yyyy')}</div>
        <div className="report-hero-caption">Monthly Performance Report</div>
        <div className="report-hero-pill" data-testid="report-hero-total">
          <span>Total Earnings</span>
          <strong>{f.totalIncome}</strong>
        </div>
      </div>

      {_buildSectionHeader('Team Metrics', peopleOutline)}
      <div className="report-row report-row-3">
        {_buildMetricCard(primary, personAddOutline, 'Direct Referrals', f.directReferrals)}
        {_buildMetricCard(violet, gitNetworkOutline, 'Indirect Users', f.indirectUsers)}
        {_buildMetricCard(amber, peopleOutline, 'Total Team', f.totalTeam)}
      </div>

      {_buildSectionHeader('Points & Income', walletOutline)}
      <div className="report-row report-row-2">
        {_buildMetricCard(amber, starOutline, 'Earn Points', f.earnPoints)}
        {_buildMetricCard(green, walletOutline, 'Total Income', f.totalIncome)}
      </div>

      {_buildSectionHeader('Earnings Breakdown', pieChartOutline)}
      {_buildEarningsCard(primary, personAddOutline, 'Direct Bonus', f.directBonus)}
      {_buildEarningsCard(violet, gitNetworkOutline, 'Indirect Bonus', f.indirectBonus)}
      {_buildEarningsCard(amber, schoolOutline, 'Training Bonus', f.trainingBonus)}
      {_buildEarningsCard(green, peopleOutline, 'Team Bonus', f.teamBonus)}

      <div className="report-closing" data-testid="report-closing">
        <span className="report-icon" style={tint(primary)}>
          <IonIcon icon={calculatorOutline} aria-hidden="true" />
        </span>
        <span className="report-closing-label">Total Earnings</span>
        <span className="report-closing-amount">{f.totalIncome}</span>
      </div>
    </div>
  );
}

interface MonthPickerProps {
  open: boolean;
  value: Date;
  /**
   * Called after every dismissal with the picker's raw value, or null when nothing was confirmed;
   * the receiver has to check it.
   */
  onClose: (picked: unknown) => void;
}

/** The date picker, from January 2020 to today; it opens on its month and year choice. */
function MonthPicker({ open, value, onClose }: MonthPickerProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const picked = useRef<unknown>(null);
  const bounds = monthPickerBounds(new Date());
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="report-picker"
      onDidPresent={(event) => {
        // The year comes first: open the month and year choice of the calendar.
        const datetime = (event.target as HTMLElement).querySelector('ion-datetime');
        const toggle = datetime?.shadowRoot?.querySelector<HTMLElement>('.calendar-month-year-toggle');
        toggle?.click();
      }}
      onDidDismiss={() => {
        const value = picked.current;
        picked.current = null;
        onClose(value);
      }}
    >
      {open ? (
        <IonDatetime
          ref={datetime}
          presentation="date"
          value={formatDate(value, 'yyyy-MM-dd')}
          min={bounds.min}
          max={bounds.max}
          onIonChange={(event) => {
            picked.current = event.detail.value;
            void modal.current?.dismiss();
          }}
          onIonCancel={() => void modal.current?.dismiss()}
        >
          {/* Slotted buttons make a choice wait for OK; the picker hides them in its year view. */}
          <span slot="buttons" hidden />
        </IonDatetime>
      ) : null}
      {open ? (
        // Under the picker, so OK and Cancel stay in reach in the year view too; ours, so their
        // labels keep the app's casing.
        <IonButtons className="report-picker-buttons">
          <IonButton onClick={() => void datetime.current?.cancel(true)}>Cancel</IonButton>
          <IonButton onClick={() => void datetime.current?.confirm(true)}>OK</IonButton>
        </IonButtons>
      ) : null}
    </IonModal>
  );
}

/** One month's figures: team counts, points, income and the bonus breakdown. */
export function MonthlyReportScreen() {
  // The initialiser runs once, on mount, so the first report asked for is that of the current
  // month.
  const [selected, setSelected] = useState(() => new Date());
  // The request reads the month from here, so a month picked just now is the one asked for.
  const month = useRef(selected);
  const [picking, setPicking] = useState(false);
  const report = useLoader<JsonMap>({
    // Only the year and month are sent: 15 March 2024 asks for "2024-03".
    request: () => ApiService.instance.getMonthlyReport(formatDate(month.current, 'yyyy-MM')),
    select: (result) => reportOf(result.data),
    fallbackMessage: 'Failed to load report',
    raisedMessage: 'Network error: the report could not be read',
  });

  const _fetchReport = report.reload;
  const _selectMonth = () => setPicking(true);
  const onPicked = (value: unknown) => {
    // Runs for a cancelled pick too. Left true, the flag would not change on the next tap of the
    // calendar button, and the picker would not open again.
    setPicking(false);
    const next = pickedMonth(value, month.current, new Date());
    if (next === null) return;
    // The ref has to change before the reload below; setSelected only takes effect at the next
    // render, when the heading follows.
    month.current = next;
    setSelected(next);
    void _fetchReport();
  };

  // A refresh counts as busy as well. The heading changes as soon as a month is picked, so keeping
  // the old figures on screen would put them under the new month's name.
  const busy = report.loading || report.refreshing;
  const _buildBody = () => {
    // Checked before the error, so a retry shows the loading view instead of the message from the
    // previous attempt.
    if (busy) return <LoadingView color={AppPalette.primary} />;
    if (report.error !== null) {
      return <ErrorView message={report.error} onRetry={() => void _fetchReport()} iconOpacity={0.5} />;
    }
    return _buildReport(selected, report.data ?? {});
  };

  // The picker sits beside the body, not inside it, so it stays mounted while the body switches
  // between loading, error and report. Pull-to-refresh is off during an error, when the error view
  // offers its own retry.
  return (
    <ScreenPage
      title="Monthly Report"
      className="report-page"
      onRefresh={report.refresh}
      refreshDisabled={report.error !== null}
      actions={
        <IonButton
          fill="clear"
          aria-label="Select month"
          className="report-month-button"
          onClick={_selectMonth}
          style={{ '--color': AppPalette.primary } as CSSProperties}
        >
          <IonIcon slot="icon-only" icon={calendarOutline} />
        </IonButton>
      }
    >
      {_buildBody()}
      <MonthPicker open={picking} value={selected} onClose={onPicked} />
    </ScreenPage>
  );
}
