/*
 * Checks a deposit from the typed amount to the closed screen. The three helpers are first called
 * directly with tables of input, and then the rendered screen is driven by clicks and typing. The
 * fake API answers by route and records the requests, and the fake picker hands out queued files,
 * so both must be prepared before the action that uses them. Shared steps open the screen, choose
 * a gateway, pick a receipt and confirm. The last part replaces page navigation to follow the
 * payment page from opening to return.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakeImagePicker } from '../../src/platform/image_picker';
import {
  _checkDeposit,
  _parseNoteToLines,
  _readDepositArgument,
  DepositScreen,
} from '../../src/screens/deposit_screen';
import type { PickedFile } from '../../src/services/api_service';
import { Navigator } from '../../src/services/navigation';
import { decodeJson, type JsonMap } from '../../src/utils/json';
import { partRows } from './api_service_server';
import { input, type } from './support/dom';
import {
  expectClosed,
  fakeApiForFile,
  fakeGallery,
  heldReply,
  messageBar,
  okBody,
  openScreen,
  refusal,
  settle,
} from './support/funds';

// Written as text: the number-like keys "10" and "2" must keep their place after "transaction_id".
const GATEWAYS = `{"success":true,"message":"OK","data":[
  {"id":1,"name":"Bank Transfer","code":"bank_transfer","currency":"USD","min_amount":"10","max_amount":5000.0,
   "fixed_charge":2,"percentage_charge":1.50,"note":"<ul><li><b>Bank:</b> Velmora</li><li>Ref &amp; ID</li></ul>",
   "parameters":{"transaction_id":{"field_level":"Transaction ID","type":"text","validation":"required"},
     "10":{"field_level":"Sender Name"},
     "2":{"field_level":"Notes","type":"textarea"},
     "screenshot":{"field_level":"Payment Screenshot","type":"file","validation":"required"},
     "branch":{"field_level":"Branch","type":"select"}}},
  {"id":2,"name":"Card Checkout","code":"card_checkout","currency":"USD","min_amount":5,"parameters":{}},
  {"id":3,"code":"no_name","min_amount":1,"max_amount":100,"parameters":[]}
]}`;

const GATEWAYS_ROUTE = 'GET /api/deposit/gateways';
const SUBMIT_ROUTE = 'POST /api/deposit/submit';
const RECEIPT: PickedFile = {
  name: 'receipt.png',
  bytes: new Blob(['PNG!'], { type: 'image/png' }),
  mimeType: 'image/png',
};

/**
 * One fake for the whole file: on() sets what a route answers, and seen() lists the requests that
 * reached it.
 */
const api = fakeApiForFile();
let picker: FakeImagePicker;

// Each test starts with the standard gateway list and a new picker. A test that needs another list
// calls on() for the same route before it opens the screen.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api.on(GATEWAYS_ROUTE, { body: GATEWAYS });
  picker = fakeGallery();
});

/**
 * The given fields come last, so a case states only the limits it is about.
 */
const gateway = (fields: JsonMap): JsonMap => ({ id: 1, code: 'x', ...fields });

describe('_parseNoteToLines', () => {
  it.each<[string, string, string[]]>([
    [
      'list items with markup',
      '<p>To:</p><ul><li><b>Bank:</b> Velmora</li><li> Acc&nbsp;12 </li></ul>',
      ['Bank: Velmora', 'Acc 12'],
    ],
    [
      'a nested list ends at the first closing tag',
      '<ul><li>Outer<ul><li>Inner</li></ul></li></ul>',
      ['OuterInner'],
    ],
    ['an item that spans lines', '<li>one\ntwo</li>', ['one\ntwo']],
    ['no items: one line, tags become spaces', '<p>Pay to\n  <b>TQ7</b></p>', ['Pay to TQ7']],
    ['upper-case items count as none', '<LI>A</LI><LI>B</LI>', ['A B']],
    ['white space and markup only', ' <br/> <p> </p> ', []],
    ['an escaped non-breaking space stays literal', '<li>a&amp;nbsp;b</li>', ['a&nbsp;b']],
    ['empty items are dropped', '<li> </li><li>x</li>', ['x']],
  ])('%s', (_, note, lines) => {
    expect(_parseNoteToLines(note)).toEqual(lines);
  });
});

describe('_checkDeposit', () => {
  // The last column holds the outcome: a number is the amount accepted, a text is the message of
  // the refusal. Limits may arrive as text, whole numbers or reals, and they read as reals in the
  // message, so "10" becomes 10.0. Both limits are inclusive: with a minimum of 10, 9.99 is
  // refused and 10 passes.
  it.each<[string, JsonMap, string, string | number]>([
    [
      'a text minimum reads as its number',
      gateway({ min_amount: '10', max_amount: 100 }),
      '9.99',
      'Amount must be between 10.0 and 100.0',
    ],
    ['equal to the text minimum passes', gateway({ min_amount: '10', max_amount: 100 }), '10', 10],
    [
      'equal to a real maximum passes',
      gateway({ min_amount: 1, max_amount: decodeJson('5000.0') }),
      '5000',
      5000,
    ],
    [
      'over a text maximum',
      gateway({ max_amount: '2500.50' }),
      '2500.51',
      'Amount must be between 0.0 and 2500.5',
    ],
    ['no maximum: any amount above the minimum', gateway({ min_amount: 5 }), '1e6', 1_000_000],
    ['no maximum, under the minimum', gateway({ min_amount: 5 }), '4', 'Amount must be at least 5.0'],
    ['an unreadable maximum sets none', gateway({ max_amount: 'n/a' }), '70', 70],
    ['no limits at all', gateway({}), '0.01', 0.01],
    ['blanks around the amount', gateway({}), '  500  ', 500],
    ['zero', gateway({}), '0', 'Please enter a valid amount'],
    ['a negative amount', gateway({}), '-5', 'Please enter a valid amount'],
    ['letters', gateway({}), '12abc', 'Please enter a valid amount'],
    ['nothing typed', gateway({}), '', 'Please enter a valid amount'],
  ])('%s', (_, chosen, amount, outcome) => {
    const check = _checkDeposit(chosen, amount);
    // The type of the expected outcome picks the shape: 10 becomes { ok: true, amount: 10 }, while
    // a text becomes { ok: false, message }.
    expect(check).toEqual(
      typeof outcome === 'number' ? { ok: true, amount: outcome } : { ok: false, message: outcome },
    );
  });

  it('asks for a gateway first', () => {
    // The amount is a good one here, so the missing gateway alone causes the refusal.
    expect(_checkDeposit(null, '50')).toEqual({ ok: false, message: 'Please select a payment method' });
  });
});

describe('_readDepositArgument', () => {
  // A plan id is turned into text, 3 into "3". An amount that is zero or no number counts as none,
  // which leaves the user free to type one, and anything but a map gives neither value.
  it.each<[string, unknown, { amount: string | null; planId: string | null }]>([
    ['a plan with a fixed amount', { plan_id: 3, amount: '1000' }, { amount: '1000', planId: '3' }],
    ['a plan without one', { plan_id: 7, amount: '0' }, { amount: null, planId: '7' }],
    ['an unreadable amount', { amount: 'soon' }, { amount: null, planId: null }],
    ['no argument', undefined, { amount: null, planId: null }],
    ['an argument that is no map', 'plan-3', { amount: null, planId: null }],
  ])('%s', (_, argument, read) => {
    expect(_readDepositArgument(argument)).toEqual(read);
  });
});

/**
 * Waits for the "Select Payment Method" heading. Replies have to be set before this call, since
 * opening the screen loads the gateways.
 */
async function openDeposit(argument?: unknown) {
  await openScreen('/deposit', DepositScreen, { argument, ready: 'Select Payment Method' });
}

const tile = (name: string) => screen.getByRole('button', { name });

/** Chooses a gateway and waits until its fields can be typed into. */
async function choose(name: string) {
  fireEvent.click(tile(name));
  await waitFor(() => expect(input('Amount to Deposit').tagName).toBe('INPUT'));
}
// The button itself: while it runs, its label gives way to a spinner.
const confirm = () => fireEvent.click(document.querySelector('ion-button.money-button') as Element);
/**
 * Gives null when there is no card, so a test can assert its absence; getByRole would throw.
 */
const errorCard = () => screen.queryByRole('alert');

/**
 * The bank gateway brings its own fields, so this also waits for the first of them. The star in
 * the label marks a required field.
 */
async function chooseBank() {
  await choose('Bank Transfer');
  await waitFor(() => expect(input('Transaction ID *').tagName).toBe('INPUT'));
}

/**
 * The file is queued before the click because the picker takes its answer from the queue. Finding
 * the name on screen shows that the pick has been stored.
 */
async function pickReceipt() {
  picker.queue.push(RECEIPT);
  fireEvent.click(screen.getByRole('button', { name: 'Upload Payment Screenshot' }));
  await screen.findByText('receipt.png');
}

describe('DepositScreen', () => {
  it('shows the chosen gateway: note lines, limits and charges as received, fields in the server order', async () => {
    await openDeposit();
    expect(tile('Bank Transfer')).toBeInTheDocument();
    await chooseBank();
    const note = screen.getByTestId('deposit-note');
    expect(within(note).getByText('Bank: Velmora')).toBeInTheDocument();
    expect(within(note).getByText('Ref & ID')).toBeInTheDocument();
    const info = screen.getByTestId('deposit-info');
    // The limits keep the form they came in, "10" without a fraction and 5000.0 with one, while
    // the rate 1.50 is shown as 1.5.
    expect(info).toHaveTextContent('Limit10 - 5000.0 USD');
    expect(info).toHaveTextContent('Charge2 + 1.5%');

    // The upload box has no input element with a label, so its text content is used instead; that
    // is why its entry ends in "Required".
    const labels = Array.from(document.querySelectorAll('.deposit-field')).map((el) =>
      (el.querySelector('ion-input, ion-textarea')?.getAttribute('label') ?? el.textContent)?.trim(),
    );
    // "10" and "2" stay between the transaction field and the screenshot, as in the server's text.
    // A plain object would move both to the front.
    expect(labels).toEqual(['Transaction ID *', 'Sender Name', 'Notes', 'Upload Payment ScreenshotRequired']);
    // The select field of this gateway is left out of the form.
    expect(screen.queryByText('Branch')).toBeNull();
    // the currency follows the amount
    expect(screen.getByText('USD', { selector: '.money-field__affix' })).toBeInTheDocument();
  });

  it('a gateway without limits or charges shows 0, and without a name titles nothing', async () => {
    await openDeposit();
    const tiles = document.querySelectorAll('.money-tile');
    // The third gateway has no name to find its tile by, so it is taken by position.
    fireEvent.click(tiles[2]);
    // It has no currency either, so nothing follows the 100, and both missing charges read as 0.
    expect(await screen.findByTestId('deposit-info')).toHaveTextContent('Limit1 - 100Charge0 + 0%');
    expect(screen.queryByText('Payment Details')).toBeNull();
  });

  it('refuses bad input in the error card and sends nothing', async () => {
    await openDeposit();
    await chooseBank();
    // Nothing has been typed yet, so the amount is refused before any gateway field is looked at.
    confirm();
    expect(await screen.findByText('Please enter a valid amount')).toBeInTheDocument();
    type('Amount to Deposit', '6000');
    confirm();
    // 6000 is above the gateway's 5000.0, and the new message takes its place in the card.
    expect(await screen.findByText('Amount must be between 10.0 and 5000.0')).toBeInTheDocument();
    expect(api.seen(SUBMIT_ROUTE)).toHaveLength(0);
  });

  it('sends one multipart request: fixed fields, the gateway fields in order, the picked file with its name', async () => {
    api.on(SUBMIT_ROUTE, okBody({ trx: 'DEP1' }, { message: 'Deposit recorded' }));
    await openDeposit({ plan_id: 4, amount: '500' });
    await chooseBank();
    expect(input('Amount to Deposit').value).toBe('500');
    // An amount that comes with the plan is filled in and locked.
    expect(input('Amount to Deposit').readOnly).toBe(true);
    type('Transaction ID *', 'TX-9');
    type('Sender Name', 'Ava');
    await pickReceipt();
    // Read after the pick: one click asked the gallery once, with no options.
    expect(picker.calls).toEqual([{ source: 'gallery', options: {} }]);

    confirm();
    await expectClosed();
    expect(messageBar()).toEqual({ text: 'Deposit recorded', tone: 'success' });
    const sent = api.seen(SUBMIT_ROUTE);
    expect(sent).toHaveLength(1);
    // The order is part of the check. The amount goes out as a real, 500.0; the untouched Notes
    // field is sent empty as "2="; and the Branch field, which is not shown, is not sent.
    expect(partRows(sent[0])).toEqual([
      'gateway_code=bank_transfer',
      'amount=500.0',
      'plan_id=4',
      'transaction_id=TX-9',
      '10=Ava',
      '2=',
      'screenshot <receipt.png> PNG!',
    ]);
  });

  it('a refusal keeps the amount, the fields and the picked image, and lists the field errors', async () => {
    // Two replies are given for one route: the first submit gets the refusal, the second the
    // success.
    api.on(
      SUBMIT_ROUTE,
      {
        status: 422,
        body: '{"success":false,"message":"Check the form","errors":{"transaction_id":["Taken","Too short"],"10":"Required"}}',
      },
      okBody(null),
    );
    await openDeposit();
    await chooseBank();
    type('Amount to Deposit', '250');
    type('Transaction ID *', 'TX-1');
    await pickReceipt();
    confirm();

    const card = await screen.findByRole('alert');
    expect(card).toHaveTextContent('Check the form');
    // A field's errors may be a list or a single text. A list becomes one line joined by commas,
    // and the lines keep the server's order.
    expect(Array.from(card.querySelectorAll('.money-error-card__line')).map((l) => l.textContent)).toEqual([
      '• Taken, Too short',
      '• Required',
    ]);
    expect(input('Amount to Deposit').value).toBe('250');
    expect(input('Transaction ID *').value).toBe('TX-1');
    expect(screen.getByText('receipt.png')).toBeInTheDocument();

    // corrected and sent again: the same file goes with it
    type('Sender Name', 'Ava');
    confirm();
    await expectClosed();
    // Index 1 is the second request, which must carry the file although it was picked only once,
    // before the refusal.
    expect(partRows(api.seen(SUBMIT_ROUTE)[1])).toContain('screenshot <receipt.png> PNG!');
  });

  it.each<[string, string, string]>([
    ['accepted', '{"success":true}', 'Deposit submitted successfully!'],
    ['refused', '{"success":false}', 'Submission failed'],
  ])("a deposit %s without a message shows the screen's own text", async (outcome, body, text) => {
    // The replies hold nothing but the success flag, so the text shown can only come from the
    // screen.
    api.on(SUBMIT_ROUTE, { body });
    await openDeposit();
    // Card Checkout has no fields of its own and no maximum, so an amount of at least 5 is enough
    // to submit.
    await choose('Card Checkout');
    type('Amount to Deposit', '75.5');
    confirm();
    // Success closes the screen and speaks through the message bar; a refusal stays on the screen
    // and uses the error card.
    if (outcome === 'accepted') {
      await expectClosed();
      expect(messageBar()).toEqual({ text, tone: 'success' });
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
    }
  });

  it('a second tap while the request runs sends nothing, and the button shows its spinner', async () => {
    // The reply is held back, so the request is still running when the second tap comes.
    const held = heldReply();
    api.on(SUBMIT_ROUTE, held.reply);
    await openDeposit();
    await choose('Card Checkout');
    type('Amount to Deposit', '50');
    confirm();
    // Tapped again at once, without waiting for the spinner, so the guard has to work from the
    // first tap on.
    confirm();
    await waitFor(() => expect(api.seen(SUBMIT_ROUTE)).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    held.release(refusal(500, 'Server Error'));
    expect(await screen.findByText('Server Error')).toBeInTheDocument();
    // A second request might start only after the first has failed, so the count is taken again
    // after a short wait.
    await settle(50);
    expect(api.seen(SUBMIT_ROUTE)).toHaveLength(1);
  });

  it('choosing the gateway again empties its fields and picked image and clears the card', async () => {
    await openDeposit();
    await chooseBank();
    type('Transaction ID *', 'TX-1');
    await pickReceipt();
    // No amount was typed, so this raises the error card that the next choice must clear.
    confirm();
    await screen.findByRole('alert');
    fireEvent.click(tile('Bank Transfer'));
    await waitFor(() => expect(errorCard()).toBeNull());
    // Choosing the same gateway counts as a fresh choice: it does not bring back what was typed
    // before.
    expect(input('Transaction ID *').value).toBe('');
    expect(screen.queryByText('receipt.png')).toBeNull();
  });

  it('a plan without a fixed amount leaves the amount open', async () => {
    await openDeposit({ plan_id: 2, amount: '0' });
    await chooseBank();
    // The plan's "0" is treated as no amount, so the field is empty and can be edited, unlike the
    // locked 500 above.
    expect(input('Amount to Deposit').value).toBe('');
    expect(input('Amount to Deposit').readOnly).toBe(false);
  });

  it('a cancelled or failed pick keeps the earlier image', async () => {
    await openDeposit();
    await chooseBank();
    await pickReceipt();
    // One entry for each click below: null stands for a cancelled pick, the error for a failed
    // one.
    picker.queue.push(null, new Error('no access'));
    const box = screen.getByRole('button', { name: 'Upload Payment Screenshot' });
    fireEvent.click(box);
    // Nothing visible changes after such a pick, so there is no text to wait for, only time for it
    // to finish.
    await settle();
    fireEvent.click(box);
    await settle();
    expect(screen.getByText('receipt.png')).toBeInTheDocument();
  });

  describe('the payment page', () => {
    let pushed: ReactElement[];
    // Filled by the mocked pushPage; calling it plays the part of the user leaving the payment
    // page.
    let closePage: (result?: unknown) => void;

    beforeEach(() => {
      pushed = [];
      // Keeps the pushed element without showing it, and returns a promise that stays open until
      // closePage is called, so a test can look at the screen while the page is up.
      vi.spyOn(Navigator, 'pushPage').mockImplementation((element) => {
        pushed.push(element);
        return new Promise((resolve) => {
          closePage = resolve;
        });
      });
    });

    // Returns right after the tap, so each test waits for the result it expects. The user and
    // dashboard replies serve the refresh that follows a payment page.
    async function submitCard(redirect: string) {
      api.on(
        SUBMIT_ROUTE,
        okBody({ trx: 'DEP2' }, { message: 'Pay on the next page', redirect_url: redirect }),
      );
      api.on('GET /api/user', okBody({ user: { id: 1 } }));
      api.on('GET /api/dashboard', okBody({}));
      await openDeposit();
      await choose('Card Checkout');
      type('Amount to Deposit', '75.5');
      confirm();
    }

    it('opens the address with the gateway name, then refreshes balances and closes', async () => {
      await submitCard('https://pay.example/checkout?ref=DEP2');
      await waitFor(() => expect(pushed).toHaveLength(1));
      expect(pushed[0].props).toEqual({
        url: 'https://pay.example/checkout?ref=DEP2',
        title: 'Card Checkout',
      });
      // the screen waits for the page
      expect(Navigator.routeStack()).toEqual(['/home', '/deposit']);
      // No refresh may happen yet: the balances are fetched after the page closes, not when it
      // opens.
      expect(api.seen('GET /api/user')).toHaveLength(0);

      // Resolving the promise lets the screen go on and update, so it is wrapped in act for React
      // to apply those updates.
      act(() => closePage(true));
      await expectClosed();
      expect(messageBar()).toEqual({ text: 'Pay on the next page', tone: 'success' });
      await waitFor(() => expect(api.seen('GET /api/user')).toHaveLength(1));
    });

    // Two addresses with schemes other than the web's and one that is no address at all. In all
    // three cases the server has already taken the deposit, so the screen has to close and say so
    // instead of inviting a second try.
    it.each(['javascript:alert(1)', 'intent://pay#Intent;end', 'not an address'])(
      'refuses to open %s, and still leaves the screen as the deposit was taken',
      async (redirect) => {
        await submitCard(redirect);
        await expectClosed();
        // The address never reaches the navigator, and the bar takes the error tone while still
        // telling that the deposit was received.
        expect(pushed).toHaveLength(0);
        expect(messageBar()?.tone).toBe('error');
        expect(messageBar()?.text).toContain('Your deposit was received');
        expect(api.seen(SUBMIT_ROUTE)).toHaveLength(1);
      },
    );

    it('an empty address takes the road without a payment page', async () => {
      await submitCard('');
      await expectClosed();
      expect(pushed).toHaveLength(0);
      expect(messageBar()).toEqual({ text: 'Pay on the next page', tone: 'success' });
      // The refresh belongs to the return from a payment page, so without one the user is not
      // loaded again.
      expect(api.seen('GET /api/user')).toHaveLength(0);
    });
  });

  // A "success" that is not a boolean is a fault of the answer, told as the load's error.
  it.each([
    ['"true"', '"success" is not true or false: "true"'],
    ['1', '"success" is not true or false: 1'],
    ['{}', '"success" is not true or false: {}'],
  ])('a gateway list answered with "success" %s says why on the neutral bar', async (success, reason) => {
    // The value is put into the JSON as it stands, so the first case is the text "true" with its
    // quotes, not the boolean. The list itself is well formed, so the flag alone causes the error.
    api.on(GATEWAYS_ROUTE, { body: `{"success":${success},"data":[{"id":1,"name":"Bank","code":"b"}]}` });
    await openDeposit();
    expect(messageBar()).toEqual({ text: `Error loading gateways: ${reason}`, tone: 'neutral' });
    // The gateway in the answer must not be shown, although it could be read.
    expect(document.querySelectorAll('.money-tile')).toHaveLength(0);
  });

  it('a gateway list that fails leaves the grid empty; one that is no list says why', async () => {
    // Here the flag is good, but the data is a single gateway map instead of a list, so the
    // message names the list.
    api.on(GATEWAYS_ROUTE, { body: '{"success":true,"data":{"id":1}}' });
    await openDeposit();
    expect(document.querySelectorAll('.money-tile')).toHaveLength(0);
    expect(messageBar()).toEqual({
      text: 'Error loading gateways: The gateway list is not a list',
      tone: 'neutral',
    });
  });
});
