import { locator } from '@/core/locator';
import { usePageViewModel } from '@/base/use_view_model';
import { LoggedInUserPage } from '@/widgets/logged_in_user_page';
import { MineViewModel } from '../mine_view_model';
import { PhoneUnbindingPrimaryBlock } from './phone_unbinding_primary_block';
import { PhoneUnbindingViewModel } from './phone_unbinding_view_model';
import './phone_unbinding.css';
import { routes } from '@/routes/catalogue';
import { useRouteExtra } from '@/widgets/route_entry';

/** Moves the account to a new phone: prove the old one, then confirm the new one. */
export default function PhoneUnbinding() {
  // a new one per visit: leaving the page forgets the proved old phone; the mine page's
  // profile (set_phone) is loaded again once the phone has moved
  const vm = usePageViewModel(() => new PhoneUnbindingViewModel(() => locator.get(MineViewModel).reloadUserInfo()));
  return (
    <LoggedInUserPage title="手机换绑" user={useRouteExtra(routes.changPhone)} topBuilder={() => <div className="phone-unbinding-spacer" />}>
      {(user) => <PhoneUnbindingPrimaryBlock user={user} vm={vm} />}
    </LoggedInUserPage>
  );
}
