/*
 * Registers a new account from a phone, an SMS code and a password. The same rule functions serve
 * the fields as validators and the submit as a final check, so both judge a text alike. On Android
 * the user must also tick the agreement, which opens as a web page from the link beside it. A
 * submit passes the agreement check, then the field rules, and then goes to the view model.
 */
import { useState } from 'react';
import { locator, platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { appConfig, hostUrl } from '@/res/app_config';
import { appNavigator } from '@/core/navigator';
import { toast } from '@/utils/toast';
import { CodeField, PasswordField, PhoneField, useFormFields } from '@/widgets/account_fields';
import { codeError, formValid, passwordError, passwordOf, phoneError } from '@/widgets/account_form_rules';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { mineCodeHandler } from '../mine_code_handler';
import { MineFormButton } from '../mine_form_button';
import { MineViewModel, PhoneCodeKind } from '../mine_view_model';
import { openTitledWebPage } from '../mine_web_links';
import './register_page.css';
import { usePageContext } from '@/widgets/route_entry';
import { routes } from '@/routes/catalogue';

const log = getLogger('RegisterPage');

/**
 * Used twice: as the title parameter in the address and as the title of the page that opens.
 */
const agreementTitle = '用户服务协议';

/** The user agreement on the web content host. */
function agreementUrl(): string {
  // The platform is asked when the link is tapped, not when the module loads.
  return hostUrl(appConfig.webContentHost, `sdkh5/privacy/UserPrivacy?title=${agreementTitle}`, platform().origin);
}

/**
 * Made once for the module, so the password field and the submit check use the very same rule.
 */
const newPasswordError = passwordError('密码不能少于6位');

/** Registration with a phone, its SMS code and a password; logs the new user in. */
export default function RegisterPage() {
  const page = usePageContext();
  const vm = locator.get(MineViewModel);
  // Decides both whether the checkbox is drawn and whether the submit insists on it. The two must
  // go together: a check without the box would block registration for good.
  const askAgreement = platform().os === 'android';
  // Starts unticked, so agreeing takes an act of the user.
  const [agreed, setAgreed] = useState(false);
  const [{ phone, code, password }, setField] = useFormFields(['phone', 'code', 'password']);
  const runSubmit = useSingleFlight(log);

  const onCode = mineCodeHandler(page, PhoneCodeKind.register, phone, '手机号填写不正确');

  const onRegister = () =>
    runSubmit(async () => {
      // Comes before the field rules, so with the box unticked and bad fields the user sees the
      // agreement message first.
      if (askAgreement && !agreed) {
        toast('必须同意用户协议才能继续注册');
        return;
      }
      // Pairs each rule with its text. The raw password is judged here, before passwordOf is
      // applied to it for the request.
      const valid = formValid([
        [phoneError, phone],
        [codeError, code],
        [newPasswordError, password],
      ]);
      if (!valid) {
        toast('信息填写不正确');
        return;
      }
      // The result is not used here, and this page does not close itself after the call.
      await vm.register(page, phone, code, passwordOf(password));
    }, '注册失败，请稍后再试');

  const openAgreement = () => void openTitledWebPage(agreementUrl(), agreementTitle, 'user agreement');

  // whoever waited for this page now waits for the login page
  const toLogin = () => void appNavigator.replaceForResult(routes.login);

  return (
    <BlockStatelessWidgetFrame
      user={undefined}
      installAppBar={() => <DefaultAppBar title="注册" />}
      installPrimary={() => (
        <div className="register-page">
          <div className="register-fields">
            <PhoneField value={phone} onChange={setField('phone')} validator={phoneError} />
            <CodeField value={code} onChange={setField('code')} validator={codeError} handler={onCode} />
            <PasswordField value={password} onChange={setField('password')} validator={newPasswordError} />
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
