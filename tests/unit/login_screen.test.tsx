/*
 * Renders the login screen on freshly built services with stubbed answers and checks what it
 * shows, sends and opens. Navigation and the message bar are mock modules, so a move to another
 * screen is seen as a recorded call. open() sets the settings answer before rendering, since the
 * screen fetches it on start, and returns once it has been applied. Login answers have to be
 * stubbed before their button is pressed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { FakeGoogleSignIn, googleSignIn } from '../../src/platform/google_sign_in';
import { MemoryPreferences } from '../../src/platform/preferences';
import { _getLoginLabel, LoginScreen } from '../../src/screens/login_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { authProvider } from '../../src/services/auth_provider';
import { Navigator } from '../../src/services/navigation';
import type { JsonMap } from '../../src/utils/json';
import { showMessage } from '../../src/widgets/message_bar';
import { fieldsDrawn, input, press, type } from './support/dom';
import { fail, freshServices, ok } from './support/services';

// vi.mock is hoisted above the imports, so the screen receives these mocks although its import is
// written earlier.
vi.mock('../../src/services/navigation', () => ({
  Navigator: { push: vi.fn(), replace: vi.fn(), pop: vi.fn() },
  useRouteArgument: vi.fn(),
}));
vi.mock('../../src/widgets/message_bar', () => ({ showMessage: vi.fn() }));

let api: ApiService;

/**
 * null stands for a failed fetch, after which the screen runs on its defaults.
 */
function settingsAnswer(settings: JsonMap | null) {
  vi.spyOn(api, 'getSettings').mockResolvedValue(settings === null ? fail('offline') : ok(settings));
}

/** Draws the screen and waits until the settings fetch it starts has been handled. */
async function open(settings: JsonMap | null = null) {
  settingsAnswer(settings);
  const view = render(<LoginScreen />);
  await waitFor(() => expect(api.getSettings).toHaveBeenCalled());
  // The wait above just proves that the request went out. This empty act lets its promise settle
  // and the resulting state be drawn, so tests do not look at the screen too early.
  await act(async () => {});
  // The settings can change the fields' labels; the toolkit draws them on a later frame.
  await fieldsDrawn();
  return view;
}

beforeEach(async () => {
  // The module mocks live for the whole file, so calls left from one test would break a later
  // not.toHaveBeenCalled.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const prefs = new MemoryPreferences();
  // Stored before the services are built on these preferences; the Google test expects 'device-1'
  // in its request.
  prefs.values.set('device_identifier', 'device-1');
  api = await freshServices(prefs);
});

describe('identifier label', () => {
  // A missing group differs from an empty one: null lists all kinds of identifier, while {} leaves
  // "Email" alone. Within a group just the boolean true adds a part, so 'true' and 1 add nothing.
  it.each<[string, JsonMap | null, string]>([
    ['no login group', null, 'Email / Phone / Username / ID'],
    ['no identifier flags', {}, 'Email'],
    [
      'phone and ID',
      { phone_enabled: true, username_enabled: false, id_enabled: true },
      'Email / Phone / ID',
    ],
    [
      'all three',
      { phone_enabled: true, username_enabled: true, id_enabled: true },
      'Email / Phone / Username / ID',
    ],
    [
      'flags that are not booleans',
      { phone_enabled: 'true', username_enabled: 1, id_enabled: null },
      'Email',
    ],
  ])('%s', (_name, login, label) => {
    expect(_getLoginLabel(login)).toBe(label);
  });

  it('is drawn from the settings once they arrive', async () => {
    await open({ login: { username_enabled: true } });
    expect(input('Email / Username')).toBeInTheDocument();
  });
});

describe('settings flags act only as JSON booleans', () => {
  // The flags have opposite defaults. Google, the form and "Sign Up" stay unless their flag is
  // exactly false, so 0 or "false" hides nothing; the code field stays away unless its flag is
  // exactly true. A group that is not a map changes nothing.
  it.each<[string, JsonMap | null, { google: boolean; form: boolean; code: boolean; signUp: boolean }]>([
    ['no settings', null, { google: true, form: true, code: false, signUp: true }],
    [
      'google_enabled 0',
      { login: { google_enabled: 0 } },
      { google: true, form: true, code: false, signUp: true },
    ],
    [
      'google_enabled false',
      { login: { google_enabled: false } },
      { google: false, form: true, code: false, signUp: true },
    ],
    [
      'password_enabled false',
      { login: { password_enabled: false } },
      { google: true, form: false, code: false, signUp: true },
    ],
    [
      'both parts off',
      { login: { password_enabled: false, google_enabled: false } },
      { google: false, form: false, code: false, signUp: true },
    ],
    [
      'requires_code true',
      { login: { requires_code: true } },
      { google: true, form: true, code: true, signUp: true },
    ],
    [
      'requires_code "true"',
      { login: { requires_code: 'true' } },
      { google: true, form: true, code: false, signUp: true },
    ],
    [
      'registration enabled false',
      { registration: { enabled: false } },
      { google: true, form: true, code: false, signUp: false },
    ],
    [
      'registration enabled "false"',
      { registration: { enabled: 'false' } },
      { google: true, form: true, code: false, signUp: true },
    ],
    ['login group not a map', { login: 'off' }, { google: true, form: true, code: false, signUp: true }],
  ])('%s', async (_name, settings, shown) => {
    await open(settings);
    expect(screen.queryByText('Sign in with Google') !== null).toBe(shown.google);
    // "OR" goes with the Google button, and stays even when password_enabled false removes the
    // form.
    expect(screen.queryByText('OR') !== null).toBe(shown.google);
    expect(screen.queryByText('SIGN IN') !== null).toBe(shown.form);
    expect(screen.queryByLabelText('Password') !== null).toBe(shown.form);
    expect(screen.queryByText('Remember me') !== null).toBe(shown.form);
    expect(screen.queryByLabelText('Login Code') !== null).toBe(shown.code);
    expect(screen.queryByText('Sign Up') !== null).toBe(shown.signUp);
  });
});

describe('password sign-in', () => {
  it('asks for both fields before sending anything', async () => {
    const login = vi.spyOn(api, 'login');
    await open();
    press('SIGN IN');
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    expect(login).not.toHaveBeenCalled();
  });

  it('trims the identifier, keeps the password as typed and sends no empty code', async () => {
    const login = vi.spyOn(api, 'login').mockResolvedValue(fail('Invalid credentials.'));
    await open({ login: { requires_code: true } });
    // The label is plain "Email" because the settings do hold a login group, one without
    // identifier flags.
    type('Email', '  demo  ');
    type('Password', '   ');
    press('SIGN IN');
    // Three spaces count as a filled-in password, and the untouched code becomes undefined rather
    // than ''.
    await waitFor(() => expect(login).toHaveBeenCalledWith('demo', '   ', undefined));

    type('Login Code', ' 2468 ');
    press('SIGN IN');
    // Unlike the identifier, the code keeps its spaces. The last call is checked because the first
    // attempt is still on record.
    await waitFor(() => expect(login).toHaveBeenLastCalledWith('demo', '   ', ' 2468 '));
  });

  it('greets and opens the dashboard on success', async () => {
    vi.spyOn(api, 'login').mockResolvedValue(ok({ token: 't-1', user: { id: 1, firstname: 'Ava' } }));
    await open();
    type('Email / Phone / Username / ID', 'demo');
    type('Password', 'demo1234');
    press('SIGN IN');
    await waitFor(() => expect(Navigator.replace).toHaveBeenCalledWith('/dashboard'));
    expect(showMessage).toHaveBeenCalledWith('Login successful! Welcome back.', 'greeting');
    // Success also has to store the token from the answer, which the greeting and the move to the
    // dashboard would not reveal.
    expect(await api.getAuthToken()).toBe('t-1');
  });

  it("shows the server's message and stays", async () => {
    vi.spyOn(api, 'login').mockResolvedValue(
      fail('Invalid credentials. Please check your member ID and password.'),
    );
    await open();
    type('Email / Phone / Username / ID', 'demo');
    type('Password', 'wrong');
    press('SIGN IN');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Invalid credentials. Please check your member ID and password.',
    );
    expect(Navigator.replace).not.toHaveBeenCalled();
    // The typed password stays in its field, ready to be corrected.
    expect(input('Password').value).toBe('wrong');
  });

  it('keeps "SIGN IN" blocked while a request runs, but not the Google button', async () => {
    let answer: (r: ApiResult) => void = () => {};
    // A promise executor runs at once, so answer already holds the resolve function here, and the
    // request stays open until the test calls it.
    vi.spyOn(api, 'login').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    googleSignIn.use(new FakeGoogleSignIn(null));
    await open();
    type('Email / Phone / Username / ID', 'demo');
    type('Password', 'demo1234');
    press('SIGN IN');
    // The button loses its "SIGN IN" text while the request runs, and the text's return below
    // shows that it is over.
    await waitFor(() => expect(screen.queryByText('SIGN IN')).toBeNull());
    expect(screen.getByText('Sign in with Google').closest('ion-button')).not.toHaveAttribute('disabled');
    await act(async () => answer(fail('Invalid credentials.')));
    expect(screen.getByText('SIGN IN')).toBeInTheDocument();
  });
});

describe('Google sign-in', () => {
  it('opens the registration form for an account the server does not know, without a dialog', async () => {
    googleSignIn.use(new FakeGoogleSignIn({ email: 'new@example.com', idToken: 'id-token' }));
    // The refusal is built from its message alone, so that text has to lead to registration. The
    // Google email goes along as the route argument.
    vi.spyOn(api, 'socialLogin').mockResolvedValue(fail('User not found. Please register first.'));
    await open();
    press('Sign in with Google');
    await waitFor(() =>
      expect(Navigator.push).toHaveBeenCalledWith('/register', { googleEmail: 'new@example.com' }),
    );
    expect(screen.queryByText('Login Failed')).toBeNull();
  });

  // A null outcome plays a cancelled chooser. Both rows have to end before socialLogin, as there
  // is no ID token to send.
  it.each([
    ['a cancelled chooser', null, 'Sign in cancelled'],
    [
      'an account without an ID token',
      { email: 'a@example.com', idToken: null },
      'Google did not confirm this account',
    ],
  ])('%s: the "Login Failed" dialog, nothing sent', async (_name, outcome, message) => {
    googleSignIn.use(new FakeGoogleSignIn(outcome));
    const social = vi.spyOn(api, 'socialLogin');
    await open();
    press('Sign in with Google');
    expect(await screen.findByText('Login Failed')).toBeInTheDocument();
    expect(document.querySelector('ion-alert .alert-message')).toHaveTextContent(message);
    // The password part is shown, so the error box repeats it.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(social).not.toHaveBeenCalled();
    expect(Navigator.replace).not.toHaveBeenCalled();
  });

  it('signs in and opens the dashboard', async () => {
    googleSignIn.use(new FakeGoogleSignIn({ email: 'ava.morgan@example.com', idToken: 'id-token' }));
    const social = vi.spyOn(api, 'socialLogin').mockResolvedValue(ok({ token: 'g-1', user: { id: 1 } }));
    await open();
    press('Sign in with Google');
    await waitFor(() => expect(Navigator.replace).toHaveBeenCalledWith('/dashboard'));
    // Pins the argument order: device identifier, email, ID token. All three are strings here and
    // easy to swap.
    expect(social).toHaveBeenCalledWith('device-1', 'ava.morgan@example.com', 'id-token');
    expect(showMessage).toHaveBeenCalledWith('Google Login successful!', 'neutral');
  });
});

it('"Sign Up" clears the shared message and opens the registration form without an argument', async () => {
  vi.spyOn(api, 'login').mockResolvedValue(fail('Invalid credentials.'));
  await open();
  type('Email / Phone / Username / ID', 'demo');
  type('Password', 'x');
  // A failed login comes first, since without its error there would be nothing to clear.
  press('SIGN IN');
  await screen.findByRole('alert');
  press('Sign Up');
  // The argument list must match exactly, so a call that also passed a googleEmail would fail
  // here.
  expect(Navigator.push).toHaveBeenCalledWith('/register');
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  // The message is kept in the shared provider, so it is checked there as well as on the screen.
  expect(authProvider().errorMessage).toBeNull();
});
