import { PlainPage } from '../plain_page';

export default function RegisterPage() {
  return <PlainPage title="注册" />;
}
