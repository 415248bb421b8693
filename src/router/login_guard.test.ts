import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { Settings } from '@/settings/settings';
import { needLoginPageNames, redirectFor } from './login_guard';

describe('redirect rule', () => {
  const cases: [location: string, token: string | null, expected: string | null][] = [
    ['/sign', null, '/mine/login'],
    ['/sign?from=home&x=1', null, '/mine/login'],
    ['/sign', 'tok', null],
    ['/sign?x=1', 'tok', null],
    ['/mine/platformCurrency', null, '/mine/login'],
    ['/mine/platformCurrency/log', null, null],
    ['/mine/realNameIdentify', null, null],
    ['/mine/findPassword', null, null],
    ['/mine/realName', null, '/mine/login'],
    ['/fractionStore', null, null],
    ['/fractionStore/fractionStoreDetails', null, '/mine/login'],
    ['/fractionStore/fractionStoreDetails?month=3', null, '/mine/login'],
    ['/mine', null, null],
    ['/home', null, null],
    ['/', null, null],
    ['/mine/login', null, null],
    // the empty token left by a logout counts as logged out
    ['/mine/mineGiftBag', '', '/mine/login'],
    ['/mine/changPhone#top', '', '/mine/login'],
    // exact texts: a trailing slash or another case is not the protected path
    ['/sign/', null, null],
    ['/SIGN', null, null],
  ];

  it.each(cases)('%s with token %j → %j', async (location, token, expected) => {
    const memory = new MemoryPlatform();
    if (token !== null) memory.stored.userToken = token;
    const settings = await Settings.create(memory);
    expect(redirectFor(location, () => settings.hasToken)).toBe(expected);
  });

  it('guards every protected location, children not included', () => {
    expect(needLoginPageNames).toHaveLength(10);
    for (const path of needLoginPageNames) {
      expect(redirectFor(path, () => false)).toBe('/mine/login');
      expect(redirectFor(`${path}/child`, () => false)).toBeNull();
    }
  });

  it('reads the token anew for each navigation', () => {
    let token = false;
    const hasToken = () => token;
    expect(redirectFor('/sign', hasToken)).toBe('/mine/login');
    token = true;
    expect(redirectFor('/sign', hasToken)).toBeNull();
  });
});
