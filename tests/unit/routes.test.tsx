/*
 * Checks the real route table first, then how an argument travels from a push to a page. The first
 * block looks at paths, the navigator's stack and the props of built elements, and renders
 * nothing. The second starts the navigator with two small routes of its own and renders the host,
 * so a component can read the argument through the hook. Both run with a fake app lifecycle that
 * is put in before each test and reset after it.
 */
import { act, render } from '@testing-library/react';
import { appLifecycle, FakeAppLifecycle } from '../../src/platform/app_lifecycle';
import { eagerRoute, INITIAL_ROUTE, routeTable, textArgument } from '../../src/routes';
import { Navigator, NavigatorHost, useRouteArgument } from '../../src/services/navigation';

// The table in its fixed order.
const ROUTES = [
  '/splash',
  '/',
  '/login',
  '/register',
  '/dashboard',
  '/lucky-draw',
  '/lucky-draw/entries',
  '/lucky-draw/winners',
  '/transfer',
  '/referral',
  '/videos',
  '/motivational-speaker',
  '/history/transactions',
  '/history/deposits',
  '/history/withdrawals',
  '/history/training-bonus',
  '/history/investments',
  '/reports/monthly',
  '/deposit',
  '/invest',
  '/withdraw',
  '/saving-wallet',
  '/invest/claim',
  '/profile-settings',
  '/support/tickets',
  '/support/ticket-create',
  '/security/2fa',
  '/security/kyc',
  '/security/linked-accounts',
  '/best-earning-reward',
  '/rank-progress',
  '/work-reward',
  '/training-plan',
  '/training-history',
  '/social-links',
  '/live-chat',
  '/fund-info',
  '/training-info',
];

function route(path: string) {
  const found = routeTable.find((r) => r.path === path);
  if (!found) throw new Error(`no route ${path}`);
  return found;
}

beforeEach(() => {
  appLifecycle.use(new FakeAppLifecycle());
});

afterEach(() => {
  appLifecycle.reset();
});

describe('route table', () => {
  it('holds the 38 routes in order and starts at "/splash"', () => {
    expect(routeTable.map((r) => r.path)).toEqual(ROUTES);
    expect(INITIAL_ROUTE).toBe('/splash');
  });

  it.each(ROUTES)('"%s" opens a page', (name) => {
    Navigator.start(routeTable, INITIAL_ROUTE);
    // The stack is read straight after this call, so push has to update it before returning. For
    // "/splash" the expected stack is "/splash" twice: pushing the route already on top still adds
    // an entry.
    void Navigator.push(name);
    expect(Navigator.routeStack()).toEqual([INITIAL_ROUTE, name]);
  });

  it.each<[string, string, unknown, Record<string, string>]>([
    ['/fund-info', 'no argument', undefined, { id: '' }],
    ['/fund-info', 'an id', '1207', { id: '1207' }],
    ['/training-info', 'no argument', undefined, { transactionId: '' }],
    ['/training-info', '"N/A"', 'N/A', { transactionId: 'N/A' }],
    ['/training-info', 'a transaction id', 'TRX-77', { transactionId: 'TRX-77' }],
  ])('%s with %s hands the screen its record id as text', (path, _case, argument, props) => {
    expect(route(path).build(argument).props).toEqual(props);
  });

  it.each([
    ['/register', { googleEmail: 'ana@example.com' }],
    ['/deposit', { plan_id: 3, amount: '250' }],
  ])('%s leaves its map argument for the screen to read', (path, argument) => {
    // Empty props show that build does not pass the map on; the screen has to fetch it with
    // useRouteArgument.
    expect(route(path).build(argument).props).toEqual({});
  });

  it.each([
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
    // Callers always push text; anything else reads as no id rather than failing the page.
    ['a number', 12, ''],
    ['a map', { id: '1' }, ''],
  ])('textArgument of %s', (_case, argument, expected) => {
    expect(textArgument(argument)).toBe(expected);
  });
});

let seen: unknown;
function Reader() {
  seen = useRouteArgument();
  return null;
}

describe('route arguments reach the screen unchanged', () => {
  it.each([
    ['/register', { googleEmail: 'ana@example.com' }],
    ['/deposit', { plan_id: 3, amount: '250' }],
    ['/deposit', undefined],
  ])('%s gets %o', (path, argument) => {
    // This marker keeps the undefined case honest: if Reader never rendered, seen would otherwise
    // still be undefined and the test would pass.
    seen = 'not read';
    act(() => Navigator.start([eagerRoute('/splash', () => null), eagerRoute(path, Reader)], '/splash'));
    render(<NavigatorHost />);
    act(() => {
      void Navigator.push(path, argument);
    });
    // toBe compares identity, so even an equal copy of the map would fail.
    expect(seen).toBe(argument);
  });
});
