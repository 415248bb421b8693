/*
 * Lists point tasks with their state and pays out the reward of a finished one. The state is
 * worked out on request: statusOf looks for a claim row of the current period, then isDone
 * measures progress from the user row or from tables such as sign_logs and recharge_orders.
 * Claiming goes through the same offeredTasks and statusOf as the list, so both agree on what can
 * be claimed.
 */
import type { UserRow } from './auth.js';
import { getSetting, type SandboxDb } from '../db/schema.js';
import { POINT_TASK_COUNT_KEY, POINT_TASK_COUNTS } from '../db/seed_points.js';
import { dayText, startOfDay } from '../shared/dates.js';
import { forAnyone, forUser, type Endpoint, type GuestCall, type UserCall } from './endpoint.js';
import { Answer, ApiError, Code } from './envelope.js';
import { changePoints, PointKind } from './ledger.js';
import { absolute, artPath } from '../shared/links.js';

interface TaskRow {
  id: number;
  name: string;
  points: number;
  kind: string;
  target: number;
  daily: number;
}

export const TaskStatus = { open: 0, done: 1, claimed: 2 } as const;

/** Whether the user met the task's goal; daily goals count from midnight Beijing time. */
function isDone(db: SandboxDb, user: UserRow, task: TaskRow, now: number): boolean {
  // Recharges, gifts, exchanges and plays are counted from this moment, whether or not the task is
  // daily; task.daily matters in periodOf alone.
  const since = startOfDay(now);
  // SUM gives null when no order matches, so a missing total counts as 0.
  const value = (sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) as { n: number | null }).n ?? 0;
  switch (task.kind) {
    case 'sign_in':
      return value('SELECT COUNT(*) AS n FROM sign_logs WHERE user_id = ? AND day = ?', user.id, dayText(now)) >= task.target;
    case 'recharge':
      return (
        value("SELECT SUM(total_charge) AS n FROM recharge_orders WHERE user_id = ? AND status = 'paid' AND paid_at >= ?", user.id, since) >=
        task.target
      );
    case 'gift':
      return value('SELECT COUNT(*) AS n FROM gift_codes WHERE user_id = ? AND claimed_at >= ?', user.id, since) >= task.target;
    case 'exchange':
      return value('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND created_at >= ?', user.id, since) >= task.target;
    // Identity and phone are lasting states of the user row; target and time play no part.
    case 'identify':
      return user.set_identify !== 0;
    case 'phone':
      return user.phone !== null;
    case 'play':
      return value('SELECT COUNT(*) AS n FROM recent_games WHERE user_id = ? AND played_at >= ?', user.id, since) >= task.target;
    // An unknown kind counts as not done, so claimTask refuses to pay it.
    default:
      return false;
  }
}

/**
 * This key decides how often a reward can be claimed: a daily claim stored under today's text no
 * longer matches tomorrow, while 'once' still matches on later days.
 */
function periodOf(task: TaskRow, now: number): string {
  return task.daily ? dayText(now) : 'once';
}

function statusOf(db: SandboxDb, user: UserRow | null, task: TaskRow, now: number): number {
  if (user === null) return TaskStatus.open;
  // The claim is looked up before the goal, because a goal can stay met after the payout and would
  // otherwise show as claimable again.
  const claimed = db.prepare('SELECT 1 FROM task_claims WHERE user_id = ? AND task_id = ? AND period = ?').get(user.id, task.id, periodOf(task, now));
  if (claimed !== undefined) return TaskStatus.claimed;
  return isDone(db, user, task, now) ? TaskStatus.done : TaskStatus.open;
}

/** The tasks on offer: the first six, or seven when the development settings chose so. */
function offeredTasks(db: SandboxDb): TaskRow[] {
  // A setting outside POINT_TASK_COUNTS, or one that is not a number, falls back to its first
  // entry.
  const chosen = Number(getSetting(db, POINT_TASK_COUNT_KEY));
  const count = (POINT_TASK_COUNTS as readonly number[]).includes(chosen) ? chosen : POINT_TASK_COUNTS[0];
  return db.prepare('SELECT * FROM point_tasks ORDER BY sort LIMIT ?').all(count) as TaskRow[];
}

function taskList(call: GuestCall): unknown {
  const tasks = offeredTasks(call.db);
  return tasks.map((task) => ({
    task_icon: absolute(call.origin, artPath(`task-${task.id}`)),
    point_num: task.points,
    task_status: statusOf(call.db, call.user, task, call.now),
    task_name: task.name,
    task_id: task.id,
  }));
}

function claimTask(call: UserCall): Answer {
  const taskId = call.extra.int('task_id', { min: 1 });
  // a task that is not on offer cannot be fulfilled either
  const task = offeredTasks(call.db).find((t) => t.id === taskId);
  if (task === undefined) throw new ApiError(Code.notFound, '任务不存在');
  const status = statusOf(call.db, call.user, task, call.now);
  if (status === TaskStatus.claimed) throw new ApiError(Code.conflict, '奖励已领取');
  if (status === TaskStatus.open) throw new ApiError(Code.refused, `任务「${task.name}」尚未完成`);
  // If changePoints throws, the claim row is rolled back too, so the user can try again and is not
  // left with a claim but no points.
  const after = call.db.transaction(() => {
    call.db
      .prepare('INSERT INTO task_claims (user_id, task_id, period, claimed_at) VALUES (?, ?, ?, ?)')
      .run(call.user.id, task.id, periodOf(task, call.now), call.now);
    return changePoints(call.db, call.user.id, PointKind.income, task.points, `完成任务：${task.name}`, call.now);
  })();
  const msg = `领取成功，获得${task.points}积分`;
  return new Answer({ msg, point_num: after }, msg);
}

export const pointTaskEndpoints: Endpoint[] = [
  forAnyone('POST', 'user?_action=point_task_list', taskList),
  forUser('POST', 'user?_action=point_task_get', claimTask),
];
