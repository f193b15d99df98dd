import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useRef, useState } from 'react';
import type { ApiResult } from '../../services/api_service';
import { type AppColorSet, AppPalette, useAppColors } from '../../theme/app_theme';
import { withOpacity } from '../../widgets/colors';
import { useMounted } from '../../widgets/use_mounted';
import './security.css';

/** The answer's "message", or `fallback` when it has none. */
export function answerMessage(result: ApiResult, fallback: string): string {
  const message = result.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** The theme's role colours as the variables security.css reads. */
export function securityVars(colors: AppColorSet): CSSProperties {
  return {
    '--sec-surface': colors.surface,
    '--sec-input': colors.inputFill,
    '--sec-text': colors.textPrimary,
    '--sec-muted': colors.textMuted,
    '--sec-border': colors.border,
  } as CSSProperties;
}

/**
 * The sending flag of a screen whose actions run one request at a time: `run` starts an action only
 * when none is under way (a second tap sends nothing) and the flag drops when it ends, unless the
 * screen has closed by then.
 */
export function useOneRequest(): [busy: boolean, run: (action: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useMounted();
  const run = useCallback(
    (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void action()
        .catch((error: unknown) => console.debug(`Request error: ${String(error)}`))
        .finally(() => {
          running.current = false;
          if (isMounted()) setBusy(false);
        });
    },
    [isMounted],
  );
  return [busy, run];
}

/** The indigo-tinted box with an information symbol that explains what a form asks for. */
export function InfoBox({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <div
      className="security-info"
      style={{ background: withOpacity(AppPalette.primary, 0.1), color: colors.textSecondary }}
    >
      <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ color: AppPalette.primary }} />
      <span>{children}</span>
    </div>
  );
}
