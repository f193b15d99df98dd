import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import type { FileEntries, FormEntries, PickedFile } from '../services/api_service';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { isJsonMap, orderedEntries } from '../utils/json';
import { heldText } from '../utils/values';
import { ImagePickerField } from './image_picker_field';
import { showMessage } from './message_bar';
import { ButtonSpinner } from './screen_states';
import './widgets.css';

/** One field of a server-described form, as the screen hands it to the builder. */
export interface FormFieldMap {
  /** The field name, under which its value is submitted. */
  readonly name: string;
  /** The label; the name when absent. */
  readonly label?: string | null;
  /** "text" (one line), "textarea" (four lines) or "file" (an image); any other type is a one-line text. */
  readonly type?: string | null;
  /** Exactly "required" makes the field mandatory. */
  readonly validation?: string | null;
}

export interface DynamicFormBuilderProps {
  /** The form, in display order. A new list (even an equal one) starts an empty form. */
  fields: readonly FormFieldMap[];
  /**
   * Called once every rule holds, with the texts of the text fields and the images of the image
   * fields that were ever picked (null once removed), each list in the order of `fields`.
   */
  onSubmit: (values: FormEntries, files: FileEntries) => void;
  submitLabel: string;
  /** True while the submission runs: the button is disabled and shows a spinner. */
  isLoading: boolean;
}

export const REQUIRED_FIELD_MESSAGE = 'This field is required';

/** How `formFieldsOf` fills a description's missing keys. */
export interface FormFieldDefaults {
  /** The type of a field without one; "text" when not given. */
  readonly type?: string;
  /** The validation of a field without one; "" when not given. */
  readonly validation?: string;
}

/**
 * The builder's field list of a server-described form (a map from field name to its description,
 * such as "services_form"), in the order the server wrote it, number-like names included. Label,
 * type and validation are read as text; an entry that is not a map has nothing to show and is
 * skipped; anything but a map gives no fields.
 */
export function formFieldsOf(form: unknown, defaults: FormFieldDefaults = {}): FormFieldMap[] {
  if (!isJsonMap(form)) return [];
  const fields: FormFieldMap[] = [];
  for (const [name, fieldSpec] of orderedEntries(form)) {
    if (!isJsonMap(fieldSpec)) continue;
    const own = (key: string) => (Object.hasOwn(fieldSpec, key) ? fieldSpec[key] : null);
    fields.push({
      name,
      label: heldText(own('field_level'), name),
      type: heldText(own('type'), defaults.type ?? 'text'),
      validation: heldText(own('validation'), defaults.validation ?? ''),
    });
  }
  return fields;
}

function labelOf(field: FormFieldMap): string {
  return field.label ?? field.name;
}

function isRequired(field: FormFieldMap): boolean {
  return field.validation === 'required';
}

function isFile(field: FormFieldMap): boolean {
  return field.type === 'file';
}

// Values live in Maps by field name: a field named "constructor" or "__proto__" must never read
// or change what a plain object inherits.
interface FormState {
  readonly fields: readonly FormFieldMap[];
  /** Bumped on every reset, so the image fields start empty too. */
  readonly generation: number;
  readonly texts: ReadonlyMap<string, string>;
  /** Only image fields that were ever picked; null once removed. */
  readonly files: ReadonlyMap<string, PickedFile | null>;
  readonly errors: ReadonlyMap<string, string>;
}

function freshState(fields: readonly FormFieldMap[], generation: number): FormState {
  return { fields, generation, texts: new Map(), files: new Map(), errors: new Map() };
}

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): Map<string, V> {
  return new Map(map).set(key, value);
}

/** Each field name once, at its first place in the list. */
function uniqueNames(fields: readonly FormFieldMap[], keep: (field: FormFieldMap) => boolean): string[] {
  const names = new Set<string>();
  for (const field of fields) if (keep(field)) names.add(field.name);
  return [...names];
}

/**
 * Turns a server's field list into a validated form of text and image fields. Rules are
 * checked when the button is pressed: a required text must not be empty (spaces pass), a
 * required image must be picked. Any type other than "file" is a text field whose value is
 * submitted, so nothing the member typed is dropped.
 */
export function DynamicFormBuilder({ fields, onSubmit, submitLabel, isLoading }: DynamicFormBuilderProps) {
  const colors = useAppColors();
  const [state, setState] = useState<FormState>(() => freshState(fields, 0));

  // A different list object starts the form afresh; the same list keeps what was entered.
  let current = state;
  if (state.fields !== fields) {
    current = freshState(fields, state.generation + 1);
    setState(current);
  }

  const setText = (name: string, text: string) =>
    setState((s) => ({ ...s, texts: withEntry(s.texts, name, text) }));
  const setFile = (name: string, file: PickedFile | null) =>
    setState((s) => ({ ...s, files: withEntry(s.files, name, file) }));

  const _handleSubmit = () => {
    const errors = new Map<string, string>();
    for (const field of fields) {
      if (!isFile(field) && isRequired(field) && (current.texts.get(field.name) ?? '') === '') {
        errors.set(field.name, REQUIRED_FIELD_MESSAGE);
      }
    }
    setState((s) => ({ ...s, errors }));
    if (errors.size > 0) return;

    const missing = fields.find((f) => isFile(f) && isRequired(f) && !current.files.get(f.name));
    if (missing) {
      showMessage(`Please upload ${labelOf(missing)}`, 'errorStd');
      return;
    }

    const values: FormEntries = uniqueNames(fields, (f) => !isFile(f)).map((name) => [
      name,
      current.texts.get(name) ?? '',
    ]);
    const files: FileEntries = uniqueNames(fields, (f) => isFile(f) && current.files.has(f.name)).map(
      (name) => [name, current.files.get(name) ?? null],
    );
    onSubmit(values, files);
  };

  const fieldStyle = {
    '--form-field-fill': colors.inputFill,
    '--form-field-text': colors.textPrimary,
    '--form-field-label': colors.textSecondary,
  } as CSSProperties;

  const _buildField = (field: FormFieldMap, label: string, required: boolean) => {
    const caption = required ? `${label} *` : label;
    if (isFile(field)) {
      return <ImagePickerField label={caption} onImageSelected={(file) => setFile(field.name, file)} />;
    }
    const error = current.errors.get(field.name);
    const className = error ? 'form-field form-field-invalid' : 'form-field';
    const value = current.texts.get(field.name) ?? '';
    return (
      <>
        {field.type === 'textarea' ? (
          <IonTextarea
            className={className}
            style={fieldStyle}
            labelPlacement="floating"
            label={caption}
            rows={4}
            value={value}
            onIonInput={(e) => setText(field.name, e.detail.value ?? '')}
          />
        ) : (
          <IonInput
            className={className}
            style={fieldStyle}
            labelPlacement="floating"
            label={caption}
            value={value}
            onIonInput={(e) => setText(field.name, String(e.detail.value ?? ''))}
          />
        )}
        {error ? <div className="form-field-error">{error}</div> : null}
      </>
    );
  };

  return (
    <div className="dynamic-form">
      {fields.map((field, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat a field name; the list order is fixed
        <div key={`${current.generation}:${index}:${field.name}`} style={{ marginBottom: 16 }}>
          {_buildField(field, labelOf(field), isRequired(field))}
        </div>
      ))}
      <IonButton
        expand="block"
        disabled={isLoading}
        onClick={_handleSubmit}
        style={
          {
            marginTop: 8,
            '--background': AppPalette.primary,
            '--color': '#FFFFFF',
            '--border-radius': '12px',
            '--padding-top': '16px',
            '--padding-bottom': '16px',
          } as CSSProperties
        }
      >
        {isLoading ? <ButtonSpinner /> : submitLabel}
      </IonButton>
    </div>
  );
}
