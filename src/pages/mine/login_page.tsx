import { PlainPage } from '../plain_page';

export default function LoginPage() {
  return <PlainPage title="登陆" />;
}
