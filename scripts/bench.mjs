// Start-up benchmark: builds the production bundle and a bare Ionic React app (the floor that
// Ionic, React and the router set), serves both with the demo API on loopback and loads them in
// turn in headless Chromium with a 4x CPU slowdown, so both see the same machine load. Each run
// measures a first start (a fresh profile) and a second start (after one load) of both, and prints
// the medians, the app's first contentful paint against the bare app's and the entry chunks at
// gzip -9, then runs the screen benchmarks in scripts/bench/.
// Usage: npm run bench   (BENCH_RUNS=N for another number of runs, 15 by default; CHROMIUM_PATH
// for the browser; BENCH_ONLY=ledger to run only the screen benchmarks whose file names hold that
// text, without the start-up runs, BENCH_ONLY=startup for the start-up runs alone;
// BENCH_API_PORT, BENCH_APP_PORT and BENCH_BARE_PORT to fix the ports, free ones otherwise)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 15);
const ONLY = process.env.BENCH_ONLY ?? '';
const STARTUP_ONLY = ONLY === 'startup';
const CPU_SLOWDOWN = 4;
const SETTLE_MS = 2000;
// The goals: the entry chunk under 340 kB at gzip -9, and the first contentful paint at most 0.6
// times the bare app's, on a first and on a second start alike.
const ENTRY_BUDGET_GZIP = 340_000;
const MAX_PAINT_RATIO = 0.6;
// Routes whose screens belong in the entry chunk.
const EAGER_ROUTES = new Set(['/splash', '/', '/login']);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const mb = (bytes) => `${(bytes / 1000 / 1000).toFixed(1)} MB`;
const ms = (value) => `${Math.round(value)} ms`;

// Which screen module each route of the table loads, read from the table's source.
function routeScreens() {
  const file = path.join(ROOT, 'src/routes.tsx');
  const source = readFileSync(file, 'utf8');
  const loaders = new Map();
  for (const m of source.matchAll(/const (\w+) = \(\) => import\('([^']+)'\)/g)) loaders.set(m[1], m[2]);
  const imports = new Map();
  for (const m of source.matchAll(/import \{([^}]+)\} from '(\.\/screens\/[^']+)'/g)) {
    for (const name of m[1].split(',')) imports.set(name.trim().replace(/^type /, ''), m[2]);
  }
  const table = source.slice(source.indexOf('export const routeTable'));
  const rows = [];
  for (const m of table.matchAll(/(lazyRoute|eagerRoute)\(\s*'([^']*)',\s*([\s\S]*?)\),?\n/g)) {
    const [, kind, route, rest] = m;
    // Pages of the browser-test build only; the production bundle has none.
    if (route.startsWith('/dev/')) continue;
    let specifier = rest.match(/import\('([^']+)'\)/)?.[1];
    if (!specifier) {
      const ident = rest.match(/^(\w+)/)?.[1];
      specifier = loaders.get(ident) ?? imports.get(ident);
    }
    const resolved = specifier ? resolveModule(path.resolve(path.dirname(file), specifier)) : null;
    rows.push({ route, lazy: kind === 'lazyRoute', module: resolved });
  }
  return rows;
}

function resolveModule(base) {
  for (const ext of ['', '.tsx', '.ts']) {
    try {
      readFileSync(base + ext);
      return base + ext;
    } catch {
      // try the next ending
    }
  }
  return base;
}

// A bare Ionic React app like the toolkit's blank starter: the toolkit's CSS, its router and outlet,
// and one page with a toolbar and a line of text. Written under node_modules/.cache so that its
// imports resolve to the project's own packages.
const BARE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><title>Bare</title>
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" /></head>
<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>
`;
const BARE_MAIN = `import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });
const Home = () =>
  h(IonPage, null,
    h(IonHeader, null, h(IonToolbar, null, h(IonTitle, null, 'Blank'))),
    h(IonContent, { className: 'ion-padding' }, 'Ready to create an app?'));
createRoot(document.getElementById('root')).render(
  h(IonApp, null, h(IonReactRouter, null, h(IonRouterOutlet, null, h(Route, { path: '/', element: h(Home) })))),
);
`;

async function buildBare(outDir) {
  const root = path.join(ROOT, 'node_modules/.cache/velmora-bench-bare');
  mkdirSync(root, { recursive: true });
  writeFileSync(path.join(root, 'index.html'), BARE_HTML);
  writeFileSync(path.join(root, 'main.js'), BARE_MAIN);
  const chunks = [];
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: { conditions: ['browser'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
    plugins: [react(), chunkCollector(chunks)],
  });
  sizeChunks(chunks, outDir);
  return chunks;
}

function chunkCollector(chunks) {
  return {
    name: 'velmora-bench-chunks',
    // After writing: the bundle then no longer lists the empty chunks of CSS-only modules.
    writeBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facadeModuleId: item.facadeModuleId,
          moduleIds: item.moduleIds ?? Object.keys(item.modules ?? {}),
          imports: item.imports ?? [],
        });
      }
    },
  };
}

function sizeChunks(chunks, outDir) {
  for (const chunk of chunks) {
    const code = readFileSync(path.join(outDir, chunk.fileName));
    chunk.raw = code.length;
    chunk.gzip = gzipSync(code, { level: 9 }).length;
  }
}

async function buildApp(outDir, apiOrigin) {
  process.env.VITE_API_ORIGIN = apiOrigin;
  const chunks = [];
  await build({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [chunkCollector(chunks)],
  });
  sizeChunks(chunks, outDir);
  return chunks;
}

function bundleFigures(chunks) {
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  // The entry and every chunk it imports statically load before any of the app's script runs.
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const initial = new Set();
  const visit = (chunk) => {
    if (initial.has(chunk)) return;
    initial.add(chunk);
    for (const name of chunk.imports) if (byName.has(name)) visit(byName.get(name));
  };
  visit(entry);
  const sum = (list, key) => list.reduce((total, c) => total + c[key], 0);
  return {
    entry,
    initial: [...initial],
    initialRaw: sum([...initial], 'raw'),
    initialGzip: sum([...initial], 'gzip'),
    totalRaw: sum(chunks, 'raw'),
    totalGzip: sum(chunks, 'gzip'),
    count: chunks.length,
  };
}

// Every screen outside the start and sign-in screens must sit in a lazily loaded chunk of its own.
function checkLazyScreens(chunks, initial, rows) {
  const initialModules = new Set(initial.flatMap((c) => c.moduleIds));
  const screenModules = new Set(rows.map((r) => r.module).filter(Boolean));
  const routesOf = new Map();
  for (const row of rows) routesOf.set(row.module, [...(routesOf.get(row.module) ?? []), row.route]);
  return rows.map((row) => {
    const shared = (routesOf.get(row.module) ?? []).length > 1;
    const where = path.relative(ROOT, row.module ?? '?');
    const standIn = row.module && /from '[^']*placeholder_screen'/.test(readFileSync(row.module, 'utf8'));
    if ((shared && /placeholder_screen/.test(where)) || standIn) {
      return { route: row.route, module: where, status: 'placeholder (screen not built yet)', ok: true };
    }
    if (EAGER_ROUTES.has(row.route)) {
      const inEntry = initialModules.has(row.module);
      return {
        route: row.route,
        module: where,
        status: inEntry ? 'in the entry' : 'lazy (meant for the entry)',
        ok: true,
      };
    }
    if (!row.lazy || initialModules.has(row.module)) {
      return { route: row.route, module: where, status: 'IN THE ENTRY CHUNK', ok: false };
    }
    const chunk = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId === row.module);
    if (!chunk) return { route: row.route, module: where, status: 'NO CHUNK OF ITS OWN', ok: false };
    const others = chunk.moduleIds.filter((id) => id !== row.module && screenModules.has(id));
    if (shared || others.length > 0) {
      return { route: row.route, module: where, status: 'SHARES ITS CHUNK', ok: false };
    }
    return {
      route: row.route,
      module: where,
      status: `own chunk ${chunk.fileName} (${kb(chunk.gzip)} gzip)`,
      ok: true,
    };
  });
}

const VIEWPORT = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };

// A first start: a fresh profile, nothing stored or cached.
async function firstStart(browser, url) {
  const context = await browser.newContext(VIEWPORT);
  try {
    const page = await context.newPage();
    return { firstPaint: await paintOf(context, page, url) };
  } finally {
    await context.close();
  }
}

// A returning start: the page is first loaded once in a fresh profile without slowdown, so that
// what a device keeps between starts (stored data, cached and compiled scripts) is there, then a
// second start is measured in a new tab. The app and the bare app are measured alike.
async function secondStart(browser, url) {
  const context = await browser.newContext(VIEWPORT);
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'load' });
    await first.waitForTimeout(SETTLE_MS);
    await first.close();
    const page = await context.newPage();
    const firstPaint = await paintOf(context, page, url);
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    return { firstPaint, heap };
  } finally {
    await context.close();
  }
}

/** Loads `url` in `page` at the CPU slowdown; answers its first contentful paint. */
async function paintOf(context, page, url) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { timeout: 60_000 },
  );
  return fcp.jsonValue();
}

function printTable(title, header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

async function main() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  const bareDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-bare-'));
  const benchDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-screens-'));
  const port = async (variable) => Number(process.env[variable]) || (await freePort());
  const apiPort = await port('BENCH_API_PORT');
  const appPort = await port('BENCH_APP_PORT');
  const barePort = await port('BENCH_BARE_PORT');
  const apiOrigin = `http://127.0.0.1:${apiPort}`;
  const api = spawn(process.execPath, ['demo-api/server.mjs', '--port', String(apiPort)], {
    cwd: ROOT,
    // CORS answers only the app's pages: the demo API is told the app's port.
    env: { ...process.env, APP_PORT: String(appPort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let server;
  let bareServer;
  let browser;
  try {
    await waitFor(`${apiOrigin}/__demo/health`, 30_000);
    console.log('Building the production bundle…');
    const chunks = await buildApp(outDir, apiOrigin);
    server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: appPort, strictPort: true, open: false },
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    const url = `http://127.0.0.1:${appPort}/`;
    if (!ONLY || STARTUP_ONLY) {
      const figures = bundleFigures(chunks);
      const screens = checkLazyScreens(chunks, figures.initial, routeScreens());
      const bare = bundleFigures(await buildBare(bareDir));

      bareServer = await preview({
        root: ROOT,
        logLevel: 'warn',
        build: { outDir: bareDir },
        preview: { host: '127.0.0.1', port: barePort, strictPort: true, open: false },
      });
      const bareUrl = `http://127.0.0.1:${barePort}/`;
      const app = { first: [], second: [] };
      const bareApp = { first: [], second: [] };
      for (let i = 0; i < RUNS; i++) {
        // Alternating, and swapping which goes first, so drifts in machine load hit both alike.
        const order = i % 2 === 0 ? [app, bareApp] : [bareApp, app];
        for (const kind of ['first', 'second']) {
          for (const which of order) {
            const start = kind === 'first' ? firstStart : secondStart;
            which[kind].push(await start(browser, which === app ? url : bareUrl));
          }
        }
        process.stdout.write(
          `  run ${i + 1}/${RUNS}: first start ${ms(app.first[i].firstPaint)} (bare app ${ms(bareApp.first[i].firstPaint)}), ` +
            `second start ${ms(app.second[i].firstPaint)} (bare app ${ms(bareApp.second[i].firstPaint)}), heap ${mb(app.second[i].heap)}\n`,
        );
      }

      const paints = (runs) => runs.map((r) => r.firstPaint);
      const spread = (values) => `min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;
      const startRows = (kind, label) => {
        const mine = paints(app[kind]);
        const bare = paints(bareApp[kind]);
        const ratio = median(mine.map((p, i) => p / bare[i]));
        return {
          ok: ratio <= MAX_PAINT_RATIO,
          rows: [
            [`${label}: first contentful paint`, ms(median(mine)), '', spread(mine)],
            [`${label}: bare Ionic React app`, ms(median(bare)), '', spread(bare)],
            [
              `${label}: app against the bare app`,
              `${ratio.toFixed(2)}x`,
              `<= ${MAX_PAINT_RATIO}x`,
              `median of the ${RUNS} paired runs; ${(median(mine) / median(bare)).toFixed(2)}x of the medians${ratio <= MAX_PAINT_RATIO ? '' : ' — OVER'}`,
            ],
          ],
        };
      };
      const first = startRows('first', 'First start');
      const second = startRows('second', 'Second start');
      const heaps = app.second.map((r) => r.heap);
      const overBudget = figures.entry.gzip >= ENTRY_BUDGET_GZIP;
      printTable(
        `Start-up, median of ${RUNS} runs, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, 412x915, loopback`,
        ['Figure', 'Value', 'Goal', 'Note'],
        [
          [
            'Entry chunk, raw',
            kb(figures.entry.raw),
            '',
            `${figures.entry.fileName}; bare app ${kb(bare.entry.raw)}`,
          ],
          [
            'Entry chunk, gzip -9',
            kb(figures.entry.gzip),
            `< ${kb(ENTRY_BUDGET_GZIP)}`,
            `bare app ${kb(bare.entry.gzip)}: ${(figures.entry.gzip / bare.entry.gzip).toFixed(2)}x${overBudget ? ' — OVER' : ''}`,
          ],
          [
            'Entry with its static imports, gzip -9',
            kb(figures.initialGzip),
            '',
            `${figures.initial.length} chunk(s); bare app ${kb(bare.initialGzip)}`,
          ],
          [
            'Total JS, raw / gzip -9',
            `${kb(figures.totalRaw)} / ${kb(figures.totalGzip)}`,
            '',
            `${figures.count} chunks`,
          ],
          ...first.rows,
          ...second.rows,
          [
            'JS heap after a second start',
            mb(median(heaps)),
            '',
            `${SETTLE_MS} ms after first paint, after GC`,
          ],
        ],
      );
      printTable(
        'Screens by route: start and sign-in screens in the entry, every other one in its own lazy chunk',
        ['Route', 'Screen module', 'Where'],
        screens.map((s) => [s.route, s.module, s.status]),
      );
      const faults = screens.filter((s) => !s.ok);
      const pending = screens.filter((s) => s.status.startsWith('placeholder')).length;
      console.log(
        `\nLazy loading: ${faults.length === 0 ? 'every built screen is in its own chunk' : `${faults.length} screen(s) misplaced`}` +
          (pending ? `; ${pending} route(s) still on the placeholder` : ''),
      );
      if (overBudget || faults.length > 0 || !first.ok || !second.ok) process.exitCode = 1;
    }

    // Screen benchmarks: each module in scripts/bench/ exports a default async function that gets
    // this context, measures against the same demo API, and prints its own table. They run on a
    // build with the reference lists they measure screens against (and the browser-test hooks that
    // open them), served on the same port; the start-up figures above are the production bundle's.
    const dir = path.join(ROOT, 'scripts/bench');
    let files = [];
    try {
      files = readdirSync(dir)
        .filter((f) => f.endsWith('.mjs') && f.includes(ONLY) && !STARTUP_ONLY)
        .sort();
    } catch {
      // no screen benchmarks
    }
    if (files.length > 0) {
      await new Promise((resolve) => server.httpServer.close(resolve));
      server = null;
      process.env.VITE_BENCH = '1';
      await buildApp(benchDir, apiOrigin);
      server = await preview({
        root: ROOT,
        logLevel: 'warn',
        build: { outDir: benchDir },
        preview: { host: '127.0.0.1', port: appPort, strictPort: true, open: false },
      });
    }
    const context = { browser, appUrl: url, apiOrigin, cpuSlowdown: CPU_SLOWDOWN, median, ms, printTable };
    for (const file of files) {
      console.log(`\nBenchmark ${file}…`);
      const { default: run } = await import(pathToFileURL(path.join(dir, file)).href);
      if ((await run(context)) === false) process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    for (const running of [server, bareServer]) {
      await new Promise((resolve) => (running ? running.httpServer.close(resolve) : resolve()));
    }
    api.kill();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(benchDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
