import { IonIcon, IonModal, IonProgressBar, IonSpinner } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { appLifecycle } from '../platform/app_lifecycle';
import { DownloadService, DownloadState } from '../services/download_service';
import { Observable, useObservable } from '../services/observable';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { withOpacity } from './colors';
import {
  alertCircleOutline,
  checkmark,
  checkmarkCircle,
  close,
  cloudDownloadOutline,
  downloadOutline,
  openOutline,
  phonePortraitOutline,
  refreshOutline,
} from './entry_icons';
import { openConfiguredLink, openServerLink } from './external_link';
import './update_dialog.css';

/** What the update dialog offers. */
export interface UpdateDialogProps {
  /** The version offered, shown as "Version " and the text. */
  latestVersion: string;
  /** The member can neither dismiss nor postpone the dialog. */
  forceUpdate: boolean;
  /** The page opened when there is no package address; the store page when none or empty. */
  updateUrl: string | null;
  /** The installation package; none or empty means no download in the app. */
  apkUrl: string | null;
  /** Closes the dialog with the text button's answer. */
  onClose: (answer: false) => void;
}

/** The dialog's answer: false from its text button, undefined when dismissed. */
export type UpdateDialogAnswer = false | undefined;

function useDownloadService(): DownloadService {
  return useObservable(DownloadService.instance);
}

function reportInstallFailure(error: unknown): void {
  // The installer adapter reports every refusal through the service's state; anything else is a fault.
  console.error('The installer could not be started:', error);
}

/** The update dialog's page: the offer, the download's progress, its error and the install step. */
function UpdateDialogPage({ latestVersion, forceUpdate, updateUrl, apkUrl, onClose }: UpdateDialogProps) {
  const service = useDownloadService();
  const colors = useAppColors();
  const state = service.state;
  const _hasApk = apkUrl !== null && apkUrl !== '';

  // The server's update address opens only as a web page; the store page is the build's own
  // setting and opens as configured. One that cannot be opened leaves the dialog as it is.
  const _launchExternalUpdate = async () => {
    if (updateUrl !== null && updateUrl !== '') await openServerLink(updateUrl);
    else await openConfiguredLink(config.storeUrl);
  };

  const _startUpdate = () => {
    if (_hasApk && apkUrl !== null) void service.download(apkUrl, latestVersion);
    else void _launchExternalUpdate();
  };

  const completed = state === DownloadState.completed;
  const downloading = state === DownloadState.downloading;
  const title = completed ? 'Ready to Install' : 'Update Available';
  const text = completed
    ? 'Update downloaded. Tap install to complete.'
    : downloading
      ? 'Downloading update in background...'
      : `A new version of Velmora is available. ${forceUpdate ? 'Please update to continue.' : 'Update now for the best experience.'}`;

  let mainButton: { icon: string; label: string; action: () => void } | null = null;
  if (completed) {
    mainButton = {
      icon: phonePortraitOutline,
      label: 'Install Now',
      action: () => void service.install().catch(reportInstallFailure),
    };
  } else if (!downloading) {
    if (!_hasApk) mainButton = { icon: openOutline, label: 'Update Now', action: _startUpdate };
    else if (state === DownloadState.error)
      mainButton = { icon: refreshOutline, label: 'Retry Download', action: _startUpdate };
    else mainButton = { icon: downloadOutline, label: 'Download Update', action: _startUpdate };
  }

  const _buildButton = (icon: string, label: string, action: () => void) => (
    <button type="button" className="update-dialog-main-button" onClick={action}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );

  return (
    <div className="update-dialog" style={{ background: colors.surface }}>
      <div className="update-dialog-badge centred-circle">
        <IonIcon icon={completed ? checkmark : cloudDownloadOutline} aria-hidden="true" />
      </div>
      <h2 className="update-dialog-title" style={{ color: colors.textPrimary }}>
        {title}
      </h2>
      <p className="update-dialog-text" style={{ color: colors.textSecondary }}>
        {text}
      </p>
      <div
        className="update-dialog-version"
        style={{ color: AppPalette.primary, background: withOpacity(AppPalette.primary, 0.1) }}
      >
        Version {latestVersion}
      </div>

      {downloading ? (
        <div className="update-dialog-progress">
          <ProgressBar service={service} height={10} trackColor={colors.divider} />
          <div className="update-dialog-progress-text" style={{ color: colors.textSecondary }}>
            {service.formattedProgress}
          </div>
        </div>
      ) : null}

      {state === DownloadState.error ? (
        <div
          className="update-dialog-error"
          role="alert"
          style={{ background: withOpacity(AppPalette.red, 0.1), color: AppPalette.red }}
        >
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{service.errorText ?? 'Download error'}</span>
        </div>
      ) : null}

      {mainButton ? _buildButton(mainButton.icon, mainButton.label, mainButton.action) : null}

      {!forceUpdate || downloading ? (
        <button
          type="button"
          className="update-dialog-text-button"
          style={{ color: colors.textSecondary }}
          onClick={() => onClose(false)}
        >
          {downloading ? 'Download in Background' : 'Maybe Later'}
        </button>
      ) : null}
    </div>
  );
}

/** The dialog page under its own name (a leading underscore hides a component from the hook rules). */
export const _UpdateDialog = UpdateDialogPage;

function ProgressBar({
  service,
  height,
  trackColor,
}: {
  service: DownloadService;
  height: number;
  trackColor: string;
}) {
  const known = service.totalBytes >= 1;
  const style = {
    height,
    borderRadius: height === 10 ? height / 2 : 4,
    '--background': trackColor,
    '--progress-background': AppPalette.primary,
    '--buffer-background': trackColor,
  } as CSSProperties;
  return known ? (
    <IonProgressBar className="update-progress" type="determinate" value={service.progress} style={style} />
  ) : (
    <IonProgressBar className="update-progress" type="indeterminate" style={style} />
  );
}

// ---- Opening the dialog from anywhere -------------------------------------------------------

interface DialogRequest {
  readonly id: number;
  readonly props: Omit<UpdateDialogProps, 'onClose'>;
  readonly resolve: (answer: UpdateDialogAnswer) => void;
  /** Set by the open dialog: what the system back action does to it. */
  onBack: (() => void) | null;
}

class UpdateDialogs extends Observable {
  private _open: readonly DialogRequest[] = [];
  private _nextId = 1;

  get open(): readonly DialogRequest[] {
    return this._open;
  }

  add(props: DialogRequest['props']): Promise<UpdateDialogAnswer> {
    return new Promise((resolve) => {
      this._open = [...this._open, { id: this._nextId++, props, resolve, onBack: null }];
      this.notifyListeners();
    });
  }

  reset(): void {
    const open = this._open;
    this._open = [];
    this.notifyListeners();
    for (const request of open) request.resolve(undefined);
  }

  finish(id: number, answer: UpdateDialogAnswer): void {
    const request = this._open.find((r) => r.id === id);
    if (!request) return;
    request.resolve(answer);
    // Ionic is still tidying the dismissed modal's nodes in this turn; take it out on the next.
    setTimeout(() => {
      this._open = this._open.filter((r) => r !== request);
      this.notifyListeners();
    }, 0);
  }
}

const dialogs = new UpdateDialogs();

/** Forgets every open dialog, answering undefined for each (tests start from none). */
export function resetUpdateDialogs(): void {
  dialogs.reset();
}

/**
 * Opens the update dialog over the current screen. Resolves when it closes: false from its
 * text button ("Maybe Later", "Download in Background"), undefined when dismissed by a tap
 * outside or the back action. Needs `<UpdateDialogHost/>` mounted once in the app.
 */
export function showUpdateDialog(
  apkUrl: string | null | undefined,
  forceUpdate: boolean,
  latestVersion: string,
  options: { updateUrl?: string | null } = {},
): Promise<UpdateDialogAnswer> {
  return dialogs.add({
    apkUrl: apkUrl ?? null,
    forceUpdate,
    latestVersion,
    updateUrl: options.updateUrl ?? null,
  });
}

function UpdateDialogModal({ request }: { request: DialogRequest }) {
  const service = useDownloadService();
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef<UpdateDialogAnswer>(undefined);
  const dismissable = !request.props.forceUpdate && service.state !== DownloadState.downloading;

  useEffect(() => {
    request.onBack = () => {
      if (dismissable) void modal.current?.dismiss(undefined, 'backdrop');
    };
    return () => {
      request.onBack = null;
    };
  }, [request, dismissable]);

  const close = (value: false) => {
    answer.current = value;
    void modal.current?.dismiss(value, 'cancel');
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="update-dialog-modal"
      backdropDismiss={dismissable}
      onDidDismiss={() => dialogs.finish(request.id, answer.current)}
    >
      <UpdateDialogPage {...request.props} onClose={close} />
    </IonModal>
  );
}

/** Where `showUpdateDialog` draws its dialogs; mounted once, at the root of the app. */
export function UpdateDialogHost() {
  useObservable(dialogs);
  // Ionic closes a dismissable modal on the Android back key itself; this covers the browser's back.
  useEffect(() => appLifecycle().onBackButton(() => dialogs.open.at(-1)?.onBack?.()), []);
  return (
    <>
      {dialogs.open.map((request) => (
        <UpdateDialogModal key={request.id} request={request} />
      ))}
    </>
  );
}

// ---- The download banner --------------------------------------------------------------------

/**
 * Floats over the bottom of the dashboard while an update downloads or waits to be installed,
 * and opens the forced install dialog when a download finishes. Its close icon hides it until
 * the download ends. Place it in a positioned container (the dashboard page).
 */
export function UpdateDownloadBanner() {
  const service = useDownloadService();
  const colors = useAppColors();
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    let shown = true;
    const _showInstallDialog = () => {
      void showUpdateDialog(null, true, service.packageVersion ?? '');
    };
    const _onChanged = () => {
      if (!shown) return;
      if (service.state !== DownloadState.downloading) setHidden(false);
      if (service.state === DownloadState.completed) {
        requestAnimationFrame(() => {
          if (shown) _showInstallDialog();
        });
      }
    };
    const unsubscribe = service.subscribe(_onChanged);
    return () => {
      shown = false;
      unsubscribe();
    };
  }, [service]);

  const state = service.state;
  if (state !== DownloadState.downloading && state !== DownloadState.completed) return null;
  if (state === DownloadState.downloading && hidden) return null;

  const _buildDownloadingRow = () => (
    <>
      <div className="update-banner-row">
        <IonSpinner name="crescent" className="update-banner-spinner" style={{ color: AppPalette.primary }} />
        <div className="update-banner-texts">
          <div className="update-banner-title" style={{ color: colors.textPrimary }}>
            Downloading update...
          </div>
          <div className="update-banner-subtitle" style={{ color: colors.textSecondary }}>
            {service.formattedProgress}
          </div>
        </div>
        <button
          type="button"
          className="update-banner-close"
          aria-label="Hide download progress"
          style={{ color: colors.textMuted }}
          onClick={() => setHidden(true)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="update-banner-bar">
        <ProgressBar service={service} height={4} trackColor={colors.divider} />
      </div>
    </>
  );

  const _buildCompletedRow = () => (
    <div className="update-banner-row">
      <div
        className="update-banner-done centred-circle"
        style={{ background: withOpacity(AppPalette.green, 0.1) }}
      >
        <IonIcon icon={checkmarkCircle} style={{ color: AppPalette.green }} aria-hidden="true" />
      </div>
      <div className="update-banner-texts">
        <div className="update-banner-title" style={{ color: colors.textPrimary }}>
          Update Ready
        </div>
        <div className="update-banner-subtitle" style={{ color: colors.textSecondary }}>
          Tap to install v{service.packageVersion ?? ''}
        </div>
      </div>
      <button
        type="button"
        className="update-banner-install"
        style={{ color: AppPalette.primary }}
        onClick={() => void service.install().catch(reportInstallFailure)}
      >
        Install
      </button>
    </div>
  );

  return (
    <div
      className="update-download-banner"
      style={{ background: colors.surface, borderColor: withOpacity(AppPalette.primary, 0.3) }}
    >
      {state === DownloadState.downloading ? _buildDownloadingRow() : _buildCompletedRow()}
    </div>
  );
}
