import { IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  home,
  homeOutline,
  people,
  peopleOutline,
  person,
  personOutline,
  shield,
  trendingUp,
  trendingUpOutline,
  wallet,
  walletOutline,
} from 'ionicons/icons';
import {
  lazy,
  type ReactElement,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appLifecycle } from '../platform/app_lifecycle';
import { authProvider } from '../services/auth_provider';
import { useBackHandler } from '../services/navigation';
import { SecurityService } from '../services/security_service';
import { useMessageBarInset } from '../widgets/message_bar';
import { useAppLock } from '../widgets/security/app_lock';
import { UpdateDownloadBanner } from '../widgets/update_dialog';
import { ProfileTab } from './profile_tab';
import './dashboard_screen.css';

const HomeTab = lazy(() => import('./home_tab').then((m) => ({ default: m.HomeTab })));
const WalletTab = lazy(() => import('./wallet_tab').then((m) => ({ default: m.WalletTab })));
const InvestTab = lazy(() => import('./invest_tab').then((m) => ({ default: m.InvestTab })));
const TeamTab = lazy(() => import('./team_tab').then((m) => ({ default: m.TeamTab })));

/** Titles of the tabs after Home, shown in the titled bar (Home has a bar of its own). */
export const DASHBOARD_TITLES = ['Wallet', 'Invest', 'Team', 'Profile'] as const;

const NAV_ITEMS: readonly { label: string; icon: string; selectedIcon: string }[] = [
  { label: 'Home', icon: homeOutline, selectedIcon: home },
  { label: 'Wallet', icon: walletOutline, selectedIcon: wallet },
  { label: 'Invest', icon: trendingUpOutline, selectedIcon: trendingUp },
  { label: 'Team', icon: peopleOutline, selectedIcon: people },
  { label: 'Profile', icon: personOutline, selectedIcon: person },
];

/** Height of the bottom bar without the system's inset; the message bar floats above it. */
const NAV_HEIGHT = 64;

function logCheckError(error: unknown): void {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (error instanceof Error && typeof code === 'string') {
    console.debug(`BIOMETRIC DASHBOARD: PlatformException: ${code} - ${error.message}`);
  } else {
    console.debug(`BIOMETRIC DASHBOARD: Error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Redraws when another account takes over, and only then. */
function useAccountGeneration(): number {
  const auth = authProvider();
  return useSyncExternalStore(
    auth.subscribe,
    () => auth.accountGeneration,
    () => auth.accountGeneration,
  );
}

/**
 * The signed-in shell: five tabs kept alive in one stack, the bottom bar, the first refresh
 * of the member records and the biometric app lock.
 */
export function DashboardScreen() {
  const lock = useAppLock();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [ready, setReady] = useState(false);
  const mounted = useRef(false);
  const started = useRef(false);

  const _onTabTapped = useCallback((index: number) => {
    setCurrentIndex((current) => (current === index ? current : index));
  }, []);

  // Made once per account; they close while the lock or the placeholder stands in their place and
  // start afresh after, and a switch to another account starts them afresh for it.
  const account = useAccountGeneration();
  const _tabs = useMemo<ReactElement[]>(
    () => [
      <HomeTab key={`home-${account}`} onNavigateToInvest={() => _onTabTapped(2)} />,
      <WalletTab key={`wallet-${account}`} />,
      <InvestTab key={`invest-${account}`} />,
      <TeamTab key={`team-${account}`} />,
      <ProfileTab key={`profile-${account}`} />,
    ],
    [account, _onTabTapped],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While this dashboard is open the app can lock; the lock screen waits for the first check.
  useEffect(() => lock.guard(), [lock]);
  useEffect(() => (ready ? undefined : lock.holdCover()), [lock, ready]);

  // A flag that cannot be read locks (fails closed): "Reset & Logout" is the way out.
  const _checkBiometric = async (): Promise<void> => {
    try {
      const enabled = await SecurityService.instance.isBiometricEnabled();
      if (!mounted.current) return;
      if (enabled) lock.lock();
      setReady(true);
    } catch (error) {
      logCheckError(error);
      if (!mounted.current) return;
      lock.lock();
      setReady(true);
    }
  };

  const _onAppPaused = async (): Promise<void> => {
    // Known to be on: lock at once, before the system takes the app switcher's snapshot.
    if (SecurityService.instance.knownBiometricEnabled === true) {
      lock.lock();
      return;
    }
    try {
      const enabled = await SecurityService.instance.isBiometricEnabled();
      if (enabled && mounted.current) lock.lock();
    } catch (error) {
      logCheckError(error);
      if (mounted.current) lock.lock();
    }
  };

  // First-frame work: refresh the member records unless they are fresh, then the lock check.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per dashboard
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const auth = authProvider();
    if (!auth.isUserFresh) void auth.getUser();
    void _checkBiometric();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription while open
  useEffect(
    () =>
      appLifecycle().onStateChange((isActive) => {
        if (!isActive) void _onAppPaused();
      }),
    [],
  );

  const contentShown = ready && !lock.locked;
  useBackHandler(
    contentShown
      ? () => {
          if (currentIndex !== 0) setCurrentIndex(0);
          else void appLifecycle().exitApp();
        }
      : null,
  );

  if (!ready) return <DashboardPlaceholder />;
  // The lock screen covers the whole app from the root; the tab pages stay closed meanwhile.
  if (lock.locked) return <IonPage className="dashboard-screen" />;
  return <DashboardContent tabs={_tabs} currentIndex={currentIndex} onTabTapped={_onTabTapped} />;
}

function DashboardPlaceholder() {
  return (
    <IonPage className="dashboard-screen dashboard-placeholder" data-testid="dashboard-placeholder">
      <div className="dashboard-placeholder__circle centred-circle">
        <IonIcon icon={shield} aria-hidden="true" />
      </div>
      <p className="dashboard-placeholder__name">Velmora</p>
      <IonSpinner name="crescent" className="dashboard-placeholder__spinner" aria-label="Loading" />
    </IonPage>
  );
}

interface ContentProps {
  tabs: readonly ReactElement[];
  currentIndex: number;
  onTabTapped: (index: number) => void;
}

function DashboardContent({ tabs, currentIndex, onTabTapped }: ContentProps) {
  useMessageBarInset(NAV_HEIGHT);
  return (
    <IonPage className="dashboard-screen">
      {currentIndex === 0 ? _buildHomeAppBar() : _buildTitledBar(DASHBOARD_TITLES[currentIndex - 1])}
      <div className="dashboard-body">
        {tabs.map((tab, index) => {
          const current = index === currentIndex;
          return (
            <section
              key={NAV_ITEMS[index].label}
              className="dashboard-tab"
              data-tab={NAV_ITEMS[index].label}
              data-current={current || undefined}
              aria-hidden={current ? undefined : true}
              inert={!current}
              style={current ? undefined : { visibility: 'hidden' }}
            >
              <Suspense fallback={null}>{tab}</Suspense>
            </section>
          );
        })}
      </div>
      <div className="dashboard-nav" role="tablist" aria-label="Dashboard">
        {NAV_ITEMS.map((item, index) => _buildNavItem(index, item, index === currentIndex, onTabTapped))}
      </div>
      <UpdateDownloadBanner />
    </IonPage>
  );
}

function _buildHomeAppBar() {
  return (
    <IonHeader className="dashboard-bar dashboard-bar--home ion-no-border">
      <IonToolbar>
        <div className="dashboard-bar__brand">
          <span className="dashboard-bar__logo centred-circle">
            <IonIcon icon={shield} aria-hidden="true" />
          </span>
          <span className="dashboard-bar__name">Velmora</span>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

function _buildTitledBar(title: string) {
  return (
    <IonHeader className="dashboard-bar dashboard-bar--titled ion-no-border">
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

function _buildNavItem(
  index: number,
  item: (typeof NAV_ITEMS)[number],
  selected: boolean,
  onTabTapped: (index: number) => void,
) {
  return (
    <button
      key={item.label}
      type="button"
      role="tab"
      aria-selected={selected}
      className={`dashboard-nav__item${selected ? ' dashboard-nav__item--selected' : ''}`}
      onClick={() => onTabTapped(index)}
    >
      <IonIcon icon={selected ? item.selectedIcon : item.icon} aria-hidden="true" />
      <span>{item.label}</span>
    </button>
  );
}
