import { useCallback, useState } from 'react';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { withProgressDialog } from '@/utils/progress_dialog';
import { toast } from '@/utils/toast';
import { BasisTextFromField } from '@/widgets/basis_text_from_field';
import { ButtonTimerState, SecondTimerButton } from '@/widgets/second_timer_button';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineFormButton } from './mine_form_button';
import { MineViewModel, PhoneCodeKind } from './mine_view_model';
import { usePageContext } from '@/widgets/route_entry';
import './password_find_body.css';

const log = getLogger('FindPasswordBody');

/** Phone, SMS code and new password; the server judges all three. */
export function FindPasswordBody() {
  const vm = locator.get(MineViewModel);
  const page = usePageContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const runSubmit = useSingleFlight(log);

  const onCode = useCallback(
    async (state: ButtonTimerState): Promise<boolean> => {
      if (state !== ButtonTimerState.start) return false;
      return vm.sendPhoneCode(page, PhoneCodeKind.password, phone).catch((e: unknown) => {
        log.e(e);
        return false;
      });
    },
    [vm, page, phone],
  );

  const onConfirm = () =>
    runSubmit(async () => {
      const done = await withProgressDialog('正在操作', '请稍等', () => vm.findPassword(page, password, phone, code));
      if (done) {
        toast('修改成功');
        page.close();
      }
    });

  return (
    <div className="find-password-body">
      <div className="find-password-fields">
        <BasisTextFromField value={phone} onChange={setPhone} hintText="手机号" keyboardType="phone" />
        <BasisTextFromField
          value={code}
          onChange={setCode}
          hintText="验证码"
          keyboardType="number"
          suffix={<SecondTimerButton handler={onCode} label="验证码" />}
        />
        <BasisTextFromField value={password} onChange={setPassword} hintText="新密码" />
      </div>
      <div className="find-password-submit">
        <MineFormButton text="确定" onTap={() => void onConfirm()} />
      </div>
    </div>
  );
}
