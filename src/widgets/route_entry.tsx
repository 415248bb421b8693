import { createContext, useContext, useMemo } from 'react';
import type { PageContext } from '@/base/page_context';
import { appNavigator, type RouteEntry } from '@/core/navigator';
import type { Route } from '@/core/route';

export interface PageRoute {
  readonly entry: RouteEntry;
  readonly route: Route<unknown, unknown> | null;
  /** The extra as the route's reader read it. */
  readonly extra: unknown;
}

export const PageRouteContext = createContext<PageRoute | null>(null);

function usePageRoute(): PageRoute {
  const page = useContext(PageRouteContext);
  if (!page) throw new Error('not inside a routed page');
  return page;
}

/** This page's extra, read and checked by its route when the page opened. */
export function useRouteExtra<E>(route: Route<E, unknown>): E {
  const page = usePageRoute();
  if (page.route !== route) throw new Error(`this page is ${page.route?.path ?? 'no route'}, not ${route.path}`);
  return page.extra as E;
}

/** The route that opened this page (null for a location without one). */
export function usePageRouteOf(): Route<unknown, unknown> | null {
  return usePageRoute().route;
}

/** This page's own context: closing it closes this page only, and only while it is on top. */
export function usePageContext<R = unknown>(): PageContext<R> {
  const { entry } = usePageRoute();
  return useMemo(() => ({ close: (result?: R) => void appNavigator.close(entry, result) }), [entry]);
}
