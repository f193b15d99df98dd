/*
 * Compares the points in a summary record with the requirements of the reward it offers, and lets
 * the member claim once all are met. The record is turned into a WorkRewardView on each render,
 * and the cards, the claim alert and the requirement rows draw from that view. Whether the member
 * qualifies is computed here from the counts, not read from a flag in the record. The table KINDS
 * ties each count to its labels, icon and colour for both the grid and the rows. The loader is
 * shared with the claim, so a successful claim reloads the record on screen.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  checkmarkCircle,
  closeCircle,
  downloadOutline,
  ellipseOutline,
  gitNetwork,
  informationCircleOutline,
  people,
  person,
  ribbon,
  trophy,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import type { JsonMap, JsonValue } from '../../utils/json';
import { fixed, toNum, toText } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { ButtonSpinner } from '../../widgets/screen_states';
import {
  barFraction,
  Chip,
  mapAt,
  ProgressBar,
  RewardPage,
  useRewardClaim,
  useRewardRecord,
} from './rewards_shared';

const CYAN = '#06B6D4';

/** The short text of a count: "1.5k", "2k", "7", "7.5"; a text is read as a number, else 0. */
export function _formatNum(value: JsonValue | undefined): string {
  const n = toNum(value);
  // 1500 becomes 1.5 and takes one decimal, 2000 divides evenly and takes none. There is no step
  // above thousands, so 2500000 also ends in "k", and a negative count such as -1500 skips this
  // branch and is written in full.
  if (n >= 1000) {
    const thousands = n / 1000;
    return `${n % 1000 === 0 ? fixed(thousands, 0) : fixed(thousands, 1)}k`;
  }
  return Number.isInteger(n) ? fixed(n, 0) : fixed(n, 1);
}

/** How far a count is toward its requirement, 0 to 100; a requirement of 0 or less gives 0. */
export function requirementPercent(current: number, required: number): number {
  // Written as a negated comparison so that NaN is caught along with 0 and negatives; the division
  // below then has a positive divisor.
  if (!(required > 0)) return 0;
  // 30 of 40 gives 75; 50 of 40 would give 125 and is capped at 100; a negative count gives 0.
  return Math.min(100, Math.max(0, (current / required) * 100));
}

/** A requirement is met once the count reaches it (so a requirement of 0 is met by 0). */
export function requirementMet(current: number, required: number): boolean {
  // Compares the counts themselves and not the percent, which is 0 for a requirement of 0. Such a
  // requirement is thus met although its bar stays empty.
  return current >= required;
}

/**
 * One shape for points earned and points required, so that a single key from KINDS looks up both
 * sides.
 */
interface _Counts {
  readonly direct: number;
  readonly indirect: number;
  readonly team: number;
}

export interface WorkRewardView {
  readonly counts: _Counts;
  /** The offered reward's requirements; null when none is offered (all count as 0). */
  readonly offer: _Counts | null;
  readonly symbol: string;
  /**
   * Kept as the record holds it; RewardKpiCard turns it into a number when it formats it, and does
   * so just when a reward is offered.
   */
  readonly reward: JsonValue | undefined;
  /**
   * Empty when the record names no month, and KpiGrid then leaves out the month line.
   */
  readonly month: string;
}

/**
 * Reads the same three keys from two places: at the top of the record they are the points earned,
 * inside "work_reward" the points required.
 */
const countsOf = (map: JsonMap): _Counts => ({
  direct: toNum(map.direct_points),
  indirect: toNum(map.indirect_points),
  team: toNum(map.team_points),
});

/** Reads the summary; counts and requirements sent as text are read as numbers. */
export function readWorkReward(data: JsonMap): WorkRewardView {
  // A "work_reward" that is a list or a text gives null just as an absent one does, so it reads as
  // no offer and does not throw.
  const offer = mapAt(data, 'work_reward');
  return {
    counts: countsOf(data),
    offer: offer === null ? null : countsOf(offer),
    symbol: toText(data.currency_symbol, ''),
    reward: data.potential_reward,
    month: toText(data.month_name, ''),
  };
}

/** Whether every requirement of the offered reward is met. */
export function qualifies(view: WorkRewardView): boolean {
  // The offer must be checked for null first: without one, items() fills in requirements of 0,
  // which any count of 0 or more would meet. An offer whose requirements are all 0 does qualify a
  // member with no points.
  const { counts, offer } = view;
  return (
    offer !== null &&
    requirementMet(counts.direct, offer.direct) &&
    requirementMet(counts.indirect, offer.indirect) &&
    requirementMet(counts.team, offer.team)
  );
}

/**
 * One count made ready to draw, used by both the grid cards and the requirement rows.
 */
interface _ReqItem {
  readonly label: string;
  readonly current: number;
  readonly required: number;
  readonly icon: string;
  readonly color: string;
}

/**
 * The order matters, since KpiGrid takes the items apart by position. The keys must stay the field
 * names of _Counts, and "as const" keeps them as literal types so that the lookups in items() are
 * checked.
 */
const KINDS = [
  { key: 'direct', card: 'Direct Points', row: 'Direct Referrals', icon: person, color: CYAN },
  {
    key: 'indirect',
    card: 'Indirect Points',
    row: 'Indirect Referrals',
    icon: people,
    color: AppPalette.green,
  },
  { key: 'team', card: 'Team Points', row: 'Team Total', icon: gitNetwork, color: AppPalette.amber },
] as const;

/**
 * Joins each kind with its count and requirement; "labels" picks which of the two label columns is
 * used. Without an offer the requirement is 0, which makes KpiCard leave out its bar.
 */
function items(view: WorkRewardView, labels: 'card' | 'row'): _ReqItem[] {
  return KINDS.map((kind) => ({
    label: kind[labels],
    current: view.counts[kind.key],
    required: view.offer?.[kind.key] ?? 0,
    icon: kind.icon,
    color: kind.color,
  }));
}

/** "/work-reward": the month's points against the offered reward, and its claim. */
export function WorkRewardScreen() {
  const loader = useRewardRecord('/api/points-summary', 'points_summary');
  // Called at screen level so that the lock outlives the content, which RewardPage removes while
  // the record reloads.
  const claim = useRewardClaim({
    path: '/api/points-summary/claim',
    successFallback: 'Work reward claimed',
    loader,
  });
  return (
    <RewardPage title="Work Reward" loader={loader}>
      {(data) => {
        // Covers a missing record. A record without an offer goes on: its points are still shown
        // in the grid, without the requirements card.
        if (data === null) return <EmptyState />;
        const view = readWorkReward(data);
        return (
          <>
            <KpiGrid view={view} />
            {qualifies(view) ? (
              <ClaimAlert busy={claim.claiming} disabled={claim.locked} onClaim={claim.claim} />
            ) : null}
            {view.offer !== null ? <RequirementsCard view={view} /> : null}
          </>
        );
      }}
    </RewardPage>
  );
}

function EmptyState() {
  return (
    <div className="reward-empty" data-testid="work-reward-empty">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <div className="reward-empty-title">No Reward Criteria</div>
      <div className="reward-empty-text">No reward criteria configured at the moment.</div>
    </div>
  );
}

function KpiGrid({ view }: { view: WorkRewardView }) {
  // Relies on the order of KINDS: direct, indirect, team.
  const [direct, indirect, team] = items(view, 'card');
  return (
    <>
      {view.month !== '' ? (
        <div className="reward-month">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{view.month}</span>
        </div>
      ) : null}
      <div className="reward-grid">
        <KpiCard item={direct} />
        <KpiCard item={indirect} />
        <KpiCard item={team} />
        <RewardKpiCard view={view} />
      </div>
    </>
  );
}

/**
 * The bar and the "required" line depend on a requirement above 0, so a count with none shows as a
 * bare figure. With 30 of 40 the bar is at 75 percent.
 */
function KpiCard({ item }: { item: _ReqItem }) {
  return (
    <div className="reward-card reward-kpi" data-testid={`kpi-${item.label}`}>
      <IonIcon
        icon={item.icon}
        aria-hidden="true"
        style={{ color: item.color }}
        className="reward-kpi-icon"
      />
      <div className="reward-kpi-label">{item.label}</div>
      <div className="reward-kpi-value" style={{ color: item.color }}>
        {_formatNum(item.current)}
      </div>
      {item.required > 0 ? (
        <>
          <ProgressBar
            label={item.label}
            fraction={barFraction(requirementPercent(item.current, item.required))}
            color={item.color}
            track={withOpacity(item.color, 0.12)}
            height={6}
          />
          <div className="reward-kpi-required">{_formatNum(item.required)} required</div>
        </>
      ) : null}
    </div>
  );
}

function RewardKpiCard({ view }: { view: WorkRewardView }) {
  // The amount and the chip depend on an offer being present, not on its requirements being met;
  // qualifies() decides just the claim alert.
  const offered = view.offer !== null;
  const violet = AppPalette.violet;
  return (
    <div className="reward-card reward-kpi" data-testid="kpi-Reward Amount">
      <IonIcon icon={ribbon} aria-hidden="true" style={{ color: violet }} className="reward-kpi-icon" />
      <div className="reward-kpi-label">Reward Amount</div>
      <div className="reward-kpi-value" style={{ color: violet }}>
        {offered ? `${view.symbol}${_formatNum(view.reward)}` : '—'}
      </div>
      {offered ? (
        <Chip text="Available" icon={checkmarkCircle} color={AppPalette.green} />
      ) : (
        <Chip text="Not Qualified" icon={closeCircle} color={AppPalette.red} />
      )}
    </div>
  );
}

/**
 * "busy" swaps the label for a spinner while the request runs. "disabled" carries the lock: after
 * a success the label is "Claim" again, but the button stays off until a live record arrives.
 */
function ClaimAlert({ busy, disabled, onClaim }: { busy: boolean; disabled: boolean; onClaim: () => void }) {
  const green = AppPalette.green;
  return (
    <div
      className="reward-alert"
      data-testid="claim-alert"
      style={{
        background: `linear-gradient(to bottom right, ${withOpacity(green, 0.08)}, ${withOpacity(green, 0.03)})`,
        borderColor: withOpacity(green, 0.2),
      }}
    >
      <span className="reward-alert-icon" style={{ color: green, background: withOpacity(green, 0.15) }}>
        <IonIcon icon={trophy} aria-hidden="true" />
      </span>
      <div className="reward-alert-texts">
        <div className="reward-alert-title">You're Qualified!</div>
        <div className="reward-alert-text">All point requirements met. Claim your work reward now.</div>
      </div>
      <IonButton
        className="reward-button"
        disabled={busy || disabled}
        onClick={onClaim}
        style={{ '--background': green, '--color': '#FFFFFF' } as CSSProperties}
      >
        {busy ? (
          <>
            <ButtonSpinner size={16} />
            <span className="reward-button-busy">Claiming...</span>
          </>
        ) : (
          <>
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            Claim
          </>
        )}
      </IonButton>
    </div>
  );
}

/**
 * Mounted when an offer exists, so the requirements here are the offer's own. The row labels in
 * KINDS differ from one another, which lets them serve as keys.
 */
function RequirementsCard({ view }: { view: WorkRewardView }) {
  return (
    <div className="reward-card reward-requirements" data-testid="requirements-card">
      <div className="reward-card-title">Qualification Requirements</div>
      <div className="reward-card-subtitle">Your progress toward each criteria</div>
      {items(view, 'row').map((item) => (
        <ReqItemRow key={item.label} item={item} />
      ))}
    </div>
  );
}

function ReqItemRow({ item }: { item: _ReqItem }) {
  const colors = useAppColors();
  // Decides the mark from the exact counts, while the figures beside it are shortened by
  // _formatNum. Two figures can therefore read alike although the requirement is not yet met.
  const met = requirementMet(item.current, item.required);
  return (
    <div className="reward-req" data-testid={`req-${item.label}`} data-met={met}>
      <div className="reward-req-line">
        <span
          className="reward-req-icon"
          style={{ color: item.color, background: withOpacity(item.color, 0.12) }}
        >
          <IonIcon icon={item.icon} aria-hidden="true" />
        </span>
        <span className="reward-req-label">{item.label}</span>
        <span className="reward-req-figures">
          <b style={{ color: item.color }}>{_formatNum(item.current)}</b>
          <span className="reward-muted"> / {_formatNum(item.required)}</span>
        </span>
        <IonIcon
          className="reward-req-mark"
          icon={met ? checkmarkCircle : ellipseOutline}
          aria-label={met ? 'Met' : 'Not met'}
          style={{ color: met ? AppPalette.green : colors.textHint }}
        />
      </div>
      <ProgressBar
        label={item.label}
        fraction={barFraction(requirementPercent(item.current, item.required))}
        color={item.color}
        track={withOpacity(item.color, 0.1)}
        height={6}
      />
    </div>
  );
}
