import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { usePageViewModel } from '@/base/use_view_model';
import { User } from '@/data/user';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { useRouteExtra } from '@/widgets/route_entry';
import { PhoneUnbindingPrimaryBlock } from './phone_unbinding_primary_block';
import { PhoneUnbindingViewModel } from './phone_unbinding_view_model';
import './phone_unbinding.css';

const isUser = (value: unknown): value is User => value instanceof User;

/** Moves the account to a new phone: prove the old one, then confirm the new one. */
export default function PhoneUnbinding() {
  const user = useRouteExtra(isUser);
  // a new one per visit: leaving the page forgets the proved old phone
  const vm = usePageViewModel(() => new PhoneUnbindingViewModel());
  // the router shows its error page instead
  if (!user) throw new Error('PhoneUnbinding needs the logged-in User');
  return (
    <BlockStatelessWidgetFrame
      user={user}
      installAppBar={() => <DefaultAppBar title="手机换绑" />}
      topBuilder={() => <div className="phone-unbinding-spacer" />}
      installPrimary={() => <PhoneUnbindingPrimaryBlock user={user} vm={vm} />}
    />
  );
}
