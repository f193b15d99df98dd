/*
 * Renders the sign-up page and turns what is typed there into a single registration call. Opening
 * the screen starts loading the countries and the settings through the auth object, and the
 * settings' "registration" group then decides which sections are drawn. Typed text lives in one
 * form record, while the chosen country, the masking flags and the messages have their own state.
 * The main button validates first, and only an empty error map lets the request go out; success
 * leads to the dashboard. The Google button takes a separate path that skips the form's checks and
 * reports its failure in a dialog.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  arrowBack,
  atOutline,
  callOutline,
  chatbubbleEllipsesOutline,
  globeOutline,
  helpCircleOutline,
  keyOutline,
  keypadOutline,
  lockClosedOutline,
  mailOutline,
  peopleOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAuth } from '../services/auth_provider';
import { Navigator, useRouteArgument } from '../services/navigation';
import { useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { fieldErrorLines } from '../widgets/field_errors';
import { showMessage } from '../widgets/message_bar';
import { useMounted } from '../widgets/use_mounted';
import {
  AuthTextField,
  type AuthTextFieldProps,
  DividerWithText,
  EntryErrorBox,
  EntryFailureDialog,
  EntrySwitchLink,
  entryColorVars,
  GoogleButton,
  MainButton,
  settingsGroup,
  shownOnlyIfTrue,
  shownUnlessFalse,
} from './login_screen';
import './auth_screens.css';

/**
 * The places that can show a validation message. "country" is here although it is not a typed form
 * value, and the security question and answer are form values that are missing here because no
 * check is made on them.
 */
type FieldName =
  | 'sponsor'
  | 'registrationCode'
  | 'firstName'
  | 'lastName'
  | 'username'
  | 'email'
  | 'country'
  | 'phone'
  | 'password'
  | 'confirmation'
  | 'pin';

/**
 * A missing key means that the field passed. The submit handler counts the keys to decide whether
 * to go on, so a passing field must not be stored with an empty entry.
 */
export type RegisterFieldErrors = Partial<Record<FieldName, string>>;

/**
 * The values are all plain text, the PIN included, so a PIN such as "0420" keeps its leading zero.
 * The country is held apart from this record because it is picked from a list and carries codes of
 * its own.
 */
export interface RegisterFormValues {
  sponsor: string;
  registrationCode: string;
  question: string;
  answer: string;
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
  pin: string;
}

/**
 * Each value starts as an empty text, not as undefined, so the length checks and the trimming at
 * submit need no null tests.
 */
const EMPTY_FORM: RegisterFormValues = {
  sponsor: '',
  registrationCode: '',
  question: '',
  answer: '',
  firstName: '',
  lastName: '',
  username: '',
  email: '',
  phone: '',
  password: '',
  confirmation: '',
  pin: '',
};

/** A field's look: everything but its value, its change handler and its message. */
type FieldLook = Omit<AuthTextFieldProps, 'value' | 'onChange' | 'error'>;

/** The fields hidden like a password until the member shows them. */
type SecretName = 'password' | 'confirmation' | 'pin';

/**
 * Takes the label first and the value second: required('First Name')('') gives "First Name is
 * required", and a value of one or more characters gives null.
 */
const required = (label: string) => (value: string) => (value.length === 0 ? `${label} is required` : null);

/** Validates the form as the main button does; an empty result passes. */
export function _validateRegistration(
  form: RegisterFormValues,
  countryChosen: boolean,
  requiresCode: boolean,
): RegisterFieldErrors {
  // The checks are independent and all of them run, so one press marks every failing field at
  // once. A username "anna" has 4 characters and gives "Min 5 chars", while "annab" has 5 and
  // passes. The registration code is checked only when the settings ask for it; otherwise a field
  // that is not on the page would block the form.
  const checks: [FieldName, string | null][] = [
    ['sponsor', required('Sponsor ID')(form.sponsor)],
    ['registrationCode', requiresCode ? required('Registration Code')(form.registrationCode) : null],
    ['firstName', required('First Name')(form.firstName)],
    ['lastName', required('Last Name')(form.lastName)],
    ['username', form.username.length < 5 ? 'Min 5 chars' : null],
    ['email', required('Email Address')(form.email)],
    ['country', countryChosen ? null : 'Select Country'],
    ['phone', required('Phone Number')(form.phone)],
    ['password', form.password.length < 6 ? 'Min 6 chars' : null],
    ['confirmation', form.confirmation !== form.password ? 'Mismatch' : null],
    ['pin', form.pin.length !== 4 ? '4 digits' : null],
  ];
  const errors: RegisterFieldErrors = {};
  // Nulls are left out here, which is what makes an empty object mean a valid form.
  for (const [name, message] of checks) if (message !== null) errors[name] = message;
  return errors;
}

/**
 * Keeps "nothing there" as null, so that callers can choose their own fallback with ??, and turns
 * other values into text: a phone code sent as the number 47 becomes "47".
 */
function textOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * The index drives the select's value. Both codes are copied when the choice is made, so
 * submitting does not look into the country list again; either one is null when the record lacks
 * it.
 */
interface ChosenCountry {
  index: number;
  code: string | null;
  phoneCode: string | null;
}

/**
 * A record with the name "Norway" and the phone code 47 reads "Norway (47)". An entry that is not
 * a map still gets a label, with both parts empty, because dropping it would shift the positions
 * that the options use as their values.
 */
function countryLabel(country: JsonValue): string {
  const map = isJsonMap(country) ? country : {};
  return `${textOf(map.name) ?? ''} (${textOf(map.phone_code) ?? ''})`;
}

function SectionTitle({ title }: { title: string }) {
  return <div className="register-section">{title.toUpperCase()}</div>;
}

export function RegisterScreen() {
  const auth = useAuth();
  const colors = useAppColors();
  const isOpen = useMounted();
  // The type is unknown because a route can be opened with anything or nothing, so the shape is
  // tested before the email is read from it.
  const argument = useRouteArgument<unknown>();

  const [form, setForm] = useState<RegisterFormValues>(EMPTY_FORM);
  // Null until the member picks a country, and that is the condition the validator tests.
  const [country, setCountry] = useState<ChosenCountry | null>(null);
  // True means masked. Each secret has its own flag, so showing the password leaves the PIN
  // hidden.
  const [hidden, setHidden] = useState<Record<SecretName, boolean>>({
    password: true,
    confirmation: true,
    pin: true,
  });
  // Replaced as a whole by each press of the main button. Typing does not touch it, so a message
  // stays until the next press.
  const [errors, setErrors] = useState<RegisterFieldErrors>({});
  // Used by the Google path only; a failed form registration appears in the error box inside the
  // form instead.
  const [dialogMessage, setDialogMessage] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    // Neither call is awaited. Their results are read from auth while rendering, so the page can
    // be drawn before they arrive.
    void auth.fetchCountries();
    void auth.fetchSettings();
    const fromRoute = isJsonMap(argument as JsonValue) ? (argument as JsonMap).googleEmail : undefined;
    // A text in the route argument wins over the pending address held by auth, which is used only
    // when the route carries no text.
    const email = typeof fromRoute === 'string' ? fromRoute : auth.pendingGoogleEmail;
    // Only a non-empty address is filled in, and the rest of the form is copied from the current
    // state so that nothing already typed is lost.
    if (email) setForm((f) => ({ ...f, email }));
  }, []);

  // Builds a change handler for one field. The update works from the latest form and not from the
  // one seen at render, so two changes in quick succession do not undo each other.
  const set = (name: keyof RegisterFormValues) => (value: string) =>
    setForm((f) => ({ ...f, [name]: value }));

  /** A field bound to its form value and its validation message. */
  const field = (name: keyof RegisterFormValues, look: FieldLook) => (
    <AuthTextField {...look} value={form[name]} onChange={set(name)} error={errors[name as FieldName]} />
  );

  // The masking properties come after the spread look, so they win over anything the look might
  // set for the same names.
  const secretField = (name: SecretName, look: FieldLook) =>
    field(name, {
      ...look,
      isPassword: true,
      obscureText: hidden[name],
      onToggleVisibility: () => setHidden((h) => ({ ...h, [name]: !h[name] })),
    });

  // Worked out again on each render, so the sections follow the settings as soon as these are
  // loaded.
  const registration = settingsGroup(auth.settings, 'registration');
  const formShown = shownUnlessFalse(registration, 'register_with_form');
  const googleShown = shownOnlyIfTrue(registration, 'register_with_google');
  // This flag has three uses that must agree: it draws the code field, makes the code required in
  // the validator, and lets the code be sent.
  const codeShown = shownOnlyIfTrue(registration, 'requires_code');
  const securityShown = shownOnlyIfTrue(registration, 'security_question');
  // Falls back to an empty list, so the select can be drawn and indexed before the countries have
  // arrived.
  const countries: JsonValue[] = Array.isArray(auth.countries) ? auth.countries : [];

  // An entry that is not a map still counts as a choice but leaves both codes null. The validator
  // accepts it, and the test for a code in the submit handler then stops it.
  const chooseCountry = (index: number) => {
    const chosen = countries[index];
    const map = isJsonMap(chosen) ? chosen : {};
    setCountry({ index, code: textOf(map.code), phoneCode: textOf(map.phone_code) });
  };

  // Validates, stores the messages, and sends the request only if both country tests pass. A
  // refusal by the server is not handled here: the error box draws it from auth.
  const _handleRegister = async () => {
    const found = _validateRegistration(form, country !== null, codeShown);
    // Stored even when nothing was found, because that is what removes the messages of the
    // previous press.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The validator only knows that something was chosen; registration also needs a country code
    // that is not empty. The test also tells the compiler that the country is not null in the call
    // below.
    if (!country?.code) {
      showMessage('Please select a country', 'neutral');
      return;
    }
    // A hidden or empty optional field becomes undefined. This also holds back text typed while
    // the field was shown, if the settings have since hidden it.
    const optional = (shown: boolean, value: string) => (shown && value.length > 0 ? value : undefined);
    // The arguments are positional and nearly all are strings, so two swapped ones would still
    // compile: keep this order in step with the signature of register. Names, contact details and
    // the sponsor are trimmed, while both passwords and the PIN go exactly as typed, since a space
    // can be part of a password.
    const ok = await auth.register(
      form.sponsor.trim(),
      form.firstName.trim(),
      form.lastName.trim(),
      form.username.trim(),
      form.email.trim(),
      form.password,
      form.confirmation,
      country.code,
      country.phoneCode ?? '',
      form.phone.trim(),
      form.pin,
      optional(securityShown, form.question),
      optional(securityShown, form.answer),
      optional(codeShown, form.registrationCode),
    );
    // The member may have left while the request was running, and a late success must not then
    // move them away from another screen.
    if (ok && isOpen()) Navigator.replace('/dashboard');
  };

  const _handleGoogle = async () => {
    const ok = await auth.signInWithGoogle();
    // Tested before either outcome is handled, since the message, the navigation and the dialog
    // all belong to a screen that is still open.
    if (!isOpen()) return;
    if (ok) {
      showMessage('Google Sign-in successful!', 'neutral');
      Navigator.replace('/dashboard');
      return;
    }
    // A failure without a message, such as one that auth leaves unexplained, opens no dialog.
    if (auth.errorMessage) setDialogMessage(auth.errorMessage);
  };

  // Drawn only beneath auth.errorMessage, so field errors without that message stay unseen.
  const errorLines = auth.fieldErrors ? fieldErrorLines(auth.fieldErrors) : [];

  return (
    <IonPage className="entry-page" style={entryColorVars(colors)}>
      <div className="register-top">
        <button
          type="button"
          className="register-back centred-circle"
          aria-label="Back"
          onClick={() => Navigator.pop()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="register-title">Join Velmora</h1>
        <span className="register-top__spacer" />
      </div>
      <IonContent className="entry-content" scrollY>
        <div className="entry-center entry-center--top">
          <div className="entry-card">
            {formShown ? (
              <>
                <SectionTitle title="Sponsor Information" />
                {field('sponsor', {
                  label: 'Sponsor ID',
                  icon: peopleOutline,
                  hint: 'Enter sponsor/referral ID',
                })}
                {codeShown
                  ? field('registrationCode', {
                      label: 'Registration Code',
                      icon: keyOutline,
                      hint: 'Enter registration code',
                    })
                  : null}
                {securityShown ? (
                  <>
                    {field('question', {
                      label: 'Security Question',
                      icon: helpCircleOutline,
                      hint: 'Enter a question only you can answer',
                    })}
                    {field('answer', {
                      label: 'Security Answer',
                      icon: chatbubbleEllipsesOutline,
                      hint: 'Enter your answer',
                    })}
                  </>
                ) : null}

                <SectionTitle title="Personal Details" />
                <div className="register-row">
                  {field('firstName', { className: 'register-row__half', label: 'First Name', icon: person })}
                  {field('lastName', {
                    className: 'register-row__half',
                    label: 'Last Name',
                    icon: personOutline,
                  })}
                </div>
                {field('username', { label: 'Username', icon: atOutline, hint: 'Min 5 characters' })}
                {field('email', { label: 'Email Address', icon: mailOutline, inputMode: 'email' })}

                <SectionTitle title="Contact & Security" />
                <div className={`entry-field${errors.country ? ' entry-field--invalid' : ''}`}>
                  <label className="entry-field__box entry-select">
                    <IonIcon className="entry-field__icon" icon={globeOutline} aria-hidden="true" />
                    <span className="entry-select__control">
                      <span className="entry-select__label">Country</span>
                      <select
                        aria-label="Country"
                        value={country === null ? '' : String(country.index)}
                        onChange={(e) => {
                          // The blank option's value is ''. Number('') is 0, so without this test
                          // the blank option would select the first country.
                          if (e.target.value !== '') chooseCountry(Number(e.target.value));
                        }}
                      >
                        <option value="" disabled hidden />
                        {countries.map((c, index) => (
                          // biome-ignore lint/suspicious/noArrayIndexKey: a country's value is its position in the list
                          <option key={index} value={String(index)}>
                            {countryLabel(c)}
                          </option>
                        ))}
                      </select>
                    </span>
                  </label>
                  {errors.country ? <div className="entry-field__error">{errors.country}</div> : null}
                </div>
                <div className="register-row">
                  <AuthTextField
                    className="register-row__code"
                    label="Code"
                    value={country?.phoneCode ?? ''}
                    onChange={() => {}}
                    readOnly
                  />
                  {field('phone', {
                    className: 'register-row__phone',
                    label: 'Phone Number',
                    icon: callOutline,
                    inputMode: 'tel',
                  })}
                </div>
                {secretField('password', { label: 'Password', icon: lockClosedOutline })}
                {secretField('confirmation', { label: 'Confirm Password', icon: lockClosedOutline })}
                {/* A PIN is a secret like the passwords: hidden unless the member shows it. */}
                {secretField('pin', {
                  label: '4-Digit PIN',
                  icon: keypadOutline,
                  inputMode: 'numeric',
                  maxLength: 4,
                })}

                {auth.errorMessage ? (
                  <EntryErrorBox>
                    <div className="entry-error-box__title">{auth.errorMessage}</div>
                    {errorLines.map((line, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: lines follow the order of the errors map
                      <div key={i} className="entry-error-box__line">
                        {line}
                      </div>
                    ))}
                  </EntryErrorBox>
                ) : null}
                <MainButton
                  label="CREATE ACCOUNT"
                  loading={auth.isLoading}
                  onClick={() => void _handleRegister()}
                />
              </>
            ) : (
              <div className="register-disabled">
                {googleShown
                  ? 'Form registration is disabled. Please use Google to sign up.'
                  : 'Registration is currently disabled.'}
              </div>
            )}

            {googleShown ? (
              <>
                {formShown ? <DividerWithText text="or continue with" /> : null}
                <GoogleButton label="Continue with Google" onClick={() => void _handleGoogle()} />
              </>
            ) : null}

            <EntrySwitchLink
              className="register-signin"
              prompt="Already have an account? "
              label="Sign In"
              onFollow={() => Navigator.pop()}
            />
          </div>
        </div>

        <EntryFailureDialog
          header="Sign Up Failed"
          message={dialogMessage}
          onDismiss={() => setDialogMessage(null)}
        />
      </IonContent>
    </IonPage>
  );
}
