/*
 * Tests the saving wallet screen against a fake API, from its pure helpers up to whole user flows.
 * The helpers are called directly with tables of input. The screen tests then queue replies for
 * the wallet and transfer endpoints, open the screen, act on it, and check what is shown and which
 * requests went out. A default wallet reply is set before each test; a test that needs other data
 * sets its own, before opening for the first load or afterwards for a reload.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  _checkSavingAmount,
  _movements,
  _readMovement,
  SavingWalletScreen,
} from '../../src/screens/saving_wallet_screen';
import { decodeJson, type JsonMap } from '../../src/utils/json';
import { input, type } from './support/dom';
import {
  barButton,
  fakeApiForFile,
  heldReply,
  messageBar,
  okBody,
  openScreen,
  type Reply,
  refusal,
  settle,
} from './support/funds';

const WALLET = 'GET /api/saving-wallet';
const MOVE = 'POST /api/saving-wallet/transfer';

/**
 * The balances are pasted in as raw JSON, so the caller picks their type: 1250.5 arrives as a
 * number, while "300.00" with its quotes arrives as a string.
 */
const wallet = (saving: string, main: string, transactions: unknown = []): Reply => ({
  body: `{"success":true,"message":"OK","data":{"saving_balance":${saving},"main_balance":${main},"transactions":${JSON.stringify(transactions)}}}`,
});

const api = fakeApiForFile();

beforeEach(() => {
  api.on(WALLET, wallet('1250.5', '"300.00"', { data: [{ type: '+', remarks: 'Saved', amount: '100' }] }));
});

describe('the client checks', () => {
  // Null means the text may be sent. The check asks only for a readable number, so zero, negatives
  // and exponents pass and are left for the server to judge.
  it.each<[string, string | null]>([
    ['', 'Please enter amount'],
    ['12a', 'Invalid number'],
    ['0', null],
    ['-5', null],
    ['1e3', null],
    [' 25.50 ', null],
  ])('the amount %j gives %j', (text, message) => {
    expect(_checkSavingAmount(text)).toBe(message);
  });

  it.each<[string, JsonMap | null, number]>([
    ['a list', { transactions: [{ type: '+' }, { type: '-' }] }, 2],
    ['the paged shape', { transactions: { data: [{ type: '+' }], next_page_url: null } }, 1],
    ['absent', {}, 0],
    ['no wallet', null, 0],
    ['something else', { transactions: 'none' }, 0],
  ])('movements given as %s', (_, data, count) => {
    expect(_movements(data)).toHaveLength(count);
  });

  // Only "+" counts as incoming, so the type "in" reads as outgoing. Missing remarks become
  // "Transfer" and a missing amount "0". decodeJson keeps 50.0 as written, where a plain
  // JavaScript number would print as 50. The UTC time 23:30 stays 11:30 PM on 29 Feb, whatever
  // zone the machine is in.
  it.each<[string, JsonMap, object]>([
    [
      'in, with its date',
      { type: '+', remarks: 'Saved', amount: '100.00', created_at: '2024-03-05T14:07:00' },
      { incoming: true, title: 'Saved', amount: '100.00', date: '05 Mar 2024, 02:07 PM' },
    ],
    [
      'out, a UTC time on its own clock',
      { type: '-', amount: decodeJson('50.0'), created_at: '2024-02-29T23:30:00Z' },
      { incoming: false, title: 'Transfer', amount: '50.0', date: '29 Feb 2024, 11:30 PM' },
    ],
    [
      'an unreadable date is absent, not now',
      { type: 'in', created_at: 'soon' },
      { incoming: false, title: 'Transfer', amount: '0', date: '' },
    ],
    ['no date', { type: '+' }, { incoming: true, title: 'Transfer', amount: '0', date: '' }],
  ])('a movement %s', (_, movement, row) => {
    expect(_readMovement(movement)).toEqual(row);
  });
});

async function openWallet() {
  await openScreen('/saving-wallet', SavingWalletScreen, { ready: 'Move Funds' });
  // The tests type into the field and read its value right after opening, so this waits until the
  // lookup yields a real INPUT element.
  await waitFor(() => expect(input('Amount').tagName).toBe('INPUT'));
}

const confirm = () => fireEvent.click(document.querySelector('ion-button.money-button') as Element);
const refreshButton = () => barButton('Refresh');
const balance = (label: string) =>
  screen.getByTestId(`saving-${label}`).querySelector('.saving-balance__value');

describe('SavingWalletScreen', () => {
  it('shows the balances as sent and the movements of the paged shape', async () => {
    await openWallet();
    // The pattern is anchored because a plain string would match any part of the text, and 1250.50
    // would pass too.
    expect(balance('Saving Balance')).toHaveTextContent(/^1250\.5$/);
    expect(balance('Main Balance')).toHaveTextContent(/^300\.00$/);
    expect(screen.getByTestId('saving-movement')).toHaveTextContent('Saved+ 100');
  });

  it('moves funds out: sends amount then direction, empties the field, reloads, keeps the direction', async () => {
    api.on(MOVE, okBody(null, { message: 'Moved 500.00 to your main balance.' }));
    await openWallet();
    // Set only after the first load has been answered, so the reload that follows the move is what
    // brings 750.5.
    api.on(WALLET, wallet('750.5', '"800.00"'));
    fireEvent.click(screen.getByRole('button', { name: 'Saving to Main' }));
    type('Amount', '500');
    confirm();
    await waitFor(() =>
      expect(messageBar()).toEqual({ text: 'Moved 500.00 to your main balance.', tone: 'successStd' }),
    );
    // The body is compared as text, which pins the key order and the decimal form: a typed 500
    // goes out as 500.0.
    expect(api.lastBody(MOVE)).toBe('{"amount":500.0,"direction":"out"}');
    await waitFor(() => expect(balance('Saving Balance')).toHaveTextContent(/^750\.5$/));
    expect(screen.getByTestId('saving-empty')).toHaveTextContent('No transactions yet');
    expect(input('Amount').value).toBe('');
    expect(screen.getByRole('button', { name: 'Saving to Main' })).toHaveAttribute('aria-pressed', 'true');
    // One request from opening the screen and one from the reload after the move.
    expect(api.seen(WALLET)).toHaveLength(2);
  });

  it('a zero amount goes to the server, which refuses it; the amount stays', async () => {
    api.on(MOVE, refusal(422, 'The amount must be greater than 0.'));
    await openWallet();
    type('Amount', '0');
    confirm();
    await waitFor(() =>
      expect(messageBar()).toEqual({ text: 'The amount must be greater than 0.', tone: 'errorStd' }),
    );
    // No direction button was pressed, so this also shows that "in" is the starting direction.
    expect(api.lastBody(MOVE)).toBe('{"amount":0.0,"direction":"in"}');
    expect(input('Amount').value).toBe('0');
  });

  it('an amount that is no number is shown under the field and nothing is sent', async () => {
    await openWallet();
    type('Amount', 'ten');
    confirm();
    expect(await screen.findByText('Invalid number')).toBeInTheDocument();
    // A request that should not happen cannot be waited for, so a short pause gives a wrong one
    // time to appear.
    await settle(20);
    expect(api.seen(MOVE)).toHaveLength(0);
  });

  it('a failed first load shows 0.00 and the empty box under a red bar; the refresh tries again', async () => {
    // The replies are used in order: the first load gets the refusal and the refresh gets the
    // second wallet.
    api.on(WALLET, refusal(500, 'Server Error'), wallet('10', '20'));
    await openWallet();
    expect(messageBar()).toEqual({ text: 'Server Error', tone: 'error' });
    expect(balance('Saving Balance')).toHaveTextContent(/^0\.00$/);
    expect(screen.getByTestId('saving-empty')).toBeInTheDocument();
    fireEvent.click(refreshButton());
    await waitFor(() => expect(balance('Main Balance')).toHaveTextContent(/^20$/));
  });

  it("a load declined without a message shows the screen's own text", async () => {
    api.on(WALLET, { body: '{"success":false}' });
    await openWallet();
    await waitFor(() => expect(messageBar()).toEqual({ text: 'Failed to load wallet data', tone: 'error' }));
  });

  it('a failed reload keeps what was shown', async () => {
    await openWallet();
    // The reply claims success, but its data is a list where the screen needs a map. It is treated
    // as a failed load, and the balance already shown stays.
    api.on(WALLET, { status: 200, body: '{"success":true,"data":[]}' });
    fireEvent.click(refreshButton());
    await waitFor(() =>
      expect(messageBar()).toEqual({ text: 'Network error: check your connection', tone: 'error' }),
    );
    expect(balance('Saving Balance')).toHaveTextContent(/^1250\.5$/);
  });

  // Three wallet loads matter here: the opening one, the refresh, and the reload after the move.
  // The refresh is asked for before the reload but answered after it, so its balance of 1 is out
  // of date and must not replace 99.
  it('a refresh started while a move runs cannot overwrite the reload after the move', async () => {
    const move = heldReply();
    api.on(MOVE, move.reply);
    await openWallet();
    type('Amount', '5');
    confirm();
    await waitFor(() => expect(api.seen(MOVE)).toHaveLength(1));
    const stale = heldReply();
    // The held reply goes to the refresh and the 99 wallet to the reload, so the order of these
    // two arguments sets up the race.
    api.on(WALLET, stale.reply, wallet('99', '"1.00"'));
    fireEvent.click(refreshButton());
    // The refresh must have taken the held reply before the move is released; otherwise the reload
    // could take it instead.
    await waitFor(() => expect(api.seen(WALLET)).toHaveLength(2));
    move.release(okBody(null, { message: 'Moved' }));
    await waitFor(() => expect(screen.getByTestId('saving-Saving Balance')).toHaveTextContent('99'));
    stale.release(wallet('1', '"1.00"'));
    // Gives the late reply time to reach the screen; without the pause the check could pass before
    // it was handled.
    await settle(50);
    expect(balance('Saving Balance')).toHaveTextContent(/^99$/);
  });
});
