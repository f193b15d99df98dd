/*
 * Renders the real dashboard inside the real navigator and app lock, over fakes for the app
 * lifecycle, preferences, biometrics and window security. The tabs that load data are replaced by
 * stubs that count their mounts, which shows whether a tab was kept or built anew. A test sets the
 * lock flag and the biometric results, opens the dashboard, then sends pauses, returns and back
 * presses through the fake lifecycle and reads the lock screen, the selected tab and the route
 * stack. The services are shared singletons, so they are swapped before each test and put back
 * after it.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { appLifecycle, FakeAppLifecycle } from '../../src/platform/app_lifecycle';
import { biometrics, FakeBiometrics, type FakeBiometricsScript } from '../../src/platform/biometrics';
import { MemoryPreferences, preferences } from '../../src/platform/preferences';
import { FakeWindowSecurity, windowSecurity } from '../../src/platform/window_security';
import { DashboardScreen } from '../../src/screens/dashboard_screen';
import { AuthProvider, authProvider } from '../../src/services/auth_provider';
import { Navigator, NavigatorHost } from '../../src/services/navigation';
import { SecurityService } from '../../src/services/security_service';
import { AppLock, AppLockHost, appLock } from '../../src/widgets/security/app_lock';

// The tabs load their own data; here they only count how often they are made.
const tabMounts = vi.hoisted(() => ({ home: 0, wallet: 0, invest: 0, team: 0 }));

// vi.mock calls are moved above the imports, so the factories can use tabMounts only because
// vi.hoisted creates it equally early.
vi.mock('../../src/screens/home_tab', () => ({
  HomeTab: ({ onNavigateToInvest }: { onNavigateToInvest: () => void }) => {
    // The empty dependency list runs the effect once per mount: a new render leaves the count
    // alone, a rebuilt tab raises it.
    useEffect(() => {
      tabMounts.home++;
    }, []);
    return (
      <button type="button" onClick={onNavigateToInvest}>
        Plans
      </button>
    );
  },
}));

vi.mock('../../src/screens/wallet_tab', () => ({
  WalletTab: () => {
    useEffect(() => {
      tabMounts.wallet++;
    }, []);
    return <p>Wallet content</p>;
  },
}));

vi.mock('../../src/screens/invest_tab', () => ({
  InvestTab: () => {
    useEffect(() => {
      tabMounts.invest++;
    }, []);
    return <p>Invest content</p>;
  },
}));

vi.mock('../../src/screens/team_tab', () => ({
  TeamTab: () => {
    useEffect(() => {
      tabMounts.team++;
    }, []);
    return <p>Team content</p>;
  },
}));

vi.mock('../../src/widgets/update_dialog', () => ({
  UpdateDownloadBanner: () => <p>Update banner</p>,
}));

let lifecycle: FakeAppLifecycle;
let prefs: MemoryPreferences;
let device: FakeBiometricsScript;
let auth: AuthProvider;
let secureWindow: FakeWindowSecurity;

beforeEach(() => {
  // Resets the counters in place, because the stubs hold on to this very object.
  Object.assign(tabMounts, { home: 0, wallet: 0, invest: 0, team: 0 });
  lifecycle = new FakeAppLifecycle();
  appLifecycle.use(lifecycle);
  prefs = new MemoryPreferences();
  preferences.use(prefs);
  device = { results: ['success'] };
  // The fake gets a function, not the script itself, so a test can change the results or replace
  // the script after this point.
  biometrics.use(new FakeBiometrics(() => device));
  auth = new AuthProvider();
  authProvider.use(auth);
  // Answers the member refresh without a request; single tests override the result or count the
  // calls.
  vi.spyOn(auth, 'getUser').mockResolvedValue(true);
  // A new lock for each test, so that no guard or locked state carries over from the one before.
  appLock.use(new AppLock());
  SecurityService.use(null);
  secureWindow = new FakeWindowSecurity();
  windowSecurity.use(secureWindow);
  // Keeps the output quiet and also serves as the spy for the tests that expect a logged lock
  // error.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts first, while the fakes are still in place, so that components do their clean-up
  // against the objects they started with.
  cleanup();
  vi.restoreAllMocks();
  appLifecycle.reset();
  preferences.reset();
  biometrics.reset();
  authProvider.use(null);
  appLock.use(null);
  SecurityService.use(null);
  windowSecurity.reset();
});

function openDashboard({ lockOn = false } = {}) {
  // The flag has to be stored before rendering, since the dashboard reads it for its first check.
  if (lockOn) prefs.values.set('biometric_enabled', true);
  Navigator.start(
    [
      { path: '/dashboard', build: () => <DashboardScreen /> },
      { path: '/security/2fa', build: () => <p>Two-factor page</p> },
      { path: '/login', build: () => <p>Login page</p> },
    ],
    '/dashboard',
  );
  // The lock host wraps the navigator, so the lock covers pushed pages as well as the dashboard.
  return render(
    <IonApp>
      <AppLockHost>
        <NavigatorHost />
      </AppLockHost>
    </IonApp>,
  );
}

/** Two frames: the lock screen's first prompt waits for its first frame to be drawn. */
const flush = () =>
  act(async () => {
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  });

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

function selectedTab() {
  return screen.getByRole('tab', { selected: true });
}

/**
 * Gives null when the lock is not up, so the same helper serves checks for its presence and its
 * absence.
 */
function lockScreen() {
  return screen.queryByTestId('biometric-lock-screen');
}

/**
 * The tabs appear only after the first lock check has let the member in, so finding the Home tab
 * means that check is over.
 */
async function whenContentShown() {
  await screen.findByRole('tab', { name: 'Home' });
}

describe('DashboardScreen first frame', () => {
  it('with the lock off shows the placeholder, then Home with the update banner', async () => {
    openDashboard();
    // Read without an await in between: the flag is read asynchronously, so the first frame cannot
    // know it yet.
    expect(screen.getByTestId('dashboard-placeholder')).toHaveTextContent('Velmora');
    expect(screen.queryByText('Update banner')).toBeNull();
    await whenContentShown();
    expect(screen.queryByTestId('dashboard-placeholder')).toBeNull();
    expect(selectedTab()).toHaveTextContent('Home');
    expect(screen.getByText('Update banner')).toBeInTheDocument();
    expect(lockScreen()).toBeNull();
  });

  it('with the lock on shows the placeholder, then only the lock screen, and Home after a successful check', async () => {
    // Results are used in order: the automatic first prompt fails, and the tap on "Authenticate"
    // further down succeeds.
    device.results = ['failed', 'success'];
    openDashboard({ lockOn: true });
    expect(screen.getByTestId('dashboard-placeholder')).toBeInTheDocument();
    expect(lockScreen()).toBeNull();
    expect(await screen.findByText('Authentication failed. Try again (1/5)')).toBeInTheDocument();
    // While locked, the tabs are not merely covered but absent from the page.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Update banner')).toBeNull();
    expect(screen.queryByTestId('dashboard-placeholder')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Authenticate' }));
    await whenContentShown();
    expect(lockScreen()).toBeNull();
    expect(screen.getByText('Update banner')).toBeInTheDocument();
  });

  it.each([
    ['fresh', true, 0],
    ['not fresh', false, 1],
  ])('refreshes the member records only when they are not fresh (%s)', async (_, fresh, calls) => {
    // Replaces the getter, so the dashboard sees the wanted freshness without any member being
    // loaded.
    vi.spyOn(auth, 'isUserFresh', 'get').mockReturnValue(fresh);
    openDashboard();
    await whenContentShown();
    expect(auth.getUser).toHaveBeenCalledTimes(calls);
    // The refresh has to be called without arguments, which a count of calls alone would not show.
    if (calls > 0) expect(vi.mocked(auth.getUser).mock.calls[0]).toEqual([]);
  });

  it('a refresh that fails leaves the dashboard in place', async () => {
    vi.mocked(auth.getUser).mockResolvedValue(false);
    openDashboard();
    await whenContentShown();
    expect(Navigator.routeStack()).toEqual(['/dashboard']);
  });

  it('a lock flag that cannot be read locks, and the lock offers the reset', async () => {
    device.available = false;
    // An unreadable flag counts as "on". With the device unavailable as well, no check could ever
    // succeed, so the lock screen has to offer another way out.
    vi.spyOn(prefs, 'getBool').mockRejectedValue(new Error('store gone'));
    openDashboard();
    expect(await screen.findByText(/Biometric authentication is not available/)).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reset & Logout' })).toBeInTheDocument();
    expect(console.debug).toHaveBeenCalledWith('BIOMETRIC DASHBOARD: Error: store gone');
  });

  it('a pause during the first check still locks once the check ends, and prompts only on return', async () => {
    let firstAnswer: (v: boolean) => void = () => {};
    const getBool = vi.spyOn(prefs, 'getBool');
    // The first read stays open until the test answers it, and the second gives true. That places
    // the pause in the middle of the first check.
    getBool.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          firstAnswer = resolve;
        }),
    );
    getBool.mockResolvedValueOnce(true);
    device.results = ['failed'];
    // Spying on the prototype also catches the instance that beforeEach has already handed over.
    const prompts = vi.spyOn(FakeBiometrics.prototype, 'authenticate');
    openDashboard();
    // Lets the dashboard start its first read; until then firstAnswer is still the empty function
    // and calling it would do nothing.
    await flush();
    act(() => lifecycle.setActive(false));
    await flush();
    // The placeholder stays until the first check is done.
    expect(screen.getByTestId('dashboard-placeholder')).toBeInTheDocument();
    expect(lockScreen()).toBeNull();
    // The first check ends with "off", but the pause that came meanwhile must not be lost: the
    // second read says "on" and the lock goes up.
    await act(async () => firstAnswer(false));
    expect(await screen.findByTestId('biometric-lock-screen')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    // Still in the background: no prompt yet.
    await flush();
    expect(prompts).not.toHaveBeenCalled();
    act(() => lifecycle.setActive(true));
    expect(await screen.findByText('Authentication failed. Try again (1/5)')).toBeInTheDocument();
  });
});

describe('DashboardScreen tabs and back', () => {
  it('keeps every tab alive while switching and shows the titled bar on tabs after Home', async () => {
    openDashboard();
    await whenContentShown();
    fireEvent.click(tab('Wallet'));
    expect(selectedTab()).toHaveTextContent('Wallet');
    expect(screen.getByText('Wallet content')).toBeVisible();
    // Still found in the page but not visible: switching hides a tab instead of removing it.
    expect(screen.getByText('Plans')).not.toBeVisible();
    expect(document.querySelector('ion-title')).toHaveTextContent('Wallet');
    fireEvent.click(tab('Profile'));
    expect(document.querySelector('ion-title')).toHaveTextContent('Profile');
    fireEvent.click(tab('Home'));
    expect(document.querySelector('ion-title')).toBeNull();
    // Invest and Team were never selected here and still count 1, so the tabs are built without
    // waiting to be opened, and returning to one does not build it again.
    expect(tabMounts).toEqual({ home: 1, wallet: 1, invest: 1, team: 1 });
  });

  it('the Home tab\'s "Plans" action selects Invest', async () => {
    openDashboard();
    await whenContentShown();
    fireEvent.click(screen.getByRole('button', { name: 'Plans' }));
    expect(selectedTab()).toHaveTextContent('Invest');
    expect(document.querySelector('ion-title')).toHaveTextContent('Invest');
    expect(await screen.findByText('Invest content')).toBeVisible();
  });

  it.each(['Wallet', 'Invest', 'Team', 'Profile'])(
    'back on %s shows Home and stays in the app',
    async (name) => {
      openDashboard();
      await whenContentShown();
      fireEvent.click(tab(name));
      act(() => lifecycle.pressBack());
      expect(selectedTab()).toHaveTextContent('Home');
      // Back is used up by the change to Home, so it neither asks to leave the app nor touches the
      // route stack.
      expect(lifecycle.exitRequests).toBe(0);
      expect(Navigator.routeStack()).toEqual(['/dashboard']);
    },
  );

  it('a switch to another account builds the tabs anew under the screen on top, on the tab selected', async () => {
    // Stubs the token store, so the account switch runs through without touching real storage.
    vi.spyOn(auth.api, 'getAuthToken').mockResolvedValue('token-1');
    vi.spyOn(auth.api, 'saveAuthToken').mockResolvedValue(undefined);
    openDashboard();
    await whenContentShown();
    fireEvent.click(tab('Team'));
    await screen.findByText('Team content');
    // Other news of the member state leaves the tabs as they are.
    act(() => auth.clearErrors());
    expect(tabMounts).toEqual({ home: 1, wallet: 1, invest: 1, team: 1 });

    // The push is not awaited; act only lets the new page render.
    await act(async () => {
      void Navigator.push('/security/2fa');
    });
    await act(async () => auth.switchAccount('token-2', { id: 1025 }));
    // All tabs are rebuilt although another screen covers them, so no content of the previous
    // account waits underneath.
    await waitFor(() => expect(tabMounts).toEqual({ home: 2, wallet: 2, invest: 2, team: 2 }));
    act(() => Navigator.pop());
    await waitFor(() => expect(screen.getByText('Team content')).toBeVisible());
    expect(selectedTab()).toHaveTextContent('Team');
    // Exactly one match shows that the old Team tab was removed when the new one was built.
    expect(screen.getAllByText('Team content')).toHaveLength(1);
  });

  it('back on Home leaves the app', async () => {
    openDashboard();
    await whenContentShown();
    act(() => lifecycle.pressBack());
    expect(lifecycle.exitRequests).toBe(1);
    expect(selectedTab()).toHaveTextContent('Home');
  });
});

describe('DashboardScreen lock on return from the background', () => {
  async function unlockedDashboardOnWallet() {
    // The default script answers "success", so the first prompt unlocks the dashboard without a
    // tap.
    openDashboard({ lockOn: true });
    await whenContentShown();
    fireEvent.click(tab('Wallet'));
  }

  it('locks the whole app over a pushed screen, keeps the lock screen, then shows the pages again', async () => {
    await unlockedDashboardOnWallet();
    expect(tabMounts.wallet).toBe(1);
    await act(async () => {
      void Navigator.push('/security/2fa');
    });
    expect(await screen.findByText('Two-factor page')).toBeVisible();

    // The next prompt has to fail, otherwise the lock would open again before it could be looked
    // at.
    device.results = ['failed'];
    const prompts = vi.spyOn(FakeBiometrics.prototype, 'authenticate');
    // The lock goes up as the app leaves, while the known flag is on: no wait for a read.
    const reads = vi.spyOn(prefs, 'getBool');
    // The checks after this run without an await, so the lock must be up within the pause event
    // itself; waiting would leave the pages open for a moment.
    act(() => lifecycle.setActive(false));
    // "inert" takes focus and input away from everything under the lock, beyond hiding it.
    expect(document.querySelector('.app-lock-content')).toHaveAttribute('inert');
    expect(reads).not.toHaveBeenCalled();
    expect(screen.getByText('Two-factor page')).not.toBeVisible();
    expect(await screen.findByTestId('biometric-lock-screen')).toBeInTheDocument();
    // The tab pages under the lock are closed.
    expect(screen.queryByText('Wallet content')).toBeNull();
    // No prompt while the app is away; the first one comes when it returns.
    await flush();
    expect(prompts).not.toHaveBeenCalled();
    act(() => lifecycle.setActive(true));
    expect(await screen.findByText('Authentication failed. Try again (1/5)')).toBeInTheDocument();
    expect(prompts).toHaveBeenCalledTimes(1);

    // Going away and coming back during the lock keeps the same lock screen, with no new attempt.
    act(() => lifecycle.setActive(false));
    // The result is still "failed", so a new attempt would move the text from 1/5 to 2/5 and raise
    // the prompt count.
    act(() => lifecycle.setActive(true));
    await flush();
    expect(screen.getByText('Authentication failed. Try again (1/5)')).toBeInTheDocument();
    expect(prompts).toHaveBeenCalledTimes(1);

    // Back on the lock screen leaves the app and never closes the hidden page.
    act(() => lifecycle.pressBack());
    expect(lifecycle.exitRequests).toBe(1);
    expect(Navigator.routeStack()).toEqual(['/dashboard', '/security/2fa']);

    device.results = ['success'];
    fireEvent.click(screen.getByRole('button', { name: 'Authenticate' }));
    await waitFor(() => expect(lockScreen()).toBeNull());
    expect(screen.getByText('Two-factor page')).toBeVisible();

    act(() => Navigator.pop());
    await waitFor(() => expect(screen.getByText('Wallet content')).toBeVisible());
    expect(selectedTab()).toHaveTextContent('Wallet');
    // Mounted once before the lock and once after it: the tab pages were closed and built again,
    // while the selected tab was remembered.
    expect(tabMounts.wallet).toBe(2);
  });

  // Each row lacks one condition for locking: in the first the app does not leave, in the second
  // the lock is off.
  it.each([
    ['the app becoming active', true, true],
    ['a pause with the lock off', false, false],
  ])('%s does not lock', async (_, isActive, lockOn) => {
    openDashboard({ lockOn });
    await whenContentShown();
    // A lock would now stay up.
    device.results = ['failed'];
    act(() => lifecycle.setActive(isActive));
    await flush();
    expect(lockScreen()).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeInTheDocument();
  });

  it('a pause whose flag read fails locks', async () => {
    const getBool = vi.spyOn(prefs, 'getBool');
    // The read at opening says "off" and shows the tabs. The read caused by the pause fails, and a
    // failure locks even though the last known answer was "off".
    getBool.mockResolvedValueOnce(false);
    getBool.mockRejectedValueOnce(new Error('store gone'));
    openDashboard();
    await whenContentShown();
    act(() => lifecycle.setActive(false));
    expect(await screen.findByTestId('biometric-lock-screen')).toBeInTheDocument();
    expect(console.debug).toHaveBeenCalledWith('BIOMETRIC DASHBOARD: Error: store gone');
  });

  it.each([
    [true, true],
    [false, false],
  ])('with the lock %s the window is kept out of snapshots: %s', async (lockOn, secure) => {
    openDashboard({ lockOn });
    // Lets the first check run before looking; otherwise the row that expects false could pass
    // simply because nothing had happened yet.
    await flush();
    await waitFor(() => expect(secureWindow.secure).toBe(secure));
  });

  it('never locks once the dashboard has been left for the sign-in page', async () => {
    openDashboard({ lockOn: true });
    await whenContentShown();
    await act(async () => {
      void Navigator.replace('/login');
    });
    await screen.findByText('Login page');
    // The old page can outlive the arrival of the new one, so the test waits until the dashboard
    // is really gone before it pauses the app.
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull());
    device.results = ['failed'];
    act(() => lifecycle.setActive(false));
    await flush();
    expect(lockScreen()).toBeNull();
    expect(screen.getByText('Login page')).toBeVisible();
  });
});

describe('AppLock', () => {
  it('locks only while a dashboard holds it, and the last release unlocks', () => {
    const lock = new AppLock();
    // Without a guard the call has no effect, and it is not remembered for a guard taken later.
    lock.lock();
    expect(lock.locked).toBe(false);
    const release = lock.guard();
    lock.lock();
    expect(lock.coverShown).toBe(true);
    // Holding the cover hides it without unlocking: once the hold ends, the cover is back with no
    // new call to lock.
    const hold = lock.holdCover();
    expect(lock.coverShown).toBe(false);
    hold();
    expect(lock.coverShown).toBe(true);
    release();
    expect(lock.locked).toBe(false);
  });
});
