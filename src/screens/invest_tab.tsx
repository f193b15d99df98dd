import { IonContent, IonIcon } from '@ionic/react';
import { arrowForward, diamond, gift, infinite, shareSocial, star, trendingUp } from 'ionicons/icons';
import { type CSSProperties, Fragment, type ReactElement } from 'react';
import { ApiService } from '../services/api_service';
import { Navigator } from '../services/navigation';
import { AppPalette } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { ResponsiveHelper, useScreenWidth } from '../utils/responsive';
import { heldText, toInt, toNum } from '../utils/values';
import { withOpacity } from '../widgets/colors';
import { Refresher } from '../widgets/refresher';
import { LoadingView } from '../widgets/screen_states';
import { useCachedFirstLoad } from '../widgets/use_cached_first_load';
import './team_screens.css';
import './invest_tab.css';

export const INVEST_PLANS_CACHE_KEY = 'invest_plans';

const DEFAULT_DIRECT_BONUS = 34;
const DEFAULT_INDIRECT_BONUS = 16;

/** What the tab shows: the plans, cheapest first, and the figures every card repeats. */
export interface InvestPlans {
  readonly plans: readonly JsonMap[];
  readonly symbol: string;
  readonly directBonus: number;
  readonly indirectBonus: number;
}

/** Card header gradients, by position modulo 6. */
export const PLAN_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#6366F1', '#8B5CF6'],
  ['#10B981', '#059669'],
  ['#F59E0B', '#EA580C'],
  ['#EC4899', '#E11D48'],
  ['#0EA5E9', '#3B82F6'],
  ['#8B5CF6', '#D946EF'],
];

const has = (map: JsonMap, key: string): boolean => map[key] !== undefined && map[key] !== null;

/** The price of a plan as a number, for ordering: its text form parsed, 0 when absent or unreadable. */
function planAmount(plan: JsonMap): number {
  return toNum(heldText(plan.fixed_amount, '0'));
}

/** Plans by ascending price; equal prices keep the server's order. */
export function sortPlans(plans: readonly JsonMap[]): JsonMap[] {
  return [...plans].sort((a, b) => planAmount(a) - planAmount(b));
}

/** A bonus percentage: an integer as is, else its text read as an integer, else `fallback` (12.5 gives it). */
export function bonusPercent(value: JsonValue | undefined, fallback: number): number {
  return toInt(heldText(value, ''), fallback);
}

/** Reads an answer map (or its cached copy); keys it lacks keep what was shown before. */
export function readPlans(payload: JsonValue, shown: InvestPlans | null): InvestPlans {
  const answer = isJsonMap(payload) ? payload : {};
  const data = answer.data;
  const plans = Array.isArray(data) ? data.filter(isJsonMap) : [];
  return {
    plans: sortPlans(plans),
    symbol: has(answer, 'currency_symbol') ? heldText(answer.currency_symbol) : (shown?.symbol ?? '$'),
    directBonus: has(answer, 'direct_bonus')
      ? bonusPercent(answer.direct_bonus, DEFAULT_DIRECT_BONUS)
      : (shown?.directBonus ?? DEFAULT_DIRECT_BONUS),
    indirectBonus: has(answer, 'indirect_bonus')
      ? bonusPercent(answer.indirect_bonus, DEFAULT_INDIRECT_BONUS)
      : (shown?.indirectBonus ?? DEFAULT_INDIRECT_BONUS),
  };
}

/** The price as the plan holds it, "0" when absent: shown on the card and handed to the deposit screen. */
export function planAmountText(plan: JsonMap): string {
  return heldText(plan.fixed_amount, '0');
}

/** The route argument of "/deposit" for a plan. */
export function depositArgument(plan: JsonMap): JsonMap {
  return { plan_id: plan.id ?? null, amount: planAmountText(plan) };
}

/** Tab 2 of the dashboard: the plans on offer, each opening the deposit screen with its price. */
export function InvestTab() {
  const screenWidth = useScreenWidth();
  const load = useCachedFirstLoad<InvestPlans>({
    cacheKey: INVEST_PLANS_CACHE_KEY,
    request: () => ApiService.instance.getInvestPlans(),
    // The whole answer is kept, so a cached copy carries the symbol and bonuses too.
    payload: (result) => result,
    read: readPlans,
  });
  const inset = { '--team-inset': `${ResponsiveHelper.horizontalPadding(screenWidth)}px` } as CSSProperties;

  if (load.loading) {
    return (
      <IonContent className="team-page" scrollY={false}>
        <LoadingView />
      </IonContent>
    );
  }
  const shown = load.data;
  if (shown === null || shown.plans.length === 0) {
    return (
      <IonContent className="team-page" style={inset}>
        <div className="invest-tab__empty-page" data-testid="invest-tab">
          {_buildEmptyState()}
        </div>
      </IonContent>
    );
  }
  return (
    <IonContent className="team-page" style={inset} scrollY>
      <Refresher onRefresh={load.refresh} />
      <div className="refresher-body" data-testid="invest-tab">
        <div className="team-column">
          {shown.plans.map((plan, index) => (
            // Plans may lack an id or repeat one; the list is redrawn whole from each answer.
            // biome-ignore lint/suspicious/noArrayIndexKey: positions are the only unique keys
            <Fragment key={index}>{_buildPlanCard(plan, index, shown)}</Fragment>
          ))}
        </div>
      </div>
    </IonContent>
  );
}

function _buildEmptyState(): ReactElement {
  return (
    <div className="invest-tab__empty" data-testid="invest-empty">
      <div className="invest-tab__empty-circle centred-circle">
        <IonIcon icon={trendingUp} aria-hidden="true" />
      </div>
      <p className="invest-tab__empty-title">No Plans Available</p>
      <p className="invest-tab__empty-line">Check back later for investment opportunities</p>
    </div>
  );
}

function _buildPlanCard(plan: JsonMap, index: number, shown: InvestPlans): ReactElement {
  const [from, to] = PLAN_GRADIENTS[index % PLAN_GRADIENTS.length];
  const name = heldText(plan.name, 'Investment Plan');
  const amount = planAmountText(plan);
  return (
    <article
      className="invest-card"
      data-testid="invest-plan"
      aria-label={name}
      style={{ boxShadow: `0 8px 20px ${withOpacity(from, 0.08)}` }}
    >
      <div
        className="invest-card__header"
        style={{ background: `linear-gradient(to bottom right, ${from}, ${to})` }}
      >
        <span className="invest-card__icon">
          <IonIcon icon={diamond} aria-hidden="true" />
        </span>
        <div className="invest-card__titles">
          <div className="invest-card__name">{name.toUpperCase()}</div>
          <div className="invest-card__price" data-testid="invest-plan-price">
            {`${shown.symbol}${amount}`}
          </div>
        </div>
        <span className="invest-card__arrow centred-circle">
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </span>
      </div>
      <div className="invest-card__body">
        <div className="invest-card__chips">
          {_buildChip(gift, AppPalette.green, `${shown.directBonus}% Direct`)}
          {_buildChip(shareSocial, '#3B82F6', `${shown.indirectBonus}% Indirect`)}
          {_buildChip(star, AppPalette.amber, `${heldText(plan.points, '0')} Points`)}
          {_buildChip(infinite, AppPalette.violet, 'LifeTime')}
        </div>
        <button
          type="button"
          className="invest-card__button"
          style={{ background: from }}
          onClick={() => void Navigator.push('/deposit', depositArgument(plan))}
        >
          Invest Now
        </button>
      </div>
    </article>
  );
}

function _buildChip(icon: string, color: string, text: string): ReactElement {
  return (
    <div
      className="invest-chip"
      style={{ color, background: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.15) }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="invest-chip__text">{text}</span>
    </div>
  );
}
