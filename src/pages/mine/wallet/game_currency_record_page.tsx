import { IonPage } from '@ionic/react';
import { useState } from 'react';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { useSnapPages } from '@/widgets/snap_pages';
import { CoinLogType } from './game_currency_record_item_view_model';
import { GameCurrencyRecordItem } from './game_currency_record_item';
import { usePageVisit } from '../use_page_visit';
import './game_currency_record_page.css';

const tabs = [
  { label: '支出', logType: CoinLogType.spending },
  { label: '收入', logType: CoinLogType.income },
] as const;

/** "充值记录": spending and income, each a paged list in its own page of a swipeable view. */
export default function GameCurrencyRecordPage() {
  // a reopened page starts again on "支出" with fresh lists
  const visit = usePageVisit();
  return (
    <IonPage>
      <DefaultAppBar title="充值记录" />
      <RecordTabs key={visit} />
    </IonPage>
  );
}

function RecordTabs() {
  const [index, setIndex] = useState(0);
  // a tab's list is built (and loads) when its page is first shown, then kept
  const [shown, setShown] = useState<readonly boolean[]>([true, false]);

  const show = (i: number) => {
    setIndex(i);
    setShown((s) => (s[i] ? s : s.map((v, j) => v || j === i)));
  };
  // a swipe settles on a page: the tab follows
  const { ref: pages, scrollToPage } = useSnapPages(index, show);

  const choose = (i: number) => {
    show(i);
    scrollToPage(i, 'instant');
  };

  return (
    <>
      <div className="coin-record-tabs" role="tablist">
        {tabs.map((tab, i) => (
          <button key={tab.label} type="button" role="tab" className="coin-record-tab" aria-selected={i === index} onClick={() => choose(i)}>
            <span>{tab.label}</span>
          </button>
        ))}
      </div>
      <div className="coin-record-pages" ref={pages}>
        {tabs.map((tab, i) => (
          <div key={tab.label} className="coin-record-pane" role="tabpanel" aria-label={tab.label} aria-hidden={i !== index}>
            {shown[i] && <GameCurrencyRecordItem logType={tab.logType} />}
          </div>
        ))}
      </div>
    </>
  );
}
