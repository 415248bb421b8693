import type { User } from '@/data/user';
import type { UserInfo } from '@/data/user_info';

export enum MineHeadState {
  loading = 'loading',
  /** Nobody logged in: the login and registration offers. */
  loggedOut = 'loggedOut',
  /** Logged in, no profile (yet, or its request failed): the stored user. */
  storedUser = 'storedUser',
  profile = 'profile',
}

/** What the mine page's head shows; the logged-out offers only while nobody is logged in. */
export function mineHeadState(vm: { busy: boolean; user: User | null; userInfo: UserInfo | null }): MineHeadState {
  if (vm.busy) return MineHeadState.loading;
  if (vm.userInfo !== null) return MineHeadState.profile;
  if (vm.user !== null) return MineHeadState.storedUser;
  return MineHeadState.loggedOut;
}
