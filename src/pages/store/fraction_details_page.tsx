/*
 * Shows one month of the points log in two tabs, income and spending, under the month's sum and a
 * date button. The selected kind is state of the page and goes along with each load, while
 * entries, sum and month come from the view model. A load starts on mount, on a tab change, on a
 * picked month and on the footer's retry.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, caretDown, chevronBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { platform } from '@/core/locator';
import type { FractionDetailsData } from '@/data/fraction_details_data';
import { routes } from '@/routes/catalogue';
import { showAdaptiveDatePicker } from '@/widgets/adaptive_date_picker';
import { LoadFailedFooter } from '@/widgets/list_footers';
import { LoadingWidget } from '@/widgets/loading_widget';
import { usePageContext, useRouteExtra } from '@/widgets/route_entry';
import { TabPager } from '@/widgets/tab_pager';
import { FractionDetailsViewModel, timestampText, type PointType } from './fraction_details_view_model';
import './fraction_details_page.css';

/**
 * Position plus 1 is the PointType: income 1, spending 2.
 */
const tabs = ['收入明细', '支出明细'] as const;

function EntryRow({ entry }: { entry: FractionDetailsData }) {
  return (
    <div className="details-entry" data-testid="details-entry">
      <div className="details-entry-left">
        <span className="details-entry-name">{entry.log_name}</span>
        <span className="details-entry-time">{timestampText(entry.create_time)}</span>
      </div>
      <div className="details-entry-right">
        <b className="details-entry-points">{entry.point_num}</b>
        <span className="details-entry-balance">
          <span>本次结余：{entry.after_point_num}</span>
          <span>上次结余：{entry.before_point_num}</span>
        </span>
      </div>
    </div>
  );
}

/** "收支兑换记录": a month's point income or spending, entry by entry. */
export default function FractionDetailsPage() {
  // The user arrives with the route, and its token serves the loads; it is not looked up again
  // here.
  const user = useRouteExtra(routes.fractionStoreDetails);
  const context = usePageContext();
  const vm = usePageViewModel(() => new FractionDetailsViewModel(user));
  const [kind, setKind] = useState<PointType>(1);

  useEffect(() => {
    // The kind must match the initial state above, or the first tab would show spending. Nothing
    // is awaited, since fetchData catches its own failures and the footer reports them.
    void vm.fetchData(1);
  }, [vm]);

  const changeTab = (index: number) => {
    // Tabs count from 0 and kinds from 1: index 1 becomes kind 2. The index given to TabPager
    // undoes this with kind - 1.
    const next = (index + 1) as PointType;
    setKind(next);
    void vm.fetchData(next);
  };

  const pickMonth = async () => {
    const picked = await showAdaptiveDatePicker();
    // An undefined result leaves month and list alone. getMonth() counts from 0, so a day in March
    // gives 2 and is passed as 3; the day itself is dropped.
    if (picked !== undefined) void vm.setNewDate(kind, picked.getFullYear(), picked.getMonth() + 1);
  };

  const page = (i: number) => {
    // Both kinds share the service's one list, so the tab that is not selected gets a loading mark
    // instead of the other kind's entries. With kind 1, index 1 compares 1 with 2 and shows the
    // mark.
    if (kind !== i + 1) return <LoadingWidget />;
    return (
      <div className="details-page">
        <div className="details-month-sum">
          {i === 0 ? '本月收入' : '本月支出'}
          {vm.sumMonthPointNum}积分
        </div>
        {vm.datas.map((entry, n) => (
          <EntryRow key={n} entry={entry} />
        ))}
        <LoadFailedFooter vm={vm} onRetry={() => void vm.fetchData(kind)} />
      </div>
    );
  };

  return (
    <IonPage className="details-screen">
      <IonContent scrollY={false}>
        <div className="details-body">
          <div className="details-bar">
            <IonButton fill="clear" className="details-back" aria-label="返回" onClick={() => context.close()}>
              <IonIcon slot="icon-only" icon={platform().os === 'ios' ? chevronBack : arrowBack} />
            </IonButton>
            <h1 className="details-title">收支兑换记录</h1>
          </div>
          <div className="details-summary">
            <span className="details-sum" data-testid="details-sum">
              {vm.sumMonthPointNum}
            </span>
            <button type="button" className="details-date" onClick={() => void pickMonth()}>
              {vm.date}
              <IonIcon icon={caretDown} />
            </button>
          </div>
          <div className="details-card">
            <TabPager labels={tabs} index={kind - 1} onIndexChange={changeTab} tabsTappable={false} renderPage={page} className="details-tabs" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
