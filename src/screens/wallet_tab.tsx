/*
 * Shows the member's balances: a headline total above one card for each entry of a fixed table.
 * The member record and currency symbol come from the auth provider, and the first-load hook
 * decides whether to fetch the record before or behind the drawing. The two exported text
 * functions turn record fields into figures, one rounded to two decimals and one left as held.
 * Pulling down refreshes the member records.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { trendingUp, walletOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useAuth } from '../services/auth_provider';
import { useAppColors } from '../theme/app_theme';
import type { JsonMap } from '../utils/json';
import { heldText, money, toNum } from '../utils/values';
import { withOpacity } from '../widgets/colors';
import { Refresher } from '../widgets/refresher';
import { LoadingView } from '../widgets/screen_states';
import { refreshMemberRecords, useMemberFirstLoad } from '../widgets/use_member_first_load';
import './wallet_tab.css';

interface BalanceCard {
  readonly name: string;
  /**
   * Names the field read from the member record and also serves as the React key and part of the
   * test id, so it must be unique in the table.
   */
  readonly key: string;
  readonly description: string;
  readonly icon: string;
  /**
   * Used in full for the icon and the figure, and at 0.1 opacity for the tile behind the icon.
   */
  readonly color: string;
}

// Ionicons has neither a piggy bank nor a coin with a currency sign; both drawn in its outline style.
const svgIcon = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;
/**
 * currentColor lets a drawn icon take the card's colour from the style set on IonIcon, as the
 * library's own icons do.
 */
const STROKE = 'fill="none" stroke="currentColor" stroke-width="32"';
const piggyBank = svgIcon(
  `<path d="M400 176l16-64c-32 0-56 14-70 30-26-10-56-14-90-14-106 0-192 58-192 136 0 46 28 84 72 106v58a16 16 0 0 0 16 16h32a16 16 0 0 0 16-16v-34a290 290 0 0 0 96 0v34a16 16 0 0 0 16 16h32a16 16 0 0 0 16-16v-58c24-12 44-30 56-52h24a16 16 0 0 0 16-16v-48a16 16 0 0 0-16-16h-24c-8-22-22-42-40-58Z" ${STROKE} stroke-linejoin="round"/>` +
    `<path d="M208 176h96" ${STROKE} stroke-linecap="round"/><circle cx="368" cy="240" r="20" fill="currentColor"/>`,
);
const currencyCoin = svgIcon(
  `<circle cx="256" cy="256" r="208" ${STROKE}/>` +
    `<path d="M312 200c0-28-24-44-56-44s-56 16-56 44 28 40 56 44 56 16 56 44-24 44-56 44-56-16-56-44M256 120v36M256 356v36" ${STROKE} stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * The order here is the order on screen. The table must stay below the two drawn icons, because
 * their constants are read while the module loads.
 */
export const WALLET_CARDS: readonly BalanceCard[] = [
  {
    name: 'Interest Balance',
    key: 'interest_balance',
    description: 'Available for withdrawal',
    icon: walletOutline,
    color: '#6366F1',
  },
  {
    name: 'Deposit Wallet',
    key: 'deposit_balance',
    description: 'Total deposited funds',
    icon: piggyBank,
    color: '#10B981',
  },
  {
    name: 'Total Invest',
    key: 'total_invest',
    description: 'Active investments',
    icon: trendingUp,
    color: '#8B5CF6',
  },
  {
    name: 'Total Earned',
    key: 'total_earned',
    description: 'Lifetime earnings',
    icon: currencyCoin,
    color: '#F59E0B',
  },
];

/** "Total Balance": the held value's text read as a number, two decimals. */
export function walletTotal(user: JsonMap, symbol: string): string {
  // Reads the same field as the first card but goes through a number: a held 100.0 becomes 100 and
  // is written with two decimals, while the card keeps "100.0".
  return money(symbol, toNum(heldText(user.interest_balance, '0')), 2);
}

/** A balance card's figure: the value exactly as the record holds it (100.0 stays "100.0"). */
export function walletFigure(user: JsonMap, key: string, symbol: string): string {
  // No parsing or rounding takes place, so the digits match the record; '0' is the fallback for a
  // field the record lacks.
  return `${symbol}${heldText(user[key], '0')}`;
}

/** Tab 1 of the dashboard: the member's balances. */
export function WalletTab() {
  const auth = useAuth();
  const colors = useAppColors();
  // With a member record held the tab is drawn at once; one older than 30 seconds is fetched again.
  const ready = useMemberFirstLoad({
    tab: 'Wallet',
    held: (provider) => provider.user !== null,
    // Returning undefined means there is nothing to fetch; otherwise the promise of the new record
    // is handed to the hook.
    refreshHeld: (provider) => (provider.isUserFresh ? undefined : provider.getUser()),
    fetch: (provider) => provider.getUser(),
  });

  // Both conditions are needed: a held record is drawn even while the hook is not ready, and once
  // the hook is ready the tab is drawn even without a record.
  if (!ready && auth.user === null) {
    return (
      <IonContent className="wallet-tab" style={{ '--background': colors.background } as CSSProperties}>
        <LoadingView />
      </IonContent>
    );
  }

  // Without a record, for instance after a failed fetch, the empty map sends every figure to its
  // '0' fallback instead of raising an error.
  const user = auth.user ?? {};
  const symbol = auth.currencySymbol;
  // The cast is needed because CSSProperties has no entries for custom properties. '--background'
  // is the variable IonContent itself reads.
  const vars = {
    '--background': colors.background,
    '--wallet-surface': colors.surface,
    '--wallet-border': colors.border,
    '--wallet-text-primary': colors.textPrimary,
    '--wallet-text-muted': colors.textMuted,
  } as CSSProperties;

  return (
    <IonContent className="wallet-tab" style={vars} scrollY>
      <Refresher onRefresh={refreshMemberRecords} />
      <div className="wallet-tab-body refresher-body" data-testid="wallet-tab">
        <div className="wallet-total-card">
          <div className="wallet-total-label">Total Balance</div>
          <div className="wallet-total" data-testid="wallet-total">
            {walletTotal(user, symbol)}
          </div>
        </div>
        <div className="wallet-cards">
          {WALLET_CARDS.map((card) => (
            <div className="wallet-card" key={card.key} data-testid={`wallet-card-${card.key}`}>
              <span className="wallet-card-icon" style={{ background: withOpacity(card.color, 0.1) }}>
                <IonIcon icon={card.icon} style={{ color: card.color }} aria-hidden="true" />
              </span>
              <div className="wallet-card-texts">
                <div className="wallet-card-name">{card.name}</div>
                <div className="wallet-card-description">{card.description}</div>
              </div>
              <div className="wallet-card-figure" style={{ color: card.color }}>
                {walletFigure(user, card.key, symbol)}
              </div>
            </div>
          ))}
        </div>
      </div>
    </IonContent>
  );
}
