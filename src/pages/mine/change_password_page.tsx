/*
 * Frames the password change form: it takes the user from the route's extra, creates the view
 * model through the page hook and hands both to the block, which does the checking and sending.
 * The same user also goes to the surrounding frame.
 */
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { usePageViewModel } from '@/base/use_view_model';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { useRouteExtra } from '@/widgets/route_entry';
import { ChangePasswordViewModel } from './change_password_view_model';
import { ChangePasswordPrimaryBlock } from './password_change_primary_block';
import { routes } from '@/routes/catalogue';

/** The logged-in user's password change; needs the user pushed with the page. */
export default function ChangePasswordPage() {
  const user = useRouteExtra(routes.changePassword);
  const vm = usePageViewModel(() => new ChangePasswordViewModel());
  return (
    <BlockStatelessWidgetFrame
      user={user}
      installAppBar={() => <DefaultAppBar title="修改密码" />}
      installPrimary={() => <ChangePasswordPrimaryBlock user={user} vm={vm} />}
    />
  );
}
