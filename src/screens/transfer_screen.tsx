/*
 * Sends money to another user found by e-mail. The server's terms are loaded when the screen
 * opens, the receiver is verified by a separate request, and the transfer goes out once the form
 * passes its rules. A transfer needs a verified receiver, and editing the e-mail discards the
 * verification, so verifying has to come after the last edit. Reading the terms, checking the form
 * and detecting closed transfers are plain functions outside the component, which holds the state
 * and makes the requests. Closed transfers, a failed load and a finished transfer each end in a
 * dialog whose button leaves the screen.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { type ApiResult, ApiService, serverMessage } from '../services/api_service';
import { useCloseSelf } from '../services/page_life';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { compareDecimal, decimalOf, subtractDecimal } from '../utils/decimal';
import { isJsonMap, type JsonMap } from '../utils/json';
import { fixed, heldText, toNum, toNumOrNull } from '../utils/values';
import { showMessage } from '../widgets/message_bar';
import {
  amountOf,
  BalanceCard,
  LoadingPage,
  MoneyButton,
  MoneyDialog,
  MoneyField,
  moneyColorVars,
  numberText,
  recordOf,
  SectionTitle,
  typedDecimal,
  useOneAtATime,
} from '../widgets/money_form';
import { ScreenPage } from '../widgets/screen_page';
import { useMounted } from '../widgets/use_mounted';
import './transfer_screen.css';

// The red line under the e-mail for a refused check that came without the server's reason.
const VERIFY_REFUSED = 'Could not verify this receiver. Please check the email and try again.';

/** The server's terms for transfers, read from the info answer's "data". */
export interface TransferTerms {
  symbol: string;
  /**
   * What the amount and the charge together must fit into.
   */
  balance: number;
  /** A fixed amount added to each transfer. */
  charge: number;
  /**
   * The smallest amount accepted, itself included.
   */
  min: number;
  /** Null when the server sets no maximum. */
  max: number | null;
}

/**
 * Accepts null because the component calls it on each render, also before the info has arrived or
 * after it failed to load. The maximum is read with `toNumOrNull` so that "no maximum" stays
 * distinct from 0, which would refuse every positive amount.
 */
export function _readTransferTerms(info: JsonMap | null): TransferTerms {
  const data = info ?? {};
  return {
    symbol: heldText(data.currency_symbol, 'Rs'),
    balance: toNum(data.balance),
    charge: toNum(data.transfer_charge),
    min: toNum(data.min_transfer),
    max: toNumOrNull(data.max_transfer),
  };
}

/**
 * The inputs as typed. The amount stays text so that validation can compare it exactly; it becomes
 * a number for the summary and the request.
 */
export interface TransferForm {
  email: string;
  amount: string;
  password: string;
}

/**
 * A key is present just for a field that failed. `_submitTransfer` counts the keys, so storing an
 * empty entry for a passing field would block the transfer.
 */
export type TransferErrors = Partial<Record<keyof TransferForm, string>>;

/**
 * The form's rules, checked when "Transfer Now" is pressed. The amount is compared exactly as
 * typed, so both limits and a total deduction equal to the balance pass, and a fraction of a cent
 * beyond one does not.
 */
export function _validateTransfer(form: TransferForm, terms: TransferTerms): TransferErrors {
  // The three fields are checked independently, so one press reports all of them. The amount gets
  // the first rule it breaks: form, minimum, maximum, then balance.
  const errors: TransferErrors = {};
  if (form.email === '') errors.email = 'Email is required';
  if (form.amount === '') {
    errors.amount = 'Amount is required';
  } else {
    // With a balance of 100 and a charge of 2.5 the most that can be sent is 97.5: "97.5" compares
    // as equal and passes, "97.501" is refused as insufficient balance.
    const amount = typedDecimal(form.amount);
    if (amount === null) errors.amount = 'Invalid amount';
    else if (compareDecimal(decimalOf(terms.min), amount) > 0) {
      errors.amount = `Min transfer: ${terms.symbol} ${numberText(terms.min)}`;
    } else if (terms.max !== null && compareDecimal(amount, decimalOf(terms.max)) > 0) {
      // Reached only with a stated maximum; when it is null the chain goes straight on to the
      // balance.
      errors.amount = `Max transfer: ${terms.symbol} ${numberText(terms.max)}`;
    } else if (
      compareDecimal(amount, subtractDecimal(decimalOf(terms.balance), decimalOf(terms.charge))) > 0
    ) {
      errors.amount = 'Insufficient balance';
    }
  }
  if (form.password === '') errors.password = 'Password is required';
  return errors;
}

/** The "Error" dialog's text for an info answer that says transfers are closed; null while open. */
export function _closedMessage(result: ApiResult): string | null {
  // Just the literal `false` closes transfers; an answer without `is_active` counts as open.
  if (result.is_active !== false) return null;
  return serverMessage(result, 'Transfer disabled');
}

export function TransferScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();
  const closeSelf = useCloseSelf();

  // Starts true because the effect runs after the first render, which would otherwise show the
  // form with terms not yet loaded.
  const [loading, setLoading] = useState(true);
  const [info, setInfo] = useState<JsonMap | null>(null);
  const [form, setForm] = useState<TransferForm>({ email: '', amount: '', password: '' });
  const [errors, setErrors] = useState<TransferErrors>({});
  // Null means not verified. An empty object is a verified receiver whose name is unknown, so test
  // against null and not for content.
  const [receiver, setReceiver] = useState<JsonMap | null>(null);
  const [verifyMessage, setVerifyMessage] = useState<string | null>(null);
  const [blocked, setBlocked] = useState<string | null>(null);
  // Not reset once set: the success dialog stays open and the button stays busy until the screen
  // is left, so the same transfer is not sent twice.
  const [done, setDone] = useState<string | null>(null);
  const submit = useOneAtATime();
  // The e-mail as typed now, and the newest verification: an answer about another e-mail is dropped.
  const email = useRef('');
  // Both are refs because `_verifyUser` must see their current values after its wait; state would
  // give it those of the render it started in.
  const verification = useRef(0);

  const terms = _readTransferTerms(info);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the info loads once, when the screen opens
  useEffect(() => {
    // `_fetchInfo` catches its own failures, so its promise can be dropped.
    void _fetchInfo();
  }, []);

  async function _fetchInfo() {
    setLoading(true);
    try {
      const result = await ApiService.instance.getTransferInfo();
      if (!isMounted()) return;
      if (result.success === true) {
        // Stored even when transfers are closed, so the page behind the dialog shows the real
        // balance and terms.
        setInfo(recordOf(result.data));
        setLoading(false);
        const closed = _closedMessage(result);
        if (closed !== null) setBlocked(closed);
        return;
      }
      setLoading(false);
      setBlocked(serverMessage(result, 'Failed to load transfer info'));
    } catch {
      // A request can also fail after the screen was left, so this path needs the same check as
      // the one above.
      if (!isMounted()) return;
      setLoading(false);
      setBlocked('Network error: check your connection and try again');
    }
  }

  // The ref is written at once, for a verification still under way. Dropping the receiver on an
  // edit keeps the address sent by `_submitTransfer` the one that was verified.
  function _onEmailChanged(text: string) {
    email.current = text;
    setForm((f) => ({ ...f, email: text }));
    if (receiver !== null) {
      setReceiver(null);
      setVerifyMessage(null);
    }
  }

  async function _verifyUser() {
    const asked = email.current;
    if (asked === '') return;
    // Two presses for the same address take tickets 1 and 2. Answer 1 then finds 2 as the newest
    // and is dropped even if it arrives last; comparing the e-mail alone would let both through.
    const ticket = ++verification.current;
    // Cleared before asking, so no transfer can start on the earlier result while the new check is
    // pending.
    setReceiver(null);
    setVerifyMessage(null);
    const result = await ApiService.instance.verifyTransferUser(asked);
    if (!isMounted() || ticket !== verification.current || email.current !== asked) return;
    if (result.success === true) setReceiver(isJsonMap(result.data) ? result.data : {});
    else setVerifyMessage(serverMessage(result, VERIFY_REFUSED));
  }

  const _submitTransfer = () =>
    submit.run(async () => {
      const found = _validateTransfer(form, terms);
      // Set even when nothing failed, which clears the messages of the previous press.
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      if (receiver === null) {
        showMessage('Please verify receiver first');
        return;
      }
      // The charge is not part of the request: the amount sent is the one typed.
      const result = await ApiService.instance.submitTransfer(
        form.email,
        form.password,
        amountOf(form.amount) ?? 0,
      );
      if (!isMounted()) return;
      if (result.success === true) {
        setDone(serverMessage(result, 'Money transferred successfully!'));
        return;
      }
      // A refusal leaves the form and the verified receiver in place, so the user can correct and
      // press again.
      showMessage(
        serverMessage(result, 'Transfer failed. Please check your balance and try again.'),
        'errorStd',
      );
    });

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (loading) return <LoadingPage />;

  // For the summary only. An amount that cannot be read counts as 0, so the total then equals the
  // charge.
  const typed = amountOf(form.amount) ?? 0;
  const amountText = (value: number) => `${terms.symbol} ${fixed(value, 2)}`;

  return (
    <ScreenPage title="Transfer Money" contentStyle={moneyColorVars(colors)}>
      <div className="money-body transfer-body" data-testid="transfer-screen">
        <BalanceCard title="Available Balance" caption="For Transfer" amount={amountText(terms.balance)} />

        <SectionTitle title="Receiver" />
        <MoneyField
          hint="Enter receiver email"
          icon={personOutline}
          inputMode="email"
          value={form.email}
          onChange={_onEmailChanged}
          error={errors.email}
          action={
            <button
              type="button"
              className="transfer-verify"
              aria-label="Verify User"
              title="Verify User"
              onClick={() => void _verifyUser()}
            >
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            </button>
          }
        />
        {receiver !== null ? (
          <div className="transfer-receiver transfer-receiver--verified" data-testid="transfer-verified">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            <span>{`Verified: ${heldText(receiver.fullname, '')}`}</span>
          </div>
        ) : null}
        {verifyMessage !== null ? (
          <div className="transfer-receiver transfer-receiver--failed" data-testid="transfer-unverified">
            <IonIcon icon={alertCircle} aria-hidden="true" />
            <span>{verifyMessage}</span>
          </div>
        ) : null}

        <SectionTitle title="Amount" />
        <MoneyField
          hint="0.00"
          name="Amount"
          prefix={terms.symbol}
          inputMode="decimal"
          value={form.amount}
          onChange={(text) => setForm((f) => ({ ...f, amount: text }))}
          error={errors.amount}
        />
        {form.amount !== '' ? (
          <div className="transfer-summary money-card" data-testid="transfer-summary">
            <div className="transfer-summary__row">
              <span>Transfer Amount:</span>
              <span>{amountText(typed)}</span>
            </div>
            <div className="transfer-summary__row">
              <span>Transfer Charge:</span>
              <span style={{ color: AppPalette.red }}>{amountText(terms.charge)}</span>
            </div>
            <div className="transfer-summary__divider" />
            <div className="transfer-summary__row transfer-summary__row--total">
              <span>Total Deduction:</span>
              <span style={{ color: AppPalette.primary }}>{amountText(typed + terms.charge)}</span>
            </div>
          </div>
        ) : null}

        <SectionTitle title="Confirm Password" />
        <MoneyField
          hint="Enter your login password"
          icon={lockClosedOutline}
          obscure
          value={form.password}
          onChange={(text) => setForm((f) => ({ ...f, password: text }))}
          error={errors.password}
        />
        <MoneyButton
          label="Transfer Now"
          busy={submit.busy || done !== null}
          onClick={() => void _submitTransfer()}
        />
      </div>

      <MoneyDialog
        open={blocked !== null}
        title="Error"
        message={blocked ?? ''}
        buttonLabel="Go Back"
        backdropDismiss={false}
        onButton={() => closeSelf()}
        onDismiss={() => setBlocked(null)}
        testId="transfer-error-dialog"
      />
      <MoneyDialog
        open={done !== null}
        icon={{ icon: checkmarkCircle, color: AppPalette.green }}
        title="Transfer Successful"
        message={done ?? ''}
        buttonLabel="Done"
        backdropDismiss={false}
        onButton={() => closeSelf()}
        onDismiss={() => undefined}
        testId="transfer-success-dialog"
      />
    </ScreenPage>
  );
}
