/*
 * Draws the daily tasks, each with its reward and a button, plus a note on the rules. The view
 * model supplies the tasks and sends the claims; how a button looks and where the note stands come
 * from small pure functions beside it. The page starts the load after mounting, then shows the
 * spinner, the retry footer or the list, in that order of precedence. A tap passes the task's id
 * to the view model, which reloads the list after an accepted claim.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { appNavigator } from '@/core/navigator';
import type { FractionTaskData } from '@/data/fraction_task_data';
import { routes } from '@/routes/catalogue';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { DefaultAppBar } from '@/widgets/default_app_bar';
import { LoadFailedFooter } from '@/widgets/list_footers';
import { LoadingWidget } from '@/widgets/loading_widget';
import { MImage } from '@/widgets/m_image';
import { showRuleDialog, webContentPage } from '@/widgets/rule_dialog';
import { FractionTaskViewModel, notePlacement, taskButtonState, taskNote } from './fraction_task_view_model';
import './fraction_task_list_page.css';

function TaskRow({ task, onFulfil }: { task: FractionTaskData; onFulfil: () => void }) {
  // Status 2 alone disables the button. An open task (0) can still be tapped; its claim is sent
  // and the server may refuse it.
  const state = taskButtonState(task.task_status);
  return (
    <div className="task-row" data-testid="task-row">
      <MImage url={task.task_icon} width={40} height={40} />
      <div className="task-main">
        <span className="task-name">{task.task_name}</span>
        <span className="task-points">
          <img src={assetUrl('assets/icons/jf.png')} width={12} height={12} alt="" />+{task.point_num}
        </span>
      </div>
      <button type="button" className="task-button" disabled={!state.enabled} style={{ opacity: state.opacity }} onClick={onFulfil}>
        {state.text}
      </button>
    </div>
  );
}

/**
 * Shared by both placements, so the text is the same wherever it stands. It is read anew at each
 * render, from global data that does not itself trigger a redraw here.
 */
function TaskNote() {
  return (
    <p className="task-note" data-testid="task-note">
      {taskNote()}
    </p>
  );
}

/** "积分任务": the daily tasks with their reward and state. */
export default function FractionTaskListPage() {
  // The view model gets the way to the login as a callback, so it needs no knowledge of routes.
  const vm = usePageViewModel(() => new FractionTaskViewModel(() => appNavigator.push(routes.login)));
  // This view model's constructor only subscribes and loads nothing, so the first load has to
  // start here.
  useEffect(() => {
    void vm.initData();
  }, [vm]);

  const tasks = vm.tasks;
  // With 6 tasks the note is the last row of the scrolling list; with 7 it moves into its own
  // block below. An empty list counts as 'row', so the note still shows.
  const placement = notePlacement(tasks.length);
  return (
    <IonPage className="task-page">
      <DefaultAppBar
        title="积分任务"
        mActions={[
          <IonButton key="rule" onClick={() => showRuleDialog(webContentPage('sdkh5/user-sign/TaskRule/'), 'task rules')}>
            规则
          </IonButton>,
        ]}
      />
      <IonContent scrollY={false}>
        {vm.busy ? (
          <LoadingWidget />
        ) : vm.loadFailed() ? (
          <LoadFailedFooter vm={vm} onRetry={() => void vm.initData()} />
        ) : (
          <div className="task-body">
            <div className="task-heading">
              <img src={assetUrl('assets/icons/mrrw.png')} width={20} height={20} alt="" />
              <span>每日任务</span>
            </div>
            <div className="task-list" data-testid="task-list">
              {tasks.map((task) => (
                <TaskRow key={task.task_id} task={task} onFulfil={() => void vm.fulfilTask(task.task_id)} />
              ))}
              {placement === 'row' && <TaskNote />}
            </div>
            {placement === 'fixed' && (
              <div className="task-note-fixed">
                <TaskNote />
              </div>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
