/*
 * Draws the daily sign-in screen from one view model: a header with today's count and the user's
 * total, above two tabs. The first tab holds the public log and the sign-in button, the second the
 * current month's calendar. The tab index is the page's own state, while the figures are read from
 * the view model at each render. Taps go back to it as startSign or reload.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import type { SignLog } from '@/data/sign_log';
import { AppUtil } from '@/utils/app_util';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { LoadingText } from '@/widgets/loading_text';
import { LoadFailedFooter } from '@/widgets/list_footers';
import { LoadingWidget } from '@/widgets/loading_widget';
import { showRuleDialog } from '@/widgets/rule_dialog';
import { TabPager } from '@/widgets/tab_pager';
import { isSignedCell, monthGrid, weekdayHeader } from './sign_calendar';
import { SignViewModel } from './sign_view_model';
import './sign_page.css';

/**
 * The order is tied to the page function below: index 1 draws the calendar, any other index the
 * log.
 */
const tabs = ['获奖公示', '签到记录'] as const;

function SignLogRow({ entry }: { entry: SignLog }) {
  return (
    <div className="sign-log-row" data-testid="sign-log-row">
      <span className="sign-log-date">{AppUtil.dateTimeConvertString(entry.create_time)}</span>
      <span className="sign-log-name">{entry.nickname}</span>
      <span className="sign-log-points">
        获取<b>{entry.point_num}</b>积分奖励
      </span>
    </div>
  );
}

/** The current month, Sunday first; the user's sign-in days are filled. */
function SignCalendar({ signedDays }: { signedDays: readonly number[] }) {
  // The device's local date, read once per render so that title, grid and today mark cannot
  // disagree around midnight.
  const now = new Date();
  // getMonth() counts from 0, as monthGrid expects, and the title adds 1. For March 2024, which
  // starts on a Friday, the grid leads with 25 to 29 February and ends with 1 to 6 April: 42
  // cells, six weeks.
  const weeks = monthGrid(now.getFullYear(), now.getMonth());
  return (
    <div className="sign-calendar" data-testid="sign-calendar">
      <div className="sign-calendar-title">
        {now.getFullYear()}年{now.getMonth() + 1}月
      </div>
      <div className="sign-calendar-row sign-calendar-head">
        {weekdayHeader.map((d) => (
          <span key={d} className="sign-calendar-cell">
            {d}
          </span>
        ))}
      </div>
      {weeks.map((week, w) => (
        <div key={w} className="sign-calendar-row">
          {week.map((cell, i) => {
            // Sign-in days are bare day numbers, so 29 February in March's grid would match a
            // sign-in on 29 March without the inMonth test inside isSignedCell.
            const signed = isSignedCell(cell, signedDays);
            const kind = !cell.inMonth ? 'outside' : signed ? 'signed' : 'day';
            // Without inMonth, the trailing 1 April would also be marked on 1 March. The mark is a
            // class of its own beside the kind, so a signed today carries both.
            const today = cell.inMonth && cell.day === now.getDate();
            return (
              <span
                key={i}
                className={`sign-calendar-cell sign-calendar-${kind}${today ? ' sign-calendar-today' : ''}`}
                data-day={cell.inMonth ? cell.day : undefined}
                data-signed={signed || undefined}
              >
                <span>{cell.day}</span>
              </span>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** "天天签到兑好礼": today's count, the user's total, the public list and the month's sign-ins. */
export default function SignPage() {
  const vm = usePageViewModel(() => new SignViewModel());
  const [tab, setTab] = useState(0);
  // Zero means no sign-in today. The button therefore locks when a reload brings a non-zero value,
  // not at the moment of the tap.
  const signed = vm.todaySignDate !== 0;

  // The busy check covers the list alone, so the sign-in button stays in place while a load runs.
  const page = (i: number) => {
    if (i === 1) return <SignCalendar signedDays={vm.userSigns} />;
    return (
      <div className="sign-log-page">
        {vm.busy ? (
          <LoadingWidget />
        ) : (
          <div className="sign-log-list">
            {vm.signLogs.map((entry, n) => (
              <SignLogRow key={n} entry={entry} />
            ))}
            <LoadFailedFooter vm={vm} onRetry={() => void vm.reload()} />
          </div>
        )}
        <button type="button" className="sign-button" disabled={signed} onClick={() => void vm.startSign()}>
          {signed ? '已签到' : '签到'}
        </button>
      </div>
    );
  };

  // During a load today's count gives way to LoadingText, but the user's total stays visible and
  // reads 0 until the first answer.
  return (
    <IonPage className="sign-page">
      <DefaultAppBar
        title=""
        mActions={[
          <IonButton key="rule" className="sign-rule-button" onClick={() => showRuleDialog(vm.ruleUrl, 'sign-in rules')}>
            规则
          </IonButton>,
        ]}
      />
      <IonContent scrollY={false}>
        <div className="sign-body">
          <div className="sign-header">
            <h1 className="sign-title">天天签到兑好礼</h1>
            <div className="sign-today" data-testid="sign-today">
              {vm.busy ? <LoadingText /> : `今天已有${vm.todaySignCount}人已签到成功`}
            </div>
            <div className="sign-badge" style={{ backgroundImage: `url(${assetUrl('assets/icons/sign_db.png')})` }}>
              <span className="sign-badge-label">累计签到</span>
              <span className="sign-badge-count" data-testid="sign-count">
                <b>{vm.userSignCount}</b>天
              </span>
            </div>
          </div>
          <TabPager className="sign-tabs" labels={tabs} index={tab} onIndexChange={setTab} renderPage={page} />
        </div>
      </IonContent>
    </IonPage>
  );
}
