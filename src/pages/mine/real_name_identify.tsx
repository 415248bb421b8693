/*
 * Real-name form that a visitor may open and fill in without an account. Submitting runs the local
 * checks first, then asks for a login if nobody is logged in, and only then calls the shared
 * MineViewModel, closing the page on success.
 */
import { useState } from 'react';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { appNavigator } from '@/core/navigator';
import { RegExpUtil } from '@/utils/reg_exp_util';
import { toast } from '@/utils/toast';
import { BasisTextFromField } from '@/widgets/basis_text_from_field';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { MineFormButton } from './mine_form_button';
import { MineViewModel } from './mine_view_model';
import { usePageContext } from '@/widgets/route_entry';
import './real_name_identify.css';
import { routes } from '@/routes/catalogue';

const log = getLogger('RealNameIdentify');

const nameMaxLength = 5;
const idCardMaxLength = 18;

/** Submits the legal name and the ID-card number of the logged-in user. */
export default function RealNameIdentify() {
  const vm = locator.get(MineViewModel);
  const page = usePageContext();
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const runSubmit = useSingleFlight(log);

  // Each failed check toasts and returns, so later checks may rely on earlier ones: the name and
  // ID patterns never see an empty string.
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
      // the route is open to anyone; the verification is not
      if (!vm.user) {
        // This comes after the input checks, so a visitor is sent to log in only with a
        // well-formed form. The handler ends here; nothing is submitted automatically after the
        // login.
        toast('请先登录');
        appNavigator.push(routes.login);
        return;
      }
      // A false result keeps the page and its inputs in place for another try.
      if (await vm.realNameIdentify(page, name, idCard)) page.close();
    });

  // `vm.user` is null while logged out, and the frame is given undefined in that case.
  return (
    <BlockStatelessWidgetFrame
      user={vm.user ?? undefined}
      installAppBar={() => <DefaultAppBar title="实名认证" />}
      installPrimary={() => (
        <div className="real-name-identify">
          <div className="real-name-identify-fields">
            <BasisTextFromField value={name} onChange={setName} hintText="姓名" maxLength={nameMaxLength} />
            <BasisTextFromField value={idCard} onChange={setIdCard} hintText="身份证号" maxLength={idCardMaxLength} />
          </div>
          <div className="real-name-identify-submit">
            <MineFormButton text="开始实名" onTap={() => void onSubmit()} />
          </div>
        </div>
      )}
    />
  );
}
