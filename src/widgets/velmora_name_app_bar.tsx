import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { type UserRecord, useAuth } from '../services/auth_provider';
import { Navigator, useCanPop } from '../services/navigation';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { heldText } from '../utils/values';
import { withOpacity } from './colors';

/** The bar's own height; a tab bar given as `bottom` adds its height below. */
export const APP_BAR_HEIGHT = 56;

/** The avatar's letter: the first character of the full name in upper case, "U" for an empty name. */
export function avatarLetter(fullName: string): string {
  const first = Array.from(fullName)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** The rank chip's text: the member record's "rank" as text, "Member" when there is none. */
export function rankChipText(user: UserRecord | null): string {
  const rank = user?.rank;
  return rank === undefined || rank === null ? 'Member' : heldText(rank);
}

export interface VelmoraNameAppBarProps {
  /** Shown under the member's name; nothing for an empty title. */
  title: string;
  /** A tab bar shown directly under the bar. */
  bottom?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** The bar's colour; transparent when absent. Screens pass their page background or surface. */
  backgroundColor?: string;
  /** The colour of the back arrow and the action icons. Screens pass `textPrimary`. */
  iconTheme?: { color: string };
  /** Shadow depth under the bar; none when absent. */
  elevation?: number;
}

/**
 * The app bar of pushed screens: always shows who is signed in (avatar letter, name, the
 * screen's title and the rank), and follows the member state while shown.
 */
export function VelmoraNameAppBar({
  title,
  bottom,
  actions,
  backgroundColor,
  iconTheme,
  elevation = 0,
}: VelmoraNameAppBarProps) {
  const auth = useAuth();
  const colors = useAppColors();
  const canPop = useCanPop();
  const fullName = auth.fullName;
  const iconColor = iconTheme?.color ?? colors.textPrimary;
  const background = backgroundColor ?? 'transparent';

  return (
    <IonHeader
      className="ion-no-border"
      style={{
        background,
        boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.2)` : 'none',
      }}
    >
      <IonToolbar
        style={
          {
            '--background': background,
            '--color': iconColor,
            '--app-appbar-icon-color': iconColor,
            '--min-height': `${APP_BAR_HEIGHT}px`,
            minHeight: APP_BAR_HEIGHT,
          } as CSSProperties
        }
      >
        <IonButtons slot="start">
          {canPop ? (
            <IonButton
              aria-label="Back"
              onClick={() => Navigator.systemBack()}
              style={{ '--color': iconColor } as CSSProperties}
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          ) : null}
        </IonButtons>
        <div style={{ display: 'flex', justifyContent: 'center', minWidth: 0, padding: '0 4px' }}>
          <div
            className="velmora-name-pill"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              minWidth: 0,
              maxWidth: '100%',
              boxSizing: 'border-box',
              padding: '6px 16px',
              borderRadius: 20,
              background: withOpacity(colors.inputFill, 0.7),
              border: `1px solid ${colors.border}`,
              fontFamily: "'Plus Jakarta Sans', sans-serif",
            }}
          >
            <div
              aria-hidden="true"
              style={{
                flexShrink: 0,
                width: 26,
                height: 26,
                borderRadius: '50%',
                background: withOpacity(AppPalette.primary, 0.15),
                color: AppPalette.primary,
                fontSize: 13,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {avatarLetter(fullName)}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flexShrink: 1 }}>
              <div
                className="velmora-name-pill__name"
                style={{
                  fontSize: 13,
                  fontWeight: 700,
                  lineHeight: 1.1,
                  color: colors.textPrimary,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {fullName}
              </div>
              {title !== '' ? (
                <div
                  className="velmora-name-pill__title"
                  style={{
                    fontSize: 10.5,
                    fontWeight: 500,
                    color: colors.textSecondary,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {title}
                </div>
              ) : null}
            </div>
            <span
              className="velmora-name-pill__rank"
              style={{
                flexShrink: 0,
                padding: '2px 8px',
                borderRadius: 10,
                background: withOpacity(AppPalette.primary, 0.12),
                color: AppPalette.primary,
                fontSize: 10,
                fontWeight: 600,
                whiteSpace: 'nowrap',
              }}
            >
              {rankChipText(auth.user)}
            </span>
          </div>
        </div>
        {actions ? (
          <IonButtons slot="end">{actions}</IonButtons>
        ) : canPop ? (
          // Keeps the title area centred across from the back arrow.
          <div slot="end" aria-hidden="true" style={{ width: 48 }} />
        ) : null}
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}
