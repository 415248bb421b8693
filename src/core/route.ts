// A route of the app: its location, its login rule, the extra it takes and the result it
// gives back. The catalogue declares every route once; the router, the login guard and
// the navigator all read it.

export interface Route<E = void, R = void> {
  /** The catalogue's name for the route (also the analytics page name). */
  readonly name: string;
  /** The path as declared; matched case-sensitively. */
  readonly path: string;
  readonly needLogin: boolean;
  /**
   * The screen's extra from what was pushed with the page and the location's query.
   * Throws when it is missing or wrong: the router then shows its error page.
   */
  readExtra(pushed: unknown, query: URLSearchParams): E;
  /** The location that opens the route with `extra`. */
  locationFor(extra: E): string;
  /**
   * Where the extra comes from when nothing was pushed (a reload or a deep link): the stored
   * value, or null when there is none, and the login page opens instead.
   */
  readonly storedExtra?: () => Promise<E | null>;
  /** Never set: carries the type of the result the page pops. */
  readonly resultType?: R;
}

/** The extra argument of a push: none for routes that take nothing. */
export type ExtraArgs<E> = [E] extends [void] ? [] : [extra: E];

export type ResultOf<T> = T extends Route<unknown, infer R> ? R : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any route, whatever it takes
export type AnyRoute = Route<any, any>;

interface RouteOptions<E> {
  needLogin?: boolean;
  readExtra?: (pushed: unknown, query: URLSearchParams) => E;
  locationFor?: (extra: E, path: string) => string;
  storedExtra?: () => Promise<E | null>;
}

export function defineRoute<E = void, R = void>(name: string, path: string, options: RouteOptions<E> = {}): Route<E, R> {
  const { needLogin = false, readExtra = () => undefined as E, locationFor = (_extra: E, p: string) => p, storedExtra } = options;
  return { name, path, needLogin, readExtra, locationFor: (extra) => locationFor(extra, path), storedExtra };
}

/** Thrown by an extra reader; the router shows the text on its error page. */
export class RouteExtraError extends Error {
  override name = 'RouteExtraError';
}
