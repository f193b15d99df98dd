/*
 * Shows the two balances of a saving wallet, a form that moves money between them and the list of
 * past movements. One load fetches the wallet record and keeps it as received; the balances and
 * rows are worked out from it when the screen draws. A move checks the typed text, sends it with
 * the chosen direction and, once accepted, clears the field and loads again, so the new balances
 * come from the server and are not calculated here. Overlapping loads are told apart by a ticket
 * taken before each request.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, cashOutline, receiptOutline, refresh, walletOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ApiService, serverMessage } from '../services/api_service';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { formatWrittenDate, heldText } from '../utils/values';
import { showMessage } from '../widgets/message_bar';
import {
  amountOf,
  MoneyButton,
  MoneyField,
  moneyColorVars,
  recordOf,
  SectionTitle,
  useNewestLoad,
  useOneAtATime,
} from '../widgets/money_form';
import { ScreenPage } from '../widgets/screen_page';
import { LoadingView } from '../widgets/screen_states';
import { useMounted } from '../widgets/use_mounted';
import './saving_wallet_screen.css';

// The red bar for a refused move that came without the server's reason.
const MOVE_REFUSED = 'Transfer failed. Please try again.';

/** "in": main balance to saving balance; "out": saving balance to main balance. */
export type SavingDirection = 'in' | 'out';

/** A saving-wallet icon; ionicons has no piggy bank. */
const savingsIcon =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path d="M400 176l16-64c-32 0-56 14-70 30-26-10-56-14-90-14-106 0-192 58-192 136 0 46 28 84 72 106v58a16 16 0 0 0 16 16h32a16 16 0 0 0 16-16v-34a290 290 0 0 0 96 0v34a16 16 0 0 0 16 16h32a16 16 0 0 0 16-16v-58c24-12 44-30 56-52h24a16 16 0 0 0 16-16v-48a16 16 0 0 0-16-16h-24c-8-22-22-42-40-58Z" fill="none" stroke="currentColor" stroke-width="32" stroke-linejoin="round"/>' +
  '<circle cx="368" cy="240" r="20" fill="currentColor"/></svg>';

/** The amount's only client check: that it is a number. The server judges the rest. */
export function _checkSavingAmount(text: string): string | null {
  // The empty text is tested first, so an untouched field gets its own message instead of the one
  // for a bad number.
  if (text === '') return 'Please enter amount';
  // Any text that amountOf can read passes; size and sign are not looked at here.
  return amountOf(text) === null ? 'Invalid number' : null;
}

/** The movements: a list, or the paged shape (a map whose "data" is the list). */
export function _movements(wallet: JsonMap | null): JsonMap[] {
  // A null wallet, as before the first successful load, gives undefined here and so an empty list
  // below.
  const held: JsonValue | undefined = wallet?.transactions;
  const list = isJsonMap(held) ? held.data : held;
  // Entries that are not maps are dropped one by one, so a single odd entry does not hide the rest
  // of the history.
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

/**
 * One history row with its fallbacks already applied, so the drawing code does not touch the raw
 * record.
 */
export interface MovementRow {
  /** Money that came into the saving wallet. */
  incoming: boolean;
  title: string;
  /**
   * Carries no direction of its own: the row puts "+" or "-" in front according to "incoming".
   */
  amount: string;
  /** Empty for a missing or unreadable date. */
  date: string;
}

/**
 * Only the type "+" counts as incoming; a missing or different type is drawn as money going out.
 * For example, type "+" with amount "25" and no remarks becomes the title "Transfer" and is drawn
 * as "+ 25" in green.
 */
export function _readMovement(movement: JsonMap): MovementRow {
  return {
    incoming: heldText(movement.type, '') === '+',
    title: heldText(movement.remarks, 'Transfer'),
    amount: heldText(movement.amount, '0'),
    date: formatWrittenDate(movement.created_at, 'dd MMM yyyy, hh:mm a', ''),
  };
}

export function SavingWalletScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();

  // Starts true so that the first paint is the loading view and not zero balances with an empty
  // history.
  const [loading, setLoading] = useState(true);
  // Replaced only by a successful load; a refused or failed refresh leaves the earlier figures on
  // show.
  const [wallet, setWallet] = useState<JsonMap | null>(null);
  const [direction, setDirection] = useState<SavingDirection>('in');
  // Kept as typed and turned into a number only when sent. It lives in the screen, so it survives
  // the loading view that takes the form's place during a refresh.
  const [amount, setAmount] = useState('');
  // Changes only when a transfer is confirmed, not while the member types.
  const [amountError, setAmountError] = useState<string | null>(null);
  const submit = useOneAtATime();
  // Only the newest load is applied: a refresh started before a move cannot overwrite the reload after it.
  const beginLoad = useNewestLoad();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the wallet loads when the screen opens
  useEffect(() => {
    // The promise can be dropped because _fetchData handles its own failures.
    void _fetchData();
  }, []);

  async function _fetchData() {
    // The ticket has to be taken before the request starts, since a later call is what makes this
    // one's current() false.
    const current = beginLoad();
    setLoading(true);
    try {
      const result = await ApiService.instance.getSavingWallet();
      // An outdated load leaves without switching the loading view off; the newer load switched it
      // on again and ends it itself.
      if (!current()) return;
      if (result.success === true) {
        setWallet(recordOf(result.data));
        setLoading(false);
        return;
      }
      setLoading(false);
      showMessage(serverMessage(result, 'Failed to load wallet data'), 'error');
    } catch {
      if (!current()) return;
      setLoading(false);
      showMessage('Network error: check your connection', 'error');
    }
  }

  const _submitTransfer = () =>
    submit.run(async () => {
      const problem = _checkSavingAmount(amount);
      // Set even when there is no problem, which removes the message of an earlier attempt.
      setAmountError(problem);
      if (problem !== null) return;
      // The 0 only satisfies the type: the check above has already ruled out a null amount.
      const result = await ApiService.instance.transferSaving(amountOf(amount) ?? 0, direction);
      if (!isMounted()) return;
      if (result.success === true) {
        // Cleared only after an accepted move; a refusal keeps the typed amount for another try.
        setAmount('');
        showMessage(serverMessage(result, 'Success'), 'successStd');
        // Not awaited, so the move counts as finished, and the button is free, without waiting for
        // the reload.
        void _fetchData();
        return;
      }
      showMessage(serverMessage(result, MOVE_REFUSED), 'errorStd');
    });

  function _buildDirectionTab(value: SavingDirection, label: string, icon: string) {
    const chosen = direction === value;
    return (
      <button
        type="button"
        className={`saving-direction${chosen ? ' saving-direction--chosen' : ''}`}
        aria-pressed={chosen}
        onClick={() => setDirection(value)}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{label}</span>
      </button>
    );
  }
  // The hooks all stand above this early return, because React needs them called in the same order
  // on every render.
  if (loading) {
    return (
      <ScreenPage title="Saving Wallet">
        <LoadingView />
      </ScreenPage>
    );
  }

  const movements = _movements(wallet).map(_readMovement);

  // With no wallet yet, as after a failed first load, both balances read "0.00" and the empty
  // history shows.
  return (
    <ScreenPage
      title="Saving Wallet"
      contentStyle={moneyColorVars(colors)}
      actions={
        <IonButton aria-label="Refresh" onClick={() => void _fetchData()}>
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      }
    >
      <div className="money-body saving-body" data-testid="saving-wallet-screen">
        <div className="saving-balances">
          {_buildBalanceItem('Saving Balance', heldText(wallet?.saving_balance, '0.00'), savingsIcon)}
          <span className="saving-balances__divider" />
          {_buildBalanceItem('Main Balance', heldText(wallet?.main_balance, '0.00'), walletOutline)}
        </div>

        <SectionTitle title="Move Funds" size={16} />
        <div className="money-card saving-form">
          <div className="saving-directions">
            {_buildDirectionTab('in', 'Main to Saving', arrowDown)}
            {_buildDirectionTab('out', 'Saving to Main', arrowUp)}
          </div>
          <MoneyField
            label="Amount"
            hint="0.00"
            icon={cashOutline}
            inputMode="decimal"
            value={amount}
            onChange={setAmount}
            error={amountError}
          />
          <MoneyButton
            label="Confirm Transfer"
            color="#4F46E5"
            busy={submit.busy}
            onClick={() => void _submitTransfer()}
          />
        </div>

        <SectionTitle title="Recent Transactions" size={16} />
        {movements.length === 0 ? (
          <div className="saving-empty" data-testid="saving-empty">
            <IonIcon icon={receiptOutline} aria-hidden="true" />
            <div className="saving-empty__title">No transactions yet</div>
            <div className="saving-empty__detail">Transfer funds to see history here</div>
          </div>
        ) : (
          <div className="saving-movements">
            {movements.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's list keeps its order
              <div key={index} className="saving-movement money-card" data-testid="saving-movement">
                <span
                  className="saving-movement__icon"
                  style={{
                    background: row.incoming ? 'rgba(16, 185, 129, 0.12)' : 'rgba(239, 68, 68, 0.12)',
                    color: row.incoming ? AppPalette.green : AppPalette.red,
                  }}
                >
                  <IonIcon icon={row.incoming ? arrowDown : arrowUp} aria-hidden="true" />
                </span>
                <span className="saving-movement__texts">
                  <span className="saving-movement__title">{row.title}</span>
                  <span className="saving-movement__date">{row.date}</span>
                </span>
                <span
                  className="saving-movement__amount"
                  style={{ color: row.incoming ? AppPalette.green : AppPalette.red }}
                >
                  {`${row.incoming ? '+' : '-'} ${row.amount}`}
                </span>
              </div>
            ))}
          </div>
        )}
      </div>
    </ScreenPage>
  );
}

/**
 * The label is also part of the test id ("saving-Main Balance"), so rewording it changes what
 * tests look for.
 */
function _buildBalanceItem(label: string, value: string, icon: string) {
  return (
    <div className="saving-balance" data-testid={`saving-${label}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="saving-balance__label">{label}</span>
      <span className="saving-balance__value">{value}</span>
    </div>
  );
}
