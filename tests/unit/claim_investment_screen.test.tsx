/*
 * Drives the claim screen through a fake API and the rendered page, from the length check of the
 * code to the success dialog and the closing of the screen. A test sets the replies first, because
 * the instructions are requested as the screen opens, then types a code, presses the button and
 * reads the dialog or the message bar. Held replies keep a claim unanswered, so that the state in
 * between can be checked. The recorded requests show what was sent and how often.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { _checkClaimId, ClaimInvestmentScreen } from '../../src/screens/claim_investment_screen';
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

const INFO = 'GET /api/invest/claim';
const CLAIM = 'POST /api/invest/claim';

const api = fakeApiForFile();

beforeEach(() => {
  api.on(INFO, okBody({ instructions: 'Enter the code on your certificate.' }));
});

describe('_checkClaimId', () => {
  // Only the length is checked, counted in UTF-16 units. Spaces count too, so eleven of them pass,
  // and nine letters plus an emoji make 9 + 2 = 11.
  it.each<[string, string | null]>([
    ['', 'Claim ID is required'],
    ['ABCDEFGHIJ', 'Must be exactly 11 characters'],
    ['ABCDEFGHIJKL', 'Must be exactly 11 characters'],
    ['ABCDEFGHIJK', null],
    ['VLM 24-0002', null],
    ['           ', null],
    // an emoji counts as two characters
    ['ABCDEFGHI😀', null],
  ])('%j gives %j', (text, message) => {
    expect(_checkClaimId(text)).toBe(message);
  });
});

async function openClaim() {
  await openScreen('/invest/claim', ClaimInvestmentScreen, { ready: 'Redemption Code' });
  // The label text alone does not mean the field can be typed into, so the helper also waits until
  // the lookup gives a native INPUT element.
  await waitFor(() => expect(input('Claim ID').tagName).toBe('INPUT'));
}

/**
 * The cast hides a null: if no such button is on the page, the click throws and the test fails
 * here.
 */
const press = () => fireEvent.click(document.querySelector('ion-button.money-button') as Element);

describe('ClaimInvestmentScreen', () => {
  it.each<[string, Reply, string]>([
    [
      "the server's",
      okBody({ instructions: 'Enter the code on your certificate.' }),
      'Enter the code on your certificate.',
    ],
    ['without instructions, the default', okBody({}), 'Enter 11-digit Claim ID.'],
    ['after a failed load, the default', refusal(500, 'Server Error'), 'Enter 11-digit Claim ID.'],
  ])('shows %s instructions', async (_, reply, shown) => {
    // Replaces the reply set in beforeEach, so it has to come before the screen opens and loads.
    api.on(INFO, reply);
    await openClaim();
    expect(screen.getByTestId('claim-instructions')).toHaveTextContent(shown);
    expect(messageBar()).toBeNull();
  });

  it('sends nothing for a code of the wrong length', async () => {
    await openClaim();
    press();
    expect(await screen.findByText('Claim ID is required')).toBeInTheDocument();
    type('Claim ID', 'SHORT');
    press();
    expect(await screen.findByText('Must be exactly 11 characters')).toBeInTheDocument();
    // Gives a late request time to show up; without the pause the count of zero could be read too
    // early.
    await settle(20);
    expect(api.seen(CLAIM)).toHaveLength(0);
  });

  it('a refused code shows the server message and stays; a second tap meanwhile sends nothing', async () => {
    const held = heldReply();
    api.on(CLAIM, held.reply);
    await openClaim();
    type('Claim ID', 'VLM 24-0002');
    press();
    // Both taps fall in the same turn, before any answer, and the held reply keeps the first claim
    // open.
    press();
    await waitFor(() => expect(api.seen(CLAIM)).toHaveLength(1));
    held.release(refusal(404, 'Invalid claim ID.'));
    await waitFor(() => expect(messageBar()).toEqual({ text: 'Invalid claim ID.', tone: 'error' }));
    // Compared as exact text: the inner space and the dash of the code are sent as typed.
    expect(api.lastBody(CLAIM)).toBe('{"claim_id":"VLM 24-0002"}');
    expect(api.seen(CLAIM)).toHaveLength(1);
    expect(input('Claim ID').value).toBe('VLM 24-0002');
  });

  it.each<[string, string, string]>([
    ['accepted', '{"success":true}', 'Investment claimed successfully!'],
    ['refused', '{"success":false}', 'Claim failed. Please verify your claim ID.'],
  ])("a claim %s without a message shows the screen's own text", async (outcome, body, text) => {
    api.on(CLAIM, { body });
    await openClaim();
    type('Claim ID', 'VLM24GOLD01');
    press();
    if (outcome === 'accepted') {
      // The title, the text and the button label follow each other without a gap in the dialog's
      // text content.
      expect(await screen.findByTestId('claim-success-dialog')).toHaveTextContent(`Success${text}OK`);
    } else {
      await waitFor(() => expect(messageBar()).toEqual({ text, tone: 'error' }));
    }
  });

  it("a corrected code's success takes the refusal's bar away while its dialog is up", async () => {
    const held = heldReply();
    // The replies are used in order: the first press gets the refusal, the second waits until the
    // held one is released.
    api.on(CLAIM, refusal(404, 'Invalid claim ID.'), held.reply);
    await openClaim();
    type('Claim ID', 'WRONG-CODE1');
    press();
    await waitFor(() => expect(messageBar()).toEqual({ text: 'Invalid claim ID.', tone: 'error' }));
    type('Claim ID', 'VLM24GOLD01');
    press();
    await waitFor(() => expect(api.seen(CLAIM)).toHaveLength(2));
    // The answer comes well within the bar's four seconds.
    held.release(okBody(null, { message: 'Investment claimed.' }));
    expect(await screen.findByTestId('claim-success-dialog')).toHaveTextContent(
      'SuccessInvestment claimed.OK',
    );
    expect(messageBar()).toBeNull();
  });

  it('a tap outside the success dialog leaves the member on the screen; "OK" leaves it', async () => {
    api.on(CLAIM, okBody(null, { message: 'Investment claimed.' }));
    await openClaim();
    type('Claim ID', 'VLM24GOLD01');
    press();
    expect(await screen.findByTestId('claim-success-dialog')).toHaveTextContent(
      'SuccessInvestment claimed.OK',
    );
    // The backdrop sits in the modal's shadow root, where a plain document query does not reach
    // it.
    const backdrop = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
    await act(async () => {
      if (backdrop) fireEvent.click(backdrop);
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    await waitFor(() => expect(screen.queryByTestId('claim-success-dialog')).toBeNull());
    expect(input('Claim ID').value).toBe('VLM24GOLD01');

    // The code is still in the field, so a second press claims again and brings the dialog back,
    // this time to be left by its button.
    press();
    fireEvent.click(await screen.findByText('OK'));
    await expectClosed();
  });
});
