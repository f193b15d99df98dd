// Paged lists at length: pages through 5,000 deposits, 20 a page, then flings back up a long way.
// A page appended late must cost about what one appended early costs, and scrolling must not block.

const ROWS = 5000;
const PAGE_SIZE = 20;
const ROUTE = '/history/deposits';
// About 500 rows.
const SCROLL_BACK_PX = 80_000;

async function scenario(apiOrigin, patch) {
  const response = await fetch(`${apiOrigin}/__demo/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!response.ok) throw new Error(`scenario: ${response.status}`);
}

export default async function historyPaging({
  browser,
  appUrl,
  apiOrigin,
  cpuSlowdown,
  median,
  ms,
  printTable,
}) {
  await scenario(apiOrigin, { features: { history_rows: ROWS, history_page_size: PAGE_SIZE } });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(appUrl, { waitUntil: 'load' });
    const login = page.locator('[data-route="/login"]');
    await login
      .getByLabel('Email / Phone / Username / ID', { exact: true })
      .fill('demo', { timeout: 60_000 });
    await login.getByLabel('Password', { exact: true }).fill('demo1234');
    await login.getByText('SIGN IN', { exact: true }).click();
    const dashboard = page.locator('[data-route="/dashboard"]');
    await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click({ timeout: 60_000 });
    await dashboard.getByRole('button', { name: 'Deposit History', exact: true }).click();
    const list = page.locator(`[data-route="${ROUTE}"]`);
    await list.getByTestId('history-row').first().waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate(() => {
      window.__longTasks.length = 0;
    });

    // Each step: to the end of the list, then the time until the next page's rows are drawn.
    const appends = await page.evaluate(
      async ({ route, pages }) => {
        const content = document.querySelector(`[data-route="${route}"] ion-content`);
        const scroller = await content.getScrollElement();
        // Pages, not rows, are counted, so the measuring itself costs the same at every length.
        const count = () => content.querySelectorAll('.paged-list-page').length;
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const times = [];
        while (count() < pages) {
          const before = count();
          const start = performance.now();
          scroller.scrollTop = scroller.scrollHeight;
          while (count() === before) {
            await frame();
            if (performance.now() - start > 20_000) return { times, stuck: before, rows: 0 };
          }
          await frame();
          times.push(performance.now() - start);
        }
        return { times, stuck: null, rows: content.querySelectorAll('[data-testid="history-row"]').length };
      },
      { route: ROUTE, pages: ROWS / PAGE_SIZE },
    );
    const pagingTasks = await page.evaluate(() => window.__longTasks.splice(0));
    // How long the server took for each page, to tell its time from the drawing's.
    const served = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/history/deposits?page='))
        .map((e) => e.responseEnd - e.startTime),
    );

    // Back up through the last rows at a fast fling's speed (120 px a frame, about 7,000 px/s).
    await page.evaluate(
      async ({ route, distance }) => {
        const content = document.querySelector(`[data-route="${route}"] ion-content`);
        const scroller = await content.getScrollElement();
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const stop = Math.max(0, scroller.scrollTop - distance);
        while (scroller.scrollTop > stop) {
          scroller.scrollTop = Math.max(stop, scroller.scrollTop - 120);
          await frame();
        }
      },
      { route: ROUTE, distance: SCROLL_BACK_PX },
    );
    const scrollTasks = await page.evaluate(() => window.__longTasks.splice(0));

    const { times, stuck, rows } = appends;
    const early = times.slice(0, 10);
    const late = times.slice(-10);
    const longest = (tasks) => (tasks.length ? ms(Math.max(...tasks)) : '-');
    printTable(
      `Paged list: ${ROWS} deposits, ${PAGE_SIZE} a page, ${cpuSlowdown}x CPU slowdown`,
      ['Figure', 'Value', 'Note'],
      [
        [
          'Pages appended',
          String(times.length + 1),
          stuck === null ? `${rows} rows` : `STUCK at page ${stuck}`,
        ],
        ['Page appended, first 10', ms(median(early)), 'median, from the scroll to the drawn rows'],
        ['Page appended, last 10', ms(median(late)), 'median'],
        [
          'Page request, first 10 / last 10',
          `${ms(median(served.slice(1, 11)))} / ${ms(median(served.slice(-10)))}`,
          'median, part of the above',
        ],
        ['Long tasks while paging', String(pagingTasks.length), `longest ${longest(pagingTasks)}`],
        [
          'Long tasks while flinging back',
          String(scrollTasks.length),
          `${SCROLL_BACK_PX} px; longest ${longest(scrollTasks)}`,
        ],
      ],
    );
    // A cost that grows with every page shows as late pages far slower than early ones.
    return stuck === null && rows === ROWS && median(late) <= 3 * median(early) + 50;
  } finally {
    await context.close();
    await scenario(apiOrigin, { features: null });
  }
}
