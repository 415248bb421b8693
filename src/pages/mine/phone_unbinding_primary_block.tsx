/*
 * Renders one phone-and-code form for both steps of the phone change and lets the view model's
 * `oldPhoneVerified` choose the hints, the code kind and the submit action. The code button asks
 * for an SMS code; submitting checks the old phone first and, after the switch, sends the change.
 */
import { useCallback, useRef, useState } from 'react';
import { getLogger } from '@/core/logger';
import type { User } from '@/data/user';
import { AppUtil } from '@/utils/app_util';
import { RegExpUtil } from '@/utils/reg_exp_util';
import { toast } from '@/utils/toast';
import { BasisTextFromField } from '@/widgets/basis_text_from_field';
import { ButtonTimerState, SecondTimerButton, type SecondTimerButtonHandle } from '@/widgets/second_timer_button';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineFormButton } from './mine_form_button';
import { PhoneCodeKind } from './mine_view_model';
import type { PhoneUnbindingViewModel } from './phone_unbinding_view_model';
import { usePageContext } from '@/widgets/route_entry';
import './phone_unbinding_primary_block.css';

const log = getLogger('PhoneUnbindingPrimaryBlock');

const phoneLength = 11;
const codeLength = 4;

/** Step 1 proves the bound phone, step 2 takes the new one; same fields, new hints. */
export function PhoneUnbindingPrimaryBlock({ user, vm }: { user: User; vm: PhoneUnbindingViewModel }) {
  const page = usePageContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const timerButton = useRef<SecondTimerButtonHandle>(null);
  const runSubmit = useSingleFlight(log);
  // Read anew on each render. checkPhone sets the flag before it returns true, and clearing the
  // fields afterwards renders the block again, now as step 2.
  const newPhoneStep = vm.oldPhoneVerified;

  // Returns true only when a code was sent. `phone` and `newPhoneStep` are dependencies because a
  // stale callback would ask a code for an earlier number or with the other step's kind.
  const onCode = useCallback(
    async (state: ButtonTimerState): Promise<boolean> => {
      if (state !== ButtonTimerState.start) return false;
      AppUtil.keyUnFocus();
      if (!RegExpUtil.checkPhoneNumber(phone)) {
        toast('手机号填写不正确');
        return false;
      }
      const kind = newPhoneStep ? PhoneCodeKind.bindPhone : PhoneCodeKind.oldPhone;
      // fetchPhoneCode rejects when the request itself fails; that is logged and turned into
      // false, so the button gets a plain answer.
      return vm.fetchPhoneCode(page, kind, phone, user.accessToken).catch((e: unknown) => {
        log.e(e);
        return false;
      });
    },
    [vm, page, user, phone, newPhoneStep],
  );

  const onSubmit = () => {
    AppUtil.keyUnFocus();
    return runSubmit(async () => {
      // Only lengths are checked on submit, 11 and 4; whether the code is right is for the server
      // to say.
      if (phone.length !== phoneLength) {
        toast('手机号码位数不正确');
        return;
      }
      if (code.length !== codeLength) {
        toast('请输入正确的验证码');
        return;
      }
      if (newPhoneStep) {
        // No reset follows here, because changePhone closes the page itself on success and leaves
        // the inputs alone on a refusal.
        await vm.changePhone(page, phone, code, user.accessToken);
      } else if (await vm.checkPhone(page, phone, code, user.accessToken)) {
        // the new phone needs its own code at once
        setPhone('');
        setCode('');
        timerButton.current?.resumeStatu();
      }
    });
  };

  return (
    <div className="phone-unbinding-block">
      <div className="phone-unbinding-fields">
        <BasisTextFromField
          value={phone}
          onChange={setPhone}
          hintText={newPhoneStep ? '请输入新的手机号码' : '手机号'}
          keyboardType="phone"
        />
        <BasisTextFromField
          value={code}
          onChange={setCode}
          hintText="验证码"
          keyboardType="number"
          suffix={<SecondTimerButton ref={timerButton} handler={onCode} label="发送验证码" />}
        />
      </div>
      <div className="phone-unbinding-submit">
        <MineFormButton text={newPhoneStep ? '换绑' : '下一步'} onTap={() => void onSubmit()} />
      </div>
    </div>
  );
}
