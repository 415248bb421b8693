/*
 * Form that checks a name and an ID-card number locally, then hands them to the shared
 * MineViewModel and closes the page when that succeeds. The exported component supplies the
 * logged-in user's frame, and the inner body holds the field state and the submit handler.
 */
import { useState } from 'react';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { RegExpUtil } from '@/utils/reg_exp_util';
import { toast } from '@/utils/toast';
import { BasisTextFromField } from '@/widgets/basis_text_from_field';
import { LoggedInUserPage } from '@/widgets/logged_in_user_page';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineFormButton } from '../mine_form_button';
import { MineViewModel } from '../mine_view_model';
import { useStoredUser } from '../use_stored_user';
import './real_name_identify.css';
import { usePageContext } from '@/widgets/route_entry';

const log = getLogger('RealNameIdentify');

const nameMaxLength = 5;
const idCardMaxLength = 18;

function RealNameIdentifyBody() {
  const page = usePageContext();
  const vm = locator.get(MineViewModel);
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const runSubmit = useSingleFlight(log);

  // The checks run from cheapest to most specific and stop at the first failure, so one tap shows
  // at most one of these toasts and an empty field is not reported as a malformed one.
  const onSubmit = () =>
    runSubmit(async () => {
      if (name.length === 0 || idCard.length === 0) {
        toast('每项任务都不能为空');
        return;
      }
      if (!RegExpUtil.checkZH(name)) {
        toast('姓名包含非法字符、英文字符等');
        return;
      }
      if (!RegExpUtil.checkID(idCard)) {
        toast('身份证输入不正确');
        return;
      }
      // On a false result the page stays open with both inputs kept, so the user can correct them
      // and submit again.
      if (await vm.realNameIdentify(page, name, idCard)) page.close();
    });

  return (
    <div className="real-name-identify">
      <div className="real-name-identify-fields">
        <BasisTextFromField value={name} onChange={setName} hintText="姓名" maxLength={nameMaxLength} />
        <BasisTextFromField value={idCard} onChange={setIdCard} hintText="身份证号" maxLength={idCardMaxLength} />
      </div>
      <div className="real-name-identify-submit">
        <MineFormButton text="开始实名" onTap={() => void onSubmit()} />
      </div>
    </div>
  );
}

/** Submits the legal name and the ID-card number of the logged-in user. */
export default function RealNameIdentify() {
  // The body is passed as a function, so LoggedInUserPage decides when it is rendered.
  return (
    <LoggedInUserPage title="实名认证" user={useStoredUser()}>
      {() => <RealNameIdentifyBody />}
    </LoggedInUserPage>
  );
}
