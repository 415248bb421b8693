/*
 * Checks the two steps of the login rule together: routeFor turns a location into a route or null,
 * and redirectFor turns that route into the login route or null. The protected paths are written
 * out by hand and compared with the needLogin flags of the catalogue, so changing a flag there
 * needs a change here too. Token states come from Settings on an in-memory platform or from plain
 * functions, and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory/memory_platform';
import { routes } from '@/routes/catalogue';
import { Settings } from '@/settings/settings';
import { redirectFor, routeFor } from './login_guard';

const protectedPaths = [
  '/sign',
  '/fractionStore/fractionStoreDetails',
  '/mine/platformCurrency',
  '/mine/voucher',
  '/mine/changePassword',
  '/mine/feedback',
  '/mine/realName',
  '/mine/changPhone',
  '/mine/bindingPhone',
  '/mine/mineGiftBag',
];

describe('route matching', () => {
  it.each([
    ['/mine/bindingPhone', routes.bindingPhone],
    ['/mine/bindingPhone/', routes.bindingPhone],
    ['/mine/bindingPhone?x=1#y', routes.bindingPhone],
    ['/mine/platformCurrency/log', routes.platformCurrencyLog],
    ['/webview?url=https%3A%2F%2Fa.test%2F%3Fb%3D1%26c%3D2', routes.webview],
    ['/', routes.launch],
    ['/mine', routes.mine],
    ['/mine/', routes.mine],
    // another case is another location, with no route
    ['/MINE/bindingPhone', null],
    ['/Mine/RealName', null],
    ['/mine/realname', null],
    ['/SIGN', null],
    ['/mine/bindingPhone/x', null],
    ['/minebindingPhone', null],
  ])('%s', (location, route) => {
    expect(routeFor(location)).toBe(route);
  });
});

describe('redirect rule on the matched route', () => {
  // Five spellings per path: '/sign' also gives '/sign/', '/sign?from=home&x=1', '/sign#top' and
  // '/sign//', so ten paths make fifty cases.
  const variants = protectedPaths.flatMap((p) => [p, `${p}/`, `${p}?from=home&x=1`, `${p}#top`, `${p}//`]);

  it.each(variants)('logged out, %s opens no protected screen', async (location) => {
    const settings = await Settings.create(new MemoryPlatform());
    const route = routeFor(location);
    // either the login page in its place, or no route at all (the error page)
    if (route) expect(redirectFor(route, () => settings.hasToken)).toBe(routes.login);
    else expect(route).toBeNull();
  });

  it.each([
    ['tok', null],
    ['', routes.login],
  ])('token %j on every protected route', async (token, expected) => {
    const memory = new MemoryPlatform();
    // Stored before Settings.create runs, so the settings are built from a platform that already
    // holds the token.
    memory.stored.userToken = token;
    const settings = await Settings.create(memory);
    for (const p of protectedPaths) expect(redirectFor(routeFor(p), () => settings.hasToken)).toBe(expected);
  });

  it('protects exactly the ten locations; their children and the others open', () => {
    const open = Object.values(routes).filter((r) => !r.needLogin).map((r) => r.path);
    // Both sides are sorted because the catalogue declares its routes in another order than the
    // list above.
    expect(Object.values(routes).filter((r) => r.needLogin).map((r) => r.path).sort()).toEqual([...protectedPaths].sort());
    for (const p of open) expect(redirectFor(routeFor(p), () => false)).toBeNull();
    // Paths match to their end, so this child gets its own route and does not inherit needLogin
    // from '/mine/platformCurrency'.
    expect(redirectFor(routeFor('/mine/platformCurrency/log'), () => false)).toBeNull();
  });

  it('reads the token anew for each navigation', () => {
    let token = false;
    // The same function answers differently after the flip, so a redirectFor that remembered its
    // first answer would fail the second check.
    const hasToken = () => token;
    expect(redirectFor(routes.sign, hasToken)).toBe(routes.login);
    token = true;
    expect(redirectFor(routes.sign, hasToken)).toBeNull();
  });
});
