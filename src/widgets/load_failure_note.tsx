/*
 * Draws a red-tinted alert strip from the caller's message alone; it keeps no state, so the caller
 * decides when it appears, and an empty message still draws the strip.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { AppPalette } from '../theme/app_theme';
import { withOpacity } from './colors';

/** A strip over content that could not be loaded, saying why (the content under it is what is known). */
export function LoadFailureNote({ message }: { message: string }) {
  // One red colours the icon and text and, at opacities 0.1 and 0.25, the fill and border, so they
  // change together.
  const red = AppPalette.red;
  // `minWidth: 0` with `overflowWrap: 'anywhere'` lets a long unbroken message wrap instead of
  // overflowing the row, while `flexShrink: 0` keeps the icon's size.
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        boxSizing: 'border-box',
        width: '100%',
        padding: '10px 14px',
        borderRadius: 12,
        background: withOpacity(red, 0.1),
        border: `1px solid ${withOpacity(red, 0.25)}`,
      }}
    >
      <IonIcon
        icon={alertCircleOutline}
        aria-hidden="true"
        style={{ fontSize: 18, color: red, flexShrink: 0 }}
      />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: red,
          fontSize: 12,
          fontWeight: 500,
          overflowWrap: 'anywhere',
          fontFamily: "'Plus Jakarta Sans', sans-serif",
        }}
      >
        {message}
      </span>
    </div>
  );
}
