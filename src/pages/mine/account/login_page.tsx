/*
 * Shows the login form and sends it. Two tabs pick the mode, and both modes share the same two
 * strings: the account or phone in one, the password or SMS code in the other. A tap on the button
 * goes through the single-flight runner, which checks the input for the current mode and then
 * calls the view model's login. The code button has its own handler, and the links below lead to
 * registration and password recovery.
 */
import { useState } from 'react';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { appNavigator } from '@/core/navigator';
import { Global } from '@/settings/global';
import { RegExpUtil } from '@/utils/reg_exp_util';
import { toast } from '@/utils/toast';
import { CodeField, PasswordField, PhoneField } from '@/widgets/account_fields';
import { passwordOf } from '@/widgets/account_form_rules';
import { CodeCountdown, codeHandler } from '@/widgets/code_handler';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineFormButton } from '../mine_form_button';
import { LoginType, loginFailedText, MineViewModel } from '../mine_view_model';
import './login_page.css';
import { usePageContext } from '@/widgets/route_entry';
import { routes } from '@/routes/catalogue';

const log = getLogger('LoginPage');

/**
 * The tabs appear in this order, and each type is also the mode that a tap on its tab selects.
 */
const tabs: { type: LoginType; text: string }[] = [
  { type: LoginType.account, text: '密码登录' },
  { type: LoginType.phone, text: '短信登录' },
];

/**
 * Gives the account field its first text. A missing account and a failed settings read both end as
 * an empty string, so the page still opens and the field always has a string to show.
 */
function storedAccount(): string {
  try {
    return Global.settings.userAccount ?? '';
  } catch (e) {
    log.e(e);
    return '';
  }
}

/** Login by account and password or by phone and SMS code. */
export default function LoginPage() {
  const page = usePageContext();
  const vm = locator.get(MineViewModel);
  const [mode, setMode] = useState<LoginType>(LoginType.account);
  // The function itself is passed, not its result, so the settings are read on the first render
  // and not again on each keystroke.
  const [account, setAccount] = useState(storedAccount);
  // Holds the password in account mode and the SMS code in phone mode. Changing tabs does not
  // clear it, so text typed in one mode is still there in the other.
  const [second, setSecond] = useState('');
  // the progress dialog appears only once the request starts: keep a fast second tap out
  const runSubmit = useSingleFlight(log);

  const onLogin = () =>
    runSubmit(async () => {
      // The minimum depends on the mode: "12345" is refused as a password because 5 < 6, while an
      // SMS code passes as soon as it is not empty.
      const tooShort = mode === LoginType.account ? second.length < 6 : second.length === 0;
      if (account.length === 0 || tooShort) {
        toast('账号和密码不能少于六位');
        return;
      }
      // Account mode skips this check, since an account name need not look like a phone number.
      if (mode === LoginType.phone && !RegExpUtil.checkPhoneNumber(account)) {
        toast('手机号不正确');
        return;
      }
      // The second text travels twice: through passwordOf as the password argument, and unchanged
      // as verifycode.
      await vm.login(page, account.trim(), passwordOf(second), mode, { verifycode: second });
    }, loginFailedText);

  // Built anew on each render, so it carries the phone as typed now.
  const onCode = codeHandler({
    phone: account,
    invalidPhoneText: '请输入正确的手机号',
    send: (phone) => {
      log.e('发送验证码');
      return vm.getPhoneCode(page, phone);
    },
    countdown: CodeCountdown.afterRequest,
    log,
  });

  const toRegister = () => {
    // whoever waited for this page gets the registered user
    void appNavigator.replaceForResult(routes.register);
  };

  const phoneMode = mode === LoginType.phone;
  return (
    <BlockStatelessWidgetFrame
      user={undefined}
      installAppBar={() => <DefaultAppBar title="登陆" />}
      installPrimary={() => (
        <div className="login-page">
          <div className="login-tabs" role="tablist">
            {tabs.map((t) => (
              <button
                key={t.type}
                type="button"
                role="tab"
                aria-selected={mode === t.type}
                className={mode === t.type ? 'login-tab login-tab-selected' : 'login-tab'}
                onClick={() => setMode(t.type)}
              >
                <span className="login-tab-text">{t.text}</span>
                <span className="login-tab-bar" />
              </button>
            ))}
          </div>
          <div className="login-fields">
            <PhoneField
              value={account}
              onChange={setAccount}
              hintText={phoneMode ? '手机号' : '账号'}
              keyboardType={phoneMode ? 'number' : 'text'}
            />
            {phoneMode ? (
              <CodeField key="login-code" value={second} onChange={setSecond} handler={onCode} />
            ) : (
              <PasswordField value={second} onChange={setSecond} />
            )}
          </div>
          <div className="login-submit">
            <MineFormButton text="登录" onTap={() => void onLogin()} />
          </div>
          <div className="login-links">
            <button type="button" className="login-link" onClick={toRegister}>
              注册账号
            </button>
            <button type="button" className="login-link" onClick={() => appNavigator.push(routes.forgetPassword)}>
              忘记密码？
            </button>
          </div>
        </div>
      )}
    />
  );
}
