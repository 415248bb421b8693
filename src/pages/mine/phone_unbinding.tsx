import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { usePageViewModel } from '@/base/use_view_model';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { useRouteExtra } from '@/widgets/route_entry';
import { PhoneUnbindingPrimaryBlock } from './phone_unbinding_primary_block';
import { PhoneUnbindingViewModel } from './phone_unbinding_view_model';
import './phone_unbinding.css';
import { routes } from '@/routes/catalogue';

/** Moves the account to a new phone: prove the old one, then confirm the new one. */
export default function PhoneUnbinding() {
  const user = useRouteExtra(routes.changPhone);
  // a new one per visit: leaving the page forgets the proved old phone
  const vm = usePageViewModel(() => new PhoneUnbindingViewModel());
  return (
    <BlockStatelessWidgetFrame
      user={user}
      installAppBar={() => <DefaultAppBar title="手机换绑" />}
      topBuilder={() => <div className="phone-unbinding-spacer" />}
      installPrimary={() => <PhoneUnbindingPrimaryBlock user={user} vm={vm} />}
    />
  );
}
