/*
 * Checks that each call of UMSDKCommonUtil reaches the analytics of an in-memory platform as one
 * event with the right name and arguments, and that errors stay inside. The platform is registered
 * anew before each test, because the util looks it up through the locator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator, PlatformKey } from '@/core/locator';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { UMSDKCommonUtil } from '@/utils/um_sdk_common_util';

describe('UMSDKCommonUtil', () => {
  let device: MemoryPlatform;
  beforeEach(() => {
    device = new MemoryPlatform();
    locator.reset();
    locator.registerSingleton(PlatformKey, device);
  });

  // The calls are wrapped in functions because the table is built before any device is registered.
  // The id 42 arrives as the text '42', and onEvent puts the fixed name 'activity' before its
  // properties.
  it.each<[string, () => void, { name: string; args: unknown[] }]>([
    ['loginAccount with a numeric id', () => UMSDKCommonUtil.loginAccount({ id: 42 }), { name: 'onProfileSignIn', args: ['42'] }],
    ['loginAccount with a text id', () => UMSDKCommonUtil.loginAccount({ id: 'u7' }), { name: 'onProfileSignIn', args: ['u7'] }],
    ['outloginAccount', () => UMSDKCommonUtil.outloginAccount(), { name: 'onProfileSignOff', args: [] }],
    ['onPageStart', () => UMSDKCommonUtil.onPageStart('home'), { name: 'onPageStart', args: ['home'] }],
    ['onPageEnd', () => UMSDKCommonUtil.onPageEnd('home'), { name: 'onPageEnd', args: ['home'] }],
    ['onEvent', () => UMSDKCommonUtil.onEvent({ id: 3 }), { name: 'onEvent', args: ['activity', { id: 3 }] }],
  ])('%s', (_label, call, expected) => {
    call();
    expect(device.events).toEqual([expected]);
  });

  it('swallows a failing SDK', () => {
    device.analytics.onPageStart = () => {
      throw new Error('sdk down');
    };
    expect(() => UMSDKCommonUtil.onPageStart('home')).not.toThrow();
    // With the locator emptied, the lookup of the platform is covered too, not only the SDK call.
    locator.reset();
    expect(() => UMSDKCommonUtil.outloginAccount()).not.toThrow();
  });
});
