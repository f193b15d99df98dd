import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { type ApiResult, serverMessage } from '../../services/api_service';
import { type AppColorSet, AppPalette, useAppColors } from '../../theme/app_theme';
import { withOpacity } from '../../widgets/colors';
import './security.css';

/** The server's "message", or `fallback` when it sent none (see `serverMessage`). */
export function answerMessage(result: ApiResult, fallback: string): string {
  return serverMessage(result, fallback);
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

// The one-request flag moved to the shared widgets; kept here for the screens that import it.
export { useOneRequest } from '../../widgets/use_one_request';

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
