// Prize wheel benchmark: the 5-second turn at the CPU slowdown, on a phone-sized screen at a phone's
// pixel ratio. From a browser trace: the frames drawn in each second of the turn, and the longest
// main-thread task of the tap, of the turn and of opening the result dialog. Fails when the median
// second falls under 55 frames or the turn has a task over 50 ms (median of the runs).
// BENCH_WHEEL_RUNS=N for another number of runs.
const RUNS = Math.max(1, Number(process.env.BENCH_WHEEL_RUNS) || 5);
const MIN_FPS = 55;
const MAX_TASK_MS = 50;
const TURN_MS = 5000;
const TAP_MARK = 'velmora-wheel-tap';
const TURN_MARK = 'velmora-wheel-turn';
// Few categories: the trace's own cost must not show up as the page's.
const TRACE_CATEGORIES = ['blink.user_timing', 'toplevel', 'disabled-by-default-devtools.timeline.frame'];

async function demo(apiOrigin, path, body) {
  const response = await fetch(`${apiOrigin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

/** Signs in as the demo member and opens the wheel from the profile tab, as a member would. */
async function openWheel(page, appUrl) {
  await page.goto(appUrl);
  const login = page.locator('[data-route="/login"]');
  await login.getByText('Welcome Back').waitFor({ timeout: 60_000 });
  await login.getByLabel('Email / Phone / Username / ID', { exact: true }).fill('demo');
  await login.getByLabel('Password', { exact: true }).fill('demo1234');
  await login.getByText('SIGN IN', { exact: true }).click();
  const dashboard = page.locator('[data-route="/dashboard"]');
  await dashboard.getByRole('tab', { name: 'Profile', exact: true }).click();
  await dashboard.getByText('Lucky Draw', { exact: true }).click();
  const wheel = page.locator('[data-route="/lucky-draw"]');
  await wheel.getByRole('button', { name: 'SPIN NOW' }).waitFor({ timeout: 60_000 });
  return wheel;
}

/** The page's renderer main thread and its compositor thread, by their names in the trace. */
function threadsOf(events) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name);
  }
  const find = (wanted) => [...names].filter(([, name]) => name === wanted).map(([key]) => key);
  return { main: new Set(find('CrRendererMain')), compositor: new Set(find('Compositor')) };
}

const key = (e) => `${e.pid}:${e.tid}`;
// One task of a thread's loop, as the 'toplevel' category names it.
const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** Frames the compositor drew in each whole second from `startUs` (trace microseconds). */
function framesPerSecond(events, compositor, startUs, seconds) {
  const frames = events.filter((e) => e.name === 'DrawFrame' && compositor.has(key(e))).map((e) => e.ts);
  return Array.from({ length: seconds }, (_, i) => {
    const from = startUs + i * 1e6;
    return frames.filter((ts) => ts >= from && ts < from + 1e6).length;
  });
}

/** The longest task on the main thread that overlaps `fromUs` to `toUs`, in milliseconds. */
function longestTask(events, main, fromUs, toUs) {
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !TASK_NAMES.has(e.name) || !main.has(key(e)) || typeof e.dur !== 'number') continue;
    if (e.ts + e.dur < fromUs || e.ts > toUs) continue;
    longest = Math.max(longest, e.dur);
  }
  return longest / 1000;
}

async function measureTurn(browser, appUrl, apiOrigin, cpuSlowdown) {
  await demo(apiOrigin, '/__demo/reset');
  await demo(apiOrigin, '/__demo/scenario', { features: { lucky_draw: { spins: 10 } } });
  // A Pixel 7: the wheel's canvas is drawn at 2.625 device pixels per CSS pixel.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const wheel = await openWheel(page, appUrl);
    // Let the screen's opening and the sign-in greeting go before the clock starts.
    await page.locator('.message-bar').waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The turn starts when the spin's answer sets the wheel's transform: mark it in the trace, and
    // from then on count the page's own animation frames too.
    // Marks in the trace: the tap, and the turn's start, when the spin's answer sets the wheel's transform.
    await page.evaluate(
      ({ tapMark, turnMark }) => {
        const screen = document.querySelector('[data-route="/lucky-draw"]');
        const button = screen.querySelector('.lucky-draw-spin');
        button.addEventListener('pointerdown', () => performance.mark(tapMark), { once: true });
        const observer = new MutationObserver(() => {
          observer.disconnect();
          performance.mark(turnMark);
        });
        observer.observe(screen.querySelector('[data-testid="wheel"]'), {
          attributes: true,
          attributeFilter: ['style'],
        });
      },
      { tapMark: TAP_MARK, turnMark: TURN_MARK },
    );
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await wheel.getByRole('button', { name: 'SPIN NOW' }).tap();
    // Wait outside the page: polling it for the dialog would load the main thread being measured.
    await page.waitForTimeout(TURN_MS + 1500);
    await page.getByTestId('spin-result').waitFor({ timeout: 20_000 });
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = trace.traceEvents ?? trace;
    const tap = events.find((e) => e.name === TAP_MARK);
    const turn = events.find((e) => e.name === TURN_MARK);
    if (!tap || !turn) throw new Error('the trace misses the tap or the start of the turn');
    const end = Math.max(...events.map((e) => e.ts ?? 0));
    const { main, compositor } = threadsOf(events);
    const perSecond = framesPerSecond(events, compositor, turn.ts, TURN_MS / 1000);
    // The tap (until the spin's answer starts the turn), the turn, and the dialog that opens after it.
    const turnEnd = turn.ts + TURN_MS * 1000;
    const tapTaskMs = longestTask(events, main, tap.ts, turn.ts - 1);
    const turnTaskMs = longestTask(events, main, turn.ts, turnEnd);
    const dialogTaskMs = longestTask(events, main, turnEnd + 1, end);
    return { perSecond, tapTaskMs, turnTaskMs, dialogTaskMs };
  } finally {
    await context.close();
  }
}

export default async function run({ browser, appUrl, apiOrigin, cpuSlowdown, median, ms, printTable }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await measureTurn(browser, appUrl, apiOrigin, cpuSlowdown);
    runs.push(result);
    console.log(
      `  run ${i + 1}/${RUNS}: frames per second ${result.perSecond.join(', ')}; longest main-thread task: ` +
        `tap ${ms(result.tapTaskMs)}, turn ${ms(result.turnTaskMs)}, dialog ${ms(result.dialogTaskMs)}`,
    );
  }
  // Each run's figure is its median second and its longest task; the median run stands for the
  // screen, so one run slowed by other work on the machine does not decide.
  const fps = median(runs.map((r) => median(r.perSecond)));
  const worstSecond = Math.min(...runs.flatMap((r) => r.perSecond));
  const figure = (key) => {
    const values = runs.map((r) => r[key]);
    return { median: median(values), worst: Math.max(...values) };
  };
  const tap = figure('tapTaskMs');
  const turn = figure('turnTaskMs');
  const dialog = figure('dialogTaskMs');
  const fpsOk = fps >= MIN_FPS;
  const taskOk = turn.median <= MAX_TASK_MS;
  const task = (f) => `${ms(f.median)} (worst run ${ms(f.worst)})`;
  printTable(
    `Prize wheel: the ${TURN_MS / 1000}-second turn, median of ${RUNS} runs, ${cpuSlowdown}x CPU slowdown, 412 × 915 at 2.625x`,
    ['Figure', 'Value', 'Note'],
    [
      ['Frames drawn, median second', `${fps} fps`, `at least ${MIN_FPS}${fpsOk ? '' : ' — UNDER'}`],
      ['Frames drawn, worst second', `${worstSecond} fps`, 'of every run'],
      [
        'Longest main-thread task, during the turn',
        task(turn),
        `at most ${MAX_TASK_MS} ms${taskOk ? '' : ' — OVER'}`,
      ],
      ['Longest main-thread task, the tap', task(tap), 'input handling until the answer starts the turn'],
      ['Longest main-thread task, opening the dialog', task(dialog), 'after the turn'],
    ],
  );
  return fpsOk && taskOk;
}
