// Navigation for everything that is not the router (view models, bridge handlers,
// widgets). The router binds a port here; each page claims the entry that was pushed for
// it, which carries the pushed extra and the waiters of a push-with-result.
import { getLogger } from './logger';
import { coverNativeViews } from './native_layers';
import type { ExtraArgs, Route } from './route';

export interface NavigatorPort {
  /** The location becomes the whole stack. */
  go(location: string): void;
  /** Opens the location on top of the stack. */
  push(location: string): void;
  /** Puts the location in place of the top page. */
  replace(location: string): void;
  back(): void;
  canGoBack(): boolean;
  /**
   * Loads what the location's screen needs before it is shown, so that no loading state
   * is ever committed; null when it is ready already.
   */
  prepare?(location: string): Promise<void> | null;
}

export interface RouteEntry {
  readonly id: number;
  readonly location: string;
  /** The object pushed with the page (undefined after a deep link or reload). */
  readonly extra: unknown;
  settled: boolean;
  settle(result: unknown): void;
}

export interface NavObserver {
  didPush(location: string, extra: unknown): void;
  didPop(location: string, extra: unknown): void;
}

const log = getLogger('Navigator');

let port: NavigatorPort | null = null;
let nextId = 1;
/** Pushed, not yet claimed by their page. */
const pending: Entry[] = [];
/** Claimed by a mounted page, oldest first. */
const mounted: RouteEntry[] = [];
const observers: NavObserver[] = [];
/** The entry of the page on screen (the router reports each page it shows). */
let shownEntry: RouteEntry | null = null;
/** Pages replaced by another; their waiters are settled by the replacement. */
const replaced = new Set<RouteEntry>();

function requirePort(): NavigatorPort {
  if (!port) throw new Error('the router is not ready');
  return port;
}

interface Entry extends RouteEntry {
  readonly waiters: ((result: unknown) => void)[];
  /** Ends the pushed page's cover over a phone's web views below it. */
  uncover?: () => void;
}

function makeEntry(location: string, extra: unknown): Entry {
  const entry: Entry = {
    id: nextId++,
    location,
    extra,
    settled: false,
    waiters: [],
    settle(result) {
      if (entry.settled) return;
      entry.settled = true;
      for (const w of entry.waiters.splice(0)) w(result);
    },
  };
  return entry;
}

function pathOf(location: string): string {
  return location.split('#')[0];
}

/** The page on top, or about to be. */
function topEntry(): RouteEntry | undefined {
  return pending[pending.length - 1] ?? shownEntry ?? mounted[mounted.length - 1];
}

/** Runs `act` once the location's screen is ready; at once when it is. */
function whenPrepared(location: string, act: () => void): void {
  const ready = requirePort().prepare?.(location) ?? null;
  if (!ready) {
    act();
    return;
  }
  ready.then(act, (e: unknown) => {
    log.e(e);
    // the router shows its error page for a screen that cannot load
    act();
  });
}

/**
 * Opens `location` unless it is already the top page or being opened: a double tap must
 * not stack the same page twice. Returns the entry that carries the page.
 */
function open(location: string, extra: unknown, how: 'push' | 'replace', before?: () => void): Entry {
  const top = topEntry() as Entry | undefined;
  if (top && !top.settled && pathOf(top.location) === pathOf(location)) {
    log.i(`dropped a second open of ${location}`);
    return top;
  }
  const entry = makeEntry(location, extra);
  // before the page exists: its own web views are made later and stay on screen
  if (how === 'push') entry.uncover = coverNativeViews();
  pending.push(entry);
  before?.();
  whenPrepared(location, () => {
    // a later go() may have dropped it meanwhile
    if (!pending.includes(entry)) return;
    if (how === 'push') requirePort().push(location);
    else requirePort().replace(location);
  });
  return entry;
}

function waitFor<R>(entry: Entry): Promise<R | undefined> {
  return new Promise((resolve) => entry.waiters.push((r) => resolve(r as R | undefined)));
}

export const appNavigator = {
  bind(p: NavigatorPort | null): void {
    port = p;
  },

  isBound(): boolean {
    return port !== null;
  },

  /** The route's location becomes the whole stack. */
  go<E>(route: Route<E, unknown>, ...extra: ExtraArgs<E>): void {
    const location = route.locationFor(extra[0] as E);
    for (const e of pending.splice(0)) {
      e.uncover?.();
      e.settle(undefined);
    }
    whenPrepared(location, () => requirePort().go(location));
  },

  /** Opens the route on top of the stack. */
  push<E>(route: Route<E, unknown>, ...extra: ExtraArgs<E>): void {
    open(route.locationFor(extra[0] as E), extra[0], 'push');
  },

  /** Opens the route on top and resolves with what its page pops (undefined on back). */
  pushForResult<E, R>(route: Route<E, R>, ...extra: ExtraArgs<E>): Promise<R | undefined> {
    return waitFor<R>(open(route.locationFor(extra[0] as E), extra[0], 'push'));
  },

  /**
   * Puts the route in place of the top page and resolves with what the new page pops;
   * whoever waited for the replaced page now waits for the new one.
   */
  replaceForResult<E, R>(route: Route<E, R>, ...extra: ExtraArgs<E>): Promise<R | undefined> {
    const top = mounted[mounted.length - 1] as Entry | undefined;
    const entry = open(route.locationFor(extra[0] as E), extra[0], 'replace', () => {
      // the replaced page's own leaving must not settle its waiter with nothing
      if (top) replaced.add(top);
    });
    if (top && entry !== top) {
      entry.waiters.push((r) => top.settle(r));
      // the new page lies where the replaced one lay: over the same web views
      entry.uncover = top.uncover;
      top.uncover = undefined;
    }
    return waitFor<R>(entry);
  },

  canPop(): boolean {
    return port?.canGoBack() ?? false;
  },

  /** How many pages of the route are in the stack, shown or covered. */
  stacked(route: Pick<Route<unknown, unknown>, 'path'>): number {
    return mounted.filter((e) => pathOf(e.location) === route.path).length;
  },

  /** Closes the top page, handing `result` to whoever waits for it. */
  pop(result?: unknown): void {
    const top = shownEntry ?? mounted[mounted.length - 1];
    top?.settle(result);
    requirePort().back();
  },

  /**
   * Closes the page of `entry` with `result` while it is the top page. A page the user
   * has left (gone, or covered by another) is not closed, and nothing else is.
   */
  close(entry: RouteEntry, result?: unknown): boolean {
    const top = shownEntry ?? mounted[mounted.length - 1];
    if (top !== entry || pending.length > 0) {
      log.i(`not closing ${entry.location}: it is not the top page`);
      return false;
    }
    appNavigator.pop(result);
    return true;
  },

  /**
   * The entry pushed for the location (a deep link or reload has none), left pending:
   * a render may be thrown away and redone. The page adopts it once it is on screen.
   */
  peek(location: string): RouteEntry {
    return pending.find((e) => pathOf(e.location) === pathOf(location)) ?? makeEntry(location, undefined);
  },

  /**
   * The router showed a page that is already mounted for a new open of its route (it
   * keeps hidden pages and reuses them): the newest pending entry of the same path, if any.
   */
  pendingFor(entry: RouteEntry): RouteEntry | null {
    const path = entry.location.split(/[?#]/, 1)[0];
    for (let i = pending.length - 1; i >= 0; i--) {
      if (pending[i].location.split(/[?#]/, 1)[0] === path) return pending[i];
    }
    return null;
  },

  /** The location was sent elsewhere before its page showed (the login guard): forget it. */
  discard(location: string): void {
    const i = pending.findIndex((e) => pathOf(e.location) === pathOf(location));
    if (i >= 0) {
      const [entry] = pending.splice(i, 1);
      entry.uncover?.();
      entry.settle(undefined);
    }
  },

  /** The page that rendered with `entry` is on screen now. */
  adopt(entry: RouteEntry): void {
    const i = pending.indexOf(entry as Entry);
    if (i >= 0) pending.splice(i, 1);
    if (mounted.includes(entry)) return;
    mounted.push(entry);
    for (const o of observers) o.didPush(entry.location, entry.extra);
  },

  /**
   * The page of `entry` is the one on screen now. The router keeps left pages mounted and
   * hidden, so being mounted does not make a page the top one.
   */
  shown(entry: RouteEntry): void {
    shownEntry = entry;
  },

  /** The page is gone: whoever waits gets no result. */
  release(entry: RouteEntry): void {
    (entry as Entry).uncover?.();
    if (shownEntry === entry) shownEntry = null;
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
