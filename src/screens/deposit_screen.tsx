/*
 * Takes a deposit through a payment gateway the member picks, with the amount either typed or
 * fixed by an investment plan. The gateway's record drives the rest of the form: its note, limits,
 * charge and extra fields. A submission is checked locally, sent with its texts and files, and on
 * success followed to a payment page if the server names one. The point of no return is the
 * server's success answer: after it, whatever happens, the screen tells the member the deposit was
 * received or started and closes, while before it errors stay on a card for another try.
 */
import { IonIcon } from '@ionic/react';
import { businessOutline, cashOutline, checkmarkCircle, cloudUploadOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  type ApiResult,
  ApiService,
  type FormEntries,
  serverMessage,
  withBooleanSuccess,
} from '../services/api_service';
import { authProvider } from '../services/auth_provider';
import { Navigator, useRouteArgument } from '../services/navigation';
import { useCloseSelf } from '../services/page_life';
import { useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { heldText, toNumOrNull } from '../utils/values';
import { parseLink } from '../widgets/external_link';
import { showMessage } from '../widgets/message_bar';
import {
  amountOf,
  ChoiceTiles,
  chargeText,
  type FieldSpec,
  LoadingPage,
  MoneyButton,
  MoneyErrorCard,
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
import { PaymentWebViewScreen } from '../widgets/payment_web_view_screen';
import { ScreenPage } from '../widgets/screen_page';
import { useMounted } from '../widgets/use_mounted';
import './deposit_screen.css';

/** What the Invest tab's plan button hands over: the plan and its fixed amount. */
export interface DepositArgument {
  /** The amount is fixed (read-only) when it is above 0. */
  amount: string | null;
  /**
   * Sent along as plan_id; null leaves that field out of the request.
   */
  planId: string | null;
}

/** The route argument: a map with "amount" and "plan_id"; anything else is no argument. */
export function _readDepositArgument(argument: unknown): DepositArgument {
  // The casts only satisfy the type checker; isJsonMap does the real test at run time.
  if (!isJsonMap(argument as JsonValue)) return { amount: null, planId: null };
  const map = argument as JsonMap;
  // Own keys only, so an inherited property never counts, and a key holding null is treated like a
  // missing one.
  const has = (key: string) => Object.hasOwn(map, key) && map[key] !== undefined && map[key] !== null;
  const amountText = has('amount') ? heldText(map.amount) : null;
  // A plan without a fixed amount sends "0": the member types the amount then.
  const fixed = amountText !== null && (amountOf(amountText) ?? 0) > 0 ? amountText : null;
  // The two values are independent: a map with amount "0" and a plan still hands over the plan,
  // with amount null so that the field stays editable.
  return { amount: fixed, planId: has('plan_id') ? heldText(map.plan_id) : null };
}

/**
 * The lazy group ends at the nearest closing tag, so neighbouring items stay apart, and the s flag
 * lets an item run over several lines. matchAll throws without the g flag.
 */
const ITEM = /<li[^>]*>(.*?)<\/li>/gs;
/**
 * The g flag makes replace strip all tags and not just the first. Used with replace and matchAll,
 * these shared patterns carry no position over between calls; test or exec would, through
 * lastIndex.
 */
const TAG = /<[^>]*>/g;

/** The gateway's HTML note as plain lines: one per list item, else the whole note on one line. */
export function _parseNoteToLines(note: string): string[] {
  const lines: string[] = [];
  for (const match of note.matchAll(ITEM)) {
    // Tags vanish without a gap here, so "<b>Bank</b>: A&nbsp;1" becomes "Bank: A 1". The
    // ampersand is decoded last so that "&amp;nbsp;" ends as the literal text "&nbsp;" and not as
    // a space.
    const line = match[1].replace(TAG, '').replaceAll('&nbsp;', ' ').replaceAll('&amp;', '&').trim();
    if (line !== '') lines.push(line);
  }
  // Once one item has text, anything outside the list items is left out.
  if (lines.length > 0) return lines;
  // Tags turn into spaces this time, because blocks would otherwise run together:
  // "<p>A</p><p>B</p>" gives "A B", not "AB". The whitespace step then folds the doubled spaces
  // and line breaks.
  const whole = note
    .replace(TAG, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replace(/\s+/g, ' ')
    .trim();
  return whole === '' ? [] : [whole];
}

/**
 * Callers have to test ok first; only then does the type give them the amount or the message.
 */
export type DepositCheck = { ok: true; amount: number } | { ok: false; message: string };

/**
 * The amount against the gateway's limits, compared as numbers (a text limit reads as its
 * number). A gateway without a maximum sets none; one without a minimum accepts any amount above 0.
 */
export function _checkDeposit(gateway: JsonMap | null, amountText: string): DepositCheck {
  if (gateway === null) return { ok: false, message: 'Please select a payment method' };
  const amount = amountOf(amountText);
  // Written as a negated comparison so that NaN is refused as well.
  if (amount === null || !(amount > 0)) return { ok: false, message: 'Please enter a valid amount' };
  const min = toNumOrNull(gateway.min_amount) ?? 0;
  const max = toNumOrNull(gateway.max_amount);
  // Both limits are inclusive: with 10 and 500, the amounts 10 and 500 pass while 9.99 and 500.01
  // do not. Without a maximum the message names the minimum alone.
  if (max === null) {
    if (amount < min) return { ok: false, message: `Amount must be at least ${numberText(min)}` };
  } else if (amount < min || amount > max) {
    return { ok: false, message: `Amount must be between ${numberText(min)} and ${numberText(max)}` };
  }
  return { ok: true, amount };
}

/** The text fields of a deposit: gateway, amount, plan, then the gateway's own fields, which win. */
export function _depositFields(
  gateway: JsonMap,
  amount: number,
  planId: string | null,
  texts: FormEntries,
): FormEntries {
  // The amount goes out as the checked number written back to text, not as the member typed it.
  const base: [string, string][] = [
    ['gateway_code', heldText(gateway.code, '')],
    ['amount', numberText(amount)],
  ];
  if (planId !== null) base.push(['plan_id', planId]);
  return withFields(base, texts);
}

/**
 * The message may come from the local check or the server; errors is filled only when the server's
 * answer holds a map of them.
 */
interface ErrorCard {
  message: string;
  errors: JsonValue | null;
}

export function DepositScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();
  const closeSelf = useCloseSelf();
  const argument = useRouteArgument<unknown>();
  // The route argument is read once, when the screen opens.
  const [route] = useState(() => _readDepositArgument(argument));

  const { items: gateways, loading } = useChoiceList(
    () => ApiService.instance.getDepositGateways().then(withBooleanSuccess),
    'gateway',
    (reason) => showMessage(`Error loading gateways: ${reason}`),
  );
  const [chosen, setChosen] = useState<JsonMap | null>(null);
  // Kept when the member switches gateways, so the limits of the new one are applied to it at the
  // next submission.
  const [amount, setAmount] = useState(route.amount ?? '');
  const form = useServerForm();
  const [card, setCard] = useState<ErrorCard | null>(null);
  const submit = useOneAtATime();
  // Once the server has taken the deposit the screen only leaves: nothing may send it twice.
  const [accepted, setAccepted] = useState(false);

  // Locks only the input field. A fixed amount still goes through _checkDeposit and is refused if
  // it lies outside the chosen gateway's limits.
  const amountLocked = route.amount !== null;
  // Derived on each render from the same parameters that form.start gets in _onGatewaySelected, so
  // the fields drawn and the files sent match the form's own setup. Change both calls together.
  const fieldSpecs = chosen ? readFieldSpecs(chosen.parameters, true) : [];

  function _onGatewaySelected(gateway: JsonMap) {
    setChosen(gateway);
    form.start(readFieldSpecs(gateway.parameters, true));
    // An error left from the previous gateway would say nothing about the new one.
    setCard(null);
  }

  const _submitDeposit = () =>
    submit.run(async () => {
      setCard(null);
      const check = _checkDeposit(chosen, amount);
      // _checkDeposit already refuses a null gateway; the second test is there to narrow the type
      // of chosen for the lines below.
      if (!check.ok || chosen === null) {
        setCard({ message: check.ok ? 'Please select a payment method' : check.message, errors: null });
        return;
      }
      const gateway = chosen;
      const fields = _depositFields(gateway, check.amount, route.planId, form.texts);
      const result = await ApiService.instance.submitDeposit(fields, form.files(fieldSpecs));
      if (!isMounted()) return;
      if (result.success === true) {
        // Has to come before the wait for the payment page, and is never reset: the button stays
        // busy from here until the screen closes.
        setAccepted(true);
        await _followAcceptance(result, gateway);
        return;
      }
      setCard({
        message: serverMessage(result, 'Submission failed'),
        errors: isJsonMap(result.errors) ? result.errors : null,
      });
    });

  /** The server has recorded the deposit: its payment page, if any, then back to the screen below. */
  async function _followAcceptance(result: ApiResult, gateway: JsonMap) {
    const told = (fallback: string) => serverMessage(result, fallback);
    try {
      const address = heldText(result.redirect_url, '').trim();
      if (address === '') {
        showMessage(told('Deposit submitted successfully!'), 'success');
        closeSelf();
        return;
      }
      const link = parseLink(address);
      // Only web addresses go to the payment page. With something like "mailto:" the screen closes
      // too, and the message says the deposit was received so that the member does not submit
      // another.
      if (link === null || (link.protocol !== 'https:' && link.protocol !== 'http:')) {
        showMessage(
          'Your deposit was received, but its payment page cannot be opened here. Please check your deposit history.',
          'error',
        );
        closeSelf();
        return;
      }
      const title = heldText(gateway.name, '') || 'Complete Payment';
      // The steps below wait for this promise. Its result is not looked at, so the later message
      // says only that the payment was initiated, not that it went through.
      await Navigator.pushPage(<PaymentWebViewScreen url={address} title={title} />);
      if (!isMounted()) return;
      // Not awaited, so the message and the closing of the screen do not wait for the refreshed
      // member record.
      void authProvider().getUser({ force: true });
      showMessage(told('Payment initiated.'), 'success');
      closeSelf();
    } catch (error) {
      console.debug(`Deposit answer: ${error instanceof Error ? error.message : String(error)}`);
      if (!isMounted()) return;
      // Still a success message: the server took the deposit before this method was called, and
      // only the follow-up failed. Reporting an error would invite a second deposit.
      showMessage(told('Deposit submitted successfully!'), 'success');
      closeSelf();
    }
  }

  function _buildDynamicField(fieldSpec: FieldSpec) {
    // Picked files live in form.images under the field's key, apart from the texts that
    // form.setText stores.
    if (fieldSpec.type === 'file') return <DepositFileBox fieldSpec={fieldSpec} picked={form.images} />;
    return (
      <MoneyField
        label={fieldSpec.required ? `${fieldSpec.label} *` : fieldSpec.label}
        value={form.textOf(fieldSpec.key)}
        onChange={(text) => form.setText(fieldSpec.key, text)}
        rows={fieldSpec.type === 'textarea' ? 3 : undefined}
        fill={colors.surface}
      />
    );
  }
  // The loading page stands in only while there is nothing to show; gateways already held stay on
  // screen during a load.
  if (loading && gateways.length === 0) {
    return <LoadingPage />;
  }

  const currency = chosen ? heldText(chosen.currency, '') : '';
  const note = chosen ? heldText(chosen.note, '') : '';

  return (
    <ScreenPage title="Deposit Funds" contentStyle={moneyColorVars(colors)}>
      <div className="money-body deposit-body" data-testid="deposit-screen">
        <SectionTitle title="Select Payment Method" />
        <ChoiceTiles
          className="deposit-grid"
          variant="grid"
          records={gateways}
          chosen={chosen}
          onChoose={_onGatewaySelected}
        />

        {chosen ? (
          <>
            {note !== '' ? _buildAccountInfoCard(_parseNoteToLines(note)) : null}
            {_buildInfoCard(chosen, currency)}
            <SectionTitle title="Amount to Deposit" />
            <MoneyField
              name="Amount to Deposit"
              hint="Enter amount"
              icon={cashOutline}
              suffix={currency || undefined}
              inputMode="decimal"
              value={amount}
              onChange={setAmount}
              readOnly={amountLocked}
              fill={amountLocked ? colors.inputFill : colors.surface}
            />
            {fieldSpecs.length > 0 ? (
              <>
                <SectionTitle title="Payment Details" />
                {fieldSpecs.map((fieldSpec) => (
                  <div key={fieldSpec.key} className="deposit-field">
                    {_buildDynamicField(fieldSpec)}
                  </div>
                ))}
              </>
            ) : null}
            {card ? <MoneyErrorCard message={card.message} errors={card.errors} /> : null}
            <MoneyButton
              label="Confirm Deposit"
              busy={submit.busy || accepted}
              onClick={() => void _submitDeposit()}
            />
          </>
        ) : null}
      </div>
    </ScreenPage>
  );
}

function _buildAccountInfoCard(lines: string[]) {
  return (
    <div className="deposit-note" data-testid="deposit-note">
      <div className="deposit-note__title">
        <IonIcon icon={businessOutline} aria-hidden="true" />
        <span>Send Payment To</span>
      </div>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the note's lines keep their order
        <div key={i} className="deposit-note__line">
          <span className="deposit-note__dot" aria-hidden="true" />
          <span>{line}</span>
        </div>
      ))}
    </div>
  );
}

function _buildInfoCard(gateway: JsonMap, currency: string) {
  // trimEnd drops the space left over when the gateway names no currency.
  const limit = `${rangeText(gateway.min_amount, gateway.max_amount, '0')} ${currency}`.trimEnd();
  return (
    <div className="deposit-info money-card" data-testid="deposit-info">
      {_buildInfoItem('Limit', limit)}
      <span className="deposit-info__divider" />
      {_buildInfoItem('Charge', chargeText(gateway.fixed_charge, gateway.percentage_charge, '0'))}
    </div>
  );
}

function _buildInfoItem(label: string, value: string) {
  return (
    <div className="deposit-info__item">
      <div className="deposit-info__label">{label}</div>
      <div className="deposit-info__value">{value}</div>
    </div>
  );
}

function DepositFileBox({ fieldSpec, picked }: { fieldSpec: FieldSpec; picked: PickedImages }) {
  // Undefined until an image is picked for this key, which decides between the upload prompt and
  // the file name with its preview. The button stays active afterwards, so tapping it again starts
  // another pick for the same key.
  const file = picked.files.get(fieldSpec.key);
  return (
    <>
      <button
        type="button"
        className={`deposit-file${file ? ' deposit-file--picked' : ''}`}
        aria-label={`Upload ${fieldSpec.label}`}
        onClick={() => void picked.pick(fieldSpec.key)}
      >
        {file ? (
          <>
            <IonIcon className="deposit-file__icon" icon={checkmarkCircle} aria-hidden="true" />
            <span className="deposit-file__texts">
              <span className="deposit-file__title">File selected</span>
              <span className="deposit-file__name">{file.name ?? ''}</span>
            </span>
          </>
        ) : (
          <>
            <IonIcon className="deposit-file__icon" icon={cloudUploadOutline} aria-hidden="true" />
            <span className="deposit-file__texts">
              <span className="deposit-file__title">{`Upload ${fieldSpec.label}`}</span>
            </span>
            <span className={`deposit-file__tag${fieldSpec.required ? ' deposit-file__tag--required' : ''}`}>
              {fieldSpec.required ? 'Required' : 'Optional'}
            </span>
          </>
        )}
      </button>
      {file ? <PickedImagePreview file={file} height={140} label={fieldSpec.label} /> : null}
    </>
  );
}
