/*
 * Draws a fixed amber strip that takes no props and holds no state: the parent decides when it
 * shows by mounting it, as `PagedListBody` does while `list.offline` is true.
 */
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { memo } from 'react';
import { AppPalette } from '../theme/app_theme';
import { withOpacity } from './colors';

export const OFFLINE_TEXT = 'Showing older data. Connect to the internet to see live records.';

/** The strip over the content that says older (cached) data is shown. */
export const OfflineBanner = memo(function OfflineBanner() {
  // Icon and text use this colour as it is, the background with 0.15 and the bottom border with
  // 0.3, so all four change together.
  const amber = AppPalette.amber;
  // `role="status"` makes this a polite live region; the icon is hidden from it, leaving only the
  // text to be read out.
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        boxSizing: 'border-box',
        padding: '10px 16px',
        background: withOpacity(amber, 0.15),
        borderBottom: `1px solid ${withOpacity(amber, 0.3)}`,
      }}
    >
      <IonIcon
        icon={cloudOfflineOutline}
        aria-hidden="true"
        style={{ fontSize: 18, color: amber, flexShrink: 0 }}
      />
      <span
        style={{
          flex: 1,
          color: amber,
          fontSize: 12,
          fontWeight: 500,
          fontFamily: "'Plus Jakarta Sans', sans-serif",
        }}
      >
        {OFFLINE_TEXT}
      </span>
    </div>
  );
});
