import { PlainPage } from '../plain_page';

export default function BindingPhonePage() {
  return <PlainPage title="绑定手机" />;
}
