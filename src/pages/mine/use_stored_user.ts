import { useViewModel } from '@/base/use_view_model';
import { locator } from '@/core/locator';
import type { User } from '@/data/user';
import { MineViewModel } from './mine_view_model';

/** The account view model's user, for pages whose route carries none (null until it is read). */
export function useStoredUser(): User | null {
  return useViewModel(locator.get(MineViewModel)).user;
}
