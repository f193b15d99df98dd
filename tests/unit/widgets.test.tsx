/*
 * Tests the shared widgets and the helpers behind them: name bar, status badge, field errors,
 * message bar, loader, external links and image sizing. The widgets reach storage, sign-in and
 * theme through shared holders, so each test starts on an empty in-memory store, and the holders
 * it may have changed are put back afterwards. Components are rendered and judged by their visible
 * text and style, and by what reached the cache or the link launcher. Clocks are faked where the
 * length of a display matters.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { boxStore, MemoryBoxStore } from '../../src/platform/box_store';
import { fitWithin } from '../../src/platform/image_picker';
import { FakeLinkLauncher, linkLauncher } from '../../src/platform/link_launcher';
import { type ApiResult, ApiService } from '../../src/services/api_service';
import { AuthProvider, authProvider } from '../../src/services/auth_provider';
import { HiveService } from '../../src/services/hive_service';
import { AppThemeMode, ThemeProvider, themeProvider } from '../../src/services/theme_provider';
import { decodeJson, type JsonMap } from '../../src/utils/json';
import { canOpenExternalLink, openExternalLink } from '../../src/widgets/external_link';
import { fieldErrorLines } from '../../src/widgets/field_errors';
import { hideMessage, MessageBarHost, showMessage } from '../../src/widgets/message_bar';
import { OfflineBanner } from '../../src/widgets/offline_banner';
import { StatusBadge, statusBadgeColor } from '../../src/widgets/status_badge';
import { useLoader } from '../../src/widgets/use_loader';
import { avatarLetter, rankChipText, VelmoraNameAppBar } from '../../src/widgets/velmora_name_app_bar';
import { openBoxSlowly } from './support/box_opening';
import { fail, ok } from './support/services';

beforeEach(async () => {
  // The empty store goes in first so that `init` works on it and no cached entry passes from one
  // test to the next.
  boxStore.use(new MemoryBoxStore());
  HiveService.resetForTests();
  await HiveService.init();
});

afterEach(() => {
  // A bar host may still be mounted: its redraw belongs inside act.
  act(() => hideMessage());
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Withdraws a provider that a test put in place, so that its member or theme does not carry
  // over.
  authProvider.use(null);
  themeProvider.use(null);
});

describe('VelmoraNameAppBar', () => {
  // The name is not trimmed: ' bob' gives a space, not 'B'. The 'U' stands in just for an empty
  // name.
  it.each([
    ['jane doe', 'J'],
    ['Émile', 'É'],
    ['', 'U'],
    [' bob', ' '],
  ])('the avatar of %j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it.each([
    [null, 'Member'],
    [{ firstname: 'A' }, 'Member'],
    [{ rank: null }, 'Member'],
    [{ rank: 3 }, '3'],
    [{ rank: 'Gold' }, 'Gold'],
  ])('a member record %j has the rank chip %j', (user, text) => {
    expect(rankChipText(user as JsonMap | null)).toBe(text);
  });

  // Just the API answer is mocked; the real provider stores the record, so the bar reads it as it
  // would after a sign-in. The call must be awaited before rendering, or the first assertions
  // would meet a bar without a member.
  async function signedInAs(user: JsonMap): Promise<void> {
    const auth = new AuthProvider();
    authProvider.use(auth);
    vi.spyOn(ApiService.instance, 'login').mockResolvedValue(ok({ user }));
    await auth.login('m1', 'pw');
  }

  it('shows the member, the title and the rank, and follows the member state', async () => {
    await signedInAs({ firstname: 'jane', lastname: 'Doe', rank: 3 });
    render(<VelmoraNameAppBar title="Deposit History" />);
    expect(screen.getByText('J')).toBeInTheDocument();
    expect(screen.getByText('jane Doe')).toBeInTheDocument();
    expect(screen.getByText('Deposit History')).toBeInTheDocument();
    expect(screen.getByText('3')).toBeInTheDocument();

    // The second sign-in happens while the bar is mounted, so it must redraw without a new
    // `render`. The new record has no first or last name and no rank: the letter comes from
    // `username`, and the chip returns to "Member".
    vi.spyOn(ApiService.instance, 'login').mockResolvedValue(ok({ user: { username: 'zed' } }));
    await act(() => authProvider().login('m1', 'pw'));
    expect(screen.getByText('Z')).toBeInTheDocument();
    expect(screen.getByText('Member')).toBeInTheDocument();
  });

  // The avatar is taken from the shown name, hence 'G' for "Guest" and not the 'U' of an empty
  // name.
  it('without a member record shows "Guest" and "Member"; an empty title leaves only the name', () => {
    authProvider.use(new AuthProvider());
    const { container } = render(<VelmoraNameAppBar title="" />);
    expect(screen.getByText('Guest')).toBeInTheDocument();
    expect(screen.getByText('G')).toBeInTheDocument();
    expect(screen.getByText('Member')).toBeInTheDocument();
    expect(container.querySelector('.velmora-name-pill__title')).toBeNull();
  });
});

describe('StatusBadge', () => {
  const GREEN = '#10B981';
  const INDIGO = '#6366F1';
  const AMBER = '#F59E0B';
  const RED = '#EF4444';
  const GREY = '#9E9E9E';

  // Case is ignored, but spelling is not: 'in progress' with a space is unknown and turns grey.
  // 'constructor' and '__proto__' are names that plain JavaScript objects inherit, so a bare
  // lookup in an object would find something for them; they must count as unknown too.
  it.each([
    ...['open', 'success', 'resolved', 'approved', 'active', '1', 'OPEN'].map((s) => [s, GREEN]),
    ...['answered', 'info', '2'].map((s) => [s, INDIGO]),
    ...['replied', 'warning', 'pending', 'in_progress', 'In_Progress'].map((s) => [s, AMBER]),
    ...['closed', 'error', 'rejected', 'inactive', '3'].map((s) => [s, RED]),
    ...['0', '4', 'unknown', '', 'in progress', 'constructor', '__proto__'].map((s) => [s, GREY]),
  ])('%j is %s', (status, color) => {
    expect(statusBadgeColor(status)).toBe(color);
  });

  it('draws the label in the colour on the colour at 15 %', () => {
    render(<StatusBadge status="Pending" label="Waiting" />);
    const pill = screen.getByText('Waiting');
    expect(pill).toHaveStyle({ color: AMBER, borderRadius: '20px', fontSize: '11px' });
    // Spaces are removed because the style text may be written with or without them. The pattern
    // stops after 0.15, so further digits of the opacity are accepted.
    expect(pill.style.background.replaceAll(' ', '')).toMatch(/rgba\(245,158,11,0\.15/);
  });
});

describe('OfflineBanner', () => {
  it('tells the member that older data is shown', () => {
    render(<OfflineBanner />);
    expect(
      screen.getByText('Showing older data. Connect to the internet to see live records.'),
    ).toBeInTheDocument();
  });
});

describe('fieldErrorLines', () => {
  // A field with an empty list still takes up a line, holding just the bullet and a space, so the
  // number of lines equals the number of fields.
  it('gives one bulleted line per field, messages joined by ", ", non-lists as their text', () => {
    expect(fieldErrorLines({ email: ['Taken', 'Too long'], phone: 'Invalid', count: 3, empty: [] })).toEqual([
      '• Taken, Too long',
      '• Invalid',
      '• 3',
      '• ',
    ]);
  });

  // JavaScript objects list integer-like keys first and in rising order, so a plain `JSON.parse`
  // would give 2, 10, b. The decoded map has to keep b, 10, 2, and the lines must follow it.
  it('keeps the order of the answer, number-like field names included', () => {
    expect(fieldErrorLines(decodeJson('{"b":"first","10":"second","2":"third"}'))).toEqual([
      '• first',
      '• second',
      '• third',
    ]);
  });

  // A list at the top level has no field names, so ['a'] yields nothing, just like a missing
  // value.
  it.each([null, undefined, 'oops', ['a']])('gives no lines for %j', (errors) => {
    expect(fieldErrorLines(errors)).toEqual([]);
  });
});

/**
 * The message is sent from the effect's cleanup, which runs as the component unmounts. That is the
 * moment when a bar owned by the screen itself would vanish with it.
 */
function Screen({ message }: { message: string }) {
  useEffect(() => () => showMessage(message, 'success'), [message]);
  return <p>screen</p>;
}

describe('message bar', () => {
  it('stays visible after the screen that showed it closes, and goes away after 4 seconds', () => {
    vi.useFakeTimers();
    // The host is rendered apart from the screen, so unmounting the screen leaves it in place.
    render(<MessageBarHost />);
    const shown = render(<Screen message="Payment initiated." />);
    act(() => shown.unmount());
    const bar = screen.getByText('Payment initiated.');
    expect(bar).toHaveStyle({ background: '#10B981', color: '#FFFFFF' });

    // The two steps bracket the limit of 4 seconds: still there at 3900 ms, gone at 4100 ms.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText('Payment initiated.')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('Payment initiated.')).toBeNull();
  });

  it('a new bar takes the place of the one shown, with a full time of its own', () => {
    vi.useFakeTimers();
    render(<MessageBarHost />);
    act(() => showMessage('First', 'error'));
    // 'Second' replaces 'First' at 3 seconds. At 6 seconds the time of 'First' is long over, at 4,
    // yet 'Second' must remain; it goes at 7, after its own 4 seconds. A leftover timer from the
    // first bar would remove the second too early.
    act(() => vi.advanceTimersByTime(3000));
    act(() => showMessage('Second', 'errorStd'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toHaveStyle({ background: '#F44336' });
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('Second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it.each([
    [AppThemeMode.dark, '#111827', '#F1F5F9'],
    [AppThemeMode.light, '#FFFFFF', '#0F172A'],
  ])('the neutral bar in the %s theme is %s with %s text', (mode, background, color) => {
    themeProvider.use(new ThemeProvider(mode));
    render(<MessageBarHost />);
    // No kind is passed here, so the colours come from the theme provider, which has to be in
    // place before the bar is drawn.
    act(() => showMessage('Link copied!'));
    expect(screen.getByText('Link copied!')).toHaveStyle({ background, color });
  });
});

/**
 * Turns the loader's fields into text that the tests can read. Loading is tested before the error,
 * so a retry shows 'loading' even if an old error were still held. The data has its own element,
 * which lets a test see kept data beside an error.
 */
function Probe({ request, cacheKey }: { request: () => Promise<ApiResult>; cacheKey?: string }) {
  const loader = useLoader<JsonMap>({ request, fallbackMessage: 'Failed to load', cacheKey });
  return (
    <div>
      <span data-testid="state">
        {loader.loading ? 'loading' : loader.error ? `error:${loader.error}` : 'ready'}
      </span>
      <span data-testid="data">{loader.data ? String(loader.data.name) : 'none'}</span>
      <span data-testid="offline">{String(loader.offline)}</span>
      <button type="button" onClick={() => void loader.reload()}>
        Retry
      </button>
    </div>
  );
}

describe('useLoader', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('loads on opening and writes the cache; a failed answer keeps the data and gives its message', async () => {
    // The three answers are used up in order, by the opening and then by the two retries. The
    // empty failure text must be replaced by the fallback 'Failed to load', while 'Server busy' is
    // shown as it came.
    const request = vi
      .fn<() => Promise<ApiResult>>()
      .mockResolvedValueOnce(ok({ name: 'first' }))
      .mockResolvedValueOnce(fail(''))
      .mockResolvedValueOnce(fail('Server busy'));
    render(<Probe request={request} cacheKey="team_data" />);
    expect(screen.getByTestId('state')).toHaveTextContent('loading');
    expect(await screen.findByText('first')).toBeInTheDocument();
    // The cache write may finish after the data is drawn, so the check is repeated until it holds.
    await vi.waitFor(() => expect(HiveService.getCachedData('team_data')).toEqual({ name: 'first' }));

    await act(async () => screen.getByText('Retry').click());
    expect(screen.getByTestId('state')).toHaveTextContent('error:Failed to load');
    expect(screen.getByTestId('data')).toHaveTextContent('first');
    await act(async () => screen.getByText('Retry').click());
    expect(screen.getByTestId('state')).toHaveTextContent('error:Server busy');
  });

  // A rejected request takes another path than an answer that reports failure: the loader turns to
  // the cached copy and marks it offline.
  it('when loading raises, shows the cached copy as offline', async () => {
    await HiveService.cacheData('team_data', { name: 'cached' });
    render(<Probe request={() => Promise.reject(new Error('boom'))} cacheKey="team_data" />);
    expect(await screen.findByText('cached')).toBeInTheDocument();
    expect(screen.getByTestId('offline')).toHaveTextContent('true');
  });

  it('a load that raises before the box is open shows the cached copy once it is', async () => {
    // The entry is seeded in its stored form, with the data as JSON text. Its `expiry` is null, so
    // even a timestamp of 1 must not keep it from being shown.
    const store = new MemoryBoxStore().seed('app_cache', 'team_data', {
      data: '{"name":"cached"}',
      timestamp: 1,
      expiry: null,
    });
    boxStore.use(store);
    // The returned function is what lets the box open, so the test controls whether the failed
    // load or the opening comes first.
    const open = openBoxSlowly(store);
    render(<Probe request={() => Promise.reject(new Error('boom'))} cacheKey="team_data" />);
    // Waits on the real clock so that the rejection is handled while the box is still closed.
    // 'none' then shows that the loader has found no copy yet; it must look again once the box
    // opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('data')).toHaveTextContent('none');
    await act(async () => open());
    expect(await screen.findByText('cached')).toBeInTheDocument();
    expect(screen.getByTestId('offline')).toHaveTextContent('true');
  });

  it('drops an answer overtaken by a newer load, and one that arrives after the screen closed', async () => {
    // Collects one resolver per request in the order of the calls: 0 is the opening load, 1 the
    // first retry, 2 the last retry. The test can thus answer them out of order.
    const pending: ((r: ApiResult) => void)[] = [];
    const request = () => new Promise<ApiResult>((resolve) => pending.push(resolve));
    const view = render(<Probe request={request} cacheKey="tickets" />);
    await act(async () => screen.getByText('Retry').click());
    // The newer load is answered first. When the older answer follows, it must change neither the
    // screen nor the cache, or the member would see outdated data replace current data.
    await act(async () => pending[1](ok({ name: 'newer' })));
    await act(async () => pending[0](ok({ name: 'older' })));
    expect(screen.getByTestId('data')).toHaveTextContent('newer');
    await vi.waitFor(() => expect(HiveService.getCachedData('tickets')).toEqual({ name: 'newer' }));

    await act(async () => screen.getByText('Retry').click());
    // The last request is still open when the component goes away, so its answer must not reach
    // the cache either, which still holds 'newer'.
    view.unmount();
    await act(async () => pending[2](ok({ name: 'late' })));
    expect(HiveService.getCachedData('tickets')).toEqual({ name: 'newer' });
  });
});

describe('openExternalLink', () => {
  let launcher: FakeLinkLauncher;
  beforeEach(() => {
    // A new launcher for each test starts with empty `opened` and `refused` records, so one test's
    // addresses cannot affect another.
    launcher = new FakeLinkLauncher();
    linkLauncher.use(launcher);
  });
  afterEach(() => linkLauncher.reset());

  it('asks the launcher, then opens the address outside the app', async () => {
    const url = new URL('https://store.example/app?id=1');
    expect(await canOpenExternalLink(url)).toBe(true);
    expect(await openExternalLink(url)).toBe(true);
    expect(launcher.opened).toEqual(['https://store.example/app?id=1']);
  });

  it('answers false when the platform cannot open it, or fails', async () => {
    // Written with the closing slash because `URL` adds one to a web address that has no path, and
    // the refusal has to match that form.
    launcher.refused.add('https://nowhere.example/');
    expect(await canOpenExternalLink(new URL('https://nowhere.example/'))).toBe(false);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Here the launcher rejects instead of refusing. The caller must still get false and no
    // exception, so it can handle both cases alike.
    vi.spyOn(launcher, 'open').mockRejectedValue(new Error('no activity'));
    expect(await openExternalLink(new URL('https://x.example/'))).toBe(false);
  });

  // These addresses parse as valid `URL` objects, so they must be turned down by their scheme.
  // Both functions are checked because a caller may open a link without asking first, and the
  // empty `opened` list shows that nothing was launched.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/hosts'])(
    'never opens a script or local address: %s',
    async (text) => {
      expect(await canOpenExternalLink(new URL(text))).toBe(false);
      expect(await openExternalLink(new URL(text))).toBe(false);
      expect(launcher.opened).toEqual([]);
    },
  );
});

describe('image size limit', () => {
  // Both sides shrink by the same factor, set by the longer one: 6000 x 1000 is scaled by 2000 /
  // 6000, so the height becomes 333.3 and is rounded to 333. An image already within the limit
  // keeps its size and is never enlarged, as 800 x 600 shows.
  it.each([
    [4000, 3000, 2000, 1500],
    [3000, 4000, 1500, 2000],
    [2000, 2000, 2000, 2000],
    [800, 600, 800, 600],
    [6000, 1000, 2000, 333],
  ])('%i x %i fits 2000 x 2000 as %i x %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, { width: 2000, height: 2000 })).toEqual({ width: fw, height: fh });
  });
});
