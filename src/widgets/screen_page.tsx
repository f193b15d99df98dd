import { IonContent, IonPage } from '@ionic/react';
import type { ComponentProps, CSSProperties, ReactNode } from 'react';
import { useAppColors } from '../theme/app_theme';
import { Refresher } from './refresher';
import { VelmoraNameAppBar } from './velmora_name_app_bar';

export interface ScreenPageProps {
  /** The app bar's title, under the member's name. */
  title: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** A tab bar under the app bar. */
  tabs?: ReactNode;
  /** The app bar's colour; the page background when absent. */
  appBarColor?: string;
  /** The page's colour; the theme's page background when absent. */
  background?: string;
  /** Pull-to-refresh: the reload it runs. No refresher when absent. */
  onRefresh?: () => Promise<unknown>;
  refreshDisabled?: boolean;
  /** Placed under the scrolling content, outside it (a bar fixed at the bottom). */
  footer?: ReactNode;
  /** More settings of the scrolling content (scroll events, a ref). */
  contentProps?: Omit<ComponentProps<typeof IonContent>, 'children' | 'style'>;
  /** More CSS variables or styles of the scrolling content. */
  contentStyle?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

/**
 * The frame of a pushed screen: the member's app bar with back, the page colour, and the
 * scrolling content, with pull-to-refresh when the screen gives one.
 */
export function ScreenPage({
  title,
  actions,
  tabs,
  appBarColor,
  background,
  onRefresh,
  refreshDisabled,
  footer,
  contentProps,
  contentStyle,
  className,
  children,
}: ScreenPageProps) {
  const colors = useAppColors();
  const page = background ?? colors.background;
  return (
    <IonPage className={className}>
      <VelmoraNameAppBar
        title={title}
        bottom={tabs}
        actions={actions}
        backgroundColor={appBarColor ?? page}
        iconTheme={{ color: colors.textPrimary }}
      />
      <IonContent
        {...contentProps}
        style={
          {
            '--background': page,
            '--refresher-surface': colors.surface,
            color: colors.textPrimary,
            ...contentStyle,
          } as CSSProperties
        }
      >
        {onRefresh ? <Refresher onRefresh={onRefresh} disabled={refreshDisabled} /> : null}
        {onRefresh ? <div className="refresher-body">{children}</div> : children}
      </IonContent>
      {footer}
    </IonPage>
  );
}
