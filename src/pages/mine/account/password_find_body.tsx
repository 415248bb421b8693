/*
 * Resets a forgotten password from a phone number, an SMS code and a new password. All three live
 * in one form state; the code button uses the phone, and the submit sends all of them through the
 * view model. The page closes itself after a success.
 */
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { withProgressDialog } from '@/utils/progress_dialog';
import { toast } from '@/utils/toast';
import { CodeField, PasswordField, PhoneField, useFormFields } from '@/widgets/account_fields';
import { passwordOf } from '@/widgets/account_form_rules';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { mineCodeHandler } from '../mine_code_handler';
import { MineFormButton } from '../mine_form_button';
import { MineViewModel, PhoneCodeKind } from '../mine_view_model';
import './password_find_body.css';
import { usePageContext } from '@/widgets/route_entry';

const log = getLogger('FindPasswordBody');

/** Phone, SMS code and new password; the server judges all three. */
export function FindPasswordBody() {
  const page = usePageContext();
  const vm = locator.get(MineViewModel);
  const [{ phone, code, password }, setField] = useFormFields(['phone', 'code', 'password']);
  const runSubmit = useSingleFlight(log);

  // Recreated on each render with the current phone. The kind marks the code as one for a password
  // reset.
  const onCode = mineCodeHandler(page, PhoneCodeKind.password, phone, null);

  const onConfirm = () =>
    runSubmit(async () => {
      // The dialog opens inside the single-flight run, so the guard already holds before it
      // appears. No field is checked first: even empty texts are sent.
      const done = await withProgressDialog('正在操作', '请稍等', () =>
        vm.findPassword(page, passwordOf(password), phone, code),
      );
      // On a falsy result the page stays open with its input.
      if (done) {
        toast('修改成功');
        page.close();
      }
    });

  return (
    <div className="find-password-body">
      <div className="find-password-fields">
        <PhoneField value={phone} onChange={setField('phone')} />
        <CodeField value={code} onChange={setField('code')} handler={onCode} />
        <PasswordField value={password} onChange={setField('password')} hintText="新密码" revealable />
      </div>
      <div className="find-password-submit">
        <MineFormButton text="确定" onTap={() => void onConfirm()} />
      </div>
    </div>
  );
}
