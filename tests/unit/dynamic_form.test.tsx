/*
 * Exercises the dynamic form, its image field and the reading of a server form through the
 * rendered page, with a fake image picker in place of the camera and gallery. Most form tests
 * render through `renderForm`, reach fields by label, type or choose an image, press submit and
 * then compare what the form handed over as ordered name and value pairs. The picker and the lists
 * of preview addresses are renewed before a test starts. A picker result has to be queued before
 * the button that asks for it is pressed, and `offered` describes the latest sheet alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { FakeImagePicker, imagePicker, PickLimits } from '../../src/platform/image_picker';
import type { FileEntries, FormEntries, PickedFile } from '../../src/services/api_service';
import { decodeJson } from '../../src/utils/json';
import { DynamicFormBuilder, type FormFieldMap, formFieldsOf } from '../../src/widgets/dynamic_form_builder';
import { ImagePickerField } from '../../src/widgets/image_picker_field';
import { hideMessage, MessageBarHost } from '../../src/widgets/message_bar';

/**
 * Builds a new object on each call, so comparing with `photo('proof.jpg')` checks contents and not
 * identity. Two photos differ by name and by the path made from it, while their bytes are equal.
 */
const photo = (name: string): PickedFile => ({
  name,
  path: `/cache/${name}`,
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: 'image/jpeg',
});

let picker: FakeImagePicker;
/**
 * Preview addresses in the order they were made, so `urls[0]` belongs to the first image shown in
 * the test.
 */
let urls: string[];
let revoked: string[];

// The two URL functions are assigned outright, which works even where the environment has no such
// functions to spy on. `vi.restoreAllMocks` does not undo an assignment; the next run of this hook
// replaces them together with the lists they write to.
beforeEach(() => {
  picker = new FakeImagePicker();
  imagePicker.use(picker);
  urls = [];
  revoked = [];
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    // The counter restarts per test and is raised before use, so the first address is
    // `blob:preview-1`.
    const url = `blob:preview-${++n}`;
    urls.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});

afterEach(() => {
  // A message still showing at the end of a test could satisfy or break a text query in the next
  // one. `act` covers the state change in a host that may still be mounted.
  act(() => hideMessage());
  imagePicker.reset();
  vi.restoreAllMocks();
});

type Submitted = { values: FormEntries; files: FileEntries };

/**
 * The returned `submitted` array is filled in place, so a test can take it before the press and
 * read it afterwards. It stays empty for as long as the form blocks, which is how the tests prove
 * that nothing was handed over. The message host is rendered beside the form because the "Please
 * upload" messages are looked up on the page.
 */
function renderForm(fields: readonly FormFieldMap[]) {
  const submitted: Submitted[] = [];
  const view = render(
    <>
      <MessageBarHost />
      <DynamicFormBuilder
        fields={fields}
        submitLabel="Submit Identity Verification"
        isLoading={false}
        onSubmit={(values, files) => submitted.push({ values, files })}
      />
    </>,
  );
  return { submitted, view };
}

/** The native field inside the Ionic field labelled `label`. */
async function inputOf(label: string): Promise<HTMLInputElement | HTMLTextAreaElement> {
  // The native input may appear after the first render, so the lookup is repeated. Throwing is
  // what tells `waitFor` to try again; returning undefined would end the wait at once.
  return waitFor(() => {
    // Compares the `label` property for an exact match, so a required field has to be asked for
    // with its star, as in `ID Number *`.
    const host = Array.from(document.querySelectorAll('ion-input, ion-textarea')).find(
      (el) => (el as HTMLIonInputElement).label === label,
    );
    const inner = host?.querySelector('input, textarea');
    if (!inner) throw new Error(`no field labelled ${label}`);
    return inner as HTMLInputElement | HTMLTextAreaElement;
  });
}

/**
 * Sets the whole text in one event and does not append, so a second call for the same label
 * replaces the first value.
 */
async function type(label: string, text: string) {
  const input = await inputOf(label);
  fireEvent.input(input, { target: { value: text } });
}

/**
 * Synchronous on purpose: `act` applies the state changes before it returns, so error texts and
 * `submitted` can be checked on the very next line.
 */
function submit() {
  act(() => screen.getByText('Submit Identity Verification').click());
}

/** The buttons the sheet offered when it was last opened. */
let offered: string[] = [];

/** Opens the field's sheet and presses one of its buttons. */
async function choose(fieldName: string, button: 'Camera' | 'Gallery' | 'Remove') {
  // `fieldName` is the button's accessible name: the label with its star when required, the
  // field's name when there is no label, or the hint when the label is empty.
  act(() => screen.getByRole('button', { name: fieldName }).click());
  // A closed sheet may still be in the document, marked `overlay-hidden`, so the search takes the
  // first sheet without that class.
  const sheet = await waitFor(() => {
    const open = Array.from(document.querySelectorAll('ion-action-sheet')).find(
      (el) => !el.classList.contains('overlay-hidden'),
    );
    if (!open) throw new Error('sheet not open');
    return open;
  });
  expect(sheet.querySelector('.action-sheet-title')).toHaveTextContent('Select Image');
  const buttons = Array.from(sheet.querySelectorAll('button'));
  // Recorded before the press, so the list reflects what the field held before this choice. The
  // first pick therefore lists no Remove, and the second one does.
  offered = buttons.map((b) => b.textContent ?? '');
  const target = buttons.find((b) => b.textContent === button);
  if (!target) throw new Error(`no ${button} in the sheet`);
  // The async form of `act` also lets promise callbacks started by the click run, such as the
  // picker's answer reaching the field.
  await act(async () => target.click());
  // The sheet closes with its animation, which a busy machine draws slowly.
  await waitFor(() => expect(sheet.classList.contains('overlay-hidden') || !sheet.isConnected).toBe(true));
}

describe('DynamicFormBuilder required rule', () => {
  // The rule is an exact match on the text `required`. A capital letter or a combined rule such as
  // `required|max:255` leaves the field optional, without a star on its label.
  it.each([
    ['required', true],
    ['Required', false],
    ['required|max:255', false],
    ['nullable', false],
    [undefined, false],
  ])('validation %j makes a text field mandatory: %s', async (validation, mandatory) => {
    const { submitted } = renderForm([{ name: 'id_number', label: 'ID Number', type: 'text', validation }]);
    const label = mandatory ? 'ID Number *' : 'ID Number';
    await inputOf(label);
    submit();
    if (mandatory) {
      expect(screen.getByText('This field is required')).toBeInTheDocument();
      expect(submitted).toEqual([]);
    } else {
      // An optional text left empty is handed over as an empty string; it is not left out of the
      // values.
      expect(submitted).toEqual([{ values: [['id_number', '']], files: [] }]);
    }
  });

  // Emptiness is judged without trimming: three spaces count as filled in and arrive as three
  // spaces.
  it('a value of spaces passes and is handed over untrimmed; the error shows only after a press', async () => {
    const { submitted } = renderForm([
      { name: 'address', label: 'Address', type: 'textarea', validation: 'required' },
    ]);
    expect(screen.queryByText('This field is required')).toBeNull();
    submit();
    expect(screen.getByText('This field is required')).toBeInTheDocument();
    await type('Address *', '   ');
    submit();
    expect(submitted).toEqual([{ values: [['address', '   ']], files: [] }]);
  });

  // The message names the first field in list order that lacks an image. With nothing picked that
  // is the front, with the front picked it is the back, and after the front is removed it is the
  // front again although the back is held by then. The second field has no label, so its name
  // `back` stands in for it in both the message and the button.
  it('a required image never picked, or removed, blocks with "Please upload " and its label (or name)', async () => {
    const { submitted } = renderForm([
      { name: 'front', label: 'Front Side', type: 'file', validation: 'required' },
      { name: 'back', type: 'file', validation: 'required' },
    ]);
    submit();
    expect(screen.getByText('Please upload Front Side')).toHaveStyle({ background: '#F44336' });

    // The fake picker hands out its queue when a source is chosen, so the photo has to be waiting
    // before `choose` runs.
    picker.queue.push(photo('front.jpg'));
    await choose('Front Side *', 'Gallery');
    submit();
    expect(screen.getByText('Please upload back')).toBeInTheDocument();

    picker.queue.push(photo('back.jpg'));
    await choose('back *', 'Camera');
    await choose('Front Side *', 'Remove');
    submit();
    expect(screen.getByText('Please upload Front Side')).toBeInTheDocument();
    expect(submitted).toEqual([]);
    // Three choices were made but two picker calls are recorded, because Remove clears the field
    // without asking the picker.
    expect(picker.calls.map((c) => c.source)).toEqual(['gallery', 'camera']);
    expect(picker.calls[0].options).toEqual(PickLimits.field);
  });

  // The image field stands first in the list, so checking the fields strictly in list order would
  // give the image message. Seeing the text error alone shows that the texts are a separate,
  // earlier step.
  it('text rules are checked before images: a missing text stops before the image message', async () => {
    renderForm([
      { name: 'doc', label: 'Document', type: 'file', validation: 'required' },
      { name: 'name', label: 'Name', type: 'text', validation: 'required' },
    ]);
    await inputOf('Name *');
    submit();
    expect(screen.getByText('This field is required')).toBeInTheDocument();
    expect(screen.queryByText('Please upload Document')).toBeNull();
  });
});

describe('DynamicFormBuilder submission', () => {
  // Tells apart the states an image field can be in: `selfie` was picked and removed and is sent
  // as null, `extra` was not touched and is missing from the list, and `proof` is sent with its
  // file. A caller can thus distinguish "cleared" from "not touched".
  it('hands over texts by name and images picked (null once removed); never-picked images are absent', async () => {
    const { submitted } = renderForm([
      { name: 'full_name', label: 'Full Name', type: 'text', validation: 'required' },
      { name: 'selfie', label: 'Selfie', type: 'file', validation: 'nullable' },
      { name: 'extra', label: 'Extra', type: 'file', validation: 'nullable' },
      { name: 'proof', label: 'Proof', type: 'file', validation: 'required' },
    ]);
    await type('Full Name *', ' Jane ');
    // Two photos serve three choices: the first Gallery press takes the selfie, Remove takes
    // nothing, and the second Gallery press takes the proof.
    picker.queue.push(photo('selfie.jpg'), photo('proof.jpg'));
    await choose('Selfie', 'Gallery');
    await choose('Selfie', 'Remove');
    await choose('Proof *', 'Gallery');
    submit();
    expect(submitted).toHaveLength(1);
    expect(submitted[0].values).toEqual([['full_name', ' Jane ']]);
    expect(submitted[0].files).toEqual([
      ['selfie', null],
      ['proof', photo('proof.jpg')],
    ]);
  });

  // `date` has no input of its own here, so it falls back to a plain text field. The fallback
  // keeps the star, the required check and the place in the submitted values.
  it('a field of an unknown type is a one-line text whose value is submitted, with its required rule', async () => {
    const { submitted } = renderForm([
      { name: 'dob', label: 'Date of Birth', type: 'date', validation: 'required' },
    ]);
    const input = await inputOf('Date of Birth *');
    expect(input.tagName).toBe('INPUT');
    submit();
    expect(screen.getByText('This field is required')).toBeInTheDocument();
    await type('Date of Birth *', '1990-01-01');
    submit();
    expect(submitted).toEqual([{ values: [['dob', '1990-01-01']], files: [] }]);
  });

  it('a field without a type is a one-line text; "textarea" has four lines', async () => {
    renderForm([
      { name: 'city', label: 'City' },
      { name: 'about', label: 'About', type: 'textarea' },
    ]);
    expect((await inputOf('City')).tagName).toBe('INPUT');
    expect((await inputOf('About')).tagName).toBe('TEXTAREA');
    // The line count is read from the Ionic host element, not from the native textarea inside it.
    expect((document.querySelector('ion-textarea') as HTMLIonTextareaElement).rows).toBe(4);
  });

  // The spinner takes the label's place, so the button cannot be found by its text and is looked
  // up by its element name.
  it('while loading the button is disabled and shows a spinner instead of its label', () => {
    render(<DynamicFormBuilder fields={[]} submitLabel="Send" isLoading onSubmit={() => undefined} />);
    expect(screen.queryByText('Send')).toBeNull();
    expect((document.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
    expect(document.querySelector('ion-button ion-spinner')).not.toBeNull();
  });
});

// The server writes "10" before "2"; a plain object would list both before "name".
const SERVER_FORM =
  '{"name":{"field_level":"Name on card"},"10":{"field_level":"Tenth","type":"textarea"},' +
  '"2":{"type":"text","validation":"nullable"},"scan":{"field_level":"Scan","type":"file"},' +
  '"bad":"not a map","age":{"field_level":30,"type":"date","validation":null}}';

// `JSON.parse` would move the keys "2" and "10" to the front in ascending order, so the order in
// `SERVER_FORM` survives only if decoding and reading both keep it. The entries also cover the
// defaults: no type gives `text`, no label gives the field's name, the number 30 becomes the label
// "30", and `bad` is dropped because it is not a map. A null validation is treated like a missing
// one and takes the given default.
describe('formFieldsOf', () => {
  it.each([
    [
      'missing validation is required (identity forms)',
      { validation: 'required' },
      [
        { name: 'name', label: 'Name on card', type: 'text', validation: 'required' },
        { name: '10', label: 'Tenth', type: 'textarea', validation: 'required' },
        { name: '2', label: '2', type: 'text', validation: 'nullable' },
        { name: 'scan', label: 'Scan', type: 'file', validation: 'required' },
        { name: 'age', label: '30', type: 'date', validation: 'required' },
      ],
    ],
    [
      'missing validation is empty by default',
      {},
      [
        { name: 'name', label: 'Name on card', type: 'text', validation: '' },
        { name: '10', label: 'Tenth', type: 'textarea', validation: '' },
        { name: '2', label: '2', type: 'text', validation: 'nullable' },
        { name: 'scan', label: 'Scan', type: 'file', validation: '' },
        { name: 'age', label: '30', type: 'date', validation: '' },
      ],
    ],
  ])('keeps the server order of number-like names; %s', (_case, defaults, fields) => {
    expect(formFieldsOf(decodeJson(SERVER_FORM), defaults)).toEqual(fields);
  });

  // A list yields no fields even when its items look like field maps; it does not produce a field
  // named "0".
  it.each([null, [], 'text', decodeJson('[{"type":"text"}]')])('%j has no fields', (form) => {
    expect(formFieldsOf(form)).toEqual([]);
  });
});

describe('DynamicFormBuilder keeps the server order', () => {
  it('shows the fields and hands over their values in the order the server wrote them', async () => {
    // With `nullable` as the default, the image field that stays empty in this test does not block
    // the submission.
    const fields = formFieldsOf(decodeJson(SERVER_FORM), { validation: 'nullable' });
    const { submitted } = renderForm(fields);
    // Typed in a different order from the server's, so the result below cannot be right merely by
    // following the order of typing.
    await type('30', 'thirty');
    await type('Tenth', 'ten');
    await type('2', 'two');
    await type('Name on card', 'J');
    // One query with several selectors returns its matches in document order, which gives the
    // order on screen across texts and images.
    const shown = Array.from(document.querySelectorAll('ion-input, ion-textarea, .image-picker-field')).map(
      (el) => (el.matches('.image-picker-field') ? 'image' : (el as HTMLIonInputElement).label),
    );
    expect(shown).toEqual(['Name on card', 'Tenth', '2', 'image', '30']);
    submit();
    expect(submitted[0].values).toEqual([
      ['name', 'J'],
      ['10', 'ten'],
      ['2', 'two'],
      ['age', 'thirty'],
    ]);
  });
});

describe('DynamicFormBuilder field names that objects inherit', () => {
  // A plain object already answers to these names through its prototype. Looking up `constructor`
  // in an empty `{}` finds a function, which would make an empty required field look filled in,
  // and writing to `__proto__` does not create an ordinary entry.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'a required text named %j blocks while empty and sends what was typed',
    async (name) => {
      const { submitted } = renderForm([{ name, label: 'Field', type: 'text', validation: 'required' }]);
      await inputOf('Field *');
      submit();
      expect(screen.getByText('This field is required')).toBeInTheDocument();
      expect(submitted).toEqual([]);
      await type('Field *', 'typed');
      submit();
      expect(submitted).toEqual([{ values: [[name, 'typed']], files: [] }]);
      // A fresh object with a `typed` property would mean that `Object.prototype` had been written
      // to.
      expect(({} as Record<string, unknown>).typed).toBeUndefined();
    },
  );

  // Images are stored apart from texts, so the inherited names are tried on them as well. The
  // result holds the file under the exact name and no text values.
  it.each(['constructor', '__proto__'])('a required image named %j blocks until picked', async (name) => {
    const { submitted } = renderForm([{ name, label: 'Proof', type: 'file', validation: 'required' }]);
    submit();
    expect(screen.getByText('Please upload Proof')).toBeInTheDocument();
    picker.queue.push(photo('p.jpg'));
    await choose('Proof *', 'Gallery');
    submit();
    expect(submitted).toEqual([{ values: [], files: [[name, photo('p.jpg')]] }]);
  });
});

/**
 * Kept outside the component so that a redraw passes the very same array; a literal inside it
 * would be a new list on each render.
 */
const RESET_FIELDS: FormFieldMap[] = [
  { name: 'number', label: 'Number', type: 'text', validation: 'required' },
  { name: 'scan', label: 'Scan', type: 'file', validation: 'required' },
];

/**
 * Gives the test two ways to render the form again. "redraw" raises a counter whose value is not
 * read, so `fields` keeps its identity, while "new list" passes copies with equal contents. The
 * output joins the text values, a bar and the image names, so one text and one image read
 * `A-1|scan`.
 */
function ResetHost() {
  const [fields, setFields] = useState<readonly FormFieldMap[]>(RESET_FIELDS);
  const [, redraw] = useState(0);
  const [submitted, setSubmitted] = useState<string>('');
  return (
    <>
      <button type="button" onClick={() => setFields(RESET_FIELDS.map((f) => ({ ...f })))}>
        new list
      </button>
      <button type="button" onClick={() => redraw((n) => n + 1)}>
        redraw
      </button>
      <DynamicFormBuilder
        fields={fields}
        submitLabel="Go"
        isLoading={false}
        onSubmit={(values, files) =>
          setSubmitted(`${values.map(([, v]) => v).join()}|${files.map(([name]) => name).join(',')}`)
        }
      />
      <output>{submitted}</output>
    </>
  );
}

describe('DynamicFormBuilder reset', () => {
  // The form resets on the identity of the list, not on its contents. A parent that rebuilds an
  // equal list during a render would therefore wipe what the member entered.
  it('the same list keeps what was entered; an equal but new list clears texts and images', async () => {
    render(
      <>
        <MessageBarHost />
        <ResetHost />
      </>,
    );
    await type('Number *', 'A-1');
    picker.queue.push(photo('scan.jpg'));
    await choose('Scan *', 'Gallery');
    act(() => screen.getByText('redraw').click());
    act(() => screen.getByText('Go').click());
    expect(screen.queryByText(/Please upload/)).toBeNull();
    expect(document.querySelector('output')).toHaveTextContent('A-1|scan');

    act(() => screen.getByText('new list').click());
    expect((await inputOf('Number *')).value).toBe('');
    expect(screen.getByRole('button', { name: 'Scan *' })).toHaveTextContent('Tap to upload image');
    // With the text filled in again, the missing image is the one thing left to block, so the
    // message proves that the earlier scan was dropped.
    await type('Number *', 'B-2');
    act(() => screen.getByText('Go').click());
    expect(screen.getByText('Please upload Scan')).toBeInTheDocument();
  });
});

describe('ImagePickerField', () => {
  it('offers Remove only while an image is held, previews it and reports each change', async () => {
    const reported: (PickedFile | null)[] = [];
    const view = render(<ImagePickerField label="Proof" onImageSelected={(f) => reported.push(f)} />);
    expect(screen.getByText('Tap to upload image')).toBeInTheDocument();

    picker.queue.push(photo('a.jpg'));
    await choose('Proof', 'Camera');
    expect(offered).toEqual(['Camera', 'Gallery']);
    // The preview address is made after the pick, so the image is awaited; it has to carry the
    // first address created.
    expect(await screen.findByRole('img', { name: 'Proof' })).toHaveAttribute('src', urls[0]);

    picker.queue.push(photo('b.jpg'));
    await choose('Proof', 'Gallery');
    expect(offered).toEqual(['Camera', 'Gallery', 'Remove']);
    await waitFor(() => expect(screen.getByRole('img', { name: 'Proof' })).toHaveAttribute('src', urls[1]));
    // Replacing an image releases the address of the old one, and removing it releases the second.
    // An object URL keeps its data in memory until it is revoked.
    expect(revoked).toEqual([urls[0]]);

    await choose('Proof', 'Remove');
    expect(screen.queryByRole('img')).toBeNull();
    // A removal is reported as null, so the caller hears of three changes here.
    expect(reported.map((f) => f?.name ?? null)).toEqual(['a.jpg', 'b.jpg', null]);
    expect(revoked).toEqual([urls[0], urls[1]]);
    view.unmount();
  });

  // The initial file is previewed without being reported. The queue then gives null for a
  // cancelled pick and an Error for a failed one, and neither touches the held image or calls
  // back.
  it('a cancelled or failed pick changes nothing; a failure goes to the debug log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const reported: (PickedFile | null)[] = [];
    render(
      <ImagePickerField
        label=""
        hint="Click to upload screenshot"
        initialFile={photo('start.jpg')}
        onImageSelected={(f) => reported.push(f)}
      />,
    );
    // An empty label cannot name anything, so the image falls back to "Selected image" and the
    // button to the hint.
    expect(await screen.findByRole('img', { name: 'Selected image' })).toBeInTheDocument();
    picker.queue.push(null, new Error('camera busy'));
    await choose('Click to upload screenshot', 'Camera');
    await choose('Click to upload screenshot', 'Gallery');
    expect(reported).toEqual([]);
    expect(screen.getByRole('img', { name: 'Selected image' })).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith('Image picker error: camera busy');
  });

  it('revokes the preview when it closes, and can offer the gallery alone', async () => {
    const view = render(
      <ImagePickerField label="Receipt" allowCamera={false} onImageSelected={() => undefined} />,
    );
    picker.queue.push(photo('r.png'));
    await choose('Receipt', 'Gallery');
    expect(offered).toEqual(['Gallery']);
    await screen.findByRole('img', { name: 'Receipt' });
    // Closing the field with an image still held has to release its address exactly once.
    view.unmount();
    expect(revoked).toEqual([urls[0]]);
  });
});
