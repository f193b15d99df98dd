import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import { appInfo } from '../platform/app_info';
import { NO_CONNECTION, network } from '../platform/network';
import { ApiService } from '../services/api_service';
import { DownloadService, DownloadState } from '../services/download_service';
import { Navigator } from '../services/navigation';
import { useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonValue } from '../utils/json';
import { refresh } from '../widgets/entry_icons';
import { showUpdateDialog } from '../widgets/update_dialog';
import './splash_screen.css';

// Intro timings, in milliseconds.
const LOGO_MS = 600;
const PAUSE_AFTER_LOGO_MS = 100;
const TEXT_MS = 400;
const PAUSE_AFTER_TEXT_MS = 400;

/** Whole integer parts only; anything else (an empty part, "3-beta") makes the text unreadable. */
function versionParts(text: string): bigint[] | null {
  // BigInt keeps very long parts exact, where a plain number would start rounding above 2^53.
  const parts: bigint[] = [];
  for (const part of text.split('.')) {
    if (!/^[+-]?\d+$/.test(part)) return null;
    parts.push(BigInt(part));
  }
  // Pads short versions so that "2.1" compares as 2.1.0. Parts beyond the third are kept and must
  // still be numeric, but _isNewerVersion does not compare them.
  while (parts.length < 3) parts.push(0n);
  return parts;
}

/** True when `latest` is newer than `installed` in its first three numeric parts. */
export function _isNewerVersion(latest: string, installed: string): boolean {
  const a = versionParts(latest);
  const b = versionParts(installed);
  // If either text is unreadable there is no order between the two, so no update is offered.
  if (a === null || b === null) return false;
  // The first differing part decides. For "1.10.0" against "1.9.5" the first parts are equal and
  // 10 > 9 answers true, where comparing the texts would put "1.10.0" lower.
  for (let i = 0; i < 3; i++) {
    if (a[i] > b[i]) return true;
    // Without this early exit "1.9.0" would count as newer than "2.0.0", because the loop would go
    // on to compare 9 with 0.
    if (a[i] < b[i]) return false;
  }
  return false;
}

/** Opacity of dot `index` for the dot clock's value `v` (0..1): a wave running left to right. */
export function _dotOpacity(v: number, index: number): number {
  // Each dot is shifted by a fifth of the cycle, and the remainder wraps it back below 1. At v =
  // 0.5 the three dots get t = 0.5, 0.7 and 0.9, so their opacities are 1, 0.6 and 0.2.
  const t = (v + 0.2 * index) % 1;
  return t < 0.5 ? 2 * t : 2 * (1 - t);
}

// A wrongly typed settings value ends the check as if there were no update.
class SettingsTypeError extends Error {
  override name = 'SettingsTypeError';
}

/**
 * A missing key and an explicit null both read as null. Another type is thrown rather than
 * converted, which ends _checkForUpdate through its catch.
 */
function optionalText(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SettingsTypeError(`"${key}" is not a text`);
  return value;
}

/**
 * Absent or null means false; a text "true" or a number 1 throws instead of being read as a yes.
 */
function optionalBool(value: JsonValue | undefined, key: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new SettingsTypeError(`"${key}" is not a boolean`);
  return value;
}

function downloadCompleted(): boolean {
  return DownloadService.instance.state === DownloadState.completed;
}

/**
 * Fetches the public settings and, when a newer version exists, opens the update dialog.
 * Answers true when the start screen is to stay behind it.
 */
async function _checkForUpdate(isOpen: () => boolean): Promise<boolean> {
  try {
    const result = await ApiService.instance.getSettings();
    // The screen may have closed during the request, and no dialog should open over whatever
    // replaced it.
    if (!isOpen()) return false;
    if (result.success !== true) return false;
    const data = result.data;
    if (data === undefined || data === null) return false;
    if (!isJsonMap(data)) throw new SettingsTypeError('"data" is not a map');
    const appVersion = data.app_version;
    if (appVersion === undefined || appVersion === null) return false;
    if (!isJsonMap(appVersion)) throw new SettingsTypeError('"app_version" is not a map');

    // All four values are read before any of them is used, so a wrongly typed update_url ends the
    // check even when no newer version exists.
    const latest = optionalText(appVersion.latest_version, 'latest_version');
    const force = optionalBool(appVersion.force_update, 'force_update');
    const updateUrl = optionalText(appVersion.update_url, 'update_url');
    const apkUrl = optionalText(appVersion.apk_download_url, 'apk_download_url');
    if (latest === null || latest === '') return false;

    const installed = await appInfo().versionName();
    if (!_isNewerVersion(latest, installed)) return false;

    // In this branch the dialog gets true in place of the server's force value and no updateUrl,
    // and the screen stays once the dialog's promise resolves.
    if (downloadCompleted()) {
      // A package from earlier in this run waits to be installed: only installing leads on.
      await showUpdateDialog(apkUrl, true, latest);
      return true;
    }
    await showUpdateDialog(apkUrl, force, latest, { updateUrl });
    if (!isOpen()) return false;
    // Staying needs both a forced update and no finished download; an optional update lets the app
    // go on once the dialog is done. The download state is read again because it may have changed
    // while the dialog was open.
    return force && !downloadCompleted();
  } catch {
    // A failed request, an unreadable setting or a failing dialog all answer "do not stay", so a
    // broken update check does not keep the user out of the app.
    return false;
  }
}

/** One of the three faint circles; their places, sizes and colours are in splash_screen.css. */
function _buildBlob(colour: 'indigo' | 'violet' | 'pink') {
  return <div className={`splash-blob splash-blob--${colour}`} aria-hidden="true" />;
}

function WifiOffIcon() {
  return (
    <svg className="splash-offline__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="12" cy="19" r="1.5" fill="currentColor" />
      <path d="M3 3l18 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The three dots; their wave is a CSS animation (`_dotOpacity`), timed from the screen's opening. */
function _buildPulsingDots() {
  return (
    <div className="splash-dots splash-fade" aria-hidden="true">
      <span className="splash-dot" />
      <span className="splash-dot" />
      <span className="splash-dot" />
    </div>
  );
}

// The start screen's first frame, drawn by index.html before the bundle runs (see splash_screen.css).
const FIRST_FRAME_ID = 'first-frame';

function firstFrame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_FRAME_ID);
}

/** When the first frame's intro began, on the document's clock; null until it has been drawn. */
function firstFrameStart(frame: HTMLElement | null): number | null {
  const logo = frame?.querySelector('.splash-logo');
  if (!logo || typeof logo.getAnimations !== 'function') return null;
  const start = logo.getAnimations()[0]?.startTime;
  return typeof start === 'number' ? start : null;
}

/** Whether the start screen's own page is drawn: shown by the page stack, its content ready. */
function pageDrawn(inside: HTMLElement): boolean {
  const page = inside.closest('.ion-page');
  const content = inside.closest('ion-content');
  return (
    page !== null &&
    !page.classList.contains('ion-page-invisible') &&
    content?.classList.contains('hydrated') === true
  );
}

const MAX_TAKE_OVER_FRAMES = 30;

/**
 * Takes over from the first frame: once the screen's own page is drawn under it, sets the
 * screen's animations to the first frame's start, so they stand where the first frame's stand,
 * and removes the first frame in a later frame that finds them all running so. A screen closed
 * before then removes it too.
 */

function useFirstFrameTakeOver(inside: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const frame = firstFrame();
    if (frame === null || typeof requestAnimationFrame !== 'function') return;
    // Frames the screen has been drawn in; a page that never settles gives way after this many.
    let drawnFrames = 0;
    let step = 0;
    const next = () => {
      const el = inside.current;
      if (el && pageDrawn(el)) {
        drawnFrames++;
        const start = firstFrameStart(frame);
        const page = el.closest('.ion-page') ?? el;
        const animations =
          start !== null && typeof page.getAnimations === 'function'
            ? page.getAnimations({ subtree: true })
            : [];
        // Each animation of the screen runs as if begun with the first frame. The frame gives way
        // in a frame that found them all so and running, one drawn exactly as the frame above it:
        // an animation the browser has only just made still waits for its start.
        let moved = false;
        for (const animation of animations) {
          if (animation.startTime !== start) {
            animation.startTime = start;
            moved = true;
          }
        }
        const settled = !moved && animations.every((animation) => !animation.pending);
        if ((drawnFrames > 1 && settled) || drawnFrames > MAX_TAKE_OVER_FRAMES) {
          frame.remove();
          return;
        }
      }
      step = requestAnimationFrame(next);
    };
    step = requestAnimationFrame(next);
    return () => {
      cancelAnimationFrame(step);
      frame.remove();
    };
  }, [inside]);
}

export function SplashScreen() {
  const colors = useAppColors();
  const [offline, setOffline] = useState(false);
  const [checking, setChecking] = useState(false);
  // The intro counts from the first frame when index.html drew one, else from now.
  const [openedAt] = useState(() => firstFrameStart(firstFrame()));
  const content = useRef<HTMLIonContentElement>(null);
  useFirstFrameTakeOver(content);

  // Read synchronously by steps that follow a wait.
  const open = useRef(false);
  const checkingNow = useRef(false);
  const offlineNow = useRef(false);
  const left = useRef(false);
  const subscription = useRef<(() => void) | null>(null);

  const isOpen = () => open.current;

  const setCheckingFlag = (value: boolean) => {
    checkingNow.current = value;
    if (open.current) setChecking(value);
  };

  const showOffline = () => {
    offlineNow.current = true;
    setOffline(true);
  };

  // The start screen leaves for "/" once, whichever check gets there.
  const goOn = () => {
    if (left.current) return;
    left.current = true;
    Navigator.replace('/');
  };

  const _listenForConnectivityChanges = () => {
    subscription.current?.();
    subscription.current = network().onChange((state) => {
      if (open.current && state !== NO_CONNECTION && offlineNow.current) void _checkConnectivity();
    });
  };

  const _checkConnectivity = async () => {
    if (checkingNow.current || !open.current) return;
    setCheckingFlag(true);
    try {
      const state = await network().current();
      if (!open.current) return;
      if (state === NO_CONNECTION) {
        showOffline();
        _listenForConnectivityChanges();
      } else {
        const stay = await _checkForUpdate(isOpen);
        if (!open.current) return;
        if (!stay) goOn();
      }
    } catch {
      // Without an answer about the connection only "Retry" leads on.
      if (open.current) showOffline();
    } finally {
      setCheckingFlag(false);
    }
  };

  const _onRetry = async () => {
    if (checkingNow.current || !open.current) return;
    setCheckingFlag(true);
    try {
      const state = await network().current();
      if (!open.current) return;
      if (state !== NO_CONNECTION) {
        const stay = await _checkForUpdate(isOpen);
        if (!open.current) return;
        if (!stay) goOn();
      }
    } catch {
      // Still offline as far as we can tell; the view stays.
    } finally {
      setCheckingFlag(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the intro runs once, when the screen opens
  useEffect(() => {
    open.current = true;
    // The CSS animations play the logo and the texts; this timer follows the same sequence.
    const intro = LOGO_MS + PAUSE_AFTER_LOGO_MS + TEXT_MS + PAUSE_AFTER_TEXT_MS;
    const shownFor = openedAt === null ? 0 : performance.now() - openedAt;
    const timer = setTimeout(() => void _checkConnectivity(), Math.max(0, intro - shownFor));
    return () => {
      open.current = false;
      clearTimeout(timer);
      subscription.current?.();
      subscription.current = null;
    };
  }, []);

  const [shownAt] = useState(() => openedAt ?? performance.now());
  const elapsed = () => `${-Math.round(performance.now() - shownAt)}ms`;

  return (
    <IonPage className="splash-page">
      <IonContent
        ref={content}
        className="splash-content"
        scrollY={false}
        style={{ '--background': colors.background } as CSSProperties}
      >
        {_buildBlob('indigo')}
        {_buildBlob('violet')}
        {_buildBlob('pink')}

        {offline ? (
          <div className="splash-center splash-offline">
            <div className="splash-offline__pulse centred-circle" style={{ animationDelay: elapsed() }}>
              <WifiOffIcon />
            </div>
            <h2 className="splash-offline__title" style={{ color: colors.textPrimary }}>
              You are Offline
            </h2>
            <p className="splash-offline__text" style={{ color: colors.textSecondary }}>
              Please check your internet connection and try again
            </p>
            <IonButton
              className="splash-retry"
              expand="block"
              disabled={checking}
              onClick={() => void _onRetry()}
            >
              {checking ? (
                <IonSpinner name="crescent" className="splash-retry__spinner" aria-label="Checking" />
              ) : (
                <>
                  <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                  Retry
                </>
              )}
            </IonButton>
          </div>
        ) : (
          <div className="splash-center">
            <div className="splash-logo centred-circle" aria-hidden="true">
              <span className="splash-logo__mark">V</span>
            </div>
            <div className="splash-fade">
              <div className="splash-rise">
                <h1 className="splash-title" style={{ color: colors.textPrimary }}>
                  Velmora
                </h1>
                <p className="splash-tagline" style={{ color: colors.textSecondary }}>
                  Your Gateway to Success
                </p>
              </div>
            </div>
            {_buildPulsingDots()}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
