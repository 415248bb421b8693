import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumPath } from './e2e/harness/chromium';

// the app and the API on this port; the sandbox serves the platform's pages on the next one
const port = Number(process.env.E2E_PORT ?? 8791);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // CI has the machine to itself, but past four or five browsers a worker's test costs more
  // than the worker adds (measured on a 15-core machine: 4 and 6 workers finish together)
  workers: process.env.CI ? Math.min(5, Math.max(2, Math.floor(availableParallelism() / 2))) : 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    // one context and tab per worker, reset between tests (e2e/fixtures.ts clears what the reset leaves)
    reuseContext: true,
  },
  webServer: {
    command: `node scripts/start.mjs --port ${port} --reset --data test-results/sandbox-data`,
    url: `http://127.0.0.1:${port}/__sandbox/health`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 180_000,
  },
});
