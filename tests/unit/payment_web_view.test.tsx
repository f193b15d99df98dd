import { act, render, screen, waitFor } from '@testing-library/react';
import { appLifecycle, FakeAppLifecycle } from '../../src/platform/app_lifecycle';
import { FakeWebView, webView } from '../../src/platform/web_view';
import { eagerRoute } from '../../src/routes';
import { Navigator, NavigatorHost } from '../../src/services/navigation';
import { PaymentWebViewScreen } from '../../src/widgets/payment_web_view_screen';

const PAY_URL = 'https://pay.example/checkout?ref=42';

let views: FakeWebView;

beforeEach(() => {
  appLifecycle.use(new FakeAppLifecycle());
  views = new FakeWebView();
  webView.use(views);
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  webView.reset();
  appLifecycle.reset();
});

/** Opens the payment page over a first page, as the deposit screen does. */
function openPayment(): Promise<boolean | undefined> {
  act(() => Navigator.start([eagerRoute('/deposit', () => <p>deposit</p>)], '/deposit'));
  render(<NavigatorHost />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = Navigator.pushPage<boolean>(<PaymentWebViewScreen url={PAY_URL} title="Stripe" />);
  });
  return result;
}

/** An icon button of the bar; Ionic keeps its accessible name on the inner button. */
function barButton(name: string): HTMLElement {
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

    act(() => barButton('Reload').click());
    expect(page.reloads).toBe(1);
    expect(views.controllers).toHaveLength(1);
  });

  it('the close button answers true, whatever page is shown, and removes the web view', async () => {
    const result = openPayment();
    act(() => barButton('Close').click());
    await expect(result).resolves.toBe(true);
    // The page is unmounted once its leave transition has run.
    await waitFor(() => expect(views.current.closed).toBe(true));
  });

  it('the system back action answers nothing', async () => {
    const result = openPayment();
    act(() => views.current.events.onPageFinish(PAY_URL));
    act(() => Navigator.systemBack());
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(views.current.closed).toBe(true));
  });

  it('closing a native view from inside it closes the page answering true', async () => {
    const result = openPayment();
    act(() => views.current.events.onClosed());
    await expect(result).resolves.toBe(true);
  });
});
