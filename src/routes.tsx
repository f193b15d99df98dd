import { type ComponentType, createElement, lazy } from 'react';
import { AuthCheckScreen } from './screens/auth_check_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';
import type { RouteDefinition } from './services/navigation';

export const INITIAL_ROUTE = '/splash';

type ArgumentProps<P> = (argument: unknown) => P;

/** A screen bundled with the entry: only the start screens and the sign-in screen. */
export function eagerRoute<P extends object>(
  path: string,
  screen: ComponentType<P>,
  props?: ArgumentProps<P>,
): RouteDefinition {
  return { path, build: (argument) => createElement(screen, props ? props(argument) : ({} as P)) };
}

/** A screen in a chunk of its own, fetched the first time the route opens. */
export function lazyRoute<P extends object>(
  path: string,
  load: () => Promise<ComponentType<P>>,
  props?: ArgumentProps<P>,
): RouteDefinition {
  const Screen = lazy(() => load().then((screen) => ({ default: screen })));
  return { path, build: (argument) => createElement(Screen, props ? props(argument) : ({} as P)) };
}

/** The record id of "/fund-info" and "/training-info": the text pushed with the route, "" without one. */
export function textArgument(argument: unknown): string {
  return typeof argument === 'string' ? argument : '';
}

// Stands in for the screens still to be built; each row swaps it for its screen's import.
const placeholder = () => import('./screens/placeholder_screen').then((m) => m.PlaceholderScreen);

// "/register" and "/deposit" read their map argument themselves (useRouteArgument).
export const routeTable: readonly RouteDefinition[] = [
  eagerRoute('/splash', SplashScreen),
  eagerRoute('/', AuthCheckScreen),
  eagerRoute('/login', LoginScreen),
  lazyRoute('/register', () => import('./screens/register_screen').then((m) => m.RegisterScreen)),
  lazyRoute('/dashboard', () => import('./screens/dashboard_screen').then((m) => m.DashboardScreen)),
  lazyRoute('/lucky-draw', placeholder),
  lazyRoute('/lucky-draw/entries', placeholder),
  lazyRoute('/lucky-draw/winners', placeholder),
  lazyRoute('/transfer', placeholder),
  lazyRoute('/referral', placeholder),
  lazyRoute('/videos', placeholder),
  lazyRoute('/motivational-speaker', placeholder),
  lazyRoute('/history/transactions', placeholder),
  lazyRoute('/history/deposits', placeholder),
  lazyRoute('/history/withdrawals', placeholder),
  lazyRoute('/history/training-bonus', placeholder),
  lazyRoute('/history/investments', placeholder),
  lazyRoute('/reports/monthly', placeholder),
  lazyRoute('/deposit', placeholder),
  lazyRoute('/invest', placeholder),
  lazyRoute('/withdraw', placeholder),
  lazyRoute('/saving-wallet', placeholder),
  lazyRoute('/invest/claim', placeholder),
  lazyRoute('/profile-settings', placeholder),
  lazyRoute('/support/tickets', placeholder),
  lazyRoute('/support/ticket-create', placeholder),
  lazyRoute('/security/2fa', placeholder),
  lazyRoute('/security/kyc', placeholder),
  lazyRoute('/security/linked-accounts', placeholder),
  lazyRoute('/best-earning-reward', placeholder),
  lazyRoute('/rank-progress', placeholder),
  lazyRoute('/work-reward', placeholder),
  lazyRoute('/training-plan', placeholder),
  lazyRoute('/training-history', placeholder),
  lazyRoute('/social-links', placeholder),
  lazyRoute('/live-chat', placeholder),
  lazyRoute('/fund-info', placeholder, (argument) => ({ id: textArgument(argument) })),
  lazyRoute('/training-info', placeholder, (argument) => ({ transactionId: textArgument(argument) })),
  // A gallery of the shared widgets for the browser tests; never part of a normal build.
  ...(import.meta.env.VITE_E2E === '1'
    ? [
        lazyRoute('/dev/widgets', () =>
          import('./screens/dev_widgets_screen').then((m) => m.DevWidgetsScreen),
        ),
      ]
    : []),
];
