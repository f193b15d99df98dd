/*
 * Tests how the linked accounts screen lists accounts and moves the session from one member to
 * another. Before each test a member is signed in, with a token in a key store made for that test
 * and a cached dashboard, so a switch has something to replace. The tests mock the list answer,
 * draw the screen, and let pending work finish before they look. The rule behind the switch tests
 * is that a success moves the token, the member and the cache, and a failure moves none of them.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MemorySecureStore, secureStore } from '../../src/platform/secure_store';
import { LinkedAccountsScreen } from '../../src/screens/security/linked_accounts_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { AuthProvider, authProvider } from '../../src/services/auth_provider';
import { HiveService } from '../../src/services/hive_service';
import { Navigator } from '../../src/services/navigation';
import type { JsonMap } from '../../src/utils/json';
import { hideMessage } from '../../src/widgets/message_bar';
import { OFFLINE_TEXT } from '../../src/widgets/offline_banner';
import { answerGets, bar, later, renderScreen, settle } from './security_support';
import { fail, freshServices, ok } from './support/services';

const LIST = '/api/linked-accounts';
const AVA = { id: 1024, fullname: 'Ava Morgan', firstname: 'Ava' };
/**
 * The id holds a slash and a space to show whether a switch encodes it: left as it is, the slash
 * would split the path. The status is the number 1, which gives this card its Switch button.
 */
const LIAM: JsonMap = { id: 'a/b 25', fullname: 'Liam Morgan', username: 'liam', status: 1, rank: 'Bronze' };
const ACCOUNTS: JsonMap = {
  current_user: { fullname: 'Ava Morgan', username: 'demo', image: null },
  linked_accounts: [
    LIAM,
    { id: 26, fullname: 'Noah Morgan', username: 'noah', status: '1', rank: 'Member' },
    { id: 27, username: 'x', status: 0 },
  ],
};

/** A key store whose writes fail, as a locked device store can. */
class FailingWrites extends MemorySecureStore {
  /**
   * Starts false so that the sign-in before each test can store its token; a test turns it on
   * later to make the following writes fail.
   */
  failWrites = false;
  override async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store locked');
    await super.write(key, value);
  }
}

let api: ApiService;
let keys: FailingWrites;
let pop: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  keys = new FailingWrites();
  // Has to be in place before switchAccount, which writes 'tok-ava' through it; later checks read
  // the token back from keys.values.
  secureStore.use(keys);
  const auth = new AuthProvider();
  authProvider.use(auth);
  await auth.switchAccount('tok-ava', AVA);
  // Gives a switch a cached copy to clear; otherwise the null check after a success would pass on
  // an empty cache.
  await HiveService.cacheData('dashboard', { user: AVA });
  pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
});

afterEach(() => {
  // The screen is unmounted first, so that it is gone before the store and the provider are reset.
  cleanup();
  hideMessage();
  secureStore.reset();
  authProvider.use(null);
  vi.restoreAllMocks();
});

const cards = () => screen.queryAllByTestId('linked-account');

describe('LinkedAccountsScreen list', () => {
  it('shows the current account and each linked one in order, with status, rank and Switch', async () => {
    answerGets(api, { [LIST]: [ok(ACCOUNTS)] });
    await renderScreen(<LinkedAccountsScreen />);
    const current = screen.getByTestId('linked-current');
    expect(current).toHaveTextContent('Ava Morgan');
    expect(current).toHaveTextContent('@demo');
    expect(current).toHaveTextContent('Current');

    // textContent joins the parts without spaces: avatar letter, name, handle, state, rank and
    // button. So 'L' and 'Liam Morgan' read 'LLiam Morgan'. The third account has no fullname and
    // no rank: its letter falls back to 'U', the name adds nothing and 'Rank: ' ends empty.
    expect(
      cards().map((card) => [
        card.textContent,
        within(card).queryByText('Switch') !== null,
        card.querySelector('.linked-avatar')?.textContent,
      ]),
    ).toEqual([
      ['LLiam Morgan@liamActiveRank: BronzeSwitch', true, 'L'],
      // the text "1" is not the number 1
      ['NNoah Morgan@noahInactiveRank: Member', false, 'N'],
      ['U@xInactiveRank: ', false, 'U'],
    ]);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  // The two flags say whether the current account and the offline banner are shown. A refused load
  // shows no banner even though its message speaks of the network, while a successful answer whose
  // linked_accounts is text does show it.
  it.each<[string, ApiResult | (() => never), boolean, boolean]>([
    ['an empty list', ok({ ...ACCOUNTS, linked_accounts: [] }), true, false],
    ['a refused load', fail('No internet connection. Please check your network.'), false, false],
    ['an answer of an unexpected shape', ok({ linked_accounts: 'none' }), false, true],
  ])('%s: the empty view', async (_, answer, current, offline) => {
    answerGets(api, { [LIST]: [answer as ApiResult] });
    await renderScreen(<LinkedAccountsScreen />);
    expect(screen.getByText('No Linked Accounts')).toBeInTheDocument();
    expect(screen.getByText('Complete KYC verification to link accounts.')).toBeInTheDocument();
    expect(screen.queryByTestId('linked-current') !== null).toBe(current);
    expect(screen.queryByText(OFFLINE_TEXT) !== null).toBe(offline);
  });
});

describe('LinkedAccountsScreen switch', () => {
  it('switches: encoded id in the path, new token and member, cached copies cleared, screen closed', async () => {
    answerGets(api, { [LIST]: [ok(ACCOUNTS)] });
    const user = { id: 25, fullname: 'Liam Morgan', firstname: 'Liam' };
    const post = vi.spyOn(api, 'post').mockResolvedValue(ok({ token: 'tok-liam', user }));
    await renderScreen(<LinkedAccountsScreen />);
    fireEvent.click(screen.getByText('Switch'));
    await settle();
    // 'a/b 25' becomes 'a%2Fb%2025', so the id stays one path segment. The exact match also shows
    // that no body is passed.
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/linked-accounts/switch/a%2Fb%2025');
    expect(await api.getAuthToken()).toBe('tok-liam');
    expect(keys.values.get('auth_token')).toBe('tok-liam');
    expect(authProvider().user).toEqual(user);
    expect(authProvider().dashboardData).toBeNull();
    expect(HiveService.getCachedData('dashboard')).toBeNull();
    expect(bar()).toEqual({ text: 'Switched to Liam Morgan', tone: 'neutral' });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ApiResult | Error, string]>([
    ['a refusal with its message', fail('This account is inactive.'), 'This account is inactive.'],
    ['a refusal without one', { success: false, message: '' } as ApiResult, 'Failed to switch account'],
    ['an answer without a token', ok({ user: { id: 25 } }), 'Failed to switch account'],
    ['an answer with an empty token', ok({ token: '', user: { id: 25 } }), 'Failed to switch account'],
    ['an answer without a member', ok({ token: 'tok-liam' }), 'Failed to switch account'],
    ['a request that raises', new Error('boom'), 'Network error'],
  ])('%s leaves the current account untouched', async (_, answer, text) => {
    answerGets(api, { [LIST]: [ok(ACCOUNTS)] });
    const post = vi.spyOn(api, 'post');
    if (answer instanceof Error) post.mockRejectedValue(answer);
    else post.mockResolvedValue(answer);
    await renderScreen(<LinkedAccountsScreen />);
    fireEvent.click(screen.getByText('Switch'));
    await settle();
    expect(bar()).toEqual({ text, tone: 'errorStd' });
    expect(await api.getAuthToken()).toBe('tok-ava');
    expect(authProvider().user).toEqual(AVA);
    expect(HiveService.getCachedData('dashboard')).toEqual({ user: AVA });
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByText('Switch')).toBeInTheDocument();
  });

  it('a token that cannot be stored leaves member, token and cached copies as they were', async () => {
    answerGets(api, { [LIST]: [ok(ACCOUNTS)] });
    vi.spyOn(api, 'post').mockResolvedValue(ok({ token: 'tok-liam', user: { id: 25 } }));
    await renderScreen(<LinkedAccountsScreen />);
    // Turned on only now, when the sign-in and the first drawing are done, so the write that fails
    // belongs to the switch. The server has already accepted by then, yet the session must stay
    // with the old token and member.
    keys.failWrites = true;
    fireEvent.click(screen.getByText('Switch'));
    await settle();
    expect(bar()).toEqual({ text: 'Failed to switch account', tone: 'errorStd' });
    expect(await api.getAuthToken()).toBe('tok-ava');
    expect(keys.values.get('auth_token')).toBe('tok-ava');
    expect(authProvider().user).toEqual(AVA);
    expect(HiveService.getCachedData('dashboard')).toEqual({ user: AVA });
    expect(pop).not.toHaveBeenCalled();
  });

  it('disables every Switch while one runs, so only one request goes', async () => {
    answerGets(api, {
      [LIST]: [ok({ ...ACCOUNTS, linked_accounts: [LIAM, { ...LIAM, id: 30, fullname: 'Mia' }] })],
    });
    const answer = later();
    const post = vi.spyOn(api, 'post').mockReturnValue(answer.promise);
    await renderScreen(<LinkedAccountsScreen />);
    // Found by class, since the 'Switch' label is gone while a request runs, and looked up again
    // on each call to read the current elements.
    const buttons = () =>
      Array.from(document.querySelectorAll('ion-button.linked-switch')) as HTMLIonButtonElement[];
    fireEvent.click(buttons()[0]);
    fireEvent.click(buttons()[1]);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(buttons().map((b) => b.disabled)).toEqual([true, true]);
    expect(screen.queryByText('Switch')).toBeNull();
    // A refusal ends the request without leaving the screen, so both buttons can be seen coming
    // back.
    await act(async () => answer.resolve(fail('Nope')));
    await settle();
    expect(buttons().map((b) => b.disabled)).toEqual([false, false]);
  });

  it('an answer after the screen closed applies nothing', async () => {
    answerGets(api, { [LIST]: [ok(ACCOUNTS)] });
    const answer = later();
    vi.spyOn(api, 'post').mockReturnValue(answer.promise);
    const { unmount } = await renderScreen(<LinkedAccountsScreen />);
    fireEvent.click(screen.getByText('Switch'));
    // Unmounted while the request is still open. The later answer is a complete success, so the
    // closed screen is the reason nothing of it is applied.
    unmount();
    await act(async () => answer.resolve(ok({ token: 'tok-liam', user: { id: 25 } })));
    expect(authProvider().user).toEqual(AVA);
    expect(await api.getAuthToken()).toBe('tok-ava');
    expect(bar()).toBeNull();
  });
});
