// Test support: the platform sandbox in-process and the app wired to it with the
// memory platform and a real SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPlatformRoutes } from '../../sandbox/api/platform';
import { defaultSandboxOptions, startSandbox } from '../../sandbox/server';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import type { PageContext } from '@/base/page_context';
import { AppDatabaseSqliteHelper } from '@/database/app_database_sqlite_helper';
import { getDio } from '@/http/base/base_http';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { SqliteNodeDriver } from '@/platform/node/sqlite_node';
import type { OsFlavor } from '@/platform/platform';
import { Global } from '@/settings/global';
import { Settings } from '@/settings/settings';
import { HttpParamsUtil } from '@/utils/http_params_util';
import { installProgressDialog } from '@/utils/progress_dialog';

export interface SentRequest {
  method: string;
  url: string;
  body: Record<string, unknown>;
}

export interface AppSandbox {
  url: string;
  /** The platform's web pages: the next port, as the configuration's page hosts say. */
  pagesUrl: string;
  platform: MemoryPlatform;
  /** Every request the app's client sent, with its body as an object. */
  requests: SentRequest[];
  /** Progress dialogs shown ("title|message") and closed ("closed title"). */
  dialogs: string[];
  smsCode(phone: string): Promise<string>;
  /** Moves the sandbox's clock on, e.g. past the wait between two codes. */
  advance(seconds: number): void;
  /** Logged out, nothing recorded. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the sandbox on a free port and registers a memory platform pointed at it. */
export async function startAppSandbox(os: OsFlavor = 'android'): Promise<AppSandbox> {
  loggingEnabled.value = false;
  const dir = mkdtempSync(join(tmpdir(), 'app_sandbox_'));
  let offset = 0;
  const { app, url, pagesUrl } = await startSandbox({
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

  const requests: SentRequest[] = [];
  getDio().interceptors.request.use((config) => {
    const body: unknown = config.data ?? {};
    requests.push({
      method: config.method ?? '',
      url: config.url ?? '',
      body: (typeof body === 'string' ? JSON.parse(body) : body) as Record<string, unknown>,
    });
    return config;
  });
  const dialogs: string[] = [];
  installProgressDialog({
    show: (message, title) => {
      dialogs.push(`${title}|${message}`);
      return () => dialogs.push(`closed ${title}`);
    },
  });

  return {
    url,
    pagesUrl,
    platform,
    requests,
    dialogs,
    smsCode: async (phone) => {
      const response = await fetch(new URL(`__sandbox/sms?phone=${phone}`, url));
      if (response.status !== 200) throw new Error(`no SMS code for ${phone}`);
      return ((await response.json()) as { code: string }).code;
    },
    advance: (seconds) => void (offset += seconds),
    reset: async () => {
      await (await AppDatabaseSqliteHelper.getInstance().getDb()).usedao.deleteAll();
      await Global.settings.setUserToken('');
      requests.length = 0;
      dialogs.length = 0;
    },
    close: async () => {
      await app.close();
      driver.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A page that records what it was closed with. */
export function recordingPage(): PageContext & { closed: unknown[] } {
  const closed: unknown[] = [];
  return { closed, close: (result) => void closed.push(result) };
}

let phoneSeq = 0;
/** A phone number no other test of the run uses (the sandbox limits codes per phone). */
export function newPhone(prefix = '139'): string {
  phoneSeq++;
  return `${prefix}${String((Date.now() * 10 + phoneSeq) % 100_000_000).padStart(8, '0')}`;
}
