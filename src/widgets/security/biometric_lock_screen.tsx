import { IonAlert, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, fingerPrint, logOutOutline, timerOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { untilActive } from '../../platform/app_lifecycle';
import { BiometricError } from '../../platform/biometrics';
import { authProvider } from '../../services/auth_provider';
import { Navigator } from '../../services/navigation';
import { BiometricResult, SecurityService } from '../../services/security_service';
import { useMounted } from '../use_mounted';
import './biometric_lock_screen.css';

export interface BiometricLockScreenProps {
  /** Called once, after a successful biometric check. */
  onAuthenticated: () => void;
}

/** Failed and error outcomes after which only the reset is offered. */
export const MAX_FAILED_ATTEMPTS = 5;
/** A temporary lockout is tried again after this long, while it lasts. */
export const LOCKOUT_RETRY_MS = 30_000;

const TOO_MANY = 'Too many failed attempts. Please use "Reset & Logout" below.';
const NOT_AVAILABLE =
  'Biometric authentication is not available. Set up fingerprint or face unlock in device settings, or reset below.';

function messageFor(result: BiometricResult, failedAttempts: number): string | null {
  switch (result) {
    case BiometricResult.success:
      return null;
    case BiometricResult.failed:
      return failedAttempts < MAX_FAILED_ATTEMPTS
        ? `Authentication failed. Try again (${failedAttempts}/${MAX_FAILED_ATTEMPTS})`
        : TOO_MANY;
    case BiometricResult.cancelled:
      return 'Authentication cancelled. Tap to try again.';
    case BiometricResult.notAvailable:
    case BiometricResult.notEnrolled:
      return NOT_AVAILABLE;
    case BiometricResult.lockedOut:
      return 'Biometric is temporarily locked due to too many attempts. Please wait a moment and try again.';
    case BiometricResult.permanentlyLockedOut:
      return 'Biometric is permanently locked. Please use your device PIN or reset below.';
    default:
      return 'An error occurred. Please try again.';
  }
}

/** Outcomes after which biometrics cannot be tried again on this lock screen. */
const NO_RETRY = new Set([
  BiometricResult.notAvailable,
  BiometricResult.notEnrolled,
  BiometricResult.permanentlyLockedOut,
]);

/** Closes the dashboard and every page over it, and opens "/login" in their place. */
function replaceDashboardWithLogin(): void {
  const stack = Navigator.routeStack();
  const dashboardAt = stack.lastIndexOf('/dashboard');
  const above = dashboardAt < 0 ? 0 : stack.length - 1 - dashboardAt;
  for (let i = 0; i < above; i++) Navigator.pop();
  void Navigator.replace('/login');
}

/** The biometric app lock: asks for a biometric, counts failures, waits out lockouts, offers a reset. */
export function BiometricLockScreen({ onAuthenticated }: BiometricLockScreenProps) {
  const isShown = useMounted();
  const [authenticating, setAuthenticating] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [lastResult, setLastResult] = useState<BiometricResult | null>(null);
  const [failedAttempts, setFailedAttempts] = useState(0);
  const [confirmingReset, setConfirmingReset] = useState(false);

  // Mirrors of the state for the steps that run after a wait or from a timer.
  const authenticatingRef = useRef(false);
  const lastResultRef = useRef<BiometricResult | null>(null);
  const failedRef = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const onAuthenticatedRef = useRef(onAuthenticated);
  onAuthenticatedRef.current = onAuthenticated;

  const _store = (result: BiometricResult, text: string | null) => {
    authenticatingRef.current = false;
    lastResultRef.current = result;
    setAuthenticating(false);
    setLastResult(result);
    setMessage(text);
  };

  const _scheduleLockoutRetry = () => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (isShown() && lastResultRef.current === BiometricResult.lockedOut) void _authenticate();
    }, LOCKOUT_RETRY_MS);
    timers.current.add(timer);
  };

  const _authenticate = async (): Promise<void> => {
    if (authenticatingRef.current || !isShown()) return;
    authenticatingRef.current = true;
    lastResultRef.current = null;
    setAuthenticating(true);
    setMessage(null);
    setLastResult(null);

    let result: BiometricResult;
    try {
      result = await SecurityService.instance.authenticateWithBiometrics();
    } catch (error) {
      // The service is built never to raise; should it, the member still gets a readable line.
      if (error instanceof BiometricError) {
        console.debug(`BIOMETRIC LOCK: PlatformException: ${error.code} - ${error.message}`);
        if (isShown()) _store(BiometricResult.error, 'Authentication error. Please try again.');
      } else {
        console.debug(`BIOMETRIC LOCK: Error: ${error instanceof Error ? error.message : String(error)}`);
        if (isShown()) _store(BiometricResult.error, 'Unexpected error. Please try again.');
      }
      return;
    }
    if (!isShown()) return;

    if (result === BiometricResult.success) {
      // Stays "verifying" until the host takes the lock away.
      failedRef.current = 0;
      setFailedAttempts(0);
      onAuthenticatedRef.current();
      return;
    }
    if (result === BiometricResult.failed || result === BiometricResult.error) {
      failedRef.current += 1;
      setFailedAttempts(failedRef.current);
    }
    _store(result, messageFor(result, failedRef.current));
    if (result === BiometricResult.lockedOut) _scheduleLockoutRetry();
  };

  // The first attempt starts by itself once the app is in the foreground and the screen has
  // been drawn: a lock put up as the app left would otherwise prompt from the background.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per lock screen
  useEffect(() => {
    let cancelled = false;
    let frame = 0;
    void untilActive().then(() => {
      if (cancelled) return;
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          if (!cancelled) void _authenticate();
        });
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Signed out first: a lock switched off before the token is gone would open the next start
  // unlocked if the sign-out failed or the app died in between.
  const _resetAndLogout = async (): Promise<void> => {
    await authProvider().logout();
    try {
      await SecurityService.instance.setBiometricEnabled(false);
    } catch (error) {
      // Signed out all the same; the lock meets the next sign-in, where it can be reset again.
      console.debug(`BIOMETRIC LOCK: Error: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!isShown()) return;
    replaceDashboardWithLogin();
  };

  const _onResetAnswer = (confirmed: boolean) => {
    setConfirmingReset(false);
    if (!confirmed || !isShown()) return;
    _resetAndLogout().catch((error: unknown) => {
      console.debug(`BIOMETRIC LOCK: Error: ${error instanceof Error ? error.message : String(error)}`);
      if (isShown()) setMessage('Could not reset the biometric lock. Please try again.');
    });
  };

  const showReset =
    (lastResult !== null && NO_RETRY.has(lastResult)) || failedAttempts >= MAX_FAILED_ATTEMPTS;
  const hasMessage = message !== null;

  return (
    <div className="biometric-lock" data-testid="biometric-lock-screen">
      <div className="biometric-lock__column">
        <div
          className={`biometric-lock__circle centred-circle${hasMessage ? ' biometric-lock__circle--alert' : ''}`}
        >
          <IonIcon icon={fingerPrint} aria-hidden="true" />
        </div>
        <h1 className="biometric-lock__title">
          {authenticating ? 'Verifying...' : 'Authentication Required'}
        </h1>
        <p className="biometric-lock__subtitle">
          {authenticating ? 'Please complete the biometric prompt' : 'Verify your identity to continue'}
        </p>

        {hasMessage && (
          <div className="biometric-lock__message" role="alert">
            <IonIcon
              icon={lastResult === BiometricResult.lockedOut ? timerOutline : alertCircleOutline}
              aria-hidden="true"
              data-icon={lastResult === BiometricResult.lockedOut ? 'timer' : 'error'}
            />
            <span>{message}</span>
          </div>
        )}

        {showReset ? (
          <div className="biometric-lock__reset">
            <button
              type="button"
              className="biometric-lock__button biometric-lock__button--reset"
              onClick={() => setConfirmingReset(true)}
            >
              <IonIcon icon={logOutOutline} aria-hidden="true" />
              <span>Reset &amp; Logout</span>
            </button>
            <p className="biometric-lock__note">This will disable the biometric lock and log you out.</p>
            {lastResult === BiometricResult.permanentlyLockedOut && (
              <p className="biometric-lock__pin-note">You can also use your device PIN to unlock.</p>
            )}
          </div>
        ) : (
          <button
            type="button"
            className="biometric-lock__button biometric-lock__button--main"
            disabled={authenticating}
            onClick={() => void _authenticate()}
          >
            {authenticating ? (
              <IonSpinner name="crescent" className="biometric-lock__spinner" aria-hidden="true" />
            ) : (
              <IonIcon icon={fingerPrint} aria-hidden="true" />
            )}
            <span>{authenticating ? 'Verifying...' : 'Authenticate'}</span>
          </button>
        )}
      </div>

      <IonAlert
        isOpen={confirmingReset}
        cssClass="app-lock-overlay biometric-lock__dialog"
        header="Reset Biometric Lock?"
        message="This will disable the biometric lock and log you out. You can re-enable it after logging back in."
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Reset & Logout', role: 'confirm', cssClass: 'biometric-lock__dialog-confirm' },
        ]}
        onDidDismiss={(event) => _onResetAnswer(event.detail.role === 'confirm')}
      />
    </div>
  );
}
