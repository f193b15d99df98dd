/*
 * Draws the four tabs of the profile settings and defines the value shapes they share with the
 * screen that owns the data. Values and errors come in as props, and each change goes out through
 * a typed setter or a callback, so nothing typed is stored here. The Password and PIN tabs are
 * thin settings over one generic form, `TwinTab`. Local state covers just two display matters:
 * whether an enabled biometric lock can still be checked, and which image address failed to load.
 */
import { IonIcon } from '@ionic/react';
import { atOutline, callOutline, imagesOutline, mailOutline, warning } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { SecurityService } from '../services/security_service';
import type { JsonMap, JsonValue } from '../utils/json';
import { heldText, toText } from '../utils/values';
import { useMounted } from '../widgets/use_mounted';
import { avatarLetter } from '../widgets/velmora_name_app_bar';
import {
  CurrencyDropdown,
  type FieldErrors,
  LabeledField,
  SectionTitle,
  SubmitButton,
  ToggleRow,
} from './profile_settings_fields';

// ---- the values each tab edits ----

export interface ProfileValues {
  firstname: string;
  lastname: string;
  username: string;
  email: string;
  phone: string;
  address: string;
  /**
   * Typed by the member on each visit and not filled from the loaded profile, so it is kept out of
   * the reload merge.
   */
  currentPin: string;
}

/** The numbers of the profile that the member does not type: sent back as held or as switched. */
export interface ProfileChoices {
  /**
   * Null when the loaded member holds no usable id; it is sent back as null unless one is chosen.
   */
  languageId: number | null;
  currencyId: number | null;
  themeId: number;
  /**
   * The three PIN switches are numbers, not booleans: 1 shows as on, anything else as off, and a
   * toggle writes 1 or 0.
   */
  withdrawPin: number;
  transferPin: number;
  loginPin: number;
}

export interface PasswordValues {
  current: string;
  next: string;
  confirmation: string;
}

export interface PinValues {
  pin: string;
  confirmation: string;
}

/**
 * Ties the value's type to the key, so `onChoice('withdrawPin', 1)` compiles while a string in
 * that place does not.
 */
export type Setter<T> = <K extends keyof T>(key: K, value: T[K]) => void;

// ---- Profile ----

export interface ProfileTabProps {
  member: JsonMap;
  settings: JsonMap;
  currencies: readonly JsonValue[];
  values: ProfileValues;
  choices: ProfileChoices;
  errors: FieldErrors<keyof ProfileValues>;
  onValue: Setter<ProfileValues>;
  onChoice: Setter<ProfileChoices>;
  onSave(): void;
  /**
   * With `available` false the whole App Security section is left out, not just disabled.
   */
  biometrics: { available: boolean; enabled: boolean; onToggle(on: boolean): void };
}

export function ProfileTab(props: ProfileTabProps) {
  const { member, settings, currencies, values, choices, errors, onValue, onChoice } = props;
  const phoneCode = member.phone_code;
  // Shown in front of the phone input only. It does not become part of `values.phone`, so the
  // saved number goes out without it.
  const prefix = phoneCode === undefined || phoneCode === null ? '' : heldText(phoneCode);
  // Called as a plain function on purpose of identity: used as a component, it would be a new type
  // on every render and React would remount the input, losing focus at each keystroke. `extra` is
  // spread last, so it can override the common props.
  const field = (
    key: keyof ProfileValues,
    label: string,
    extra: Partial<Parameters<typeof LabeledField>[0]> = {},
  ) => (
    <LabeledField
      label={label}
      value={values[key]}
      onChange={(v) => onValue(key, v)}
      error={errors[key]}
      {...extra}
    />
  );
  return (
    <div className="ps-tab" data-tab="Profile">
      <SectionTitle text="Basic Information" />
      {field('firstname', 'First Name')}
      {field('lastname', 'Last Name')}
      {field('username', 'Username', { icon: atOutline })}
      {field('email', 'Email', { icon: mailOutline, inputMode: 'email' })}
      {field('phone', 'Phone', { icon: callOutline, prefix: prefix === '' ? undefined : prefix })}
      <CurrencyDropdown
        currencies={currencies}
        selectedId={choices.currencyId}
        onChange={(id) => onChoice('currencyId', id)}
      />
      {settings.withdraw_pin === true ? (
        <ToggleRow
          label="PIN on Withdraw"
          checked={choices.withdrawPin === 1}
          onChange={(on) => onChoice('withdrawPin', on ? 1 : 0)}
        />
      ) : null}
      {settings.login_pin_status === true ? (
        <>
          <ToggleRow
            label="PIN on Transfer"
            checked={choices.transferPin === 1}
            onChange={(on) => onChoice('transferPin', on ? 1 : 0)}
          />
          <ToggleRow
            label="PIN on Login"
            checked={choices.loginPin === 1}
            onChange={(on) => onChoice('loginPin', on ? 1 : 0)}
          />
        </>
      ) : null}
      {props.biometrics.available ? (
        <AppSecuritySection enabled={props.biometrics.enabled} onToggle={props.biometrics.onToggle} />
      ) : null}
      {field('address', 'Address', { lines: 3 })}
      {member.has_pin === true
        ? field('currentPin', 'Current PIN (to save changes)', {
            inputMode: 'numeric',
            maxLength: 4,
            obscure: true,
          })
        : null}
      <SubmitButton label="Save Profile" onClick={props.onSave} />
    </div>
  );
}

/** The biometric lock switch, and a warning while the lock is on without anything to check it with. */
function AppSecuritySection({ enabled, onToggle }: { enabled: boolean; onToggle(on: boolean): void }) {
  // Starts false, so the warning waits for a definite negative answer instead of flashing up
  // first.
  const [unusable, setUnusable] = useState(false);
  const isMounted = useMounted();
  // Asked afresh whenever the tab is shown or the lock changes; no warning while the answer is pending.
  useEffect(() => {
    setUnusable(false);
    // With the lock off there is nothing to warn about, so the device is not asked.
    if (!enabled) return;
    // Belongs to this run of the effect alone. If the lock is switched off while the question is
    // pending, the cleanup sets it to false and the late answer is ignored.
    let current = true;
    void SecurityService.instance.canCheckBiometrics().then((usable) => {
      if (current && isMounted()) setUnusable(!usable);
    });
    return () => {
      current = false;
    };
  }, [enabled, isMounted]);
  return (
    <div className="ps-security">
      <hr className="ps-divider" />
      <SectionTitle text="App Security" />
      <ToggleRow label="Fingerprint / Face ID Lock" checked={enabled} onChange={onToggle} />
      {enabled && unusable ? (
        <div className="ps-security__warning" role="note">
          <IonIcon icon={warning} aria-hidden="true" />
          <span>
            Biometric lock is on but no biometrics are enrolled. Disable it or set up fingerprint/face in
            device settings.
          </span>
        </div>
      ) : null}
    </div>
  );
}

// ---- Password and PIN: twin forms of hidden fields, the last one confirming the one before ----

interface TwinTabProps<T> {
  /**
   * Any form whose keys are strings fits; `TwinTab` adds the wording and the field list on top of
   * these.
   */
  values: T;
  errors: FieldErrors<keyof T & string>;
  onValue: Setter<T>;
  onSave(): void;
}

function TwinTab<T extends object>({
  name,
  title,
  fields,
  pinPad,
  button,
  values,
  errors,
  onValue,
  onSave,
}: TwinTabProps<T> & {
  name: string;
  title: string;
  /**
   * Pairs of value key and label, drawn in the given order. The key picks the value, the error and
   * the target of `onValue`, so a new field needs an entry here as well as in the values type.
   */
  fields: readonly (readonly [key: keyof T & string, label: string])[];
  /** PIN fields: the number keyboard and at most four characters. */
  pinPad: boolean;
  button: string;
}) {
  return (
    <div className="ps-tab" data-tab={name}>
      <SectionTitle text={title} />
      {fields.map(([key, label]) => (
        <LabeledField
          key={key}
          label={label}
          obscure
          inputMode={pinPad ? 'numeric' : undefined}
          maxLength={pinPad ? 4 : undefined}
          value={String(values[key])}
          onChange={(v) => onValue(key, v as T[typeof key])}
          error={errors[key]}
        />
      ))}
      <SubmitButton label={button} onClick={onSave} />
    </div>
  );
}

/**
 * `as const` keeps the keys as literals; widened to `string`, they would no longer be accepted as
 * keys of `PasswordValues`.
 */
const PASSWORD_FIELDS = [
  ['current', 'Current Password'],
  ['next', 'New Password'],
  ['confirmation', 'Confirm Password'],
] as const;
const PIN_FIELDS = [
  ['pin', 'New PIN'],
  ['confirmation', 'Confirm PIN'],
] as const;

export function PasswordTab(props: TwinTabProps<PasswordValues>) {
  // The props are spread first so that the fixed wording and field list after them win.
  return (
    <TwinTab
      {...props}
      name="Password"
      title="Change Password"
      fields={PASSWORD_FIELDS}
      pinPad={false}
      button="Update Password"
    />
  );
}

/**
 * `hasPin` is taken out before the spread because it only chooses the title; the fields and the
 * button are the same for a first PIN and a changed one.
 */
export function PinTab({ hasPin, ...props }: TwinTabProps<PinValues> & { hasPin: boolean }) {
  return (
    <TwinTab
      {...props}
      name="PIN"
      title={hasPin ? 'Change PIN' : 'Create PIN'}
      fields={PIN_FIELDS}
      pinPad
      button="Update PIN"
    />
  );
}

// ---- Image ----

export function ImageTab({ member, onChoose }: { member: JsonMap; onChoose(): void }) {
  const image = member.image;
  const url = image === undefined || image === null ? '' : heldText(image);
  // Remembers the address that failed rather than a plain flag. If 'a.png' fails, the letter is
  // shown; when the member's image becomes 'b.png', the two differ and the picture is tried again
  // without a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An empty address goes straight to the letter, so no image is requested for a member without a
  // photo.
  const showPicture = url !== '' && failedUrl !== url;
  return (
    <div className="ps-tab ps-image-tab" data-tab="Image">
      <SectionTitle text="Profile Image" />
      <div className="ps-avatar">
        {showPicture ? (
          <img src={url} alt="Profile" onError={() => setFailedUrl(url)} />
        ) : (
          <div className="ps-avatar__letter centred-circle" data-testid="avatar-letter">
            {avatarLetter(toText(member.firstname, ''))}
          </div>
        )}
      </div>
      <p className="ps-image-tab__hint">Tap below to change your profile photo</p>
      <SubmitButton label="Choose Image" icon={imagesOutline} onClick={onChoose} />
    </div>
  );
}
