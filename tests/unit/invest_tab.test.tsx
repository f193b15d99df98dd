/*
 * Covers the plans tab in two layers: the pure helpers that sort plans and read an answer, then
 * the rendered component. The component tests stub the plans request with a ready result, render,
 * let the load finish and inspect the cards or the empty notice. Navigation is replaced by a mock,
 * so a press on a card's button is checked by the route and argument it hands over. Mixed number
 * forms run through the data, because integers, reals and texts are read and shown differently.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  bonusPercent,
  depositArgument,
  InvestTab,
  PLAN_GRADIENTS,
  readPlans,
  sortPlans,
} from '../../src/screens/invest_tab';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { Navigator } from '../../src/services/navigation';
import { type JsonMap, type JsonValue, real } from '../../src/utils/json';
import { fail, freshServices, ok } from './support/services';

// Vitest hoists this call above the imports, so the tab and this file both receive the same fake
// push.
vi.mock('../../src/services/navigation', () => ({ Navigator: { push: vi.fn() } }));

let api: ApiService;

beforeEach(async () => {
  // The fake push is created once for the whole file, so its recorded calls are cleared before
  // each test; otherwise the exact call list checked below would include earlier presses.
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  api = await freshServices();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const names = (plans: readonly JsonMap[]) => plans.map((plan) => plan.name);

describe('plan order', () => {
  // Amounts are compared as numbers, not as text: '250' comes before 1000, though as text "1000"
  // would sort first. A missing or unreadable amount counts as 0. In the last case b and c tie at
  // 0 and a and d tie at 10, and each pair keeps its incoming order.
  it.each<[string, JsonValue[], string[]]>([
    [
      'numbers, texts and a missing amount',
      [{ name: 'a', fixed_amount: 1000 }, { name: 'b', fixed_amount: '250' }, { name: 'c' }],
      ['c', 'b', 'a'],
    ],
    [
      'reals and decimal texts',
      [
        { name: 'a', fixed_amount: 5000.5 },
        { name: 'b', fixed_amount: real(50) },
        { name: 'c', fixed_amount: '99.99' },
      ],
      ['b', 'c', 'a'],
    ],
    [
      'an unreadable amount counts as 0; equal amounts keep the server order',
      [
        { name: 'a', fixed_amount: 10 },
        { name: 'b', fixed_amount: 'ten' },
        { name: 'c', fixed_amount: 0 },
        { name: 'd', fixed_amount: '10' },
      ],
      ['b', 'c', 'a', 'd'],
    ],
  ])('%s', (_, plans, expected) => {
    expect(names(sortPlans(plans as JsonMap[]))).toEqual(expected);
  });
});

describe('reading an answer', () => {
  // A bonus has to read as a whole number, as itself or as text. 12.5 fails, and so does real(40),
  // because its text is "40.0"; both give the fallback of 34 passed as the second argument.
  it.each<[string, JsonValue | undefined, number]>([
    ['an integer', 40, 40],
    ['an integer text', '40', 40],
    ['a real with a fraction', 12.5, 34],
    ['a whole real, whose text is 40.0', real(40), 34],
    ['a word', 'forty', 34],
  ])('a direct bonus given as %s shows %i', (_, value, expected) => {
    expect(bonusPercent(value, 34)).toBe(expected);
  });

  // The second argument is the state held so far. Fields missing from the new answer are taken
  // from it, and with null the defaults '$', 34 and 16 apply.
  it('keeps the symbol and bonuses held so far when an answer lacks them', () => {
    const first = readPlans(
      { data: [], currency_symbol: 'Rs', direct_bonus: 40, indirect_bonus: '20' },
      null,
    );
    expect(first).toMatchObject({ symbol: 'Rs', directBonus: 40, indirectBonus: 20 });
    expect(readPlans({ data: [] }, first)).toMatchObject({
      symbol: 'Rs',
      directBonus: 40,
      indirectBonus: 20,
    });
    expect(readPlans({ data: [] }, null)).toMatchObject({ symbol: '$', directBonus: 34, indirectBonus: 16 });
  });

  it('reads a "data" that is no list, and entries that are no maps, as no plans', () => {
    expect(readPlans({ data: { id: 1 } }, null).plans).toEqual([]);
    expect(names(readPlans({ data: [null, 'x', { name: 'p' }] }, null).plans)).toEqual(['p']);
  });

  // The id keeps its type, so 7 and '7' stay distinct, while the amount becomes text and a real
  // keeps its fraction, as in '50.0'.
  it('hands the deposit screen the id as held and the amount as text, "0" without one', () => {
    expect(depositArgument({ id: 7, fixed_amount: real(50) })).toEqual({ plan_id: 7, amount: '50.0' });
    expect(depositArgument({ id: '7', fixed_amount: 250 })).toEqual({ plan_id: '7', amount: '250' });
    expect(depositArgument({})).toEqual({ plan_id: null, amount: '0' });
  });
});

async function open(result: ApiResult) {
  // The stub has to be in place before rendering, since the tab requests its plans on its own. The
  // empty async act then lets the resolved promise and the state updates that follow it finish
  // before a test looks at the screen.
  vi.spyOn(api, 'getInvestPlans').mockResolvedValue(result);
  render(<InvestTab />);
  await act(async () => {});
}

/**
 * The extra fields are spread beside the plan list at the top level of the answer, which is where
 * the symbol and bonuses are read from.
 */
const plansAnswer = (plans: JsonValue[], extra: JsonMap = {}): ApiResult => ({ ...ok(plans), ...extra });

describe('InvestTab', () => {
  it('draws one card per plan, cheapest first, with its price, bonuses and points', async () => {
    await open(
      plansAnswer(
        [
          { id: 3, name: 'Gold Plan', fixed_amount: '1000', points: 120 },
          { id: 1, name: 'Starter Plan', fixed_amount: real(50), points: '5' },
          { id: 2, fixed_amount: 250 },
        ],
        { currency_symbol: '$', direct_bonus: '40', indirect_bonus: 12.5 },
      ),
    );
    const cards = screen.getAllByTestId('invest-plan');
    expect(cards.map((card) => within(card).getByTestId('invest-plan-price').textContent)).toEqual([
      '$50.0',
      '$250',
      '$1000',
    ]);
    expect(cards[0]).toHaveTextContent('STARTER PLAN');
    expect(cards[1]).toHaveTextContent('INVESTMENT PLAN');
    // The card at index 0 is Starter Plan, the cheapest at 50. The indirect bonus of 12.5 is not
    // whole, so the default of 16 shows instead.
    for (const text of ['40% Direct', '16% Indirect', '5 Points', 'LifeTime']) {
      expect(within(cards[0]).getByText(text)).toBeInTheDocument();
    }
    expect(within(cards[1]).getByText('0 Points')).toBeInTheDocument();
  });

  it('colours the headers in turn, the seventh plan like the first', async () => {
    // Each amount equals its index, so sorting leaves the order alone and button i belongs to plan
    // i.
    const plans = Array.from({ length: 7 }, (_, i) => ({ id: i, name: `P${i}`, fixed_amount: i }));
    await open(plansAnswer(plans));
    const buttons = screen.getAllByRole('button', { name: 'Invest Now' });
    const first = PLAN_GRADIENTS[0][0];
    // Turns a six-digit hex colour into rgb form by reading two digits at offsets 1, 3 and 5, past
    // the '#': '#0a141e' becomes 'rgb(10, 20, 30)'.
    const rgb = (hex: string) =>
      `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
    expect(buttons[0]).toHaveStyle({ background: rgb(first) });
    expect(buttons[1]).toHaveStyle({ background: rgb(PLAN_GRADIENTS[1][0]) });
    expect(buttons[6]).toHaveStyle({ background: rgb(first) });
  });

  it('"Invest Now" opens the deposit screen with the plan and its amount', async () => {
    await open(
      plansAnswer([
        { id: 9, name: 'Free Plan' },
        { id: 4, name: 'Big', fixed_amount: 5000.5 },
      ]),
    );
    const buttons = screen.getAllByRole('button', { name: 'Invest Now' });
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[1]);
    // The plan without an amount sorts first as 0 and passes '0'. Since push is a mock, the tab
    // stays mounted and both presses can be made on one render.
    expect(vi.mocked(Navigator.push).mock.calls).toEqual([
      ['/deposit', { plan_id: 9, amount: '0' }],
      ['/deposit', { plan_id: 4, amount: '5000.5' }],
    ]);
  });

  it('an empty list shows "No Plans Available" without pull-to-refresh', async () => {
    await open(plansAnswer([]));
    expect(screen.getByText('No Plans Available')).toBeInTheDocument();
    expect(screen.getByText('Check back later for investment opportunities')).toBeInTheDocument();
    expect(document.querySelector('ion-refresher')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A refusal arrives as a resolved result, not as a thrown error. With no cached copy to show,
  // neither its message nor an alert appears, and the view looks the same as for an empty list.
  it.each<[string, ApiResult]>([
    [
      'for want of a connection',
      fail('No internet connection. Please check your WiFi or mobile data and try again.'),
    ],
    ['by the server', fail('Server Error')],
  ])('a first load refused %s without a cached copy shows only the empty notice', async (_, refused) => {
    await open(refused);
    expect(screen.getByText('No Plans Available')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/No internet connection|Server Error|Showing older data/)).toBeNull();
    expect(document.querySelector('ion-refresher')).toBeNull();
  });
});
