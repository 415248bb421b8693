import { useState } from 'react';
import { locator, Token } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { withProgressDialog } from '@/utils/progress_dialog';
import { useSingleFlight } from '@/widgets/use_single_flight';
import type { User } from '@/data/user';
import type { UserInfo } from '@/data/user_info';
import { appNavigator } from '@/core/navigator';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { LoadingWidget } from '@/widgets/loading_widget';
import { defaultAvatarAsset, defaultAvatarSize, MImage } from '@/widgets/m_image';
import { MineVipCard } from './mine_vip_card';
import { MineHeadState, mineHeadState } from './mine_head_state';
import type { MineViewModel } from '../mine_view_model';
import './mine_user_head.css';
import { routes } from '@/routes/catalogue';

const log = getLogger('UserHeadBlock');

const avatarPlaceholder = defaultAvatarAsset;

/** The profile picture, with the placeholder behind it while loading and after a failure. */
function Avatar({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <span className="mine-head-avatar" style={{ backgroundImage: `url(${assetUrl(avatarPlaceholder)})` }}>
      {url !== '' && failedUrl !== url && (
        <img src={url} width={50} height={50} alt="头像" decoding="async" onError={() => setFailedUrl(url)} />
      )}
    </span>
  );
}

function DefaultAvatar() {
  return (
    <img
      className="mine-head-default-avatar"
      src={assetUrl(defaultAvatarAsset)}
      width={defaultAvatarSize}
      height={defaultAvatarSize}
      alt="默认头像"
    />
  );
}

function LoggedOutHead({ vm }: { vm: MineViewModel }) {
  const login = async () => {
    try {
      const user = await appNavigator.pushForResult(routes.login);
      if (user) await vm.initiaUser();
    } catch (e) {
      log.e(e);
    }
  };
  return (
    <div className="mine-head-guest">
      <DefaultAvatar />
      <div className="mine-head-guest-buttons">
        <button type="button" className="mine-head-login" onClick={() => void login()}>
          立即登录
        </button>
        <button type="button" className="mine-head-register" onClick={() => appNavigator.push(routes.register)}>
          注册
        </button>
      </div>
    </div>
  );
}

/** Logged in, but the profile request failed: the stored user and a retry. */
function StoredUserHead({ vm, user }: { vm: MineViewModel; user: User }) {
  return (
    <div className="mine-head-stored" data-testid="mine-head-stored">
      <DefaultAvatar />
      <div className="mine-head-names">
        <span className="mine-head-id">玩家{user.userId}</span>
        <span className="mine-head-account">账号{user.userName}</span>
      </div>
      <div className="mine-head-retry-row" role="alert">
        <span>资料加载失败</span>
        <button type="button" className="mine-head-retry" onClick={() => void vm.retryUserInfo()}>
          重试
        </button>
      </div>
    </div>
  );
}

/** A sign-in view model for the head: `startSign` signs in for today; disposed after it. */
export interface MineSignIn {
  startSign(): Promise<void>;
  dispose(): void;
}

/** Makes the head's sign-in view model (the sign-in page's own, registered by the app). */
export const MineSignInKey = new Token<() => MineSignIn>('MineSignIn');

/** Today's sign-in from the head; the figures (the points among them) reload after it. */
function SignButton({ vm }: { vm: MineViewModel }) {
  const run = useSingleFlight(log);
  const sign = () =>
    run(async () => {
      // made on the tap, not with the page: making one loads the sign-in figures
      const signVm = locator.get(MineSignInKey)();
      try {
        await withProgressDialog('稍等...', '正在签到', () => signVm.startSign());
      } finally {
        signVm.dispose();
      }
      await vm.reloadUserInfo();
    });
  return (
    <button type="button" className="mine-head-sign" onClick={() => void sign()}>
      <img src={assetUrl('assets/icons/qd.webp')} width={50} alt="签到" />
    </button>
  );
}

function UserHead({ vm, user, info }: { vm: MineViewModel; user: User | null; info: UserInfo }) {
  return (
    <div className="mine-head-user">
      <div className="mine-head-profile">
        <Avatar url={info.headerPic} />
        <div className="mine-head-names">
          <span className="mine-head-id">玩家{user?.userId ?? info.userId}</span>
          <span className="mine-head-account">账号{user?.userName ?? info.userName}</span>
          <MImage url={info.vipInfo.levelIcon} width={60} height={13} className="mine-head-level" />
        </div>
        <SignButton vm={vm} />
      </div>
      <MineVipCard info={info} />
    </div>
  );
}

/** The head of the mine page: who is logged in and the VIP card, or login and registration. */
export function UserHeadBlock({ vm }: { vm: MineViewModel }) {
  let content;
  const state = mineHeadState(vm);
  if (state === MineHeadState.loading) content = <LoadingWidget />;
  else if (state === MineHeadState.profile && vm.userInfo) content = <UserHead vm={vm} user={vm.user} info={vm.userInfo} />;
  else if (state === MineHeadState.storedUser && vm.user) content = <StoredUserHead vm={vm} user={vm.user} />;
  else content = <LoggedOutHead vm={vm} />;
  return (
    <div className="mine-head" data-testid="mine-head">
      {content}
    </div>
  );
}
