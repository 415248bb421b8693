import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface RouteDef {
  /** Full location, as declared. */
  path: string;
  screen: LazyExoticComponent<ComponentType>;
}

// Each screen is its own chunk, so the first screen loads only what it needs.
export const routes: RouteDef[] = [
  { path: '/', screen: lazy(() => import('@/app/orvo_app')) },
  { path: '/home', screen: lazy(() => import('@/pages/home/home_page')) },
  { path: '/mine/login', screen: lazy(() => import('@/pages/mine/login_page')) },
];
