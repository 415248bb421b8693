// Navigation for code that is not a screen (view models, bridge handlers, widgets).
// The router binds a port here; pages adopt the entry that was pushed for them, which
// carries the pushed extra object and, for push-with-result, the promise to settle.

export interface NavigatorPort {
  /** The location becomes the whole stack. */
  go(location: string): void;
  /** Opens the location on top of the stack. */
  push(location: string): void;
  /** Puts the location in place of the top page. */
  replace(location: string): void;
  back(): void;
  canGoBack(): boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly location: string;
  readonly extra: unknown;
  settled: boolean;
  settle(result: unknown): void;
}

export interface NavObserver {
  didPush(location: string, extra: unknown): void;
  didPop(location: string, extra: unknown): void;
}

let port: NavigatorPort | null = null;
let nextId = 1;
/** Pushed, not yet claimed by their page. */
const pending: RouteEntry[] = [];
/** Claimed by a mounted page, oldest first. */
const mounted: RouteEntry[] = [];
const observers: NavObserver[] = [];
/** Pages replaced by another; their waiters are settled by the replacement. */
const replaced = new Set<RouteEntry>();

function requirePort(): NavigatorPort {
  if (!port) throw new Error('the router is not ready');
  return port;
}

function makeEntry(location: string, extra: unknown, settle: (result: unknown) => void): RouteEntry {
  const entry: RouteEntry = {
    id: nextId++,
    location,
    extra,
    settled: false,
    settle(result) {
      if (entry.settled) return;
      entry.settled = true;
      settle(result);
    },
  };
  return entry;
}

function samePath(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}

export const appNavigator = {
  bind(p: NavigatorPort | null): void {
    port = p;
  },

  isBound(): boolean {
    return port !== null;
  },

  go(location: string): void {
    for (const e of pending.splice(0)) e.settle(undefined);
    requirePort().go(location);
  },

  push(location: string, extra?: unknown): void {
    pending.push(makeEntry(location, extra, () => {}));
    requirePort().push(location);
  },

  /** Opens the location on top and resolves with what its page pops (undefined on back). */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      pending.push(makeEntry(location, extra, (r) => resolve(r as T | undefined)));
      requirePort().push(location);
    });
  },

  /**
   * Puts the location in place of the top page and resolves with what the new page
   * pops; whoever waited for the replaced page now waits for the new one.
   */
  replaceForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    const top = mounted[mounted.length - 1];
    return new Promise<T | undefined>((resolve) => {
      pending.push(
        makeEntry(location, extra, (r) => {
          top?.settle(r);
          resolve(r as T | undefined);
        }),
      );
      // the replaced page's own leaving must not settle its waiter with nothing
      if (top) replaced.add(top);
      requirePort().replace(location);
    });
  },

  canPop(): boolean {
    return port?.canGoBack() ?? false;
  },

  /** Closes the top page, handing `result` to whoever waits for it. */
  pop(result?: unknown): void {
    const top = mounted[mounted.length - 1];
    top?.settle(result);
    requirePort().back();
  },

  /**
   * The entry pushed for the location (a deep link or reload has none), left pending:
   * a render may be thrown away and redone. The page adopts it once it is on screen.
   */
  peek(location: string): RouteEntry {
    return pending.find((e) => samePath(e.location, location)) ?? makeEntry(location, undefined, () => {});
  },

  /** The page that rendered with `entry` is on screen now. */
  adopt(entry: RouteEntry): void {
    const i = pending.indexOf(entry);
    if (i >= 0) pending.splice(i, 1);
    if (mounted.includes(entry)) return;
    mounted.push(entry);
    for (const o of observers) o.didPush(entry.location, entry.extra);
  },

  /** The page is gone: whoever waits gets no result. */
  release(entry: RouteEntry): void {
    const i = mounted.indexOf(entry);
    if (i >= 0) mounted.splice(i, 1);
    if (!replaced.delete(entry)) entry.settle(undefined);
    for (const o of observers) o.didPop(entry.location, entry.extra);
  },

  addObserver(o: NavObserver): () => void {
    observers.push(o);
    return () => {
      const i = observers.indexOf(o);
      if (i >= 0) observers.splice(i, 1);
    };
  },
};
