/*
 * Runs appNavigator against a small fake router and checks which pages end up stacked and what
 * each waiting promise receives. The fake port claims an entry for every location it shows and
 * releases it when the page leaves, which is the contract the navigator relies on. The navigator's
 * state lives in its module and is shared by all tests, so each starts by binding a fresh port and
 * going home. Some tests swap single port methods to hold a page back or keep it mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator, type NavigatorPort, type RouteEntry } from './navigator';
import { defineRoute } from './route';

const home = defineRoute('home', '/home');
/**
 * The first type argument is the extra a page takes, the second the result it gives back.
 */
const login = defineRoute<void, string>('login', '/mine/login');
const register = defineRoute<void, string>('register', '/mine/register');
const voucher = defineRoute<{ userId: number }>('voucher', '/mine/voucher');
const a = defineRoute<void, number>('a', '/a');
const b = defineRoute<void, number>('b', '/b');
const launch = defineRoute('launch', '/');

/** A stack that mounts the page of each pushed location, as the router does. */
function fakeRouter() {
  const stack: { location: string; entry: RouteEntry; release: () => void }[] = [];
  const mount = (location: string) => {
    // The order matters: peek finds the pending entry without claiming it, adopt moves it from
    // pending to mounted, and shown makes it the top page.
    const entry = appNavigator.peek(location);
    appNavigator.adopt(entry);
    appNavigator.shown(entry);
    stack.push({ location, entry, release: () => appNavigator.release(entry) });
    return entry;
  };
  const port: NavigatorPort = {
    go: (location) => {
      // Releases from the top down, so each page that leaves settles its waiters before the new
      // location is mounted.
      while (stack.length) stack.pop()!.release();
      mount(location);
    },
    push: (location) => void mount(location),
    replace: (location) => {
      stack.pop()?.release();
      mount(location);
    },
    // Does not report the page below as shown. Releasing the top clears the shown entry, and the
    // navigator then falls back to the last mounted one.
    back: () => stack.pop()?.release(),
    canGoBack: () => stack.length > 1,
  };
  const locations = () => stack.map((s) => s.location);
  return { port, stack, locations };
}

describe('navigator', () => {
  let router: ReturnType<typeof fakeRouter>;
  beforeEach(() => {
    router = fakeRouter();
    appNavigator.bind(router.port);
    // Also settles and drops any entry an earlier test left pending.
    appNavigator.go(home);
  });

  it('hands the pushed extra to the page', () => {
    const user = { userId: 7 };
    appNavigator.push(voucher, user);
    expect(router.locations()).toEqual(['/home', '/mine/voucher']);
    expect(router.stack[1].entry.extra).toBe(user);
  });

  // The pop settles the entry before going back, so the undefined that the release brings
  // afterwards is ignored.
  it('resolves push-with-result with what the page pops', async () => {
    const result = appNavigator.pushForResult(login);
    appNavigator.pop('logged-in');
    await expect(result).resolves.toBe('logged-in');
    expect(router.locations()).toEqual(['/home']);
  });

  // Nobody calls pop here; the release alone settles the waiter.
  it('resolves undefined when the page goes by the back key', async () => {
    const result = appNavigator.pushForResult(login);
    router.port.back();
    await expect(result).resolves.toBeUndefined();
  });

  // The first pop settles b and releases it, which leaves a as the last mounted page for the
  // second pop to find.
  it('settles only the top page when pages are stacked', async () => {
    const lower = appNavigator.pushForResult(a);
    const upper = appNavigator.pushForResult(b);
    appNavigator.pop(2);
    await expect(upper).resolves.toBe(2);
    appNavigator.pop(1);
    await expect(lower).resolves.toBe(1);
  });

  // The login entry is marked as replaced before it is released, so its leaving settles nothing.
  // Its settle is then chained to the register entry, and one pop of 'user' reaches both promises.
  it('a replacing page settles the waiter of the page it replaced', async () => {
    const first = appNavigator.pushForResult(login);
    const second = appNavigator.replaceForResult(register);
    expect(router.locations()).toEqual(['/home', '/mine/register']);
    appNavigator.pop('user');
    await expect(second).resolves.toBe('user');
    await expect(first).resolves.toBe('user');
    expect(router.locations()).toEqual(['/home']);
  });

  it('keeps the entry for a render that was thrown away and done again', () => {
    const user = { userId: 9 };
    // Shows nothing, so no page adopts the entry and it stays pending for both reads.
    router.port.push = () => {};
    appNavigator.push(voucher, user);
    expect(appNavigator.peek('/mine/voucher').extra).toBe(user);
    expect(appNavigator.peek('/mine/voucher').extra).toBe(user);
  });

  it('gives a deep-linked page no extra', () => {
    expect(appNavigator.peek('/mine/voucher').extra).toBeUndefined();
  });

  it('go makes the location the whole stack', () => {
    appNavigator.push(a);
    appNavigator.push(b);
    appNavigator.go(launch);
    expect(router.locations()).toEqual(['/']);
    expect(appNavigator.canPop()).toBe(false);
  });

  describe('a second open of the page on top', () => {
    it('is dropped while the first is still being shown, and both waiters get its result', async () => {
      const shown: string[] = [];
      // Only records the location. The login entry therefore stays pending, and the second open
      // finds it as the top entry and joins its waiters instead of making a new one.
      router.port.push = (l) => void shown.push(l);
      const first = appNavigator.pushForResult(login);
      const second = appNavigator.pushForResult(login);
      expect(shown).toEqual(['/mine/login']);
      // Does by hand what the fake router's mount would do, so that pop finds the login entry as
      // the shown page.
      const entry = appNavigator.peek('/mine/login');
      appNavigator.adopt(entry);
      appNavigator.shown(entry);
      appNavigator.pop('u');
      await expect(first).resolves.toBe('u');
      await expect(second).resolves.toBe('u');
    });

    it('is dropped when the page is already on top', () => {
      appNavigator.push(a);
      appNavigator.push(a);
      expect(router.locations()).toEqual(['/home', '/a']);
    });

    it('does not stop another page, or the same page once it has closed', () => {
      appNavigator.push(a);
      appNavigator.push(b);
      // With b released, a is on top again, so the next open of b is not taken for a repeat.
      appNavigator.pop();
      appNavigator.push(b);
      expect(router.locations()).toEqual(['/home', '/a', '/b']);
    });

    it('is not held up by a location the login guard sent elsewhere', () => {
      router.port.push = () => {};
      appNavigator.push(a);
      // Removes the pending entry of '/a'. If it stayed, it would still count as the top page and
      // the next push would be dropped as a second open.
      appNavigator.discard('/a');
      router.port.push = (l) => {
        const entry = appNavigator.peek(l);
        appNavigator.adopt(entry);
        appNavigator.shown(entry);
        router.stack.push({ location: l, entry, release: () => appNavigator.release(entry) });
      };
      appNavigator.push(a);
      expect(router.locations()).toEqual(['/home', '/a']);
    });
  });

  it('a page left by the back key but kept mounted by the router does not hold back its next open', async () => {
    // the router keeps a left page hidden: it goes from the screen, not from the stack
    const kept = appNavigator.pushForResult(a);
    const below = router.stack[0].entry;
    // Going back now only reports the home page as shown. The entry of '/a' is never released and
    // stays in the mounted list, which is why the mounted order alone cannot tell what is on top.
    router.port.back = () => appNavigator.shown(below);
    appNavigator.pop();
    await expect(kept).resolves.toBeUndefined();
    const shown: string[] = [];
    router.port.push = (l) => void shown.push(l);
    appNavigator.push(a);
    expect(shown).toEqual(['/a']);
  });

  describe("a page's own close", () => {
    it('closes the page with its result while it is on top', async () => {
      const result = appNavigator.pushForResult(login);
      const entry = router.stack[1].entry;
      // close returns true only when the entry is the top page and nothing is pending; it then
      // goes through pop, so the waiter gets 'done'.
      expect(appNavigator.close(entry, 'done')).toBe(true);
      await expect(result).resolves.toBe('done');
      expect(router.locations()).toEqual(['/home']);
    });

    it('closes nothing once the user has left the page', () => {
      appNavigator.push(a);
      const left = router.stack[1].entry;
      router.port.back();
      appNavigator.push(b);
      // The entry was released by the back key, so it no longer matches the top page, and '/b'
      // must not be closed in its place.
      expect(appNavigator.close(left, 1)).toBe(false);
      expect(router.locations()).toEqual(['/home', '/b']);
    });

    it('closes nothing while another page covers it', () => {
      appNavigator.push(a);
      const covered = router.stack[1].entry;
      appNavigator.push(b);
      // The covered page is still mounted, but the shown entry is that of '/b'.
      expect(appNavigator.close(covered)).toBe(false);
      expect(router.locations()).toEqual(['/home', '/a', '/b']);
    });
  });

  it('waits for the screen to be ready before it shows a location', async () => {
    // The promise executor runs at once, so ready is assigned before its first use; the compiler
    // cannot see that, hence the exclamation mark.
    let ready!: () => void;
    const loading = new Promise<void>((r) => (ready = r));
    // Only '/a' has something to load; null means a location can be shown immediately.
    router.port.prepare = (l) => (l === '/a' ? loading : null);
    appNavigator.push(a);
    expect(router.locations()).toEqual(['/home']);
    ready();
    // The push attached its callback to this promise before the test awaits it, so the page is
    // mounted before the test goes on.
    await loading;
    await Promise.resolve();
    expect(router.locations()).toEqual(['/home', '/a']);
  });
});

describe('typed opens', () => {
  it('take exactly the extra of their route', () => {
    // compile-time checks: each of these lines must not type-check
    const wrong = () => {
      // @ts-expect-error the voucher page needs its user
      appNavigator.push(voucher);
      // @ts-expect-error an extra of the wrong type
      appNavigator.push(voucher, { userId: 'x' });
      // @ts-expect-error the home takes no extra
      appNavigator.push(home, { userId: 1 });
      // @ts-expect-error locations are never written by hand
      appNavigator.push('/mine/voucher');
    };
    expect(typeof wrong).toBe('function');
  });

  // The second open finds the login page already on top and shares its entry, yet each call
  // returns a promise of its own. Only the declared types differ, so at run time both are plain
  // promises.
  it('give a result of the type its route declares', async () => {
    const typed: Promise<string | undefined> = appNavigator.pushForResult(login);
    // @ts-expect-error the login gives back a string here, not a number
    const wrong: Promise<number | undefined> = appNavigator.pushForResult(login);
    expect(typed).toBeInstanceOf(Promise);
    expect(wrong).toBeInstanceOf(Promise);
  });
});
