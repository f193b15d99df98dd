import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { biometrics, FakeBiometrics, type FakeBiometricsScript } from '../../src/platform/biometrics';
import { FakeImagePicker, imagePicker, PickLimits } from '../../src/platform/image_picker';
import { MemoryPreferences } from '../../src/platform/preferences';
import { resultMessage } from '../../src/screens/profile_settings_fields';
import { ProfileSettingsScreen } from '../../src/screens/profile_settings_screen';
import type { ApiResult, ApiService, PickedFile } from '../../src/services/api_service';
import { type JsonMap, type JsonValue, real } from '../../src/utils/json';
import { showMessage } from '../../src/widgets/message_bar';
import { fieldsDrawn, input, press, type } from './support/dom';
import { fail, freshServices, ok } from './support/services';

// Vitest lifts this call above the imports, so the showMessage imported here and the one the
// screen uses are the same mock. Messages are therefore read from its recorded calls, not from the
// page.
vi.mock('../../src/widgets/message_bar', () => ({ showMessage: vi.fn() }));

/**
 * The values deliberately mix forms: ids as number and as text, PIN flags as '1', 0 and real(1),
 * and a phone number that is not text. The loading and saving tests depend on this mix to show how
 * each form is read and what is sent back, so tidying a value here would weaken them.
 */
const MEMBER: JsonMap = {
  firstname: 'ava',
  lastname: 'Morgan',
  username: 'demo',
  email: 'ava@example.com',
  phone: 2025550142,
  phone_code: '+1',
  address: '1 Main St',
  language_id: 1,
  currency_id: '2',
  themeId: '3',
  withdraw_pin: '1',
  transfer_pin: 0,
  login_pin: real(1),
  has_pin: false,
  image: null,
};
/**
 * withdraw_pin decides the withdraw switch by itself, while login_pin_status decides both the
 * transfer and the login switch. With both true, all three PIN switches are drawn by default.
 */
const SETTINGS: JsonMap = { withdraw_pin: true, login_pin_status: true };
const CURRENCIES = [
  { id: 1, name: 'USD - US Dollar' },
  { id: '2', name: 'EUR - Euro' },
];

/**
 * These are assigned anew before each test, so tables built while the file is being collected must
 * reach them through functions. A value read directly in a table row would still be undefined.
 */
let api: ApiService;
let prefs: MemoryPreferences;
let device: FakeBiometricsScript;
let picker: FakeImagePicker;

/** Member keys given as undefined are left out of the answer. */
type MemberPatch = Record<string, JsonValue | undefined>;

function settingsAnswer(
  member: MemberPatch = {},
  settings: JsonMap = SETTINGS,
  currencies: unknown = CURRENCIES,
) {
  // A key patched with undefined overwrites the default in the spread and is then filtered out, so
  // the member really lacks it. Null passes the filter: { image: null } keeps the key, whereas {
  // language_id: undefined } removes it.
  const user = Object.fromEntries(
    Object.entries({ ...MEMBER, ...member }).filter(([, v]) => v !== undefined),
  );
  return ok({ user, settings, currencies });
}

/** Opens the screen on these answers of the settings load, in turn (the last one repeats). */
async function open(...answers: (ApiResult | Promise<ApiResult>)[]) {
  const load = vi.spyOn(api, 'getProfileSettings');
  const list = answers.length > 0 ? answers : [settingsAnswer()];
  // Once-implementations are used up in order before the standing one takes over. With two
  // answers, the first load gets answer 0, and the second and every later load get answer 1.
  // Promise.resolve hands back a promise it is given, so a pending or rejected answer reaches the
  // screen as it is.
  list.forEach((a, i) => {
    if (i === list.length - 1) load.mockImplementation(() => Promise.resolve(a));
    else load.mockImplementationOnce(() => Promise.resolve(a));
  });
  const view = render(<ProfileSettingsScreen />);
  await settle();
  return { ...view, load };
}

/**
 * The empty async act lets promises that are already resolved run their handlers and React apply
 * the resulting state. A deferred answer stays pending through it, which is how tests look at the
 * screen halfway through a request.
 */
const settle = () => act(async () => {});
/** Opens a tab and lets its fields finish loading. */
const tab = (name: string) => act(async () => fireEvent.click(screen.getByRole('tab', { name })));
const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Gives the arguments of the latest message as [text, tone], or undefined when none was raised in
 * this test.
 */
const lastBar = () => vi.mocked(showMessage).mock.lastCall;

/**
 * The Promise constructor runs its callback at once, so resolve is set before the function
 * returns; the "!" merely tells the compiler so. Tests use this to keep a request open and choose
 * the moment it is answered.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  // The message mock is created once for the whole module, so calls from an earlier test have to
  // be cleared or lastBar could report them.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The preferences must exist before the services are built on them, and tests later write into
  // this same object to set up a stored lock.
  prefs = new MemoryPreferences();
  api = await freshServices(prefs);
  // With biometrics unavailable and no stored lock, the App Security switch is not drawn. Tests
  // that count or list all switches rely on this default.
  device = { available: false };
  // The fake receives a function rather than the object, so a test can assign a new script to
  // device after the screen has opened and the next query sees it.
  biometrics.use(new FakeBiometrics(() => device));
  picker = new FakeImagePicker();
  imagePicker.use(picker);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The fakes were installed in objects shared by the module, so they are taken out again to keep
  // them from reaching the next test.
  biometrics.reset();
  imagePicker.reset();
});

describe('loading', () => {
  it('shows the loading view, then the four tabs with the member filled in', async () => {
    const answer = deferred<ApiResult>();
    // The answer is still pending when open returns, so the loading view can be seen before the
    // tabs replace it.
    await open(answer.promise);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();

    answer.resolve(settingsAnswer());
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Profile',
      'Password',
      'Image',
      'PIN',
    ]);
    expect(screen.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    expect(input('First Name').value).toBe('ava');
    // A number is written out, and the dialling code stands before it.
    expect(input('Phone').value).toBe('2025550142');
    expect(screen.getByText('+1')).toBeInTheDocument();
    expect(screen.getByLabelText('Address')).toHaveValue('1 Main St');
    // The member's currency_id '2' matches the second entry, hence the euro label.
    expect(screen.getByLabelText('Currency')).toHaveDisplayValue('EUR - Euro');
    // "1" as text counts as on; the real 1.0 is not an integer and reads 0.
    expect(toggle('PIN on Withdraw')).toHaveAttribute('aria-checked', 'true');
    expect(toggle('PIN on Transfer')).toHaveAttribute('aria-checked', 'false');
    expect(toggle('PIN on Login')).toHaveAttribute('aria-checked', 'false');
  });

  // Each failure is made inside a function so that the rejected promise comes into being while its
  // test runs. Built directly in the table, it would reject with no handler attached.
  it.each<[string, () => ApiResult | Promise<ApiResult>, string]>([
    ['a refusal with its message', () => fail('Account suspended'), 'Account suspended'],
    [
      'a refusal without a message',
      () => ({ success: false }) as ApiResult,
      'Failed to load profile settings',
    ],
    [
      'a raised error',
      () => Promise.reject(new Error('boom')),
      'Network error. Please check your connection.',
    ],
  ])('%s shows the error view, and Retry loads again', async (_, failure, message) => {
    // The failure serves the first load and the good answer the one started by Retry, which gives
    // the two calls counted below.
    const { load } = await open(failure(), settingsAnswer());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    press('Retry');
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeInTheDocument();
  });

  it('switches tabs by a sideways swipe, not by scrolling', async () => {
    await open();
    // Sends a touch from (200, 300) to that point plus dx and dy. The tab panel is looked up on
    // each swipe because the selected page may have changed since the last one.
    const swipe = (dx: number, dy: number) => {
      const pages = screen.getByRole('tabpanel');
      fireEvent.touchStart(pages, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    swipe(-120, 10);
    expect(selected()).toBe('Password');
    // Here the finger moves 100 across but 120 down, so the gesture counts as scrolling and the
    // tab stays. The earlier swipe of 120 across and 10 down did count.
    swipe(-100, 120);
    expect(selected()).toBe('Password');
    // The first swipe goes back from Password to Profile; the second finds no tab before it and
    // stays there instead of wrapping round to the last.
    swipe(150, 0);
    swipe(150, 0);
    expect(selected()).toBe('Profile');
  });

  it('takes absent parts as empty: no switches, no currencies', async () => {
    // Settings, currencies and has_pin are all left out of this answer. An absent has_pin reads as
    // no PIN, so the field for the current PIN is not shown either.
    await open(ok({ user: { firstname: 'Ava' } }));
    expect(screen.queryByRole('switch')).toBeNull();
    const currency = screen.getByLabelText('Currency');
    expect(currency).toBeDisabled();
    expect(currency).toHaveDisplayValue('No options available');
    expect(screen.queryByLabelText('Current PIN (to save changes)')).toBeNull();
  });
});

describe('Profile tab', () => {
  it('sends every field in order, with the ids held and the PIN flags as numbers, then reloads', async () => {
    const { load } = await open();
    const save = vi.spyOn(api, 'updateProfileInfo').mockResolvedValue(ok(null));
    type('First Name', ' Ava ');
    // login_pin starts off because real(1) reads 0, so this one click is what makes the 1 expected
    // in the sent data.
    fireEvent.click(toggle('PIN on Login'));
    // The option's value is its position in the currency list, not the currency's id: '0' picks
    // the first entry, whose id is 1, and 1 is what gets sent.
    fireEvent.change(screen.getByLabelText('Currency'), { target: { value: '0' } });
    press('Save Profile');
    await settle();

    const sent = save.mock.calls[0][0];
    // Comparing the key list as an array checks order as well as presence. It also shows that no
    // pin key is sent for a member whose has_pin is false.
    expect(Object.keys(sent)).toEqual([
      'firstname',
      'lastname',
      'username',
      'email',
      'phone',
      'address',
      'language_id',
      'currency_id',
      'themeId',
      'withdraw_pin',
      'transfer_pin',
      'login_pin',
    ]);
    // Shows the conversions on the way out: the numeric phone becomes text, themeId '3' becomes 3
    // and withdraw_pin '1' becomes 1, while the blanks around the first name are kept.
    expect(sent).toMatchObject({
      firstname: ' Ava ',
      phone: '2025550142',
      language_id: 1,
      currency_id: 1,
      themeId: 3,
      withdraw_pin: 1,
      transfer_pin: 0,
      login_pin: 1,
    });
    expect(lastBar()).toEqual(['OK', 'successStd']);
    // One load opened the screen and the successful save caused the second.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // A switch appears when its setting is exactly true. The last row shows that 1 and '1' do not
  // count here, although the member's own flag '1' does read as on. A PIN key is sent just for the
  // switches on show, so a hidden flag is left out rather than sent as 0.
  it.each<[string, JsonMap, string[], string[]]>([
    ['withdraw only', { withdraw_pin: true, login_pin_status: false }, ['PIN on Withdraw'], ['withdraw_pin']],
    [
      'transfer and login only',
      { login_pin_status: true },
      ['PIN on Transfer', 'PIN on Login'],
      ['transfer_pin', 'login_pin'],
    ],
    ['neither', { withdraw_pin: false, login_pin_status: false }, [], []],
    ['flags given as 1', { withdraw_pin: 1, login_pin_status: '1' }, [], []],
  ])('settings with %s: switches shown and keys sent', async (_, settings, switches, keys) => {
    await open(settingsAnswer({}, settings));
    expect(screen.queryAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual(switches);
    const save = vi.spyOn(api, 'updateProfileInfo').mockResolvedValue(ok(null));
    press('Save Profile');
    await settle();
    const sent = Object.keys(save.mock.calls[0][0]);
    // The leading underscore in the suffix matters, as it keeps a plain pin key out of the
    // comparison.
    expect(sent.filter((k) => k.endsWith('_pin'))).toEqual(keys);
  });

  it('keeps an unknown currency and a missing language as they are', async () => {
    await open(settingsAnswer({ currency_id: 9, language_id: undefined }));
    // No option has id 9, so the select shows an empty value, yet the held id must survive the
    // save. Sending what the select displays would wipe a currency the list does not know. The
    // absent language goes out as null.
    expect(screen.getByLabelText('Currency')).toHaveValue('');
    const save = vi.spyOn(api, 'updateProfileInfo').mockResolvedValue(ok(null));
    press('Save Profile');
    await settle();
    expect(save.mock.calls[0][0]).toMatchObject({ currency_id: 9, language_id: null });
  });

  it('refuses empty fields under their labels and sends nothing; blanks pass', async () => {
    // has_pin adds the current PIN field and makes it required, so this form has a third message
    // to show besides the two cleared fields.
    await open(settingsAnswer({ has_pin: true }));
    const save = vi.spyOn(api, 'updateProfileInfo').mockResolvedValue(ok(null));
    type('First Name', '');
    type('Email', '');
    // Three blanks pass because the check looks for an empty string without trimming, and they are
    // later sent unchanged as the last name.
    type('Last Name', '   ');
    press('Save Profile');
    await settle();
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByText('First Name is required')).toBeInTheDocument();
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    expect(screen.getByText('Current PIN (to save changes) is required')).toBeInTheDocument();
    expect(screen.queryByText('Last Name is required')).toBeNull();

    type('First Name', 'Ava');
    type('Email', 'ava@example.com');
    type('Current PIN (to save changes)', '1234');
    press('Save Profile');
    await settle();
    expect(save.mock.calls[0][0]).toMatchObject({ lastname: '   ', pin: '1234' });
  });

  it('shows a refusal with its field errors on red and keeps every value and switch', async () => {
    const { load } = await open();
    vi.spyOn(api, 'updateProfileInfo').mockResolvedValue(
      fail('Validation failed', { errors: { email: ['Taken.', 'Invalid.'], phone: 'Too short.' } }),
    );
    type('Email', 'new@example.com');
    fireEvent.click(toggle('PIN on Transfer'));
    press('Save Profile');
    await settle();
    // Each field's errors take one bullet line: a list is joined with commas, a plain text stands
    // as it is, and the field names are not shown.
    expect(lastBar()).toEqual(['Validation failed\n• Taken., Invalid.\n• Too short.', 'errorStd']);
    // A refused save must not reload, since fresh server values could replace the edits checked
    // just below.
    expect(load).toHaveBeenCalledTimes(1);
    expect(input('Email').value).toBe('new@example.com');
    expect(toggle('PIN on Transfer')).toHaveAttribute('aria-checked', 'true');
  });

  it('reports a save that raises with its own text', async () => {
    await open();
    vi.spyOn(api, 'updateProfileInfo').mockRejectedValue(new Error('boom'));
    press('Save Profile');
    await settle();
    expect(lastBar()).toEqual(['Failed to save profile. Please try again.', 'errorStd']);
  });

  it('veils the tab pages while a save runs: a second tap sends nothing; the tabs stay usable', async () => {
    await open();
    const answer = deferred<ApiResult>();
    const save = vi.spyOn(api, 'updateProfileInfo').mockReturnValue(answer.promise);
    // Both presses happen before anything settles, so the second has to be stopped while the first
    // request is still open. The single call counted below proves it.
    press('Save Profile');
    press('Save Profile');
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('saving-veil')).toBeInTheDocument();
    await tab('Password');
    expect(screen.getByRole('tab', { name: 'Password' })).toHaveAttribute('aria-selected', 'true');
    // The password fields are empty, so a press that got through would leave "Current Password is
    // required" on the page. Its absence at the end shows that the veil also covers a tab opened
    // during the save.
    press('Update Password');
    // A refusal ends the save without a reload, so the veil's disappearance comes from the save
    // finishing and not from the page being replaced by a new load.
    answer.resolve(fail('Nope'));
    await settle();
    expect(screen.queryByTestId('saving-veil')).toBeNull();
    expect(screen.queryByText('Current Password is required')).toBeNull();
  });

  it('drops an answer that arrives after the screen has closed', async () => {
    const { unmount } = await open();
    const answer = deferred<ApiResult>();
    vi.spyOn(api, 'updateProfileInfo').mockReturnValue(answer.promise);
    press('Save Profile');
    // The screen is closed while the request is open. The success delivered afterwards would
    // normally raise a message, and none may appear.
    unmount();
    answer.resolve(ok(null));
    await settle();
    expect(showMessage).not.toHaveBeenCalled();
  });
});

describe('Password and PIN tabs', () => {
  // With all three fields empty the confirmation equals the new password, so no mismatch is
  // listed. In the second row 'Secret1' and 'secret1' differ in one letter's case, which is enough
  // to be refused.
  it.each<[string, [string, string, string], string[]]>([
    ['all empty', ['', '', ''], ['Current Password is required', 'New Password is required']],
    ['a confirmation differing in case', ['old', 'Secret1', 'secret1'], ['Passwords do not match']],
  ])('password: %s is refused without a request', async (_, [current, next, confirmation], messages) => {
    await open();
    const save = vi.spyOn(api, 'updatePassword');
    await tab('Password');
    type('Current Password', current);
    type('New Password', next);
    type('Confirm Password', confirmation);
    press('Update Password');
    await settle();
    expect(save).not.toHaveBeenCalled();
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('password: a change empties the three fields and does not reload', async () => {
    const { load } = await open();
    const save = vi.spyOn(api, 'updatePassword').mockResolvedValue(ok(null));
    await tab('Password');
    type('Current Password', ' old ');
    type('New Password', 'new secret');
    type('Confirm Password', 'new secret');
    press('Update Password');
    await settle();
    // The arguments go in the order current, new, confirmation, and the blanks around the current
    // password are sent as typed, because they may belong to it.
    expect(save).toHaveBeenCalledWith(' old ', 'new secret', 'new secret');
    expect(lastBar()).toEqual(['OK', 'successStd']);
    expect(input('Current Password').value).toBe('');
    expect(input('Confirm Password').value).toBe('');
    // Unlike a profile, PIN or photo save, a password change leaves the load count at the one made
    // on opening.
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The rows list both the message expected and the one that must stay away. Two empty fields are
  // equal, so just the missing PIN is reported; '1234' against '1243' is filled in but unequal, so
  // just the mismatch is.
  it.each<[string, [string, string], string[], string[]]>([
    ['both empty', ['', ''], ['New PIN is required'], ['PINs do not match']],
    ['a different confirmation', ['1234', '1243'], ['PINs do not match'], ['New PIN is required']],
  ])('PIN: %s is refused without a request', async (_, [pin, confirmation], shown, notShown) => {
    await open();
    const save = vi.spyOn(api, 'updatePin');
    await tab('PIN');
    type('New PIN', pin);
    type('Confirm PIN', confirmation);
    press('Update PIN');
    await settle();
    expect(save).not.toHaveBeenCalled();
    for (const message of shown) expect(screen.getByText(message)).toBeInTheDocument();
    for (const message of notShown) expect(screen.queryByText(message)).toBeNull();
  });

  it('PIN: a first PIN reloads the screen, which then reads "Change PIN" and asks for it on the Profile tab', async () => {
    // The first answer opens the screen without a PIN; the second, served to the reload after the
    // save, says that one now exists. The changed title and the new Profile field both come from
    // that reload.
    const { load } = await open(settingsAnswer({ has_pin: false }), settingsAnswer({ has_pin: true }));
    const save = vi.spyOn(api, 'updatePin').mockResolvedValue(ok(null));
    await tab('PIN');
    expect(screen.getByText('Create PIN')).toBeInTheDocument();
    type('New PIN', '4321');
    type('Confirm PIN', '4321');
    press('Update PIN');
    await settle();
    expect(save).toHaveBeenCalledWith('4321', '4321');
    expect(load).toHaveBeenCalledTimes(2);
    // The selected tab survives the reload.
    expect(screen.getByText('Change PIN')).toBeInTheDocument();
    expect(input('New PIN').value).toBe('');
    await tab('Profile');
    expect(screen.getByLabelText('Current PIN (to save changes)')).toBeInTheDocument();
  });

  // The second column names the service method to make fail, so one test body covers both forms.
  // The labels in the third column are used twice, to fill the fields and then to check that they
  // still hold what was typed.
  it.each<[string, 'updatePassword' | 'updatePin', Record<string, string>, string]>([
    [
      'Password',
      'updatePassword',
      { 'Current Password': 'old', 'New Password': 'new', 'Confirm Password': 'new' },
      'Failed to update password. Please try again.',
    ],
    [
      'PIN',
      'updatePin',
      { 'New PIN': '1111', 'Confirm PIN': '1111' },
      'Failed to update PIN. Please try again.',
    ],
  ])(
    '%s: a request that raises shows its own text and keeps the fields',
    async (name, operation, fields, message) => {
      await open();
      vi.spyOn(api, operation).mockRejectedValue(new Error('boom'));
      await tab(name);
      for (const [label, value] of Object.entries(fields)) type(label, value);
      press(name === 'PIN' ? 'Update PIN' : 'Update Password');
      await settle();
      expect(lastBar()).toEqual([message, 'errorStd']);
      for (const [label, value] of Object.entries(fields)) expect(input(label).value).toBe(value);
    },
  );

  it('a failed save keeps what was typed in every tab', async () => {
    await open(settingsAnswer({ has_pin: true }));
    vi.spyOn(api, 'updatePin').mockResolvedValue(
      fail('Validation failed', { errors: { pin: ['Bad PIN.'] } }),
    );
    // Text is entered in three tabs before the save fails, so this also shows that values outlive
    // switching away from the tab that holds them.
    type('First Name', 'Bea');
    type('Current PIN (to save changes)', '9999');
    await tab('Password');
    type('Current Password', 'old');
    await tab('PIN');
    // Two digits pass the screen's own checks, which ask for a filled and matching pair; the
    // refusal here comes from the stubbed answer.
    type('New PIN', '12');
    type('Confirm PIN', '12');
    press('Update PIN');
    await settle();
    expect(lastBar()).toEqual(['Validation failed\n• Bad PIN.', 'errorStd']);
    expect(input('New PIN').value).toBe('12');
    await tab('Password');
    expect(input('Current Password').value).toBe('old');
    await tab('Profile');
    expect(input('First Name').value).toBe('Bea');
    expect(input('Current PIN (to save changes)').value).toBe('9999');
  });

  it("a PIN change's reload keeps the Profile tab's unsaved edits; a profile save's reload takes the server's", async () => {
    // Three answers serve the opening, the reload after the PIN change and the reload after the
    // profile save. The second carries a new last name so that a field the member left alone can
    // be told from an edited one.
    const { load } = await open(
      settingsAnswer(),
      settingsAnswer({ has_pin: true, lastname: 'Moreau' }),
      settingsAnswer({ has_pin: true, firstname: 'Bea', lastname: 'Moreau' }),
    );
    vi.spyOn(api, 'updatePin').mockResolvedValue(ok(null));
    vi.spyOn(api, 'updateProfileInfo').mockResolvedValue(ok(null));
    type('First Name', ' Bea ');
    fireEvent.click(toggle('PIN on Transfer'));
    await tab('PIN');
    type('New PIN', '4321');
    type('Confirm PIN', '4321');
    press('Update PIN');
    await settle();
    await tab('Profile');
    // The reload merges field by field: the edited first name and switch stay, blanks included,
    // while the untouched last name takes the server's 'Moreau'.
    expect(input('First Name').value).toBe(' Bea ');
    expect(input('Last Name').value).toBe('Moreau');
    expect(toggle('PIN on Transfer')).toHaveAttribute('aria-checked', 'true');

    // The second answer set has_pin, so the profile can no longer be saved without the current
    // PIN.
    type('Current PIN (to save changes)', '4321');
    press('Save Profile');
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    // After a profile save the edits are dropped in favour of the answer: ' Bea ' turns into
    // 'Bea', and the transfer switch goes back to off because the loaded flag is still 0.
    expect(input('First Name').value).toBe('Bea');
    expect(toggle('PIN on Transfer')).toHaveAttribute('aria-checked', 'false');
  });

  it('hides every secret, keeps it when refocused, and shows it on request', async () => {
    await open(settingsAnswer({ has_pin: true }));
    // Ionic clears a password input on the first edit after focus unless clearOnEdit is turned
    // off, which would lose a half-typed secret when the member returns to it. The property sits
    // on the ion-input element, hence the step up from the inner input.
    const hiddenAndKept = (label: string) => {
      expect(input(label).type).toBe('password');
      expect((input(label).closest('ion-input') as HTMLIonInputElement).clearOnEdit).toBe(false);
    };
    hiddenAndKept('Current PIN (to save changes)');
    await tab('Password');
    for (const label of ['Current Password', 'New Password', 'Confirm Password']) hiddenAndKept(label);
    await tab('PIN');
    for (const label of ['New PIN', 'Confirm PIN']) hiddenAndKept(label);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show New PIN' })));
    // The ion-input redraws its inner input after the property changes, so the new type is read
    // once that has happened.
    await fieldsDrawn();
    expect(input('New PIN').type).toBe('text');
    // Each field has its own visibility: showing the new PIN leaves the confirmation hidden.
    expect(input('Confirm PIN').type).toBe('password');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hide New PIN' })));
    await fieldsDrawn();
    expect(input('New PIN').type).toBe('password');
  });
});

describe('Image tab', () => {
  const PHOTO: PickedFile = { name: 'me.png', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' };

  // The letter is the first of the first name in upper case, so 'ava' gives 'A'. An empty and an
  // absent name both fall back to 'U'.
  it.each<[string, MemberPatch, string]>([
    ['a lower-case first name', { firstname: 'ava' }, 'A'],
    ['an empty first name', { firstname: '' }, 'U'],
    ['no first name', { firstname: undefined }, 'U'],
  ])('without a photo shows the letter disc for %s', async (_, member, letter) => {
    await open(settingsAnswer(member));
    await tab('Image');
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent(letter);
  });

  it('shows the photo, and the letter when it cannot be loaded', async () => {
    await open(settingsAnswer({ image: 'https://cdn.example.com/a.png' }));
    await tab('Image');
    const photo = screen.getByRole('img', { name: 'Profile' });
    expect(photo).toHaveAttribute('src', 'https://cdn.example.com/a.png');
    // The failed load is raised by hand on the image element, and the screen must then swap the
    // photo for the letter disc.
    fireEvent.error(photo);
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('A');
  });

  it('uploads a photo from the gallery, unchanged, and reloads to show it', async () => {
    const { load } = await open(
      settingsAnswer(),
      settingsAnswer({ image: 'https://cdn.example.com/new.png' }),
    );
    // The answer carries no message, so the bar shows the fallback text "Updated" expected below.
    const upload = vi.spyOn(api, 'updateProfileImage').mockResolvedValue({ success: true } as ApiResult);
    // The picker hands out queued results, so the photo has to be in place before the button is
    // pressed.
    picker.queue.push(PHOTO);
    await tab('Image');
    press('Choose Image');
    await settle();
    expect(picker.calls).toEqual([{ source: 'gallery', options: PickLimits.unchanged }]);
    expect(upload).toHaveBeenCalledWith(PHOTO);
    expect(lastBar()).toEqual(['Updated', 'successStd']);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('img', { name: 'Profile' })).toHaveAttribute(
      'src',
      'https://cdn.example.com/new.png',
    );
  });

  // The setup steps are functions because the picker is created before each test, after this table
  // has been built. A queued null stands for a member who backs out, which raises no message at
  // all; a queued Error makes the picker fail, which does.
  it.each<[string, () => void, [string, string] | undefined]>([
    ['nothing picked', () => picker.queue.push(null), undefined],
    [
      'a picker that fails',
      () => picker.queue.push(new Error('no access')),
      ['Failed to upload image. Please try again.', 'errorStd'],
    ],
  ])('%s sends nothing', async (_, arrange, bar) => {
    await open();
    const upload = vi.spyOn(api, 'updateProfileImage');
    arrange();
    await tab('Image');
    press('Choose Image');
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(lastBar()).toEqual(bar);
  });

  it('a refused upload keeps the old photo and does not reload', async () => {
    const { load } = await open(settingsAnswer({ image: 'https://cdn.example.com/a.png' }));
    vi.spyOn(api, 'updateProfileImage').mockResolvedValue(
      fail('The given data was invalid.', { errors: { image: ['The image field must be an image.'] } }),
    );
    picker.queue.push(PHOTO);
    await tab('Image');
    press('Choose Image');
    await settle();
    expect(lastBar()).toEqual([
      'The given data was invalid.\n• The image field must be an image.',
      'errorStd',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    // The photo still on show is the one from the opening load, since the refused upload brought
    // no new answer.
    expect(screen.getByRole('img', { name: 'Profile' })).toHaveAttribute(
      'src',
      'https://cdn.example.com/a.png',
    );
  });
});

describe('App Security', () => {
  // Uses the query form so that an absent section gives null instead of throwing, which lets one
  // expression check both outcomes.
  const section = () => screen.queryByText('App Security');
  const WARNING = /Biometric lock is on but no biometrics are enrolled/;

  // The section appears when biometrics are enrolled or the lock is already on. The last row
  // matters most: if the section vanished along with the enrolment, a member could not switch the
  // lock off. An empty script means a device with biometrics enrolled.
  it.each<[string, FakeBiometricsScript, boolean, boolean]>([
    ['no biometrics, lock off', { available: false }, false, false],
    ['nothing enrolled, lock off', { enrolled: false }, false, false],
    ['biometrics enrolled, lock off', {}, false, true],
    ['no biometrics any more, lock on', { enrolled: false }, true, true],
  ])('%s: the section shown or not', async (_, script, lockOn, shown) => {
    device = script;
    // The stored flag has to be set before opening, because the screen takes the lock's starting
    // state from it.
    if (lockOn) prefs.values.set('biometric_enabled', true);
    await open();
    expect(section() !== null).toBe(shown);
    if (shown) {
      expect(toggle('Fingerprint / Face ID Lock')).toHaveAttribute('aria-checked', String(lockOn));
      // The warning can be compared with lockOn because the one row with the lock on also has
      // nothing enrolled. A new row with the lock on and biometrics enrolled would need a column
      // of its own.
      expect(screen.queryByText(WARNING) !== null).toBe(lockOn);
    }
  });

  it.each<[string, FakeBiometricsScript, string, boolean, number]>([
    ['a recognised member', { results: ['success'] }, 'Biometric lock enabled', true, 1],
    ['a failed check', { results: ['failed'] }, 'Biometric verification failed. Lock not enabled.', false, 1],
    ['a lockout', { results: ['LockedOut'] }, 'Biometric verification failed. Lock not enabled.', false, 1],
  ])('turning the lock on with %s', async (_, script, message, on, prompts) => {
    // The screen opens with biometrics enrolled so that the switch is drawn; the row's script,
    // with the prompt's result, is put in place just before the tap.
    device = {};
    const fake = new FakeBiometrics(() => device);
    biometrics.use(fake);
    await open();
    device = script;
    fireEvent.click(toggle('Fingerprint / Face ID Lock'));
    await settle();
    expect(lastBar()).toEqual([message, on ? 'success' : 'error']);
    expect(toggle('Fingerprint / Face ID Lock')).toHaveAttribute('aria-checked', String(on));
    // After a failed check nothing has been written, so the key is absent rather than false.
    expect(prefs.values.get('biometric_enabled')).toBe(on ? true : undefined);
    expect(fake.prompts).toBe(prompts);
  });

  it('refuses to turn the lock on once nothing is enrolled, without a prompt', async () => {
    device = {};
    await open();
    // Enrolment disappears between opening and tapping, so the device must be asked again at the
    // tap and not judged by what it said on opening.
    device = { enrolled: false };
    fireEvent.click(toggle('Fingerprint / Face ID Lock'));
    await settle();
    expect(lastBar()).toEqual([
      'No biometrics enrolled. Set up fingerprint or face unlock in device settings first.',
      'error',
    ]);
    expect(toggle('Fingerprint / Face ID Lock')).toHaveAttribute('aria-checked', 'false');
  });

  // Turning the lock off also needs a successful check, and a failed one leaves it on. When
  // nothing is enrolled, whether before the tap or found out during the prompt, the lock is
  // released without one.
  it.each<[string, FakeBiometricsScript, boolean, string, string]>([
    ['a recognised member', { results: ['success'] }, false, 'Biometric lock disabled', 'muted'],
    ['a failed check', { results: ['failed'] }, true, 'Verification failed. Lock remains enabled.', 'error'],
    // Nothing can be checked any more: the member is not left stuck with the lock.
    ['no biometrics any more', { enrolled: false }, false, 'Biometric lock disabled', 'muted'],
    [
      'enrolment gone during the prompt',
      { results: ['NotEnrolled'] },
      false,
      'Biometric lock disabled',
      'muted',
    ],
  ])('turning the lock off with %s', async (_, script, stillOn, message, tone) => {
    device = script;
    prefs.values.set('biometric_enabled', true);
    await open();
    fireEvent.click(toggle('Fingerprint / Face ID Lock'));
    await settle();
    expect(lastBar()).toEqual([message, tone]);
    expect(toggle('Fingerprint / Face ID Lock')).toHaveAttribute('aria-checked', String(stillOn));
    // Either way a value is stored here: turning the lock off writes false instead of removing the
    // key, and a failed check leaves the true set above.
    expect(prefs.values.get('biometric_enabled')).toBe(stillOn);
  });

  it('a second tap while the prompt is open asks nothing more; nothing is sent to the server', async () => {
    device = {};
    const fake = new FakeBiometrics(() => device);
    biometrics.use(fake);
    // Prompts are held before the first tap, so the check stays open until release is called and
    // the second tap falls in the middle of it.
    const release = fake.holdPrompts();
    await open();
    const requests = [
      vi.spyOn(api, 'updateProfileInfo'),
      vi.spyOn(api, 'updatePassword'),
      vi.spyOn(api, 'updatePin'),
    ];
    fireEvent.click(toggle('Fingerprint / Face ID Lock'));
    await settle();
    fireEvent.click(toggle('Fingerprint / Face ID Lock'));
    await settle();
    // The switch does not move ahead of the check; it stays off until the prompt is answered.
    expect(toggle('Fingerprint / Face ID Lock')).toHaveAttribute('aria-checked', 'false');
    release();
    await settle();
    expect(fake.prompts).toBe(1);
    // The whole call list is compared, not just the last entry, so a second message from the
    // ignored tap would fail the test.
    expect(vi.mocked(showMessage).mock.calls).toEqual([['Biometric lock enabled', 'success']]);
    expect(toggle('Fingerprint / Face ID Lock')).toHaveAttribute('aria-checked', 'true');
    for (const request of requests) expect(request).not.toHaveBeenCalled();
  });

  it('a failing preference store leaves the lock as it was, with a readable message', async () => {
    device = {};
    // Reading fails as well as writing, and it is set up before opening. The screen must still
    // open and treat the lock as off before the failed write can be tested.
    vi.spyOn(prefs, 'getBool').mockRejectedValue(new Error('store broken'));
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('store broken'));
    await open();
    fireEvent.click(toggle('Fingerprint / Face ID Lock'));
    await settle();
    expect(lastBar()).toEqual(['Could not save the setting. Lock not enabled.', 'error']);
    expect(toggle('Fingerprint / Face ID Lock')).toHaveAttribute('aria-checked', 'false');
  });

  it('keeps the lock flags across a reload', async () => {
    device = {};
    prefs.values.set('biometric_enabled', true);
    // No explicit answers are given, so both loads return the same one. It says nothing about the
    // lock, whose state comes from the preferences and must still be on after the save's reload.
    const { load } = await open();
    vi.spyOn(api, 'updateProfileInfo').mockResolvedValue(ok(null));
    press('Save Profile');
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(within(screen.getByRole('tabpanel')).getByText('App Security')).toBeInTheDocument();
    expect(toggle('Fingerprint / Face ID Lock')).toHaveAttribute('aria-checked', 'true');
  });
});

// Answers as the client reads them off the wire: a 200 without "message" is filled in with
// "Success", which every save shows as "Updated".
describe('answers without a message', () => {
  // Passes a raw body through the client's response handling, so the tests see the result the
  // screen would receive and not a hand-made one.
  const read = (status: number, body: string): ApiResult =>
    api._handleResponse({ status, headers: new Headers(), body });

  type Save = 'updateProfileInfo' | 'updatePassword' | 'updatePin' | 'updateProfileImage';
  const picked: PickedFile = { name: 'me.png', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' };
  // Each entry pairs a service method with the steps that trigger it, filling in just enough for
  // the form to pass its own checks. Without valid input the request would not be made and no
  // answer would be shown.
  const saves: [string, Save, () => Promise<void>][] = [
    ['the profile save', 'updateProfileInfo', async () => press('Save Profile')],
    [
      'the password change',
      'updatePassword',
      async () => {
        await tab('Password');
        type('Current Password', 'old');
        type('New Password', 'new');
        type('Confirm Password', 'new');
        press('Update Password');
      },
    ],
    [
      'the PIN change',
      'updatePin',
      async () => {
        await tab('PIN');
        type('New PIN', '1111');
        type('Confirm PIN', '1111');
        press('Update PIN');
      },
    ],
    [
      'the photo upload',
      'updateProfileImage',
      async () => {
        picker.queue.push(picked);
        await tab('Image');
        press('Choose Image');
      },
    ],
  ];

  // Crosses the four saves with four bodies, giving sixteen cases. The name and body are put first
  // because the title's two %s take the leading columns. The text follows the message and the tone
  // follows the success flag, so the two are checked separately.
  it.each(
    saves.flatMap(([name, operation, run]) =>
      (
        [
          ['{"success":true}', 'Updated', 'successStd'],
          ['{"success":true,"message":null,"data":null}', 'Updated', 'successStd'],
          ['{"success":true,"message":"Saved"}', 'Saved', 'successStd'],
          ['{"success":false}', 'Updated', 'errorStd'],
        ] as const
      ).map(([body, text, tone]) => [name, body, operation, run, text, tone] as const),
    ),
  )('%s answered %s', async (_, body, operation, action, text, tone) => {
    await open();
    // The body is parsed when the save is called, so the handling runs at the point where a real
    // answer would arrive.
    vi.spyOn(api, operation).mockImplementation(async () => read(200, body));
    await action();
    await settle();
    expect(lastBar()).toEqual([text, tone]);
  });

  it("a declined load without a message shows the screen's own text", async () => {
    // The client fills in "Success" for this 200 answer too, so the load has to recognise that
    // filler and show its own failure text in its place.
    await open(read(200, '{"success":false}'));
    expect(screen.getByText('Failed to load profile settings')).toBeInTheDocument();
    expect(screen.queryByText('Success')).toBeNull();
  });
});

describe('resultMessage', () => {
  // In the last row b comes before a to show that errors keep the order of the object and are not
  // sorted. The success flag plays no part in these texts; the tone is chosen elsewhere.
  it.each<[string, JsonMap, string]>([
    ['no message', { success: true }, 'Updated'],
    ['a message only', { success: true, message: 'Saved' }, 'Saved'],
    [
      'errors of lists and a plain text, in order',
      { success: false, message: 'Validation failed', errors: { b: ['One', 'Two'], a: 'Three' } },
      'Validation failed\n• One, Two\n• Three',
    ],
  ])('%s', (_, result, text) => {
    expect(resultMessage(result as ApiResult)).toBe(text);
  });
});
