import { defineConfig, devices } from '@playwright/test';
// No test tool may download a browser here: always drive the system's Chromium.
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

const apiPort = Number(process.env.E2E_API_PORT || 8790);
const appPort = Number(process.env.E2E_APP_PORT || 4179);

export default defineConfig({
  testDir: 'tests/e2e',
  // One demo API serves every test and scenarios are switched on it, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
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
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // Each app port builds into its own folder, so runs on other ports never share a bundle.
      command: `npx vite build --outDir .e2e-build/${appPort} && npx vite preview --outDir .e2e-build/${appPort} --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      env: { VITE_API_ORIGIN: `http://127.0.0.1:${apiPort}`, VITE_E2E: '1' },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
