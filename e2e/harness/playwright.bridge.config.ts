import { defineConfig } from '@playwright/test';

// Stand-alone config for the bridge spec until the project config exists.
export default defineConfig({
  testDir: '..',
  testMatch: 'bridge.spec.ts',
  reporter: 'list',
  use: { launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' } },
});
