/*
 * Renders the two-factor screen against a stubbed API service and checks which view it picks, the
 * texts and message bar it shows, and the requests it sends. A test queues answers for the status
 * address, renders, then types or taps and settles before it reads the page. A queued answer is a
 * ready result or a function that yields one, so a test can hold an answer back or parse a raw
 * body. The service and clipboard are new for each test, and the message bar, clipboard and spies
 * are put back afterwards because they are shared beyond one render.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { clipboard, MemoryClipboard } from '../../src/platform/clipboard';
import { TwoFAScreen } from '../../src/screens/security/two_fa_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import type { JsonMap } from '../../src/utils/json';
import { hideMessage } from '../../src/widgets/message_bar';
import { OFFLINE_TEXT } from '../../src/widgets/offline_banner';
import { answerGets, bar, later, renderScreen, settle } from './security_support';
import { fail, freshServices, ok } from './support/services';

const STATUS = '/api/2fa/status';
const QR = 'https://qr.example.com/code.png';
/**
 * Not enabled, with both a secret and a QR address, so the set-up view has its picture, code field
 * and button. Tests queue it as it stands or spread it to change one field.
 */
const SETUP: JsonMap = { enabled: false, secret: 'JBSWY3DPEHPK3PXP', qr_code_url: QR };

let api: ApiService;
let copied: MemoryClipboard;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  // A new clipboard for each test, so a text found in it can only have been copied by that test.
  copied = new MemoryClipboard();
  clipboard.use(copied);
});

afterEach(() => {
  // The screen is taken down before the shared message bar and clipboard are reset, so nothing
  // mounted reacts to the reset.
  cleanup();
  hideMessage();
  clipboard.reset();
  vi.restoreAllMocks();
});

/**
 * Finds the native input inside the Ionic field, since that is the element holding the typed
 * value. A missing field throws with a plain message instead of failing later on a null.
 */
function codeInput(): HTMLInputElement {
  const input = document.querySelector('ion-input.two-fa-code input');
  if (!input) throw new Error('no code field');
  return input as HTMLInputElement;
}

/**
 * Sets the whole value in one input event, so a second call replaces the earlier code and does not
 * append to it.
 */
function typeCode(code: string) {
  fireEvent.input(codeInput(), { target: { value: code } });
}

/**
 * Gives the view on the page by its test id without the prefix, so "two-fa-setup" reads as
 * "setup". The first id found wins, and null means none of the three is there.
 */
function view(): string | null {
  for (const id of ['two-fa-setup', 'two-fa-enabled', 'two-fa-unavailable']) {
    if (screen.queryByTestId(id)) return id.replace('two-fa-', '');
  }
  return null;
}

/**
 * A function, so that each call looks at the page as it is then.
 */
const banner = () => screen.queryByText(OFFLINE_TEXT) !== null;

describe('TwoFAScreen status', () => {
  // Each row holds a title, the status answer, the expected view, texts that must appear, and
  // whether the code field is there. The field goes with the enabled view and with a set-up view
  // that has a QR address; without that address only the failure text and "Retry" are expected.
  it.each<[string, ApiResult, string, string[], boolean]>([
    [
      'enabled',
      ok({ enabled: true, secret: 'IGNORED', qr_code_url: QR }),
      'enabled',
      ['Disable Two Factor'],
      true,
    ],
    [
      'disabled with a QR address',
      ok(SETUP),
      'setup',
      ['Enable Two Factor', 'Secret Key', 'JBSWY3DPEHPK3PXP'],
      true,
    ],
    [
      'disabled without a QR address',
      ok({ enabled: false, secret: 'S', qr_code_url: null }),
      'setup',
      ['Unable to generate QR code', 'Retry'],
      false,
    ],
    [
      'declined with a reason',
      fail('Two Factor Authentication is disabled by admin.'),
      'unavailable',
      ['Two Factor Authentication is disabled by admin.', 'Contact support for assistance'],
      false,
    ],
    [
      'declined without a reason',
      { success: false, message: '' } as ApiResult,
      'unavailable',
      ['Two Factor Authentication is not available'],
      false,
    ],
    ['"enabled" missing', ok({ secret: 'S', qr_code_url: QR }), 'setup', ['Enable Two Factor'], true],
  ])('%s', async (_, answer, expectedView, texts, hasCodeField) => {
    answerGets(api, { [STATUS]: [answer] });
    await renderScreen(<TwoFAScreen />);
    expect(view()).toBe(expectedView);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // A decline is a well-formed answer, so even those rows must not raise the banner; wrongly
    // typed data does that, as tested further down.
    expect(banner()).toBe(false);
    expect(document.querySelector('ion-input.two-fa-code') !== null).toBe(hasCodeField);
  });

  it('shows the QR picture 180 x 180, and "Failed to load QR" when it cannot be loaded', async () => {
    answerGets(api, { [STATUS]: [ok(SETUP)] });
    await renderScreen(<TwoFAScreen />);
    const img = screen.getByAltText('QR code') as HTMLImageElement;
    expect([img.getAttribute('src'), img.width, img.height]).toEqual([QR, 180, 180]);
    // The load failure is raised by hand, so the test does not depend on the picture's address
    // answering.
    fireEvent.error(img);
    expect(screen.getByText('Failed to load QR')).toBeInTheDocument();
    // the rest of the set-up stays usable
    expect(screen.getByText('Enable Two Factor')).toBeInTheDocument();
    expect(codeInput()).toBeInTheDocument();
  });

  // Each row gives exactly one field a wrong type. The number 1 is not taken for true, and one bad
  // field is enough to discard the rest: the QR address in the first two rows is valid, yet no
  // picture is shown.
  it.each<[string, JsonMap]>([
    ['"enabled" as a number', { enabled: 1, secret: 'S', qr_code_url: QR }],
    ['"secret" as a number', { enabled: false, secret: 123456, qr_code_url: QR }],
    ['"qr_code_url" as a map', { enabled: false, secret: 'S', qr_code_url: { url: QR } }],
  ])('a malformed answer (%s) shows the banner above the view the earlier flags select', async (_, data) => {
    answerGets(api, { [STATUS]: [ok(data)] });
    await renderScreen(<TwoFAScreen />);
    expect(banner()).toBe(true);
    // first load: nothing held yet, so the set-up view without a QR address
    expect(view()).toBe('setup');
    expect(screen.getByText('Unable to generate QR code')).toBeInTheDocument();
  });

  it('after a malformed reload the enabled view stays under the banner; the next good load clears it', async () => {
    // The three answers serve, in order, the first load, the reload after the first disable, and
    // the reload after the second.
    const gets = answerGets(api, {
      [STATUS]: [
        ok({ enabled: true }),
        ok({ enabled: 'yes' }),
        ok({ enabled: false, secret: 'NEW', qr_code_url: QR }),
      ],
    });
    vi.spyOn(api, 'post').mockResolvedValue(ok(null));
    await renderScreen(<TwoFAScreen />);
    typeCode('123456');
    fireEvent.click(screen.getByText('Disable Two Factor'));
    await settle();
    // One call is the first load, the other the reload that follows a successful disable.
    expect(gets).toHaveBeenCalledTimes(2);
    expect(banner()).toBe(true);
    // The text "yes" is no boolean, so the flag held from the first answer still selects the view.
    expect(view()).toBe('enabled');

    typeCode('654321');
    fireEvent.click(screen.getByText('Disable Two Factor'));
    await settle();
    expect(banner()).toBe(false);
    expect(view()).toBe('setup');
    expect(screen.getByTestId('two-fa-secret')).toHaveTextContent('NEW');
  });

  it('"Retry" of the set-up view loads again', async () => {
    // The first answer has no QR address, which is what brings up "Retry"; the second is complete,
    // so the picture proves that the new answer was used.
    const gets = answerGets(api, { [STATUS]: [ok({ enabled: false, qr_code_url: null }), ok(SETUP)] });
    await renderScreen(<TwoFAScreen />);
    fireEvent.click(screen.getByText('Retry'));
    await settle();
    expect(gets).toHaveBeenCalledTimes(2);
    expect(screen.getByAltText('QR code')).toBeInTheDocument();
  });

  it('an older answer than the one on screen is dropped', async () => {
    // Keeps the first load pending until the test resolves it, so the second load can overtake it.
    const first = later();
    answerGets(api, { [STATUS]: [() => first.promise, ok({ enabled: true })] });
    await renderScreen(<TwoFAScreen />);
    // a pull starts a second load, which answers first
    const refresher = document.querySelector('ion-refresher');
    if (!refresher) throw new Error('no refresher');
    // Ionic hands the handler a complete function in the event's detail to end the pull, so the
    // hand-made event carries one that does nothing.
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await settle();
    expect(view()).toBe('enabled');
    // The late answer says "not enabled", so the view would switch to "setup" if it were still
    // applied.
    first.resolve(ok(SETUP));
    await settle();
    expect(view()).toBe('enabled');
  });
});

// Answers as the client reads them off the wire: a 200 without "message" is filled in with
// "Success", which must not pass for the server's reason.
describe('TwoFAScreen texts for answers without a message', () => {
  // Passes a raw body through the service's own response handling, so the screen gets the message
  // as the client fills it in. It uses the service made in beforeEach, so it may run only inside a
  // test; that is why the tables below hold status codes and bodies, not finished results.
  const read = (status: number, body: string): ApiResult =>
    api._handleResponse({ status, headers: new Headers(), body });

  // The first two rows must show the screen's own fallback and the third the server's reason. In
  // the fourth, "success" is a text and counts as declined, although the data says enabled. A 403
  // differs from a 200: there the client's filled-in text is shown.
  it.each<[string, number, string, string]>([
    [
      'a 200 declined without a message',
      200,
      '{"success":false}',
      'Two Factor Authentication is not available',
    ],
    [
      'a 200 declined with a null message',
      200,
      '{"success":false,"message":null}',
      'Two Factor Authentication is not available',
    ],
    ['a 200 declined with its reason', 200, '{"success":false,"message":"Off by admin"}', 'Off by admin'],
    [
      'a 200 whose "success" is a text',
      200,
      '{"success":"yes","data":{"enabled":true}}',
      'Two Factor Authentication is not available',
    ],
    ["a 403 without a message: the client's text", 403, '{}', 'Request failed'],
  ])('status: %s', async (_, status, body, text) => {
    answerGets(api, { [STATUS]: [() => read(status, body)] });
    await renderScreen(<TwoFAScreen />);
    expect(view()).toBe('unavailable');
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Success')).toBeNull();
  });

  // Without a message the bar falls back to a text that depends on the action; with one it shows
  // the server's words. The row index in the title tells the two disable rows apart.
  it.each<[string, JsonMap, string, string, string]>([
    ['enable', SETUP, 'Enable Two Factor', '{"success":false}', 'Failed to enable 2FA'],
    ['disable', { enabled: true }, 'Disable Two Factor', '{"success":false}', 'Failed to disable 2FA'],
    [
      'disable',
      { enabled: true },
      'Disable Two Factor',
      '{"success":false,"message":"Wrong code"}',
      'Wrong code',
    ],
  ])('%s refused by a 200 answer %#: the red bar', async (_, status, label, body, text) => {
    answerGets(api, { [STATUS]: [ok(status)] });
    // Only the action's answer is parsed from a raw body; the status answer is ready-made, because
    // the view just has to offer the button.
    vi.spyOn(api, 'post').mockImplementation(async () => read(200, body));
    await renderScreen(<TwoFAScreen />);
    typeCode('123456');
    fireEvent.click(screen.getByText(label));
    await settle();
    expect(bar()).toEqual({ text, tone: 'errorStd' });
    // A refusal leaves the typed code in the field.
    expect(codeInput().value).toBe('123456');
  });
});

describe('TwoFAScreen actions', () => {
  it('enable sends the secret and the code as typed, then clears the code and reloads', async () => {
    const gets = answerGets(api, { [STATUS]: [ok(SETUP), ok({ enabled: true })] });
    const post = vi.spyOn(api, 'post').mockResolvedValue(ok(null));
    await renderScreen(<TwoFAScreen />);
    // The leading zero shows that the code travels as text: turned into a number, "0123" would
    // arrive as 123. Its four digits also show that the screen sends a code this short.
    typeCode('0123');
    fireEvent.click(screen.getByText('Enable Two Factor'));
    await settle();
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/2fa/enable', {
      key: 'JBSWY3DPEHPK3PXP',
      code: '0123',
    });
    expect(bar()).toEqual({ text: '2FA enabled successfully', tone: 'success' });
    expect(gets).toHaveBeenCalledTimes(2);
    expect(view()).toBe('enabled');
    // The field now belongs to the enabled view, and the code used for enabling must not be
    // carried over into it.
    expect(codeInput().value).toBe('');
  });

  // Enabling needs both a code and a secret, and each row lacks one of them. Both have a QR
  // address, so the button is there to tap.
  it.each<[string, JsonMap, string]>([
    ['with an empty code', SETUP, ''],
    ['with no secret held', { enabled: false, secret: null, qr_code_url: QR }, '123456'],
  ])('enable %s sends nothing and says nothing', async (_, status, code) => {
    answerGets(api, { [STATUS]: [ok(status)] });
    const post = vi.spyOn(api, 'post');
    await renderScreen(<TwoFAScreen />);
    if (code) typeCode(code);
    fireEvent.click(screen.getByText('Enable Two Factor'));
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(bar()).toBeNull();
  });

  it.each<[string, ApiResult, string]>([
    [
      'a refusal with its message',
      fail('The verification code is invalid.'),
      'The verification code is invalid.',
    ],
    ['a refusal without a message', { success: false, message: '' } as ApiResult, 'Failed to disable 2FA'],
  ])('disable: %s shows a red bar and keeps the code', async (_, answer, text) => {
    answerGets(api, { [STATUS]: [ok({ enabled: true })] });
    const post = vi.spyOn(api, 'post').mockResolvedValue(answer);
    await renderScreen(<TwoFAScreen />);
    typeCode('999999');
    fireEvent.click(screen.getByText('Disable Two Factor'));
    await settle();
    // Disabling sends the code alone, whereas enabling also sends the secret as "key".
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/2fa/disable', { code: '999999' });
    expect(bar()).toEqual({ text, tone: 'errorStd' });
    expect(codeInput().value).toBe('999999');
  });

  it('an enable that raises shows "Network error"', async () => {
    answerGets(api, { [STATUS]: [ok(SETUP)] });
    // A rejected call is not the same as an answer with success false: the bar shows a fixed text
    // and not the error's own message.
    vi.spyOn(api, 'post').mockRejectedValue(new Error('boom'));
    await renderScreen(<TwoFAScreen />);
    typeCode('111111');
    fireEvent.click(screen.getByText('Enable Two Factor'));
    await settle();
    expect(bar()).toEqual({ text: 'Network error', tone: 'errorStd' });
  });

  it('sends one request per tap: the button is disabled with a spinner until the answer', async () => {
    answerGets(api, { [STATUS]: [ok(SETUP)] });
    const answer = later();
    const post = vi.spyOn(api, 'post').mockReturnValue(answer.promise);
    await renderScreen(<TwoFAScreen />);
    typeCode('123456');
    // Found by class because the label gives way to the spinner while the request runs, and looked
    // up anew each time to read the current state.
    const button = () => document.querySelector('ion-button.security-button') as HTMLIonButtonElement;
    fireEvent.click(button());
    // The second tap comes while the first request is still unanswered, so it must not send
    // another.
    fireEvent.click(button());
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(button().disabled).toBe(true);
    expect(screen.queryByText('Enable Two Factor')).toBeNull();
    // Answers with a refusal, since a success would reload the status and could replace the view
    // whose button is checked next.
    await act(async () => answer.resolve(fail('Invalid code')));
    await settle();
    expect(button().disabled).toBe(false);
  });

  it('an answer after the screen closed shows nothing', async () => {
    answerGets(api, { [STATUS]: [ok(SETUP)] });
    const answer = later();
    vi.spyOn(api, 'post').mockReturnValue(answer.promise);
    const { unmount } = await renderScreen(<TwoFAScreen />);
    typeCode('123456');
    fireEvent.click(screen.getByText('Enable Two Factor'));
    // Closing between the tap and the answer is the point here: the message bar is not part of the
    // screen, so a late success could still show up in it.
    unmount();
    await act(async () => answer.resolve(ok(null)));
    expect(bar()).toBeNull();
  });

  it('copies the secret to the clipboard', async () => {
    // The blank inside the secret must reach the clipboard unchanged.
    answerGets(api, { [STATUS]: [ok({ ...SETUP, secret: 'ABC DEF' })] });
    await renderScreen(<TwoFAScreen />);
    fireEvent.click(screen.getByTestId('two-fa-copy'));
    await settle();
    expect(copied.text).toBe('ABC DEF');
    expect(bar()).toEqual({ text: 'Secret copied to clipboard', tone: 'success' });
  });
});
