import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type NavigatorPort } from './navigator';

/** A stack that mounts the page of each pushed location, as the router does. */
function fakeRouter() {
  const stack: { location: string; extra: unknown; release: () => void }[] = [];
  const mount = (location: string) => {
    const entry = appNavigator.peek(location);
    appNavigator.adopt(entry);
    stack.push({ location, extra: entry.extra, release: () => appNavigator.release(entry) });
    return entry;
  };
  const port: NavigatorPort = {
    go: (location) => {
      while (stack.length) stack.pop()!.release();
      mount(location);
    },
    push: (location) => void mount(location),
    replace: (location) => {
      stack.pop()?.release();
      mount(location);
    },
    back: () => stack.pop()?.release(),
    canGoBack: () => stack.length > 1,
  };
  return { port, stack };
}

describe('navigator', () => {
  let router: ReturnType<typeof fakeRouter>;
  beforeEach(() => {
    router = fakeRouter();
    appNavigator.bind(router.port);
    appNavigator.go('/home');
  });

  it('hands the pushed extra to the page', () => {
    const user = { userId: 7 };
    appNavigator.push('/mine/voucher', user);
    expect(router.stack.map((s) => s.location)).toEqual(['/home', '/mine/voucher']);
    expect(router.stack[1].extra).toBe(user);
  });

  it('resolves push-with-result with what the page pops', async () => {
    const result = appNavigator.pushForResult<string>('/mine/login');
    appNavigator.pop('logged-in');
    await expect(result).resolves.toBe('logged-in');
    expect(router.stack.map((s) => s.location)).toEqual(['/home']);
  });

  it('resolves undefined when the page goes by the back key', async () => {
    const result = appNavigator.pushForResult('/mine/login');
    router.port.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('settles only the top page when pages are stacked', async () => {
    const lower = appNavigator.pushForResult('/a');
    const upper = appNavigator.pushForResult('/b');
    appNavigator.pop(2);
    await expect(upper).resolves.toBe(2);
    appNavigator.pop(1);
    await expect(lower).resolves.toBe(1);
  });

  it('a replacing page settles the waiter of the page it replaced', async () => {
    const login = appNavigator.pushForResult<string>('/mine/login');
    const register = appNavigator.replaceForResult<string>('/mine/register');
    expect(router.stack.map((s) => s.location)).toEqual(['/home', '/mine/register']);
    appNavigator.pop('user');
    await expect(register).resolves.toBe('user');
    await expect(login).resolves.toBe('user');
    expect(router.stack.map((s) => s.location)).toEqual(['/home']);
  });

  it('keeps the entry for a render that was thrown away and done again', () => {
    const user = { userId: 9 };
    router.port.push = () => {};
    appNavigator.push('/mine/changePassword', user);
    expect(appNavigator.peek('/mine/changePassword').extra).toBe(user);
    expect(appNavigator.peek('/mine/changePassword').extra).toBe(user);
  });

  it('gives a deep-linked page no extra', () => {
    expect(appNavigator.peek('/mine/voucher').extra).toBeUndefined();
  });

  it('go makes the location the whole stack', () => {
    appNavigator.push('/a');
    appNavigator.push('/b');
    appNavigator.go('/');
    expect(router.stack.map((s) => s.location)).toEqual(['/']);
    expect(appNavigator.canPop()).toBe(false);
  });
});
