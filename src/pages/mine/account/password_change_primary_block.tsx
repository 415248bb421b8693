/*
 * Shows the three password fields and submits them for the given user. The hint texts tie it
 * together: they are the field names in the form state, the labels on screen and the order in
 * which the texts reach the check. A submit first runs that check, and the request goes out when
 * the check hands back passwords instead of a message.
 */
import { getLogger } from '@/core/logger';
import type { User } from '@/data/user';
import { toast } from '@/utils/toast';
import { PasswordField, useFormFields } from '@/widgets/account_fields';
import { changePasswordProblem } from '@/widgets/account_form_rules';
import { useSingleFlight } from '@/widgets/use_single_flight';
import type { ChangePasswordViewModel } from './change_password_view_model';
import { MineFormButton } from '../mine_form_button';
import './password_change_primary_block.css';
import { usePageContext } from '@/widgets/route_entry';

const log = getLogger('ChangePasswordPrimaryBlock');

/** In this order: old password, new password, its repetition. */
export const changePasswordHints = ['原密码', '新密码(6-20位数学与字母)', '确认密码'] as const;

/** Old password, new password and its repetition, sent with the user's token. */
export function ChangePasswordPrimaryBlock({ user, vm }: { user: User; vm: ChangePasswordViewModel }) {
  const page = usePageContext();
  // The hints serve as state keys and React keys, so they must stay distinct; two equal hints
  // would share one text.
  const [texts, setField] = useFormFields(changePasswordHints);
  const runSubmit = useSingleFlight(log);

  // no answer: the failure is only logged and the page stays with its input
  const onSubmit = () =>
    runSubmit(async () => {
      const checked = changePasswordProblem(texts[changePasswordHints[0]], texts[changePasswordHints[1]], texts[changePasswordHints[2]]);
      // A string is the message to show; anything else carries the old and new password to send.
      if (typeof checked === 'string') {
        toast(checked);
        return;
      }
      if (await vm.changePassword(page, checked.oldPassword, checked.newPassword, user.accessToken)) page.close();
    });

  return (
    <div className="change-password-block">
      <div className="change-password-fields">
        {changePasswordHints.map((hint) => (
          <PasswordField key={hint} value={texts[hint]} onChange={setField(hint)} hintText={hint} revealable />
        ))}
      </div>
      <div className="change-password-submit">
        <MineFormButton text="提交" onTap={() => void onSubmit()} />
      </div>
    </div>
  );
}
