/*
 * Registration form: it requests an SMS code for the typed phone, checks the fields locally and
 * passes them to the shared MineViewModel. The same validator functions serve the fields and the
 * submit handler, so both apply the same rules. On Android the user must also accept the
 * agreement, which opens in the app's web view; a link replaces this page with the login page.
 */
import { useCallback, useState } from 'react';
import { locator, platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { appConfig, hostUrl } from '@/res/app_config';
import { appNavigator } from '@/core/navigator';
import { RegExpUtil } from '@/utils/reg_exp_util';
import { toast } from '@/utils/toast';
import { BasisTextFromField } from '@/widgets/basis_text_from_field';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { ButtonTimerState, SecondTimerButton } from '@/widgets/second_timer_button';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineFormButton } from './mine_form_button';
import { MineViewModel, PhoneCodeKind } from './mine_view_model';
import { usePageContext } from '@/widgets/route_entry';
import './register_page.css';
import { routes } from '@/routes/catalogue';

const log = getLogger('RegisterPage');

/**
 * Used twice, in the query of the agreement's address and as the title handed to the web view.
 */
const agreementTitle = '用户服务协议';

/** The user agreement on the web content host. */
function agreementUrl(): string {
  return hostUrl(appConfig.webContentHost, `sdkh5/privacy/UserPrivacy?title=${agreementTitle}`, platform().origin);
}

// empty fields pass: the server says what is missing
const phoneError = (text: string) => (text.length > 0 && !RegExpUtil.checkPhoneNumber(text) ? '手机号码输入不正确' : null);
/**
 * Only a code longer than four characters is an error here, so a half-typed "12" shows no message
 * and a short code is left to the server.
 */
const codeError = (text: string) => (text.length > 4 ? '请输入4位验证码' : null);
/**
 * "12345" gives the message, while "123456" and an empty field give null.
 */
const passwordError = (text: string) => (text.length > 0 && text.length < 6 ? '密码不能少于6位' : null);

/** Registration with a phone, its SMS code and a password; logs the new user in. */
export default function RegisterPage() {
  const vm = locator.get(MineViewModel);
  // Decides both whether the checkbox is rendered and whether it is enforced. The two must go
  // together: on other platforms `agreed` can never become true, so enforcing it there would block
  // registration.
  const askAgreement = platform().os === 'android';
  const page = usePageContext();
  const [agreed, setAgreed] = useState(false);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const runSubmit = useSingleFlight(log);

  // Depends on `phone`, so the button holds a handler for the number now in the field. It resolves
  // to true only when sendPhoneCode does; the other paths give false.
  const onCode = useCallback(
    async (state: ButtonTimerState): Promise<boolean> => {
      // Other timer states are answered with false before anything is checked or sent.
      if (state !== ButtonTimerState.start) return false;
      // Stricter than `phoneError`: an empty phone is refused here, since a code needs a number to
      // go to.
      if (!RegExpUtil.checkPhoneNumber(phone)) {
        toast('手机号填写不正确');
        return false;
      }
      // A rejected request is logged and toasted here and becomes false, so no rejection reaches
      // the button.
      return vm.sendPhoneCode(page, PhoneCodeKind.register, phone).catch((e: unknown) => {
        log.e(e);
        toast('验证码发送失败，请稍后再试');
        return false;
      });
    },
    [vm, page, phone],
  );

  const onRegister = () =>
    runSubmit(async () => {
      if (askAgreement && !agreed) {
        toast('必须同意用户协议才能继续注册');
        return;
      }
      // The validators return null for acceptable text, so any message stops the submit. Empty
      // fields get through on purpose.
      if (phoneError(phone) || codeError(code) || passwordError(password)) {
        toast('信息填写不正确');
        return;
      }
      // The page is handed over and nothing is done with it afterwards, so what follows a
      // registration is up to the view model.
      await vm.register(page, phone, code, password);
    }, '注册失败，请稍后再试');

  // The address is built on tap, not on render.
  const openAgreement = () => appNavigator.push(routes.mWebView, { url: agreementUrl(), title: agreementTitle });

  // whoever waited for this page now waits for the login page
  const toLogin = () => void appNavigator.replaceForResult(routes.login);

  return (
    <BlockStatelessWidgetFrame
      user={undefined}
      installAppBar={() => <DefaultAppBar title="注册" />}
      installPrimary={() => (
        <div className="register-page">
          <div className="register-fields">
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
          {askAgreement && (
            <div className="register-agreement">
              <label className="register-agreement-check">
                <input type="checkbox" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
                <span>我已与阅读并同意</span>
              </label>
              <button type="button" className="register-agreement-link" onClick={openAgreement}>
                《用户协议》
              </button>
            </div>
          )}
          <div className="register-submit">
            <MineFormButton text="注册" onTap={() => void onRegister()} />
          </div>
          <div className="register-login">
            <button type="button" className="register-login-link" onClick={toLogin}>
              用户登录
            </button>
          </div>
        </div>
      )}
    />
  );
}
