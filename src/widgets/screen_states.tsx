import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppPalette, useAppColors } from '../theme/app_theme';
import './widgets.css';

/** The centred progress indicator in the primary colour, shown while a screen loads. */
export function LoadingView({ color = AppPalette.primary, size = 36 }: { color?: string; size?: number }) {
  return (
    <div className="centred-view" role="progressbar" aria-label="Loading">
      <IonSpinner
        name="circular"
        style={{ '--color': color, color, width: size, height: size } as CSSProperties}
      />
    </div>
  );
}

/** The small spinner a main button shows in place of its label while its request runs. */
export function ButtonSpinner({ color = '#FFFFFF', size = 20 }: { color?: string; size?: number }) {
  return (
    <IonSpinner
      name="circular"
      aria-label="Loading"
      style={{ '--color': color, color, width: size, height: size } as CSSProperties}
    />
  );
}

export interface ErrorViewProps {
  /** The reason, shown under the icon. */
  message: string;
  /** What "Retry" runs. */
  onRetry: () => void;
  /** An ionicons icon; an error outline when absent. */
  icon?: string;
  iconColor?: string;
  iconOpacity?: number;
  iconSize?: number;
  /** The message's colour; the theme's muted text when absent. */
  messageColor?: string;
  /** An icon before "Retry" (some screens show a circular arrow). */
  retryIcon?: string;
  /** "filled": indigo with white text (the default); "text": a plain text button. */
  retryStyle?: 'filled' | 'text';
  /** Shown above the icon (an `OfflineBanner` is placed by the screen, above the whole view). */
  children?: ReactNode;
}

/** The centred error view of a failed first load, with "Retry". */
export function ErrorView({
  message,
  onRetry,
  icon = alertCircleOutline,
  iconColor = AppPalette.red,
  iconOpacity = 1,
  iconSize = 64,
  messageColor,
  retryIcon,
  retryStyle = 'filled',
  children,
}: ErrorViewProps) {
  const colors = useAppColors();
  const filled = retryStyle === 'filled';
  return (
    <div className="centred-view" role="alert">
      {children}
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: iconSize, color: iconColor, opacity: iconOpacity, marginBottom: 16 }}
      />
      <div
        style={{
          fontSize: 15,
          color: messageColor ?? colors.textMuted,
          marginBottom: 24,
          whiteSpace: 'pre-line',
        }}
      >
        {message}
      </div>
      <IonButton
        fill={filled ? 'solid' : 'clear'}
        onClick={onRetry}
        style={
          filled
            ? ({
                '--background': AppPalette.primary,
                '--color': '#FFFFFF',
                '--border-radius': '12px',
              } as CSSProperties)
            : ({ '--color': AppPalette.primary } as CSSProperties)
        }
      >
        {retryIcon ? <IonIcon slot="start" icon={retryIcon} aria-hidden="true" /> : null}
        Retry
      </IonButton>
    </div>
  );
}

export interface EmptyViewProps {
  /** The empty-state text. */
  message: string;
  /** An ionicons icon above the text. */
  icon?: string;
  iconColor?: string;
  iconSize?: number;
  /** A line under the text. */
  detail?: string;
  /** A button or link under the text. */
  action?: ReactNode;
}

/** The centred text of an empty list. */
export function EmptyView({ message, icon, iconColor, iconSize = 64, detail, action }: EmptyViewProps) {
  const colors = useAppColors();
  return (
    <div className="centred-view">
      {icon ? (
        <IonIcon
          icon={icon}
          aria-hidden="true"
          style={{ fontSize: iconSize, color: iconColor ?? colors.textHint, marginBottom: 16 }}
        />
      ) : null}
      <div style={{ fontSize: 16, fontWeight: 600, color: colors.textSecondary }}>{message}</div>
      {detail ? <div style={{ fontSize: 13, color: colors.textMuted, marginTop: 8 }}>{detail}</div> : null}
      {action ? <div style={{ marginTop: 20 }}>{action}</div> : null}
    </div>
  );
}
