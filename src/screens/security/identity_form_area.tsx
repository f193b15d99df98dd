import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { FileEntries, FormEntries } from '../../services/api_service';
import { useAppColors } from '../../theme/app_theme';
import { encodeJson, isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { toText } from '../../utils/values';
import { DynamicFormBuilder, type FormFieldMap, formFieldsOf } from '../../widgets/dynamic_form_builder';
import { InfoBox } from './security_shared';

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

/**
 * The builder's field list from the form's "services_form", in the server's order; a field without a
 * "validation" is required. Null when the form has no such map: then there is nothing to submit.
 */
export function builderFields(form: JsonMap | null): FormFieldMap[] | null {
  const fieldSpec = form?.services_form;
  return isJsonMap(fieldSpec) ? formFieldsOf(fieldSpec, { type: 'text', validation: 'required' }) : null;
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

  return (
    <div className="security-body" data-testid="kyc-identity-form">
      <InfoBox>Please submit your identity documents for verification.</InfoBox>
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
              {toText(form.name)}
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
          onSubmit={onSubmit}
        />
      ) : null}
    </div>
  );
}
