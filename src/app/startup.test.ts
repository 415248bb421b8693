import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { MineViewModel } from '@/pages/mine/mine_view_model';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { SqliteNodeDriver } from '@/platform/node/sqlite_node';
import type { SqliteDriver } from '@/platform/platform';
import { Global } from '@/settings/global';
import { setupLocator } from './setup_locator';
import { initSettingsAndDatabase, runStartup, startupOrder, type StartupSteps } from './startup';

function recordingSteps(log: string[], failAt?: keyof StartupSteps): StartupSteps {
  // every async step yields several times before it ends, so a step that started
  // before its predecessor finished would show up out of order
  const slow = (name: string) => async () => {
    log.push(`${name}:start`);
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 1));
    // Thrown after the start entry and before the end entry, so a failing step leaves its start as
    // the last thing in the log.
    if (name === failAt) throw new Error(`${name} failed`);
    log.push(`${name}:end`);
  };
  const sync = (name: string) => () => {
    log.push(`${name}:start`);
    log.push(`${name}:end`);
  };
  return {
    bindUi: sync('bindUi'),
    initSettings: slow('initSettings'),
    initDownloads: slow('initDownloads'),
    initParamsInfo: slow('initParamsInfo'),
    setupLocator: sync('setupLocator'),
    transparentStatusBar: slow('transparentStatusBar'),
    createHttpClient: sync('createHttpClient'),
    showRoot: sync('showRoot'),
  };
}

describe('start-up', () => {
  it('runs the eight steps in order, each finished before the next', async () => {
    const log: string[] = [];
    await runStartup(recordingSteps(log));
    // Strictly alternating start and end entries prove that no step overlaps another; a missing
    // await in runStartup would put the next start before the previous end.
    expect(log).toEqual(startupOrder.flatMap((s) => [`${s}:start`, `${s}:end`]));
    expect(startupOrder).toEqual([
      'bindUi',
      'initSettings',
      'initDownloads',
      'initParamsInfo',
      'setupLocator',
      'transparentStatusBar',
      'createHttpClient',
      'showRoot',
    ]);
  });

  it.each(['initSettings', 'initDownloads', 'initParamsInfo'] as const)(
    'a failure in %s ends the sequence before the root is shown',
    async (failing) => {
      const log: string[] = [];
      await expect(runStartup(recordingSteps(log, failing))).rejects.toThrow(`${failing} failed`);
      expect(log).not.toContain('showRoot:start');
      expect(log[log.length - 1]).toBe(`${failing}:start`);
    },
  );
});

describe('the database at start-up', () => {
  const log: string[] = [];
  let dir: string;
  let node: SqliteNodeDriver;

  /** The Node driver, with each open written into the start-up log. */
  const driver: SqliteDriver = {
    open: (fileName) => {
      log.push(`open ${fileName}`);
      // Reads node when a database is opened, not when this object is built, because beforeAll
      // assigns it later.
      return node.open(fileName);
    },
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'startup-'));
    node = new SqliteNodeDriver(dir);
    loggingEnabled.value = false;
    locator.reset();
    locator.registerSingleton(PlatformKey, new MemoryPlatform('android', { sqlite: driver }));
  });

  afterAll(() => {
    node.close();
    locator.reset();
    rmSync(dir, { recursive: true, force: true });
  });

  function steps(): StartupSteps {
    const s = recordingSteps(log);
    return {
      ...s,
      initSettings: async () => {
        log.push('initSettings:start');
        await initSettingsAndDatabase();
        log.push('initSettings:end');
      },
      setupLocator: () => {
        log.push('setupLocator');
        setupLocator();
      },
    };
  }

  // in this order: the settings store and the helper are process-wide
  it('opens no driver when no token is stored, and the stored user reads as none', async () => {
    // Emptied in place, since the driver and the steps hold this same array.
    log.length = 0;
    await runStartup(steps());
    // Waits for the view model's first load, so that an open caused by it would already be in the
    // log when the check runs.
    await locator.get(MineViewModel).initialLoad;
    expect(log.filter((l) => l.startsWith('open'))).toEqual([]);
    expect(locator.get(MineViewModel).user).toBeNull();
  });

  it('opens the driver during the settings step when a token is stored, before the later steps', async () => {
    // Stored before start-up runs, because initSettingsAndDatabase looks at hasToken straight
    // after Settings.init.
    await Global.settings.setUserToken('T');
    log.length = 0;
    await runStartup(steps());
    await locator.get(MineViewModel).initialLoad;
    expect(log.filter((l) => l.startsWith('open'))).toEqual(['open app_database.db']);
    // Compares the call to open, not its completion: start() is not awaited by the settings step.
    // indexOf gives -1 for a missing entry, which would also pass here, so the check above has to
    // come first.
    expect(log.indexOf('open app_database.db')).toBeLessThan(log.indexOf('initSettings:end'));
  });
});
