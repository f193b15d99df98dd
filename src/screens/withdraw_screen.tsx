/*
 * Files a payout request: the user picks a withdrawal method, enters an amount and fills in the
 * details that method asks for. The methods come from the server, and the chosen one's
 * `input_form` decides which extra fields are drawn, so new payout details need no code here.
 * Choosing a method restarts the shared form state with that method's fields; submitting joins its
 * texts with the method, amount and wallet and passes picked files separately. The balance and
 * currency come from the signed-in member's record and not from the methods answer.
 */
import { IonIcon } from '@ionic/react';
import { cashOutline, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ApiService, type FormEntries, serverMessage, withBooleanSuccess } from '../services/api_service';
import { authProvider, useAuth } from '../services/auth_provider';
import { useCloseSelf } from '../services/page_life';
import { useAppColors } from '../theme/app_theme';
import type { JsonMap } from '../utils/json';
import { fixed, heldText, toNum } from '../utils/values';
import { showMessage } from '../widgets/message_bar';
import {
  amountOf,
  BalanceCard,
  ChoiceTiles,
  chargeText,
  type FieldSpec,
  LoadingPage,
  MoneyButton,
  MoneyField,
  moneyColorVars,
  numberText,
  PickedImagePreview,
  type PickedImages,
  rangeText,
  readFieldSpecs,
  SectionTitle,
  useChoiceList,
  useOneAtATime,
  useServerForm,
  withFields,
} from '../widgets/money_form';
import { ScreenPage } from '../widgets/screen_page';
import { useMounted } from '../widgets/use_mounted';
import './withdraw_screen.css';

/** The wallets a payout can come from. */
const WALLETS = [{ label: 'Balance', value: 'interest_balance' }] as const;

/** What the limit card shows for a limit or charge the method does not state. */
const NOT_STATED = 'N/A';

/** The text fields of a payout: method, amount, wallet, then the method's own fields, which win. */
export function _withdrawFields(
  method: JsonMap,
  amount: number,
  walletType: string,
  texts: FormEntries,
): FormEntries {
  // The method's texts go in as the second argument and take precedence, so a method field keyed
  // "amount" would replace the amount typed on the screen.
  return withFields(
    [
      ['method_id', heldText(method.id, '')],
      ['amount', numberText(amount)],
      ['wallet_type', walletType],
    ],
    texts,
  );
}

/** The payout details a method asks for: only entries typed "text", "textarea" or "file". */
export function _payoutFields(method: JsonMap | null): FieldSpec[] {
  // No method gives no fields, so the component can call this on each render before anything is
  // chosen.
  return method ? readFieldSpecs(method.input_form, false) : [];
}

export function WithdrawScreen() {
  const colors = useAppColors();
  const auth = useAuth();
  const isMounted = useMounted();
  const closeSelf = useCloseSelf();

  const { items: methods, loading } = useChoiceList(
    () => ApiService.instance.getWithdrawMethods().then(withBooleanSuccess),
    'method',
    (reason) => showMessage(`Error: ${reason}`, 'error'),
  );
  // The whole record and not its id, since the limits, charges and field list are read from it.
  // While it is null, the amount, details and button are not drawn.
  const [chosen, setChosen] = useState<JsonMap | null>(null);
  // Kept when another method is chosen; just the method's own fields start over.
  const [amount, setAmount] = useState('');
  const [walletType, setWalletType] = useState<string>(WALLETS[0].value);
  const form = useServerForm();
  const submit = useOneAtATime();
  // Once the server has taken the request the screen only leaves.
  const [accepted, setAccepted] = useState(false);

  // Derived from the choice instead of stored, so the fields drawn and those passed to
  // `form.files` belong to the same method.
  const fieldSpecs = _payoutFields(chosen);

  useEffect(() => {
    // The balance card follows the member record; one older than 30 seconds is fetched again.
    const provider = authProvider();
    // Reads the provider directly, because the freshness check is wanted once on opening and not
    // at each change of the member record.
    if (provider.user === null || !provider.isUserFresh) void provider.getUser();
  }, []);

  // The two calls belong together: the fields drawn follow `chosen`, their values follow the form.
  // The fields are worked out from the argument because `chosen` still holds the previous method
  // until the next render.
  function _onMethodSelected(method: JsonMap) {
    setChosen(method);
    form.start(_payoutFields(method));
  }

  // The server judges the limits and the balance; only the amount's form is checked here.
  const _submitWithdraw = () =>
    submit.run(async () => {
      // The button is drawn only with a method chosen; this check also narrows `chosen` to
      // non-null for the calls below.
      if (chosen === null) {
        showMessage('Please select a withdrawal method');
        return;
      }
      const value = amountOf(amount);
      // Written as `!(value > 0)` so that NaN is refused along with 0 and negative amounts; `value
      // <= 0` would let NaN through.
      if (value === null || !(value > 0)) {
        showMessage('Please enter a valid amount');
        return;
      }
      const fields = _withdrawFields(chosen, value, walletType, form.texts);
      const result = await ApiService.instance.submitWithdraw(fields, form.files(fieldSpecs));
      // If the screen was left while the request ran, the answer is dropped without a message,
      // whatever it says.
      if (!isMounted()) return;
      if (result.success === true) {
        // Keeps the button busy after this run has ended and `submit.busy` no longer does, so a
        // second press while the screen closes does not file another request.
        setAccepted(true);
        showMessage(serverMessage(result, 'Withdrawal request submitted successfully'), 'successStd');
        closeSelf();
        return;
      }
      // The choice, amount and details stay as they are after a refusal, ready for another
      // attempt.
      showMessage(serverMessage(result, 'Failed'), 'errorStd');
    });

  // A "file" entry gets the picking row, a "textarea" three rows and anything else a plain field.
  // Texts and images are both looked up by the entry's key, so keys must be unique within a
  // method.
  function _buildPayoutField(fieldSpec: FieldSpec) {
    if (fieldSpec.type === 'file') return <PayoutFileRow fieldSpec={fieldSpec} picked={form.images} />;
    return (
      <MoneyField
        label={fieldSpec.label}
        value={form.textOf(fieldSpec.key)}
        onChange={(text) => form.setText(fieldSpec.key, text)}
        rows={fieldSpec.type === 'textarea' ? 3 : undefined}
      />
    );
  }

  // Both conditions matter: methods already there stay on screen while loading is still marked,
  // and an empty list after loading draws the page without tiles. Like other early returns it must
  // come after the hooks.
  if (loading && methods.length === 0) {
    return <LoadingPage />;
  }

  // Used for display alone. `user` may still be null here, hence the optional read before the
  // conversion to a number.
  const balance = toNum(auth.user?.interest_balance);

  return (
    <ScreenPage title="Withdraw Funds" contentStyle={moneyColorVars(colors)}>
      <div className="money-body withdraw-body" data-testid="withdraw-screen">
        <SectionTitle title="Select Wallet" size={16} />
        <label className="withdraw-wallet money-field__box money-select">
          <select
            aria-label="Select Wallet"
            value={walletType}
            onChange={(e) => setWalletType(e.target.value)}
          >
            {WALLETS.map((wallet) => (
              <option key={wallet.value} value={wallet.value}>
                {wallet.label}
              </option>
            ))}
          </select>
        </label>
        <div className="withdraw-balance">
          <BalanceCard title="Available Balance" amount={`${auth.currencySymbol} ${fixed(balance, 2)}`} />
        </div>

        <SectionTitle title="Select Withdrawal Method" size={16} />
        <ChoiceTiles
          className="withdraw-methods"
          variant="flow"
          records={methods}
          chosen={chosen}
          onChoose={_onMethodSelected}
        />

        {chosen ? (
          <>
            <div className="withdraw-limits money-card" data-testid="withdraw-limits">
              <div>{`Limit: ${rangeText(chosen.minimum_amount, chosen.maximum_amount, NOT_STATED)}`}</div>
              <div>{`Charge: ${chargeText(chosen.fixed_charge, chosen.percent_charge, NOT_STATED)}`}</div>
            </div>
            <div className="withdraw-amount-title">Amount To Withdraw</div>
            <MoneyField
              name="Amount To Withdraw"
              icon={cashOutline}
              inputMode="decimal"
              value={amount}
              onChange={setAmount}
            />
            {fieldSpecs.length > 0 ? (
              <>
                <SectionTitle title="Payout Details" size={16} />
                {fieldSpecs.map((fieldSpec) => (
                  <div key={fieldSpec.key} className="withdraw-field">
                    {_buildPayoutField(fieldSpec)}
                  </div>
                ))}
              </>
            ) : null}
            <MoneyButton
              label="Confirm Withdrawal"
              height={50}
              busy={submit.busy || accepted}
              onClick={() => void _submitWithdraw()}
            />
          </>
        ) : null}
      </div>
    </ScreenPage>
  );
}

/**
 * Keeps no state of its own: the picked file lives in the shared form, which `_submitWithdraw`
 * reads when sending.
 */
function PayoutFileRow({ fieldSpec, picked }: { fieldSpec: FieldSpec; picked: PickedImages }) {
  // Undefined until an image is picked for this key. The caption, the button's wording and the
  // preview all hang on this one value, so they change together.
  const file = picked.files.get(fieldSpec.key);
  return (
    <>
      <div className="withdraw-file">
        <span className="withdraw-file__text">
          {file ? `File Selected: ${file.name ?? ''}` : `Upload ${fieldSpec.label}`}
        </span>
        <button
          type="button"
          className="withdraw-file__button"
          aria-label={`${file ? 'Change' : 'Select'} ${fieldSpec.label}`}
          onClick={() => void picked.pick(fieldSpec.key)}
        >
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          {file ? 'Change' : 'Select'}
        </button>
      </div>
      {file ? <PickedImagePreview file={file} height={150} label={fieldSpec.label} /> : null}
    </>
  );
}
