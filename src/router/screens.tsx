import { lazy, type ComponentType } from 'react';
import type { RouteName } from '@/routes/catalogue';

/**
 * A screen loaded on demand that renders without suspending once loaded: the navigator
 * waits for `preload` before it opens a location, so no fallback is committed (React
 * would hold a retried boundary back for 300 ms).
 */
export interface Screen {
  readonly Component: ComponentType;
  preload(): Promise<void>;
  readonly loaded: boolean;
}

export function screen(load: () => Promise<{ default: ComponentType }>): Screen {
  let loadedComponent: ComponentType | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (m) => {
        loadedComponent = m.default;
      },
      (e: unknown) => {
        // the next try loads again (a chunk may fail on a flaky network)
        loading = null;
        throw e;
      },
    ));
  // one load for both: the lazy form waits for the preload, so the loaded component is known
  // when it resumes (a lazy form of its own could be drawn first and then swapped for the
  // loaded component, building the screen a second time)
  const Lazy = lazy(() => preload().then(() => ({ default: loadedComponent as ComponentType })));
  function LoadedOrLazy() {
    const C = loadedComponent;
    return C ? <C /> : <Lazy />;
  }
  return {
    Component: LoadedOrLazy,
    preload,
    get loaded() {
      return loadedComponent !== null;
    },
  };
}

const home = screen(() => import('@/pages/home/home_page'));

// Every route has its screen.
export const screens: { readonly [K in RouteName]: Screen } = {
  launch: screen(() => import('@/pages/launch/orvo_app')),
  home,
  sign: screen(() => import('@/pages/sign/sign_page')),
  webview: screen(() => import('@/pages/web/jadeite_web_page')),
  gameDetails: screen(() => import('@/pages/game/game_details_page')),
  gameNewsDetails: screen(() => import('@/pages/game/game_news_details_page')),
  aboutWe: screen(() => import('@/pages/about/about_we_page')),
  // the home page, opened on its mine tab
  mine: home,
  register: screen(() => import('@/pages/mine/account/register_page')),
  changePassword: screen(() => import('@/pages/mine/account/change_password_page')),
  voucher: screen(() => import('@/pages/mine/wallet/voucher_page')),
  realName: screen(() => import('@/pages/mine/phone_and_real_name/real_name_page')),
  realNameIdentify: screen(() => import('@/pages/mine/phone_and_real_name/real_name_identify')),
  feedback: screen(() => import('@/pages/feedback/bug_feedback_page')),
  changPhone: screen(() => import('@/pages/mine/phone_and_real_name/phone_unbinding')),
  bindingPhone: screen(() => import('@/pages/mine/phone_and_real_name/binding_phone_page')),
  mineGiftBag: screen(() => import('@/pages/mine/gift_bag/mine_gift_bag')),
  findPassword: screen(() => import('@/pages/mine/account/find_password_page')),
  platformCurrency: screen(() => import('@/pages/mine/wallet/platform_currency_page')),
  platformCurrencyLog: screen(() => import('@/pages/mine/wallet/game_currency_record_page')),
  login: screen(() => import('@/pages/mine/account/login_page')),
  forgetPassword: screen(() => import('@/pages/mine/account/forget_password_page')),
  downloads: screen(() => import('@/pages/mine/downloads/download_manager_page')),
  fractionStore: screen(() => import('@/pages/store/fraction_store_page')),
  fractionStoreDetails: screen(() => import('@/pages/store/fraction_details_page')),
  fractionTask: screen(() => import('@/pages/task/fraction_task_list_page')),
  mWebView: screen(() => import('@/pages/web/m_web_view')),
};
