// Paged lists at length, read side by side with a reference list: the deposit history and the same
// paged list with each deposit drawn as one line of plain text, each in a fresh page at the CPU
// slowdown. Both page through 5,000 deposits, 20 a page (a page appended late must cost about what
// one appended early costs), then fling back up by the same distance at the same speed, a deposit
// card's height a frame for 500 frames (the reference's lines are shorter, so it passes more of
// them, as a member's fling would): frames drawn,
// frame time (p50, p99), the longest main-thread task, and apart from them the long tasks that are
// only the engine's garbage collection. Passes when, over the runs (median of the paired runs), no
// list gets stuck, late pages cost at most three times early ones plus 50 ms, a page appended costs
// the deposits at most 1.5 times what it costs the reference, early and late alike, the deposits'
// paging has at most twice the reference's long tasks (all runs together), and in the fling the
// deposits draw at least 95 % of the reference's frames a second (both are asked for as many) and
// their p99 frame time is at most 1.25 times the reference's.
// BENCH_HISTORY_RUNS=N for another number of runs (5).

import { GC_ONLY_SHARE, LONG_TASK_MS, percentile, TRACE_CATEGORIES, tasksBetween } from './trace_tasks.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_HISTORY_RUNS) || 5);
const ROWS = 5000;
const PAGE_SIZE = 20;
const ROWS_BACK = 500;
// How far a frame of the fling moves both lists: about a deposit card and the gap under it.
const FLING_STEP_PX = 113;
const MIN_FRAMES_RATIO = 0.95;
const MAX_P99_RATIO = 1.25;
const MAX_APPEND_RATIO = 1.5;
const MAX_PAGING_TASKS_RATIO = 2;
const LISTS = {
  deposits: { route: '/history/deposits', label: 'Deposit history' },
  reference: { route: '/dev/history-reference', label: 'Reference list' },
};
const FLING_START = 'velmora-history-fling-start';
const FLING_END = 'velmora-history-fling-end';

async function scenario(apiOrigin, patch) {
  const response = await fetch(`${apiOrigin}/__demo/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!response.ok) throw new Error(`scenario: ${response.status}`);
}

async function openList(page, appUrl, list) {
  await page.goto(appUrl, { waitUntil: 'load' });
  const login = page.locator('[data-route="/login"]');
  await login.getByLabel('Email / Phone / Username / ID', { exact: true }).fill('demo', { timeout: 60_000 });
  await login.getByLabel('Password', { exact: true }).fill('demo1234');
  await login.getByText('SIGN IN', { exact: true }).click();
  const dashboard = page.locator('[data-route="/dashboard"]');
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click({ timeout: 60_000 });
  const { route } = LISTS[list];
  if (list === 'deposits') {
    await dashboard.getByRole('button', { name: 'Deposit History', exact: true }).click();
  } else {
    await page.evaluate((name) => {
      void window.__velmora?.navigator.push(name);
    }, route);
  }
  await page
    .locator(`[data-route="${route}"]`)
    .getByTestId('history-row')
    .first()
    .waitFor({ timeout: 60_000 });
}

async function measureList(browser, appUrl, apiOrigin, cpuSlowdown, list) {
  await scenario(apiOrigin, { features: { history_rows: ROWS, history_page_size: PAGE_SIZE } });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await openList(page, appUrl, list);
    const { route } = LISTS[list];

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate(() => {
      window.__longTasks.length = 0;
    });

    // Each step: to the end of the list, then the time until the next page's rows are drawn.
    const paging = await page.evaluate(
      async ({ route, rows }) => {
        const content = document.querySelector(`[data-route="${route}"] ion-content`);
        const scroller = await content.getScrollElement();
        // The rows drawn reach to the end of the list while the view stands there: the last one
        // drawn tells how many have arrived, at a cost that is the same at every length.
        const count = () => {
          const last = content.querySelector('.paged-list-rows')?.lastElementChild;
          return last ? Number(last.getAttribute('data-index')) + 1 : 0;
        };
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const times = [];
        while (count() < rows) {
          const before = count();
          const start = performance.now();
          scroller.scrollTop = scroller.scrollHeight;
          while (count() <= before) {
            await frame();
            if (performance.now() - start > 20_000) return { times, stuck: before, rows: before };
          }
          await frame();
          times.push(performance.now() - start);
        }
        return { times, stuck: null, rows: count() };
      },
      { route, rows: ROWS },
    );
    const pagingTasks = await page.evaluate(() => window.__longTasks.splice(0));

    // Back up by the same distance in both lists, a card's height a frame, in the trace's marks.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const times = await page.evaluate(
      async ({ route, rowsBack, step, startMark, endMark }) => {
        const content = document.querySelector(`[data-route="${route}"] ion-content`);
        const scroller = await content.getScrollElement();
        const pitch = step;
        const stop = Math.max(0, scroller.scrollTop - rowsBack * pitch);
        const frames = [];
        performance.mark(startMark);
        await new Promise((resolve) => {
          const next = (now) => {
            frames.push(now);
            scroller.scrollTop = Math.max(stop, scroller.scrollTop - pitch);
            if (scroller.scrollTop <= stop) resolve();
            else requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        });
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        performance.mark(endMark);
        return frames;
      },
      { route, rowsBack: ROWS_BACK, step: FLING_STEP_PX, startMark: FLING_START, endMark: FLING_END },
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const frameTimes = times.slice(1).map((t, i) => t - times[i]);
    const seconds = (times.at(-1) - times[0]) / 1000;
    return {
      ...paging,
      pagingTasks,
      fling: {
        // Frames a second, so a list whose frames take longer shows fewer in the same time.
        frames: times.length,
        fps: (times.length - 1) / seconds,
        p50: percentile(frameTimes, 50),
        p99: percentile(frameTimes, 99),
        ...tasksBetween(trace.traceEvents ?? trace, FLING_START, FLING_END),
      },
    };
  } finally {
    await context.close();
    await scenario(apiOrigin, { features: null });
  }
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
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ['deposits', 'reference'] : ['reference', 'deposits'];
    const run = {};
    for (const list of order) run[list] = await measureList(browser, appUrl, apiOrigin, cpuSlowdown, list);
    runs.push(run);
    const said = (r) =>
      `${r.rows / PAGE_SIZE} pages, early/late ${ms(median(r.times.slice(0, 10)))} / ${ms(median(r.times.slice(-10)))}; ` +
      `fling ${r.fling.fps.toFixed(1)} fps, p50 ${r.fling.p50.toFixed(1)} / p99 ${r.fling.p99.toFixed(1)} ms, ` +
      `longest task ${ms(r.fling.longest)}, ${r.fling.long.length} long (${r.fling.long.filter((t) => t.gcOnly).length} only GC)`;
    process.stdout.write(
      `  run ${i + 1}/${RUNS}:\n    deposits:  ${said(run.deposits)}\n    reference: ${said(run.reference)}\n`,
    );
  }
  const of = (list, read) => runs.map((r) => read(r[list]));
  const ratio = (read) => median(runs.map((r) => read(r.deposits) / read(r.reference)));
  const early = (r) => median(r.times.slice(0, 10));
  const late = (r) => median(r.times.slice(-10));
  const fps = (r) => r.fling.fps;
  const p99 = (r) => r.fling.p99;
  const framesRatio = ratio(fps);
  const p99Ratio = ratio(p99);
  const earlyRatio = ratio(early);
  const lateRatio = ratio(late);
  const pagingTasks = (list) => runs.reduce((sum, r) => sum + r[list].pagingTasks.length, 0);
  const tasksOk = pagingTasks('deposits') <= MAX_PAGING_TASKS_RATIO * pagingTasks('reference');
  const stuck = runs.some((r) => Object.values(r).some((x) => x.stuck !== null || x.rows !== ROWS));
  const steady = runs.every((r) => Object.values(r).every((x) => late(x) <= 3 * early(x) + 50));
  const f1 = (v) => v.toFixed(1);
  const row = (figure, read, show, goal = '', ok = true) => [
    figure,
    show(median(of('deposits', read))),
    show(median(of('reference', read))),
    `${ratio(read).toFixed(2)}x`,
    goal,
    ok ? '' : 'OVER',
  ];
  const tasks = (list, pick) => {
    const all = runs.flatMap((r) => pick(r[list]));
    const longest = all.length ? `, longest ${ms(Math.max(...all))}` : '';
    return `${all.length} in all runs${longest}`;
  };
  const flingLong = (onlyGc) => (r) => r.fling.long.filter((t) => t.gcOnly === onlyGc).map((t) => t.ms);
  printTable(
    `Paged list against the reference list: ${ROWS} deposits, ${PAGE_SIZE} a page, ${cpuSlowdown}x CPU slowdown, ` +
      `each in a fresh page, median of ${RUNS} runs`,
    ['Figure', 'Deposits', 'Reference', 'Ratio', 'Goal', ''],
    [
      ['Pages appended', String(ROWS / PAGE_SIZE), String(ROWS / PAGE_SIZE), '', '', stuck ? 'STUCK' : ''],
      row('Page appended, first 10', early, ms, `<= ${MAX_APPEND_RATIO}x`, earlyRatio <= MAX_APPEND_RATIO),
      row(
        'Page appended, last 10',
        late,
        ms,
        `<= ${MAX_APPEND_RATIO}x, <= 3x early + 50 ms`,
        steady && lateRatio <= MAX_APPEND_RATIO,
      ),
      [
        'Long tasks while paging',
        tasks('deposits', (r) => r.pagingTasks),
        tasks('reference', (r) => r.pagingTasks),
        '',
        `<= ${MAX_PAGING_TASKS_RATIO}x the count`,
        tasksOk ? '' : 'OVER',
      ],
      row(
        `Fling back ${ROWS_BACK} frames of ${FLING_STEP_PX} px: frames a second`,
        fps,
        f1,
        `>= ${MIN_FRAMES_RATIO}x`,
        framesRatio >= MIN_FRAMES_RATIO,
      ),
      row(
        'Fling: frame time p50',
        (r) => r.fling.p50,
        (v) => `${f1(v)} ms`,
      ),
      row(
        'Fling: frame time p99',
        p99,
        (v) => `${f1(v)} ms`,
        `<= ${MAX_P99_RATIO}x`,
        p99Ratio <= MAX_P99_RATIO,
      ),
      row('Fling: longest task', (r) => r.fling.longest, ms),
      [
        `Fling: long tasks (> ${LONG_TASK_MS} ms), not only GC`,
        tasks('deposits', flingLong(false)),
        tasks('reference', flingLong(false)),
        '',
        '',
        '',
      ],
      [
        `Fling: long tasks only GC (>= ${GC_ONLY_SHARE * 100} % collecting)`,
        tasks('deposits', flingLong(true)),
        tasks('reference', flingLong(true)),
        '',
        '',
        '',
      ],
    ],
  );
  return (
    !stuck &&
    steady &&
    earlyRatio <= MAX_APPEND_RATIO &&
    lateRatio <= MAX_APPEND_RATIO &&
    tasksOk &&
    framesRatio >= MIN_FRAMES_RATIO &&
    p99Ratio <= MAX_P99_RATIO
  );
}
