/*
 * Tests the navigator together with the host that draws its pages: the stack of open routes, the
 * browser address, the toolkit's pages and the back action have to agree after each move. A test
 * starts the navigator with a route table, renders the host, moves through Navigator or a fake app
 * lifecycle, and compares the stack with the page. The stack changes at once, while the pages
 * follow through the router and its transitions, so checks on the page often wait and checks on
 * the stack do not. Small probe components report what the hooks tell them, and a shared map keeps
 * each closing page's controls within reach after it has left.
 */
import { getConfig, useIonRouter } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { appLifecycle, FakeAppLifecycle } from '../../src/platform/app_lifecycle';
import { eagerRoute, lazyRoute } from '../../src/routes';
import {
  Navigator,
  NavigatorHost,
  useBackHandler,
  useCanPop,
  useRouteArgument,
  useRouteName,
} from '../../src/services/navigation';
import { useCloseSelf } from '../../src/services/page_life';
import { useMounted } from '../../src/widgets/use_mounted';

// A page that shows what it was opened with and keeps a counter, to see that covered pages stay alive.
function Probe({ label }: { label: string }) {
  const argument = useRouteArgument();
  const route = useRouteName();
  const canPop = useCanPop();
  // Read straight from the router, apart from the navigator's hook, so a test can see that the
  // argument really travels in the navigation state.
  const state = useLocation().state as { argument?: unknown } | null;
  // A page drawn anew would start at 0 again, so a count that survives proves the page stayed
  // alive.
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`page-${label}`}>
      <span data-testid={`route-${label}`}>{String(route)}</span>
      <span data-testid={`arg-${label}`}>{typeof argument === 'string' ? argument : typeof argument}</span>
      <span data-testid={`state-${label}`}>{String(state?.argument)}</span>
      <span data-testid={`can-pop-${label}`}>{String(canPop)}</span>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${label} count ${count}`}
      </button>
    </div>
  );
}

// Like the dashboard: back returns to the first tab, and only there leaves the default to act.
function Tabs() {
  const [tab, setTab] = useState(1);
  // Passing null withdraws the handler. From tab 1 the first back goes to tab 0, and the second is
  // left to the navigator, which closes the page.
  useBackHandler(tab !== 0 ? () => setTab(0) : null);
  return <div data-testid="tab">{tab}</div>;
}

// Wants every back action, but sits under another page.
function Guarded() {
  // Takes the action and does nothing with it. If the navigator asked this page while it is
  // covered, back would have no effect and the test would see it.
  useBackHandler(() => {});
  return <div>guarded</div>;
}

// Goes back through the toolkit's own router rather than the navigator.
function ToolkitBack() {
  const router = useIonRouter();
  return (
    <button type="button" onClick={() => router.goBack()}>
      toolkit back
    </button>
  );
}

// A screen's own way out and its open check, kept where a test can call them after a wait.
const handles = new Map<string, { closeSelf: (result?: unknown) => void; isOpen: () => boolean }>();
/**
 * The record and the callback are accepted but not drawn. They are there so that two pushes can
 * differ, or not, in their props.
 */
function Closer({ label }: { label: string; record?: unknown; onDone?: () => void }) {
  const closeSelf = useCloseSelf();
  const isOpen = useMounted();
  // Written on each drawing and kept after the page is gone, so a test can play a late answer that
  // calls back into a closed screen.
  handles.set(label, { closeSelf, isOpen });
  return <div data-testid={`page-${label}`}>{label}</div>;
}

/**
 * Draws the same thing with the same props but is another component, so a comparison by props
 * alone would mistake it for Closer.
 */
function OtherCloser(props: { label: string; record?: unknown }) {
  return <Closer {...props} />;
}

function Broken(): React.JSX.Element {
  throw new Error('boom');
}

function probeRoute(path: string, label: string) {
  return eagerRoute(path, () => <Probe label={label} />);
}

let lifecycle: FakeAppLifecycle;

const table = [
  probeRoute('/splash', 'splash'),
  probeRoute('/a', 'a'),
  probeRoute('/b', 'b'),
  eagerRoute('/closer', () => <Closer label="closer" />),
];

function startAt(route = '/splash', routes = table) {
  // The navigator gets its table and first route before the host is drawn, so the host finds a
  // page to show at once.
  act(() => Navigator.start(routes, route));
  return render(<NavigatorHost />);
}

/** The toolkit's page element a probe is drawn in. */
function pageOf(label: string): HTMLElement {
  return screen.getByTestId(`page-${label}`).closest('.velmora-page') as HTMLElement;
}

/** Opens `route` and waits until the router shows it; `closed` settles when the page closes. */
async function open(route: string, argument?: unknown): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    // The promise is handed back inside an object. An async function that returned it directly
    // would wait for the page to close, and the test would hang.
    closed = Navigator.push(route, argument);
  });
  // Looks for a page by its route, so it is satisfied at once if that route is already open. The
  // tests that open one route twice push it themselves the second time.
  await waitFor(() => expect(document.querySelector(`.velmora-page[data-route="${route}"]`)).not.toBeNull());
  return { closed };
}

beforeEach(() => {
  lifecycle = new FakeAppLifecycle();
  appLifecycle.use(lifecycle);
  // All tests here share one window, so the address left by the last one is cleared before the
  // next starts.
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  appLifecycle.reset();
  // Some tests put alerts straight into the body, outside the rendered tree. One left behind would
  // take the back action in the next test.
  document.querySelectorAll('ion-alert').forEach((el) => {
    el.remove();
  });
  vi.restoreAllMocks();
  handles.clear();
});

/** Whether `promise` has settled once everything queued so far has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Both outcomes set the flag, so false means still open and not failed.
  let done = false;
  void promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await act(async () => {});
  return done;
}

/** Waits until the router shows the page on top alone: its opening transition is over. */
async function opened(): Promise<void> {
  await waitFor(() => {
    const pages = Array.from(document.querySelectorAll('.velmora-page'));
    // During a transition both the old and the new page are visible. One visible page means the
    // move has finished, whichever way it went.
    expect(pages.filter((page) => !page.classList.contains('ion-page-hidden'))).toHaveLength(1);
  });
  await act(async () => {});
}

describe('Navigator', () => {
  it('begins at the initial route whatever address the app was loaded at, drawn with the host', () => {
    // An address that is in no route table, with a query as well, shows that the start does not
    // depend on where the app was loaded.
    window.history.replaceState(null, '', '/no-such-screen?x=1');
    startAt();
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(window.location.pathname).toBe('/splash');
    expect(screen.getByTestId('route-splash')).toHaveTextContent('/splash');
    expect(pageOf('splash')).toHaveAttribute('data-route', '/splash');
  });

  it('pushes with the argument in navigation state, keeps the page below alive and pops back with a result', async () => {
    startAt();
    // Raises the counter to 1 before the page is covered. Finding "splash count 1" after the
    // return shows that the same page came back.
    act(() => screen.getByText('splash count 0').click());

    const secret = 'member-secret-42';
    const { closed } = await open('/a', secret);
    expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
    expect(screen.getByTestId('arg-a')).toHaveTextContent(secret);
    expect(screen.getByTestId('state-a')).toHaveTextContent(secret);
    expect(screen.getByTestId('can-pop-a')).toHaveTextContent('true');
    // The answer belongs to the page that asks, not to the top of the stack: the first page still
    // has nothing below it while another lies over it.
    expect(screen.getByTestId('can-pop-splash')).toHaveTextContent('false');
    // The page below is covered, not closed.
    await waitFor(() => expect(pageOf('splash')).toHaveClass('ion-page-hidden'));
    // The address names the route, never its argument.
    expect(window.location.pathname).toBe('/a');
    expect(window.location.href).not.toContain(secret);

    act(() => Navigator.pop('done'));
    // What pop is given settles the promise that push returned, so the opener receives it as its
    // answer.
    await expect(closed).resolves.toBe('done');
    expect(window.location.pathname).toBe('/splash');
    // The closed page lets its screen go once the toolkit has hidden it.
    await waitFor(() => expect(screen.queryByTestId('page-a')).toBeNull());
    expect(document.querySelector('.velmora-page[data-route="/a"]')).toBeNull();
    expect(screen.getByText('splash count 1')).toBeInTheDocument();
    expect(pageOf('splash')).not.toHaveClass('ion-page-hidden');
  });

  it('replaces the page on top: the replaced page closes without a result and cannot be gone back to', async () => {
    startAt();
    const first = await open('/a');
    act(() => {
      void Navigator.replace('/b', 'x');
    });
    // The replaced page answers undefined. The "x" belongs to the new page as its argument and is
    // not a result for the old one.
    await expect(first.closed).resolves.toBeUndefined();
    expect(Navigator.routeStack()).toEqual(['/splash', '/b']);
    await waitFor(() => expect(screen.queryByTestId('page-a')).toBeNull());
    expect(screen.getByTestId('arg-b')).toHaveTextContent('x');
    expect(screen.getByTestId('can-pop-b')).toHaveTextContent('true');
    // The stack was /splash and /b, with /a gone from it, so one back leads straight to the first
    // page.
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash']);
    await waitFor(() => expect(screen.queryByTestId('page-b')).toBeNull());
    expect(screen.queryByTestId('page-a')).toBeNull();
  });

  it('replacing the only page leaves nothing to go back to', async () => {
    startAt();
    act(() => {
      void Navigator.replace('/a');
    });
    expect(Navigator.routeStack()).toEqual(['/a']);
    // The replacement takes the first page's place in the stack, so it inherits having nothing
    // below it.
    expect(Navigator.canPop()).toBe(false);
    expect(await screen.findByTestId('can-pop-a')).toHaveTextContent('false');
    await waitFor(() => expect(screen.queryByTestId('page-splash')).toBeNull());
  });

  it('gives each opening of the same route its own page and argument', async () => {
    startAt();
    await open('/a', 'first');
    // Pushed without the open helper, whose wait would already be met by the first /a.
    act(() => {
      void Navigator.push('/a', 'second');
    });
    await waitFor(() => expect(screen.getByTestId('arg-a')).toHaveTextContent('second'));
    // A different argument makes this a second opening, so the same name stands in the stack twice
    // and each entry keeps its own argument.
    expect(Navigator.routeStack()).toEqual(['/splash', '/a', '/a']);
    act(() => Navigator.pop());
    await waitFor(() => expect(screen.getByTestId('arg-a')).toHaveTextContent('first'));
    expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
  });

  it('opens a page directly with its props and answers what it pops with', async () => {
    startAt();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = Navigator.pushPage<string>(<Probe label="direct" />);
    });
    // A page pushed as an element has no route name and no argument. The hooks answer null and
    // undefined for it.
    expect(await screen.findByTestId('route-direct')).toHaveTextContent('null');
    expect(screen.getByTestId('arg-direct')).toHaveTextContent('undefined');
    expect(screen.getByTestId('can-pop-direct')).toHaveTextContent('true');
    // A page opened directly keeps the address of the route below it.
    expect(window.location.pathname).toBe('/splash');
    act(() => Navigator.pop('picked'));
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(screen.queryByTestId('page-direct')).toBeNull());
  });

  it('answers undefined to a page closed by the back action', async () => {
    startAt();
    // Starts with another value than the one expected, so undefined can come only from the page's
    // closing.
    let result: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      result = Navigator.pushPage(<Probe label="direct" />);
    });
    await screen.findByTestId('page-direct');
    act(() => lifecycle.pressBack());
    await expect(result).resolves.toBeUndefined();
    expect(Navigator.routeStack()).toEqual(['/splash']);
    await waitFor(() => expect(screen.queryByTestId('page-direct')).toBeNull());
  });

  it('never pops the first page: back there asks to leave the app', () => {
    startAt();
    // Pop on the first page does nothing at all, not even a request to leave. That request belongs
    // to the back action.
    act(() => Navigator.pop('ignored'));
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(lifecycle.exitRequests).toBe(0);
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(lifecycle.exitRequests).toBe(1);
  });

  it('leaves back to an open dialog', async () => {
    startAt();
    await open('/a');
    const dialog = document.createElement('ion-alert');
    document.body.append(dialog);
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
    // The alert is still in the document but now carries the toolkit's hidden class. That is
    // enough for the navigator to count it as closed and take back itself.
    dialog.classList.add('overlay-hidden');
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash']);
  });

  describe('with a dialog open, in the browser', () => {
    // Stand-ins for the toolkit's overlays and menus: each registers for its back event at its rank.
    type Taker = [name: string, priority: number, passesOn?: true];
    // Registers each entry with the toolkit's back event and records the names in the order they
    // run. An entry marked true calls the next one after itself, as a handler does that hands the
    // action on.
    function listen(takers: Taker[]) {
      const ran: string[] = [];
      const offer = (event: Event) => {
        for (const [name, priority, passesOn] of takers) {
          (event as CustomEvent).detail.register(priority, (next: () => void) => {
            ran.push(name);
            if (passesOn) next();
          });
        }
      };
      // The listener sits on the document and outlives the rendered tree, so a test must call stop
      // or it would answer in later tests.
      document.addEventListener('ionBackButton', offer);
      return { ran, stop: () => document.removeEventListener('ionBackButton', offer) };
    }

    // A toolkit alert that takes no back action itself, so the stand-ins are the only takers.
    function openRefusingDialog() {
      const dialog = document.createElement('ion-alert');
      dialog.backdropDismiss = false;
      document.body.append(dialog);
    }

    // The last column lists who runs, in order. The higher rank goes first, and at equal rank the
    // one registered later. A page-level rank of 0 is not run at all while a dialog is open.
    it.each<[string, Taker[], string[]]>([
      [
        'the dialog, not the menu under it',
        [
          ['menu', 99],
          ['dialog', 100],
        ],
        ['dialog'],
      ],
      [
        'the later of two at one rank',
        [
          ['first', 100],
          ['second', 100],
        ],
        ['second'],
      ],
      [
        'the next one when the first hands it on',
        [
          ['menu', 99],
          ['dialog', 100, true],
        ],
        ['dialog', 'menu'],
      ],
      // The router under the pages ranks below the navigator, which moves pages itself.
      ['nothing that ranks at page level', [['router', 0]], []],
      ['nothing when the dialog refuses to close', [], []],
    ])('offers back as the toolkit does: %s takes it and the page stays', async (_, takers, expected) => {
      startAt();
      await open('/a');
      openRefusingDialog();
      const { ran, stop } = listen(takers);
      // The listener comes off even when an expectation fails, so one failing case does not
      // disturb the ones after it.
      try {
        act(() => lifecycle.pressBack());
        expect(ran).toEqual(expected);
        expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
      } finally {
        stop();
      }
    });

    it('makes no second offer where the toolkit hears the back key itself', async () => {
      const config = getConfig();
      if (!config) throw new Error('the toolkit has no config');
      // Keeps the original, bound to its object, before the spy replaces it. Calling the method by
      // name inside the spy would call the spy again without end.
      const getBoolean = config.getBoolean.bind(config);
      // Changes the answer for this one setting and passes all others through, so the rest of the
      // toolkit keeps its configuration.
      vi.spyOn(config, 'getBoolean').mockImplementation((key, fallback) =>
        key === 'hardwareBackButton' ? true : getBoolean(key, fallback),
      );
      startAt();
      await open('/a');
      openRefusingDialog();
      const { ran, stop } = listen([['dialog', 100]]);
      try {
        act(() => lifecycle.pressBack());
        // Nothing ran: where the toolkit listens to the key, the navigator leaves the offer to it.
        // The page still stays, because the dialog is open.
        expect(ran).toEqual([]);
        expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
      } finally {
        stop();
      }
    });
  });

  it('lets the page on top take over back, and only while it asks to', async () => {
    startAt('/splash', [probeRoute('/splash', 'splash'), eagerRoute('/tabs', Tabs)]);
    await open('/tabs');
    // The first back moves the tab from 1 to 0 and is used up by that, so the stack keeps both
    // routes.
    act(() => lifecycle.pressBack());
    expect(screen.getByTestId('tab')).toHaveTextContent('0');
    expect(Navigator.routeStack()).toEqual(['/splash', '/tabs']);
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash']);
  });

  it('a handler on a covered page does not take the back action', async () => {
    startAt('/splash', [eagerRoute('/splash', Guarded), probeRoute('/a', 'a')]);
    await open('/a');
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash']);
  });

  it("keeps the toolkit's own handling of the Android back key from moving pages a second time", async () => {
    startAt();
    await open('/a');
    // The toolkit offers the key to every handler and runs the highest ranked one only.
    const handlers: { priority: number; handler: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    // Picks the winner as described above, with ">=" letting the later one win a tie. Without a
    // starting value, reduce throws on an empty list, so the test also fails if nobody registered.
    const chosen = handlers.reduce((best, next) => (next.priority >= best.priority ? next : best));
    act(() => chosen.handler());
    await act(async () => {});
    // The winning handler moves nothing. Had the toolkit's own page handling won, /a would be gone
    // from the stack.
    expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
    expect(screen.getByTestId('page-a')).toBeInTheDocument();
  });

  it("follows the toolkit's router when it goes back by itself", async () => {
    startAt('/splash', [probeRoute('/splash', 'splash'), eagerRoute('/toolkit', ToolkitBack)]);
    const { closed } = await open('/toolkit');
    act(() => screen.getByText('toolkit back').click());
    // The router moves by itself here and the navigator learns of it afterwards, so even the stack
    // has to be waited for.
    await waitFor(() => expect(Navigator.routeStack()).toEqual(['/splash']));
    // The page was closed outside the navigator, yet its opener still gets an answer and is not
    // left waiting.
    await expect(closed).resolves.toBeUndefined();
    expect(window.location.pathname).toBe('/splash');
  });

  it('lands on the right page after several moves at once', async () => {
    startAt();
    await open('/a');
    await open('/b');
    // As the lock screen's reset does: close every page above the first, then replace it.
    act(() => {
      // The three moves run in one go, before the router has followed the first. From /splash, /a
      // and /b the pops leave /splash, which the replacement then turns into a new /b.
      Navigator.pop();
      Navigator.pop();
      void Navigator.replace('/b', 'fresh');
    });
    expect(Navigator.routeStack()).toEqual(['/b']);
    // The argument tells the new /b from the one just popped, which had none.
    await waitFor(() => expect(screen.getByTestId('arg-b')).toHaveTextContent('fresh'));
    await waitFor(() => expect(screen.queryByTestId('page-a')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('page-splash')).toBeNull());
    expect(screen.getByTestId('can-pop-b')).toHaveTextContent('false');
    act(() => lifecycle.pressBack());
    expect(lifecycle.exitRequests).toBe(1);
  });

  it('ignores a name outside the table', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    startAt();
    let result: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      result = Navigator.push('/nowhere', 1);
    });
    // The push answers undefined straight away. A caller waiting for a result would otherwise hang
    // on a page that was never opened.
    await expect(result).resolves.toBeUndefined();
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(log).toHaveBeenCalled();
  });

  it('opens a lazily loaded screen at once and fills it once its code has arrived', async () => {
    let arrive: (screen: () => React.JSX.Element) => void = () => {};
    const later = new Promise<() => React.JSX.Element>((resolve) => {
      arrive = resolve;
    });
    // The loader returns a promise the test settles itself, so the time between opening the page
    // and getting its code can be looked at.
    startAt('/splash', [probeRoute('/splash', 'splash'), lazyRoute('/late', () => later)]);
    act(() => {
      void Navigator.push('/late');
    });
    await waitFor(() => expect(document.querySelector('.velmora-page[data-route="/late"]')).not.toBeNull());
    // The page is there while its content is not: opening does not wait for the code.
    expect(screen.queryByText('late screen')).toBeNull();
    await act(async () => arrive(() => <p>late screen</p>));
    expect(await screen.findByText('late screen')).toBeVisible();
    await waitFor(() => expect(pageOf('splash')).toHaveClass('ion-page-hidden'));
  });

  it('keeps a screen that fails to draw to its own page, with a readable message', async () => {
    // React logs an error thrown while drawing. Silencing it keeps the expected failure out of the
    // test's output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    startAt('/splash', [probeRoute('/splash', 'splash'), eagerRoute('/broken', Broken)]);
    act(() => {
      void Navigator.push('/broken');
    });
    expect(await screen.findByText(/This page could not be opened/)).toBeInTheDocument();
    // Back still works on the broken page, and the page below was not affected by the failure.
    act(() => lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByText(/This page could not be opened/)).toBeNull());
    expect(screen.getByTestId('page-splash')).toBeVisible();
  });
});

describe('a push repeated while the first is still opening (a double tap)', () => {
  // Makes a new object on each call. Two of them are equal in content but not the same object, so
  // the navigator has to compare what is in them.
  const record = () => ({ id: 7, title: 'Card' });
  const closer = (props: { record?: unknown; onDone?: () => void }) => <Closer label="c" {...props} />;
  type Move = () => Promise<unknown>;
  // The last number is the height of the stack, with the first page counted: 2 after a push and 1
  // after a replacement.
  it.each<{ name: string; first: Move; second: Move; pages: number }>([
    {
      name: 'the same route and argument',
      first: () => Navigator.push('/a', 'x'),
      second: () => Navigator.push('/a', 'x'),
      pages: 2,
    },
    {
      name: 'the same route and an equal new map',
      first: () => Navigator.push('/a', record()),
      second: () => Navigator.push('/a', record()),
      pages: 2,
    },
    {
      name: 'the same route replacing',
      first: () => Navigator.replace('/a'),
      second: () => Navigator.replace('/a'),
      pages: 1,
    },
    {
      name: 'the same screen with the same record and a new callback',
      first: () => Navigator.pushPage(closer({ record: record(), onDone: () => {} })),
      second: () => Navigator.pushPage(closer({ record: record(), onDone: () => {} })),
      pages: 2,
    },
  ])('$name opens nothing more', async ({ first, second, pages }) => {
    startAt();
    let opening: Promise<unknown> = Promise.resolve();
    let repeated: Promise<unknown> = Promise.resolve();
    // Both moves are made in one step, so the second comes while the first page is still opening.
    act(() => {
      opening = first();
      repeated = second();
    });
    expect(Navigator.routeStack()).toHaveLength(pages);
    await opened();
    // The first page stays open, and the push that opened nothing never answers, so nothing
    // its caller chains to it runs twice.
    expect(await settled(opening)).toBe(false);
    expect(await settled(repeated)).toBe(false);
  });

  // Each pair differs in exactly one thing: the argument, the route, the record or the component.
  // One difference is enough to make it a new page.
  it.each<{ name: string; first: Move; second: Move }>([
    {
      name: 'the same route with another argument',
      first: () => Navigator.push('/a', 'x'),
      second: () => Navigator.push('/a', 'y'),
    },
    { name: 'another route', first: () => Navigator.push('/a'), second: () => Navigator.push('/b') },
    {
      name: 'the same screen with another record',
      first: () => Navigator.pushPage(closer({ record: record() })),
      second: () => Navigator.pushPage(closer({ record: { id: 8 } })),
    },
    {
      name: 'another screen with the same props',
      first: () => Navigator.pushPage(<Closer label="c" />),
      second: () => Navigator.pushPage(<OtherCloser label="c" />),
    },
  ])('$name opens a page of its own', async ({ first, second }) => {
    startAt();
    act(() => {
      void first();
      void second();
    });
    // The first page and the two opened. The second was not taken for a repeat, though it too came
    // while the first was opening.
    expect(Navigator.routeStack()).toHaveLength(3);
    // Lets the transitions finish, so none is still running when the tree is taken down.
    await opened();
  });

  it('opens the same route again once the first has opened', async () => {
    startAt();
    await open('/a', 'x');
    // The wait matters: before the first opening is over, an equal push would count as a repeat
    // and the stack would stay at two.
    await opened();
    act(() => {
      void Navigator.push('/a', 'x');
    });
    expect(Navigator.routeStack()).toEqual(['/splash', '/a', '/a']);
  });
});

describe('a page closing itself', () => {
  it('closes itself with its result while it is the open page on top', async () => {
    startAt();
    const { closed } = await open('/closer');
    // The screen closes itself through its own handle, and the value reaches the opener just as
    // one given to pop does.
    act(() => handles.get('closer')?.closeSelf('done'));
    await expect(closed).resolves.toBe('done');
    expect(Navigator.routeStack()).toEqual(['/splash']);
  });

  it('closes nothing once Back has closed it, though it is still leaving', async () => {
    startAt();
    await open('/a');
    await open('/closer');
    // Taken before the page closes and kept for afterwards. Inside this test the name hides the
    // testing library's screen.
    const screen = handles.get('closer');
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
    // Still drawn while it leaves, yet no longer open: a late answer is dropped.
    expect(screen?.isOpen()).toBe(false);
    // Acting on this late call would close /a, the page now on top, which did not ask for it.
    act(() => screen?.closeSelf());
    expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
  });

  it('closes nothing while another page covers it', async () => {
    startAt();
    await open('/closer');
    await open('/a');
    act(() => handles.get('closer')?.closeSelf());
    expect(Navigator.routeStack()).toEqual(['/splash', '/closer', '/a']);
    // Covered is not closed: the open check still says true, although the page may not close
    // itself from under another.
    expect(handles.get('closer')?.isOpen()).toBe(true);
  });

  it('leaves only the open page on top in reach of touch, focus and the screen reader', async () => {
    startAt();
    act(() => {
      void Navigator.push('/a');
    });
    // At once, before any transition has hidden the page below.
    expect(pageOf('splash')).toHaveAttribute('inert');
    // The new page becomes reachable only once it has opened, so this is waited for, while the
    // page below is out of reach from the start.
    await waitFor(() => expect(pageOf('a')).not.toHaveAttribute('inert'));
    act(() => Navigator.pop());
    // On closing, the two change places at once: the leaving page is cut off while it is still
    // drawn, and the page below can be used immediately.
    expect(pageOf('a')).toHaveAttribute('inert');
    expect(pageOf('splash')).not.toHaveAttribute('inert');
  });
});

describe('browser back button', () => {
  it('pops the page on top instead of leaving the app', async () => {
    // Puts the regular lifecycle back in place of the fake one, because this test goes back
    // through the window's history.
    appLifecycle.reset();
    startAt();
    await open('/a');
    // The listener is set before going back, since the event arrives later and waiting on it is
    // how the test knows the move has happened. It removes itself after one event.
    const popped = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    window.history.back();
    await act(() => popped);
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(window.location.pathname).toBe('/splash');
    await waitFor(() => expect(screen.queryByTestId('page-a')).toBeNull());
  });
});
