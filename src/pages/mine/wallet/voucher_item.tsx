import { usableVocherStatus, type Vocher } from '@/data/vocher';

/** The ticket look over a card: a punched dot at the top right and a dashed tear line. */
export function VoucherItemBorder() {
  return (
    <div className="voucher-border" aria-hidden="true">
      <span className="voucher-border-dot" />
      <span className="voucher-border-dashes" />
    </div>
  );
}

/** One voucher: face value and minimum order, where it applies and until when; faded unless usable. */
export function VoucherItem({ vocher }: { vocher: Vocher }) {
  const usable = vocher.status === usableVocherStatus;
  return (
    <div className={usable ? 'voucher-item' : 'voucher-item voucher-item-faded'} data-testid="voucher-item" data-status={vocher.status}>
      <div className="voucher-card">
        <div className="voucher-face">
        <span className="voucher-value">
          ¥<b>{Math.trunc(vocher.coupon_recharge_fee)}</b>
        </span>
          <span className="voucher-min">满{vocher.use_order_minfee}可用</span>
        </div>
        <div className="voucher-texts">
          <span className="voucher-games">{vocher.canuse_games_text}</span>
          <span className="voucher-expiry">{vocher.expire_date_text}</span>
        </div>
        <span className="voucher-pill">已领</span>
        <VoucherItemBorder />
      </div>
    </div>
  );
}
