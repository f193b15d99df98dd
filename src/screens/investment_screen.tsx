import { IonIcon, IonModal } from '@ionic/react';
import { diamond, gitNetworkOutline, peopleOutline, star, timeOutline, trendingUp } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { ApiService, serverMessage } from '../services/api_service';
import { useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap } from '../utils/json';
import { heldText, toText } from '../utils/values';
import { withOpacity } from '../widgets/colors';
import { showMessage } from '../widgets/message_bar';
import { listOf, MoneyButton, moneyColorVars, useNewestLoad, useOneAtATime } from '../widgets/money_form';
import { ScreenPage } from '../widgets/screen_page';
import { LoadingView } from '../widgets/screen_states';
import { useMounted } from '../widgets/use_mounted';
import { bonusPercent, PLAN_GRADIENTS, planAmountText, sortPlans } from './invest_tab';
import './investment_screen.css';

/**
 * These strings are both the option values of the select and the balance type sent with the
 * purchase, so the two must stay in step.
 */
type BalanceType = 'interest_balance' | 'checkout';

/**
 * What the plans have in common: the currency symbol and the two bonus percentages come once for
 * the whole offer, not with each plan.
 */
interface PlanTerms {
  symbol: string;
  direct: number;
  indirect: number;
}

/**
 * The plan being bought, with the first gradient colour of its card, so that the sheet matches the
 * card it was opened from.
 */
interface Sheet {
  plan: JsonMap;
  color: string;
}

export function InvestmentScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();

  const [loading, setLoading] = useState(true);
  const [plans, setPlans] = useState<JsonMap[]>([]);
  const [member, setMember] = useState<JsonMap>({});
  const [terms, setTerms] = useState<PlanTerms>({ symbol: 'Rs', direct: 34, indirect: 16 });
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [wallet, setWallet] = useState<BalanceType>('interest_balance');
  const purchase = useOneAtATime();
  const [buying, setBuying] = useState<JsonMap | null>(null);
  // A reload started later wins over an earlier one still under way.
  const beginLoad = useNewestLoad();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the plans load when the screen opens
  useEffect(() => {
    void _fetchData();
  }, []);

  async function _fetchData() {
    const current = beginLoad();
    setLoading(true);
    try {
      const [user, offer] = await Promise.all([
        ApiService.instance.getUser(),
        ApiService.instance.getInvestPlans(),
      ]);
      if (!current()) return;
      let nextPlans: JsonMap[] | null = null;
      let nextTerms: ((held: PlanTerms) => PlanTerms) | null = null;
      if (offer.success === true) {
        nextPlans = sortPlans(listOf(offer.data, 'plan'));
        const has = (key: string) => offer[key] !== undefined && offer[key] !== null;
        // What the answer leaves out keeps its last value.
        nextTerms = (held) => ({
          symbol: has('currency_symbol') ? toText(offer.currency_symbol) : held.symbol,
          direct: has('direct_bonus') ? bonusPercent(offer.direct_bonus, 34) : held.direct,
          indirect: has('indirect_bonus') ? bonusPercent(offer.indirect_bonus, 16) : held.indirect,
        });
      }
      if (user.success === true && isJsonMap(user.data)) {
        // The member's fields come in "data" itself or under "user".
        setMember(isJsonMap(user.data.user) ? user.data.user : user.data);
      } else if (user.success === true) {
        setMember({});
      }
      if (nextPlans !== null) setPlans(nextPlans);
      if (nextTerms !== null) setTerms(nextTerms);
      setLoading(false);
    } catch (error) {
      if (!current()) return;
      setLoading(false);
      showMessage(`Error loading plans: ${error instanceof Error ? error.message : String(error)}`, 'error');
    }
  }

  function _showPurchaseSheet(plan: JsonMap, color: string) {
    // One purchase at a time: another waits for the answer of the first.
    if (purchase.busy) return;
    setWallet('interest_balance');
    setSheet({ plan, color });
  }

  function _purchasePlan(plan: JsonMap, amount: string, balanceType: BalanceType) {
    void purchase.run(async () => {
      setBuying(plan);
      try {
        const result = await ApiService.instance.submitInvestment(heldText(plan.id, ''), amount, balanceType);
        if (!isMounted()) return;
        if (result.success === true) {
          showMessage(serverMessage(result, 'Investment successful!'), 'success');
          void _fetchData();
        } else {
          showMessage(serverMessage(result, 'Investment failed'), 'error');
        }
      } finally {
        if (isMounted()) setBuying(null);
      }
    });
  }

  function _confirm() {
    if (sheet === null) return;
    const { plan } = sheet;
    setSheet(null);
    _purchasePlan(plan, planAmountText(plan), wallet);
  }

  function _buildFeatureRow(icon: string, color: string, label: string, value: string) {
    return (
      <div className="plan-feature" key={label}>
        <span className="plan-feature__icon" style={{ background: withOpacity(color, 0.12), color }}>
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="plan-feature__label">{label}</span>
        <span className="plan-feature__value">{value}</span>
      </div>
    );
  }

  function _buildPlanCard(plan: JsonMap, position: number) {
    const [first, second] = PLAN_GRADIENTS[position % PLAN_GRADIENTS.length];
    const name = heldText(plan.name, 'Plan');
    return (
      <div
        className="plan-card"
        data-testid="plan-card"
        key={position}
        style={{ boxShadow: `0 8px 24px ${withOpacity(first, 0.1)}` }}
      >
        <div
          className="plan-card__header"
          style={{ background: `linear-gradient(to bottom right, ${first}, ${second})` }}
        >
          <span className="plan-card__grid" aria-hidden="true" />
          <span className="plan-card__circle plan-card__circle--large" aria-hidden="true" />
          <span className="plan-card__circle plan-card__circle--small" aria-hidden="true" />
          <span className="plan-card__badge">
            <IonIcon icon={diamond} aria-hidden="true" />
          </span>
          <div className="plan-card__name">{name.toUpperCase()}</div>
          <div
            className="plan-card__price"
            data-testid="plan-price"
          >{`${terms.symbol}${planAmountText(plan)}`}</div>
        </div>
        <div className="plan-card__body">
          {_buildFeatureRow(peopleOutline, '#10B981', 'Direct Bonus', `${terms.direct}%`)}
          {_buildFeatureRow(gitNetworkOutline, '#3B82F6', 'Indirect Bonus', `${terms.indirect}%`)}
          {_buildFeatureRow(star, '#8B5CF6', 'Points', heldText(plan.points, '0'))}
          {_buildFeatureRow(timeOutline, '#F59E0B', 'Duration', 'LifeTime')}
          <MoneyButton
            label="Invest Now"
            icon={trendingUp}
            color={first}
            height={48}
            busy={buying === plan}
            disabled={purchase.busy}
            onClick={() => _showPurchaseSheet(plan, first)}
          />
        </div>
      </div>
    );
  }

  function _buildEmptyState() {
    return (
      <div className="plans-empty" data-testid="plans-empty">
        <span className="plans-empty__circle">
          <IonIcon icon={trendingUp} aria-hidden="true" />
        </span>
        <div className="plans-empty__title">No Plans Available</div>
        <div className="plans-empty__detail">
          {'There are currently no investment plans available.\nPlease check back later.'}
        </div>
      </div>
    );
  }

  const vars = moneyColorVars(colors);
  if (loading) {
    return (
      <ScreenPage title="Investment Plans" contentStyle={vars}>
        <LoadingView />
      </ScreenPage>
    );
  }
  if (plans.length === 0) {
    return (
      <ScreenPage title="Investment Plans" contentStyle={vars}>
        {_buildEmptyState()}
      </ScreenPage>
    );
  }

  const balance = heldText(member.interest_balance, '0');
  return (
    <ScreenPage title="Investment Plans" contentStyle={vars} onRefresh={_fetchData}>
      <div className="money-body plans-body" data-testid="investment-screen">
        {plans.map((plan, position) => _buildPlanCard(plan, position))}
      </div>
      <IonModal
        isOpen={sheet !== null}
        className="money-modal plan-sheet-modal"
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
        onDidDismiss={() => setSheet(null)}
      >
        {sheet ? (
          <div className="plan-sheet" style={vars as CSSProperties} data-testid="plan-sheet">
            <div className="plan-sheet__title">{`Purchase ${heldText(sheet.plan.name, 'Plan')}`}</div>
            <div className="plan-sheet__price" style={{ color: sheet.color }}>
              {`${terms.symbol}${planAmountText(sheet.plan)}`}
            </div>
            <div className="plan-sheet__label">Select Wallet</div>
            <label className="money-field__box money-select">
              <select
                aria-label="Select Wallet"
                value={wallet}
                onChange={(e) => setWallet(e.target.value as BalanceType)}
              >
                <option value="interest_balance">{`Account Balance (${terms.symbol}${balance})`}</option>
                <option value="checkout">Checkout (Gateway)</option>
              </select>
            </label>
            <MoneyButton label="Confirm Investment" color={sheet.color} busy={false} onClick={_confirm} />
          </div>
        ) : null}
      </IonModal>
    </ScreenPage>
  );
}
