/*
 * Puts the password form inside the logged-in page frame: the user comes from the route's extra,
 * the frame hands it to the form, and the form works on a view model made for this page.
 */
import { usePageViewModel } from '@/base/use_view_model';
import { LoggedInUserPage } from '@/widgets/logged_in_user_page';
import { ChangePasswordViewModel } from './change_password_view_model';
import { ChangePasswordPrimaryBlock } from './password_change_primary_block';
import { routes } from '@/routes/catalogue';
import { useRouteExtra } from '@/widgets/route_entry';

/** The logged-in user's password change. */
export default function ChangePasswordPage() {
  const vm = usePageViewModel(() => new ChangePasswordViewModel());
  return (
    <LoggedInUserPage title="修改密码" user={useRouteExtra(routes.changePassword)}>
      {(user) => <ChangePasswordPrimaryBlock user={user} vm={vm} />}
    </LoggedInUserPage>
  );
}
