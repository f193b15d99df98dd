/*
 * Renders the biometric lock screen and checks what a user sees and what the app does for the
 * outcomes a prompt can have. Most tests replace the prompt method on the shared security service
 * before rendering, because the screen starts its first attempt by itself; one goes through a fake
 * device instead. They then wait for that attempt to settle, click, and read the message box and
 * buttons. The lockout tests also drive a fake clock, and the reset tests render over a navigation
 * stack to see where the user ends up. Preferences, app lifecycle, auth provider and service are
 * replaced before each test and put back afterwards.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { appLifecycle, FakeAppLifecycle } from '../../src/platform/app_lifecycle';
import { BiometricError, biometrics, FakeBiometrics, withStickyPrompts } from '../../src/platform/biometrics';
import { MemoryPreferences, preferences } from '../../src/platform/preferences';
import { AuthProvider, authProvider } from '../../src/services/auth_provider';
import { Navigator, NavigatorHost } from '../../src/services/navigation';
import { BiometricResult, SecurityService } from '../../src/services/security_service';
import { BiometricLockScreen } from '../../src/widgets/security/biometric_lock_screen';

/**
 * The outcome table compares its messages with toHaveTextContent, which accepts a substring, but
 * the limit test compares this one with toBe, so there it has to match the whole text of the box.
 */
const TOO_MANY = 'Too many failed attempts. Please use "Reset & Logout" below.';
const NOT_AVAILABLE =
  'Biometric authentication is not available. Set up fingerprint or face unlock in device settings, or reset below.';
const LOCKED_OUT =
  'Biometric is temporarily locked due to too many attempts. Please wait a moment and try again.';
const PERMANENT = 'Biometric is permanently locked. Please use your device PIN or reset below.';

/**
 * An Error in a script stands for a service call that rejects; the other values are outcomes it
 * returns.
 */
type Answer = BiometricResult | Error;
const F = BiometricResult.failed;
const E = BiometricResult.error;

/** The prompts of one test: each call takes the next scripted answer (the last one repeats). */
function scriptPrompts(...answers: Answer[]) {
  // Counts the calls of this script alone, so a new script starts again from its first answer.
  let calls = 0;
  const spy = vi
    .spyOn(SecurityService.instance, 'authenticateWithBiometrics')
    .mockImplementation(async () => {
      // The index stops at the last answer. With two answers, calls 0, 1 and 2 read indexes 0, 1
      // and min(2, 1) = 1. The list must not be empty, or the index would be -1.
      const answer = answers[Math.min(calls, answers.length - 1)];
      calls++;
      // Throwing inside the async mock turns into a rejected promise, which is how the screen
      // meets a raised error.
      if (answer instanceof Error) throw answer;
      return answer;
    });
  return spy;
}

/** A prompt that stays open until the test answers it. */
function holdPrompt() {
  // Does nothing until a prompt has been opened, so answering too early is lost rather than kept
  // for later.
  let answer: (result: BiometricResult) => void = () => {};
  vi.spyOn(SecurityService.instance, 'authenticateWithBiometrics').mockImplementation(
    () =>
      new Promise<BiometricResult>((resolve) => {
        // If the method is called again, the newer prompt's resolver replaces this one and the
        // older promise stays open.
        answer = resolve;
      }),
  );
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the empty function, since no prompt is open yet at this point.
  return (result: BiometricResult) => answer(result);
}

/**
 * The default mock is created anew for each call, so call counts do not carry over between
 * renders.
 */
function renderLock(onAuthenticated = vi.fn()) {
  const view = render(
    <IonApp>
      <BiometricLockScreen onAuthenticated={onAuthenticated} />
    </IonApp>,
  );
  return { ...view, onAuthenticated };
}

/** Two frames: the lock screen's first prompt waits for its first frame to be drawn. */
const frames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * Waiting inside act lets React apply the state changes that follow the prompt's answer before the
 * test reads the screen.
 */
const flush = () =>
  act(async () => {
    await frames();
  });

/**
 * The label changes while a prompt runs, so the pattern accepts both. The query gives null when
 * the button is absent, which lets tests assert that it is gone.
 */
function authenticateButton() {
  return screen.queryByRole('button', { name: /Authenticate|Verifying/ });
}

function resetButton() {
  return screen.queryByRole('button', { name: 'Reset & Logout' });
}

function messageBox() {
  return screen.queryByRole('alert');
}

let prefs: MemoryPreferences;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  lifecycle = new FakeAppLifecycle();
  appLifecycle.use(lifecycle);
  SecurityService.use(null);
  prefs = new MemoryPreferences();
  // Starting from true makes a reset visible as false, and makes an untouched setting
  // distinguishable from one that was switched off.
  prefs.values.set('biometric_enabled', true);
  preferences.use(prefs);
  authProvider.use(new AuthProvider());
  // Besides keeping the output quiet, this spy is what the test of raised errors inspects.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, so the screen is torn down while the fakes it was rendered with are
  // still installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  preferences.reset();
  authProvider.use(null);
  appLifecycle.reset();
  biometrics.reset();
  SecurityService.use(null);
});

describe('BiometricLockScreen outcomes', () => {
  it('starts the first attempt by itself and shows it running', async () => {
    // The prompt never gets an answer here, which freezes the screen in its running state.
    holdPrompt();
    renderLock();
    await flush();
    expect(SecurityService.instance.authenticateWithBiometrics).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Verifying...' })).toBeInTheDocument();
    expect(screen.getByText('Please complete the biometric prompt')).toBeInTheDocument();
    expect(authenticateButton()).toBeDisabled();
    expect(authenticateButton()).toHaveTextContent('Verifying...');
  });

  // The columns are the case name, the outcome, the message, the block of buttons left on screen
  // and the icon in the message box. Outcomes that a retry may cure keep the authenticate button;
  // the others leave the reset.
  it.each<[string, BiometricResult, string, 'authenticate' | 'reset', 'timer' | 'error']>([
    ['failed', BiometricResult.failed, 'Authentication failed. Try again (1/5)', 'authenticate', 'error'],
    [
      'cancelled',
      BiometricResult.cancelled,
      'Authentication cancelled. Tap to try again.',
      'authenticate',
      'error',
    ],
    ['notAvailable', BiometricResult.notAvailable, NOT_AVAILABLE, 'reset', 'error'],
    ['notEnrolled', BiometricResult.notEnrolled, NOT_AVAILABLE, 'reset', 'error'],
    ['lockedOut', BiometricResult.lockedOut, LOCKED_OUT, 'authenticate', 'timer'],
    ['permanentlyLockedOut', BiometricResult.permanentlyLockedOut, PERMANENT, 'reset', 'error'],
    ['error', BiometricResult.error, 'An error occurred. Please try again.', 'authenticate', 'error'],
  ])('%s shows its message and the right block', async (_, result, message, block, icon) => {
    scriptPrompts(result);
    renderLock();
    await flush();
    const box = messageBox();
    expect(box).toHaveTextContent(message);
    expect(box?.querySelector('ion-icon')).toHaveAttribute('data-icon', icon);
    expect(screen.getByRole('heading', { name: 'Authentication Required' })).toBeInTheDocument();
    expect(screen.getByText('Verify your identity to continue')).toBeInTheDocument();
    if (block === 'authenticate') {
      expect(authenticateButton()).toBeEnabled();
      expect(authenticateButton()).toHaveTextContent('Authenticate');
      expect(resetButton()).toBeNull();
    } else {
      expect(authenticateButton()).toBeNull();
      expect(resetButton()).toBeInTheDocument();
      expect(screen.getByText('This will disable the biometric lock and log you out.')).toBeInTheDocument();
    }
    // getByText and queryByText compare the whole text of an element, so the lockout message,
    // which also mentions the device PIN, is not mistaken for this note.
    const pinNote = screen.queryByText('You can also use your device PIN to unlock.');
    if (result === BiometricResult.permanentlyLockedOut) expect(pinNote).toBeInTheDocument();
    else expect(pinNote).toBeNull();
  });

  // Errors count towards the same limit as failures: F, E, F, E, F makes five counted attempts
  // although just three are failures.
  it.each<[string, Answer[]]>([
    ['five failures', Array(5).fill(BiometricResult.failed)],
    ['three failures and two errors', [F, E, F, E, F]],
  ])('%s reach the limit and leave only the reset', async (_, answers) => {
    scriptPrompts(...answers);
    renderLock();
    await flush();
    // The automatic first attempt supplies the first entry, so the loop needs four clicks to reach
    // five.
    const seen: string[] = [messageBox()?.textContent ?? ''];
    for (let i = 1; i < 5; i++) {
      // Checked after attempts one to four, so a limit that came too early would fail here.
      expect(resetButton()).toBeNull();
      fireEvent.click(authenticateButton() as HTMLElement);
      await flush();
      seen.push(messageBox()?.textContent ?? '');
    }
    if (answers.every((a) => a === BiometricResult.failed)) {
      expect(seen).toEqual([
        'Authentication failed. Try again (1/5)',
        'Authentication failed. Try again (2/5)',
        'Authentication failed. Try again (3/5)',
        'Authentication failed. Try again (4/5)',
        TOO_MANY,
      ]);
    } else {
      // The fifth outcome is a failure counted after two errors.
      expect(seen.at(-1)).toBe(TOO_MANY);
    }
    expect(authenticateButton()).toBeNull();
    expect(resetButton()).toBeInTheDocument();
  });

  it('cancelled does not count towards the limit', async () => {
    // The first failure gives 1/5, the cancellation leaves the count alone and the second failure
    // gives 2/5; a counted cancellation would have shown 3/5.
    scriptPrompts(BiometricResult.failed, BiometricResult.cancelled, BiometricResult.failed);
    renderLock();
    await flush();
    fireEvent.click(authenticateButton() as HTMLElement);
    await flush();
    fireEvent.click(authenticateButton() as HTMLElement);
    await flush();
    expect(messageBox()).toHaveTextContent('Authentication failed. Try again (2/5)');
  });

  it('a success after failures calls onAuthenticated once and keeps verifying', async () => {
    scriptPrompts(BiometricResult.failed, BiometricResult.failed, BiometricResult.success);
    const { onAuthenticated } = renderLock();
    await flush();
    fireEvent.click(authenticateButton() as HTMLElement);
    await flush();
    expect(onAuthenticated).not.toHaveBeenCalled();
    fireEvent.click(authenticateButton() as HTMLElement);
    await flush();
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(messageBox()).toBeNull();
    // After a success the button stays disabled, so no further prompt can be started from it while
    // the screen is still mounted.
    expect(authenticateButton()).toBeDisabled();
    expect(screen.getByRole('heading', { name: 'Verifying...' })).toBeInTheDocument();
  });

  it.each<[string, Error, string]>([
    [
      'a platform error',
      new BiometricError('auth_in_progress', 'busy'),
      'Authentication error. Please try again.',
    ],
    ['any other error', new TypeError('boom'), 'Unexpected error. Please try again.'],
  ])('a service that raises %s shows a readable line and counts nothing', async (_, error, message) => {
    // The failure after the error acts as the probe: it reads 1/5 only if the raised error was not
    // counted, and would read 2/5 otherwise.
    scriptPrompts(error, BiometricResult.failed);
    renderLock();
    await flush();
    expect(messageBox()).toHaveTextContent(message);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^BIOMETRIC LOCK: /));
    fireEvent.click(authenticateButton() as HTMLElement);
    await flush();
    expect(messageBox()).toHaveTextContent('Authentication failed. Try again (1/5)');
  });

  it('asks the first prompt only once the app is back in the foreground', async () => {
    const prompts = scriptPrompts(BiometricResult.failed);
    // The app has to be in the background before the screen mounts, otherwise the first prompt
    // would start at once.
    lifecycle.setActive(false);
    renderLock();
    await flush();
    expect(prompts).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Authentication Required' })).toBeInTheDocument();
    act(() => lifecycle.setActive(true));
    await flush();
    expect(prompts).toHaveBeenCalledTimes(1);
    expect(messageBox()).toHaveTextContent('Authentication failed. Try again (1/5)');
  });

  it('a prompt interrupted by the background is asked again on return and counts nothing', async () => {
    // This test scripts the device instead of the service, so the real service and the sticky
    // wrapper take part. The screen sees two outcomes from three prompts.
    const device = new FakeBiometrics({ results: ['failed', 'Interrupted', 'failed'] });
    biometrics.use(withStickyPrompts(device));
    renderLock();
    await flush();
    expect(messageBox()).toHaveTextContent('Authentication failed. Try again (1/5)');

    // Holding starts before the click so that the second prompt stays open while the app moves to
    // the background; releasing it then delivers the interruption while the app is away.
    const release = device.holdPrompts();
    fireEvent.click(authenticateButton() as HTMLElement);
    await flush();
    act(() => lifecycle.setActive(false));
    release();
    await flush();
    // Still verifying while away: the interruption is no outcome.
    expect(device.prompts).toBe(2);
    expect(screen.getByRole('heading', { name: 'Verifying...' })).toBeInTheDocument();
    act(() => lifecycle.setActive(true));
    await flush();
    expect(device.prompts).toBe(3);
    // The count goes from 1/5 to 2/5 over three prompts, which shows that the interrupted one was
    // not counted.
    expect(messageBox()).toHaveTextContent('Authentication failed. Try again (2/5)');
  });

  it('drops the answer of a prompt that ends after the screen is gone', async () => {
    const answer = holdPrompt();
    const { unmount, onAuthenticated } = renderLock();
    await flush();
    unmount();
    // The success arrives after unmounting. Passing it on would unlock on behalf of a screen that
    // no longer exists.
    answer(BiometricResult.success);
    await flush();
    expect(onAuthenticated).not.toHaveBeenCalled();
  });
});

describe('BiometricLockScreen lockout retry', () => {
  beforeEach(() => {
    // Just the timeout functions are faked. Animation frames must stay real, because the helper
    // below waits for two of them before it moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // The frames come first so that a prompt can answer and the screen can set its retry timer
  // before time moves. With 0 it merely lets pending work settle.
  const advance = (ms: number) =>
    act(async () => {
      await frames();
      await vi.advanceTimersByTimeAsync(ms);
    });

  it('tries again 30 seconds after each lockout while it lasts', async () => {
    const prompts = scriptPrompts(
      BiometricResult.lockedOut,
      BiometricResult.lockedOut,
      BiometricResult.failed,
    );
    renderLock();
    await advance(0);
    expect(prompts).toHaveBeenCalledTimes(1);
    expect(authenticateButton()).toBeEnabled();

    // 29,999 ms is one short of the delay and the next single millisecond completes 30,000, which
    // pins the retry to that moment.
    await advance(29_999);
    expect(prompts).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(prompts).toHaveBeenCalledTimes(2);
    expect(messageBox()).toHaveTextContent(LOCKED_OUT);

    // The second lockout starts a new wait of its own. The failure that follows reads 1/5, so the
    // two lockouts were not counted.
    await advance(30_000);
    expect(prompts).toHaveBeenCalledTimes(3);
    expect(messageBox()).toHaveTextContent('Authentication failed. Try again (1/5)');

    // A failure ends the retries.
    await advance(60_000);
    expect(prompts).toHaveBeenCalledTimes(3);
  });

  it('a pending retry does nothing once a manual attempt has answered otherwise', async () => {
    const prompts = scriptPrompts(BiometricResult.lockedOut, BiometricResult.failed);
    renderLock();
    await advance(0);
    fireEvent.click(authenticateButton() as HTMLElement);
    await advance(0);
    expect(prompts).toHaveBeenCalledTimes(2);
    // This passes the moment at which the retry from the first lockout would have been due.
    await advance(30_000);
    expect(prompts).toHaveBeenCalledTimes(2);
    expect(messageBox()).toHaveTextContent('Authentication failed. Try again (1/5)');
  });

  it('a retry that fires while a prompt runs starts no second prompt', async () => {
    let answer: (r: BiometricResult) => void = () => {};
    let calls = 0;
    const prompts = vi
      .spyOn(SecurityService.instance, 'authenticateWithBiometrics')
      .mockImplementation(() => {
        calls++;
        // The first call locks out and so schedules a retry; later calls stay open until the test
        // answers them.
        if (calls === 1) return Promise.resolve(BiometricResult.lockedOut);
        return new Promise((resolve) => {
          answer = resolve;
        });
      });
    renderLock();
    await advance(0);
    fireEvent.click(authenticateButton() as HTMLElement);
    // The clicked prompt is still open when the 30 seconds run out, so a third call would mean two
    // prompts at once.
    await advance(30_000);
    expect(prompts).toHaveBeenCalledTimes(2);
    // Settles the open prompt so that the test does not end with it still running.
    answer(BiometricResult.success);
    await advance(0);
  });

  it('stops retrying when the screen goes away', async () => {
    // The single answer repeats, so a retry that survived unmounting would show up as a second
    // call within the 60 seconds.
    const prompts = scriptPrompts(BiometricResult.lockedOut);
    const { unmount } = renderLock();
    await advance(0);
    unmount();
    await advance(60_000);
    expect(prompts).toHaveBeenCalledTimes(1);
  });
});

describe('BiometricLockScreen reset', () => {
  // Builds a signed-in stack of two pages with the lock screen beside its host, so a reset can be
  // seen to clear both pages rather than just the top one.
  function renderOverStack() {
    Navigator.start(
      [
        { path: '/dashboard', build: () => <p>Dashboard page</p> },
        { path: '/security/2fa', build: () => <p>Two-factor page</p> },
        { path: '/login', build: () => <p>Login page</p> },
      ],
      '/dashboard',
    );
    void Navigator.push('/security/2fa');
    // This outcome brings up the reset button after the first attempt, with no need to use up five
    // attempts.
    scriptPrompts(BiometricResult.notAvailable);
    // Signing out succeeds by default; tests replace the behaviour through the returned spy before
    // they confirm the dialog.
    const logout = vi.spyOn(authProvider(), 'logout').mockResolvedValue();
    render(
      <IonApp>
        <NavigatorHost />
        <BiometricLockScreen onAuthenticated={vi.fn()} />
      </IonApp>,
    );
    return { logout };
  }

  async function openDialog() {
    await flush();
    fireEvent.click(resetButton() as HTMLElement);
    // The alert fills in its content after it is added to the page. A failed expectation inside
    // waitFor causes another try, so the dialog is returned once its title is there.
    const dialog = await waitFor(() => {
      const el = document.querySelector('ion-alert');
      expect(el).not.toBeNull();
      expect(within(el as HTMLElement).getByText('Reset Biometric Lock?')).toBeInTheDocument();
      return el as HTMLElement;
    });
    expect(
      within(dialog).getByText(
        'This will disable the biometric lock and log you out. You can re-enable it after logging back in.',
      ),
    ).toBeInTheDocument();
    return dialog;
  }

  it('confirmed: signs out, then switches the lock off, and leaves every signed-in page for "/login"', async () => {
    const { logout } = renderOverStack();
    // Records the setting at the moment of signing out. Looking at it afterwards could not show
    // which of the two steps came first.
    const flagAtLogout: unknown[] = [];
    logout.mockImplementation(async () => {
      flagAtLogout.push(prefs.values.get('biometric_enabled'));
    });
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByText('Reset & Logout'));
    // A stack holding just the login page also means there is no signed-in page to go back to.
    await waitFor(() => expect(Navigator.routeStack()).toEqual(['/login']));
    expect(logout).toHaveBeenCalledTimes(1);
    // The token went first; the lock was still on while it did.
    expect(flagAtLogout).toEqual([true]);
    expect(prefs.values.get('biometric_enabled')).toBe(false);
  });

  it('a sign-out that fails leaves the lock on and the member on the lock screen', async () => {
    const { logout } = renderOverStack();
    // The failure comes from the first step of the reset, so the later steps, switching the lock
    // off and navigating, must not have run.
    logout.mockRejectedValue(new Error('key store gone'));
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByText('Reset & Logout'));
    expect(
      await screen.findByText('Could not reset the biometric lock. Please try again.'),
    ).toBeInTheDocument();
    expect(prefs.values.get('biometric_enabled')).toBe(true);
    expect(Navigator.routeStack()).toEqual(['/dashboard', '/security/2fa']);
  });

  it.each([
    ['"Cancel"', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByText('Cancel'))],
    [
      'a tap outside',
      (dialog: HTMLElement) => fireEvent.click(dialog.querySelector('ion-backdrop') as Element),
    ],
  ])('%s changes nothing', async (_, close) => {
    const { logout } = renderOverStack();
    const dialog = await openDialog();
    close(dialog);
    // Ionic adds this class once an overlay has been dismissed. Waiting for it, and then for two
    // more frames, gives a wrongly triggered reset time to show before the checks.
    await waitFor(() => expect(dialog).toHaveClass('overlay-hidden'));
    await flush();
    expect(prefs.values.get('biometric_enabled')).toBe(true);
    expect(logout).not.toHaveBeenCalled();
    expect(Navigator.routeStack()).toEqual(['/dashboard', '/security/2fa']);
  });
});
