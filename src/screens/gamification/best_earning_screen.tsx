/*
 * Shows one reward record and lets the member claim it. The loader from useRewardRecord feeds both
 * the page and useRewardClaim, so a successful claim reloads the very record on screen. Once
 * loaded, the record leads either to the empty view or to the reward view, whose button is worked
 * out on each render from the record's flags and the state of the claim request. Eligibility is
 * read from the record and is not computed from the progress figures.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline, trophy } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import type { JsonMap } from '../../utils/json';
import { fixed, heldText, toNum, toText } from '../../utils/values';
import { ButtonSpinner } from '../../widgets/screen_states';
import {
  barFraction,
  ProgressBar,
  type RewardClaim,
  RewardPage,
  useRewardClaim,
  useRewardRecord,
} from './rewards_shared';

/**
 * 'claiming' comes from the running request, the other three from the record. The lock after a
 * successful claim is not a state here; RewardView applies it separately.
 */
export type ClaimButtonState = 'claiming' | 'claimed' | 'eligible' | 'not-eligible';

/** The claim button's state: the first that holds of claiming, claimed, eligible, else not eligible. */
export function claimButtonState(data: JsonMap, claiming: boolean): ClaimButtonState {
  // The running request goes first because the record on screen still dates from before the claim
  // and may say eligible.
  if (claiming) return 'claiming';
  // Tested before eligibility, so a record with both flags set does not offer the reward again.
  // The comparison is strict: a text "true" or a 1 does not count as set.
  if (data.has_claimed === true) return 'claimed';
  if (data.is_eligible === true) return 'eligible';
  return 'not-eligible';
}

/** The member's progress in percent; a text is read as a number, anything else as 0. */
export function progressPercent(data: JsonMap): number {
  // The value is not clamped: 130 stays 130 for the printed figure, while barFraction caps the bar
  // at full.
  return toNum(data.progress_percent);
}

/** "/best-earning-reward": the rank's monthly earning reward, the progress toward it, and its claim. */
export function BestEarningScreen() {
  const loader = useRewardRecord('/api/best-earning-reward', 'best_earning');
  // Held here and not in RewardView, because RewardPage takes its children away while the loader
  // is busy. State kept in RewardView would be lost during the reload after a claim, and the lock
  // with it.
  const claim = useRewardClaim({
    path: '/api/best-earning-reward/claim',
    successFallback: 'Reward claimed successfully',
    loader,
  });
  return (
    <RewardPage title="Best Earning Reward" loader={loader}>
      {(data) =>
        data !== null && data.has_reward === true ? (
          <RewardView data={data} claim={claim} />
        ) : (
          <NoRewardView />
        )
      }
    </RewardPage>
  );
}

function NoRewardView() {
  return (
    <div className="reward-empty" data-testid="best-earning-empty">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <div className="reward-empty-title">No Active Rules</div>
      <div className="reward-empty-text">No reward rules configured for your current rank.</div>
    </div>
  );
}

/**
 * The percent decides the bar's colour and the "Need … more" text, while the button follows the
 * record's flags. A percent of 100 without is_eligible therefore gives a green bar above a "Not
 * Eligible" button.
 */
function RewardView({ data, claim }: { data: JsonMap; claim: RewardClaim }) {
  const colors = useAppColors();
  const symbol = toText(data.currency_symbol, '');
  // Amounts are shown as the server writes them.
  const amount = (key: string) => `${symbol}${heldText(data[key], '0')}`;
  const percent = progressPercent(data);
  // Compared before any rounding: 99.96 is not done, so the remaining amount still shows.
  const done = percent >= 100;
  const barColor = done ? AppPalette.green : AppPalette.primary;
  const state = claimButtonState(data, claim.claiming);
  // After a claim whose reload was refused, the old record can still read as eligible. The label
  // is then "Claim Now", and the lock is what keeps the button disabled.
  const enabled = state === 'eligible' && !claim.locked;
  return (
    <>
      <div
        className="reward-hero"
        data-testid="best-earning-hero"
        style={{ background: `linear-gradient(to bottom right, ${AppPalette.primary}, #818CF8)` }}
      >
        <IonIcon icon={trophy} aria-hidden="true" />
        <div className="reward-hero-amount">{amount('reward_amount')}</div>
        <div className="reward-hero-label">Monthly Earning Reward</div>
      </div>

      <div className="reward-card" data-testid="best-earning-progress">
        <div className="reward-row">
          <span className="reward-card-title">Your Progress</span>
          <span className="reward-muted">{toText(data.current_month, '')}</span>
        </div>
        <div className="reward-row reward-row-figures">
          <span className="reward-big">{amount('current_earnings')}</span>
          <span className="reward-muted">of {amount('earning_threshold')}</span>
        </div>
        <ProgressBar
          label="Your Progress"
          fraction={barFraction(percent)}
          color={barColor}
          track={colors.inputFill}
          height={10}
        />
        <div className="reward-row">
          <span className="reward-percent" style={{ color: barColor }}>
            {fixed(percent, 1)}%
          </span>
          {done ? null : <span className="reward-muted">Need {amount('remaining')} more</span>}
        </div>
      </div>

      <div className="reward-card" data-testid="best-earning-claim">
        <div className="reward-row">
          <span className="reward-muted">Your Rank</span>
          <span className="reward-strong">{toText(data.rank, '')}</span>
        </div>
        <div className="reward-row">
          <span className="reward-muted">Threshold</span>
          <span className="reward-strong">{amount('earning_threshold')}</span>
        </div>
        <div className="reward-row">
          <span className="reward-muted">Reward</span>
          <span className="reward-strong" style={{ color: AppPalette.amber }}>
            {amount('reward_amount')}
          </span>
        </div>
        <IonButton
          className="reward-button reward-button-wide"
          expand="block"
          disabled={!enabled}
          onClick={claim.claim}
          style={{ '--background': AppPalette.primary, '--color': '#FFFFFF' } as CSSProperties}
        >
          {state === 'claiming' ? <ButtonSpinner color={AppPalette.primary} size={18} /> : _buttonText(state)}
        </IonButton>
      </div>
    </>
  );
}

/**
 * Takes no 'claiming', for which the button draws a spinner instead of text. A state added to
 * ClaimButtonState later would fall through to the last return without a type error.
 */
function _buttonText(state: Exclude<ClaimButtonState, 'claiming'>): string {
  if (state === 'claimed') return 'Already Claimed';
  if (state === 'eligible') return 'Claim Now';
  return 'Not Eligible';
}
