/*
 * Drives the KYC screen with prepared server answers and checks what a member sees and what gets
 * sent. open() installs the answers for the status and form paths before it renders, because
 * loading starts with the screen; a list of answers serves successive loads, such as a retry or
 * the reload after a submission. Picked images come from a fake picker shared through imagePicker,
 * which is reset after each test. The last group calls the form-reading helpers directly, without
 * a screen.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { FakeImagePicker, imagePicker } from '../../src/platform/image_picker';
import { builderFields, sameForm } from '../../src/screens/security/identity_form_area';
import { _extractErrorMessage, KycScreen, readFormChoice } from '../../src/screens/security/kyc_screen';
import type { ApiResult, ApiService, PickedFile } from '../../src/services/api_service';
import { decodeJson, type JsonMap, type JsonValue, real } from '../../src/utils/json';
import { hideMessage } from '../../src/widgets/message_bar';
import { OFFLINE_TEXT } from '../../src/widgets/offline_banner';
import {
  answerGets,
  bar,
  fieldOf,
  ionChange,
  later,
  pickFromGallery,
  renderScreen,
  settle,
  typeInto,
} from './security_support';
import { fail, freshServices, ok } from './support/services';

const STATUS = '/api/kyc/status';
const FORMS = '/api/kyc/identity-form';

// Decoded from text, as the server sends it: "2" stays second.
const FORM_ANSWER = decodeJson(`{
  "form_list": [
    {"id": 1, "slug": "national-id", "name": "National ID Card", "services_form": {
      "full_name": {"field_level": "Full Name", "type": "text", "validation": "required"},
      "2": {"field_level": "ID Number"},
      "front_image": {"field_level": "Front Side", "type": "file"},
      "notes": {"type": "textarea", "validation": "nullable"}
    }},
    {"id": 2, "slug": "passport", "name": "Passport", "services_form": {
      "passport_number": {"field_level": "Passport Number", "validation": "required"}
    }}
  ],
  "selected_form": {"id": 1}
}`) as JsonMap;

/**
 * The number 1 turns a check on; the tab cases below show that the text '1' and the boolean true
 * do not.
 */
const ON = { identity_verification_enabled: 1, address_verification_enabled: 1 };
const NO_FORMS = ok({ form_list: [] });

const photo = (name: string): PickedFile => ({
  name,
  path: `/cache/${name}`,
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: 'image/jpeg',
});

let api: ApiService;
let picker: FakeImagePicker;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  picker = new FakeImagePicker();
  imagePicker.use(picker);
  // Replaced by stubs so that a picked image gets a preview address without a real blob behind it.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  hideMessage();
  imagePicker.reset();
  vi.restoreAllMocks();
});

async function open(status: ApiResult | ApiResult[], forms: ApiResult | ApiResult[] = NO_FORMS) {
  const gets = answerGets(api, {
    [STATUS]: Array.isArray(status) ? status : [status],
    [FORMS]: Array.isArray(forms) ? forms : [forms],
  });
  const view = await renderScreen(<KycScreen />);
  return { gets, view };
}

/** The tab labels in the app bar; empty without a tab bar. */
const tabLabels = () => Array.from(document.querySelectorAll('ion-segment-button')).map((b) => b.textContent);

/** The page the member sees (the other one is hidden). */
function shownPage(): HTMLElement {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="kyc-page-"]'));
  // Both pages can be in the document at once, and a page may be hidden by itself or through an
  // ancestor. Anything but exactly one visible page throws, so a test cannot pass by reading the
  // wrong one.
  const shown = pages.filter((p) => !p.hidden && !p.closest('[hidden]'));
  if (shown.length !== 1) throw new Error(`${shown.length} pages shown`);
  return shown[0];
}

/** Captions of the builder's fields, top to bottom. */
function fieldCaptions(): string[] {
  // Text fields carry their caption in the label property, file fields in the button's aria-label.
  // A row with neither gives '', so an unexpected field still shows up in the compared list.
  return Array.from(document.querySelectorAll('.dynamic-form > div')).map((row) => {
    const text = row.querySelector('ion-input, ion-textarea') as HTMLIonInputElement | null;
    return text ? String(text.label) : (row.querySelector('button')?.getAttribute('aria-label') ?? '');
  });
}

function selectTab(value: 'identity' | 'address') {
  const segment = document.querySelector('ion-segment');
  if (!segment) throw new Error('no tab bar');
  ionChange(segment, value);
}

describe('KycScreen tabs', () => {
  // The columns are status data, form answer, expected tabs and a text that must be visible. A
  // part that is switched off still appears when it has something to show: address_verify 2 gives
  // "Address Verified", and offered forms give the submit button. Tabs are expected just in the
  // last row, where both parts are shown and identity comes first.
  it.each<[string, JsonMap, ApiResult, string[], string]>([
    [
      'both checks off, nothing submitted, no forms',
      { identity_verify: 0, address_verify: 0 },
      NO_FORMS,
      [],
      'KYC Not Required',
    ],
    [
      'identity on, address off and not submitted',
      { identity_verification_enabled: 1, address_verify: 0 },
      NO_FORMS,
      [],
      'No identity forms available yet.',
    ],
    ['address off but verified', { address_verify: 2 }, NO_FORMS, [], 'Address Verified'],
    [
      'identity off and not submitted, but forms offered',
      {},
      ok(FORM_ANSWER),
      [],
      'Submit Identity Verification',
    ],
    ['identity on as a text', { identity_verification_enabled: '1' }, NO_FORMS, [], 'KYC Not Required'],
    ['identity on as a boolean', { identity_verification_enabled: true }, NO_FORMS, [], 'KYC Not Required'],
    [
      'both on: identity rejected, address pending',
      { ...ON, identity_verify: 3, address_verify: 1 },
      NO_FORMS,
      ['Identity', 'Address'],
      'Identity Verification Rejected',
    ],
  ])('%s', async (_, status, forms, tabs, text) => {
    await open(ok(status), forms);
    expect(tabLabels()).toEqual(tabs);
    expect(screen.getByText(text)).toBeVisible();
  });

  // A verify value must be a plain number: '1' and real(2), the boxed form of 2.0, are both
  // refused although they look like known states. The rest of those two answers is valid, so
  // nothing else can cause the error view.
  it.each<[string, ApiResult]>([
    ['a verify value sent as a text', ok({ ...ON, identity_verify: '1' })],
    ['a verify value written with a decimal point', ok({ ...ON, address_verify: real(2) })],
    ['"success" true without "data"', ok(undefined)],
  ])('%s ends in the error view with the banner; "Retry" loads again', async (_, answer) => {
    // The first answer breaks the load and the second serves "Retry"; the two status requests
    // counted below prove that the server was asked again.
    const { gets } = await open([answer, ok({ ...ON, identity_verify: 2 })]);
    expect(screen.getByText('No internet connection')).toBeInTheDocument();
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByText('Retry'));
    await settle();
    expect(gets.mock.calls.filter(([p]) => p === STATUS)).toHaveLength(2);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByText('Identity Verified')).toBeVisible();
  });

  it('a refused first load shows its reason with "Retry", not "KYC Not Required"', async () => {
    await open([fail('Server Error'), ok({ ...ON, identity_verify: 1 })]);
    // A refused load must not be read as a status with both checks off, which would tell the
    // member that nothing is needed.
    expect(screen.queryByText('KYC Not Required')).toBeNull();
    expect(screen.getByText('Server Error')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Verification Pending')).toBeVisible();
  });

  it('shows the last documents from an "image_urls" map, in order; a list shows none', async () => {
    // The identity map is decoded from text because an object literal would list "10" before "b",
    // and the expected order, 2.png then 1.png, depends on it. The address images come as a list,
    // so that page lacks even the heading.
    await open(
      ok({
        ...ON,
        identity_verify: 1,
        address_verify: 1,
        last_identity_kyc: decodeJson('{"image_urls": {"b": "https://x/2.png", "10": "https://x/1.png"}}'),
        last_address_kyc: { image_urls: ['https://x/3.png'] },
      }),
    );
    const identity = shownPage();
    expect(within(identity).getByText('Submitted Documents')).toBeInTheDocument();
    const urls = within(identity)
      .getAllByAltText('Submitted document')
      .map((img) => img.getAttribute('src'));
    expect(urls).toEqual(['https://x/2.png', 'https://x/1.png']);
    // The error event is fired by hand to play an image that cannot be loaded; a labelled
    // placeholder then takes its place.
    fireEvent.error(within(identity).getAllByAltText('Submitted document')[0]);
    expect(within(identity).getByLabelText('Document not available')).toBeInTheDocument();

    selectTab('address');
    expect(within(shownPage()).getByText('Address Verification Pending')).toBeInTheDocument();
    expect(within(shownPage()).queryByText('Submitted Documents')).toBeNull();
  });

  it('a rejection without feedback reads "No reason provided"; "Resubmit" opens the form', async () => {
    await open(ok({ ...ON, identity_verify: 3 }), ok(FORM_ANSWER));
    expect(screen.getByText('No reason provided')).toBeVisible();
    fireEvent.click(screen.getByText('Resubmit'));
    expect(screen.getByText('Submit Identity Verification')).toBeVisible();
  });
});

describe('identity form', () => {
  it('draws the server-described fields in the server order, with their defaults', async () => {
    await open(ok({ ...ON, identity_verify: 0 }), ok(FORM_ANSWER));
    await fieldOf('Full Name *');
    // A missing validation counts as required, hence the star on "ID Number". "notes" is nullable,
    // so it has no star, and without a field_level it is captioned by its key. "2" in second place
    // shows that the server order reached the form.
    expect(fieldCaptions()).toEqual(['Full Name *', 'ID Number *', 'Front Side *', 'notes']);
    expect((await fieldOf('notes')).tagName).toBe('TEXTAREA');
    const chooser = document.querySelector('ion-select') as HTMLIonSelectElement;
    expect(chooser.label).toBe('Identity Type');
    expect(Array.from(chooser.querySelectorAll('ion-select-option')).map((o) => o.textContent)).toEqual([
      'National ID Card',
      'Passport',
    ]);
  });

  it('sends one multipart request: identity type, texts in form order, the picked image', async () => {
    const submit = vi.spyOn(api, 'submitKycIdentity').mockResolvedValue(ok(null));
    // The second status answer serves the reload after the success, and the change from the form
    // to "Verification Pending" comes from it.
    const { gets } = await open([ok({ ...ON }), ok({ ...ON, identity_verify: 1 })], ok(FORM_ANSWER));
    await typeInto('Full Name *', 'Ava Morgan');
    await typeInto('ID Number *', '123456');
    // The photo must be queued before the gallery is opened, since the fake picker answers from
    // this queue.
    picker.queue.push(photo('front.jpg'));
    await pickFromGallery('Front Side *');
    fireEvent.click(screen.getByText('Submit Identity Verification'));
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    const [fields, files, type] = submit.mock.calls[0];
    // The texts are a list of pairs because an object would move "2" to the front. The untouched
    // optional field is sent as '', and the image travels apart from the texts under its own field
    // name.
    expect(fields).toEqual([
      ['full_name', 'Ava Morgan'],
      ['2', '123456'],
      ['notes', ''],
    ]);
    expect(files).toEqual([['front_image', photo('front.jpg')]]);
    expect(type).toBe('national-id');
    expect(bar()).toEqual({ text: 'Identity KYC submitted successfully', tone: 'success' });
    expect(gets.mock.calls.filter(([p]) => p === STATUS)).toHaveLength(2);
    expect(screen.getByText('Verification Pending')).toBeVisible();
  });

  it('a refusal lists the first message of each field and keeps what was typed', async () => {
    vi.spyOn(api, 'submitKycIdentity').mockResolvedValue(
      fail('The given data was invalid.', {
        errors: decodeJson('{"passport_number": ["Too short.", "Letters only."], "2": "Bad format."}'),
      }),
    );
    await open(ok({ ...ON }), ok(FORM_ANSWER));
    // The chooser's values are positions in form_list, not ids: '1' is the second form, the
    // passport, whose id is 2.
    ionChange(document.querySelector('ion-select') as Element, '1');
    await typeInto('Passport Number *', 'X1');
    fireEvent.click(screen.getByText('Submit Identity Verification'));
    await settle();
    expect(bar()).toEqual({ text: 'Too short.\nBad format.', tone: 'errorStd' });
    expect((await fieldOf('Passport Number *')).value).toBe('X1');
  });

  it('choosing another identity type starts that form empty', async () => {
    await open(ok({ ...ON }), ok(FORM_ANSWER));
    await typeInto('Full Name *', 'Ava');
    const chooser = document.querySelector('ion-select') as Element;
    ionChange(chooser, '1');
    expect(fieldCaptions()).toEqual(['Passport Number *']);
    // Going to the passport form and back leaves "Full Name" empty, so typed text does not outlive
    // a change of form.
    ionChange(chooser, '0');
    expect((await fieldOf('Full Name *')).value).toBe('');
  });

  it('keeps what was typed when the screen reloads after an address submission', async () => {
    vi.spyOn(api, 'submitKycAddress').mockResolvedValue(ok(null));
    // The second status answer carries address_verify 1, so the pending text further down proves
    // that the screen did reload. The chosen identity form stays the same throughout, which is why
    // its text must survive here but not in the test above.
    await open([ok({ ...ON }), ok({ ...ON, address_verify: 1 })], ok(FORM_ANSWER));
    await typeInto('Full Name *', 'Ava');
    selectTab('address');
    picker.queue.push(photo('bill.jpg'));
    await pickFromGallery('Address Proof *');
    fireEvent.click(screen.getByText('Submit Address Proof'));
    await settle();
    expect(api.submitKycAddress).toHaveBeenCalledExactlyOnceWith(photo('bill.jpg'));
    expect(bar()).toEqual({ text: 'Address proof submitted successfully', tone: 'success' });
    // still on the address tab, now pending
    expect(within(shownPage()).getByText('Address Verification Pending')).toBeInTheDocument();
    selectTab('identity');
    expect((await fieldOf('Full Name *')).value).toBe('Ava');
  });

  it('one submission at a time: the button is disabled while it runs', async () => {
    // Holding the answer back lets the test look at the screen while the request is still running.
    const answer = later();
    const submit = vi.spyOn(api, 'submitKycIdentity').mockReturnValue(answer.promise);
    await open(ok({ ...ON }), ok(FORM_ANSWER));
    ionChange(document.querySelector('ion-select') as Element, '1');
    await typeInto('Passport Number *', 'AB123456');
    const button = () => document.querySelector('.dynamic-form ion-button') as HTMLIonButtonElement;
    fireEvent.click(button());
    await settle();
    expect(button().disabled).toBe(true);
    // A click on the disabled button must not reach the service, or one form would be submitted
    // twice.
    fireEvent.click(button());
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(fail('Nope')));
    await settle();
    // A refusal has to free the button again, or the member could not correct the form and resend
    // it.
    expect(button().disabled).toBe(false);
  });

  it('"Submit Address Proof" without an image says so and sends nothing', async () => {
    const submit = vi.spyOn(api, 'submitKycAddress');
    await open(ok({ address_verification_enabled: 1 }));
    fireEvent.click(screen.getByText('Submit Address Proof'));
    await settle();
    expect(submit).not.toHaveBeenCalled();
    expect(bar()).toEqual({ text: 'Please upload an address proof document.', tone: 'errorStd' });
  });
});

describe('form records', () => {
  // Keeps just the selected form of the result. memberChose tells whether the earlier form was
  // picked by the member.
  const choice = (data: JsonValue, memberChose = false, earlier: JsonMap | null = null) =>
    readFormChoice(data, { forms: [], selected: earlier }, memberChose).selected;

  // Ids and slugs are compared as text, so '2' finds the form with the number 2, and without a
  // match the first form is taken. In the absent-slugs row neither { id: 9 } nor B has a slug; if
  // undefined matched undefined, B would be chosen instead of A.
  it.each<[string, JsonValue, string | null]>([
    [
      'by id, compared as text',
      {
        form_list: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
        selected_form: { id: '2' },
      },
      'B',
    ],
    [
      'by slug',
      {
        form_list: [
          { slug: 'a', name: 'A' },
          { slug: 'b', name: 'B' },
        ],
        selected_form: { slug: 'b' },
      },
      'B',
    ],
    // two absent ids are no match: the first form is taken, as when nothing matches
    [
      'never by two absent ids',
      { form_list: [{ id: 1, name: 'A' }, { name: 'B' }], selected_form: { slug: 'x' } },
      'A',
    ],
    [
      'never by two absent slugs',
      {
        form_list: [
          { id: 1, slug: 'a', name: 'A' },
          { id: 2, name: 'B' },
        ],
        selected_form: { id: 9 },
      },
      'A',
    ],
    ['no "selected_form": the first form', { form_list: [{ id: 1, name: 'A' }] }, 'A'],
    ['an empty list: none', { form_list: [] }, null],
    ['"form_list" not a list: none', { form_list: 'x' }, null],
  ])('selects %s', (_, data, expected) => {
    const selected = choice(data);
    expect(selected === null ? null : selected.name).toBe(expected);
  });

  it("keeps the member's own choice over the server's on a reload", () => {
    const data = {
      form_list: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
      selected_form: { id: 1 },
    };
    // Both calls pass the same data, so the flag alone decides. With true, the earlier id 2 is
    // looked up in the new list and gives the fresh record "B", not "B (old copy)"; with false,
    // the server's id 1 wins and gives "A".
    expect(choice(data, true, { id: 2, name: 'B (old copy)' })?.name).toBe('B');
    expect(choice(data, false, { id: 2, name: 'B (old copy)' })?.name).toBe('A');
  });

  it('sameForm needs a value on both sides', () => {
    expect(sameForm({}, {})).toBe(false);
    // Compared as text alone, two nulls would be equal, so missing values have to be ruled out as
    // well.
    expect(sameForm({ id: null }, { id: null })).toBe(false);
    expect(sameForm({ id: 3 }, { id: '3' })).toBe(true);
  });

  it('builder fields: defaults, and entries that are not maps skipped', () => {
    expect(
      builderFields({
        services_form: decodeJson(
          '{"b": {"type": "file"}, "1": "oops", "a": {"field_level": 7, "validation": "max:9"}}',
        ) as JsonMap,
      }),
    ).toEqual([
      { name: 'b', label: 'b', type: 'file', validation: 'required' },
      { name: 'a', label: '7', type: 'text', validation: 'max:9' },
    ]);
    expect(builderFields({ services_form: [] })).toBeNull();
  });

  // The rows follow the fallback order: field messages, then the answer's message, then the fixed
  // text. The number under "c" is neither a text nor a list and is skipped, and empty lists count
  // as no field messages.
  it.each<[string, ApiResult, string]>([
    [
      'the first message of each field, in order',
      fail('x', { errors: decodeJson('{"b": ["one", "two"], "a": "three", "c": 5}') }),
      'one\nthree',
    ],
    ['lists all empty: the message', fail('Check the form', { errors: { a: [], b: [] } }), 'Check the form'],
    ['no errors: the message', fail('Server Error'), 'Server Error'],
    [
      'no message either',
      { success: false, message: undefined } as unknown as ApiResult,
      'Validation failed. Please check your inputs.',
    ],
  ])('error text: %s', (_, answer, expected) => {
    expect(_extractErrorMessage(answer)).toBe(expected);
  });

  it('error text: a 200 refusal without a message, as read off the wire, is the fixed text', () => {
    // Runs the service's own response handling, because a filler message added there would keep
    // the fixed text from ever being reached.
    const answer = api._handleResponse({ status: 200, headers: new Headers(), body: '{"success":false}' });
    expect(_extractErrorMessage(answer)).toBe('Validation failed. Please check your inputs.');
  });
});
