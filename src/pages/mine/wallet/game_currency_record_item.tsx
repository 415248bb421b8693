/*
 * Shows one tab of the coin records. It makes a view model for the tab's log type, starts the
 * first load on mount and leaves scrolling and further pages to PagedList, which works on that
 * same view model. The log type also decides which amount a row prints.
 */
import { useEffect } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { RefurbishStatus } from '@/base/refurbish_status';
import { coinAmountText, type RechargeCoin } from '@/data/recharge_coin';
import { LoadingWidget } from '@/widgets/loading_widget';
import { PagedList } from '@/widgets/paged_list';
import { CoinLogType, GameCurrencyRecordItemViewModel } from './game_currency_record_item_view_model';

function RecordRow({ record, logType }: { record: RechargeCoin; logType: CoinLogType }) {
  // A record carries both amounts, and the tab picks one: with pay_coin 12.5 and recharge_coin 0,
  // the spending tab prints "12.5".
  const amount = logType === CoinLogType.spending ? record.pay_coin : record.recharge_coin;
  return (
    <div className="coin-record-row" data-testid="coin-record-row">
      <span className="coin-record-title">{record.title}</span>
      <div className="coin-record-line">
        <span className="coin-record-time">{record.time}</span>
        <span className="coin-record-amount">{coinAmountText(amount)}</span>
      </div>
    </div>
  );
}

/** One tab of the currency records: its own paged list, loaded when the tab is first shown. */
export function GameCurrencyRecordItem({ logType }: { logType: CoinLogType }) {
  const vm = usePageViewModel(() => new GameCurrencyRecordItemViewModel(logType));

  // refuribsh acts only from idle, so running this effect again during a load sends no second
  // request.
  useEffect(() => {
    void vm.refuribsh();
  }, [vm]);

  // Both conditions matter: an idle list without rows is simply empty and gets no spinner, and a
  // further page loads with its footer in the list instead.
  const firstLoad = vm.status === RefurbishStatus.refurbish && vm.dataList.length === 0;
  // Rows are keyed by index. That holds because further pages are appended at the end, so the rows
  // already shown keep their keys.
  return (
    <div className="coin-record-list">
      <PagedList
        vm={vm}
        className="coin-record-content"
        itemKey={(_r, i) => i}
        renderItem={(record) => <RecordRow record={record} logType={logType} />}
      />
      {firstLoad && (
        <div className="coin-record-loading">
          <LoadingWidget />
        </div>
      )}
    </div>
  );
}
