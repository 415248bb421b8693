/*
 * Shows a plain page that is given nothing but its title.
 */
import { PlainPage } from '../plain_page';

export default function RealNamePage() {
  return <PlainPage title="实名认证" />;
}
