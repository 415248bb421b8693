import { PlainPage } from '../plain_page';

export default function PhoneUnbinding() {
  return <PlainPage title="更换手机" />;
}
