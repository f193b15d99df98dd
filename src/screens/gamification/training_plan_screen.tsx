import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import {
  cardOutline,
  checkmarkCircleOutline,
  cloudUploadOutline,
  cubeOutline,
  flashOutline,
  giftOutline,
  pricetagOutline,
  school,
  send,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { ApiService, type PickedFile } from '../../services/api_service';
import { authProvider } from '../../services/auth_provider';
import { Navigator } from '../../services/navigation';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { ResponsiveHelper, useScreenWidth } from '../../utils/responsive';
import { fixed, heldText, toNum } from '../../utils/values';
import { ImagePickerField } from '../../widgets/image_picker_field';
import { showMessage } from '../../widgets/message_bar';
import { OfflineBanner } from '../../widgets/offline_banner';
import { ScreenPage } from '../../widgets/screen_page';
import { ButtonSpinner, LoadingView } from '../../widgets/screen_states';
import { useLoader } from '../../widgets/use_loader';
import { useMounted } from '../../widgets/use_mounted';
import { useOneRequest } from '../../widgets/use_one_request';
import { mapOrNull, messageOr } from './rewards_shared';
import { TrainingHistoryScreen } from './training_history_screen';
import './training.css';

/**
 * Used only when a successful answer carries no message of its own.
 */
const SUBMITTED = 'Your training bonus request has been submitted. Please wait for approval.';

/** The plan as the screen shows it: the answer's map with its packages sorted and its gateways as a list. */
export interface TrainingPlan {
  /**
   * The map as it was received; its "plans" may be unsorted and hold entries that are no maps, so
   * read `packages` instead.
   */
  readonly data: JsonMap;
  /**
   * Positions in the package drop-down refer to this order.
   */
  readonly packages: readonly JsonMap[];
  /**
   * Entries that are maps, in the order received; unlike the packages they are not sorted.
   */
  readonly gateways: readonly JsonMap[];
}

/** The amount a package sorts by: the first present of "amount", "fixed_amount" and "price"; else 0. */
export function sortAmount(plan: JsonMap): number {
  // The test is for presence, not truth, so zero counts: amount 0 with price 500 sorts as 0, while
  // amount null with fixed_amount 250 sorts as 250.
  const value = [plan.amount, plan.fixed_amount, plan.price].find((v) => v !== undefined && v !== null);
  return toNum(value);
}

/**
 * Anything but a list gives an empty list, and entries that are no maps are dropped, so one odd
 * entry does not spoil the rest. The result is a new array in either case.
 */
const recordsOf = (value: JsonValue | undefined): JsonMap[] =>
  Array.isArray(value) ? value.filter(isJsonMap) : [];

/** The packages smallest sort amount first (equal ones in the server's order). */
export function sortedPackages(value: JsonValue | undefined): JsonMap[] {
  // Sorting happens in place, but on the array `recordsOf` has just made, so the answer itself
  // keeps its order. Amounts 500, 100, 200 come out as 100, 200, 500.
  return recordsOf(value).sort((a, b) => sortAmount(a) - sortAmount(b));
}

/** Reads the plan's "data" (or its cached copy); null when absent. */
export function readTrainingPlan(value: JsonValue | undefined): TrainingPlan | null {
  // Throws when the value is present but no map, such as a list; null is kept for a plan that is
  // absent.
  const data = mapOrNull(value);
  if (data === null) return null;
  return { data, packages: sortedPackages(data.plans), gateways: recordsOf(data.methods) };
}

/** What is cached: the plan with its packages sorted. */
function cachedPlan(value: JsonValue | undefined): JsonValue {
  // Only "plans" is replaced; the gateways and other keys are stored as received. Reading the copy
  // back sorts again, which leaves an already sorted list as it is.
  const plan = readTrainingPlan(value);
  return plan === null ? null : { ...plan.data, plans: [...plan.packages] };
}

/**
 * Ids are compared as text, and the same text is later sent as the submission's type. A package
 * without an id has the key "", which differs from null, the mark for no choice.
 */
const packageKey = (plan: JsonMap): string => heldText(plan.id, '');
/**
 * The name does three jobs: it identifies the gateway, is the text in the drop-down and is the
 * value submitted.
 */
const gatewayKey = (gateway: JsonMap): string => heldText(gateway.name, '');

/**
 * Holds keys and not positions, because a reload may insert, drop or reorder entries and a
 * position would then point at another one.
 */
interface PlanSelection {
  /**
   * Null until something is chosen, and again when a cached plan no longer offers the choice.
   */
  readonly packageKey: string | null;
  /**
   * Follows the same rule as the package, but independently: one can be kept while the other is
   * replaced.
   */
  readonly gatewayKey: string | null;
}

/**
 * The choices after a new plan arrived: a choice still offered stays; otherwise a live plan
 * chooses its first package and gateway, and a cached one chooses nothing.
 */
export function reselect(selection: PlanSelection, plan: TrainingPlan, live: boolean): PlanSelection {
  // With "7" chosen, a new list of 5, 7 keeps "7"; a live list of 5, 6 falls back to "5", and the
  // same list from the cache gives null.
  const keep = (key: string | null, list: readonly JsonMap[], keyOf: (m: JsonMap) => string) => {
    if (key !== null && list.some((m) => keyOf(m) === key)) return key;
    // The length check covers a live plan with an empty list, where there is no first entry to
    // take a key from.
    return live && list.length > 0 ? keyOf(list[0]) : null;
  };
  return {
    packageKey: keep(selection.packageKey, plan.packages, packageKey),
    gatewayKey: keep(selection.gatewayKey, plan.gateways, gatewayKey),
  };
}

/**
 * Returns nothing, which lets the checks in `_submit` report and leave in one statement.
 */
function _showError(text: string): void {
  showMessage(text, 'error');
}

/** "/training-plan": the offered training bonus and the form that sends the payment proof. */
export function TrainingPlanScreen() {
  const colors = useAppColors();
  const width = useScreenWidth();
  const isMounted = useMounted();
  const [symbol, setSymbol] = useState('$');
  const loader = useLoader<TrainingPlan | null>({
    request: () => {
      setSymbol(authProvider().currencySymbol);
      return ApiService.instance.get('/api/training-plan');
    },
    select: (result) => readTrainingPlan(result.data),
    toCache: (result) => cachedPlan(result.data),
    fromCache: (payload) => readTrainingPlan(payload),
    // Never shown: a refused load says nothing, an unreadable one shows the cached plan.
    fallbackMessage: '',
    cacheKey: 'training_plan',
  });
  const plan = loader.data;

  const [selection, setSelection] = useState<PlanSelection>({ packageKey: null, gatewayKey: null });
  const shownPlan = useRef<TrainingPlan | null>(null);
  useLayoutEffect(() => {
    if (plan === null || plan === shownPlan.current) return;
    shownPlan.current = plan;
    setSelection((s) => reselect(s, plan, !loader.offline));
  }, [plan, loader.offline]);

  const [transactionId, setTransactionId] = useState('');
  const [secondId, setSecondId] = useState('');
  const [screenshot, setScreenshot] = useState<PickedFile | null>(null);
  const [secondScreenshot, setSecondScreenshot] = useState<PickedFile | null>(null);
  // A new round gives the image fields new keys, so they show empty after a submission.
  const [round, setRound] = useState(0);
  const [submitting, runOnce] = useOneRequest();

  const packages = plan?.packages ?? [];
  const gateways = plan?.gateways ?? [];
  const chosenPackage = packages.findIndex((p) => packageKey(p) === selection.packageKey);
  const chosenGateway = gateways.findIndex((g) => gatewayKey(g) === selection.gatewayKey);

  const _submit = () => {
    const trx = transactionId.trim();
    if (trx === '') return _showError('Please enter Transaction ID');
    if (chosenPackage < 0) return _showError('Please select a package');
    if (chosenGateway < 0) return _showError('Please select a gateway');
    if (screenshot === null) return _showError('Please upload screenshot proof');
    const second = secondId.trim();
    const gateway = gatewayKey(gateways[chosenGateway]);
    const type = packageKey(packages[chosenPackage]);
    runOnce(async () => {
      try {
        const result = await ApiService.instance.submitTraining(
          trx,
          gateway,
          type,
          screenshot,
          second === '' ? undefined : second,
          secondScreenshot ?? undefined,
        );
        if (!isMounted()) return;
        if (result.success !== true) {
          _showError(messageOr(result, 'Failed to submit'));
          return;
        }
        showMessage(messageOr(result, SUBMITTED), 'success');
        if (!isMounted()) return;
        setTransactionId('');
        setSecondId('');
        setScreenshot(null);
        setSecondScreenshot(null);
        setRound((n) => n + 1);
      } catch (error) {
        if (!isMounted()) return;
        _showError(`Network error: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  };

  const historyAction = (
    <IonButton
      fill="clear"
      aria-label="Training History"
      data-testid="training-history-action"
      onClick={() => void Navigator.pushPage(<TrainingHistoryScreen />)}
    >
      <IonIcon slot="icon-only" icon={timeOutline} style={{ color: AppPalette.primary }} />
    </IonButton>
  );

  const busy = loader.loading || loader.refreshing;
  const vars = {
    '--tr-surface': colors.surface,
    '--tr-input': colors.inputFill,
    '--tr-text': colors.textPrimary,
    '--tr-muted': colors.textMuted,
    '--tr-faint': colors.textHint,
    '--tr-border': colors.border,
    padding: `0 ${ResponsiveHelper.horizontalPadding(width)}px 40px`,
  } as CSSProperties;

  return (
    <ScreenPage title="Training Bonus" actions={historyAction} onRefresh={loader.refresh}>
      {busy ? (
        <LoadingView color={AppPalette.primary} />
      ) : (
        <div className="training-plan" style={vars}>
          {loader.offline ? <OfflineBanner /> : null}
          {plan !== null ? (
            <>
              <PlanCard data={plan.data} symbol={symbol} />
              <div className="training-form" data-testid="training-form">
                <h2 className="training-form-title">Submit Training</h2>
                <TextField
                  label="Transaction ID"
                  required
                  placeholder="Enter transaction ID"
                  value={transactionId}
                  onChange={setTransactionId}
                />
                {packages.length > 0 ? (
                  <ChoiceField
                    label="Select Package"
                    testId="select-package"
                    icon={cubeOutline}
                    placeholder="Select a package"
                    texts={packages.map((p) => `${symbol}${fixed(toNum(p.plan), 2)}`)}
                    chosen={chosenPackage}
                    onChoose={(i) => setSelection((s) => ({ ...s, packageKey: packageKey(packages[i]) }))}
                  />
                ) : null}
                {gateways.length > 0 ? (
                  <ChoiceField
                    label="Select Gateway"
                    testId="select-gateway"
                    icon={cardOutline}
                    placeholder="Select payment gateway"
                    texts={gateways.map(gatewayKey)}
                    chosen={chosenGateway}
                    onChoose={(i) => setSelection((s) => ({ ...s, gatewayKey: gatewayKey(gateways[i]) }))}
                  />
                ) : null}
                <Label icon={cloudUploadOutline} text="Upload Screenshot" required />
                <ImagePickerField
                  key={`first-${round}`}
                  label=""
                  hint="Click to upload screenshot"
                  initialFile={screenshot}
                  onImageSelected={setScreenshot}
                />
                <TextField
                  label="2nd Transaction ID"
                  placeholder="Enter 2nd transaction ID (if any)"
                  value={secondId}
                  onChange={setSecondId}
                />
                <Label icon={cloudUploadOutline} text="Upload 2nd Screenshot" />
                <ImagePickerField
                  key={`second-${round}`}
                  label=""
                  hint="Click to upload 2nd screenshot"
                  initialFile={secondScreenshot}
                  onImageSelected={setSecondScreenshot}
                />
                <IonButton
                  className="training-submit"
                  expand="block"
                  disabled={submitting}
                  onClick={_submit}
                  style={{ '--background': AppPalette.primary, '--color': '#FFFFFF' } as CSSProperties}
                >
                  {submitting ? (
                    <ButtonSpinner />
                  ) : (
                    <>
                      <IonIcon slot="start" icon={send} aria-hidden="true" />
                      Submit Application
                    </>
                  )}
                </IonButton>
              </div>
            </>
          ) : null}
        </div>
      )}
    </ScreenPage>
  );
}

/**
 * A controlled input: it shows `value` and reports changes, and keeps no text itself.
 */
function TextField({
  label,
  required = false,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  /**
   * Changes only the tag beside the label; the actual check is made in `_submit`.
   */
  required?: boolean;
  placeholder: string;
  value: string;
  /**
   * Receives the whole text on each input event, with "" in place of a null value.
   */
  onChange: (text: string) => void;
}) {
  return (
    <>
      <Label icon={pricetagOutline} text={label} required={required} />
      <IonInput
        className="training-input"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
      </IonInput>
    </>
  );
}

/**
 * The field works purely with positions; turning one into a package or gateway key is the caller's
 * part.
 */
interface ChoiceFieldProps {
  label: string;
  testId: string;
  icon: string;
  placeholder: string;
  /** One entry per choice, in the list's order. */
  texts: readonly string[];
  /** The chosen entry's place, or -1. */
  chosen: number;
  /**
   * Called only with a position inside `texts`, which is why callers index their list without a
   * check.
   */
  onChoose: (index: number) => void;
}

/** A required drop-down; entries are told apart by their place, as two may read alike. */
function ChoiceField({ label, testId, icon, placeholder, texts, chosen, onChoose }: ChoiceFieldProps) {
  return (
    <>
      <Label icon={icon} text={label} required />
      <IonSelect
        className="training-input"
        aria-label={label}
        data-testid={testId}
        placeholder={placeholder}
        interface="popover"
        value={chosen >= 0 ? String(chosen) : undefined}
        onIonChange={(e) => {
          // Option values are strings, so "2" becomes 2. An undefined value becomes NaN and is
          // dropped, as is "3" when there are three texts.
          const index = Number(e.detail.value);
          if (Number.isInteger(index) && index >= 0 && index < texts.length) onChoose(index);
        }}
      >
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        {texts.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <IonSelectOption key={i} value={String(i)}>
            {text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}

/**
 * Takes the raw plan map, as its two figures are not part of the packages. The bonus is formatted
 * with the symbol and two decimals, so 50 with "$" reads $50.00.
 */
function PlanCard({ data, symbol }: { data: JsonMap; symbol: string }) {
  // Shown as the text it arrives as, without symbol or rounding; an empty one reads "N/A".
  const fee = heldText(data.training_plan, '');
  return (
    <div
      className="training-plan-card"
      data-testid="training-plan-card"
      style={{ background: `linear-gradient(to bottom right, ${AppPalette.primary}, ${AppPalette.violet})` }}
    >
      <IonIcon className="training-plan-icon" icon={school} aria-hidden="true" />
      <div className="training-plan-title">Training Bonus</div>
      <div className="training-plan-amount">{`${symbol}${fixed(toNum(data.training_plan_bonus), 2)}`}</div>
      <div className="training-plan-note">One-time claimable</div>
      <div className="training-plan-features">
        <PlanFeature icon={walletOutline} caption="Training Fee" value={fee === '' ? 'N/A' : fee} />
        <PlanFeature icon={checkmarkCircleOutline} caption="Status" value="One time claimable" />
        <PlanFeature icon={giftOutline} caption="Benefit" value="Complete training & earn bonus" />
        <PlanFeature icon={flashOutline} caption="Reward" value="Instant bonus credit" />
      </div>
    </div>
  );
}

/**
 * The caption is also part of the test id, so each caption on the card should stay distinct.
 */
function PlanFeature({ icon, caption, value }: { icon: string; caption: string; value: string }) {
  return (
    <div className="training-plan-feature" data-testid={`plan-feature-${caption}`}>
      <span className="training-plan-feature-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="training-plan-feature-caption">{caption}</span>
      <span className="training-plan-feature-value">{value}</span>
    </div>
  );
}

/**
 * Shows one of two tags, "Required" or "Optional", so a field that omits `required` is marked
 * optional. It is display only and is not tied to the input it stands above.
 */
function Label({
  icon,
  text,
  required = false,
}: {
  icon: string;
  text: string;
  required?: boolean;
}): ReactNode {
  return (
    <div className="training-label">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="training-label-text">{text}</span>
      {required ? (
        <span className="training-tag" style={{ color: AppPalette.red }}>
          Required
        </span>
      ) : (
        <span className="training-tag training-tag-optional">Optional</span>
      )}
    </div>
  );
}
