import { PlainPage } from '@/widgets/plain_page';

export default function HomePage() {
  return <PlainPage title="游戏" />;
}
