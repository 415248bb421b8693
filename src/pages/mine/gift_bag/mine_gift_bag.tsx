/*
 * Lists the user's claimed gifts. A view model made with the page loads them; a loading widget
 * stands in while it is busy, then a paged list draws a row per gift, and a tap on the row's code
 * goes back to the view model to be copied.
 */
import { IonPage } from '@ionic/react';
import { usePageViewModel } from '@/base/use_view_model';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { LoadingWidget } from '@/widgets/loading_widget';
import { MImage } from '@/widgets/m_image';
import { PagedList } from '@/widgets/paged_list';
import { MineGiftBagViewModel, type Gift } from './mine_gift_bag_view_model';
import './mine_gift_bag.css';

function GiftRow({ gift, onCopy }: { gift: Gift; onCopy: () => void }) {
  return (
    <div className="gift-bag-row" data-testid="gift-bag-row">
      <MImage url={gift.icon} width={55} height={55} />
      <div className="gift-bag-main">
        <span className="gift-bag-name">{gift.giftName}</span>
        <span className="gift-bag-content">{gift.giftContent}</span>
        <button type="button" className="gift-bag-strip" onClick={onCopy}>
          <span className="gift-bag-code">{gift.cardNo}</span>
          <span className="gift-bag-copy">复制礼品码</span>
        </button>
        <span className="gift-bag-time">{gift.createTime}</span>
      </div>
    </div>
  );
}

/** "我的礼包": the codes the user has claimed. */
export default function MineGiftBag() {
  const vm = usePageViewModel(() => new MineGiftBagViewModel());
  // The position serves as key, since a Gift has no id field and its code may be empty. GiftRow
  // holds no state, so a row that gets another gift just draws it.
  return (
    <IonPage>
      <DefaultAppBar title="我的礼包" />
      {vm.busy ? (
        <LoadingWidget />
      ) : (
        <PagedList vm={vm} itemKey={(_g, i) => i} renderItem={(gift) => <GiftRow gift={gift} onCopy={() => void vm.copyCode(gift)} />} />
      )}
    </IonPage>
  );
}
