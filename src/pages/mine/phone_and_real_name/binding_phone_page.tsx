import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { CodeField, PhoneField, useFormFields } from '@/widgets/account_fields';
import { codeLength } from '@/widgets/account_form_rules';
import { LoggedInUserPage } from '@/widgets/logged_in_user_page';
import { useSingleFlight } from '@/widgets/use_single_flight';
import { mineCodeHandler } from '../mine_code_handler';
import { MineFormButton } from '../mine_form_button';
import { MineViewModel, PhoneCodeKind } from '../mine_view_model';
import { useStoredUser } from '../use_stored_user';
import './binding_phone_page.css';
import { usePageContext } from '@/widgets/route_entry';

const log = getLogger('BindingPhonePage');

function BindingPhoneBody() {
  const page = usePageContext();
  const vm = locator.get(MineViewModel);
  const [{ phone, code }, setField] = useFormFields(['phone', 'code']);
  const runSubmit = useSingleFlight(log);

  const onCode = mineCodeHandler(page, PhoneCodeKind.bindPhone, phone, '手机号不正确');

  const onBind = () =>
    runSubmit(async () => {
      if (code.length !== codeLength) return;
      if (await vm.setPhone(page, phone, code)) page.close();
    });

  return (
    <div className="binding-phone-page">
      <div className="binding-phone-fields">
        <PhoneField value={phone} onChange={setField('phone')} keyboardType="text" />
        <CodeField value={code} onChange={setField('code')} handler={onCode} />
      </div>
      <div className="binding-phone-submit">
        <MineFormButton text="开始绑定" onTap={() => void onBind()} />
      </div>
    </div>
  );
}

/** Binds a phone to an account that has none. */
export default function BindingPhonePage() {
  return (
    <LoggedInUserPage title="绑定手机" user={useStoredUser()}>
      {() => <BindingPhoneBody />}
    </LoggedInUserPage>
  );
}
