import { IonIcon } from '@ionic/react';
import { cashOutline, cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ApiService, type FileEntries, type FormEntries } from '../services/api_service';
import { authProvider, useAuth } from '../services/auth_provider';
import { Navigator } from '../services/navigation';
import { useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap } from '../utils/json';
import { fixed, heldText, toNum, toText } from '../utils/values';
import { showMessage } from '../widgets/message_bar';
import {
  amountOf,
  BalanceCard,
  ChoiceTile,
  chargeText,
  emptyTexts,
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
  useOneAtATime,
  usePickedImages,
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
  return method ? readFieldSpecs(method.input_form, false) : [];
}

function sameMethod(a: JsonMap, b: JsonMap | null): boolean {
  if (b === null) return false;
  if (a === b) return true;
  return a.id !== undefined && a.id !== null && heldText(a.id) === heldText(b.id);
}

export function WithdrawScreen() {
  const colors = useAppColors();
  const auth = useAuth();
  const isMounted = useMounted();

  const [methods, setMethods] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [chosen, setChosen] = useState<JsonMap | null>(null);
  const [amount, setAmount] = useState('');
  const [walletType, setWalletType] = useState<string>(WALLETS[0].value);
  const [texts, setTexts] = useState<[string, string][]>([]);
  const picked = usePickedImages();
  const submit = useOneAtATime();
  // Once the server has taken the request the screen only leaves.
  const [accepted, setAccepted] = useState(false);

  const specs = _payoutFields(chosen);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the methods load once, when the screen opens
  useEffect(() => {
    void _fetchMethods();
    // The balance card follows the member record; one older than 30 seconds is fetched again.
    const provider = authProvider();
    if (provider.user === null || !provider.isUserFresh) void provider.getUser();
  }, []);

  async function _fetchMethods() {
    try {
      const result = await ApiService.instance.getWithdrawMethods();
      if (!isMounted()) return;
      if (result.success === true) {
        const data = result.data;
        if (data !== null && data !== undefined && !Array.isArray(data)) {
          throw new Error('The method list is not a list');
        }
        setMethods((data ?? []).filter(isJsonMap));
      }
      setLoading(false);
    } catch (error) {
      if (!isMounted()) return;
      setLoading(false);
      showMessage(`Error: ${error instanceof Error ? error.message : String(error)}`, 'error');
    }
  }

  function _onMethodSelected(method: JsonMap) {
    setChosen(method);
    setTexts(emptyTexts(_payoutFields(method)));
    picked.clear();
  }

  const setText = (key: string, value: string) =>
    setTexts((held) => held.map(([k, v]) => (k === key ? [k, value] : [k, v])));

  // The server judges the limits and the balance; only the amount's form is checked here.
  const _submitWithdraw = () =>
    submit.run(async () => {
      if (chosen === null) {
        showMessage('Please select a withdrawal method');
        return;
      }
      const value = amountOf(amount);
      if (value === null || !(value > 0)) {
        showMessage('Please enter a valid amount');
        return;
      }
      const fields = _withdrawFields(chosen, value, walletType, texts);
      const files: FileEntries = specs
        .filter((spec) => spec.type === 'file')
        .map((spec) => [spec.key, picked.files.get(spec.key)]);
      const result = await ApiService.instance.submitWithdraw(fields, files);
      if (!isMounted()) return;
      if (result.success === true) {
        setAccepted(true);
        showMessage(toText(result.message, '') || 'Withdrawal request submitted successfully', 'successStd');
        Navigator.pop();
        return;
      }
      showMessage(toText(result.message, '') || 'Failed', 'errorStd');
    });

  function _buildPayoutField(spec: FieldSpec) {
    if (spec.type === 'file') return <PayoutFileRow spec={spec} picked={picked} />;
    return (
      <MoneyField
        label={spec.label}
        value={texts.find(([key]) => key === spec.key)?.[1] ?? ''}
        onChange={(text) => setText(spec.key, text)}
        rows={spec.type === 'textarea' ? 3 : undefined}
      />
    );
  }

  if (loading && methods.length === 0) {
    return <LoadingPage />;
  }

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
        <div className="withdraw-methods">
          {methods.map((method, index) => (
            <ChoiceTile
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's list keeps its order
              key={index}
              variant="flow"
              name={heldText(method.name, '')}
              imageUrl={typeof method.image_url === 'string' ? method.image_url : null}
              chosen={sameMethod(method, chosen)}
              onChoose={() => _onMethodSelected(method)}
            />
          ))}
        </div>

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
            {specs.length > 0 ? (
              <>
                <SectionTitle title="Payout Details" size={16} />
                {specs.map((spec) => (
                  <div key={spec.key} className="withdraw-field">
                    {_buildPayoutField(spec)}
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

function PayoutFileRow({ spec, picked }: { spec: FieldSpec; picked: PickedImages }) {
  const file = picked.files.get(spec.key);
  return (
    <>
      <div className="withdraw-file">
        <span className="withdraw-file__text">
          {file ? `File Selected: ${file.name ?? ''}` : `Upload ${spec.label}`}
        </span>
        <button
          type="button"
          className="withdraw-file__button"
          aria-label={`${file ? 'Change' : 'Select'} ${spec.label}`}
          onClick={() => void picked.pick(spec.key)}
        >
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          {file ? 'Change' : 'Select'}
        </button>
      </div>
      {file ? <PickedImagePreview file={file} height={150} label={spec.label} /> : null}
    </>
  );
}
