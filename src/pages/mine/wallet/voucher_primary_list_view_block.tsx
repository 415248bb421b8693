/*
 * Loads both voucher lists on mount and shows them under two tabs once the view model reports
 * loaded. Each list takes its vouchers and its failure footer from the same view model by status.
 * The first load and the retry use one function, so a retry under either tab fetches both lists
 * again.
 */
import { useCallback, useEffect, useState } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import type { User } from '@/data/user';
import { LoadFailedFooter } from '@/widgets/list_footers';
import { LoadingWidget } from '@/widgets/loading_widget';
import { usePageContext } from '@/widgets/route_entry';
import { VocherRequestStatus, VocherViewModel } from './vocher_view_model';
import { VoucherItem } from './voucher_item';

const tabs = ['可使用', '不可用'] as const;

interface VoucherListProps {
  vm: VocherViewModel;
  status: VocherRequestStatus;
  label: string;
  hidden: boolean;
  onRetry: () => void;
}

function VoucherList({ vm, status, label, hidden, onRetry }: VoucherListProps) {
  const vouchers = status === VocherRequestStatus.usable ? vm.usable : vm.unusable;
  return (
    <div className="voucher-list" role="tabpanel" aria-label={label} hidden={hidden}>
      {vouchers.map((v) => (
        <VoucherItem key={v.coupon_record_id} vocher={v} />
      ))}
      <LoadFailedFooter vm={vm} list={status} onRetry={onRetry} />
    </div>
  );
}

/** The voucher page's main block: both lists loaded one after the other, then two tabs. */
export function VoucherPrimaryListViewBlock({ user }: { user: User }) {
  const vm = usePageViewModel(() => new VocherViewModel());
  const context = usePageContext();
  const [index, setIndex] = useState(0);
  // void keeps the promise from the effect, which would take a returned value for its cleanup.
  // useCallback keeps the function the same between renders; a new one each time would start the
  // load again and again.
  const load = useCallback(() => void vm.loadBoth(context, user.accessToken), [vm, context, user]);

  useEffect(load, [load]);

  // loaded turns true even when a load fails, so the failure footers get their chance to show.
  if (!vm.loaded) return <LoadingWidget />;
  return (
    <div className="voucher-block">
      <div className="voucher-tabs" role="tablist">
        {tabs.map((label, i) => (
          <button key={label} type="button" role="tab" className="voucher-tab" aria-selected={i === index} onClick={() => setIndex(i)}>
            <span>{label}</span>
          </button>
        ))}
      </div>
      <VoucherList vm={vm} status={VocherRequestStatus.usable} label={tabs[0]} hidden={index !== 0} onRetry={load} />
      <VoucherList vm={vm} status={VocherRequestStatus.unusable} label={tabs[1]} hidden={index !== 1} onRetry={load} />
    </div>
  );
}
