/*
 * Tests the prize wheel in two parts: how a payload becomes wheel segments, and how the screen
 * loads, spins, reports and leaves. A screen test runs in a fixed order: it queues the load's
 * answer and sets the spin's answer, renders, taps, then moves the faked clock to the end of the
 * turn. The answers have to be in place before rendering, because the screen asks for its wheel as
 * soon as it is drawn. The helpers share one API client, renewed before each test, and read the
 * outcome from the page: the wheel's rotation, the spin button's state, the spins left, the dialog
 * and the message bar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { LuckyDrawScreen, SPIN_DURATION_MS, wheelSegments } from '../../src/screens/lucky_draw_screen';
import { segmentUnderPointer } from '../../src/screens/wheel_painters';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { Navigator } from '../../src/services/navigation';
import { type JsonMap, real } from '../../src/utils/json';
import { openScreen, setUpScreenTests } from './lucky_draw_support';
import { fail, ok } from './support/services';

/**
 * The position in this list is the segment number the spin tests check: "Try Again" is 3 and
 * "Jackpot" is 4. Cash comes as a number, a text, a real and not at all, so one load covers each
 * form.
 */
const PRIZES: JsonMap[] = [
  { title: 'Cash', cash: 100 },
  { title: 'Points', cash: 0 },
  { title: 'Bonus', cash: '25' },
  { title: 'Try Again' },
  { title: 'Jackpot', cash: real(500) },
  { title: 'Cash', cash: 100 },
];
const WHEEL: JsonMap = { remaining_spins: 2, currency_symbol: 'Rs', prizes: PRIZES };

let api: ApiService;

function answerWheel(...answers: ApiResult[]) {
  const get = vi.spyOn(api, 'get');
  // Each load takes one answer, in the order given. A load beyond the queue reaches the real
  // method, so a test that expects a reload must queue a second answer.
  for (const answer of answers) get.mockResolvedValueOnce(answer);
  return get;
}

function answerSpin(answer: ApiResult | Promise<ApiResult>) {
  // Promise.resolve takes a plain answer and a promise alike. The answer stays the same for each
  // spin until a test sets another.
  return vi.spyOn(api, 'post').mockImplementation(() => Promise.resolve(answer));
}

const open = () => openScreen(<LuckyDrawScreen />);

const spinButton = () => document.querySelector('.lucky-draw-spin') as HTMLButtonElement;
/**
 * Reads the angle from the inline style, so "rotate(32.5rad)" gives 32.5 and a wheel without a
 * rotation gives 0. The angle is not reduced to one turn, which lets tests count full turns.
 */
const wheelAngle = () => {
  const m = /rotate\(([-\d.e]+)rad\)/.exec(screen.getByTestId('wheel').style.transform);
  return m ? Number(m[1]) : 0;
};

async function tapSpin() {
  // The async act also runs the promise callbacks that follow the click, so the spin's answer has
  // been handled by the time this returns.
  await act(async () => fireEvent.click(spinButton()));
}

async function finishTurn() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SPIN_DURATION_MS);
  });
}

/** Taps the dialog's button once it is up, and waits until it has closed. */
async function closeDialog(button: string) {
  // The waits below need a clock that runs by itself, and a faked setTimeout fires only when a
  // test advances it.
  vi.useRealTimers();
  const modal = () => document.querySelector('ion-modal');
  // The modal is looked up again on each try, and the tap waits until it has lost its hidden
  // class.
  await waitFor(() => expect(modal()).not.toHaveClass('overlay-hidden'));
  await act(async () => fireEvent.click(screen.getByText(button)));
  await waitFor(() => expect(modal()).toHaveClass('overlay-hidden'));
  await act(async () => {});
  // Fakes the clock again before the next spin starts its timer. A timer set on the real clock
  // could not be moved by finishTurn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

const services = setUpScreenTests({
  after: async () => {
    // Must come before the pause below: with setTimeout still faked, those 50 ms would never pass
    // and the hook would hang.
    vi.useRealTimers();
    // An open dialog finishes presenting itself before the tree goes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  },
});

beforeEach(() => {
  // setUpScreenTests registered its own beforeEach earlier, so the client exists by now. Read
  // while the module loads, the getter would answer undefined.
  api = services();
  // jsdom cannot draw on a canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Just these two functions are faked. Promises, dates and intervals keep running, so loads still
  // answer without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

describe('segments', () => {
  it.each<[string, JsonMap | null]>([
    ['no payload', null],
    ['no prizes', { remaining_spins: 1 }],
    ['an empty list', { prizes: [] }],
  ])('with %s the wheel has the eight default segments', (_, payload) => {
    // The two lists run in parallel: the label and the cash at one index belong to the same
    // segment, as with "Jackpot" and 500 at index 6.
    expect(wheelSegments(payload)).toEqual({
      labels: ['Cash', 'Points', 'Bonus', 'Try Again', 'Cash', 'Points', 'Jackpot', 'Try Again'],
      cash: [100, 50, 25, 0, 100, 50, 500, 0],
    });
  });

  it('reads titles as text and cash as whole numbers', () => {
    const payload = {
      prizes: [{ title: 7, cash: 12.9 }, { cash: '12.5' }, { title: 'Bonus', cash: '40' }, 'junk'],
    } as JsonMap;
    // The number 7 becomes the text "7" and 12.9 is cut to 12, not rounded to 13. The text "12.5"
    // is no whole number and counts as 0, while "40" reads as 40. An entry that is no record still
    // takes up a segment, with the default title and no cash.
    expect(wheelSegments(payload)).toEqual({
      labels: ['7', 'Prize', 'Bonus', 'Prize'],
      cash: [12, 0, 40, 0],
    });
  });
});

describe('LuckyDrawScreen', () => {
  it('shows the spins left and the server’s prizes; the actions open entries and wins', async () => {
    answerWheel(ok(WHEEL));
    // Answers at once without opening anything, so both actions can be tapped one after the other
    // on the same screen.
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await open();
    expect(screen.getByTestId('spins-left')).toHaveTextContent('2');
    expect(screen.getByRole('img', { name: /^Prize wheel/ })).toHaveAccessibleName(
      'Prize wheel: Cash, Points, Bonus, Try Again, Jackpot, Cash',
    );
    expect(screen.getByText('SPIN NOW')).toBeInTheDocument();
    expect(screen.getByText('Tap to spin and win prizes!')).toBeInTheDocument();
    fireEvent.click(screen.getByTitle('My Entries'));
    fireEvent.click(screen.getByTitle('My Wins'));
    expect(push.mock.calls).toEqual([['/lucky-draw/entries'], ['/lucky-draw/winners']]);
  });

  it.each<[string, ApiResult, string]>([
    ['with its message', fail('Maintenance'), 'Maintenance'],
    ['without one', fail(''), 'Failed to load data'],
  ])('a failed load shows a red bar %s, the default wheel and no spins', async (_, answer, text) => {
    answerWheel(answer);
    await open();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('status')).toHaveAttribute('data-tone', 'error');
    expect(screen.getByTestId('spins-left')).toHaveTextContent('0');
    expect(screen.getByText('NO SPINS LEFT')).toBeInTheDocument();
    expect(screen.getByText('Come back tomorrow for more spins')).toBeInTheDocument();
  });

  it('a won spin turns the wheel 5 s onto the won segment’s middle, then shows the win dialog', async () => {
    answerWheel(ok(WHEEL));
    const post = answerSpin(
      ok({ win: true, prize: { title: 'JACKPOT', cash_price: real(500) }, remaining_spins: 1 }),
    );
    await open();
    await tapSpin();
    expect(post).toHaveBeenCalledExactlyOnceWith('/lucky-draw/spin');
    expect(spinButton()).toBeDisabled();
    expect(spinButton()).toHaveAttribute('data-state', 'spinning');
    // The style holds the final angle as soon as the turn starts, so the landing place can be
    // checked before any time has passed.
    const target = wheelAngle();
    // A title that differs only in case finds its segment.
    expect(segmentUnderPointer(target, 6)).toEqual({ index: 4, offset: expect.closeTo(0.5, 6) });
    // Five full turns are about 31.4 radians. The target lies beyond them, by the part of a turn
    // that brings the won segment under the pointer.
    expect(target).toBeGreaterThan(5 * 2 * Math.PI);

    await act(async () => {
      // Stops one millisecond short of the end: neither the dialog nor the new count of spins may
      // show while the wheel is still turning.
      await vi.advanceTimersByTimeAsync(SPIN_DURATION_MS - 1);
    });
    expect(screen.queryByText('Congratulations!')).not.toBeInTheDocument();
    expect(screen.getByTestId('spins-left')).toHaveTextContent('2');
    await finishTurn();
    expect(screen.getByText('Congratulations!')).toBeInTheDocument();
    // The title is the one the spin answered, not the segment's "Jackpot". A real keeps its
    // decimal, so 500 reads "500.0" behind the wheel's own symbol.
    expect(screen.getByText(/You won JACKPOT/)).toHaveTextContent('You won JACKPOT (Prize: Rs500.0)');
    expect(screen.getByTestId('spins-left')).toHaveTextContent('1');
  });

  it('a second tap during the turn or while the dialog is open sends nothing', async () => {
    answerWheel(ok(WHEEL));
    const post = answerSpin(ok({ win: false, remaining_spins: 1 }));
    await open();
    await tapSpin();
    await tapSpin();
    await finishTurn();
    // These two texts differ only in case. getByText compares case exactly, so each line finds its
    // own element.
    expect(screen.getByText('Better Luck Next Time!')).toBeInTheDocument();
    expect(screen.getByText('Better luck next time!')).toBeInTheDocument();
    await tapSpin();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('the next spin starts from where the last one rested', async () => {
    answerWheel(ok(WHEEL));
    answerSpin(ok({ win: false, prize: { title: 'Try Again' }, message: 'So close!', remaining_spins: 1 }));
    await open();
    await tapSpin();
    await finishTurn();
    const first = wheelAngle();
    expect(segmentUnderPointer(first, 6).index).toBe(3);
    await closeDialog('OK');
    // Replaces the answer for the spins that follow on the same spy. The first spin has already
    // used the earlier one.
    vi.mocked(api.post).mockResolvedValue(
      ok({ win: true, prize: { title: 'Nothing like it' }, remaining_spins: 0 }),
    );
    await tapSpin();
    const second = wheelAngle();
    // Angles add up from spin to spin. If the second turn began at 0 again, the difference would
    // be less than five turns.
    expect(second - first).toBeGreaterThan(5 * 2 * Math.PI);
    // A title on no segment lands on segment 0.
    expect(segmentUnderPointer(second, 6).index).toBe(0);
    await finishTurn();
    // The prize names no cash price, so the amount shown is 0 with the wheel's symbol.
    expect(screen.getByText(/You won Nothing like it/)).toHaveTextContent('(Prize: Rs0)');
    expect(screen.getByText('NO SPINS LEFT')).toBeInTheDocument();
  });

  // A text is a 200 answer's body, read as the client reads it off the wire.
  it.each<[string, ApiResult | string, string]>([
    ['with its message', fail('No spins left today'), 'No spins left today'],
    ['without one', fail(''), 'Spin failed'],
    ['answered 200 without one', '{"success":false}', 'Spin failed'],
  ])('a refused spin shows a red bar %s and turns nothing', async (_, answer, text) => {
    answerWheel(ok(WHEEL));
    answerSpin(
      typeof answer === 'string'
        ? api._handleResponse({ status: 200, headers: new Headers(), body: answer })
        : answer,
    );
    await open();
    await tapSpin();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(wheelAngle()).toBe(0);
    // A refused spin costs nothing: the count stays at the loaded 2 and the button is ready for
    // another try.
    expect(screen.getByTestId('spins-left')).toHaveTextContent('2');
    expect(spinButton()).toHaveAttribute('data-state', 'ready');
  });

  it('a spin whose answer cannot be read reloads the wheel’s data instead of turning', async () => {
    // The second answer is for the reload and differs in its count. The 1 shown at the end can
    // therefore come only from that reload.
    const get = answerWheel(ok(WHEEL), ok({ ...WHEEL, remaining_spins: 1 }));
    answerSpin(ok(null));
    await open();
    await tapSpin();
    expect(screen.queryByText('Network error. Please try again.')).not.toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(2);
    expect(wheelAngle()).toBe(0);
    expect(screen.getByTestId('spins-left')).toHaveTextContent('1');
    expect(spinButton()).toHaveAttribute('data-state', 'ready');
  });

  it('a reply without "remaining_spins" leaves no spins', async () => {
    answerWheel(ok(WHEEL));
    answerSpin(ok({ win: true, prize: { title: 'Cash', cash_price: '100' } }));
    await open();
    await tapSpin();
    await finishTurn();
    // A missing count reads as 0. The screen neither keeps the loaded 2 nor takes one off it.
    expect(screen.getByTestId('spins-left')).toHaveTextContent('0');
    expect(screen.getByText('NO SPINS LEFT')).toBeInTheDocument();
  });

  it('leaving the screen during the turn shows no dialog and no bar', async () => {
    answerWheel(ok(WHEEL));
    answerSpin(ok({ win: true, prize: { title: 'Cash', cash_price: 100 }, remaining_spins: 1 }));
    const view = await open();
    await tapSpin();
    // The tree goes while the turn is still running, and the clock then passes the turn's end, so
    // whatever was due at that moment finds no screen.
    view.unmount();
    await finishTurn();
    expect(screen.queryByText('Congratulations!')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
