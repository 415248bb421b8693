/*
 * Collects a phone number, an SMS code and a new password, and hands them to the mine view model
 * for the reset. The same validator functions serve the fields and the submit check, so what
 * blocks a submit is also what a field reports. The code request uses the phone field's current
 * text, so the number has to be entered first.
 */
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { CodeField, PasswordField, PhoneField, useFormFields } from '@/widgets/account_fields';
import { codeError, formValid, passwordError, passwordOf, phoneError } from '@/widgets/account_form_rules';
import { CodeCountdown } from '@/widgets/code_handler';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { mineCodeHandler } from '../mine_code_handler';
import { MineFormButton } from '../mine_form_button';
import { MineViewModel, PhoneCodeKind } from '../mine_view_model';
import './forget_password_page.css';
import { usePageContext } from '@/widgets/route_entry';

const log = getLogger('ForgetPasswordPage');

/**
 * Built once for the module with this page's own wording; the field and the submit check share it.
 */
const newPasswordError = passwordError('新密码不能少于6位');

/** A new password for a forgotten one, proved by an SMS code; opened from the login page. */
export default function ForgetPasswordPage() {
  const page = usePageContext();
  const vm = locator.get(MineViewModel);
  const [{ phone, code, password }, setField] = useFormFields(['phone', 'code', 'password']);
  const runSubmit = useSingleFlight(log);

  // Made anew on each render, so it carries the phone text as it is now, not as it was when the
  // page opened.
  const onCode = mineCodeHandler(page, PhoneCodeKind.password, phone, '手机号填写不正确', CodeCountdown.atOnce);

  const onReset = () =>
    runSubmit(async () => {
      // The rules see the password as typed, while the reset below sends what passwordOf makes of
      // it.
      const valid = formValid([
        [phoneError, phone],
        [codeError, code],
        [newPasswordError, password],
      ]);
      // the field errors are on screen already
      if (!valid) return;
      // The page closes only when the reset reports success; after a false answer it stays open
      // with the entered values, ready for another try.
      if (await vm.resetPassword(page, code, passwordOf(password), phone)) page.close();
    });

  return (
    <BlockStatelessWidgetFrame
      user={undefined}
      installAppBar={() => <DefaultAppBar title="找回密码" />}
      installPrimary={() => (
        <div className="forget-password-page">
          <div className="forget-password-fields">
            <PhoneField value={phone} onChange={setField('phone')} validator={phoneError} />
            <CodeField value={code} onChange={setField('code')} validator={codeError} handler={onCode} />
            <PasswordField value={password} onChange={setField('password')} validator={newPasswordError} />
          </div>
          <div className="forget-password-submit">
            <MineFormButton text="重置密码" onTap={() => void onReset()} />
          </div>
        </div>
      )}
    />
  );
}
