/*
 * Renders the ticket conversation screen against a stubbed API and checks what it draws, asks for
 * and posts. The queued GET answers go in before the render, because the screen loads as it opens.
 * From there a test types into the reply field, taps Send and lets the pending work settle before
 * it looks at the page. An accepted reply takes the next queued answer through a reload, while a
 * failed one leaves the conversation unread again. The last cases check the bubble colours without
 * drawing anything.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { bubbleColors, TicketDetailScreen } from '../../src/screens/support/ticket_detail_screen';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { AppColors, AppPalette } from '../../src/theme/app_theme';
import type { JsonMap } from '../../src/utils/json';
import { hideMessage } from '../../src/widgets/message_bar';
import { OFFLINE_TEXT } from '../../src/widgets/offline_banner';
import { answerGets, bar, later, renderScreen, settle } from './security_support';
import { fail, freshServices, ok } from './support/services';
import { contrastRatio, ionButton } from './support_area_support';

/**
 * Holds a slash and a space, so a reference put into the address unencoded would not match PATH.
 */
const REF = 'SUP/2379 B';
const PATH = '/api/tickets/SUP%2F2379%20B';

/**
 * A null ticket leaves the "ticket" key out of the answer altogether instead of sending it as
 * null.
 */
const conversation = (ticket: JsonMap | null, messages: JsonMap[] = []): ApiResult =>
  ok({ ...(ticket ? { ticket } : {}), messages: { data: messages } });

const OPEN_TICKET = { status: 1, subject: 'Withdrawal pending', created_at: 'Mar 12, 2025 09:15 AM' };
/**
 * The three shapes of "admin_id" that decide a bubble's side: null and absent are the member's, a
 * present number is the staff's.
 */
const MESSAGES: JsonMap[] = [
  { message: 'A', admin_id: null, created_at: 'first' },
  { message: 'B', admin_id: 0, created_at: 'second' },
  { message: 'C', created_at: 'third' },
];

let api: ApiService;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
});

// The screen is unmounted first, then the message bar is dismissed by its own call, so a message
// from one test is not read by bar() in the next.
afterEach(() => {
  cleanup();
  act(() => hideMessage());
  vi.restoreAllMocks();
});

/**
 * Looks the field up afresh on each call and gives null when no reply bar is drawn, which is how
 * the tests check for the bar itself.
 */
const replyField = () => document.querySelector('.ticket-reply-input input') as HTMLInputElement | null;
const typeReply = (text: string) => {
  const field = replyField();
  if (!field) throw new Error('no reply bar');
  fireEvent.input(field, { target: { value: text } });
};
/**
 * Posting and reloading are asynchronous, so without the settle the assertions would run before
 * the answer had reached the screen.
 */
const send = async () => {
  act(() => ionButton('Send').click());
  await settle();
};

describe('TicketDetailScreen', () => {
  it('asks for the encoded reference and shows the header and the bubbles on their sides', async () => {
    const get = answerGets(api, { [PATH]: [conversation(OPEN_TICKET, MESSAGES)] });
    await renderScreen(<TicketDetailScreen reference={REF} />);
    expect(get).toHaveBeenCalledExactlyOnceWith(PATH);
    expect(screen.getByText('Ticket #SUP/2379 B')).toBeInTheDocument();
    const header = screen.getByTestId('ticket-header');
    expect(header).toHaveTextContent('Answered');
    expect(header).toHaveTextContent('Mar 12, 2025 09:15 AM');
    expect(header).toHaveTextContent('Withdrawal pending');
    // In the answer's order inside a list drawn from the bottom up: A stands at the bottom.
    const list = screen.getByTestId('ticket-messages');
    expect(list).toHaveClass('ticket-conversation--messages');
    // A bubble's text content joins message and time without a gap, so message "A" created at
    // "first" reads "Afirst".
    expect(Array.from(list.children).map((b) => [b.getAttribute('data-testid'), b.textContent])).toEqual([
      ['member-message', 'Afirst'],
      // An "admin_id" of 0 is still the staff's.
      ['staff-message', 'Bsecond'],
      ['member-message', 'Cthird'],
    ]);
    expect(replyField()).not.toBeNull();
  });

  // Status arrives as a number or as text, and both must read alike: 3 and "3" both give "Closed".
  // Of these statuses only the closed one takes the reply bar away.
  it.each<[unknown, string, string, boolean]>([
    ['0', 'Open', AppPalette.green, true],
    [1, 'Answered', AppPalette.primary, true],
    ['2', 'Replied', AppPalette.amber, true],
    ['3', 'Closed', AppPalette.red, false],
    [3, 'Closed', AppPalette.red, false],
  ])('status %j reads %s in %s; reply bar shown: %s', async (status, label, color, replyBar) => {
    answerGets(api, { [PATH]: [conversation({ status, subject: 'S' } as JsonMap)] });
    await renderScreen(<TicketDetailScreen reference={REF} />);
    const badge = screen.getByTestId('ticket-header').querySelector('.status-badge');
    expect(badge).toHaveTextContent(label);
    expect(badge?.getAttribute('data-color')).toBe(color);
    expect(replyField() !== null).toBe(replyBar);
  });

  // The messages are still in this answer, so it is the missing ticket alone that removes the
  // header and the reply bar.
  it('without a ticket in the answer: no header and no reply bar', async () => {
    answerGets(api, { [PATH]: [conversation(null, MESSAGES)] });
    await renderScreen(<TicketDetailScreen reference={REF} />);
    expect(screen.queryByTestId('ticket-header')).toBeNull();
    expect(replyField()).toBeNull();
  });

  it('a load that cannot be read turns the banner on over what is held; a refusal changes nothing', async () => {
    // One answer for each load: the opening one is good, the one after the first reply lacks
    // "messages" and so cannot be read, and the one after the second reply is refused.
    answerGets(api, {
      [PATH]: [conversation(OPEN_TICKET, MESSAGES), ok({ ticket: OPEN_TICKET }), fail('Down')],
    });
    // Both replies are accepted, because only an accepted reply makes the screen load again and
    // reach the next queued answer.
    const post = vi.spyOn(api, 'post').mockResolvedValue(ok(null));
    await renderScreen(<TicketDetailScreen reference={REF} />);
    typeReply('one');
    await send();
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    // The pattern matches member and staff bubbles alike, so 3 means the whole first conversation
    // is still held.
    expect(screen.getAllByTestId(/-message$/)).toHaveLength(3);

    typeReply('two');
    await send();
    // The refusal leaves the banner and the messages as they were, and says nothing.
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    expect(screen.getAllByTestId(/-message$/)).toHaveLength(3);
    expect(bar()).toBeNull();
  });

  it('sends the reply as typed, clears the field and loads the conversation again', async () => {
    const get = answerGets(api, {
      [PATH]: [
        conversation(OPEN_TICKET, MESSAGES),
        conversation(OPEN_TICKET, [...MESSAGES, { message: ' Thanks ' }]),
      ],
    });
    const post = vi.spyOn(api, 'post').mockResolvedValue(ok(null));
    await renderScreen(<TicketDetailScreen reference={REF} />);
    // Blanks alone count as an empty reply and are not posted.
    typeReply('   ');
    await send();
    expect(post).not.toHaveBeenCalled();

    typeReply(' Thanks ');
    await send();
    // The spaces around the text are sent too: trimming serves only to decide whether there is
    // anything to send.
    expect(post).toHaveBeenCalledExactlyOnceWith(`${PATH}/reply`, { message: ' Thanks ' });
    expect(replyField()?.value).toBe('');
    // One load on opening and one after the accepted reply; the blank attempt added none.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId(/-message$/)).toHaveLength(4);
  });

  // A text is a 200 answer's body, read as the client reads it off the wire.
  it.each<[string, ApiResult | Error | string, string]>([
    [
      'a refusal with its message',
      fail('This ticket is closed and cannot take a reply.'),
      'This ticket is closed and cannot take a reply.',
    ],
    ['a refusal without one', { success: false, message: '' } as ApiResult, 'Failed to send reply'],
    ['a 200 refusal without one', '{"success":false}', 'Failed to send reply'],
    ['a raised error', new Error('socket hang up'), 'Network error'],
  ])('%s: a red bar, and the typed text stays', async (_, answer, text) => {
    const get = answerGets(api, { [PATH]: [conversation(OPEN_TICKET, MESSAGES)] });
    // Plays three kinds of outcome: an Error is thrown, a text goes through the client's own
    // response handling as a body with status 200, and a ready result is returned as it is.
    vi.spyOn(api, 'post').mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'string')
        return api._handleResponse({ status: 200, headers: new Headers(), body: answer });
      return answer;
    });
    await renderScreen(<TicketDetailScreen reference={REF} />);
    typeReply('Still waiting');
    await send();
    expect(bar()).toEqual({ text, tone: 'errorStd' });
    expect(replyField()?.value).toBe('Still waiting');
    // Only the opening load has run, so a failed reply does not fetch the conversation again.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('sends once per tap: the send button does nothing while the reply is under way', async () => {
    answerGets(api, { [PATH]: [conversation(OPEN_TICKET, MESSAGES)] });
    // The test holds this promise open, which keeps the first reply under way during the second
    // tap.
    const answer = later();
    const post = vi.spyOn(api, 'post').mockReturnValue(answer.promise);
    await renderScreen(<TicketDetailScreen reference={REF} />);
    typeReply('Hello');
    await send();
    await send();
    expect(post).toHaveBeenCalledTimes(1);
    // The element reflects the property to its attribute on its own next render; read the property.
    expect((ionButton('Send') as HTMLIonButtonElement).disabled).toBe(true);
    // Text typed while the reply was on its way is kept when it is accepted.
    typeReply('Hello again');
    // Resolved inside act so that the state changes it sets off are applied before the field is
    // read. The field now holds "Hello again" and not the sent "Hello", so clearing it would lose
    // unsent text.
    await act(async () => answer.resolve(ok(null)));
    await settle();
    expect(replyField()?.value).toBe('Hello again');
  });

  it.each([
    ['dark', AppColors.dark],
    ['light', AppColors.light],
  ])('staff text reads against its bubble in the %s colours (contrast of 4.5 or more)', (_, colors) => {
    // The first argument asks for the staff side. Message text and the time are checked
    // separately, since each has its own colour on the same fill.
    const { fill, text, time } = bubbleColors(true, colors);
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(time, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
