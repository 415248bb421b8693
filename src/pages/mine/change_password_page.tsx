import { PlainPage } from '../plain_page';

export default function ChangePasswordPage() {
  return <PlainPage title="修改密码" />;
}
