// Start-up benchmark: builds the production bundle and a bare Ionic React app (the floor that
// Ionic, React and the router set), serves both with the demo API on loopback and loads them in
// turn in headless Chromium with a 4x CPU slowdown, so both see the same machine load. Prints
// medians of several runs and the app's first paint against the bare app's.
// Usage: npm run bench   (BENCH_RUNS=N for another number of runs, 20 or more for steady figures;
// CHROMIUM_PATH for the browser; BENCH_ONLY=ledger to run only the screen benchmarks whose file
// names hold that text, without the start-up runs)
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
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const ONLY = process.env.BENCH_ONLY ?? '';
const CPU_SLOWDOWN = 4;
const SETTLE_MS = 2000;
// Ionic, React and the router alone cost about 320 KB gzip; the app may add some 40 KB on top.
const ENTRY_BUDGET_GZIP = 360 * 1024;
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
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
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
    chunk.gzip = gzipSync(code).length;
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
  // The entry and every chunk it imports statically load before the first frame.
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

// A returning start: each run first loads the page once in a fresh profile without slowdown, so
// that what a device keeps between starts (stored data, cached and compiled scripts) is there, then
// measures a second start in a new tab. The app and the bare app are measured alike.
async function measure(browser, url) {
  const context = await browser.newContext(VIEWPORT);
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'load' });
    await first.waitForTimeout(SETTLE_MS);
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: 60_000 },
    );
    const firstPaint = await fcp.jsonValue();
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    return { firstPaint, heap };
  } finally {
    await context.close();
  }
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
  const apiPort = await freePort();
  const appPort = await freePort();
  const barePort = await freePort();
  const apiOrigin = `http://127.0.0.1:${apiPort}`;
  const api = spawn(process.execPath, ['demo-api/server.mjs', '--port', String(apiPort)], {
    cwd: ROOT,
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
    if (!ONLY) {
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
      const runs = [];
      const bareRuns = [];
      for (let i = 0; i < RUNS; i++) {
        // Alternating, and swapping which goes first, so drifts in machine load hit both alike.
        const appFirst = i % 2 === 0;
        if (!appFirst) bareRuns.push(await measure(browser, bareUrl));
        runs.push(await measure(browser, url));
        if (appFirst) bareRuns.push(await measure(browser, bareUrl));
        process.stdout.write(
          `  run ${i + 1}/${RUNS}: first paint ${ms(runs[i].firstPaint)} (bare Ionic app ${ms(bareRuns[i].firstPaint)}), heap ${mb(runs[i].heap)}\n`,
        );
      }

      const paints = runs.map((r) => r.firstPaint);
      const barePaints = bareRuns.map((r) => r.firstPaint);
      const ratios = runs.map((r, i) => r.firstPaint / bareRuns[i].firstPaint);
      const heaps = runs.map((r) => r.heap);
      const overBudget = figures.initialGzip > ENTRY_BUDGET_GZIP;
      printTable(
        `Start-up, median of ${RUNS} runs, headless Chromium, ${CPU_SLOWDOWN}x CPU slowdown, loopback`,
        ['Figure', 'Value', 'Note'],
        [
          ['Entry chunk, raw', kb(figures.entry.raw), figures.entry.fileName],
          ['Entry chunk, gzip', kb(figures.entry.gzip), ''],
          [
            'Loaded before first frame, gzip',
            kb(figures.initialGzip),
            `${figures.initial.length} chunk(s); budget ${kb(ENTRY_BUDGET_GZIP)}${overBudget ? ' — OVER' : ''}`,
          ],
          ['Total JS, raw', kb(figures.totalRaw), `${figures.count} chunks`],
          ['Total JS, gzip', kb(figures.totalGzip), ''],
          [
            'First contentful paint',
            ms(median(paints)),
            `min ${ms(Math.min(...paints))}, max ${ms(Math.max(...paints))}`,
          ],
          [
            'Bare Ionic React app: first paint',
            ms(median(barePaints)),
            `min ${ms(Math.min(...barePaints))}, max ${ms(Math.max(...barePaints))}; entry ${kb(bare.initialGzip)} gzip`,
          ],
          [
            'First paint against the bare app',
            `${median(ratios).toFixed(2)}x`,
            `median of the ${RUNS} paired runs; ${(median(paints) / median(barePaints)).toFixed(2)}x of the medians`,
          ],
          ['JS heap after start', mb(median(heaps)), `${SETTLE_MS} ms after first paint, after GC`],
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
      if (overBudget || faults.length > 0) process.exitCode = 1;
    }

    // Screen benchmarks: each module in scripts/bench/ exports a default async function that gets
    // this context, measures against the same build and demo API, and prints its own table.
    const context = { browser, appUrl: url, apiOrigin, cpuSlowdown: CPU_SLOWDOWN, median, ms, printTable };
    const dir = path.join(ROOT, 'scripts/bench');
    let files = [];
    try {
      files = readdirSync(dir)
        .filter((f) => f.endsWith('.mjs') && f.includes(ONLY))
        .sort();
    } catch {
      // no screen benchmarks
    }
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
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
