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
  { path: '/mine', screen: lazy(() => import('@/pages/mine/mine_page')) },
  { path: '/mine/register', screen: lazy(() => import('@/pages/mine/register_page')) },
  { path: '/mine/changePassword', screen: lazy(() => import('@/pages/mine/change_password_page')) },
  { path: '/mine/realName', screen: lazy(() => import('@/pages/mine/real_name_page')) },
  { path: '/mine/realNameIdentify', screen: lazy(() => import('@/pages/mine/real_name_identify')) },
  { path: '/mine/changPhone', screen: lazy(() => import('@/pages/mine/phone_unbinding')) },
  { path: '/mine/bindingPhone', screen: lazy(() => import('@/pages/mine/binding_phone_page')) },
  { path: '/mine/findPassword', screen: lazy(() => import('@/pages/mine/find_password_page')) },
  { path: '/mine/login', screen: lazy(() => import('@/pages/mine/login_page')) },
  { path: '/mine/forgetPassword', screen: lazy(() => import('@/pages/mine/forget_password_page')) },
  // the plain in-app web page (no bridge); pushed with { url, title }
  { path: '/mWebView', screen: lazy(() => import('@/pages/web/m_web_view')) },
];
