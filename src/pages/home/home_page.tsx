import { PlainPage } from '../plain_page';

export default function HomePage() {
  return <PlainPage title="游戏" />;
}
