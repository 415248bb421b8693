import { describe, expect, it } from 'vitest';
import { runStartup, startupOrder, type StartupSteps } from './startup';

function recordingSteps(log: string[], failAt?: keyof StartupSteps): StartupSteps {
  // every async step yields several times before it ends, so a step that started
  // before its predecessor finished would show up out of order
  const slow = (name: string) => async () => {
    log.push(`${name}:start`);
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 1));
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
