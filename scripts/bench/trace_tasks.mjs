// Reading a Chromium trace for the screen benchmarks: the main thread's tasks between two marks,
// the long ones, and how much of each the engine's collections took.

export const LONG_TASK_MS = 50;
// A long task counts as only garbage collection when collections take this share of it.
export const GC_ONLY_SHARE = 0.9;
// Few categories: the trace's own cost must not show up as the page's.
export const TRACE_CATEGORIES = ['blink.user_timing', 'toplevel', 'v8', 'blink_gc'];

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
// Trace events of the engine's collections (V8's and the browser's own heap).
const GC_EVENT = /GC|Scavenge|MarkCompact|Sweep/;

/** The renderers' main threads, as "pid:tid". */
function mainThreads(events) {
  const main = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      main.add(`${e.pid}:${e.tid}`);
  }
  return main;
}

/** The time that collections take inside a task, in milliseconds (nested events counted once). */
function collecting(events, task) {
  const spans = [];
  for (const e of events) {
    if (e.ph !== 'X' || e === task || e.pid !== task.pid || e.tid !== task.tid || typeof e.dur !== 'number')
      continue;
    if (!GC_EVENT.test(e.name) || e.ts + e.dur < task.ts || e.ts > task.ts + task.dur) continue;
    spans.push([Math.max(e.ts, task.ts), Math.min(e.ts + e.dur, task.ts + task.dur)]);
  }
  spans.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total / 1000;
}

/**
 * The main-thread tasks between the marks `startMark` and `endMark`: the longest, in
 * milliseconds, the long ones, each with the time collections took in it, and the seconds
 * between the marks. `onLong(task, ms, gc)` hears of each long task (a verbose run says more).
 */
export function tasksBetween(events, startMark, endMark, onLong) {
  const main = mainThreads(events);
  const from = events.find((e) => e.name === startMark)?.ts;
  const to = events.find((e) => e.name === endMark)?.ts;
  if (from === undefined || to === undefined)
    throw new Error(`the trace misses the marks ${startMark}, ${endMark}`);
  let longest = 0;
  const long = [];
  for (const e of events) {
    if (e.ph !== 'X' || !TASK_NAMES.has(e.name) || !main.has(`${e.pid}:${e.tid}`)) continue;
    if (typeof e.dur !== 'number' || e.ts + e.dur < from || e.ts > to) continue;
    const ms = e.dur / 1000;
    longest = Math.max(longest, ms);
    if (ms > LONG_TASK_MS) {
      const gc = collecting(events, e);
      long.push({ ms, gc, gcOnly: gc >= GC_ONLY_SHARE * ms });
      onLong?.(e, ms, gc);
    }
  }
  return { longest, long, seconds: (to - from) / 1e6 };
}

/** The value at percentile `p` (0 to 100) of `values`. */
export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};
