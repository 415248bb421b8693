import type { User } from '@/data/user';
import type { UserInfo } from '@/data/user_info';

export enum MineHeadState {
  loading = 'loading',
  /** Nobody logged in: the login and registration offers. */
  loggedOut = 'loggedOut',
  /** Logged in, and the profile request failed: the stored user with a retry. */
  storedUser = 'storedUser',
  profile = 'profile',
}

/**
 * What the mine page's head shows; the logged-out offers only while nobody is logged in. A
 * logged-in user without a profile sees the indicator until its request has failed.
 */
export function mineHeadState(vm: {
  busy: boolean;
  user: User | null;
  userInfo: UserInfo | null;
  profileFailed: boolean;
}): MineHeadState {
  if (vm.busy) return MineHeadState.loading;
  if (vm.userInfo !== null) return MineHeadState.profile;
  if (vm.user !== null) return vm.profileFailed ? MineHeadState.storedUser : MineHeadState.loading;
  return MineHeadState.loggedOut;
}
