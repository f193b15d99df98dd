import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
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

// A page that shows what it was opened with and keeps a counter, to see that covered pages stay alive.
function Probe({ label }: { label: string }) {
  const argument = useRouteArgument();
  const route = useRouteName();
  const canPop = useCanPop();
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`page-${label}`}>
      <span data-testid={`route-${label}`}>{String(route)}</span>
      <span data-testid={`arg-${label}`}>{typeof argument === 'string' ? argument : typeof argument}</span>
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
  useBackHandler(tab !== 0 ? () => setTab(0) : null);
  return <div data-testid="tab">{tab}</div>;
}

// Wants every back action, but sits under another page.
function Guarded() {
  useBackHandler(() => {});
  return <div>guarded</div>;
}

function Broken(): React.JSX.Element {
  throw new Error('boom');
}

function probeRoute(path: string, label: string) {
  return eagerRoute(path, () => <Probe label={label} />);
}

let lifecycle: FakeAppLifecycle;

const table = [probeRoute('/splash', 'splash'), probeRoute('/a', 'a'), probeRoute('/b', 'b')];

function startAt(route = '/splash', routes = table) {
  act(() => Navigator.start(routes, route));
  return render(<NavigatorHost />);
}

beforeEach(() => {
  lifecycle = new FakeAppLifecycle();
  appLifecycle.use(lifecycle);
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  appLifecycle.reset();
  document.querySelectorAll('ion-alert').forEach((el) => {
    el.remove();
  });
  vi.restoreAllMocks();
});

describe('Navigator', () => {
  it('begins at the initial route whatever address the app was loaded at', () => {
    window.history.replaceState(null, '', '/no-such-screen?x=1');
    startAt();
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(window.location.pathname).toBe('/splash');
    expect(screen.getByTestId('route-splash')).toHaveTextContent('/splash');
  });

  it('pushes with the argument in navigation state, keeps the page below alive and pops back with a result', async () => {
    startAt();
    act(() => screen.getByText('splash count 0').click());

    const secret = 'member-secret-42';
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = Navigator.push('/a', secret);
    });
    expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
    expect(screen.getByTestId('arg-a')).toHaveTextContent(secret);
    expect(screen.getByTestId('can-pop-a')).toHaveTextContent('true');
    expect(screen.getByTestId('can-pop-splash')).toHaveTextContent('false');
    // The address names the route, never its argument.
    expect(window.location.pathname).toBe('/a');
    expect(window.location.href).not.toContain(secret);

    act(() => Navigator.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.queryByTestId('page-a')).toBeNull();
    expect(screen.getByText('splash count 1')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/splash');
  });

  it('replaces the page on top: the replaced page closes without a result and cannot be gone back to', async () => {
    startAt();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = Navigator.push('/a');
    });
    act(() => {
      void Navigator.replace('/b', 'x');
    });
    await expect(first).resolves.toBeUndefined();
    expect(Navigator.routeStack()).toEqual(['/splash', '/b']);
    expect(screen.queryByTestId('page-a')).toBeNull();
    expect(screen.getByTestId('arg-b')).toHaveTextContent('x');
  });

  it('replacing the only page leaves nothing to go back to', () => {
    startAt();
    act(() => {
      void Navigator.replace('/a');
    });
    expect(Navigator.routeStack()).toEqual(['/a']);
    expect(Navigator.canPop()).toBe(false);
    expect(screen.getByTestId('can-pop-a')).toHaveTextContent('false');
  });

  it('opens a page directly with its props and answers what it pops with', async () => {
    startAt();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = Navigator.pushPage<string>(<Probe label="direct" />);
    });
    expect(screen.getByTestId('route-direct')).toHaveTextContent('null');
    expect(screen.getByTestId('arg-direct')).toHaveTextContent('undefined');
    // A page opened directly keeps the address of the route below it.
    expect(window.location.pathname).toBe('/splash');
    act(() => Navigator.pop('picked'));
    await expect(result).resolves.toBe('picked');
  });

  it('answers undefined to a page closed by the back action', async () => {
    startAt();
    let result: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      result = Navigator.pushPage(<Probe label="direct" />);
    });
    act(() => lifecycle.pressBack());
    await expect(result).resolves.toBeUndefined();
    expect(Navigator.routeStack()).toEqual(['/splash']);
  });

  it('never pops the first page: back there asks to leave the app', () => {
    startAt();
    act(() => Navigator.pop('ignored'));
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(lifecycle.exitRequests).toBe(0);
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(lifecycle.exitRequests).toBe(1);
  });

  it('leaves back to an open dialog', () => {
    startAt();
    act(() => {
      void Navigator.push('/a');
    });
    const dialog = document.createElement('ion-alert');
    document.body.append(dialog);
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash', '/a']);
    dialog.classList.add('overlay-hidden');
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash']);
  });

  it('lets the page on top take over back, and only while it asks to', () => {
    startAt('/splash', [probeRoute('/splash', 'splash'), eagerRoute('/tabs', Tabs)]);
    act(() => {
      void Navigator.push('/tabs');
    });
    act(() => lifecycle.pressBack());
    expect(screen.getByTestId('tab')).toHaveTextContent('0');
    expect(Navigator.routeStack()).toEqual(['/splash', '/tabs']);
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash']);
  });

  it('a handler on a covered page does not take the back action', () => {
    startAt('/splash', [eagerRoute('/splash', Guarded), probeRoute('/a', 'a')]);
    act(() => {
      void Navigator.push('/a');
    });
    act(() => lifecycle.pressBack());
    expect(Navigator.routeStack()).toEqual(['/splash']);
  });

  it('ignores a name outside the table', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    startAt();
    let result: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      result = Navigator.push('/nowhere', 1);
    });
    await expect(result).resolves.toBeUndefined();
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(log).toHaveBeenCalled();
  });

  it('shows a lazily loaded screen once its code has arrived', async () => {
    let arrive: (screen: () => React.JSX.Element) => void = () => {};
    const later = new Promise<() => React.JSX.Element>((resolve) => {
      arrive = resolve;
    });
    startAt('/splash', [probeRoute('/splash', 'splash'), lazyRoute('/late', () => later)]);
    act(() => {
      void Navigator.push('/late');
    });
    // Until then the page below stays in view.
    expect(screen.getByTestId('page-splash').closest('.velmora-page')).not.toHaveAttribute('aria-hidden');
    await act(async () => arrive(() => <p>late screen</p>));
    expect(await screen.findByText('late screen')).toBeVisible();
    expect(screen.getByTestId('page-splash').closest('.velmora-page')).toHaveAttribute('aria-hidden', 'true');
  });

  it('keeps a screen that fails to draw to its own page, with a readable message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    startAt('/splash', [probeRoute('/splash', 'splash'), eagerRoute('/broken', Broken)]);
    act(() => {
      void Navigator.push('/broken');
    });
    expect(screen.getByText(/This page could not be opened/)).toBeInTheDocument();
    act(() => lifecycle.pressBack());
    expect(screen.getByTestId('page-splash')).toBeVisible();
  });
});

describe('browser back button', () => {
  it('pops the page on top instead of leaving the app', async () => {
    appLifecycle.reset();
    startAt();
    act(() => {
      void Navigator.push('/a');
    });
    const popped = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    window.history.back();
    await act(() => popped);
    expect(Navigator.routeStack()).toEqual(['/splash']);
    expect(window.location.pathname).toBe('/splash');
  });
});
