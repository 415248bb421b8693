/*
 * Binds a phone number to the logged-in account. The code button sends an SMS code to the phone
 * typed above it, and the submit sends phone and code together. A submit without a user in memory
 * leads to the login page instead. The page closes once the view model reports success.
 */
import { useCallback, useState } from 'react';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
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
import './binding_phone_page.css';
import { routes } from '@/routes/catalogue';

const log = getLogger('BindingPhonePage');

/**
 * The submit accepts a code of exactly this length.
 */
const codeLength = 4;

/** Binds a phone to an account that has none. */
export default function BindingPhonePage() {
  const vm = locator.get(MineViewModel);
  const page = usePageContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const runSubmit = useSingleFlight(log);

  // The phone is a dependency, so each edit gives the button a new handler; without it the code
  // would go to a number typed earlier.
  const onCode = useCallback(
    async (state: ButtonTimerState): Promise<boolean> => {
      // The handler receives the button's state, and a request goes out for the start state alone.
      if (state !== ButtonTimerState.start) return false;
      if (!RegExpUtil.checkPhoneNumber(phone)) {
        toast('手机号不正确');
        return false;
      }
      // A rejected request is logged and turned into false, so the button gets an answer instead
      // of an exception.
      return vm.sendPhoneCode(page, PhoneCodeKind.bindPhone, phone).catch((e: unknown) => {
        log.e(e);
        return false;
      });
    },
    [vm, page, phone],
  );

  const onBind = () =>
    runSubmit(async () => {
      // Codes such as "123" or "12345" end the submit silently. This comes before the user check,
      // so an incomplete code does not lead to the login page.
      if (code.length !== codeLength) return;
      // the stored login can outlive the user in memory (e.g. a token without a profile)
      if (!vm.user) {
        toast('请先登录');
        appNavigator.push(routes.login);
        return;
      }
      // A falsy answer leaves the page open with both texts in place.
      if (await vm.setPhone(page, phone, code)) page.close();
    });

  return (
    <BlockStatelessWidgetFrame
      user={vm.user ?? undefined}
      installAppBar={() => <DefaultAppBar title="绑定手机" />}
      installPrimary={() => (
        <div className="binding-phone-page">
          <div className="binding-phone-fields">
            <BasisTextFromField value={phone} onChange={setPhone} hintText="手机号" keyboardType="text" />
            <BasisTextFromField
              value={code}
              onChange={setCode}
              hintText="验证码"
              keyboardType="number"
              suffix={<SecondTimerButton handler={onCode} label="验证码" />}
            />
          </div>
          <div className="binding-phone-submit">
            <MineFormButton text="开始绑定" onTap={() => void onBind()} />
          </div>
        </div>
      )}
    />
  );
}
