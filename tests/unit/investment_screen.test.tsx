/*
 * Drives the investment screen through a fake API that answers by method and path, from loading
 * plans and member to buying a plan in the sheet. Replies are mostly raw JSON text, so the number
 * forms the client parses are the ones written here. Each test starts from the same default
 * answers, replaces those it needs, opens the screen and waits for the load. Purchases are then
 * judged by the message bar, the exact request body and how many requests were made.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { InvestmentScreen } from '../../src/screens/investment_screen';
import {
  fakeApiForFile,
  heldReply,
  loaded,
  messageBar,
  okBody,
  openScreen,
  type Reply,
  refusal,
  settle,
} from './support/funds';

const PLANS = 'GET /api/invest/plans';
const USER = 'GET /api/user';
const BUY = 'POST /api/invest/submit';

/** A plans answer written as text, so number forms ("500.00", 40.5) reach the client as sent. */
const plansAnswer = (plans: string, top = ''): Reply => ({
  body: `{"success":true,"message":"OK","data":[${plans}]${top}}`,
});

/**
 * The plans are deliberately out of price order and mix a number, a text and a missing amount.
 * Once sorted, card 0 is Free Plan, card 1 Starter Plan and card 2 Gold Plan, and the indexes
 * given to investNow in later tests rely on that.
 */
const THREE = [
  '{"id":3,"name":"Gold Plan","fixed_amount":5000,"points":120}',
  '{"id":1,"name":"Starter Plan","fixed_amount":"500","points":"5"}',
  '{"id":9,"name":"Free Plan"}',
].join(',');

const api = fakeApiForFile();

// These are the defaults; a test that calls api.on again for the same key before opening the
// screen gets its own answer instead.
beforeEach(() => {
  api.on(PLANS, plansAnswer(THREE, ',"currency_symbol":"$","direct_bonus":"40","indirect_bonus":12'));
  api.on(USER, { body: '{"success":true,"data":{"user":{"id":1,"interest_balance":100.0}}}' });
});

async function openPlans() {
  await openScreen('/invest', InvestmentScreen);
  await loaded();
}

const cards = () => screen.getAllByTestId('plan-card');
/**
 * The index counts cards as displayed, cheapest first, not plans as sent.
 */
const investNow = (index: number) =>
  fireEvent.click(cards()[index].querySelector('ion-button.money-button') as Element);

describe('InvestmentScreen', () => {
  it('lists the plans cheapest first with the answer symbol and bonuses', async () => {
    await openPlans();
    expect(cards().map((c) => within(c).getByTestId('plan-price').textContent)).toEqual([
      '$0',
      '$500',
      '$5000',
    ]);
    expect(within(cards()[0]).getByText('FREE PLAN')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('40%')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('12%')).toBeInTheDocument();
    expect(within(cards()[2]).getByText('LifeTime')).toBeInTheDocument();
    expect(within(cards()[2]).getByText('120')).toBeInTheDocument();
  });

  // 40.5 is not a whole number, so the direct bonus falls back to 34; the indirect bonus and the
  // symbol are absent and fall back to 16 and "Rs".
  it('without a symbol or readable bonuses: "Rs", 34% and 16%; a seventh card takes the first colours', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => `{"id":${i},"name":"P${i}","fixed_amount":${i * 10}}`);
    api.on(PLANS, plansAnswer(seven.join(','), ',"direct_bonus":40.5'));
    await openPlans();
    expect(within(cards()[0]).getByTestId('plan-price')).toHaveTextContent('Rs0');
    expect(within(cards()[0]).getByText('34%')).toBeInTheDocument();
    expect(within(cards()[0]).getByText('16%')).toBeInTheDocument();
    const header = (i: number) =>
      (cards()[i].querySelector('.plan-card__header') as HTMLElement).style.background;
    expect(header(6)).toBe(header(0));
    // Without this check, a screen that gave every header the same colour would pass the line
    // above.
    expect(header(1)).not.toBe(header(0));
  });

  it('buys from the balance: the sheet shows it, the purchase is sent at once, then everything reloads', async () => {
    api.on(BUY, okBody({ trx: 'INV1' }, { message: 'Starter Plan purchased successfully.' }));
    await openPlans();
    investNow(1);
    const sheet = await screen.findByTestId('plan-sheet');
    expect(sheet).toHaveTextContent('Purchase Starter Plan');
    expect(sheet).toHaveTextContent('$500');
    const select = within(sheet).getByLabelText('Select Wallet') as HTMLSelectElement;
    expect(select.value).toBe('interest_balance');
    // The balance was sent as 100.0 and keeps that form in the label, so it reads $100.0 and not
    // $100.
    expect(Array.from(select.options).map((o) => o.text)).toEqual([
      'Account Balance ($100.0)',
      'Checkout (Gateway)',
    ]);
    fireEvent.click(within(sheet).getByText('Confirm Investment'));
    await waitFor(() =>
      expect(messageBar()).toEqual({ text: 'Starter Plan purchased successfully.', tone: 'success' }),
    );
    // Id and amount both go out as text, even though the id arrived as the number 1.
    expect(api.lastBody(BUY)).toBe('{"plan_id":"1","amount":"500","balance_type":"interest_balance"}');
    // The first request to each path came from opening the screen; the second is the reload that
    // follows a successful purchase.
    await waitFor(() => expect(api.seen(PLANS)).toHaveLength(2));
    expect(api.seen(USER)).toHaveLength(2);
  });

  it('checkout is sent like the balance and only its message is shown', async () => {
    api.on(BUY, refusal(422, 'Checkout is closed today.'));
    await openPlans();
    investNow(2);
    const sheet = await screen.findByTestId('plan-sheet');
    fireEvent.change(within(sheet).getByLabelText('Select Wallet'), { target: { value: 'checkout' } });
    fireEvent.click(within(sheet).getByText('Confirm Investment'));
    await waitFor(() => expect(messageBar()).toEqual({ text: 'Checkout is closed today.', tone: 'error' }));
    expect(api.lastBody(BUY)).toBe('{"plan_id":"3","amount":"5000","balance_type":"checkout"}');
    // A refused purchase leaves the plans as they are, so the request made on opening stays the
    // only one.
    expect(api.seen(PLANS)).toHaveLength(1);
  });

  // With no message in the answer, the success flag picks both the wording and the tone.
  it.each<[string, string, string]>([
    ['{"success":true}', 'Investment successful!', 'success'],
    ['{"success":false}', 'Investment failed', 'error'],
  ])("a purchase answered %s without a message: the screen's own text", async (body, text, tone) => {
    api.on(BUY, { body });
    await openPlans();
    investNow(1);
    fireEvent.click(within(await screen.findByTestId('plan-sheet')).getByText('Confirm Investment'));
    await waitFor(() => expect(messageBar()).toEqual({ text, tone }));
  });

  it('a purchase cannot start while another is waiting', async () => {
    // Holding the reply keeps the purchase pending for as long as the test needs, so the second
    // press surely falls within the wait.
    const held = heldReply();
    api.on(BUY, held.reply);
    await openPlans();
    investNow(1);
    fireEvent.click(within(await screen.findByTestId('plan-sheet')).getByText('Confirm Investment'));
    await waitFor(() => expect(api.seen(BUY)).toHaveLength(1));
    // The first sheet has to be gone before the second press; otherwise the later check for no
    // sheet could not tell the two apart.
    await waitFor(() => expect(screen.queryByTestId('plan-sheet')).toBeNull());
    investNow(2);
    // A sheet would not necessarily appear at once, so the test allows some time before concluding
    // that none opened.
    await settle(100);
    expect(screen.queryByTestId('plan-sheet')).toBeNull();
    held.release(refusal(422, 'Insufficient balance.'));
    await waitFor(() => expect(messageBar()?.text).toBe('Insufficient balance.'));
    expect(api.seen(BUY)).toHaveLength(1);
  });

  it('an empty list shows the empty view, which cannot be pulled', async () => {
    api.on(PLANS, plansAnswer(''));
    await openPlans();
    expect(screen.getByTestId('plans-empty')).toHaveTextContent('No Plans Available');
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  // The answer claims success but carries a map where the list belongs. The screen reports that in
  // the message bar and still falls back to the empty view.
  it('a plan list that is no list says why', async () => {
    api.on(PLANS, { body: '{"success":true,"data":{"id":1}}' });
    await openPlans();
    expect(messageBar()).toEqual({ text: 'Error loading plans: The plan list is not a list', tone: 'error' });
    expect(screen.getByTestId('plans-empty')).toBeInTheDocument();
  });

  // The member may sit under "user", as in the default answer, or be "data" itself. A text balance
  // is shown as sent, "250.75" giving $250.75. A missing balance or a failed request gives $0, and
  // the sheet still opens in both cases.
  it.each<[string, Reply, string]>([
    [
      'the member in "data" itself',
      { body: '{"success":true,"data":{"interest_balance":"250.75"}}' },
      '$250.75',
    ],
    ['a member without a balance', { body: '{"success":true,"data":{"user":{"id":1}}}' }, '$0'],
    ['a failed member answer', refusal(500, 'Server Error'), '$0'],
  ])('%s: the balance entry', async (_, answer, shown) => {
    api.on(USER, answer);
    await openPlans();
    investNow(0);
    const sheet = await screen.findByTestId('plan-sheet');
    expect(within(sheet).getByText(`Account Balance (${shown})`)).toBeInTheDocument();
  });
});
