/*
 * Draws a bare PlainPage under the title 找回密码, nothing more.
 */
import { PlainPage } from '../plain_page';

export default function FindPasswordPage() {
  return <PlainPage title="找回密码" />;
}
