import { createContext, useContext } from 'react';
import type { RouteEntry } from '@/core/navigator';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The object pushed with this page's location (undefined after a deep link or reload). */
export function useRouteExtra<T>(check: (value: unknown) => value is T): T | undefined {
  const entry = useContext(RouteEntryContext);
  const extra = entry?.extra;
  return check(extra) ? extra : undefined;
}
