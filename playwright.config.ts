import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// the app and the API on this port; the sandbox serves the platform's pages on the next one
const port = Number(process.env.E2E_PORT ?? 8791);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // CI has the machine to itself: half its cores, as each worker's browser takes about two
  workers: process.env.CI ? '50%' : 4,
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
  },
  webServer: {
    command: `node scripts/start.mjs --port ${port} --reset --data test-results/sandbox-data`,
    url: `http://127.0.0.1:${port}/__sandbox/health`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 180_000,
  },
});
