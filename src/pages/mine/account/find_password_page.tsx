import { BlockStatelessWidgetFrame } from '@/base/block_stateless_widget_frame';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { FindPasswordBody } from './password_find_body';

/** Password recovery by SMS code, opened from the mine page without a login. */
export default function FindPasswordPage() {
  return (
    <BlockStatelessWidgetFrame
      user={undefined}
      installAppBar={() => <DefaultAppBar title="找回密码" />}
      installPrimary={() => <FindPasswordBody />}
    />
  );
}
