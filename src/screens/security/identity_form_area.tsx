import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { hourglassOutline, informationCircleOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { FileEntries, FormEntries } from '../../services/api_service';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import { encodeJson, isJsonMap, type JsonMap, type JsonValue, orderedEntries } from '../../utils/json';
import { toText } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import {
  DynamicFormBuilder,
  type FormFieldMap,
  type FormFileValues,
  type FormTextValues,
} from '../../widgets/dynamic_form_builder';

/** A value a form "has": present, not null and not an empty text. */
function identityValue(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const text = toText(value);
  return text === '' ? null : text;
}

/**
 * Whether two form records name the same form: the same "id" (compared as text) or the same "slug",
 * each only when both records have one, so two forms without an id never match.
 */
export function sameForm(a: JsonMap, b: JsonMap): boolean {
  const idA = identityValue(a.id);
  const idB = identityValue(b.id);
  if (idA !== null && idB !== null && idA === idB) return true;
  const slugA = identityValue(a.slug);
  const slugB = identityValue(b.slug);
  return slugA !== null && slugB !== null && slugA === slugB;
}

/** The builder's identity: a new one starts an empty form. */
export function builderIdentity(form: JsonMap): string {
  return identityValue(form.id) ?? identityValue(form.slug) ?? 'default_form';
}

const textOr = (value: JsonValue | undefined, fallback: string) =>
  value === undefined || value === null ? fallback : toText(value);

/**
 * The builder's field list from the form's "services_form", in the server's order; null when the
 * form has no such map. An entry whose description is not a map cannot be drawn and is skipped.
 */
export function builderFields(form: JsonMap | null): FormFieldMap[] | null {
  const spec = form?.services_form;
  if (!isJsonMap(spec)) return null;
  const fields: FormFieldMap[] = [];
  for (const [key, field] of orderedEntries(spec)) {
    if (!isJsonMap(field)) continue;
    fields.push({
      name: key,
      label: textOr(field.field_level, key),
      type: textOr(field.type, 'text'),
      validation: textOr(field.validation, 'required'),
    });
  }
  return fields;
}

/**
 * The field list of the chosen form, made again only when the form or its description changes: a
 * reload that answers the same form hands the builder the same list, so what was typed stays.
 */
export function useBuilderFields(form: JsonMap | null): readonly FormFieldMap[] | null {
  const cache = useRef<{ signature: string; fields: readonly FormFieldMap[] | null } | null>(null);
  const signature =
    form === null ? '' : `${builderIdentity(form)}\n${encodeJson(form.services_form ?? null)}`;
  if (cache.current?.signature !== signature) cache.current = { signature, fields: builderFields(form) };
  return cache.current.fields;
}

export interface IdentityFormAreaProps {
  readonly forms: readonly JsonMap[];
  readonly selected: JsonMap | null;
  /** From `useBuilderFields(selected)`. */
  readonly fields: readonly FormFieldMap[] | null;
  readonly submitting: boolean;
  onSelect(form: JsonMap): void;
  onSubmit(fields: FormEntries, files: FileEntries): void;
}

/** The identity page's form: the identity type chooser and the fields the server describes for it. */
export function IdentityFormArea({
  forms,
  selected,
  fields,
  submitting,
  onSelect,
  onSubmit,
}: IdentityFormAreaProps) {
  const colors = useAppColors();
  const chosen = selected === null ? -1 : forms.findIndex((f) => f === selected || sameForm(f, selected));

  // The builder reports by field name; the request lists them in the form's own order.
  const submit = (list: readonly FormFieldMap[]) => (values: FormTextValues, files: FormFileValues) => {
    const texts: FormEntries = list
      .filter((f) => Object.hasOwn(values, f.name))
      .map((f) => [f.name, values[f.name]]);
    const images: FileEntries = list
      .filter((f) => Object.hasOwn(files, f.name))
      .map((f) => [f.name, files[f.name]]);
    onSubmit(texts, images);
  };

  return (
    <div className="security-body" data-testid="kyc-identity-form">
      <div
        className="security-info"
        style={{ background: withOpacity(AppPalette.primary, 0.1), color: colors.textSecondary }}
      >
        <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ color: AppPalette.primary }} />
        <span>Please submit your identity documents for verification.</span>
      </div>
      {forms.length > 0 ? (
        <IonSelect
          className="kyc-select"
          label="Identity Type"
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          value={chosen >= 0 ? String(chosen) : undefined}
          onIonChange={(e) => {
            const form = forms[Number(e.detail.value)];
            if (form !== undefined) onSelect(form);
          }}
        >
          {forms.map((form, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: forms are offered in the server's order and may share a name
            <IonSelectOption key={index} value={String(index)}>
              {textOr(form.name, '')}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : (
        <div className="kyc-empty-forms">
          <IonIcon icon={hourglassOutline} aria-hidden="true" />
          <div style={{ fontWeight: 600, color: colors.textPrimary }}>No identity forms available yet.</div>
          <div>Please check back later.</div>
        </div>
      )}
      {selected !== null && fields !== null ? (
        <DynamicFormBuilder
          key={builderIdentity(selected)}
          fields={fields}
          submitLabel="Submit Identity Verification"
          isLoading={submitting}
          onSubmit={submit(fields)}
        />
      ) : null}
    </div>
  );
}
