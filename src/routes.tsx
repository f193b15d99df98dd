/*
 * Ties the app's paths to the screens they open, as a list of definitions whose build function
 * turns a pushed argument into a React element. A definition comes from one of two factories,
 * which differ in when the screen's code is loaded: with the entry, or through a dynamic import.
 * Where a screen takes props, a converter narrows the untyped argument first; otherwise the
 * argument is dropped and the element gets empty props. The list is put together once, when the
 * module loads, and the build-time environment flags decide then whether the development screens
 * join it.
 */
import { type ComponentType, createElement, lazy } from 'react';
import { AuthCheckScreen } from './screens/auth_check_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';
import type { RouteDefinition } from './services/navigation';

/**
 * Has to match a path in routeTable. "/splash" is registered there with eagerRoute, so drawing the
 * first screen waits for no chunk; changing this to a lazy path would put a fetch before the first
 * screen.
 */
export const INITIAL_ROUTE = '/splash';

/**
 * Takes unknown because the pusher of a route may hand over anything, or nothing. The converter
 * has to narrow the value itself and return complete props for every input, as the two detail
 * routes do through textArgument.
 */
type ArgumentProps<P> = (argument: unknown) => P;

/** A screen bundled with the entry: only the start screens and the sign-in screen. */
export function eagerRoute<P extends object>(
  path: string,
  screen: ComponentType<P>,
  props?: ArgumentProps<P>,
): RouteDefinition {
  // Without a converter the argument is ignored and the cast hides the empty props from the type
  // checker. A screen with required props therefore compiles without one but finds them undefined,
  // so pass props for any such screen. The converter runs on each build, so a route opened twice
  // with different arguments gets props for each.
  return { path, build: (argument) => createElement(screen, props ? props(argument) : ({} as P)) };
}

/** A screen in a chunk of its own, fetched the first time the route opens. */
export function lazyRoute<P extends object>(
  path: string,
  load: () => Promise<ComponentType<P>>,
  props?: ArgumentProps<P>,
): RouteDefinition {
  // React's lazy expects a module-like object with a default key, while load resolves to the
  // component itself, hence the wrapping. Screen is made here, once per route, and not inside
  // build: a new lazy component on each build would be a different type to React, which would
  // unmount the open screen and lose its state.
  const Screen = lazy(() => load().then((screen) => ({ default: screen })));
  // Building the element does not start the import; rendering it does. Until the chunk arrives the
  // element suspends, so a Suspense boundary has to stand somewhere above it. With a converter,
  // pushing "/fund-info" with "abc" builds FundDetailScreen with id "abc".
  return { path, build: (argument) => createElement(Screen, props ? props(argument) : ({} as P)) };
}

/** The record id of "/fund-info" and "/training-info": the text pushed with the route, "" without one. */
export function textArgument(argument: unknown): string {
  // Nothing is converted: pushing the number 42 gives "", the same as pushing nothing, so callers
  // have to push the id as text. The detail screens can rely on a string prop but must cope with
  // an empty one.
  return typeof argument === 'string' ? argument : '';
}

// "/register" and "/deposit" read their map argument themselves (useRouteArgument).
export const routeTable: readonly RouteDefinition[] = [
  eagerRoute('/splash', SplashScreen),
  eagerRoute('/', AuthCheckScreen),
  eagerRoute('/login', LoginScreen),
  lazyRoute('/register', () => import('./screens/register_screen').then((m) => m.RegisterScreen)),
  lazyRoute('/dashboard', () => import('./screens/dashboard_screen').then((m) => m.DashboardScreen)),
  lazyRoute('/lucky-draw', () => import('./screens/lucky_draw_screen').then((m) => m.LuckyDrawScreen)),
  lazyRoute('/lucky-draw/entries', () =>
    import('./screens/lucky_draw_entries_screen').then((m) => m.LuckyDrawEntriesScreen),
  ),
  lazyRoute('/lucky-draw/winners', () =>
    import('./screens/lucky_draw_winners_screen').then((m) => m.LuckyDrawWinnersScreen),
  ),
  lazyRoute('/transfer', () => import('./screens/transfer_screen').then((m) => m.TransferScreen)),
  lazyRoute('/referral', () => import('./screens/referral_screen').then((m) => m.ReferralScreen)),
  lazyRoute('/videos', () => import('./screens/videos_screen').then((m) => m.VideosScreen)),
  lazyRoute('/motivational-speaker', () =>
    import('./screens/motivational_speaker_screen').then((m) => m.MotivationalSpeakerScreen),
  ),
  lazyRoute('/history/transactions', () =>
    import('./screens/history/transactions_screen').then((m) => m.TransactionsScreen),
  ),
  lazyRoute('/history/deposits', () =>
    import('./screens/history/deposit_history_screen').then((m) => m.DepositHistoryScreen),
  ),
  lazyRoute('/history/withdrawals', () =>
    import('./screens/history/withdraw_history_screen').then((m) => m.WithdrawHistoryScreen),
  ),
  lazyRoute('/history/training-bonus', () =>
    import('./screens/history/training_bonus_history_screen').then((m) => m.TrainingBonusHistoryScreen),
  ),
  lazyRoute('/history/investments', () =>
    import('./screens/history/investment_history_screen').then((m) => m.InvestmentHistoryScreen),
  ),
  lazyRoute('/reports/monthly', () =>
    import('./screens/history/monthly_report_screen').then((m) => m.MonthlyReportScreen),
  ),
  lazyRoute('/deposit', () => import('./screens/deposit_screen').then((m) => m.DepositScreen)),
  lazyRoute('/invest', () => import('./screens/investment_screen').then((m) => m.InvestmentScreen)),
  lazyRoute('/withdraw', () => import('./screens/withdraw_screen').then((m) => m.WithdrawScreen)),
  lazyRoute('/saving-wallet', () =>
    import('./screens/saving_wallet_screen').then((m) => m.SavingWalletScreen),
  ),
  lazyRoute('/invest/claim', () =>
    import('./screens/claim_investment_screen').then((m) => m.ClaimInvestmentScreen),
  ),
  lazyRoute('/profile-settings', () =>
    import('./screens/profile_settings_screen').then((m) => m.ProfileSettingsScreen),
  ),
  lazyRoute('/support/tickets', () =>
    import('./screens/support/tickets_screen').then((m) => m.TicketsScreen),
  ),
  lazyRoute('/support/ticket-create', () =>
    import('./screens/support/ticket_create_screen').then((m) => m.TicketCreateScreen),
  ),
  lazyRoute('/security/2fa', () => import('./screens/security/two_fa_screen').then((m) => m.TwoFAScreen)),
  lazyRoute('/security/kyc', () => import('./screens/security/kyc_screen').then((m) => m.KycScreen)),
  lazyRoute('/security/linked-accounts', () =>
    import('./screens/security/linked_accounts_screen').then((m) => m.LinkedAccountsScreen),
  ),
  lazyRoute('/best-earning-reward', () =>
    import('./screens/gamification/best_earning_screen').then((m) => m.BestEarningScreen),
  ),
  lazyRoute('/rank-progress', () =>
    import('./screens/gamification/rank_progress_screen').then((m) => m.RankProgressScreen),
  ),
  lazyRoute('/work-reward', () =>
    import('./screens/gamification/points_summary_screen').then((m) => m.WorkRewardScreen),
  ),
  lazyRoute('/training-plan', () =>
    import('./screens/gamification/training_plan_screen').then((m) => m.TrainingPlanScreen),
  ),
  lazyRoute('/training-history', () =>
    import('./screens/gamification/training_history_screen').then((m) => m.TrainingHistoryScreen),
  ),
  lazyRoute('/social-links', () => import('./screens/social_links_screen').then((m) => m.SocialLinksScreen)),
  lazyRoute('/live-chat', () => import('./screens/live_chat_screen').then((m) => m.LiveChatScreen)),
  lazyRoute(
    '/fund-info',
    () => import('./screens/detail/fund_detail_screen').then((m) => m.FundDetailScreen),
    (argument) => ({ id: textArgument(argument) }),
  ),
  lazyRoute(
    '/training-info',
    () => import('./screens/detail/training_detail_screen').then((m) => m.TrainingDetailScreen),
    (argument) => ({ transactionId: textArgument(argument) }),
  ),
  // A gallery of the shared widgets for the browser tests; never part of a normal build.
  ...(import.meta.env.VITE_E2E === '1'
    ? [
        lazyRoute('/dev/widgets', () =>
          import('./screens/dev_widgets_screen').then((m) => m.DevWidgetsScreen),
        ),
      ]
    : []),
  // The screen benchmarks' reference lists (scripts/bench/); only in their builds.
  ...(import.meta.env.VITE_BENCH === '1'
    ? [
        lazyRoute('/dev/ledger-reference', () =>
          import('./screens/dev_bench_reference_screens').then((m) => m.LedgerReferenceScreen),
        ),
        lazyRoute('/dev/history-reference', () =>
          import('./screens/dev_bench_reference_screens').then((m) => m.HistoryReferenceScreen),
        ),
      ]
    : []),
];
