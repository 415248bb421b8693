/*
 * Checks how the view model fills its version text, with a new memory platform registered in the
 * locator for each test. Each test puts its own package reader on that platform before fetching,
 * which works because the view model looks the platform up at the time of the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { loggingEnabled } from '@/core/logger';
import { MemoryPlatform, memoryPackage } from '@/platform/memory/memory_platform';
import { AboutWeViewModel } from './about_we_view_model';

loggingEnabled.value = false;
let platform: MemoryPlatform;
beforeEach(() => {
  platform = new MemoryPlatform('android');
  locator.reset();
  locator.registerSingleton(PlatformKey, platform);
});

describe('AboutWeViewModel.fetchVserionCode', () => {
  it('is empty until the app information arrives, then holds its version text as given', async () => {
    let answer: (info: typeof memoryPackage) => void = () => {};
    // The read stays pending until the test calls answer, so the empty text can be observed in
    // between; the executor runs as soon as read is called, so answer is the resolve function by
    // then.
    platform.packageInfo = { read: () => new Promise((resolve) => (answer = resolve)) };
    const vm = new AboutWeViewModel();
    let notified = 0;
    vm.subscribe(() => notified++);
    const fetching = vm.fetchVserionCode();
    expect(vm.version).toBe('');
    answer({ ...memoryPackage, version: '2.3.0-beta+7' });
    await fetching;
    expect(vm.version).toBe('2.3.0-beta+7');
    expect(notified).toBe(1);
  });

  it('keeps the empty value when the platform cannot tell', async () => {
    platform.packageInfo = { read: () => Promise.reject(new Error('no package manager')) };
    const vm = new AboutWeViewModel();
    await vm.fetchVserionCode();
    expect(vm.version).toBe('');
  });
});
