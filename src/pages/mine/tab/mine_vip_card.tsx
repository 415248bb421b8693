/*
 * Draws the VIP card from a loaded profile, as one large button that opens the details page at the
 * link the profile carries. It keeps no state: texts, icons and the bar all follow from the info
 * passed in.
 */
import type { UserInfo } from '@/data/user_info';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { MImage } from '@/widgets/m_image';
import { openVipDetails } from '../mine_web_links';
import './mine_vip_card.css';

/** The VIP level, spending and progress of the logged-in user; opens the VIP details. */
export function MineVipCard({ info }: { info: UserInfo }) {
  // The markup inside the button is made of spans and images, because a button may not contain
  // block elements such as div.
  const vip = info.vipInfo;
  // Null and an empty string both hide the "已打败…%" text, which would otherwise show a percentage
  // without its number.
  const ratio = info.userRatio;
  // A fraction held between 0 and 1, so the bar can't overflow its track: 1.3 becomes 1 and -0.2
  // becomes 0. A rate of 0.375 gives a fill width of 37.5%, while aria-valuenow is rounded to 38.
  const progress = Math.min(1, Math.max(0, vip.vipMoneyRate));
  // Pairs of caption and value. The caption is also the React key, so no two may be the same.
  const figures: [string, string][] = [
    ['累计充值', `${vip.vipMoney}元`],
    ['为您节省', `${info.toSaveMoney}元`],
    ['有效期至', vip.vipEndtime],
  ];
  return (
    <button
      type="button"
      className="mine-vip-card"
      style={{ backgroundImage: `url(${assetUrl('assets/images/mine_info_bj.webp')})` }}
      data-testid="mine-vip-card"
      onClick={() => void openVipDetails(vip.detailUrl)}
    >
      <span className="mine-vip-header">
        <img src={assetUrl('assets/icons/vip.webp')} width={22} height={22} alt="" />
        <span className="mine-vip-titles">
          <span className="mine-vip-title">VIP特权</span>
          {ratio !== null && ratio !== '' && <span className="mine-vip-ratio">已打败{ratio}%的用户</span>}
        </span>
        <img className="mine-vip-more" src={assetUrl('assets/icons/ckxq.webp')} width={64} height={20} alt="查看详情" />
      </span>
      <span className="mine-vip-figures">
        {figures.map(([caption, value]) => (
          <span key={caption} className="mine-vip-figure">
            <span className="mine-vip-caption">{caption}</span>
            <span className="mine-vip-value">{value}</span>
          </span>
        ))}
      </span>
      <span className="mine-vip-amount">
        {vip.vipMoney}/{vip.nextVipMoney}
      </span>
      <span className="mine-vip-progress">
        <MImage url={vip.levelIcon} width={50} height={15} className="mine-vip-level" />
        <span
          className="mine-vip-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <span className="mine-vip-bar-fill" style={{ width: `${progress * 100}%` }} />
        </span>
        <MImage url={vip.nextLevelIcon} width={50} height={15} className="mine-vip-level" />
      </span>
    </button>
  );
}
