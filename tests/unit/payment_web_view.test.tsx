/*
 * Checks the payment page with a fake web view and a fake app lifecycle, inside the real navigator
 * and app lock. openPayment starts on the deposit page, pushes the payment page over it and
 * returns the promise of that page's result. The tests then fire page events, press a button or
 * the back key, and read the fake controller and the result. Fakes, lock and address are set anew
 * before each test, because they are held outside the components.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { appLifecycle, FakeAppLifecycle } from '../../src/platform/app_lifecycle';
import { FakeWebView, webView } from '../../src/platform/web_view';
import { eagerRoute } from '../../src/routes';
import { Navigator, NavigatorHost } from '../../src/services/navigation';
import { PaymentWebViewScreen } from '../../src/widgets/payment_web_view_screen';
import { AppLock, appLock } from '../../src/widgets/security/app_lock';

const PAY_URL = 'https://pay.example/checkout?ref=42';

let views: FakeWebView;
let lifecycle: FakeAppLifecycle;

beforeEach(() => {
  lifecycle = new FakeAppLifecycle();
  appLifecycle.use(lifecycle);
  views = new FakeWebView();
  webView.use(views);
  appLock.use(new AppLock());
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  webView.reset();
  appLifecycle.reset();
  appLock.use(null);
});

/** Opens the payment page over a first page, as the deposit screen does. */
function openPayment(): Promise<boolean | undefined> {
  act(() =>
    Navigator.start(
      [eagerRoute('/deposit', () => <p>deposit</p>), eagerRoute('/help', () => <p>help page</p>)],
      '/deposit',
    ),
  );
  render(<NavigatorHost />);
  // Assigned inside the act callback, which runs at once; the compiler cannot see that, hence the
  // "!". The promise is not returned to act, as it settles only when the page closes.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = Navigator.pushPage<boolean>(<PaymentWebViewScreen url={PAY_URL} title="Stripe" />);
  });
  return result;
}

/** An icon button of the bar; Ionic keeps its accessible name on the inner button. */
function barButton(name: string): HTMLElement {
  // Looks for the label on the inner button first and falls back to the host element when there is
  // no shadow root or no match in it.
  const found = Array.from(document.querySelectorAll('ion-button')).find(
    (el) =>
      el.shadowRoot?.querySelector(`button[aria-label="${name}"]`) ?? el.getAttribute('aria-label') === name,
  );
  if (!found) throw new Error(`no ${name} button`);
  return found as HTMLElement;
}

function spinnerShown(): boolean {
  return screen.queryByRole('progressbar', { name: 'Loading' }) !== null;
}

describe('PaymentWebViewScreen', () => {
  it('loads the address once with the title in its bar, and shows the indicator over each page load', async () => {
    void openPayment();
    expect(screen.getByText('Stripe')).toBeInTheDocument();
    expect(views.controllers).toHaveLength(1);
    const page = views.current;
    expect(page.loads).toEqual([PAY_URL]);
    expect(page.container).not.toBeNull();
    expect(spinnerShown()).toBe(true);

    act(() => page.events.onPageFinish(PAY_URL));
    expect(spinnerShown()).toBe(false);
    act(() => page.events.onPageStart('https://pay.example/3ds'));
    expect(spinnerShown()).toBe(true);
    act(() => page.events.onPageFinish('https://pay.example/3ds'));
    expect(spinnerShown()).toBe(false);

    // A reload goes to the existing controller; a second controller would mean that the web view
    // had been built again.
    act(() => barButton('Reload').click());
    expect(page.reloads).toBe(1);
    expect(views.controllers).toHaveLength(1);
  });

  it('the close button answers true, whatever page is shown, and removes the web view', async () => {
    const result = openPayment();
    // Pressed before any page has finished loading, so closing does not depend on the load. The
    // answer true sets this way out apart from the back action, which gives undefined.
    act(() => barButton('Close').click());
    await expect(result).resolves.toBe(true);
    // The page is unmounted once its leave transition has run.
    await waitFor(() => expect(views.current.closed).toBe(true));
  });

  it('the system back action, as the platform reports it, answers nothing', async () => {
    const result = openPayment();
    act(() => views.current.events.onPageFinish(PAY_URL));
    act(() => lifecycle.pressBack());
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(views.current.closed).toBe(true));
  });

  it('is hidden while the app lock covers it or another page lies over it', async () => {
    void openPayment();
    const page = views.current;
    expect(page.visible).toBe(true);

    const lock = appLock();
    // The guard is held until the end of the test, so it covers both the lock and the page pushed
    // later.
    const release = lock.guard();
    act(() => lock.lock());
    expect(page.visible).toBe(false);
    act(() => lock.unlock());
    expect(page.visible).toBe(true);

    act(() => {
      // Pushing another route keeps the payment page mounted below it, so the same controller must
      // turn visible again after the pop.
      void Navigator.push('/help');
    });
    expect(page.visible).toBe(false);
    act(() => Navigator.pop());
    expect(page.visible).toBe(true);
    release();
  });
});
