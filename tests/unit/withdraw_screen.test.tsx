/*
 * Drives the withdrawal screen from choosing a method to the server's answer, against a fake API
 * and a fake image gallery. Before each test the routes get working default replies; a test that
 * needs another answer replaces the route before the request is made, which for the method list
 * and member record means before the screen opens. Checks look at both ends: what the user sees on
 * the page and message bar, and which requests reached the fake server. The API object is shared
 * by the whole suite, while the gallery is replaced for each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { FakeImagePicker } from '../../src/platform/image_picker';
import { _payoutFields, WithdrawScreen } from '../../src/screens/withdraw_screen';
import type { PickedFile } from '../../src/services/api_service';
import { authProvider } from '../../src/services/auth_provider';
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

/**
 * Kept as raw text because parsing it to plain numbers would lose the difference between 10000.0
 * and 10000. The first method mixes shown and hidden field types; the second has a text id, no
 * limits and an empty list where the form object would be.
 */
const METHODS = `{"success":true,"message":"OK","data":[
  {"id":11,"name":"Bank Wire","minimum_amount":"50","maximum_amount":10000.0,"fixed_charge":5,"percent_charge":2.5,
   "input_form":{"account_name":{"field_level":"Account Holder","type":"text","validation":"required"},
     "3":{"field_level":"Bank Address","type":"textarea"},
     "id_proof":{"field_level":"ID Proof","type":"file"},
     "swift":{"field_level":"SWIFT Code"},
     "pin":{"field_level":"PIN","type":"password"}}},
  {"id":"12","name":"Mobile Wallet","input_form":[]}
]}`;

const METHODS_ROUTE = 'GET /api/withdraw/methods';
const SUBMIT_ROUTE = 'POST /api/withdraw/submit';
const ID_CARD: PickedFile = { name: 'id-card.jpg', bytes: new Blob(['JPG']), mimeType: 'image/jpeg' };

const api = fakeApiForFile();
let picker: FakeImagePicker;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api.on(METHODS_ROUTE, { body: METHODS });
  api.on('GET /api/user', okBody({ user: { id: 1, currency_symbol: '€', interest_balance: '1250.5' } }));
  api.on('GET /api/dashboard', okBody({}));
  picker = fakeGallery();
});

async function openWithdraw() {
  await openScreen('/withdraw', WithdrawScreen, { ready: 'Select Withdrawal Method' });
}

async function chooseBankWire() {
  fireEvent.click(screen.getByRole('button', { name: 'Bank Wire' }));
  // The fields are drawn only after the method is chosen, so typing must wait until the label
  // leads to a real input element.
  await waitFor(() => expect(input('Account Holder').tagName).toBe('INPUT'));
}

/**
 * Returns without waiting for the reply, which lets a test tap twice while the first request is
 * still pending.
 */
const confirm = () => fireEvent.click(document.querySelector('ion-button.money-button') as Element);

describe('_payoutFields', () => {
  it('shows only entries typed text, textarea or file, in the server order', () => {
    const method = (decodeJson(METHODS) as { data: JsonMap[] }).data[0];
    // The key "3" makes order worth checking: a plain JavaScript object lists integer-like keys
    // first, which would put the bank address above the account holder. The swift entry has no
    // type and pin is a password, so both are left out.
    expect(_payoutFields(method).map((f) => [f.key, f.type])).toEqual([
      ['account_name', 'text'],
      ['3', 'textarea'],
      ['id_proof', 'file'],
    ]);
  });

  it.each<[string, JsonMap | null]>([
    ['no method', null],
    ['a form that is a list', { input_form: [] }],
    ['no form', {}],
  ])('%s gives no fields', (_, method) => {
    expect(_payoutFields(method)).toEqual([]);
  });
});

describe('WithdrawScreen', () => {
  it('shows the balance from the member record it fetches, and the method limits as received', async () => {
    await openWithdraw();
    // The balance arrives with the member record, so it is waited for. The server's 1250.5 is
    // shown with two decimals.
    await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent('€ 1250.50'));
    fireEvent.click(screen.getByRole('button', { name: 'Mobile Wallet' }));
    // The second method sends no limits or charges, so each value reads N/A. "N/ACharge" has no
    // space because text content joins neighbouring elements directly.
    expect(await screen.findByTestId('withdraw-limits')).toHaveTextContent(
      'Limit: N/A - N/ACharge: N/A + N/A%',
    );
    await chooseBankWire();
    // Limits are printed as the server wrote them, so 10000.0 keeps its decimal while the 50 sent
    // as text has none.
    expect(screen.getByTestId('withdraw-limits')).toHaveTextContent('Limit: 50 - 10000.0Charge: 5 + 2.5%');
    expect(screen.queryByText('SWIFT Code')).toBeNull();
    expect(screen.queryByLabelText('PIN')).toBeNull();
    // required is not marked
    expect(screen.queryByLabelText('Account Holder *')).toBeNull();
  });

  it('without a member record the balance reads 0.00 after the symbol', async () => {
    api.on('GET /api/user', refusal(500, 'Server Error'));
    await openWithdraw();
    // The expected text may already stand before the fetch fails, so a pause lets the failure
    // arrive first; waiting for the text would prove nothing.
    await settle(50);
    expect(screen.getByTestId('balance-amount')).toHaveTextContent('$ 0.00');
  });

  it('a member record fetched moments ago is not fetched again', async () => {
    await authProvider().getUser({ force: true });
    // Empties the request log, so that the forced fetch above is not counted as one made by the
    // screen.
    api.server.seen.length = 0;
    await openWithdraw();
    // A request that should not happen cannot be waited for; the pause gives a stray one time to
    // appear.
    await settle(50);
    expect(api.seen('GET /api/user')).toHaveLength(0);
  });

  it('sends an amount over the limits as it is: the server judges, and its refusal keeps everything', async () => {
    api.on(
      SUBMIT_ROUTE,
      refusal(422, 'The amount must be between 50 and 10000.', { errors: { amount: ['x'] } }),
    );
    await openWithdraw();
    await chooseBankWire();
    type('Amount To Withdraw', '500000');
    type('Account Holder', 'Ava Morgan');
    type('Bank Address', '1 Main St');
    // The image has to be queued before the tap that asks the gallery for one.
    picker.queue.push(ID_CARD);
    fireEvent.click(screen.getByRole('button', { name: 'Select ID Proof' }));
    expect(await screen.findByText('File Selected: id-card.jpg')).toBeInTheDocument();
    confirm();

    await waitFor(() =>
      expect(messageBar()).toEqual({ text: 'The amount must be between 50 and 10000.', tone: 'errorStd' }),
    );
    // The typed 500000 leaves as 500000.0, and each payout field travels under the server's own
    // key, so the bank address is sent as 3. The file part carries its name and bytes.
    expect(partRows(api.seen(SUBMIT_ROUTE)[0])).toEqual([
      'method_id=11',
      'amount=500000.0',
      'wallet_type=interest_balance',
      'account_name=Ava Morgan',
      '3=1 Main St',
      'id_proof <id-card.jpg> JPG',
    ]);
    // After a refusal the user can correct one value and send again, so the typed text and the
    // picked image must survive.
    expect(input('Amount To Withdraw').value).toBe('500000');
    expect(input('Account Holder').value).toBe('Ava Morgan');
    expect(screen.getByText('File Selected: id-card.jpg')).toBeInTheDocument();
  });

  it.each(['', '0', '-1', 'ten'])(
    'refuses the amount %j on the neutral bar and sends nothing',
    async (amount) => {
      await openWithdraw();
      await chooseBankWire();
      type('Amount To Withdraw', amount);
      confirm();
      // Read right after the tap without waiting: the amount is judged on the device before any
      // request. Empty text and "ten" are not numbers, while 0 and -1 are numbers but not above
      // zero.
      expect(messageBar()).toEqual({ text: 'Please enter a valid amount', tone: 'neutral' });
      await settle(20);
      expect(api.seen(SUBMIT_ROUTE)).toHaveLength(0);
    },
  );

  it('an accepted request closes the screen with the server message, sent once however often tapped', async () => {
    // Holding the reply back keeps the first request in flight, so the second tap lands while the
    // screen is still busy.
    const held = heldReply();
    api.on(SUBMIT_ROUTE, held.reply);
    await openWithdraw();
    await chooseBankWire();
    type('Amount To Withdraw', '60');
    confirm();
    confirm();
    await waitFor(() => expect(api.seen(SUBMIT_ROUTE)).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    held.release(okBody({ trx: 'WD1' }, { message: 'Withdrawal request submitted' }));
    await expectClosed();
    expect(messageBar()).toEqual({ text: 'Withdrawal request submitted', tone: 'successStd' });
    // Counted again after closing, since the earlier wait could have passed before a late second
    // request arrived.
    expect(api.seen(SUBMIT_ROUTE)).toHaveLength(1);
  });

  it.each<[string, string, string, string]>([
    ['accepted', '{"success":true}', 'Withdrawal request submitted successfully', 'successStd'],
    ['refused', '{"success":false}', 'Failed', 'errorStd'],
  ])("a request %s without a message shows the screen's own text", async (outcome, body, text, tone) => {
    api.on(SUBMIT_ROUTE, { body });
    await openWithdraw();
    await chooseBankWire();
    type('Amount To Withdraw', '60');
    confirm();
    // Only an accepted request closes the screen; a refused one leaves it open with the message.
    if (outcome === 'accepted') await expectClosed();
    await waitFor(() => expect(messageBar()).toEqual({ text, tone }));
  });

  it('choosing the method again empties its fields and picked image', async () => {
    await openWithdraw();
    await chooseBankWire();
    type('Account Holder', 'Ava');
    picker.queue.push(ID_CARD);
    fireEvent.click(screen.getByRole('button', { name: 'Select ID Proof' }));
    await screen.findByText('File Selected: id-card.jpg');
    // Tapping the method already chosen counts as a new choice, so typed text and the picked image
    // are both dropped.
    fireEvent.click(screen.getByRole('button', { name: 'Bank Wire' }));
    await waitFor(() => expect(input('Account Holder').value).toBe(''));
    expect(screen.getByText('Upload ID Proof')).toBeInTheDocument();
  });

  it.each([
    ['"true"', '"success" is not true or false: "true"'],
    ['0', '"success" is not true or false: 0'],
  ])('a method list answered with "success" %s says why on the red bar', async (success, reason) => {
    // The value goes into the JSON unquoted, so the first row sends the string "true" and the
    // second the number 0. Neither is a boolean, and the valid method beside it must not be shown.
    api.on(METHODS_ROUTE, { body: `{"success":${success},"data":[{"id":1,"name":"Bank Wire"}]}` });
    await openWithdraw();
    expect(messageBar()).toEqual({ text: `Error: ${reason}`, tone: 'error' });
    expect(document.querySelectorAll('.money-tile')).toHaveLength(0);
  });

  it('a method list that is no list says why on the red bar', async () => {
    api.on(METHODS_ROUTE, { body: '{"success":true,"data":"none"}' });
    await openWithdraw();
    // A list that fails to load uses the tone "error" and an "Error:" prefix, unlike a refused
    // withdrawal, which shows "errorStd" and the bare message.
    expect(messageBar()).toEqual({ text: 'Error: The method list is not a list', tone: 'error' });
    expect(document.querySelectorAll('.money-tile')).toHaveLength(0);
  });
});
