import { IonButton, IonContent, IonIcon, IonInput, IonModal, IonPage, IonTextarea } from '@ionic/react';
import { alertCircle, checkmark, walletOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { imagePicker, PickLimits } from '../platform/image_picker';
import type { ApiResult, FileEntries, FormEntries, PickedFile } from '../services/api_service';
import { type AppColorSet, AppPalette, useAppColors } from '../theme/app_theme';
import { type Decimal, parseDecimal } from '../utils/decimal';
import { isJsonMap, type JsonMap, type JsonValue, orderedEntries, realText } from '../utils/json';
import { heldText, parseNumberText } from '../utils/values';
import { fieldErrorLines } from './field_errors';
import { usePreviewUrl } from './image_picker_field';
import { hideMessage } from './message_bar';
import { ButtonSpinner, LoadingView } from './screen_states';
import { useMounted } from './use_mounted';
import './money_form.css';

// Shared pieces of the money screens (deposit, withdrawal, transfer, saving wallet, plans, claims).

/** The theme's role colours as the CSS variables that money_form.css and the screens' CSS read. */
export function moneyColorVars(colors: AppColorSet): CSSProperties {
  return {
    '--money-background': colors.background,
    '--money-surface': colors.surface,
    '--money-input-fill': colors.inputFill,
    '--money-text-primary': colors.textPrimary,
    '--money-text-secondary': colors.textSecondary,
    '--money-text-muted': colors.textMuted,
    '--money-text-hint': colors.textHint,
    '--money-divider': colors.divider,
    '--money-border': colors.border,
  } as CSSProperties;
}

// ---- amounts ----

/** An amount typed by the member: blanks at both ends ignored, sign, decimals and exponent accepted. */
export function amountOf(text: string): number | null {
  return parseNumberText(text);
}

/** A number as the server is sent it and the limits are written: 500 is "500.0", 12.50 is "12.5". */
export function numberText(value: number): string {
  return realText(value);
}

/** A typed amount as the exact decimal it reads, for comparing with limits; null as `amountOf`. */
export function typedDecimal(text: string): Decimal | null {
  return amountOf(text) === null ? null : parseDecimal(text);
}

/** "min - max", each value as received; `fallback` for an absent one. */
export function rangeText(min: unknown, max: unknown, fallback: string): string {
  return `${heldText(min, fallback)} - ${heldText(max, fallback)}`;
}

/** "fixed + percent%", each value as received; `fallback` for an absent one. */
export function chargeText(fixed: unknown, percent: unknown, fallback: string): string {
  return `${heldText(fixed, fallback)} + ${heldText(percent, fallback)}%`;
}

/**
 * Multipart text fields: `base` first, then `extra` in its order. An extra field whose name is
 * already there takes that place, as a map assignment does.
 */
export function withFields(base: FormEntries, extra: FormEntries): FormEntries {
  const out: [string, string][] = base.map(([name, value]) => [name, value]);
  for (const [name, value] of extra) {
    const at = out.findIndex(([held]) => held === name);
    if (at >= 0) out[at] = [name, value];
    else out.push([name, value]);
  }
  return out;
}

// ---- answers ----

/** The list of a successful answer's "data" (empty when absent); anything else cannot be read. */
export function listOf(data: JsonValue | undefined, what: string): JsonMap[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new Error(`The ${what} list is not a list`);
  return data.filter(isJsonMap);
}

/** The record of a successful answer's "data" (empty when absent); anything else cannot be read. */
export function recordOf(data: JsonValue | undefined): JsonMap {
  if (data === null || data === undefined) return {};
  if (!isJsonMap(data)) throw new Error('The answer is not a record');
  return data;
}

/** Whether two records of a list are the same entry: by "id", or the very same map when it has none. */
export function sameRecord(a: JsonMap, b: JsonMap | null): boolean {
  if (b === null) return false;
  if (a === b) return true;
  return a.id !== undefined && a.id !== null && heldText(a.id) === heldText(b.id);
}

/**
 * The gateways or payout methods a money form offers, loaded once when the screen opens. An answer
 * that is refused leaves the list empty; one that cannot be read is reported through `onRaised`.
 */
export function useChoiceList(
  request: () => Promise<ApiResult>,
  what: string,
  onRaised: (reason: string) => void,
): { items: JsonMap[]; loading: boolean } {
  const [items, setItems] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const isMounted = useMounted();
  const first = useRef({ request, what, onRaised });
  useEffect(() => {
    const { request: load, what: kind, onRaised: report } = first.current;
    void (async () => {
      try {
        const result = await load();
        if (!isMounted()) return;
        if (result.success === true) setItems(listOf(result.data, kind));
        setLoading(false);
      } catch (error) {
        if (!isMounted()) return;
        setLoading(false);
        report(error instanceof Error ? error.message : String(error));
      }
    })();
  }, [isMounted]);
  return { items, loading };
}

/**
 * Tickets for loads that may overlap (a refresh, the reload after an action): `begin` answers a
 * check that holds only while that load is the newest and the screen is open.
 */
export function useNewestLoad(): () => () => boolean {
  const generation = useRef(0);
  const isMounted = useMounted();
  return useCallback(() => {
    const ticket = ++generation.current;
    return () => isMounted() && ticket === generation.current;
  }, [isMounted]);
}

// ---- server-described fields ----

export type FieldType = 'text' | 'textarea' | 'file';

/** One entry of a server-described form ("parameters", "input_form"), in the server's order. */
export interface FieldSpec {
  readonly key: string;
  readonly label: string;
  readonly type: FieldType;
  /** "validation" mentions "required". */
  readonly required: boolean;
}

const FIELD_TYPES = new Set<string>(['text', 'textarea', 'file']);

/**
 * The fields of a server-described form that can be shown, in the server's order (number-like
 * keys included). An entry of another type is left out; one without a type is a text field when
 * `absentIsText`, else left out too. Anything but a map gives no fields.
 */
export function readFieldSpecs(form: JsonValue | undefined, absentIsText: boolean): FieldSpec[] {
  if (!isJsonMap(form)) return [];
  const fieldSpecs: FieldSpec[] = [];
  for (const [key, value] of orderedEntries(form)) {
    const fieldSpec = isJsonMap(value) ? value : {};
    const rawType = fieldSpec.type;
    const type =
      rawType === undefined || rawType === null ? (absentIsText ? 'text' : null) : heldText(rawType);
    if (type === null || !FIELD_TYPES.has(type)) continue;
    fieldSpecs.push({
      key,
      label: heldText(fieldSpec.field_level, key),
      type: type as FieldType,
      required: heldText(fieldSpec.validation, '').includes('required'),
    });
  }
  return fieldSpecs;
}

/** The text fields of a form, each starting empty, in the form's order. */
export function emptyTexts(fieldSpecs: readonly FieldSpec[]): [string, string][] {
  return fieldSpecs.filter((s) => s.type !== 'file').map((s) => [s.key, '']);
}

/** What the member has entered in a server-described form: its texts and its picked images. */
export interface ServerForm {
  readonly texts: FormEntries;
  readonly images: PickedImages;
  textOf(key: string): string;
  setText(key: string, value: string): void;
  /** Starts the form of `fieldSpecs` afresh: every text empty, no image. */
  start(fieldSpecs: readonly FieldSpec[]): void;
  /** The picked images of `fieldSpecs`' file fields, in the form's order. */
  files(fieldSpecs: readonly FieldSpec[]): FileEntries;
}

export function useServerForm(): ServerForm {
  const [texts, setTexts] = useState<[string, string][]>([]);
  const images = usePickedImages();
  return {
    texts,
    images,
    textOf: (key) => texts.find(([k]) => k === key)?.[1] ?? '',
    setText: (key, value) => setTexts((held) => held.map(([k, v]) => (k === key ? [k, value] : [k, v]))),
    start: (fieldSpecs) => {
      setTexts(emptyTexts(fieldSpecs));
      images.clear();
    },
    files: (fieldSpecs) =>
      fieldSpecs
        .filter((fieldSpec) => fieldSpec.type === 'file')
        .map((fieldSpec) => [fieldSpec.key, images.files.get(fieldSpec.key)]),
  };
}

// ---- picked images ----

export interface PickedImages {
  /** The picked image of each file field. */
  readonly files: ReadonlyMap<string, PickedFile>;
  /** Opens the photo gallery for `key`; a pick replaces an earlier one, a cancel keeps it. */
  pick(key: string): Promise<void>;
  /** Forgets every pick. */
  clear(): void;
}

/** The images of a server-described form's file fields, taken from the gallery unchanged. */
export function usePickedImages(): PickedImages {
  const [files, setFiles] = useState<ReadonlyMap<string, PickedFile>>(() => new Map());
  const isMounted = useMounted();
  // A pick that ends after the form was started afresh belongs to the old form.
  const generation = useRef(0);

  const pick = useCallback(
    async (key: string) => {
      const started = generation.current;
      try {
        const picked = await imagePicker().pickImage('gallery', PickLimits.unchanged);
        if (picked === null || !isMounted() || started !== generation.current) return;
        setFiles((held) => new Map(held).set(key, picked));
      } catch (error) {
        console.debug(`Image picker error: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    [isMounted],
  );

  const clear = useCallback(() => {
    generation.current++;
    setFiles(new Map());
  }, []);

  return { files, pick, clear };
}

/** The picked image, full width and cropped to fill. */
export function PickedImagePreview({
  file,
  height,
  label,
}: {
  file: PickedFile;
  height: number;
  label: string;
}) {
  const url = usePreviewUrl(file);
  if (url === null) return null;
  return <img className="money-preview" src={url} alt={label} style={{ height }} />;
}

// ---- page parts ----

/** The whole page while a screen's first load runs: only the indicator, without an app bar. */
export function LoadingPage() {
  const colors = useAppColors();
  return (
    <IonPage>
      <IonContent style={{ '--background': colors.background } as CSSProperties}>
        <LoadingView />
      </IonContent>
    </IonPage>
  );
}

export function SectionTitle({ title, size = 15 }: { title: string; size?: number }) {
  return (
    <div className="money-section-title" style={{ fontSize: size }}>
      {title}
    </div>
  );
}

/** The red card of refused input and the server's refusals, with one "• " line per field error. */
export function MoneyErrorCard({ message, errors }: { message: string; errors?: JsonValue | null }) {
  const lines = fieldErrorLines(errors);
  return (
    <div className="money-error-card" role="alert">
      <div className="money-error-card__head">
        <IonIcon icon={alertCircle} aria-hidden="true" />
        <span>{message}</span>
      </div>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines follow the order of the errors map
        <div key={i} className="money-error-card__line">
          {line}
        </div>
      ))}
    </div>
  );
}

/** The indigo card of the balance a payout or a transfer comes from. */
export function BalanceCard({ title, caption, amount }: { title: string; caption?: string; amount: string }) {
  return (
    <div className="money-balance-card">
      <span className="money-balance-card__icon">
        <IonIcon icon={walletOutline} aria-hidden="true" />
      </span>
      <div className="money-balance-card__texts">
        <div className="money-balance-card__title">{title}</div>
        {caption ? <div className="money-balance-card__caption">{caption}</div> : null}
      </div>
      <div className="money-balance-card__amount" data-testid="balance-amount">
        {amount}
      </div>
    </div>
  );
}

export interface ChoiceTileProps {
  name: string;
  imageUrl: string | null;
  chosen: boolean;
  onChoose(): void;
  /** "grid": a cell of the gateway grid; "flow": a fixed-size tile with a check badge. */
  variant: 'grid' | 'flow';
}

/** A payment gateway or payout method to choose: its logo (a wallet when it has none) over its name. */
export function ChoiceTile({ name, imageUrl, chosen, onChoose, variant }: ChoiceTileProps) {
  const [broken, setBroken] = useState(false);
  const logo = imageUrl !== null && imageUrl !== '' && !broken;
  return (
    <button
      type="button"
      className={`money-tile money-tile--${variant}${chosen ? ' money-tile--chosen' : ''}`}
      aria-pressed={chosen}
      onClick={onChoose}
    >
      {logo ? (
        <img className="money-tile__logo" src={imageUrl} alt="" onError={() => setBroken(true)} />
      ) : (
        <span className="money-tile__fallback">
          <IonIcon icon={walletOutline} aria-hidden="true" />
        </span>
      )}
      <span className="money-tile__name">{name}</span>
      {chosen && variant === 'flow' ? (
        <span className="money-tile__check">
          <IonIcon icon={checkmark} aria-hidden="true" />
        </span>
      ) : null}
    </button>
  );
}

/** The gateways or payout methods to choose from, in the server's order, the chosen one marked. */
export function ChoiceTiles({
  records,
  chosen,
  onChoose,
  variant,
  className,
}: {
  records: readonly JsonMap[];
  chosen: JsonMap | null;
  onChoose(record: JsonMap): void;
  variant: ChoiceTileProps['variant'];
  className: string;
}) {
  return (
    <div className={className}>
      {records.map((record, index) => (
        <ChoiceTile
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's list keeps its order
          key={index}
          variant={variant}
          name={heldText(record.name, '')}
          imageUrl={typeof record.image_url === 'string' ? record.image_url : null}
          chosen={sameRecord(record, chosen)}
          onChoose={() => onChoose(record)}
        />
      ))}
    </div>
  );
}

export interface MoneyFieldProps {
  /** The floating label; without one the hint names the field. */
  label?: string;
  hint?: string;
  /** An accessible name when there is neither label nor hint to say what the field is. */
  name?: string;
  icon?: string;
  /** Text before and after the value (a currency). */
  prefix?: string;
  suffix?: string;
  value: string;
  onChange(value: string): void;
  inputMode?: 'text' | 'decimal' | 'email' | 'numeric';
  /** Hides the text, as a password field. */
  obscure?: boolean;
  readOnly?: boolean;
  /** Lines of a multi-line field; one line when absent. */
  rows?: number;
  /** The box's fill; the input-fill colour when absent. */
  fill?: string;
  /** The validation message under the field. */
  error?: string | null;
  className?: string;
  inputStyle?: CSSProperties;
  /** A button at the end of the box. */
  action?: ReactNode;
}

/** A field of the money screens: a rounded box with an icon, the value and its message under it. */
export function MoneyField(props: MoneyFieldProps) {
  const { label, hint, icon, prefix, suffix, value, onChange, error } = props;
  const classes = ['money-field'];
  if (error) classes.push('money-field--invalid');
  if (props.readOnly) classes.push('money-field--readonly');
  if (props.className) classes.push(props.className);
  const named = label ? undefined : (props.name ?? hint);
  const shared = {
    className: 'money-field__input',
    label,
    labelPlacement: label ? ('floating' as const) : undefined,
    'aria-label': named,
    placeholder: hint,
    value,
    readonly: props.readOnly,
    inputmode: props.inputMode,
    style: props.inputStyle,
  };
  return (
    <div className={classes.join(' ')}>
      <div className="money-field__box" style={props.fill ? { background: props.fill } : undefined}>
        {icon ? <IonIcon className="money-field__icon" icon={icon} aria-hidden="true" /> : null}
        {prefix ? <span className="money-field__affix">{prefix}</span> : null}
        {props.rows && props.rows > 1 ? (
          <IonTextarea {...shared} rows={props.rows} onIonInput={(e) => onChange(e.detail.value ?? '')} />
        ) : (
          <IonInput
            {...shared}
            type={props.obscure ? 'password' : 'text'}
            // A password field would otherwise be wiped when focused again.
            clearOnEdit={false}
            autocapitalize="off"
            onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
          />
        )}
        {suffix ? <span className="money-field__affix">{suffix}</span> : null}
        {props.action}
      </div>
      {error ? <div className="money-field__error">{error}</div> : null}
    </div>
  );
}

export interface MoneyButtonProps {
  label: string;
  /** While true the button is disabled and shows a spinner in place of its label. */
  busy: boolean;
  onClick(): void;
  color?: string;
  height?: number;
  spinnerColor?: string;
  icon?: string;
  disabled?: boolean;
  className?: string;
}

/** The main button of a money screen. */
export function MoneyButton({
  label,
  busy,
  onClick,
  color = AppPalette.primary,
  height = 54,
  spinnerColor = '#FFFFFF',
  icon,
  disabled = false,
  className,
}: MoneyButtonProps) {
  return (
    <IonButton
      className={`money-button${className ? ` ${className}` : ''}`}
      expand="block"
      disabled={busy || disabled}
      onClick={onClick}
      style={{ '--background': color, height } as CSSProperties}
    >
      {busy ? (
        <ButtonSpinner color={spinnerColor} />
      ) : (
        <>
          {icon ? <IonIcon slot="start" icon={icon} aria-hidden="true" /> : null}
          {label}
        </>
      )}
    </IonButton>
  );
}

/**
 * Runs one request at a time: `run` does nothing while an earlier one is still running, so a
 * second tap sends nothing even before the button has redrawn as disabled.
 */
export function useOneAtATime(): { busy: boolean; run(task: () => Promise<void>): Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useMounted();
  const run = useCallback(
    async (task: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await task();
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  return { busy, run };
}

export interface MoneyDialogProps {
  open: boolean;
  title: string;
  message: string;
  buttonLabel: string;
  /** Runs once the dialog has closed through its button. */
  onButton(): void;
  /** Runs once the dialog has closed any other way (a tap outside, when allowed). */
  onDismiss(): void;
  /** Whether a tap outside closes it. */
  backdropDismiss: boolean;
  /** An icon above the title. */
  icon?: { icon: string; color: string };
  testId?: string;
}

/** A blocking dialog with one button: the outcome of a money action, or why the screen cannot go on. */
export function MoneyDialog(props: MoneyDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const byButton = useRef(false);
  const { icon } = props;
  // The dialog tells the newest answer: a bar left from an earlier one must not stand under it.
  useEffect(() => {
    if (props.open) hideMessage();
  }, [props.open]);
  return (
    <IonModal
      ref={modal}
      isOpen={props.open}
      className="money-modal money-dialog-modal"
      backdropDismiss={props.backdropDismiss}
      onDidDismiss={() => {
        const tapped = byButton.current;
        byButton.current = false;
        if (tapped) props.onButton();
        else props.onDismiss();
      }}
    >
      <div className="money-dialog" role="dialog" aria-label={props.title} data-testid={props.testId}>
        {icon ? (
          <IonIcon
            className="money-dialog__icon"
            icon={icon.icon}
            style={{ color: icon.color }}
            aria-hidden
          />
        ) : null}
        <div className="money-dialog__title">{props.title}</div>
        <div className="money-dialog__message">{props.message}</div>
        <div className="money-dialog__actions">
          <IonButton
            fill="clear"
            onClick={() => {
              byButton.current = true;
              void modal.current?.dismiss(undefined, 'button');
            }}
          >
            {props.buttonLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
