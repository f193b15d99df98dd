/*
 * Drives the sign-up screen from typed fields to the arguments that reach `api.register`, and
 * checks which fields and messages the settings bring up. A test stubs the calls it needs on the
 * shared `api`, which `beforeEach` replaces each time, then calls `open`, which stubs settings and
 * countries and renders. After that it types, picks a country by its index and presses a button,
 * because the form's outcome depends on all three. Navigation and the message bar are module
 * mocks, so their effects are read as recorded calls, while refusals are read from the rendered
 * alert or from `authProvider()`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeGoogleSignIn, googleSignIn } from '../../src/platform/google_sign_in';
import {
  _validateRegistration,
  type RegisterFormValues,
  RegisterScreen,
} from '../../src/screens/register_screen';
import type { ApiService } from '../../src/services/api_service';
import { authProvider } from '../../src/services/auth_provider';
import { Navigator, useRouteArgument } from '../../src/services/navigation';
import type { JsonMap } from '../../src/utils/json';
import { showMessage } from '../../src/widgets/message_bar';
import { input, press, type } from './support/dom';
import { fail, freshServices, ok } from './support/services';

// Vitest hoists these mocks above the imports, so the screen receives them as well. Since `pop`
// and `replace` do nothing here, the screen stays mounted after a navigation call, and the last
// test relies on that to press two exits in a row.
vi.mock('../../src/services/navigation', () => ({
  Navigator: { push: vi.fn(), replace: vi.fn(), pop: vi.fn() },
  useRouteArgument: vi.fn(),
}));
vi.mock('../../src/widgets/message_bar', () => ({ showMessage: vi.fn() }));

/**
 * Tests pick these by position, so the order matters: 0 is complete, 1 lacks `code` and 2 lacks
 * `phone_code`. Insert new entries at the end.
 */
const COUNTRIES = [
  { name: 'United States', code: 'US', phone_code: '+1' },
  { name: 'Atlantis', phone_code: '+999' },
  { name: 'Nowhere', code: 'NW' },
];

let api: ApiService;

/**
 * Passing null makes the settings request fail, which is how tests get the screen's defaults. Both
 * stubs must be in place before `render`.
 */
async function open(settings: JsonMap | null = null) {
  vi.spyOn(api, 'getSettings').mockResolvedValue(settings === null ? fail('offline') : ok(settings));
  vi.spyOn(api, 'getCountries').mockResolvedValue(ok({ countries: COUNTRIES }));
  const view = render(<RegisterScreen />);
  await waitFor(() => expect(api.getSettings).toHaveBeenCalled());
  // The wait above proves only that the request was started. This empty async `act` lets the
  // resolved answers and the state updates they cause finish, so queries made straight after
  // `open` see the final fields.
  await act(async () => {});
  return view;
}

/**
 * The option value is the index in the list, not the country code, so even the entry without a
 * code can be chosen.
 */
const chooseCountry = (index: number) =>
  fireEvent.change(screen.getByLabelText('Country'), { target: { value: String(index) } });

/**
 * Most values carry blanks on both sides so that a test can tell trimmed arguments from untouched
 * ones. The country is not filled in, so a caller has to choose it separately. Overrides may also
 * name fields that exist only under certain settings, and `open` must have been given those
 * settings first.
 */
function fillForm(overrides: Partial<Record<string, string>> = {}) {
  const values: Record<string, string> = {
    'Sponsor ID': ' demo ',
    'First Name': ' Nia ',
    'Last Name': ' Park ',
    Username: ' niapark ',
    'Email Address': ' nia@example.com ',
    'Phone Number': ' 2025550199 ',
    Password: ' secret1 ',
    'Confirm Password': ' secret1 ',
    '4-Digit PIN': '4321',
    ...overrides,
  };
  for (const [label, value] of Object.entries(values)) type(label, value);
}

beforeEach(async () => {
  // The module mocks live as long as the file, so without this a `not.toHaveBeenCalled` check
  // would count calls from earlier tests. Clearing drops the calls but not a configured return
  // value, which is why the route argument is set back on the next line.
  vi.clearAllMocks();
  vi.mocked(useRouteArgument).mockReturnValue(undefined);
  api = await freshServices();
});

describe('validation', () => {
  // A baseline without errors: every row below is merged over it, so the expected errors come from
  // that row's change alone.
  const valid: RegisterFormValues = {
    sponsor: 'demo',
    registrationCode: '',
    question: '',
    answer: '',
    firstName: 'Nia',
    lastName: 'Park',
    username: 'niapark',
    email: 'nia@example.com',
    phone: '2025550199',
    password: 'secret1',
    confirmation: 'secret1',
    pin: '4321',
  };

  // Columns are the title, the change to the baseline, whether a registration code is required,
  // and the complete error map. The short password row changes the confirmation too; otherwise
  // 'abcde' against 'secret1' would add a mismatch to the expected result.
  it.each<[string, Partial<RegisterFormValues>, boolean, JsonMap]>([
    ['a complete form', {}, false, {}],
    ['a user name of blanks around four letters (six characters)', { username: ' abcd ' }, false, {}],
    ['four letters', { username: 'abcd' }, false, { username: 'Min 5 chars' }],
    ['any e-mail text', { email: 'not an address' }, false, {}],
    ['a PIN of any four characters', { pin: 'a1!?' }, false, {}],
    ['a short PIN', { pin: '123' }, false, { pin: '4 digits' }],
    [
      'a five-character password',
      { password: 'abcde', confirmation: 'abcde' },
      false,
      { password: 'Min 6 chars' },
    ],
    ['a different confirmation', { confirmation: 'secret2' }, false, { confirmation: 'Mismatch' }],
    ['no registration code when required', {}, true, { registrationCode: 'Registration Code is required' }],
    ['a registration code when required', { registrationCode: 'VELMORA2025' }, true, {}],
  ])('%s', (_name, change, requiresCode, errors) => {
    expect(_validateRegistration({ ...valid, ...change }, true, requiresCode)).toEqual(errors);
  });

  it('shows every message under its field and sends nothing', async () => {
    const register = vi.spyOn(api, 'register');
    await open();
    press('CREATE ACCOUNT');
    // The registration code has no message in this list because the failed settings request leaves
    // it optional.
    for (const message of [
      'Sponsor ID is required',
      'First Name is required',
      'Last Name is required',
      'Min 5 chars',
      'Email Address is required',
      'Select Country',
      'Phone Number is required',
      'Min 6 chars',
      '4 digits',
    ]) {
      // `findByText` rejects when it finds more than one match, so each message has to appear
      // exactly once.
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
    // Both password fields are empty and therefore equal, so only the length message is due.
    expect(screen.queryByText('Mismatch')).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('what is sent', () => {
  it('trims the names, keeps the secrets as typed and opens the dashboard', async () => {
    const register = vi.spyOn(api, 'register').mockResolvedValue(ok({ token: 'new-token' }));
    await open();
    fillForm();
    chooseCountry(0);
    expect(input('Code').value).toBe('+1');
    press('CREATE ACCOUNT');
    await waitFor(() => expect(Navigator.replace).toHaveBeenCalledWith('/dashboard'));
    // The arguments are positional, so a swapped pair would go unnoticed by the types. Both
    // passwords keep their blanks while names, user name, e-mail and phone lose them. The last
    // three places hold security question, security answer and registration code, undefined here
    // because the settings did not ask for them.
    expect(register).toHaveBeenCalledWith(
      'demo',
      'Nia',
      'Park',
      'niapark',
      'nia@example.com',
      ' secret1 ',
      ' secret1 ',
      'US',
      '+1',
      '2025550199',
      '4321',
      undefined,
      undefined,
      undefined,
    );
    expect(await api.getAuthToken()).toBe('new-token');
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('sends the registration code and the security answers only when asked for and filled', async () => {
    const register = vi.spyOn(api, 'register').mockResolvedValue(fail('Nope'));
    await open({ registration: { requires_code: true, security_question: true } });
    fillForm({ 'Registration Code': ' VELMORA2025 ', 'Security Question': 'First pet?' });
    chooseCountry(0);
    press('CREATE ACCOUNT');
    await waitFor(() => expect(register).toHaveBeenCalled());
    // Index 11 onward is question, answer and registration code. The answer field was shown but
    // left empty, so it is sent as undefined rather than '', and the code keeps its surrounding
    // blanks.
    expect(register.mock.calls[0].slice(11)).toEqual(['First pet?', undefined, ' VELMORA2025 ']);
  });

  it('sends an empty phone code for a country without one', async () => {
    const register = vi.spyOn(api, 'register').mockResolvedValue(fail('Nope'));
    await open();
    fillForm();
    chooseCountry(2);
    press('CREATE ACCOUNT');
    await waitFor(() => expect(register).toHaveBeenCalled());
    // Positions 7 and 8 are the country code and the phone code; the end index 9 is exclusive. A
    // missing `phone_code` becomes '' instead of undefined.
    expect(register.mock.calls[0].slice(7, 9)).toEqual(['NW', '']);
  });

  it('asks for a country when the chosen one has no code', async () => {
    const register = vi.spyOn(api, 'register');
    await open();
    fillForm();
    chooseCountry(1);
    // The dial code proves that the choice registered, so the refusal that follows comes from the
    // missing `code`. It is reported through the message bar, unlike the 'Select Country' text
    // shown when nothing was chosen.
    expect(input('Code').value).toBe('+999');
    press('CREATE ACCOUNT');
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith('Please select a country', 'neutral'));
    expect(register).not.toHaveBeenCalled();
  });
});

it('shows a refused registration with one "• " line per field', async () => {
  vi.spyOn(api, 'register').mockResolvedValue(
    fail('The given data was invalid.', {
      errors: {
        username: ['The username has already been taken.'],
        email: ['The email has already been taken.', 'The email must be a valid email address.'],
      },
    }),
  );
  await open();
  fillForm();
  chooseCountry(0);
  press('CREATE ACCOUNT');
  const box = await screen.findByRole('alert');
  // The first child is the general message, followed by one line for each field. Several messages
  // for one field are joined with ', ', so the two e-mail sentences read "taken., The email".
  const lines = [...box.children].map((line) => line.textContent);
  expect(lines).toEqual([
    'The given data was invalid.',
    '• The username has already been taken.',
    '• The email has already been taken., The email must be a valid email address.',
  ]);
  expect(Navigator.replace).not.toHaveBeenCalled();
  // Trimming affects only what is sent; after a refusal the field still holds the text as typed,
  // blanks included.
  expect(input('Username').value).toBe(' niapark ');
});

describe('registration settings act only as JSON booleans', () => {
  // Anything but a real boolean leaves the default in force: the form on and Google off. So the
  // number 1 does not enable Google, and the text "false" does not disable the form. The divider
  // needs both ways of signing up to be present.
  it.each<
    [string, JsonMap | null, { form: boolean; google: boolean; divider: boolean; text: string | null }]
  >([
    ['no settings', null, { form: true, google: false, divider: false, text: null }],
    [
      'Google on',
      { registration: { register_with_google: true } },
      { form: true, google: true, divider: true, text: null },
    ],
    [
      'Google as the number 1',
      { registration: { register_with_google: 1 } },
      { form: true, google: false, divider: false, text: null },
    ],
    [
      'form off, Google on',
      { registration: { register_with_form: false, register_with_google: true } },
      {
        form: false,
        google: true,
        divider: false,
        text: 'Form registration is disabled. Please use Google to sign up.',
      },
    ],
    [
      'form off, Google absent',
      { registration: { register_with_form: false } },
      { form: false, google: false, divider: false, text: 'Registration is currently disabled.' },
    ],
    [
      'form off as the text "false"',
      { registration: { register_with_form: 'false' } },
      { form: true, google: false, divider: false, text: null },
    ],
  ])('%s', async (_name, settings, shown) => {
    await open(settings);
    expect(screen.queryByText('CREATE ACCOUNT') !== null).toBe(shown.form);
    expect(screen.queryByLabelText('Sponsor ID') !== null).toBe(shown.form);
    expect(screen.queryByText('Continue with Google') !== null).toBe(shown.google);
    expect(screen.queryByText('or continue with') !== null).toBe(shown.divider);
    // Rows with a null text only skip this check; they do not assert that a notice is absent.
    if (shown.text) expect(screen.getByText(shown.text)).toBeInTheDocument();
    expect(screen.getByText('Sign In')).toBeInTheDocument();
  });

  // One flag, `security_question`, governs both the question and the answer field.
  it.each<[string, JsonMap, boolean]>([
    ['true', { requires_code: true, security_question: true }, true],
    ['the text "true"', { requires_code: 'true', security_question: 'true' }, false],
  ])('code and security fields with %s', async (_name, registration, shown) => {
    await open({ registration });
    expect(screen.queryByLabelText('Registration Code') !== null).toBe(shown);
    // Drawn as ordinary fields the member can see and fill.
    expect(screen.queryByLabelText('Security Question') !== null).toBe(shown);
    expect(screen.queryByLabelText('Security Answer') !== null).toBe(shown);
  });
});

describe('the e-mail from Google', () => {
  // The first row supplies both sources to show that the route argument wins over the pending
  // address. The last passes a bare string instead of an object with `googleEmail`, and it is
  // ignored.
  it.each<[string, unknown, string | null, string]>([
    ['the route argument', { googleEmail: 'route@example.com' }, 'pending@example.com', 'route@example.com'],
    ['the pending Google e-mail', undefined, 'pending@example.com', 'pending@example.com'],
    ['an argument of another kind', 'route@example.com', null, ''],
  ])('comes from %s', async (_name, argument, pending, expected) => {
    vi.mocked(useRouteArgument).mockReturnValue(argument);
    if (pending) {
      googleSignIn.use(new FakeGoogleSignIn({ email: pending, idToken: 'id' }));
      vi.spyOn(api, 'socialLogin').mockResolvedValue(fail('User not found. Please register first.'));
      // A refused Google sign-in is what leaves the pending address in the provider. It has to
      // finish before `open`, because the field is expected to be filled once the screen is up.
      await authProvider().signInWithGoogle();
    }
    await open();
    expect(input('Email Address').value).toBe(expected);
  });
});

it('hides the PIN like the passwords until its eye button shows it', async () => {
  await open();
  type('4-Digit PIN', '1234');
  const pin = input('4-Digit PIN');
  expect(pin.type).toBe('password');
  expect(pin.maxLength).toBe(4);
  fireEvent.click(screen.getByLabelText('Show 4-Digit PIN'));
  // The field is looked up again after the click, so the check does not depend on the same element
  // surviving. The password check below shows that each eye button affects its own field only.
  await waitFor(() => expect(input('4-Digit PIN').type).toBe('text'));
  expect(input('Password').type).toBe('password');
});

it('a failed Google sign-up opens "Sign Up Failed" and does not fill the form', async () => {
  googleSignIn.use(new FakeGoogleSignIn({ email: 'new@example.com', idToken: 'id' }));
  vi.spyOn(api, 'socialLogin').mockResolvedValue(fail('User not found. Please register first.'));
  await open({ registration: { register_with_google: true } });
  press('Continue with Google');
  expect(await screen.findByText('Sign Up Failed')).toBeInTheDocument();
  expect(document.querySelector('ion-alert .alert-message')).toHaveTextContent(
    'User not found. Please register first.',
  );
  // The same refusal prefilled the address in the tests above, but there it came before rendering.
  // A form that is already open is left alone.
  expect(input('Email Address').value).toBe('');
});

it('"Sign In" clears the shared message and closes; the back arrow keeps it', async () => {
  vi.spyOn(api, 'register').mockResolvedValue(fail('The given data was invalid.'));
  await open();
  fillForm();
  chooseCountry(0);
  press('CREATE ACCOUNT');
  await screen.findByRole('alert');
  // Back has to come first: "Sign In" clears the message, after which nothing would be left to
  // show that Back keeps it. The `pop` counts are cumulative, hence 1 and then 2.
  fireEvent.click(screen.getByLabelText('Back'));
  expect(Navigator.pop).toHaveBeenCalledTimes(1);
  expect(authProvider().errorMessage).toBe('The given data was invalid.');
  press('Sign In');
  expect(Navigator.pop).toHaveBeenCalledTimes(2);
  expect(authProvider().errorMessage).toBeNull();
});
