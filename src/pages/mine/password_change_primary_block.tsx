import { useState } from 'react';
import { getLogger } from '@/core/logger';
import type { User } from '@/data/user';
import { toast } from '@/utils/toast';
import { BasisTextFromField } from '@/widgets/basis_text_from_field';
import { useSingleFlight } from '@/widgets/use_single_flight';
import type { ChangePasswordViewModel } from './change_password_view_model';
import { MineFormButton } from './mine_form_button';
import { usePageContext } from '@/widgets/route_entry';
import './password_change_primary_block.css';

const log = getLogger('ChangePasswordPrimaryBlock');

/** In this order: old password, new password, its repetition. */
export const changePasswordHints = ['原密码', '新密码(6-20位数学与字母)', '确认密码'] as const;

const minLength = 6;

/** Old password, new password and its repetition, sent with the user's token. */
export function ChangePasswordPrimaryBlock({ user, vm }: { user: User; vm: ChangePasswordViewModel }) {
  const page = usePageContext();
  const [texts, setTexts] = useState<[string, string, string]>(['', '', '']);
  const runSubmit = useSingleFlight(log);

  const setText = (index: number, text: string) =>
    setTexts((old) => old.map((t, i) => (i === index ? text : t)) as [string, string, string]);

  // no answer: the failure is only logged and the page stays with its input
  const onSubmit = () =>
    runSubmit(async () => {
      const [oldPassword, newPassword, repeated] = texts;
      if (texts.some((t) => t.length < minLength)) {
        toast('密码长度不正确');
        return;
      }
      if (newPassword !== repeated) {
        toast('新密码输入不正确');
        return;
      }
      if (await vm.changePassword(page, oldPassword, newPassword, user.accessToken)) page.close();
    });

  return (
    <div className="change-password-block">
      <div className="change-password-fields">
        {changePasswordHints.map((hint, i) => (
          <BasisTextFromField key={hint} value={texts[i]} onChange={(t) => setText(i, t)} hintText={hint} />
        ))}
      </div>
      <div className="change-password-submit">
        <MineFormButton text="提交" onTap={() => void onSubmit()} />
      </div>
    </div>
  );
}
