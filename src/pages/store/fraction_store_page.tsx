/*
 * Draws the point store: the balance, two header buttons and a grid of vouchers. The view model
 * holds the state and the order of an exchange, and reaches dialogs and navigation only through
 * the ExchangeUi object built here. A tap on a voucher hands its coupon to the view model, which
 * calls back for the login, the confirmation or the success alert. While it is busy the spinner
 * replaces the whole body; after a failed load the header stays and only the grid gives way to the
 * retry footer.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { appNavigator } from '@/core/navigator';
import type { CashCoupon } from '@/data/cash_coupon';
import { routes } from '@/routes/catalogue';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { showAlert } from '@/widgets/alert_dialog';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { LoadFailedFooter } from '@/widgets/list_footers';
import { LoadingWidget } from '@/widgets/loading_widget';
import { showRuleDialog, webContentPage } from '@/widgets/rule_dialog';
import { FractionStoreViewModel, type ExchangeUi } from './fraction_store_view_model';
import './fraction_store_page.css';

/**
 * Keeps no state of its own, so one object at module level serves every view model the page
 * creates.
 */
const exchangeUi: ExchangeUi = {
  async confirm(title, message) {
    const { result } = showAlert({
      title,
      message,
      actions: [
        { text: '取消', value: false },
        { text: '确定', value: true },
      ],
    });
    // Only the 确定 action carries true; any other result counts as a refusal, and nothing is sent.
    return (await result) === true;
  },
  async success(message) {
    // Awaiting the result matters: the view model reloads the balance only once this settles. A
    // null message becomes empty text.
    await showAlert({ title: '兑换成功', message: message ?? '', actions: [{ text: '确定', value: true }] }).result;
  },
  openLogin: () => appNavigator.push(routes.login),
  openDetails: (user) => appNavigator.push(routes.fractionStoreDetails, user),
};

/** A digit is about 0.6 em wide and "积分" 2 em, with a little room. */
function costWidth(fee: number): CSSProperties {
  // A fee of 500 gives 3 * 0.6 + 2.2, about 4 em; 4500 gives about 4.6 em. The cast is needed
  // because CSSProperties does not know custom properties.
  return { '--cost-em': String(String(fee).length * 0.6 + 2.2) } as CSSProperties;
}

/**
 * Purely presentational: the tap goes to onExchange. The button holds just an image with an empty
 * alt, so its aria-label is what names it for screen readers.
 */
function CouponCard({ coupon, onExchange }: { coupon: CashCoupon; onExchange: () => void }) {
  return (
    <div className="store-coupon" data-testid="store-coupon" style={{ backgroundImage: `url(${assetUrl('assets/icons/quan.png')})` }}>
      <div className="store-coupon-value">
        <span className="store-coupon-face">
          ¥<b>{coupon.faceYuan}</b>
        </span>
        <span className="store-coupon-min">满{coupon.use_order_minfee}元可用</span>
      </div>
      <div className="store-coupon-exchange">
        <button type="button" className="store-coupon-button" aria-label={`兑换${coupon.faceYuan}元代金券`} onClick={onExchange}>
          <img src={assetUrl('assets/icons/ljdh.png')} width={33} height={33} alt="" />
        </button>
        {/* a long cost breaks after "消耗", never inside the number */}
        <span className="store-coupon-cost" style={costWidth(coupon.gain_repeat_total_fee)}>
          消耗<span>{coupon.gain_repeat_total_fee}积分</span>
        </span>
      </div>
    </div>
  );
}

/** "积分商城": the point balance and the vouchers it buys. */
export default function FractionStorePage() {
  // The constructor starts the first load itself, so the page needs no effect for it.
  const vm = usePageViewModel(() => new FractionStoreViewModel(exchangeUi));
  return (
    <IonPage className="store-page">
      <DefaultAppBar title="积分商城" />
      <IonContent>
        {vm.busy ? (
          <LoadingWidget />
        ) : (
          <div className="store-body">
            <div className="store-header">
              <span className="store-points" data-testid="store-points">
                {vm.pointNum}
              </span>
              <div className="store-header-buttons">
                <button type="button" className="store-pill" onClick={() => void vm.openDetails()}>
                  积分明细
                </button>
                <button type="button" className="store-pill" onClick={() => showRuleDialog(webContentPage('sdkh5/user-sign/PointRule/'), 'points rules')}>
                  积分介绍
                </button>
              </div>
            </div>
            {vm.loadFailed() ? (
              <LoadFailedFooter vm={vm} onRetry={() => void vm.reload()} />
            ) : (
              <div className="store-grid">
                {vm.data.map((coupon) => (
                  <CouponCard key={coupon.coupon_id} coupon={coupon} onExchange={() => void vm.exchange(coupon)} />
                ))}
              </div>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
