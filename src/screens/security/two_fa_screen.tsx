/*
 * Lets the member turn two-factor protection on or off, with the server's status deciding which
 * view appears. A load reads the status through `readTwoFAStatus` into one state object, and from
 * it the screen picks the unavailable, enabled or set-up view. Both forms share one code field and
 * send through `_send`, which loads the status again after success instead of flipping the view
 * itself. Loads can overlap, since mounting, refreshing, retrying and a finished request each
 * start one, so a counter lets just the newest write its result.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircle,
  copyOutline,
  informationCircleOutline,
  keyOutline,
  lockClosed,
  lockOpen,
  refreshOutline,
  shieldCheckmark,
  shieldOutline,
} from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { clipboard } from '../../platform/clipboard';
import { ApiService, serverMessage } from '../../services/api_service';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { withOpacity } from '../../widgets/colors';
import { showMessage } from '../../widgets/message_bar';
import { OfflineBanner } from '../../widgets/offline_banner';
import { ScreenPage } from '../../widgets/screen_page';
import { ButtonSpinner, LoadingView } from '../../widgets/screen_states';
import { useMounted } from '../../widgets/use_mounted';
import { InfoBox, securityVars, useOneRequest } from './security_shared';

/** What a status answer says; secret and QR address are read only while 2FA is off. */
export interface TwoFAStatus {
  readonly enabled: boolean;
  /**
   * Null while 2FA is on, and also when it is off but the server sent none.
   */
  readonly secret: string | null;
  readonly qrCodeUrl: string | null;
}

/**
 * Separates absent from wrong: undefined and null give null, while a number or a map raises, with
 * `what` naming the field in the error.
 */
function optionalText(value: JsonValue | undefined, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`Unexpected ${what} in the 2FA status`);
  return value;
}

/** Reads the "data" of "/api/2fa/status"; raises on a shape the screen cannot show. */
export function readTwoFAStatus(data: JsonValue | undefined): TwoFAStatus {
  if (!isJsonMap(data)) throw new Error('Unexpected 2FA status answer');
  // A missing or null "enabled" counts as off; other non-boolean values, such as 1 or the text
  // "true", raise on the next line.
  const enabled = data.enabled ?? false;
  if (typeof enabled !== 'boolean') throw new Error('Unexpected "enabled" in the 2FA status');
  // Returns before the set-up fields are looked at, so odd values in them cannot fail the status
  // of a member who has 2FA on.
  if (enabled) return { enabled, secret: null, qrCodeUrl: null };
  return {
    enabled,
    secret: optionalText(data.secret, '"secret"'),
    qrCodeUrl: optionalText(data.qr_code_url, '"qr_code_url"'),
  };
}

/**
 * Shown when the server refuses the status without giving a message of its own.
 */
const UNAVAILABLE = 'Two Factor Authentication is not available';

/**
 * The flags are not exclusive. `loading` hides everything else, `unavailable` outranks `enabled`,
 * and `error` only adds a banner above the chosen view. Keeping them in one object lets a load's
 * result land in a single update.
 */
interface _TwoFAScreenState {
  readonly loading: boolean;
  /**
   * Set when the request or the reading of its answer raises, as opposed to an answer that reports
   * no success.
   */
  readonly error: boolean;
  readonly enabled: boolean;
  /**
   * Set when the server did answer, but without success.
   */
  readonly unavailable: boolean;
  readonly secret: string | null;
  readonly qrCodeUrl: string | null;
  /**
   * Filled together with `unavailable` and cleared at the start of each load.
   */
  readonly message: string | null;
  /** Bumped by each successful load, so a QR picture that failed is asked for again. */
  readonly qrAttempt: number;
}

/**
 * `loading` starts as true so the first drawing is the loading view; with false, the set-up view
 * would appear before the status is known.
 */
const INITIAL: _TwoFAScreenState = {
  loading: true,
  error: false,
  enabled: false,
  unavailable: false,
  secret: null,
  qrCodeUrl: null,
  message: null,
  qrAttempt: 0,
};

/** "/security/2fa": turns two-factor protection on with an authenticator code, or off again. */
export function TwoFAScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();
  const [state, setState] = useState<_TwoFAScreenState>(INITIAL);
  // Lives outside the status object, so a status load leaves the typed code alone. The set-up and
  // enabled views share it.
  const [code, setCode] = useState('');
  const [submitting, runOnce] = useOneRequest();
  const generation = useRef(0);

  const _loadStatus = useCallback(async (): Promise<void> => {
    const ticket = ++generation.current;
    // Checked after the await and again in the catch. With loads 1 and 2 both under way, the
    // counter stands at 2, so the answer or failure of load 1 changes nothing, whichever arrives
    // first.
    const current = () => isMounted() && ticket === generation.current;
    // `enabled`, the secret and the QR address are kept, so a load that fails brings back the view
    // that was there before.
    setState((s) => ({ ...s, loading: true, message: null, unavailable: false }));
    try {
      const result = await ApiService.instance.get('/api/2fa/status');
      if (!current()) return;
      if (result.success === true) {
        // Read before the state is touched: if this raises, no part of the new status is stored
        // and the catch sets `error`.
        const status = readTwoFAStatus(result.data);
        setState((s) => ({
          ...s,
          loading: false,
          error: false,
          enabled: status.enabled,
          // While 2FA is on the server sends no set-up details; the earlier ones stay.
          secret: status.enabled ? s.secret : status.secret,
          qrCodeUrl: status.enabled ? s.qrCodeUrl : status.qrCodeUrl,
          qrAttempt: s.qrAttempt + 1,
        }));
      } else {
        const message = serverMessage(result, UNAVAILABLE);
        setState((s) => ({ ...s, loading: false, unavailable: true, message }));
      }
    } catch (error) {
      // Failures end here and are not passed on, which is why callers may discard the promise with
      // `void`.
      console.debug(`2FA status error: ${String(error)}`);
      if (current()) setState((s) => ({ ...s, loading: false, error: true }));
    }
  }, [isMounted]);

  // Loads on mount; a new `_loadStatus` would load again, and it changes only with `isMounted`.
  useEffect(() => {
    void _loadStatus();
  }, [_loadStatus]);

  /** Sends the code that turns 2FA on or off, exactly as typed. */
  const _send = (path: string, body: JsonMap, done: string, failed: string) => {
    runOnce(async () => {
      try {
        const result = await ApiService.instance.post(path, body);
        // Once the screen is gone, nothing is shown and no new load is started, though the request
        // itself has been carried out.
        if (!isMounted()) return;
        if (result.success === true) {
          showMessage(done, 'success');
          // Cleared because the view that follows uses the same field; the code that turned 2FA on
          // would otherwise sit ready in the form that turns it off.
          setCode('');
          // The new status comes from the server, so the view changes only when this load
          // succeeds. It is not awaited: the request counts as finished while the loading view
          // already covers the form.
          void _loadStatus();
        } else {
          // The code stays in the field after a refusal, so it can be corrected instead of typed
          // again.
          showMessage(serverMessage(result, failed), 'errorStd');
        }
      } catch (error) {
        console.debug(`2FA request error: ${String(error)}`);
        if (isMounted()) showMessage('Network error', 'errorStd');
      }
    });
  };

  const _enable = () => {
    // Past this line the secret is known to be a string. It is the one from the latest stored
    // status, so a load that brings another secret also changes what is sent as `key`.
    if (state.secret === null || code === '') return;
    _send('/api/2fa/enable', { key: state.secret, code }, '2FA enabled successfully', 'Failed to enable 2FA');
  };

  const _disable = () => {
    // Needs just the code, because the server's status carries no secret into the state while 2FA
    // is on.
    if (code === '') return;
    _send('/api/2fa/disable', { code }, '2FA disabled successfully', 'Failed to disable 2FA');
  };

  // Runs outside `runOnce`, so copying neither waits for a running request nor disables the action
  // button.
  const _copySecret = async () => {
    try {
      // Awaited so that success is reported only after the write has finished; a refused write
      // goes to the catch.
      await clipboard().writeText(state.secret ?? '');
      showMessage('Secret copied to clipboard', 'success');
    } catch (error) {
      console.debug(`Clipboard error: ${String(error)}`);
      showMessage('Could not copy the secret', 'errorStd');
    }
  };

  // One element placed in whichever view is drawn. `inputmode` merely suggests a numeric keypad,
  // and of the typed codes only an empty one is held back before sending. The `?? ''` keeps a
  // cleared field from becoming the text "null" or "undefined".
  const codeField = (
    <IonInput
      className="two-fa-code"
      aria-label="Verification code"
      placeholder="000000"
      inputmode="numeric"
      maxlength={6}
      value={code}
      onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
    />
  );

  // Shared by both forms. The colour goes through `--background` because an Ionic button paints
  // its inner element from that variable. During a request the button is disabled and a spinner
  // takes the place of icon and label.
  const actionButton = (label: string, icon: string, color: string, onClick: () => void) => (
    <IonButton
      className="security-button"
      expand="block"
      disabled={submitting}
      onClick={onClick}
      style={{ '--background': color } as CSSProperties}
    >
      {submitting ? (
        <ButtonSpinner />
      ) : (
        <>
          <IonIcon slot="start" icon={icon} aria-hidden="true" />
          {label}
        </>
      )}
    </IonButton>
  );

  // The QR address decides what is offered: without one there is only an explanation and a retry
  // that loads the status again, and the code field and enable button do not appear.
  const _buildSetupView = () => (
    <div className="security-card" data-testid="two-fa-setup">
      <span
        className="security-circle"
        style={{ background: withOpacity(AppPalette.primary, 0.15), color: AppPalette.primary }}
      >
        <IonIcon icon={shieldOutline} aria-hidden="true" />
      </span>
      <h2 className="security-title">Setup Two Factor Auth</h2>
      <p className="security-text">
        Scan the QR code with Google Authenticator app, then enter the verification code below.
      </p>
      {state.qrCodeUrl === null ? (
        <>
          <IonIcon
            icon={alertCircleOutline}
            aria-hidden="true"
            style={{ fontSize: 48, color: AppPalette.red }}
          />
          <div style={{ fontWeight: 700 }}>Unable to generate QR code</div>
          <p className="security-text">Please try again or contact support if the issue persists.</p>
          <IonButton
            fill="clear"
            onClick={() => void _loadStatus()}
            style={{ '--color': AppPalette.primary } as CSSProperties}
          >
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Retry
          </IonButton>
        </>
      ) : (
        <>
          <QrPicture key={`${state.qrAttempt}:${state.qrCodeUrl}`} url={state.qrCodeUrl} />
          <div className="two-fa-secret">
            <IonIcon
              icon={keyOutline}
              aria-hidden="true"
              style={{ fontSize: 22, color: AppPalette.primary }}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div className="two-fa-secret-caption">Secret Key</div>
              <div className="two-fa-secret-value" data-testid="two-fa-secret">
                {state.secret ?? ''}
              </div>
            </div>
            <IonButton
              fill="clear"
              aria-label="Copy secret key"
              data-testid="two-fa-copy"
              onClick={() => void _copySecret()}
              style={{ '--color': AppPalette.primary } as CSSProperties}
            >
              <IonIcon slot="icon-only" icon={copyOutline} />
            </IonButton>
          </div>
          {codeField}
          {actionButton('Enable Two Factor', lockClosed, AppPalette.green, _enable)}
        </>
      )}
    </div>
  );

  // Holds everything needed to turn 2FA off: the code field and one button, with no secret or QR
  // picture, even if earlier ones are still in the state.
  const _buildEnabledView = () => (
    <div className="security-card" data-testid="two-fa-enabled" style={{ borderColor: AppPalette.green }}>
      <span
        className="security-circle"
        style={{ background: withOpacity(AppPalette.green, 0.15), color: AppPalette.green }}
      >
        <IonIcon icon={shieldCheckmark} aria-hidden="true" />
      </span>
      <h2 className="security-title">Two Factor Authenticator</h2>
      <span
        className="security-pill"
        style={{ background: withOpacity(AppPalette.green, 0.15), color: AppPalette.green }}
      >
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        Enabled &amp; Secure
      </span>
      <InfoBox>Enter the code from your authenticator app to disable 2FA.</InfoBox>
      {codeField}
      {actionButton('Disable Two Factor', lockOpen, AppPalette.redStd, _disable)}
    </div>
  );

  // The text is the server's message or the fallback from the load. The card has no button, so the
  // page's refresh is the way to ask again.
  const _buildDisabledByAdminView = () => (
    <div className="security-card" data-testid="two-fa-unavailable">
      <span
        className="security-circle"
        style={{ background: withOpacity('#9E9E9E', 0.15), color: '#9E9E9E' }}
      >
        <IonIcon icon={shieldOutline} aria-hidden="true" />
      </span>
      <h2 className="security-title">Two Factor Authentication</h2>
      <p className="security-text">{state.message}</p>
      <span
        className="security-pill"
        style={{ background: withOpacity(AppPalette.amber, 0.15), color: AppPalette.amber }}
      >
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        Contact support for assistance
      </span>
    </div>
  );

  // The order matters because a refused load leaves `enabled` as it was: after an accepted status
  // with 2FA on, a refusal gives both flags as true, and the unavailable view must win.
  const view = state.unavailable
    ? _buildDisabledByAdminView()
    : state.enabled
      ? _buildEnabledView()
      : _buildSetupView();

  // Loading replaces the banner and the view together, so neither the code field nor the buttons
  // can be used until the load ends.
  return (
    <ScreenPage title="Two Factor Security" onRefresh={_loadStatus} contentStyle={securityVars(colors)}>
      {state.loading ? (
        <LoadingView />
      ) : (
        <>
          {state.error ? <OfflineBanner /> : null}
          <div className="security-body">{view}</div>
        </>
      )}
    </ScreenPage>
  );
}

/** The QR picture on its white panel, loaded without the member's token; "Failed to load QR" when it cannot be. */
function QrPicture({ url }: { url: string }) {
  // Nothing sets this back to false. A fresh try comes from the key given by the set-up view: when
  // `qrAttempt` goes from 1 to 2 the key changes even for the same address, and React mounts a new
  // picture.
  const [failed, setFailed] = useState(false);
  return (
    <div className="two-fa-qr">
      {failed ? (
        <div className="two-fa-qr-failed" role="img" aria-label="Failed to load QR">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ fontSize: 40 }} />
          <span>Failed to load QR</span>
        </div>
      ) : (
        <img
          src={url}
          alt="QR code"
          width={180}
          height={180}
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
