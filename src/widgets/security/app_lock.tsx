import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { appLifecycle } from '../../platform/app_lifecycle';
import { Navigator } from '../../services/navigation';
import { Observable, useObservable } from '../../services/observable';
import './app_lock.css';

/**
 * The biometric app lock, app-wide. It can lock only while a dashboard is open (start and
 * sign-in screens are never locked); a lock then hides every page, the dashboard and whatever
 * was pushed over it, behind one lock screen until the member authenticates.
 */
export class AppLock extends Observable {
  private _locked = false;
  private _session = 0;
  private _guards = 0;
  private _holds = 0;

  /** The lock is due. */
  get locked(): boolean {
    return this._locked;
  }

  /** The lock screen stands over the app (not while a dashboard still runs its first check). */
  get coverShown(): boolean {
    return this._locked && this._holds === 0;
  }

  /** Counts the locks; each one gets a lock screen of its own. */
  get session(): number {
    return this._session;
  }

  /** A dashboard is open. Answers its release; the last release takes the lock away. */
  guard(): () => void {
    this._guards++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._guards--;
      if (this._guards === 0) this.unlock();
    };
  }

  /** Keeps the lock screen back while a dashboard shows its own placeholder. Answers the release. */
  holdCover(): () => void {
    this._holds++;
    this.notifyListeners();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      this.notifyListeners();
    };
  }

  /** Locks the app; nothing while no dashboard is open or while already locked. */
  lock(): void {
    if (this._guards === 0 || this._locked) return;
    this._locked = true;
    this._session++;
    this.notifyListeners();
  }

  unlock(): void {
    if (!this._locked) return;
    this._locked = false;
    this.notifyListeners();
  }
}

let _appLock: AppLock | null = null;

/** The app's one lock, created when first read. */
export function appLock(): AppLock {
  _appLock ??= new AppLock();
  return _appLock;
}

/** Puts a prepared instance in place (tests); `null` makes the next read create a fresh one. */
appLock.use = (lock: AppLock | null): void => {
  _appLock = lock;
};

/** The lock; the caller redraws whenever it changes. */
export function useAppLock(): AppLock {
  return useObservable(appLock());
}

/** Set on the document root while the lock screen stands over the app. */
export const APP_LOCKED_CLASS = 'app-locked';

/**
 * Mounted once by the root, around the page stack: while the lock is shown the pages stay
 * open but are hidden and unreachable, and the lock screen covers the whole app.
 */
// Only a member who reached the dashboard ever sees it: it loads with the first lock.
const BiometricLockScreen = lazy(() =>
  import('./biometric_lock_screen').then((m) => ({ default: m.BiometricLockScreen })),
);

export function AppLockHost({ children }: { children?: ReactNode }) {
  const lock = useAppLock();
  const shown = lock.coverShown;

  useEffect(() => {
    if (!shown) return;
    const root = document.documentElement;
    root.classList.add(APP_LOCKED_CLASS);
    // Back on the lock screen leaves the app, as on the dashboard itself; it never closes a hidden page.
    const release = Navigator.interceptBack(() => void appLifecycle().exitApp());
    return () => {
      release();
      root.classList.remove(APP_LOCKED_CLASS);
    };
  }, [shown]);

  return (
    <>
      {children !== undefined && (
        <div
          className="app-lock-content"
          inert={shown}
          aria-hidden={shown || undefined}
          style={shown ? { visibility: 'hidden' } : undefined}
        >
          {children}
        </div>
      )}
      {shown && (
        <div className="app-lock-cover">
          <Suspense fallback={null}>
            <BiometricLockScreen key={lock.session} onAuthenticated={() => lock.unlock()} />
          </Suspense>
        </div>
      )}
    </>
  );
}
