/*
 * Shows a form that sets a new password from a phone number, an SMS code and the password itself.
 * The three texts live in React state, and the same error functions serve the fields' validators
 * and the check before submitting. The code button has a code sent to the typed phone; the submit
 * button then hands code, password and phone to the account view model, and the page closes once
 * that answers true.
 */
import { useCallback, useState } from 'react';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { RegExpUtil } from '@/utils/reg_exp_util';
import { toast } from '@/utils/toast';
import { BasisTextFromField } from '@/widgets/basis_text_from_field';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { ButtonTimerState, SecondTimerButton } from '@/widgets/second_timer_button';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineFormButton } from './mine_form_button';
import { MineViewModel, PhoneCodeKind } from './mine_view_model';
import { usePageContext } from '@/widgets/route_entry';
import './forget_password_page.css';

const log = getLogger('ForgetPasswordPage');

// empty fields pass: the server says what is missing
const phoneError = (text: string) => (text.length > 0 && !RegExpUtil.checkPhoneNumber(text) ? '手机号码输入不正确' : null);
/**
 * A fifth character brings the message: 1234 gives null, 12345 the text.
 */
const codeError = (text: string) => (text.length > 4 ? '请输入4位验证码' : null);
/**
 * Empty passes, one to five characters fail, six pass.
 */
const passwordError = (text: string) => (text.length > 0 && text.length < 6 ? '新密码不能少于6位' : null);

/** A new password for a forgotten one, proved by an SMS code; opened from the login page. */
export default function ForgetPasswordPage() {
  const vm = locator.get(MineViewModel);
  const page = usePageContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // One runner for the page's submits, so that a second tap during a reset starts no second
  // request.
  const runSubmit = useSingleFlight(log);

  // Rebuilt when the phone changes; a stale callback would send the code to an earlier number.
  const onCode = useCallback(
    async (state: ButtonTimerState): Promise<boolean> => {
      // A call in another state sends nothing, and false starts no countdown.
      if (state !== ButtonTimerState.start) return false;
      if (!RegExpUtil.checkPhoneNumber(phone)) {
        toast('手机号填写不正确');
        return false;
      }
      // the countdown starts at once, whatever the request answers
      vm.sendPhoneCode(page, PhoneCodeKind.password, phone).catch((e: unknown) => log.e(e));
      return true;
    },
    [vm, page, phone],
  );

  const onReset = () =>
    runSubmit(async () => {
      // the field errors are on screen already
      if (phoneError(phone) || codeError(code) || passwordError(password)) return;
      // All three values are strings, so a swapped order would still compile. On false the page
      // stays open with the typed texts.
      if (await vm.resetPassword(page, code, password, phone)) page.close();
    });

  return (
    <BlockStatelessWidgetFrame
      user={undefined}
      installAppBar={() => <DefaultAppBar title="找回密码" />}
      installPrimary={() => (
        <div className="forget-password-page">
          <div className="forget-password-fields">
            <BasisTextFromField value={phone} onChange={setPhone} hintText="手机号" keyboardType="phone" validator={phoneError} />
            <BasisTextFromField
              value={code}
              onChange={setCode}
              hintText="验证码"
              keyboardType="number"
              validator={codeError}
              suffix={<SecondTimerButton handler={onCode} label="验证码" />}
            />
            <BasisTextFromField
              value={password}
              onChange={setPassword}
              hintText="密码"
              obscureText
              keyboardType="password"
              validator={passwordError}
            />
          </div>
          <div className="forget-password-submit">
            <MineFormButton text="重置密码" onTap={() => void onReset()} />
          </div>
        </div>
      )}
    />
  );
}
