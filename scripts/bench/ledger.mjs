// Transaction ledger benchmark, on a phone-sized screen at a phone's pixel ratio: with 5,000 rows
// loaded, (1) the script time of appending one more page (from its answer until the page is drawn)
// and (2) the longest main-thread task while the list is scrolled from top to bottom, both at the
// CPU slowdown. Fails when the median append takes 16 ms of script or more, or
// the scroll has a task over 50 ms. BENCH_LEDGER_RUNS=N for another number of runs;
// BENCH_LEDGER_VERBOSE=1 also says what took the time in each task over the limit;
// BENCH_LEDGER_TRACE=file keeps the scroll's trace (of the last run), for the browser's trace viewer.
import { writeFileSync } from 'node:fs';

const RUNS = Math.max(1, Number(process.env.BENCH_LEDGER_RUNS) || 3);
const ROWS = 5000;
const PAGE = 20;
// The appends measured: the last pages, up to 5,000 rows.
const APPENDS = 5;
const MAX_APPEND_SCRIPT_MS = 16;
const MAX_TASK_MS = 50;
// The fastest fling Android allows (8,000 dp a second), held from the top of the list to its bottom.
const SCROLL_SPEED_PX_S = 8000;
const ROUTE = '/history/transactions';
const LEDGER_PATH = '/api/history/transactions';
// The page's answer is held back this long, then given this long to be drawn.
const ANSWER_DELAY_MS = 1600;
const SETTLE_MS = 1400;
const SCROLL_START = 'velmora-ledger-scroll-start';
const SCROLL_END = 'velmora-ledger-scroll-end';
// Few categories: the trace's own cost must not show up as the page's (a verbose run pays for more).
const TRACE_CATEGORIES = process.env.BENCH_LEDGER_VERBOSE
  ? ['blink.user_timing', 'toplevel', 'devtools.timeline', 'v8', 'disabled-by-default-v8.gc']
  : ['blink.user_timing', 'toplevel'];

async function demo(apiOrigin, path, body) {
  const response = await fetch(`${apiOrigin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

/**
 * Signs in as the demo member and opens the ledger from the profile tab, as a member would: by
 * touch, so that no mouse pointer is left over the list to send hover events at every frame.
 */
async function openLedger(page, appUrl) {
  await page.goto(appUrl);
  const login = page.locator('[data-route="/login"]');
  await login.getByText('Welcome Back').waitFor({ timeout: 60_000 });
  await login.getByLabel('Email / Phone / Username / ID', { exact: true }).fill('demo');
  await login.getByLabel('Password', { exact: true }).fill('demo1234');
  await login.getByText('SIGN IN', { exact: true }).tap();
  const dashboard = page.locator('[data-route="/dashboard"]');
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).tap();
  await dashboard.getByText('All Transactions', { exact: true }).tap();
  const ledger = page.locator(`[data-route="${ROUTE}"]`);
  await ledger.getByTestId('ledger-row').first().waitFor({ timeout: 60_000 });
  return ledger;
}

/** In the page: the ledger's scrolling element and the number of rows loaded. */
const PAGE_HELPERS = `
  window.__ledger = {
    async scroller() {
      const content = document.querySelector('[data-route="${ROUTE}"] ion-content');
      return content.getScrollElement();
    },
    // The header's count of the rows loaded; only those near the view are drawn.
    rows() {
      return Number(document.querySelector('[data-route="${ROUTE}"] [data-testid="ledger-count"]')?.textContent);
    },
  };
`;

/** Scrolls to the end again and again until `count` rows are drawn. */
async function loadRows(page, count) {
  await page.evaluate(
    async ({ count }) => {
      const el = await window.__ledger.scroller();
      const until = Date.now() + 300_000;
      while (window.__ledger.rows() < count) {
        if (Date.now() > until) throw new Error(`only ${window.__ledger.rows()} rows arrived`);
        el.scrollTop = el.scrollHeight;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    },
    { count },
  );
}

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
}

/**
 * The script time of one page's append: from just before its answer arrives until the page is
 * drawn. The answer is held back by the demo API, so the scroll that asks for it is done by then.
 */
async function measureAppend(page, cdp, apiOrigin) {
  const before = await page.evaluate(() => window.__ledger.rows());
  await demo(apiOrigin, '/__demo/scenario', { delay_ms: { [`GET ${LEDGER_PATH}`]: ANSWER_DELAY_MS } });
  await page.evaluate(async () => {
    const el = await window.__ledger.scroller();
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(ANSWER_DELAY_MS / 2);
  const start = await scriptSeconds(cdp);
  // Wait outside the page: polling it for the rows would add script of its own.
  await page.waitForTimeout(ANSWER_DELAY_MS / 2 + SETTLE_MS);
  const end = await scriptSeconds(cdp);
  await demo(apiOrigin, '/__demo/scenario', { delay_ms: null });
  const after = await page.evaluate(() => window.__ledger.rows());
  if (after !== before + PAGE) throw new Error(`a page added ${after - before} rows, not ${PAGE}`);
  return (end - start) * 1000;
}

/** The page's renderer main thread, by its name in the trace. */
function mainThreads(events) {
  const main = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      main.add(`${e.pid}:${e.tid}`);
  }
  return main;
}

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** What took the time inside a task, by event name, longest first. */
function inside(events, task) {
  const sums = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e === task || e.pid !== task.pid || e.tid !== task.tid || typeof e.dur !== 'number')
      continue;
    if (e.ts < task.ts || e.ts + e.dur > task.ts + task.dur || e.dur < 2000) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, d]) => `${name} ${Math.round(d)} ms`)
    .join(', ');
}

/** The longest main-thread task between the two marks, in milliseconds, and how many went over the limit. */
function longTasks(events) {
  const main = mainThreads(events);
  const from = events.find((e) => e.name === SCROLL_START)?.ts;
  const to = events.find((e) => e.name === SCROLL_END)?.ts;
  if (from === undefined || to === undefined) throw new Error('the trace misses the scroll marks');
  let longest = 0;
  let over = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !TASK_NAMES.has(e.name) || !main.has(`${e.pid}:${e.tid}`)) continue;
    if (typeof e.dur !== 'number' || e.ts + e.dur < from || e.ts > to) continue;
    longest = Math.max(longest, e.dur / 1000);
    if (e.dur / 1000 > MAX_TASK_MS) {
      over++;
      if (process.env.BENCH_LEDGER_VERBOSE)
        console.log(`  task of ${Math.round(e.dur / 1000)} ms: ${inside(events, e)}`);
    }
  }
  return { longest, over, seconds: (to - from) / 1e6 };
}

/** Scrolls from the top to the bottom at the fling speed, inside the trace's marks. */
async function scrollThrough(browser, page) {
  await page.evaluate(async () => {
    const el = await window.__ledger.scroller();
    el.scrollTop = 0;
  });
  await page.waitForTimeout(1500);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const frames = await page.evaluate(
    async ({ speed, startMark, endMark }) => {
      const el = await window.__ledger.scroller();
      // Read once: reading the layout in each frame would add work of its own.
      const end = el.scrollHeight - el.clientHeight;
      performance.mark(startMark);
      let frames = 0;
      await new Promise((resolve) => {
        let start = null;
        // Where the fling stands at each frame, however long the frames take.
        const next = (now) => {
          start ??= now;
          frames++;
          const at = Math.min(end, ((now - start) * speed) / 1000);
          el.scrollTop = at;
          if (at >= end) resolve();
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      });
      // The last step's frame is drawn before the end mark.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      performance.mark(endMark);
      return frames;
    },
    { speed: SCROLL_SPEED_PX_S, startMark: SCROLL_START, endMark: SCROLL_END },
  );
  const raw = await browser.stopTracing();
  if (process.env.BENCH_LEDGER_TRACE) writeFileSync(process.env.BENCH_LEDGER_TRACE, raw);
  const trace = JSON.parse(raw.toString('utf8'));
  return { ...longTasks(trace.traceEvents ?? trace), frames };
}

async function measureRun(browser, appUrl, apiOrigin, cpuSlowdown) {
  await demo(apiOrigin, '/__demo/reset');
  await demo(apiOrigin, '/__demo/scenario', { features: { ledger_rows: ROWS, ledger_page_size: PAGE } });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await openLedger(page, appUrl);
    await page.evaluate(PAGE_HELPERS);
    // Loading the first pages is not measured: it runs at full speed.
    const loading = Date.now();
    await loadRows(page, ROWS - APPENDS * PAGE);
    if (process.env.BENCH_LEDGER_VERBOSE) console.log(`  loaded in ${Date.now() - loading} ms`);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const appends = [];
    for (let i = 0; i < APPENDS; i++) appends.push(await measureAppend(page, cdp, apiOrigin));
    if (process.env.BENCH_LEDGER_VERBOSE) console.log(`  appends ${appends.map(Math.round).join(', ')} ms`);
    const rows = await page.evaluate(() => window.__ledger.rows());
    if (rows !== ROWS) throw new Error(`${rows} rows loaded, not ${ROWS}`);
    const scroll = await scrollThrough(browser, page);
    return { appends, scroll };
  } finally {
    await context.close();
  }
}

export default async function run({ browser, appUrl, apiOrigin, cpuSlowdown, median, ms, printTable }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await measureRun(browser, appUrl, apiOrigin, cpuSlowdown);
    runs.push(r);
    process.stdout.write(
      `  run ${i + 1}/${RUNS}: append ${r.appends.map((v) => ms(v)).join(', ')}; ` +
        `scroll ${r.scroll.frames} frames in ${r.scroll.seconds.toFixed(1)} s, longest task ${ms(r.scroll.longest)}\n`,
    );
  }
  const appends = runs.flatMap((r) => r.appends);
  const appendMedian = median(appends);
  const longest = runs.map((r) => r.scroll.longest);
  const longestMedian = median(longest);
  const over = runs.reduce((n, r) => n + r.scroll.over, 0);
  const appendOk = appendMedian < MAX_APPEND_SCRIPT_MS;
  const scrollOk = longestMedian <= MAX_TASK_MS;
  printTable(
    `Transaction ledger, ${ROWS} rows in pages of ${PAGE}, ${cpuSlowdown}x CPU slowdown, 412x915 at 2.625x, median of ${RUNS} runs`,
    ['Figure', 'Value', 'Limit', 'Note'],
    [
      [
        'Appending a page, script',
        ms(appendMedian),
        `< ${MAX_APPEND_SCRIPT_MS} ms`,
        `${appends.length} appends up to row ${ROWS}; max ${ms(Math.max(...appends))}${appendOk ? '' : ' — OVER'}`,
      ],
      [
        'Longest task, scrolling top to bottom',
        ms(longestMedian),
        `<= ${MAX_TASK_MS} ms`,
        `${SCROLL_SPEED_PX_S} px/s; max ${ms(Math.max(...longest))}, ${over} task(s) over in all runs${scrollOk ? '' : ' — OVER'}`,
      ],
    ],
  );
  return appendOk && scrollOk;
}
