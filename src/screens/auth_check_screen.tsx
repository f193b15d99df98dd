/*
 * Shows a badge and a spinner while it finds out whether the user is signed in, then replaces
 * itself with the dashboard or the login screen. The check starts on mount and awaits twice; a
 * flag cleared on unmount is read after each wait, so a late answer cannot navigate away from a
 * newer screen.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { type CSSProperties, useEffect } from 'react';
import { ApiService } from '../services/api_service';
import { authProvider } from '../services/auth_provider';
import { Navigator } from '../services/navigation';
import { useAppColors } from '../theme/app_theme';
import { shieldCheckmark } from '../widgets/entry_icons';
import './splash_screen.css';

/** Whether a member with a stored token and an available member record can go straight in. */
async function _checkAuthStatus(isOpen: () => boolean): Promise<void> {
  let signedIn = false;
  try {
    if (!(await ApiService.instance.isLoggedIn())) {
      if (isOpen()) Navigator.replace('/login');
      return;
    }
    // Skips loading the member when the screen has gone during the first wait.
    if (!isOpen()) return;
    signedIn = await authProvider().getUser();
  } catch {
    // An unreadable key store counts as signed out; the token, if any, stays for the next start.
    signedIn = false;
  }
  if (!isOpen()) return;
  Navigator.replace(signedIn ? '/dashboard' : '/login');
}

export function AuthCheckScreen() {
  const colors = useAppColors();

  useEffect(() => {
    let open = true;
    // Passes a function, not the flag's value, so the check sees a change made while it was
    // waiting.
    void _checkAuthStatus(() => open);
    return () => {
      open = false;
    };
  }, []);

  return (
    <IonPage className="auth-check-page">
      <IonContent scrollY={false} style={{ '--background': colors.background } as CSSProperties}>
        <div className="auth-check">
          <div className="auth-check__badge centred-circle">
            <IonIcon icon={shieldCheckmark} aria-hidden="true" />
          </div>
          <h1 className="auth-check__title" style={{ color: colors.textPrimary }}>
            Velmora
          </h1>
          <IonSpinner name="circular" className="auth-check__spinner" aria-label="Checking sign-in" />
        </div>
      </IonContent>
    </IonPage>
  );
}
