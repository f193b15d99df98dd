import { IonApp } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { Navigator, NavigatorHost } from './services/navigation';
import { useObservable } from './services/observable';
import type { AppThemeMode, ThemeProvider } from './services/theme_provider';
import { applyTheme } from './theme/app_theme';
import { MessageBarHost } from './widgets/message_bar';
import { AppLockHost } from './widgets/security/app_lock';
import { UpdateDialogHost } from './widgets/update_dialog';

/** The root: redraws the shell in the theme in force; holds the page stack under the app lock, the update dialog and the message bar. */
export function MyApp({ themeProvider }: { themeProvider: ThemeProvider }) {
  const isDark = useObservable(themeProvider).isDark;
  useLayoutEffect(() => applyTheme(isDark), [isDark]);
  return (
    <IonApp>
      {/* The biometric lock hides every page, not only the dashboard's content. */}
      <AppLockHost>
        <NavigatorHost />
      </AppLockHost>
      <UpdateDialogHost />
      <MessageBarHost />
    </IonApp>
  );
}

/** What browser tests reach through `window.__velmora`. */
export interface VelmoraTestHooks {
  navigator: typeof Navigator;
  theme: {
    readonly mode: AppThemeMode;
    readonly isDark: boolean;
    setMode(mode: AppThemeMode): Promise<void>;
  };
}

declare global {
  interface Window {
    __velmora?: VelmoraTestHooks;
  }
}

/** Handles for browser tests; only built into test bundles. */
export function installTestHooks(themeProvider: ThemeProvider): void {
  window.__velmora = {
    navigator: Navigator,
    theme: {
      get mode() {
        return themeProvider.themeMode;
      },
      get isDark() {
        return themeProvider.isDark;
      },
      setMode: (mode: AppThemeMode) => themeProvider.setThemeMode(mode),
    },
  };
}
