import { matchPath } from 'react-router-dom';
import type { AnyRoute } from '@/core/route';
import { routes } from '@/routes/catalogue';

export const loginRoute = routes.login;

const catalogue: readonly AnyRoute[] = Object.values(routes);

/** The route a location opens: paths match case-sensitively; a trailing slash is the same page. */
export function routeFor(location: string): AnyRoute | null {
  const pathname = location.split(/[?#]/, 1)[0];
  return catalogue.find((r) => matchPath({ path: r.path, caseSensitive: true, end: true }, pathname)) ?? null;
}

/** The redirect rule, decided on the matched route: a protected one without a token goes to the login page. */
export function redirectFor(route: AnyRoute | null, hasToken: () => boolean): AnyRoute | null {
  if (route?.needLogin && !hasToken()) return loginRoute;
  return null;
}
