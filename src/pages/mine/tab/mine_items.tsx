/*
 * Builds the account page's body from one view model: four figures, two promotion buttons, the
 * invitation, the function grid and, with a user set, the logout. Every render rebuilds the
 * figures and grid entries from vm.userInfo and vm.user, so their tap handlers see the values of
 * that render. Taps either push a route straight away or go through openWithUser, which waits for
 * the first load and then passes the user on or opens the login. The web links and the logout run
 * asynchronously, and their handlers don't wait for the result.
 */
import { GlobalVar } from '@/core/global_var';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { appConfig, hostUrl } from '@/res/app_config';
import { appNavigator } from '@/core/navigator';
import { toast } from '@/utils/toast';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { defaultAppServiceDialog } from '@/widgets/default_app_bar';
import { figureValues, MineFigures, type MineFigure } from './mine_figures';
import { MineGrid, type MineGridEntry } from './mine_grid';
import { openJadeiteWebPage } from '../mine_web_links';
import type { MineViewModel } from '../mine_view_model';
import './mine_items.css';
import { routes } from '@/routes/catalogue';
import type { Route } from '@/core/route';
import type { User } from '@/data/user';

const log = getLogger('MineItems');

/** Everything under the head: figures, promotions, the function grid and the logout. */
export function MineItems({ vm }: { vm: MineViewModel }) {
  // Null until a profile is there, independently of vm.user, so the handlers below that read its
  // fields check it first.
  const info = vm.userInfo;
  // routes under /mine carry the current user
  // these pages are opened with the current user; right after a start the stored user may
  // still be on its way, and only without one does the login come first
  const openWithUser = (route: Route<User>) => {
    // vm.user is read after initialLoad has resolved, not when the button is drawn. A tap during
    // the start therefore still gets the stored user instead of the login.
    void vm.initialLoad.then(() => (vm.user ? appNavigator.push(route, vm.user) : appNavigator.push(routes.login)));
  };

  // Taken by position: the order of the names has to match the order in which figureValues returns
  // its values.
  const [points, coins, gifts, vouchers] = figureValues(info, vm.user !== null);
  const figures: MineFigure[] = [
    { caption: '我的积分', value: points, button: '商城', color: 'var(--app-orange-ground)', onTap: () => appNavigator.push(routes.fractionStore) },
    { caption: '平台币', value: coins, button: '充值', color: 'var(--ion-color-primary)', onTap: () => openWithUser(routes.platformCurrency) },
    { caption: '礼包', value: gifts, button: '查看', color: 'var(--app-teal-ground)', onTap: () => appNavigator.push(routes.mineGiftBag) },
    { caption: '代金券', value: vouchers, button: '查看', color: 'var(--app-red-ground)', onTap: () => openWithUser(routes.voucher) },
  ];

  // A new array on each render, which is why the Android entry can be pushed onto it below without
  // piling up.
  const entries: MineGridEntry[] = [
    {
      text: '手机换绑',
      icon: 'sjbd.webp',
      // Needs the loaded profile: without info there is no setPhone to choose by, so the login
      // opens. With setPhone 1 the tap opens changPhone with the user; with 0 it opens
      // bindingPhone, which is pushed without one.
      onTap: () => {
        if (!info) appNavigator.push(routes.login);
        else if (info.setPhone !== 0) openWithUser(routes.changPhone);
        else appNavigator.push(routes.bindingPhone);
      },
    },
    {
      text: '实名认证',
      icon: 'smrz.webp',
      // The same choice by setIdentity: 0 leads to realNameIdentify, any other number to realName.
      // Neither route is given the user.
      onTap: () => {
        if (!info) appNavigator.push(routes.login);
        else appNavigator.push(info.setIdentity !== 0 ? routes.realName : routes.realNameIdentify);
      },
    },
    { text: '修改密码', icon: 'yyzw.webp', onTap: () => openWithUser(routes.changePassword) },
    { text: '找回密码', icon: 'zhmm.webp', onTap: () => appNavigator.push(routes.findPassword) },
    { text: 'BUG反馈', icon: 'jyyfk.webp', onTap: () => openWithUser(routes.feedback) },
    { text: '联系客服', icon: 'xgmm.webp', onTap: () => void defaultAppServiceDialog().catch((e: unknown) => log.e(e)) },
    { text: '关于橙果盒子', icon: 'tx.webp', onTap: () => appNavigator.push(routes.aboutWe) },
  ];
  // only Android downloads packages itself
  if (platform().os === 'android') entries.push({ text: '下载管理', icon: 'xzgl.webp', onTap: () => appNavigator.push(routes.downloads) });

  const openTasks = () => appNavigator.push(routes.fractionTask);
  const openJadeite = () =>
    void openJadeiteWebPage(hostUrl(appConfig.eventHost, 'activityh5/qy/?title=情義系统', platform().origin), 'jadeite page');
  const openInvite = () => {
    // Read on the tap, so contact data that arrives after the render still counts. Missing data
    // and an empty link both end in the toast.
    const inviteUrl = GlobalVar.contactsData?.inviteUrl;
    if (!inviteUrl) {
      toast('参数错误、你可能需要重新打开app再尝试一下');
      return;
    }
    void openJadeiteWebPage(inviteUrl, 'invitation');
  };

  // The button discards this promise, so a failure has to be caught in here; otherwise it would
  // surface as an unhandled rejection.
  const logout = async () => {
    try {
      // whoever keeps per-user state hears the logout from the view model
      await vm.logout();
    } catch (e) {
      log.e(e);
    }
  };

  return (
    <div className="mine-items">
      <MineFigures figures={figures} />
      <div className="mine-items-promos">
        <button type="button" className="mine-items-promo" onClick={openTasks}>
          <img src={assetUrl('assets/icons/rwzx.webp')} alt="任务中心" />
        </button>
        <button type="button" className="mine-items-promo" onClick={openJadeite}>
          <img src={assetUrl('assets/icons/yqxt.webp')} alt="情義系统" />
        </button>
      </div>
      <button type="button" className="mine-items-invite" onClick={openInvite}>
        <img src={assetUrl('assets/icons/yqyl.webp')} alt="邀请有礼" />
      </button>
      <MineGrid entries={entries} />
      {vm.user && (
        <button type="button" className="mine-items-logout" onClick={() => void logout()}>
          退出登录
        </button>
      )}
    </div>
  );
}
