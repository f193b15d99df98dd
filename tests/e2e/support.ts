import { expect, type Locator, type Page } from '@playwright/test';

/** The demo API the built app talks to in these tests. */
export const API = `http://127.0.0.1:${Number(process.env.E2E_API_PORT || 8790)}`;

/** Calls a test switch of the demo API and answers its "data". */
export async function demo(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
  const response = await fetch(`${API}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { data: unknown }).data;
}

/** The page of a route; pages covered by another one stay in the document, hidden. */
export function screenOf(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]`);
}

/** A cold start that passes the start screen and the sign-in check. */
export async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('/');
  const login = screenOf(page, '/login');
  await expect(login.getByText('Welcome Back')).toBeVisible();
  return login;
}

/** A cold start, then "SIGN IN" as the demo member; answers the dashboard's page. */
export async function signIn(page: Page): Promise<Locator> {
  const login = await openSignIn(page);
  await login.getByLabel('Email / Phone / Username / ID', { exact: true }).fill('demo');
  await login.getByLabel('Password', { exact: true }).fill('demo1234');
  await login.getByText('SIGN IN', { exact: true }).click();
  return screenOf(page, '/dashboard');
}

/**
 * Scrolls a screen's content to its end so that a scroll event reports the end, also when it is
 * there already (a list asks for its next page only on a scroll): first to just above the end,
 * then, on the next frame, to the end.
 */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate(async (content) => {
    const inner = await (content as HTMLIonContentElement).getScrollElement();
    inner.scrollTop = Math.max(0, inner.scrollHeight - inner.clientHeight - 2);
    await new Promise(requestAnimationFrame);
    inner.scrollTop = inner.scrollHeight;
  });
}

declare global {
  interface Window {
    /** Message bars shown ("bar:<text>") and moments the test marked ("mark"), in order. */
    __messageBars?: string[];
  }
}

/** Every message bar the page shows, however briefly, noted in order (see `recordMessageBars`). */
export interface MessageBarLog {
  /** Notes the moment; `shownSinceMark` answers the bars that came after it. */
  mark(): Promise<void>;
  /** The texts of the bars shown since the last mark, in order. */
  shownSinceMark(): Promise<string[]>;
}

/**
 * Notes every message bar each page load shows, with its text, as it appears: a bar that shows
 * for a moment and goes counts as much as one that stays. Call it before the page is opened.
 */
export async function recordMessageBars(page: Page): Promise<MessageBarLog> {
  await page.addInitScript(() => {
    const log: string[] = [];
    window.__messageBars = log;
    const noted = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.message-bar')) {
        const text = bar.textContent ?? '';
        if (noted.get(bar) === text) continue;
        noted.set(bar, text);
        log.push(`bar:${text}`);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const log = async () => {
    const entries = await page.evaluate(() => window.__messageBars ?? null);
    if (entries === null) throw new Error('message bars are not recorded on this page');
    return entries;
  };
  return {
    mark: async () => {
      await log();
      await page.evaluate(() => window.__messageBars?.push('mark'));
    },
    shownSinceMark: async () => {
      const entries = await log();
      return entries.slice(entries.lastIndexOf('mark') + 1).map((entry) => entry.slice('bar:'.length));
    },
  };
}
