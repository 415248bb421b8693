import { PlainPage } from '../plain_page';

export default function RealNameIdentify() {
  return <PlainPage title="实名认证" />;
}
