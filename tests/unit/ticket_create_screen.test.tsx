/*
 * Drives the ticket form as a member would: typing, picking images and tapping submit, then
 * checking what reached submitTicket, what the message bar says and whether the screen asked to
 * close. The request, the gallery and Navigator.pop are replaced before each test, with a
 * successful answer as the default that single tests override. Picks are taken from the fake
 * picker's queue, so an image must be queued before the button that asks for it is pressed.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { FakeImagePicker, imagePicker, PickLimits } from '../../src/platform/image_picker';
import { TicketCreateScreen } from '../../src/screens/support/ticket_create_screen';
import type { ApiResult, ApiService, PickedFile } from '../../src/services/api_service';
import { Navigator } from '../../src/services/navigation';
import { hideMessage } from '../../src/widgets/message_bar';
import { bar, fieldOf, later, pickFromGallery, renderScreen, settle, typeInto } from './security_support';
import { fail, freshServices, ok } from './support/services';

/**
 * The three bytes are only filler: the tests tell images apart by name.
 */
const photo = (name: string): PickedFile => ({
  name,
  path: `/storage/emulated/0/DCIM/${name}`,
  bytes: new Uint8Array([1, 2, 3]),
  mimeType: 'image/jpeg',
});

let api: ApiService;
let picker: FakeImagePicker;
let submit: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
  picker = new FakeImagePicker();
  imagePicker.use(picker);
  // These are assigned rather than spied on because jsdom has no object URLs, and a spy needs an
  // existing method. The previews need them to draw a picked image.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
  submit = vi.spyOn(api, 'submitTicket').mockResolvedValue(ok({ ticket: { id: 1 } }));
  // Closing is only recorded. The form stays mounted after pop, so a test counts calls instead of
  // looking for the screen to vanish.
  pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
});

// The screen is unmounted while the stubs are still in place, and the message is hidden so that
// the next test cannot read an old one through bar().
afterEach(() => {
  cleanup();
  act(() => hideMessage());
  imagePicker.reset();
  vi.restoreAllMocks();
});

/**
 * Queues one image and picks it before going on to the next, so the order of names is the order of
 * adding. Called without names it only settles.
 */
async function addPhotos(...names: string[]) {
  for (const name of names) {
    picker.queue.push(photo(name));
    await pickFromGallery('Add Attachment');
  }
  await settle();
}

async function fill(subject: string, message: string) {
  await typeInto('Subject *', subject);
  await typeInto('Message *', message);
}

// The submit button has no name of its own beyond its text, which a spinner replaces.
function submitButton(): HTMLElement {
  const button = Array.from(document.querySelectorAll('ion-button')).find((b) =>
    b.classList.contains('support-submit'),
  );
  if (!button) throw new Error('no submit button');
  return button as HTMLElement;
}

/**
 * The click starts an asynchronous submit; settling lets the answer and the redraw after it finish
 * before the test looks.
 */
const tapSubmit = async () => {
  act(() => submitButton().click());
  await settle();
};

describe('TicketCreateScreen', () => {
  it('checks both fields only on submit; a field of blanks passes and is sent as typed', async () => {
    await renderScreen(<TicketCreateScreen />);
    expect(screen.queryByText('Subject is required')).toBeNull();
    await tapSubmit();
    expect(screen.getByText('Subject is required')).toBeInTheDocument();
    expect(screen.getByText('Message is required')).toBeInTheDocument();
    expect(submit).not.toHaveBeenCalled();

    await fill('   ', ' It broke ');
    await tapSubmit();
    // Blanks are not trimmed: only an empty field is refused. Exactly one call also shows that the
    // earlier tap on the empty form sent nothing.
    expect(submit).toHaveBeenCalledExactlyOnceWith('   ', ' It broke ', []);
  });

  it.each<[string, string[]]>([
    ['no image', []],
    ['one image', ['receipt.jpg']],
    ['several images, in the order added', ['c.jpg', 'a.jpg', 'b.jpg']],
  ])('sends %s in one request, taken unchanged', async (_, names) => {
    await renderScreen(<TicketCreateScreen />);
    await fill('Help', 'Details');
    await addPhotos(...names);
    expect(screen.queryAllByTestId('ticket-attachment')).toHaveLength(names.length);
    await tapSubmit();
    expect(submit).toHaveBeenCalledTimes(1);
    const sent = submit.mock.calls[0][2] as PickedFile[];
    // The names are deliberately out of alphabetical order, so a sorted list would fail.
    expect(sent.map((f) => f.name)).toEqual(names);
    // Compared by identity: each pick must pass the shared "unchanged" limits object itself, not
    // one with equal values.
    expect(picker.calls.every((c) => c.options === PickLimits.unchanged)).toBe(true);
  });

  it('removing the first of three previews keeps the other two in order; a cancelled pick adds nothing', async () => {
    await renderScreen(<TicketCreateScreen />);
    await addPhotos('a.jpg', 'b.jpg', 'c.jpg');
    // Labels count from 1, so this removes a.jpg and leaves b.jpg and c.jpg.
    fireEvent.click(screen.getByRole('button', { name: 'Remove attachment 1' }));
    // addPhotos has used up its queued images, so this pick finds the queue empty.
    await pickFromGallery('Add Attachment'); // the picker answers nothing: cancelled
    await fill('S', 'M');
    await tapSubmit();
    expect((submit.mock.calls[0][2] as PickedFile[]).map((f) => f.name)).toEqual(['b.jpg', 'c.jpg']);
  });

  it('after a success: the neutral confirmation, and the form closes', async () => {
    await renderScreen(<TicketCreateScreen />);
    await fill('S', 'M');
    await tapSubmit();
    expect(bar()).toEqual({ text: 'Ticket created successfully', tone: 'neutral' });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // A text is a 200 answer's body, read as the client reads it off the wire.
  it.each<[string, ApiResult | Error | string, string]>([
    ['a refusal with its message', fail('The subject field is required.'), 'The subject field is required.'],
    [
      'a refusal without one',
      { success: false, message: '' } as ApiResult,
      'Failed to create ticket. Check all fields and try again.',
    ],
    [
      'a 200 refusal without one',
      '{"success":false}',
      'Failed to create ticket. Check all fields and try again.',
    ],
    ['a raised error', new Error('disk full'), 'Network error: disk full'],
  ])('%s: a red bar, and every field and image stays', async (_, answer, text) => {
    // Three kinds of answer share one stub: an Error is thrown, a text goes through the client's
    // own response reading, and a result is returned as it is. The text case covers a refusal with
    // no message key, whereas the one before it has an empty message; both must end in the same
    // fallback text.
    submit.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'string')
        return api._handleResponse({ status: 200, headers: new Headers(), body: answer });
      return answer;
    });
    await renderScreen(<TicketCreateScreen />);
    await fill('Subject', 'Message');
    await addPhotos('a.jpg');
    await tapSubmit();
    expect(bar()).toEqual({ text, tone: 'errorStd' });
    expect(pop).not.toHaveBeenCalled();
    expect((await fieldOf('Subject *')).value).toBe('Subject');
    expect((await fieldOf('Message *')).value).toBe('Message');
    expect(screen.getAllByTestId('ticket-attachment')).toHaveLength(1);
    expect(submitButton()).not.toHaveAttribute('disabled');
    // Trying again sends the same form.
    await tapSubmit();
    // Compares subject, message and images of both requests, so a failure may neither clear nor
    // alter what the form holds.
    expect(submit.mock.calls[1]).toEqual(submit.mock.calls[0]);
  });

  // The answer is held back so that both taps fall within one running request; the second must not
  // send again.
  it('sends once per tap: the button is disabled with its spinner until the answer', async () => {
    const answer = later();
    submit.mockReturnValue(answer.promise);
    await renderScreen(<TicketCreateScreen />);
    await fill('S', 'M');
    act(() => submitButton().click());
    await tapSubmit();
    expect(submit).toHaveBeenCalledTimes(1);
    // Waited for, because Ionic may put the attribute on the element later than the tap.
    await waitFor(() => expect(submitButton()).toHaveAttribute('disabled'));
    expect(screen.queryByText('Submit Ticket')).toBeNull();
    // A refusal is used to end the request, since the form then stays open and its button must get
    // its text back.
    await act(async () => answer.resolve(fail('Nope')));
    await settle();
    expect(screen.getByText('Submit Ticket')).toBeInTheDocument();
  });

  it('a picker that fails says so and adds nothing', async () => {
    await renderScreen(<TicketCreateScreen />);
    // An Error in the queue makes the pick fail, unlike an empty queue, which counts as a
    // cancelled pick and shows no image.
    picker.queue.push(new Error('camera busy'));
    await pickFromGallery('Add Attachment');
    await settle();
    expect(bar()).toEqual({ text: 'Could not add the image. Please try again.', tone: 'errorStd' });
    expect(screen.queryAllByTestId('ticket-attachment')).toHaveLength(0);
  });
});
