/*
 * Checks the money transfer screen, first its pure functions for limits, terms and the closed
 * state, then the screen itself against a fake API. Routes are scripted with api.on, the form is
 * filled through small helpers, and the tests compare the requests seen with what the dialogs and
 * the message bar show. The path they follow is load the terms, verify the receiver, then submit.
 * Changing the e-mail after a verification sends the member back to the middle step.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  _closedMessage,
  _readTransferTerms,
  _validateTransfer,
  type TransferForm,
  TransferScreen,
  type TransferTerms,
} from '../../src/screens/transfer_screen';
import { ApiService } from '../../src/services/api_service';
import { input, type } from './support/dom';
import {
  expectClosed,
  fakeApiForFile,
  heldReply,
  messageBar,
  okBody,
  openScreen,
  type Reply,
  refusal,
  settle,
} from './support/funds';

const INFO = 'GET /api/transfer/info';
const VERIFY = 'POST /api/transfer/verify-user';
const SUBMIT = 'POST /api/transfer/submit';

/**
 * The second argument lands beside "data" in the body, not inside it, because is_active is read
 * from the top level of the answer.
 */
const OPEN_INFO = okBody(
  { currency_symbol: '$', balance: '500.00', transfer_charge: 2.5, min_transfer: 10, max_transfer: 400 },
  { is_active: true },
);

const api = fakeApiForFile();

// Sets up an open transfer and a receiver who can be verified. A test that scripts one of these
// routes again gets its own reply instead.
beforeEach(() => {
  api.on(INFO, OPEN_INFO);
  api.on(VERIFY, okBody({ fullname: 'Liam Chen' }));
});

/**
 * The maximum plus the charge is exactly the balance, 98 + 2 = 100, so the amount 98 meets both
 * limits at once and must still pass.
 */
const TERMS: TransferTerms = { symbol: '$', balance: 100, charge: 2, min: 10, max: 98 };
/**
 * The balance is far out of reach here, so only the minimum or the maximum can object.
 */
const WIDE: TransferTerms = { ...TERMS, balance: 5000, max: 1000 };
const form = (amount: string, extra: Partial<TransferForm> = {}): TransferForm => ({
  email: 'a@b.c',
  amount,
  password: 'pw',
  ...extra,
});

describe('_validateTransfer', () => {
  // An undefined message means the amount is accepted. 98.01 breaks both the maximum and the
  // balance (98.01 + 2 = 100.01), and the maximum is the one reported; rows about the balance
  // therefore set max to null. Limits are inclusive and compared as exact decimals: in floats 0.1
  // + 0.2 is more than 0.3, and 98.0000000000000001 would become 98 and pass.
  it.each<[string, TransferTerms, string, string | undefined]>([
    ['equal to the minimum', TERMS, '10', undefined],
    ['under the minimum', TERMS, '9.99', 'Min transfer: $ 10.0'],
    ['equal to the maximum, total equal to the balance', TERMS, '98', undefined],
    ['a cent over the maximum', TERMS, '98.01', 'Max transfer: $ 98.0'],
    ['total a cent over the balance', { ...TERMS, max: null }, '98.01', 'Insufficient balance'],
    [
      'sums that floats get wrong still compare exactly',
      { ...TERMS, balance: 0.3, charge: 0.2, min: 0 },
      '0.1',
      undefined,
    ],
    ['no maximum: any amount the balance covers', { ...TERMS, max: null, balance: 1e6 }, '999997', undefined],
    // Compared as typed, never rounded to cents or to the nearest float.
    ['a fraction of a cent over the maximum', WIDE, '1000.004', 'Max transfer: $ 1000.0'],
    ['a fraction of a cent under the minimum', WIDE, '9.996', 'Min transfer: $ 10.0'],
    ['total half a cent over the balance', { ...TERMS, max: null }, '98.005', 'Insufficient balance'],
    [
      'total less than half a cent over the balance',
      { ...TERMS, max: null },
      '98.004',
      'Insufficient balance',
    ],
    [
      'a digit further than a float holds',
      { ...TERMS, max: null },
      '98.0000000000000001',
      'Insufficient balance',
    ],
    ['equal limits written with more decimals', WIDE, '1000.000', undefined],
    ['the minimum written in another form', WIDE, '1e1', undefined],
    ['nothing typed', TERMS, '', 'Amount is required'],
    ['letters', TERMS, '12a', 'Invalid amount'],
  ])('%s', (_, terms, amount, message) => {
    expect(_validateTransfer(form(amount), terms).amount).toBe(message);
  });

  it('asks for the e-mail and the password, as typed', () => {
    expect(_validateTransfer(form('20', { email: '', password: '' }), TERMS)).toEqual({
      email: 'Email is required',
      password: 'Password is required',
    });
    // blanks are not trimmed away
    expect(_validateTransfer(form('20', { email: ' ', password: ' ' }), TERMS)).toEqual({});
  });
});

describe('_readTransferTerms and _closedMessage', () => {
  // A text that is not a plain number counts as 0, and that includes "1,000" with its grouping
  // comma. A missing maximum becomes null and not 0, since 0 would forbid every transfer.
  it('reads texts and numbers, with "Rs" and 0 for what is missing and no maximum without one', () => {
    expect(_readTransferTerms({ balance: '1,000', transfer_charge: '1.5', min_transfer: 'x' })).toEqual({
      symbol: 'Rs',
      balance: 0,
      charge: 1.5,
      min: 0,
      max: null,
    });
    expect(_readTransferTerms(null).symbol).toBe('Rs');
  });

  // Read as the client reads them off the wire: a 200 without "message" gets a filled-in "Success".
  it.each<[string, string, string | null]>([
    ['closed without a message', '{"success":true,"is_active":false}', 'Transfer disabled'],
    ['closed with a null message', '{"success":true,"message":null,"is_active":false}', 'Transfer disabled'],
    [
      'closed with a reason',
      '{"success":true,"message":"Transfers are paused today","is_active":false}',
      'Transfers are paused today',
    ],
    // The server's own word, however plain, is its reason.
    [
      'closed with the server\'s "Success"',
      '{"success":true,"message":"Success","is_active":false}',
      'Success',
    ],
    ['open', '{"success":true,"is_active":true}', null],
    ['no flag', '{"success":true}', null],
    ['a flag that is no boolean', '{"success":true,"is_active":"false"}', null],
  ])('%s', (_, body, dialog) => {
    // The answer goes through the real client because the filled-in "Success" and one sent by the
    // server read the same. Only the first may give way to "Transfer disabled".
    const answer = ApiService.instance._handleResponse({ status: 200, headers: new Headers(), body });
    // null means that transfers are open. Only the boolean false closes them; a missing flag or
    // the text "false" does not.
    expect(_closedMessage(answer)).toBe(dialog);
  });
});

async function openTransfer() {
  await openScreen('/transfer', TransferScreen, { ready: 'Receiver' });
  // Web components draw their inner elements asynchronously. Waiting for a native INPUT makes sure
  // the typing that follows reaches a field that can hold the text.
  await waitFor(() => expect(input('Enter receiver email').tagName).toBe('INPUT'));
}

/**
 * Clicks without waiting for an answer, which lets a test press twice in a row.
 */
const press = () => fireEvent.click(document.querySelector('ion-button.money-button') as Element);
const verify = () => fireEvent.click(screen.getByRole('button', { name: 'Verify User' }));

function fill(email: string, amount: string, password: string) {
  type('Enter receiver email', email);
  type('Amount', amount);
  type('Enter your login password', password);
}

describe('TransferScreen', () => {
  it('closed transfers: the form under the "Error" dialog, and "Go Back" leaves', async () => {
    api.on(INFO, { body: '{"success":true,"data":{"currency_symbol":"€","balance":75},"is_active":false}' });
    await openTransfer();
    // The terms are still read from a closed answer, so the balance appears beneath the dialog.
    expect(screen.getByTestId('balance-amount')).toHaveTextContent('€ 75.00');
    const dialog = await screen.findByTestId('transfer-error-dialog');
    expect(dialog).toHaveTextContent('Error');
    expect(dialog).toHaveTextContent('Transfer disabled');
    fireEvent.click(screen.getByText('Go Back'));
    await expectClosed();
  });

  // Three ways for a load to fail: an HTTP refusal, a success whose data is a list, and a decline
  // without a message. Each has its own text.
  it.each<[string, Reply, string]>([
    ['a refused load', refusal(500, 'Server Error'), 'Server Error'],
    [
      'an answer that is no record',
      { body: '{"success":true,"data":[1]}' },
      'Network error: check your connection and try again',
    ],
    ['a load declined without a message', { body: '{"success":false}' }, 'Failed to load transfer info'],
  ])('%s opens the "Error" dialog', async (_, reply, message) => {
    api.on(INFO, reply);
    await openTransfer();
    expect(await screen.findByTestId('transfer-error-dialog')).toHaveTextContent(message);
    // With no terms loaded the screen falls back to the values that _readTransferTerms gives for
    // null: symbol "Rs" and balance 0.
    expect(screen.getByTestId('balance-amount')).toHaveTextContent('Rs 0.00');
  });

  it('sends nothing until the receiver is verified, and asks again once the e-mail changes', async () => {
    api.on(SUBMIT, okBody(null, { message: 'Sent $50.00 to Liam Chen' }));
    await openTransfer();
    fill('liam.chen@example.com', '50', 'demo1234');
    press();
    expect(messageBar()).toEqual({ text: 'Please verify receiver first', tone: 'neutral' });

    verify();
    expect(await screen.findByTestId('transfer-verified')).toHaveTextContent('Verified: Liam Chen');
    expect(api.lastBody(VERIFY)).toBe('{"email":"liam.chen@example.com"}');
    // Dropping one letter is enough to remove the mark, since the verification holds only for the
    // exact address that was sent.
    type('Enter receiver email', 'liam.chen@example.co');
    expect(screen.queryByTestId('transfer-verified')).toBeNull();
    press();
    // Allows time for a request to go out. Without the wait, the check for none could pass simply
    // because it ran too early.
    await settle(20);
    expect(api.seen(SUBMIT)).toHaveLength(0);
    expect(messageBar()?.text).toBe('Please verify receiver first');

    type('Enter receiver email', 'liam.chen@example.com');
    verify();
    await screen.findByTestId('transfer-verified');
    press();
    const dialog = await screen.findByTestId('transfer-success-dialog');
    expect(dialog).toHaveTextContent('Transfer Successful');
    expect(dialog).toHaveTextContent('Sent $50.00 to Liam Chen');
    // Compared as text on purpose: the typed 50 must go out as 50.0, a difference that parsing the
    // JSON would lose.
    expect(api.lastBody(SUBMIT)).toBe(
      '{"email":"liam.chen@example.com","amount":50.0,"password":"demo1234"}',
    );
    fireEvent.click(screen.getByText('Done'));
    await expectClosed();
  });

  // An accepted transfer speaks through the dialog, a refused one through the bar in its error
  // tone. Neither body has a message, so the text has to come from the screen.
  it.each<[string, string, 'dialog' | 'bar', string]>([
    ['accepted', '{"success":true}', 'dialog', 'Money transferred successfully!'],
    ['refused', '{"success":false}', 'bar', 'Transfer failed. Please check your balance and try again.'],
  ])("a transfer %s without a message shows the screen's own text", async (_, body, where, text) => {
    api.on(SUBMIT, { body });
    await openTransfer();
    fill('liam.chen@example.com', '50', 'demo1234');
    verify();
    await screen.findByTestId('transfer-verified');
    press();
    if (where === 'dialog') {
      expect(await screen.findByTestId('transfer-success-dialog')).toHaveTextContent(text);
    } else {
      await waitFor(() => expect(messageBar()).toEqual({ text, tone: 'errorStd' }));
    }
  });

  it('drops a verification answer once the e-mail has changed since it was asked', async () => {
    const held = heldReply();
    api.on(VERIFY, held.reply);
    await openTransfer();
    type('Enter receiver email', 'liam.chen@example.com');
    verify();
    // The request must be on its way before the address changes. Otherwise the answer would belong
    // to the new address and the test would prove nothing.
    await waitFor(() => expect(api.seen(VERIFY)).toHaveLength(1));
    type('Enter receiver email', 'noah@example.com');
    held.release(okBody({ fullname: 'Liam Chen' }));
    // The late answer gets time to arrive and be drawn, so that the missing mark means it was
    // dropped.
    await settle(50);
    expect(screen.queryByTestId('transfer-verified')).toBeNull();
  });

  it('a failed verification stays while the e-mail is edited, until the next one', async () => {
    // Replies are used in order: the first verification is refused, the second accepted.
    api.on(VERIFY, refusal(404, 'User not found'), okBody({ fullname: 'Noah Patel' }));
    await openTransfer();
    type('Enter receiver email', 'nobody@example.com');
    verify();
    expect(await screen.findByTestId('transfer-unverified')).toHaveTextContent('User not found');
    type('Enter receiver email', 'noah.patel@example.com');
    // Unlike the mark of a success, the failure text survives an edit. It goes when the next
    // verification succeeds.
    expect(screen.getByTestId('transfer-unverified')).toBeInTheDocument();
    verify();
    expect(await screen.findByTestId('transfer-verified')).toHaveTextContent('Verified: Noah Patel');
    expect(screen.queryByTestId('transfer-unverified')).toBeNull();
  });

  it('an empty e-mail is not verified', async () => {
    await openTransfer();
    verify();
    await settle(20);
    expect(api.seen(VERIFY)).toHaveLength(0);
  });

  it('a wrong password is refused on the red bar; every field keeps its text and the button its single request', async () => {
    const held = heldReply();
    api.on(SUBMIT, held.reply);
    await openTransfer();
    fill('liam.chen@example.com', '20', 'wrong');
    verify();
    await screen.findByTestId('transfer-verified');
    press();
    // The first request is still held open, so this press must not start a second transfer.
    press();
    await waitFor(() => expect(api.seen(SUBMIT)).toHaveLength(1));
    held.release(refusal(422, 'The password is incorrect.'));
    await waitFor(() =>
      expect(messageBar()).toEqual({ text: 'The password is incorrect.', tone: 'errorStd' }),
    );
    // Checked again after the refusal, in case the second press had been queued until the first
    // request ended.
    expect(api.seen(SUBMIT)).toHaveLength(1);
    expect(input('Enter receiver email').value).toBe('liam.chen@example.com');
    expect(input('Amount').value).toBe('20');
    expect(input('Enter your login password').value).toBe('wrong');
    // A refused password does not undo the verification, so the member can correct the password
    // and submit again.
    expect(screen.getByTestId('transfer-verified')).toBeInTheDocument();
  });

  it('shows the limits under the field, and the summary with the charge as the amount is typed', async () => {
    await openTransfer();
    expect(screen.queryByTestId('transfer-summary')).toBeNull();
    // Letters count as 0 in the summary, which leaves the charge alone as the total: 0.00 + 2.50 =
    // 2.50.
    type('Amount', 'abc');
    expect(screen.getByTestId('transfer-summary')).toHaveTextContent(
      'Transfer Amount:$ 0.00Transfer Charge:$ 2.50Total Deduction:$ 2.50',
    );
    type('Amount', '400.5');
    // 400.5 + 2.5 = 403, which the balance of 500 covers. The error after the press therefore
    // comes from the maximum of 400 alone.
    expect(screen.getByTestId('transfer-summary')).toHaveTextContent('Total Deduction:$ 403.00');
    press();
    expect(screen.getByText('Max transfer: $ 400.0')).toBeInTheDocument();
    // One press reports the errors of all three fields together instead of stopping at the first.
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    expect(screen.getByText('Password is required')).toBeInTheDocument();
  });
});
