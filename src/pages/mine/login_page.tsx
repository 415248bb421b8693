/*
 * Shows a login form with two tabs, one for account and password, one for phone and SMS code. Both
 * tabs write to the same two states, and the mode decides how these are checked, labelled and
 * sent. Submitting checks the texts here first, then hands them with the page to the account view
 * model. Links lead on to registration and to the forgotten password.
 */
import { useCallback, useState } from 'react';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { appNavigator } from '@/core/navigator';
import { Global } from '@/settings/global';
import { RegExpUtil } from '@/utils/reg_exp_util';
import { toast } from '@/utils/toast';
import { BasisTextFromField } from '@/widgets/basis_text_from_field';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { ButtonTimerState, SecondTimerButton } from '@/widgets/second_timer_button';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineFormButton } from './mine_form_button';
import { LoginType, MineViewModel } from './mine_view_model';
import { usePageContext } from '@/widgets/route_entry';
import './login_page.css';
import { routes } from '@/routes/catalogue';

const log = getLogger('LoginPage');

/**
 * In display order; the type is at once the React key, the value a tap sets and the one the
 * selected tab is matched by.
 */
const tabs: { type: LoginType; text: string }[] = [
  { type: LoginType.account, text: '密码登录' },
  { type: LoginType.phone, text: '短信登录' },
];

/**
 * Passed to useState as a function, so it runs for the first render and not on later ones. The
 * catch lets the form open with an empty account when the settings cannot be read.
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
  const vm = locator.get(MineViewModel);
  const page = usePageContext();
  const [mode, setMode] = useState<LoginType>(LoginType.account);
  // Holds the account or the phone, depending on the mode; switching tabs leaves the text in
  // place.
  const [account, setAccount] = useState(storedAccount);
  // The password in one mode, the SMS code in the other.
  const [second, setSecond] = useState('');
  // the progress dialog appears only once the request starts: keep a fast second tap out
  const runSubmit = useSingleFlight(log);

  const onLogin = () =>
    runSubmit(async () => {
      // A password needs six characters, a code just one: 1234 is too short in account mode and
      // passes in phone mode.
      const tooShort = mode === LoginType.account ? second.length < 6 : second.length === 0;
      if (account.length === 0 || tooShort) {
        toast('账号和密码不能少于六位');
        return;
      }
      // An account name need not look like a phone number, so this check belongs to phone mode
      // alone.
      if (mode === LoginType.phone && !RegExpUtil.checkPhoneNumber(account)) {
        toast('手机号不正确');
        return;
      }
      // The second text goes along both as the password and as verifycode, with the mode as login
      // type. The page is passed on because the login closes it with the user.
      await vm.login(page, account.trim(), second.trim(), mode, { verifycode: second });
    }, '登录失败，请稍后再试');

  // Depends on account, so that the code goes to the number now in the field.
  const onCode = useCallback(
    async (state: ButtonTimerState): Promise<boolean> => {
      if (state !== ButtonTimerState.start) return false;
      if (!RegExpUtil.checkPhoneNumber(account)) {
        toast('请输入正确的手机号');
        return false;
      }
      log.e('发送验证码');
      // Caught here, so that a failed request still reaches the return below.
      await vm.getPhoneCode(page, account).catch((e: unknown) => log.e(e));
      // the countdown starts once the request is over, whatever it answered
      return true;
    },
    [vm, page, account],
  );

  const toRegister = () => {
    // whoever waited for this page gets the registered user
    void appNavigator.replaceForResult(routes.register);
  };

  // Picks hints and keyboards, and whether the second field is a plain code field with the send
  // button or a hidden password.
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
            <BasisTextFromField
              value={account}
              onChange={setAccount}
              hintText={phoneMode ? '手机号' : '账号'}
              keyboardType={phoneMode ? 'number' : 'text'}
            />
            {phoneMode ? (
              <BasisTextFromField
                value={second}
                onChange={setSecond}
                hintText="验证码"
                keyboardType="number"
                suffix={<SecondTimerButton key="login-code" handler={onCode} label="验证码" />}
              />
            ) : (
              <BasisTextFromField value={second} onChange={setSecond} hintText="密码" obscureText keyboardType="password" />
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
