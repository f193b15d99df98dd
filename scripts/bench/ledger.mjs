// Transaction ledger benchmark, on a phone-sized screen at a phone's pixel ratio, at the CPU
// slowdown, read side by side with a reference list (the same 5,000 rows in the same virtual list,
// each drawn as one line of plain text), since what a fling costs moves with the engine's
// collections and the machine's speed far more than with the page:
//   (1) in a page of its own, the script time of appending one more page to 4,900 rows (from its
//       answer until the page is drawn);
//   (2) in a fresh page for each, a fling from top to bottom of the 5,000 rows of the ledger and of
//       the reference: frames drawn, frame time (p50, p99), the longest main-thread task, and apart
//       from them the long tasks that are only the engine's garbage collection.
// Passes when, over the runs (median of the paired runs), the ledger draws at least 95 % of the
// reference's frames, its p99 frame time is at most 1.25 times the reference's, and the median
// append takes at most 16 ms of script. BENCH_LEDGER_RUNS=N for another number of runs (5);
// BENCH_LEDGER_VERBOSE=1 also says what took the time in each long task;
// BENCH_LEDGER_TRACE=file keeps the ledger's last fling trace, for the browser's trace viewer.
import { writeFileSync } from 'node:fs';

import {
  TRACE_CATEGORIES as BASE_CATEGORIES,
  GC_ONLY_SHARE,
  LONG_TASK_MS,
  percentile,
  tasksBetween,
} from './trace_tasks.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_LEDGER_RUNS) || 5);
const ROWS = 5000;
const PAGE = 20;
// The appends measured: the last pages, up to 5,000 rows.
const APPENDS = 5;
const MAX_APPEND_SCRIPT_MS = 16;
const MIN_FRAMES_RATIO = 0.95;
const MAX_P99_RATIO = 1.25;
// A long task, and one that is only garbage collection: collections fill this share of it.
// The fastest fling Android allows (8,000 dp a second), held from the top of the list to its bottom.
const SCROLL_SPEED_PX_S = 8000;
const LISTS = {
  ledger: { route: '/history/transactions', label: 'Ledger' },
  reference: { route: '/dev/ledger-reference', label: 'Reference list' },
};
const LEDGER_PATH = '/api/history/transactions';
// The page's answer is held back this long, then given this long to be drawn.
const ANSWER_DELAY_MS = 1600;
const SETTLE_MS = 1400;
const SCROLL_START = 'velmora-ledger-scroll-start';
const SCROLL_END = 'velmora-ledger-scroll-end';
// A verbose run pays for more categories, to say what filled a long task.
const TRACE_CATEGORIES = process.env.BENCH_LEDGER_VERBOSE
  ? [...BASE_CATEGORIES, 'devtools.timeline', 'disabled-by-default-v8.gc']
  : BASE_CATEGORIES;

async function demo(apiOrigin, path, body) {
  const response = await fetch(`${apiOrigin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

/**
 * Signs in as the demo member and opens a list: the ledger from the profile tab, as a member would,
 * by touch, so that no mouse pointer is left over the list to send hover events at every frame; the
 * reference list by its route.
 */
async function openList(page, appUrl, list) {
  await page.goto(appUrl);
  const login = page.locator('[data-route="/login"]');
  await login.getByText('Welcome Back').waitFor({ timeout: 60_000 });
  await login.getByLabel('Email / Phone / Username / ID', { exact: true }).fill('demo');
  await login.getByLabel('Password', { exact: true }).fill('demo1234');
  await login.getByText('SIGN IN', { exact: true }).tap();
  const dashboard = page.locator('[data-route="/dashboard"]');
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).tap();
  const { route } = LISTS[list];
  if (list === 'ledger') {
    await dashboard.getByText('All Transactions', { exact: true }).tap();
  } else {
    await page.evaluate((name) => {
      void window.__velmora?.navigator.push(name);
    }, route);
  }
  const view = page.locator(`[data-route="${route}"]`);
  await view.getByTestId('ledger-row').first().waitFor({ timeout: 60_000 });
  await page.evaluate(pageHelpers(route));
  return view;
}

/** In the page: the list's scrolling element and the number of rows loaded. */
const pageHelpers = (route) => `
  window.__ledger = {
    async scroller() {
      const content = document.querySelector('[data-route="${route}"] ion-content');
      return content.getScrollElement();
    },
    // The header's count of the rows loaded; only those near the view are drawn.
    rows() {
      return Number(document.querySelector('[data-route="${route}"] [data-testid="ledger-count"]')?.textContent);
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

/** Scrolls from the top to the bottom at the fling speed, inside the trace's marks. */
async function scrollThrough(browser, page, keepTrace) {
  await page.evaluate(async () => {
    const el = await window.__ledger.scroller();
    el.scrollTop = 0;
  });
  await page.waitForTimeout(500);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const times = await page.evaluate(
    async ({ speed, startMark, endMark }) => {
      const el = await window.__ledger.scroller();
      // Read once: reading the layout in each frame would add work of its own.
      const end = el.scrollHeight - el.clientHeight;
      performance.mark(startMark);
      const frames = [];
      await new Promise((resolve) => {
        let start = null;
        // Where the fling stands at each frame, however long the frames take.
        const next = (now) => {
          start ??= now;
          frames.push(now);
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
  if (keepTrace && process.env.BENCH_LEDGER_TRACE) writeFileSync(process.env.BENCH_LEDGER_TRACE, raw);
  const trace = JSON.parse(raw.toString('utf8'));
  const events = trace.traceEvents ?? trace;
  // A frame's time: from the frame before it to it.
  const frameTimes = times.slice(1).map((t, i) => t - times[i]);
  return {
    ...tasksBetween(events, SCROLL_START, SCROLL_END, (task, ms, gc) => {
      if (process.env.BENCH_LEDGER_VERBOSE)
        console.log(
          `  task of ${Math.round(ms)} ms (${Math.round(gc)} ms collecting): ${inside(events, task)}`,
        );
    }),
    frames: times.length,
    p50: percentile(frameTimes, 50),
    p99: percentile(frameTimes, 99),
  };
}

async function newPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

async function freshRows(apiOrigin) {
  await demo(apiOrigin, '/__demo/reset');
  await demo(apiOrigin, '/__demo/scenario', { features: { ledger_rows: ROWS, ledger_page_size: PAGE } });
}

/** The script time of the last pages' appends, in a page of their own. */
async function measureAppends(browser, appUrl, apiOrigin, cpuSlowdown) {
  await freshRows(apiOrigin);
  const { context, page } = await newPage(browser);
  try {
    await openList(page, appUrl, 'ledger');
    // Loading the first pages is not measured: it runs at full speed.
    await loadRows(page, ROWS - APPENDS * PAGE);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const appends = [];
    for (let i = 0; i < APPENDS; i++) appends.push(await measureAppend(page, cdp, apiOrigin));
    const rows = await page.evaluate(() => window.__ledger.rows());
    if (rows !== ROWS) throw new Error(`${rows} rows loaded, not ${ROWS}`);
    return appends;
  } finally {
    await context.close();
  }
}

/** A fling through all the rows of a list, in a fresh page. */
async function measureFling(browser, appUrl, apiOrigin, cpuSlowdown, list, keepTrace) {
  await freshRows(apiOrigin);
  const { context, page } = await newPage(browser);
  try {
    await openList(page, appUrl, list);
    const loading = Date.now();
    await loadRows(page, ROWS);
    if (process.env.BENCH_LEDGER_VERBOSE) console.log(`  ${list}: loaded in ${Date.now() - loading} ms`);
    const rows = await page.evaluate(() => window.__ledger.rows());
    if (rows !== ROWS) throw new Error(`${rows} rows loaded, not ${ROWS}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return await scrollThrough(browser, page, keepTrace);
  } finally {
    await context.close();
  }
}

export default async function run({ browser, appUrl, apiOrigin, cpuSlowdown, median, ms, printTable }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const appends = await measureAppends(browser, appUrl, apiOrigin, cpuSlowdown);
    // Alternating which goes first, so drifts in machine load hit both alike.
    const order = i % 2 === 0 ? ['ledger', 'reference'] : ['reference', 'ledger'];
    const fling = {};
    for (const list of order) {
      fling[list] = await measureFling(browser, appUrl, apiOrigin, cpuSlowdown, list, i === RUNS - 1);
    }
    runs.push({ appends, ...fling });
    const said = (f) =>
      `${f.frames} frames in ${f.seconds.toFixed(1)} s, p50 ${f.p50.toFixed(1)} / p99 ${f.p99.toFixed(1)} ms, ` +
      `longest task ${ms(f.longest)}, ${f.long.length} long (${f.long.filter((t) => t.gcOnly).length} only GC)`;
    process.stdout.write(
      `  run ${i + 1}/${RUNS}: append ${appends.map((v) => ms(v)).join(', ')}\n` +
        `    ledger:    ${said(fling.ledger)}\n    reference: ${said(fling.reference)}\n`,
    );
  }
  const appends = runs.flatMap((r) => r.appends);
  const appendMedian = median(appends);
  const of = (list, key) => runs.map((r) => r[list][key]);
  const ratio = (key) => median(runs.map((r) => r.ledger[key] / r.reference[key]));
  const framesRatio = ratio('frames');
  const p99Ratio = ratio('p99');
  const appendOk = appendMedian <= MAX_APPEND_SCRIPT_MS;
  const framesOk = framesRatio >= MIN_FRAMES_RATIO;
  const p99Ok = p99Ratio <= MAX_P99_RATIO;
  const f1 = (v) => v.toFixed(1);
  const row = (figure, key, show, goal = '', ok = true) => [
    figure,
    show(median(of('ledger', key))),
    show(median(of('reference', key))),
    `${ratio(key).toFixed(2)}x`,
    goal,
    ok ? '' : 'OVER',
  ];
  const longOf = (list, onlyGc) =>
    runs.map((r) => r[list].long.filter((t) => (onlyGc ? t.gcOnly : !t.gcOnly)));
  const countAndMax = (tasks) => {
    const all = tasks.flat();
    return `${all.length} in all runs${all.length ? `, longest ${ms(Math.max(...all.map((t) => t.ms)))}` : ''}`;
  };
  printTable(
    `Transaction ledger against the reference list, ${ROWS} rows in pages of ${PAGE}, ${cpuSlowdown}x CPU slowdown, 412x915 at 2.625x, ` +
      `fling at ${SCROLL_SPEED_PX_S} px/s in a fresh page, median of ${RUNS} runs`,
    ['Figure', 'Ledger', 'Reference', 'Ratio', 'Goal', ''],
    [
      row('Frames drawn', 'frames', String, `>= ${MIN_FRAMES_RATIO}x`, framesOk),
      row('Frame time p50', 'p50', (v) => `${f1(v)} ms`),
      row('Frame time p99', 'p99', (v) => `${f1(v)} ms`, `<= ${MAX_P99_RATIO}x`, p99Ok),
      row('Longest task', 'longest', ms),
      [
        `Long tasks (> ${LONG_TASK_MS} ms), not only GC`,
        countAndMax(longOf('ledger', false)),
        countAndMax(longOf('reference', false)),
        '',
        '',
        '',
      ],
      [
        `Long tasks only GC (>= ${GC_ONLY_SHARE * 100} % collecting)`,
        countAndMax(longOf('ledger', true)),
        countAndMax(longOf('reference', true)),
        '',
        '',
        '',
      ],
      [
        'Appending a page, script',
        ms(appendMedian),
        '',
        '',
        `<= ${MAX_APPEND_SCRIPT_MS} ms`,
        `${appends.length} appends up to row ${ROWS}, in a page of their own; max ${ms(Math.max(...appends))}${appendOk ? '' : ' — OVER'}`,
      ],
    ],
  );
  return appendOk && framesOk && p99Ok;
}
