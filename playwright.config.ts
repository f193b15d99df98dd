import { createServer } from 'node:net';
import { defineConfig, devices } from '@playwright/test';
// No test tool may download a browser here: always drive the system's Chromium.
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

const apiPort = Number(process.env.E2E_API_PORT || 8790);
const appPort = Number(process.env.E2E_APP_PORT || 4179);
const buildDir = `node_modules/.cache/velmora-e2e/${appPort}`;

/** Null when the port can be listened on, else one line naming it and the variable that moves it. */
function portProblem(port: number, variable: string): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(
        `port ${port} ${error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code})`}; ` +
          `choose another with ${variable}=N (for example ${variable}=${port + 1} npm test)`,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

// The test servers start on fixed ports; a port in use is said in one line, before anything starts.
// (Playwright also loads this file in its workers, after the servers run: check only in the first load.)
if (!process.env.TEST_WORKER_INDEX) {
  for (const [port, variable] of [
    [apiPort, 'E2E_API_PORT'],
    [appPort, 'E2E_APP_PORT'],
  ] as const) {
    const problem = await portProblem(port, variable);
    if (problem !== null) {
      console.error(`Browser tests: ${problem}`);
      process.exit(1);
    }
  }
}

export default defineConfig({
  testDir: 'tests/e2e',
  // One demo API serves every test and scenarios are switched on it, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  // Ceilings for a loaded machine, not waits: a check passes as soon as its state is there.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'off',
    ...devices['Pixel 7'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node demo-api/server.mjs --port ${apiPort}`,
      url: `http://127.0.0.1:${apiPort}/__demo/health`,
      // CORS answers only the app's pages: the demo API is told the app's port.
      env: { E2E_APP_PORT: String(appPort) },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // Each app port builds into its own folder, so runs on other ports never share a bundle. The
      // folder is under node_modules, which the dev server does not watch: a test run beside
      // `npm start` must not reload the open app.
      // Vite refuses a second build or preview of one project while one runs; each port has its
      // own folder and port, so runs on other ports (and `npm start`) do not clash.
      command: `npx vite build --bypass-lock --outDir ${buildDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${buildDir} --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      env: { VITE_API_ORIGIN: `http://127.0.0.1:${apiPort}`, VITE_E2E: '1' },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
