import { useRef } from 'react';
import { getLogger } from '@/core/logger';
import type { User } from '@/data/user';
import { AppUtil } from '@/utils/app_util';
import { toast } from '@/utils/toast';
import { CodeField, PhoneField, useFormFields } from '@/widgets/account_fields';
import { codeLength } from '@/widgets/account_form_rules';
import { CodeCountdown, codeHandler } from '@/widgets/code_handler';
import type { SecondTimerButtonHandle } from '@/widgets/second_timer_button';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineFormButton } from '../mine_form_button';
import { PhoneCodeKind } from '../mine_view_model';
import type { PhoneUnbindingViewModel } from './phone_unbinding_view_model';
import './phone_unbinding_primary_block.css';
import { usePageContext } from '@/widgets/route_entry';

const log = getLogger('PhoneUnbindingPrimaryBlock');

const phoneLength = 11;

/** Step 1 proves the bound phone, step 2 takes the new one; same fields, new hints. */
export function PhoneUnbindingPrimaryBlock({ user, vm }: { user: User; vm: PhoneUnbindingViewModel }) {
  const page = usePageContext();
  const [{ phone, code }, setField] = useFormFields(['phone', 'code']);
  const timerButton = useRef<SecondTimerButtonHandle>(null);
  const runSubmit = useSingleFlight(log);
  const newPhoneStep = vm.oldPhoneVerified;

  const onCode = codeHandler({
    phone,
    invalidPhoneText: '手机号填写不正确',
    send: (p) => vm.fetchPhoneCode(page, newPhoneStep ? PhoneCodeKind.bindPhone : PhoneCodeKind.oldPhone, p, user.accessToken),
    countdown: CodeCountdown.onSuccess,
    log,
    before: () => AppUtil.keyUnFocus(),
  });

  const onSubmit = () => {
    AppUtil.keyUnFocus();
    return runSubmit(async () => {
      if (phone.length !== phoneLength) {
        toast('手机号码位数不正确');
        return;
      }
      if (code.length !== codeLength) {
        toast('请输入正确的验证码');
        return;
      }
      if (newPhoneStep) {
        await vm.changePhone(page, phone, code, user.accessToken);
      } else if (await vm.checkPhone(page, phone, code, user.accessToken)) {
        // the new phone needs its own code at once
        setField('phone')('');
        setField('code')('');
        timerButton.current?.resumeStatu();
      }
    });
  };

  return (
    <div className="phone-unbinding-block">
      <div className="phone-unbinding-fields">
        <PhoneField value={phone} onChange={setField('phone')} hintText={newPhoneStep ? '请输入新的手机号码' : '手机号'} />
        <CodeField value={code} onChange={setField('code')} handler={onCode} label="发送验证码" timerRef={timerButton} />
      </div>
      <div className="phone-unbinding-submit">
        <MineFormButton text={newPhoneStep ? '换绑' : '下一步'} onTap={() => void onSubmit()} />
      </div>
    </div>
  );
}
