// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

describe('the capacitor platform', () => {
  it('registers no browser back or key listeners of the web build', async () => {
    const added = vi.spyOn(window, 'addEventListener');
    const docAdded = vi.spyOn(document, 'addEventListener');
    const { createCapacitorPlatform } = await import('./capacitor_platform');
    const platform = createCapacitorPlatform('android', {
      appName: 'x',
      packageName: 'x',
      version: '1',
      buildNumber: '1',
      buildSignature: '',
    });
    const events = [...added.mock.calls, ...docAdded.mock.calls].map((call) => call[0]);
    expect(events.filter((e) => ['keydown', 'popstate', 'visibilitychange'].includes(e))).toEqual([]);
    // the app's final screen still hears the exit
    const exits: number[] = [];
    platform.lifecycle.onExit((code) => exits.push(code));
    platform.lifecycle.exitApp(0);
    expect(exits).toEqual([0]);
  });
});

describe('the capacitor preferences', () => {
  it('leave out the download task table kept beside them', async () => {
    const { Preferences } = await import('@capacitor/preferences');
    const { TASK_TABLE_KEY } = await import('./native_downloads');
    const { createCapacitorPlatform } = await import('./capacitor_platform');
    await Preferences.set({ key: TASK_TABLE_KEY, value: '[]' });
    await Preferences.set({ key: 'orvo.agree', value: 'true' });
    const platform = createCapacitorPlatform('android', { appName: 'x', packageName: 'x', version: '1', buildNumber: '1', buildSignature: '' });
    expect(await platform.preferences.loadAll()).toEqual({ 'orvo.agree': true });
  });
});
