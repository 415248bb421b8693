/*
 * Draws the list of package downloads with their progress, figures and buttons, and a footer with
 * the space in use and a button that clears finished tasks. The view model holds the rows and does
 * the work; the components here read from it and pass taps back. It is attached while the page is
 * mounted and detached when the page goes.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { downloadActionText } from '@/widgets/download_row_state';
import { MImage } from '@/widgets/m_image';
import { bytesOfTotal, formatSpeed } from './download_figures';
import { DownloadManagerViewModel, type DownloadManagerRow } from './download_manager_view_model';
import './download_manager_page.css';

/**
 * Draws one task. The row's state supplies the text and the list of actions, so which buttons
 * appear is decided outside this component; a tap returns the row and the action to the view
 * model.
 */
function DownloadRow({ vm, row }: { vm: DownloadManagerViewModel; row: DownloadManagerRow }) {
  const { task, state } = row;
  // The same number sets the bar's width, the percent text and the value for screen readers, so it
  // is held within 0 to 100: 120 becomes 100 and -5 becomes 0.
  const progress = Math.max(0, Math.min(100, task.progress));
  // The speed needs a running task and a known value. It is compared with null, so a stalled
  // transfer still shows a speed of 0 instead of losing the figure.
  return (
    <div className="download-manager-row" data-testid="download-task-row" data-url={task.url}>
      <MImage url={row.icon} width={50} height={50} className="download-manager-icon" />
      <div className="download-manager-main">
        <div className="download-manager-head">
          <span className="download-manager-name">{row.name}</span>
          <span className={`download-manager-state download-manager-state-${task.status}${row.installed ? ' download-manager-installed' : ''}`}>
            {state.stateText}
          </span>
        </div>
        <div className="download-manager-bar-line">
          <span
            className="download-manager-bar"
            role="progressbar"
            aria-label={`${row.name} 下载进度`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress}
          >
            <span className="download-manager-bar-fill" style={{ width: `${progress}%` }} />
          </span>
          <span className="download-manager-percent">{`${progress}%`}</span>
        </div>
        <div className="download-manager-figures">
          <span>{bytesOfTotal(task)}</span>
          {task.status === 'running' && row.speed !== null ? <span className="download-manager-speed">{formatSpeed(row.speed)}</span> : null}
        </div>
      </div>
      <div className="download-manager-actions">
        {state.actions.map((action) => (
          <button
            key={action}
            type="button"
            className={`download-manager-action${action === 'delete' ? ' download-manager-action-quiet' : ''}`}
            onClick={() => void vm.act(row, action)}
          >
            {downloadActionText[action]}
          </button>
        ))}
      </div>
    </div>
  );
}

/** "下载管理": every package download in one place. */
export default function DownloadManagerPage() {
  const vm = usePageViewModel(() => new DownloadManagerViewModel());
  // The cleanup pairs each attach with a detach, so the view model does not go on following the
  // tasks for a page that is gone.
  useEffect(() => {
    vm.attach();
    return () => vm.detach();
  }, [vm]);

  // The empty picture waits for vm.loaded; before the first load the list is merely blank, so
  // nobody is told there are no downloads too early. Rows are keyed by task id, which keeps each
  // element with its task when the list changes.
  return (
    <IonPage className="download-manager">
      <DefaultAppBar title="下载管理" />
      <IonContent className="download-manager-content">
        {vm.loaded && vm.rows.length === 0 ? (
          <div className="download-manager-empty" data-testid="downloads-empty">
            <img src={assetUrl('assets/icons/xzgl_empty.webp')} width={160} height={120} alt="" />
            <span>暂无下载任务</span>
          </div>
        ) : (
          vm.rows.map((row) => <DownloadRow key={row.task.taskId} vm={vm} row={row} />)
        )}
      </IonContent>
      <IonFooter className="download-manager-footer">
        <span className="download-manager-space" data-testid="downloads-space">
          {vm.space.text}
        </span>
        <button type="button" className="download-manager-clear" disabled={!vm.hasFinished} onClick={() => void vm.clearFinished()}>
          清除已完成
        </button>
      </IonFooter>
    </IonPage>
  );
}
