/*
 * Draws a bare PlainPage under the title 我的, nothing more.
 */
import { PlainPage } from '../plain_page';

export default function MinePage() {
  return <PlainPage title="我的" />;
}
