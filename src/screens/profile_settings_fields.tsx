import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { checkmark, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { type ApiResult, serverMessage } from '../services/api_service';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { heldText, toText } from '../utils/values';
import { fieldErrorLines } from '../widgets/field_errors';

// ---- rules ----

/** Messages by field; a field without one passed. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** A field with no rule of its own is mandatory; only an empty text fails (blanks pass). */
export function requiredError(label: string, value: string): string | undefined {
  return value === '' ? `${label} is required` : undefined;
}

/** Whether the check found nothing. */
export function isValid(errors: FieldErrors<string>): boolean {
  return Object.values(errors).every((message) => message === undefined);
}

/**
 * The text of a save's outcome: the answer's "message" ("Updated" when it has none), then one
 * line "• " per entry of "errors", in the order received.
 */
export function resultMessage(result: ApiResult): string {
  const message = serverMessage(result, 'Updated');
  return [message, ...fieldErrorLines(result.errors)].join('\n');
}

/** An integer taken unchanged, anything else parsed from its text; null when absent or unreadable. */
export function intOrNull(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = heldText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A part of the answer that must be a map; anything else counts as an empty one. */
export function mapOrEmpty(value: JsonValue | undefined): JsonMap {
  return isJsonMap(value) ? value : {};
}

// ---- shared form elements ----

export function SectionTitle({ text }: { text: string }) {
  return <h2 className="ps-section-title">{text}</h2>;
}

export interface LabeledFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  icon?: string;
  inputMode?: 'text' | 'email' | 'numeric' | 'tel';
  maxLength?: number;
  /** More than one makes it a text area of that many lines. */
  lines?: number;
  /** Hides the text, with a control to show it. */
  obscure?: boolean;
  /** A text inside the field before the value (a dialling code). */
  prefix?: string;
  error?: string;
}

/** The label above a filled field, its message under it. */
export function LabeledField(props: LabeledFieldProps) {
  const {
    label,
    value,
    onChange,
    icon,
    inputMode,
    maxLength,
    lines = 1,
    obscure = false,
    prefix,
    error,
  } = props;
  const [shown, setShown] = useState(false);
  const hidden = obscure && !shown;
  const start = (
    <>
      {icon ? <IonIcon slot="start" className="ps-field__icon" icon={icon} aria-hidden="true" /> : null}
      {prefix ? (
        <span slot="start" className="ps-field__prefix">
          {prefix}
        </span>
      ) : null}
    </>
  );
  return (
    <div className={error ? 'ps-field ps-field--invalid' : 'ps-field'}>
      <div className="ps-field__label">{label}</div>
      {lines > 1 ? (
        <IonTextarea
          className="ps-field__input"
          aria-label={label}
          rows={lines}
          value={value}
          maxlength={maxLength}
          counter={maxLength !== undefined}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        >
          {start}
        </IonTextarea>
      ) : (
        <IonInput
          className="ps-field__input"
          aria-label={label}
          value={value}
          type={hidden ? 'password' : 'text'}
          // A hidden field keeps its text when it is focused again.
          clearOnEdit={obscure ? false : undefined}
          inputmode={inputMode}
          maxlength={maxLength}
          counter={maxLength !== undefined}
          autocapitalize="off"
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        >
          {start}
          {obscure ? (
            <button
              type="button"
              slot="end"
              className="ps-field__eye centred-circle"
              aria-label={hidden ? `Show ${label}` : `Hide ${label}`}
              onClick={() => setShown((s) => !s)}
            >
              <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
            </button>
          ) : null}
        </IonInput>
      )}
      {error ? (
        <div className="ps-field__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The full-width main button of a tab. Never disabled: the veil covers it while a save runs. */
export function SubmitButton({
  label,
  onClick,
  icon = checkmark,
}: {
  label: string;
  onClick(): void;
  icon?: string;
}) {
  return (
    <IonButton className="ps-submit" expand="block" onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}

/** A switch row: the label at the left, the switch at the right. */
export function ToggleRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange(value: boolean): void;
}) {
  return (
    <div className="ps-toggle">
      <span className="ps-toggle__label">{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        className={checked ? 'ps-switch ps-switch--on' : 'ps-switch'}
        onClick={() => onChange(!checked)}
      >
        <span className="ps-switch__thumb" />
      </button>
    </div>
  );
}

/** The value of a currency entry: its "id" as an integer, null when it cannot be read. */
function currencyValue(entry: JsonValue): number | null {
  return isJsonMap(entry) ? intOrNull(entry.id) : null;
}

/** The "Currency" choice: the entry whose id equals `selectedId` is shown; no match shows nothing. */
export function CurrencyDropdown({
  currencies,
  selectedId,
  onChange,
}: {
  currencies: readonly JsonValue[];
  selectedId: number | null;
  onChange(id: number | null): void;
}) {
  const values = currencies.map(currencyValue);
  const selected = selectedId === null ? -1 : values.indexOf(selectedId);
  const empty = currencies.length === 0;
  return (
    <div className="ps-field">
      <div className="ps-field__label">Currency</div>
      <label className="ps-select">
        <select
          aria-label="Currency"
          disabled={empty}
          value={selected < 0 ? '' : String(selected)}
          onChange={(e) => {
            const index = Number(e.target.value);
            if (e.target.value !== '' && index < values.length) onChange(values[index]);
          }}
        >
          <option value="" disabled hidden={!empty}>
            {empty ? 'No options available' : ''}
          </option>
          {currencies.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are told apart by position; ids may repeat or be missing
            <option key={index} value={String(index)}>
              {isJsonMap(entry) ? toText(entry.name, '') : ''}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
