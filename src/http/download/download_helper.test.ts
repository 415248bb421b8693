/*
 * Exercises DownloadHelper against an in-memory platform whose download manager keeps its tasks,
 * calls and callback open to inspection. Events run from the manager through the static callback
 * and the named port into `lastEvent`, while task lookups go straight to the manager. The helper
 * instance and the port table live as long as the module, so they outlast a single test; the
 * device is built anew for each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { DownloadHelper, downloaderPortName, portNameServer } from './download_helper';

let device: MemoryPlatform;

// The locator is reset before the new device is registered, so `platform()` inside the helper
// resolves to this test's device. Removing the port matters as well: one left by an earlier test
// would still be found by the static callback.
beforeEach(() => {
  loggingEnabled.value = false;
  device = new MemoryPlatform();
  locator.reset();
  locator.registerSingleton(PlatformKey, device);
  portNameServer.remove(downloaderPortName);
});

describe('DownloadHelper', () => {
  it('is one shared instance', () => {
    expect(new DownloadHelper()).toBe(new DownloadHelper());
  });

  it('forwards the manager events through the named port only while it is registered', () => {
    const helper = new DownloadHelper();
    // The instance is shared between tests, so an event kept from earlier use must be cleared
    // before the port is tried.
    helper.lastEvent = null;
    helper.registerDownloadPortWithName();
    expect(device.downloads.callback).toBe(DownloadHelper.downloadCallback);
    const task = device.downloads.add('http://127.0.0.1/packages/a.apk');
    device.downloads.update(task.taskId, 'running', 12);
    expect(helper.lastEvent).toEqual([task.taskId, 'running', 12]);

    helper.removeDownloadPort();
    device.downloads.update(task.taskId, 'paused');
    // The manager still holds the callback after the port is gone, but the lookup then gives null
    // and the event is dropped. `lastEvent` therefore keeps the running event at 12.
    expect(helper.lastEvent).toEqual([task.taskId, 'running', 12]);
    // the callback itself does nothing without a port
    expect(() => DownloadHelper.downloadCallback('x', 'failed', 0)).not.toThrow();
  });

  it('getTask finds the first task of the address, compared as a value', async () => {
    const url = 'http://127.0.0.1/packages/a.apk?v=1&x=2';
    device.downloads.add('http://127.0.0.1/packages/b.apk');
    const first = device.downloads.add(url, { status: 'paused' });
    device.downloads.add(url, { status: 'complete' });
    expect(await new DownloadHelper().getTask(String(new URL(url)))).toEqual(first);
    expect(await new DownloadHelper().getTask('http://127.0.0.1/packages/none.apk')).toBeNull();
  });

  it('takeOrEnqueue takes a task the manager has for the address instead of starting another', async () => {
    const url = 'http://127.0.0.1/packages/a.apk';
    const request = { url, savedDir: '/d', showNotification: true, openFileFromNotification: true };
    const helper = new DownloadHelper();
    const made = await helper.takeOrEnqueue(request);
    expect(made).toEqual({ taskId: device.downloads.tasks[0].taskId, taken: null });
    device.downloads.update(made.taskId ?? '', 'paused', 40);
    // The first call's entry left the helper's `enqueuing` map when it settled, so this call asks
    // the manager again. It finds the task paused at 40 and returns it as `taken`, leaving the
    // count of `enqueue` calls at one.
    expect(await helper.takeOrEnqueue(request)).toEqual({ taskId: made.taskId, taken: expect.objectContaining({ status: 'paused', progress: 40 }) });
    expect(device.downloads.callsOf('enqueue')).toHaveLength(1);
  });

  it('takeOrEnqueue asks for one address at a time: callers at the same moment share one task', async () => {
    const request = (url: string) => ({ url, savedDir: '/d', showNotification: true, openFileFromNotification: true });
    const helper = new DownloadHelper();
    // The calls start in the same turn, before any lookup has answered. The second finds the first
    // one's promise under the same address and shares it; the third has another address and
    // enqueues its own task.
    const answers = await Promise.all([
      helper.takeOrEnqueue(request('http://127.0.0.1/packages/a.apk')),
      helper.takeOrEnqueue(request('http://127.0.0.1/packages/a.apk')),
      helper.takeOrEnqueue(request('http://127.0.0.1/packages/b.apk')),
    ]);
    expect(device.downloads.tasks.map((t) => t.url)).toEqual(['http://127.0.0.1/packages/a.apk', 'http://127.0.0.1/packages/b.apk']);
    expect(answers[0].taskId).toBe(answers[1].taskId);
    expect(answers[2].taskId).not.toBe(answers[0].taskId);
  });

  it('getTask answers none when the table cannot be read', async () => {
    device.downloads.loadTasks = async () => {
      throw new Error('table gone');
    };
    expect(await new DownloadHelper().getTask('http://127.0.0.1/a.apk')).toBeNull();
  });
});
