import { PlainPage } from '../plain_page';

export default function MWebView() {
  return <PlainPage title="网页" />;
}
