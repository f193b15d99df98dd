/*
 * Draws the sign-in screen and the building blocks it shares with registration. The public
 * settings decide which parts appear: each flag is read from a settings group by a helper that
 * fixes its default, so the screen is usable before the settings arrive. Password sign-in
 * validates locally and then calls the auth provider, whose shared error message is shown in the
 * form. Google sign-in ends on the dashboard, on the registration form or in a failure dialog.
 * After each awaited sign-in the handlers check that the screen is still open before they navigate
 * or show anything.
 */
import {
  IonAlert,
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { authProvider, useAuth } from '../services/auth_provider';
import { Navigator } from '../services/navigation';
import { type AppColorSet, useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import {
  alertCircleOutline,
  codeSlashOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  personOutline,
} from '../widgets/entry_icons';
import { showMessage } from '../widgets/message_bar';
import { useMounted } from '../widgets/use_mounted';
import './auth_screens.css';

// ---- settings flags: they act only as JSON booleans ----

/** A group of the public settings, or null when there are no settings or the group is not a map. */
export function settingsGroup(settings: JsonValue | null | undefined, name: string): JsonMap | null {
  // Covers the time before the settings have arrived as well as a malformed answer, so callers
  // only have to deal with a map or null.
  if (!isJsonMap(settings)) return null;
  const group = settings[name];
  return isJsonMap(group) ? group : null;
}

/** A part shown by default: only the value false hides it. */
export function shownUnlessFalse(group: JsonMap | null, key: string): boolean {
  // A null group or a missing key gives undefined, which is not false, so the part is shown. The
  // text "false" and the number 0 do not hide it either.
  return group?.[key] !== false;
}

/** A part hidden by default: only the value true shows it. */
export function shownOnlyIfTrue(group: JsonMap | null, key: string): boolean {
  // The strict comparison keeps the part hidden for a null group, a missing key, the text "true"
  // and the number 1.
  return group?.[key] === true;
}

/** The identifier field's label: always "Email", then the identifiers the server accepts. */
export function _getLoginLabel(login: JsonMap | null): string {
  // No group at all lists every identifier, whereas an empty group gives just "Email". With
  // phone_enabled and id_enabled true the label reads "Email / Phone / ID".
  if (login === null) return 'Email / Phone / Username / ID';
  let label = 'Email';
  if (login.phone_enabled === true) label += ' / Phone';
  if (login.username_enabled === true) label += ' / Username';
  if (login.id_enabled === true) label += ' / ID';
  return label;
}

// ---- pieces shared with the registration screen ----

/** Role colours as CSS variables for the entry screens' stylesheet. */
export function entryColorVars(colors: AppColorSet): CSSProperties {
  // The cast is needed because the CSSProperties type does not accept custom property names.
  // Elements inside the styled page inherit these variables.
  return {
    '--entry-surface': colors.surface,
    '--entry-input-fill': colors.inputFill,
    '--entry-text-primary': colors.textPrimary,
    '--entry-text-secondary': colors.textSecondary,
    '--entry-text-muted': colors.textMuted,
    '--entry-text-hint': colors.textHint,
    '--entry-divider': colors.divider,
    '--entry-border': colors.border,
  } as CSSProperties;
}

/**
 * The field keeps no state of its own: the parent owns the text, the visibility flag and the
 * error, and passes them back in after each change.
 */
export interface AuthTextFieldProps {
  /**
   * Floats inside the field. Without a label the hint becomes the accessible name.
   */
  label?: string;
  icon?: string;
  value: string;
  onChange(value: string): void;
  hint?: string;
  /** Hides the text while `obscureText` holds and adds the eye button. */
  isPassword?: boolean;
  /**
   * Counts only together with isPassword; when left out, a password field is hidden.
   */
  obscureText?: boolean;
  /**
   * Called on a tap of the eye button. The parent has to flip obscureText, or nothing changes on
   * screen.
   */
  onToggleVisibility?(): void;
  /**
   * Picks the on-screen keyboard only. The input type remains text or password, so this brings no
   * format check.
   */
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  maxLength?: number;
  readOnly?: boolean;
  /** The validation message shown under the field. */
  error?: string | null;
  /**
   * Added after the field's own classes, and does not replace them.
   */
  className?: string;
}

/** A filled field with curved corners, the label inside, a leading icon and its message under it. */
export function AuthTextField(props: AuthTextFieldProps) {
  const { label, icon, value, onChange, hint, isPassword, obscureText, onToggleVisibility, error } = props;
  // Only an explicit false reveals a password. This one value drives the input type, the eye icon
  // and the button's spoken label, so they cannot disagree.
  const hidden = isPassword === true && obscureText !== false;
  const classes = ['entry-field'];
  // An empty string counts as no error here and at the message below, so the styling and the text
  // appear together.
  if (error) classes.push('entry-field--invalid');
  if (props.readOnly) classes.push('entry-field--readonly');
  if (props.className) classes.push(props.className);
  return (
    <div className={classes.join(' ')}>
      <div className="entry-field__box">
        {icon ? <IonIcon className="entry-field__icon" icon={icon} aria-hidden="true" /> : null}
        <IonInput
          className="entry-field__input"
          label={label}
          labelPlacement={label ? 'floating' : undefined}
          aria-label={label ? undefined : hint}
          placeholder={hint}
          value={value}
          type={hidden ? 'password' : 'text'}
          inputmode={props.inputMode}
          maxlength={props.maxLength}
          readonly={props.readOnly}
          autocapitalize="off"
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        />
        {isPassword ? (
          <button
            type="button"
            className="entry-field__eye centred-circle"
            aria-label={hidden ? `Show ${label ?? 'text'}` : `Hide ${label ?? 'text'}`}
            onClick={() => onToggleVisibility?.()}
          >
            <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {error ? <div className="entry-field__error">{error}</div> : null}
    </div>
  );
}

/** The red box of the shared error message, with optional lines under it. */
export function EntryErrorBox({ children }: { children: ReactNode }) {
  // The alert role makes screen readers announce the message when the box appears.
  return (
    <div className="entry-error-box" role="alert">
      {children}
    </div>
  );
}

export function GoogleButton({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <IonButton className="entry-google" fill="outline" expand="block" onClick={onClick}>
      <span className="entry-google__mark" aria-hidden="true">
        G
      </span>
      {label}
    </IonButton>
  );
}

export function DividerWithText({ text }: { text: string }) {
  return (
    <div className="entry-divider">
      <span className="entry-divider__line" />
      <span className="entry-divider__text">{text}</span>
      <span className="entry-divider__line" />
    </div>
  );
}

/**
 * While loading, the button is disabled and a spinner takes the place of the label, so a second
 * tap cannot start another request.
 */
export function MainButton({
  label,
  loading,
  onClick,
}: {
  label: string;
  loading: boolean;
  onClick(): void;
}) {
  return (
    <IonButton className="entry-main-button" expand="block" disabled={loading} onClick={onClick}>
      {loading ? (
        <IonSpinner name="crescent" className="entry-main-button__spinner" aria-label="Loading" />
      ) : (
        label
      )}
    </IonButton>
  );
}

/** The link to the other entry screen; following it clears the shared error message first. */
export function EntrySwitchLink({
  className,
  prompt,
  label,
  onFollow,
}: {
  /**
   * Also the stem of the button's class: "login-signup" gives "login-signup__link", so the
   * stylesheet needs both names.
   */
  className: string;
  prompt: string;
  label: string;
  onFollow(): void;
}) {
  return (
    <div className={className}>
      <span>{prompt}</span>
      <button
        type="button"
        className={`${className}__link`}
        onClick={() => {
          // The message is held by the shared provider, not by the screen, so it would outlast the
          // change of screen if it were not cleared here.
          authProvider().clearErrors();
          onFollow();
        }}
      >
        {label}
      </button>
    </div>
  );
}

/** The dialog of a failed Google sign-in; closed while `message` is null. */
export function EntryFailureDialog({
  header,
  message,
  onDismiss,
}: {
  header: string;
  message: string | null;
  onDismiss(): void;
}) {
  // Only null closes the dialog; an empty message would still open it.
  if (message === null) return null;
  // The alert is open for as long as it is rendered, so onDismiss has to set the message back to
  // null. That also lets the same message open the dialog again later.
  return <IonAlert isOpen header={header} message={message} buttons={['OK']} onDidDismiss={onDismiss} />;
}

// ---- the sign-in screen ----

interface LoginFieldErrors {
  /**
   * A missing entry means that the field passed the check.
   */
  identifier?: string;
  password?: string;
}

export function LoginScreen() {
  const auth = useAuth();
  const colors = useAppColors();
  const isOpen = useMounted();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [loginCode, setLoginCode] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  // Holds the local "Required" messages only. Errors from the sign-in itself come from
  // auth.errorMessage.
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  // Used by the Google path alone; null keeps the dialog closed.
  const [dialogMessage, setDialogMessage] = useState<string | null>(null);

  useEffect(() => {
    // Runs on opening, and again if useAuth hands back a different object.
    void auth.fetchSettings();
  }, [auth]);

  // While the settings are missing both groups are null: Google, the password form and the sign-up
  // link show, the code field does not, and the label names all identifiers.
  const login = settingsGroup(auth.settings, 'login');
  const registration = settingsGroup(auth.settings, 'registration');
  const googleShown = shownUnlessFalse(login, 'google_enabled');
  const passwordShown = shownUnlessFalse(login, 'password_enabled');
  const codeShown = shownOnlyIfTrue(login, 'requires_code');
  const signUpShown = shownUnlessFalse(registration, 'enabled');

  // Checks both fields at once, so that two empty fields give two messages in one go. No request
  // is sent until both hold text.
  const _handleLogin = async () => {
    const errors: LoginFieldErrors = {};
    if (identifier.length === 0) errors.identifier = 'Required';
    if (password.length === 0) errors.password = 'Required';
    // Replaces the whole set, which also removes the messages of an earlier attempt. Typing alone
    // does not clear them.
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;

    // The code goes along only if its field is shown and filled in; otherwise undefined is passed,
    // not an empty string.
    const code = codeShown && loginCode.length > 0 ? loginCode : undefined;
    // Spaces around the identifier are dropped, but the password goes out exactly as typed, since
    // spaces may belong to it.
    const ok = await auth.login(identifier.trim(), password, code);
    // A refused sign-in needs nothing more here, because the form renders auth.errorMessage.
    if (!ok || !isOpen()) return;
    showMessage('Login successful! Welcome back.', 'greeting');
    Navigator.replace('/dashboard');
  };

  const _handleGoogle = async () => {
    const ok = await auth.signInWithGoogle();
    // Stands before all outcomes, as each of them either navigates or sets state on this screen.
    if (!isOpen()) return;
    if (ok) {
      showMessage('Google Login successful!', 'neutral');
      Navigator.replace('/dashboard');
      return;
    }
    // Looked at before the error message: an unsuccessful sign-in with a pending email continues
    // on the registration form, which receives that address, and opens no dialog.
    const pending = auth.pendingGoogleEmail;
    if (pending) {
      Navigator.push('/register', { googleEmail: pending });
      return;
    }
    // The fallback applies to null or undefined only, and ensures that the dialog has a message to
    // open with.
    const message = auth.errorMessage ?? 'Unknown login error';
    console.debug(`Showing Login Error Dialog: ${message}`);
    setDialogMessage(message);
  };

  return (
    <IonPage className="entry-page" style={entryColorVars(colors)}>
      <IonContent className="entry-content" scrollY>
        <div className="entry-center">
          <div className="entry-heading">
            <h1 className="login-title">Velmora</h1>
            <div className="login-subtitle">Welcome Back</div>
          </div>

          <div className="entry-card">
            {googleShown ? (
              <>
                <GoogleButton label="Sign in with Google" onClick={() => void _handleGoogle()} />
                <DividerWithText text="OR" />
              </>
            ) : null}

            {passwordShown ? (
              <>
                {codeShown ? (
                  <AuthTextField
                    label="Login Code"
                    icon={codeSlashOutline}
                    value={loginCode}
                    onChange={setLoginCode}
                  />
                ) : null}
                <AuthTextField
                  label={_getLoginLabel(login)}
                  icon={personOutline}
                  value={identifier}
                  onChange={setIdentifier}
                  error={fieldErrors.identifier}
                />
                <AuthTextField
                  label="Password"
                  icon={lockClosedOutline}
                  value={password}
                  onChange={setPassword}
                  isPassword
                  obscureText={passwordHidden}
                  onToggleVisibility={() => setPasswordHidden((hidden) => !hidden)}
                  error={fieldErrors.password}
                />
                <div className="login-options">
                  <IonCheckbox
                    className="login-remember"
                    labelPlacement="end"
                    justify="start"
                    checked={rememberMe}
                    onIonChange={(e) => setRememberMe(e.detail.checked)}
                  >
                    Remember me
                  </IonCheckbox>
                  {/* No password reset exists in this service yet. */}
                  <IonButton className="login-forgot" fill="clear" size="small">
                    Forgot Password?
                  </IonButton>
                </div>
                {auth.errorMessage ? (
                  <EntryErrorBox>
                    <div className="entry-error-box__row">
                      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
                      <span>{auth.errorMessage}</span>
                    </div>
                  </EntryErrorBox>
                ) : null}
                <MainButton label="SIGN IN" loading={auth.isLoading} onClick={() => void _handleLogin()} />
              </>
            ) : null}
          </div>

          {signUpShown ? (
            <EntrySwitchLink
              className="login-signup"
              prompt="Don't have an account? "
              label="Sign Up"
              onFollow={() => Navigator.push('/register')}
            />
          ) : null}
        </div>

        <EntryFailureDialog
          header="Login Failed"
          message={dialogMessage}
          onDismiss={() => setDialogMessage(null)}
        />
      </IonContent>
    </IonPage>
  );
}
