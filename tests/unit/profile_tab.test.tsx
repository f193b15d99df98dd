/*
 * Renders the profile tab over in-memory stores, a fake system theme and a signed-in member, then
 * checks its menu, member card, theme switcher and logout. `beforeEach` swaps these services in
 * and `afterEach` takes them out again, so a test that needs another member calls `holdMember`
 * once more before it renders. Navigation is seen only through spies on `Navigator.push` and
 * `Navigator.replace`, which resolve without changing the route. The `MENU` table feeds both the
 * order check and one click test per entry.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { boxStore, MemoryBoxStore } from '../../src/platform/box_store';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import { FakeSystemTheme, systemTheme } from '../../src/platform/system_theme';
import { ProfileTab } from '../../src/screens/profile_tab';
import { AuthProvider, authProvider, type UserRecord } from '../../src/services/auth_provider';
import { HiveService } from '../../src/services/hive_service';
import { Navigator } from '../../src/services/navigation';
import { AppThemeMode, ThemeProvider, themeProvider } from '../../src/services/theme_provider';
import { real } from '../../src/utils/json';
import { hideMessage, MessageBarHost } from '../../src/widgets/message_bar';

/** The menu as the member sees it: section titles and entry labels in order, each with its route. */
const MENU: [string, [string, string][]][] = [
  [
    'Account & Security',
    [
      ['Profile Settings', '/profile-settings'],
      ['KYC Verification', '/security/kyc'],
      ['Two-Factor Auth', '/security/2fa'],
      ['Linked Accounts', '/security/linked-accounts'],
    ],
  ],
  ['Appearance', []],
  [
    'Finance',
    [
      ['Deposit', '/deposit'],
      ['Withdraw', '/withdraw'],
      ['Transfer', '/transfer'],
      ['Saving Wallet', '/saving-wallet'],
      ['Claim Investment', '/invest/claim'],
    ],
  ],
  [
    'History',
    [
      ['All Transactions', '/history/transactions'],
      ['Deposit History', '/history/deposits'],
      ['Withdraw History', '/history/withdrawals'],
      ['Investment History', '/history/investments'],
      ['Training Bonus History', '/history/training-bonus'],
      ['Monthly Report', '/reports/monthly'],
    ],
  ],
  [
    'Rewards & Gaming',
    [
      ['Lucky Draw', '/lucky-draw'],
      ['My Wins', '/lucky-draw/winners'],
      ['Best Earning Reward', '/best-earning-reward'],
      ['Work Reward', '/work-reward'],
    ],
  ],
  [
    'Learning & Growth',
    [
      ['Videos', '/videos'],
      ['Motivational Speaker', '/motivational-speaker'],
      ['Training Plan', '/training-plan'],
      ['Training History', '/training-history'],
    ],
  ],
  [
    'Referral & Team',
    [
      ['Referral System', '/referral'],
      ['Rank Progress', '/rank-progress'],
      ['Social Links', '/social-links'],
    ],
  ],
  [
    'Support',
    [
      ['Support Tickets', '/support/tickets'],
      ['Live Chat', '/live-chat'],
    ],
  ],
];

/**
 * A section without entries, such as Appearance, adds nothing here, though its heading still
 * counts in the order test.
 */
const ENTRIES = MENU.flatMap(([, entries]) => entries);

/** A member state holding `user` (none for null), as after switching to that account. */
async function holdMember(user: UserRecord | null): Promise<AuthProvider> {
  // For null the provider stays as constructed, with no account switched in; the card's fallback
  // texts are tested from that state.
  const auth = new AuthProvider();
  if (user !== null) await auth.switchAccount('token', user);
  // Put in force only once the switch has finished, so a render that follows finds the member
  // already held.
  authProvider.use(auth);
  return auth;
}

/**
 * Held outside the hooks so that the theme tests can read what reached the store.
 */
let store: MemoryBoxStore;
let push: ReturnType<typeof vi.spyOn>;
let replace: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The stores and the system theme go in before the theme provider and the member are created, so
  // whatever those two read or write stays in memory.
  store = new MemoryBoxStore();
  boxStore.use(store);
  secureStore.use(new MemorySecureStore());
  systemTheme.use(new FakeSystemTheme(false));
  HiveService.resetForTests();
  // The switcher tests rely on this starting mode: Dark is the pressed segment, and tapping it
  // must change nothing.
  themeProvider.use(new ThemeProvider(AppThemeMode.dark));
  await holdMember({ firstname: 'Ava', fullname: 'Ava Morgan', email: 'ava@example.com' });
  // Resolving without navigating keeps the tab rendered, so the call itself can be checked.
  push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
  replace = vi.spyOn(Navigator, 'replace').mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting comes first, so no mounted tab is left to react while its services are taken away.
  cleanup();
  hideMessage();
  vi.restoreAllMocks();
  boxStore.reset();
  secureStore.reset();
  systemTheme.reset();
  HiveService.resetForTests();
  themeProvider.use(null);
  authProvider.use(null);
});

describe('ProfileTab menu', () => {
  it('lists every section and entry in order, ending with Logout', () => {
    render(<ProfileTab />);
    const sections = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(sections).toEqual(MENU.map(([title]) => title));
    const labels = Array.from(document.querySelectorAll('.profile-tab__item-label')).map(
      (el) => el.textContent,
    );
    // Logout shares the label class of the entries but pushes no route, so it is appended here; a
    // row in `MENU` would also get a push test.
    expect(labels).toEqual([...ENTRIES.map(([label]) => label), 'Logout']);
  });

  it.each(ENTRIES)('"%s" pushes %s', (label, route) => {
    render(<ProfileTab />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // An entry has to push its page. `replace` is kept for logout, where the dashboard must not
    // stay behind.
    expect(push).toHaveBeenCalledExactlyOnceWith(route);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('ProfileTab member card', () => {
  // A row checks only the keys it lists. The name falls back to first and last name joined by a
  // space, so two missing parts leave a single space, and `ava` with `Morgan` gives `ava Morgan`.
  // An empty full name is still used as it is: the third-last kind of row expects '' and not `Ava
  // M`.
  it.each<[string, UserRecord | null, Record<string, string>]>([
    [
      'no member record',
      null,
      { avatar: 'U', name: ' ', email: '', rank: 'Member', balance: '$0', points: '0' },
    ],
    ['an empty first name', { firstname: '' }, { avatar: 'U', name: ' ' }],
    [
      'a first name in lower case',
      { firstname: 'ava', lastname: 'Morgan' },
      { avatar: 'A', name: 'ava Morgan' },
    ],
    ['an empty full name', { firstname: 'Ava', lastname: 'M', fullname: '' }, { name: '' }],
    [
      "figures as held, with the member's symbol",
      { interest_balance: 1250.5, currency_symbol: 'Rs', points: '42', rank: 'Gold' },
      { balance: 'Rs1250.5', points: '42', rank: 'Gold' },
    ],
    ['a whole-valued real balance', { interest_balance: real(100) }, { balance: '$100.0' }],
  ])('%s', async (_, user, expected) => {
    await holdMember(user);
    render(<ProfileTab />);
    // `getByText(/./)` needs at least one character, so a blank balance or points value throws
    // here for any row, even one that does not list that key.
    const shown: Record<string, string> = {
      avatar: screen.getByTestId('profile-avatar').textContent ?? '',
      name: screen.getByTestId('profile-name').textContent ?? '',
      email: screen.getByTestId('profile-email').textContent ?? '',
      rank: screen.getByTestId('profile-rank').textContent ?? '',
      balance: within(screen.getByTestId('profile-balance')).getByText(/./, {
        selector: '.profile-tab__balance-value',
      }).textContent as string,
      points: within(screen.getByTestId('profile-points')).getByText(/./, {
        selector: '.profile-tab__balance-value',
      }).textContent as string,
    };
    // The key is passed as the assertion message, so a failure tells which text differs.
    for (const [key, value] of Object.entries(expected)) expect(shown[key], key).toBe(value);
  });

  it('shows the picture instead of the initial, and an empty circle when it fails to load', async () => {
    await holdMember({ firstname: 'Ava', image: 'https://cdn.example.com/a.png' });
    render(<ProfileTab />);
    const avatar = screen.getByTestId('profile-avatar');
    const img = avatar.querySelector('img') as HTMLImageElement;
    expect(img).toHaveAttribute('src', 'https://cdn.example.com/a.png');
    expect(avatar).not.toHaveTextContent('A');
    // Fired by hand to play the part of a picture that cannot be loaded.
    fireEvent.error(img);
    expect(avatar.querySelector('img')).toBeNull();
    // The initial does not come back, although this member has a first name to take it from.
    expect(avatar).toHaveTextContent('');
  });
});

describe('ProfileTab theme switcher', () => {
  function segment(label: string) {
    return screen.getByRole('button', { name: label });
  }

  it('tapping the mode in force changes and stores nothing', async () => {
    render(<ProfileTab />);
    const theme = themeProvider();
    // The version is compared because the mode would read dark whether or not it had been set
    // again.
    const before = theme.version;
    // The async `act` lets pending promises run, so a write started by the tap would have reached
    // the store before it is read.
    await act(async () => fireEvent.click(segment('Dark')));
    expect(theme.version).toBe(before);
    expect(store.read('app_cache', 'theme_mode')).toBeUndefined();
    expect(segment('Dark')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['Light', 'light'],
    ['System', 'system'],
  ])('tapping "%s" redraws at once and stores the mode', async (label, mode) => {
    render(<ProfileTab />);
    // Nothing is awaited between this tap and the next three checks, so the redraw cannot depend
    // on the store write having finished.
    fireEvent.click(segment(label));
    expect(segment(label)).toHaveAttribute('aria-pressed', 'true');
    expect(segment('Dark')).toHaveAttribute('aria-pressed', 'false');
    expect(themeProvider().themeMode).toBe(mode);
    // Drains the promises the tap started; only then is the stored mode read.
    await act(async () => {});
    expect(store.read('app_cache', 'theme_mode')).toBe(mode);
  });
});

describe('ProfileTab logout', () => {
  it('signs out without a server call and replaces the dashboard with "/login"', async () => {
    const auth = await holdMember({ firstname: 'Ava' });
    // Set before the render, so a request made while the tab mounts would count too.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    render(<ProfileTab />);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The sign-out ends once the in-app web view's data is cleared too, whose adapter loads lazily.
    await waitFor(() => expect(replace).toHaveBeenCalledExactlyOnceWith('/login'));
    expect(auth.user).toBeNull();
    // `holdMember` signed in with a token, so null means that it went together with the user.
    expect(await auth.api.getAuthToken()).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('does not navigate when the tab has gone before the logout ends', async () => {
    const auth = await holdMember({ firstname: 'Ava' });
    // Receives the promise's `resolve` when the mocked logout is called, which lets the test
    // decide when the logout ends.
    let finish: () => void = () => {};
    vi.spyOn(auth, 'logout').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { unmount } = render(<ProfileTab />);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    unmount();
    // Finishing inside an async `act` runs the code that waits for the logout. Without that, the
    // check below could pass merely because nothing had run yet.
    await act(async () => finish());
    expect(replace).not.toHaveBeenCalled();
  });

  it('a logout that fails keeps the member on the tab with a readable message', async () => {
    const auth = await holdMember({ firstname: 'Ava' });
    // The error's own text differs from the expected message, so showing the raw error would fail
    // the test.
    vi.spyOn(auth, 'logout').mockRejectedValue(new Error('key store locked'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The message host is rendered next to the tab so that the message has somewhere to appear.
    render(
      <>
        <ProfileTab />
        <MessageBarHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Logout' })));
    expect(screen.getByRole('status')).toHaveTextContent('Could not log out. Please try again.');
    expect(replace).not.toHaveBeenCalled();
  });
});
