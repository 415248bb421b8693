import { useEffect, useState } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import type { User } from '@/data/user';
import type { Vocher } from '@/data/vocher';
import { LoadFailedFooter } from '@/widgets/list_footers';
import { LoadingWidget } from '@/widgets/loading_widget';
import { usePageContext } from '@/widgets/route_entry';
import { VocherRequestStatus, VocherViewModel } from './vocher_view_model';
import { VoucherItem } from './voucher_item';

const tabs = ['可使用', '不可用'] as const;

interface VoucherListProps {
  vouchers: Vocher[];
  label: string;
  hidden: boolean;
  /** Set when this list's load failed. */
  onRetry: (() => void) | null;
}

function VoucherList({ vouchers, label, hidden, onRetry }: VoucherListProps) {
  return (
    <div className="voucher-list" role="tabpanel" aria-label={label} hidden={hidden}>
      {onRetry !== null ? <LoadFailedFooter onRetry={onRetry} /> : vouchers.map((v) => <VoucherItem key={v.coupon_record_id} vocher={v} />)}
    </div>
  );
}

/** The voucher page's main block: both lists loaded one after the other, then two tabs. */
export function VoucherPrimaryListViewBlock({ user }: { user: User }) {
  const vm = usePageViewModel(() => new VocherViewModel());
  const context = usePageContext();
  const [loaded, setLoaded] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [index, setIndex] = useState(0);

  useEffect(() => {
    let alive = true;
    // the flag is set however the loads ended
    void vm.loadBoth(context, user.accessToken).finally(() => {
      if (alive) setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [vm, context, user, attempt]);

  if (!loaded) return <LoadingWidget />;
  const retry = () => {
    setLoaded(false);
    setAttempt((n) => n + 1);
  };
  return (
    <div className="voucher-block">
      <div className="voucher-tabs" role="tablist">
        {tabs.map((label, i) => (
          <button key={label} type="button" role="tab" className="voucher-tab" aria-selected={i === index} onClick={() => setIndex(i)}>
            <span>{label}</span>
          </button>
        ))}
      </div>
      <VoucherList vouchers={vm.usable} label={tabs[0]} hidden={index !== 0} onRetry={vm.failed.has(VocherRequestStatus.usable) ? retry : null} />
      <VoucherList vouchers={vm.unusable} label={tabs[1]} hidden={index !== 1} onRetry={vm.failed.has(VocherRequestStatus.unusable) ? retry : null} />
    </div>
  );
}
