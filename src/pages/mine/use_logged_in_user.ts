import { locator } from '@/core/locator';
import { useViewModel } from '@/base/use_view_model';
import { User } from '@/data/user';
import { useRouteExtra } from '@/widgets/route_entry';
import { MineViewModel } from './mine_view_model';

const isUser = (value: unknown): value is User => value instanceof User;

/** The user pushed with the page, else the account view model's (after a reload or a deep link). */
export function useLoggedInUser(): User | null {
  const mine = useViewModel(locator.get(MineViewModel));
  return useRouteExtra(isUser) ?? mine.user;
}
