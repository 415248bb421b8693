/*
 * Draws the part of the mine page below its head and wires its taps. Figures and grid entries are
 * rebuilt from the view model at every render, the component keeping no state and subscribing to
 * nothing itself, so its parent has to render it again after a change. Taps mostly push a route;
 * those below /mine take the current user along, and web pages open through one route that carries
 * their address in its query.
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
import type { MineViewModel } from './mine_view_model';
import './mine_items.css';

const log = getLogger('MineItems');

/** A page for any address, built from the location's `url` query. */
function openJadeiteWebPage(url: string): void {
  // Encoding keeps the address in one piece: a?x=1&y=2 becomes a%3Fx%3D1%26y%3D2, where a bare &
  // would end the url parameter early.
  appNavigator.push(`/webview?url=${encodeURIComponent(url)}`);
}

/** Everything under the head: figures, promotions, the function grid and the logout. */
export function MineItems({ vm }: { vm: MineViewModel }) {
  const info = vm.userInfo;
  // routes under /mine carry the current user
  const openMine = (path: string) => appNavigator.push(`/mine/${path}`, vm.user ?? undefined);

  // Taken apart by position, so figureValues has to keep this order. It is called without a
  // profile too.
  const [points, coins, gifts, vouchers] = figureValues(info);
  const figures: MineFigure[] = [
    { caption: '我的积分', value: points, button: '商城', color: '#ff9800', onTap: () => appNavigator.push('/fractionStore') },
    { caption: '平台币', value: coins, button: '充值', color: '#7c4dff', onTap: () => openMine('platformCurrency') },
    { caption: '礼包', value: gifts, button: '查看', color: '#26a69a', onTap: () => openMine('mineGiftBag') },
    { caption: '代金券', value: vouchers, button: '查看', color: '#ef5350', onTap: () => openMine('voucher') },
  ];

  const entries: MineGridEntry[] = [
    {
      text: '手机换绑',
      icon: 'sjbd.webp',
      // Without a profile there is no flag to read, so the tap leads to the login. A setPhone of 0
      // opens the binding page, any other value the change page.
      onTap: () => {
        if (!info) openMine('login');
        else openMine(info.setPhone !== 0 ? 'changPhone' : 'bindingPhone');
      },
    },
    {
      text: '实名认证',
      icon: 'smrz.webp',
      // The same choice by setIdentity: 0 opens the verification form, any other value the
      // realName page.
      onTap: () => {
        if (!info) openMine('login');
        else openMine(info.setIdentity !== 0 ? 'realName' : 'realNameIdentify');
      },
    },
    { text: '修改密码', icon: 'yyzw.webp', onTap: () => openMine('changePassword') },
    { text: '找回密码', icon: 'zhmm.webp', onTap: () => openMine('findPassword') },
    { text: 'BUG反馈', icon: 'jyyfk.webp', onTap: () => openMine('feedback') },
    { text: '联系客服', icon: 'xgmm.webp', onTap: () => void defaultAppServiceDialog().catch((e: unknown) => log.e(e)) },
    { text: '关于橙果盒子', icon: 'tx.webp', onTap: () => appNavigator.push('/aboutWe') },
  ];

  const openTasks = () => appNavigator.push('/fractionTask');
  // The address has a query of its own, title, which survives because the helper encodes the
  // whole.
  const openJadeite = () =>
    openJadeiteWebPage(hostUrl(appConfig.eventHost, 'activityh5/qy/?title=情義系统', platform().origin));
  const openInvite = () => {
    // Read at the tap and not at render, so contacts that arrive later still count. Missing
    // contacts and an empty address both end in the toast.
    const inviteUrl = GlobalVar.contactsData?.inviteUrl;
    if (!inviteUrl) {
      toast('参数错误、你可能需要重新打开app再尝试一下');
      return;
    }
    openJadeiteWebPage(inviteUrl);
  };

  // A failure is just logged; the logout button stays for as long as the view model has a user.
  const logout = async () => {
    try {
      await vm.logout();
      // then: the welfare view model's user to nothing, and HomeGameViewModel.clearData()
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
