/*
 * Loads the member's profile settings from the API and lets the member edit them in four tabs, of
 * which one is drawn at a time. A load fills the shared form state through _populateFields, and
 * lastLoaded remembers those values so that a later reload can tell unsaved edits from untouched
 * fields. Each save handler validates its form, stores the messages and hands the request to
 * _send, which guards against double taps, draws the veil and reports the outcome. The biometric
 * lock switch runs apart from this: a check on the device must pass before the new setting is
 * written. The pure rules come first and the component that holds all the state follows them.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, camera, keypad, lockClosed, person, refresh } from 'ionicons/icons';
import { type TouchEvent, useCallback, useEffect, useRef, useState } from 'react';
import { imagePicker, PickLimits } from '../platform/image_picker';
import { type ApiResult, ApiService, type PickedFile, serverMessage } from '../services/api_service';
import { BiometricResult, SecurityService } from '../services/security_service';
import { useAppColors } from '../theme/app_theme';
import type { JsonMap, JsonValue } from '../utils/json';
import { heldText } from '../utils/values';
import { withOpacity } from '../widgets/colors';
import { showMessage } from '../widgets/message_bar';
import { ScreenPage } from '../widgets/screen_page';
import { ErrorView, LoadingView } from '../widgets/screen_states';
import { useMounted } from '../widgets/use_mounted';
import {
  type FieldErrors,
  intOrNull,
  isValid,
  mapOrEmpty,
  requiredError,
  resultMessage,
} from './profile_settings_fields';
import {
  ImageTab,
  PasswordTab,
  type PasswordValues,
  PinTab,
  type PinValues,
  type ProfileChoices,
  ProfileTab,
  type ProfileValues,
  type Setter,
} from './profile_settings_tabs';
import './profile_settings_screen.css';

const TITLE = 'Profile Settings';
const TABS = [
  { label: 'Profile', icon: person },
  { label: 'Password', icon: lockClosed },
  { label: 'Image', icon: camera },
  { label: 'PIN', icon: keypad },
] as const;
/** A horizontal move at least this long, and clearly more sideways than down, switches tabs. */
const SWIPE_PX = 60;

/**
 * These texts equal what _populateFields gives for an empty member, so on the first load
 * _keepEdits finds no edits and takes the loaded texts.
 */
const EMPTY_PROFILE: ProfileValues = {
  firstname: '',
  lastname: '',
  username: '',
  email: '',
  phone: '',
  address: '',
  currentPin: '',
};
/**
 * The zeros repeat the fallbacks in _populateFields; change them together, or the first load would
 * mistake a starting value for an edit and keep it over the loaded one.
 */
const EMPTY_CHOICES: ProfileChoices = {
  languageId: null,
  currencyId: null,
  themeId: 0,
  withdrawPin: 0,
  transferPin: 0,
  loginPin: 0,
};
const EMPTY_PASSWORD: PasswordValues = { current: '', next: '', confirmation: '' };
const EMPTY_PIN: PinValues = { pin: '', confirmation: '' };

// ---- rules, kept apart from the view so they read (and test) on their own ----

const text = (value: JsonValue | undefined) => (value === undefined || value === null ? '' : heldText(value));

/**
 * The current PIN is left out because the server's answer does not supply it; _fetchSettings puts
 * the typed one back by itself.
 */
type ProfileFields = Omit<ProfileValues, 'currentPin'>;

/** The member's editable profile as the fields show it; the current PIN is not part of it. */
export function _populateFields(member: JsonMap): {
  fields: ProfileFields;
  choices: ProfileChoices;
} {
  return {
    fields: {
      firstname: text(member.firstname),
      lastname: text(member.lastname),
      username: text(member.username),
      email: text(member.email),
      phone: text(member.phone),
      address: text(member.address),
    },
    choices: {
      languageId: intOrNull(member.language_id),
      currencyId: intOrNull(member.currency_id),
      themeId: intOrNull(member.themeId) ?? 0,
      withdrawPin: intOrNull(member.withdraw_pin) ?? 0,
      transferPin: intOrNull(member.transfer_pin) ?? 0,
      loginPin: intOrNull(member.login_pin) ?? 0,
    },
  };
}

/**
 * A reload's values for one form: what the member has changed since the last load stays,
 * everything else takes the fresh value.
 */
export function _keepEdits<T extends object>(current: T, lastLoaded: T, fresh: T): T {
  // Starting from the fresh values means the result has just the keys of `fresh`. The profile form
  // passed as `current` also carries currentPin, which is therefore dropped here and must be added
  // again by the caller.
  const merged = { ...fresh };
  for (const key of Object.keys(fresh) as (keyof T)[]) {
    // Loaded "Ann", typed "Anna", fresh "Ann" gives "Anna"; loaded and still "Ann", fresh "Anne"
    // gives "Anne". Typing a value and then restoring it counts as no edit. The comparison is by
    // identity, which suits the texts, numbers and nulls of these forms but would take a rebuilt
    // object for an edit.
    if (current[key] !== lastLoaded[key]) merged[key] = current[key];
  }
  return merged;
}

/**
 * Every field gets a key, with undefined standing for no error. `hasPin` must come from the same
 * has_pin test that _profileFieldMap uses, so that a PIN is demanded exactly when one is sent.
 */
export function _validateProfile(v: ProfileValues, hasPin: boolean): FieldErrors<keyof ProfileValues> {
  return {
    firstname: requiredError('First Name', v.firstname),
    lastname: requiredError('Last Name', v.lastname),
    username: requiredError('Username', v.username),
    email: requiredError('Email', v.email),
    phone: requiredError('Phone', v.phone),
    address: requiredError('Address', v.address),
    currentPin: hasPin ? requiredError('Current PIN (to save changes)', v.currentPin) : undefined,
  };
}

/**
 * The confirmation is compared as typed, with no trimming. When both new fields are empty they
 * match, so the member sees the message for the missing new password and not a second one about
 * the confirmation.
 */
export function _validatePassword(v: PasswordValues): FieldErrors<keyof PasswordValues> {
  return {
    current: requiredError('Current Password', v.current),
    next: requiredError('New Password', v.next),
    confirmation: v.confirmation === v.next ? undefined : 'Passwords do not match',
  };
}

/**
 * Two empty fields count as matching here too, which leaves the required message on the first
 * field to stop the save.
 */
export function _validatePin(v: PinValues): FieldErrors<keyof PinValues> {
  return {
    pin: requiredError('New PIN', v.pin),
    confirmation: v.confirmation === v.pin ? undefined : 'PINs do not match',
  };
}

/** The body of "Save Profile", keys in the order the server reads them; texts as typed. */
export function _profileFieldMap(
  v: ProfileValues,
  c: ProfileChoices,
  member: JsonMap,
  settings: JsonMap,
): JsonMap {
  // The ids may be null when nothing was chosen, and they are sent as null rather than left out.
  // themeId is spelled as _populateFields reads it from the member, unlike its neighbours with
  // underscores.
  const fields: JsonMap = {
    firstname: v.firstname,
    lastname: v.lastname,
    username: v.username,
    email: v.email,
    phone: v.phone,
    address: v.address,
    language_id: c.languageId,
    currency_id: c.currencyId,
    themeId: c.themeId,
  };
  // The optional keys are left out entirely when their condition fails, so the server gets no
  // value for them instead of a 0 the member did not choose. The tests want the boolean true; a 1
  // or the text "true" adds nothing.
  if (member.has_pin === true) fields.pin = v.currentPin;
  if (settings.withdraw_pin === true) fields.withdraw_pin = c.withdrawPin;
  // One setting governs two keys: transfer_pin has no switch of its own here and travels with
  // login_pin.
  if (settings.login_pin_status === true) {
    fields.transfer_pin = c.transferPin;
    fields.login_pin = c.loginPin;
  }
  return fields;
}

/** Why the lock cannot be turned on, or null once the member has passed the check. */
async function _refuseLockOn(security: SecurityService): Promise<string | null> {
  // Asking about enrolment first gives the member a message that says what to set up, where the
  // prompt alone would end in the general failure text.
  if (!(await security.canCheckBiometrics())) {
    return 'No biometrics enrolled. Set up fingerprint or face unlock in device settings first.';
  }
  const result = await security.authenticateWithBiometrics();
  return result === BiometricResult.success ? null : 'Biometric verification failed. Lock not enabled.';
}

/**
 * Why the lock cannot be turned off, or null once the member has passed the check. Without
 * usable biometrics no check can be asked, and the member must not be stuck with the lock.
 */
async function _refuseLockOff(security: SecurityService): Promise<string | null> {
  // The result is accepted for three values where _refuseLockOn accepts one. If the call throws
  // instead, _onBiometricToggle catches it and the lock stays on.
  const result = await security.authenticateWithBiometrics();
  const passed =
    result === BiometricResult.success ||
    result === BiometricResult.notAvailable ||
    result === BiometricResult.notEnrolled;
  return passed ? null : 'Verification failed. Lock remains enabled.';
}

// ---- the screen ----

interface Loaded {
  member: JsonMap;
  settings: JsonMap;
  currencies: readonly JsonValue[];
}

/**
 * This says what to draw, not what is known: the data sits in `loaded`, so a failed reload shows
 * the error while the last good data and the typed values stay in state.
 */
type Body = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'loaded' };

/**
 * Returns the values, a setter for one key and the raw setter for replacing the whole form.
 * _fetchSettings lists raw setters among its dependencies, so they must keep their identity
 * between renders, as React's state setters do.
 */
function useFormState<T extends object>(empty: T): [T, Setter<T>, (next: T | ((current: T) => T)) => void] {
  const [values, setValues] = useState<T>(empty);
  const set = useCallback(<K extends keyof T>(key: K, value: T[K]) => {
    // Building on the current state rather than on the rendered `values` lets two changes made
    // before the next render both survive.
    setValues((current) => ({ ...current, [key]: value }));
  }, []);
  return [values, set as Setter<T>, setValues];
}

/** The member's personal data, password, photo and PIN, in four tabs, with the biometric lock switch. */
export function ProfileSettingsScreen() {
  const isMounted = useMounted();
  const colors = useAppColors();
  const [body, setBody] = useState<Body>({ kind: 'loading' });
  // The empty maps let later code read member and settings without null checks; the tabs are not
  // drawn until a load has succeeded.
  const [loaded, setLoaded] = useState<Loaded>({ member: {}, settings: {}, currencies: [] });
  const [tab, setTab] = useState(0);

  const [profile, setProfileValue, setProfile] = useFormState<ProfileValues>(EMPTY_PROFILE);
  const [choices, setChoice, setChoices] = useFormState<ProfileChoices>(EMPTY_CHOICES);
  const [password, setPasswordValue, setPassword] = useFormState<PasswordValues>(EMPTY_PASSWORD);
  const [pin, setPinValue, setPin] = useFormState<PinValues>(EMPTY_PIN);
  const [profileErrors, setProfileErrors] = useState<FieldErrors<keyof ProfileValues>>({});
  const [passwordErrors, setPasswordErrors] = useState<FieldErrors<keyof PasswordValues>>({});
  const [pinErrors, setPinErrors] = useState<FieldErrors<keyof PinValues>>({});

  // The state drives the veil, the inert pages and the swipe block, while the ref below serves the
  // handlers, which cannot wait for a render to learn that a save has begun.
  const [saving, setSaving] = useState(false);
  // Set at the tap itself, before the veil is drawn, so a second tap sends nothing.
  const savingNow = useRef(false);
  const [biometric, setBiometric] = useState({ enabled: false, available: false });
  // A ref rather than state, so a second toggle is turned away at once while the device prompt is
  // still open.
  const switchingLock = useRef(false);
  // Counts the loads started; the highest number belongs to the load whose answer may be used.
  const generation = useRef(0);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // The Profile tab's values as last loaded, to tell the member's unsaved edits apart on a reload.
  const lastLoaded = useRef(_populateFields({}));

  /** Loads everything; `afterProfileSave`: the Profile tab's values were just saved and take the server's. */
  const _fetchSettings = useCallback(
    async (afterProfileSave = false) => {
      // If load 1 is still waiting when load 2 starts, the counter goes to 2 and the answer of
      // load 1 finds 1 !== 2 and is dropped. Without this a slow old answer could overwrite a
      // newer one.
      const ticket = ++generation.current;
      const current = () => isMounted() && ticket === generation.current;
      // This takes the tabs off the screen, but what was typed lives in this component's state and
      // is there again when they return.
      setBody({ kind: 'loading' });
      try {
        const result = await ApiService.instance.getProfileSettings();
        if (!current()) return;
        if (result.success === true) {
          const data = mapOrEmpty(result.data);
          const member = mapOrEmpty(data.user);
          const next: Loaded = {
            member,
            settings: mapOrEmpty(data.settings),
            currencies: Array.isArray(data.currencies) ? data.currencies : [],
          };
          setLoaded(next);
          const fresh = _populateFields(member);
          // The old values must be read before the ref is overwritten in the next line. The
          // updaters below may run later, when the ref already holds the fresh values; reading it
          // there would make every untouched field whose server value changed look edited.
          const before = lastLoaded.current;
          lastLoaded.current = fresh;
          // A reload after a PIN change or a new photo keeps what the member was still editing in
          // the Profile tab; the current PIN always keeps what was typed.
          setProfile((typed) => ({
            ...(afterProfileSave
              ? fresh.fields
              : _keepEdits<ProfileFields>(typed, before.fields, fresh.fields)),
            currentPin: typed.currentPin,
          }));
          setChoices((picked) =>
            afterProfileSave ? fresh.choices : _keepEdits(picked, before.choices, fresh.choices),
          );
          setBody({ kind: 'loaded' });
        } else {
          // The forms and lastLoaded are left alone on failure, so a retry still compares the
          // edits with the last good load.
          setBody({
            kind: 'error',
            message: serverMessage(result, 'Failed to load profile settings'),
          });
        }
      } catch (error) {
        console.debug(`Profile settings load error: ${String(error)}`);
        if (current()) setBody({ kind: 'error', message: 'Network error. Please check your connection.' });
      }
    },
    [isMounted, setProfile, setChoices],
  );

  const _initBiometric = useCallback(async () => {
    const available = await SecurityService.instance.canCheckBiometrics();
    // A setting that cannot be read counts as off, and the switch is then available only if the
    // device can check biometrics.
    let enabled = false;
    try {
      enabled = await SecurityService.instance.isBiometricEnabled();
    } catch (error) {
      console.debug(`Biometric setting read error: ${String(error)}`);
    }
    if (!isMounted()) return;
    // With the lock on, the switch stays reachable even when the device can no longer check.
    setBiometric({ enabled, available: available || enabled });
  }, [isMounted]);

  // Both loads start together and neither waits for the other. The callbacks are memoised, so this
  // runs on mount and not after every render.
  useEffect(() => {
    void _fetchSettings();
    void _initBiometric();
  }, [_fetchSettings, _initBiometric]);

  const _showMsg = (message: string, isError: boolean) => {
    if (isMounted()) showMessage(message, isError ? 'errorStd' : 'successStd');
  };

  /** One save: the veil while it runs, its outcome in a bar, `onSuccess` after a success. */
  const _send = async (request: () => Promise<ApiResult>, raisedMessage: string, onSuccess: () => void) => {
    // The ref changes at once, whereas the state shows only after the next render; a quick second
    // tap falls in that gap.
    savingNow.current = true;
    setSaving(true);
    const done = () => {
      savingNow.current = false;
      setSaving(false);
    };
    try {
      const result = await request();
      if (!isMounted()) return;
      // The save is released before the message and onSuccess, so the reload that follows starts
      // with the veil already gone.
      done();
      // An answer without success does not throw: its message goes into an error bar, onSuccess is
      // skipped and the form keeps what was typed. A request that throws shows `raisedMessage`
      // instead.
      _showMsg(resultMessage(result), result.success !== true);
      if (result.success === true) onSuccess();
    } catch (error) {
      console.debug(`Profile settings save error: ${String(error)}`);
      if (!isMounted()) return;
      done();
      _showMsg(raisedMessage, true);
    }
  };

  const _saveInfo = () => {
    if (savingNow.current) return;
    const errors = _validateProfile(profile, loaded.member.has_pin === true);
    // Stored even when there are no errors, since that is what clears the messages of an earlier
    // attempt.
    setProfileErrors(errors);
    if (!isValid(errors)) return;
    const fields = _profileFieldMap(profile, choices, loaded.member, loaded.settings);
    // After a success the reload is told that the edits were saved, so the server's values replace
    // the typed ones.
    void _send(
      () => ApiService.instance.updateProfileInfo(fields),
      'Failed to save profile. Please try again.',
      () => void _fetchSettings(true),
    );
  };

  const _savePassword = () => {
    if (savingNow.current) return;
    const errors = _validatePassword(password);
    setPasswordErrors(errors);
    if (!isValid(errors)) return;
    const { current, next, confirmation } = password;
    // Success empties the form without a reload. On failure the three entries stay for another
    // try.
    void _send(
      () => ApiService.instance.updatePassword(current, next, confirmation),
      'Failed to update password. Please try again.',
      () => setPassword(EMPTY_PASSWORD),
    );
  };

  const _savePin = () => {
    if (savingNow.current) return;
    const errors = _validatePin(pin);
    setPinErrors(errors);
    if (!isValid(errors)) return;
    // The reload is needed because has_pin may have changed, and it decides whether the Profile
    // tab's save asks for and sends the current PIN. It runs without the flag, so unsaved profile
    // edits survive.
    void _send(
      () => ApiService.instance.updatePin(pin.pin, pin.confirmation),
      'Failed to update PIN. Please try again.',
      () => {
        setPin(EMPTY_PIN);
        void _fetchSettings();
      },
    );
  };

  const _pickAndUploadImage = async () => {
    if (savingNow.current) return;
    const raised = 'Failed to upload image. Please try again.';
    let file: PickedFile | null;
    try {
      file = await imagePicker().pickImage('gallery', PickLimits.unchanged);
    } catch (error) {
      console.debug(`Image picker error: ${String(error)}`);
      _showMsg(raised, true);
      return;
    }
    // A null file means nothing was picked. The save flag is tested again because the picker may
    // have been open for a long time and another save may have started since the first test.
    if (file === null || !isMounted() || savingNow.current) return;
    // TypeScript does not carry the null check on a `let` into a closure; the constant keeps the
    // narrowed type for the request.
    const picked = file;
    await _send(
      () => ApiService.instance.updateProfileImage(picked),
      raised,
      () => void _fetchSettings(),
    );
  };

  const _onBiometricToggle = async (on: boolean) => {
    if (switchingLock.current) return;
    switchingLock.current = true;
    const security = SecurityService.instance;
    const bar = (message: string, tone: Parameters<typeof showMessage>[1]) => {
      if (isMounted()) showMessage(message, tone);
    };
    try {
      const refusal = on ? await _refuseLockOn(security) : await _refuseLockOff(security);
      if (refusal !== null) {
        bar(refusal, 'error');
        return;
      }
      // The setting is written before the state changes, so a write that throws leaves the switch
      // at its old value. If the screen has closed by then, the setting is still saved and only
      // the message is lost.
      await security.setBiometricEnabled(on);
      if (!isMounted()) return;
      setBiometric((b) => ({ ...b, enabled: on }));
      if (on) bar('Biometric lock enabled', 'success');
      else bar('Biometric lock disabled', 'muted');
    } catch (error) {
      console.debug(`Biometric setting write error: ${String(error)}`);
      bar(
        on
          ? 'Could not save the setting. Lock not enabled.'
          : 'Could not save the setting. Lock remains enabled.',
        'error',
      );
    } finally {
      // Runs after a refusal, an early return or an error as well; otherwise the switch would
      // ignore each later toggle.
      switchingLock.current = false;
    }
  };

  const _onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    swipeStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const _onTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    const touch = e.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch || saving) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // With dx -80 and dy 30 both tests pass, as 80 >= 60 and 80 >= 2 * 30, and the next tab opens.
    // With dy 50 the move is dropped because 80 < 100, so a slanting scroll does not change tabs.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // A move to the left goes forward. The clamp holds the index between 0 and 3, so a swipe past
    // either end stays where it is.
    setTab((t) => Math.min(TABS.length - 1, Math.max(0, t + (dx < 0 ? 1 : -1))));
  };

  // The early returns must stay below every hook, because React needs the same hooks in the same
  // order on each render.
  if (body.kind === 'loading') {
    return (
      <ScreenPage title={TITLE}>
        <LoadingView />
      </ScreenPage>
    );
  }
  if (body.kind === 'error') {
    return (
      <ScreenPage title={TITLE}>
        <ErrorView
          message={body.message}
          onRetry={() => void _fetchSettings()}
          icon={alertCircleOutline}
          iconColor={colors.textMuted}
          messageColor={colors.textSecondary}
          retryIcon={refresh}
        />
      </ScreenPage>
    );
  }

  const { member, settings, currencies } = loaded;
  // The order must match TABS, since one index picks both the label and the page. Only the chosen
  // element is rendered, so leaving a tab unmounts it; its form values survive because they are
  // held here.
  const pages = [
    <ProfileTab
      key="profile"
      member={member}
      settings={settings}
      currencies={currencies}
      values={profile}
      choices={choices}
      errors={profileErrors}
      onValue={setProfileValue}
      onChoice={setChoice}
      onSave={_saveInfo}
      biometrics={{ ...biometric, onToggle: (on) => void _onBiometricToggle(on) }}
    />,
    <PasswordTab
      key="password"
      values={password}
      errors={passwordErrors}
      onValue={setPasswordValue}
      onSave={_savePassword}
    />,
    <ImageTab key="image" member={member} onChoose={() => void _pickAndUploadImage()} />,
    <PinTab
      key="pin"
      hasPin={member.has_pin === true}
      values={pin}
      errors={pinErrors}
      onValue={setPinValue}
      onSave={_savePin}
    />,
  ];

  return (
    <ScreenPage title={TITLE} className="profile-settings" tabs={<TabBar current={tab} onSelect={setTab} />}>
      <div
        className="ps-pages"
        role="tabpanel"
        aria-label={TABS[tab].label}
        inert={saving}
        onTouchStart={_onTouchStart}
        onTouchEnd={_onTouchEnd}
      >
        {pages[tab]}
      </div>
      {saving ? (
        <div
          slot="fixed"
          className="ps-veil"
          data-testid="saving-veil"
          style={{ background: withOpacity(colors.background, 0.6) }}
        >
          <LoadingView />
        </div>
      ) : null}
    </ScreenPage>
  );
}

/**
 * Keeps no state of its own: the selection comes from the parent, so a tap and a swipe end in the
 * same index.
 */
function TabBar({ current, onSelect }: { current: number; onSelect(index: number): void }) {
  return (
    <div className="ps-tabbar" role="tablist" aria-label={TITLE}>
      {TABS.map((t, index) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={index === current}
          className={index === current ? 'ps-tabbar__tab ps-tabbar__tab--selected' : 'ps-tabbar__tab'}
          onClick={() => onSelect(index)}
        >
          <IonIcon icon={t.icon} aria-hidden="true" />
          <span>{t.label}</span>
        </button>
      ))}
    </div>
  );
}
