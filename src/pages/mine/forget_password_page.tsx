import { PlainPage } from '../plain_page';

export default function ForgetPasswordPage() {
  return <PlainPage title="忘记密码" />;
}
