// Quick taps against the page stack: repeated pushes, late answers, and a randomised run of moves
// each started while the one before is still under way.
import { type CDPSession, type ConsoleMessage, expect, type Page, type Route, test } from '@playwright/test';
import { openFromProfile, pickImage, requests } from './journeys';
import { demo, recordMessageBars, screenOf, signIn } from './support';

/** The open page on top: every page covered or leaving is out of reach (inert). */
const topPage = (page: Page) => page.locator('.velmora-page:not([inert])');

const routeStack = (page: Page) =>
  page.evaluate(() => window.__velmora?.navigator.routeStack() ?? ['no test hooks']);

/** What the stack of pages shows once it has settled; see `settledView`. */
interface StackView {
  /** Pages in sight (not hidden, not see-through). */
  shown: { route: string | null; inert: boolean; ariaHidden: boolean; underTouch: boolean }[];
  /** Pages out of sight that can still be touched, tabbed to or read out, with what reaches them. */
  reachable: { route: string | null; touch: boolean; tab: boolean; reader: boolean }[];
  /** The dashboard's selected tab, when it is on top. */
  tab: string | null;
  stack: (string | null)[];
}

function settledView(): StackView {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page'));
  const shown: StackView['shown'] = [];
  const reachable: StackView['reachable'] = [];
  for (const el of pages) {
    const route = el.dataset.route ?? null;
    const style = getComputedStyle(el);
    const displayed = el.checkVisibility();
    const inSight =
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.classList.contains('ion-page-invisible');
    if (inSight) {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      shown.push({
        route,
        inert: el.inert,
        ariaHidden: el.getAttribute('aria-hidden') === 'true',
        underTouch: hit !== null && el.contains(hit),
      });
      continue;
    }
    const touch = displayed && !el.inert && style.pointerEvents !== 'none';
    const tab = displayed && !el.inert && style.visibility !== 'hidden';
    const reader = displayed && !el.inert && el.getAttribute('aria-hidden') !== 'true';
    if (touch || tab || reader) reachable.push({ route, touch, tab, reader });
  }
  const top = pages.find((el) => !el.inert && el.checkVisibility());
  const tab =
    top?.dataset.route === '/dashboard' ? top.querySelector('[role="tab"][aria-selected="true"]') : null;
  return {
    shown,
    reachable,
    tab: tab?.textContent?.trim() ?? null,
    stack: window.__velmora?.navigator.routeStack() ?? [],
  };
}

/** Waits until one page alone is in sight and in reach, its transition over, and answers the view. */
async function settle(page: Page, message: string): Promise<StackView> {
  let view: StackView | null = null;
  await expect
    .poll(
      async () => {
        view = await page.evaluate(settledView);
        const moving = await page.locator('ion-router-outlet > .ion-page.ion-page-invisible').count();
        // A page still playing its transition lets no touch through.
        return view.shown.length === 1 && view.shown[0].underTouch && moving === 0;
      },
      { message: `${message}: the pages never settled to one in sight` },
    )
    .toBe(true);
  return view as unknown as StackView;
}

/** A repeatable stream of numbers in [0, 1) (mulberry32). */
function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lets every animation run again at its own pace. */
async function thaw(cdp: CDPSession): Promise<void> {
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
}

/**
 * Everything the page logged, in order, with each answer of `path` marked where it arrived: a
 * screen logs once that it has closed when it first drops something that came after.
 */
function watchLateAnswers(page: Page, path: string) {
  const events: string[] = [];
  page.on('response', (response) => {
    if (response.request().method() !== 'OPTIONS' && new URL(response.url()).pathname === path) {
      events.push('answer');
    }
  });
  page.on('console', (message: ConsoleMessage) => events.push(message.text()));
  return {
    /** Whether, after the answer arrived, a closed screen said it dropped what came. */
    dropped: () => {
      const answered = events.indexOf('answer');
      return answered >= 0 && events.slice(answered).some((text) => text.startsWith('Screen closed'));
    },
  };
}

/**
 * Holds the app's next request to `path` until it is let go, so its answer can be made to arrive
 * while the screen that sent it is leaving (the demo API's delay cannot aim at that moment).
 */
function holdNext(page: Page, path: string): Promise<Route> {
  return new Promise<Route>((resolve) => {
    void page.route(
      (url) => url.pathname === path,
      (route) => {
        if (route.request().method() === 'OPTIONS') void route.continue();
        else resolve(route);
      },
    );
  });
}

/** Holds every animation where it is (a page leaving stays leaving); answers the way back. */
async function freezeAnimations(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return cdp;
}

test.beforeEach(async () => {
  await demo('POST', '/__demo/reset');
});

test('a double tap on a ticket card or the add action opens one screen, asked for once', async ({ page }) => {
  await demo('POST', '/__demo/scenario', { delay_ms: { 'GET /api/tickets/TKT-2401': 1500 } });
  const list = await openFromProfile(page, 'Support Tickets', '/support/tickets');
  const card = list.getByTestId('ticket-card').first();
  await expect(card).toContainText('#TKT-2401');

  // Both taps reach the card before the app has redrawn, as a quick double tap can.
  await card.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(topPage(page).getByText('Ticket #TKT-2401')).toBeVisible();
  const view = await settle(page, 'ticket card');
  expect(view.stack).toEqual(['/dashboard', '/support/tickets', null]);
  const asked = async () =>
    (await requests()).filter((r) => r.path === '/api/tickets/TKT-2401').map((r) => [r.method, r.status]);
  await expect.poll(asked).toEqual([['GET', 200]]);

  // One Back is enough to be on the list again.
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/support/tickets');
  expect((await settle(page, 'back to the list')).stack).toEqual(['/dashboard', '/support/tickets']);

  const add = list.getByRole('button', { name: 'New Ticket' });
  await add.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(topPage(page).getByText('Attachments (Optional)')).toBeVisible();
  expect((await settle(page, 'add action')).stack).toEqual(['/dashboard', '/support/tickets', null]);
  await expect(page.getByText('Attachments (Optional)')).toHaveCount(1);
});

test("a new ticket's answer while its form leaves closes nothing: the list stays, with no bar", async ({
  page,
}) => {
  const late = watchLateAnswers(page, '/api/tickets');
  const bars = await recordMessageBars(page);
  const list = await openFromProfile(page, 'Support Tickets', '/support/tickets');
  await list.getByRole('button', { name: 'New Ticket' }).click();
  const form = topPage(page);
  await expect(form.getByText('Attachments (Optional)')).toBeVisible();
  await form.locator('ion-input.support-input input').fill('Card declined');
  await form.locator('ion-textarea.support-input textarea').fill('My card was declined twice today.');
  await settle(page, 'the form');
  const held = holdNext(page, '/api/tickets');
  await form.getByRole('button', { name: 'Submit Ticket' }).click();
  const request = await held;

  // Back, and the answer comes while the form is still leaving (its transition held).
  const cdp = await freezeAnimations(page);
  try {
    await form.getByRole('button', { name: 'Back', exact: true }).click();
    await bars.mark();
    await request.continue();
    await expect.poll(late.dropped, { message: 'the late answer was never dropped' }).toBe(true);
    expect(await routeStack(page)).toEqual(['/dashboard', '/support/tickets']);
  } finally {
    await thaw(cdp);
  }
  await expect(topPage(page)).toHaveAttribute('data-route', '/support/tickets');
  expect((await settle(page, 'after the late answer')).stack).toEqual(['/dashboard', '/support/tickets']);
  expect(await bars.shownSinceMark(), 'bars shown after the answer').toEqual([]);
  const created = (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/tickets');
  expect(created).toHaveLength(1);
});

test('a training proof or a best-earning claim answered after Back shows no bar and loads nothing', async ({
  page,
}) => {
  await demo('POST', '/__demo/scenario', { delay_ms: { 'POST /api/best-earning-reward/claim': 5000 } });

  // The proof's answer arrives while its screen is still leaving.
  const training = watchLateAnswers(page, '/api/training-submit');
  const bars = await recordMessageBars(page);
  const screen = await openFromProfile(page, 'Training Plan', '/training-plan');
  await expect(screen.getByTestId('training-plan-card')).toContainText('$150.50');
  await screen.getByLabel('Transaction ID', { exact: true }).fill('TRX-LATE-1');
  await pickImage(page, screen.getByRole('button', { name: 'Click to upload screenshot' }), 'proof.png');
  await settle(page, 'the training form');
  const held = holdNext(page, '/api/training-submit');
  await screen.getByText('Submit Application').click();
  const request = await held;
  const cdp = await freezeAnimations(page);
  try {
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await bars.mark();
    await request.continue();
    await expect.poll(training.dropped, { message: 'the late proof answer was never dropped' }).toBe(true);
  } finally {
    await thaw(cdp);
  }
  expect((await settle(page, 'after the late proof')).stack).toEqual(['/dashboard']);
  expect(await bars.shownSinceMark(), 'bars shown after the proof was answered').toEqual([]);

  // The claim's answer, slowed by the demo API, arrives once its screen has gone.
  const claim = watchLateAnswers(page, '/api/best-earning-reward/claim');
  const dashboard = screenOf(page, '/dashboard');
  await dashboard.getByRole('button', { name: 'Best Earning Reward', exact: true }).click();
  const best = screenOf(page, '/best-earning-reward');
  await expect(best.getByTestId('best-earning-hero')).toContainText('$500.0');
  await settle(page, 'the best-earning screen');
  await best.getByText('Claim Now').click();
  await expect
    .poll(async () => (await requests()).some((r) => r.path === '/api/best-earning-reward/claim'))
    .toBe(true);
  await best.getByRole('button', { name: 'Back', exact: true }).click();
  // The demo API holds the answer for seconds: it has not come yet.
  await bars.mark();
  await expect(best).toHaveCount(0);
  await expect.poll(claim.dropped, { message: 'the late claim answer was never dropped' }).toBe(true);
  expect((await settle(page, 'after the late claim')).stack).toEqual(['/dashboard']);
  expect(await bars.shownSinceMark(), 'bars shown after the claim was answered').toEqual([]);
  const log = await requests();
  const claimedAt = log.findIndex((r) => r.path === '/api/best-earning-reward/claim');
  expect(log.slice(claimedAt + 1).filter((r) => r.path === '/api/best-earning-reward')).toEqual([]);
});

// ---- randomised moves ----

const TABS = ['Home', 'Wallet', 'Invest', 'Team', 'Profile'] as const;
/** Profile menu entries near the top of the menu, and the routes they open. */
const MENU: Record<string, string> = {
  'Two-Factor Auth': '/security/2fa',
  'Linked Accounts': '/security/linked-accounts',
  'KYC Verification': '/security/kyc',
};
/** Routes opened by the navigator itself (as screens do after an answer). */
const PUSHED = ['/videos', '/rank-progress', '/social-links'];
const DEEPEST = 4;

type Move =
  | { kind: 'menu' | 'double menu'; entry: string }
  | { kind: 'push' | 'double push' | 'replace'; route: string }
  | { kind: 'back' | 'system back' }
  | { kind: 'tab' | 'double tab'; tab: number };

interface Model {
  stack: string[];
  tab: number;
}

function describeMove(move: Move): string {
  if ('entry' in move) return `${move.kind} "${move.entry}"`;
  if ('route' in move) return `${move.kind} ${move.route}`;
  if ('tab' in move) return `${move.kind} ${TABS[move.tab]}`;
  return move.kind;
}

/** A move the member could make now, and what it does to the model. */
function nextMove(model: Model, random: () => number): Move {
  const top = model.stack.at(-1);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const onDashboard = top === '/dashboard';
  const options: Move[] = [];
  if (onDashboard) {
    const tab = pick(TABS.map((_, i) => i).filter((i) => i !== model.tab));
    options.push({ kind: 'tab', tab }, { kind: 'double tab', tab });
    // Back on a tab other than Home shows Home; on Home it would leave the app.
    if (model.tab !== 0) options.push({ kind: 'system back' });
    if (model.tab === 4) {
      const entry = pick(Object.keys(MENU));
      options.push({ kind: 'menu', entry }, { kind: 'double menu', entry });
    }
  } else {
    options.push({ kind: 'back' }, { kind: 'system back' });
    const other = PUSHED.filter((route) => route !== top);
    options.push({ kind: 'replace', route: pick(other) });
  }
  if (model.stack.length < DEEPEST) {
    // A push of the route on top would count as a repeat while that page is still opening.
    const route = pick(PUSHED.filter((r) => r !== top));
    options.push({ kind: 'push', route }, { kind: 'double push', route });
  }
  return pick(options);
}

function apply(model: Model, move: Move): void {
  switch (move.kind) {
    case 'menu':
    case 'double menu':
      model.stack.push(MENU[move.entry]);
      return;
    case 'push':
    case 'double push':
      model.stack.push(move.route);
      return;
    case 'replace':
      model.stack[model.stack.length - 1] = move.route;
      return;
    case 'back':
      model.stack.pop();
      return;
    case 'system back':
      if (model.stack.length > 1) model.stack.pop();
      else model.tab = 0;
      return;
    case 'tab':
    case 'double tab':
      model.tab = move.tab;
      return;
  }
}

/**
 * Taps `el` where the member would, at its middle, if that point reaches it now: the check and the
 * tap in one step, so no transition can start between them. A double tap's second tap follows at
 * once, before the app can redraw. Answers whether it tapped.
 */
function tapIfInReach(el: Element, twice: boolean): boolean {
  const box = el.getBoundingClientRect();
  // Inside a component's shadow tree the document would only name its host.
  const root = el.getRootNode() as Document | ShadowRoot;
  const hit = root.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!(hit instanceof HTMLElement) || !el.contains(hit)) return false;
  hit.click();
  if (twice) hit.click();
  return true;
}

/** Makes the move at once, whatever transition is still running. */
async function make(page: Page, model: Model, move: Move, where: string): Promise<void> {
  if (move.kind === 'system back') {
    await page.evaluate(() => window.__velmora?.navigator.systemBack());
    return;
  }
  if (move.kind === 'push' || move.kind === 'double push' || move.kind === 'replace') {
    // Only the page on top has to be there; its transition may still run.
    await expect(page.locator(`[data-route="${model.stack.at(-1)}"]`).first(), where).toBeAttached();
    const { kind, route } = move;
    await page.evaluate(
      ({ kind, route }) => {
        const navigator = window.__velmora?.navigator;
        if (!navigator) throw new Error('no test hooks');
        if (kind === 'replace') void navigator.replace(route);
        else void navigator.push(route);
        if (kind === 'double push') void navigator.push(route);
      },
      { kind, route },
    );
    return;
  }
  const top = topPage(page);
  let target = top.getByRole('button', { name: 'Back', exact: true }).first();
  if ('entry' in move) target = top.getByRole('button', { name: move.entry, exact: true });
  if ('tab' in move) target = top.getByRole('tab', { name: TABS[move.tab], exact: true });
  const twice = move.kind.startsWith('double');
  await expect(target, where).toBeAttached();
  await expect
    .poll(() => target.evaluate(tapIfInReach, twice), { message: `${where}: never in reach` })
    .toBe(true);
}

test('randomised pushes, replaces, Backs, tab switches and double taps, each during the last move, at a 4x slower CPU', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const seed = Number(process.env.E2E_NAV_SEED || 20270104);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const dashboard = await signIn(page);
  await expect(dashboard.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await settle(page, 'sign-in');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const random = randomFrom(seed);
  const model: Model = { stack: ['/dashboard'], tab: 0 };
  try {
    for (let sequence = 1; sequence <= 8; sequence++) {
      const moves: string[] = [];
      const where = () => `seed ${seed} (E2E_NAV_SEED), sequence ${sequence}: ${moves.join(', ')}`;
      for (let i = 0; i < 6; i++) {
        const move = nextMove(model, random);
        moves.push(describeMove(move));
        await make(page, model, move, where());
        apply(model, move);
      }
      const view = await settle(page, where());
      expect(view.stack, `${where()}: the stack`).toEqual(model.stack);
      expect(view.shown, `${where()}: the page in sight`).toEqual([
        { route: model.stack.at(-1), inert: false, ariaHidden: false, underTouch: true },
      ]);
      expect(view.reachable, `${where()}: pages out of sight still in reach`).toEqual([]);
      if (model.stack.length === 1) expect(view.tab, `${where()}: the tab`).toBe(TABS[model.tab]);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  expect(errors).toEqual([]);
});
