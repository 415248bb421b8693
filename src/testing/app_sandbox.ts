// Test support: the platform sandbox in-process and the app wired to it with the
// memory platform and a real SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPlatformRoutes } from '../../sandbox/api/platform';
import { defaultSandboxOptions, startSandbox } from '../../sandbox/server';
import { locator, PlatformKey } from '@/app/locator';
import { loggingEnabled } from '@/app/logger';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { SqliteNodeDriver } from '@/platform/node/sqlite_node';
import type { OsFlavor } from '@/platform/platform';
import { Settings } from '@/settings/settings';
import { HttpParamsUtil } from '@/utils/http_params_util';

export interface AppSandbox {
  url: string;
  platform: MemoryPlatform;
  smsCode(phone: string): Promise<string>;
  /** Moves the sandbox's clock on, e.g. past the wait between two codes. */
  advance(seconds: number): void;
  close(): Promise<void>;
}

/** Starts the sandbox on a free port and registers a memory platform pointed at it. */
export async function startAppSandbox(os: OsFlavor = 'android'): Promise<AppSandbox> {
  loggingEnabled.value = false;
  const dir = mkdtempSync(join(tmpdir(), 'app_sandbox_'));
  let offset = 0;
  const { app, url } = await startSandbox({
    ...defaultSandboxOptions(),
    port: 0,
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist'),
    routes: createPlatformRoutes({ clock: () => Date.now() + offset * 1000 }),
  });
  const driver = new SqliteNodeDriver(dir);
  const platform = new MemoryPlatform(os, { sqlite: driver });
  platform.origin = url;
  locator.reset();
  locator.registerSingleton(PlatformKey, platform);
  await Settings.init();
  await HttpParamsUtil.initParamsInfo();
  return {
    url,
    platform,
    smsCode: async (phone) => {
      const response = await fetch(new URL(`__sandbox/sms?phone=${phone}`, url));
      if (response.status !== 200) throw new Error(`no SMS code for ${phone}`);
      return ((await response.json()) as { code: string }).code;
    },
    advance: (seconds) => void (offset += seconds),
    close: async () => {
      await app.close();
      driver.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
