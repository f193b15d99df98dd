/*
 * Follows the app's start from the splash screen's intro through the connection check, the
 * settings request and the update dialog to the sign-in check that picks the next route.
 * Navigation and the dialog are module mocks, while the network, app info and key store are fakes,
 * so a test reads the outcome from recorded calls and the drawn text. Timeouts are fake and move
 * only through `pass`, which lets tests stop just before or at the end of the intro. `api`, `net`
 * and `downloadState` are renewed before each test, and a test sets what the first check should
 * see before it renders the screen.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appInfo, FakeAppInfo } from '../../src/platform/app_info';
import { FakeNetwork, network } from '../../src/platform/network';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import { AuthCheckScreen } from '../../src/screens/auth_check_screen';
import { _dotOpacity, _isNewerVersion, SplashScreen } from '../../src/screens/splash_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { authProvider } from '../../src/services/auth_provider';
import { DownloadService, DownloadState } from '../../src/services/download_service';
import { Navigator } from '../../src/services/navigation';
import { AppColors } from '../../src/theme/app_theme';
import type { JsonMap } from '../../src/utils/json';
import { showUpdateDialog } from '../../src/widgets/update_dialog';
import { fail, offlineApi, ok } from './support/services';

// Vitest hoists this above the imports, so the screens get the mocks too. The factory replaces the
// whole module: an export that is not listed here does not exist for them.
vi.mock('../../src/services/navigation', () => ({
  Navigator: { push: vi.fn(), replace: vi.fn(), pop: vi.fn() },
  useRouteArgument: vi.fn(),
}));
vi.mock('../../src/widgets/update_dialog', () => ({ showUpdateDialog: vi.fn() }));

/**
 * Has to match the wait in the splash screen; the first test pins it from both sides, at 1499 and
 * 1500 ms.
 */
const INTRO_MS = 1500;

let api: ApiService;
let net: FakeNetwork;
let downloadState: DownloadState;

function appVersion(group: JsonMap): ApiResult {
  return ok({ app_version: group });
}

/**
 * The spy is returned so that the offline tests can check whether settings were asked for at all.
 */
function serve(answer: ApiResult) {
  return vi.spyOn(api, 'getSettings').mockResolvedValue(answer);
}

/** Lets every timer and promise of the next `ms` run. */
async function pass(ms: number) {
  // With 0 it runs just the timers already due and the promises behind them, which is how tests
  // let a click or a change event take effect.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * On return the intro is over and the check has run as far as the mocked answers let it.
 */
async function startSplash() {
  const view = render(<SplashScreen />);
  await pass(INTRO_MS);
  return view;
}

beforeEach(() => {
  // The module mocks live as long as the file, so without this their calls would add up and the
  // "exactly once" checks would fail.
  vi.clearAllMocks();
  // Only timeouts are faked. `performance.now` stays real, which the first-frame tests below have
  // to allow for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  api = offlineApi();
  net = new FakeNetwork();
  network.use(net);
  appInfo.use(new FakeAppInfo('1.2.0'));
  downloadState = DownloadState.idle;
  // The getter reads the variable at each access, so a test can change the state while the screen
  // is running.
  vi.spyOn(DownloadService.instance, 'state', 'get').mockImplementation(() => downloadState);
  // Clearing the mocks drops their calls but not their behaviour, so the default is set again
  // after tests that replaced it.
  vi.mocked(showUpdateDialog).mockResolvedValue(false);
});

afterEach(() => {
  vi.useRealTimers();
});

// Parts are compared as numbers, so 1.10.0 beats 1.9.9, and a missing part counts as 0. A fourth
// part is ignored, and an empty or non-numeric part on either side means "not newer". The 20-digit
// pair differs only in its last digit, which is lost when converted to a JavaScript number, so a
// plain `Number` comparison would call the two equal.
describe('_isNewerVersion', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.2', '1.2.0', false],
    ['2', '1.9.9', true],
    ['1.2.3.9', '1.2.3', false],
    ['1.2.2', '1.2.3', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.10', '1.2.9', true],
    ['1.3.0-beta', '1.2.0', false],
    ['1.3.0', '1.2.0-beta', false],
    ['1..3', '1.0.0', false],
    ['', '1.0.0', false],
    ['v2.0.0', '1.0.0', false],
    ['9.9.9', '1.0.0', true],
    ['10000000000000000001.0.0', '10000000000000000000.0.0', true],
  ])('latest %s over installed %s: %s', (latest, installed, newer) => {
    expect(_isNewerVersion(latest, installed)).toBe(newer);
  });
});

describe('start screen', () => {
  it('plays the intro before it checks anything', async () => {
    serve(appVersion({ latest_version: '1.2.0' }));
    render(<SplashScreen />);
    expect(screen.getByText('Velmora')).toBeInTheDocument();
    expect(screen.getByText('Your Gateway to Success')).toBeInTheDocument();
    await pass(INTRO_MS - 1);
    // The connection query is the first step after the intro, so its count shows whether any
    // checking has begun.
    expect(net.queries).toBe(0);
    await pass(1);
    expect(net.queries).toBe(1);
    expect(Navigator.replace).toHaveBeenCalledExactlyOnceWith('/');
  });

  // Several rows offer 9.9.9 over the installed 1.2.0, which is newer. That no dialog opens there
  // shows that a single field of the wrong type drops the whole offer, not just that field.
  it.each<[string, ApiResult]>([
    ['a failed settings request', fail('Server is unavailable. Please try again later.')],
    ['no "app_version"', ok({ login: {} })],
    ['an empty "latest_version"', appVersion({ latest_version: '' })],
    ['"force_update" as the number 1', appVersion({ latest_version: '9.9.9', force_update: 1 })],
    ['a numeric "latest_version"', appVersion({ latest_version: 2 })],
    ['"app_version" that is not a map', ok({ app_version: '9.9.9' })],
    ['a numeric "update_url"', appVersion({ latest_version: '9.9.9', update_url: 5 })],
    ['a version with a non-numeric part', appVersion({ latest_version: '1.3.0-beta' })],
  ])('%s: no dialog, on to "/" once', async (_name, answer) => {
    serve(answer);
    await startSplash();
    expect(showUpdateDialog).not.toHaveBeenCalled();
    expect(Navigator.replace).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('a failing version query: no dialog, on to "/"', async () => {
    serve(appVersion({ latest_version: '9.9.9' }));
    // Settings offer a newer version, so only the failing query can be what keeps the dialog away.
    appInfo.use(new FakeAppInfo('1.0.0', new Error('no package info')));
    await startSplash();
    expect(showUpdateDialog).not.toHaveBeenCalled();
    expect(Navigator.replace).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('an update that is not forced: the dialog, then "/" exactly once after it closes', async () => {
    serve(
      appVersion({
        latest_version: '1.3.0',
        update_url: 'https://example.com/update',
        apk_download_url: 'https://example.com/v.apk',
      }),
    );
    // The promise's executor runs at once, so `close` already holds the real resolve when the
    // splash starts, and the test decides when the dialog ends.
    let close: (value: false | undefined) => void = () => {};
    vi.mocked(showUpdateDialog).mockReturnValue(new Promise((resolve) => (close = resolve)));
    await startSplash();
    // The package address goes first and the update address into the options; without
    // "force_update" the dialog is not forced.
    expect(showUpdateDialog).toHaveBeenCalledWith('https://example.com/v.apk', false, '1.3.0', {
      updateUrl: 'https://example.com/update',
    });
    expect(Navigator.replace).not.toHaveBeenCalled();
    await act(async () => close(undefined));
    expect(Navigator.replace).toHaveBeenCalledExactlyOnceWith('/');
  });

  // After a forced dialog closes, the download state decides: only a finished download leads on to
  // "/". In the other states the member stays on the splash screen.
  it.each<[string, DownloadState, boolean]>([
    ['still downloading in the background', DownloadState.downloading, true],
    ['not started', DownloadState.idle, true],
    ['failed', DownloadState.error, true],
    ['finished', DownloadState.completed, false],
  ])('a forced update %s after the dialog (state %i): stays %s', async (_name, after, stays) => {
    serve(appVersion({ latest_version: '2.0.0', force_update: true }));
    // The state changes before the dialog's promise resolves, so the screen finds the new value
    // when it carries on.
    vi.mocked(showUpdateDialog).mockImplementation(async () => {
      downloadState = after;
      return false;
    });
    await startSplash();
    expect(showUpdateDialog).toHaveBeenCalledWith(null, true, '2.0.0', { updateUrl: null });
    expect(vi.mocked(Navigator.replace).mock.calls.length).toBe(stays ? 0 : 1);
    if (stays) expect(screen.getByText('Velmora')).toBeInTheDocument();
  });

  // Here the download is finished before the check, not during the dialog. That alone makes the
  // dialog forced, although "force_update" is false, and the update address from the settings is
  // not passed on. The screen also stays after the dialog closes, unlike in the "finished" row
  // above.
  it('a package downloaded earlier: the forced install dialog without an update address, and it stays', async () => {
    downloadState = DownloadState.completed;
    serve(appVersion({ latest_version: '2.0.0', force_update: false, update_url: 'https://example.com/u' }));
    await startSplash();
    expect(showUpdateDialog).toHaveBeenCalledExactlyOnceWith(null, true, '2.0.0');
    expect(Navigator.replace).not.toHaveBeenCalled();
  });

  it('a screen closed during the settings request neither opens a dialog nor navigates', async () => {
    let answer: (r: ApiResult) => void = () => {};
    vi.spyOn(api, 'getSettings').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = await startSplash();
    view.unmount();
    // 9.9.9 would open the dialog on a live screen, so this shows that the late answer is dropped
    // after the unmount.
    await act(async () => answer(appVersion({ latest_version: '9.9.9' })));
    expect(showUpdateDialog).not.toHaveBeenCalled();
    expect(Navigator.replace).not.toHaveBeenCalled();
  });
});

describe('offline', () => {
  it('shows the offline view and goes on by itself when the connection returns', async () => {
    net.state = 'none';
    const settings = serve(appVersion({ latest_version: '1.2.0' }));
    await startSplash();
    expect(screen.getByText('You are Offline')).toBeInTheDocument();
    expect(screen.getByText('Please check your internet connection and try again')).toBeInTheDocument();
    expect(settings).not.toHaveBeenCalled();

    // A change event alone is not enough: one that still says "none" must leave the screen
    // waiting.
    await act(async () => net.set('none'));
    expect(Navigator.replace).not.toHaveBeenCalled();
    await act(async () => net.set('wifi'));
    await pass(0);
    expect(settings).toHaveBeenCalledTimes(1);
    expect(Navigator.replace).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('"Retry" while still offline changes nothing but the spinner', async () => {
    net.state = 'none';
    const settings = serve(appVersion({ latest_version: '1.2.0' }));
    await startSplash();
    let answer: (state: string) => void = () => {};
    // Replaced only after the first check has used the fake, and for one call only. Holding this
    // query open gives the spinner time to be seen.
    vi.spyOn(net, 'current').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByText('Retry'));
    await pass(0);
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.getByLabelText('Checking')).toBeInTheDocument();
    await act(async () => answer('none'));
    expect(screen.getByText('Retry')).toBeInTheDocument();
    expect(screen.getByText('You are Offline')).toBeInTheDocument();
    // Still one listener: a retry must not add a second, or one returning connection could start
    // the check twice.
    expect(net.listenerCount).toBe(1);
    expect(settings).not.toHaveBeenCalled();
    expect(Navigator.replace).not.toHaveBeenCalled();
  });

  it('a failed connection query: offline without a change stream; only "Retry" leads on', async () => {
    // Only the next query fails, so the one made by "Retry" succeeds. With no listener in between,
    // the screen cannot go on by itself.
    net.failNext = new Error('connectivity unavailable');
    serve(appVersion({ latest_version: '1.2.0' }));
    await startSplash();
    expect(screen.getByText('You are Offline')).toBeInTheDocument();
    expect(net.listenerCount).toBe(0);
    fireEvent.click(screen.getByText('Retry'));
    await pass(0);
    expect(Navigator.replace).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('stops listening when the screen closes', async () => {
    net.state = 'none';
    const view = await startSplash();
    expect(net.listenerCount).toBe(1);
    view.unmount();
    expect(net.listenerCount).toBe(0);
  });
});

describe('the first frame drawn before the bundle', () => {
  // index.html's first frame, reduced to what the screen reads of it: its logo's intro, begun
  // `shownFor` ms ago (jsdom runs no animations).
  function drawFirstFrame(shownFor: number) {
    const frame = document.createElement('div');
    frame.id = 'first-frame';
    const logo = document.createElement('div');
    logo.className = 'splash-logo';
    // Uses the real clock, as `performance.now` is not faked; 1000 for `shownFor` puts the start
    // one second back.
    const startTime = performance.now() - shownFor;
    logo.getAnimations = () => [{ startTime } as Animation];
    frame.append(logo);
    document.body.append(frame);
    return frame;
  }

  // Removes the frame when a test fails before the screen has done so; otherwise there is nothing
  // left to find.
  afterEach(() => {
    document.getElementById('first-frame')?.remove();
  });

  it('the intro counts from the first frame: shown 1000 ms ago, the check comes 500 ms after opening', async () => {
    drawFirstFrame(1000);
    serve(appVersion({ latest_version: '1.2.0' }));
    render(<SplashScreen />);
    // 1500 - 1000 leaves 500 ms, less the few real milliseconds that pass between drawing the
    // frame and rendering. Stopping at 450 leaves room for those.
    await pass(450);
    expect(net.queries).toBe(0);
    await pass(50);
    expect(net.queries).toBe(1);
  });

  it('a first frame shown longer than the intro: the check comes at once', async () => {
    drawFirstFrame(4000);
    serve(appVersion({ latest_version: '1.2.0' }));
    render(<SplashScreen />);
    // 4000 ms is past the 1500 ms intro, so nothing is left to wait for and the check is due with
    // the timers of this moment.
    await pass(0);
    expect(net.queries).toBe(1);
  });

  it('a screen closed before it took over still removes the first frame', async () => {
    const frame = drawFirstFrame(0);
    serve(appVersion({ latest_version: '1.2.0' }));
    const view = render(<SplashScreen />);
    // Rendering alone does not remove the frame, so the unmount has to do it, or it would stay in
    // the page.
    expect(frame.isConnected).toBe(true);
    view.unmount();
    expect(frame.isConnected).toBe(false);
  });

  const css = readFileSync(path.resolve(import.meta.dirname, '../../src/screens/splash_screen.css'), 'utf8');

  /** The opacity that a dot's linear keyframes give `progress` (0..1) of the way through. */
  function keyframeOpacity(dot: number, progress: number): number {
    // The block ends at the first closing brace at the start of a line, so the stylesheet's inner
    // rules must stay indented. If nothing matches there are no stops and the result is NaN, which
    // fails the comparison instead of passing unnoticed.
    const body = css.match(new RegExp(`@keyframes splash-dot-${dot} \\{([\\s\\S]*?)\\n\\}`))?.[1] ?? '';
    const stops: [number, number][] = [];
    // A rule can list several offsets: "0%, 100%" becomes the stops 0 and 1 with the same opacity.
    // Only percentages are matched, not "from" or "to".
    for (const [, offsets, opacity] of body.matchAll(/([\d%,\s]+)\{\s*opacity:\s*([\d.]+);\s*\}/g)) {
      for (const offset of offsets.split(',')) stops.push([Number.parseFloat(offset) / 100, Number(opacity)]);
    }
    stops.sort((a, b) => a[0] - b[0]);
    // Takes the first stop at or after `progress` and the one before it. With stops 0 → 0.2 and
    // 0.5 → 1, a progress of 0.25 gives 0.2 + 0.8 × 0.25 / 0.5 = 0.6. At the very first stop both
    // ends are the same, and the check below avoids dividing by zero.
    const i = stops.findIndex(([at]) => at >= progress);
    const [a, oa] = stops[Math.max(0, i - 1)] ?? [0, Number.NaN];
    const [b, ob] = stops[i] ?? [1, Number.NaN];
    return b === a ? ob : oa + ((ob - oa) * (progress - a)) / (b - a);
  }

  it.each([0, 1, 2])("dot %i: the CSS wave is the dot clock's opacity at every moment", (index) => {
    for (let ms = 0; ms < 1600; ms += 20) {
      // The dot clock runs 0 -> 1 in 800 ms, then back.
      const v = ms <= 800 ? ms / 800 : 2 - ms / 800;
      // The CSS covers the way there and back in one 1600 ms cycle: at 1200 ms its progress is
      // 0.75, while the clock is back at 0.5. Dots count from 1 in the stylesheet and from 0 in
      // the code.
      expect(keyframeOpacity(index + 1, ms / 1600)).toBeCloseTo(_dotOpacity(v, index), 5);
    }
  });

  it.each<[string, 'dark' | 'light']>([
    ['.first-frame {', 'dark'],
    [':root[data-first-frame="light"] .first-frame {', 'light'],
  ])('%s draws the %s set: its page background and texts', (selector, set) => {
    // `indexOf` takes the first match, and the light selector also ends in ".first-frame {", so
    // the dark rule has to come first in the stylesheet. Both sides are lower-cased, so the case
    // of hex digits does not matter.
    const block = css.slice(css.indexOf(selector), css.indexOf('}', css.indexOf(selector))).toLowerCase();
    const colors = AppColors[set];
    expect(block).toContain(`background: ${colors.background.toLowerCase()};`);
    expect(block).toContain(`--first-frame-title: ${colors.textPrimary.toLowerCase()};`);
    expect(block).toContain(`--first-frame-tagline: ${colors.textSecondary.toLowerCase()};`);
  });
});

describe('sign-in check', () => {
  let keys: MemorySecureStore;

  // A new store for each test keeps a token from one row out of the next.
  beforeEach(() => {
    keys = new MemorySecureStore();
    secureStore.use(keys);
    authProvider.use(null);
  });

  it.each<[string, string | null, boolean, string]>([
    ['no token', null, true, '/login'],
    ['an empty token', '', true, '/login'],
    ['a token and a member record', 'tok', true, '/dashboard'],
    ['a token whose member record cannot be loaded', 'tok', false, '/login'],
  ])('%s: %s', async (_name, token, userLoads, route) => {
    // Null stores nothing, while an empty string is stored as a token; both have to lead to
    // "/login".
    if (token !== null) keys.values.set('auth_token', token);
    const getUser = vi.spyOn(authProvider(), 'getUser').mockResolvedValue(userLoads);
    render(<AuthCheckScreen />);
    expect(screen.getByText('Velmora')).toBeInTheDocument();
    await pass(0);
    expect(Navigator.replace).toHaveBeenCalledExactlyOnceWith(route);
    // Without a usable token the member record is not asked for; the empty string is falsy and so
    // expects 0 calls as well.
    expect(getUser).toHaveBeenCalledTimes(token ? 1 : 0);
    // The token stays stored for the next start.
    if (token !== null) expect(keys.values.get('auth_token')).toBe(token);
  });

  // The check itself rejects here, and the screen must still leave for "/login" instead of staying
  // on the logo.
  it('an unreadable key store counts as signed out', async () => {
    vi.spyOn(api, 'isLoggedIn').mockRejectedValue(new Error('keystore failure'));
    render(<AuthCheckScreen />);
    await pass(0);
    expect(Navigator.replace).toHaveBeenCalledExactlyOnceWith('/login');
  });
});
